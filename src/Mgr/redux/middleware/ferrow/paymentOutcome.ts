import type { PaymentEventData } from '../../../../client/src/grpcClient';
import type { PaymentStreamController } from '../../paymentStreamController';

/** How long a sent authorisation waits for the merchant's outcome before the payment counts as failed. */
export const PAYMENT_OUTCOME_TIMEOUT_MS = 30_000;

/**
 * A payment that did not go through. `reportedByStream` is true when the failure came as the
 * stream's "error" event, whose message the home page's event handler already shows.
 */
export class PaymentFailedError extends Error {
  constructor(
    message: string,
    readonly reportedByStream = false,
  ) {
    super(message);
    this.name = 'PaymentFailedError';
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

interface Waiter {
  tranNo: string;
  resolve(data: PaymentEventData): void;
  reject(error: PaymentFailedError): void;
}

/**
 * What one payment call has heard: which of its requests were answered, and the outcome the
 * answer in flight waits for. An outcome is the call's "end_pay", "end_reward" or "end" with
 * the request's number, its "error" event, or its end.
 */
export class PaymentSession {
  private readonly answered = new Set<unknown>();
  private readonly waiters = new Set<Waiter>();
  private ended = false;

  get isEnded(): boolean {
    return this.ended;
  }

  /** Marks a request as answered; false when it was answered before. */
  claim(request: Readonly<Record<string, unknown>>): boolean {
    const key = textOf(request.tranNo) !== '' ? `tranNo:${textOf(request.tranNo)}` : request;
    if (this.answered.has(key)) return false;
    this.answered.add(key);
    return true;
  }

  /** Frees a request whose answer was never sent, so that it can be answered after all. */
  release(request: Readonly<Record<string, unknown>>): void {
    this.answered.delete(textOf(request.tranNo) !== '' ? `tranNo:${textOf(request.tranNo)}` : request);
  }

  /**
   * The outcome of the request numbered `tranNo`: resolves with the end event's data, rejects
   * on an error event, the end of the call or when `timeoutMs` pass first. Registered before
   * the answer is sent, so that no outcome can slip past it.
   */
  outcome(tranNo: string, timeoutMs: number): Promise<PaymentEventData> {
    if (this.ended) return Promise.reject(new PaymentFailedError('The payment has ended'));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        tranNo,
        resolve: (data) => {
          settle();
          resolve(data);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      };
      const timer = setTimeout(
        () => waiter.reject(new PaymentFailedError(`No outcome of the payment arrived within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      const settle = () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      this.waiters.add(waiter);
    });
  }

  /** One event of the call, before the home page's handler sees it. */
  hear(event: string, data: PaymentEventData): void {
    for (const waiter of [...this.waiters]) {
      if (event === 'error') {
        waiter.reject(new PaymentFailedError(textOf(data.resMessage) || `The payment failed [${textOf(data.resCode)}]`, true));
      } else if (event === 'end_pay' || event === 'end_reward' || event === 'end') {
        const tranNo = textOf(data.tranNo);
        if (tranNo === '' || waiter.tranNo === '' || tranNo === waiter.tranNo) waiter.resolve(data);
      }
    }
  }

  /** The call has ended: nothing more can arrive. */
  end(): void {
    this.ended = true;
    for (const waiter of [...this.waiters]) waiter.reject(new PaymentFailedError('The payment ended before its outcome arrived'));
  }
}

/** Starts the session of the call that reads `controller`. */
export function openPaymentSession(controller: PaymentStreamController): PaymentSession {
  const session = new PaymentSession();
  controller.session = session;
  return session;
}
