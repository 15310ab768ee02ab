import Big from 'big.js';
import { LosslessNumber, isInteger, isLosslessNumber, parse, stringify } from 'lossless-json';
import { isValid, lightFormat, parseISO } from 'date-fns';

/**
 * A JSON number that keeps the kind it was written in: "10" is integral, "10.0" and "1e3" are real.
 * Amounts and balances travel as this type so that "10.0" stays "10.0" on screen, in signed texts
 * and in storage.
 */
export type JsonNumber = LosslessNumber;

export type JsonObject = Record<string, unknown>;

export function jsonNumber(text: string): JsonNumber {
  return new LosslessNumber(text);
}

export const zero = (): JsonNumber => new LosslessNumber('0');

/** Exact decimals: built from texts only (never from a double) and written without exponents. */
export const Decimal = Big();
Decimal.strict = true;
Decimal.NE = -1e6;
Decimal.PE = 1e6;

/** The exact value of a number's text. */
export function decimalOf(value: JsonNumber): Big {
  return new Decimal(value.value);
}

export function isIntegral(value: JsonNumber): boolean {
  return isInteger(value.value);
}

export function isZero(value: JsonNumber): boolean {
  return decimalOf(value).eq('0');
}

/** A real number's text: its exact decimal digits without trailing zeros, with ".0" when it has no fraction. */
export function realText(value: Big): string {
  const text = value.toFixed();
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The number's default text: an integral number without a fraction part (150), a real number
 * with exactly the decimals it holds, in plain notation (2.5, 150.0, 0.123456789012345678).
 */
export function numberText(value: JsonNumber): string {
  if (isIntegral(value)) return BigInt(value.value).toString();
  return realText(decimalOf(value));
}

/** Decodes a JSON text keeping every number's kind. */
export function decodeJson(text: string): unknown {
  return parse(text);
}

/** Writes JSON compactly, numbers as they were read. */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** Writes JSON with an indent of two blanks per level, one member per line. */
export function encodeJsonIndented(value: unknown): string {
  return stringify(value, undefined, 2) ?? 'null';
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value)) return 'a number';
  return `a ${typeof value}`;
}

function wrongKind(member: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${member}" must be ${expected}, not ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, not ${kindOf(value)}`);
  return value;
}

/** A text member: absent or null gives "". */
export function readText(json: JsonObject, member: string): string {
  const value = json[member];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongKind(member, 'a text', value);
  return value;
}

/** A number member, kind kept: absent or null gives the integer 0. */
export function readNumber(json: JsonObject, member: string): JsonNumber {
  const value = json[member];
  if (value === undefined || value === null) return zero();
  if (isLosslessNumber(value)) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return new LosslessNumber(String(value));
  if (typeof value === 'bigint') return new LosslessNumber(value.toString());
  throw wrongKind(member, 'a number', value);
}

/** An integral number member: absent or null gives 0. */
export function readInteger(json: JsonObject, member: string): number {
  const value = readNumber(json, member);
  if (!isIntegral(value)) throw new TypeError(`"${member}" must be an integer, not ${value.value}`);
  return Number(value.value);
}

/** A flag member: absent or null gives false. */
export function readFlag(json: JsonObject, member: string): boolean {
  const value = json[member];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongKind(member, 'true or false', value);
  return value;
}

/** A list member: absent or null gives an empty list. */
export function readList(json: JsonObject, member: string): unknown[] {
  const value = json[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(member, 'a list', value);
  return value;
}

/** A list member whose elements are objects, each read by `read`. */
export function readObjectList<T>(json: JsonObject, member: string, read: (element: JsonObject) => T): T[] {
  return readList(json, member).map((element, index) => read(asObject(element, `"${member}"[${index}]`)));
}

/**
 * An ISO-8601 date-time (a blank may stand for the "T"; a fraction of seconds and a zone suffix
 * are allowed). Without a zone it is local time. Absent or malformed fails.
 */
export function parseIsoDateTime(text: unknown, member: string): Date {
  if (typeof text !== 'string') throw new RangeError(`"${member}" must be an ISO-8601 date-time text`);
  const date = parseISO(text);
  if (!isValid(date)) throw new RangeError(`"${member}" is not an ISO-8601 date-time: ${text}`);
  return date;
}

/**
 * "yyyy-MM-dd HH:mm:ss" from the year 1 on, hours 00 to 23. Read as ISO-8601, which takes the blank
 * for its "T" and checks the month, day, minutes and seconds; its hour 24 and year 0 are kept out here.
 */
const LEDGER_TIME = /^(?!0000)\d{4}-\d{2}-\d{2} (?:[01]\d|2[0-3]):\d{2}:\d{2}/;

/** "yyyy-MM-dd HH:mm:ss" as local time; characters after the seconds are ignored. */
export function parseLedgerDateTime(text: unknown, member: string): Date {
  const head = typeof text === 'string' ? LEDGER_TIME.exec(text)?.[0] : undefined;
  const date = head === undefined ? new Date(Number.NaN) : parseISO(head);
  if (!isValid(date)) throw new RangeError(`"${member}" does not fit "yyyy-MM-dd HH:mm:ss": ${String(text)}`);
  return date;
}

/** Local time as ISO-8601 without a zone suffix, to the millisecond: 2024-05-01T09:30:00.250. */
export function isoLocalText(date: Date): string {
  return lightFormat(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Local time in the default date-time text: 2024-05-01 09:30:00.250. */
export function dateTimeText(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The debug-console text of a value: texts without quotes, numbers by their default text. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return numberText(value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(new Decimal(String(value)));
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Date) return isoLocalText(value);
  if (isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${valueText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}
