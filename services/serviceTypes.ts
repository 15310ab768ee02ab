import { once } from 'node:events';
import type { Http2SecureServer, Http2Server, ServerHttp2Session } from 'node:http2';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import type { UserStore } from './users/userStore';

/** What every stand-in service is started with. */
export interface ServiceOptions {
  /** Address to bind; loopback in every use here. */
  host: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Folder the service keeps its state in. */
  dataDir: string;
  /** Origins of the app that browsers may call the service from. */
  appOrigins: readonly string[];
  /** Serve over TLS with this key and certificate (PEM) instead of plain text. */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

/** Options of a service of the users (auth, API). */
export interface UserServiceOptions extends ServiceOptions {
  /**
   * The users of `dataDir`, shared by the services of one process and closed by whoever opened it;
   * absent, the service opens them itself and closes them with itself.
   */
  users?: UserStore;
}

/** A started service. */
export interface RunningService {
  /** The port it is bound to. */
  port: number;
  close(): Promise<void>;
}

/** Listens on host and port and resolves with the bound port. */
export async function listen(server: Server, host: string, port: number): Promise<number> {
  server.listen(port, host);
  await Promise.race([once(server, 'listening'), once(server, 'error').then(([error]) => Promise.reject(error))]);
  return (server.address() as AddressInfo).port;
}

/** Stops listening and ends open connections; resolves once the server has closed. */
export async function closeServer(server: HttpServer): Promise<void> {
  if (!server.listening) return;
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await closed;
}

/** Keeps the open sessions of an HTTP/2 server; the returned close ends them and the server. */
export function closerOfHttp2(server: Http2Server | Http2SecureServer): () => Promise<void> {
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session: ServerHttp2Session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const session of sessions) session.destroy();
    });
}
