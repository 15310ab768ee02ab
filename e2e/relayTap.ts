import type { Page, WebSocketRoute } from '@playwright/test';

interface Waiting {
  promise: Promise<void>;
  resolve(): void;
}

function waiting(): Waiting {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const callIdOf = (piece: Buffer): number => piece.readUInt32BE(0);

/**
 * The page's WebSockets to the gRPC relay, routed through the test so that it sees the frames of
 * the latest payment call and can hold them back: the wallet's answer to a transfer request (the
 * call's second message) goes on as `onAnswer` decides, and the relay's messages of the call are
 * dropped while `dropRelayAnswers` is set.
 */
export class RelayTap {
  private paymentCall: number | undefined;
  private sentPieces = 0;
  private readonly routes: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  private answer = waiting();
  private end = waiting();
  /** Decides what becomes of the wallet's answer: by default it goes on at once. */
  onAnswer: (forward: () => void) => void = (forward) => forward();
  dropRelayAnswers = false;

  static async install(page: Page): Promise<RelayTap> {
    const tap = new RelayTap();
    await page.routeWebSocket(/\/grpc-relay$/, (socket) => tap.attach(socket));
    return tap;
  }

  /** Settles when the wallet has sent its answer on the latest payment call. */
  get answered(): Promise<void> {
    return this.answer.promise;
  }

  /** Settles when the latest payment call has ended: trailers, a cancel, or its socket's close. */
  get callEnded(): Promise<void> {
    return this.end.promise;
  }

  /** Closes every relay socket of the page, as a lost network would. */
  closeSockets(): void {
    for (const { page, server } of this.routes) {
      void page.close({ code: 1001, reason: 'network lost' });
      void server.close();
    }
  }

  /** Closes the page's side of every relay socket only: what the page sent on them still reaches the relay. */
  closePageSockets(): void {
    for (const { page } of this.routes) void page.close({ code: 1001, reason: 'network lost' });
  }

  private attach(page: WebSocketRoute): void {
    const server = page.connectToServer();
    this.routes.push({ page, server });
    page.onMessage((message) => {
      if (typeof message === 'string') {
        const record = JSON.parse(message) as { type: string; id: number; path?: string };
        if (record.type === 'call' && record.path?.endsWith('/DoFerrowPayment')) {
          this.paymentCall = record.id;
          this.sentPieces = 0;
          this.answer = waiting();
          this.end = waiting();
        } else if (record.type === 'cancel' && record.id === this.paymentCall) this.end.resolve();
        server.send(message);
      } else if (callIdOf(message) === this.paymentCall && ++this.sentPieces === 2) {
        this.answer.resolve();
        this.onAnswer(() => server.send(message));
      } else server.send(message);
    });
    server.onMessage((message) => {
      if (typeof message === 'string') {
        const record = JSON.parse(message) as { type: string; id: number };
        if (record.type === 'trailers' && record.id === this.paymentCall) this.end.resolve();
        page.send(message);
      } else if (!(this.dropRelayAnswers && callIdOf(message) === this.paymentCall)) page.send(message);
    });
    page.onClose(() => this.end.resolve());
  }
}
