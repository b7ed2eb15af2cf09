/**
 * The chunks a build's page fetches together: a chunk with every chunk it imports statically,
 * transitively (not those it fetches on demand). The build's plugin walks the bundle's records, the
 * start-up benchmark the built files on disk; both walk here.
 */
export function withStaticImports(
  names: readonly string[],
  importsOf: (name: string) => readonly string[],
): Set<string> {
  const seen = new Set<string>();
  const queue = [...names];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...importsOf(name));
  }
  return seen;
}

/** The chunks a built chunk's code imports statically (`import … from "./x.js"`), by file name. */
export function staticImportsInCode(code: string): string[] {
  return [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((match) => match[1]!);
}
