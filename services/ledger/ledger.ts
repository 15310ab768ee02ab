import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { endOfDay, format, isValid, parseISO } from 'date-fns';
import { LosslessNumber, stringify } from 'lossless-json';
import { formatAmount, parseAmount } from './amount';
import {
  emptyState,
  type AddressRecord,
  type LedgerState,
  type StateEntry,
  type TokenRecord,
  type TransactionRecord,
  type TransferRecord,
} from './ledgerState';
import { integerParam, textParam, type Params } from './params';
import { invalidParams, unknownAddress, unknownToken, unknownTransaction } from './rpcError';
import { readPublicKey, verifySignature } from './signature';

/** The "result" member of an answer. */
export interface MethodResult {
  resultCode: string;
  resultMessage: string;
  TransactionID?: string;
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
}

interface TempKey {
  address: string;
  types: string;
  expires: number;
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
/** Outstanding temporary keys kept per address; the oldest goes first. */
const MAX_TEMP_KEYS_PER_ADDRESS = 16;
const MAX_PAGE_SIZE = 100;

const ok = (extra: Partial<MethodResult> = {}): MethodResult => ({ resultCode: '200', resultMessage: 'OK', ...extra });
const refused = (resultCode: string, resultMessage: string): MethodResult => ({ resultCode, resultMessage });

const json = (value: unknown): string => stringify(value) ?? 'null';
const localIso = (time: number) => format(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");

/** The token part of an address's additional information ("BTC-savings" or "BTC_savings"). */
function tokenPartOf(addInfo: string): string {
  const cut = addInfo.search(/[-_]/);
  return cut < 0 ? addInfo : addInfo.slice(0, cut);
}

/**
 * The ledger's books and its methods. Every method checks everything before it changes
 * anything, so a refused call leaves the books as they were; each change is saved before
 * its answer goes out.
 */
export class Ledger {
  private readonly tempKeys = new Map<string, TempKey>();
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly state: LedgerState,
    private readonly settings: LedgerSettings,
    private readonly persist: (text: string) => Promise<void>,
  ) {}

  /** The ledger of a saved state, or a new one with the seeded tokens. */
  static async open(
    saved: LedgerState | undefined,
    settings: LedgerSettings,
    persist: (text: string) => Promise<void>,
  ): Promise<Ledger> {
    if (parseAmount(settings.startingGrant, 18) === undefined) {
      throw new Error(`starting grant is no amount: ${settings.startingGrant}`);
    }
    const ledger = new Ledger(saved ?? emptyState(), settings, persist);
    if (!saved) {
      ledger.seed();
      await ledger.commit();
    }
    return ledger;
  }

  /** Waits for every started save. */
  async flush(): Promise<void> {
    await this.saving.catch(() => {});
  }

  readonly tokenMethods: Record<string, Method> = {
    createAddress: (p) => this.createAddress(p),
    queryAddress: async (p) => ok({ resultData: json(this.addressJson(this.address(textParam(p, 'address')))) }),
    queryBalance: async (p) => ok({ resultData: json(this.balanceJson(this.address(textParam(p, 'address')))) }),
    queryToken: async (p) => ok({ resultData: json(this.tokenJson(this.token(textParam(p, 'tokenId')))) }),
    getTempKey: async (p) => ok({ resultData: this.issueTempKey(textParam(p, 'types', 32), textParam(p, 'address')) }),
    transfer: (p) => this.transfer(p),
    createToken: (p) => this.createToken(p),
    increaseToken: (p) => this.increaseToken(p),
  };

  readonly blockMethods: Record<string, Method> = {
    getTransaction: async (p) => ok({ resultData: this.transactionJson(textParam(p, 'transactionId')) }),
    getTokenList: async (p) => ok({ resultData: this.tokenList(p) }),
    getTransferListWithParam: async (p) => ok({ resultData: this.transferList(p) }),
  };

  // ---- records -------------------------------------------------------------

  private address(address: string): AddressRecord {
    const record = Object.hasOwn(this.state.addresses, address) ? this.state.addresses[address] : undefined;
    if (!record) throw unknownAddress();
    return record;
  }

  private token(tokenId: string): TokenRecord {
    const token = this.state.tokens.find((candidate) => candidate.tokenId === tokenId);
    if (!token) throw unknownToken();
    return token;
  }

  private decimalsOf(tokenId: string): number {
    return this.state.tokens.find((token) => token.tokenId === tokenId)?.decimalPoint ?? 0;
  }

  private balanceOf(record: AddressRecord, tokenId: string): bigint {
    return BigInt(Object.hasOwn(record.balances, tokenId) ? record.balances[tokenId]! : '0');
  }

  private balanceJson(record: AddressRecord) {
    return Object.entries(record.balances).map(([tokenId, units]) => ({
      tokenId,
      balance: new LosslessNumber(formatAmount(BigInt(units), this.decimalsOf(tokenId))),
      unlockDate: 0,
    }));
  }

  /** The address record as the ledger stores it. */
  private addressJson(record: AddressRecord) {
    return {
      address: record.address,
      addInfo: record.addInfo,
      publicKey: record.publicKey,
      createDate: record.createDate,
      balanceInfo: this.balanceJson(record),
    };
  }

  private tokenJson(token: TokenRecord) {
    return {
      owner: token.owner,
      tokenId: token.tokenId,
      tokenName: token.tokenName,
      totalSupply: formatAmount(BigInt(token.totalSupplyUnits), token.decimalPoint),
      decimalPoint: token.decimalPoint,
      createDate: token.createDate,
    };
  }

  // ---- changes ---------------------------------------------------------------

  private commit(): Promise<void> {
    const text = JSON.stringify(this.state);
    // A failed save fails its own call only; the next save writes the whole state again.
    const saved = this.saving.catch(() => {}).then(() => this.persist(text));
    this.saving = saved;
    return saved;
  }

  private newAddress(publicKey: string): string {
    for (;;) {
      const address = createHash('sha256').update(publicKey).update(randomBytes(16)).digest('hex').slice(0, 40);
      if (!Object.hasOwn(this.state.addresses, address)) return address;
    }
  }

  /** Records one transaction that read `read` and wrote `written` (after their changes). */
  private record(args: string[], read: AddressRecord[], written: AddressRecord[]): TransactionRecord {
    const blockNo = ++this.state.blockNo;
    const readSet: StateEntry[] = read.map((r) => ({ nameSpace: NAMESPACE, key: r.address, blockNo: String(r.blockNo) }));
    for (const r of written) r.blockNo = blockNo;
    const writeSet = written.map((r) => ({
      nameSpace: NAMESPACE,
      key: r.address,
      blockNo: String(blockNo),
      value: json(this.addressJson(r)),
    }));
    let transactionID: string;
    do transactionID = randomBytes(32).toString('hex');
    while (Object.hasOwn(this.state.transactions, transactionID));
    const transaction = { transactionID, time: this.settings.now(), blockNo, args, readSet, writeSet };
    this.state.transactions[transactionID] = transaction;
    return transaction;
  }

  /** Moves units that the caller has checked are there, and records the transfer. */
  private move(from: AddressRecord, to: AddressRecord, tokenId: string, units: bigint, amount: string, comment: string) {
    from.balances[tokenId] = (this.balanceOf(from, tokenId) - units).toString();
    to.balances[tokenId] = (this.balanceOf(to, tokenId) + units).toString();
    const parties = from === to ? [from] : [from, to];
    const transaction = this.record(['transfer', from.address, tokenId, to.address, amount, comment], parties, parties);
    const transfer: TransferRecord = {
      txId: transaction.transactionID,
      fromAddress: from.address,
      toAddress: to.address,
      tokenId,
      amount,
      comment,
      time: transaction.time,
    };
    this.state.transfers.push(transfer);
    return transaction;
  }

  private seed(): void {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const now = this.settings.now();
    const treasury: AddressRecord = {
      address: this.newAddress(publicPem),
      addInfo: 'treasury',
      publicKey: publicPem,
      createDate: now,
      balances: {},
      blockNo: 0,
      treasury: true,
    };
    this.state.addresses[treasury.address] = treasury;
    for (const token of SEEDED_TOKENS) {
      const units = parseAmount(token.totalSupply, token.decimalPoint)!;
      this.state.tokens.push({
        tokenId: token.tokenId,
        tokenName: token.tokenName,
        owner: treasury.address,
        totalSupplyUnits: units.toString(),
        decimalPoint: token.decimalPoint,
        createDate: now,
      });
      treasury.balances[token.tokenId] = units.toString();
    }
    this.record(['seed', ...SEEDED_TOKENS.map((token) => token.tokenId)], [], [treasury]);
  }

  private issueTempKey(types: string, address: string): string {
    this.address(address);
    const now = this.settings.now();
    const mine: string[] = [];
    for (const [key, entry] of this.tempKeys) {
      if (entry.expires <= now) this.tempKeys.delete(key);
      else if (entry.address === address) mine.push(key);
    }
    while (mine.length >= MAX_TEMP_KEYS_PER_ADDRESS) this.tempKeys.delete(mine.shift()!);
    const key = randomBytes(16).toString('hex');
    this.tempKeys.set(key, { address, types, expires: now + this.settings.tempKeyLifetimeMs });
    return key;
  }

  private tempKeyValid(key: string, address: string, types: string): boolean {
    const entry = this.tempKeys.get(key);
    return !!entry && entry.address === address && entry.types === types && entry.expires > this.settings.now();
  }

  private async createAddress(params: Params): Promise<MethodResult> {
    const addInfo = textParam(params, 'addInfo', 200);
    const publicKey = textParam(params, 'publicKey', 1000);
    if (!readPublicKey(publicKey)) throw invalidParams('"publicKey" must be the PEM text of a P-256 public key');

    const record: AddressRecord = {
      address: this.newAddress(publicKey),
      addInfo,
      publicKey,
      createDate: this.settings.now(),
      balances: {},
      blockNo: 0,
    };
    this.state.addresses[record.address] = record;
    const created = this.record(['createAddress', record.address, addInfo], [], [record]);

    const token = this.state.tokens.find((candidate) => candidate.tokenId === tokenPartOf(addInfo));
    const treasury = token && this.state.addresses[token.owner];
    if (token && treasury?.treasury) {
      const grant = parseAmount(this.settings.startingGrant, token.decimalPoint);
      if (grant && grant <= this.balanceOf(treasury, token.tokenId)) {
        this.move(treasury, record, token.tokenId, grant, formatAmount(grant, token.decimalPoint), '');
      }
    }
    await this.commit();
    return ok({ TransactionID: created.transactionID, resultData: record.address });
  }

  private async transfer(params: Params): Promise<MethodResult> {
    const fromAddress = textParam(params, 'from');
    const tokenId = textParam(params, 'tokenId');
    const toAddress = textParam(params, 'to');
    const amount = textParam(params, 'amount', 100);
    const comment = textParam(params, 'comment', 500, true);
    const tempKey = textParam(params, 'tempKey');
    const signature = textParam(params, 'signature', 200);
    const from = this.address(fromAddress);
    const to = this.address(toAddress);
    const token = this.token(tokenId);

    if (!this.tempKeyValid(tempKey, fromAddress, 'transfer')) return refused('401', 'Invalid or expired temp key');
    const signed = [fromAddress, tokenId, toAddress, amount, tempKey].join('|');
    if (!verifySignature(from.publicKey, signed, signature)) return refused('401', 'Invalid signature');
    const units = parseAmount(amount, token.decimalPoint);
    if (!units) return refused('400', 'Invalid amount');
    if (this.balanceOf(from, tokenId) < units) return refused('409', 'Insufficient balance');

    this.tempKeys.delete(tempKey);
    const transaction = this.move(from, to, tokenId, units, amount, comment);
    await this.commit();
    return ok({ TransactionID: transaction.transactionID });
  }

  private async createToken(params: Params): Promise<MethodResult> {
    const ownerAddress = textParam(params, 'owner');
    const tokenId = textParam(params, 'tokenId', 16);
    const tokenName = textParam(params, 'tokenName', 64);
    const totalSupply = textParam(params, 'totalSupply', 100);
    const decimalPoint = integerParam(params, 'decimalPoint', 0, 18);
    const tempKey = textParam(params, 'tempKey');
    const signature = textParam(params, 'signature', 200);
    if (!/^[A-Za-z0-9]+$/.test(tokenId)) throw invalidParams('"tokenId" must be letters and digits');
    const owner = this.address(ownerAddress);

    if (this.state.tokens.some((token) => token.tokenId === tokenId)) return refused('409', 'Token exists');
    if (!this.tempKeyValid(tempKey, ownerAddress, 'createToken')) return refused('401', 'Invalid or expired temp key');
    const signed = [ownerAddress, tokenId, tokenName, totalSupply, String(decimalPoint), tempKey].join('|');
    if (!verifySignature(owner.publicKey, signed, signature)) return refused('401', 'Invalid signature');
    const units = parseAmount(totalSupply, decimalPoint);
    if (units === undefined) return refused('400', 'Invalid amount');

    this.tempKeys.delete(tempKey);
    this.state.tokens.push({
      tokenId,
      tokenName,
      owner: ownerAddress,
      totalSupplyUnits: units.toString(),
      decimalPoint,
      createDate: this.settings.now(),
    });
    owner.balances[tokenId] = units.toString();
    const args = ['createToken', ownerAddress, tokenId, tokenName, totalSupply, String(decimalPoint)];
    const transaction = this.record(args, [owner], [owner]);
    await this.commit();
    return ok({ TransactionID: transaction.transactionID });
  }

  private async increaseToken(params: Params): Promise<MethodResult> {
    const ownerAddress = textParam(params, 'owner');
    const tokenId = textParam(params, 'tokenId');
    const amount = textParam(params, 'amount', 100);
    const tempKey = textParam(params, 'tempKey');
    const signature = textParam(params, 'signature', 200);
    const owner = this.address(ownerAddress);
    const token = this.token(tokenId);

    if (token.owner !== ownerAddress) return refused('403', "Not the token's owner");
    if (!this.tempKeyValid(tempKey, ownerAddress, 'increaseToken')) return refused('401', 'Invalid or expired temp key');
    if (!verifySignature(owner.publicKey, [ownerAddress, tokenId, amount, tempKey].join('|'), signature)) {
      return refused('401', 'Invalid signature');
    }
    const units = parseAmount(amount, token.decimalPoint);
    if (!units) return refused('400', 'Invalid amount');

    this.tempKeys.delete(tempKey);
    token.totalSupplyUnits = (BigInt(token.totalSupplyUnits) + units).toString();
    owner.balances[tokenId] = (this.balanceOf(owner, tokenId) + units).toString();
    const transaction = this.record(['increaseToken', ownerAddress, tokenId, amount], [owner], [owner]);
    await this.commit();
    return ok({ TransactionID: transaction.transactionID });
  }

  // ---- block queries ---------------------------------------------------------

  private transactionJson(transactionId: string) {
    const transaction = Object.hasOwn(this.state.transactions, transactionId)
      ? this.state.transactions[transactionId]
      : undefined;
    if (!transaction) throw unknownTransaction();
    return {
      transactionID: transaction.transactionID,
      transactionCreatorID: TRANSACTION_FIELDS.transactionCreatorID,
      transactionCreatorMspID: TRANSACTION_FIELDS.transactionCreatorMspID,
      transactionTime: format(transaction.time, 'yyyy-MM-dd HH:mm:ss'),
      channelID: TRANSACTION_FIELDS.channelID,
      chaincodeIDName: TRANSACTION_FIELDS.chaincodeIDName,
      chaincodeIDVersion: TRANSACTION_FIELDS.chaincodeIDVersion,
      chaincodeIDPath: TRANSACTION_FIELDS.chaincodeIDPath,
      responseStatus: '200',
      responsePayload: JSON.stringify({ resultCode: '200', resultMessage: 'OK' }),
      chaincodeInputArgs: transaction.args,
      readSet: transaction.readSet,
      writeSet: transaction.writeSet,
    };
  }

  private page<T>(params: Params, items: T[]) {
    const pageNumber = integerParam(params, 'pageNumber', 1, Number.MAX_SAFE_INTEGER);
    const pageSize = integerParam(params, 'pageSize', 1, MAX_PAGE_SIZE);
    const order = integerParam(params, 'order', 0, 1);
    const ordered = order === 0 ? [...items].reverse() : items;
    const start = (pageNumber - 1) * pageSize;
    return { list: ordered.slice(start, start + pageSize), totalCount: items.length, pageNumber, pageSize };
  }

  /** Tokens oldest first; order 0 gives the newest first. */
  private tokenList(params: Params) {
    const page = this.page(params, this.state.tokens);
    return { ...page, list: page.list.map((token) => this.tokenJson(token)) };
  }

  private dateParam(params: Params, name: 'fromDate' | 'toDate'): number | undefined {
    const text = textParam(params, name, 40, true);
    if (text === '') return undefined;
    const date = parseISO(text);
    if (!isValid(date)) throw invalidParams(`"${name}" must be "" or an ISO-8601 date`);
    // A bare date as the end of a range takes in that whole day.
    return name === 'toDate' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? endOfDay(date).getTime() : date.getTime();
  }

  /** Transfers sent or received by the address in the token ("" for every token); order 0 gives the newest first. */
  private transferList(params: Params) {
    const address = textParam(params, 'address');
    const tokenId = textParam(params, 'tokenId', 256, true);
    const fromDate = this.dateParam(params, 'fromDate');
    const toDate = this.dateParam(params, 'toDate');
    this.address(address);
    const matching = this.state.transfers.filter(
      (transfer) =>
        (transfer.fromAddress === address || transfer.toAddress === address) &&
        (tokenId === '' || transfer.tokenId === tokenId) &&
        (fromDate === undefined || transfer.time >= fromDate) &&
        (toDate === undefined || transfer.time <= toDate),
    );
    const page = this.page(params, matching);
    return {
      ...page,
      list: page.list.map((transfer) => ({
        fromAddress: transfer.fromAddress,
        toAddress: transfer.toAddress,
        tokenId: transfer.tokenId,
        amount: transfer.amount,
        txId: transfer.txId,
        txTime: localIso(transfer.time),
        comment: transfer.comment,
      })),
    };
  }
}
