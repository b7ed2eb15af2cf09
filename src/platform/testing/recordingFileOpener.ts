import type { FileOpener, FileOpenOptions, FileOpenResult } from '../fileOpener';

/** A file opener for tests: records every file it was given and answers as told (opened at first). */
export class RecordingFileOpener implements FileOpener {
  readonly opened: Array<{
    readonly path: string;
    readonly mimeType: string | null;
    readonly saveAs?: string;
  }> = [];
  private answer: FileOpenResult = { done: true };

  /** The answer to the following opens. */
  answerWith(result: FileOpenResult): void {
    this.answer = result;
  }

  open(path: string, mimeType: string | null, options: FileOpenOptions = {}): Promise<FileOpenResult> {
    this.opened.push(
      options.saveAs === undefined ? { path, mimeType } : { path, mimeType, saveAs: options.saveAs },
    );
    return Promise.resolve(this.answer);
  }
}
