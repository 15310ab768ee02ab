import { once } from 'node:events';
import { mkdir } from 'node:fs/promises';
import { parseServicesArgs } from './config';
import { createStaticServer } from './web/staticServer';

/** Starts the app's web server and every stand-in service on loopback. */
async function main(): Promise<void> {
  const config = parseServicesArgs(process.argv.slice(2));
  await mkdir(config.dataDir, { recursive: true });

  const web = createStaticServer(config.distDir);
  web.listen(config.webPort, config.host);
  await once(web, 'listening');

  console.log(`Wallet app: http://${config.host}:${config.webPort}/`);
  console.log(`Data folder: ${config.dataDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
