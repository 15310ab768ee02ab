import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import { unawaited } from '../../src/platform/unawaited';
import { pageCopies, workerCopies } from './appPage';
import { contentSecurityPolicyOfBuild, servedContentSecurityPolicy, type ServedAddresses } from './contentSecurityPolicy';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The copies the build writes beside a file, best first: brotli, then gzip. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Files the build names by their content ("assets/name-hash.ext"): they never change under their name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Resolves a request path inside `root`, or undefined when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : undefined;
}

/** The content codings of an Accept-Encoding header that the client takes (q above 0), lower case. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (q === undefined || Number(q) > 0) accepted.add(coding);
  }
  return accepted;
}

/** How long a browser may keep a file: hashed assets for a year, the page itself never unchecked. */
export function cacheControlOf(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/');
  if (path === 'index.html') return 'no-cache';
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

interface Copy {
  path: string;
  size: number;
  mtimeMs: number;
  encoding: string | undefined;
  /** Names this copy by its content and its coding. */
  etag: string;
  /** The bytes of a copy made here rather than stored. */
  body?: Buffer;
}

/** The content hash of each file served, kept while its size, times and inode stay as they were. */
const contentTags = new Map<string, { stamp: string; tag: string }>();

/** The content's hash; a write changes the change time (ctime) even where it keeps size and mtime. */
async function contentTag(path: string, info: Stats): Promise<string | undefined> {
  const stamp = [info.size, info.mtimeMs, info.ctimeMs, info.ino].join(':');
  const known = contentTags.get(path);
  if (known?.stamp === stamp) return known.tag;
  const content = await readFile(path).catch(() => undefined);
  if (!content) return undefined;
  const tag = createHash('sha256').update(content).digest('base64url').slice(0, 27);
  contentTags.set(path, { stamp, tag });
  return tag;
}

async function copyOf(path: string, encoding?: string): Promise<Copy | undefined> {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const tag = await contentTag(path, info);
  if (tag === undefined) return undefined;
  return { path, size: info.size, mtimeMs: info.mtimeMs, encoding, etag: `"${[tag, encoding].filter(Boolean).join('-')}"` };
}

/** The best stored copy of `file` that the request accepts; a copy older than the file is stale. */
async function bestCopy(file: Copy, headers: IncomingHttpHeaders): Promise<Copy> {
  const accepted = acceptedEncodings(headers['accept-encoding']?.toString());
  for (const { name, suffix } of encodings) {
    if (!accepted.has(name)) continue;
    const copy = await copyOf(file.path + suffix, name);
    if (copy && copy.mtimeMs >= file.mtimeMs) return copy;
  }
  return file;
}

/** Whether an If-None-Match header names `etag` (weakly, as a GET compares). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const name = tag.trim();
    return name === '*' || name.replace(/^W\//, '') === etag;
  });
}

/** Whether a name in the path starts with a dot (".env", ".git/…"): nothing the app serves. */
function hiddenName(root: string, path: string): boolean {
  return relative(root, path)
    .split(sep)
    .some((name) => name.startsWith('.'));
}

/**
 * The app's page, or its service worker, as made for the addresses of the services, in the coding
 * the request takes best; undefined for another file.
 */
async function madeCopy(root: string, file: Copy, addresses: ServedAddresses, headers: IncomingHttpHeaders): Promise<Copy | undefined> {
  const page = join(root, 'index.html');
  if (file.path !== page && file.path !== join(root, 'sw.js')) return undefined;
  const [html, worker] = await Promise.all([readFile(page, 'utf8'), file.path === page ? '' : readFile(file.path, 'utf8')]).catch(() => []);
  if (html === undefined || worker === undefined) return undefined;
  const accepted = acceptedEncodings(headers['accept-encoding']?.toString());
  const copies = file.path === page ? pageCopies(html, addresses) : workerCopies(worker, html, addresses);
  const copy = copies.find(({ encoding }) => encoding === undefined || accepted.has(encoding))!;
  return { path: file.path, size: copy.body.length, mtimeMs: file.mtimeMs, encoding: copy.encoding, etag: copy.etag, body: copy.body };
}

/**
 * Serves the built app. A path of the app's pages (no file extension) that is no file gets
 * index.html, so a reload anywhere opens the app; a missing file, or a name that starts with a
 * dot, is 404. A file goes out as the best compressed copy beside it that the browser accepts,
 * named by an ETag of its content, so a revalidation of an unchanged copy is answered 304. With the
 * addresses of the services it runs (`servedAddresses`, once they are known), the server hands them
 * to the app in its page, whose version its service worker then names, and its policy allows them;
 * with `tls`, it serves over TLS.
 */
export function createStaticServer(
  root: string,
  servedAddresses?: () => ServedAddresses | undefined,
  tls?: { key: string | Buffer; cert: string | Buffer },
): Server {
  const builtPolicy = contentSecurityPolicyOfBuild(root);
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    const addresses = servedAddresses?.();
    const policy = addresses ? servedContentSecurityPolicy(addresses) : builtPolicy;
    unawaited(serveFile(root, policy, addresses, request, response));
  };
  return tls ? createTlsServer(tls, listener) : createServer(listener);
}

async function serveFile(
  root: string,
  policy: string,
  addresses: ServedAddresses | undefined,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const path = resolveInside(root, request.url ?? '/');
  if (!path) {
    response.writeHead(400).end();
    return;
  }
  const hidden = hiddenName(root, path);
  let file = hidden ? undefined : await copyOf(path);
  if (!file && (hidden || extname(relative(root, path)) !== '')) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('Not found');
    return;
  }
  file ??= await copyOf(join(root, 'index.html'));
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('The app is not built: run npm run build');
    return;
  }
  const made = addresses ? await madeCopy(root, file, addresses, request.headers) : undefined;
  const copy = made ?? (await bestCopy(file, request.headers));
  const caching = { ETag: copy.etag, Vary: 'Accept-Encoding', 'Cache-Control': cacheControlOf(root, file.path) };
  if (matches(request.headers['if-none-match'], copy.etag)) {
    response.writeHead(304, caching).end();
    return;
  }
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(file.path)] ?? 'application/octet-stream',
    'Content-Length': copy.size,
    ...(copy.encoding ? { 'Content-Encoding': copy.encoding } : {}),
    ...caching,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
  });
  if (request.method === 'HEAD') response.end();
  else if (copy.body) response.end(copy.body);
  // A file that vanishes between the look-up and the read ends this answer, not the server.
  else
    createReadStream(copy.path)
      .on('error', () => response.destroy())
      .pipe(response);
}
