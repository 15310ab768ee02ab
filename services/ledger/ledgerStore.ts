/*
 * Keeps the ledger's tables in SQLite and turns their rows into typed records. The schema holds
 * rules that the methods lean on: its checks reject malformed or negative units, and a trigger
 * keeps the transfer counts. Queries and writes go through one cache of prepared statements.
 * Movements of units are also summed in memory per token, so a change runs its `addUnits` and
 * `issue` calls first and then `settle`, or `discardChange` if it fails midway. Amounts travel as
 * decimal text and are added as bigint, which keeps them exact beyond the range of a number.
 */
import type { DatabaseKind, SqliteDatabase } from '../db/sqliteDatabase';

/**
 * Gives prepared statements loosely typed parameters, since the same helpers bind both positional
 * values and one object of named values.
 */
type Statement = ReturnType<SqliteDatabase['prepare']> & {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): { changes: number };
};

export const DATABASE_FILE = 'ledger.db';

/** Texts of integer units: digits only, no leading zero, so no balance or supply can go below zero. */
const UNITS = (column: string) => `${column} GLOB '[0-9]*' AND ${column} NOT GLOB '*[^0-9]*' AND (${column} = '0' OR ${column} NOT GLOB '0*')`;

/**
 * Can run again on a database that already has these tables. Order matters in the middle: the old
 * transfers are counted before the `transferCountKept` marker is written, and the marker makes
 * later runs skip that step. A fresh database has no transfers to count and just gets the marker.
 * A transfer from an address to itself counts once, both in this first count and in the trigger.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS address (
  address TEXT PRIMARY KEY,
  add_info TEXT NOT NULL,
  public_key TEXT NOT NULL,
  create_date INTEGER NOT NULL,
  block_no INTEGER NOT NULL,
  treasury INTEGER NOT NULL DEFAULT 0 CHECK (treasury IN (0, 1))
) STRICT;
CREATE TABLE IF NOT EXISTS token (
  seq INTEGER PRIMARY KEY,
  token_id TEXT NOT NULL UNIQUE,
  token_name TEXT NOT NULL,
  owner TEXT NOT NULL REFERENCES address (address),
  total_supply TEXT NOT NULL CHECK (${UNITS('total_supply')}),
  decimal_point INTEGER NOT NULL CHECK (decimal_point BETWEEN 0 AND 18),
  create_date INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS balance (
  seq INTEGER PRIMARY KEY,
  address TEXT NOT NULL REFERENCES address (address),
  token_id TEXT NOT NULL REFERENCES token (token_id),
  units TEXT NOT NULL CHECK (${UNITS('units')}),
  UNIQUE (address, token_id)
) STRICT;
CREATE TABLE IF NOT EXISTS tx (
  block_no INTEGER PRIMARY KEY,
  tx_id TEXT NOT NULL UNIQUE,
  time INTEGER NOT NULL,
  args TEXT NOT NULL,
  read_set TEXT NOT NULL,
  write_set TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS transfer (
  seq INTEGER PRIMARY KEY,
  tx_id TEXT NOT NULL REFERENCES tx (tx_id),
  from_address TEXT NOT NULL REFERENCES address (address),
  to_address TEXT NOT NULL REFERENCES address (address),
  token_id TEXT NOT NULL,
  amount TEXT NOT NULL,
  comment TEXT NOT NULL,
  time INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS transfer_by_sender ON transfer (from_address, seq);
CREATE INDEX IF NOT EXISTS transfer_by_receiver ON transfer (to_address, seq);
CREATE TABLE IF NOT EXISTS transfer_count (
  address TEXT NOT NULL,
  token_id TEXT NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (address, token_id)
) STRICT;
-- A database of an earlier version, made before the counts were kept, counts its transfers once.
INSERT INTO transfer_count (address, token_id, count)
  SELECT address, token_id, count(*) FROM (
    SELECT from_address AS address, token_id FROM transfer
    UNION ALL SELECT to_address, token_id FROM transfer WHERE to_address <> from_address
  ) WHERE NOT EXISTS (SELECT 1 FROM setting WHERE name = 'transferCountKept')
  GROUP BY address, token_id;
INSERT OR IGNORE INTO setting (name, value) VALUES ('transferCountKept', '1');
-- Each transfer counts once for its sender and once for its receiver, in the change that records it.
CREATE TRIGGER IF NOT EXISTS transfer_counted AFTER INSERT ON transfer BEGIN
  INSERT INTO transfer_count (address, token_id, count) VALUES (new.from_address, new.token_id, 1)
    ON CONFLICT (address, token_id) DO UPDATE SET count = count + 1;
  INSERT INTO transfer_count (address, token_id, count) SELECT new.to_address, new.token_id, 1 WHERE new.to_address <> new.from_address
    ON CONFLICT (address, token_id) DO UPDATE SET count = count + 1;
END;
CREATE TABLE IF NOT EXISTS temp_key (
  key TEXT PRIMARY KEY,
  address TEXT NOT NULL REFERENCES address (address),
  types TEXT NOT NULL,
  expires INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS temp_key_by_expiry ON temp_key (expires);
`;

/** The ledger's books: "FwLd". */
export const LEDGER_DATABASE: DatabaseKind = { applicationId: 0x46774c64, schema: SCHEMA };

/**
 * Field names match the aliases in `ADDRESS_COLUMNS`; rows are cast to this type unchecked, so the
 * two must change together. `treasury` is 0 or 1, as the table's check demands.
 */
export interface AddressRow {
  address: string;
  addInfo: string;
  publicKey: string;
  createDate: number;
  blockNo: number;
  treasury: number;
}

/**
 * `totalSupply` is text in the smallest units: with a `decimalPoint` of 2, "12345" stands for
 * 123.45.
 */
export interface TokenRow {
  tokenId: string;
  tokenName: string;
  owner: string;
  totalSupply: string;
  decimalPoint: number;
  createDate: number;
}

/**
 * `decimalPoint` comes from the token's own row, not from the balance table, and is 0 when no
 * token row matches.
 */
export interface BalanceRow {
  tokenId: string;
  units: string;
  decimalPoint: number;
}

export interface TransactionRow {
  blockNo: number;
  txId: string;
  time: number;
  args: string;
  readSet: string;
  writeSet: string;
}

export interface TransferRow {
  txId: string;
  fromAddress: string;
  toAddress: string;
  tokenId: string;
  amount: string;
  comment: string;
  time: number;
}

export interface TempKeyRow {
  address: string;
  types: string;
  expires: number;
}

/**
 * The property names double as the named parameters of the transfer queries, so renaming one means
 * changing the SQL too.
 */
export interface TransferFilter {
  address: string;
  /** "" for every token. */
  tokenId: string;
  /**
   * Both bounds are inclusive, and null leaves that side open.
   */
  fromTime: number | null;
  toTime: number | null;
}

const ADDRESS_COLUMNS = 'address, add_info AS addInfo, public_key AS publicKey, create_date AS createDate, block_no AS blockNo, treasury';
const TOKEN_COLUMNS =
  'token_id AS tokenId, token_name AS tokenName, owner, total_supply AS totalSupply, decimal_point AS decimalPoint, create_date AS createDate';
const TRANSFER_COLUMNS = 'tx_id AS txId, from_address AS fromAddress, to_address AS toAddress, token_id AS tokenId, amount, comment, time';
/**
 * Takes either side of a transfer in one condition, so a transfer from an address to itself
 * matches once. An empty `tokenId` or a null bound makes its own line true and so switches that
 * test off.
 */
const TRANSFER_FILTER = `(from_address = :address OR to_address = :address)
  AND (:tokenId = '' OR token_id = :tokenId)
  AND (:fromTime IS NULL OR time >= :fromTime)
  AND (:toTime IS NULL OR time <= :toTime)`;

/**
 * The ledger's records in its database, read and written one statement at a time. Writes are
 * meant to run inside a transaction; `settle` checks that the units a change moved add up.
 */
export class LedgerStore {
  /**
   * Keyed by the SQL text. Values are bound rather than written into the text, so the map grows
   * with the number of distinct queries and not with the number of calls.
   */
  private readonly statements = new Map<string, Statement>();
  /** Per token: units added to balances less units added to the supply, in the change under way. */
  private readonly unbalanced = new Map<string, bigint>();

  constructor(readonly db: SqliteDatabase) {}

  private statement(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql) as Statement;
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * The cast to `T` is not checked at run time; the column aliases in the SQL have to produce the
   * fields of `T`.
   */
  private get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  private run(sql: string, ...params: unknown[]): number {
    return this.statement(sql).run(...params).changes;
  }

  // ---- settings --------------------------------------------------------------

  setting(name: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM setting WHERE name = ?', name)?.value;
  }

  setSetting(name: string, value: string): void {
    this.run('INSERT INTO setting (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', name, value);
  }

  // ---- addresses and balances ----------------------------------------------

  address(address: string): AddressRow | undefined {
    return this.get<AddressRow>(`SELECT ${ADDRESS_COLUMNS} FROM address WHERE address = ?`, address);
  }

  /**
   * A plain insert: an address that is already stored fails on the primary key instead of being
   * overwritten.
   */
  insertAddress(row: AddressRow): void {
    this.run(
      'INSERT INTO address (address, add_info, public_key, create_date, block_no, treasury) VALUES (?, ?, ?, ?, ?, ?)',
      row.address,
      row.addInfo,
      row.publicKey,
      row.createDate,
      row.blockNo,
      row.treasury,
    );
  }

  /**
   * An unknown address changes no row and raises no error, because the number of changed rows is
   * dropped here.
   */
  setBlockNo(address: string, blockNo: number): void {
    this.run('UPDATE address SET block_no = ? WHERE address = ?', blockNo, address);
  }

  /** The address's balances in the order it first held each token. */
  balances(address: string): BalanceRow[] {
    // A balance that falls to zero keeps its row and its `seq`, so it is still listed, and in its
    // old place. The left join keeps a balance in the list even when no token row matches.
    return this.all<BalanceRow>(
      `SELECT b.token_id AS tokenId, b.units, coalesce(t.decimal_point, 0) AS decimalPoint
       FROM balance b LEFT JOIN token t ON t.token_id = b.token_id WHERE b.address = ? ORDER BY b.seq`,
      address,
    );
  }

  units(address: string, tokenId: string): bigint {
    const row = this.get<{ units: string }>('SELECT units FROM balance WHERE address = ? AND token_id = ?', address, tokenId);
    // An address that has never held the token reads as 0n, the same as one whose balance is "0".
    return BigInt(row?.units ?? '0');
  }

  /** Sets a balance to a text of units; anything but a non-negative integer fails. */
  setUnits(address: string, tokenId: string, units: string): void {
    // On a conflict just `units` is replaced, so the row keeps the `seq` that `balances` sorts by.
    // The table's check refuses texts such as "-3", "007" or "". Nothing is added to `unbalanced`
    // here, so `settle` does not see a balance set directly; movements go through `addUnits`.
    this.run(
      'INSERT INTO balance (address, token_id, units) VALUES (?, ?, ?) ON CONFLICT (address, token_id) DO UPDATE SET units = excluded.units',
      address,
      tokenId,
      units,
    );
  }

  /** Adds `delta` units (negative to take) to a balance; a balance below zero fails the change. */
  addUnits(address: string, tokenId: string, delta: bigint): void {
    // The write comes first: taking 8 from a balance of 5 yields "-3", the check throws, and the
    // line below does not count units that were never moved.
    this.setUnits(address, tokenId, (this.units(address, tokenId) + delta).toString());
    // A transfer of 30 counts -30 for the sender and +30 for the receiver, which leaves the token
    // at 0 for `settle`.
    this.unbalanced.set(tokenId, (this.unbalanced.get(tokenId) ?? 0n) + delta);
  }

  // ---- tokens ----------------------------------------------------------------

  token(tokenId: string): TokenRow | undefined {
    return this.get<TokenRow>(`SELECT ${TOKEN_COLUMNS} FROM token WHERE token_id = ?`, tokenId);
  }

  /** A new token; a new one of the ledger's starts with a supply of "0", which `issue` raises. */
  insertToken(row: TokenRow): void {
    this.run(
      'INSERT INTO token (token_id, token_name, owner, total_supply, decimal_point, create_date) VALUES (?, ?, ?, ?, ?, ?)',
      row.tokenId,
      row.tokenName,
      row.owner,
      row.totalSupply,
      row.decimalPoint,
      row.createDate,
    );
  }

  /** Adds `units` to the token's supply and to its owner's balance. */
  issue(token: TokenRow, units: bigint): void {
    // Reads the supply afresh, so an outdated `token` object cannot undo an earlier issue. The
    // token must already be stored; otherwise this throws.
    const supply = BigInt(this.token(token.tokenId)!.totalSupply) + units;
    this.run('UPDATE token SET total_supply = ? WHERE token_id = ?', supply.toString(), token.tokenId);
    // Supply counts against balances. Issuing 50 on a supply of 100 stores "150" and counts -50
    // here, then `addUnits` counts +50 for the owner, so the token ends at 0.
    this.unbalanced.set(token.tokenId, (this.unbalanced.get(token.tokenId) ?? 0n) - units);
    this.addUnits(token.owner, token.tokenId, units);
  }

  tokenCount(): number {
    return this.get<{ count: number }>('SELECT count(*) AS count FROM token')!.count;
  }

  /** A page of tokens, oldest first, or newest first when `newestFirst`. */
  tokens(newestFirst: boolean, limit: number, offset: number): TokenRow[] {
    // A sort direction cannot be a bound parameter, so it is put into the text; it comes from a
    // boolean and can be just one of these two words.
    const order = newestFirst ? 'DESC' : 'ASC';
    return this.all<TokenRow>(`SELECT ${TOKEN_COLUMNS} FROM token ORDER BY seq ${order} LIMIT ? OFFSET ?`, limit, offset);
  }

  // ---- transactions and transfers --------------------------------------------

  lastBlockNo(): number {
    // `max` over an empty table still gives one row, holding NULL, so a ledger without
    // transactions reports 0.
    return this.get<{ blockNo: number | null }>('SELECT max(block_no) AS blockNo FROM tx')!.blockNo ?? 0;
  }

  transaction(txId: string): TransactionRow | undefined {
    return this.get<TransactionRow>(
      'SELECT block_no AS blockNo, tx_id AS txId, time, args, read_set AS readSet, write_set AS writeSet FROM tx WHERE tx_id = ?',
      txId,
    );
  }

  /**
   * Goes in before the transfers of the same transaction, whose `tx_id` refers to this row. A
   * repeated block number or transaction id fails.
   */
  insertTransaction(row: TransactionRow): void {
    this.run(
      'INSERT INTO tx (block_no, tx_id, time, args, read_set, write_set) VALUES (?, ?, ?, ?, ?, ?)',
      row.blockNo,
      row.txId,
      row.time,
      row.args,
      row.readSet,
      row.writeSet,
    );
  }

  /**
   * Records the transfer and, through the trigger, raises its counts; balances are not touched and
   * need their own `addUnits` calls.
   */
  insertTransfer(row: TransferRow): void {
    this.run(
      'INSERT INTO transfer (tx_id, from_address, to_address, token_id, amount, comment, time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      row.txId,
      row.fromAddress,
      row.toAddress,
      row.tokenId,
      row.amount,
      row.comment,
      row.time,
    );
  }

  /** How many transfers `filter` matches: without a time range, from the address's kept counts. */
  transferCount(filter: TransferFilter): number {
    // The kept counts have no times, so they serve just when both bounds are null. With counts of
    // 3 and 4 for two tokens, an empty `tokenId` gives 7; an address without any gives 0, as
    // `coalesce` replaces the NULL of an empty sum.
    if (filter.fromTime === null && filter.toTime === null) {
      return this.get<{ count: number }>(
        "SELECT coalesce(sum(count), 0) AS count FROM transfer_count WHERE address = :address AND (:tokenId = '' OR token_id = :tokenId)",
        { address: filter.address, tokenId: filter.tokenId },
      )!.count;
    }
    return this.get<{ count: number }>(`SELECT count(*) AS count FROM transfer WHERE ${TRANSFER_FILTER}`, filter)!.count;
  }

  /**
   * A page of the transfers that `filter` matches, oldest first, or newest first when `newestFirst`.
   * The sent and the received are read each along its own index in order and merged, so a page
   * costs what comes before it, not the address's whole history.
   */
  transfers(filter: TransferFilter, newestFirst: boolean, limit: number, offset: number): TransferRow[] {
    const order = newestFirst ? 'DESC' : 'ASC';
    // The filter without its address part, because each half of the union below tests the address
    // in its own way.
    const rest = `(:tokenId = '' OR token_id = :tokenId) AND (:fromTime IS NULL OR time >= :fromTime) AND (:toTime IS NULL OR time <= :toTime)`;
    // `UNION ALL` does not remove duplicates, so the second half leaves out transfers the address
    // sent to itself, which the first half already holds. `seq` is selected because the combined
    // result is sorted by it, and is stripped again before the rows are returned.
    return this.all<TransferRow>(
      `SELECT seq, ${TRANSFER_COLUMNS} FROM transfer WHERE from_address = :address AND ${rest}
      UNION ALL
      SELECT seq, ${TRANSFER_COLUMNS} FROM transfer WHERE to_address = :address AND from_address <> :address AND ${rest}
      ORDER BY seq ${order} LIMIT :limit OFFSET :offset`,
      { ...filter, limit, offset },
    ).map(({ seq: _seq, ...row }: TransferRow & { seq?: number }) => row);
  }

  // ---- temporary keys --------------------------------------------------------

  tempKey(key: string): TempKeyRow | undefined {
    // Does not look at the expiry: an expired key is still returned until it is deleted, so the
    // caller compares `expires` itself.
    return this.get<TempKeyRow>('SELECT address, types, expires FROM temp_key WHERE key = ?', key);
  }

  insertTempKey(key: string, row: TempKeyRow): void {
    this.run('INSERT INTO temp_key (key, address, types, expires) VALUES (?, ?, ?, ?)', key, row.address, row.types, row.expires);
  }

  deleteTempKey(key: string): void {
    this.run('DELETE FROM temp_key WHERE key = ?', key);
  }

  /**
   * The bound is inclusive: a key with `expires` 1000 is deleted when `now` is 1000. `now` must be
   * in the unit in which `expires` was stored.
   */
  deleteExpiredTempKeys(now: number): void {
    this.run('DELETE FROM temp_key WHERE expires <= ?', now);
  }

  // ---- the change under way ----------------------------------------------------

  /** Ends a change: fails it when its balances and supplies do not add up, token by token. */
  settle(): void {
    // Sums that came back to 0n are in balance. With -30 and +20 counted for one token, -10
    // remains and the token is named in the error.
    const off = [...this.unbalanced].filter(([, units]) => units !== 0n).map(([tokenId]) => tokenId);
    // Cleared before the throw, so a refused change leaves nothing behind for the next one. The
    // throw undoes no writes itself; call this before the transaction commits, so that it can
    // still be rolled back.
    this.unbalanced.clear();
    if (off.length > 0) throw new Error(`the change would make or lose units of ${off.join(', ')}`);
  }

  /** Forgets the units counted for a change that failed. */
  discardChange(): void {
    // Needed when a change fails before reaching `settle`: a leftover -30 from a half-done
    // transfer would otherwise make the next, correct change fail.
    this.unbalanced.clear();
  }
}
