import { GRpcException } from '../../client/src/grpcException';
import { ServiceUnreachableError } from '../../client/src/serviceUnreachable';
import { TokenException } from '../../client/src/tokenException';
import { AccountNotListedError } from '../../Mgr/redux/middleware/ferrow/accountKeys';
import { LoginNotForgottenError, SignedUpNotStoredError } from '../../Mgr/redux/middleware/initMiddleware';
import { StorageWriteError } from '../../platform/storageWriteError';

const UNREACHABLE = { ledger: 'ledger_unreachable', api: 'api_unreachable' } as const;
const GRPC_UNAVAILABLE = '14';
/** The API's answer to a sign-up whose identifier holds what cannot be seen, or white space at its ends. */
const IDENTIFIER_REFUSED = '03';

/**
 * What a failure dialog says: the app's own text (a key of the string tables) for a service out
 * of reach or a refused write, the ledger's code and message, else the error's message.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof AccountNotListedError) return 'account_not_listed';
  if (error instanceof SignedUpNotStoredError) return 'signed_up_not_saved';
  if (error instanceof LoginNotForgottenError) return 'login_not_forgotten';
  if (error instanceof StorageWriteError) return 'could_not_be_saved';
  if (error instanceof ServiceUnreachableError) return UNREACHABLE[error.service];
  if (error instanceof GRpcException && error.code === GRPC_UNAVAILABLE) return UNREACHABLE.api;
  if (error instanceof GRpcException && error.code === IDENTIFIER_REFUSED) return 'user_id_not_allowed';
  if (error instanceof TokenException) return error.toString();
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : 'fail';
}
