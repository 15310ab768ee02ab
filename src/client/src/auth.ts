import { debugPrint } from '../../platform/debugConsole';
import { COMMON_KEYS } from './authCommonKeys';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that must be a text or null (absent reads as null). */
function textOrNull(record: Json, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

type CommonKey = (typeof COMMON_KEYS)[number];

/** The header block of the authentication service's request and answer. */
export class AuthCommon {
  targetSvc: string | null = null;
  targetPackage: string | null = null;
  targetApi: string | null = null;
  sourceSvc: string | null = null;
  sourceVer: string | null = null;
  sourceAddr: string | null = null;
  reqTimestamp: string | null = null;
  rspTimestamp: string | null = null;
  tranNo: string | null = null;
  resCode: string | null = null;
  resMessage: string | null = null;

  constructor(values: Partial<Record<CommonKey, string | null>> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: unknown): AuthCommon {
    if (!isObject(json)) throw new TypeError('"common" is not an object');
    const common = new AuthCommon();
    for (const key of COMMON_KEYS) common[key] = textOrNull(json, key);
    return common;
  }

  toJson(): Record<CommonKey, string | null> {
    return Object.fromEntries(COMMON_KEYS.map((key) => [key, this[key]])) as Record<CommonKey, string | null>;
  }
}

export class AuthRequestContent {
  constructor(
    readonly id: string | null = null,
    readonly password: string | null = null,
    readonly token: string | null = null,
  ) {}

  toJson(): { id: string | null; password: string | null; token: string | null } {
    return { id: this.id, password: this.password, token: this.token };
  }
}

export class AuthRequest {
  constructor(
    readonly common: AuthCommon,
    readonly content: AuthRequestContent,
  ) {}

  toJson(): { common: Record<CommonKey, string | null>; content: ReturnType<AuthRequestContent['toJson']> } {
    return { common: this.common.toJson(), content: this.content.toJson() };
  }
}

export class AuthResponseContent {
  constructor(readonly token: string | null = null) {}

  static fromJson(json: unknown): AuthResponseContent {
    if (!isObject(json)) throw new TypeError('"content" is not an object');
    return new AuthResponseContent(textOrNull(json, 'token'));
  }

  toJson(): { token: string | null } {
    return { token: this.token };
  }
}

export class AuthResponse {
  constructor(
    readonly common: AuthCommon,
    readonly content: AuthResponseContent,
  ) {}

  /** Reads an answer; fails when it is not of the expected shape. Members beyond these are ignored. */
  static fromJson(json: unknown): AuthResponse {
    if (!isObject(json)) throw new TypeError('the authentication answer is not an object');
    return new AuthResponse(AuthCommon.fromJson(json.common), AuthResponseContent.fromJson(json.content));
  }

  toJson(): { common: Record<CommonKey, string | null>; content: { token: string | null } } {
    return { common: this.common.toJson(), content: this.content.toJson() };
  }
}

/**
 * What an authentication yields: a token, a refusal, or no answer at all (no connection, or a
 * body that is not JSON, as after an error page of something in between).
 */
export type AuthOutcome = { kind: 'token'; token: string } | { kind: 'refused' } | { kind: 'unanswered' };

/** Client of the authentication service: a login or a token renewal yields a fresh login token. */
export class Auth {
  /** Base address of the authentication service. */
  url: string | undefined;
  service: string | undefined;
  version: string | undefined;

  /**
   * A login passes `id` and `password`, a renewal `token` alone. Yields the new login token, or
   * nothing when the service refuses or cannot be reached; an answer of the wrong shape fails.
   */
  async authenticate(request: { id?: string; password?: string; token?: string } = {}): Promise<string | undefined> {
    const outcome = await this.attempt(request);
    return outcome.kind === 'token' ? outcome.token : undefined;
  }

  /** As `authenticate`, telling a refusal apart from a service that gave no answer. */
  async attempt({ id, password, token }: { id?: string; password?: string; token?: string } = {}): Promise<AuthOutcome> {
    const url = this.url;
    if (url === undefined) throw new Error('The authentication address is not set');
    let body: unknown;
    try {
      const reqTimestamp = String(Date.now());
      const request = new AuthRequest(
        new AuthCommon({
          targetSvc: new URL(url).hostname,
          targetPackage: 'corvane.auth.v1',
          targetApi: 'auth',
          sourceSvc: this.service ?? null,
          sourceVer: this.version ?? null,
          reqTimestamp,
          tranNo: reqTimestamp.slice(-4),
        }),
        new AuthRequestContent(id ?? null, password ?? null, token ?? null),
      );
      const response = await fetch(`${url}/auth-user`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(request.toJson()),
      });
      body = JSON.parse(await response.text());
    } catch (error) {
      debugPrint(`Authentication failed: ${String(error)}`);
      return { kind: 'unanswered' };
    }
    const answer = AuthResponse.fromJson(body);
    const { resCode, resMessage } = answer.common;
    if (resCode !== '000') {
      debugPrint(`Authentication failed: [${resCode ?? 'null'}]${resMessage ?? 'null'}`);
      return { kind: 'refused' };
    }
    const issued = answer.content.token;
    return issued === null ? { kind: 'refused' } : { kind: 'token', token: issued };
  }
}
