import { WrongTypeError } from '../errors/errors';
import { parseDecimalText } from './decimalText';
import { isJsonInteger, isJsonObject, jsonNumberValue, type JsonObject } from './json';

/**
 * Lenient reading of the older records: a missing key and JSON null are the same, defaults fill what
 * is absent, no content is checked, and only a present value of the wrong type fails (with a
 * TypeError, which the API client's guarded reading turns into its own text).
 */

function present(obj: JsonObject, key: string): unknown {
  const value = obj[key];
  return value === null ? undefined : value;
}

/** The German name of a decoded JSON value's kind, for the reader's own failure texts. */
const kindNames: Readonly<Record<string, string>> = {
  string: 'ein Text',
  boolean: 'ein Wahrheitswert',
  object: 'ein Objekt',
};

/** The failure of a value of the wrong kind at `key`; `expected` names the kind ("eine Liste"). */
export function wrongType(key: string, expected: string, value: unknown): WrongTypeError {
  // A whole-valued decimal of the exact decoder is a number too, though no JavaScript one.
  const kind = Array.isArray(value)
    ? 'eine Liste'
    : jsonNumberValue(value) !== undefined
      ? 'eine Zahl'
      : (kindNames[typeof value] ?? 'ein anderer Wert');
  return new WrongTypeError(`Für "${key}" wird ${expected} erwartet, erhalten: ${kind}.`);
}

export function lenientOptText(obj: JsonObject, key: string): string | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'ein Text', value);
  return value;
}

export function lenientText(obj: JsonObject, key: string): string {
  return lenientOptText(obj, key) ?? '';
}

export function lenientOptFlag(obj: JsonObject, key: string): boolean | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'ein Wahrheitswert', value);
  return value;
}

export function lenientFlag(obj: JsonObject, key: string): boolean {
  return lenientOptFlag(obj, key) ?? false;
}

export function lenientOptInt(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (!isJsonInteger(value)) throw wrongType(key, 'eine ganze Zahl', value);
  return value;
}

export function lenientInt(obj: JsonObject, key: string): number {
  return lenientOptInt(obj, key) ?? 0;
}

/** Any JSON number, or any other value read through its text form; 0 when absent or unparsable. */
export function lenientDecimal(obj: JsonObject, key: string): number {
  const value = present(obj, key);
  if (value === undefined) return 0;
  const number = jsonNumberValue(value);
  if (number !== undefined) return number;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return parseDecimalText(text) ?? 0;
}

export function lenientOptDecimal(obj: JsonObject, key: string): number | null {
  return present(obj, key) === undefined ? null : lenientDecimal(obj, key);
}

/** Any JSON number, kept as a decimal; absent is none, any other type (a text too) is a wrong type. */
export function lenientOptNumber(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  const number = jsonNumberValue(value);
  if (number === undefined) throw wrongType(key, 'a number', value);
  return number;
}

export interface LenientListOptions {
  /** Drop elements that are not JSON objects instead of failing on them. */
  readonly dropNonObjects?: boolean;
}

/** A list of records; an element that is not a JSON object is a wrong type unless dropped. */
export function lenientList<T>(
  obj: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
  options: LenientListOptions = {},
): T[] {
  const value = present(obj, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'eine Liste', value);
  const out: T[] = [];
  for (const element of value as unknown[]) {
    if (isJsonObject(element)) out.push(read(element));
    else if (!options.dropNonObjects) throw wrongType(key, 'eine Liste von Objekten', element);
  }
  return out;
}

/** A list of texts; a non-text element is a wrong type. */
export function lenientTextList(obj: JsonObject, key: string): string[] {
  const value = present(obj, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'eine Liste', value);
  return (value as unknown[]).map((element) => {
    if (typeof element !== 'string') throw wrongType(key, 'eine Liste von Texten', element);
    return element;
  });
}

/** The value must be a JSON object to be read at all. */
export function requireLenientObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'ein Objekt', value);
  return value;
}
