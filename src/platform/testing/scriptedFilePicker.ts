import type { FilePicker, FilePickRequest, PickedFile } from '../filePicker';

/** A scripted answer: the files the user picks, or a cancel. */
export type ScriptedPick = readonly PickedFile[] | 'cancel';

/**
 * A file picker for tests: each `pick` takes the next scripted answer, in order, and records what it
 * was asked for. A pick without a scripted answer fails, so a test never hangs on a missing script.
 */
export class ScriptedFilePicker implements FilePicker {
  private readonly answers: Array<ScriptedPick | Promise<ScriptedPick>> = [];
  readonly requests: FilePickRequest[] = [];

  /** Queues the files of the next pick (a promise holds the picker open until it settles). */
  willPick(answer: ScriptedPick | Promise<ScriptedPick>): this {
    this.answers.push(answer);
    return this;
  }

  willCancel(): this {
    return this.willPick('cancel');
  }

  async pick(request: FilePickRequest = {}): Promise<readonly PickedFile[]> {
    this.requests.push(request);
    const next = this.answers.shift();
    if (next === undefined) throw new Error('ScriptedFilePicker: no pick was scripted');
    const answer = await next;
    return answer === 'cancel' ? [] : answer;
  }
}

/** A picked file made of text, for tests. */
export function pickedFile(
  name: string,
  content: string | Uint8Array,
  type: string | null = null,
): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, bytes, type };
}
