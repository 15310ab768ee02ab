// Making a key pair and both PEMs as the app does, beside the curve library's bare key generation,
// timed in the browser: each answers the microseconds per call of a round of `iterations` calls.
import { p256 } from '@noble/curves/nist.js';
import { encodeECPrivateKey, encodeECPublicKey, generateECKey } from '../../src/client/src/crypto';

declare global {
  interface Window {
    keysBench: { ours(iterations: number): number; bare(iterations: number): number };
  }
}

function microsecondsPerCall(work: () => unknown, iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) work();
  return ((performance.now() - start) * 1000) / iterations;
}

window.keysBench = {
  ours: (iterations) =>
    microsecondsPerCall(() => {
      const keys = generateECKey();
      return [encodeECPrivateKey(keys.privateKey), encodeECPublicKey(keys.publicKey)];
    }, iterations),
  bare: (iterations) => microsecondsPerCall(() => p256.keygen(), iterations),
};
document.body.dataset.ready = 'true';
