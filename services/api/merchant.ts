import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { FerrowPayData_State } from '../../src/client/src/generated/api/v1/payment_pb';
import { BodyTooLarge, isJsonContent, readBody } from '../httpBody';
import { admitOrigin } from '../originGuard';
import { closeServer, listen, type RunningService, type ServiceOptions } from '../serviceTypes';
import type { MerchantLedger } from './merchantLedger';
import { settlementPublicKey } from './merchantLedger';
import { MerchantStore } from './merchantStore';
import { NoTransfer, type PaymentRegistry, WalletRefusal } from './payments';

/** Result codes a charge ends with; "00" is success. */
export const CHARGE_CODES = {
  ok: '00',
  badRequest: '10',
  expired: '11',
  noPayment: '12',
  busy: '13',
  spent: '14',
  noAnswer: '20',
  refused: '30',
  ledgerDown: '31',
  declined: '32',
} as const;

export interface ChargeRequest {
  /** The payment QR text: user id, token id, address and expiry (ms) joined by ":". */
  qr: string;
  /** The amount as a decimal text. */
  amount: string;
  storeName?: string;
  /** Ends the payment as a reward instead of a payment. */
  reward?: boolean;
}

export interface ChargeOutcome {
  resCode: string;
  resMessage: string;
  transactionId?: string;
}

export interface PaymentCode {
  user: string;
  tokenId: string;
  address: string;
  expiry: number;
}

/** Reads a payment QR text; undefined when it is malformed. */
export function parsePaymentCode(text: string): PaymentCode | undefined {
  const fields = text.split(':');
  if (fields.length !== 4) return undefined;
  const [user, tokenId, address, expiry] = fields as [string, string, string, string];
  if (!user || !tokenId || !address || !/^\d{1,16}$/.test(expiry)) return undefined;
  return { user, tokenId, address, expiry: Number(expiry) };
}

const AMOUNT = /^(0|[1-9]\d{0,29})(\.\d{1,18})?$/;
const MAX_STORE_NAME = 64;
/**
 * What a store name must not hold, as the wallet shows it to its user: control characters (NUL,
 * ESC sequences, CR LF), invisible formatting (direction overrides, zero-width spaces, byte order
 * marks; the two joiners aside, which emoji and several scripts are written with), line and
 * paragraph separators, and lone surrogates. Tag characters are only let in as a subdivision flag
 * (the black flag, the region's letters and digits as tags, the cancel tag), which draws as one flag.
 */
const UNSAFE_IN_STORE_NAME = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}]|(?![\u200C\u200D])\p{Cf}/u;
const SUBDIVISION_FLAG = /\u{1F3F4}[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{1,8}\u{E007F}/gu;
const unsafeInStoreName = (name: string) => UNSAFE_IN_STORE_NAME.test(name.replace(SUBDIVISION_FLAG, '\u{1F3F4}'));

export interface MerchantOptions {
  payments: PaymentRegistry;
  ledger: MerchantLedger;
  /** Folder of the merchant's database: its settlement address and the codes it has charged. */
  dataDir: string;
  /** How long the wallet has to answer a transfer request. */
  answerTimeoutMs?: number;
}

/** A payment code's identity: the same code however its expiry is written ("0170…" or "170…"). */
function codeKey(code: PaymentCode): string {
  return [code.user, code.tokenId, code.address, code.expiry].join(':');
}

/** The merchant's side of a payment: charges a user's open payment call, each payment code once. */
export class Merchant {
  private readonly store: MerchantStore;
  private settlement: Promise<string> | undefined;

  /** Opens the merchant's database; a damaged one throws, naming its file. */
  constructor(private readonly options: MerchantOptions) {
    this.store = new MerchantStore(options.dataDir);
  }

  /** The merchant's own ledger address, made at the first charge and kept in its database. */
  private settlementAddress(tokenId: string): Promise<string> {
    const kept = this.store.settlementAddress();
    if (kept !== undefined) return Promise.resolve(kept);
    this.settlement ??= (async () => {
      const address = await this.options.ledger.createAddress(`${tokenId}-merchant`, settlementPublicKey());
      return this.store.keepSettlementAddress(address);
    })().catch((error: unknown) => {
      this.settlement = undefined;
      throw error;
    });
    return this.settlement;
  }

  close(): void {
    this.store.close();
  }

  async charge(request: ChargeRequest, now = Date.now()): Promise<ChargeOutcome> {
    const code = parsePaymentCode(request.qr);
    const storeName = request.storeName ?? '';
    if (!code) return { resCode: CHARGE_CODES.badRequest, resMessage: 'The payment code is malformed' };
    if (!AMOUNT.test(request.amount) || !/[1-9]/.test(request.amount)) {
      return { resCode: CHARGE_CODES.badRequest, resMessage: 'The amount must be a decimal number above 0' };
    }
    if (storeName.length > MAX_STORE_NAME) {
      return { resCode: CHARGE_CODES.badRequest, resMessage: 'The store name is too long' };
    }
    if (unsafeInStoreName(storeName)) {
      return { resCode: CHARGE_CODES.badRequest, resMessage: 'The store name holds control or invisible characters' };
    }
    if (code.expiry <= now) return { resCode: CHARGE_CODES.expired, resMessage: 'The payment code has expired' };
    const noPayment = { resCode: CHARGE_CODES.noPayment, resMessage: 'The user has no open payment' };
    if (!this.options.payments.latest(code.user)) return noPayment;
    let settlementAddress: string;
    try {
      settlementAddress = await this.settlementAddress(code.tokenId);
    } catch (error) {
      return { resCode: CHARGE_CODES.ledgerDown, resMessage: `The ledger cannot be reached: ${String(error)}` };
    }
    // Looked up again: the call may have ended or been charged meanwhile.
    const session = this.options.payments.latest(code.user);
    if (!session) return noPayment;
    if (session.busy) return { resCode: CHARGE_CODES.busy, resMessage: 'The payment is already being charged' };
    // Spent before the wallet is asked, whatever the outcome: a code that reached the wallet is never charged again.
    if (!this.store.spend(codeKey(code), code.expiry, now)) {
      return { resCode: CHARGE_CODES.spent, resMessage: 'The payment code has already been used' };
    }

    const endState = request.reward ? FerrowPayData_State.END_REWARD : FerrowPayData_State.END_PAY;
    const tranNo = randomBytes(6).toString('hex');
    const ends = (resCode: string, resMessage: string, transactionId = ''): ChargeOutcome => {
      session.send(endState, { tranNo, tokenId: code.tokenId, amount: request.amount, transferTransactionId: transactionId }, resCode, resMessage);
      return { resCode, resMessage, ...(transactionId ? { transactionId } : {}) };
    };

    let answer;
    try {
      answer = await session.requestTransfer(
        { tranNo, tokenId: code.tokenId, userAddress: code.address, amount: request.amount, settlementAddress, storeName },
        this.options.answerTimeoutMs ?? 180_000,
      );
    } catch (error) {
      if (!(error instanceof NoTransfer)) throw error;
      // The wallet has said so to its user already; its payment stays open.
      if (error instanceof WalletRefusal) return { resCode: CHARGE_CODES.declined, resMessage: `The wallet refused the payment: ${error.message}` };
      if (session.outbox.isEnded) return { resCode: CHARGE_CODES.noAnswer, resMessage: error.message };
      return ends(CHARGE_CODES.noAnswer, error.message);
    }

    try {
      const result = await this.options.ledger.transfer({
        from: code.address,
        tokenId: code.tokenId,
        to: settlementAddress,
        amount: request.amount,
        comment: answer.transferComment,
        tempKey: answer.transferKey,
        signature: answer.transferSignature,
      });
      if (result.resultCode !== '200') {
        return ends(CHARGE_CODES.refused, `The ledger refused the transfer: [${result.resultCode}] ${result.resultMessage}`);
      }
      return ends(CHARGE_CODES.ok, 'OK', result.transactionId);
    } catch (error) {
      return ends(CHARGE_CODES.ledgerDown, `The ledger cannot be reached: ${String(error)}`);
    }
  }
}

const MAX_BODY_BYTES = 8 * 1024;

/** HTTP status of a charge's outcome for the control endpoint. */
function httpStatus(resCode: string): number {
  switch (resCode) {
    case CHARGE_CODES.ok:
      return 200;
    case CHARGE_CODES.badRequest:
    case CHARGE_CODES.expired:
      return 400;
    case CHARGE_CODES.noPayment:
      return 404;
    case CHARGE_CODES.busy:
    case CHARGE_CODES.spent:
      return 409;
    case CHARGE_CODES.noAnswer:
      return 504;
    case CHARGE_CODES.declined:
      return 422;
    default:
      return 502;
  }
}

function readChargeRequest(value: unknown): ChargeRequest | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { qr, amount, storeName, reward } = value as Record<string, unknown>;
  if (typeof qr !== 'string' || typeof amount !== 'string') return undefined;
  if (storeName !== undefined && typeof storeName !== 'string') return undefined;
  if (reward !== undefined && typeof reward !== 'boolean') return undefined;
  return { qr, amount, storeName, reward };
}

/**
 * The merchant's control endpoint, for loopback tools only (no browser page is served): POST "/charge" with a JSON
 * {"qr", "amount", "storeName"?, "reward"?} answers when the payment has ended, with
 * {"resCode", "resMessage", "transactionId"?}.
 */
export async function startMerchantControl(merchant: Merchant, host: string, port: number, tls?: ServiceOptions['tls']): Promise<RunningService> {
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!admitOrigin(request, response, [])) return;
    const reply = (status: number, body: ChargeOutcome) =>
      response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
    if ((request.url ?? '').split('?')[0] !== '/charge') return void reply(404, { resCode: CHARGE_CODES.badRequest, resMessage: 'Not found' });
    if (request.method !== 'POST') return void reply(405, { resCode: CHARGE_CODES.badRequest, resMessage: 'Use POST' });
    if (!isJsonContent(request)) return void reply(415, { resCode: CHARGE_CODES.badRequest, resMessage: 'The request must be JSON' });
    let charge: ChargeRequest | undefined;
    try {
      charge = readChargeRequest(JSON.parse(await readBody(request, MAX_BODY_BYTES)));
    } catch (error) {
      if (error instanceof BodyTooLarge) return void reply(413, { resCode: CHARGE_CODES.badRequest, resMessage: 'The request is too large' });
      if (!(error instanceof SyntaxError)) throw error;
    }
    if (!charge) {
      return void reply(400, {
        resCode: CHARGE_CODES.badRequest,
        resMessage: 'Expected {"qr": text, "amount": text, "storeName"?: text, "reward"?: flag}',
      });
    }
    const outcome = await merchant.charge(charge);
    reply(httpStatus(outcome.resCode), outcome);
  }
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  };
  const server = tls ? createTlsServer(tls, listener) : createServer(listener);
  const bound = await listen(server, host, port);
  return { port: bound, close: () => closeServer(server) };
}
