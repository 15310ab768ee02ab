// One ledger stand-in in a process of its own: `tsx services/ledger/ledgerProcess.ts <data folder> [host]`.
// Prints its endpoints as one JSON line once it listens, and closes cleanly on SIGTERM.
import { startLedger } from './index';

const [dataDir, host] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: ledgerProcess.ts <data folder> [host]');
  process.exit(2);
}
try {
  const ledger = await startLedger({ dataDir, host, tokenPort: 0, blockPort: 0 });
  process.once('SIGTERM', () => {
    void ledger.close().then(() => process.exit(0));
  });
  process.stdout.write(`${JSON.stringify({ tokenUrl: ledger.tokenUrl, blockUrl: ledger.blockUrl })}\n`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
