import { randomBytes, randomUUID, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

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
  const key = await scrypt(password, salt, KEY_BYTES, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** Checked against when an identifier is unknown, so both refusals take as long. */
const decoyHash = hashPassword(randomBytes(16).toString('hex'));

/** Writes to one file run one after another, across every store of this process. */
const writeQueues = new Map<string, Promise<unknown>>();

/**
 * The users of the stand-ins, one JSON file in the data folder. Every operation reads the file
 * afresh, so the auth and API services see each other's writes; writes replace the file whole.
 */
export class UserStore {
  readonly file: string;

  constructor(readonly dataDir: string) {
    this.file = join(dataDir, 'users.json');
  }

  private async read(): Promise<StoredUser[]> {
    try {
      return JSON.parse(await readFile(this.file, 'utf8')) as StoredUser[];
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  private serialize<T>(work: () => Promise<T>): Promise<T> {
    const previous = writeQueues.get(this.file) ?? Promise.resolve();
    const next = previous.then(work, work);
    writeQueues.set(this.file, next.catch(() => undefined));
    return next;
  }

  async findByUuid(uuid: string): Promise<StoredUser | undefined> {
    return (await this.read()).find((user) => user.uuid === uuid);
  }

  async findByUserId(userId: string): Promise<StoredUser | undefined> {
    return (await this.read()).find((user) => user.userId === userId);
  }

  /** Adds a user; undefined when the identifier is taken. */
  add(user: NewUser): Promise<StoredUser | undefined> {
    return this.serialize(async () => {
      const users = await this.read();
      if (users.some((other) => other.userId === user.userId)) return undefined;
      const { password, ...fields } = user;
      const stored: StoredUser = {
        uuid: randomUUID(),
        ...fields,
        passwordHash: await hashPassword(password),
        createdAt: new Date().toISOString(),
      };
      await mkdir(this.dataDir, { recursive: true });
      const temporary = `${this.file}.${process.pid}.tmp`;
      await writeFile(temporary, JSON.stringify([...users, stored], null, 2), { mode: 0o600 });
      await rename(temporary, this.file);
      return stored;
    });
  }

  /** The user with this identifier and password, or undefined. */
  async checkPassword(userId: string, password: string): Promise<StoredUser | undefined> {
    const user = await this.findByUserId(userId);
    if (!user) {
      await verifyPassword(password, await decoyHash);
      return undefined;
    }
    return (await verifyPassword(password, user.passwordHash)) ? user : undefined;
  }
}
