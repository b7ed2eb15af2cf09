type Intersection<T extends readonly object[]> = T extends readonly [
  infer Head,
  ...infer Rest extends readonly object[],
]
  ? Head & Intersection<Rest>
  : unknown;

/**
 * Joins tables of named entries into one, refusing a name that two tables declare: a plain spread
 * would let the later table replace the earlier entry without a word.
 */
export function mergeDistinct<T extends readonly object[]>(...tables: T): Intersection<T> {
  const merged: Record<string, unknown> = {};
  for (const table of tables) {
    for (const [name, entry] of Object.entries(table)) {
      if (Object.prototype.hasOwnProperty.call(merged, name)) throw new Error(`${name} is declared twice`);
      merged[name] = entry;
    }
  }
  return merged as Intersection<T>;
}
