import { RELAY_PATH } from './grpcTransportFraming';

/**
 * The addresses of the remote services. The app's own server (`npm start`) hands the page the
 * addresses of the services it runs, in index.html; a page served without them takes those fixed
 * when the app was built (Vite's VITE_* settings), and without those the stand-in services that
 * `npm start` runs on its default loopback ports.
 */
export interface ServiceSettings {
  /** Full address of the ledger's token endpoint ("/token"). */
  ledgerTokenUrl: string;
  /** Full address of the ledger's block endpoint ("/block"). */
  ledgerBlockUrl: string;
  /** Base address of the authentication service. */
  authUrl: string;
  /**
   * Address of the gRPC API. In the browser this is the relay's WebSocket address, path included
   * (by default the relay beside the app, on the page's origin); in Node the API itself.
   */
  grpcUrl: string;
}

/** The id of the JSON element of index.html in which the app's server hands the page its services' addresses. */
export const SERVED_ADDRESSES_ID = 'service-addresses';

/** The ledger's fixed ports when only its scheme and host are set. */
export const LEDGER_TOKEN_PORT = 7080;
export const LEDGER_BLOCK_PORT = 5080;

function defaultGrpcUrl(): string {
  return typeof location !== 'undefined' ? `${location.origin}${RELAY_PATH}` : 'http://127.0.0.1:50051';
}

/** The address of one of the ledger's endpoints on the host of `ledgerUrl`. */
export function ledgerEndpointUrl(ledgerUrl: string, port: number, path: string): string {
  const url = new URL(ledgerUrl);
  url.port = String(port);
  url.pathname = path;
  return url.toString();
}

/** The addresses the page was served with: the texts of the served element's members, where it has them. */
function servedAddresses(): Partial<ServiceSettings> {
  const text = typeof document !== 'undefined' ? document.getElementById(SERVED_ADDRESSES_ID)?.textContent : undefined;
  if (!text) return {};
  let served: unknown;
  try {
    served = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof served !== 'object' || served === null) return {};
  return Object.fromEntries(Object.entries(served).filter(([, value]) => typeof value === 'string' && value !== '')) as Partial<ServiceSettings>;
}

export function getServiceSettings(): ServiceSettings {
  const env = import.meta.env ?? {};
  const ledgerUrl = env.VITE_LEDGER_URL || 'http://127.0.0.1';
  return {
    ledgerTokenUrl: ledgerEndpointUrl(ledgerUrl, LEDGER_TOKEN_PORT, '/token'),
    ledgerBlockUrl: ledgerEndpointUrl(ledgerUrl, LEDGER_BLOCK_PORT, '/block'),
    authUrl: env.VITE_AUTH_URL || 'http://127.0.0.1:8081',
    grpcUrl: env.VITE_GRPC_URL || defaultGrpcUrl(),
    ...servedAddresses(),
  };
}
