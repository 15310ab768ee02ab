import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: a plain ES module of ours without type declarations
import { findChromium } from './scripts/ensure-chromium.mjs';
import { APP_URL, E2E_HOST, HARNESS_URL } from './e2e/urls';

// Every run starts the stand-ins on a fresh data folder, so tests see a fresh ledger and user base.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'wallet-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

// The app is served exactly as `npm start` serves it: its page names the stand-ins of this host.
const appCommand = `node scripts/start.mjs --host ${E2E_HOST} --data-dir ${dataDir}`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  // A test that fails is a fault to find, never a run to repeat.
  retries: 0,
  workers: 4,
  reporter: [['list']],
  outputDir: E2E_HOST === '127.0.0.1' ? 'test-results' : `test-results-${E2E_HOST}`,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: (findChromium() as string | undefined) ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 360, height: 690 },
    // The app's service worker would answer later loads of a page from its cache; the tests of the
    // service worker allow it, the others see the network as a first visit does.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: appCommand,
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'pipe',
    },
    {
      command: `npx vite --host ${E2E_HOST} --port ${new URL(HARNESS_URL).port} --strictPort --bypass-lock`,
      url: `${HARNESS_URL}/e2e/harness/platform.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
