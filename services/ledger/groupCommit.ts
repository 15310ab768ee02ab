import type { SqliteDatabase } from '../db/sqliteDatabase';

interface Pending {
  change: () => unknown;
  durable: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Applies changes to the database in shared transactions: the changes asked for in one turn of
 * the event loop run one after another, each in a savepoint of its own, and commit together with
 * one sync of the log. A change that throws is rolled back alone and fails with its error; a
 * failed commit fails every change of it. A change's promise settles only after its commit, so
 * no answer tells of a change that is not stored.
 *
 * A commit of durable changes syncs the log to the disk before it settles. One of changes that may
 * be lost to a power cut (not to the end of the process: the system still writes them) skips the
 * sync; a later durable commit syncs it with its own, so the order of changes always holds.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private closed = false;
  private synced = true;

  constructor(private readonly db: SqliteDatabase) {}

  /** Runs `change` (synchronous, on the database only) in the next shared transaction. */
  run<T>(change: () => T, options: { durable: boolean } = { durable: true }): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the ledger is closed'));
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.commit());
      this.queue.push({ change, durable: options.durable, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** Commits what is queued and takes no more changes. */
  close(): void {
    this.commit();
    this.closed = true;
  }

  private commit(): void {
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      const durable = batch.some((pending) => pending.durable);
      if (durable !== this.synced) {
        this.db.exec(`PRAGMA synchronous = ${durable ? 'FULL' : 'NORMAL'}`);
        this.synced = durable;
      }
      this.db.exec('BEGIN IMMEDIATE');
      for (const { change } of batch) {
        this.db.exec('SAVEPOINT change');
        try {
          outcomes.push({ ok: true, value: change() });
          this.db.exec('RELEASE change');
        } catch (error) {
          this.db.exec('ROLLBACK TO change; RELEASE change');
          outcomes.push({ ok: false, error });
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(outcome.error);
    });
  }
}
