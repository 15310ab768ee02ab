import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

export interface LedgerProcess {
  tokenUrl: string;
  blockUrl: string;
  /** Ends the process with `signal` and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const ENTRY = fileURLToPath(new URL('./ledgerProcess.ts', import.meta.url));

/**
 * Starts the ledger stand-in on `dataDir` in a child process, listening on `host` (loopback by
 * default); fails with its error output when it cannot start.
 */
export async function spawnLedger(dataDir: string, host?: string): Promise<LedgerProcess> {
  const args = ['--import', 'tsx', ENTRY, dataDir, ...(host ? [host] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const exited = once(child, 'exit');
  const urls = await new Promise<{ tokenUrl: string; blockUrl: string }>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      stdout += text;
      const line = stdout.indexOf('\n');
      if (line >= 0) resolve(JSON.parse(stdout.slice(0, line)) as { tokenUrl: string; blockUrl: string });
    });
    void exited.then(([code]) => reject(new Error(`the ledger process ended (${String(code)}): ${stderr.trim()}`)));
  });
  return {
    ...urls,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
