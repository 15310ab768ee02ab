/*
 * Lets the user key in the amount of a transfer and checks it against the balance before the
 * transfer goes on. The page component holds the text and a count of refusals and hands both down
 * with callbacks, so the keypad, reset and max all change the same text. Confirm parses that text:
 * an accepted amount is dispatched to the store and a confirmation sheet opens, whose button leads
 * to the passcode route, while a refused one raises the count and a reason appears. Account, coin
 * and balance come from the wallet slice.
 */
import { useState } from 'react';
import { NavigateToAction, SetTransferAccount } from '../Mgr/redux/actions';
import type { FerrowState } from '../Mgr/redux/appState';
import { useAppDispatch } from '../Mgr/redux/hooks';
import type { AppDispatch } from '../Mgr/redux/store';
import { useBuildContext, type BuildContext } from '../platform/navigator';
import { h, useScreenSize, w } from '../platform/screenSize';
import { BottomTransferPopupWidget } from './BottomTransferPopupWidget';
import { unawaited } from '../platform/unawaited';
import { Scaffold } from './template/body/pageScaffold';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { AccountItem } from './template/body/listItems';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { AutoSizeText } from './template/body/sizedText';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { BottomButton, BtnBorder, BtnFill } from './template/button/buttons';
import { KeypadBody } from './template/button/keypadBody';
import { BaseWidget } from './template/Popup/popupLayout';
import { ThemeSpacingBox } from './template/Theme/themeSpacingBox';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { textStyleCss } from './template/Theme/textStyle';
import { zero } from '../Data/Dataset/jsonValue';
import { compareAmounts, parseAmount } from './parts/transferText';
import { useFerrowState } from './parts/storeHooks';

const KEYPAD_MAX_LENGTH = 20;
const DEFAULT_DECIMAL_PLACES = 2;
const FOOTER_HEIGHT = 352;

/**
 * How many decimals the keypad is told to take: the token's own figure, or 2 while the token info
 * has none. The figure is a wrapped number, so its `value` goes through `Number`; a value of 6
 * gives 6.
 */
function decimalPlacesOf(state: FerrowState): number {
  const places = state.currentTokenInfo.decimalPoint;
  return places === undefined ? DEFAULT_DECIMAL_PLACES : Number(places.value);
}

/**
 * The amount the user may send: a number above 0 and not above the balance; null for any other
 * text, also when the balance itself is no number.
 */
export function acceptedAmount(amountText: string, balanceText: string) {
  if (amountText === '') return null;
  const amount = parseAmount(amountText);
  // The page's starting text "0" ends here, since zero compares as equal and not as above.
  if (amount === null || compareAmounts(amount, zero()) <= 0) return null;
  const balance = parseAmount(balanceText);
  // Equality passes: with a balance of 100, an amount of 100 compares as 0 and is accepted, while
  // 100.01 makes the comparison negative and is refused. A balance that does not parse refuses the
  // amount instead of skipping the check.
  if (balance === null || compareAmounts(balance, amount) < 0) return null;
  return amount;
}

/** Stores the accepted amount and opens the confirmation sheet over the page; a refused amount only calls `onRefused`. */
function confirm(dispatch: AppDispatch, context: BuildContext, inputText: string, state: FerrowState, onRefused: () => void): Promise<void> {
  return unawaited(async () => {
    // The check runs on the text and the balance of the render whose button was pressed.
    const amount = acceptedAmount(inputText, state.currentBalance);
    if (amount === null) {
      onRefused();
      return;
    }
    // The sheet waits for this dispatch, so a dispatch that rejects opens no sheet. Only the
    // amount is passed here; the recipient shown below is the one already in the wallet slice.
    await dispatch(SetTransferAccount({ amount }));
    // Nothing waits for the sheet to close. It gets plain values taken from `state` at the press,
    // so a later change in the store does not alter what it was given to show.
    void BaseWidget.showPopup(
      context,
      <BottomTransferPopupWidget
        amount={inputText}
        coinName={state.currentCoinName}
        comment=""
        fromAccountName={state.currentAccountName}
        fromAddress={state.currentAccountAddress}
        fromBalance={state.currentBalance}
        fromCoinName={state.currentCoinName}
        fromUrl={state.currentTokenInfo.url}
        onPressed={() => dispatch(NavigateToAction({ routeName: '/accountTransferPasscode' }))}
        title="confirm_transfer_information"
        toAddress={state.transferAccountAddress}
      />,
    );
  });
}

/**
 * Why the amount was refused, under the amount, from a Confirm on a refused amount until the
 * amount changes. It is an alert region, so the reason is also said when it comes; each refusal
 * (`occasion`, 0 for none) puts it in afresh, so that the same reason is said again.
 */
function RefusedAmount({ occasion }: { occasion: number }) {
  // The alert element itself stays mounted, empty at 0, and its minimum height reserves room above
  // the buttons. When the count goes from 1 to 2 the key of the span changes, so React replaces
  // the element although its text is the same.
  return (
    <div
      role="alert"
      data-testid="amount-refused"
      style={{
        ...textStyleCss(ThemeTextStyles.Error),
        minHeight: h(24),
        boxSizing: 'border-box',
        padding: `${h(4)}px ${w(24)}px 0`,
        textAlign: 'center',
      }}
    >
      {occasion > 0 ? <span key={occasion}>{AppLocalizations.getString('amount_refused')}</span> : null}
    </div>
  );
}

/**
 * Reset writes "0", the same text the page starts with, and max copies the balance text as it
 * stands. Both go straight to `onValue` and not through the keypad; like typed text, they are
 * checked only on confirm. The text "0" also selects the style for an amount not yet entered.
 */
function Body({ value, onValue, state, refusals }: { value: string; onValue: (text: string) => void; state: FerrowState; refusals: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AccountItem url={state.currentTokenInfo.url} name={state.currentAccountName} balance={state.currentBalance} coinName={state.currentCoinName} />
      <div style={{ height: h(32) }} />
      <div data-testid="amount-line" style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: w(8), maxWidth: '100%' }}>
        <AutoSizeText
          text={value}
          style={value === '0' ? ThemeTextStyles.AccountTransferBalanceZero : ThemeTextStyles.AccountTransferBalance}
          maxLines={1}
          overflow="ellipsis"
          testId="amount"
        />
        <AutoSizeText text={state.currentCoinName} style={ThemeTextStyles.AccountTransferBalanceCoin} maxLines={1} testId="coin" />
      </div>
      <RefusedAmount occasion={refusals} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(8) }}>
        <BtnBorder text="reset" onPressed={() => onValue('0')} />
        <BtnFill text="max" onPressed={() => onValue(state.currentBalance)} />
      </div>
    </div>
  );
}

/**
 * `onValue` takes the whole new text, not a single key, and `onRefused` is called once for each
 * confirm that is turned down.
 */
interface FooterProps {
  inputText?: string;
  onValue: (text: string) => void;
  onRefused: () => void;
  state: FerrowState;
}

/**
 * Context and dispatch are fetched while rendering, because hooks cannot run inside a press
 * handler; `confirm` therefore gets them as arguments.
 */
function Footer({ inputText = '', onValue, onRefused, state }: FooterProps) {
  const context = useBuildContext();
  const dispatch = useAppDispatch();
  return (
    <div
      data-testid="amount-footer"
      style={{ height: h(FOOTER_HEIGHT), background: '#ffffff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <KeypadBody isDecimal maxLength={KEYPAD_MAX_LENGTH} value={inputText} decimalPlaces={decimalPlacesOf(state)} onChanged={onValue} />
      {ThemeSpacingBox.spacing_l}
      <BottomButton text="confirm" onPressed={() => void confirm(dispatch, context, inputText, state, onRefused)} />
      {ThemeSpacingBox.spacing_l}
    </div>
  );
}

/** The page of route "/accountTransferInputBalance": the amount of the transfer, keyed in. */
export function AccountTransferInputBalancePage() {
  useScreenSize();
  const state = useFerrowState();
  const [value, setValue] = useState('0');
  // A count and not a flag: a second confirm on the same refused amount must differ from the first
  // for the reason to be put in again.
  const [refusals, setRefusals] = useState(0);
  // A changed amount is no longer the refused one: its reason goes.
  const change = (text: string) => {
    setValue(text);
    setRefusals(0);
  };
  // The refusal callback counts up from the latest value and not from the one this render saw,
  // since `confirm` calls it from its own asynchronous step.
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={
            <CustomAppBar title="transfer" titleIcon={<CoinImageWidget url={state.currentTokenInfo.url} width={w(28)} height={w(28)} />} />
          }
          bodyWidget={<Body value={value} onValue={change} state={state} refusals={refusals} />}
        />
      }
      bottomNavigationBar={<Footer inputText={value} onValue={change} onRefused={() => setRefusals((count) => count + 1)} state={state} />}
    />
  );
}
