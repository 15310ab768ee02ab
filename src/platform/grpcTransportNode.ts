import { createGrpcTransport } from '@connectrpc/connect-node';
import type { GrpcChannel } from './grpcTransport';
import type { GrpcAddress } from './grpcTransportAddress';

/** Idle connections close after this long, as gRPC runtimes do by default. */
const IDLE_TIMEOUT_MS = 300_000;

/** Native gRPC over HTTP/2 (Node). */
export function createGrpcChannel(address: GrpcAddress): GrpcChannel {
  const scheme = address.secure ? 'https' : 'http';
  return {
    host: address.host,
    port: address.port,
    secure: address.secure,
    transport: createGrpcTransport({
      baseUrl: `${scheme}://${address.host}:${address.port}`,
      idleConnectionTimeoutMs: IDLE_TIMEOUT_MS,
    }),
  };
}
