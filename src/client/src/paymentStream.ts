import { create } from '@bufbuild/protobuf';
import { ConnectError } from '@connectrpc/connect';
import { debugPrint } from '../../platform/debugConsole';
import { CommonSchema } from './generated/api/v1/common_pb';
import { FerrowPayData_State, FerrowPayDataSchema, type FerrowPayData, type FerrowPayData_Content } from './generated/api/v1/payment_pb';
import type { GRpcBaseClient } from './grpcClient';
import { createCommon, stubsOf } from './grpcRequest';
import { printStatusError, statusMessage } from './statusError';

/** A payment event's data: texts, except the integer "timestamp" of a gRPC failure. */
export type PaymentEventData = Record<string, string | number>;

/** Receives each payment event; its result is neither awaited nor read. */
export type PaymentCallback = (event: string, data: PaymentEventData) => unknown;

/**
 * The wallet's side of a payment: every map added becomes one request, in order, and the
 * end of its stream ends the request side of the call.
 */
export interface PaymentRequestController extends AsyncIterable<Record<string, string>> {
  add(message: Record<string, string>): void;
}

/** The state of a payment message; a number this client does not know reads as `START_PAY`. */
export function payState(content: FerrowPayData_Content | undefined): FerrowPayData_State {
  const state = content?.state ?? FerrowPayData_State.START_PAY;
  return state in FerrowPayData_State ? state : FerrowPayData_State.START_PAY;
}

/** The result code of a request the wallet refuses to pay. */
export const PAYMENT_REFUSED_CODE = '90';

/**
 * The request made of one map: the empty map opens the payment; a map with "refusal" refuses
 * the request "tranNo" (a `TRANSFER` without key and signature whose result code and message
 * say why); any other is the authorisation.
 */
function toRequest(client: GRpcBaseClient, message: Record<string, string>): FerrowPayData {
  const common = createCommon(client, 'g00.payments.v1', 'payments.doFerrowPayment');
  if (Object.keys(message).length === 0) {
    return create(FerrowPayDataSchema, { common, content: { state: FerrowPayData_State.START_PAY } });
  }
  if (message.refusal !== undefined) {
    common.resCode = PAYMENT_REFUSED_CODE;
    common.resMessage = message.refusal;
    return create(FerrowPayDataSchema, { common, content: { state: FerrowPayData_State.TRANSFER, tranNo: message.tranNo } });
  }
  const { tranNo, key, signature, comment } = message;
  return create(FerrowPayDataSchema, {
    common,
    content: {
      state: FerrowPayData_State.TRANSFER,
      tranNo,
      transferKey: key,
      transferSignature: signature,
      transferComment: comment,
    },
  });
}

/** The event an answer reports, if any. */
export function paymentEvent(answer: FerrowPayData): { event: string; data: PaymentEventData } | undefined {
  const common = answer.common ?? create(CommonSchema);
  const content = answer.content;
  const state = payState(content);
  if (!content) return undefined;
  if (state === FerrowPayData_State.REQUEST_TRANSFER) {
    return {
      event: 'transfer',
      data: {
        tranNo: content.tranNo,
        tokenId: content.tokenId,
        amount: content.amount,
        settlementAddress: content.settlementAddress,
        storeName: content.storeName,
        timestamp: common.rspTimestamp,
        // The account charged, when the merchant names it.
        ...(content.userAddress !== '' ? { userAddress: content.userAddress } : {}),
      },
    };
  }
  if (state !== FerrowPayData_State.END_PAY && state !== FerrowPayData_State.END_REWARD) return undefined;
  if (common.resCode !== '00') {
    return {
      event: 'error',
      data: { resCode: common.resCode, resMessage: common.resMessage, timestamp: common.rspTimestamp },
    };
  }
  return {
    event: state === FerrowPayData_State.END_PAY ? 'end_pay' : 'end_reward',
    data: {
      tranNo: content.tranNo,
      resCode: common.resCode,
      resMessage: common.resMessage,
      tokenId: content.tokenId,
      amount: content.amount,
      transactionId: content.transferTransactionId,
      timestamp: common.rspTimestamp,
    },
  };
}

/** A failure of the callback, kept apart from the call's own status errors. */
class CallbackFailure {
  constructor(readonly error: unknown) {}
}

/** The payment stream of `GRpcClient.doFerrowPayment`. */
export async function runPaymentStream(client: GRpcBaseClient, controller: PaymentRequestController, callback: PaymentCallback): Promise<void> {
  controller.add({});
  async function* requests(): AsyncGenerator<FerrowPayData> {
    for await (const message of controller) yield toRequest(client, message);
  }
  const stub = stubsOf(client).paymentsService;
  try {
    const answers = stub.doFerrowPayment(requests());
    for await (const answer of answers) {
      const reported = paymentEvent(answer);
      if (!reported) continue;
      try {
        callback(reported.event, reported.data);
      } catch (error) {
        answers.cancel();
        throw new CallbackFailure(error);
      }
    }
  } catch (error) {
    if (error instanceof CallbackFailure) throw error.error;
    if (!(error instanceof ConnectError)) throw error;
    printStatusError(error);
    const message = statusMessage(error);
    callback('error', {
      resCode: String(error.code),
      ...(message === undefined ? {} : { resMessage: message }),
      timestamp: Date.now(),
    });
    if (client.reauthenticate && (error.code === 16 || error.code === 7)) {
      debugPrint('Try to authenticate...');
      void client.reauthenticate();
    }
  }
}
