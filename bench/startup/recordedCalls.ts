// The service calls a page makes, recorded in order by the start-up benchmark from the app and made
// again by the floor page.
import type { Page, Request, WebSocket } from '@playwright/test';

export type RecordedCall =
  | { kind: 'fetch'; url: string; method: string; headers: Record<string, string>; body: string | undefined }
  | { kind: 'grpc'; url: string; id: number; frames: ({ text: string } | { binary: string })[] };

/** Request headers a page sets itself; the browser adds the rest. */
const PAGE_HEADERS = ['content-type', 'authorization'];

/** Starts recording the page's calls to other origins and its WebSocket calls; the list grows as they go. */
export function recordCalls(page: Page, appOrigin: string): RecordedCall[] {
  const calls: RecordedCall[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).origin === appOrigin) return;
    const sent = request.headers();
    const headers = Object.fromEntries(PAGE_HEADERS.filter((name) => sent[name] !== undefined).map((name) => [name, sent[name]!]));
    calls.push({ kind: 'fetch', url: request.url(), method: request.method(), headers, body: request.postData() ?? undefined });
  });
  page.on('websocket', (socket: WebSocket) => {
    const byId = new Map<number, RecordedCall & { kind: 'grpc' }>();
    socket.on('framesent', ({ payload }) => {
      const id = typeof payload === 'string' ? (JSON.parse(payload) as { id: number }).id : payload.readUInt32BE(0);
      let call = byId.get(id);
      if (!call) {
        call = { kind: 'grpc', url: socket.url(), id, frames: [] };
        byId.set(id, call);
        calls.push(call);
      }
      call.frames.push(typeof payload === 'string' ? { text: payload } : { binary: payload.toString('base64') });
    });
  });
  return calls;
}

/** What a list of calls is, one line for each, for the benchmark's output. */
export function describeCalls(calls: RecordedCall[]): string {
  return calls
    .map((call) => {
      if (call.kind === 'grpc') return `gRPC ${(JSON.parse((call.frames[0] as { text: string }).text) as { path: string }).path}`;
      const method = call.body && /"method":"([^"]+)"/.exec(call.body)?.[1];
      return `${call.method} ${new URL(call.url).host}${new URL(call.url).pathname}${method ? ` ${method}` : ''}`;
    })
    .join(', ');
}
