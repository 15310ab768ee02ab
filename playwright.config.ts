import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: a plain ES module of ours without type declarations
import { findChromium } from './scripts/ensure-chromium.mjs';
import { APP_URL, HARNESS_URL } from './e2e/urls';

// Every run starts the stand-ins on a fresh data folder, so tests see a fresh ledger and user base.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'wallet-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: (findChromium() as string | undefined) ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 360, height: 690 },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node scripts/start.mjs --data-dir ${dataDir}`,
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'pipe',
    },
    {
      command: `npx vite --port ${new URL(HARNESS_URL).port} --strictPort --bypass-lock`,
      url: `${HARNESS_URL}/e2e/harness/platform.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
