/*
 * Serves one HTTP or HTTPS endpoint that trades an identifier and password, or a still valid
 * token, for a new signed token. A request passes the origin check, then the path and method
 * checks, and then its body is read and judged. Each judgement becomes an Outcome, which is
 * wrapped in an envelope echoing the request's common fields. The signing key and the user store
 * are set up once at start and shared by all requests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { BodyTooLarge, isJsonContent, readBody } from '../httpBody';
import { admitOrigin } from '../originGuard';
import { closeServer, listen, type RunningService, type UserServiceOptions } from '../serviceTypes';
import { issueToken, loadTokenSecret, verifyToken } from '../users/sessionTokens';
import { UserStore } from '../users/userStore';
import { COMMON_KEYS } from '../../src/client/src/authCommonKeys';

/**
 * Counted in bytes, 16,384 in all; a longer body is answered with 413.
 */
const MAX_BODY_BYTES = 16 * 1024;

/** Result codes of "/auth-user"; "000" is success. */
export const AUTH_CODES = {
  ok: '000',
  badRequest: '100',
  badCredentials: '101',
  badToken: '102',
  internal: '500',
} as const;

type Json = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Yields undefined for an absent or null field and false for one of another type. Callers must
 * compare with `=== false`, since an empty text is falsy too.
 */
function optionalText(record: Json, key: string): string | undefined | false {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : false;
}

interface Outcome {
  status: number;
  resCode: string;
  resMessage: string;
  token: string | null;
}

/** The authentication stand-in: POST "/auth-user" logs in or renews a token. */
export async function startAuth(options: UserServiceOptions): Promise<RunningService> {
  // A store passed in belongs to the caller; one made here is closed together with the service.
  const users = options.users ?? new UserStore(options.dataDir);
  const secret = await loadTokenSecret(options.dataDir);
  const origins = new Set(options.appOrigins);

  async function authenticate(request: Json): Promise<Outcome> {
    const content = request.content;
    if (!isObject(content)) return refuse(400, AUTH_CODES.badRequest, '"content" must be an object');
    const id = optionalText(content, 'id');
    const password = optionalText(content, 'password');
    const token = optionalText(content, 'token');
    if (id === false || password === false || token === false) {
      return refuse(400, AUTH_CODES.badRequest, '"id", "password" and "token" must be texts or null');
    }
    // Credentials win over a token when both are sent. An id without a password falls through to
    // the token, or to the final 400.
    if (id !== undefined && password !== undefined) {
      const user = await users.checkPassword(id, password);
      if (!user) return refuse(401, AUTH_CODES.badCredentials, 'Wrong identifier or password');
      return success(await issueToken(secret, user.uuid));
    }
    if (token !== undefined) {
      const uuid = await verifyToken(secret, token);
      // A good signature is not enough: the user must still be in the store.
      if (!uuid || !(await users.findByUuid(uuid))) return refuse(401, AUTH_CODES.badToken, 'Invalid or expired token');
      return success(await issueToken(secret, uuid));
    }
    return refuse(400, AUTH_CODES.badRequest, 'An identifier and password, or a token, is required');
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // When admitOrigin yields false it has already answered, so nothing more may be written. It
    // runs first so that preflights are judged too.
    if (!admitOrigin(request, response, origins)) return;
    // The query is cut off, so `/auth-user?x=1` still matches.
    const path = (request.url ?? '/').split('?')[0];
    if (path !== '/auth-user') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, {
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        })
        .end();
      return;
    }
    if (request.method !== 'POST') {
      response.writeHead(405, { Allow: 'POST, OPTIONS', 'Content-Type': 'text/plain' }).end('Method not allowed');
      return;
    }

    // Declared outside the try so that the envelope can echo the request even when it is refused.
    // It stays undefined if reading or parsing failed, and the echoed fields are then null.
    let body: unknown;
    let outcome: Outcome;
    try {
      if (!isJsonContent(request)) {
        outcome = refuse(415, AUTH_CODES.badRequest, 'The request must be JSON');
      } else {
        body = JSON.parse(await readBody(request, MAX_BODY_BYTES));
        outcome = isObject(body) ? await authenticate(body) : refuse(400, AUTH_CODES.badRequest, 'The request must be a JSON object');
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) outcome = refuse(413, AUTH_CODES.badRequest, 'The request is too large');
      else if (error instanceof SyntaxError) outcome = refuse(400, AUTH_CODES.badRequest, 'The request is not JSON');
      else outcome = refuse(500, AUTH_CODES.internal, 'Internal error');
    }
    const requestCommon = isObject(body) && isObject(body.common) ? body.common : {};
    // Goes by the fixed key list, so other keys the client sent are dropped and a value that is
    // not a text becomes null.
    const common = Object.fromEntries(
      COMMON_KEYS.map((key) => {
        const value = requestCommon[key];
        return [key, typeof value === 'string' ? value : null];
      }),
    );
    // The spread comes first so that the service's own timestamp and result replace whatever the
    // client sent under those names.
    const answer = {
      common: {
        ...common,
        rspTimestamp: String(Date.now()),
        resCode: outcome.resCode,
        resMessage: outcome.resMessage,
      },
      content: { token: outcome.token },
    };
    response.writeHead(outcome.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(answer));
  }

  const listener = (request: IncomingMessage, response: ServerResponse) => {
    // Catches what `handle` itself does not. Once the headers are out the status cannot change, so
    // the connection is cut instead.
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  };
  const server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  // With port 0 this is the port the system chose, which callers need to reach the service.
  const port = await listen(server, options.host, options.port);
  return {
    port,
    close: async () => {
      // The server closes before the store, so that requests still running do not lose it.
      await closeServer(server);
      if (!options.users) users.close();
    },
  };
}

function refuse(status: number, resCode: string, resMessage: string): Outcome {
  return { status, resCode, resMessage, token: null };
}

function success(token: string): Outcome {
  return { status: 200, resCode: AUTH_CODES.ok, resMessage: 'OK', token };
}
