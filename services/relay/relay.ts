import { createServer, type IncomingMessage, type Server } from 'node:http';
import {
  connect,
  constants,
  type ClientHttp2Session,
  type ClientHttp2Stream,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
} from 'node:http2';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  FRAME_PREFIX_BYTES,
  parseAppRecord,
  RELAY_PATH,
  type Metadata,
  type RelayRecord,
} from '../../src/platform/grpcTransportFraming';
import { closeServer, listen, type RunningService } from '../serviceTypes';
import { FrameReader, MessageTooLarge } from './frameReader';

/** gRPC status codes the relay itself ends calls with. */
const Status = {
  cancelled: 1,
  invalidArgument: 3,
  deadlineExceeded: 4,
  resourceExhausted: 8,
  internal: 13,
  unavailable: 14,
} as const;

export const DEFAULT_MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
const MAX_RECORD_BYTES = 64 * 1024;
const MAX_METADATA_ENTRIES = 64;
const MAX_METADATA_VALUE = 8 * 1024;
const CALL_RECORD_TIMEOUT_MS = 10_000;

const METHOD_PATH = /^\/[A-Za-z_][\w.]{0,200}\/[A-Za-z_]\w{0,100}$/;
const METADATA_NAME = /^[a-z0-9][a-z0-9_.-]{0,127}$/;
const METADATA_VALUE = /^[\x20-\x7e]*$/;
const CONTENT_TYPE = /^application\/grpc(\+proto)?$/;
/** Set by the relay itself. */
const DROPPED = new Set(['te']);
/** Connection-specific names HTTP/2 forbids. */
const REFUSED = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host', 'content-length']);

export interface RelayOptions {
  /** The one gRPC server calls go to, e.g. "http://127.0.0.1:50051" (https runs over TLS). */
  upstream: string;
  /** Origins whose pages may open the relay; a request without an Origin (not a browser) is let in. */
  appOrigins: readonly string[];
  /** Path the relay answers on. */
  path?: string;
  /** Largest gRPC message passed either way. */
  maxMessageBytes?: number;
}

export interface AttachedRelay {
  close(): Promise<void>;
}

/** Request metadata for the upstream call, or the reason it is refused. */
function upstreamHeaders(path: string, metadata: Metadata): OutgoingHttpHeaders | string {
  if (!METHOD_PATH.test(path)) return 'malformed method path';
  if (metadata.length > MAX_METADATA_ENTRIES) return 'too many metadata entries';
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of metadata) {
    if (!METADATA_NAME.test(name) || REFUSED.has(name)) return `metadata name not allowed: ${name.slice(0, 64)}`;
    if (value.length > MAX_METADATA_VALUE || !METADATA_VALUE.test(value)) return `malformed metadata value of ${name}`;
    if (DROPPED.has(name)) continue;
    if (name === 'content-type' && !CONTENT_TYPE.test(value)) return 'content-type must be application/grpc';
    const previous = headers[name];
    headers[name] = previous === undefined ? value : `${String(previous)}, ${value}`;
  }
  return {
    ...headers,
    [constants.HTTP2_HEADER_METHOD]: 'POST',
    [constants.HTTP2_HEADER_PATH]: path,
    [constants.HTTP2_HEADER_CONTENT_TYPE]: headers['content-type'] ?? 'application/grpc',
    [constants.HTTP2_HEADER_TE]: 'trailers',
  };
}

function toMetadata(headers: IncomingHttpHeaders): Metadata {
  const metadata: Metadata = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(':') || value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) metadata.push([name, String(item)]);
  }
  return metadata;
}

/**
 * Relays gRPC calls from WebSockets (framed as src/platform/grpcTransportFraming.ts tells) to one
 * upstream gRPC server over HTTP/2. Attaches to an HTTP server's upgrades on `path`.
 */
export function attachRelay(server: Server, options: RelayOptions): AttachedRelay {
  const path = options.path ?? RELAY_PATH;
  const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  const origins = new Set(options.appOrigins);
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: Math.max(maxMessageBytes + FRAME_PREFIX_BYTES, MAX_RECORD_BYTES),
  });
  let session: ClientHttp2Session | undefined;

  function upstreamSession(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const fresh = connect(options.upstream);
    const forget = () => {
      if (session === fresh) session = undefined;
    };
    fresh.on('error', forget);
    fresh.on('close', forget);
    fresh.on('goaway', forget);
    session = fresh;
    return fresh;
  }

  function relayCall(socket: WebSocket): void {
    const fromApp = new FrameReader(maxMessageBytes);
    const fromUpstream = new FrameReader(maxMessageBytes);
    let stream: ClientHttp2Stream | undefined;
    let answered = false;
    let ended = false;
    let trailers: Metadata = [];

    const send = (record: RelayRecord) => socket.send(JSON.stringify(record));
    const cancelUpstream = () => {
      if (stream && !stream.closed) stream.close(constants.NGHTTP2_CANCEL);
    };
    /** Ends the call towards the app with a status, as a gRPC server would. */
    const fail = (code: number, message: string) => {
      if (ended) return;
      ended = true;
      if (!answered) send({ type: 'headers', status: 200, metadata: [['content-type', 'application/grpc']] });
      send({ type: 'trailers', metadata: [['grpc-status', String(code)], ['grpc-message', encodeURIComponent(message)]] });
      socket.close(1000);
      cancelUpstream();
    };
    const timer = setTimeout(() => fail(Status.deadlineExceeded, 'no call was started'), CALL_RECORD_TIMEOUT_MS);

    const start = (callPath: string, metadata: Metadata) => {
      clearTimeout(timer);
      const headers = upstreamHeaders(callPath, metadata);
      if (typeof headers === 'string') return fail(Status.invalidArgument, headers);
      let call: ClientHttp2Stream;
      try {
        call = upstreamSession().request(headers, { endStream: false });
      } catch (error) {
        return fail(Status.unavailable, `upstream unavailable: ${(error as Error).message}`);
      }
      stream = call;
      call.on('response', (responseHeaders) => {
        if (ended) return;
        answered = true;
        send({ type: 'headers', status: Number(responseHeaders[':status']), metadata: toMetadata(responseHeaders) });
      });
      call.on('data', (chunk: Buffer) => {
        if (ended) return;
        try {
          for (const frame of fromUpstream.push(chunk)) socket.send(frame);
        } catch (error) {
          if (error instanceof MessageTooLarge) fail(Status.resourceExhausted, `answer ${error.message}`);
          else throw error;
        }
      });
      call.on('trailers', (responseTrailers) => {
        trailers = toMetadata(responseTrailers);
      });
      // The answer's end ends the call, even while the app could still send.
      call.on('end', () => {
        if (ended) return;
        if (!answered) return fail(Status.internal, 'the upstream ended without headers');
        if (!fromUpstream.empty) return fail(Status.internal, 'the upstream ended inside a message');
        ended = true;
        send({ type: 'trailers', metadata: trailers });
        socket.close(1000);
        // Half-closing lets the stream close by itself. A reset (RST_STREAM) per finished call would
        // look like a rapid-reset flood to the upstream, which then ends the whole connection.
        if (!call.writableEnded) call.end();
      });
      call.on('error', () => {});
      call.on('close', () => {
        if (ended) return;
        if (call.rstCode === constants.NGHTTP2_CANCEL) {
          fail(Status.cancelled, 'the upstream cancelled the call');
        } else if (call.rstCode === constants.NGHTTP2_REFUSED_STREAM || !answered) {
          fail(Status.unavailable, 'the upstream is unavailable');
        } else {
          fail(Status.internal, `the upstream reset the call (${call.rstCode})`);
        }
      });
    };

    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (ended) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (!isBinary) {
        const record = parseAppRecord(bytes.toString('utf8'));
        if (!stream && record?.type === 'call') return start(record.path, record.metadata);
        if (stream && record?.type === 'end') return void stream.end();
        return fail(Status.invalidArgument, stream ? 'unexpected record' : 'the call must start with a call record');
      }
      if (!stream) return fail(Status.invalidArgument, 'the call must start with a call record');
      try {
        for (const frame of fromApp.push(bytes)) stream.write(frame);
      } catch (error) {
        if (error instanceof MessageTooLarge) fail(Status.resourceExhausted, `request ${error.message}`);
        else throw error;
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      if (!ended) cancelUpstream();
      ended = true;
    });
  }

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refuse = (status: number, reason: string) => {
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if ((request.url ?? '/').split('?')[0] !== path) return refuse(404, 'Not Found');
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) return refuse(403, 'Forbidden');
    sockets.handleUpgrade(request, socket, head, relayCall);
  };
  server.on('upgrade', onUpgrade);

  return {
    close: async () => {
      server.off('upgrade', onUpgrade);
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      session?.destroy();
      session = undefined;
    },
  };
}

export interface RelayServiceOptions extends RelayOptions {
  host: string;
  port: number;
}

/** The relay on a server of its own (the web server attaches it with `attachRelay` instead). */
export async function startRelay(options: RelayServiceOptions): Promise<RunningService> {
  const server = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain', Upgrade: 'websocket' }).end('WebSocket only');
  });
  const relay = attachRelay(server, options);
  const port = await listen(server, options.host, options.port);
  return {
    port,
    close: async () => {
      await relay.close();
      await closeServer(server);
    },
  };
}
