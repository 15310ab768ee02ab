import type { PaymentSession } from './middleware/ferrow/paymentOutcome';

/** The outgoing side of a running payment: every map added becomes one request of the call. */
export interface PaymentStreamController extends AsyncIterable<Record<string, string>> {
  readonly isClosed: boolean;
  /** What the call reading this controller has heard; none while no call reads it. */
  session: PaymentSession | undefined;
  add(message: Record<string, string>): void;
  close(): void;
}

/**
 * A single-subscription controller of maps that buffers what is added before the call listens.
 * Closing it ends the request side of the call that reads it.
 */
export class MapStreamController implements PaymentStreamController {
  session: PaymentSession | undefined;
  private readonly buffer: Record<string, string>[] = [];
  private waiting: ((result: IteratorResult<Record<string, string>>) => void) | undefined;
  private closed = false;
  private listened = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(message: Record<string, string>): void {
    if (this.closed) throw new Error('Cannot add to a closed stream controller');
    if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = undefined;
      resolve({ value: message, done: false });
    } else {
      this.buffer.push(message);
    }
  }

  close(): void {
    this.closed = true;
    if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = undefined;
      resolve({ value: undefined, done: true });
    }
  }

  [Symbol.asyncIterator](): AsyncIterator<Record<string, string>> {
    if (this.listened) throw new Error('The stream has already been listened to');
    this.listened = true;
    return {
      next: () => {
        const message = this.buffer.shift();
        if (message !== undefined) return Promise.resolve({ value: message, done: false });
        if (this.closed) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve) => {
          this.waiting = resolve;
        });
      },
    };
  }
}

export function newPaymentStreamController(): PaymentStreamController {
  return new MapStreamController();
}
