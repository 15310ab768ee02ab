import type { Transport } from '@connectrpc/connect';
import { createGrpcChannel as createChannel } from '#grpc-transport';
import { parseGrpcAddress, type GrpcAddress } from './grpcTransportAddress';

export { parseGrpcAddress, type GrpcAddress } from './grpcTransportAddress';

/**
 * A gRPC channel: the server's address and the transport that carries calls to it.
 * In Node the transport is native gRPC over HTTP/2; in the browser it is a WebSocket to
 * the relay (grpcTransportFraming.ts), which carries the same frames, metadata and status.
 * Service clients (@connectrpc/connect) run on either without knowing which it is.
 */
export interface GrpcChannel {
  /** Host of the gRPC server (or of the relay, in the browser). */
  readonly host: string;
  readonly port: number;
  /** True when calls run over TLS. */
  readonly secure: boolean;
  readonly transport: Transport;
}

/**
 * Makes the channel for a server address: "http" runs without TLS, any other scheme with TLS,
 * and a missing port is the scheme's default (80, 443).
 */
export function createGrpcChannel(url: string | GrpcAddress): GrpcChannel {
  return createChannel(typeof url === 'string' ? parseGrpcAddress(url) : url);
}
