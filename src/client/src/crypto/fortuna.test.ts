/*
 * Compares the Fortuna generator with a second implementation built on Node's hash and cipher,
 * then checks rekeying, seed dependence and the refusals. The last block replaces the system
 * random source to see what getSecureRandom seeds with; mocks are restored after each test so that
 * the next one draws real randomness.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FortunaRandom, getSecureRandom } from './fortuna';

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();

/** Fortuna's generator written out with Node's crypto: key = SHA-256d(0^32 || seed), counter from 1. */
function expectedFirstOutput(seed: Uint8Array, count: number): Buffer {
  // The 32 zero bytes stand in front because seeding hashes the old key together with the seed,
  // and a new generator's key is all zeros.
  const key = sha256(sha256(Buffer.concat([Buffer.alloc(32), seed])));
  const blocks = Buffer.alloc(Math.ceil(count / 16) * 16);
  // Seeding moves the counter from 0 to 1, so block i holds i + 1 in little-endian order. For 100
  // bytes, 7 blocks are encrypted and the 112 bytes are cut to 100.
  for (let i = 0; i < blocks.length / 16; i++) blocks.writeUInt32LE(i + 1, i * 16);
  const cipher = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
  return Buffer.concat([cipher.update(blocks), cipher.final()]).subarray(0, count);
}

function seeded(seed: Uint8Array): FortunaRandom {
  const random = new FortunaRandom();
  random.seed(seed);
  return random;
}

afterEach(() => vi.restoreAllMocks());

describe('FortunaRandom', () => {
  const seed = Uint8Array.from({ length: 32 }, (_, i) => i * 7);

  it.each([1, 16, 48, 100])('draws %i bytes as AES-256 in counter mode under SHA-256d of the seed', (count) => {
    expect(Buffer.from(seeded(seed).nextBytes(count))).toEqual(expectedFirstOutput(seed, count));
  });

  it('takes a new key after every request', () => {
    const random = seeded(seed);
    const first = random.nextBytes(16);
    const second = random.nextBytes(16);
    expect(second).not.toEqual(first);
    // The first request uses counter 1, and blocks 2 and 3 become the next key. Block 2 under the
    // old key must therefore never appear as output.
    expect(Buffer.from(second)).not.toEqual(expectedFirstOutput(seed, 32).subarray(16));
  });

  it('depends on every seed byte', () => {
    // The copy leaves the shared seed as it was; its last byte goes from 217 to 216.
    const other = seed.slice();
    other[31]! ^= 1;
    expect(seeded(other).nextBytes(32)).not.toEqual(seeded(seed).nextBytes(32));
  });

  it('refuses to draw before it is seeded, and oversized requests', () => {
    expect(() => new FortunaRandom().nextBytes(16)).toThrow(/not seeded/);
    expect(() => seeded(seed).nextBytes((1 << 20) + 1)).toThrow(RangeError);
  });
});

describe('getSecureRandom', () => {
  it('seeds with 32 full bytes from the system source, 255 included', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(0xff);
      return array;
    });
    const random = getSecureRandom();
    expect(spy).toHaveBeenCalledOnce();
    expect((spy.mock.calls[0]![0] as Uint8Array).length).toBe(32);
    // The recorded array is wiped once seeding is done, so the seed's content is proved through
    // the output rather than through the spy.
    expect(Buffer.from(random.nextBytes(32))).toEqual(expectedFirstOutput(new Uint8Array(32).fill(0xff), 32));
  });

  it('gives every generator its own seed', () => {
    expect(getSecureRandom().nextBytes(32)).not.toEqual(getSecureRandom().nextBytes(32));
  });
});
