// One ledger stand-in in a process of its own: `tsx services/ledger/ledgerProcess.ts <data folder>`.
// Prints its endpoints as one JSON line once it listens, and closes cleanly on SIGTERM.
import { startLedger } from './index';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: ledgerProcess.ts <data folder>');
  process.exit(2);
}
try {
  const ledger = await startLedger({ dataDir, tokenPort: 0, blockPort: 0 });
  process.once('SIGTERM', () => {
    void ledger.close().then(() => process.exit(0));
  });
  process.stdout.write(`${JSON.stringify({ tokenUrl: ledger.tokenUrl, blockUrl: ledger.blockUrl })}\n`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
