// Moving a service's state from the JSON files it used to keep into its database, once.
import { readFileSync } from 'node:fs';
import { scalar, type SqliteDatabase } from './sqliteDatabase';

/** A file of a service's data folder that cannot be read; nothing of it was changed. */
export class DamagedFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`${file}: the file cannot be read (${reason}); it is left as it is`);
    this.name = 'DamagedFileError';
  }
}

/** The table that records that a database's first start, with its import, is done. */
export const FIRST_START_SCHEMA = 'CREATE TABLE IF NOT EXISTS first_start (done INTEGER PRIMARY KEY CHECK (done = 1), imported_from TEXT NOT NULL)';

/**
 * On a database's first start, reads `jsonFile` when there is one, checks it with `read` (which
 * throws to refuse it) and stores it with `store`, all in one transaction with the mark that the
 * first start is done; later starts never read the file again. The file itself is never written.
 * A file that is no JSON or that `read` refuses throws {@link DamagedFileError} and stores nothing.
 */
export function importJsonOnce<T>(db: SqliteDatabase, jsonFile: string, read: (value: unknown) => T, store: (data: T) => void): void {
  db.transaction(() => {
    if (scalar(db, 'SELECT done FROM first_start') !== undefined) return;
    let text: string | undefined;
    try {
      text = readFileSync(jsonFile, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new DamagedFileError(jsonFile, String(error));
    }
    if (text !== undefined) {
      let data: T;
      try {
        data = read(JSON.parse(text));
        store(data);
      } catch (error) {
        throw new DamagedFileError(jsonFile, error instanceof Error ? error.message : String(error));
      }
    }
    db.prepare('INSERT INTO first_start (done, imported_from) VALUES (1, ?)').run(text === undefined ? '' : jsonFile);
  }).immediate();
}
