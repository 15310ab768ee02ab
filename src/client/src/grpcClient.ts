import { jwtDecode } from 'jwt-decode';
import { debugPrint } from '../../platform/debugConsole';
import { lateCode } from '../../platform/lateCode';
import type { GrpcChannel } from '../../platform/grpcTransport';
import { parseGrpcAddress, type GrpcAddress } from '../../platform/grpcTransportAddress';
import { unawaited } from '../../platform/unawaited';
import { Auth, type AuthOutcome } from './auth';
import type { Common } from './generated/api/v1/common_pb';
import type { SignUpFields } from './grpcCalls';
import type { PaymentCallback, PaymentRequestController } from './paymentStream';
import type { PaymentsServiceClient, StubOptions, UserServiceClient } from './serviceStubs';

export type { PaymentCallback, PaymentEventData, PaymentRequestController } from './paymentStream';

/**
 * The API's calls with the protocol buffer and gRPC code they need, which the first screens never
 * use: every call loads them through here.
 */
const grpcCalls = lateCode(() => import('./grpcCalls'));

export function loadGrpcCalls(): Promise<typeof import('./grpcCalls')> {
  return grpcCalls.load();
}

/** Configuration, login and the common request machinery of the API client. */
export class GRpcBaseClient {
  readonly auth = new Auth();
  /** The gRPC server's address, from `url`. */
  address: GrpcAddress | undefined;
  /** The channel to `address`, made when a call first needs it. */
  channel: GrpcChannel | undefined;
  /** What every call of the stubs carries: the bearer of the login, once there is one. */
  stubOptions: StubOptions = {};
  private _service: string | undefined;
  private _version: string | undefined;
  private _user: string | undefined;
  private _token: string | undefined;
  userService: UserServiceClient | undefined;
  paymentsService: PaymentsServiceClient | undefined;
  /** Called when the server refuses a call as unauthenticated or denied; true asks for a retry. */
  reauthenticate: (() => Promise<boolean>) | undefined;

  /** The gRPC server's address: "http" runs without TLS, other schemes with TLS. */
  set url(value: string) {
    this.address = parseGrpcAddress(value);
    this.channel = undefined;
    this._authenticated();
  }

  /** The authentication service's base address; only `auth` keeps it. */
  set authUrl(value: string) {
    this.auth.url = value;
  }

  get service(): string | undefined {
    return this._service;
  }
  set service(value: string | undefined) {
    this._service = value;
    this.auth.service = value;
  }

  get version(): string | undefined {
    return this._version;
  }
  set version(value: string | undefined) {
    this._version = value;
    this.auth.version = value;
  }

  /** The "user" claim of the current login token. */
  get user(): string | undefined {
    return this._user;
  }

  /** The current login token. */
  get token(): string | undefined {
    return this._token;
  }

  /** Logs in with an identifier and a password; true when a login token was obtained. */
  async login({ id, password }: { id?: string; password?: string } = {}): Promise<boolean> {
    this.prepareCalls();
    return this._adopt(await this.auth.attempt({ id, password }));
  }

  /** Renews a stored login token; true when a fresh one was obtained. */
  async validateToken(token?: string): Promise<boolean> {
    this.prepareCalls();
    return this._adopt(await this.auth.attempt({ token }));
  }

  /** True when the last login or renewal failed because the authentication service gave no answer. */
  get authUnanswered(): boolean {
    return this._authUnanswered;
  }
  private _authUnanswered = false;

  private _adopt(outcome: AuthOutcome): boolean {
    this._authUnanswered = outcome.kind === 'unanswered';
    if (outcome.kind !== 'token') {
      this._token = undefined;
      this._user = undefined;
      this._authenticated();
      return false;
    }
    this.setToken(outcome.token);
    return true;
  }

  /** Adopts a login token: its payload is read without a signature check. */
  setToken(token: string): void {
    this._token = undefined;
    this._user = undefined;
    const payload: unknown = jwtDecode(token);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new TypeError('The login token payload is not an object');
    }
    this._token = token;
    const user = (payload as Record<string, unknown>).user;
    if (user !== undefined && user !== null && typeof user !== 'string') {
      throw new TypeError('The "user" claim of the login token is not a text');
    }
    this._user = user ?? undefined;
    debugPrint(`Authenticated user: ${this._user ?? 'null'}`);
    this._authenticated({ headers: { Authorization: `Bearer ${token}` } });
  }

  /** A login is followed by a call: its code starts loading beside the login's request. */
  private prepareCalls(): void {
    unawaited(loadGrpcCalls());
  }

  /** Both stubs are made again, at the next call, with these options. */
  _authenticated(options?: StubOptions): void {
    this.stubOptions = options ?? {};
    this.userService = undefined;
    this.paymentsService = undefined;
  }

  async createCommon(targetPackage: string, targetApi: string): Promise<Common> {
    return (await loadGrpcCalls()).createCommon(this, targetPackage, targetApi);
  }

  /** Both stubs, on a channel made now if there is none yet. */
  async stubs(): Promise<{ userService: UserServiceClient; paymentsService: PaymentsServiceClient }> {
    return (await loadGrpcCalls()).stubsOf(this);
  }
}

/** The application API's operations. */
export class GRpcClient extends GRpcBaseClient {
  private static instance: GRpcClient | undefined;

  /** The one instance, made on first use. */
  static get _instance(): GRpcClient {
    return (GRpcClient.instance ??= GRpcClient._internal());
  }

  private static _internal(): GRpcClient {
    return new GRpcClient();
  }

  protected constructor() {
    super();
  }

  /** The logged-in user's record: "uuid", "userId", "userName", "telNo", "email", then `userInfo`. */
  async getUser(): Promise<Record<string, string>> {
    return (await loadGrpcCalls()).getUser(this);
  }

  /** Signs a user up; yields the new user's uuid. */
  async signUp(fields: SignUpFields = {}): Promise<string> {
    return (await loadGrpcCalls()).signUp(this, fields);
  }

  /**
   * Runs one payment: every map added to `controller` becomes a request (the first, added here,
   * opens the payment), every answer worth reporting goes to `callback`. Completes when the call ends.
   */
  async doFerrowPayment(controller: PaymentRequestController, callback: PaymentCallback): Promise<void> {
    return (await loadGrpcCalls()).runPaymentStream(this, controller, callback);
  }
}

export const gRpcClient: GRpcClient = GRpcClient._instance;
