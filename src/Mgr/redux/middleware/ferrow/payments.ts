import { GetPrivateKeyString, type SetPaymentTransfer, type StartPayment, UpdateFerrowAction } from '../../actions';
import type { FerrowState } from '../../appState';
import { keyNameFromAddInfo } from '../../keyName';
import { newPaymentStreamController } from '../../paymentStream';
import type { Next, StoreApi } from '../../store';
import type { FerrowContext } from './ferrowContext';

/** Opens the payment stream with a fresh controller; completes when the call ends. */
export async function _startPayment(ctx: FerrowContext, action: StartPayment, next: Next): Promise<void> {
  const streamController = newPaymentStreamController();
  next(UpdateFerrowAction({ streamController, paymentAddressInfo: action.addressInfo }));
  await ctx.payments.doFerrowPayment(streamController, action.callback);
}

export async function _setPaymentTransfer(action: SetPaymentTransfer, next: Next): Promise<void> {
  next(UpdateFerrowAction({ paymentTransferData: action.data }));
}

function requiredText(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`The payment request's "${key}" is not a text`);
  return value;
}

/** The token the merchant's request names; the paying account's first balance when it names none. */
function paymentTokenId(state: FerrowState): string {
  const requested = state.paymentTransferData.tokenId;
  if (typeof requested === 'string' && requested !== '') return requested;
  const first = state.paymentAddressInfo.balanceInfoList?.[0];
  if (first?.tokenId === undefined) throw new TypeError('The paying account has no balance to pay with');
  return first.tokenId;
}

/**
 * Signs the authorisation of the stored payment request with the paying account's key and
 * puts it into the slice's stream, unless that stream was closed meanwhile.
 */
export async function _doPaymentTransfer(ctx: FerrowContext, store: StoreApi, state: FerrowState): Promise<void> {
  const account = state.paymentAddressInfo;
  const data = state.paymentTransferData;
  const priKey = await store.dispatch(GetPrivateKeyString({ name: keyNameFromAddInfo(account.addInfo ?? '') }));
  const { key, signature } = await ctx.tokenClient.doFerrowPay({
    tokenId: paymentTokenId(state),
    from: account.address ?? '',
    amount: requiredText(data, 'amount'),
    to: requiredText(data, 'settlementAddress'),
    priKey,
  });
  const controller = state.streamController;
  if (controller.isClosed) return;
  const tranNo = data.tranNo;
  controller.add({
    ...(typeof tranNo === 'string' ? { tranNo } : {}),
    key,
    signature,
    comment: state.transferAccountComment,
  });
}

/** Closes the slice's stream and puts a fresh controller in its place. */
export async function _stopPayment(state: FerrowState, next: Next): Promise<void> {
  if (!state.streamController.isClosed) state.streamController.close();
  next(UpdateFerrowAction({ streamController: newPaymentStreamController() }));
}
