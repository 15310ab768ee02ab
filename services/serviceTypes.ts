import { once } from 'node:events';
import type { AddressInfo, Server } from 'node:net';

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
