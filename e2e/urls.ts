/**
 * The loopback host the browser tests run the app and the stand-ins on. The ports are the ones
 * `npm start` uses, so a second run at the same time needs another host: `E2E_HOST=127.0.0.7 npm run test:e2e`.
 */
export const E2E_HOST = process.env.E2E_HOST ?? '127.0.0.1';
/** The app as `npm start` serves it, with the stand-in services beside it. */
export const APP_URL = `http://${E2E_HOST}:8080`;
/** The merchant's control endpoint of the stand-ins (`POST /charge`). */
export const MERCHANT_URL = `http://${E2E_HOST}:8082`;
/** The Vite dev server that serves the harness pages under e2e/harness/. */
export const HARNESS_URL = `http://${E2E_HOST}:5199`;
