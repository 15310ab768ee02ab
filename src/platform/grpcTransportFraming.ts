/**
 * How one gRPC call travels over a WebSocket between the app and the relay.
 *
 * One WebSocket carries exactly one call, unary or streaming.
 *
 * Binary WebSocket messages carry the call's body bytes exactly as they travel on the HTTP/2
 * stream: gRPC length-prefixed messages (1 flag byte, 4-byte big-endian length, the message).
 * A sender puts one whole length-prefixed message into each WebSocket message; a receiver
 * reads the bytes as one continuous stream.
 *
 * Text WebSocket messages are JSON control records; metadata is a list of [name, value] pairs
 * with lower-case names and the values as they stand in HTTP/2 headers (so "grpc-message"
 * stays percent-encoded):
 *
 *   app → relay
 *     {"type": "call", "path": "/api.v1.UserService/GetUser", "metadata": [[name, value], …]}
 *         the first message, exactly once: the method's path and the request metadata;
 *     {"type": "end"}
 *         the app has sent its last message (the request side is half-closed).
 *   relay → app
 *     {"type": "headers", "status": 200, "metadata": [[name, value], …]}
 *         the response headers, exactly once, before any binary message;
 *     {"type": "trailers", "metadata": [["grpc-status", "0"], ["grpc-message", "…"], …]}
 *         the trailers, exactly once, last; then the relay closes the WebSocket (code 1000).
 *
 * A failure of the relay itself (a malformed record, an unreachable upstream, a message over
 * the size bound) ends the call with headers and trailers that carry the gRPC status, just as
 * a gRPC server would. A WebSocket that closes before the trailers ends the call as
 * unavailable (14). The app closing the WebSocket cancels the call upstream.
 */

export type Metadata = [name: string, value: string][];

export type AppRecord =
  | { type: 'call'; path: string; metadata: Metadata }
  | { type: 'end' };

export type RelayRecord =
  | { type: 'headers'; status: number; metadata: Metadata }
  | { type: 'trailers'; metadata: Metadata };

/** The path the relay is served on, beside the app's files. */
export const RELAY_PATH = '/grpc-relay';

/** Size of the prefix before each gRPC message: a flag byte and a 4-byte big-endian length. */
export const FRAME_PREFIX_BYTES = 5;

function isMetadata(value: unknown): value is Metadata {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string',
    )
  );
}

/** The JSON object in `text`; undefined when the text is no JSON or no object. */
function parseObject(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

/** Reads an app record; undefined when the text is not one. */
export function parseAppRecord(text: string): AppRecord | undefined {
  const record = parseObject(text);
  if (!record) return undefined;
  if (record.type === 'end') return { type: 'end' };
  if (record.type === 'call' && typeof record.path === 'string' && isMetadata(record.metadata)) {
    return { type: 'call', path: record.path, metadata: record.metadata };
  }
  return undefined;
}

/** Reads a relay record; undefined when the text is not one. */
export function parseRelayRecord(text: string): RelayRecord | undefined {
  const record = parseObject(text);
  if (!record) return undefined;
  if (record.type === 'headers' && Number.isInteger(record.status) && isMetadata(record.metadata)) {
    return { type: 'headers', status: record.status as number, metadata: record.metadata };
  }
  if (record.type === 'trailers' && isMetadata(record.metadata)) {
    return { type: 'trailers', metadata: record.metadata };
  }
  return undefined;
}
