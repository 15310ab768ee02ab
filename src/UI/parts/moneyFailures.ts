import { MissingPrivateKeyError } from '../../Mgr/redux/middleware/ferrow/accountKeys';
import { PaymentFailedError } from '../../Mgr/redux/middleware/ferrow/paymentOutcome';
import { TransferNotMadeError, TransferRefusedError } from '../../Mgr/redux/middleware/ferrow/transferOutcome';
import type { PaymentEventData } from '../../client/src/grpcClient';
import { failureMessage, GENERIC_FAILURE, userMessageOf } from './failureMessage';

/**
 * A service's refusal by its code alone says less than that the transfer or payment was not sent,
 * which is what such a refusal before sending means.
 */
const TOLD_AS_NOT_SENT = new Set([GENERIC_FAILURE, 'ledger_refused', 'api_refused']);

/** What `failureMessage` tells of an error the money paths have no message of their own for, where it says more than "not sent". */
function knownMessage(error: unknown): string | undefined {
  return TOLD_AS_NOT_SENT.has(userMessageOf(error).key) ? undefined : failureMessage(error);
}

/**
 * What a failed transfer tells its user (a string-table key, or its text). A failure the app has no text
 * for happened before the transfer left the device, and says that it could not be sent.
 */
export function transferFailureMessage(error: unknown): string {
  if (error instanceof TransferRefusedError) return 'transfer_refused';
  if (error instanceof TransferNotMadeError) return 'transfer_not_made';
  if (error instanceof MissingPrivateKeyError) return 'no_key_for_account';
  return knownMessage(error) ?? 'transfer_not_sent';
}

/**
 * What a failed payment tells its user (a string-table key, or its text). A failure the app has no text for
 * happened before its answer was sent, and says that it could not be sent.
 */
export function paymentFailureMessage(error: unknown): string {
  if (error instanceof PaymentFailedError) return error.key;
  if (error instanceof MissingPrivateKeyError) return 'payment_refused_no_key';
  return knownMessage(error) ?? 'payment_not_sent';
}

/**
 * The string-table key of what an "error" event of the payment stream tells its user: the call's
 * own failure (which carries the device's clock as a number) is a connection lost (a refused login
 * ends the session, which tells it); any other is the merchant's end of the payment, whose own
 * text is no message for the user.
 */
export function paymentErrorMessage(data: PaymentEventData): string {
  return typeof data.timestamp === 'number' ? 'payment_connection_lost' : 'payment_stopped';
}
