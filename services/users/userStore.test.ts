import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDataDir } from '../testServices.testutil';
import { hashPassword, UserStore, type StoredUser } from './userStore';

const fields = { userType: '000', userName: '', telNo: '', email: '', userInfo: [] };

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
    const json = JSON.stringify([await oldUser('old@example.com', 'old pw')], null, 2);
    await writeFile(join(dir, 'users.json'), json);
    const first = new UserStore(dir);
    expect(await first.checkPassword('old@example.com', 'old pw')).toMatchObject({
      uuid: 'uuid-old@example.com',
      userInfo: [{ key: 'k', value: 'v' }],
    });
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
    expect(() => new UserStore(dir)).toThrow(join(dir, named));
    expect(await readFile(join(dir, name), 'utf8')).toBe(content);
    // Nothing was imported: with the file mended, the next start takes it over.
    if (name === 'users.json') {
      await writeFile(join(dir, name), JSON.stringify([await oldUser('mended@example.com', 'pw')]));
      const store = new UserStore(dir);
      expect(await store.findByUserId('mended@example.com')).toBeDefined();
      store.close();
    }
  });

  it('shares one database between the stores of a folder, readable by its owner only, with no other file left', async () => {
    const dir = await tempDataDir();
    const auth = new UserStore(dir);
    const api = new UserStore(dir);
    const added = await api.add({ ...fields, userId: 'ann@example.com', password: 'pw' });
    expect(await auth.checkPassword('ann@example.com', 'pw')).toEqual(added);
    expect(await auth.add({ ...fields, userId: 'ann@example.com', password: 'other' })).toBeUndefined();
    expect(await auth.checkPassword('ann@example.com', 'other')).toBeUndefined();
    expect(JSON.stringify(added)).not.toContain('"pw"');
    auth.close();
    api.close();
    const files = await readdir(dir);
    expect(files.filter((file) => !['users.db', 'users.db-wal', 'users.db-shm'].includes(file))).toEqual([]);
    for (const file of files) expect((await stat(join(dir, file))).mode & 0o777).toBe(0o600);
  });
});
