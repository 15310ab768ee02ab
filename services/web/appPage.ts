// The app's page as the stand-ins' server hands it out: with the addresses of the services it runs.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { SERVED_ADDRESSES_ID } from '../../src/platform/serviceSettings';
import type { ServedAddresses } from './contentSecurityPolicy';

/** One coding of the page: its bytes and the ETag that names them. */
export interface PageCopy {
  body: Buffer;
  encoding: 'br' | 'gzip' | undefined;
  etag: string;
}

/**
 * The build's index.html with `addresses` in the element the app reads them from, and with
 * preconnections to the ledger and the authentication service of those addresses in place of the
 * build's own.
 */
export function pageWithAddresses(html: string, addresses: ServedAddresses): string {
  const origins = new Set([addresses.ledgerTokenUrl, addresses.ledgerBlockUrl, addresses.authUrl].map((url) => new URL(url).origin));
  const tags = [
    `<script type="application/json" id="${SERVED_ADDRESSES_ID}">${JSON.stringify(addresses).replace(/</g, '\\u003c')}</script>`,
    // Their calls are CORS requests without credentials, which go over connections of their own.
    ...[...origins].map((origin) => `<link rel="preconnect" href="${origin}" crossorigin="">`),
  ];
  return html.replace(/[ \t]*<link rel="preconnect"[^>]*>\r?\n?/g, '').replace('</head>', `${tags.map((tag) => `  ${tag}\n  `).join('')}</head>`);
}

const etagOf = (body: Buffer, encoding?: string) =>
  `"${[createHash('sha256').update(body).digest('base64url').slice(0, 22), encoding].filter(Boolean).join('-')}"`;

const made = new Map<string, { source: string; copies: PageCopy[] }>();

/** `text`'s copies, plain, brotli and gzip, made once for each `source` of the file `name`. */
function copiesOf(name: string, source: string, text: () => string): PageCopy[] {
  const last = made.get(name);
  if (last?.source === source) return last.copies;
  const plain = Buffer.from(text());
  const coded = [
    { encoding: 'br' as const, body: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) },
    { encoding: 'gzip' as const, body: gzipSync(plain, { level: 9 }) },
  ];
  const copies = [...coded, { encoding: undefined, body: plain }].map(({ encoding, body }) => ({ encoding, body, etag: etagOf(plain, encoding) }));
  made.set(name, { source, copies });
  return copies;
}

/** The page's copies for the build's `html` and `addresses`, plain, brotli and gzip; made once for each. */
export function pageCopies(html: string, addresses: ServedAddresses): PageCopy[] {
  return copiesOf('index.html', `${JSON.stringify(addresses)}\n${html}`, () => pageWithAddresses(html, addresses));
}

/** How the build's service worker names the page's version in the files it keeps. */
const PAGE_REVISION = /(url:"index\.html",revision:")([^"]*)(")/;

/**
 * The build's service worker (`worker`) with the page's version taken from the page as it is
 * served, so that an installed app takes new addresses in as it takes a new version.
 */
export function workerCopies(worker: string, html: string, addresses: ServedAddresses): PageCopy[] {
  const page = pageCopies(html, addresses).find(({ encoding }) => encoding === undefined)!;
  const revision = createHash('sha256').update(page.body).digest('hex').slice(0, 32);
  return copiesOf('sw.js', `${revision}\n${worker}`, () => worker.replace(PAGE_REVISION, `$1${revision}$3`));
}
