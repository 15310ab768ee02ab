import { create } from '@bufbuild/protobuf';
import { CommonSchema } from '../../src/client/src/generated/api/v1/common_pb';
import {
  FerrowPayData_State,
  FerrowPayDataSchema,
  type FerrowPayData,
  FerrowPayData_ContentSchema,
  type FerrowPayData_Content,
} from '../../src/client/src/generated/api/v1/payment_pb';
import { AsyncQueue } from './asyncQueue';

/** The current time in microseconds since the epoch, as a decimal text. */
export function microsecondsNow(): string {
  return String(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

type ContentInit = Partial<Omit<FerrowPayData_Content, '$typeName' | '$unknown' | 'state'>>;

/** Why a transfer request got no answer. */
export class NoTransfer extends Error {}

/** The wallet answered the transfer request with a refusal; the message is its reason. */
export class WalletRefusal extends NoTransfer {}

interface PendingTransfer {
  tranNo: string;
  deliver(content: FerrowPayData_Content): void;
  fail(error: NoTransfer): void;
}

/** One open `DoFerrowPayment` call: what the wallet sends in, what the merchant sends out. */
export class WalletPaymentStream {
  readonly outbox = new AsyncQueue<FerrowPayData>();
  private pending: PendingTransfer | undefined;
  private started = false;

  constructor(
    readonly userUuid: string,
    private readonly registry: PaymentRegistry,
  ) {}

  /** A message from the wallet: `START_PAY` makes the call chargeable, `TRANSFER` answers a request. */
  receive(message: FerrowPayData): void {
    const content = message.content;
    if (content?.state === FerrowPayData_State.START_PAY && !this.started) {
      this.started = true;
      this.registry.register(this);
    } else if (content?.state === FerrowPayData_State.TRANSFER && this.pending?.tranNo === content.tranNo) {
      const pending = this.pending;
      this.pending = undefined;
      const resCode = message.common?.resCode ?? '';
      if (content.transferSignature === '' || (resCode !== '' && resCode !== '00')) pending.fail(new WalletRefusal(message.common?.resMessage ?? ''));
      else pending.deliver(content);
    }
  }

  get busy(): boolean {
    return this.pending !== undefined;
  }

  send(state: FerrowPayData_State, content: ContentInit, resCode = '00', resMessage = 'OK'): void {
    this.outbox.push(
      create(FerrowPayDataSchema, {
        common: create(CommonSchema, {
          targetName: 'gRPC API',
          targetPackage: 'g00.payments.v1',
          targetApi: 'payments.doFerrowPayment',
          rspTimestamp: microsecondsNow(),
          resCode,
          resMessage,
        }),
        content: create(FerrowPayData_ContentSchema, { ...content, state }),
      }),
    );
  }

  /** Sends `REQUEST_TRANSFER` and waits for the wallet's `TRANSFER` of the same tranNo. */
  requestTransfer(content: ContentInit & { tranNo: string }, timeoutMs: number) {
    return new Promise<FerrowPayData_Content>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending = undefined;
        reject(new NoTransfer('The wallet did not answer in time'));
      }, timeoutMs);
      this.pending = {
        tranNo: content.tranNo,
        deliver: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        fail: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.send(FerrowPayData_State.REQUEST_TRANSFER, content);
    });
  }

  /** The wallet ended its side (or the call failed): the call ends and nothing more can be charged. */
  end(): void {
    this.registry.remove(this);
    const pending = this.pending;
    this.pending = undefined;
    pending?.fail(new NoTransfer('The wallet ended the payment'));
    this.outbox.end();
  }
}

/** The open payment calls by user; a charge goes to the user's latest one. */
export class PaymentRegistry {
  private readonly sessions = new Map<string, WalletPaymentStream[]>();

  register(session: WalletPaymentStream): void {
    const list = this.sessions.get(session.userUuid) ?? [];
    list.push(session);
    this.sessions.set(session.userUuid, list);
  }

  remove(session: WalletPaymentStream): void {
    const list = (this.sessions.get(session.userUuid) ?? []).filter((other) => other !== session);
    if (list.length > 0) this.sessions.set(session.userUuid, list);
    else this.sessions.delete(session.userUuid);
  }

  latest(userUuid: string): WalletPaymentStream | undefined {
    return this.sessions.get(userUuid)?.at(-1);
  }

  /** Ends every open call (the service is closing). */
  endAll(): void {
    for (const list of [...this.sessions.values()]) for (const session of list) session.end();
  }
}
