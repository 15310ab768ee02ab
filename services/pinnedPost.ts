// A POST to one of the stand-ins over TLS, trusting exactly the certificate they were started with.
import { X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect } from 'node:tls';

/** An answer's status and text. */
export interface PostAnswer {
  status: number;
  text: string;
}

/** Posts `body` to `url`, and yields the answer. */
export type Post = (url: string, body: string, headers: Record<string, string>) => Promise<PostAnswer>;

/** Posts with the runtime's fetch, trusting what it trusts. */
export const fetchPost: Post = async (url, body, headers) => {
  const response = await fetch(url, { method: 'POST', headers, body });
  return { status: response.status, text: await response.text() };
};

/**
 * Posts over TLS to a server that must show `cert` (PEM) itself, whoever signed it: a certificate
 * of the user's own, self-signed or from a local authority that this process does not know.
 */
export function pinnedPost(cert: string | Buffer): Post {
  const pinned = new X509Certificate(cert).fingerprint256;
  return async (url, body, headers) => {
    const { hostname, port, pathname, search } = new URL(url);
    const host = hostname.replace(/^\[|\]$/g, '');
    const socket = connect({ host, port: Number(port || 443), rejectUnauthorized: false, ...(/^[\d.:]+$/.test(host) ? {} : { servername: host }) });
    await Promise.race([once(socket, 'secureConnect'), once(socket, 'error').then(([error]) => Promise.reject(error as Error))]);
    if (socket.getPeerCertificate().fingerprint256 !== pinned) {
      socket.destroy();
      throw new Error(`${url} shows another certificate than the services' own`);
    }
    return new Promise<PostAnswer>((resolve, reject) => {
      const sent = request(
        { method: 'POST', path: `${pathname}${search}`, headers: { ...headers, Host: new URL(url).host }, createConnection: () => socket },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
          answer.on('error', reject);
        },
      );
      sent.on('error', reject);
      sent.end(body);
    }).finally(() => socket.destroy());
  };
}
