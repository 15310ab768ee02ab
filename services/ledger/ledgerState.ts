// The ledger's books as earlier versions kept them: one JSON file, rewritten whole on every change.
// A data folder holding one is imported into the database once, and the file is left as it was.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LedgerStore, TransferRow } from './ledgerStore';

/** A token of the ledger. Supplies and balances are texts of integer units. */
export interface TokenRecord {
  tokenId: string;
  tokenName: string;
  owner: string;
  totalSupplyUnits: string;
  decimalPoint: number;
  createDate: number;
}

export interface AddressRecord {
  address: string;
  addInfo: string;
  publicKey: string;
  createDate: number;
  /** Units per token id, in the order the address first held each token. */
  balances: Record<string, string>;
  /** The block of the address record's last write. */
  blockNo: number;
  /** The ledger's own issuing address: holds the seeded supplies, has no key anyone holds. */
  treasury?: boolean;
}

export interface StateEntry {
  nameSpace: string;
  key: string;
  blockNo: string;
}

export interface TransactionRecord {
  transactionID: string;
  time: number;
  blockNo: number;
  args: string[];
  readSet: StateEntry[];
  writeSet: Array<StateEntry & { value: string }>;
}

export interface LedgerState {
  version: 1;
  blockNo: number;
  tokens: TokenRecord[];
  addresses: Record<string, AddressRecord>;
  transactions: Record<string, TransactionRecord>;
  /** Oldest first. */
  transfers: TransferRow[];
}

export const STATE_FILE = 'state.json';

const damaged = (file: string, reason: string) => new Error(`${file}: the ledger state cannot be read (${reason}); it is left as it is`);

/** The JSON state in `dir`, or undefined when there is none. A damaged file fails, naming it. */
export async function loadState(dir: string): Promise<LedgerState | undefined> {
  const file = join(dir, STATE_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let state: LedgerState;
  try {
    state = JSON.parse(text) as LedgerState;
  } catch (error) {
    throw damaged(file, error instanceof Error ? error.message : String(error));
  }
  if (
    state?.version !== 1 ||
    !Array.isArray(state.tokens) ||
    !Array.isArray(state.transfers) ||
    typeof state.addresses !== 'object' ||
    typeof state.transactions !== 'object'
  ) {
    throw damaged(file, 'not a ledger state file');
  }
  return state;
}

/** Sum of the balances of each token, for checking them against the supplies. */
function heldUnits(state: LedgerState): Map<string, bigint> {
  const held = new Map<string, bigint>();
  for (const record of Object.values(state.addresses)) {
    for (const [tokenId, units] of Object.entries(record.balances)) held.set(tokenId, (held.get(tokenId) ?? 0n) + BigInt(units));
  }
  return held;
}

/**
 * Writes the JSON state into the (empty) database; the caller runs it in one transaction. A state
 * whose records break the books' rules (a negative balance, balances that do not add up to a
 * supply, a transfer of an unknown address) fails, naming `file`.
 */
export function importState(store: LedgerStore, state: LedgerState, file: string): void {
  try {
    const held = heldUnits(state);
    for (const token of state.tokens) {
      if ((held.get(token.tokenId) ?? 0n) !== BigInt(token.totalSupplyUnits))
        throw new Error(`the balances of ${token.tokenId} do not add up to its supply`);
    }
    const addresses = Object.values(state.addresses);
    for (const record of addresses) {
      const { address, addInfo, publicKey, createDate, blockNo } = record;
      store.insertAddress({ address, addInfo, publicKey, createDate, blockNo, treasury: record.treasury ? 1 : 0 });
    }
    for (const token of state.tokens) {
      const { tokenId, tokenName, owner, totalSupplyUnits, decimalPoint, createDate } = token;
      store.insertToken({ tokenId, tokenName, owner, totalSupply: totalSupplyUnits, decimalPoint, createDate });
    }
    for (const record of addresses) {
      for (const [tokenId, units] of Object.entries(record.balances)) store.setUnits(record.address, tokenId, units);
    }
    for (const transaction of Object.values(state.transactions)) {
      store.insertTransaction({
        blockNo: transaction.blockNo,
        txId: transaction.transactionID,
        time: transaction.time,
        args: JSON.stringify(transaction.args),
        readSet: JSON.stringify(transaction.readSet),
        writeSet: JSON.stringify(transaction.writeSet),
      });
    }
    for (const { txId, fromAddress, toAddress, tokenId, amount, comment, time } of state.transfers) {
      store.insertTransfer({ txId, fromAddress, toAddress, tokenId, amount, comment, time });
    }
  } catch (error) {
    throw damaged(file, error instanceof Error ? error.message : String(error));
  }
}
