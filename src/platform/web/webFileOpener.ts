import type { FileOpener, FileOpenOptions, FileOpenResult } from '../fileOpener';
import { fileOpenPlan } from '../../core/downloads/fileOpenRule';
import type { FileSystem } from '../fileSystem';

export interface WebFileOpenerOptions {
  /** The file system the downloaded files live in (the origin's private file system). */
  readonly fileSystem: FileSystem;
  readonly document?: Document;
  readonly url?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** How long a handed-out blob address stays valid, so that the new tab or the download can read it. */
  readonly keepAddressMs?: number;
}

const defaultKeepAddressMs = 60_000;

/**
 * Opens a downloaded file through a blob address of its bytes, by the one rule of `fileOpenPlan`: a
 * file safe to show opens in a new tab (without a handle back to the app), every other file is saved
 * as `application/octet-stream` under its safe name.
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
      const plan = fileOpenPlan(path, mimeType, openOptions.saveAs);
      const address = urls.createObjectURL(new Blob([bytes], { type: plan.mimeType }));
      try {
        const link = doc.createElement('a');
        link.href = address;
        link.rel = 'noopener';
        if (plan.kind === 'show') link.target = '_blank';
        else link.download = plan.fileName;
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
