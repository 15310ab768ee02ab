/*
 * Exercises opening and closing a service's database against real files, each in a temporary
 * folder of its own. Cases that need a foreign or older file build it with libsql directly, then
 * hand its path to `openDatabase`. Listing the folder afterwards shows whether a draft, "-wal" or
 * "-shm" file stayed beside the database.
 */
import Database from 'libsql';
import { mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeDatabase, DamagedDatabaseError, openDatabase, scalar } from './sqliteDatabase';

/**
 * The CHECK gives the rollback test a row that the database itself refuses.
 */
const schema = 'CREATE TABLE IF NOT EXISTS item (name TEXT PRIMARY KEY, amount INTEGER NOT NULL CHECK (amount >= 0))';
/**
 * The id must not be 0: `openDatabase` takes 0 as unmarked and goes on to compare tables.
 */
const kind = { applicationId: 0x54657374, schema };

/** A SQLite file made by another program with `sql`. */
async function sqliteFile(sql: string): Promise<string> {
  const file = await freshFile();
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return file;
}

/**
 * Makes only the folder, so `openDatabase` on this path creates the file; a folder per call lets
 * the listings expect exactly one name.
 */
async function freshFile(): Promise<string> {
  return join(await mkdtemp(join(tmpdir(), 'sqlite-test-')), 'service.db');
}

describe('openDatabase', () => {
  it('keeps committed rows across a reopen, in WAL mode', async () => {
    const file = await freshFile();
    const first = openDatabase(file, kind);
    first.prepare('INSERT INTO item VALUES (?, ?)').run('a', 5);
    first.close();
    const again = openDatabase(file, kind);
    expect(scalar(again, 'SELECT amount FROM item WHERE name = ?', 'a')).toBe(5);
    expect(scalar(again, 'PRAGMA journal_mode')).toBe('wal');
    again.close();
  });

  it('rolls a failed transaction back whole', async () => {
    const db = openDatabase(await freshFile(), kind);
    const insert = db.prepare('INSERT INTO item VALUES (?, ?)');
    const both = db.transaction((amount: number) => {
      insert.run('first', 1);
      insert.run('second', amount);
    });
    // The first insert succeeds and -1 breaks the CHECK on the second, so a count of 0 rather than
    // 1 shows that the first was undone too.
    expect(() => both(-1)).toThrow();
    expect(scalar(db, 'SELECT count(*) FROM item')).toBe(0);
    db.close();
  });

  // The cases stop at different checks: the size, the soundness of the file, an unknown table, an
  // unknown column (`label`), no table at all, and a nonzero id that differs even though the
  // schema matches.
  it.each<[string, () => Promise<string>]>([
    [
      'a file that is no database',
      async () => {
        const file = await freshFile();
        await writeFile(file, 'not a database, just text that happens to be here');
        return file;
      },
    ],
    [
      'an empty file',
      async () => {
        // SQLite itself would accept an empty file as a new database, so only the size check
        // refuses it.
        const file = await freshFile();
        await writeFile(file, '');
        return file;
      },
    ],
    ['a database of another schema', () => sqliteFile('CREATE TABLE photo (id INTEGER PRIMARY KEY, path TEXT)')],
    ['a table of the same name with other columns', () => sqliteFile('CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT)')],
    ['a database of no tables', () => sqliteFile('PRAGMA user_version = 3')],
    ['a database of another service', () => sqliteFile(`PRAGMA application_id = ${kind.applicationId + 1}; ${schema}`)],
  ])('refuses %s, naming it and leaving it untouched', async (_, make) => {
    const file = await make();
    const before = await readFile(file);
    expect(() => openDatabase(file, kind)).toThrow(DamagedDatabaseError);
    expect(() => openDatabase(file, kind)).toThrow(file);
    expect(await readFile(file)).toEqual(before);
    expect(await readdir(dirname(file))).toEqual(['service.db']);
  });

  it('takes a database of an earlier version, unmarked and short of later columns, and marks it', async () => {
    // The file has id 0 and its one column is among those of `item` in the schema, so it passes as
    // an earlier version.
    const file = await sqliteFile("CREATE TABLE item (name TEXT PRIMARY KEY); INSERT INTO item VALUES ('kept')");
    // Opening adds the table `later`, but IF NOT EXISTS leaves `item` without `amount`, so only
    // `name` can be read below.
    const db = openDatabase(file, { ...kind, schema: `${schema}; CREATE TABLE IF NOT EXISTS later (id INTEGER PRIMARY KEY)` });
    expect(scalar(db, 'SELECT name FROM item')).toBe('kept');
    expect(scalar(db, 'PRAGMA application_id')).toBe(kind.applicationId);
    closeDatabase(db);
  });

  it("makes an absent file whole, marked as the service's, with the given mode", async () => {
    const file = await freshFile();
    closeDatabase(openDatabase(file, { ...kind, mode: 0o600 }));
    expect(await readdir(dirname(file))).toEqual(['service.db']);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // Read past `openDatabase`, which would mark an unmarked file itself and so hide a missing
    // mark.
    const db = new Database(file, { readonly: true });
    expect(scalar(db, 'PRAGMA application_id')).toBe(kind.applicationId);
    db.close();
  });

  it('leaves only the database file after closeDatabase, with prepared statements about', async () => {
    const file = await freshFile();
    const db = openDatabase(file, kind);
    db.prepare('INSERT INTO item VALUES (?, ?)').run('a', 5);
    db.prepare('SELECT amount FROM item').get();
    closeDatabase(db);
    expect(await readdir(dirname(file))).toEqual(['service.db']);
    const again = openDatabase(file, kind);
    // With the log gone, finding the row proves it was written into the database file.
    expect(scalar(again, 'SELECT amount FROM item WHERE name = ?', 'a')).toBe(5);
    expect(scalar(again, 'PRAGMA journal_mode')).toBe('wal');
    closeDatabase(again);
    // A second close must not reach libsql, which ends the process on any use of a closed connection.
    closeDatabase(again);
  });
});
