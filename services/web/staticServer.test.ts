import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { listen, closeServer } from '../serviceTypes';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { acceptedEncodings, createStaticServer, resolveInside } from './staticServer';

describe('resolveInside', () => {
  it.each([
    ['/index.html', '/root/index.html'],
    ['/assets/a.js?v=1', '/root/assets/a.js'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s -> %s', (path, expected) => {
    expect(resolveInside('/root', path)).toBe(expected);
  });
});

describe('acceptedEncodings', () => {
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['BR;q=0.5, gzip;q=0', ['br']],
    ['identity', ['identity']],
    ['', []],
  ])('%j takes %j', (header, expected) => {
    expect([...acceptedEncodings(header)]).toEqual(expected);
  });
});

describe('static server', () => {
  let base = '';
  let server: Server | undefined;
  let rootDir = '';
  const script = 'export const page = "the page";\n'.repeat(40);

  beforeAll(async () => {
    // A dot in the folder's name is no file extension of a path in it.
    const root = await mkdtemp(join(tmpdir(), 'static.v1-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<html>app</html>');
    await writeFile(join(root, 'assets', 'a.js'), 'console.log(1)');
    await writeFile(join(root, 'assets', 'page-Ab3_x-9Z.js'), script);
    await writeFile(join(root, 'assets', 'page-Ab3_x-9Z.js.br'), brotliCompressSync(script));
    await writeFile(join(root, 'assets', 'page-Ab3_x-9Z.js.gz'), gzipSync(script));
    await writeFile(join(root, 'index.html.gz'), gzipSync('<html>app</html>'));
    await writeFile(
      join(root, 'service-addresses.json'),
      JSON.stringify({ ledgerUrl: 'http://ledger.test', authUrl: 'https://auth.test:9443/base' }),
    );
    await writeFile(join(tmpdir(), 'outside-secret.txt'), 'secret');
    await writeFile(join(root, '.env'), 'SECRET=1');
    await mkdir(join(root, '.git'));
    await writeFile(join(root, '.git', 'config'), '[core]');
    await writeFile(join(root, 'assets', '.hidden'), 'hidden');
    server = createStaticServer(root);
    rootDir = root;
    base = `http://127.0.0.1:${await listen(server, '127.0.0.1', 0)}`;
  });
  afterAll(() => server && closeServer(server));

  // fetch normalises "..", so raw paths go through node:http.
  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      request(`${base}${path}`, { path }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['/assets/a.js', 200, 'console.log(1)'],
    ['/accountInfo', 200, '<html>app</html>'],
    ['/settings/language', 200, '<html>app</html>'],
    ['/nothing.js', 404, 'Not found'],
    ['/favicon.ico', 404, 'Not found'],
    ['/assets/gone-Ab3_x-9Z.js', 404, 'Not found'],
    ['/%2e%2e/outside-secret.txt', 400, ''],
    // Names that start with a dot are never the app's: not its files, not its pages.
    ['/.env', 404, 'Not found'],
    ['/.git/config', 404, 'Not found'],
    ['/.htaccess', 404, 'Not found'],
    ['/assets/.hidden', 404, 'Not found'],
    ['/%2eenv', 404, 'Not found'],
  ])('GET %s answers %i', async (path, status, body) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
  });

  // fetch decodes what it gets, so the encodings are read through node:http.
  const rawHead = (path: string, acceptEncoding?: string) =>
    new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
      request(
        `${base}${path}`,
        { method: 'HEAD', headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
        (response) => {
          response.resume();
          resolve(response.headers);
        },
      )
        .on('error', reject)
        .end();
    });

  it.each([
    ['br, gzip', 'br', brotliCompressSync(script).length],
    ['gzip, deflate, br;q=0', 'gzip', gzipSync(script).length],
    ['deflate', undefined, script.length],
    [undefined, undefined, script.length],
  ])('a hashed asset asked with Accept-Encoding %s goes out as %s, kept for a year', async (acceptEncoding, encoding, length) => {
    const headers = await rawHead('/assets/page-Ab3_x-9Z.js', acceptEncoding);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-length']).toBe(String(length));
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/', 'no-cache', 'gzip'],
    ['/accountInfo', 'no-cache', 'gzip'],
    ['/assets/a.js', 'public, max-age=3600', undefined],
  ])('%s is kept %s and goes out as %s', async (path, cacheControl, encoding) => {
    const headers = await rawHead(path, 'gzip, br');
    expect(headers['cache-control']).toBe(cacheControl);
    expect(headers['content-encoding']).toBe(encoding);
  });

  it('sends the policy of the addresses the app was built with, and may not be framed', async () => {
    const headers = await rawHead('/');
    expect(headers['x-frame-options']).toBe('DENY');
    const policy = String(headers['content-security-policy']);
    const directives = Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));
    expect(directives['connect-src']).toEqual(["'self'", 'http://ledger.test:7080', 'http://ledger.test:5080', 'https://auth.test:9443']);
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
  });

  it.each([
    ['/', 'gzip'],
    ['/', 'identity'],
    ['/assets/page-Ab3_x-9Z.js', 'br'],
  ])('answers a revalidation of %s (%s) whose copy is unchanged with 304', async (path, acceptEncoding) => {
    const first = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } });
    await first.arrayBuffer();
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': acceptEncoding, 'If-None-Match': `W/"other", ${etag}` } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('cache-control')).toBe(first.headers.get('cache-control'));
    expect(await again.text()).toBe('');
    // Another copy of the same file is another representation.
    const other = await fetch(`${base}${path}`, {
      headers: { 'Accept-Encoding': acceptEncoding === 'identity' ? 'gzip' : 'identity', 'If-None-Match': etag! },
    });
    expect(other.status).toBe(200);
  });

  /** Rewrites `name` with `content` and gives it back the times it had, as a deploy that keeps times does. */
  async function replaceKeepingTimes(name: string, content: string | Buffer): Promise<void> {
    const before = await stat(join(rootDir, name));
    await writeFile(join(rootDir, name), content);
    await utimes(join(rootDir, name), before.atime, before.mtime);
  }

  it.each([
    ['identity', 'page.html', (text: string) => text],
    ['gzip', 'page.html.gz', (text: string) => gzipSync(text)],
  ])('names a changed file anew though its size and time were kept (%s)', async (acceptEncoding, stored, encode) => {
    await writeFile(join(rootDir, 'page.html'), '<html>build-aaaaaaaa</html>');
    if (stored !== 'page.html') await writeFile(join(rootDir, stored), encode('<html>build-aaaaaaaa</html>'));
    const first = await fetch(`${base}/page.html`, { headers: { 'Accept-Encoding': acceptEncoding } });
    expect(await first.text()).toBe('<html>build-aaaaaaaa</html>');
    const etag = first.headers.get('etag')!;

    await replaceKeepingTimes(stored, encode('<html>build-bbbbbbbb</html>'));
    if (stored !== 'page.html') await replaceKeepingTimes('page.html', '<html>build-bbbbbbbb</html>');
    const again = await fetch(`${base}/page.html`, { headers: { 'Accept-Encoding': acceptEncoding, 'If-None-Match': etag } });
    expect(again.status).toBe(200);
    expect(again.headers.get('etag')).not.toBe(etag);
    expect(await again.text()).toBe('<html>build-bbbbbbbb</html>');
  });

  it('serves a file itself, not its compressed copies, while they are older than it', async () => {
    const old = new Date(Date.now() - 60_000);
    await writeFile(join(rootDir, 'late.js'), 'export const version = 2;');
    await writeFile(join(rootDir, 'late.js.br'), brotliCompressSync('export const version = 1;'));
    await writeFile(join(rootDir, 'late.js.gz'), gzipSync('export const version = 1;'));
    await utimes(join(rootDir, 'late.js.br'), old, old);
    await utimes(join(rootDir, 'late.js.gz'), old, old);
    const headers = await rawHead('/late.js', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['content-length']).toBe(String('export const version = 2;'.length));

    // Once the build writes them anew, they are served again.
    await writeFile(join(rootDir, 'late.js.gz'), gzipSync('export const version = 2;'));
    expect((await rawHead('/late.js', 'br, gzip'))['content-encoding']).toBe('gzip');
  });

  it('refuses other methods', async () => {
    expect((await fetch(`${base}/index.html`, { method: 'POST' })).status).toBe(405);
  });
});
