// Every shared control on one scrolling page, so that a person can look at them and browser tests
// can measure them. `?lang=ko` draws it in Korean.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appStore } from '../../src/Mgr/redux/appStore';
import { StoreProvider } from '../../src/Mgr/redux/hooks';
import { themeCss } from '../../src/themeStyle';
import { PhoneFrame, phoneFrameCss } from '../../src/platform/PhoneFrame';
import { useScreenSize, w } from '../../src/platform/screenSize';
import { AppLocalizations } from '../../src/Util/localization/appLocalizations';
import { Common } from '../../src/Util/Common/common';
import { ThemeTextStyles } from '../../src/UI/template/Theme/themeTextStyles';
import { ThemeSpacingBox } from '../../src/UI/template/Theme/themeSpacingBox';
import { FerrowIcons, Icon, MaterialIcons, VandrelIcons } from '../../src/UI/template/Theme/icons';
import { textStyleCss } from '../../src/UI/template/Theme/textStyle';
import { BottomButton, BtnBorder, BtnBorderQRCode, BtnCard, BtnFill } from '../../src/UI/template/button/buttons';
import { CircleCheckbox } from '../../src/UI/template/button/circleCheckbox';
import { ColorCheckbox } from '../../src/UI/template/button/colorCheckbox';
import { CustomTextFieldWidget } from '../../src/UI/template/button/customTextFieldWidget';
import { DisplayPasswordWidget } from '../../src/UI/template/button/displayPasswordWidget';
import { KeypadBody } from '../../src/UI/template/button/keypadBody';
import { RadioList, RadioModel } from '../../src/UI/template/button/radioList';
import { ToggleSwitch } from '../../src/UI/template/button/toggleSwitch';
import { ZizivevaFlatButtonOrange } from '../../src/UI/template/button/zizivevaFlatButtonOrange';
import { ActionBtnFooterBarOrange, BottomNavigationBarWidget } from '../../src/UI/template/body/bottomBars';
import { BottomPopupWidget } from '../../src/UI/template/body/bottomPopupWidget';
import { CardWidget } from '../../src/UI/template/body/cardWidget';
import { CoinImageWidget } from '../../src/UI/template/body/coinImageWidget';
import {
  AccountItem,
  AddressWidget,
  CoinItemWidget,
  CoinListItemWidget,
  MyAccountsItem,
  RecentTransferItem,
} from '../../src/UI/template/body/listItems';
import { AppbarSub, CustomAppBar, DefaultBody, InputGroupSubject, MainPageAppBar, MainSubject } from '../../src/UI/template/body/pageFrame';
import {
  SettingGroupWidget,
  SettingInfoWidget,
  SettingItemWidget,
  SettingRadioItemWidget,
  SettingToggleItemWidget,
} from '../../src/UI/template/body/settingRows';
import { SizedText } from '../../src/UI/template/body/sizedText';
import { applyLanguage } from '../../src/UI/parts/interfaceLanguage';

/**
 * Read once, when the module loads; another language needs a reload with another query.
 */
const params = new URLSearchParams(location.search);
// Has to run before the render at the end, because the language list reads the current code only
// once, when its state is created. A missing parameter falls back to English, but an empty
// `?lang=` is passed on as an empty string, since ?? replaces only null and undefined.
applyLanguage(params.get('lang') ?? 'en');

/**
 * One sample for all the items, so that the same address can be compared across them. The first
 * card gets it shortened by the caller, while the list items and the bottom sheet receive it in
 * full.
 */
const address = 'QOR_9f8e7d6c5b4a39281706f5e4d3c2b1a0ffeeddcc';
/**
 * Written as 0xAARRGGBB: the leading ff is full opacity, and 0xffed8d35 is the colour that the
 * buttons section writes as #ed8d35. The values double as React keys for the checkboxes, so they
 * must stay distinct. The empty card takes the entry at index 2, so reordering the list changes
 * that card too.
 */
const walletColors = [0xffed8d35, 0xff4eacb9, 0xff8948da, 0xffa00058, 0xffaeaeb4];

/**
 * The name is both the visible caption and the data-section attribute by which a test can pick out
 * one group. Renaming a section therefore changes its selector, and two sections with the same
 * name could not be told apart.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section data-section={name} style={{ padding: '8px 0', borderTop: '1px dashed #d4d4d8' }}>
      <div style={{ font: '10px monospace', color: '#a1a1aa', padding: '0 8px 4px' }}>{name}</div>
      {children}
    </section>
  );
}

/**
 * Holds the state for the controls that can be operated; the others get fixed values or handlers
 * that do nothing. The outer element fills the frame's height and scrolls by itself, so the frame
 * stays in place while the sections move.
 */
function Controls() {
  // The result is not used: the hook is called for its effect on this component. The w() sizes
  // below are worked out anew on each render, so they follow a changed screen only if the
  // component renders again.
  useScreenSize();
  // Shared by the first switch under inputs and the notification row under setting rows, so
  // turning one also turns the other. The second switch has a fixed false and no handler.
  const [toggle, setToggle] = useState(true);
  // Drives the first round checkbox only; the one beside it is fixed at true to show the checked
  // look without a handler.
  const [keepLogin, setKeepLogin] = useState(false);
  // An index into walletColors, not a colour. Since it is a single number, exactly one box is
  // checked, at first the second one (0xff4eacb9). The handler ignores what the checkbox reports,
  // so choosing the checked box again leaves it checked.
  const [colour, setColour] = useState(1);
  // Starts with three of six digits, so the passcode display is partly filled before a key is
  // pressed. The keypad edits the text while the display gets only its length. Completing the code
  // does not clear it here.
  const [pin, setPin] = useState('123');
  // Kept as text, so unfinished input such as "0." can be held. The style is chosen by comparing
  // with exactly "0": the text "0" gets the zero style, while "0." or "0.0" would get the normal
  // one.
  const [amount, setAmount] = useState('0');
  // Counts the calls of onComplete and shows them after the digits, "123 / 0" at first, so a
  // callback that fires twice for one entry can be seen. The updater form adds to the latest count
  // even when the callback comes from an earlier render.
  const [completions, setCompletions] = useState(0);
  // Built in the initializer, so the same model objects survive each render instead of being
  // replaced by new ones. The first argument marks the entry whose code equals the current
  // language; with any code outside these four, none is marked. Both radio lists on the page share
  // this array, and their handlers store nothing here.
  const [languages] = useState(() => ['en', 'ko', 'kk', 'ru'].map((code) => new RadioModel(code === AppLocalizations.languageCode, code, code)));
  // Base style for several rows; those that spread it first can override parts, as the icons do
  // with a gap of 6. "as const" keeps the literal type that React's flexWrap wants, instead of a
  // plain string. React adds px to the numeric gap, but the padding is text and must carry its own
  // unit.
  const row = { display: 'flex', gap: w(8), alignItems: 'center', flexWrap: 'wrap' as const, padding: `0 ${w(24)}px` };
  return (
    <div className="ferrow-app" style={{ height: '100%', overflowY: 'auto' }}>
      <Section name="app bars">
        <MainPageAppBar showLogo title="setting" height={w(88)} backgroundColor={0xffffffff} />
        <CustomAppBar title="transfer_to" actionText="add" onActionTap={() => undefined} />
        <CustomAppBar title="My wallet" titleIcon={<CoinImageWidget url={Common.getUrl('BTC')} />} backgroundColor={0xffffedd5} />
        <AppbarSub message="transfer_success" />
      </Section>
      <Section name="headings and texts">
        <DefaultBody
          bodyWidget={
            <>
              <MainSubject text="confirm_transfer_information" />
              <InputGroupSubject text="enter_address" />
              <SizedText
                width={w(200)}
                height={40}
                text="most_secure_platform_that_makes_it_easy_to_buy_sell_and_store_crypto"
                style={ThemeTextStyles.NormalText}
              />
              <div style={textStyleCss(ThemeTextStyles.loginAppName)}>Ferrow</div>
              <div style={{ ...textStyleCss(ThemeTextStyles.SettingItem) }} data-testid="cyrillic">
                қазақ ру́сский язы́к әғңөұүһі
              </div>
              <div style={{ ...textStyleCss(ThemeTextStyles.SettingItem) }} data-testid="korean">
                한국어 확인 취소
              </div>
              {ThemeSpacingBox.spacing_m}
            </>
          }
        />
      </Section>
      <Section name="buttons">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <BottomButton text="confirm" onPressed={() => undefined} />
          <div style={row}>
            <BtnFill text="ok" onPressed={() => undefined} />
            <BtnBorder text="edit" onPressed={() => undefined} />
            <BtnBorderQRCode text="qr_code" onPressed={() => undefined} />
          </div>
          <div style={{ ...row, background: '#ed8d35', padding: 8 }}>
            <BtnCard icon={FerrowIcons.of(0xe910)} text="transfer" />
            <BtnCard icon={FerrowIcons.of(0xe90d)} text="qr_code" />
          </div>
          <ZizivevaFlatButtonOrange
            child={<span style={textStyleCss({ ...ThemeTextStyles.BottomButton, color: 0xff000000 })}>intro</span>}
            onPressed={() => undefined}
          />
        </div>
      </Section>
      <Section name="inputs">
        <div style={{ padding: `0 ${w(24)}px`, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <CustomTextFieldWidget onChanged={() => undefined} hintText="enter_address" />
          <CustomTextFieldWidget onChanged={() => undefined} labelText="email_id" initText="user@example.com" keyboardType="emailAddress" />
          <CustomTextFieldWidget onChanged={() => undefined} hintText="password" isPassword initText="secret" />
        </div>
        <div style={{ ...row, marginTop: 8 }}>
          <ToggleSwitch groupValue={toggle} onChanged={setToggle} />
          <ToggleSwitch groupValue={false} />
          <CircleCheckbox size={w(20)} value={keepLogin} onChanged={setKeepLogin} />
          <CircleCheckbox size={w(20)} value={true} />
          {walletColors.map((c, i) => (
            <ColorCheckbox key={c} activeColor={c} borderColor={c} value={i === colour} onChanged={() => setColour(i)} />
          ))}
        </div>
        <div style={{ padding: `0 ${w(24)}px` }}>
          <RadioList radioList={languages} width={w(264)} onChanged={() => undefined} />
        </div>
      </Section>
      <Section name="setting rows">
        <SettingGroupWidget text="app" />
        <SettingItemWidget text="user@example.com" textStyle={ThemeTextStyles.SettingAccount} onTap={() => undefined} />
        <SettingItemWidget text="payment_method" description="add_delete_payment_method" onTap={() => undefined} />
        <SettingInfoWidget text="email_id" description="user@example.com" />
        <SettingInfoWidget text="delete_account" textStyle={ThemeTextStyles.SettingDeleteAccount} onTap={() => undefined} />
        <SettingToggleItemWidget
          text="service_notification"
          description="receive_service_related_notification"
          groupValue={toggle}
          onChanged={setToggle}
        />
        <SettingRadioItemWidget text="default_language" radioList={languages} onChanged={() => undefined} />
      </Section>
      <Section name="passcode">
        <DisplayPasswordWidget inputLength={pin.length} maxLength={6} delay={500} onComplete={() => setCompletions((n) => n + 1)} />
        <div data-testid="completions" style={{ font: '10px monospace', padding: 4 }}>
          {pin} / {completions}
        </div>
        <KeypadBody isDecimal={false} maxLength={6} decimalPlaces={2} value={pin} onChanged={setPin} />
      </Section>
      <Section name="amount keypad">
        <div
          data-testid="amount"
          style={{
            ...textStyleCss(amount === '0' ? ThemeTextStyles.AccountTransferBalanceZero : ThemeTextStyles.AccountTransferBalance),
            textAlign: 'center',
          }}
        >
          {amount}
        </div>
        <KeypadBody isDecimal maxLength={20} decimalPlaces={2} value={amount} onChanged={setAmount} />
      </Section>
      <Section name="cards and items">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <CardWidget
            address={Common.getAbbreviatedAddress16(address)}
            balance="1,250.50"
            tokenName="QOR"
            coinImage={<CoinImageWidget url={Common.getUrl('QOR')} />}
            onPayPress={() => undefined}
            onRewardPress={() => undefined}
          />
          <CardWidget
            address="-"
            balance="0"
            tokenName="QOR"
            isEmpty
            onAddPress={() => undefined}
            onPayPress={() => undefined}
            onRewardPress={() => undefined}
            color={walletColors[2]}
          />
        </div>
        <div style={{ padding: `12px ${w(24)}px`, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <CoinListItemWidget name="Bitcoin" abbreviation="BTC" coinImage={<CoinImageWidget url={Common.getUrl('BTC')} />} onTap={() => undefined} />
          <CoinItemWidget name="My account" coinName="QOR" coinImage={<CoinImageWidget url={Common.getUrl('QOR')} />} />
          <AddressWidget address={address} backgroundColor={0x02000000} iconBackgroundColor={0xffe4e4e7} iconColor={0xff000000} />
          <RecentTransferItem address={address} url={Common.getUrl('ETH')} text="10 QOR (2024-05-01 12:00:00)" />
          <AccountItem url={Common.getUrl('QOR')} name="main" balance="0" coinName="QOR" />
          <AccountItem url={Common.getUrl('HSK2')} name="main" balance="12.5" coinName="HSK2" address={address} />
          <MyAccountsItem address={address} name="savings" url={Common.getUrl('MUB')} />
        </div>
      </Section>
      <Section name="icons">
        <div style={{ ...row, gap: 6 }}>
          {[0xe900, 0xe901, 0xe904, 0xe905, 0xe906, 0xe907, 0xe908, 0xe90a, 0xe90c, 0xe90d, 0xe90e, 0xe910, 0xe911, 0xe914].map((cp) => (
            <Icon key={cp} icon={FerrowIcons.of(cp)} size={24} color={0xff3f3f46} />
          ))}
          {[0xe921, 0xe929, 0xe92a, 0xe92b].map((cp) => (
            <Icon key={cp} icon={VandrelIcons.of(cp)} size={24} color={0xfff97316} />
          ))}
          {Object.values(MaterialIcons)
            .filter((icon) => typeof icon === 'object')
            .map((icon) => (
              <Icon key={icon.codePoint} icon={icon} size={24} color={0xff71717a} />
            ))}
        </div>
      </Section>
      <Section name="bottom sheet">
        <div style={{ height: 480, background: 'rgba(0,0,0,0.3)' }}>
          <BottomPopupWidget title="share_my_address" address={address} coinUrl={Common.getUrl('QOR')} coinName="QOR" />
        </div>
      </Section>
      <Section name="footers">
        <ActionBtnFooterBarOrange buttons={[<BottomButton key="ok" text="ok" />]} />
        <BottomNavigationBarWidget currentIndex={0} />
      </Section>
    </div>
  );
}

const style = document.createElement('style');
// The theme comes second, so at equal specificity its rules win over the frame's. The text is put
// together once, at load, and is not updated afterwards.
style.textContent = phoneFrameCss + themeCss();
// Added before the first render, so the controls are not drawn or measured without their styles.
document.head.appendChild(style);

// The host page must contain an element with the id root, as createRoot throws on null. PhoneFrame
// stands outside the StoreProvider, so only what lies within Controls gets the store from it. In a
// development build StrictMode runs effects an extra time on mounting, which helps to reveal a
// control that does not clean up after itself.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PhoneFrame>
      <StoreProvider store={appStore}>
        <Controls />
      </StoreProvider>
    </PhoneFrame>
  </StrictMode>,
);
// Sets data-ready="true" on the body for a test to wait on. It is reached only if nothing above
// threw. React may still be working on the scheduled render at this point, so the mark tells that
// the script has run, not that a given control is already in the page.
document.body.dataset.ready = 'true';
