/** Token amounts: exact integers of the token's smallest unit (10^-decimalPoint of one token). */

const AMOUNT = /^(0|[1-9]\d*)(?:\.(\d+))?$/;

/**
 * Units of a plain non-negative decimal amount text ("10", "10.5", "10.0"), or undefined when the
 * text is anything else (an exponent, a sign, a bare point) or has more fraction digits than the
 * token has (trailing zeros aside).
 */
export function parseAmount(text: string, decimalPoint: number): bigint | undefined {
  const match = AMOUNT.exec(text);
  if (!match) return undefined;
  const [, whole, rawFraction = ''] = match;
  const fraction = rawFraction.replace(/0+$/, '');
  if (fraction.length > decimalPoint) return undefined;
  return BigInt(whole! + fraction.padEnd(decimalPoint, '0'));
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
