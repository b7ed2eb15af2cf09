/**
 * The questions of the payroll page's dialogs: each answers once, only while its dialog is on top,
 * and the page's view draws the dialog from it.
 */
import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { refusedEvidenceField } from '../../domain/deliveryEvidence';
import { correctionReasonLimits } from '../../domain/payrollRun';

export const correctionReasonRuleText = 'Bitte einen konkreten Korrekturgrund angeben.';

/** The reason as the rule reads it: trimmed, every run of white space one blank. */
export function collapsedReason(text: string): string {
  return text.trim().split(/\s+/).join(' ');
}

/**
 * The question of the correction reason. It answers once, only while its dialog is on top: "Abbrechen"
 * closes without a reason; "Korrekturlauf erstellen" keeps the dialog open while the reason breaks the
 * rule, and closes with it otherwise (without one once the action went stale).
 */
export class CorrectionQuestion {
  private answered = false;
  reason = '';
  disposed = false;

  constructor(
    readonly route: Route<string>,
    readonly sourceRevision: number,
    private readonly isCurrent: StillCurrent,
  ) {}

  private get open(): boolean {
    return !this.answered && !this.disposed && this.route.isActive && this.route.isCurrent;
  }

  setReason(text: string): void {
    if (this.open && this.isCurrent()) this.reason = text;
  }

  cancel(): void {
    if (!this.open) return;
    this.answered = true;
    this.route.pop();
  }

  /** Gives the rule text when the dialog stays open for it. */
  create(): string | null {
    if (!this.open) return null;
    if (!this.isCurrent()) {
      this.answered = true;
      this.route.pop();
      return null;
    }
    if (collapsedReason(this.reason).length < correctionReasonLimits.min) return correctionReasonRuleText;
    this.answered = true;
    this.route.pop(this.reason);
    return null;
  }
}

/**
 * The question of a dialog whose entry is sent from inside it. A refusal (by the checks before the
 * request or by the server) or a failed request keeps the dialog open with what was typed and gives
 * the text to show there; a stored entry closes it with the reply. "Abbrechen" closes without one;
 * nothing answers once the action went stale or the dialog is not on top.
 */
abstract class SendingQuestion<V, R> {
  private answered = false;
  private sending = false;
  disposed = false;

  constructor(
    readonly route: Route<R>,
    private readonly isCurrent: StillCurrent,
    private readonly send: (values: V) => Promise<R>,
  ) {}

  private get open(): boolean {
    return !this.answered && !this.disposed && this.route.isActive && this.route.isCurrent;
  }

  /** Edits count only while the dialog may still change something. */
  get canChange(): boolean {
    return this.open && this.isCurrent();
  }

  /** "Abbrechen": refused by the route while the entry is being sent. */
  cancel(): void {
    if (this.open && this.route.dismiss()) this.answered = true;
  }

  /** Sends the entry; gives the text to show in the dialog when it was refused, else none. */
  async confirm(values: V): Promise<string | null> {
    if (!this.open || this.sending) return null;
    if (!this.isCurrent()) {
      this.answered = true;
      this.route.pop();
      return null;
    }
    this.sending = true;
    try {
      const record = await this.route.holdOpenWhile(this.send(values));
      if (this.open) {
        this.answered = true;
        this.route.pop(this.isCurrent() ? record : undefined);
      }
      return null;
    } catch (error) {
      return this.open && this.isCurrent() ? friendlyErrorMessage(error) : null;
    } finally {
      this.sending = false;
    }
  }
}

export type EvidenceKind = 'testImport' | 'fileTransfer' | 'delivery';

/** The three values of an entry, as typed. */
export interface EvidenceValues {
  readonly date: string;
  readonly reference: string;
  readonly notes: string;
}

/**
 * The question of one evidence dialog: the entry of a run that left the app. A refusal of the
 * checks before the request names the field it is about (`refusedField`), which the dialog marks.
 */
export class EvidenceQuestion extends SendingQuestion<EvidenceValues, unknown> {
  constructor(
    readonly kind: EvidenceKind,
    route: Route<unknown>,
    readonly today: string,
    isCurrent: StillCurrent,
    send: (values: EvidenceValues) => Promise<unknown>,
    private readonly now: () => number,
  ) {
    super(route, isCurrent, send);
  }

  /** The field of the values that the checks before the request refuse first, or none. */
  refusedField(values: EvidenceValues): keyof EvidenceValues | null {
    return refusedEvidenceField(values, this.now());
  }
}

/** One field of the edit dialog. */
export interface SettingsEntry {
  readonly label: string;
  readonly maxLength: number;
  readonly value: string;
  readonly testId: string;
}

/** The question of the edit dialog of a setting: its texts, in the order of its entries. */
export class SettingsQuestion<R = unknown> extends SendingQuestion<readonly string[], R> {
  constructor(
    route: Route<R>,
    readonly title: string,
    readonly entries: readonly SettingsEntry[],
    isCurrent: StillCurrent,
    send: (texts: readonly string[]) => Promise<R>,
  ) {
    super(route, isCurrent, send);
  }
}

/** The texts and the confirm key of a one-time confirmation. */
export interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly confirmKey: string;
}

/**
 * The question of a confirmation dialog. It answers once, only while its dialog is the current,
 * active route: "Abbrechen" answers no, the confirm button yes only while the action is still
 * current at the moment of the tap.
 */
export class ConfirmQuestion {
  private answered = false;
  disposed = false;

  constructor(
    readonly texts: ConfirmTexts,
    readonly route: Route<boolean>,
    private readonly isCurrent: StillCurrent,
  ) {}

  private get open(): boolean {
    return !this.answered && !this.disposed && this.route.isActive && this.route.isCurrent;
  }

  cancel(): void {
    if (!this.open) return;
    this.answered = true;
    this.route.pop(false);
  }

  confirm(): void {
    if (!this.open) return;
    this.answered = true;
    this.route.pop(this.isCurrent());
  }
}
