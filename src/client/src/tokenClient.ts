import { debugPrint } from '../../platform/debugConsole';
import { lateCode } from '../../platform/lateCode';
import { getServiceSettings } from '../../platform/serviceSettings';
import type { ECKeyPair, ECPrivateKey, ECPublicKey } from './crypto';
import { decodeLedgerJson, isLedgerObject, ledgerInteger, textForm, type LedgerJson, type LedgerJsonObject } from './ledger/ledgerJson';
import { decodeResponseText } from './ledger/responseText';
import { ServiceUnreachableError } from './serviceUnreachable';
import { TokenException } from './tokenException';

type Endpoint = 'token' | 'block';

/** The key and signature code, loaded when a key is first made, encoded or signed with (or fetched ahead). */
export const keyAndSignatureCode = lateCode(() => import('./crypto'));

/** Which endpoint serves each method the ledger knows, matched in this order. */
const METHOD_ENDPOINTS: ReadonlyArray<readonly [string, Endpoint]> = [
  ['getTransaction', 'block'],
  ['getTokenList', 'block'],
  ['getTransferList', 'block'],
  ['getTransferListWithParam', 'block'],
  ['getTransactionList', 'block'],
  ['createAddress', 'token'],
  ['queryAddress', 'token'],
  ['queryBalance', 'token'],
  ['queryBalanceByToken', 'token'],
  ['createToken', 'token'],
  ['increaseToken', 'token'],
  ['burnToken', 'token'],
  ['queryToken', 'token'],
  ['getTempKey', 'token'],
  ['transfer', 'token'],
];

export interface TokenClientOptions {
  /** Full address of the token endpoint; by default the one of the service settings. */
  tokenUrl?: string;
  /** Full address of the block endpoint; by default the one of the service settings. */
  blockUrl?: string;
}

/** What the ledger answered one call: its result data and envelope fields, null where absent. */
export interface LedgerAnswer {
  resultData: LedgerJson | null;
  resultCode: string | null;
  transactionID: string | null;
}

/** A signed transfer left the device and its answer was lost: whether the ledger took it is not known. */
export class TransferAnswerLostError extends Error {
  constructor(cause: unknown) {
    super(`The ledger's answer to the transfer was lost: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'TransferAnswerLostError';
  }
}

/** The ledger answered a call with a JSON-RPC error: it refused the call. */
export class LedgerErrorAnswer extends TokenException {}

/** A temporary key and the signature that authorise one payment. */
export interface FerrowPayAuthorisation {
  key: string;
  signature: string;
}

/** The last five digits of the millisecond clock, leading zeros kept. */
function requestId(): string {
  return String(Date.now()).slice(-5);
}

function optionalText(result: LedgerJsonObject, member: string): string | null {
  const value = result[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${member}" of the ledger answer must be a text`);
  return value;
}

/** The result data as text (null when there is none). */
function resultText(data: LedgerJson | null, what: string): string | null {
  if (data === null || typeof data === 'string') return data;
  throw new TypeError(`${what}: the ledger's result data is not a text`);
}

/** The result data, a JSON text, decoded. */
function decodedResult(data: LedgerJson | null, what: string): LedgerJson {
  if (typeof data !== 'string') throw new TypeError(`${what}: the ledger answered no JSON text`);
  return decodeLedgerJson(data);
}

function decodedObject(data: LedgerJson | null, what: string): LedgerJsonObject {
  const value = decodedResult(data, what);
  if (!isLedgerObject(value)) throw new TypeError(`${what}: the ledger's answer is not a JSON object`);
  return value;
}

/** A transfer to sign and submit: `priKey` is the sender's private key, which never leaves the device. */
export interface TransferRequest {
  from: string;
  tokenId: string;
  to: string;
  amount: string;
  comment: string;
  priKey: string;
}

/** The app's client of the ledger's JSON-RPC 2.0 endpoints. */
export class TokenClient {
  private static _instance: TokenClient | undefined;

  static get instance(): TokenClient {
    return (TokenClient._instance ??= new TokenClient());
  }

  tokenUrl: string;
  blockUrl: string;
  /**
   * "TransactionID" of the last answer's "result"; null while a call runs. Calls run side by side,
   * so code that needs a call's own fields takes them from that call's `LedgerAnswer`.
   */
  transactionID: string | null = null;
  /** "resultCode" of the last answer's "result"; null while a call runs. See `transactionID`. */
  resultCode: string | null = null;

  constructor(options: TokenClientOptions = {}) {
    const { ledgerTokenUrl, ledgerBlockUrl } = getServiceSettings();
    this.tokenUrl = options.tokenUrl ?? ledgerTokenUrl;
    this.blockUrl = options.blockUrl ?? ledgerBlockUrl;
  }

  private _getMethodUrl(method: string): string {
    const entry = METHOD_ENDPOINTS.find(([name]) => name === method);
    if (!entry) throw new TokenException(-1, `Unknown method: ${method}`);
    return entry[1] === 'block' ? this.blockUrl : this.tokenUrl;
  }

  /** One JSON-RPC call; yields the "resultData" of the answer's "result", or null without a "result". */
  async _jsonRpc(method: string, params: Record<string, string | number>): Promise<LedgerJson | null> {
    return (await this._answer(method, params)).resultData;
  }

  /** One JSON-RPC call; yields its own answer's result data and envelope fields. */
  async _answer(method: string, params: Record<string, string | number>): Promise<LedgerAnswer> {
    this.transactionID = null;
    this.resultCode = null;
    const envelope = { jsonrpc: '2.0', id: requestId(), method };
    const url = this._getMethodUrl(method);
    debugPrint(`JSON RPC REQUEST: ${url} ${textForm(envelope)}`);

    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', body: JSON.stringify({ ...envelope, params }) });
    } catch (error) {
      throw new ServiceUnreachableError('ledger', error);
    }
    const body = decodeResponseText(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));

    if (response.status !== 200) {
      if (body === '') {
        debugPrint(`JSON RPC ERROR: [${response.status}]${response.statusText}`);
        throw new TokenException(response.status, response.statusText);
      }
      const value = decodeLedgerJson(body);
      debugPrint(`JSON RPC ERROR: ${textForm(value)}`);
      const error = isLedgerObject(value) ? value.error : undefined;
      if (!isLedgerObject(error)) throw new TokenException(-1, body);
      const message = error.message;
      if (typeof message !== 'string') throw new TypeError('"message" of the ledger error must be a text');
      throw new LedgerErrorAnswer(ledgerInteger(error.code, '"code" of the ledger error'), message);
    }

    const answer = decodeLedgerJson(body);
    if (!isLedgerObject(answer)) throw new TypeError('The ledger answer is not a JSON object');
    const result = answer.result;
    if (result !== undefined && result !== null && !isLedgerObject(result)) {
      throw new TypeError('"result" of the ledger answer must be a JSON object');
    }
    const logged: LedgerJsonObject = { ...answer };
    if (result) {
      const { resultData: _omitted, ...envelopeOnly } = result;
      logged.result = envelopeOnly;
    }
    debugPrint(`JSON RPC RESPONSE: ${textForm(logged)}`);
    if (!result) return { resultData: null, resultCode: null, transactionID: null };

    const resultCode = optionalText(result, 'resultCode');
    optionalText(result, 'resultMessage');
    const transactionID = optionalText(result, 'TransactionID');
    this.resultCode = resultCode;
    this.transactionID = transactionID;
    return { resultData: result.resultData ?? null, resultCode, transactionID };
  }

  /** Makes a ledger address for a public key; yields the address. */
  async createAddress({ addInfo, publicKey }: { addInfo: string; publicKey: string }): Promise<string | null> {
    return (await this.createAddressAnswer({ addInfo, publicKey })).address;
  }

  /** `createAddress`, with the transaction id of its own answer. */
  async createAddressAnswer({ addInfo, publicKey }: { addInfo: string; publicKey: string }) {
    const answer = await this._answer('createAddress', { addInfo, publicKey });
    return { address: resultText(answer.resultData, 'createAddress'), transactionID: answer.transactionID };
  }

  /** The address record. */
  async queryAddress(address: string): Promise<LedgerJsonObject> {
    return decodedObject(await this._jsonRpc('queryAddress', { address }), 'queryAddress');
  }

  /** The balance records of an address. */
  async queryBalance(address: string): Promise<LedgerJson[]> {
    const value = decodedResult(await this._jsonRpc('queryBalance', { address }), 'queryBalance');
    if (!Array.isArray(value)) throw new TypeError("queryBalance: the ledger's answer is not a JSON list");
    return value;
  }

  /** The token record. */
  async queryToken(tokenId: string): Promise<LedgerJsonObject> {
    return decodedObject(await this._jsonRpc('queryToken', { tokenId }), 'queryToken');
  }

  /** The first page of the token list, as the ledger sends it (its "list" holds token records). */
  async getTokenList({ pageSize, desc }: { pageSize: number; desc: boolean }): Promise<LedgerJson | null> {
    return this._jsonRpc('getTokenList', { pageNumber: 1, pageSize, order: desc ? 0 : 1 });
  }

  /** One page (from 1) of an address's transfers of a token, as the ledger sends it. */
  async getTransferList({
    address,
    tokenId,
    pageNo,
    pageSize,
    desc,
  }: {
    address: string;
    tokenId: string;
    pageNo: number;
    pageSize: number;
    desc: boolean;
  }): Promise<LedgerJson | null> {
    return this._jsonRpc('getTransferListWithParam', {
      address,
      tokenId,
      fromDate: '',
      toDate: '',
      pageNumber: pageNo,
      pageSize,
      order: desc ? 0 : 1,
    });
  }

  /** The transaction record, as the ledger sends it. */
  async getTransaction(transactionId: string): Promise<LedgerJson | null> {
    return this._jsonRpc('getTransaction', { transactionId });
  }

  private async _getKey({ types, address }: { types: string; address: string }): Promise<string | null> {
    return resultText(await this._jsonRpc('getTempKey', { types, address }), 'getTempKey');
  }

  /** A temporary key for the sender and the signature of "from|tokenId|to|amount|tempKey". */
  private async _authorise(from: string, tokenId: string, to: string, amount: string, priKey: string) {
    const tempKey = await this._getKey({ types: 'transfer', address: from });
    if (tempKey === null) throw new TokenException(-1, 'Cannot get temp key');
    const { decodeECPrivateKey, sign } = await keyAndSignatureCode.load();
    const signature = sign(decodeECPrivateKey(priKey), [from, tokenId, to, amount, tempKey].join('|'));
    return { tempKey, signature };
  }

  /** Signs and submits a transfer; true when the ledger answers the result code "200". */
  async transfer(request: TransferRequest): Promise<boolean> {
    return (await this.submitTransfer(request)).resultCode === '200';
  }

  /**
   * Signs and submits a transfer; yields its own answer. Fails with `TransferAnswerLostError` when
   * the signed transfer was sent and no answer of the ledger came back (the connection failed, or
   * the answer could not be read); any other failure means that the ledger did not take it.
   */
  async submitTransfer({ from, tokenId, to, amount, comment, priKey }: TransferRequest): Promise<LedgerAnswer> {
    const { tempKey, signature } = await this._authorise(from, tokenId, to, amount, priKey);
    try {
      return await this._answer('transfer', { from, tokenId, to, amount, comment, tempKey, signature });
    } catch (error) {
      if (error instanceof LedgerErrorAnswer) throw error;
      throw new TransferAnswerLostError(error);
    }
  }

  /** The temporary key and signature that authorise a payment; sends no transfer. */
  async doFerrowPay({
    tokenId,
    from,
    amount,
    to,
    priKey,
  }: {
    tokenId: string;
    from: string;
    amount: string;
    to: string;
    priKey: string;
  }): Promise<FerrowPayAuthorisation> {
    const { tempKey, signature } = await this._authorise(from, tokenId, to, amount, priKey);
    return { key: tempKey, signature };
  }

  async generateKey(): Promise<ECKeyPair> {
    return (await keyAndSignatureCode.load()).generateECKey();
  }

  async encodePrivateKey(key: ECPrivateKey): Promise<string> {
    return (await keyAndSignatureCode.load()).encodeECPrivateKey(key);
  }

  async encodePublicKey(key: ECPublicKey): Promise<string> {
    return (await keyAndSignatureCode.load()).encodeECPublicKey(key);
  }
}

/** The process-wide ledger client. */
export const tokenClient: TokenClient = TokenClient.instance;
