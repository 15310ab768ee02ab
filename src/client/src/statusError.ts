import type { ConnectError } from '@connectrpc/connect';
import { debugPrint } from '../../platform/debugConsole';

/** The message of a gRPC status error; an empty one counts as none. */
export function statusMessage(error: ConnectError): string | undefined {
  return error.rawMessage === '' ? undefined : error.rawMessage;
}

/** Prints a gRPC status error the way every call of the client reports it. */
export function printStatusError(error: ConnectError): void {
  debugPrint(`GRPC ERROR: [${error.code}]${statusMessage(error) ?? 'null'}`);
}
