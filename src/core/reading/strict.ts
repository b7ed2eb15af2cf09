import { FormatException, WrongTypeError } from '../errors/errors';
import { isBoundedDecimal, parseDecimalText } from './decimalText';
import { parseIsoDateTime, parseIsoInstant } from './iso8601';
import { isJsonInteger, isJsonObject, jsonNumberValue, type JsonObject } from './json';
import { isBlank, isUnicodeWhiteSpace } from './unicodeTrim';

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

function isWhiteSpaceCode(code: number): boolean {
  // Printable ASCII is never white space; everything else asks the one shared definition.
  if (code > 0x20 && code < 0x7f) return false;
  return isUnicodeWhiteSpace(String.fromCharCode(code));
}

/**
 * Trimming removes only single-unit characters, so a text equals its trimmed form exactly when
 * neither end is white space; testing the two ends keeps long lists of records cheap.
 */
export function isTrimmed(text: string): boolean {
  const length = text.length;
  return (
    length === 0 || (!isWhiteSpaceCode(text.charCodeAt(0)) && !isWhiteSpaceCode(text.charCodeAt(length - 1)))
  );
}

/** A text equal to its trimmed form, 1 to `maxLength` UTF-16 code units, without CR, LF or NUL. */
export function isTrimmedLine(value: unknown, maxLength: number): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= maxLength &&
    isTrimmed(value) &&
    !hasLineBreakOrNul(value)
  );
}

/** The same rule for a text that may be empty. */
export function isTrimmedLineOrEmpty(value: unknown, maxLength: number): value is string {
  return value === '' || isTrimmedLine(value, maxLength);
}

/** The value in units of the last decimal place of a decimal text such as "-12.5000"; "-0.0000" is 0. */
export function fixedDecimalUnits(text: string): bigint {
  const negative = text.charCodeAt(0) === 0x2d;
  const point = text.indexOf('.');
  const digits =
    point < 0 ? text.slice(negative ? 1 : 0) : text.slice(negative ? 1 : 0, point) + text.slice(point + 1);
  const value = BigInt(digits);
  return negative ? -value : value;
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
  readonly text?: FamilyText;
  /** A trimmed single-line text of bounded length (`line`, and the first step of `patternedId`). */
  readonly line?: FamilyText;
  /** An identifier: a text of at least one character (white space counts); or one of a pattern. */
  readonly identifier?: FamilyText;
  /** A JSON integer (the exact decoder's 3.0 is none) within its bounds. */
  readonly integer?: FamilyText;
  /** A JSON number or a decimal text, finite and within ±1,000,000,000. */
  readonly decimal?: FamilyText;
  /** A decimal text of a fixed pattern, read exactly as a `bigint` in units of its last place. */
  readonly quantity?: FamilyText;
  readonly flag?: FamilyText;
  /** A list whose every element is an object; an absent key is refused too. */
  readonly rows?: FamilyText;
  /** A JSON object. */
  readonly object?: FamilyText;
  /** A code from a fixed set. */
  readonly code?: FamilyText;
  /** The object's key set, exactly. */
  readonly keys?: FamilyText;
  /** A value that must equal the one the caller knows (the signed-in company's identifier, say). */
  readonly owner?: FamilyText;
  /** A value that keeps a rule the record gives (`valueAt`). */
  readonly value?: FamilyText;
  /** A date and time of at most 64 characters, ISO 8601; an offset is not needed. */
  readonly timestamp?: FamilyText;
  /** An instant of at most 64 characters that names its offset. */
  readonly instant?: FamilyText;
}

/** A fixed text, or one made from the key that failed. */
export type FamilyText = string | ((key: string) => string);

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
  readonly line: (obj: JsonObject, key: string, maxLength?: number) => string;
  /** Nothing when absent; otherwise `line` exactly (an empty text fails). */
  readonly optionalLine: (obj: JsonObject, key: string, maxLength: number) => string | null;
  /** `line` (the `line` text), then the whole-text pattern (the `identifier` text); never trimmed. */
  readonly patternedId: (obj: JsonObject, key: string, pattern: RegExp, maxLength?: number) => string;
  readonly optionalPatternedId: (
    obj: JsonObject,
    key: string,
    pattern: RegExp,
    maxLength?: number,
  ) => string | null;
  readonly quantity: (obj: JsonObject, key: string, pattern: RegExp) => bigint;
  /** The value, when it is exactly `expected`. */
  readonly owner: <V>(obj: JsonObject, key: string, expected: V) => V;
  /** The value, when it keeps the record's own rule `test`. */
  readonly valueAt: <V>(obj: JsonObject, key: string, test: (value: unknown) => value is V) => V;
  /** The text as sent. */
  readonly timestamp: (obj: JsonObject, key: string) => string;
  readonly optionalTimestamp: (obj: JsonObject, key: string) => string | null;
  readonly instant: (obj: JsonObject, key: string) => Date;
  readonly optionalInstant: (obj: JsonObject, key: string) => Date | null;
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

function refuse(text: FamilyText | undefined, key: string, expected: string): never {
  if (text === undefined) throw new WrongTypeError(`Für "${key}" wird ${expected} erwartet.`);
  return formatError(typeof text === 'string' ? text : text(key));
}

/** Unanchored at the start: only the end of the text names the offset. */
const offsetAtEnd = /(?:Z|[+-][0-9]{2}:[0-9]{2})$/;

export function strictFamily(texts: StrictFamilyTexts): StrictFamily {
  const family: StrictFamily = {
    text(obj, key) {
      const value = obj[key];
      if (typeof value !== 'string' || isBlank(value)) refuse(texts.text, key, 'ein Text');
      return value;
    },
    identifier(value) {
      if (typeof value !== 'string' || value.length === 0) refuse(texts.identifier, 'id', 'eine Kennung');
      return value;
    },
    identifiers(value) {
      if (!Array.isArray(value)) return refuse(texts.identifier, 'ids', 'eine Liste');
      return Object.freeze((value as unknown[]).map((id) => family.identifier(id)));
    },
    identifiersAt(obj, key) {
      return family.identifiers(obj[key]);
    },
    integer(obj, key, rule) {
      const value = obj[key];
      if (!isIntInRange(value, rule)) refuse(texts.integer, key, 'eine ganze Zahl');
      return value;
    },
    decimal(value) {
      const parsed = boundedDecimal(value);
      if (parsed === null) refuse(texts.decimal, 'number', 'eine Dezimalzahl');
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
      if (typeof value !== 'boolean') refuse(texts.flag, key, 'ein Wahrheitswert');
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
        refuse(texts.rows, key, 'eine Liste von Objekten');
      }
      return value;
    },
    object(obj, key) {
      const value = obj[key];
      if (!isJsonObject(value)) refuse(texts.object, key, 'ein Objekt');
      return value;
    },
    optionalObject(obj, key) {
      return isAbsent(obj[key]) ? null : family.object(obj, key);
    },
    code(obj, key, codes) {
      const value = obj[key];
      if (typeof value !== 'string' || !(codes as readonly string[]).includes(value))
        refuse(texts.code, key, 'ein bekannter Code');
      return value as (typeof codes)[number];
    },
    exactKeys(value, keys) {
      if (!isJsonObject(value) || !hasExactKeys(value, keys))
        refuse(texts.keys, 'record', 'genau die erwarteten Schlüssel');
      return value;
    },
    line(obj, key, maxLength = 500) {
      const value = obj[key];
      if (!isTrimmedLine(value, maxLength)) refuse(texts.line, key, 'eine Textzeile');
      return value;
    },
    optionalLine(obj, key, maxLength) {
      return isAbsent(obj[key]) ? null : family.line(obj, key, maxLength);
    },
    patternedId(obj, key, pattern, maxLength = 36) {
      const value = family.line(obj, key, maxLength);
      if (!matchesPattern(pattern, value)) refuse(texts.identifier, key, 'eine Kennung');
      return value;
    },
    optionalPatternedId(obj, key, pattern, maxLength) {
      return isAbsent(obj[key]) ? null : family.patternedId(obj, key, pattern, maxLength);
    },
    quantity(obj, key, pattern) {
      const value = obj[key];
      if (typeof value !== 'string' || !matchesPattern(pattern, value))
        refuse(texts.quantity, key, 'eine Menge');
      return fixedDecimalUnits(value);
    },
    owner(obj, key, expected) {
      if (obj[key] !== expected) refuse(texts.owner, key, 'der bekannte Wert');
      return expected;
    },
    valueAt<V>(obj: JsonObject, key: string, test: (value: unknown) => value is V): V {
      const value = obj[key];
      if (!test(value)) refuse(texts.value, key, 'ein gültiger Wert');
      return value;
    },
    timestamp(obj, key) {
      const value = obj[key];
      if (typeof value !== 'string' || value.length > 64 || parseIsoDateTime(value) === null) {
        refuse(texts.timestamp, key, 'ein Zeitstempel');
      }
      return value;
    },
    optionalTimestamp(obj, key) {
      return isAbsent(obj[key]) ? null : family.timestamp(obj, key);
    },
    instant(obj, key) {
      const value = obj[key];
      const instant =
        typeof value === 'string' && value.length >= 1 && value.length <= 64 && offsetAtEnd.test(value)
          ? parseIsoInstant(value)
          : null;
      if (instant === null) refuse(texts.instant, key, 'ein Zeitpunkt');
      return instant;
    },
    optionalInstant(obj, key) {
      return isAbsent(obj[key]) ? null : family.instant(obj, key);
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
