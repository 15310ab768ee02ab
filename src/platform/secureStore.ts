import { createStore, get, set, update, type UseStore } from 'idb-keyval';
import { StorageWriteError } from './storageWriteError';

/** The secure key/value store: texts that must not sit on the device in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export class SecureStoreReadError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`secure store: cannot read "${key}": ${reason}`);
    this.name = 'SecureStoreReadError';
  }
}

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const CRYPTO_KEY_ENTRY = 'key';
const valueEntry = (key: string) => `value:${key}`;

/**
 * Values sealed with AES-GCM under a non-extractable key that lives in the same IndexedDB
 * database. The key name is the additional data, so a value moved to another key fails to open.
 * A read sees the last write started here, even before it has finished; otherwise it reads the
 * database, so a value another tab wrote since is the one read. A refused write leaves the value
 * from before in force. Writes reach the database in the order they were made.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly store: UseStore;
  /** The last write started of each key that has not finished yet. */
  private readonly pending = new Map<string, { value: string }>();
  private cryptoKey: Promise<CryptoKey> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(databaseName = 'secure-store') {
    this.store = createStore(databaseName, 'entries');
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cryptoKey = undefined;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(CRYPTO_KEY_ENTRY, this.store);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile; whichever landed first is the key.
    await update<CryptoKey>(CRYPTO_KEY_ENTRY, (current) => current ?? created, this.store);
    const stored = await get<CryptoKey>(CRYPTO_KEY_ENTRY, this.store);
    if (!stored) throw new Error('secure store: the encryption key could not be stored');
    return stored;
  }

  async read(key: string): Promise<string | undefined> {
    const started = () => this.pending.get(key);
    if (started()) return started()!.value;
    const sealed = await get<SealedValue>(valueEntry(key), this.store);
    // A write started while the database was read is newer than what it gave.
    if (started()) return started()!.value;
    if (sealed === undefined) return undefined;
    const value = await this.open(key, sealed);
    return started()?.value ?? value;
  }

  /** A write the device refuses fails as a `StorageWriteError`; reads then give the value from before. */
  write(key: string, value: string): Promise<void> {
    const entry = { value };
    this.pending.set(key, entry);
    const settle = () => {
      if (this.pending.get(key) === entry) this.pending.delete(key);
    };
    const done = this.writes
      .catch(() => undefined)
      .then(async () => set(valueEntry(key), await this.seal(key, value), this.store))
      .then(
        () => settle(),
        (error: unknown) => {
          settle();
          throw new StorageWriteError(key, error);
        },
      );
    this.writes = done;
    return done;
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async open(key: string, sealed: SealedValue): Promise<string> {
    if (!(sealed?.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) {
      throw new SecureStoreReadError(key, 'the stored entry is malformed');
    }
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStoreReadError(key, 'the stored entry cannot be decrypted');
    }
  }
}

let instance: SecureStore | undefined;

/** The process-wide secure store: IndexedDB where there is one, memory elsewhere. */
export function getSecureStore(): SecureStore {
  instance ??= typeof indexedDB !== 'undefined' ? new IndexedDbSecureStore() : new MemorySecureStore();
  return instance;
}

/** Puts a store of the caller's in place of the process-wide one (tests, tools). */
export function setSecureStore(store: SecureStore): void {
  instance = store;
}
