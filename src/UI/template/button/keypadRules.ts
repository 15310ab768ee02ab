export interface KeypadMode {
  /** Amount mode (true) or passcode mode (false). */
  isDecimal: boolean;
  /** Largest number of characters of the value, a point included. */
  maxLength: number;
  /** Largest number of digits after the point in amount mode. */
  decimalPlaces: number;
}

/** The key that deletes the last character. */
export const BACK = 'back';

/**
 * The value after one key, or null when the key is refused and nothing is reported. A digit
 * beyond the decimal places leaves the value as it is but is still reported.
 */
export function applyKey(value: string, key: string, mode: KeypadMode): string | null {
  if (key === BACK) {
    if (value.length >= 2) return value.slice(0, -1);
    return mode.isDecimal ? '0' : '';
  }
  if (value.length >= mode.maxLength) return null;
  if (!mode.isDecimal) return value + key;
  if (value === '' && key === '.') return null;
  if (value.includes('.') && key === '.') return null;
  if (value === '0' && key !== '.') return key;
  if (value.includes('.')) {
    const parts = value.split('.');
    return parts.length === 2 && parts[1]!.length < mode.decimalPlaces ? value + key : value;
  }
  return value + key;
}
