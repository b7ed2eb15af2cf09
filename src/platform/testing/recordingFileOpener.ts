import type { FileOpener, FileOpenResult } from '../fileOpener';

/** A file opener for tests: records every file it was given and answers as told (opened at first). */
export class RecordingFileOpener implements FileOpener {
  readonly opened: Array<{ readonly path: string; readonly mimeType: string | null }> = [];
  private answer: FileOpenResult = { done: true };

  /** The answer to the following opens. */
  answerWith(result: FileOpenResult): void {
    this.answer = result;
  }

  open(path: string, mimeType: string | null): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    return Promise.resolve(this.answer);
  }
}
