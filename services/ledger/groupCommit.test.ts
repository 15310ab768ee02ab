/*
 * Runs `GroupCommit` on a real database file to show when changes settle and how far a failure
 * reaches. Changes asked for in one turn share a transaction, so a test groups them by calling
 * `run` without awaiting between calls. A row can fail in two ways: an empty text at its insert,
 * an unknown topic only at the commit.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase, scalar, type SqliteDatabase } from '../db/sqliteDatabase';
import { GroupCommit } from './groupCommit';

// "note" rows must name a "topic" by the time their transaction commits (a deferred key), so a
// change can be made that only the commit refuses.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS topic (name TEXT PRIMARY KEY) STRICT;
CREATE TABLE IF NOT EXISTS note (
  text TEXT NOT NULL CHECK (text <> ''),
  topic TEXT NOT NULL REFERENCES topic (name) DEFERRABLE INITIALLY DEFERRED
) STRICT;
INSERT OR IGNORE INTO topic VALUES ('known');
`;

let dir: string;
let db: SqliteDatabase;
let commits: GroupCommit;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'group-commit-'));
  // `openDatabase` turns foreign keys on; without that SQLite would not enforce the topic
  // reference.
  db = openDatabase(join(dir, 'test.db'), { applicationId: 1, schema: SCHEMA });
  commits = new GroupCommit(db);
});
afterEach(async () => {
  // Closing commits what is still queued, so it must come before the database is closed.
  commits.close();
  closeDatabase(db);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a change without running it; the insert happens when the commit calls the returned
 * function.
 */
const note =
  (text: string, topic = 'known') =>
  () => {
    db.prepare('INSERT INTO note VALUES (?, ?)').run(text, topic);
    return text;
  };
const notes = () => (db.prepare('SELECT text FROM note ORDER BY rowid').raw(true).all() as string[][]).map(([text]) => text);
/** What another connection sees of the file: only what is committed. */
function committedNotes(): number {
  const reader = openDatabase(join(dir, 'test.db'), { applicationId: 1, schema: SCHEMA });
  try {
    return scalar(reader, 'SELECT count(*) FROM note') as number;
  } finally {
    reader.close();
  }
}

describe('GroupCommit', () => {
  it('settles a change only once it is committed', async () => {
    const pending = commits.run(note('a'));
    // `run` only queues the change until `setImmediate` fires, so not even this connection sees a
    // row yet.
    expect(notes()).toEqual([]);
    await expect(pending).resolves.toBe('a');
    expect(committedNotes()).toBe(1);
  });

  it('rolls back a failing change alone and commits the others asked for with it', async () => {
    const outcomes = await Promise.allSettled([
      commits.run(note('first')),
      commits.run(() => {
        // This insert succeeds before the next one fails, so its absence below shows that the
        // savepoint undoes the whole change.
        note('half of a change')();
        return note('')();
      }),
      commits.run(note('third')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(notes()).toEqual(['first', 'third']);
  });

  it('fails every change of a commit that fails, stores none of them, and goes on with the next', async () => {
    // The orphan passes its own savepoint and is refused at COMMIT, which takes the valid change
    // down with it.
    const outcomes = await Promise.allSettled([commits.run(note('fine')), commits.run(note('orphan', 'unknown'))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(notes()).toEqual([]);
    // SQLite keeps the transaction open when a deferred key fails the COMMIT; without the explicit
    // rollback the next BEGIN would fail.
    expect(db.inTransaction).toBe(false);
    await expect(commits.run(note('later'))).resolves.toBe('later');
    expect(notes()).toEqual(['later']);
  });

  it('commits what is asked before close, and refuses changes after it', async () => {
    const pending = commits.run(note('last'));
    // Commits at once, so the callback already scheduled later finds an empty queue and does
    // nothing.
    commits.close();
    await expect(pending).resolves.toBe('last');
    await expect(commits.run(note('too late'))).rejects.toThrow('closed');
    expect(notes()).toEqual(['last']);
  });
});
