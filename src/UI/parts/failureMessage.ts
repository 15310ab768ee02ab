import { GRpcException } from '../../client/src/grpcException';
import { ServiceUnreachableError } from '../../client/src/serviceUnreachable';
import { TokenException } from '../../client/src/tokenException';
import { debugPrint } from '../../platform/debugConsole';
import { LateCodeError } from '../../platform/lateCode';
import { PreferencesReadError } from '../../platform/preferences';
import { SecureStoreReadError } from '../../platform/secureStore';
import { StorageWriteError } from '../../platform/storageWriteError';
import { type UserMessage, UserMessageError, userMessageText } from '../../Util/Common/userMessage';
import { isStringKey } from '../../Util/localization/appLocalizations';

const UNREACHABLE = { ledger: 'ledger_unreachable', api: 'api_unreachable' } as const;
/** What the user is told of an API refusal, by its status; any other status is told with its code. */
const API_REFUSALS: Readonly<Record<string, string>> = {
  '14': UNREACHABLE.api,
  // The call's login token is no longer valid.
  '16': 'login_expired',
  // A sign-up whose identifier holds what cannot be seen, or white space at its ends.
  '03': 'user_id_not_allowed',
};

/** What the user is told of an error the app has no message of its own for. */
export const GENERIC_FAILURE = 'something_went_wrong';

/**
 * What the user is told of an error. The app's own errors carry it; those of the layers beneath
 * (the client library, the device's storage) are told here; anything else gets the generic text.
 */
export function userMessageOf(error: unknown): UserMessage {
  if (error instanceof UserMessageError) return isStringKey(error.userMessage.key) ? error.userMessage : { key: GENERIC_FAILURE };
  if (error instanceof StorageWriteError) return { key: 'could_not_be_saved' };
  if (error instanceof SecureStoreReadError || error instanceof PreferencesReadError) return { key: 'could_not_be_read' };
  if (error instanceof ServiceUnreachableError) return { key: UNREACHABLE[error.service] };
  if (error instanceof GRpcException) {
    const key = API_REFUSALS[error.code];
    return key === undefined ? { key: 'api_refused', args: { code: error.code } } : { key };
  }
  if (error instanceof TokenException) return { key: 'ledger_refused', args: { code: String(error.code) } };
  if (error instanceof LateCodeError) return { key: error.newVersion ? 'new_version' : 'code_not_loaded' };
  return { key: GENERIC_FAILURE };
}

function describe(error: unknown): string {
  if (error instanceof TokenException) return `TokenException: ${error.toString()}`;
  if (error instanceof GRpcException) return `GRpcException(${error.code}): ${error.message ?? ''}`;
  if (!(error instanceof Error)) return String(error);
  const text = `${error.name}: ${error.message}`;
  return error.cause === undefined ? text : `${text} (cause: ${describe(error.cause)})`;
}

/**
 * The text a failure dialog shows, in the interface language; what went wrong is written to the
 * debug console, since the user is told only what they can act on.
 */
export function failureMessage(error: unknown): string {
  const told = userMessageOf(error);
  debugPrint(`Failure told as "${told.key}": ${describe(error)}`);
  return userMessageText(told);
}
