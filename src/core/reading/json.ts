/** A decoded JSON object: a map with text keys. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded JSON value of a text, or undefined when it is not valid JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** JSON numbers are integers when `Number.isInteger` holds (JSON.parse keeps no difference between 3 and 3.0). */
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
