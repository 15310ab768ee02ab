import { create } from '@bufbuild/protobuf';
import { ConnectError } from '@connectrpc/connect';
import { jwtDecode } from 'jwt-decode';
import { debugPrint } from '../../platform/debugConsole';
import { createGrpcChannel, type GrpcChannel } from '../../platform/grpcTransport';
import { Auth, type AuthOutcome } from './auth';
import { CommonSchema, KeyValueSchema, type Common } from './generated/api/v1/common_pb';
import { User_ContentSchema, UserSchema, type User_Content } from './generated/api/v1/user_pb';
import { GRpcException } from './grpcException';
import { runPaymentStream, type PaymentCallback, type PaymentRequestController } from './paymentStream';
import { PaymentsServiceClient, UserServiceClient, type StubOptions } from './serviceStubs';
import { printStatusError, statusMessage } from './statusError';

export type { PaymentCallback, PaymentEventData, PaymentRequestController } from './paymentStream';

/** The current time in microseconds since the epoch, as a decimal text. */
function microsecondsNow(): string {
  return String(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

/** Configuration, login and the common request machinery of the API client. */
export class GRpcBaseClient {
  readonly auth = new Auth();
  channel: GrpcChannel | undefined;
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
    this.channel = createGrpcChannel(value);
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
    return this._adopt(await this.auth.attempt({ id, password }));
  }

  /** Renews a stored login token; true when a fresh one was obtained. */
  async validateToken(token?: string): Promise<boolean> {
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

  /** Rebuilds both stubs on the channel with these options. */
  _authenticated(options?: StubOptions): void {
    if (!this.channel) return;
    this.userService = new UserServiceClient(this.channel, options);
    this.paymentsService = new PaymentsServiceClient(this.channel, options);
  }

  createCommon(targetPackage: string, targetApi: string): Common {
    const reqTimestamp = microsecondsNow();
    return create(CommonSchema, {
      targetName: 'gRPC API',
      targetSvc: this.channel?.host ?? '',
      targetPackage,
      targetApi,
      sourceSvc: this._service ?? '',
      sourceVer: this._version ?? '',
      sourceAddr: this._user ?? '',
      reqTimestamp,
      tranNo: reqTimestamp.slice(-5),
    });
  }

  /**
   * Runs one request; on a gRPC status error prints it, lets the re-login callback run on 16 or 7
   * and retries once when it yields true. Status errors end as `GRpcException`.
   */
  async tryRequest<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (!(error instanceof ConnectError)) throw error;
      printStatusError(error);
      if (this.reauthenticate && (error.code === 16 || error.code === 7)) {
        debugPrint('Try to authenticate...');
        if (await this.reauthenticate()) {
          try {
            return await request();
          } catch (retryError) {
            if (!(retryError instanceof ConnectError)) throw retryError;
            printStatusError(retryError);
            throw new GRpcException(String(retryError.code), statusMessage(retryError));
          }
        }
      }
      throw new GRpcException(String(error.code), statusMessage(error));
    }
  }

  protected stubs(): { userService: UserServiceClient; paymentsService: PaymentsServiceClient } {
    if (!this.userService || !this.paymentsService) throw new Error('The gRPC address is not set');
    return { userService: this.userService, paymentsService: this.paymentsService };
  }
}

function checkResult(common: Common | undefined): void {
  const { resCode, resMessage } = common ?? create(CommonSchema);
  if (resCode !== '00') {
    debugPrint(`Error: (${resCode}) ${resMessage}`);
    throw new GRpcException(resCode, resMessage);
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
  getUser(): Promise<Record<string, string>> {
    return this.tryRequest(async () => {
      const request = create(UserSchema, {
        common: this.createCommon('g00.customers.v1', 'customers.getUser'),
        content: { uuid: this.user ?? '' },
      });
      const answer = await this.stubs().userService.getUser(request);
      checkResult(answer.common);
      return this._toUserMap(answer.content ?? create(User_ContentSchema));
    });
  }

  /** Signs a user up; yields the new user's uuid. */
  signUp({
    userId,
    password,
    telNo,
    email,
    others,
  }: {
    userId?: string;
    password?: string;
    telNo?: string;
    email?: string;
    others?: Record<string, string>;
  } = {}): Promise<string> {
    return this.tryRequest(async () => {
      const request = create(UserSchema, {
        common: this.createCommon('g00.customers.v1', 'customers.signUp'),
        content: {
          userType: '000',
          userId: userId ?? '',
          password: password ?? '',
          userName: '',
          telNo: telNo ?? '',
          email: email ?? '',
          userInfo: Object.entries(others ?? {}).map(([key, value]) => create(KeyValueSchema, { key, value })),
        },
      });
      const answer = await this.stubs().userService.signUp(request);
      checkResult(answer.common);
      return (answer.content ?? create(User_ContentSchema)).uuid;
    });
  }

  _toUserMap(content: User_Content): Record<string, string> {
    const entries = new Map<string, string>([
      ['uuid', content.uuid],
      ['userId', content.userId],
      ['userName', content.userName],
      ['telNo', content.telNo],
      ['email', content.email],
    ]);
    for (const { key, value } of content.userInfo) entries.set(key, value);
    return Object.fromEntries(entries);
  }

  /**
   * Runs one payment: every map added to `controller` becomes a request (the first, added here,
   * opens the payment), every answer worth reporting goes to `callback`. Completes when the call ends.
   */
  doFerrowPayment(controller: PaymentRequestController, callback: PaymentCallback): Promise<void> {
    return runPaymentStream(this, controller, callback);
  }
}

export const gRpcClient: GRpcClient = GRpcClient._instance;
