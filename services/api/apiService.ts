/*
 * Serves sign-up, user lookup and payment calls over HTTP/2. A request first passes the origin
 * guard, then the gRPC adapter, which hands it to its method. `getUser` and `doFerrowPayment` turn
 * the bearer token into a stored user before anything else, while `signUp` needs no token and runs
 * its checks before it stores. Payment calls meet the rest of the program in the
 * `PaymentRegistry`, which the caller may pass in and which is handed back with the running
 * service.
 */
import { clone, create, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError, type HandlerContext } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';
import { createSecureServer, createServer, type Http2Server } from 'node:http2';
import { CommonSchema, type Common } from '../../src/client/src/generated/api/v1/common_pb';
import { PaymentsService, type FerrowPayData } from '../../src/client/src/generated/api/v1/payment_pb';
import { User_ContentSchema, UserService, type User, type User_Content } from '../../src/client/src/generated/api/v1/user_pb';
import { admitOrigin } from '../originGuard';
import { closerOfHttp2, listen, type RunningService, type UserServiceOptions } from '../serviceTypes';
import { identifierProblem } from '../users/identifiers';
import { loadTokenSecret, verifyToken } from '../users/sessionTokens';
import { UserStore, type StoredUser } from '../users/userStore';
import { PaymentRegistry, WalletPaymentStream } from './payments';

/** Largest request message the API reads. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

/** Result codes of the user methods; "00" is success. */
export const API_CODES = { ok: '00', duplicate: '01', invalid: '02', refusedIdentifier: '03' } as const;

/**
 * The text limits count string length, not bytes: 256 is accepted, 257 refused.
 */
const MAX_TEXT = 256;
const MAX_PASSWORD = 1024;
const MAX_USER_INFO = 32;

/** The answer's header: the request's, with the time and the result. */
export function answerCommon(request: Common | undefined, resCode: string, resMessage: string): Common {
  // Cloned so that the request stays unchanged; its other fields, such as a `tranNo` of 00042,
  // come back as sent.
  const common = request ? clone(CommonSchema, request) : create(CommonSchema);
  common.rspTimestamp = String(Date.now());
  common.resCode = resCode;
  common.resMessage = resMessage;
  return common;
}

/**
 * The password hash is left out, so clients read an empty `password`.
 */
function toContent(user: StoredUser): MessageInitShape<typeof User_ContentSchema> {
  return {
    uuid: user.uuid,
    userType: user.userType,
    userId: user.userId,
    userName: user.userName,
    telNo: user.telNo,
    email: user.email,
    userInfo: user.userInfo.map(({ key, value }) => ({ key, value })),
  };
}

/** Why a sign-up is refused, or undefined when it can go ahead. */
function signUpProblem(content: User_Content | undefined): string | undefined {
  if (!content) return 'The user is missing';
  // Trimming only detects a blank id. One with a trailing space passes here and is left to
  // `identifierProblem`, which gives it another code.
  if (content.userId.trim() === '' || content.userId.length > MAX_TEXT) return 'The user id is missing or too long';
  if (content.password === '' || content.password.length > MAX_PASSWORD) return 'The password is missing or too long';
  const texts = [content.userType, content.userName, content.telNo, content.email];
  if (texts.some((text) => text.length > MAX_TEXT)) return 'A field is too long';
  if (content.userInfo.length > MAX_USER_INFO) return 'Too many user details';
  if (content.userInfo.some(({ key, value }) => key.length > MAX_TEXT || value.length > MAX_TEXT)) {
    return 'A user detail is too long';
  }
  return undefined;
}

export interface ApiOptions extends UserServiceOptions {
  /** Where open payment calls are kept for the merchant; a fresh registry when absent. */
  payments?: PaymentRegistry;
}

export interface RunningApi extends RunningService {
  payments: PaymentRegistry;
}

/** The application API stand-in: `UserService` and `PaymentsService` over native gRPC (HTTP/2). */
export async function startApi(options: ApiOptions): Promise<RunningApi> {
  // A store opened here is also closed here; one passed in stays the caller's to close.
  const users = options.users ?? new UserStore(options.dataDir);
  const secret = await loadTokenSecret(options.dataDir);
  const payments = options.payments ?? new PaymentRegistry();

  /** The bearer's user; every call but `SignUp` needs one. */
  async function bearer(context: HandlerContext): Promise<StoredUser> {
    // The scheme is matched case-sensitively with exactly one space; a missing header becomes an
    // empty string and fails to match.
    const match = /^Bearer (\S+)$/.exec(context.requestHeader.get('authorization') ?? '');
    const uuid = match ? await verifyToken(secret, match[1]!) : undefined;
    const user = uuid ? await users.findByUuid(uuid) : undefined;
    // A missing, malformed, expired or forged token and an unknown user all end in this same
    // error, so the caller can't tell them apart.
    if (!user) throw new ConnectError('A valid login token is required', Code.Unauthenticated);
    return user;
  }

  const handler = connectNodeAdapter({
    grpc: true,
    grpcWeb: false,
    connect: false,
    readMaxBytes: MAX_MESSAGE_BYTES,
    routes(router) {
      router.service(UserService, {
        async getUser(request: User, context) {
          // Any uuid in the request is ignored; the token decides whose data is sent.
          const user = await bearer(context);
          return { common: answerCommon(request.common, API_CODES.ok, 'OK'), content: toContent(user) };
        },
        async signUp(request: User) {
          // Problems are reported in the order 02, 03, 01, as ordinary answers with a result code
          // rather than as gRPC errors.
          const problem = signUpProblem(request.content);
          if (problem) return { common: answerCommon(request.common, API_CODES.invalid, problem) };
          const content = request.content!;
          const refusal = identifierProblem(content.userId);
          if (refusal) return { common: answerCommon(request.common, API_CODES.refusedIdentifier, refusal) };
          // No lookup precedes this: the store itself reports a taken id by returning no user.
          const user = await users.add({
            userType: content.userType,
            userId: content.userId,
            userName: content.userName,
            telNo: content.telNo,
            email: content.email,
            userInfo: content.userInfo.map(({ key, value }) => ({ key, value })),
            password: content.password,
          });
          if (!user) return { common: answerCommon(request.common, API_CODES.duplicate, 'The user id is already taken') };
          return { common: answerCommon(request.common, API_CODES.ok, 'OK'), content: { uuid: user.uuid } };
        },
      });
      router.service(PaymentsService, {
        async *doFerrowPayment(requests: AsyncIterable<FerrowPayData>, context) {
          // Comes before the session is created, so a refused call registers nothing.
          const user = await bearer(context);
          const session = new WalletPaymentStream(user.uuid, payments);
          // Requests are read in the background while the outbox is streamed below; awaiting this
          // loop would hold back all answers until the wallet had finished sending.
          void (async () => {
            try {
              for await (const request of requests) session.receive(request);
            } catch {
              // The wallet went away; ending the session below ends the call.
            }
            // Reached whether the wallet finished or broke off; ending the session finishes the
            // outbox and with it the call.
            session.end();
          })();
          try {
            yield* session.outbox;
          } finally {
            // Also runs when the answer stream is abandoned early. After a normal end it is a
            // second call, so `end` has to tolerate repetition.
            session.end();
          }
        },
      });
    },
  });

  // A request that isn't admitted never reaches the handler, so answering it is left to
  // `admitOrigin`.
  const guarded: typeof handler = (request, response) => {
    if (admitOrigin(request, response, options.appOrigins)) handler(request, response);
  };
  const server: Http2Server = options.tls ? createSecureServer({ ...options.tls, allowHTTP1: false }, guarded) : createServer(guarded);
  const closeServer = closerOfHttp2(server);
  // The port actually bound, which differs from the option when that is 0.
  const port = await listen(server, options.host, options.port);
  return {
    port,
    payments,
    close: async () => {
      // Payment calls are ended first, then the server, and the store last, so that requests still
      // running during the close can use it.
      payments.endAll();
      await closeServer();
      if (!options.users) users.close();
    },
  };
}
