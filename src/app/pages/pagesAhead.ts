/**
 * Fetches the files of pages a screen offers into the browser's cache before their first opening, as
 * prefetches: the browser keeps the replies and runs none of them, so nothing of an area is evaluated
 * before its page opens, and the opening imports from the cache. The build lists each module's files
 * (`<meta name="veltrin-ahead-files">`: per module its name and addresses separated by spaces, the
 * modules separated by semicolons); each fetch on demand names its module (`aheadModule`).
 *
 * The files go out one module after another, each once the page has drawn and is idle, and never
 * while a chunk the user asked for is on its way: a tap's own fetch has the network to itself. A
 * prefetch that fails leaves nothing behind; the opening fetches the file itself.
 */
import { afterNextPaint, whenIdle } from '../host/nextPaint';
import { prefetchFile } from '../signedInAhead';

/** A fetch on demand that the build named with the module it imports. */
export type NamedFetch = { readonly aheadModule?: string };

/** What a page row tells of the screens it opens: loaded already, else the modules to fetch ahead. */
export interface AheadScreens {
  readonly loaded: unknown;
  readonly aheadModules: readonly string[];
}

const aheadFilesName = 'veltrin-ahead-files';

/** The build's list: the files of each module, by its name. */
export function parseAheadFiles(content: string): Map<string, string[]> {
  const files = new Map<string, string[]>();
  for (const entry of content.split(';')) {
    const [name, ...addresses] = entry.split(' ').filter((part) => part !== '');
    if (name !== undefined && addresses.length > 0) files.set(name, addresses);
  }
  return files;
}

// ---- the chunks the user asked for -----------------------------------------------------------------

let ownFetches = 0;
const ownFetchesEnded = new Set<() => void>();

/** Notes a fetch of a chunk that a screen needs now (a tap's page, a tab at start) until it settles. */
export function ownChunkFetch<T>(fetch: Promise<T>): Promise<T> {
  ownFetches += 1;
  const ended = () => {
    ownFetches -= 1;
    if (ownFetches === 0) for (const listener of [...ownFetchesEnded]) listener();
  };
  fetch.then(ended, ended);
  return fetch;
}

/** Settles once no chunk the user asked for is on its way. */
function noOwnFetch(): Promise<void> {
  if (ownFetches === 0) return Promise.resolve();
  return new Promise((settle) => {
    const listener = () => {
      ownFetchesEnded.delete(listener);
      settle();
    };
    ownFetchesEnded.add(listener);
  });
}

// ---- the queue --------------------------------------------------------------------------------------

const queued: { readonly module: string; readonly screens: AheadScreens }[] = [];
const askedModules = new Set<string>();
const askedAddresses = new Set<string>();
let running = false;

/**
 * Fetches ahead the files of the pages' screens that are not loaded yet, after the frame that is
 * being drawn and in the page's idle moments; a module asked for before is not asked for again.
 */
export function fetchPagesAhead(
  pages: readonly ({ readonly screens?: AheadScreens } | null | undefined)[],
  document: Document | undefined = globalThis.document,
): void {
  if (document === undefined) return;
  const listed = parseAheadFiles(
    document.querySelector(`meta[name="${aheadFilesName}"]`)?.getAttribute('content') ?? '',
  );
  for (const page of pages) {
    const screens = page?.screens;
    if (screens === undefined || screens.loaded !== null) continue;
    for (const module of screens.aheadModules) {
      if (askedModules.has(module) || !listed.has(module)) continue;
      askedModules.add(module);
      queued.push({ module, screens });
    }
  }
  if (!running && queued.length > 0) {
    running = true;
    void drain(document, listed).finally(() => (running = false));
  }
}

async function drain(document: Document, files: ReadonlyMap<string, string[]>): Promise<void> {
  await afterNextPaint();
  for (let next = queued.shift(); next !== undefined; next = queued.shift()) {
    await noOwnFetch();
    await new Promise<void>((settle) => whenIdle(settle, 0));
    await noOwnFetch();
    // A page opened meanwhile has fetched its files itself.
    if (next.screens.loaded !== null) continue;
    await Promise.all(
      files
        .get(next.module)!
        .filter((address) => !askedAddresses.has(address))
        .map((address) => {
          askedAddresses.add(address);
          return prefetchFile(document, address);
        }),
    );
  }
}
