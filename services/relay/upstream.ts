import { connect, type ClientHttp2Session } from 'node:http2';

/** How long a new upstream connection may take to send its settings. */
const UPSTREAM_CONNECT_TIMEOUT_MS = 10_000;

/**
 * The HTTP/2 connection of one client's calls to the upstream. Each WebSocket has its own, so
 * what one client's calls make the upstream do to a connection (a GOAWAY after a burst of
 * cancelled streams) ends no other client's calls. A connection that is going away takes no new
 * stream: the next call opens a new one, while the streams already open finish on the old.
 */
export class UpstreamConnection {
  private current: { connection: ClientHttp2Session; ready: Promise<ClientHttp2Session> } | undefined;
  private readonly all = new Set<ClientHttp2Session>();
  private closed = false;

  constructor(private readonly upstream: string) {}

  /**
   * The connection, once the upstream's settings have arrived: streams opened before that could
   * exceed its limit of concurrent streams and be refused; after it, the HTTP/2 client holds
   * streams over the limit until others end.
   */
  session(): Promise<ClientHttp2Session> {
    if (this.closed) return Promise.reject(new Error('the client has gone'));
    const current = this.current;
    if (current && !current.connection.closed && !current.connection.destroyed) return current.ready;
    const connection = connect(this.upstream);
    this.all.add(connection);
    const forget = () => {
      if (this.current?.connection === connection) this.current = undefined;
    };
    connection.on('error', forget);
    connection.on('goaway', forget);
    connection.on('close', () => {
      forget();
      this.all.delete(connection);
    });
    const ready = new Promise<ClientHttp2Session>((resolve, reject) => {
      const timer = setTimeout(() => connection.destroy(new Error('the upstream did not answer in time')), UPSTREAM_CONNECT_TIMEOUT_MS);
      connection.once('remoteSettings', () => {
        clearTimeout(timer);
        resolve(connection);
      });
      connection.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      connection.once('close', () => {
        clearTimeout(timer);
        reject(new Error('the upstream closed the connection'));
      });
    });
    // A call that has gone before the connection was ready leaves no rejection unhandled.
    ready.catch(() => {});
    this.current = { connection, ready };
    return ready;
  }

  /** No new stream; the open ones (cancelled or finishing) end by themselves, then the connections close. */
  close(): void {
    this.closed = true;
    this.current = undefined;
    for (const connection of this.all) if (!connection.closed) connection.close();
  }

  /** Ends every connection now. */
  destroy(): void {
    this.closed = true;
    this.current = undefined;
    for (const connection of this.all) connection.destroy();
    this.all.clear();
  }
}
