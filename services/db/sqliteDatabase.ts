// One SQLite database file per stand-in service, opened the same way everywhere.
import Database from 'libsql';
import { chmodSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { isAccessFailure, noWriteAccess } from './writeAccess';

export type SqliteDatabase = InstanceType<typeof Database>;

/** What a service keeps in its database file. */
export interface DatabaseKind {
  /** Marks the file as this service's (SQLite's application id), so another file is never taken for it. */
  applicationId: number;
  /** Idempotent DDL of the service's tables, run at every open. */
  schema: string;
  /** File mode of a new file (SQLite gives its -wal and -shm files the same). */
  mode?: number;
}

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
 * Opens the database at `file` in WAL mode with full sync, so every committed transaction survives
 * a hard kill, and runs the kind's schema in one transaction. An absent file is a new database,
 * made whole under another name and then moved into place, so a start cut short never leaves a
 * half-made file. An empty file, a file of another kind, or one that is not a sound SQLite
 * database throws {@link DamagedDatabaseError} before anything is written to it.
 */
export function openDatabase(file: string, kind: DatabaseKind): SqliteDatabase {
  if (!existsSync(file)) {
    try {
      createDatabase(file, kind);
    } catch (error) {
      throw (isAccessFailure(error) && noWriteAccess(file)) || error;
    }
  }
  let db: SqliteDatabase | undefined;
  try {
    if (statSync(file).size === 0) throw new Error('the file is empty');
    db = new Database(file);
    const check = scalar(db, 'PRAGMA quick_check');
    if (check !== 'ok') throw new Error(String(check));
    const applicationId = scalar(db, 'PRAGMA application_id');
    if (applicationId !== kind.applicationId) {
      if (applicationId !== 0 || !holdsOnlyTablesOf(db, kind.schema)) throw new Error('it is not a database of this service');
    }
    db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA busy_timeout = 5000; PRAGMA foreign_keys = ON');
    db.transaction(() => {
      db!.exec(kind.schema);
      // A database of an earlier version, made before files were marked, is marked now.
      if (applicationId === 0) db!.exec(`PRAGMA application_id = ${kind.applicationId}`);
    })();
    return db;
  } catch (error) {
    if (db?.open) db.close();
    // A file this user may not write (or whose folder it may not write) is no damaged file.
    const unwritable = isAccessFailure(error) && noWriteAccess(file);
    if (unwritable) throw unwritable;
    throw new DamagedDatabaseError(file, error instanceof Error ? error.message : String(error));
  }
}

function createDatabase(file: string, kind: DatabaseKind): void {
  const draft = `${file}.new`;
  for (const leftover of [draft, `${draft}-journal`]) rmSync(leftover, { force: true });
  const db = new Database(draft);
  try {
    if (kind.mode !== undefined) chmodSync(draft, kind.mode);
    db.transaction(() => {
      db.exec(kind.schema);
      db.exec(`PRAGMA application_id = ${kind.applicationId}`);
    })();
  } finally {
    db.close();
  }
  renameSync(draft, file);
}

/**
 * Whether every table of `db` (one at least) is a table of `schema` with no column it lacks: a
 * database of an earlier version of the service, which may lack tables and columns added since.
 */
function holdsOnlyTablesOf(db: SqliteDatabase, schema: string): boolean {
  const model = new Database(':memory:');
  try {
    model.exec(schema);
    const tablesOf = (of: SqliteDatabase) =>
      (of.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").raw(true).all() as [string][]).map(
        ([name]) => name,
      );
    const columnsOf = (of: SqliteDatabase, table: string) =>
      new Set((of.prepare('SELECT name FROM pragma_table_info(?)').raw(true).all(table) as [string][]).map(([name]) => name));
    const known = new Set(tablesOf(model));
    const tables = tablesOf(db);
    return (
      tables.length > 0 &&
      tables.every((table) => {
        if (!known.has(table)) return false;
        const columns = columnsOf(model, table);
        return [...columnsOf(db, table)].every((column) => columns.has(column));
      })
    );
  } finally {
    model.close();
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
