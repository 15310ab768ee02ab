/*
 * Exercises the user store against real files in temporary folders: a test writes a users.json or
 * a users.db, opens a store on it, and judges by what lookups, logins and sign-ups then return.
 * Databases of older shapes are built by hand with libsql, and closed before a store opens them,
 * so that the store's own start-up has to bring them up to date. Closing a store and opening
 * another on the same folder shows what really reached the disk. The last test goes through the
 * running services instead, over gRPC and HTTP, with a second process reading the same database.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import Database from 'libsql';
import { execFile } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { UserService } from '../../src/client/src/generated/api/v1/user_pb';
import { startStandIns, tempDataDir } from '../testServices.testutil';
import { hashPassword, UserStore, type StoredUser } from './userStore';

/**
 * What a sign-up needs besides userId and password. Where it is spread first, a later property
 * wins, as userInfo does in oldUser.
 */
const fields = { userType: '000', userName: '', telNo: '', email: '', userInfo: [] };

/**
 * Makes a record complete enough for the import, which wants eight texts and a list of key and
 * value pairs. The hash is a real one, since checkPassword reads salt and cost out of it.
 */
async function oldUser(userId: string, password: string): Promise<StoredUser> {
  return {
    uuid: `uuid-${userId}`,
    ...fields,
    userId,
    userInfo: [{ key: 'k', value: 'v' }],
    passwordHash: await hashPassword(password),
    createdAt: '2026-01-02T03:04:05.000Z',
  };
}

describe('UserStore', () => {
  it('takes over the users.json of before at its first start only, leaving the file untouched', async () => {
    const dir = await tempDataDir();
    // Kept as a string, indentation included, so that the file can later be compared character for
    // character.
    const json = JSON.stringify([await oldUser('old@example.com', 'old pw')], null, 2);
    await writeFile(join(dir, 'users.json'), json);
    const first = new UserStore(dir);
    expect(await first.checkPassword('old@example.com', 'old pw')).toMatchObject({
      uuid: 'uuid-old@example.com',
      userInfo: [{ key: 'k', value: 'v' }],
    });
    // Goes to the database alone; the comparison of users.json below would fail if sign-ups were
    // written back to it.
    await first.add({ ...fields, userId: 'new@example.com', password: 'new pw' });
    first.close();
    expect(await readFile(join(dir, 'users.json'), 'utf8')).toBe(json);

    // A users.json changed after the first start is not read again.
    await writeFile(join(dir, 'users.json'), JSON.stringify([await oldUser('late@example.com', 'pw')]));
    const again = new UserStore(dir);
    expect(await again.findByUserId('late@example.com')).toBeUndefined();
    expect(await again.checkPassword('old@example.com', 'old pw')).toBeDefined();
    expect(await again.checkPassword('new@example.com', 'new pw')).toBeDefined();
    again.close();
  });

  // The columns are the file to write, its content, and the file the error must name. The list
  // with two users called 'same' passes the check of each entry and fails later: the second insert
  // meets the UNIQUE user_id, changes no row, and the constructor throws.
  it.each<[string, string, string]>([
    ['users.json', 'no JSON [', 'users.json'],
    ['users.json', '{"users": []}', 'users.json'],
    ['users.json', '[{"uuid": "u", "userId": 5}]', 'users.json'],
    [
      'users.json',
      JSON.stringify([
        { uuid: 'a', userId: 'same', ...fields, passwordHash: 'h', createdAt: 'c' },
        { uuid: 'b', userId: 'same', ...fields, passwordHash: 'h', createdAt: 'c' },
      ]),
      'users.json',
    ],
    ['users.db', 'this is not a database file, only text', 'users.db'],
  ])('refuses a damaged %s (%s), naming it and changing no file', async (name, content, named) => {
    const dir = await tempDataDir();
    await writeFile(join(dir, name), content);
    // The constructor does its work synchronously, so the error is thrown rather than delivered by
    // a promise. toThrow with a string asks only that the message contain that path.
    expect(() => new UserStore(dir)).toThrow(join(dir, named));
    expect(await readFile(join(dir, name), 'utf8')).toBe(content);
    // Nothing was imported: with the file mended, the next start takes it over.
    if (name === 'users.json') {
      // Works only if the failed start left no mark of a finished import; otherwise this list
      // would be passed over like any users.json changed later.
      await writeFile(join(dir, name), JSON.stringify([await oldUser('mended@example.com', 'pw')]));
      const store = new UserStore(dir);
      expect(await store.findByUserId('mended@example.com')).toBeDefined();
      store.close();
    }
  });

  it('keeps its database readable by its owner only, with no other file left', async () => {
    const dir = await tempDataDir();
    const store = new UserStore(dir);
    const added = await store.add({ ...fields, userId: 'ann@example.com', password: 'pw' });
    expect(await store.checkPassword('ann@example.com', 'pw')).toEqual(added);
    // A refused sign-up must also leave the stored hash alone, or anyone could replace a password
    // by signing up again; the next line tries the refused one.
    expect(await store.add({ ...fields, userId: 'ann@example.com', password: 'other' })).toBeUndefined();
    expect(await store.checkPassword('ann@example.com', 'other')).toBeUndefined();
    // The quotes matter: they match a property whose whole value is the password, while the
    // letters pw alone could turn up by chance in the base64 of the hash.
    expect(JSON.stringify(added)).not.toContain('"pw"');
    store.close();
    const files = await readdir(dir);
    // The -wal and -shm files belong to SQLite's write-ahead log and may or may not remain after
    // closing, so they are allowed but not required.
    expect(files.filter((file) => !['users.db', 'users.db-wal', 'users.db-shm'].includes(file))).toEqual([]);
    // The mask drops the file type bits that stat returns with the permissions.
    for (const file of files) expect((await stat(join(dir, file))).mode & 0o777).toBe(0o600);
  });
});

describe('identifiers', () => {
  it('are compared without regard to case, and kept as typed', async () => {
    const store = new UserStore(await tempDataDir());
    const added = await store.add({ ...fields, userId: 'Mixed.Case@Example.COM', password: 'pw' });
    // Equal to the whole added record, so the identifier comes back as typed although another
    // spelling found it.
    expect(await store.checkPassword('mixed.case@example.com', 'pw')).toEqual(added);
    expect(await store.checkPassword('MIXED.CASE@EXAMPLE.COM', 'pw')).toMatchObject({ userId: 'Mixed.Case@Example.COM' });
    expect(await store.add({ ...fields, userId: 'mixed.case@example.com', password: 'other' })).toBeUndefined();
    expect(await store.checkPassword('mixed.case@example.com', 'other')).toBeUndefined();
    store.close();
  });

  it('of a database of before are found in any case, the one typed exactly first', async () => {
    const dir = await tempDataDir();
    const old = new Database(join(dir, 'users.db'));
    // The oldest shape: users has neither user_key nor user_fold, so opening the store must add
    // and fill both columns.
    old.exec(`CREATE TABLE first_start (done INTEGER PRIMARY KEY CHECK (done = 1), imported_from TEXT NOT NULL);
      INSERT INTO first_start VALUES (1, '');
      CREATE TABLE users (uuid TEXT PRIMARY KEY, user_id TEXT NOT NULL UNIQUE, user_type TEXT NOT NULL, user_name TEXT NOT NULL,
        tel_no TEXT NOT NULL, email TEXT NOT NULL, user_info TEXT NOT NULL, password_hash TEXT NOT NULL, created_at TEXT NOT NULL)`);
    const insert = old.prepare("INSERT INTO users VALUES (?, ?, '000', '', '', '', '[]', ?, '')");
    // The order of the two inserts counts: the row added first has the lower rowid, which settles
    // a tie.
    insert.run('first', 'Ann@Example.com', await hashPassword('first pw'));
    insert.run('second', 'ann@example.com', await hashPassword('second pw'));
    old.close();
    const store = new UserStore(dir);
    // Neither row was typed this way and both match without regard to case, so the older row wins.
    expect((await store.findByUserId('ANN@EXAMPLE.COM'))?.uuid).toBe('first');
    // Here the exact spelling outranks age: the second row is found, and only its password fits.
    expect((await store.checkPassword('ann@example.com', 'second pw'))?.uuid).toBe('second');
    expect(await store.add({ ...fields, userId: 'ANN@example.com', password: 'pw' })).toBeUndefined();
    store.close();
  });
});

describe('identifiers that look alike', () => {
  // The first spelling signs up; the others must then be refused as new users, yet log in to the
  // first one's account with its password.
  it.each<[string, string[]]>([
    ['fullwidth letters', ['alice@example.com', 'ａｌｉｃｅ@example.com', 'ＡＬＩＣＥ@ＥＸＡＭＰＬＥ.ＣＯＭ']],
    ['Greek capitals, small and final sigma', ['ΟΔΟΣ', 'οδοσ', 'οδος']],
    ['a sharp s and its capitals', ['straße', 'STRASSE', 'STRAẞE']],
    ['a ligature', ['ﬁle@example.com', 'file@example.com']],
    ['a dotted capital I', ['İstanbul', 'i̇stanbul']],
    ['a composed and a decomposed accent', ['café', 'cafe\u0301']],
    ['a zero-width space or white space at the ends', ['bob@example.com', 'bo\u200Bb@example.com', ' bob@example.com\u3000']],
  ])('are one identifier: %s', async (_case, [first, ...others]) => {
    const store = new UserStore(await tempDataDir());
    const added = await store.add({ ...fields, userId: first!, password: 'pw' });
    for (const other of others) {
      expect(await store.add({ ...fields, userId: other, password: 'other' })).toBeUndefined();
      expect(await store.checkPassword(other, 'pw')).toEqual(added);
    }
    store.close();
  });

  // Each pair differs in a single letter, written as an escape because the two can look the same
  // on screen.
  it.each<[string, string, string]>([
    ['a Cyrillic a', 'alice', '\u0430lice'],
    ['a Greek omicron', 'photo', 'ph\u03BFto'],
    ['a dotless i', 'image', '\u0131mage'],
  ])('stay apart when a letter of another kind stands in: %s', async (_case, first, second) => {
    const store = new UserStore(await tempDataDir());
    const one = await store.add({ ...fields, userId: first, password: 'one' });
    const two = await store.add({ ...fields, userId: second, password: 'two' });
    expect(two?.uuid).not.toBe(one?.uuid);
    expect((await store.checkPassword(second, 'two'))?.uuid).toBe(two?.uuid);
    store.close();
  });

  it('of a database of before still log in as they signed up, and keep later look-alikes out', async () => {
    const dir = await tempDataDir();
    const old = new Database(join(dir, 'users.db'));
    // A later shape than the one above: user_key is there and is kept as stored, while user_fold
    // and the recorded key version are still to be made.
    old.exec(`CREATE TABLE first_start (done INTEGER PRIMARY KEY CHECK (done = 1), imported_from TEXT NOT NULL);
      INSERT INTO first_start VALUES (1, '');
      CREATE TABLE users (uuid TEXT PRIMARY KEY, user_id TEXT NOT NULL UNIQUE, user_key TEXT NOT NULL, user_type TEXT NOT NULL,
        user_name TEXT NOT NULL, tel_no TEXT NOT NULL, email TEXT NOT NULL, user_info TEXT NOT NULL, password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL);
      CREATE INDEX users_by_key ON users (user_key)`);
    const insert = old.prepare("INSERT INTO users VALUES (?, ?, ?, '000', '', '', '', '[]', ?, '')");
    // Two that the comparison of before told apart, the fullwidth one first.
    insert.run('wide', 'ａｌｉｃｅ@example.com', 'ａｌｉｃｅ@example.com', await hashPassword('wide pw'));
    insert.run('narrow', 'alice@example.com', 'alice@example.com', await hashPassword('narrow pw'));
    insert.run('ann', 'Ann@Example.com', 'ann@example.com', await hashPassword('ann pw'));
    old.close();

    const store = new UserStore(dir);
    expect((await store.checkPassword('ａｌｉｃｅ@example.com', 'wide pw'))?.uuid).toBe('wide');
    // Both alice rows now share one user_fold, and this one is the newer; it is found because the
    // exact spelling is sorted first.
    expect((await store.checkPassword('alice@example.com', 'narrow pw'))?.uuid).toBe('narrow');
    // What found a user before finds the same user.
    expect((await store.findByUserId('ALICE@example.com'))?.uuid).toBe('narrow');
    // No row is spelled like this, so user_key decides: without regard to case it equals the
    // fullwidth row's key, not the narrow one's. The lookup before it works the same way and
    // reaches the narrow row although the wide one is older.
    expect((await store.findByUserId('ＡＬＩＣＥ@example.com'))?.uuid).toBe('wide');
    expect((await store.findByUserId('ann@example.com'))?.uuid).toBe('ann');
    // What looks like any of them is theirs.
    expect((await store.checkPassword('ａｎｎ@example.com', 'ann pw'))?.uuid).toBe('ann');
    // Fullwidth capitals, another case and a trailing space: three ways to resemble a user who is
    // already there.
    for (const userId of ['ＡＮＮ@example.com', 'Alice@Example.com', 'alice@example.com '])
      expect(await store.add({ ...fields, userId, password: 'pw' })).toBeUndefined();
    store.close();

    // The keys are kept: the next start finds the same.
    const again = new UserStore(dir);
    expect((await again.findByUserId('ａｎｎ@example.com'))?.uuid).toBe('ann');
    again.close();
  });

  it('are keyed again at the start after the comparison changed (a runtime with other Unicode tables)', async () => {
    const dir = await tempDataDir();
    const store = new UserStore(dir);
    await store.add({ ...fields, userId: 'Straße@example.com', password: 'pw' });
    store.close();
    // Keys as another comparison made them.
    const db = new Database(join(dir, 'users.db'));
    // Both updates are needed. The false folds make lookups miss, and the differing version is
    // what makes the next start compute them again; with the version left as it was, the false
    // folds would stay.
    db.exec("UPDATE users SET user_fold = 'made otherwise'; UPDATE identifier_keys SET version = 'another comparison'");
    db.close();
    const again = new UserStore(dir);
    // Found through the new fold, which is derived from user_id; that column still holds the
    // spelling of the sign-up.
    expect((await again.checkPassword('STRASSE@example.com', 'pw'))?.userId).toBe('Straße@example.com');
    again.close();
  });
});

describe('users.db beside another process', () => {
  it('keeps the sign-ups made after another process has opened, read and closed it', async () => {
    const standIns = await startStandIns();
    const file = join(standIns.dataDir, 'users.db');
    const users = createClient(UserService, createGrpcTransport({ baseUrl: standIns.apiUrl }));
    const signUp = async (userId: string) => (await users.signUp({ content: { userType: '000', userId, password: 'pw' } })).common?.resCode;
    // Has to be a process of its own, because SQLite's file locks are held per process and a
    // second connection in this one would not show the same effect.
    const countInAnotherProcess = async () => {
      // With -e there is no script path, so the first argument after the script is
      // process.argv[1].
      const script = `const db = new (require('libsql'))(process.argv[1]); console.log(db.prepare('SELECT count(*) AS n FROM users').get().n); db.close();`;
      const { stdout } = await promisify(execFile)(process.execPath, ['-e', script, file]);
      return Number(stdout.trim());
    };
    const logIn = async (authUrl: string, id: string) =>
      (
        await fetch(`${authUrl}/auth-user`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ common: {}, content: { id, password: 'pw', token: null } }),
        })
      ).status;

    expect(await signUp('first@example.com')).toBe('00');
    expect(await countInAnotherProcess()).toBe(1);
    // The sign-up that matters: it is written after the other process has closed the file, while
    // the service still uses the connection it had before.
    expect(await signUp('second@example.com')).toBe('00');
    expect(await countInAnotherProcess()).toBe(2);
    await standIns.close();

    // Starting again on the same folder reads the users from disk, so a sign-up that only the
    // earlier connection could see would fail to log in here.
    const again = await startStandIns(standIns.dataDir);
    expect([await logIn(again.authUrl, 'first@example.com'), await logIn(again.authUrl, 'second@example.com')]).toEqual([200, 200]);
    await again.close();
  });
});
