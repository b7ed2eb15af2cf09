import type { FileOpener, FileOpenOptions, FileOpenResult } from '../fileOpener';
import { baseName, type FileSystem } from '../fileSystem';

export interface WebFileOpenerOptions {
  /** The file system the downloaded files live in (the origin's private file system). */
  readonly fileSystem: FileSystem;
  readonly document?: Document;
  readonly url?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** How long a handed-out blob address stays valid, so that the new tab or the download can read it. */
  readonly keepAddressMs?: number;
}

/**
 * Types the browser shows without running anything of the file's own. A blob address has the app's
 * origin, so a file shown as HTML, SVG or XML could run script with the app's storage in reach;
 * every other type is therefore saved, never shown.
 */
const shownTypes = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'text/plain',
]);

const defaultKeepAddressMs = 60_000;

/** The MIME type without parameters, in lower case; empty when there is none. */
function essence(mimeType: string | null): string {
  return (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Opens a downloaded file through a blob address of its bytes: types that are safe to show open in
 * a new tab (without a handle back to the app), every other file is saved under its own name.
 */
export function createWebFileOpener(options: WebFileOpenerOptions): FileOpener {
  const keepMs = options.keepAddressMs ?? defaultKeepAddressMs;
  return {
    async open(path, mimeType, openOptions: FileOpenOptions = {}): Promise<FileOpenResult> {
      const doc = options.document ?? document;
      const urls = options.url ?? URL;
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = Uint8Array.from(await options.fileSystem.readFile(path));
      } catch {
        return { done: false, message: null };
      }
      const type = essence(mimeType);
      const saveAs = openOptions.saveAs;
      const shown = saveAs === undefined && shownTypes.has(type);
      const address = urls.createObjectURL(
        new Blob([bytes], { type: shown ? type : 'application/octet-stream' }),
      );
      try {
        const link = doc.createElement('a');
        link.href = address;
        link.rel = 'noopener';
        if (shown) link.target = '_blank';
        else link.download = saveAs ?? baseName(path);
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
      } catch {
        urls.revokeObjectURL(address);
        return { done: false, message: null };
      }
      // The new tab or the download reads the bytes after this call; the address goes once it has.
      (doc.defaultView ?? globalThis).setTimeout(() => urls.revokeObjectURL(address), keepMs);
      return { done: true };
    },
  };
}
