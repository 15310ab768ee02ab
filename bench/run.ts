/*
 * Times three key operations of the app's crypto code against bare library calls, prints the
 * comparison, then runs the other benchmarks one after another. The key, its encodings and the
 * message are made once up front, so setup stays outside the timed calls. Each pair passes through
 * timeRounds, and the medians of its samples give the ratio. A missed goal only shows in the
 * table; the run goes on.
 */
import { p256 } from '@noble/curves/nist.js';
import { numberToBytesBE } from '@noble/curves/utils.js';
import * as asn1js from 'asn1js';
import { setDebugOutput } from '../src/platform/debugConsole';
import { decodeECPrivateKey, encodeECPrivateKey, encodeECPublicKey, generateECKey, sign, textToSigningBytes } from '../src/client/src/crypto';
import { decodePem } from '../src/client/src/crypto/pem';

/** Microseconds per call of `fn`: the median of several timed rounds of `iterations` calls. */
function timeRounds(fn: () => unknown, iterations: number, rounds: number): number[] {
  // One sample per round, the round's mean per call: 3 ms over 300 calls gives 10 µs.
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) fn();
    samples.push(((performance.now() - start) * 1000) / iterations);
  }
  return samples;
}

/**
 * Sorts a copy, so the samples keep their order; nine values give index 4, an even count the upper
 * middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Pair {
  name: string;
  ours: () => unknown;
  library: string;
  bare: () => unknown;
  iterations: number;
  /** Largest acceptable ratio, where there is a goal. */
  goal?: number;
}

setDebugOutput(() => {});
const pair = generateECKey();
const pem = encodeECPrivateKey(pair.privateKey);
const der = decodePem(pem, 'PRIVATE KEY');
/**
 * Padded to 32 bytes, so a private number with leading zeros still has the full key length.
 */
const secretKey = numberToBytesBE(pair.privateKey.d, 32);
const text = 'a0c1e2f3a4b5c6d7e8f9a0b1c2d3e4f5a6b7c8d9|MUB|0f1e2d3c4b5a69788796a5b4c3d2e1f0a9b8c7d6|10.5|9f8e7d6c5b4a39281706f5e4d3c2b1a0';
const message = textToSigningBytes(text);

const pairs: Pair[] = [
  {
    name: 'key pair + both PEMs',
    ours: () => {
      const keys = generateECKey();
      return [encodeECPrivateKey(keys.privateKey), encodeECPublicKey(keys.publicKey)];
    },
    library: 'p256.keygen()',
    bare: () => p256.keygen(),
    iterations: 200,
  },
  {
    name: 'decodeECPrivateKey',
    ours: () => decodeECPrivateKey(pem),
    library: 'asn1js.fromBER(der)',
    bare: () => asn1js.fromBER(der),
    iterations: 2000,
  },
  {
    name: 'sign (text to base64 DER)',
    ours: () => sign(pair.privateKey, text),
    library: 'p256.sign(bytes, key)',
    // With lowS off, the library leaves s as computed instead of normalising it to the lower half.
    bare: () => p256.sign(message, secretKey, { lowS: false }),
    iterations: 300,
    goal: 1.3,
  },
];

const ROUNDS = 9;
const rows = pairs.map((entry) => {
  // Warm both up, then interleave their rounds so drift in the machine's speed hits both alike.
  timeRounds(entry.ours, entry.iterations, 2);
  timeRounds(entry.bare, entry.iterations, 2);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(...timeRounds(entry.ours, entry.iterations, 1));
    bare.push(...timeRounds(entry.bare, entry.iterations, 1));
  }
  const ratio = median(ours) / median(bare);
  return {
    operation: entry.name,
    'µs/op': median(ours).toFixed(1),
    'library call': entry.library,
    'library µs/op': median(bare).toFixed(1),
    ratio: `${ratio.toFixed(2)}x`,
    goal: entry.goal === undefined ? '' : `${ratio <= entry.goal ? 'met' : 'MISSED'} (<= ${entry.goal}x)`,
  };
});
console.table(rows);
await import('./loginFlood');
await import('./ledgerThroughput').then((bench) => bench.runLedgerThroughput());
await (await import('./historyPages')).runHistoryPages();
// The relay benchmark runs as its module loads; its top-level awaits hold this import until it has
// finished, so the start-up timings don't overlap it.
await import('./relay');
await (await import('./startup/startup')).runStartupBenchmark();
await (await import('./transferLatency')).runTransferBenchmark();
