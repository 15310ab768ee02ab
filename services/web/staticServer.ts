import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import { unawaited } from '../../src/platform/unawaited';
import { contentSecurityPolicyOfBuild } from './contentSecurityPolicy';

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

async function fileSize(path: string): Promise<number | undefined> {
  const info = await stat(path).catch(() => undefined);
  return info?.isFile() ? info.size : undefined;
}

/** The best stored copy of `file` that the request accepts: its path, size and coding. */
async function bestCopy(file: string, size: number, headers: IncomingHttpHeaders) {
  const accepted = acceptedEncodings(headers['accept-encoding']?.toString());
  for (const { name, suffix } of encodings) {
    if (!accepted.has(name)) continue;
    const copySize = await fileSize(file + suffix);
    if (copySize !== undefined) return { path: file + suffix, size: copySize, encoding: name as string | undefined };
  }
  return { path: file, size, encoding: undefined as string | undefined };
}

/**
 * Serves the built app; unknown paths get index.html so a reload anywhere opens the app. A file
 * goes out as the best compressed copy beside it that the browser accepts.
 */
export function createStaticServer(root: string): Server {
  const policy = contentSecurityPolicyOfBuild(root);
  return createServer((request, response) => {
    unawaited(serveFile(root, policy, request, response));
  });
}

async function serveFile(root: string, policy: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let file = resolveInside(root, request.url ?? '/');
  if (!file) {
    response.writeHead(400).end();
    return;
  }
  let size = await fileSize(file);
  if (size === undefined) {
    file = join(root, 'index.html');
    size = await fileSize(file);
  }
  if (size === undefined) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('The app is not built: run npm run build');
    return;
  }
  const copy = await bestCopy(file, size, request.headers);
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'Content-Length': copy.size,
    ...(copy.encoding ? { 'Content-Encoding': copy.encoding } : {}),
    Vary: 'Accept-Encoding',
    'Cache-Control': cacheControlOf(root, file),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
  });
  if (request.method === 'HEAD') response.end();
  // A file that vanishes between the look-up and the read ends this answer, not the server.
  else
    createReadStream(copy.path)
      .on('error', () => response.destroy())
      .pipe(response);
}
