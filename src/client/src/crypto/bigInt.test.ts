import { describe, expect, it } from 'vitest';
import { bigIntToByteData, bigIntToUint8List, decodeBigInt } from './bigInt';

describe('integer helpers', () => {
  it.each([
    [0n, ''],
    [1n, '01'],
    [255n, 'ff'],
    [256n, '0100'],
    [(1n << 248n) - 1n, 'ff'.repeat(31)],
    [1n << 248n, `01${'00'.repeat(31)}`],
    [0xc9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721n, 'c9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721'],
  ])('%s has the minimal bytes %s', (value, hex) => {
    const bytes = bigIntToUint8List(value);
    expect(Buffer.from(bytes).toString('hex')).toBe(hex);
    const view = bigIntToByteData(value);
    expect(Buffer.from(view.buffer, view.byteOffset, view.byteLength).toString('hex')).toBe(hex);
    expect(decodeBigInt(bytes)).toBe(value);
  });

  it('reads leading zero bytes as nothing', () => {
    expect(decodeBigInt(Uint8Array.of(0, 0, 1, 0))).toBe(256n);
    expect(decodeBigInt(new Uint8Array())).toBe(0n);
  });

  it('refuses negative integers', () => {
    expect(() => bigIntToUint8List(-1n)).toThrow(RangeError);
  });
});
