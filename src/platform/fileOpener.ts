/** Hands a local file with its MIME type to another app (in the browser: a new tab, or a saved file). */
export interface FileOpener {
  /**
   * Opens the file at `path` as `mimeType` (null when unknown). Reports whether the platform took
   * it, with its own message when it did not; never rejects.
   */
  open(path: string, mimeType: string | null, options?: FileOpenOptions): Promise<FileOpenResult>;
}

export interface FileOpenOptions {
  /** Hand the file over as a download the user keeps, under this name, instead of showing it. */
  readonly saveAs?: string;
}

export interface FileOpenResult {
  readonly done: boolean;
  /** The platform's own message when it did not open the file. */
  readonly message?: string | null;
}
