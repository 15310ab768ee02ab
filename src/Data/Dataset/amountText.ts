import { Decimal, decimalOf, jsonNumber, realText, type JsonNumber } from './jsonValue';

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * An amount or balance text as an exact number: digits alone give a whole number while they fit
 * in 64 bits, anything else a real number with every decimal kept (so "7." and "7.0" are the
 * real 7.0). Null when the text is no number.
 */
export function parseAmount(text: string): JsonNumber | null {
  if (!NUMBER.test(text)) return null;
  if (WHOLE.test(text)) {
    const whole = BigInt(text);
    if (whole >= INT64_MIN && whole <= INT64_MAX) return jsonNumber(whole.toString());
  }
  return jsonNumber(realText(new Decimal(text.replace(/^\+/, ''))));
}

/** Compares two parsed amounts by their exact values: negative, zero or positive. */
export function compareAmounts(a: JsonNumber, b: JsonNumber): number {
  return decimalOf(a).cmp(decimalOf(b));
}
