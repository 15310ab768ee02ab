/*
 * Checks certificate pinning against a real HTTPS server on the test host. Two separate
 * certificates are made: the server shows one, and the client is told to trust first that one and
 * then the other. The server records each request it receives, which lets the test tell a refusal
 * before sending from one after it.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pinnedPost } from './pinnedPost';
import { closeServer, listen } from './serviceTypes';
import { HOST, writeSelfSignedCertificate } from './testServices.testutil';

/** A self-signed certificate for the test host and its key, made with openssl. */
async function certificate(): Promise<{ key: Buffer; cert: Buffer }> {
  const folder = await mkdtemp(join(tmpdir(), 'pinned-'));
  const { key, cert } = writeSelfSignedCertificate(folder);
  return { key: await readFile(key), cert: await readFile(cert) };
}

describe('a post to the services over TLS', () => {
  it('reaches the server that shows the certificate it trusts, and sends nothing to one that shows another', async () => {
    const [served, other] = await Promise.all([certificate(), certificate()]);
    const received: string[] = [];
    const server = createServer(served, (request, response) => {
      let body = '';
      request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        received.push(`${request.method ?? ''} ${request.url ?? ''} ${request.headers['content-type'] ?? ''} ${body}`);
        response.writeHead(201).end('{"done":true}');
      });
    });
    const url = `https://${HOST}:${await listen(server, HOST, 0)}/charge?x=1`;
    try {
      expect(await pinnedPost(served.cert)(url, '{"a":1}', { 'Content-Type': 'application/json' })).toEqual({ status: 201, text: '{"done":true}' });
      expect(received).toEqual(['POST /charge?x=1 application/json {"a":1}']);
      // The server still shows `served.cert`, so a client pinned to the other certificate must
      // refuse.
      await expect(pinnedPost(other.cert)(url, '{"b":2}', {})).rejects.toThrow(/another certificate/);
      // Still just the first request: the refused post closed its socket before writing any HTTP,
      // so its body never arrived.
      expect(received).toHaveLength(1);
    } finally {
      await closeServer(server);
    }
  });
});
