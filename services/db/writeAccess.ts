// Telling a user why a file of the data folder cannot be written, and what to do about it.
import { accessSync, constants, existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { dirname } from 'node:path';

/** A file of the data folder that this user may not write; the message says which and what to do. */
export class NoWriteAccessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoWriteAccessError';
  }
}

function thisUser(): string {
  try {
    return userInfo().username;
  } catch {
    return `user ${process.getuid?.() ?? '?'}`;
  }
}

const mayWrite = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/** Whether `error` from SQLite says that a file could not be opened or written. */
export function isAccessFailure(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  // libsql reports a file it cannot open as ConnectionFailed("… <file>: 14"), 14 being SQLite's SQLITE_CANTOPEN.
  return code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM' || /: 14"\)$/.test(message ?? '');
}

/**
 * Why this user cannot write `file` (a file of the data folder, or one to be made there), or
 * undefined when nothing keeps it from writing.
 */
export function noWriteAccess(file: string, what = 'the database'): NoWriteAccessError | undefined {
  const folder = dirname(file);
  const user = thisUser();
  const fix = 'or start with another --data-dir';
  if (existsSync(file) && !mayWrite(file))
    return new NoWriteAccessError(
      `${file}: ${what} is read-only: ${user} has no permission to write it. Give ${user} write permission to it (chmod or chown), ${fix}.`,
    );
  if (!mayWrite(folder))
    return new NoWriteAccessError(
      `${user} has no permission to write in the folder ${folder}, so ${file} cannot be ${existsSync(file) ? 'used' : 'made'}. ` +
        `Give ${user} write permission to the folder (chmod or chown), ${fix}.`,
    );
  return undefined;
}
