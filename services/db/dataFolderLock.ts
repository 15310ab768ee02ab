// Keeping a data folder to one services process at a time.
import Database from 'libsql';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isAccessFailure, noWriteAccess } from './writeAccess';

/** The data folder's lock file holds something else; the message names it and says what to do. */
export class NotALockFileError extends Error {
  constructor(readonly file: string) {
    super(
      `${file} is not the services' lock file (it is no SQLite database): something else wrote it. ` +
        'If it holds nothing you need, delete it and start again, or start with another --data-dir.',
    );
    this.name = 'NotALockFileError';
  }
}

/** Another process holds the data folder; the message names the folder and how to stop that process. */
export class DataFolderInUseError extends Error {
  constructor(
    readonly dataDir: string,
    pid: string | undefined,
  ) {
    const holder = pid ? `another services process (PID ${pid})` : 'another services process';
    const stop = pid ? `Ctrl+C in its terminal or kill ${pid}` : 'Ctrl+C in its terminal';
    super(`The data folder ${dataDir} is in use by ${holder}. Stop it first (${stop}), or start with another --data-dir.`);
    this.name = 'DataFolderInUseError';
  }
}

export interface DataFolderLock {
  release(): void;
}

/**
 * Takes the data folder for this process: an exclusive lock on the lock file in it, held open
 * until `release` or the end of the process, however it ends (the system drops the lock of a
 * process that has gone). A folder another process holds throws {@link DataFolderInUseError} at
 * once. The lock is SQLite's own, on a file of its own, so it takes no descriptor of a database.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const pidFile = join(dataDir, 'services.pid');
  const lockFile = join(dataDir, 'services.lock');
  // SQLite opens a file it may not write read-only, where the lock would hold nothing.
  const unwritable = noWriteAccess(lockFile, 'the lock file');
  if (unwritable) throw unwritable;
  let lock: InstanceType<typeof Database>;
  try {
    lock = new Database(lockFile);
  } catch (error) {
    throw (isAccessFailure(error) && noWriteAccess(lockFile, 'the lock file')) || error;
  }
  try {
    lock.exec('PRAGMA busy_timeout = 0; PRAGMA locking_mode = EXCLUSIVE; BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_NOTADB') throw new NotALockFileError(lockFile);
    if (code !== 'SQLITE_BUSY') throw (isAccessFailure(error) && noWriteAccess(lockFile, 'the lock file')) || error;
    let pid: string | undefined;
    try {
      pid = /^\d+$/.exec(readFileSync(pidFile, 'utf8').trim())?.[0];
    } catch {
      // Taken a moment ago, before its process wrote its PID.
    }
    throw new DataFolderInUseError(dataDir, pid);
  }
  writeFileSync(pidFile, `${process.pid}\n`);
  return {
    release() {
      if (!lock.open) return;
      rmSync(pidFile, { force: true });
      lock.exec('ROLLBACK');
      lock.close();
    },
  };
}
