// The gRPC relay in front of the API stand-in: what a relayed unary call costs against the direct
// HTTP/2 call, and whether calls hold under the load of 64 concurrent unary calls beside 64 open
// payment streams. Everything runs on loopback in this process; each part stops at a time bound.
import { create } from '@bufbuild/protobuf';
import { createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { FerrowPayData_State, FerrowPayDataSchema, PaymentsService } from '../src/client/src/generated/api/v1/payment_pb';
import { UserService } from '../src/client/src/generated/api/v1/user_pb';
import { startRelayChannel, startStandIns } from '../services/testServices.testutil';
import { BENCH_HOST } from './benchHost';
import { issueToken, loadTokenSecret } from '../services/users/sessionTokens';

const COST_GOAL = 1.2;
const ROUNDS = 7;
const CALLS_PER_ROUND = 150;
const LOAD_CALLS = 3_000;
const CONCURRENCY = 64;
const OPEN_STREAMS = 64;
/** Bound of each timed part; a part that reaches it reports what it did until then. */
const PART_BOUND_MS = 20_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs `once` up to `calls` times, `concurrency` at a time, until the bound; counts the outcomes. */
async function run(calls: number, concurrency: number, once: () => Promise<unknown>) {
  const stopAt = performance.now() + PART_BOUND_MS;
  let started = 0;
  let ok = 0;
  const failures = new Map<string, number>();
  const begin = performance.now();
  const cpuBefore = process.cpuUsage();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (started < calls && performance.now() < stopAt) {
        started++;
        try {
          await once();
          ok++;
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          failures.set(reason, (failures.get(reason) ?? 0) + 1);
        }
      }
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const done = Math.max(started, 1);
  return { started, ok, failures, microsPerCall: ((performance.now() - begin) * 1000) / done, cpuMicrosPerCall: (cpu.user + cpu.system) / done };
}

/** A payment stream that has sent START_PAY and stays open until `close`; `ended` tells how it ended. */
function openPayment(payments: Client<typeof PaymentsService>, headers: Record<string, string>) {
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  async function* requests() {
    yield create(FerrowPayDataSchema, { content: { state: FerrowPayData_State.START_PAY } });
    await closed;
  }
  const ended = (async () => {
    for await (const _answer of payments.doFerrowPayment(requests(), { headers }));
  })().then(
    () => true,
    () => false,
  );
  return { close, ended };
}

const standIns = await startStandIns(undefined, [], BENCH_HOST);
const relay = await startRelayChannel(standIns.apiUrl, {}, BENCH_HOST);
try {
  const direct = createGrpcTransport({ baseUrl: standIns.apiUrl });
  const relayed = relay.channel().transport;
  const signedUp = await createClient(UserService, direct).signUp({ content: { userType: '000', userId: 'bench@example.com', password: 'pw' } });
  const headers = { Authorization: `Bearer ${await issueToken(await loadTokenSecret(standIns.dataDir), signedUp.content!.uuid)}` };

  const unary = [
    { name: 'GetUser (bearer and user look-up)', call: (client: Client<typeof UserService>) => client.getUser({}, { headers }) },
    // Refused at once by the API (no user given): the cost of the way there and back alone.
    { name: 'SignUp refused at once', call: (client: Client<typeof UserService>) => client.signUp({}) },
  ];
  const costRows = [];
  for (const { name, call } of unary) {
    const clients = { direct: createClient(UserService, direct), relayed: createClient(UserService, relayed) };
    const micros = { direct: [] as number[], relayed: [] as number[] };
    const cpu = { direct: [] as number[], relayed: [] as number[] };
    for (const way of ['direct', 'relayed'] as const) await run(30, 1, () => call(clients[way]));
    // Rounds alternate between the two ways, so drift in the machine's speed hits both alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const way of ['direct', 'relayed'] as const) {
        const round = await run(CALLS_PER_ROUND, 1, () => call(clients[way]));
        micros[way].push(round.microsPerCall);
        cpu[way].push(round.cpuMicrosPerCall);
      }
    }
    const ratio = median(micros.relayed) / median(micros.direct);
    costRows.push({
      'unary call, one at a time': name,
      'direct µs/call': median(micros.direct).toFixed(0),
      'relayed µs/call': median(micros.relayed).toFixed(0),
      ratio: `${ratio.toFixed(2)}x`,
      goal: `${ratio <= COST_GOAL ? 'met' : 'MISSED'} (<= ${COST_GOAL}x)`,
      // CPU of this process (client, relay and API together): steadier than the time on a busy machine.
      'CPU µs/call direct, relayed': `${median(cpu.direct).toFixed(0)}, ${median(cpu.relayed).toFixed(0)}`,
      'CPU ratio': `${(median(cpu.relayed) / median(cpu.direct)).toFixed(2)}x`,
    });
  }
  console.table(costRows);

  const loadRows = [];
  for (const [way, transport] of [
    ['direct', direct],
    ['relayed', relayed],
  ] as const) {
    const streams = Array.from({ length: OPEN_STREAMS }, () => openPayment(createClient(PaymentsService, transport), headers));
    const users = createClient(UserService, transport);
    const load = await run(LOAD_CALLS, CONCURRENCY, () => users.getUser({}, { headers }));
    for (const stream of streams) stream.close();
    const streamsOk = (await Promise.all(streams.map((stream) => stream.ended))).filter(Boolean).length;
    loadRows.push({
      [`${CONCURRENCY} concurrent GetUser + ${OPEN_STREAMS} open streams`]: way,
      'unary calls ok': `${load.ok} of ${load.started}`,
      'streams ok': `${streamsOk} of ${OPEN_STREAMS}`,
      'µs/call': load.microsPerCall.toFixed(0),
      failures: [...load.failures].map(([reason, count]) => `${count}x ${reason}`).join('; '),
      goal: load.ok === load.started && streamsOk === OPEN_STREAMS ? 'met (no failure)' : 'MISSED (no failure)',
    });
  }
  console.table(loadRows);
} finally {
  await relay.relay.close();
  await standIns.close();
}
