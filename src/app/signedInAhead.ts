/** The page's list of the signed-in code's files (the build writes it): addresses separated by spaces. */
const signedInFilesName = 'veltrin-signed-in-files';

/**
 * Fetches the files of the signed-in code into the browser's cache, ahead of a sign-in, as
 * prefetches: the browser keeps their replies and neither runs them nor notes them as modules. An
 * import that fails stays failed in the page's module map, for itself and for every chunk that
 * imports the same address later; a prefetch that fails leaves nothing behind, and the import at the
 * sign-in simply fetches the file itself. Each file is asked for once per page.
 *
 * Once every file has arrived and the user types on the page, `evaluateAhead` is called (once): the
 * code can then be imported from the cache while the user types, where an import fails no likelier
 * than at "Anmelden", and is not evaluated at the click. When a prefetch failed it is not called.
 */
export function prefetchSignedInFiles(document: Document, evaluateAhead?: () => void): void {
  const listed = document.querySelector(`meta[name="${signedInFilesName}"]`)?.getAttribute('content') ?? '';
  const arrivals: Promise<boolean>[] = [];
  for (const address of listed.split(' ')) {
    if (address === '' || asked.has(address)) continue;
    asked.add(address);
    arrivals.push(prefetchFile(document, address));
  }
  if (evaluateAhead === undefined || arrivals.length === 0) return;
  const typed = firstInput(document);
  void Promise.all(arrivals).then(async (arrived) => {
    if (arrived.every(Boolean)) await typed.then(evaluateAhead);
  });
}

const asked = new Set<string>();

/** Asks for the file as a prefetch: whether it arrives. */
export function prefetchFile(document: Document, address: string): Promise<boolean> {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = address;
  const arrived = new Promise<boolean>((settle) => {
    link.addEventListener('load', () => settle(true), { once: true });
    link.addEventListener('error', () => settle(false), { once: true });
  });
  document.head.append(link);
  return arrived;
}

/**
 * Settles after the page's first input event (a field typed into or filled in) has been handled:
 * the evaluation begins in a task of its own, never inside the screen's handling of the input.
 */
function firstInput(document: Document): Promise<void> {
  return new Promise((settle) => {
    document.addEventListener('input', () => void setTimeout(settle, 0), { capture: true, once: true });
  });
}
