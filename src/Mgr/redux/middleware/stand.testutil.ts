import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startApi, type RunningApi } from '../../../../services/api/apiService';
import { Merchant } from '../../../../services/api/merchant';
import { jsonRpcLedger } from '../../../../services/api/merchantLedger';
import { startAuth } from '../../../../services/auth/authService';
import { type RunningLedger, startLedger } from '../../../../services/ledger';
import type { RunningService } from '../../../../services/serviceTypes';
import { gRpcClient } from '../../../client/src/grpcClient';
import { TokenClient } from '../../../client/src/tokenClient';
import { captureDebugLines, setDebugOutput } from '../../../platform/debugConsole';
import { JsonPreferencesStore, MemoryTextBackend, type TextBackend, setPreferences } from '../../../platform/preferences';
import { MemorySecureStore, type SecureStore, setSecureStore } from '../../../platform/secureStore';
import { UpdateInitAction } from '../actions';
import { type AppStore, createAppStore, passOn } from '../store';
import { TEST_USER_UUID } from '../testUser.testutil';
import { UserSecureStore, userKey } from '../userStorage';
import { FerrowMiddleware } from './ferrowMiddleware';
import { InitMiddleware } from './initMiddleware';
import { SettingMiddleware } from './settingMiddleware';

/** The stand-in ledger, auth and API services on ephemeral loopback ports, for one test file. */
export interface Stand {
  ledger: RunningLedger;
  api: RunningApi;
  auth: RunningService;
  tokenClient: TokenClient;
  merchant: Merchant;
  close(): Promise<void>;
}

export async function startStand(options: { startingGrant?: string } = {}): Promise<Stand> {
  setDebugOutput(() => undefined);
  const dataDir = await mkdtemp(join(tmpdir(), 'wallet-store-'));
  const host = '127.0.0.1';
  const ledger = await startLedger({ dataDir: join(dataDir, 'ledger'), tokenPort: 0, blockPort: 0, ...options });
  const auth = await startAuth({ host, port: 0, dataDir: join(dataDir, 'users'), appOrigins: [] });
  const api = await startApi({ host, port: 0, dataDir: join(dataDir, 'users'), appOrigins: [] });
  gRpcClient.url = `http://${host}:${api.port}`;
  gRpcClient.authUrl = `http://${host}:${auth.port}`;
  gRpcClient.service = 'ferrow-wallet';
  gRpcClient.version = '1.0.0';
  const merchant = new Merchant({
    payments: api.payments,
    ledger: jsonRpcLedger(ledger.tokenUrl),
    dataDir: join(dataDir, 'merchant'),
    answerTimeoutMs: 5_000,
  });
  return {
    ledger,
    api,
    auth,
    tokenClient: new TokenClient({ tokenUrl: ledger.tokenUrl, blockUrl: ledger.blockUrl }),
    merchant,
    async close() {
      await Promise.all([ledger.close(), api.close(), auth.close()]);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export { TEST_USER_UUID };

/** One user's entries of a text backend, under the key names the app uses for them. */
export class UserItems {
  constructor(
    private readonly raw: Map<string, string>,
    private readonly uuid: string,
  ) {}
  get(key: string): string | undefined {
    return this.raw.get(userKey(this.uuid, key));
  }
  set(key: string, value: string): this {
    this.raw.set(userKey(this.uuid, key), value);
    return this;
  }
  has(key: string): boolean {
    return this.raw.has(userKey(this.uuid, key));
  }
  get size(): number {
    return [...this.raw.keys()].filter((key) => key.startsWith(userKey(this.uuid, ''))).length;
  }
}

/** One user's view of a text backend. */
export class UserTextBackend implements TextBackend {
  readonly items: UserItems;
  constructor(raw: MemoryTextBackend, uuid: string) {
    this.items = new UserItems(raw.items, uuid);
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * A device: the in-memory stores, as a fresh install has them. `prefs` and `secure` show the
 * entries of the test user (`TEST_USER_UUID`); `raw` holds the device's own stores, where the
 * device-wide entries and every user's scoped entries live.
 */
export interface Device {
  prefs: UserTextBackend;
  secure: SecureStore;
  raw: { prefs: MemoryTextBackend; secure: MemorySecureStore };
}

/** A fresh device; a given store then works for the test user, as after that user's login. */
export function freshDevice(store?: AppStore): Device {
  const raw = { prefs: new MemoryTextBackend(), secure: new MemorySecureStore() };
  const device = {
    prefs: new UserTextBackend(raw.prefs, TEST_USER_UUID),
    secure: new UserSecureStore(raw.secure, TEST_USER_UUID),
    raw,
  };
  // eslint-disable-next-line react-hooks/rules-of-hooks -- useDevice installs storage stand-ins; it is no React hook
  useDevice(device);
  store?.dispatch(UpdateInitAction({ userUuid: TEST_USER_UUID }));
  return device;
}

export function useDevice(device: Device): void {
  setPreferences(new JsonPreferencesStore(device.raw.prefs));
  setSecureStore(device.raw.secure);
}

/**
 * A store with the real settings, login and wallet middlewares against the stand, working for
 * the test user until a login puts another in the login slice.
 */
export function storeOn(stand: Stand, tokenClient: TokenClient = stand.tokenClient): AppStore {
  const store = createAppStore({
    setting: new SettingMiddleware('setting-'),
    init: new InitMiddleware(gRpcClient),
    navigation: passOn,
    ferrow: new FerrowMiddleware({ tokenClient, payments: gRpcClient }),
  });
  store.dispatch(UpdateInitAction({ userUuid: TEST_USER_UUID }));
  return store;
}

/** What a test file works on: one stand for the file, a fresh device and a store on it for each test. */
export interface StandFixture {
  stand: Stand;
  device: Device;
  store: AppStore;
}

/**
 * Starts the stand before the file's (or the enclosing describe's) tests, runs `prepare` on it once,
 * gives every test a fresh device and store, and closes the stand at the end.
 */
export function standPerFile(prepare?: (stand: Stand) => Promise<void>): StandFixture {
  const fixture = {} as StandFixture;
  beforeAll(async () => {
    fixture.stand = await startStand();
    await prepare?.(fixture.stand);
  });
  afterAll(() => fixture.stand.close());
  beforeEach(() => {
    fixture.device = freshDevice();
    fixture.store = storeOn(fixture.stand);
  });
  return fixture;
}

/** The wallet middleware's own lines ("FerrowMiddleware: ..."), collected while `run` runs. */
export async function walletLines<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const capture = captureDebugLines();
  try {
    const result = await run();
    return { result, lines: capture.lines.filter((line) => line.startsWith('FerrowMiddleware: ')) };
  } finally {
    capture.stop();
  }
}
