/** A gRPC server address as the channel reads it from a URI. */
export interface GrpcAddress {
  readonly secure: boolean;
  /** Host name; an IPv6 address keeps its brackets. */
  readonly host: string;
  readonly port: number;
  /** The URI's path, "" for none; only the browser's relay address uses it. */
  readonly path: string;
}

/** "http" runs without TLS, every other scheme with TLS; a missing port is 80 or 443. */
export function parseGrpcAddress(url: string): GrpcAddress {
  const uri = new URL(url);
  const secure = uri.protocol !== 'http:';
  const port = uri.port === '' ? (secure ? 443 : 80) : Number(uri.port);
  const path = uri.pathname === '/' ? '' : uri.pathname.replace(/\/+$/, '');
  return { secure, host: uri.hostname, port, path };
}
