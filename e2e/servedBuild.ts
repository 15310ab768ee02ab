import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServedAddresses } from '../services/web/contentSecurityPolicy';
import { createStaticServer } from '../services/web/staticServer';
import { E2E_HOST } from './urls';

/** The build the browser tests are served from (see playwright.config.ts). */
export const DIST_DIR = 'dist';

/** The addresses of the stand-ins the browser tests run, as `npm start` hands them to its page. */
const STAND_INS: ServedAddresses = {
  ledgerTokenUrl: `http://${E2E_HOST}:7080/token`,
  ledgerBlockUrl: `http://${E2E_HOST}:5080/block`,
  authUrl: `http://${E2E_HOST}:8081`,
};

/** A copy of the build on a static server of its own, which a test may change as a new deployment would. */
export async function serveCopyOfBuild(): Promise<{ root: string; origin: string; close(): void }> {
  const root = mkdtempSync(join(tmpdir(), 'wallet-build-'));
  cpSync(DIST_DIR, root, { recursive: true });
  const server = createStaticServer(root, () => STAND_INS).listen(0, E2E_HOST);
  await once(server, 'listening');
  return {
    root,
    origin: `http://${E2E_HOST}:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
