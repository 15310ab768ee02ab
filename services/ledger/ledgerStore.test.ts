/*
 * Runs the ledger store against a real database file in a temporary folder, made anew before each
 * test and deleted after it. Setup leaves settled books: issuer holds all 100 GEM, holder none.
 * The first group changes balances directly, then either settles or expects the write itself to be
 * refused. The second group records transfers without moving units and compares the store's counts
 * and pages with what plain array filtering gives.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase } from '../db/sqliteDatabase';
import { LEDGER_DATABASE, LedgerStore, SCHEMA, type TokenRow } from './ledgerStore';

/** The books as an earlier version kept them, before the transfer counts. */
const OLD_SCHEMA = SCHEMA.replace(/CREATE TABLE IF NOT EXISTS transfer_count[\s\S]*?\nEND;\n/, '');

let dir: string;
let store: LedgerStore;
let token: TokenRow;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ledger-store-'));
  store = new LedgerStore(openDatabase(join(dir, 'ledger.db'), LEDGER_DATABASE));
  for (const address of ['issuer', 'holder']) {
    store.insertAddress({ address, addInfo: '', publicKey: '', createDate: 0, blockNo: 0, treasury: 0 });
  }
  store.insertToken({ tokenId: 'GEM', tokenName: 'Gem', owner: 'issuer', totalSupply: '0', decimalPoint: 0, createDate: 0 });
  token = store.token('GEM')!;
  store.issue(token, 100n);
  // Settling here starts every test from balanced books, so a later failure comes from that test's
  // own change.
  store.settle();
});
afterEach(async () => {
  // The database is closed before its folder goes, since some platforms refuse to delete an open
  // file.
  closeDatabase(store.db);
  await rm(dir, { recursive: true, force: true });
});

describe('the rules of the books', () => {
  it('settles a change whose balances add up to the supplies', () => {
    store.addUnits('issuer', 'GEM', -40n);
    store.addUnits('holder', 'GEM', 40n);
    store.issue(token, 5n);
    expect(() => store.settle()).not.toThrow();
    // Issuing credits the token's owner and raises the supply: issuer has 100 - 40 + 5 = 65,
    // holder 40, together the supply of 105.
    expect([store.units('issuer', 'GEM'), store.units('holder', 'GEM'), store.token('GEM')!.totalSupply]).toEqual([65n, 40n, '105']);
  });

  // The table is built before beforeEach has assigned the store, so each change is a closure that
  // reads it only when run. Against a supply of 100 the balances end at 101, 99 and 90 + 11 = 101.
  it.each<[string, () => void]>([
    ['units credited that nobody gave', () => store.addUnits('holder', 'GEM', 1n)],
    ['units taken that nobody got', () => store.addUnits('issuer', 'GEM', -1n)],
    [
      'a move that credits more than it took',
      () => {
        store.addUnits('issuer', 'GEM', -10n);
        store.addUnits('holder', 'GEM', 11n);
      },
    ],
  ])('fails a change with %s', (_name, change) => {
    change();
    expect(() => store.settle()).toThrow('GEM');
  });

  // These break a constraint at the write itself, without waiting for settle, and the holder must
  // still read as zero afterwards.
  it.each([
    ['a balance below zero', () => store.addUnits('holder', 'GEM', -1n)],
    ['units of a token that does not exist', () => store.setUnits('holder', 'NOPE', '1')],
    ['units that are no integer text', () => store.setUnits('holder', 'GEM', '1.5')],
  ])('refuses to store %s', (_name, write) => {
    expect(write).toThrow(/constraint/i);
    expect(store.units('holder', 'GEM')).toBe(0n);
  });
});

describe("an address's transfer count", () => {
  /** Records transfers of [from, to, token] (the token need not exist: the books keep only the transfer). */
  function record(transfers: [string, string, string][], into = store): void {
    into.db.transaction(() => {
      transfers.forEach(([fromAddress, toAddress, tokenId], n) => {
        // The index restarts at 0 on each call, so the random parts keep ids and block numbers
        // from clashing when a test records twice into one database.
        const txId = `tx-${into.db.name}-${n}-${Math.random()}`;
        into.insertTransaction({ blockNo: Math.floor(Math.random() * 2 ** 40), txId, time: n, args: '', readSet: '', writeSet: '' });
        into.insertTransfer({ txId, fromAddress, toAddress, tokenId, amount: '1', comment: '', time: n });
      });
    })();
  }
  const MIXED: [string, string, string][] = [
    ['issuer', 'holder', 'GEM'],
    ['holder', 'issuer', 'GEM'],
    ['holder', 'holder', 'GEM'],
    ['issuer', 'holder', 'ORE'],
    ['issuer', 'issuer', 'ORE'],
  ];
  /** What counting the rows themselves gives: every transfer the address sent or received, once. */
  const rowsOf = (address: string, tokenId: string) =>
    MIXED.filter(([from, to, token]) => (from === address || to === address) && (tokenId === '' || token === tokenId)).length;
  // An empty token id means any token. The address "nobody" and the token "NONE" cover counts of
  // zero.
  const cases = ['issuer', 'holder', 'nobody'].flatMap((address) => ['', 'GEM', 'ORE', 'NONE'].map((tokenId) => [address, tokenId] as const));

  it.each(cases)('of %s in token "%s" is its rows, a transfer to itself once', (address, tokenId) => {
    record(MIXED);
    expect(store.transferCount({ address, tokenId, fromTime: null, toTime: null })).toBe(rowsOf(address, tokenId));
  });

  it('of a database kept before the counts were is taken from its rows at the next open, then kept', async () => {
    // If the pattern no longer matched, replace would return the schema unchanged and the test
    // would prove nothing about old databases.
    expect(OLD_SCHEMA).not.toContain('transfer_count');
    const file = join(dir, 'old.db');
    const old = new LedgerStore(openDatabase(file, { ...LEDGER_DATABASE, schema: OLD_SCHEMA }));
    for (const address of ['issuer', 'holder']) old.insertAddress({ address, addInfo: '', publicKey: '', createDate: 0, blockNo: 0, treasury: 0 });
    record(MIXED, old);
    closeDatabase(old.db);

    let reopened = new LedgerStore(openDatabase(file, LEDGER_DATABASE));
    for (const [address, tokenId] of cases)
      expect(reopened.transferCount({ address, tokenId, fromTime: null, toTime: null })).toBe(rowsOf(address, tokenId));
    record([['holder', 'issuer', 'GEM']], reopened);
    closeDatabase(reopened.db);
    reopened = new LedgerStore(openDatabase(file, LEDGER_DATABASE));
    // Holder has 3 GEM rows in the mix, so one more makes 4. Filling the counts again on top of
    // the kept ones would give more.
    expect(reopened.transferCount({ address: 'holder', tokenId: 'GEM', fromTime: null, toTime: null })).toBe(rowsOf('holder', 'GEM') + 1);
    closeDatabase(reopened.db);
  });

  it.each(cases)('of %s in token "%s" pages through its rows in order, each once, newest or oldest first', (address, tokenId) => {
    record(MIXED);
    const expected = MIXED.map(([from, to, token], time) => ({ from, to, token, time })).filter(
      ({ from, to, token }) => (from === address || to === address) && (tokenId === '' || token === tokenId),
    );
    for (const newestFirst of [true, false]) {
      // Reversing a copy keeps the expected rows in time order for the second pass. For holder in
      // any token, newest first gives times 3, 2, 1, 0, so limit 2 at offset 3 yields only time 0,
      // and offset 9 an empty page.
      const ordered = newestFirst ? [...expected].reverse() : expected;
      for (const [limit, offset] of [
        [10, 0],
        [2, 0],
        [2, 1],
        [2, 3],
        [1, 4],
        [3, 9],
      ] as const) {
        const page = store.transfers({ address, tokenId, fromTime: null, toTime: null }, newestFirst, limit, offset);
        expect(page.map((row) => [row.fromAddress, row.toAddress, row.tokenId, row.time])).toEqual(
          ordered.slice(offset, offset + limit).map(({ from, to, token, time }) => [from, to, token, time]),
        );
      }
    }
  });

  it('within a time range counts the rows of the range', () => {
    record(MIXED);
    // Both bounds are inclusive: holder takes part in the rows at times 1, 2 and 3.
    expect(store.transferCount({ address: 'holder', tokenId: '', fromTime: 1, toTime: 3 })).toBe(3);
  });
});
