import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { mkdir, readFile } from 'node:fs/promises';
import { createSecureContext } from 'node:tls';
import { join } from 'node:path';
import { constants } from 'node:os';
import { debugPrint } from '../src/platform/debugConsole';
import { RELAY_PATH } from '../src/platform/grpcTransportFraming';
import { startApi } from './api/apiService';
import { Merchant, startMerchantControl } from './api/merchant';
import { jsonRpcLedger } from './api/merchantLedger';
import { startAuth } from './auth/authService';
import { appOrigins, parseServicesArgs, urlHost, type ServicesConfig } from './config';
import { lockDataFolder } from './db/dataFolderLock';
import { noWriteAccess } from './db/writeAccess';
import { startLedger } from './ledger';
import { attachRelay } from './relay/relay';
import { pinnedPost } from './pinnedPost';
import { closeServer, type ServiceOptions } from './serviceTypes';
import { UserStore } from './users/userStore';
import type { ServedAddresses } from './web/contentSecurityPolicy';
import { createStaticServer } from './web/staticServer';

/** How long a stop may take before the process ends regardless. */
const STOP_DEADLINE_MS = 4_500;

/** What has been started, stopped last first. */
const stops: (() => unknown)[] = [];

async function stopAll(): Promise<void> {
  // Emptying the list while taking it means a second call, such as a signal during a failed start,
  // does not run the same stop twice.
  for (const stop of stops.splice(0).reverse()) {
    try {
      await stop();
    } catch (error) {
      // A stop that fails is only printed, so the remaining ones still run, down to the release of
      // the folder lock.
      console.error(error instanceof Error ? error.message : error);
    }
  }
}

/** The key and certificate of `--tls-key` and `--tls-cert`, checked to belong together; none without them. */
async function readTls(config: ServicesConfig): Promise<ServiceOptions['tls']> {
  if (!config.tlsCert) return undefined;
  const read = (file: string, option: string) =>
    readFile(file).catch((error: unknown) => {
      throw new Error(`${option} ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    });
  const tls = { cert: await read(config.tlsCert, '--tls-cert'), key: await read(config.tlsKey, '--tls-key') };
  try {
    createSecureContext(tls);
  } catch (error) {
    throw new Error(
      `--tls-cert ${config.tlsCert} and --tls-key ${config.tlsKey} cannot serve TLS together (${error instanceof Error ? error.message : String(error)})`,
      { cause: error },
    );
  }
  return tls;
}

/** Starts the app's web server and every stand-in service on loopback. */
async function main(): Promise<void> {
  const config = parseServicesArgs(process.argv.slice(2));
  const tls = await readTls(config);
  const scheme = tls ? 'https' : 'http';
  const host = urlHost(config.host);
  await mkdir(config.dataDir, { recursive: true });
  const lock = lockDataFolder(config.dataDir);
  stops.push(() => lock.release());

  // The app's page names the services started here, once they are.
  const page: { addresses?: ServedAddresses } = {};
  const web = createStaticServer(config.distDir, () => page.addresses, tls);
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
    tls,
  });
  stops.push(() => ledger.close());
  console.log(`Ledger: ${ledger.tokenUrl} ${ledger.blockUrl}`);

  // Auth and API share the users, on one connection to their database, and the key that signs login tokens.
  const usersDir = join(config.dataDir, 'users');
  const users = new UserStore(usersDir);
  stops.push(() => users.close());
  const auth = await startAuth({ host: config.host, port: config.authPort, dataDir: usersDir, appOrigins: origins, users, tls });
  stops.push(() => auth.close());
  const api = await startApi({ host: config.host, port: config.apiPort, dataDir: usersDir, appOrigins: origins, users });
  stops.push(() => api.close());
  const merchant = new Merchant({
    payments: api.payments,
    ledger: jsonRpcLedger(ledger.tokenUrl, tls ? pinnedPost(tls.cert) : undefined),
    dataDir: join(config.dataDir, 'merchant'),
  });
  stops.push(() => merchant.close());
  const control = await startMerchantControl(merchant, config.host, config.merchantPort, tls);
  stops.push(() => control.close());
  const relay = attachRelay(web, { upstream: `http://${config.host}:${api.port}`, appOrigins: origins });
  stops.push(() => relay.close());
  page.addresses = { ledgerTokenUrl: ledger.tokenUrl, ledgerBlockUrl: ledger.blockUrl, authUrl: `${scheme}://${host}:${auth.port}` };
  debugPrint(`Auth: ${scheme}://${host}:${auth.port}/auth-user`);
  debugPrint(`API (gRPC): http://${host}:${api.port}, relayed at ${tls ? 'wss' : 'ws'}://${host}:${webPort}${RELAY_PATH}`);
  const merchantOptions = tls ? ` --tls-cert ${config.tlsCert}` : '';
  debugPrint(
    `Merchant: POST ${scheme}://${host}:${control.port}/charge (npm run merchant -- <payment QR text> <amount> [store name]${merchantOptions})`,
  );

  console.log(`Wallet app: ${scheme}://${host}:${webPort}/`);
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
