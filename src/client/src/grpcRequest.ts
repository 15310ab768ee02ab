import { create } from '@bufbuild/protobuf';
import { ConnectError } from '@connectrpc/connect';
import { debugPrint } from '../../platform/debugConsole';
import { createGrpcChannel } from '../../platform/grpcTransport';
import { CommonSchema, type Common } from './generated/api/v1/common_pb';
import type { GRpcBaseClient } from './grpcClient';
import { GRpcException } from './grpcException';
import { PaymentsServiceClient, UserServiceClient } from './serviceStubs';
import { printStatusError, statusMessage } from './statusError';

/** The current time in microseconds since the epoch, as a decimal text. */
function microsecondsNow(): string {
  return String(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

/** The client's stubs, made on its channel with its stub options when a call first needs them. */
export function stubsOf(client: GRpcBaseClient): { userService: UserServiceClient; paymentsService: PaymentsServiceClient } {
  if (!client.channel) {
    if (!client.address) throw new Error('The gRPC address is not set');
    client.channel = createGrpcChannel(client.address);
  }
  const channel = client.channel;
  client.userService ??= new UserServiceClient(channel, client.stubOptions);
  client.paymentsService ??= new PaymentsServiceClient(channel, client.stubOptions);
  return { userService: client.userService, paymentsService: client.paymentsService };
}

/** The header of every request, from the client's configuration and login. */
export function createCommon(client: GRpcBaseClient, targetPackage: string, targetApi: string): Common {
  const reqTimestamp = microsecondsNow();
  return create(CommonSchema, {
    targetName: 'gRPC API',
    targetSvc: client.channel?.host ?? client.address?.host ?? '',
    targetPackage,
    targetApi,
    sourceSvc: client.service ?? '',
    sourceVer: client.version ?? '',
    sourceAddr: client.user ?? '',
    reqTimestamp,
    tranNo: reqTimestamp.slice(-5),
  });
}

/**
 * Runs one request; on a gRPC status error prints it, lets the re-login callback run on 16 or 7
 * and retries once when it yields true. Status errors end as `GRpcException`.
 */
export async function tryRequest<T>(client: GRpcBaseClient, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (!(error instanceof ConnectError)) throw error;
    printStatusError(error);
    if (client.reauthenticate && (error.code === 16 || error.code === 7)) {
      debugPrint('Try to authenticate...');
      if (await client.reauthenticate()) {
        try {
          return await request();
        } catch (retryError) {
          if (!(retryError instanceof ConnectError)) throw retryError;
          printStatusError(retryError);
          throw new GRpcException(String(retryError.code), statusMessage(retryError));
        }
      }
    }
    throw new GRpcException(String(error.code), statusMessage(error));
  }
}

/** Fails with the service's result code unless it is "00". */
export function checkResult(common: Common | undefined): void {
  const { resCode, resMessage } = common ?? create(CommonSchema);
  if (resCode !== '00') {
    debugPrint(`Error: (${resCode}) ${resMessage}`);
    throw new GRpcException(resCode, resMessage);
  }
}
