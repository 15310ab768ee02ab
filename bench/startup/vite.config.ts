// The bench pages, built by the app's own build settings.
import { fileURLToPath } from 'node:url';
import { mergeConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

/**
 * Resolves against this config's own location, so the inputs hold whatever directory the build is
 * started from.
 */
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/**
 * The app's config must stay a function of `env`; its result is the base, and the four pages are
 * merged over it.
 */
export default (env: { mode: string; command: 'build' | 'serve' }) =>
  mergeConfig(appConfig(env as never) as UserConfig, {
    build: {
      rolldownOptions: { input: { bare: page('./bare.html'), scan: page('./scan.html'), keys: page('./keys.html'), floor: page('./floor.html') } },
    },
  });
