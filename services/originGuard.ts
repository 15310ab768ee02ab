import type { IncomingHttpHeaders } from 'node:http';

/** The part of an HTTP/1 or HTTP/2 exchange the guard needs. */
interface Exchange {
  request: { headers: IncomingHttpHeaders; resume(): unknown };
  response: {
    setHeader(name: string, value: string): unknown;
    writeHead(status: number, headers: Record<string, string>): { end(body: string): unknown };
  };
}

/**
 * Serves a browser only on the app's own pages. A request that names an Origin outside `origins`
 * (the header every browser sends with a cross-origin request, a "simple" text/plain POST
 * included, and with every POST) is answered 403 and yields false, before anything of it is read
 * or done. A request of an app origin gets the CORS headers that let its page read the answer. A
 * request without an Origin is no browser page's (a tool, a test, another service) and is served.
 */
export function admitOrigin(request: Exchange['request'], response: Exchange['response'], origins: ReadonlySet<string> | readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const allowed = origins instanceof Set ? origins.has(origin) : (origins as readonly string[]).includes(origin);
  if (!allowed) {
    request.resume();
    response
      .writeHead(403, { 'Content-Type': 'application/json; charset=utf-8', Vary: 'Origin' })
      .end(JSON.stringify({ error: 'Origin not allowed' }));
    return false;
  }
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Vary', 'Origin');
  return true;
}
