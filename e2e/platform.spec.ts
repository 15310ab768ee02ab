import { expect, test, type Page } from '@playwright/test';
import { HARNESS_URL } from './urls';

async function openHarness(page: Page) {
  await page.goto(`${HARNESS_URL}/e2e/harness/platform.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Every byte IndexedDB holds for the secure store, as text, read past the store's own code. */
function rawSecureStoreBytes(page: Page, databaseName: string): Promise<string> {
  return page.evaluate(
    (name) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const parts: string[] = [];
            for (const entry of all.result as unknown[]) {
              const sealed = entry as { iv?: Uint8Array; data?: ArrayBuffer };
              if (sealed?.data instanceof ArrayBuffer) parts.push(new TextDecoder('latin1').decode(sealed.data));
              else parts.push(String(entry));
            }
            resolve(parts.join('\n'));
          };
        };
      }),
    databaseName,
  );
}

test.describe('secure store in Chromium', () => {
  test('a value survives a reload and is not stored as plain text', async ({ page }) => {
    await openHarness(page);
    const secret = '-----BEGIN PRIVATE KEY-----secret-pem-value';
    await page.evaluate(async (value) => {
      const store = new window.platform.secureStore.IndexedDbSecureStore('e2e-survive');
      await store.write('private-QOR-main', value);
    }, secret);

    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const read = await page.evaluate(async () => {
      const store = new window.platform.secureStore.IndexedDbSecureStore('e2e-survive');
      return store.read('private-QOR-main');
    });
    expect(read).toBe(secret);

    const raw = await rawSecureStoreBytes(page, 'e2e-survive');
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain('secret-pem-value');
    expect(raw).not.toContain('BEGIN PRIVATE KEY');
  });

  test('a read started right after an unawaited write returns the written value', async ({ page }) => {
    await openHarness(page);
    const results = await page.evaluate(async () => {
      const store = new window.platform.secureStore.IndexedDbSecureStore('e2e-raw');
      const writes = [store.write('loginPin', '123456')];
      const first = store.read('loginPin');
      writes.push(store.write('loginPin', '654321'));
      const second = store.read('loginPin');
      const present = store.containsKey('loginPin');
      const reads = await Promise.all([first, second, present]);
      // The reload below must not cut the writes short: let them reach the database first.
      await Promise.all(writes);
      return reads;
    });
    expect(results).toEqual(['123456', '654321', true]);

    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const afterReload = await page.evaluate(() => new window.platform.secureStore.IndexedDbSecureStore('e2e-raw').read('loginPin'));
    expect(afterReload).toBe('654321');
  });

  test('a tampered entry fails its own read only', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const name = 'e2e-tamper';
      const store = new window.platform.secureStore.IndexedDbSecureStore(name);
      await store.write('loginToken', 'token-a');
      await store.write('loginPin', '111111');
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const objects = open.result.transaction('entries', 'readwrite').objectStore('entries');
          const get = objects.get('value:loginToken');
          get.onsuccess = () => {
            const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
            const bytes = new Uint8Array(sealed.data.slice(0));
            bytes[0] = (bytes[0] ?? 0) ^ 0xff;
            const put = objects.put({ iv: sealed.iv, data: bytes.buffer }, 'value:loginToken');
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
        };
        open.onerror = () => reject(open.error);
      });
      const fresh = new window.platform.secureStore.IndexedDbSecureStore(name);
      const token = await fresh.read('loginToken').then(
        () => 'read',
        (error: Error) => error.message,
      );
      return { token, pin: await fresh.read('loginPin') };
    });
    expect(outcome.token).toContain('"loginToken"');
    expect(outcome.pin).toBe('111111');
  });
});

test.describe('storage that refuses a write in Chromium', () => {
  test('a refused secure write fails, and the value from before stays in force, also after a reload', async ({ page }) => {
    // IndexedDB's put throws for the passcode entry, as on a full device.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (key === 'value:loginPin' && sessionStorage.getItem('full') === 'yes')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    });
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const store = new window.platform.secureStore.IndexedDbSecureStore('e2e-full');
      await store.write('loginPin', '111111');
      sessionStorage.setItem('full', 'yes');
      const failure = await store.write('loginPin', '222222').then(
        () => 'stored',
        (error: Error) => `${error.name}: ${error.message}`,
      );
      return { failure, after: await store.read('loginPin') };
    });
    expect(outcome).toEqual({ failure: expect.stringMatching(/^StorageWriteError: .*"loginPin".*quota/), after: '111111' });
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await page.evaluate(() => new window.platform.secureStore.IndexedDbSecureStore('e2e-full').read('loginPin'))).toBe('111111');
  });

  test('a refused preference write fails and leaves the value from before', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === window.localStorage && key === 'addressList' && value.includes('second'))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      localStorage.clear();
      const prefs = await window.platform.preferences.getPreferences();
      await prefs.setStringList('addressList', ['first']);
      const failure = await prefs.setStringList('addressList', ['first', 'second']).then(
        () => 'stored',
        (error: Error) => error.name,
      );
      return { failure, after: prefs.getStringList('addressList') };
    });
    expect(outcome).toEqual({ failure: 'StorageWriteError', after: ['first'] });
  });
});

test.describe('preferences and clipboard in Chromium', () => {
  test('preferences survive a reload; a bad value fails only its own key', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      localStorage.clear();
      const prefs = await window.platform.preferences.getPreferences();
      void prefs.setStringList('walletList', ['{"address":"a","name":"n","index":0}']);
      if (prefs.getStringList('walletList')?.length !== 1) throw new Error('read-after-write failed');
      await prefs.setString('setting-KEY_LANGUAGE', 'ko');
      localStorage.setItem('notificationList', '{not json');
    });
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const read = await page.evaluate(async () => {
      const prefs = await window.platform.preferences.getPreferences();
      let failure = '';
      try {
        prefs.getStringList('notificationList');
      } catch (error) {
        failure = (error as Error).message;
      }
      return {
        language: prefs.getString('setting-KEY_LANGUAGE'),
        wallets: prefs.getStringList('walletList'),
        failure,
        stillThere: localStorage.getItem('notificationList'),
      };
    });
    expect(read).toEqual({
      language: 'ko',
      wallets: ['{"address":"a","name":"n","index":0}'],
      failure: expect.stringContaining('"notificationList"'),
      stillThere: '{not json',
    });
  });

  test('a refused clipboard write is reported, not thrown', async ({ page }) => {
    await openHarness(page);
    const copied = await page.evaluate(async () => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
        configurable: true,
      });
      return window.platform.clipboard.copyToClipboard('address');
    });
    expect(copied).toBe(false);
  });
});
