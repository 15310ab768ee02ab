import Big from 'big.js';
import { isInteger, isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * A decoded JSON value of the ledger. Numbers stay `LosslessNumber`s holding their text, so an
 * integral "150" and a real "150.0" stay apart and amounts beyond 2^53 stay exact.
 */
export type LedgerJson = null | boolean | string | LosslessNumber | LedgerJson[] | LedgerJsonObject;
export interface LedgerJsonObject {
  [member: string]: LedgerJson;
}

/** Decodes JSON text, numbers kept as written; malformed text fails with a SyntaxError. */
export function decodeLedgerJson(text: string): LedgerJson {
  return parse(text) as LedgerJson;
}

export function isLedgerObject(value: unknown): value is LedgerJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** An integral JSON number as a safe integer; anything else is a TypeError. */
export function ledgerInteger(value: unknown, what: string): number {
  const number = isLosslessNumber(value) && isInteger(value.value) ? Number(value.value) : Number.NaN;
  if (!Number.isSafeInteger(number)) throw new TypeError(`${what} must be an integer`);
  return number;
}

function numberText(value: LosslessNumber): string {
  if (isInteger(value.value)) return BigInt(value.value).toString();
  const text = new Big(value.value).toFixed();
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The console's text form of a value: "{name: value, name: value}", "[a, b]", texts without quotes. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([name, item]) => `${name}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}
