import { Code, ConnectError } from '@connectrpc/connect';
import { bodyPiece, MAX_PIECE_BYTES, parseRelayRecord, readBodyPiece, type AppRecord, type RelayRecord } from './grpcTransportFraming';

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

/** What the socket hands to one of its calls. */
export interface CallEvents {
  record(record: RelayRecord): void;
  body(bytes: Uint8Array): void;
  /** The socket closed before the call's trailers; with an error when the relay broke the framing. */
  lost(error?: ConnectError): void;
}

/**
 * One WebSocket to the relay that carries many calls, told apart by their ids
 * (grpcTransportFraming.ts). It closes itself once no call has been open for `idleTimeoutMs`.
 */
export class RelaySocket {
  /** Resolves when the socket opens; rejects when it closes first. */
  readonly ready: Promise<void>;
  private readonly socket: WebSocketLike;
  private readonly calls = new Map<number, CallEvents>();
  private nextId = 1;
  private gone = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  /** Throws when the socket cannot even be made (e.g. a malformed address). */
  constructor(
    url: string,
    openSocket: WebSocketFactory,
    private readonly idleTimeoutMs: number,
    onGone: () => void,
  ) {
    this.socket = openSocket(url);
    this.socket.binaryType = 'arraybuffer';
    this.ready = new Promise<void>((resolve, reject) => {
      this.socket.onopen = () => resolve();
      this.socket.onerror = () => {};
      this.socket.onclose = () => {
        this.gone = true;
        clearTimeout(this.idleTimer);
        reject(new Error('closed'));
        onGone();
        this.loseCalls();
      };
    });
    this.ready.catch(() => {});
    this.socket.onmessage = ({ data }) => this.receive(data);
  }

  /** True while the socket can take a new call. */
  get usable(): boolean {
    return !this.gone && this.socket.readyState <= OPEN;
  }

  /** Registers a call and gives its id; its records and pieces go out once `ready` resolves. */
  add(events: CallEvents): number {
    const id = this.nextId++;
    this.calls.set(id, events);
    clearTimeout(this.idleTimer);
    return id;
  }

  /** Forgets a call that is over; with that the socket may fall idle. */
  remove(id: number): void {
    if (!this.calls.delete(id) || this.calls.size > 0 || this.gone) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.gone = true;
      this.socket.close(1000);
    }, this.idleTimeoutMs);
  }

  send(record: AppRecord): void {
    if (this.socket.readyState === OPEN) this.socket.send(JSON.stringify(record));
  }

  sendBody(id: number, chunk: Uint8Array): void {
    for (let offset = 0; offset < chunk.byteLength && this.socket.readyState === OPEN; offset += MAX_PIECE_BYTES) {
      this.socket.send(bodyPiece(id, chunk.subarray(offset, offset + MAX_PIECE_BYTES)));
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') {
      const piece = readBodyPiece(new Uint8Array(data as ArrayBuffer));
      if (!piece) return this.broken('a piece without a call id');
      this.calls.get(piece.id)?.body(piece.body);
      return;
    }
    const record = parseRelayRecord(data);
    if (!record) return this.broken('a malformed record');
    this.calls.get(record.id)?.record(record);
  }

  /** The relay broke the framing: no call on this socket can be trusted to go on. */
  private broken(what: string): void {
    this.gone = true;
    this.loseCalls(new ConnectError(`the gRPC relay sent ${what}`, Code.Internal));
    this.socket.close(1002);
  }

  private loseCalls(error?: ConnectError): void {
    const lost = [...this.calls.values()];
    this.calls.clear();
    for (const call of lost) call.lost(error);
  }
}
