import type { Clipboard } from '../clipboard';

/** A clipboard for tests: keeps every text written, or refuses while told to. */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  refuse = false;

  writeText(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('clipboard refused'));
    this.written.push(text);
    return Promise.resolve();
  }
}
