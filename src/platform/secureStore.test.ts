/*
 * Runs one set of checks against both the memory and the IndexedDB store, then tests the IndexedDB
 * store alone: what a second instance on the same database sees, how entries are sealed, how
 * spoiled entries fail and what a refused write leaves behind. The fake-indexeddb import sets up
 * the global IndexedDB these tests run on. Databases get fresh names, so no test meets another's
 * entries. Some tests go past the store to its raw entries, which ties them to its "entries"
 * object store and "value:" key prefix.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore, MemorySecureStore, SecureStoreReadError, type SecureStore } from './secureStore';
import { get, set, createStore } from 'idb-keyval';

let databases = 0;
const freshName = () => `secure-test-${++databases}`;

const implementations: [string, () => SecureStore][] = [
  ['memory', () => new MemorySecureStore()],
  ['IndexedDB', () => new IndexedDbSecureStore(freshName())],
];

describe.each(implementations)('%s secure store', (_name, make) => {
  it('reads nothing for a missing key', async () => {
    const store = make();
    expect(await store.read('loginToken')).toBeUndefined();
    expect(await store.containsKey('loginToken')).toBe(false);
  });

  it('returns the last written value to a read started before the writes finish', async () => {
    const store = make();
    const writes = [store.write('loginPin', '111111'), store.write('loginPin', '222222')];
    // Neither write is awaited yet, so the answer comes from the pending entry, where the later
    // write has replaced the earlier one.
    expect(await store.read('loginPin')).toBe('222222');
    await Promise.all(writes);
    expect(await store.read('loginPin')).toBe('222222');
    expect(await store.containsKey('loginPin')).toBe(true);
  });

  it('keeps an empty text as a present value', async () => {
    const store = make();
    await store.write('loginToken', '');
    expect(await store.read('loginToken')).toBe('');
    // Presence means "not undefined"; a truthiness check would lose the empty text.
    expect(await store.containsKey('loginToken')).toBe(true);
  });
});

describe('IndexedDB secure store on disk', () => {
  it('a second instance reads what the first wrote, in the order written', async () => {
    const name = freshName();
    const first = new IndexedDbSecureStore(name);
    // Writes run one after another in a single chain, so awaiting the loginPin write below also
    // waits for these two.
    void first.write('private-QOR-a', 'one');
    void first.write('private-QOR-a', 'two');
    await first.write('loginPin', '123456');
    const second = new IndexedDbSecureStore(name);
    expect(await second.read('private-QOR-a')).toBe('two');
    expect(await second.read('loginPin')).toBe('123456');
  });

  it('a read gives what another instance (another tab) wrote since, not what it read before', async () => {
    const name = freshName();
    const mine = new IndexedDbSecureStore(name);
    const other = new IndexedDbSecureStore(name);
    await mine.write('loginPin', '135790');
    expect(await mine.read('loginPin')).toBe('135790');
    expect(await other.read('loginPin')).toBe('135790');
    await other.write('loginPin', '864202');
    expect(await mine.read('loginPin')).toBe('864202');
    expect(await mine.containsKey('loginPin')).toBe(true);
  });

  it('stores ciphertext, never the text', async () => {
    const name = freshName();
    await new IndexedDbSecureStore(name).write('private-QOR-a', 'PEM-SECRET-TEXT');
    const sealed = await get<{ data: ArrayBuffer }>('value:private-QOR-a', createStore(name, 'entries'));
    // latin1 turns each byte into one character, so the ASCII text would show up here if it were
    // stored unsealed.
    const bytes = new TextDecoder('latin1').decode(sealed!.data);
    expect(bytes).not.toContain('PEM-SECRET-TEXT');
  });

  it.each([
    [
      'moved to another key',
      async (entries: ReturnType<typeof createStore>) => {
        // The copy is well formed but was sealed with "loginPin" as additional data, so decrypting
        // it as "loginToken" fails.
        await set('value:loginToken', await get('value:loginPin', entries), entries);
      },
    ],
    [
      'malformed',
      async (entries: ReturnType<typeof createStore>) => {
        // A string has no iv, so the shape check rejects it before any decryption.
        await set('value:loginToken', 'plain text', entries);
      },
    ],
  ])('an entry %s fails its own read with the key named, and touches no other', async (_case, spoil) => {
    const name = freshName();
    const writer = new IndexedDbSecureStore(name);
    await writer.write('loginToken', 'token');
    await writer.write('loginPin', '123456');
    await spoil(createStore(name, 'entries'));
    const reader = new IndexedDbSecureStore(name);
    // Turns the rejection into a value, so that its class and message can both be checked; a read
    // that succeeded would fail the class check.
    const failure = await reader.read('loginToken').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStoreReadError);
    expect((failure as Error).message).toContain('"loginToken"');
    expect(await reader.read('loginPin')).toBe('123456');
  });
});

describe('IndexedDB secure store on a device that refuses a write', () => {
  /** Makes IndexedDB refuse every put of `key` as a full device does, until the returned function runs. */
  function refusePuts(key: string): () => void {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, entryKey?: IDBValidKey) {
      // Only this key's entry is refused; puts of the encryption key and of other values go
      // through.
      if (entryKey === `value:${key}`) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, entryKey);
    };
    return () => {
      // The patch sits on the shared prototype, so callers undo it in a finally block, even when
      // an assertion fails.
      IDBObjectStore.prototype.put = put;
    };
  }

  it('fails the write, and every read, also one started while it ran, then gives the value from before', async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    await store.write('loginPin', '111111');
    const allow = refusePuts('loginPin');
    try {
      const refused = store.write('loginPin', '222222');
      // Started before the refusal is known, so it answers with the pending 222222.
      const during = store.read('loginPin');
      await expect(refused).rejects.toMatchObject({ name: 'StorageWriteError', key: 'loginPin' });
      expect(await during).toBe('222222');
      // The failed write has dropped its pending entry, so the read reaches the database, which
      // still holds 111111.
      expect(await store.read('loginPin')).toBe('111111');
      // Despite its text, this write is allowed: it shows that a failed write does not block the
      // ones queued after it.
      const first = store.write('loginToken', 'refused');
      await expect(first).resolves.toBeUndefined();
    } finally {
      allow();
    }
    expect(await new IndexedDbSecureStore(name).read('loginPin')).toBe('111111');
    expect(await store.read('loginToken')).toBe('refused');
  });

  it('a key never written before reads as missing after its refused write', async () => {
    const store = new IndexedDbSecureStore(freshName());
    const allow = refusePuts('private-BTC-a');
    try {
      await expect(store.write('private-BTC-a', 'pem')).rejects.toThrow('quota');
    } finally {
      allow();
    }
    // A pending entry left behind would make the key look present here.
    expect(await store.read('private-BTC-a')).toBeUndefined();
    expect(await store.containsKey('private-BTC-a')).toBe(false);
  });
});
