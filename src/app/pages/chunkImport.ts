/**
 * The browser keeps the failure of a module import: importing the same address again fails at once,
 * without a request. A retried chunk is therefore fetched under a fresh address (its own address
 * with a query), which the failure names; its imports of other chunks resolve to the same modules.
 *
 * So a chunk that it imports and that failed stays failed for the page's lifetime: the retried
 * chunk imports it again under its old address. A retry that fails although its file is reachable
 * has met such a failure, and only a fresh page fetches the chunk again: the retry then reloads the
 * page (the retry is the user's own request to load again).
 */
export function retryingImport<M>(
  load: () => Promise<M>,
  page: RetryPage = browserPage,
): () => Promise<M> {
  let failedAddress: string | null = null;
  let attempt = 0;
  return async () => {
    try {
      if (failedAddress === null) return await load();
      attempt += 1;
      const address = `${failedAddress}?retry=${attempt}`;
      try {
        return (await page.importAddress(address)) as M;
      } catch (error) {
        if (await page.isReachable(address)) {
          page.reload();
          return await new Promise<never>(() => undefined);
        }
        throw error;
      }
    } catch (error) {
      failedAddress = failedModuleAddress(error) ?? failedAddress;
      throw error;
    }
  };
}

/** What a retry does with the page: import an address, ask whether a file is reachable, reload. */
export interface RetryPage {
  readonly importAddress: (address: string) => Promise<unknown>;
  readonly isReachable: (address: string) => Promise<boolean>;
  readonly reload: () => void;
}

const browserPage: RetryPage = {
  importAddress: (address) => import(/* @vite-ignore */ address),
  isReachable: (address) => prefetched(address),
  reload: () => globalThis.location.reload(),
};

/**
 * Whether the file at the address can be fetched, asked as a prefetch: it leaves nothing in the
 * page's module map and falls under the page's own sources, where the service's origin may differ.
 */
function prefetched(address: string): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  return new Promise((settle) => {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = address;
    const end = (reachable: boolean) => {
      link.remove();
      settle(reachable);
    };
    link.addEventListener('load', () => end(true));
    link.addEventListener('error', () => end(false));
    document.head.append(link);
  });
}

/** The script address a failed module import names, if it names one. */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  const address = /\bhttps?:\/\/[^\s'"]+?\.js\b/.exec(message)?.[0] ?? null;
  if (address === null) return null;
  try {
    const url = new URL(address);
    return url.origin === globalThis.location?.origin ? `${url.origin}${url.pathname}` : null;
  } catch {
    return null;
  }
}
