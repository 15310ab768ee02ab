import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { constants } from 'node:os';
import { debugPrint } from '../src/platform/debugConsole';
import { RELAY_PATH } from '../src/platform/grpcTransportFraming';
import { startApi } from './api/apiService';
import { Merchant, startMerchantControl } from './api/merchant';
import { jsonRpcLedger } from './api/merchantLedger';
import { startAuth } from './auth/authService';
import { appOrigins, parseServicesArgs, urlHost } from './config';
import { lockDataFolder } from './db/dataFolderLock';
import { noWriteAccess } from './db/writeAccess';
import { startLedger } from './ledger';
import { attachRelay } from './relay/relay';
import { closeServer } from './serviceTypes';
import { UserStore } from './users/userStore';
import type { ServedAddresses } from './web/contentSecurityPolicy';
import { createStaticServer } from './web/staticServer';

/** How long a stop may take before the process ends regardless. */
const STOP_DEADLINE_MS = 4_500;

/** What has been started, stopped last first. */
const stops: (() => unknown)[] = [];

async function stopAll(): Promise<void> {
  for (const stop of stops.splice(0).reverse()) {
    try {
      await stop();
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
    }
  }
}

/** Starts the app's web server and every stand-in service on loopback. */
async function main(): Promise<void> {
  const config = parseServicesArgs(process.argv.slice(2));
  await mkdir(config.dataDir, { recursive: true });
  const lock = lockDataFolder(config.dataDir);
  stops.push(() => lock.release());

  // The app's page names the services started here, once they are.
  const page: { addresses?: ServedAddresses } = {};
  const web = createStaticServer(config.distDir, () => page.addresses);
  web.listen(config.webPort, config.host);
  await once(web, 'listening');
  stops.push(() => closeServer(web));
  const webPort = (web.address() as AddressInfo).port;
  const origins = appOrigins({ ...config, webPort });

  const ledger = await startLedger({
    host: config.host,
    tokenPort: config.ledgerTokenPort,
    blockPort: config.ledgerBlockPort,
    dataDir: join(config.dataDir, 'ledger'),
    appOrigins: origins,
  });
  stops.push(() => ledger.close());
  console.log(`Ledger: ${ledger.tokenUrl} ${ledger.blockUrl}`);

  // Auth and API share the users, on one connection to their database, and the key that signs login tokens.
  const usersDir = join(config.dataDir, 'users');
  const users = new UserStore(usersDir);
  stops.push(() => users.close());
  const auth = await startAuth({ host: config.host, port: config.authPort, dataDir: usersDir, appOrigins: origins, users });
  stops.push(() => auth.close());
  const api = await startApi({ host: config.host, port: config.apiPort, dataDir: usersDir, appOrigins: origins, users });
  stops.push(() => api.close());
  const merchant = new Merchant({
    payments: api.payments,
    ledger: jsonRpcLedger(ledger.tokenUrl),
    dataDir: join(config.dataDir, 'merchant'),
  });
  stops.push(() => merchant.close());
  const control = await startMerchantControl(merchant, config.host, config.merchantPort);
  stops.push(() => control.close());
  const relay = attachRelay(web, { upstream: `http://${config.host}:${api.port}`, appOrigins: origins });
  stops.push(() => relay.close());
  page.addresses = { ledgerTokenUrl: ledger.tokenUrl, ledgerBlockUrl: ledger.blockUrl, authUrl: `http://${urlHost(config.host)}:${auth.port}` };
  debugPrint(`Auth: http://${config.host}:${auth.port}/auth-user`);
  debugPrint(`API (gRPC): http://${config.host}:${api.port}, relayed at ws://${config.host}:${webPort}${RELAY_PATH}`);
  debugPrint(`Merchant: POST http://${config.host}:${control.port}/charge (npm run merchant -- <payment QR text> <amount> [store name])`);

  console.log(`Wallet app: http://${config.host}:${webPort}/`);
  console.log(`Data folder: ${config.dataDir}`);
}

let stopping = false;

/**
 * Closes the servers and the databases, and ends with the status of a process `signal` ended. The
 * first stop decides: a later signal neither hurries nor repeats it.
 */
function stopFor(signal: 'SIGINT' | 'SIGTERM'): void {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(128 + constants.signals[signal]), STOP_DEADLINE_MS).unref();
  void stopAll().then(() => process.exit(128 + constants.signals[signal]));
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopFor(signal));
// Started by `npm start`, whose channel closes when it has gone, however it ended.
if (process.connected) process.once('disconnect', () => stopFor('SIGTERM'));

main().catch(async (error: unknown) => {
  // A folder or file the system refused to make or write is named with its cause.
  const { code, path } = error as { code?: string; path?: string };
  const refused = ['EACCES', 'EPERM', 'EROFS'].includes(code ?? '') && path ? noWriteAccess(path, 'it') : undefined;
  console.error(refused?.message ?? (error instanceof Error ? error.message : error));
  await stopAll();
  process.exit(1);
});
