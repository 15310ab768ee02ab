import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_START_SCHEMA, importJsonOnce } from '../db/jsonImport';
import { closeDatabase, openDatabase, type DatabaseKind, type SqliteDatabase } from '../db/sqliteDatabase';
import { IDENTIFIER_KEY_VERSION, identifierKey, legacyIdentifierKey } from './identifiers';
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
  user_key TEXT NOT NULL,
  user_fold TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL,
  user_name TEXT NOT NULL,
  tel_no TEXT NOT NULL,
  email TEXT NOT NULL,
  user_info TEXT NOT NULL CHECK (json_valid(user_info) AND json_type(user_info) = 'array'),
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS identifier_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL
);
`;

/** users.db, "FwUs"; password hashes, so the file is its owner's alone. */
const USERS_DATABASE: DatabaseKind = { applicationId: 0x46775573, schema: SCHEMA, mode: 0o600 };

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
 * auth and API services. A process keeps one store per folder: a second connection to the file,
 * or any other descriptor of it, would drop this process's locks on it when closed, and another
 * process could then take the log this one still writes to. Identifiers are kept as typed and
 * compared as `identifierKey` tells. At its first start it takes over the users.json that the
 * stand-ins kept before, which stays beside it untouched.
 */
export class UserStore {
  readonly file: string;
  private readonly db: SqliteDatabase;

  constructor(readonly dataDir: string) {
    this.file = join(dataDir, 'users.db');
    mkdirSync(dataDir, { recursive: true });
    this.db = openDatabase(this.file, USERS_DATABASE);
    try {
      this.keyIdentifiers();
      importJsonOnce(this.db, join(dataDir, 'users.json'), readUsersJson, (users) => {
        for (const user of users)
          if (!this.insert(user, 'WHERE true ON CONFLICT (user_id) DO NOTHING')) throw new Error(`the user id ${user.userId} is there twice`);
      });
    } catch (error) {
      closeDatabase(this.db);
      throw error;
    }
  }

  /**
   * Gives the users of a database of before their keys: `user_key` as identifiers were compared
   * before (as typed, then without regard to case), and `user_fold` as they are compared now,
   * made again whenever the comparison has changed.
   */
  private keyIdentifiers(): void {
    this.db.transaction(() => {
      const columns = new Set((this.db.prepare("SELECT name FROM pragma_table_info('users')").raw(true).all() as [string][]).map(([name]) => name));
      const all = () => this.db.prepare('SELECT uuid, user_id FROM users').raw(true).all() as [string, string][];
      if (!columns.has('user_key')) {
        this.db.exec("ALTER TABLE users ADD COLUMN user_key TEXT NOT NULL DEFAULT ''");
        const setKey = this.db.prepare('UPDATE users SET user_key = ? WHERE uuid = ?');
        for (const [uuid, userId] of all()) setKey.run(legacyIdentifierKey(userId), uuid);
      }
      if (!columns.has('user_fold')) this.db.exec("ALTER TABLE users ADD COLUMN user_fold TEXT NOT NULL DEFAULT ''");
      const version = this.db.prepare('SELECT version FROM identifier_keys').raw(true).get() as [string] | undefined;
      if (version?.[0] !== IDENTIFIER_KEY_VERSION) {
        const setFold = this.db.prepare('UPDATE users SET user_fold = ? WHERE uuid = ?');
        for (const [uuid, userId] of all()) setFold.run(identifierKey(userId), uuid);
        this.db
          .prepare('INSERT INTO identifier_keys (id, version) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET version = excluded.version')
          .run(IDENTIFIER_KEY_VERSION);
      }
      this.db.exec('CREATE INDEX IF NOT EXISTS users_by_key ON users (user_key)');
      this.db.exec('CREATE INDEX IF NOT EXISTS users_by_fold ON users (user_fold)');
    })();
  }

  /**
   * Stores a user unless `conflict` refuses it; false when refused. A sign-up is refused when an
   * identifier of the same key is there, in the same statement, so two at once cannot both pass.
   */
  private insert(
    user: StoredUser,
    conflict = 'WHERE NOT EXISTS (SELECT 1 FROM users WHERE user_fold = ?11) ON CONFLICT (user_id) DO NOTHING',
  ): boolean {
    const { changes } = this.db
      .prepare(`INSERT INTO users (${COLUMNS}, user_key, user_fold) SELECT ?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10, ?11 ${conflict}`)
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
        legacyIdentifierKey(user.userId),
        identifierKey(user.userId),
      );
    return changes === 1;
  }

  private row(sql: string, ...params: string[]): StoredUser | undefined {
    return fromRow(
      this.db
        .prepare(`SELECT ${COLUMNS} FROM users ${sql}`)
        .raw(true)
        .get(...params) as unknown[] | undefined,
    );
  }

  async findByUuid(uuid: string): Promise<StoredUser | undefined> {
    return this.row('WHERE uuid = ?', uuid);
  }

  /**
   * The user of this identifier, or of one that looks alike. A database of before may hold several
   * that look alike: the one typed exactly wins, then the one the comparison of before found, then
   * the older, so that every identifier finds the user it found before.
   */
  async findByUserId(userId: string): Promise<StoredUser | undefined> {
    return this.row(
      'WHERE user_fold = ?1 ORDER BY user_id = ?2 DESC, user_key = ?3 DESC, rowid LIMIT 1',
      identifierKey(userId),
      userId,
      legacyIdentifierKey(userId),
    );
  }

  /** Adds a user; undefined when the identifier, or one that looks alike, is taken. */
  async add(user: NewUser): Promise<StoredUser | undefined> {
    if (await this.findByUserId(user.userId)) return undefined;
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
    const user = await this.findByUserId(userId);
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
