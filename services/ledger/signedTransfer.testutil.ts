// The params of a MUB transfer signed as the app signs it, for tests and benchmarks that drive the ledger.
import { sign, type KeyObject } from 'node:crypto';

export interface SigningAccount {
  address: string;
  key: KeyObject;
}

/** `transfer` params of `amount` MUB from `from` to `to`, signed over the temp key the ledger handed out. */
export function signedTransferParams(from: SigningAccount, to: SigningAccount, amount: string, tempKey: string): Record<string, unknown> {
  const text = [from.address, 'MUB', to.address, amount, tempKey].join('|');
  const signature = sign('sha256', Buffer.from(text, 'latin1'), { key: from.key, dsaEncoding: 'der' }).toString('base64');
  return { from: from.address, tokenId: 'MUB', to: to.address, amount, comment: '', tempKey, signature };
}
