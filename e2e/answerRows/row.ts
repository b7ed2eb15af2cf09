import type { Locator, Page } from 'playwright-core';
import type { AppUnderTest } from '../harness';

/**
 * One keyboard-only action of the answers table: where it starts, the key presses, what a screen
 * reader must hear exactly once and which control holds the focus afterwards.
 */
export interface AnswerRow {
  readonly name: string;
  /** The sample user who acts, e.g. "clara@beispiel.de". */
  readonly user: string;
  /** The viewports the row runs on; both unless a row's screen exists on one only. */
  readonly viewports?: readonly ('phone' | 'desktop')[];
  /** Opens the screen the action starts from, signed in; nothing of it is heard yet. */
  prepare(page: Page, app: AppUnderTest): Promise<void>;
  /** The action by keyboard alone: the control focused (by Tab or `focus()`), then a key pressed. */
  act(page: Page, app: AppUnderTest): Promise<void>;
  /** The answer or refusal, as the screen reader hears it (a part of the announced text). */
  readonly answer: string;
  /**
   * The action answers nothing (an editor closed without a save): nothing may be heard, and only
   * where the focus lands is checked; `answer` is not read.
   */
  readonly focusOnly?: boolean;
  /** The control that holds the focus once the action has ended. */
  focus(page: Page): Locator;
  /** The element showing the answer must lie inside the viewport (the message bar or the status). */
  readonly answerInView?: boolean;
  /** Runs after the checks, to leave the server as the next row expects it (optional). */
  cleanUp?(page: Page, app: AppUnderTest): Promise<void>;
}
