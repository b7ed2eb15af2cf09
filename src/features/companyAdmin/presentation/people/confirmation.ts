import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';

/** What a confirmation asks: its title, its text and the confirming button with its element key. */
export interface ConfirmationText {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly confirmTestId: string;
}

/**
 * A question before a change that cannot be taken back. It answers once, only while its dialog is the
 * top-most route; the confirming button answers with the caller's check as it stands at that moment,
 * so a caller gone stale meanwhile gets no.
 */
export class ConfirmationQuestion {
  private answered = false;

  constructor(
    readonly route: Route<boolean>,
    readonly texts: ConfirmationText,
    private readonly isCallerCurrent: StillCurrent,
  ) {}

  private take(value: () => boolean): void {
    if (this.answered || !this.route.isActive || !this.route.isCurrent) return;
    this.answered = true;
    this.route.pop(value());
  }

  confirm(): void {
    this.take(() => this.isCallerCurrent());
  }

  cancel(): void {
    this.take(() => false);
  }
}

/** How a view draws the question. */
export type ConfirmationDialog = (question: ConfirmationQuestion) => ReactNode;

interface DialogHost {
  showDialog<T>(render: (route: Route<T>) => ReactNode): Promise<T | undefined>;
}

/** True only when the user confirmed while the caller's check held; a dismissal is no. */
export async function askConfirmation(
  host: DialogHost,
  dialog: ConfirmationDialog | undefined,
  texts: ConfirmationText,
  isCallerCurrent: StillCurrent,
): Promise<boolean> {
  if (dialog === undefined) throw new Error('the page gets its confirmation dialog from its view');
  const answer = await host.showDialog<boolean>((route) =>
    dialog(new ConfirmationQuestion(route, texts, isCallerCurrent)),
  );
  return answer === true;
}
