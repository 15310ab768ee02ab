import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_START_SCHEMA, importJsonOnce } from '../db/jsonImport';
import { closeDatabase, openDatabase, type SqliteDatabase } from '../db/sqliteDatabase';
import { scryptPool } from './scryptPool';

/** A user as the stand-ins keep it; the password only as its scrypt hash. */
export interface StoredUser {
  uuid: string;
  userType: string;
  userId: string;
  userName: string;
  telNo: string;
  email: string;
  userInfo: { key: string; value: string }[];
  passwordHash: string;
  createdAt: string;
}

export type NewUser = Omit<StoredUser, 'uuid' | 'passwordHash' | 'createdAt'> & { password: string };

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptPool.scrypt(password, salt, KEY_BYTES, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptPool.scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** Checked against when an identifier is unknown, so both refusals take as long; made at first need. */
let decoyHash: Promise<string> | undefined;

const SCHEMA = `
${FIRST_START_SCHEMA};
CREATE TABLE IF NOT EXISTS users (
  uuid TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  user_type TEXT NOT NULL,
  user_name TEXT NOT NULL,
  tel_no TEXT NOT NULL,
  email TEXT NOT NULL,
  user_info TEXT NOT NULL CHECK (json_valid(user_info) AND json_type(user_info) = 'array'),
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

const COLUMNS = 'uuid, user_id, user_type, user_name, tel_no, email, user_info, password_hash, created_at';

function fromRow(row: unknown[] | undefined): StoredUser | undefined {
  if (!row) return undefined;
  const [uuid, userId, userType, userName, telNo, email, userInfo, passwordHash, createdAt] = row as string[];
  return {
    uuid: uuid!,
    userType: userType!,
    userId: userId!,
    userName: userName!,
    telNo: telNo!,
    email: email!,
    userInfo: JSON.parse(userInfo!) as StoredUser['userInfo'],
    passwordHash: passwordHash!,
    createdAt: createdAt!,
  };
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The users of the JSON file the stand-ins kept before, checked entry by entry. */
function readUsersJson(value: unknown): StoredUser[] {
  if (!Array.isArray(value)) throw new Error('expected a list of users');
  return value.map((entry: unknown, index) => {
    const user = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const texts = ['uuid', 'userType', 'userId', 'userName', 'telNo', 'email', 'passwordHash', 'createdAt'] as const;
    const info = user.userInfo;
    const infoSound =
      Array.isArray(info) &&
      info.every(
        (item: unknown) =>
          typeof item === 'object' &&
          item !== null &&
          isText((item as Record<string, unknown>).key) &&
          isText((item as Record<string, unknown>).value),
      );
    if (!texts.every((key) => isText(user[key])) || !infoSound || user.uuid === '' || user.userId === '') {
      throw new Error(`user ${index + 1} is not a complete user record`);
    }
    return {
      ...(Object.fromEntries(texts.map((key) => [key, user[key]])) as Omit<StoredUser, 'userInfo'>),
      userInfo: (info as { key: string; value: string }[]).map(({ key, value }) => ({ key, value })),
    };
  });
}

/**
 * The users of the stand-ins: one SQLite database, users.db, in the data folder, shared by the
 * auth and API services (each with a connection of its own, so each sees the other's writes).
 * At its first start it takes over the users.json that the stand-ins kept before, which stays
 * beside it untouched.
 */
export class UserStore {
  readonly file: string;
  private readonly db: SqliteDatabase;

  constructor(readonly dataDir: string) {
    this.file = join(dataDir, 'users.db');
    mkdirSync(dataDir, { recursive: true });
    // Password hashes: the file is its owner's alone (SQLite gives its -wal and -shm files the same mode).
    writeFileSync(this.file, '', { flag: 'a', mode: 0o600 });
    this.db = openDatabase(this.file, { applicationId: 0x46775573, schema: SCHEMA });
    try {
      importJsonOnce(this.db, join(dataDir, 'users.json'), readUsersJson, (users) => {
        for (const user of users) if (!this.insert(user)) throw new Error(`the user id ${user.userId} is there twice`);
      });
    } catch (error) {
      closeDatabase(this.db);
      throw error;
    }
  }

  private insert(user: StoredUser): boolean {
    const { changes } = this.db
      .prepare(`INSERT INTO users (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING`)
      .run(
        user.uuid,
        user.userId,
        user.userType,
        user.userName,
        user.telNo,
        user.email,
        JSON.stringify(user.userInfo),
        user.passwordHash,
        user.createdAt,
      );
    return changes === 1;
  }

  private findBy(column: 'uuid' | 'user_id', value: string): StoredUser | undefined {
    return fromRow(this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE ${column} = ?`).raw(true).get(value) as unknown[] | undefined);
  }

  async findByUuid(uuid: string): Promise<StoredUser | undefined> {
    return this.findBy('uuid', uuid);
  }

  async findByUserId(userId: string): Promise<StoredUser | undefined> {
    return this.findBy('user_id', userId);
  }

  /** Adds a user; undefined when the identifier is taken. */
  async add(user: NewUser): Promise<StoredUser | undefined> {
    if (this.findBy('user_id', user.userId)) return undefined;
    const { password, ...fields } = user;
    const stored: StoredUser = {
      uuid: randomUUID(),
      ...fields,
      passwordHash: await hashPassword(password),
      createdAt: new Date().toISOString(),
    };
    // Taken meanwhile (another sign-up of the same identifier hashed at the same time): refused here.
    return this.insert(stored) ? stored : undefined;
  }

  /** The user with this identifier and password, or undefined. */
  async checkPassword(userId: string, password: string): Promise<StoredUser | undefined> {
    const user = this.findBy('user_id', userId);
    if (!user) {
      decoyHash ??= hashPassword(randomBytes(16).toString('hex')).catch((error: unknown) => {
        decoyHash = undefined;
        throw error;
      });
      await verifyPassword(password, await decoyHash);
      return undefined;
    }
    return (await verifyPassword(password, user.passwordHash)) ? user : undefined;
  }

  close(): void {
    closeDatabase(this.db);
  }
}
