import { safeAttachmentFilename } from './fileDownloadWriter';

/**
 * The one rule for opening a downloaded file. A file shown in the browser is read from an address of
 * the app's own origin, so a type that can run script (HTML, SVG, XML, …) would run it with the app's
 * storage in reach. Only types the browser shows without running anything of the file's own are
 * shown, and only when the declared type agrees with the file's extension (a "bericht.html" declared
 * as PDF is not shown as anything). Every other file, one without a declared type included, is handed
 * over as a download of `application/octet-stream` under its safe name.
 */

/** Types safe to show, with the extensions a file of that type carries. */
const shownTypes: ReadonlyMap<string, readonly string[]> = new Map([
  ['application/pdf', ['pdf']],
  ['image/png', ['png']],
  ['image/jpeg', ['jpg', 'jpeg']],
  ['image/gif', ['gif']],
  ['image/webp', ['webp']],
  ['image/bmp', ['bmp']],
  ['text/plain', ['txt', 'text', 'log']],
]);

/** The type every handed-over file is given, so the browser never interprets its bytes. */
export const handedOverType = 'application/octet-stream';

export type FileOpenPlan =
  | { readonly kind: 'show'; readonly mimeType: string }
  | { readonly kind: 'handOver'; readonly mimeType: typeof handedOverType; readonly fileName: string };

/** The MIME type without parameters, in lower case; empty when there is none. */
function essence(mimeType: string | null | undefined): string {
  return (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The last dot-separated part of the name's last path segment, in lower case; empty without one. */
function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/**
 * How to open the file at `path` declared as `mimeType`: shown, or handed over under the safe form of
 * `saveAs` (when the caller asks for a download) or of the path's own name.
 */
export function fileOpenPlan(
  path: string,
  mimeType: string | null | undefined,
  saveAs?: string,
): FileOpenPlan {
  const type = essence(mimeType);
  const extensions = shownTypes.get(type);
  if (saveAs === undefined && extensions !== undefined && extensions.includes(extensionOf(path))) {
    return { kind: 'show', mimeType: type };
  }
  const own = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return {
    kind: 'handOver',
    mimeType: handedOverType,
    fileName: safeAttachmentFilename(saveAs ?? own, 'download.bin'),
  };
}
