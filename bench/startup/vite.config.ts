// The bench pages, built by the app's own build settings, without the app's service worker (the bare
// page under a worker has one of its own, written beside them by the benchmark).
import { fileURLToPath } from 'node:url';
import { mergeConfig, type PluginOption, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

/**
 * Resolves against this config's own location, so the inputs hold whatever directory the build is
 * started from.
 */
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

const withoutServiceWorker = (plugins: PluginOption[] = []): PluginOption[] =>
  plugins
    .flat(Infinity as 1)
    .filter((plugin) => !(plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name.startsWith('vite-plugin-pwa')));

export default (env: { mode: string; command: 'build' | 'serve' }) => {
  const app = appConfig(env as never) as UserConfig;
  return mergeConfig(
    { ...app, plugins: withoutServiceWorker(app.plugins) },
    {
      build: {
        rolldownOptions: { input: { bare: page('./bare.html'), scan: page('./scan.html'), keys: page('./keys.html'), floor: page('./floor.html') } },
      },
    },
  );
};
