import { format, type Locale as DateLocale } from 'date-fns';
import { enUS, kk, ko, ru } from 'date-fns/locale';
import type { PaymentEventData } from '../../client/src/grpcClient';
import { REFUSED_LOGIN_CODES } from '../../client/src/grpcException';
import { AddressInfo } from '../../Data/Dataset/addressInfo';
import type { BalanceInfo } from '../../Data/Dataset/balanceInfo';
import { dateTimeText, encodeJson } from '../../Data/Dataset/jsonValue';
import { NotificationInfo } from '../../Data/Dataset/notificationInfo';
import type { WalletInfo } from '../../Data/Dataset/walletInfo';
import {
  AddNotificationInfo,
  DeclinePayment,
  DismissPopupAction,
  NavigateToAction,
  RefuseUnpayablePayment,
  SetCurrentAccount,
  SetPaymentTransfer,
  SetTransaction,
  SetTransferAccount,
  StartPayment,
  StopPayment,
  type PaymentEventCallback,
} from '../../Mgr/redux/actions';
import type { AppDispatch } from '../../Mgr/redux/store';
import { unawaited } from '../../platform/unawaited';
import { FormattingLocale, type BuildContext } from '../../platform/navigator';
import { Common } from '../../Util/Common/common';
import { BottomTransferPopupWidget } from '../BottomTransferPopupWidget';
import { BottomPopupWidget } from '../template/body/bottomPopupWidget';
import { alert, alertCallback } from '../template/Popup/dialogs';
import { BaseWidget } from '../template/Popup/popupLayout';
import { paymentErrorMessage } from './moneyFailures';
import { makePayQRString } from './paymentCode';
import { balanceText, parseAmount } from './transferText';

/** The longest store name the confirmation sheet shows, in characters as a reader sees them. */
const STORE_NAME_LENGTH = 4;

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `count` whole characters of `text`: an emoji, a flag or a letter with its accents is never cut apart. */
export function firstCharacters(text: string, count: number): string {
  let cut = '';
  let taken = 0;
  for (const { segment } of characters.segment(text)) {
    if (taken++ === count) break;
    cut += segment;
  }
  return cut;
}

/** What a wallet card's payment buttons are bound to. */
export interface PaymentCard {
  wallet: WalletInfo;
  /** The card's balance entry: the record's first balance, or one of its coin without a balance. */
  entry: BalanceInfo;
  /** Where the home page's content sits; the sheets are shown on it. */
  context: BuildContext;
  /** The store's dispatch, which the payment's steps go through. */
  dispatch: AppDispatch;
}

/** The date locales of the app's languages; any other language formats in English. */
const dateLocales: Readonly<Record<string, DateLocale>> = { en: enUS, ko, ru, kk };

/** "yy.MM.dd. a hh:mm:ss" in the formatting locale: 24.05.01. PM 09:30:00. */
export function notificationDateText(date: Date, locale = FormattingLocale.defaultLocale): string {
  return format(date, 'yy.MM.dd. a hh:mm:ss', { locale: dateLocales[locale] ?? enUS });
}

const textOf = (value: string | number | undefined): string => (value === undefined ? '' : String(value));

/** The notification of a payment event, titled by its store name when it has one, else by its type. */
export function paymentNotification(type: string, data: PaymentEventData): NotificationInfo {
  return new NotificationInfo({
    id: '0',
    type,
    title: data.storeName !== undefined ? textOf(data.storeName) : type,
    contents: encodeJson(data),
    date: notificationDateText(new Date()),
  });
}

function storeTransaction(dispatch: AppDispatch, data: PaymentEventData): Promise<void> {
  return dispatch(SetTransaction({ transactionID: textOf(data.transactionId), date: dateTimeText(new Date()) }));
}

/**
 * The merchant's transfer request: keeps it for the passcode page and makes the card's account
 * current. A request the account cannot pay, or one for another token or account than the code
 * showed, is refused there and the user and the merchant are told why; any other sets the pending
 * transfer and opens the confirmation sheet over the payment code, which shows the token paid.
 */
async function requestTransfer({ wallet, entry, context, dispatch }: PaymentCard, data: PaymentEventData): Promise<void> {
  const tokenId = entry.tokenId ?? '';
  await dispatch(SetPaymentTransfer({ data }));
  await dispatch(SetCurrentAccount({ address: wallet.address ?? '', tokenId }));
  const refusal = await dispatch(RefuseUnpayablePayment());
  if (refusal !== undefined) {
    void alert(dispatch, 'information', refusal);
    return;
  }
  const amount = parseAmount(textOf(data.amount));
  if (amount === null) throw new TypeError(`The requested amount is no number: ${textOf(data.amount)}`);
  const settlementAddress = textOf(data.settlementAddress);
  await dispatch(SetTransferAccount({ address: settlementAddress, comment: settlementAddress, amount }));
  const storeName = firstCharacters(textOf(data.storeName), STORE_NAME_LENGTH);
  // However the sheet closes, a request it leaves unanswered is declined, so the merchant is not
  // kept waiting; one the passcode page answered is not answered again.
  const closed = BaseWidget.showPopup(
    context,
    <BottomTransferPopupWidget
      amount={textOf(data.amount)}
      coinName={tokenId}
      comment={storeName}
      fromAccountName={wallet.name ?? ''}
      fromAddress={wallet.address ?? ''}
      fromBalance={balanceText(entry.balance)}
      fromCoinName={tokenId}
      fromUrl={Common.getUrl(tokenId)}
      onPressed={() => dispatch(NavigateToAction({ routeName: '/payTransferPasscode', keepPopups: true }))}
      title="confirm_transfer_information"
      toAddress={settlementAddress}
      isCommentReadOnly
    />,
  );
  unawaited(closed.then(() => dispatch(DeclinePayment())));
}

/**
 * Handles one event of the card's payment stream. The event is always recorded as a notification
 * first; a step that fails ends the handling of that event without a message. An error that
 * settles an answer the wallet sent is told by the payment's own flow, once it knows whether the
 * money moved.
 */
export async function onPaymentEvent(card: PaymentCard, type: string, data: PaymentEventData, settlesAnswer = false): Promise<void> {
  const { dispatch } = card;
  await dispatch(AddNotificationInfo({ info: paymentNotification(type, data) }));
  switch (type) {
    case 'transfer':
      await requestTransfer(card, data);
      return;
    case 'end_reward':
      // Closes the payment code, which stops the payment in turn.
      dispatch(DismissPopupAction({ dismissAll: false }));
      unawaited(dispatch(StopPayment()));
      await storeTransaction(dispatch, data);
      return;
    case 'end':
    case 'end_pay':
      await storeTransaction(dispatch, data);
      return;
    case 'error':
      // A refused login ends the session, and the login page says so; the code goes with the session.
      if (settlesAnswer || REFUSED_LOGIN_CODES.includes(textOf(data.resCode))) return;
      // The alert closes every popup first, the payment code among them.
      await alertCallback(dispatch, 'error', paymentErrorMessage(data), () => {
        dispatch(DismissPopupAction({ dismissAll: false }));
        unawaited(dispatch(StopPayment()));
      });
      return;
    default:
      return;
  }
}

/** The callback handed to the payment stream for a card; the stream neither awaits nor reads it. */
export function paymentEventHandler(card: PaymentCard): PaymentEventCallback {
  return (type, data, settlesAnswer) => unawaited(() => onPaymentEvent(card, type, data, settlesAnswer));
}

/**
 * A card's "Pay" or "Reward": opens the payment stream and shows the payment code, built once
 * now. Closing the code without a result stops the payment; completes when the code closes.
 */
export async function showPaymentCode(card: PaymentCard, title: 'pay' | 'reward'): Promise<void> {
  const { wallet, entry, context, dispatch } = card;
  const tokenId = entry.tokenId ?? '';
  const address = wallet.address ?? '';
  unawaited(dispatch(StartPayment({ addressInfo: wallet.addressInfo ?? new AddressInfo(), tokenId, callback: paymentEventHandler(card) })));
  const result = await BaseWidget.showPopup(
    context,
    <BottomPopupWidget
      title={title}
      qrData={makePayQRString({ tokenId, address })}
      address={address}
      coinUrl={Common.getUrl(tokenId)}
      coinName={wallet.name ?? ''}
    />,
  );
  if (result === undefined || result === null) unawaited(dispatch(StopPayment()));
}
