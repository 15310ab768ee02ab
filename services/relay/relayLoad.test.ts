import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FerrowPayData_State, FerrowPayDataSchema, PaymentsService } from '../../src/client/src/generated/api/v1/payment_pb';
import { UserService } from '../../src/client/src/generated/api/v1/user_pb';
import { startGrpcFixture, startRelayChannel, startStandIns, type StandIns } from '../testServices.testutil';
import { issueToken, loadTokenSecret } from '../users/sessionTokens';

/** Runs `calls` calls of `once`, `concurrency` at a time; resolves with the reasons of those that failed. */
async function inParallel(calls: number, concurrency: number, once: () => Promise<unknown>): Promise<string[]> {
  const failures: string[] = [];
  let started = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // Test and increment happen with no await between them, so the workers share one counter and
      // no call runs twice. With 40 calls and 40 workers, each takes one number from 0 to 39, then
      // reads 40 or more and stops. Catching here lets a worker go on after a failed call.
      while (started++ < calls) await once().catch((error: unknown) => failures.push(String(error)));
    }),
  );
  return failures;
}

/** A payment stream that has sent START_PAY and stays open until `close` ends its request side. */
function openPayment(payments: ReturnType<typeof createClient<typeof PaymentsService>>, headers: Record<string, string>) {
  // The promise's executor runs at once, so `close` is assigned before it is returned.
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  async function* requests() {
    yield create(FerrowPayDataSchema, { content: { state: FerrowPayData_State.START_PAY } });
    // Parks the generator after its only message; its return is what ends the request side.
    await closed;
  }
  // Settles with how the stream ended: undefined when it ended well, else the failure.
  const done = (async () => {
    // The answers are dropped, as only the stream's end matters. Both outcomes resolve, so a
    // stream that fails early causes no unhandled rejection while the unary calls run.
    for await (const _answer of payments.doFerrowPayment(requests(), { headers }));
  })().then(
    () => undefined,
    (error: unknown) => String(error),
  );
  return { close, done };
}

// The relay in front of the real API stand-in over HTTP/2, under the load of a busy app.
describe('the relay under load', () => {
  let standIns: StandIns;
  let relay: Awaited<ReturnType<typeof startRelayChannel>>;
  let headers: Record<string, string>;
  let uuid: string;

  beforeAll(async () => {
    standIns = await startStandIns();
    const users = createClient(UserService, createGrpcTransport({ baseUrl: standIns.apiUrl }));
    const { content } = await users.signUp({ content: { userType: '000', userId: 'load@example.com', password: 'pw' } });
    uuid = content!.uuid;
    const token = await issueToken(await loadTokenSecret(standIns.dataDir), uuid);
    headers = { Authorization: `Bearer ${token}` };
    relay = await startRelayChannel(standIns.apiUrl);
  });
  afterAll(async () => {
    await relay.relay.close();
    await standIns.close();
  });

  it('carries 64 concurrent unary calls beside 64 open payment streams without a failure', async () => {
    const channel = relay.channel();
    const payments = Array.from({ length: 64 }, () => openPayment(createClient(PaymentsService, channel.transport), headers));
    // Holds the unary calls back until a payment of this user has reached the API; it shows that
    // one stream got through, not all 64.
    await expect.poll(() => standIns.api.payments.latest(uuid)).toBeDefined();

    const users = createClient(UserService, channel.transport);
    // Well over a thousand calls on the relay's one upstream connection.
    const failures = await inParallel(1_500, 64, () => users.getUser({}, { headers }));
    expect(failures).toEqual([]);

    // Closing comes after the unary calls, so the streams stay open beside them.
    for (const payment of payments) payment.close();
    const ends = await Promise.all(payments.map((payment) => payment.done));
    expect(ends.filter((end) => end !== undefined)).toEqual([]);
  });
});

describe('the relay in front of an upstream that bounds its concurrent streams', () => {
  it('holds the calls over the bound until streams are free, from the first burst on', async () => {
    const upstream = await startGrpcFixture(
      (router) =>
        router.service(UserService, {
          async getUser() {
            // Keeps each call's stream occupied for 20 ms so that the burst overlaps: 40 calls at
            // 10 a time need at least four rounds.
            await new Promise((resolve) => setTimeout(resolve, 20));
            return {};
          },
          signUp: () => ({}),
        }),
      { maxConcurrentStreams: 10 },
    );
    const relay = await startRelayChannel(upstream.url);
    try {
      const users = createClient(UserService, relay.channel().transport);
      expect(await inParallel(40, 40, () => users.getUser({}))).toEqual([]);
    } finally {
      await relay.relay.close();
      await upstream.close();
    }
  });
});
