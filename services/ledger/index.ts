import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { closeDatabase, openDatabase } from '../db/sqliteDatabase';
import { closeServer, listen } from '../serviceTypes';
import { loadAdminKey } from './adminKey';
import { Ledger } from './ledger';
import { importState, loadState, STATE_FILE } from './ledgerState';
import { DATABASE_FILE, LEDGER_DATABASE, LedgerStore } from './ledgerStore';
import type { ServiceOptions } from '../serviceTypes';
import { createRpcServer } from './rpcServer';

export { SEEDED_TOKENS } from './ledger';

export interface LedgerOptions {
  /** Folder of the ledger's database and admin key (and of the JSON state of earlier versions, imported once). */
  dataDir: string;
  /** Address to listen on; loopback by default. */
  host?: string;
  /** Port of the "/token" endpoint (7080 by default; 0 picks a free one). */
  tokenPort?: number;
  /** Port of the "/block" endpoint (5080 by default; 0 picks a free one). */
  blockPort?: number;
  /** Amount of its own token that a new address receives ("1000" by default; "0" for none). */
  startingGrant?: string;
  /** How long a temporary key stays usable, in milliseconds (60 s by default). */
  tempKeyLifetimeMs?: number;
  /** Origins whose pages may read the answers (CORS). */
  appOrigins?: readonly string[];
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Serve both endpoints over TLS with this key and certificate (PEM). */
  tls?: ServiceOptions['tls'];
}

export interface RunningLedger {
  host: string;
  tokenPort: number;
  blockPort: number;
  /** Full addresses of the two endpoints. */
  tokenUrl: string;
  blockUrl: string;
  /** The file of the admin private key (PEM), whose signature alone creates or increases tokens. */
  adminKeyFile: string;
  /** Stops listening, ends open connections, stores the changes under way and closes the database. */
  close(): Promise<void>;
}

/**
 * The books of `dataDir`. Books never started take the JSON state of an earlier version when the
 * folder holds one, imported in one transaction; the JSON file is left as it is, and never read
 * again. A damaged database or JSON file fails, naming the file, which is left as it is; a failed
 * import leaves the books unstarted, so the next start tries it again.
 */
async function openStore(dataDir: string): Promise<LedgerStore> {
  const file = join(dataDir, DATABASE_FILE);
  // Read before a database file is made beside it, so that a JSON file that cannot be read leaves the folder as it was.
  const readFirst = existsSync(file) ? undefined : await loadState(dataDir);
  const store = new LedgerStore(openDatabase(file, LEDGER_DATABASE));
  try {
    if (store.setting('started') === undefined) {
      const state = readFirst ?? (await loadState(dataDir));
      if (state) {
        store.db.transaction(() => {
          importState(store, state, join(dataDir, STATE_FILE));
          store.setSetting('started', 'imported');
        })();
      }
    }
    return store;
  } catch (error) {
    closeDatabase(store.db);
    throw error;
  }
}

/** Starts the ledger stand-in: JSON-RPC 2.0 at "/token" and "/block", its books kept in `dataDir`. */
export async function startLedger(options: LedgerOptions): Promise<RunningLedger> {
  const host = options.host ?? '127.0.0.1';
  await mkdir(options.dataDir, { recursive: true });
  const store = await openStore(options.dataDir);
  let ledger: Ledger;
  let adminKey: Awaited<ReturnType<typeof loadAdminKey>>;
  try {
    adminKey = await loadAdminKey(options.dataDir);
    ledger = await Ledger.open(store, {
      startingGrant: options.startingGrant ?? '1000',
      tempKeyLifetimeMs: options.tempKeyLifetimeMs ?? 60_000,
      now: options.now ?? Date.now,
      adminPublicKey: adminKey.publicKeyPem,
    });
  } catch (error) {
    closeDatabase(store.db);
    throw error;
  }
  const origins = options.appOrigins ?? [];
  const tokenServer = createRpcServer('/token', ledger.tokenMethods, origins, options.tls);
  const blockServer = createRpcServer('/block', ledger.blockMethods, origins, options.tls);
  const scheme = options.tls ? 'https' : 'http';
  try {
    const tokenPort = await listen(tokenServer, host, options.tokenPort ?? 7080);
    const blockPort = await listen(blockServer, host, options.blockPort ?? 5080);
    const urlHost = host.includes(':') ? `[${host}]` : host;
    return {
      host,
      tokenPort,
      blockPort,
      tokenUrl: `${scheme}://${urlHost}:${tokenPort}/token`,
      blockUrl: `${scheme}://${urlHost}:${blockPort}/block`,
      adminKeyFile: adminKey.file,
      async close() {
        await Promise.all([closeServer(tokenServer), closeServer(blockServer)]);
        ledger.close();
        closeDatabase(store.db);
      },
    };
  } catch (error) {
    await Promise.all([closeServer(tokenServer), closeServer(blockServer)]);
    ledger.close();
    closeDatabase(store.db);
    throw error;
  }
}
