import { generateKeyPairSync } from 'node:crypto';
import { fetchPost, type Post } from '../pinnedPost';

/** What the merchant needs of the ledger. */
export interface MerchantLedger {
  /** Makes a ledger address for a new public key (PEM); yields the address. */
  createAddress(addInfo: string, publicKeyPem: string): Promise<string>;
  /** Submits a signed transfer; yields the ledger's result code, message and transaction id. */
  transfer(params: {
    from: string;
    tokenId: string;
    to: string;
    amount: string;
    comment: string;
    tempKey: string;
    signature: string;
  }): Promise<{ resultCode: string; resultMessage: string; transactionId: string }>;
}

/** A public key (PEM) for the merchant's settlement address; the merchant never spends from it. */
export function settlementPublicKey(): string {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return publicKey.export({ type: 'spki', format: 'pem' }).toString();
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parsed(text: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** The ledger's JSON-RPC token endpoint (e.g. "http://127.0.0.1:7080/token"), reached through `post`. */
export function jsonRpcLedger(tokenUrl: string, post: Post = fetchPost): MerchantLedger {
  async function call(method: string, params: Record<string, string>) {
    const answer = await post(tokenUrl, JSON.stringify({ jsonrpc: '2.0', id: String(Date.now()).slice(-5), method, params }), {
      'Content-Type': 'text/plain; charset=utf-8',
    });
    const response = { status: answer.status, ok: answer.status >= 200 && answer.status < 300 };
    const body = parsed(answer.text);
    const error = body?.error as { code?: unknown; message?: unknown } | undefined;
    if (error) return { resultCode: String(error.code ?? response.status), resultMessage: text(error.message), data: null };
    const result = body?.result as Record<string, unknown> | undefined;
    if (!response.ok || !result) throw new Error(`the ledger answered ${method} with HTTP ${response.status}`);
    return {
      resultCode: text(result.resultCode),
      resultMessage: text(result.resultMessage),
      transactionId: text(result.TransactionID),
      data: result.resultData,
    };
  }
  return {
    async createAddress(addInfo, publicKey) {
      const answer = await call('createAddress', { addInfo, publicKey });
      if (typeof answer.data !== 'string' || answer.data === '') {
        throw new Error(`the ledger made no address: [${answer.resultCode}] ${answer.resultMessage}`);
      }
      return answer.data;
    },
    async transfer(params) {
      const { resultCode, resultMessage, transactionId } = await call('transfer', params);
      return { resultCode, resultMessage, transactionId: transactionId ?? '' };
    },
  };
}
