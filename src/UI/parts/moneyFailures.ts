import { MissingPrivateKeyError } from '../../Mgr/redux/middleware/ferrow/accountKeys';
import { PaymentFailedError } from '../../Mgr/redux/middleware/ferrow/paymentOutcome';
import { TransferNotMadeError, TransferRefusedError } from '../../Mgr/redux/middleware/ferrow/transferOutcome';
import type { PaymentEventData } from '../../client/src/grpcClient';
import { en } from '../../Util/localization/stringTables';
import { failureMessage } from './failureMessage';

/** A key of the string tables that `failureMessage` gave, other than the bare "fail". */
function knownKey(error: unknown): string | undefined {
  const key = failureMessage(error);
  return Object.hasOwn(en, key) && key !== 'fail' ? key : undefined;
}

/**
 * The string-table key of what a failed transfer tells its user. A failure the app has no text
 * for happened before the transfer left the device, and says that it could not be sent.
 */
export function transferFailureMessage(error: unknown): string {
  if (error instanceof TransferRefusedError) return 'transfer_refused';
  if (error instanceof TransferNotMadeError) return 'transfer_not_made';
  if (error instanceof MissingPrivateKeyError) return 'no_key_for_account';
  return knownKey(error) ?? 'transfer_not_sent';
}

/**
 * The string-table key of what a failed payment tells its user. A failure the app has no text for
 * happened before its answer was sent, and says that it could not be sent.
 */
export function paymentFailureMessage(error: unknown): string {
  if (error instanceof PaymentFailedError) return error.key;
  if (error instanceof MissingPrivateKeyError) return 'payment_refused_no_key';
  return knownKey(error) ?? 'payment_not_sent';
}

/** The gRPC codes of a login the service no longer accepts. */
const LOGIN_REFUSED = new Set(['16', '7']);

/**
 * The string-table key of what an "error" event of the payment stream tells its user: the call's
 * own failure (which carries the device's clock as a number) is a connection lost or a login
 * refused; any other is the merchant's end of the payment, whose own text is no message for the user.
 */
export function paymentErrorMessage(data: PaymentEventData): string {
  if (typeof data.timestamp !== 'number') return 'payment_stopped';
  return LOGIN_REFUSED.has(String(data.resCode)) ? 'payment_login_refused' : 'payment_connection_lost';
}
