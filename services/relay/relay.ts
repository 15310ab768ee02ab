import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  bodyPiece,
  CALL_ID_BYTES,
  MAX_PIECE_BYTES,
  parseAppRecord,
  readBodyPiece,
  RELAY_PATH,
  type RelayRecord,
} from '../../src/platform/grpcTransportFraming';
import { closeServer, listen, type RunningService } from '../serviceTypes';
import { RelayedCall, Status } from './relayedCall';
import { UpstreamConnection } from './upstream';

export const DEFAULT_MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/** Largest control record; a piece of a request body is smaller still. */
const MAX_RECORD_BYTES = 64 * 1024;
/** WebSocket close code for a message the relay cannot read as a record or piece of a call. */
const PROTOCOL_ERROR = 1002;
const TRY_AGAIN_LATER = 1013;

export interface RelayOptions {
  /** The one gRPC server calls go to, e.g. "http://127.0.0.1:50051" (https runs over TLS). */
  upstream: string;
  /** Origins whose pages may open the relay; a request without an Origin (not a browser) is let in. */
  appOrigins: readonly string[];
  /** Path the relay answers on. */
  path?: string;
  /** Largest gRPC message passed either way. */
  maxMessageBytes?: number;
  /** Most calls open at once on one WebSocket; a call beyond it ends with RESOURCE_EXHAUSTED. */
  maxCallsPerSocket?: number;
  /** How long a call waits on an incomplete request before it ends with DEADLINE_EXCEEDED. */
  requestTimeoutMs?: number;
  /** A WebSocket without an open call is closed after this long. */
  idleTimeoutMs?: number;
  /** Most bytes of answers held for a WebSocket whose client does not read them; past it the socket is closed (1013). */
  maxBufferedBytes?: number;
  /**
   * Most bytes of requests held for one WebSocket (partial messages, messages the upstream has not
   * taken); past it the relay reads nothing more from the socket until they are down to half, and
   * closes it (1013) when that takes longer than `requestTimeoutMs`.
   */
  maxHeldBytes?: number;
}

export interface AttachedRelay {
  close(): Promise<void>;
}

/**
 * Relays gRPC calls from WebSockets (framed as src/platform/grpcTransportFraming.ts tells) to one
 * upstream gRPC server, each socket's calls over an HTTP/2 connection of its own, so that no
 * client's calls, cancellations or deadlines touch another's. Attaches to an HTTP server's
 * upgrades on `path`.
 */
export function attachRelay(server: Server, options: RelayOptions): AttachedRelay {
  const path = options.path ?? RELAY_PATH;
  const limits = {
    maxMessageBytes: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
    requestTimeoutMs: options.requestTimeoutMs ?? 30_000,
  };
  const maxCalls = options.maxCallsPerSocket ?? 256;
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  const maxBuffered = options.maxBufferedBytes ?? 2 * limits.maxMessageBytes;
  const maxHeld = options.maxHeldBytes ?? 2 * limits.maxMessageBytes;
  const origins = new Set(options.appOrigins);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: Math.max(MAX_RECORD_BYTES, CALL_ID_BYTES + MAX_PIECE_BYTES) });
  /** Each socket's own connection upstream. */
  const upstreams = new Set<UpstreamConnection>();

  function serveSocket(socket: WebSocket): void {
    const calls = new Map<number, RelayedCall>();
    const upstream = new UpstreamConnection(options.upstream);
    upstreams.add(upstream);
    const session = () => upstream.session();
    let lastId = 0;
    let idleTimer: NodeJS.Timeout | undefined;
    let closed = false;
    /** Set while the socket is not read, for the bytes its calls hold. */
    let stalled: NodeJS.Timeout | undefined;

    const send = (record: RelayRecord) => socket.send(JSON.stringify(record));
    /** Ends the socket and its calls once its client has left more unread than the bound. */
    const bounded = () => {
      if (socket.bufferedAmount <= maxBuffered) return;
      socket.close(TRY_AGAIN_LATER, 'the client does not read its answers');
      endCalls();
    };
    const heldBytes = () => {
      let held = 0;
      for (const call of calls.values()) held += call.heldBytes;
      return held;
    };
    const endCalls = () => {
      for (const call of [...calls.values()]) call.cancel();
    };
    /** Stops reading the socket while its calls hold more than the bound. */
    const holdBack = () => {
      if (stalled || closed || heldBytes() <= maxHeld) return;
      socket.pause();
      stalled = setTimeout(() => {
        socket.close(TRY_AGAIN_LATER, 'the upstream does not take the requests');
        // A socket not read may not see its client leave: its calls end here.
        endCalls();
        socket.terminate();
      }, limits.requestTimeoutMs);
    };
    /** Reads the socket again once its calls hold half the bound or less. */
    const relieve = () => {
      if (!stalled || heldBytes() > maxHeld / 2) return;
      clearTimeout(stalled);
      stalled = undefined;
      if (!closed) socket.resume();
    };
    const watchIdle = () => {
      clearTimeout(idleTimer);
      idleTimer = calls.size === 0 && !closed ? setTimeout(() => socket.close(1000), idleTimeoutMs) : undefined;
    };
    const protocolError = (reason: string) => socket.close(PROTOCOL_ERROR, reason);
    /** The open call `id`; undefined for one that has ended, a protocol error for one never opened. */
    const openCall = (id: number) => {
      const call = calls.get(id);
      if (!call && id > lastId) protocolError('no such call');
      return call;
    };

    const startCall = (id: number, path: string, metadata: [string, string][]) => {
      if (id <= lastId) return protocolError('call ids must grow');
      lastId = id;
      const call = new RelayedCall(
        id,
        {
          send: (record) => socket.readyState === socket.OPEN && (send(record), bounded()),
          sendBody: (frames) => socket.readyState === socket.OPEN && (socket.send(bodyPiece(id, frames)), bounded()),
          ended: () => {
            calls.delete(id);
            watchIdle();
            relieve();
          },
          drained: relieve,
        },
        limits,
      );
      calls.set(id, call);
      watchIdle();
      if (calls.size > maxCalls) return call.fail(Status.resourceExhausted, `more than ${maxCalls} calls open on one connection`);
      call.start(path, metadata, session);
    };

    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (socket.readyState !== socket.OPEN) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) {
        const piece = readBodyPiece(bytes);
        if (!piece) return protocolError('a body piece needs a call id');
        openCall(piece.id)?.write(piece.body);
        return holdBack();
      }
      const record = parseAppRecord(bytes.toString('utf8'));
      if (!record) return protocolError('malformed record');
      if (record.type === 'call') return startCall(record.id, record.path, record.metadata);
      const call = openCall(record.id);
      if (record.type === 'end') call?.endRequest();
      else call?.cancel();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      clearTimeout(idleTimer);
      clearTimeout(stalled);
      endCalls();
      upstream.close();
      upstreams.delete(upstream);
    });
    watchIdle();
  }

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refuse = (status: number, reason: string) => {
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if ((request.url ?? '/').split('?')[0] !== path) return refuse(404, 'Not Found');
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) return refuse(403, 'Forbidden');
    sockets.handleUpgrade(request, socket, head, serveSocket);
  };
  server.on('upgrade', onUpgrade);

  return {
    close: async () => {
      server.off('upgrade', onUpgrade);
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      for (const upstream of upstreams) upstream.destroy();
      upstreams.clear();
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
