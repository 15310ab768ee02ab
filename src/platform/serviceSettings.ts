import { RELAY_PATH } from './grpcTransportFraming';

/**
 * The addresses of the remote services, fixed when the app is built (Vite's VITE_* settings).
 * The defaults are the stand-in services that `npm start` runs on loopback.
 */
export interface ServiceSettings {
  /** Scheme and host of the ledger service; its ports and paths are fixed by the ledger client. */
  ledgerUrl: string;
  /** Base address of the authentication service. */
  authUrl: string;
  /**
   * Address of the gRPC API. In the browser this is the relay's WebSocket address, path included
   * (by default the relay beside the app, on the page's origin); in Node the API itself.
   */
  grpcUrl: string;
}

function defaultGrpcUrl(): string {
  return typeof location !== 'undefined' ? `${location.origin}${RELAY_PATH}` : 'http://127.0.0.1:50051';
}

export function getServiceSettings(): ServiceSettings {
  const env = import.meta.env ?? {};
  return {
    ledgerUrl: env.VITE_LEDGER_URL || 'http://127.0.0.1',
    authUrl: env.VITE_AUTH_URL || 'http://127.0.0.1:8081',
    grpcUrl: env.VITE_GRPC_URL || defaultGrpcUrl(),
  };
}
