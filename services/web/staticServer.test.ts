import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { listen, closeServer } from '../serviceTypes';
import { createStaticServer, resolveInside } from './staticServer';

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

describe('static server', () => {
  let base = '';
  let server: Server | undefined;

  beforeAll(async () => {
    const root = await mkdtemp(join(tmpdir(), 'static-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<html>app</html>');
    await writeFile(join(root, 'assets', 'a.js'), 'console.log(1)');
    await writeFile(join(tmpdir(), 'outside-secret.txt'), 'secret');
    server = createStaticServer(root);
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
    ['/%2e%2e/outside-secret.txt', 400, ''],
  ])('GET %s answers %i', async (path, status, body) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
  });

  it('refuses other methods', async () => {
    expect((await fetch(`${base}/index.html`, { method: 'POST' })).status).toBe(405);
  });
});
