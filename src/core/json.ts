import { ApiException, INVALID_REPLY } from './api_exception';

/**
 * Decoding of untyped JSON. Every record reads its members through these helpers, so the
 * leniency rules live in one place.
 */

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member of an object, or undefined when the value is not an object. */
export function member(value: unknown, key: string): unknown {
  return isObject(value) ? value[key] : undefined;
}

/**
 * Text form of a JSON value: a string unchanged, another scalar as its text. null, a missing
 * value, a list and an object are absent: a structure has no text form, so a field sent as one
 * takes its default, and reading it never walks into the structure however deep it is.
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The first key of `keys` whose value is present and not null ("first present wins"). */
export function firstPresent(obj: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = obj[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Lenient number: a JSON number, or a numeric text (trimmed, "," read as the decimal
 * separator). Anything else, including a text that does not parse, gives undefined.
 */
export function _toDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim().replaceAll(',', '.');
    if (!DECIMAL.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** Lenient flag: booleans, numbers (non-zero is true) and the words 1/0, true/false, on/off, yes/no. */
export function _toBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    switch (value.trim().toLowerCase()) {
      case '1':
      case 'true':
      case 'on':
      case 'yes':
        return true;
      case '0':
      case 'false':
      case 'off':
      case 'no':
        return false;
    }
  }
  return undefined;
}

/**
 * The failure of a strict reader: the reply has the wrong shape, which the customer reads as
 * every other malformed reply ("Resposta invalida do servidor.", without status). Its own
 * class, so that a deliberate rejection can be told apart from a fault in the code (which
 * JavaScript reports as a TypeError); `detail` names the member for the developer.
 */
export class JsonKindError extends ApiException {
  constructor(readonly detail: string) {
    super(INVALID_REPLY);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Strict readers, for records where a value of the wrong JSON kind fails the parse. null and a
 * missing key give undefined; any other kind throws a JsonKindError. A number too large for a
 * double (the JSON reader turns 1e400 into Infinity) is no usable number and fails as well.
 */
export function strictNumber(value: unknown, key = 'value'): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    throw new JsonKindError(`${key}: expected a finite number, got ${value}`);
  }
  throw new JsonKindError(`${key}: expected a number, got ${kindOf(value)}`);
}

/** A strict number truncated toward zero to an integer. */
export function strictTruncatedInt(value: unknown, key = 'value'): number | undefined {
  const n = strictNumber(value, key);
  // `|| 0` folds the -0 that truncating -0.5 gives.
  return n === undefined ? undefined : Math.trunc(n) || 0;
}

export function strictInt(value: unknown, key = 'value'): number | undefined {
  const n = strictNumber(value, key);
  if (n !== undefined && !Number.isInteger(n)) {
    throw new JsonKindError(`${key}: expected an integer, got ${n}`);
  }
  return n;
}

export function strictBool(value: unknown, key = 'value'): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  throw new JsonKindError(`${key}: expected a boolean, got ${kindOf(value)}`);
}

export function strictObject(value: unknown, key = 'value'): JsonObject | undefined {
  if (value === null || value === undefined) return undefined;
  if (isObject(value)) return value;
  throw new JsonKindError(`${key}: expected an object, got ${kindOf(value)}`);
}

export function strictList(value: unknown, key = 'value'): unknown[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) return value;
  throw new JsonKindError(`${key}: expected a list, got ${kindOf(value)}`);
}

/**
 * The elements of a list member that are JSON objects, in order: missing or null gives an empty
 * list, other elements are skipped, and a member that is not a list fails as `strictList` does.
 */
export function strictObjectList(value: unknown, key = 'value'): JsonObject[] {
  return (strictList(value, key) ?? []).filter(isObject);
}
