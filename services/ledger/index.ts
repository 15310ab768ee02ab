import { closeServer, listen } from '../serviceTypes';
import { Ledger } from './ledger';

export { SEEDED_TOKENS } from './ledger';
import { loadState, saveState } from './ledgerState';
import { createRpcServer } from './rpcServer';

export interface LedgerOptions {
  /** Folder of the ledger's state file. */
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
}

export interface RunningLedger {
  host: string;
  tokenPort: number;
  blockPort: number;
  /** Full addresses of the two endpoints. */
  tokenUrl: string;
  blockUrl: string;
  /** Stops listening, ends open connections and waits for the last save. */
  close(): Promise<void>;
}

/** Starts the ledger stand-in: JSON-RPC 2.0 at "/token" and "/block", its books kept in `dataDir`. */
export async function startLedger(options: LedgerOptions): Promise<RunningLedger> {
  const host = options.host ?? '127.0.0.1';
  const ledger = await Ledger.open(
    await loadState(options.dataDir),
    {
      startingGrant: options.startingGrant ?? '1000',
      tempKeyLifetimeMs: options.tempKeyLifetimeMs ?? 60_000,
      now: options.now ?? Date.now,
    },
    (text) => saveState(options.dataDir, text),
  );
  const origins = options.appOrigins ?? [];
  const tokenServer = createRpcServer('/token', ledger.tokenMethods, origins);
  const blockServer = createRpcServer('/block', ledger.blockMethods, origins);
  try {
    const tokenPort = await listen(tokenServer, host, options.tokenPort ?? 7080);
    const blockPort = await listen(blockServer, host, options.blockPort ?? 5080);
    const urlHost = host.includes(':') ? `[${host}]` : host;
    return {
      host,
      tokenPort,
      blockPort,
      tokenUrl: `http://${urlHost}:${tokenPort}/token`,
      blockUrl: `http://${urlHost}:${blockPort}/block`,
      async close() {
        await Promise.all([closeServer(tokenServer), closeServer(blockServer)]);
        await ledger.flush();
      },
    };
  } catch (error) {
    await Promise.all([closeServer(tokenServer), closeServer(blockServer)]);
    throw error;
  }
}
