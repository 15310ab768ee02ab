/** Token amounts: exact integers of the token's smallest unit (10^-decimalPoint of one token). */

/** Bounds the work an exponent can ask for; no real amount comes near it. */
const MAX_SCALE = 200;
const AMOUNT = /^(0|[1-9]\d*)(?:\.(\d+))?(?:[eE]([+-]?\d{1,3}))?$/;

/**
 * Units of a decimal amount text ("10", "10.5", "10.0", "1e-7"), or undefined when the text is
 * no plain non-negative decimal or has more fraction digits than the token has.
 */
export function parseAmount(text: string, decimalPoint: number): bigint | undefined {
  const match = AMOUNT.exec(text);
  if (!match) return undefined;
  const [, whole, fraction = '', exponent = '0'] = match;
  const digits = (whole! + fraction).replace(/^0+(?=\d)/, '');
  const scale = decimalPoint - fraction.length + Number(exponent);
  if (scale > MAX_SCALE) return undefined;
  if (scale >= 0) return BigInt(digits) * 10n ** BigInt(scale);
  const divisor = 10n ** BigInt(-scale);
  const value = BigInt(digits);
  return value % divisor === 0n ? value / divisor : undefined;
}

/**
 * The JSON number text of an amount: "150" when whole, else "150.25" (no trailing zeros).
 */
export function formatAmount(units: bigint, decimalPoint: number): string {
  const sign = units < 0n ? '-' : '';
  const digits = (units < 0n ? -units : units).toString().padStart(decimalPoint + 1, '0');
  const whole = digits.slice(0, digits.length - decimalPoint);
  const fraction = digits.slice(digits.length - decimalPoint).replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}
