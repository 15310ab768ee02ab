/*
 * Reads single values out of untyped request parameters, and turns a missing or unfit one into an
 * "Invalid params" error that names it.
 */
import { invalidParams } from './rpcError';

export type Params = Record<string, unknown>;

/** A text parameter of at most `max` characters (and at least one unless `allowEmpty`). */
export function textParam(params: Params, name: string, max = 256, allowEmpty = false): string {
  const value = params[name];
  if (typeof value !== 'string') throw invalidParams(`"${name}" must be a text`);
  // Length is counted in UTF-16 code units, so an emoji may take two.
  if ((!allowEmpty && value === '') || value.length > max) {
    throw invalidParams(`"${name}" must hold ${allowEmpty ? '0' : '1'} to ${max} characters`);
  }
  return value;
}

export function integerParam(params: Params, name: string, min: number, max: number): number {
  const value = params[name];
  // Numeric texts such as "5" are refused, not converted.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalidParams(`"${name}" must be an integer from ${min} to ${max}`);
  }
  return value;
}
