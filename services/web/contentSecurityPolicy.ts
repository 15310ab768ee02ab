import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEDGER_BLOCK_PORT, LEDGER_TOKEN_PORT, type ServiceSettings } from '../../src/platform/serviceSettings';

/** The service addresses an app build talks to, as the build wrote them (absent: the app's defaults). */
export interface BuiltServiceAddresses {
  ledgerUrl?: string;
  authUrl?: string;
  /** The gRPC relay's address; absent, the relay is on the app's own origin. */
  grpcUrl?: string;
}

/**
 * The addresses of the services that the app's own server hands the page: those it runs. Without a
 * relay's address the app takes the relay on its own origin.
 */
export type ServedAddresses = Omit<ServiceSettings, 'grpcUrl'> & { grpcUrl?: string };

/** The file of a build that holds the addresses it was built with. */
export const SERVICE_ADDRESSES_FILE = 'service-addresses.json';

/** The addresses the app falls back to without settings: the stand-ins on loopback. */
const defaults = { ledgerUrl: 'http://127.0.0.1', authUrl: 'http://127.0.0.1:8081' };

/** The origins of the ledger's two endpoints and of the authentication service. */
export function ledgerAndAuthOrigins(addresses: BuiltServiceAddresses = {}): string[] {
  const ledger = new URL(addresses.ledgerUrl || defaults.ledgerUrl);
  return [
    ...[LEDGER_TOKEN_PORT, LEDGER_BLOCK_PORT].map((port) => `${ledger.protocol}//${ledger.hostname}:${port}`),
    new URL(addresses.authUrl || defaults.authUrl).origin,
  ];
}

/**
 * The app's Content-Security-Policy for the addresses it was built with: its own files, inline
 * styles (the theme's CSS is made at run time), WebAssembly for the QR decoder, its own service
 * worker, connections to exactly its services, and never framed.
 */
export function contentSecurityPolicy(addresses: BuiltServiceAddresses = {}): string {
  const services = ledgerAndAuthOrigins(addresses);
  if (addresses.grpcUrl) services.push(originOf(addresses.grpcUrl));
  return policyConnectingTo(services);
}

/** The app's Content-Security-Policy for the addresses its server hands it. */
export function servedContentSecurityPolicy(addresses: ServedAddresses): string {
  return policyConnectingTo(
    [addresses.ledgerTokenUrl, addresses.ledgerBlockUrl, addresses.authUrl, addresses.grpcUrl].flatMap((url) => (url ? [originOf(url)] : [])),
  );
}

function originOf(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}`;
}

function policyConnectingTo(services: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ['connect-src', "'self'", ...new Set(services)].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of the build in `root`, for the addresses it was built with. */
export function contentSecurityPolicyOfBuild(root: string): string {
  let addresses: BuiltServiceAddresses = {};
  try {
    addresses = JSON.parse(readFileSync(join(root, SERVICE_ADDRESSES_FILE), 'utf8')) as BuiltServiceAddresses;
  } catch {
    // A build without the file was made with the app's defaults.
  }
  return contentSecurityPolicy(addresses);
}
