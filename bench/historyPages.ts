// The ledger stand-in's history pages: the time of an address's first and last page of ten with
// 10 and with 10,000 of its transfers in the books, the total count included. The first page's
// time stays as it is however many transfers the address has.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase, openDatabase } from '../services/db/sqliteDatabase';
import { LEDGER_DATABASE, LedgerStore, type TransferFilter } from '../services/ledger/ledgerStore';

const SIZES = [10, 10_000] as const;
const PAGE_SIZE = 10;
const ROUNDS = 200;
/** Largest acceptable ratio of the first page's time at 10,000 transfers to its time at 10. */
const FIRST_PAGE_GOAL = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds per page read of `offset`: the rows and the total, as the ledger answers a page. */
function pageTime(store: LedgerStore, filter: TransferFilter, offset: number): number {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    store.transfers(filter, true, PAGE_SIZE, offset);
    store.transferCount(filter);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function booksOf(size: number): Promise<{ dir: string; store: LedgerStore }> {
  const dir = await mkdtemp(join(tmpdir(), 'history-bench-'));
  const store = new LedgerStore(openDatabase(join(dir, 'ledger.db'), LEDGER_DATABASE));
  store.db.transaction(() => {
    for (const address of ['reader', 'other', 'third']) {
      store.insertAddress({ address, addInfo: '', publicKey: '', createDate: 0, blockNo: 0, treasury: 0 });
    }
    // The address's transfers among as many of others', as in books that many users share.
    for (let n = 0; n < 2 * size; n++) {
      const txId = `tx-${n}`;
      const [from, to] = n % 2 === 0 ? (n % 4 === 0 ? ['reader', 'other'] : ['other', 'reader']) : ['other', 'third'];
      store.insertTransaction({ blockNo: n + 1, txId, time: n, args: '', readSet: '', writeSet: '' });
      store.insertTransfer({ txId, fromAddress: from!, toAddress: to!, tokenId: 'MUB', amount: '1', comment: '', time: n });
    }
  })();
  return { dir, store };
}

export async function runHistoryPages(): Promise<void> {
  console.log('\nledger history pages (ms per page of ten, with the total count)');
  const firstPages: number[] = [];
  for (const size of SIZES) {
    const { dir, store } = await booksOf(size);
    const filter: TransferFilter = { address: 'reader', tokenId: '', fromTime: null, toTime: null };
    const first = pageTime(store, filter, 0);
    const last = pageTime(store, filter, size - PAGE_SIZE);
    firstPages.push(first);
    console.log(`  ${String(size).padStart(6)} transfers: first page ${first.toFixed(3)} ms, last page ${last.toFixed(3)} ms`);
    closeDatabase(store.db);
    await rm(dir, { recursive: true, force: true });
  }
  const ratio = firstPages[1]! / firstPages[0]!;
  console.log(
    `  first page at ${SIZES[1]} / at ${SIZES[0]}: ${ratio.toFixed(2)} (goal <= ${FIRST_PAGE_GOAL}) ${ratio <= FIRST_PAGE_GOAL ? 'ok' : 'MISSED'}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runHistoryPages();
