/** The page's list of the signed-in code's files (the build writes it): addresses separated by spaces. */
const signedInFilesName = 'veltrin-signed-in-files';

/**
 * Fetches the files of the signed-in code into the browser's cache, ahead of a sign-in, as
 * prefetches: the browser keeps their replies and neither runs them nor notes them as modules. An
 * import that fails stays failed in the page's module map, for itself and for every chunk that
 * imports the same address later; a prefetch that fails leaves nothing behind, and the import at the
 * sign-in simply fetches the file itself. Each file is asked for once per page.
 */
export function prefetchSignedInFiles(document: Document): void {
  const listed = document.querySelector(`meta[name="${signedInFilesName}"]`)?.getAttribute('content') ?? '';
  for (const address of listed.split(' ')) {
    if (address === '' || asked.has(address)) continue;
    asked.add(address);
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = address;
    document.head.append(link);
  }
}

const asked = new Set<string>();
