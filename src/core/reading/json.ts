import { decodeExactJson, JsonDecimal } from './exactJson';

export { isJsonDecimal, JsonDecimal, jsonNumberValue } from './exactJson';

/** A decoded JSON object: a map with text keys. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal)
  );
}

/**
 * The deepest nesting of arrays and objects a reply may have. What the server sends nests a handful
 * of levels; the bound keeps every reader, copy and comparison of decoded values far from the stack's
 * end, whatever a server sends.
 */
export const jsonNestingLimit = 64;

/**
 * The decoded JSON value of a text, or undefined when it is not valid JSON or nests arrays and
 * objects deeper than `jsonNestingLimit`, so that no reader ever sees such a value. With `exact` the
 * numbers are decoded by `decodeExactJson` (`./exactJson.ts`): `3.0` stays apart from `3`, and
 * integers beyond 2^53 keep every digit.
 */
export function decodeJson(text: string, exact = false): unknown {
  if (exact) return decodeExactJson(text, jsonNestingLimit);
  if (nestsDeeperThan(text, jsonNestingLimit)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const quote = 0x22;
const backslash = 0x5c;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const openBrace = 0x7b;
const closeBrace = 0x7d;

/**
 * Whether brackets and braces outside strings nest deeper than `limit` anywhere in the text. One pass
 * without recursion; a text that is no JSON at all may give either answer, and is refused anyway.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      // Skip the string; an escaped character never ends it.
      for (i++; i < length; i++) {
        const d = text.charCodeAt(i);
        if (d === backslash) i++;
        else if (d === quote) break;
      }
    } else if (c === openBracket || c === openBrace) {
      if (++depth > limit) return true;
    } else if (c === closeBracket || c === closeBrace) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON numbers are integers when `Number.isInteger` holds. `JSON.parse` keeps no difference between 3
 * and 3.0; the exact decoder gives 3.0 as a `JsonDecimal`, which this refuses.
 */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * A deep copy of a decoded JSON value in which every object and array is frozen, so that a record can
 * hold what the server sent without anybody changing it afterwards.
 */
export function frozenJsonCopy<T>(value: T): T {
  if (Array.isArray(value))
    return Object.freeze(value.map((element: unknown) => frozenJsonCopy(element))) as T;
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    // defineProperty keeps a "__proto__" key an ordinary member instead of a prototype change.
    for (const [key, element] of Object.entries(value)) {
      Object.defineProperty(copy, key, { value: frozenJsonCopy(element), enumerable: true });
    }
    return Object.freeze(copy) as T;
  }
  return value;
}
