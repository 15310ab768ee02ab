/*
 * Lets the user name the recipient of a transfer on one of two tabs: contacts, where text is
 * typed, and address, where it is typed, scanned or picked from a list. Each tab keeps its own
 * entered text, and as soon as that is not empty the tab's lists give way to the text and a
 * "confirm" button. Confirming and tapping a list row end in the same step, which stores the
 * recipient and then opens the amount page. The account and transfer lists are drawn from the
 * store; the page asks for the recent transfers when it mounts and again when its registered
 * reload is called.
 */
import { format } from 'date-fns';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { GetRecentTransferList, NavigateToAction, SetTransferAccount } from '../Mgr/redux/actions';
import type { FerrowState } from '../Mgr/redux/appState';
import { useAppDispatch, useAppStore } from '../Mgr/redux/hooks';
import type { AppDispatch, StoreApi } from '../Mgr/redux/store';
import { useNavigator } from '../platform/navigator';
import { getScreenSize, h, useScreenSize, w } from '../platform/screenSize';
import { Common } from '../Util/Common/common';
import { GlobalWidgets, useGlobalKey, type Reloadable } from '../Util/Common/global';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { myAccounts } from './parts/myAccounts';
import { scanAddress } from './parts/scanAddress';
import { unawaited } from '../platform/unawaited';
import { Scaffold } from './template/body/pageScaffold';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { MyAccountsItem, RecentTransferItem } from './template/body/listItems';
import { CustomAppBar, DefaultBody, InputGroupSubject } from './template/body/pageFrame';
import { AutoSizeText, SizedText } from './template/body/sizedText';
import { BottomButton } from './template/button/buttons';
import { CustomTextFieldWidget, type CustomTextFieldWidgetState } from './template/button/customTextFieldWidget';
import { Pressable } from './template/button/pressable';
import { cssColor } from './template/Theme/color';
import { FerrowIcons, Icon } from './template/Theme/icons';
import { boxShadowCss, ThemeBoxShadow } from './template/Theme/themeBoxShadow';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { useFerrowState } from './parts/storeHooks';

/** Stores the chosen text, unchanged, as the recipient and goes on to the amount. */
function chooseRecipient(dispatch: AppDispatch, address: string): Promise<void> {
  return unawaited(async () => {
    // Awaited before navigating so that the amount page opens with the recipient already
    // dispatched; if this rejects, the user stays on this page.
    await dispatch(SetTransferAccount({ address }));
    await dispatch(NavigateToAction({ routeName: '/accountTransferInputBalance' }));
  });
}

const GREY = 0xfff4f4f5;
/**
 * The key is needed where dividers are pushed into an array beside other rows; inside an element
 * that has its own key it can be left out.
 */
const divider = (key?: string) => (
  <div key={key} data-testid="divider" style={{ height: 1, background: cssColor(0xffe4e4e7), margin: `${h(12)}px 0` }} />
);

interface TextToggleButtonProps {
  leftText: string;
  rightText: string;
  isLeftSelected: boolean;
  onLeftTap: () => void;
  onRightTap: () => void;
}

/**
 * A single flag decides both labels, so exactly one is selected at a time. Tapping the selected
 * label still calls its handler.
 */
function getToggle({ leftText, rightText, isLeftSelected, onLeftTap, onRightTap }: TextToggleButtonProps): ReactNode {
  const left = isLeftSelected ? selected(leftText, onLeftTap) : unselected(leftText, onLeftTap);
  const right = isLeftSelected ? unselected(rightText, onRightTap) : selected(rightText, onRightTap);
  return (
    <div
      role="tablist"
      data-testid="TextToggleButton"
      style={{
        display: 'flex',
        width: '100%',
        height: h(48),
        boxSizing: 'border-box',
        padding: w(4),
        borderRadius: w(15),
        background: cssColor(GREY),
      }}
    >
      {left}
      {right}
    </div>
  );
}

const selected = (text: string, onTap: () => void): ReactNode => toggleLabel(text, onTap, true);
const unselected = (text: string, onTap: () => void): ReactNode => toggleLabel(text, onTap, false);

/** Two labels side by side; the selected one sits on a raised white pill. */
export const TextToggleButton = Object.assign(
  function TextToggleButton(props: TextToggleButtonProps) {
    // The hook is called here and not in getToggle, which uses no hooks and so can also be called
    // as a plain function through the properties attached below.
    useScreenSize();
    return getToggle(props);
  },
  { getToggle, selected, unselected },
);

// The two labels are tabs: Tab stops on the selected one, the arrow keys select and focus the other.
function toTheOtherTab(event: KeyboardEvent): void {
  // Other keys, such as Tab, keep their normal effect.
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  // Keeps the browser from also scrolling on the arrow key.
  event.preventDefault();
  // Works because the two labels are the only children of the tab list: the left one has a next
  // sibling, the right one has only a previous one. Either arrow therefore leads to the other
  // label. With a third label this would no longer reach all of them in both directions.
  const other = event.currentTarget.nextElementSibling ?? event.currentTarget.previousElementSibling;
  if (other instanceof HTMLElement) {
    // The click runs the other label's own onTap, which changes the tab just as a tap would; the
    // focus then follows the selection.
    other.click();
    other.focus();
  }
}

/**
 * The parameter selected hides the function of the same name above. Only the selected label stays
 * in the Tab order, which is why the arrow keys have to reach the other one.
 */
function toggleLabel(text: string, onTap: () => void, selected: boolean): ReactNode {
  return (
    <Pressable
      key={text}
      testId={`toggle-${text}`}
      label={AppLocalizations.getString(text)}
      role="tab"
      checked={selected}
      skipTab={!selected}
      onKeyDown={toTheOtherTab}
      onTap={onTap}
      ripple={false}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: w(12),
        background: selected ? '#ffffff' : 'transparent',
        boxShadow: selected ? boxShadowCss(ThemeBoxShadow.shadow_lg) : undefined,
      }}
    >
      <div
        data-selected={selected}
        style={{ display: 'flex', justifyContent: 'center', width: '100%', padding: `0 ${w(8)}px`, boxSizing: 'border-box' }}
      >
        <AutoSizeText
          text={AppLocalizations.of().getString(text)}
          style={selected ? ThemeTextStyles.transferToggleSelected : ThemeTextStyles.transferToggleUnselected}
          maxLines={1}
          textAlign="center"
        />
      </div>
    </Pressable>
  );
}

/** The grey bar holding a transparent text field and, optionally, a button at its end. */
function FieldBar({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  // The minWidth of 0 lets the text field shrink below its natural width, so a trailing button
  // keeps its place inside the bar. The right padding is added only when there is such a button.
  return (
    <div style={{ display: 'flex', alignItems: 'center', borderRadius: w(15), background: cssColor(GREY), paddingRight: trailing ? w(12) : 0 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>{children}</div>
      {trailing}
    </div>
  );
}

/** "transfer_to", the entered text in double quotes, and "confirm". */
function TransferTo({ enteredText }: { enteredText: string }) {
  // Both tabs show this only for text that is not empty. The quotes are added for display alone;
  // "confirm" passes on the bare text.
  const dispatch = useAppDispatch();
  return (
    <div data-testid="transfer-to" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: h(32) }} />
      <SizedText
        width={getScreenSize().width - 2 * w(24)}
        alignment="center"
        textAlign="center"
        text="transfer_to"
        style={ThemeTextStyles.InputGroupSubject}
      />
      <div style={{ height: h(8) }} />
      <div style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <AutoSizeText text={`"${enteredText}"`} style={ThemeTextStyles.InputGroupSubject} textAlign="center" testId="entered" />
      </div>
      <div style={{ height: h(32) }} />
      <BottomButton text="confirm" onPressed={() => void chooseRecipient(dispatch, enteredText)} />
    </div>
  );
}

/** The contacts tab: a phone number or e-mail address, typed. */
function ContactsRecentWidget() {
  // Lives only as long as this tab is shown, so switching tabs discards it.
  const [enteredText, setEnteredText] = useState('');
  const ContactItem = () => (
    <div data-testid="ContactItem" style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <Icon icon={FerrowIcons.of(59668)} size={40} color={0xffa1a1aa} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <AutoSizeText text="name" style={ThemeTextStyles.CoinListItemText} maxLines={1} />
        <AutoSizeText text="01012345678" style={ThemeTextStyles.CoinItemCoinName} maxLines={1} />
      </div>
    </div>
  );
  // The test is against the empty string without trimming, so a single blank already replaces the
  // sample rows with "confirm".
  return (
    <div data-testid="ContactsRecentWidget">
      <FieldBar>
        <CustomTextFieldWidget isTransparent hintText="enter_phone_number_or_email_address" onChanged={setEnteredText} />
      </FieldBar>
      {enteredText !== '' ? (
        <TransferTo enteredText={enteredText} />
      ) : (
        <div>
          <div style={{ height: h(24) }} />
          <InputGroupSubject text="recent" />
          <div style={{ height: h(16) }} />
          <ContactItem />
          <div style={{ height: h(40) }} />
          <ContactItem />
        </div>
      )}
    </div>
  );
}

/** Rows of the user's own accounts: one per balance, a divider after each account. */
function getMyAccountList(state: FerrowState, dispatch: AppDispatch): ReactNode {
  // An account with three icons gives three rows and one divider, and each of its rows chooses the
  // same address. At position 1 the keys are "1-0", "1-1", "1-2" and "1-divider". They are built
  // from positions because the address repeats within an account and could not tell its rows
  // apart.
  const rows: ReactNode[] = [];
  myAccounts(state).forEach(({ address, name, icons }, position) => {
    icons.forEach((url, index) => {
      rows.push(
        <Pressable key={`${position}-${index}`} testId="my-account" onTap={() => void chooseRecipient(dispatch, address)} style={{ width: '100%' }}>
          <MyAccountsItem address={address} name={name} url={url} />
        </Pressable>,
      );
    });
    // Stands outside the inner loop so that the divider closes the account, not each of its rows.
    rows.push(divider(`${position}-divider`));
  });
  return <div data-testid="my-accounts">{rows}</div>;
}

/** Rows of the current account's recent transfers, newest first. */
function getRecentTransferList(state: FerrowState, dispatch: AppDispatch): ReactNode {
  // Rows keep the order of the list in the store; nothing is sorted here.
  return (
    <div data-testid="recent-transfers">
      {state.recentTransferList.map((transfer, index) => {
        // Missing fields become empty text so that the word "undefined" never appears in a row.
        const tokenId = transfer.tokenId ?? '';
        // In date-fns "MM" is the month and "mm" would be minutes. 15 March 2021 gives
        // "21.03.15."; a transfer without a date shows empty parentheses.
        const day = transfer.txDateTime ? format(transfer.txDateTime, 'yy.MM.dd.') : '';
        return (
          <div key={index}>
            <Pressable testId="recent-transfer" onTap={() => void chooseRecipient(dispatch, transfer.toAddress ?? '')} style={{ width: '100%' }}>
              <RecentTransferItem
                address={transfer.toAddress ?? ''}
                url={Common.getUrl(tokenId)}
                text={`${transfer.amount ?? ''} ${tokenId} (${day})`}
              />
            </Pressable>
            {divider()}
          </div>
        );
      })}
    </div>
  );
}

/** The address tab: a ledger address typed, scanned, or picked from the lists. */
function AddressWidget() {
  const dispatch = useAppDispatch();
  const state = useFerrowState();
  const navigator = useNavigator();
  const [enteredText, setEnteredText] = useState('');
  // Gives the scan a way to write into the field, which holds its text in its own controller.
  const textFieldKey = useRef<CustomTextFieldWidgetState>(null);
  // A ref rather than state, because the scan reads it after an await and needs the value of that
  // moment.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs an effect, its
    // cleanup and the effect once more in development while keeping the ref, which would otherwise
    // stay false and make every scan result be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** The scan page's text replaces the field's whole; a page closed without one changes nothing. */
  const scan = async () => {
    const result = await scanAddress(navigator, dispatch);
    // An undefined result means there is no text to take over. If the tab was left while the scan
    // was running, the result is dropped too.
    if (result === undefined || !mounted.current) return;
    // The field and the entered text are two separate copies and both must change: the first is
    // what the field shows, the second decides between the lists and "confirm" and is what gets
    // sent.
    if (textFieldKey.current) textFieldKey.current.controller.text = result;
    setEnteredText(result);
  };

  const scanButton = (
    <Pressable testId="scan" label={AppLocalizations.getString('scan_qr_code')} onTap={() => void scan()} style={{ display: 'flex', padding: w(4) }}>
      <Icon icon={FerrowIcons.of(59661)} size={w(24)} color={0xfffb923c} />
    </Pressable>
  );
  // The lists scroll inside a box of their own, so the field above stays in view. The
  // "my_accounts" heading remains even without accounts, while "recent" appears only when there
  // are transfers.
  return (
    <div data-testid="AddressWidget">
      <FieldBar trailing={scanButton}>
        <CustomTextFieldWidget ref={textFieldKey} isTransparent hintText="enter_address" onChanged={setEnteredText} />
      </FieldBar>
      {enteredText !== '' ? (
        <TransferTo enteredText={enteredText} />
      ) : (
        <div data-testid="address-lists" style={{ height: getScreenSize().height - h(233), overflowY: 'auto' }}>
          <div style={{ height: h(24) }} />
          <InputGroupSubject text="my_accounts" />
          <div style={{ height: h(16) }} />
          {getMyAccountList(state, dispatch)}
          {state.recentTransferList.length > 0 ? (
            <>
              <div style={{ height: h(12) }} />
              <InputGroupSubject text="recent" />
              <div style={{ height: h(16) }} />
              {getRecentTransferList(state, dispatch)}
            </>
          ) : null}
        </div>
      )}
    </div>
  );
}

/**
 * Only the selected tab is mounted. Switching therefore throws away the other tab's entered text,
 * and coming back starts with an empty field.
 */
function Body() {
  const [isContacts, setIsContacts] = useState(true);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(16) }}>
      <TextToggleButton
        leftText="contacts"
        rightText="address"
        isLeftSelected={isContacts}
        onLeftTap={() => setIsContacts(true)}
        onRightTap={() => setIsContacts(false)}
      />
      {isContacts ? <ContactsRecentWidget key="contacts" /> : <AddressWidget key="address" />}
    </div>
  );
}

/**
 * Reads the account from the store at the moment of the call. An address captured during a render
 * could belong to an account that is no longer the current one.
 */
function reloadRecent(store: StoreApi): Promise<void> {
  return store.dispatch(GetRecentTransferList({ address: store.getState().ferrowState.currentAccountAddress }));
}

/**
 * The page of route "/accountTransfer": the recipient of a transfer from the current account.
 * Its state, reached through the registry's key of the route, reloads the recent transfers.
 */
export function AccountTransferPage() {
  useScreenSize();
  const store = useAppStore();
  const state = useFerrowState();
  // Built once by the lazy initializer, so the registry sees the same object for the whole life of
  // the page and the effect below is not triggered by ordinary renders.
  const [pageState] = useState<Reloadable>(() => ({ reload: () => reloadRecent(store) }));
  useGlobalKey(new GlobalWidgets().key<Reloadable>('/accountTransfer'), pageState);
  // Loads the list once after mounting. A change of the current account alone does not run this
  // again; reload has to be called for that.
  useEffect(() => {
    unawaited(reloadRecent(store));
  }, [pageState, store]);
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={
            <CustomAppBar title="transfer" titleIcon={<CoinImageWidget url={state.currentTokenInfo.url} width={w(28)} height={w(28)} />} />
          }
          bodyWidget={<Body />}
        />
      }
    />
  );
}
