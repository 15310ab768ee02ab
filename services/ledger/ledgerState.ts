import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile, open } from 'node:fs/promises';
import { join } from 'node:path';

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

export interface TransferRecord {
  txId: string;
  fromAddress: string;
  toAddress: string;
  tokenId: string;
  amount: string;
  comment: string;
  time: number;
}

export interface LedgerState {
  version: 1;
  blockNo: number;
  tokens: TokenRecord[];
  addresses: Record<string, AddressRecord>;
  transactions: Record<string, TransactionRecord>;
  /** Oldest first. */
  transfers: TransferRecord[];
}

export const STATE_FILE = 'state.json';

export function emptyState(): LedgerState {
  return { version: 1, blockNo: 0, tokens: [], addresses: {}, transactions: {}, transfers: [] };
}

/** The saved state of `dir`, or undefined when nothing was saved yet. A damaged file fails. */
export async function loadState(dir: string): Promise<LedgerState | undefined> {
  let text: string;
  try {
    text = await readFile(join(dir, STATE_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const state = JSON.parse(text) as LedgerState;
  if (state?.version !== 1 || !Array.isArray(state.tokens) || !Array.isArray(state.transfers)) {
    throw new Error(`${join(dir, STATE_FILE)} is not a ledger state file`);
  }
  return state;
}

/** Writes the state next to its file and renames it into place, so a crash leaves the old or the new file. */
export async function saveState(dir: string, text: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const temp = join(dir, `.${STATE_FILE}.${process.pid}.${randomBytes(6).toString('hex')}`);
  await writeFile(temp, text);
  const handle = await open(temp, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, join(dir, STATE_FILE));
}
