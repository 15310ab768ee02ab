import { once } from 'node:events';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { debugPrint } from '../src/platform/debugConsole';
import { RELAY_PATH } from '../src/platform/grpcTransportFraming';
import { startApi } from './api/apiService';
import { Merchant, startMerchantControl } from './api/merchant';
import { jsonRpcLedger } from './api/merchantLedger';
import { startAuth } from './auth/authService';
import { appOrigins, parseServicesArgs } from './config';
import { startLedger } from './ledger';
import { attachRelay } from './relay/relay';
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

  // Auth and API share the users and the key that signs login tokens.
  const usersDir = join(config.dataDir, 'users');
  const auth = await startAuth({ host: config.host, port: config.authPort, dataDir: usersDir, appOrigins: appOrigins(config) });
  const api = await startApi({ host: config.host, port: config.apiPort, dataDir: usersDir, appOrigins: appOrigins(config) });
  const merchant = new Merchant({
    payments: api.payments,
    ledger: jsonRpcLedger(ledger.tokenUrl),
    dataDir: join(config.dataDir, 'merchant'),
  });
  const control = await startMerchantControl(merchant, config.host, config.merchantPort);
  attachRelay(web, { upstream: `http://${config.host}:${api.port}`, appOrigins: appOrigins(config) });
  debugPrint(`Auth: http://${config.host}:${auth.port}/auth-user`);
  debugPrint(`API (gRPC): http://${config.host}:${api.port}, relayed at ws://${config.host}:${config.webPort}${RELAY_PATH}`);
  debugPrint(`Merchant: POST http://${config.host}:${control.port}/charge (npm run merchant -- <payment QR text> <amount> [store name])`);

  console.log(`Wallet app: http://${config.host}:${config.webPort}/`);
  console.log(`Data folder: ${config.dataDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
