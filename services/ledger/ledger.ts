/*
 * Keeps a token ledger in a store and answers named calls that create addresses, issue and
 * transfer tokens, and query the books. A call has its parameters checked first, then reads the
 * store directly or runs a synchronous body inside `change`, which a group commit stores. Amounts
 * arrive as text and are counted as bigint units of a token's smallest part. Changes to addresses
 * and balances go through `record`, which numbers a block and keeps what was read and written.
 * Refusals come back as results with their own code; other errors are thrown. `open` seeds new
 * books before handing the ledger out.
 */
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { endOfDay, format, isValid, parseISO } from 'date-fns';
import { LosslessNumber, stringify } from 'lossless-json';
import { formatAmount, parseAmount } from './amount';
import { GroupCommit } from './groupCommit';
import type { AddressRow, LedgerStore, TokenRow } from './ledgerStore';
import { integerParam, textParam, type Params } from './params';
import { invalidParams, unknownAddress, unknownToken, unknownTransaction } from './rpcError';
import { readPublicKey, verifySignature } from './signature';

/** The "result" member of an answer. */
export interface MethodResult {
  /**
   * "200" for success. Refusals use "400" for an amount, "401" for a temp key or signature, "403"
   * for a wrong owner and "409" for a conflict with the books.
   */
  resultCode: string;
  resultMessage: string;
  /**
   * Set by the calls that record a transaction; getTransaction looks it up.
   */
  TransactionID?: string;
  /**
   * JSON text for the token queries, a plain object for the block methods, and a bare string for a
   * new address or temp key.
   */
  resultData?: unknown;
}

export type Method = (params: Params) => Promise<MethodResult>;

export interface LedgerSettings {
  /** Amount text of its own token that each new address receives from the ledger's treasury; "0" for none. */
  startingGrant: string;
  /** How long a temporary key stays usable, in milliseconds. */
  tempKeyLifetimeMs: number;
  /** The clock, in milliseconds since the epoch. */
  now: () => number;
  /** PEM text of the admin public key: only requests it signed create or increase tokens. */
  adminPublicKey: string;
}

/** The tokens a new ledger starts with, all issued by its treasury. */
export const SEEDED_TOKENS = [
  { tokenId: 'BTC', tokenName: 'Bitcoin', totalSupply: '21000000', decimalPoint: 8 },
  { tokenId: 'ETH', tokenName: 'Ether', totalSupply: '120000000', decimalPoint: 18 },
  { tokenId: 'MUB', tokenName: 'Mub Coin', totalSupply: '1000000000', decimalPoint: 2 },
  { tokenId: 'PRD1', tokenName: 'Prod One', totalSupply: '500000000', decimalPoint: 0 },
  { tokenId: 'HSK2', tokenName: 'Husk Two', totalSupply: '100000000', decimalPoint: 4 },
] as const;

const NAMESPACE = 'token';
const TRANSACTION_FIELDS = {
  transactionCreatorID: 'ledger-gateway',
  transactionCreatorMspID: 'LedgerMSP',
  channelID: 'tokenchannel',
  chaincodeIDName: 'token',
  chaincodeIDVersion: '1.0',
  chaincodeIDPath: 'chaincode/token',
};
const MAX_PAGE_SIZE = 100;

const ok = (extra: Partial<MethodResult> = {}): MethodResult => ({ resultCode: '200', resultMessage: 'OK', ...extra });

/** A call answered with a result code other than "200"; thrown inside a change, it undoes the change. */
class Refusal extends Error {
  /**
   * The message also goes to Error, so a refusal that escapes `answer` still explains itself.
   */
  constructor(readonly result: MethodResult) {
    super(result.resultMessage);
  }
}
/**
 * Typed `never`, but TypeScript does not narrow after a bare call to an arrow constant like this
 * one. Where a value must count as present afterwards, callers write `return refuse(...)`.
 */
const refuse = (resultCode: string, resultMessage: string): never => {
  throw new Refusal({ resultCode, resultMessage });
};

/**
 * Lossless stringify writes a LosslessNumber with its exact digits, which JSON.stringify would not
 * do. It may give undefined, hence the fallback to the text null.
 */
const json = (value: unknown): string => stringify(value) ?? 'null';
/**
 * Local time without an offset, so the text depends on the time zone the process runs in.
 */
const localIso = (time: number) => format(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");

/** The token part of an address's additional information ("BTC-savings" or "BTC_savings"). */
function tokenPartOf(addInfo: string): string {
  // The first separator of either kind decides: "MUB-0" gives "MUB", and text without a separator
  // is taken whole.
  const cut = addInfo.search(/[-_]/);
  return cut < 0 ? addInfo : addInfo.slice(0, cut);
}

/**
 * The ledger's books and its methods. Each change runs in a database transaction and is answered
 * only once it is stored; a change that is refused or fails leaves the books as they were.
 */
export class Ledger {
  private readonly commits: GroupCommit;

  /**
   * Private because seeding is asynchronous and a constructor cannot wait for it; `open` is the
   * way in.
   */
  private constructor(
    private readonly store: LedgerStore,
    private readonly settings: LedgerSettings,
  ) {
    this.commits = new GroupCommit(store.db);
  }

  /** The ledger of the books in `store`; books never started get the seeded tokens. */
  static async open(store: LedgerStore, settings: LedgerSettings): Promise<Ledger> {
    // Checked at start-up with 18 places, the most that createToken allows, so an unreadable grant
    // stops the ledger here and not at the first new address.
    if (parseAmount(settings.startingGrant, 18) === undefined) {
      throw new Error(`starting grant is no amount: ${settings.startingGrant}`);
    }
    const ledger = new Ledger(store, settings);
    if (store.setting('started') === undefined) {
      // The seeding and its marker are one change. If it fails, neither is stored and the next
      // `open` seeds again; with two changes, a stop in between could seed twice.
      await ledger.change(() => {
        ledger.seed();
        store.setSetting('started', 'seeded');
      });
    }
    return ledger;
  }

  /** Stores the changes under way and takes no more. */
  close(): void {
    this.commits.close();
  }

  /**
   * The `async` entries turn a throw into a rejected promise. The others hand over to methods that
   * check parameters before they make a promise, so a bad parameter throws at the call itself; a
   * caller has to cover both.
   */
  readonly tokenMethods: Record<string, Method> = {
    createAddress: (p) => this.createAddress(p),
    queryAddress: async (p) => ok({ resultData: json(this.addressJson(this.address(textParam(p, 'address')))) }),
    queryBalance: async (p) => ok({ resultData: json(this.balanceJson(this.address(textParam(p, 'address')).address)) }),
    queryToken: async (p) => ok({ resultData: json(this.tokenJson(this.token(textParam(p, 'tokenId')))) }),
    getTempKey: (p) => this.getTempKey(p),
    transfer: (p) => this.transfer(p),
    createToken: (p) => this.createToken(p),
    increaseToken: (p) => this.increaseToken(p),
  };

  /**
   * These give `resultData` as an object, where the queries in `tokenMethods` put JSON text into
   * it. Clients of the two tables therefore decode answers differently.
   */
  readonly blockMethods: Record<string, Method> = {
    getTransaction: async (p) => ok({ resultData: this.transactionJson(textParam(p, 'transactionId')) }),
    getTokenList: async (p) => ok({ resultData: this.tokenList(p) }),
    getTransferListWithParam: async (p) => ok({ resultData: this.transferList(p) }),
  };

  // ---- records -------------------------------------------------------------

  private address(address: string): AddressRow {
    const record = this.store.address(address);
    if (!record) throw unknownAddress();
    return record;
  }

  private token(tokenId: string): TokenRow {
    const token = this.store.token(tokenId);
    if (!token) throw unknownToken();
    return token;
  }

  /**
   * The balance goes out as a JSON number with all its digits. The seeded 120000000 ETH at 18
   * places is a count of 27 digits, far beyond what a double holds exactly, so it goes from bigint
   * to text to LosslessNumber and must be written by `json`.
   */
  private balanceJson(address: string) {
    return this.store.balances(address).map((balance) => ({
      tokenId: balance.tokenId,
      balance: new LosslessNumber(formatAmount(BigInt(balance.units), balance.decimalPoint)),
      unlockDate: 0,
    }));
  }

  /** The address record as the ledger stores it. */
  private addressJson(record: AddressRow) {
    return {
      address: record.address,
      addInfo: record.addInfo,
      publicKey: record.publicKey,
      createDate: record.createDate,
      balanceInfo: this.balanceJson(record.address),
    };
  }

  /**
   * Here `totalSupply` stays a string, unlike the number in `balanceJson`; clients see both forms.
   */
  private tokenJson(token: TokenRow) {
    return {
      owner: token.owner,
      tokenId: token.tokenId,
      tokenName: token.tokenName,
      totalSupply: formatAmount(BigInt(token.totalSupply), token.decimalPoint),
      decimalPoint: token.decimalPoint,
      createDate: token.createDate,
    };
  }

  // ---- changes ---------------------------------------------------------------

  /**
   * Runs `body` as one change of the books, answered once stored. A refusal or failure inside
   * undoes all of it, and so do balances that no longer add up to the supplies.
   */
  private async change<T>(body: () => T, options = { durable: true }): Promise<T> {
    // `body` has to be synchronous. An async one would return its promise at the first await, and
    // `settle` would check the books before the work was done.
    return this.commits.run(() => {
      try {
        const value = body();
        // Comes after the body and before the commit: a throw from here undoes the change just
        // like a throw from the body.
        this.store.settle();
        return value;
      } finally {
        // Runs on success and on failure alike, so nothing held for this change is carried into
        // the next one.
        this.store.discardChange();
      }
    }, options);
  }

  /** `change`, with a refusal answered as its result. */
  private async answer(body: () => MethodResult): Promise<MethodResult> {
    try {
      return await this.change(body);
    } catch (error) {
      // Caught outside `change`, after the throw has already undone the work. Catching it inside
      // the body would make the refusal look like a normal return and store what was half done.
      if (error instanceof Refusal) return error.result;
      throw error;
    }
  }

  private newAddress(publicKey: string): string {
    for (;;) {
      // The random bytes give one public key a different address each time it is registered. 40
      // hex digits keep 160 of the hash's 256 bits.
      const address = createHash('sha256').update(publicKey).update(randomBytes(16)).digest('hex').slice(0, 40);
      // A taken address leads to another draw with new random bytes, so the loop ends at the first
      // free one.
      if (!this.store.address(address)) return address;
    }
  }

  /**
   * Records one transaction that read `read` and wrote `written` (after their changes; their
   * block numbers, as read before, become the new block's).
   */
  private record(args: string[], read: AddressRow[], written: AddressRow[]): { txId: string; time: number } {
    // Each transaction is a block of its own. If the last block is 7, createAddress records block
    // 8 and its starting grant, in the same change, block 9.
    const blockNo = this.store.lastBlockNo() + 1;
    // Built before the loop below, because `read` and `written` often share row objects and the
    // loop overwrites their `blockNo`. Built later, the read set would show the new block instead
    // of the one that was read.
    const readSet = read.map((row) => ({ nameSpace: NAMESPACE, key: row.address, blockNo: String(row.blockNo) }));
    for (const row of written) {
      this.store.setBlockNo(row.address, blockNo);
      row.blockNo = blockNo;
    }
    // Reads the balances at this moment, so callers must have finished moving or issuing units
    // before they call `record`.
    const writeSet = written.map((row) => ({ nameSpace: NAMESPACE, key: row.address, blockNo: String(blockNo), value: json(this.addressJson(row)) }));
    // 256 random bits: the key of the table refuses the change that would repeat one.
    const txId = randomBytes(32).toString('hex');
    const time = this.settings.now();
    this.store.insertTransaction({
      blockNo,
      txId,
      time,
      args: JSON.stringify(args),
      readSet: JSON.stringify(readSet),
      writeSet: JSON.stringify(writeSet),
    });
    // The time is handed back so that a transfer row carries exactly the time of its transaction;
    // a second look at the clock could differ.
    return { txId, time };
  }

  /** Moves units that the caller has checked are there, and records the transfer. */
  private move(from: AddressRow, to: AddressRow, tokenId: string, units: bigint, amount: string, comment: string): string {
    // No balance check here: `transfer` and `createAddress` compare the units first. For a
    // transfer to oneself the two calls cancel out.
    this.store.addUnits(from.address, tokenId, -units);
    this.store.addUnits(to.address, tokenId, units);
    // A transfer to oneself lists the address once, so the read and write sets hold no duplicate
    // key.
    const parties = from.address === to.address ? [from] : [from, to];
    const args = ['transfer', from.address, tokenId, to.address, amount, comment];
    const { txId, time } = this.record(args, parties, parties);
    this.store.insertTransfer({ txId, fromAddress: from.address, toAddress: to.address, tokenId, amount, comment, time });
    return txId;
  }

  private seed(): void {
    // Only the public half is kept. No one can sign a transfer for the treasury, so its units
    // leave through the starting grants in `createAddress`.
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const now = this.settings.now();
    const treasury: AddressRow = {
      address: this.newAddress(publicPem),
      addInfo: 'treasury',
      publicKey: publicPem,
      createDate: now,
      blockNo: 0,
      treasury: 1,
    };
    this.store.insertAddress(treasury);
    for (const token of SEEDED_TOKENS) {
      const { tokenId, tokenName, decimalPoint } = token;
      // The token starts with a supply of zero and `issue` brings in the units, the same path
      // createToken and increaseToken take. For MUB, 1000000000 at 2 places makes 100000000000
      // units.
      this.store.insertToken({ tokenId, tokenName, owner: treasury.address, totalSupply: '0', decimalPoint, createDate: now });
      this.store.issue(this.token(token.tokenId), parseAmount(token.totalSupply, token.decimalPoint)!);
    }
    // One transaction for the whole seeding, recorded after the last issue so that its write set
    // shows the treasury's full balances.
    this.record(['seed', ...SEEDED_TOKENS.map((token) => token.tokenId)], [], [treasury]);
  }

  private getTempKey(params: Params): Promise<MethodResult> {
    const types = textParam(params, 'types', 32);
    const address = textParam(params, 'address');
    return this.change(
      () => {
        this.address(address);
        const now = this.settings.now();
        // Expired keys are cleared when a new one is made, so the table needs no timer of its own.
        this.store.deleteExpiredTempKeys(now);
        const key = randomBytes(16).toString('hex');
        this.store.insertTempKey(key, { address, types, expires: now + this.settings.tempKeyLifetimeMs });
        return ok({ resultData: key });
        // A key lost to a power cut only makes its transfer fail, so a key's commit does not wait for the disk.
      },
      { durable: false },
    );
  }

  /** Takes a temp key of the address for `types`, refusing the call when there is no such usable key. */
  private useTempKey(key: string, address: string, types: string): void {
    const entry = this.store.tempKey(key);
    // The key must match the address and the exact `types` text it was made for: one made for
    // "transfer" does not serve createToken. A key is already expired at the very millisecond of
    // `expires`.
    if (!entry || entry.address !== address || entry.types !== types || entry.expires <= this.settings.now()) {
      refuse('401', 'Invalid or expired temp key');
    }
    // Deleted in the same change as the work it allows, so a stored transfer and a used-up key go
    // together and the key cannot serve a second one.
    this.store.deleteTempKey(key);
  }

  private createAddress(params: Params): Promise<MethodResult> {
    const addInfo = textParam(params, 'addInfo', 200);
    const publicKey = textParam(params, 'publicKey', 1000);
    if (!readPublicKey(publicKey)) throw invalidParams('"publicKey" must be the PEM text of a P-256 public key');

    return this.change(() => {
      const record: AddressRow = {
        address: this.newAddress(publicKey),
        addInfo,
        publicKey,
        createDate: this.settings.now(),
        blockNo: 0,
        treasury: 0,
      };
      this.store.insertAddress(record);
      // The creation is recorded before the grant, so its write set shows the address without
      // units and the grant then reads it at the creation's block.
      const created = this.record(['createAddress', record.address, addInfo], [], [record]).txId;

      const token = this.store.token(tokenPartOf(addInfo));
      const treasury = token && this.store.address(token.owner);
      // The grant applies only when the token's owner is a treasury row. Tokens made by
      // createToken for an ordinary address give nothing to new addresses.
      if (token && treasury?.treasury) {
        const grant = parseAmount(this.settings.startingGrant, token.decimalPoint);
        // Zero, an amount that does not parse at this token's places, or a treasury with too
        // little left all mean no grant; the address is still created. A grant of "1000" in MUB is
        // 100000 units.
        if (grant && grant <= this.store.units(treasury.address, token.tokenId)) {
          this.move(treasury, record, token.tokenId, grant, formatAmount(grant, token.decimalPoint), '');
        }
      }
      // The ID returned is the creation's. The grant's own transaction is found through the
      // transfer list.
      return ok({ TransactionID: created, resultData: record.address });
    });
  }

  private transfer(params: Params): Promise<MethodResult> {
    const fromAddress = textParam(params, 'from');
    const tokenId = textParam(params, 'tokenId');
    const toAddress = textParam(params, 'to');
    const amount = textParam(params, 'amount', 100);
    const comment = textParam(params, 'comment', 500, true);
    const tempKey = textParam(params, 'tempKey');
    const signature = textParam(params, 'signature', 200);

    return this.answer(() => {
      const from = this.address(fromAddress);
      // Both names share one row when an address pays itself, so the new block number set by
      // `record` shows in both.
      const to = fromAddress === toAddress ? from : this.address(toAddress);
      const token = this.token(tokenId);

      this.useTempKey(tempKey, fromAddress, 'transfer');
      // Signers must join the same fields in the same order. The amount counts as text: a
      // signature over "0.75" does not fit "0.750", though both mean the same units.
      const signed = [fromAddress, tokenId, toAddress, amount, tempKey].join('|');
      if (!verifySignature(from.publicKey, signed, signature)) refuse('401', 'Invalid signature');
      const units = parseAmount(amount, token.decimalPoint);
      // Turns away zero as well as unreadable text, since both are falsy.
      if (!units) return refuse('400', 'Invalid amount');
      // Has to come before `move`, which subtracts without looking.
      if (this.store.units(fromAddress, tokenId) < units) refuse('409', 'Insufficient balance');

      return ok({ TransactionID: this.move(from, to, tokenId, units, amount, comment) });
    });
  }

  /** Refuses the call unless the admin key signed `text`. */
  private checkAdminSignature(text: string, signature: string): void {
    if (!verifySignature(this.settings.adminPublicKey, text, signature))
      refuse('401', "Invalid signature: tokens are issued with the ledger's admin key only");
  }

  private createToken(params: Params): Promise<MethodResult> {
    const ownerAddress = textParam(params, 'owner');
    const tokenId = textParam(params, 'tokenId', 16);
    const tokenName = textParam(params, 'tokenName', 64);
    const totalSupply = textParam(params, 'totalSupply', 100);
    const decimalPoint = integerParam(params, 'decimalPoint', 0, 18);
    const tempKey = textParam(params, 'tempKey');
    const signature = textParam(params, 'signature', 200);
    // Keeps out "-" and "_", where `tokenPartOf` cuts. A token "A-B" could never be found from the
    // addInfo "A-B-x", which is cut to "A".
    if (!/^[A-Za-z0-9]+$/.test(tokenId)) throw invalidParams('"tokenId" must be letters and digits');

    return this.answer(() => {
      const owner = this.address(ownerAddress);
      if (this.store.token(tokenId)) refuse('409', 'Token exists');
      this.useTempKey(tempKey, ownerAddress, 'createToken');
      // The temp key belongs to the owner's address, but the signature is the admin's.
      this.checkAdminSignature([ownerAddress, tokenId, tokenName, totalSupply, String(decimalPoint), tempKey].join('|'), signature);
      const units = parseAmount(totalSupply, decimalPoint);
      // Tests for undefined only, so a token may start with a supply of zero; increaseToken
      // refuses zero.
      if (units === undefined) return refuse('400', 'Invalid amount');

      this.store.insertToken({ tokenId, tokenName, owner: ownerAddress, totalSupply: '0', decimalPoint, createDate: this.settings.now() });
      this.store.issue(this.token(tokenId), units);
      const args = ['createToken', ownerAddress, tokenId, tokenName, totalSupply, String(decimalPoint)];
      return ok({ TransactionID: this.record(args, [owner], [owner]).txId });
    });
  }

  private increaseToken(params: Params): Promise<MethodResult> {
    const ownerAddress = textParam(params, 'owner');
    const tokenId = textParam(params, 'tokenId');
    const amount = textParam(params, 'amount', 100);
    const tempKey = textParam(params, 'tempKey');
    const signature = textParam(params, 'signature', 200);

    return this.answer(() => {
      const owner = this.address(ownerAddress);
      const token = this.token(tokenId);
      if (token.owner !== ownerAddress) refuse('403', "Not the token's owner");
      this.useTempKey(tempKey, ownerAddress, 'increaseToken');
      this.checkAdminSignature([ownerAddress, tokenId, amount, tempKey].join('|'), signature);
      const units = parseAmount(amount, token.decimalPoint);
      if (!units) return refuse('400', 'Invalid amount');

      // `token` was read inside this change, so the issue builds on the current supply.
      this.store.issue(token, units);
      const args = ['increaseToken', ownerAddress, tokenId, amount];
      return ok({ TransactionID: this.record(args, [owner], [owner]).txId });
    });
  }

  // ---- block queries ---------------------------------------------------------

  private transactionJson(transactionId: string) {
    // The row holds its arguments and sets as JSON text, parsed again below so that they go out as
    // structures. The response fields can be fixed because a refused change leaves no transaction
    // behind.
    const transaction = this.store.transaction(transactionId);
    if (!transaction) throw unknownTransaction();
    return {
      transactionID: transaction.txId,
      transactionCreatorID: TRANSACTION_FIELDS.transactionCreatorID,
      transactionCreatorMspID: TRANSACTION_FIELDS.transactionCreatorMspID,
      transactionTime: format(transaction.time, 'yyyy-MM-dd HH:mm:ss'),
      channelID: TRANSACTION_FIELDS.channelID,
      chaincodeIDName: TRANSACTION_FIELDS.chaincodeIDName,
      chaincodeIDVersion: TRANSACTION_FIELDS.chaincodeIDVersion,
      chaincodeIDPath: TRANSACTION_FIELDS.chaincodeIDPath,
      responseStatus: '200',
      responsePayload: JSON.stringify({ resultCode: '200', resultMessage: 'OK' }),
      chaincodeInputArgs: JSON.parse(transaction.args) as string[],
      readSet: JSON.parse(transaction.readSet) as unknown,
      writeSet: JSON.parse(transaction.writeSet) as unknown,
    };
  }

  /** Page number, size and order of a list call, with the page's offset. */
  private pageParams(params: Params) {
    const pageNumber = integerParam(params, 'pageNumber', 1, Number.MAX_SAFE_INTEGER);
    const pageSize = integerParam(params, 'pageSize', 1, MAX_PAGE_SIZE);
    const newestFirst = integerParam(params, 'order', 0, 1) === 0;
    // Page 3 of size 20 starts at offset 40. The cap matters for huge page numbers, whose product
    // would leave the range of exact integers.
    const offset = Math.min((pageNumber - 1) * pageSize, Number.MAX_SAFE_INTEGER);
    return { pageNumber, pageSize, newestFirst, offset };
  }

  /** Tokens oldest first; order 0 gives the newest first. */
  private tokenList(params: Params) {
    const { pageNumber, pageSize, newestFirst, offset } = this.pageParams(params);
    const list = this.store.tokens(newestFirst, pageSize, offset).map((token) => this.tokenJson(token));
    // The count covers all tokens, not just this page, so a client can work out the number of
    // pages.
    return { list, totalCount: this.store.tokenCount(), pageNumber, pageSize };
  }

  private dateParam(params: Params, name: 'fromDate' | 'toDate'): number | null {
    const text = textParam(params, name, 40, true);
    // Null means no bound on this side of the range.
    if (text === '') return null;
    const date = parseISO(text);
    if (!isValid(date)) throw invalidParams(`"${name}" must be "" or an ISO-8601 date`);
    // A bare date as the end of a range takes in that whole day.
    return name === 'toDate' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? endOfDay(date).getTime() : date.getTime();
  }

  /** Transfers sent or received by the address in the token ("" for every token); order 0 gives the newest first. */
  private transferList(params: Params) {
    const address = textParam(params, 'address');
    const tokenId = textParam(params, 'tokenId', 256, true);
    const fromTime = this.dateParam(params, 'fromDate');
    const toTime = this.dateParam(params, 'toDate');
    // An unknown address is an error here, so it cannot be mistaken for one without transfers.
    this.address(address);
    const { pageNumber, pageSize, newestFirst, offset } = this.pageParams(params);
    // One filter serves the page and the count, so `totalCount` describes the same set the page is
    // cut from.
    const filter = { address, tokenId, fromTime, toTime };
    return {
      list: this.store.transfers(filter, newestFirst, pageSize, offset).map((transfer) => ({
        fromAddress: transfer.fromAddress,
        toAddress: transfer.toAddress,
        tokenId: transfer.tokenId,
        amount: transfer.amount,
        txId: transfer.txId,
        txTime: localIso(transfer.time),
        comment: transfer.comment,
      })),
      totalCount: this.store.transferCount(filter),
      pageNumber,
      pageSize,
    };
  }
}
