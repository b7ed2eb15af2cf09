import type { UrlLauncher } from '../urlLauncher';

/** A URL launcher for tests: records every address it was given and answers as told (true at first). */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  private answer = true;

  /** The answer to the following launches. */
  answerWith(opened: boolean): void {
    this.answer = opened;
  }

  launch(address: string | URL): Promise<boolean> {
    this.launched.push(typeof address === 'string' ? address : address.href);
    return Promise.resolve(this.answer);
  }
}
