import { numberText, type JsonNumber } from '../../Data/Dataset/jsonValue';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A date-time text with a zone designation ("Z" or an offset) stands for a moment in UTC. */
export function hasZone(text: string | undefined): boolean {
  return text !== undefined && /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(text.trim());
}

/**
 * A date-time as "yyyy-MM-dd HH:mm:ss.SSS": in local time, or in UTC followed by "Z". The
 * browser keeps no microseconds, so none are ever written.
 */
export function dateTimeLabel(date: Date | undefined, utc = false): string {
  if (date === undefined || Number.isNaN(date.getTime())) return '';
  const parts = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
  const [year, month, day, hour, minute, second, millisecond] = parts as [number, number, number, number, number, number, number];
  return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(millisecond, 3)}${utc ? 'Z' : ''}`;
}

/** A balance as the pages show it: its number text, or 0 when the ledger reported none. */
export function balanceText(balance: JsonNumber | undefined): string {
  return balance === undefined ? '0' : numberText(balance);
}

export { compareAmounts, parseAmount } from '../../Data/Dataset/amountText';
