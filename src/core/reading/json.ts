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
  let value: unknown;
  try {
    // The engine's parser keeps no stack of its own, so any depth parses; the bound is checked after.
    value = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  return nestsDeeperThan(value, jsonNestingLimit) ? undefined : value;
}

/**
 * Whether arrays and objects nest deeper than `limit` anywhere in a decoded value. Walks the value
 * without recursion, so a value of any depth is answered; a list of records with flat fields costs
 * one look at each field.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const pending: object[] = [value];
  const depths: number[] = [1];
  while (pending.length > 0) {
    const node = pending.pop()!;
    const depth = depths.pop()!;
    if (depth > limit) return true;
    // Fields are visited in place: a list of thousands of records makes no array per record.
    if (Array.isArray(node)) {
      for (const child of node as readonly unknown[]) {
        if (typeof child === 'object' && child !== null) {
          pending.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      const fields = node as Record<string, unknown>;
      for (const key in fields) {
        const child = fields[key];
        if (typeof child === 'object' && child !== null) {
          pending.push(child);
          depths.push(depth + 1);
        }
      }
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
