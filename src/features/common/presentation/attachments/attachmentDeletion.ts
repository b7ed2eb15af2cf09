import type { ReactNode } from 'react';
import type { Route, RouteOptions } from '../../../../app/host';

/**
 * The confirmation before an attachment is deleted. The dialog answers once: a tap counts only while
 * no answer was taken and the dialog is the top-most route; "Löschen" answers with the caller's
 * still-current check as it stands at that moment, so a caller gone stale meanwhile gets false.
 */
export class AttachmentDeletionQuestion {
  private answered = false;

  constructor(
    readonly route: Route<boolean>,
    /** The attachment's file name as the user knows it. */
    readonly fileName: string,
    /** "Dokument", "Bild", "Nachweis", "Anhang" or "Bericht". */
    readonly kindLabel: string,
    private readonly isCallerCurrent: () => boolean,
  ) {}

  get title(): string {
    return `${this.kindLabel} löschen`;
  }

  get question(): string {
    return `Soll "${this.fileName}" wirklich gelöscht werden?`;
  }

  private take(value: () => boolean): void {
    const route = this.route;
    if (this.answered || !route.isActive || !route.isCurrent) return;
    this.answered = true;
    route.pop(value());
  }

  confirm(): void {
    this.take(() => this.isCallerCurrent() === true);
  }

  cancel(): void {
    this.take(() => false);
  }
}

/** How a view draws the question; it calls `confirm` and `cancel`. */
export type AttachmentDeletionDialog = (question: AttachmentDeletionQuestion) => ReactNode;

/** Where the dialog opens: a mounted screen state. */
export interface AttachmentDialogHost {
  showDialog<T>(render: (route: Route<T>) => ReactNode, options?: RouteOptions): Promise<T | undefined>;
}

/** True only when the user chose "Löschen" while the caller's check held; a dismissal is false. */
export async function confirmAttachmentDeletion(
  host: AttachmentDialogHost,
  dialog: AttachmentDeletionDialog,
  fileName: string,
  isCallerCurrent: () => boolean,
  kindLabel: string,
): Promise<boolean> {
  const answer = await host.showDialog<boolean>((route) =>
    dialog(new AttachmentDeletionQuestion(route, fileName, kindLabel, isCallerCurrent)),
  );
  return answer === true;
}
