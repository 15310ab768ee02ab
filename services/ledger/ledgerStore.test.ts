/*
 * Runs the store against a fresh database file per test and checks that units can neither appear
 * nor vanish. The setup ends its own change with `settle`, so each test starts with an empty
 * tally, 100 GEM at the issuer and none at the holder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase } from '../db/sqliteDatabase';
import { LEDGER_DATABASE, LedgerStore, type TokenRow } from './ledgerStore';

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
  // Raises supply and issuer balance together from 0 to 100, so the `settle` below finds a
  // difference of zero.
  store.issue(token, 100n);
  store.settle();
});
afterEach(async () => {
  // The database is closed before its folder is removed, as an open file can block the removal on
  // some platforms.
  closeDatabase(store.db);
  await rm(dir, { recursive: true, force: true });
});

describe('the rules of the books', () => {
  it('settles a change whose balances add up to the supplies', () => {
    store.addUnits('issuer', 'GEM', -40n);
    store.addUnits('holder', 'GEM', 40n);
    store.issue(token, 5n);
    expect(() => store.settle()).not.toThrow();
    // The issuer ends at 100 - 40 + 5 = 65, the holder at 40, and 65 + 40 equals the supply of
    // 105.
    expect([store.units('issuer', 'GEM'), store.units('holder', 'GEM'), store.token('GEM')!.totalSupply]).toEqual([65n, 40n, '105']);
  });

  it.each<[string, () => void]>([
    ['units credited that nobody gave', () => store.addUnits('holder', 'GEM', 1n)],
    ['units taken that nobody got', () => store.addUnits('issuer', 'GEM', -1n)],
    [
      'a move that credits more than it took',
      () => {
        store.addUnits('issuer', 'GEM', -10n);
        // Leaves a tally of -10 + 11 = 1 for GEM.
        store.addUnits('holder', 'GEM', 11n);
      },
    ],
  ])('fails a change with %s', (_name, change) => {
    change();
    expect(() => store.settle()).toThrow('GEM');
  });

  it.each([
    ['a balance below zero', () => store.addUnits('holder', 'GEM', -1n)],
    ['units of a token that does not exist', () => store.setUnits('holder', 'NOPE', '1')],
    ['units that are no integer text', () => store.setUnits('holder', 'GEM', '1.5')],
  ])('refuses to store %s', (_name, write) => {
    // These fail at the write itself, through the table's constraints, without waiting for
    // `settle`.
    expect(write).toThrow(/constraint/i);
    expect(store.units('holder', 'GEM')).toBe(0n);
  });
});
