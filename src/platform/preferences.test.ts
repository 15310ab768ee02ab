/*
 * Exercises the preferences store over an in-memory text backend, with a fresh pair for each test
 * that calls the helper. Values go in through the store's setters, or as raw text planted straight
 * in the backend, and come back through its typed getters. The last test swaps in a backend whose
 * writes throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonPreferencesStore, MemoryTextBackend, PreferencesReadError } from './preferences';

function makeStore() {
  const backend = new MemoryTextBackend();
  return { backend, store: new JsonPreferencesStore(backend) };
}

describe('preferences store', () => {
  it('reads nothing for missing keys', () => {
    const { store } = makeStore();
    expect(store.getString('setting-KEY_LANGUAGE')).toBeUndefined();
    expect(store.getStringList('addressList')).toBeUndefined();
    expect(store.containsKey('addressList')).toBe(false);
  });

  it('makes a write visible before its completion is awaited', () => {
    const { store } = makeStore();
    // Not awaited on purpose: the read below runs in the same synchronous turn, so it passes only
    // if the write lands before the setter returns.
    void store.setStringList('walletList', ['a']);
    expect(store.getStringList('walletList')).toEqual(['a']);
    void store.setString('setting-KEY_SHOW_CODE', '1');
    expect(store.getString('setting-KEY_SHOW_CODE')).toBe('1');
    expect(store.containsKey('walletList')).toBe(true);
  });

  it("keeps the stored list apart from the caller's array", async () => {
    const { store } = makeStore();
    const list = ['a'];
    await store.setStringList('addressList', list);
    // A store that kept the caller's reference would now return ['a', 'b'].
    list.push('b');
    expect(store.getStringList('addressList')).toEqual(['a']);
  });

  // `as const` keeps the reader names literal, so `store[reader]` type-checks as a method call.
  it.each([
    ['not JSON', '{oops', 'getString'],
    ['a number', '12', 'getString'],
    ['a list with a number', '["a",1]', 'getStringList'],
    ['a list read as a text', '["a"]', 'getString'],
    ['a text read as a list', '"a"', 'getStringList'],
  ] as const)('fails a read of %s naming the key, leaving other keys alone', (_case, raw, reader) => {
    const { backend, store } = makeStore();
    backend.setItem('broken', raw);
    backend.setItem('fine', '"ok"');
    expect(() => store[reader]('broken')).toThrow(PreferencesReadError);
    expect(() => store[reader]('broken')).toThrow('"broken"');
    expect(store.getString('fine')).toBe('ok');
    // A failed read must not erase or rewrite the unreadable text.
    expect(backend.getItem('broken')).toBe(raw);
  });

  it('reports a write the device refuses as a failed completion', async () => {
    const store = new JsonPreferencesStore({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    // A synchronous throw from `setString` would escape before `rejects` saw a promise, failing
    // the test.
    await expect(store.setString('k', 'v')).rejects.toThrow('full');
  });
});
