// One SQLite database file per stand-in service, opened the same way everywhere.
import Database from 'libsql';
import { existsSync } from 'node:fs';

export type SqliteDatabase = InstanceType<typeof Database>;

/** Opening a database failed; the message names the file, and nothing of it was changed. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`${file}: the database cannot be read (${reason}); it is left as it is`);
    this.name = 'DamagedDatabaseError';
  }
}

/**
 * Opens (or creates) the database at `file` in WAL mode with full sync, so every committed
 * transaction survives a hard kill, and runs `schema` (idempotent DDL) in one transaction.
 * A file that is not a sound SQLite database throws {@link DamagedDatabaseError} before any write.
 */
export function openDatabase(file: string, schema: string): SqliteDatabase {
  const existed = existsSync(file);
  let db: SqliteDatabase | undefined;
  try {
    db = new Database(file);
    if (existed) {
      const check = scalar(db, 'PRAGMA quick_check');
      if (check !== 'ok') throw new Error(String(check));
    }
    db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA busy_timeout = 5000; PRAGMA foreign_keys = ON');
    db.transaction(() => db!.exec(schema))();
    return db;
  } catch (error) {
    db?.close();
    throw new DamagedDatabaseError(file, error instanceof Error ? error.message : String(error));
  }
}

/**
 * The first column of the first row of `sql`, or undefined when there is no row. (libsql's
 * `pluck()` is a no-op and its row objects carry an extra `_metadata` field, so read rows raw.)
 */
export function scalar(db: SqliteDatabase, sql: string, ...params: unknown[]): unknown {
  const row = db
    .prepare(sql)
    .raw(true)
    .get(...params) as unknown[] | undefined;
  return row?.[0];
}

/**
 * Closes the database, leaving only its file where it can: the log is written into the file and
 * removed. (libsql keeps a connection with prepared statements open past `close()`, and with it
 * the "-wal" and "-shm" files; leaving WAL mode first removes them, which another connection to
 * the file still open prevents. `openDatabase` sets WAL mode again.) Closing a closed database
 * does nothing.
 */
export function closeDatabase(db: SqliteDatabase): void {
  // libsql ends the process on any use of a closed connection, so closing twice must not reach it.
  if (!db.open) return;
  try {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.exec('PRAGMA journal_mode = DELETE');
  } catch (error) {
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
  } finally {
    db.close();
  }
}
