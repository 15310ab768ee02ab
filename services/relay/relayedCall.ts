import { constants, type ClientHttp2Session, type ClientHttp2Stream, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http2';
import type { Metadata, RelayRecord } from '../../src/platform/grpcTransportFraming';
import { FrameReader, MessageTooLarge } from './frameReader';

/** gRPC status codes the relay itself ends calls with. */
export const Status = {
  cancelled: 1,
  invalidArgument: 3,
  deadlineExceeded: 4,
  resourceExhausted: 8,
  internal: 13,
  unavailable: 14,
} as const;

const MAX_METADATA_ENTRIES = 64;
const MAX_METADATA_VALUE = 8 * 1024;

const METHOD_PATH = /^\/[A-Za-z_][\w.]{0,200}\/[A-Za-z_]\w{0,100}$/;
const METADATA_NAME = /^[a-z0-9][a-z0-9_.-]{0,127}$/;
const METADATA_VALUE = /^[\x20-\x7e]*$/;
const CONTENT_TYPE = /^application\/grpc(\+proto)?$/;
/** Set by the relay itself. */
const DROPPED = new Set(['te']);
/** Connection-specific names HTTP/2 forbids. */
const REFUSED = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host', 'content-length']);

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

/** What a call sends back towards the app, and how it tells that it is over. */
export interface CallLink {
  send(record: RelayRecord): void;
  /** One or more whole gRPC messages of the answer. */
  sendBody(frames: Buffer): void;
  /** The call is over: nothing more comes from it or goes to it. */
  ended(): void;
  /** The upstream has taken request bytes that the call held. */
  drained(): void;
}

export interface CallLimits {
  maxMessageBytes: number;
  /** How long the call waits on an incomplete request (see `RelayedCall`). */
  requestTimeoutMs: number;
}

/**
 * One call from the app, carried to the upstream as one HTTP/2 stream. It ends exactly once: with
 * the upstream's trailers, with a status of the relay's own, or cancelled (towards the app it
 * then sends nothing).
 *
 * The call waits at most `requestTimeoutMs` on its request: from its start until its first whole
 * message, the end of the request or the upstream's answer, and from the first bytes of any
 * later message until that message is whole. Longer, it ends with DEADLINE_EXCEEDED.
 */
export class RelayedCall {
  private readonly fromApp: FrameReader;
  private readonly fromUpstream: FrameReader;
  private stream: ClientHttp2Stream | undefined;
  private answered = false;
  private over = false;
  private sentMessage = false;
  private requestEnded = false;
  private trailers: Metadata = [];
  private requestTimer: NodeJS.Timeout | undefined;
  /** Request messages that came before the upstream stream opened. */
  private held: Buffer[] = [];
  private heldLength = 0;

  constructor(
    private readonly id: number,
    private readonly link: CallLink,
    private readonly limits: CallLimits,
  ) {
    this.fromApp = new FrameReader(limits.maxMessageBytes);
    this.fromUpstream = new FrameReader(limits.maxMessageBytes);
  }

  /**
   * Opens the upstream stream once `session()` is ready (what the app sends meanwhile is held), or
   * ends the call when its path or metadata is refused.
   */
  start(path: string, metadata: Metadata, session: () => Promise<ClientHttp2Session>): void {
    const headers = upstreamHeaders(path, metadata);
    if (typeof headers === 'string') return this.fail(Status.invalidArgument, headers);
    this.watchRequest();
    session().then(
      (ready) => this.open(ready, headers),
      (error: Error) => this.fail(Status.unavailable, `upstream unavailable: ${error.message}`),
    );
  }

  private open(session: ClientHttp2Session, headers: OutgoingHttpHeaders): void {
    if (this.over) return;
    let stream: ClientHttp2Stream;
    try {
      stream = session.request(headers, { endStream: false });
    } catch (error) {
      return this.fail(Status.unavailable, `upstream unavailable: ${(error as Error).message}`);
    }
    this.stream = stream;
    for (const frame of this.held) stream.write(frame);
    this.held = [];
    this.heldLength = 0;
    stream.on('drain', () => this.link.drained());
    if (this.requestEnded) stream.end();
    stream.on('response', (responseHeaders) => {
      if (this.over) return;
      this.answered = true;
      this.watchRequest();
      this.link.send({ type: 'headers', id: this.id, status: Number(responseHeaders[':status']), metadata: toMetadata(responseHeaders) });
    });
    stream.on('data', (chunk: Buffer) => {
      if (this.over) return;
      try {
        const frames = this.fromUpstream.push(chunk);
        if (frames.length > 0) this.link.sendBody(frames.length === 1 ? frames[0]! : Buffer.concat(frames));
      } catch (error) {
        if (error instanceof MessageTooLarge) this.fail(Status.resourceExhausted, `answer ${error.message}`);
        else throw error;
      }
    });
    stream.on('trailers', (responseTrailers) => {
      this.trailers = toMetadata(responseTrailers);
    });
    // The answer's end ends the call, even while the app could still send.
    stream.on('end', () => {
      if (this.over) return;
      // An upstream that goes away (a restart) ends the streams it has not answered without headers.
      if (!this.answered) return this.fail(Status.unavailable, 'the upstream is unavailable');
      if (!this.fromUpstream.empty) return this.fail(Status.internal, 'the upstream ended inside a message');
      this.finish();
      this.link.send({ type: 'trailers', id: this.id, metadata: this.trailers });
      // Half-closing lets the stream close by itself. A reset (RST_STREAM) per finished call would
      // look like a rapid-reset flood to the upstream, which then ends the whole connection.
      if (!stream.writableEnded) stream.end();
    });
    stream.on('error', () => {});
    stream.on('close', () => {
      if (this.over) return;
      if (stream.rstCode === constants.NGHTTP2_CANCEL) {
        this.fail(Status.cancelled, 'the upstream cancelled the call');
      } else if (stream.rstCode === constants.NGHTTP2_REFUSED_STREAM || !this.answered) {
        this.fail(Status.unavailable, 'the upstream is unavailable');
      } else {
        this.fail(Status.internal, `the upstream reset the call (${stream.rstCode})`);
      }
    });
  }

  /** A piece of the request body. */
  write(bytes: Uint8Array): void {
    if (this.over || this.requestEnded) return;
    let frames: Buffer[];
    try {
      frames = this.fromApp.push(bytes);
    } catch (error) {
      if (error instanceof MessageTooLarge) return this.fail(Status.resourceExhausted, `request ${error.message}`);
      throw error;
    }
    if (this.stream) for (const frame of frames) this.stream.write(frame);
    else {
      this.held.push(...frames);
      for (const frame of frames) this.heldLength += frame.length;
    }
    if (frames.length > 0) {
      this.sentMessage = true;
      this.stopRequestTimer();
    }
    this.watchRequest();
  }

  /**
   * Request bytes the relay holds for this call: a partial message, messages waiting for the
   * upstream stream to open, and those the upstream has not yet taken.
   */
  get heldBytes(): number {
    if (this.over) return 0;
    return this.fromApp.bufferedBytes + this.heldLength + (this.stream?.writableLength ?? 0);
  }

  /** The app has sent its last message. */
  endRequest(): void {
    if (this.over || this.requestEnded) return;
    if (!this.fromApp.empty) return this.fail(Status.invalidArgument, 'the request ended inside a message');
    this.requestEnded = true;
    this.watchRequest();
    this.stream?.end();
  }

  /** The app gave the call up, or went away: the upstream call is cancelled and nothing is sent back. */
  cancel(): void {
    if (this.over) return;
    this.finish();
    this.cancelUpstream();
  }

  /** Ends the call towards the app with a status, as a gRPC server would, and cancels it upstream. */
  fail(code: number, message: string): void {
    if (this.over) return;
    this.finish();
    if (!this.answered) this.link.send({ type: 'headers', id: this.id, status: 200, metadata: [['content-type', 'application/grpc']] });
    this.link.send({
      type: 'trailers',
      id: this.id,
      metadata: [
        ['grpc-status', String(code)],
        ['grpc-message', encodeURIComponent(message)],
      ],
    });
    this.cancelUpstream();
  }

  private finish(): void {
    this.over = true;
    this.held = [];
    this.heldLength = 0;
    this.stopRequestTimer();
    this.link.ended();
  }

  private cancelUpstream(): void {
    if (this.stream && !this.stream.closed) this.stream.close(constants.NGHTTP2_CANCEL);
  }

  /** Runs the request's timer while the call waits on its request, and only then. */
  private watchRequest(): void {
    const waiting = !this.requestEnded && (!this.fromApp.empty || (!this.sentMessage && !this.answered));
    if (!waiting) this.stopRequestTimer();
    else {
      this.requestTimer ??= setTimeout(() => this.fail(Status.deadlineExceeded, 'the request did not go on in time'), this.limits.requestTimeoutMs);
    }
  }

  private stopRequestTimer(): void {
    clearTimeout(this.requestTimer);
    this.requestTimer = undefined;
  }
}
