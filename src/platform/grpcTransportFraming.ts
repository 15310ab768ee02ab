/**
 * How gRPC calls travel over a WebSocket between the app and the relay.
 *
 * One WebSocket carries many calls at once, unary and streaming, each named by a call id: an
 * integer the app picks, from 1 up to 2^32 - 1, larger than every id before it on the socket
 * (as HTTP/2 stream ids are). The socket outlives its calls; either side may close it when no
 * call is open.
 *
 * Binary WebSocket messages carry a piece of one call's body: the call id (4 bytes, big-endian),
 * then bytes exactly as they travel on the HTTP/2 stream, gRPC length-prefixed messages (1 flag
 * byte, 4-byte big-endian length, the message). A receiver reads each call's pieces as one
 * continuous stream. The app sends at most `MAX_PIECE_BYTES` of body per piece; the relay sends
 * whole messages, one or more per piece.
 *
 * Text WebSocket messages are JSON control records, each with the call's "id"; metadata is a list
 * of [name, value] pairs with lower-case names and the values as they stand in HTTP/2 headers
 * (so "grpc-message" stays percent-encoded):
 *
 *   app → relay
 *     {"type": "call", "id": 7, "path": "/api.v1.UserService/GetUser", "metadata": [[name, value], …]}
 *         opens the call, before any other record or piece of it: the method's path and the
 *         request metadata;
 *     {"type": "end", "id": 7}
 *         the app has sent its last message (the request side is half-closed);
 *     {"type": "cancel", "id": 7}
 *         the app gives the call up: the relay cancels it upstream and sends nothing more for it.
 *   relay → app
 *     {"type": "headers", "id": 7, "status": 200, "metadata": [[name, value], …]}
 *         the response headers, exactly once, before any piece of the answer;
 *     {"type": "trailers", "id": 7, "metadata": [["grpc-status", "0"], ["grpc-message", "…"], …]}
 *         the trailers, exactly once, last: the call is over.
 *
 * A failure of one call at the relay (a malformed path or metadata, an unreachable upstream, a
 * message over the size bound, a request that stalls) ends that call with headers and trailers
 * that carry the gRPC status, just as a gRPC server would; the other calls go on. What the
 * relay cannot read as a record or piece of a call (no JSON, an unknown type, an id out of
 * order) is a protocol error: it closes the WebSocket with code 1002. A WebSocket that closes
 * ends each of its open calls as unavailable (14); the app closing it cancels them upstream.
 * Records and pieces for a call that has already ended are ignored (they cross the end).
 */

export type Metadata = [name: string, value: string][];

export type AppRecord = { type: 'call'; id: number; path: string; metadata: Metadata } | { type: 'end'; id: number } | { type: 'cancel'; id: number };

export type RelayRecord = { type: 'headers'; id: number; status: number; metadata: Metadata } | { type: 'trailers'; id: number; metadata: Metadata };

/** The path the relay is served on, beside the app's files. */
export const RELAY_PATH = '/grpc-relay';

/** Size of the prefix before each gRPC message: a flag byte and a 4-byte big-endian length. */
export const FRAME_PREFIX_BYTES = 5;

/** Size of the call id before the body bytes of a binary WebSocket message. */
export const CALL_ID_BYTES = 4;

/** Most body bytes the app puts into one binary WebSocket message. */
export const MAX_PIECE_BYTES = 64 * 1024;

const MAX_CALL_ID = 0xffffffff;

/** A binary WebSocket message: `body` as a piece of call `id`. */
export function bodyPiece(id: number, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const piece = new Uint8Array(CALL_ID_BYTES + body.byteLength);
  new DataView(piece.buffer).setUint32(0, id);
  piece.set(body, CALL_ID_BYTES);
  return piece;
}

/** The call id and body of a binary WebSocket message; undefined when it is too short for an id. */
export function readBodyPiece(piece: Uint8Array): { id: number; body: Uint8Array } | undefined {
  if (piece.byteLength < CALL_ID_BYTES) return undefined;
  const id = new DataView(piece.buffer, piece.byteOffset, piece.byteLength).getUint32(0);
  return { id, body: piece.subarray(CALL_ID_BYTES) };
}

function isCallId(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_CALL_ID;
}

function isMetadata(value: unknown): value is Metadata {
  return (
    Array.isArray(value) &&
    value.every((pair) => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string')
  );
}

/** The JSON object in `text`, when it has a valid call id; undefined otherwise. */
function parseRecordOfCall(text: string): (Record<string, unknown> & { id: number }) | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  return isCallId(record.id) ? (record as Record<string, unknown> & { id: number }) : undefined;
}

/** Reads an app record; undefined when the text is not one. */
export function parseAppRecord(text: string): AppRecord | undefined {
  const record = parseRecordOfCall(text);
  if (!record) return undefined;
  const { id } = record;
  if (record.type === 'end' || record.type === 'cancel') return { type: record.type, id };
  if (record.type === 'call' && typeof record.path === 'string' && isMetadata(record.metadata)) {
    return { type: 'call', id, path: record.path, metadata: record.metadata };
  }
  return undefined;
}

/** Reads a relay record; undefined when the text is not one. */
export function parseRelayRecord(text: string): RelayRecord | undefined {
  const record = parseRecordOfCall(text);
  if (!record) return undefined;
  const { id } = record;
  if (record.type === 'headers' && Number.isInteger(record.status) && isMetadata(record.metadata)) {
    return { type: 'headers', id, status: record.status as number, metadata: record.metadata };
  }
  if (record.type === 'trailers' && isMetadata(record.metadata)) {
    return { type: 'trailers', id, metadata: record.metadata };
  }
  return undefined;
}
