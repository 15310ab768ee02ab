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

/** The app's client of the ledger's JSON-RPC 2.0 endpoints. */
export class TokenClient {
  private static _instance: TokenClient | undefined;

  static get instance(): TokenClient {
    return (TokenClient._instance ??= new TokenClient());
  }

  tokenUrl: string;
  blockUrl: string;
  /** "TransactionID" of the last answer's "result"; null while a call runs. */
  transactionID: string | null = null;
  /** "resultCode" of the last answer's "result"; null while a call runs. */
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
      throw new TokenException(ledgerInteger(error.code, '"code" of the ledger error'), message);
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
    if (!result) return null;

    this.resultCode = optionalText(result, 'resultCode');
    optionalText(result, 'resultMessage');
    this.transactionID = optionalText(result, 'TransactionID');
    return result.resultData ?? null;
  }

  /** Makes a ledger address for a public key; yields the address. */
  async createAddress({ addInfo, publicKey }: { addInfo: string; publicKey: string }): Promise<string | null> {
    return resultText(await this._jsonRpc('createAddress', { addInfo, publicKey }), 'createAddress');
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
  async transfer({
    from,
    tokenId,
    to,
    amount,
    comment,
    priKey,
  }: {
    from: string;
    tokenId: string;
    to: string;
    amount: string;
    comment: string;
    priKey: string;
  }): Promise<boolean> {
    const { tempKey, signature } = await this._authorise(from, tokenId, to, amount, priKey);
    await this._jsonRpc('transfer', { from, tokenId, to, amount, comment, tempKey, signature });
    return this.resultCode === '200';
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
