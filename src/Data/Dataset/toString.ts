import { isLosslessNumber } from 'lossless-json';
import { isZero, valueText } from './jsonValue';

/** An ordered display map: key, then value, in the order the record lists them. */
export type ContentMap = ReadonlyArray<readonly [string, unknown]>;

function isLeftOut(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (isLosslessNumber(value)) return isZero(value);
  if (typeof value === 'number') return value === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map) return value.size === 0;
  return false;
}

/**
 * The one-line debug text of a data set: its class name followed by its display map, leaving out
 * entries whose value is null, a number equal to 0, an empty list or an empty map.
 */
export abstract class ToString {
  protected abstract get className(): string;
  abstract get stringContentMap(): ContentMap;

  toString(): string {
    const entries = this.stringContentMap
      .filter(([, value]) => !isLeftOut(value))
      .map(([key, value]) => `${key}: ${valueText(value)}`);
    return `${this.className}{${entries.join(', ')}}`;
  }
}
