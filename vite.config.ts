import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { constants } from 'node:zlib';
import { ledgerAndAuthOrigins } from './services/web/contentSecurityPolicy';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

/**
 * Writes the service addresses this build is made with (its VITE_* settings; an absent one is the
 * app's default) to service-addresses.json, from which a server of the build makes its
 * Content-Security-Policy (the stand-ins' server uses the addresses of the services it runs).
 */
function serviceAddressesFile(env: Record<string, string>): Plugin {
  return {
    name: 'service-addresses-file',
    apply: 'build',
    generateBundle() {
      const addresses = { ledgerUrl: env.VITE_LEDGER_URL, authUrl: env.VITE_AUTH_URL, grpcUrl: env.VITE_GRPC_URL };
      this.emitFile({ type: 'asset', fileName: 'service-addresses.json', source: JSON.stringify(addresses) });
    },
  };
}

/**
 * Lets the browser open its connections to the ledger and the authentication service while the
 * app's script is still on its way. Their calls are CORS requests without credentials, which go
 * over connections of their own: hence `crossorigin`.
 */
function preconnectToServices(env: Record<string, string>): Plugin {
  return {
    name: 'preconnect-to-services',
    apply: 'build',
    transformIndexHtml: () =>
      [...new Set(ledgerAndAuthOrigins({ ledgerUrl: env.VITE_LEDGER_URL, authUrl: env.VITE_AUTH_URL }))].map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: '' },
        injectTo: 'head' as const,
      })),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    serviceAddressesFile(loadEnv(mode, process.cwd(), 'VITE_')),
    preconnectToServices(loadEnv(mode, process.cwd(), 'VITE_')),
    // A service worker that keeps the shell on install: the page, the code, the styles and the
    // pictures of the first screens and of the money paths (the icons are the browser's to keep). Fonts, the decoder's WebAssembly and the
    // Korean faces' styles are kept when first used, so each works without a network once it has
    // been used. It caches no service call. A new version waits until no page of the old one is
    // open, so it takes over at the next start. It is registered by src/platform/serviceWorker.ts;
    // the web manifest is public/manifest.webmanifest.
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['index.html', 'manifest.webmanifest', 'assets/*.{js,css}', 'assets/**/*.{png,svg}'],
        // Kept when first used: the Korean faces' styles, the test menu's samples, the scanner's code,
        // the wallets' reordering.
        globIgnores: ['assets/fontsKorean-*.css', 'assets/SampleWidget*.js', 'assets/scanAddress-*.js', 'assets/reorderableListView-*.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/grpc-relay/],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // The build names these files by their content, so a kept copy never goes stale.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(woff2|wasm|css|js)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'files-on-first-use',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
    // Brotli and gzip copies of every text file and the decoder's WebAssembly, for the static server.
    compression({
      include: /\.(html|js|css|webmanifest|svg|wasm)$/,
      algorithms: [defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
      logLevel: 'silent',
    }),
  ],
  define: {
    __PACKAGE_NAME__: JSON.stringify(pkg.name),
    __PACKAGE_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The development server has no relay of its own: it hands the gRPC relay's sockets to `npm run services`.
    proxy: { '/grpc-relay': { target: 'http://127.0.0.1:8080', ws: true } },
  },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'services/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
}));
