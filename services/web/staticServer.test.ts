/*
 * Checks how requests become status codes, headers and bodies: first two pure helpers directly,
 * then whole servers that listen on a loopback port over a temporary folder. A server suite fills
 * its folder in beforeAll, creates the server from it and keeps the resulting address in `base`,
 * which its tests read. The first suite runs on the built files alone, the second also hands the
 * server service addresses, so that page, worker and policy are made for them. Tests of one suite
 * share its folder, and some add files to it, so a new test needs file names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { createHash } from 'node:crypto';
import { listen, closeServer } from '../serviceTypes';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedEncodings, createStaticServer, resolveInside } from './staticServer';

describe('resolveInside', () => {
  // The path is decoded before it is joined and normalised, so "%2e%2e" climbs just as ".." does:
  // "/../etc/passwd" becomes "/etc/passwd", which does not start with "/root/". "%00" decodes to a
  // NUL character, and "%E0%A4%A" is broken escaping on which decodeURIComponent throws; both give
  // undefined as well.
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
  // In "BR;q=0.5, gzip;q=0" the names are lowered first, then 0.5 keeps br and 0 drops gzip. An
  // empty header still splits into one empty part, which is skipped, so the set stays empty.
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
  // 32 ASCII characters 40 times over make 1280, so `script.length` is also the size in bytes that
  // Content-Length must show.
  const script = 'export const page = "the page";\n'.repeat(40);

  beforeAll(async () => {
    // A dot in the folder's name is no file extension of a path in it.
    const root = await mkdtemp(join(tmpdir(), 'static.v1-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<html>app</html>');
    await writeFile(join(root, 'assets', 'a.js'), 'console.log(1)');
    // "Ab3_x-9Z" is eight characters after a hyphen, as the pattern for hashed assets demands; a
    // shorter hash would get the one-hour caching. The two compressed copies are written after
    // this file because the server passes over a copy older than its original.
    await writeFile(join(root, 'assets', 'page-Ab3_x-9Z.js'), script);
    await writeFile(join(root, 'assets', 'page-Ab3_x-9Z.js.br'), brotliCompressSync(script));
    await writeFile(join(root, 'assets', 'page-Ab3_x-9Z.js.gz'), gzipSync(script));
    await writeFile(join(root, 'index.html.gz'), gzipSync('<html>app</html>'));
    await writeFile(
      join(root, 'service-addresses.json'),
      JSON.stringify({ ledgerUrl: 'http://ledger.test', authUrl: 'https://auth.test:9443/base' }),
    );
    // The temporary folder is the parent of the root, so "../outside-secret.txt" names a file that
    // really exists. The 400 expected for it therefore comes from the path check and not from a
    // missing file.
    await writeFile(join(tmpdir(), 'outside-secret.txt'), 'secret');
    await writeFile(join(root, '.env'), 'SECRET=1');
    await mkdir(join(root, '.git'));
    await writeFile(join(root, '.git', 'config'), '[core]');
    await writeFile(join(root, 'assets', '.hidden'), 'hidden');
    // The policy of the build is worked out once, while the server is created, so
    // service-addresses.json has to be in the folder by now.
    server = createStaticServer(root);
    rootDir = root;
    // Port 0 lets the system pick a free port, so test runs side by side do not collide.
    base = `http://127.0.0.1:${await listen(server, '127.0.0.1', 0)}`;
  });
  // The server is still undefined when the set-up failed early; the guard keeps that first error
  // from being followed by a second one here.
  afterAll(() => server && closeServer(server));

  // fetch normalises "..", so raw paths go through node:http.
  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The `path` option overrides the path of the parsed URL, in which dot segments, "%2e%2e"
      // included, are already resolved. Without it the server would never see the climbing path.
      request(`${base}${path}`, { path }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });

  // A missing path without an extension gets the page, one with an extension gets 404.
  // "/.htaccess" needs the rule for dots: extname finds no extension in it, so it would otherwise
  // be answered with index.html.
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
      // Without `acceptEncoding` the header is left out altogether, which the server reads as no
      // coding accepted.
      request(
        `${base}${path}`,
        { method: 'HEAD', headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
        (response) => {
          // An unread response would hold on to its connection, so it is drained although only the
          // headers matter.
          response.resume();
          resolve(response.headers);
        },
      )
        .on('error', reject)
        .end();
    });

  // The server's order decides, not the client's: br wins whenever it is accepted. "br;q=0" rules
  // it out and leaves gzip, while deflate has no stored copy, so the file itself goes out with its
  // 1280 bytes.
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
    // Expected for the plain answer too, since a shared cache must not hand that one to a client
    // that asked for another coding, or the reverse.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Caching follows the file sent, not the path asked for, so "/accountInfo" is kept like
  // index.html. The request accepts br, but index.html has only a .gz beside it, and a.js has no
  // copy at all.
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
    // Turns "name source source" parts into a map from directive name to its list of sources, so
    // the order of the directives does not matter but the order of sources within one does.
    const directives = Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));
    // The ledger address has no port and must show up as two sources, on 7080 and 5080; the auth
    // address keeps its port and loses its path "/base".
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
    // The header is a list whose first tag is foreign and weak; the server must look past it and
    // find its own tag second.
    const again = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': acceptEncoding, 'If-None-Match': `W/"other", ${etag}` } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('cache-control')).toBe(first.headers.get('cache-control'));
    expect(await again.text()).toBe('');
    // Another copy of the same file is another representation.
    const other = await fetch(`${base}${path}`, {
      headers: { 'Accept-Encoding': acceptEncoding === 'identity' ? 'gzip' : 'identity', 'If-None-Match': etag! },
    });
    // The tag hashes the bytes of the copy and ends in "-gzip" or "-br" for a compressed one, so a
    // tag from one coding never matches another and the full body is sent.
    expect(other.status).toBe(200);
  });

  /** Rewrites `name` with `content` and gives it back the times it had, as a deploy that keeps times does. */
  async function replaceKeepingTimes(name: string, content: string | Buffer): Promise<void> {
    // The times must be read before the write changes them. Setting them back still moves the
    // change time (ctime), which is part of the stamp under which the server remembers a content
    // hash, so the file is hashed again.
    const before = await stat(join(rootDir, name));
    await writeFile(join(rootDir, name), content);
    await utimes(join(rootDir, name), before.atime, before.mtime);
  }

  it.each([
    ['identity', 'page.html', (text: string) => text],
    ['gzip', 'page.html.gz', (text: string) => gzipSync(text)],
  ])('names a changed file anew though its size and time were kept (%s)', async (acceptEncoding, stored, encode) => {
    // Both builds differ in eight letters only, so the plain page keeps its exact size.
    await writeFile(join(rootDir, 'page.html'), '<html>build-aaaaaaaa</html>');
    if (stored !== 'page.html') await writeFile(join(rootDir, stored), encode('<html>build-aaaaaaaa</html>'));
    const first = await fetch(`${base}/page.html`, { headers: { 'Accept-Encoding': acceptEncoding } });
    expect(await first.text()).toBe('<html>build-aaaaaaaa</html>');
    const etag = first.headers.get('etag')!;

    await replaceKeepingTimes(stored, encode('<html>build-bbbbbbbb</html>'));
    // With its old time back, page.html is still no newer than its .gz. Written last with a fresh
    // time, it would make the .gz stale, and the gzip case would no longer test the stored copy.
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
    // This has to follow the writes, which set the time to now. Both copies end up a minute older
    // than late.js and hold version 1, so serving either would give out old code.
    await utimes(join(rootDir, 'late.js.br'), old, old);
    await utimes(join(rootDir, 'late.js.gz'), old, old);
    const headers = await rawHead('/late.js', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['content-length']).toBe(String('export const version = 2;'.length));

    // Once the build writes them anew, they are served again.
    await writeFile(join(rootDir, 'late.js.gz'), gzipSync('export const version = 2;'));
    // Only the .gz is renewed. The .br is still stale, so the search passes over it, though it is
    // preferred, and goes on to gzip.
    expect((await rawHead('/late.js', 'br, gzip'))['content-encoding']).toBe('gzip');
  });

  it('refuses other methods', async () => {
    expect((await fetch(`${base}/index.html`, { method: 'POST' })).status).toBe(405);
  });
});

describe('static server with the addresses of the services it runs', () => {
  let base = '';
  let server: Server | undefined;
  // Holds preconnections to two addresses of the build, which must be gone from the page as
  // served.
  const built =
    '<html><head>\n    <link rel="preconnect" href="http://127.0.0.1:7080" crossorigin="">\n    <link rel="preconnect" href="http://127.0.0.1:8081" crossorigin="">\n  </head><body></body></html>';
  // Only the entry of index.html carries a revision; "0123abcd" is the text the server has to
  // replace.
  const worker = 'precacheAndRoute([{url:"assets/a.js",revision:null},{url:"index.html",revision:"0123abcd"}]);';
  // The "</script>" in `authUrl` would close the element that carries the addresses if it were
  // written into the page unescaped.
  const addresses = {
    ledgerTokenUrl: 'https://ledger.test:9080/token',
    ledgerBlockUrl: 'https://ledger.test:9081/block',
    authUrl: 'https://auth.test:9443/base</script>',
  };

  beforeAll(async () => {
    const root = await mkdtemp(join(tmpdir(), 'static-served-'));
    await writeFile(join(root, 'index.html'), built);
    // A stored copy of the page as built is not the page the server hands out.
    await writeFile(join(root, 'index.html.gz'), gzipSync(built));
    // Names a host that appears in none of the served addresses, so a policy taken from the build
    // would show in the last test.
    await writeFile(join(root, 'service-addresses.json'), JSON.stringify({ ledgerUrl: 'http://ledger.built' }));
    await writeFile(join(root, 'sw.js'), worker);
    await writeFile(join(root, 'sw.js.br'), brotliCompressSync(worker));
    // The function is called anew for each request; here it gives the same addresses throughout.
    server = createStaticServer(root, () => addresses);
    base = `http://127.0.0.1:${await listen(server, '127.0.0.1', 0)}`;
  });
  afterAll(() => server && closeServer(server));

  // The search stops at the first "</script>", as a browser would. When the element is missing,
  // "null" is parsed instead, so a test fails on its comparison and not on a parse error.
  const pageIn = (html: string) => ({
    addresses: JSON.parse(/<script type="application\/json" id="service-addresses">(.*?)<\/script>/s.exec(html)?.[1] ?? 'null') as unknown,
    preconnects: [...html.matchAll(/<link rel="preconnect"([^>]*)>/g)].map(([, attributes]) => attributes!.trim()),
    beforeHead: html.slice(0, html.indexOf('</head>')),
  });

  it.each(['/', '/index.html', '/settings/language'])(
    "%s hands the page those addresses, with preconnections to them in place of the build's",
    async (path) => {
      const page = pageIn(await (await fetch(`${base}${path}`)).text());
      expect(page.addresses).toEqual(addresses);
      // Preconnections name origins only: the paths "/token", "/block" and "/base" are dropped,
      // and the order of the addresses is kept.
      expect(page.preconnects).toEqual([
        'href="https://ledger.test:9080" crossorigin=""',
        'href="https://ledger.test:9081" crossorigin=""',
        'href="https://auth.test:9443" crossorigin=""',
      ]);
      // The address's "</script>" does not end the element early.
      expect(page.beforeHead.match(/<\/script>/g)).toHaveLength(1);
    },
  );

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', (body: Buffer) => body],
  ] as const)('the page goes out as %s, the same page, and its revalidation is 304', async (encoding, decode) => {
    const first = await rawGetBytes(base, '/', { 'Accept-Encoding': encoding });
    expect(first.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // The length must be that of the bytes sent, after compression, not that of the page.
    expect(first.headers['content-length']).toBe(String(first.body.length));
    expect(pageIn(decode(first.body).toString('utf8')).addresses).toEqual(addresses);
    const again = await rawGetBytes(base, '/', { 'Accept-Encoding': encoding, 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('hands out a service worker that keeps the page as served, under the version of its bytes', async () => {
    const page = await rawGetBytes(base, '/', { 'Accept-Encoding': 'identity' });
    const served = await rawGetBytes(base, '/sw.js', { 'Accept-Encoding': 'br' });
    expect(served.headers['content-encoding']).toBe('br');
    // The worker must name the page by the first 32 of the 64 hex digits of its SHA-256, taken
    // over the uncompressed bytes as served. A revision of the page as built would not change with
    // the addresses.
    const revision = createHash('sha256').update(page.body).digest('hex').slice(0, 32);
    // Comparing the whole text shows that nothing but the revision changed, and that the stored
    // sw.js.br, which holds the old revision, was not sent.
    expect(brotliDecompressSync(served.body).toString()).toBe(worker.replace('0123abcd', revision));
  });

  it('sends the policy of those addresses', async () => {
    const policy = String((await fetch(base)).headers.get('content-security-policy'));
    const connect = policy.split('; ').find((directive) => directive.startsWith('connect-src '));
    expect(connect).toBe("connect-src 'self' https://ledger.test:9080 https://ledger.test:9081 https://auth.test:9443");
  });
});

/** A GET through node:http, which leaves the body as it came. */
function rawGetBytes(base: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    request(`${base}${path}`, { headers }, (response) => {
      // Chunks are kept as bytes and joined at the end; appending them to a string would decode
      // them as text and ruin compressed bodies.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}
