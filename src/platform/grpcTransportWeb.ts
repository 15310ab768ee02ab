import { Code, ConnectError } from '@connectrpc/connect';
import type { UniversalClientFn, UniversalClientResponse } from '@connectrpc/connect/protocol';
import { createTransport } from '@connectrpc/connect/protocol-grpc';
import type { GrpcChannel } from './grpcTransport';
import type { GrpcAddress } from './grpcTransportAddress';
import { parseRelayRecord, type AppRecord } from './grpcTransportFraming';

/** The part of the WebSocket API the transport uses (the browser's, or `ws` in Node tests). */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

const browserWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

/** gRPC through the relay: one WebSocket per call, framed as grpcTransportFraming.ts tells. */
export function createGrpcChannel(address: GrpcAddress, openSocket: WebSocketFactory = browserWebSocket): GrpcChannel {
  const relayUrl = `${address.secure ? 'wss' : 'ws'}://${address.host}:${address.port}${address.path}`;
  return {
    host: address.host,
    port: address.port,
    secure: address.secure,
    transport: createTransport({
      httpClient: relayClient(relayUrl, openSocket),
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

/** An HTTP/2-like exchange carried over one WebSocket to the relay. */
function relayClient(relayUrl: string, openSocket: WebSocketFactory): UniversalClientFn {
  return (request) =>
    new Promise<UniversalClientResponse>((resolve, reject) => {
      const path = request.url.startsWith(relayUrl) ? request.url.slice(relayUrl.length) : new URL(request.url).pathname;
      const body = new ChunkQueue(() => fail(new ConnectError('the call was cancelled', Code.Canceled)));
      const trailer = new Headers();
      let answered = false;
      let finished = false;
      let socket: WebSocketLike;

      const send = (record: AppRecord) => socket.send(JSON.stringify(record));
      const fail = (error: ConnectError) => {
        if (finished) return;
        finished = true;
        if (answered) body.fail(error);
        else reject(error);
        if (socket.readyState <= OPEN) socket.close(1000);
      };
      const onAbort = () => fail(ConnectError.from(request.signal?.reason, Code.Canceled));

      try {
        socket = openSocket(relayUrl);
      } catch (error) {
        reject(new ConnectError(`cannot reach the gRPC relay: ${String(error)}`, Code.Unavailable));
        return;
      }
      socket.binaryType = 'arraybuffer';
      if (request.signal?.aborted) {
        onAbort();
        return;
      }
      request.signal?.addEventListener('abort', onAbort);

      const pump = async () => {
        try {
          send({ type: 'call', path, metadata: [...request.header] });
          if (request.body) {
            for await (const chunk of request.body) {
              if (finished || socket.readyState !== OPEN) return;
              socket.send(chunk);
            }
          }
          if (!finished && socket.readyState === OPEN) send({ type: 'end' });
        } catch (error) {
          fail(ConnectError.from(error));
        }
      };

      socket.onopen = () => void pump();
      socket.onerror = () => {};
      socket.onclose = () => {
        request.signal?.removeEventListener('abort', onAbort);
        fail(
          new ConnectError(
            answered ? 'the gRPC relay closed the call before its end' : 'cannot reach the gRPC relay',
            Code.Unavailable,
          ),
        );
      };
      socket.onmessage = ({ data }) => {
        if (finished) return;
        if (typeof data !== 'string') {
          if (!answered) return fail(new ConnectError('gRPC relay sent data before headers', Code.Internal));
          body.push(new Uint8Array(data as ArrayBuffer));
          return;
        }
        const record = parseRelayRecord(data);
        try {
          if (record?.type === 'headers' && !answered) {
            answered = true;
            resolve({ status: record.status, header: new Headers(record.metadata), body, trailer });
          } else if (record?.type === 'trailers' && answered) {
            for (const [name, value] of record.metadata) trailer.append(name, value);
            finished = true;
            body.end();
            socket.close(1000);
          } else {
            fail(new ConnectError('malformed record from the gRPC relay', Code.Internal));
          }
        } catch (error) {
          fail(new ConnectError(`malformed metadata from the gRPC relay: ${String(error)}`, Code.Internal));
        }
      };
    });
}

/**
 * The answer's body: chunks in arrival order for a single reader, ended or failed once.
 * A reader that stops early (`return` or `throw`) cancels the call.
 */
class ChunkQueue implements AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private ended = false;
  private error: unknown;
  private failed = false;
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

  private take() {
    const resolve = this.waiting;
    const reject = this.waitingFail;
    this.waiting = this.waitingFail = undefined;
    return resolve && reject ? { resolve, reject } : undefined;
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return {
      next: () => {
        const chunk = this.chunks.shift();
        if (chunk) return Promise.resolve({ value: chunk, done: false });
        if (this.failed) return Promise.reject(this.error);
        if (this.ended) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve, reject) => {
          this.waiting = resolve;
          this.waitingFail = reject;
        });
      },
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
