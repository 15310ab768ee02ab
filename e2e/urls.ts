/** The app as `npm start` serves it, with the stand-in services beside it. */
export const APP_URL = 'http://127.0.0.1:8080';
/** The Vite dev server that serves the harness pages under e2e/harness/. */
export const HARNESS_URL = 'http://127.0.0.1:5199';
