import { ecb } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** A source of random bytes that the key generator draws from. */
export interface SecureRandom {
  nextBytes(count: number): Uint8Array;
}

const BLOCK = 16;
/** Largest request the generator answers with one key (2^20 bytes). */
const MAX_REQUEST = 1 << 20;

/**
 * The generator half of Fortuna (Ferguson and Schneier): AES-256 in counter mode under a
 * key that is replaced after every request, reseeded with SHA-256d(key || seed).
 * Each instance is seeded once by its owner; it has no entropy pools of its own.
 */
export class FortunaRandom implements SecureRandom {
  private key: Uint8Array = new Uint8Array(32);
  /** 128-bit counter, little-endian; zero means "never seeded". */
  private readonly counter = new Uint8Array(BLOCK);

  seed(seed: Uint8Array): void {
    const material = new Uint8Array(this.key.length + seed.length);
    material.set(this.key);
    material.set(seed, this.key.length);
    this.key = sha256(sha256(material));
    this.increment();
  }

  nextBytes(count: number): Uint8Array {
    if (!Number.isInteger(count) || count < 0 || count > MAX_REQUEST) {
      throw new RangeError(`FortunaRandom: cannot produce ${count} bytes at once`);
    }
    if (this.counter.every((byte) => byte === 0)) throw new Error('FortunaRandom: not seeded');
    const output = this.generateBlocks(Math.ceil(count / BLOCK)).subarray(0, count);
    this.key = this.generateBlocks(2);
    return output;
  }

  private generateBlocks(blocks: number): Uint8Array {
    const counters = new Uint8Array(blocks * BLOCK);
    for (let i = 0; i < blocks; i++) {
      counters.set(this.counter, i * BLOCK);
      this.increment();
    }
    return ecb(this.key, { disablePadding: true }).encrypt(counters);
  }

  private increment(): void {
    for (let i = 0; i < BLOCK; i++) {
      this.counter[i] = (this.counter[i]! + 1) & 0xff;
      if (this.counter[i] !== 0) break;
    }
  }
}

/** A Fortuna generator seeded with 32 bytes from the system's secure random source. */
export function getSecureRandom(): FortunaRandom {
  const seed = new Uint8Array(32);
  globalThis.crypto.getRandomValues(seed);
  const random = new FortunaRandom();
  random.seed(seed);
  seed.fill(0);
  return random;
}
