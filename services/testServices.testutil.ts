// Starting the stand-ins and small fixture servers for tests, on loopback with free ports.
import type { ConnectRouter } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';
import { execFileSync } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttp2Server, type Settings } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { parseGrpcAddress } from '../src/platform/grpcTransportAddress';
import { RELAY_PATH } from '../src/platform/grpcTransportFraming';
import { createGrpcChannel as createRelayChannel, type WebSocketFactory, type WebSocketLike } from '../src/platform/grpcTransportWeb';
import type { GrpcChannel } from '../src/platform/grpcTransport';
import type { PaymentRequestController } from '../src/client/src/paymentStream';
import { startApi, type RunningApi } from './api/apiService';
import { AsyncQueue } from './api/asyncQueue';
import { Merchant, startMerchantControl, type ChargeOutcome, type ChargeRequest } from './api/merchant';
import { jsonRpcLedger } from './api/merchantLedger';
import { startLedger, type RunningLedger } from './ledger';
import { startAuth } from './auth/authService';
import { startRelay, type RelayOptions } from './relay/relay';
import { closeServer, closerOfHttp2, listen, type RunningService } from './serviceTypes';
import { UserStore } from './users/userStore';

/**
 * An address literal, not a name: `writeSelfSignedCertificate` puts it in an `IP:` subjectAltName,
 * which takes no host name.
 */
export const HOST = '127.0.0.1';

/**
 * `mkdtemp` adds random characters to the prefix, so tests running at once get separate folders.
 * The `close` methods below leave the folder on disk.
 */
export function tempDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'wallet-test-'));
}

/** Writes a self-signed P-256 certificate for the address `host`, and its key, into `folder` with openssl: their paths. */
export function writeSelfSignedCertificate(folder: string, host = HOST): { key: string; cert: string } {
  const [key, cert] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
  // The address goes in the subjectAltName as well as the CN, because a TLS client that connects
  // to an IP address checks it against the `IP:` entries and ignores the CN.
  const subject = ['-subj', `/CN=${host}`, '-addext', `subjectAltName=IP:${host}`];
  // `-nodes` leaves the key without a passphrase, so a server can load it as it is. The
  // certificate lasts one day, so it is made anew for a run and not kept.
  const request = ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1'];
  // Runs synchronously, so both files exist on return. It throws when openssl is missing or exits
  // with an error, whose text `stdio: 'ignore'` drops.
  execFileSync('openssl', [...request, '-keyout', key, '-out', cert, ...subject], { stdio: 'ignore' });
  return { key, cert };
}

/**
 * The URLs hold the ports the system assigned. `api` is exposed because `startPaymentStack` hands
 * its `payments` to the merchant.
 */
export interface StandIns {
  dataDir: string;
  authUrl: string;
  apiUrl: string;
  api: RunningApi;
  close(): Promise<void>;
}

/** The auth and API stand-ins on one fresh data folder, sharing its users. */
export async function startStandIns(dataDir?: string, appOrigins: readonly string[] = [], host = HOST): Promise<StandIns> {
  // Passing a folder lets a test start again on data an earlier run left; without one each call
  // begins empty.
  const folder = dataDir ?? (await tempDataDir());
  const users = new UserStore(folder);
  // Port 0 asks the system for a free port, so one options object serves both servers without a
  // clash.
  const options = { host, port: 0, dataDir: folder, appOrigins, users };
  const auth = await startAuth(options);
  const api = await startApi(options);
  return {
    dataDir: folder,
    authUrl: `http://${host}:${auth.port}`,
    apiUrl: `http://${host}:${api.port}`,
    api,
    close: async () => {
      // The user store closes only after both servers have, since either may still be using it
      // until then.
      await Promise.all([auth.close(), api.close()]);
      users.close();
    },
  };
}

/** A gRPC server (HTTP/2) with the given routes and HTTP/2 settings, for answers the stand-ins never give. */
export async function startGrpcFixture(
  routes: (router: ConnectRouter) => void,
  settings: Settings = {},
): Promise<{ url: string; close(): Promise<void>; openConnections(): number }> {
  // HTTP/2 without TLS. Only the gRPC protocol is on.
  const server = createHttp2Server({ settings }, connectNodeAdapter({ routes, grpc: true, connect: false, grpcWeb: false }));
  let open = 0;
  // Counts connections, not calls: an HTTP/2 session carries many calls at once. Two clients
  // connected and one gone leaves 1.
  server.on('session', (session) => {
    open++;
    session.once('close', () => open--);
  });
  // Made before the server listens, so no session can arrive ahead of it.
  const close = closerOfHttp2(server);
  const port = await listen(server, HOST, 0);
  // `openConnections` is a function so that it reads the current count; a plain value would stay
  // at 0.
  return { url: `http://${HOST}:${port}`, close, openConnections: () => open };
}

/** A plain HTTP server answering with `handler`. */
export async function startHttpFixture(
  handler: (request: IncomingMessage, body: string, response: ServerResponse) => void,
): Promise<{ url: string; close(): Promise<void> }> {
  // The handler runs once the whole body is in, and must end the response itself. Decoding after
  // joining the chunks keeps a character whole when its bytes, such as the two of "é", arrive in
  // different chunks.
  const server = createHttpServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handler(request, Buffer.concat(chunks).toString('utf8'), response));
  });
  const port = await listen(server, HOST, 0);
  return { url: `http://${HOST}:${port}`, close: () => closeServer(server) };
}

/** A relay to `upstream` on its own server, with the WebSocket channel of the browser through it. */
export async function startRelayChannel(
  upstream: string,
  options: Pick<
    RelayOptions,
    'maxMessageBytes' | 'maxCallsPerSocket' | 'requestTimeoutMs' | 'idleTimeoutMs' | 'maxBufferedBytes' | 'maxHeldBytes'
  > = {},
  host = HOST,
): Promise<{
  relay: RunningService;
  url: string;
  channel: (openSocket?: WebSocketFactory, idleTimeoutMs?: number) => GrpcChannel;
}> {
  // Spread last, `options` wins over what stands before it, but its type admits only limits and
  // timeouts, so it cannot change the host or upstream.
  const relay = await startRelay({ host, port: 0, upstream, appOrigins: [], ...options });
  const url = `http://${host}:${relay.port}${RELAY_PATH}`;
  // The `ws` socket's types differ from the channel's own interface, hence the cast; the compiler
  // does not check the match here.
  const nodeWebSocket: WebSocketFactory = (target) => new WebSocket(target) as unknown as WebSocketLike;
  return {
    relay,
    url,
    // A test can pass its own `openSocket` to watch or replace the sockets the channel opens.
    channel: (openSocket = nodeWebSocket, idleTimeoutMs) => createRelayChannel(parseGrpcAddress(url), openSocket, idleTimeoutMs),
  };
}

export interface PaymentStack extends StandIns {
  ledger: RunningLedger;
  merchantUrl: string;
  /** The relay to the API, for pages of `appOrigins`. */
  relayUrl: string;
  /** Charges through the merchant's control endpoint. */
  charge(request: ChargeRequest): Promise<{ status: number; outcome: ChargeOutcome }>;
}

/** The ledger, auth and API stand-ins with the merchant's control endpoint, on one data folder. */
export async function startPaymentStack(options: { answerTimeoutMs?: number; appOrigins?: readonly string[] } = {}): Promise<PaymentStack> {
  const appOrigins = options.appOrigins ?? [];
  // Comes first because the relay needs the API's URL and the merchant its `payments`; the ledger
  // likewise precedes the merchant, which needs `tokenUrl`.
  const standIns = await startStandIns(undefined, appOrigins);
  const ledger = await startLedger({ dataDir: standIns.dataDir, host: HOST, tokenPort: 0, blockPort: 0, appOrigins });
  const relay = await startRelay({ host: HOST, port: 0, upstream: standIns.apiUrl, appOrigins });
  const merchant = new Merchant({
    payments: standIns.api.payments,
    ledger: jsonRpcLedger(ledger.tokenUrl),
    dataDir: standIns.dataDir,
    answerTimeoutMs: options.answerTimeoutMs,
  });
  const control = await startMerchantControl(merchant, HOST, 0);
  const merchantUrl = `http://${HOST}:${control.port}`;
  return {
    ...standIns,
    ledger,
    merchantUrl,
    relayUrl: `http://${HOST}:${relay.port}${RELAY_PATH}`,
    async charge(request) {
      const response = await fetch(`${merchantUrl}/charge`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(request),
      });
      // An error status does not throw: it is returned with the parsed outcome for the test to
      // check. A body that is not JSON rejects.
      return { status: response.status, outcome: (await response.json()) as ChargeOutcome };
    },
    // Users stop before what they use: the relay before the API it forwards to, the control
    // endpoint before its merchant, and the merchant before the API's payments and the ledger.
    close: async () => {
      await relay.close();
      await control.close();
      merchant.close();
      await standIns.close();
      await ledger.close();
    },
  };
}

/** A controller of maps like the wallet slice's: buffered, single reader, closed once. */
export class TestPaymentController implements PaymentRequestController {
  private readonly queue = new AsyncQueue<Record<string, string>>();
  add(message: Record<string, string>): void {
    this.queue.push(message);
  }
  close(): void {
    this.queue.end();
  }
  /**
   * Lets `for await` read the controller directly. Messages live only in the queue; no copy is
   * kept here to replay.
   */
  [Symbol.asyncIterator](): AsyncIterator<Record<string, string>> {
    return this.queue[Symbol.asyncIterator]();
  }
}

/** The address of a loopback port that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read while the server still listens, as `address()` gives null once it has closed.
  const { port } = server.address() as AddressInfo;
  // Waits until the port is released, so a connection to it is refused. Nothing reserves it
  // afterwards, so the address is for prompt use.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
