/*
 * Lets Connect's gRPC protocol code run in the browser by standing in for its HTTP/2 client. The
 * transport hands each request to the function from `relayClient`, which registers a call on the
 * channel's shared `RelaySocket` and pumps the request out while the answer comes in through
 * callbacks. Response headers resolve the promise, body pieces flow through a `ChunkQueue`, and
 * trailers are filled in just before that queue ends. The flags `started`, `answered` and
 * `finished` tie the two directions together, so that the first ending wins and later events of
 * the call are dropped.
 */
import { Code, ConnectError } from '@connectrpc/connect';
import type { UniversalClientFn, UniversalClientResponse } from '@connectrpc/connect/protocol';
import { createTransport } from '@connectrpc/connect/protocol-grpc';
import type { GrpcChannel } from './grpcTransport';
import type { GrpcAddress } from './grpcTransportAddress';
import { RelaySocket, type WebSocketFactory, type WebSocketLike } from './grpcTransportSocket';

export type { WebSocketFactory, WebSocketLike } from './grpcTransportSocket';

/**
 * The channel closes its WebSocket after this long without a call; the relay waits longer
 * (services/relay/relay.ts), so a call never crosses the relay's own closing.
 */
export const SOCKET_IDLE_TIMEOUT_MS = 30_000;

const browserWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

/**
 * gRPC through the relay: the channel's calls share one WebSocket, framed as
 * grpcTransportFraming.ts tells; a new one opens when the last has closed.
 */
export function createGrpcChannel(
  address: GrpcAddress,
  openSocket: WebSocketFactory = browserWebSocket,
  idleTimeoutMs = SOCKET_IDLE_TIMEOUT_MS,
): GrpcChannel {
  // The parsed address has no trailing slash on its path, so a method path can follow this text
  // directly, and `relayClient` can cut it off again as a prefix.
  const relayUrl = `${address.secure ? 'wss' : 'ws'}://${address.host}:${address.port}${address.path}`;
  let current: RelaySocket | undefined;
  // Opens no socket until a call needs one, and replaces one that is closing or closed.
  const socket = () => {
    if (current?.usable) return current;
    // An old socket can report its closing after a newer one has taken its place, so only the
    // socket that is still current clears the variable.
    const fresh: RelaySocket = new RelaySocket(relayUrl, openSocket, idleTimeoutMs, () => {
      if (current === fresh) current = undefined;
    });
    current = fresh;
    return fresh;
  };
  // Using the relay's address as `baseUrl` makes each request URL begin with `relayUrl`. With no
  // compression named in either direction, messages are sent uncompressed.
  return {
    host: address.host,
    port: address.port,
    secure: address.secure,
    transport: createTransport({
      httpClient: relayClient(relayUrl, socket),
      baseUrl: relayUrl,
      useBinaryFormat: true,
      interceptors: [],
      acceptCompression: [],
      sendCompression: null,
      compressMinBytes: 1024,
      readMaxBytes: 0xffffffff,
      writeMaxBytes: 0xffffffff,
    }),
  };
}

/** An HTTP/2-like exchange carried as one call on the channel's WebSocket to the relay. */
function relayClient(relayUrl: string, socket: () => RelaySocket): UniversalClientFn {
  return (request) =>
    new Promise<UniversalClientResponse>((resolve, reject) => {
      // What follows the relay's address is the method path:
      // "/grpc-relay/api.v1.UserService/GetUser" after the host leaves
      // "/api.v1.UserService/GetUser" when the relay path is "/grpc-relay".
      const path = request.url.startsWith(relayUrl) ? request.url.slice(relayUrl.length) : new URL(request.url).pathname;
      const body = new ChunkQueue(() => fail(new ConnectError('the call was cancelled', Code.Canceled), true));
      const trailer = new Headers();
      // `started`: the relay has been told of the call; `answered`: its headers came in;
      // `finished`: the call is over and nothing more may be sent or delivered.
      let started = false;
      let answered = false;
      let finished = false;
      let link: RelaySocket;

      const finish = () => {
        finished = true;
        request.signal?.removeEventListener('abort', onAbort);
        link.remove(id);
      };
      /** Ends the call with `error`; `cancel` tells the relay to cancel it upstream. */
      const fail = (error: ConnectError, cancel: boolean) => {
        // Abort, socket loss, a reader's stop and a request error can overlap; only the first one
        // counts.
        if (finished) return;
        finish();
        // Before the "call" record is out the relay does not know the id, so there is nothing to
        // cancel; the pump then sees `finished` and sends nothing.
        if (cancel && started) link.send({ type: 'cancel', id });
        if (answered) body.fail(error);
        else reject(error);
      };
      const onAbort = () => fail(ConnectError.from(request.signal?.reason, Code.Canceled), true);

      try {
        link = socket();
      } catch (error) {
        reject(new ConnectError(`cannot reach the gRPC relay: ${String(error)}`, Code.Unavailable));
        return;
      }
      const id = link.add({
        record(record) {
          if (finished) return;
          try {
            if (record.type === 'headers' && !answered) {
              answered = true;
              resolve({ status: record.status, header: new Headers(record.metadata), body, trailer });
            } else if (record.type === 'trailers' && answered) {
              // The trailers must be in place before `body.end()`, since the reader looks for the
              // gRPC status once the body is over.
              for (const [name, value] of record.metadata) trailer.append(name, value);
              finish();
              body.end();
            } else {
              fail(new ConnectError('malformed record from the gRPC relay', Code.Internal), true);
            }
          } catch (error) {
            fail(new ConnectError(`malformed metadata from the gRPC relay: ${String(error)}`, Code.Internal), true);
          }
        },
        body(bytes) {
          if (finished) return;
          if (!answered) return fail(new ConnectError('gRPC relay sent data before headers', Code.Internal), true);
          body.push(bytes);
        },
        lost(error) {
          const message = answered ? 'the gRPC relay closed the call before its end' : 'cannot reach the gRPC relay';
          fail(error ?? new ConnectError(message, Code.Unavailable), false);
        },
      });
      // An already aborted signal fires no further "abort" event, so it is checked by hand, before
      // the pump can send anything.
      if (request.signal?.aborted) return onAbort();
      request.signal?.addEventListener('abort', onAbort);

      const pump = async () => {
        try {
          // Waits on one promise resume in the order they began, so "call" records leave with
          // ascending ids, as the relay demands.
          await link.ready;
        } catch {
          return; // `lost` has ended the call.
        }
        try {
          if (finished) return;
          link.send({ type: 'call', id, path, metadata: [...request.header] });
          started = true;
          if (request.body) {
            for await (const chunk of request.body) {
              // Leaving the loop early also calls the request iterator's `return`, which lets the
              // producer stop.
              if (finished) return;
              link.sendBody(id, chunk);
            }
          }
          if (!finished) link.send({ type: 'end', id });
        } catch (error) {
          fail(ConnectError.from(error), true);
        }
      };
      void pump();
    });
}

/**
 * The answer's body: chunks in arrival order for a single reader, ended or failed once.
 * A reader that stops early (`return` or `throw`) cancels the call.
 */
class ChunkQueue implements AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private ended = false;
  /**
   * `failed` is kept apart from `error` because the error value itself may be undefined.
   */
  private error: unknown;
  private failed = false;
  /**
   * Set only while the reader waits on an empty queue; a second `next()` before the first settles
   * would overwrite it, hence the single reader.
   */
  private waiting: ((result: IteratorResult<Uint8Array>) => void) | undefined;
  private waitingFail: ((error: unknown) => void) | undefined;

  constructor(private readonly cancel: () => void) {}

  push(chunk: Uint8Array): void {
    const wake = this.take();
    if (wake) wake.resolve({ value: chunk, done: false });
    else this.chunks.push(chunk);
  }

  end(): void {
    this.ended = true;
    this.take()?.resolve({ value: undefined, done: true });
  }

  fail(error: unknown): void {
    this.failed = true;
    this.error = error;
    this.take()?.reject(error);
  }

  /**
   * Hands over the waiting reader and clears it, so that each wait is settled once.
   */
  private take() {
    const resolve = this.waiting;
    const reject = this.waitingFail;
    this.waiting = this.waitingFail = undefined;
    return resolve && reject ? { resolve, reject } : undefined;
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return {
      next: () => {
        // Queued chunks go out before a failure or the end is reported, so data that arrived first
        // is not lost. An empty chunk is still an object and passes the test below.
        const chunk = this.chunks.shift();
        if (chunk) return Promise.resolve({ value: chunk, done: false });
        if (this.failed) return Promise.reject(this.error);
        if (this.ended) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve, reject) => {
          this.waiting = resolve;
          this.waitingFail = reject;
        });
      },
      // After a normal end this cancels nothing, because `fail` returns at once for a finished
      // call.
      return: () => {
        this.cancel();
        return Promise.resolve({ value: undefined, done: true });
      },
      throw: (error: unknown) => {
        this.cancel();
        return Promise.reject(error);
      },
    };
  }
}
