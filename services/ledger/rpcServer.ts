/*
 * Answers JSON-RPC calls by looking up the named method and sending back its result. A request
 * passes the origin check, then the preflight, path and HTTP method checks, and then has its body
 * read under a size limit, parsed and validated before the method runs. Failures raised as
 * `RpcError` become error answers with their own code and status; others are logged and answered
 * as an internal error.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { stringify } from 'lossless-json';
import { admitOrigin } from '../originGuard';
import type { ServiceOptions } from '../serviceTypes';
import type { Method } from './ledger';
import { invalidRequest, methodNotFound, parseError, RpcError } from './rpcError';

/** Largest request body the ledger reads. */
export const MAX_BODY_BYTES = 64 * 1024;

type RequestId = string | number | null;

/**
 * `stringify` from lossless-json writes bigint and lossless numbers as plain digits, where
 * `JSON.stringify` would throw on a bigint.
 */
function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(stringify(body));
}

function sendError(res: ServerResponse, id: RequestId, error: RpcError, headers?: Record<string, string>): void {
  send(res, error.httpStatus, { jsonrpc: '2.0', id, error: { code: error.code, message: error.message } }, headers);
}

/** The body as text, or undefined (with the answer sent) when it is too large. */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    // Runs at most once per request: from the declared length before any data arrives, or from the
    // counted bytes when no length was declared. A body of exactly 65536 bytes still passes.
    const refuse = () => {
      refused = true;
      chunks = [];
      sendError(res, null, new RpcError(-32600, 'Request too large', 413), { connection: 'close' });
      // The connection is cut after the answer has been handed over; destroying it sooner could
      // lose the 413.
      res.on('finish', () => req.destroy());
      resolve(undefined);
    };
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      try {
        // `fatal` makes invalid UTF-8 throw instead of turning into replacement characters; the
        // caller answers the rejection as a parse error.
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) refuse();
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One JSON-RPC 2.0 endpoint over HTTP POST at `path`, serving `methods`, open to `origins` (CORS);
 * over TLS with `tls`.
 */
export function createRpcServer(path: string, methods: Record<string, Method>, origins: readonly string[], tls?: ServiceOptions['tls']): Server {
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    if (!admitOrigin(req, res, origins)) return;
    handle(req, res).catch((error: unknown) => {
      console.error('ledger:', error);
      // Once headers are out, no second answer can be sent, so the connection is dropped instead.
      if (!res.headersSent) sendError(res, null, new RpcError(-32603, 'Internal error', 500));
      else res.destroy();
    });
  };
  return tls ? createTlsServer(tls, listener) : createServer(listener);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if ((req.url ?? '').split('?')[0] !== path) {
      // Drains the unread body so that the connection can carry a further request.
      req.resume();
      return sendError(res, null, new RpcError(-32600, 'Not found', 404));
    }
    if (req.method !== 'POST') {
      req.resume();
      return sendError(res, null, new RpcError(-32600, 'Only POST is served', 405), { allow: 'POST, OPTIONS' });
    }

    let text: string | undefined;
    try {
      text = await readBody(req, res);
    } catch {
      return sendError(res, null, parseError());
    }
    if (text === undefined) return;
    let request: unknown;
    try {
      request = JSON.parse(text);
    } catch {
      return sendError(res, null, parseError());
    }

    // Taken before validation, so that the error for a bad request still carries its id; an id
    // that is neither text nor number becomes null.
    const rawId = isObject(request) ? request.id : undefined;
    const id: RequestId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
    try {
      if (!isObject(request)) throw invalidRequest('the request must be a JSON object');
      if (request.jsonrpc !== '2.0') throw invalidRequest('"jsonrpc" must be "2.0"');
      if (typeof request.method !== 'string') throw invalidRequest('"method" must be a text');
      const params = request.params ?? {};
      if (!isObject(params)) throw invalidRequest('"params" must be a JSON object');
      // Looks at own properties only, so a name such as "toString" is not found on the object's
      // prototype.
      const method = Object.hasOwn(methods, request.method) ? methods[request.method] : undefined;
      if (!method) throw methodNotFound(request.method);
      const result = await method(params);
      send(res, 200, { jsonrpc: '2.0', id, result });
    } catch (error) {
      // Other errors go on to the listener's `catch`, which hides their message from the client.
      if (!(error instanceof RpcError)) throw error;
      sendError(res, id, error);
    }
  }
}
