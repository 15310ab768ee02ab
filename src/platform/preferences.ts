import { StorageWriteError } from './storageWriteError';

/**
 * The preferences store: texts and lists of texts kept on the device.
 * Obtaining the store is asynchronous; reads are immediate; a write is visible at once
 * and its promise settles when the value is on the device.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

/** Where the JSON texts of the values live: `localStorage` in the browser, a map in tests. */
export interface TextBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class MemoryTextBackend implements TextBackend {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

export class PreferencesReadError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`preferences: cannot read "${key}": ${reason}`);
    this.name = 'PreferencesReadError';
  }
}

type StoredValue = string | string[];

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export class JsonPreferencesStore implements PreferencesStore {
  constructor(private readonly backend: TextBackend) {}

  private read(key: string): StoredValue | undefined {
    const raw = this.backend.getItem(key);
    if (raw === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new PreferencesReadError(key, 'the stored value is not valid JSON');
    }
    if (typeof value === 'string' || isTextList(value)) return value;
    throw new PreferencesReadError(key, 'the stored value is neither a text nor a list of texts');
  }

  getString(key: string): string | undefined {
    const value = this.read(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new PreferencesReadError(key, 'the stored value is a list, not a text');
  }

  getStringList(key: string): string[] | undefined {
    const value = this.read(key);
    if (value === undefined || Array.isArray(value)) return value;
    throw new PreferencesReadError(key, 'the stored value is a text, not a list');
  }

  containsKey(key: string): boolean {
    return this.backend.getItem(key) !== null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  /** A write the device refuses (a full device) fails as a `StorageWriteError` and changes nothing. */
  private write(key: string, value: StoredValue): Promise<void> {
    try {
      this.backend.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(new StorageWriteError(key, error));
    }
  }
}

let instance: Promise<PreferencesStore> | undefined;

function defaultBackend(): TextBackend {
  if (typeof localStorage !== 'undefined') return localStorage;
  return new MemoryTextBackend();
}

/** The process-wide preferences store, made on first use. */
export function getPreferences(): Promise<PreferencesStore> {
  instance ??= Promise.resolve(new JsonPreferencesStore(defaultBackend()));
  return instance;
}

/** Puts a store of the caller's in place of the process-wide one (tests, tools). */
export function setPreferences(store: PreferencesStore): void {
  instance = Promise.resolve(store);
}
