import { FormatException } from '../errors/errors';
import { isBoundedDecimal, parseDecimalText } from './decimalText';
import { isJsonInteger, isJsonObject, jsonNumberValue, type JsonObject } from './json';
import { isBlank, unicodeTrim } from './unicodeTrim';

/**
 * The small toolkit of the strict readers. Each reader names its own fixed message; these helpers
 * only decide and raise `FormatException` with the text they are given.
 */

export function formatError(message: string): never {
  throw new FormatException(message);
}

/** Absent and JSON null read the same everywhere. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The object's key set equals `keys` exactly (size first, then every key present). */
export function hasExactKeys(obj: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(obj);
  if (own.length !== keys.length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(obj, key));
}

export function requireObject(value: unknown, message: string): JsonObject {
  if (!isJsonObject(value)) formatError(message);
  return value;
}

export function requireExactKeys(value: unknown, keys: readonly string[], message: string): JsonObject {
  const obj = requireObject(value, message);
  if (!hasExactKeys(obj, keys)) formatError(message);
  return obj;
}

/** Whole-text search with an anchored pattern: case-sensitive, `$` only at the very end. */
export function matchesPattern(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}

export function isTrimmed(text: string): boolean {
  return text === unicodeTrim(text);
}

export function hasLineBreakOrNul(text: string): boolean {
  return text.includes('\r') || text.includes('\n') || text.includes('\u0000');
}

export interface TextRule {
  /** Longest text in UTF-16 code units. */
  readonly maxLength?: number;
  readonly allowEmpty?: boolean;
  /** Refuse surrounding white space instead of accepting it. */
  readonly mustBeTrimmed?: boolean;
  /** Refuse carriage return, line feed and NUL. */
  readonly singleLine?: boolean;
  readonly pattern?: RegExp;
}

/** True when the value is a text that keeps every rule given. */
export function isValidText(value: unknown, rule: TextRule = {}): value is string {
  if (typeof value !== 'string') return false;
  if (rule.mustBeTrimmed && !isTrimmed(value)) return false;
  if (!rule.allowEmpty && value.length === 0) return false;
  if (rule.maxLength !== undefined && value.length > rule.maxLength) return false;
  if (rule.singleLine && hasLineBreakOrNul(value)) return false;
  if (rule.pattern && !matchesPattern(rule.pattern, value)) return false;
  return true;
}

export function requireText(obj: JsonObject, key: string, message: string, rule: TextRule = {}): string {
  const value = obj[key];
  if (!isValidText(value, rule)) formatError(message);
  return value;
}

export function optionalText(
  obj: JsonObject,
  key: string,
  message: string,
  rule: TextRule = {},
): string | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  if (!isValidText(value, rule)) formatError(message);
  return value;
}

export function requireBool(obj: JsonObject, key: string, message: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') formatError(message);
  return value;
}

export function optionalBool(obj: JsonObject, key: string, message: string): boolean | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') formatError(message);
  return value;
}

export interface IntRule {
  readonly min?: number;
  readonly max?: number;
}

export function isIntInRange(value: unknown, rule: IntRule = {}): value is number {
  if (!isJsonInteger(value)) return false;
  if (rule.min !== undefined && value < rule.min) return false;
  if (rule.max !== undefined && value > rule.max) return false;
  return true;
}

export function requireInt(obj: JsonObject, key: string, message: string, rule: IntRule = {}): number {
  const value = obj[key];
  if (!isIntInRange(value, rule)) formatError(message);
  return value;
}

export function optionalInt(
  obj: JsonObject,
  key: string,
  message: string,
  rule: IntRule = {},
): number | null {
  const value = obj[key];
  if (isAbsent(value)) return null;
  if (!isIntInRange(value, rule)) formatError(message);
  return value;
}

/** A code from a fixed set; codes are compared exactly (lower case on the wire). */
export function requireCode<C extends string>(
  obj: JsonObject,
  key: string,
  codes: readonly C[],
  message: string,
): C {
  const value = obj[key];
  if (typeof value !== 'string' || !(codes as readonly string[]).includes(value)) formatError(message);
  return value as C;
}

export function optionalCode<C extends string>(
  obj: JsonObject,
  key: string,
  codes: readonly C[],
  message: string,
): C | null {
  if (isAbsent(obj[key])) return null;
  return requireCode(obj, key, codes, message);
}

export interface ListRule {
  readonly maxItems?: number;
  readonly minItems?: number;
}

/** A JSON array within its caps; elements are read by `read`, whose failures pass through. */
export function requireList<T>(
  obj: JsonObject,
  key: string,
  message: string,
  read: (element: unknown, index: number) => T,
  rule: ListRule = {},
): T[] {
  const value = obj[key];
  if (!Array.isArray(value)) formatError(message);
  const list = value as unknown[];
  if (rule.maxItems !== undefined && list.length > rule.maxItems) formatError(message);
  if (rule.minItems !== undefined && list.length < rule.minItems) formatError(message);
  return list.map(read);
}

/** Refuses a list in which `key` gives the same value twice. */
export function requireDistinct<T>(items: readonly T[], key: (item: T) => unknown, message: string): void {
  const seen = new Set<unknown>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) formatError(message);
    seen.add(k);
  }
}

/**
 * The fixed failure texts of one strict record family, one per kind of check. A kind without a text
 * fails with a TypeError naming the key, as a value of the wrong JSON type does in lenient reading.
 */
export interface StrictFamilyTexts {
  /** A text with content: not empty, not only white space; returned as sent. */
  readonly text?: string;
  /** An identifier: a text of at least one character (white space counts). */
  readonly identifier?: string;
  readonly integer?: string;
  /** A JSON number or a decimal text, finite and within ±1,000,000,000. */
  readonly decimal?: string;
  readonly flag?: string;
  /** A list whose every element is an object; an absent key is refused too. */
  readonly rows?: string;
  /** A JSON object. */
  readonly object?: string;
  /** A code from a fixed set. */
  readonly code?: string;
  /** The object's key set, exactly. */
  readonly keys?: string;
}

/** The readers of one strict record family, each bound to the family's text for its kind. */
export interface StrictFamily {
  readonly text: (obj: JsonObject, key: string) => string;
  readonly identifier: (value: unknown) => string;
  /** Identifiers, copied and frozen. */
  readonly identifiers: (value: unknown) => readonly string[];
  readonly identifiersAt: (obj: JsonObject, key: string) => readonly string[];
  readonly integer: (obj: JsonObject, key: string, rule?: IntRule) => number;
  readonly decimal: (value: unknown) => number;
  readonly decimalAt: (obj: JsonObject, key: string) => number;
  readonly optionalDecimal: (obj: JsonObject, key: string) => number | null;
  readonly flag: (obj: JsonObject, key: string) => boolean;
  readonly rows: (obj: JsonObject, key: string, rule?: ListRule) => JsonObject[];
  readonly object: (obj: JsonObject, key: string) => JsonObject;
  readonly optionalObject: (obj: JsonObject, key: string) => JsonObject | null;
  readonly code: <C extends string>(obj: JsonObject, key: string, codes: readonly C[]) => C;
  readonly exactKeys: (value: unknown, keys: readonly string[]) => JsonObject;
  /** Reads a declared table of keys in its order; the first failing key decides the text. */
  readonly table: <T extends { readonly [name: string]: unknown }>(
    obj: JsonObject,
    rules: FieldRules<T>,
  ) => T;
}

/** One rule per record field: the wire key and how the family reads it. */
export type FieldRules<T> = {
  readonly [K in keyof T]: readonly [key: string, read: (obj: JsonObject, key: string) => T[K]];
};

/**
 * A JSON number or a text in the one decimal syntax, finite and within ±1,000,000,000; the text form
 * of a JSON number parses back to the number itself, so numbers need no second parse.
 */
export function boundedDecimal(value: unknown): number | null {
  const parsed = jsonNumberValue(value) ?? (typeof value === 'string' ? parseDecimalText(value) : null);
  return parsed !== null && isBoundedDecimal(parsed) ? parsed : null;
}

function refuse(text: string | undefined, key: string, expected: string): never {
  if (text === undefined) throw new TypeError(`Expected ${expected} for "${key}"`);
  return formatError(text);
}

export function strictFamily(texts: StrictFamilyTexts): StrictFamily {
  const family: StrictFamily = {
    text(obj, key) {
      const value = obj[key];
      if (typeof value !== 'string' || isBlank(value)) refuse(texts.text, key, 'a text');
      return value;
    },
    identifier(value) {
      if (typeof value !== 'string' || value.length === 0) refuse(texts.identifier, 'id', 'an identifier');
      return value;
    },
    identifiers(value) {
      if (!Array.isArray(value)) return refuse(texts.identifier, 'ids', 'a list');
      return Object.freeze((value as unknown[]).map((id) => family.identifier(id)));
    },
    identifiersAt(obj, key) {
      return family.identifiers(obj[key]);
    },
    integer(obj, key, rule) {
      const value = obj[key];
      if (!isIntInRange(value, rule)) refuse(texts.integer, key, 'an integer');
      return value;
    },
    decimal(value) {
      const parsed = boundedDecimal(value);
      if (parsed === null) refuse(texts.decimal, 'number', 'a decimal');
      return parsed;
    },
    decimalAt(obj, key) {
      return family.decimal(obj[key]);
    },
    optionalDecimal(obj, key) {
      return isAbsent(obj[key]) ? null : family.decimal(obj[key]);
    },
    flag(obj, key) {
      const value = obj[key];
      if (typeof value !== 'boolean') refuse(texts.flag, key, 'a boolean');
      return value;
    },
    rows(obj, key, rule = {}) {
      const value = obj[key];
      if (
        !Array.isArray(value) ||
        !value.every(isJsonObject) ||
        (rule.maxItems !== undefined && value.length > rule.maxItems) ||
        (rule.minItems !== undefined && value.length < rule.minItems)
      ) {
        refuse(texts.rows, key, 'a list of objects');
      }
      return value;
    },
    object(obj, key) {
      const value = obj[key];
      if (!isJsonObject(value)) refuse(texts.object, key, 'an object');
      return value;
    },
    optionalObject(obj, key) {
      return isAbsent(obj[key]) ? null : family.object(obj, key);
    },
    code(obj, key, codes) {
      const value = obj[key];
      if (typeof value !== 'string' || !(codes as readonly string[]).includes(value))
        refuse(texts.code, key, 'a code');
      return value as (typeof codes)[number];
    },
    exactKeys(value, keys) {
      if (!isJsonObject(value) || !hasExactKeys(value, keys)) refuse(texts.keys, 'record', 'its keys');
      return value;
    },
    table<T extends { readonly [name: string]: unknown }>(obj: JsonObject, rules: FieldRules<T>): T {
      const out: Record<string, unknown> = {};
      for (const name of Object.keys(rules)) {
        const [key, read] = rules[name]!;
        out[name] = read(obj, key);
      }
      return out as T;
    },
  };
  return family;
}
