import { FormatException } from '../errors/errors';
import { isJsonInteger, isJsonObject, type JsonObject } from './json';
import { unicodeTrim } from './unicodeTrim';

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
