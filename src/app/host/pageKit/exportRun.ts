import { safeAttachmentFilename } from '../../../core/downloads/safeFilename';
import { fileOpenPlan } from '../../../core/downloads/fileOpenRule';
import type { StillCurrent } from './stillCurrent';

/** A file on the device, named by its path, as the controller hands downloads over. */
export interface DownloadedFile {
  readonly path: string;
}

/** What an export run needs of the session controller; `AuthController` has it structurally. */
export interface DownloadedFiles {
  /** Opens (or, with `saveAs`, hands over) the file while `isCurrent` holds; the file stays held. */
  openDownloadedFile(
    file: DownloadedFile,
    isCurrent: () => boolean,
    mimeType: string | null,
    options?: { readonly saveAs?: string },
  ): Promise<void>;
  /** Gives up the hold on the file (with `discard`, removes it from the device); never fails. */
  releaseDownloadedFile(file: DownloadedFile, options?: { readonly discard?: boolean }): Promise<void>;
}

/** One export of a page: the download row's call and what to do with its file. */
export interface ExportRun {
  /** The download (a facade row of `download({...})`), started after the run's checks. */
  readonly download: () => Promise<DownloadedFile>;
  /**
   * The file's declared type. Opening follows the one rule of `fileOpenPlan`: only a PDF, image or
   * plain text whose name agrees is shown; every other file is handed over as a download.
   */
  readonly mimeType: string | null;
  /** `open` (the default): open or hand over by the rule; `save`: always hand over, as `saveAs`;
   *  `none`: keep the download only (a cache fill). */
  readonly handOver?: 'open' | 'save' | 'none';
  /** The name a `save` hands the file over under (made safe by the rule). */
  readonly saveAs?: string;
  /**
   * The name the file was uploaded or listed under. A file handed over (saved, or opened but not
   * one the browser shows) keeps it instead of the download store's own name of the file.
   */
  readonly fileName?: string;
  /** The message shown once the run is done. */
  readonly doneText?: string;
  /**
   * Remove the file from the device's download store at the end instead of keeping it cached: for
   * files of personal data, which must not stay once handed to the user.
   */
  readonly discard?: boolean;
}

/**
 * The one export run of every page: download, check, open or hand over, release. The caller has
 * begun the run (its predicate taken, its busy state set) and shows the message: the run gives true
 * once the file was delivered while `holds` held, false when the run was dropped. A failure passes
 * on after the file is released; the file is released on every path.
 */
export async function runExport(
  files: DownloadedFiles,
  holds: StillCurrent,
  run: ExportRun,
): Promise<boolean> {
  let file: DownloadedFile | null = null;
  try {
    file = await run.download();
    if (!holds()) return false;
    const handOver = run.handOver ?? 'open';
    if (handOver !== 'none') {
      const options = openOptions(file, run, handOver);
      await files.openDownloadedFile(file, holds, run.mimeType, options);
      if (!holds()) return false;
    }
    return true;
  } finally {
    if (file !== null) {
      const options = run.discard === true ? { discard: true } : {};
      await files.releaseDownloadedFile(file, options).catch(() => undefined);
    }
  }
}

function openOptions(file: DownloadedFile, run: ExportRun, handOver: 'open' | 'save'): { saveAs?: string } {
  const given = run.saveAs ?? run.fileName;
  const name = given === undefined ? undefined : safeAttachmentFilename(given, 'download.bin');
  if (handOver === 'save') return { saveAs: name ?? baseName(file.path) };
  const handedOver = fileOpenPlan(file.path, run.mimeType).kind === 'handOver';
  return name !== undefined && handedOver ? { saveAs: name } : {};
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
