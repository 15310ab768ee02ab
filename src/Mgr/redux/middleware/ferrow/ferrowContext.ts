import type { PaymentCallback, PaymentRequestController } from '../../../../client/src/grpcClient';
import type { TokenClient } from '../../../../client/src/tokenClient';
import type { PreferencesStore } from '../../../../platform/preferences';
import type { SecureStore } from '../../../../platform/secureStore';

/** The storage keys the wallet middleware is built with. */
export interface FerrowKeys {
  readonly addressList: string;
  readonly walletList: string;
  /** "recentTransferList" joined with "-"; a sender's list is this followed by its address. */
  readonly recentTransferList: string;
  readonly notificationList: string;
}

/** The payment call of the application API. */
export interface PaymentClient {
  doFerrowPayment(controller: PaymentRequestController, callback: PaymentCallback): Promise<void>;
}

/** What the wallet middleware's handlers share: its keys, clients, stores and log line. */
export interface FerrowContext {
  readonly keys: FerrowKeys;
  readonly tokenClient: TokenClient;
  readonly payments: PaymentClient;
  /** How long a sent payment answer waits for its outcome before it shows as pending; a default when absent. */
  readonly paymentOutcomeWaitMs?: number;
  /** How long a signed answer that has left may still reach the ledger; the ledger's temporary key's life when absent. */
  readonly signedAnswerUsableMs?: number;
  /** The icon reference of a token. */
  getUrl(tokenId: string): string;
  preferences(): Promise<PreferencesStore>;
  secureStore(): SecureStore;
  /** How many wallet list loads have started; shared by every handler of one middleware. */
  readonly walletLoads: { started: number };
  /** The ids of the kept sent transfers and payments that this app instance is deciding itself. */
  readonly decidingSent: Set<string>;
  /** "FerrowMiddleware: " + msg, with ": " and the JSON of `json` indented by two blanks when given. */
  log(msg: string, json?: unknown): void;
}
