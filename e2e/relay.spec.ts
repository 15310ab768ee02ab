/*
 * Runs the gRPC client of the app in a real browser over a WebSocket relay, against a payment
 * stack that is started once and shared by the file. The first test signs up, logs in, opens a
 * payment stream and lets a shop charge it, watching both the page's events and the service's
 * state. The second speaks the relay's message format by hand on the app's own origin, then tries
 * the same relay from the harness origin.
 */
import { expect, test, type Page } from '@playwright/test';
import { startPaymentStack, type PaymentStack } from '../services/testServices.testutil';
import { APP_URL, HARNESS_URL } from './urls';

// The API client in Chromium, on its WebSocket transport, through a relay to the API stand-in.
let stack: PaymentStack;
test.beforeAll(async () => {
  stack = await startPaymentStack({ appOrigins: [HARNESS_URL] });
});
test.afterAll(() => stack.close());

async function openHarness(page: Page): Promise<string[]> {
  const sockets: string[] = [];
  // The listener is attached before the navigation so that sockets opened during the page load are
  // recorded too. The wait for data-ready comes before callers touch `window.relayHarness`.
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.goto(`${HARNESS_URL}/e2e/harness/relay.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return sockets;
}

test('unary calls and a payment from START_PAY to END_PAY run through the relay', async ({ page }) => {
  const sockets = await openHarness(page);
  const urls = { relay: stack.relayUrl, auth: stack.authUrl, token: stack.ledger.tokenUrl, block: stack.ledger.blockUrl };
  // This callback runs in the browser and cannot see the test's variables, so the addresses go in
  // as an argument and plain data comes back.
  const setup = await page.evaluate(async (urls) => {
    const { gRpcClient, TokenClient, newAccount, startPayment } = window.relayHarness;
    gRpcClient.url = urls.relay;
    gRpcClient.authUrl = urls.auth;
    gRpcClient.service = 'ferrow-wallet';
    gRpcClient.version = '1.0.0';
    // The call is made before any login, so it has to be rejected. The rejection becomes a plain
    // object that can cross back to the test; a call that succeeded would give undefined and fail
    // the comparison.
    const refused = await gRpcClient.getUser().then(
      () => undefined,
      (error: { code: string; message?: string }) => ({ code: error.code, message: error.message }),
    );
    const uuid = await gRpcClient.signUp({ userId: 'web@example.com', password: 'pw' });
    const loggedIn = await gRpcClient.login({ id: 'web@example.com', password: 'pw' });
    const user = await gRpcClient.getUser();
    const ledger = new TokenClient({ tokenUrl: urls.token, blockUrl: urls.block });
    const account = newAccount();
    const address = (await ledger.createAddress({ addInfo: 'MUB-web', publicKey: account.publicKey }))!;
    // The payment stays on `window` because its controller and promise cannot be returned from the
    // page. Later evaluate calls find it there.
    window.relayHarness.payment = startPayment(ledger, address, account.privateKey);
    return { refused, uuid, loggedIn, user, address, claim: gRpcClient.user };
  }, urls);

  expect(setup.refused).toEqual({ code: '16', message: 'A valid login token is required' });
  expect(setup.loggedIn).toBe(true);
  expect(setup.claim).toBe(setup.uuid);
  expect(setup.user).toMatchObject({ uuid: setup.uuid, userId: 'web@example.com' });
  // The four calls, the open payment stream among them, share one WebSocket to the relay (Vite's
  // own socket aside).
  expect(sockets.filter((url) => url.endsWith('/grpc-relay'))).toEqual([stack.relayUrl.replace(/^http/, 'ws')]);

  // The stream opens without being awaited in the page, so the test waits until the service knows
  // it. A charge sent earlier could find no payment to attach to.
  await expect.poll(() => stack.api.payments.latest(setup.uuid) !== undefined).toBe(true);
  // The code joins the user's uuid, the token, the address and a time 300,000 ms, or five minutes,
  // ahead.
  const qr = `${setup.uuid}:MUB:${setup.address}:${Date.now() + 300_000}`;
  const { status, outcome } = await stack.charge({ qr, amount: '7.5', storeName: 'Web Cafe' });
  expect([status, outcome.resCode]).toEqual([200, '00']);

  await expect.poll(() => page.evaluate(() => window.relayHarness.payment!.events.map(([event]) => event))).toEqual(['transfer', 'end_pay']);
  const events = await page.evaluate(() => window.relayHarness.payment!.events);
  expect(events[0]![1]).toMatchObject({ tokenId: 'MUB', amount: '7.5', storeName: 'Web Cafe' });
  expect(events[1]![1]).toMatchObject({ resCode: '00', transactionId: outcome.transactionId });

  await page.evaluate(async () => {
    const payment = window.relayHarness.payment!;
    payment.controller.close();
    await payment.done;
  });
  // Closing the stream in the page must also remove the payment at the service, which learns of it
  // a little later, hence the poll.
  await expect.poll(() => stack.api.payments.latest(setup.uuid)).toBeUndefined();
});

test('npm start serves the relay on the app origin, and only to the app origin', async ({ page }) => {
  await page.goto(APP_URL);
  const answer = await page.evaluate(
    () =>
      new Promise<{ records: string[]; open: boolean }>((resolve) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/grpc-relay`);
        const records: string[] = [];
        socket.onopen = () => {
          socket.send(
            JSON.stringify({ type: 'call', id: 1, path: '/api.v1.UserService/GetUser', metadata: [['content-type', 'application/grpc+proto']] }),
          );
          // Call id 1, then an empty request message.
          socket.send(new Uint8Array([0, 0, 0, 1, 0, 0, 0, 0, 0]));
          socket.send(JSON.stringify({ type: 'end', id: 1 }));
        };
        socket.onmessage = (event) => {
          if (typeof event.data !== 'string') return;
          records.push(event.data);
          // Trailers end a call, so the promise settles on them. readyState is read before `close`
          // is called; otherwise the result would show the test's own closing.
          if ((JSON.parse(event.data) as { type: string }).type !== 'trailers') return;
          resolve({ records, open: socket.readyState === WebSocket.OPEN });
          socket.close();
        };
      }),
  );
  // The socket stays open for further calls after the call's trailers.
  expect(answer.open).toBe(true);
  const trailers = JSON.parse(answer.records.at(-1)!) as { type: string; id: number; metadata: [string, string][] };
  expect([trailers.type, trailers.id]).toEqual(['trailers', 1]);
  // Status 16 is gRPC's UNAUTHENTICATED. The call carried no login token, so this answer shows
  // that it went through the relay and reached a service that checks for one.
  expect(Object.fromEntries(trailers.metadata)['grpc-status']).toBe('16');

  await openHarness(page);
  const foreign = await page.evaluate(
    (url) =>
      new Promise<{ opened: boolean; code: number }>((resolve) => {
        let opened = false;
        const socket = new WebSocket(url);
        socket.onopen = () => (opened = true);
        // A refused handshake fires onclose without onopen, so the promise settles either way.
        // Browsers report 1006 when a connection ends without a close frame.
        socket.onclose = (event) => resolve({ opened, code: event.code });
      }),
    `${APP_URL.replace(/^http/, 'ws')}/grpc-relay`,
  );
  expect(foreign).toEqual({ opened: false, code: 1006 });
});
