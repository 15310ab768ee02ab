/*
 * Checks the conversion between amount texts and bigint units in both directions, including a
 * value too large for an exact JavaScript number.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from './amount';

describe('parseAmount', () => {
  // Trailing zeros go before the digits are counted, so "10.00" fits a token of 0 decimals; "10.5"
  // is padded to "1050".
  it.each([
    ['10', 2, 1000n],
    ['10.5', 2, 1050n],
    ['10.0', 2, 1000n],
    ['10.50', 2, 1050n],
    ['0.01', 2, 1n],
    ['0', 2, 0n],
    ['10.00', 0, 10n],
    ['123456789012345678901234567890', 18, 123456789012345678901234567890n * 10n ** 18n],
  ])('%s with %i decimals is %s units', (text, decimals, units) => {
    expect(parseAmount(text, decimals)).toBe(units);
  });

  // The full-width digit fails because `\d` matches ASCII digits only.
  it.each([
    ['0.001', 2],
    ['1.5', 0],
    ['5e-1', 2],
    ['1E1', 2],
    ['1e-7', 8],
    ['2.5e3', 0],
    ['1e+2', 2],
    ['-1', 2],
    ['+1', 2],
    ['01', 2],
    ['1.', 2],
    ['.5', 2],
    ['1,5', 2],
    [' 1', 2],
    ['1e1000', 2],
    ['0x10', 2],
    ['１', 2],
    ['', 2],
    ['NaN', 2],
  ])('refuses %j with %i decimals', (text, decimals) => {
    expect(parseAmount(text, decimals)).toBeUndefined();
  });
});

describe('formatAmount', () => {
  // 1 unit at 8 decimals is padded to nine digits, which leaves a zero before the point.
  it.each([
    [15000n, 2, '150'],
    [15025n, 2, '150.25'],
    [15020n, 2, '150.2'],
    [1n, 8, '0.00000001'],
    [0n, 4, '0'],
    [-150n, 2, '-1.5'],
    [42n, 0, '42'],
  ])('%s units with %i decimals is %s', (units, decimals, text) => {
    expect(formatAmount(units, decimals)).toBe(text);
  });
});
