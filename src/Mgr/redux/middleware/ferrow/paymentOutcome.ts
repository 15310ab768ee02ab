import { UserMessageError } from '../../../../Util/Common/userMessage';
import type { PaymentEventData } from '../../../../client/src/grpcClient';
import type { PaymentStreamController } from '../../paymentStreamController';

/** How long a sent answer waits for the merchant's outcome before the payment is shown as pending. */
export const PAYMENT_OUTCOME_WAIT_MS = 30_000;

/**
 * A payment that did not go through: nothing was sent, or the ledger shows that nothing moved.
 * `key` is the string-table key of what the user is told; `message` (the merchant's own words, say)
 * goes to the debug console only.
 */
export class PaymentFailedError extends UserMessageError {
  constructor(
    message: string,
    readonly key = 'payment_not_made',
  ) {
    super({ key }, message);
    this.name = 'PaymentFailedError';
  }
}

/** A sent payment whose outcome neither the merchant nor the ledger could tell. */
export class PaymentOutcomeUnknownError extends UserMessageError {
  constructor() {
    super({ key: 'payment_outcome_unknown' }, 'The outcome of the payment is unknown');
    this.name = 'PaymentOutcomeUnknownError';
  }
}

/**
 * How the wait for a sent answer ended: the merchant's end of its request, the merchant's
 * refusal, or the end (or failure) of the call before either came.
 */
export type PaymentEnding = { kind: 'paid'; data: PaymentEventData } | { kind: 'refused'; message: string } | { kind: 'ended' };

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** An "error" event of the call's own failure, which carries the device's clock as a number, not the service's time text. */
const isCallFailure = (data: PaymentEventData): boolean => typeof data.timestamp === 'number';

/** What the payment code of a call showed: the token and the account it may be charged. */
export interface ShownCode {
  tokenId: string;
  address: string;
}

interface Waiter {
  tranNo: string;
  settle(ending: PaymentEnding): void;
}

/**
 * What one payment call has heard: which of its requests were answered, and the outcome each
 * answer in flight waits for. An outcome is the call's "end_pay", "end_reward" or "end" with
 * the request's number, the merchant's "error", or the end of the call.
 */
export class PaymentSession {
  private readonly answered = new Set<unknown>();
  private readonly waiters = new Set<Waiter>();
  private ended = false;
  private paid = false;
  private closeWhenSettled: (() => void) | undefined;

  /**
   * Tells the payment's listener an outcome that the payment's own flow learned from the ledger,
   * as an event of the type of what the user is told; set by the call's start.
   */
  report: ((event: string, data: PaymentEventData) => void) | undefined;

  constructor(readonly code: ShownCode) {}

  get isEnded(): boolean {
    return this.ended;
  }

  /** A request of this call was paid: the call takes no further request. */
  get isPaid(): boolean {
    return this.paid;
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
   * How the wait for the answer to request `tranNo` ends; it has no time limit. Registered
   * before the answer is sent, so that no outcome can slip past it.
   */
  outcome(tranNo: string): Promise<PaymentEnding> {
    if (this.ended) return Promise.resolve({ kind: 'ended' });
    return new Promise((resolve) => {
      const waiter: Waiter = {
        tranNo,
        settle: (ending) => {
          this.waiters.delete(waiter);
          if (ending.kind === 'paid') this.paid = true;
          resolve(ending);
          if (this.waiters.size === 0) this.runDeferredClose();
        },
      };
      this.waiters.add(waiter);
    });
  }

  /**
   * One event of the call, before the home page's handler sees it. True when it settles an
   * answer in flight: the payment's own flow then tells the user what became of it.
   */
  hear(event: string, data: PaymentEventData): boolean {
    let settled = false;
    for (const waiter of [...this.waiters]) {
      if (event === 'error') {
        waiter.settle(isCallFailure(data) ? { kind: 'ended' } : { kind: 'refused', message: textOf(data.resMessage) });
        settled = true;
      } else if (event === 'end_pay' || event === 'end_reward' || event === 'end') {
        const tranNo = textOf(data.tranNo);
        if (tranNo === '' || waiter.tranNo === '' || tranNo === waiter.tranNo) {
          waiter.settle({ kind: 'paid', data });
          settled = true;
        }
      }
    }
    return settled;
  }

  /** The call has ended: nothing more can arrive. */
  end(): void {
    this.ended = true;
    for (const waiter of [...this.waiters]) waiter.settle({ kind: 'ended' });
  }

  /**
   * Closes the call's requests once no sent answer waits for its outcome any more: at once, or
   * when the last outcome has arrived. Leaving the payment does not take back a sent answer.
   */
  closeOnceSettled(close: () => void): void {
    this.closeWhenSettled = close;
    if (this.waiters.size === 0) this.runDeferredClose();
  }

  private runDeferredClose(): void {
    const close = this.closeWhenSettled;
    this.closeWhenSettled = undefined;
    close?.();
  }
}

/** Starts the session of the call that reads `controller`, for the code it showed. */
export function openPaymentSession(controller: PaymentStreamController, code: ShownCode): PaymentSession {
  const session = new PaymentSession(code);
  controller.session = session;
  return session;
}
