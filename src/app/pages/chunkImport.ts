/**
 * The browser keeps the failure of a module import: importing the same address again fails at once,
 * without a request. A retried chunk is therefore fetched under a fresh address (its own address
 * with a query), which the failure names; its imports of other chunks resolve to the same modules.
 */
export function retryingImport<M>(load: () => Promise<M>): () => Promise<M> {
  let failedAddress: string | null = null;
  let attempt = 0;
  return async () => {
    try {
      if (failedAddress === null) return await load();
      attempt += 1;
      return (await import(/* @vite-ignore */ `${failedAddress}?retry=${attempt}`)) as M;
    } catch (error) {
      failedAddress = failedModuleAddress(error) ?? failedAddress;
      throw error;
    }
  };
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
