import { createClient, type CallOptions, type Client } from '@connectrpc/connect';
import type { GrpcChannel } from '../../platform/grpcTransport';
import { PaymentsService, type FerrowPayData } from './generated/api/v1/payment_pb';
import { UserService, type User } from './generated/api/v1/user_pb';

/** Options every call of a stub carries: only metadata; calls never have a deadline. */
export interface StubOptions {
  readonly headers?: Record<string, string>;
}

function callOptions(options: StubOptions, signal?: AbortSignal): CallOptions {
  return { headers: options.headers, signal };
}

/** Stub of `UserService`: each call carries exactly the stub's options. */
export class UserServiceClient {
  private readonly client: Client<typeof UserService>;

  constructor(
    channel: GrpcChannel,
    private readonly options: StubOptions = {},
  ) {
    this.client = createClient(UserService, channel.transport);
  }

  getUser(request: User): Promise<User> {
    return this.client.getUser(request, callOptions(this.options));
  }

  signUp(request: User): Promise<User> {
    return this.client.signUp(request, callOptions(this.options));
  }
}

/** The answers of a streaming call, in arrival order; `cancel` ends the call from this side. */
export interface ResponseStream<T> extends AsyncIterable<T> {
  cancel(): void;
}

/** Stub of `PaymentsService`: each call carries exactly the stub's options. */
export class PaymentsServiceClient {
  private readonly client: Client<typeof PaymentsService>;

  constructor(
    channel: GrpcChannel,
    private readonly options: StubOptions = {},
  ) {
    this.client = createClient(PaymentsService, channel.transport);
  }

  /** Opens the call at once; requests go out as `requests` yields them, its end half-closes the call. */
  doFerrowPayment(requests: AsyncIterable<FerrowPayData>): ResponseStream<FerrowPayData> {
    const abort = new AbortController();
    const answers = this.client.doFerrowPayment(requests, callOptions(this.options, abort.signal));
    return {
      [Symbol.asyncIterator]: () => answers[Symbol.asyncIterator](),
      cancel: () => abort.abort(),
    };
  }
}
