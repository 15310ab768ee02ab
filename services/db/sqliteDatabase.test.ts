import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeDatabase, DamagedDatabaseError, openDatabase, scalar } from './sqliteDatabase';

const schema = 'CREATE TABLE IF NOT EXISTS item (name TEXT PRIMARY KEY, amount INTEGER NOT NULL CHECK (amount >= 0))';

async function freshFile(): Promise<string> {
  return join(await mkdtemp(join(tmpdir(), 'sqlite-test-')), 'service.db');
}

describe('openDatabase', () => {
  it('keeps committed rows across a reopen, in WAL mode', async () => {
    const file = await freshFile();
    const first = openDatabase(file, schema);
    first.prepare('INSERT INTO item VALUES (?, ?)').run('a', 5);
    first.close();
    const again = openDatabase(file, schema);
    expect(scalar(again, 'SELECT amount FROM item WHERE name = ?', 'a')).toBe(5);
    expect(scalar(again, 'PRAGMA journal_mode')).toBe('wal');
    again.close();
  });

  it('rolls a failed transaction back whole', async () => {
    const db = openDatabase(await freshFile(), schema);
    const insert = db.prepare('INSERT INTO item VALUES (?, ?)');
    const both = db.transaction((amount: number) => {
      insert.run('first', 1);
      insert.run('second', amount);
    });
    expect(() => both(-1)).toThrow();
    expect(scalar(db, 'SELECT count(*) FROM item')).toBe(0);
    db.close();
  });

  it('refuses a file that is no database, naming it and leaving it untouched', async () => {
    const file = await freshFile();
    await writeFile(file, 'not a database, just text that happens to be here');
    expect(() => openDatabase(file, schema)).toThrow(DamagedDatabaseError);
    expect(() => openDatabase(file, schema)).toThrow(file);
    expect(await readFile(file, 'utf8')).toBe('not a database, just text that happens to be here');
  });

  it('leaves only the database file after closeDatabase, with prepared statements about', async () => {
    const file = await freshFile();
    const db = openDatabase(file, schema);
    db.prepare('INSERT INTO item VALUES (?, ?)').run('a', 5);
    db.prepare('SELECT amount FROM item').get();
    closeDatabase(db);
    expect(await readdir(dirname(file))).toEqual(['service.db']);
    const again = openDatabase(file, schema);
    expect(scalar(again, 'SELECT amount FROM item WHERE name = ?', 'a')).toBe(5);
    expect(scalar(again, 'PRAGMA journal_mode')).toBe('wal');
    closeDatabase(again);
    // A second close must not reach libsql, which ends the process on any use of a closed connection.
    closeDatabase(again);
  });
});
