import { resolve } from 'node:path';

/** Where the stand-in services listen and keep their data. */
export interface ServicesConfig {
  /** Loopback address every stand-in binds to. */
  host: string;
  /** Folder the stand-ins keep their state in. */
  dataDir: string;
  /** The app's static files and the gRPC relay (same origin). */
  webPort: number;
  /** Authentication service ("/auth-user"). */
  authPort: number;
  /** Application API, native gRPC over HTTP/2. */
  apiPort: number;
  /** The merchant's control endpoint for charging a payment code. */
  merchantPort: number;
  /** Ledger token endpoint ("/token"). */
  ledgerTokenPort: number;
  /** Ledger block endpoint ("/block"). */
  ledgerBlockPort: number;
  /** Folder of the built app that the web server serves. */
  distDir: string;
  /** Also serve the pages of the development server (`npm run dev`) on this host (`--dev-server`). */
  devServer: boolean;
  /** Certificate (PEM file) to serve the app and the services the browser calls over TLS with; none: plain HTTP. */
  tlsCert: string;
  /** The certificate's private key (PEM file). */
  tlsKey: string;
}

export const defaultServicesConfig = (): ServicesConfig => ({
  host: '127.0.0.1',
  dataDir: resolve('data'),
  webPort: 8080,
  authPort: 8081,
  apiPort: 50051,
  merchantPort: 8082,
  ledgerTokenPort: 7080,
  ledgerBlockPort: 5080,
  distDir: resolve('dist'),
  devServer: false,
  tlsCert: '',
  tlsKey: '',
});

/** Port of the development server (`npm run dev`), which talks to the stand-ins too. */
export const DEV_SERVER_PORT = 5173;

/**
 * The origins the browser-facing stand-ins accept (CORS): the app's own, and the development
 * server's only when the services run beside it.
 */
export function appOrigins(config: ServicesConfig): string[] {
  const own = `${config.tlsCert ? 'https' : 'http'}://${urlHost(config.host)}:${config.webPort}`;
  return config.devServer ? [own, `http://${urlHost(config.host)}:${DEV_SERVER_PORT}`, `http://localhost:${DEV_SERVER_PORT}`] : [own];
}

/** `host` as a URL writes it (an IPv6 address in brackets). */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Reads `--name value` options over the defaults, e.g. `--data-dir /tmp/x --web-port 9000`; a
 * flag (`--dev-server`) takes no value.
 */
export function parseServicesArgs(args: readonly string[], base = defaultServicesConfig()): ServicesConfig {
  const config = { ...base };
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const field = name?.slice(2).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()) as keyof ServicesConfig;
    if (!name?.startsWith('--')) throw new Error(`bad option: ${name ?? ''}`);
    if (!(field in config)) throw new Error(`unknown option: ${name}`);
    if (typeof config[field] === 'boolean') {
      (config as Record<string, unknown>)[field] = true;
      i -= 1;
      continue;
    }
    const value = args[i + 1];
    if (value === undefined) throw new Error(`bad option: ${name}`);
    if (typeof config[field] === 'number') {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port for ${name}: ${value}`);
      (config as Record<string, unknown>)[field] = port;
    } else {
      (config as Record<string, unknown>)[field] = field.endsWith('Dir') || field.startsWith('tls') ? resolve(value) : value;
    }
  }
  if (Boolean(config.tlsCert) !== Boolean(config.tlsKey)) throw new Error('--tls-cert and --tls-key go together');
  return config;
}
