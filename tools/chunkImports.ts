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

/**
 * The calls that fetch an area's screens or families on demand (`areaScreens(() => import('…'))`,
 * `areaAssembly('payroll', () => import('…'))`): the fetch, and in it the specifier it imports.
 */
const aheadFetch =
  /\b(areaScreens|areaAssembly)\(\s*((?:'[^']*'|"[^"]*")\s*,\s*)?(\(\)\s*=>\s*import\(\s*(['"])([^'"]+)\4\s*\))/g;

/**
 * Names in each such call the module its fetch imports (`key` gives the name for the specifier), so
 * that the page can fetch that module's files ahead from the build's list without importing it:
 * the fetch becomes `Object.assign(() => import('…'), { aheadModule: '<name>' })`. Gives null when
 * the code holds no such call.
 */
export async function nameAheadFetches(
  code: string,
  key: (specifier: string) => Promise<string | null>,
): Promise<string | null> {
  const calls = [...code.matchAll(aheadFetch)];
  if (calls.length === 0) return null;
  const names = await Promise.all(calls.map((call) => key(call[5]!)));
  let index = 0;
  return code.replace(aheadFetch, (whole, callee: string, area: string | undefined, fetch: string) => {
    const name = names[index++];
    if (name === null || name === undefined) return whole;
    return `${callee}(${area ?? ''}Object.assign(${fetch}, { aheadModule: ${JSON.stringify(name)} })`;
  });
}

/** The build's list of the files each module fetched on demand needs, as the page's meta holds it. */
export function aheadFilesContent(files: ReadonlyMap<string, readonly string[]>): string {
  return [...files].map(([name, addresses]) => [name, ...addresses].join(' ')).join(';');
}
