import { once } from 'node:events';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { appOrigins, parseServicesArgs } from './config';
import { startLedger } from './ledger';
import { createStaticServer } from './web/staticServer';

/** Starts the app's web server and every stand-in service on loopback. */
async function main(): Promise<void> {
  const config = parseServicesArgs(process.argv.slice(2));
  await mkdir(config.dataDir, { recursive: true });

  const web = createStaticServer(config.distDir);
  web.listen(config.webPort, config.host);
  await once(web, 'listening');

  const ledger = await startLedger({
    host: config.host,
    tokenPort: config.ledgerTokenPort,
    blockPort: config.ledgerBlockPort,
    dataDir: join(config.dataDir, 'ledger'),
    appOrigins: appOrigins(config),
  });
  console.log(`Ledger: ${ledger.tokenUrl} ${ledger.blockUrl}`);

  console.log(`Wallet app: http://${config.host}:${config.webPort}/`);
  console.log(`Data folder: ${config.dataDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
