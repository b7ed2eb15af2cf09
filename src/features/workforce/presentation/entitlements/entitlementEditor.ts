import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import type { WorkforceEntitlementSummary } from '../../domain/workforce';
import { WorkforceEntitlementInput } from '../../domain/workforceInputs';
import { germanDecimal } from '../../../../core/utils/germanFormat';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { inRange, readDecimalField } from '../editorNumbers';

export const entitlementInvalidText = 'Bitte gültige Stunden- und Urlaubswerte eingeben.';

/** The three fields, as typed. */
export interface EntitlementFields {
  readonly weeklyTargetHours: string;
  readonly dailyTargetHours: string;
  readonly annualLeaveDays: string;
}

export type EntitlementField = keyof EntitlementFields;

export const entitlementFieldLabels: readonly { readonly field: EntitlementField; readonly label: string }[] =
  [
    { field: 'weeklyTargetHours', label: 'Wochenstunden' },
    { field: 'dailyTargetHours', label: 'Tägliche Sollstunden' },
    { field: 'annualLeaveDays', label: 'Urlaubstage im Jahr' },
  ];

/**
 * The values the editor sends, or none when one is out of its limits: weekly hours 0 to 168, daily
 * hours 0 to 24, leave days 0 to 366. Each value is checked on its own; a daily target above the
 * weekly one is the server's to judge.
 */
export function readEntitlementValues(fields: EntitlementFields): WorkforceEntitlementInput | null {
  const weekly = readDecimalField(fields.weeklyTargetHours);
  const daily = readDecimalField(fields.dailyTargetHours);
  const leave = readDecimalField(fields.annualLeaveDays);
  if (!inRange(weekly, 0, 168) || !inRange(daily, 0, 24) || !inRange(leave, 0, 366)) return null;
  return new WorkforceEntitlementInput({
    weeklyTargetHours: weekly,
    dailyTargetHours: daily,
    annualLeaveDays: leave,
  });
}

/** Saves the values (none: the company rule again) while the dialog stays open; a refusal is thrown. */
export type EntitlementSend = (values: WorkforceEntitlementInput | null) => Promise<void>;

/** The answer of the editor (the values) or of the reset confirmation (none), with its check. */
export interface EntitlementAnswer {
  readonly values: WorkforceEntitlementInput | null;
  readonly isCurrent: StillCurrent;
}

/**
 * The dialog of one member's yearly values: the editor, or with `reset` the confirmation that the
 * company rule applies again. It answers once, while on top and while the change's check holds.
 * "Speichern" / "Zurücksetzen" sends from the open dialog, which closes once the server has saved;
 * a refusal stays in the dialog with what was typed.
 */
export class EntitlementDialog {
  fields: EntitlementFields;
  error: string | null = null;
  /** The change is being saved: neither button acts, and the route stays open, until it has ended. */
  saving = false;
  private answered = false;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly route: Route<EntitlementAnswer>,
    readonly entitlement: WorkforceEntitlementSummary,
    readonly reset: boolean,
    private readonly isChangeCurrent: StillCurrent,
    private readonly pageRoute: Route<unknown>,
    private readonly send: EntitlementSend,
  ) {
    this.fields = {
      weeklyTargetHours: germanDecimal(entitlement.weeklyTargetHours, 2),
      dailyTargetHours: germanDecimal(entitlement.dailyTargetHours, 2),
      annualLeaveDays: germanDecimal(entitlement.annualLeaveDays, 2),
    };
  }

  get title(): string {
    return this.reset ? 'Firmenregel verwenden?' : `${this.entitlement.fullName} · ${this.entitlement.year}`;
  }

  get resetText(): string {
    return `Die individuellen Werte für ${this.entitlement.fullName} im Jahr ${this.entitlement.year} werden entfernt.`;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private get canAnswer(): boolean {
    return !this.answered && !this.disposed && this.route.isActive && this.route.isCurrent;
  }

  setField(field: EntitlementField, text: string): void {
    if (this.disposed) return;
    this.fields = { ...this.fields, [field]: text };
    this.changed();
  }

  /** "Abbrechen": refused by the route while the change is being saved. */
  cancel(): void {
    if (this.canAnswer && this.route.dismiss()) this.answered = true;
  }

  /** "Speichern", or "Zurücksetzen" of the confirmation; resolves once closed or refused. */
  async confirm(): Promise<void> {
    if (!this.canAnswer || !this.isChangeCurrent() || this.saving) return;
    let values: WorkforceEntitlementInput | null = null;
    if (!this.reset) {
      values = readEntitlementValues(this.fields);
      if (values === null) {
        this.error = entitlementInvalidText;
        this.changed();
        return;
      }
    }
    this.error = null;
    this.saving = true;
    this.changed();
    try {
      await this.route.holdOpenWhile(this.send(values));
    } catch (error) {
      // A failure of a save gone stale (the sign-in or the page changed) says nothing.
      if (this.isChangeCurrent() && !this.disposed) this.error = friendlyErrorMessage(error);
      return;
    } finally {
      this.saving = false;
      this.changed();
    }
    if (this.answered || !this.route.isActive) return;
    const change = this.isChangeCurrent;
    const page = this.pageRoute;
    const dialog = this.route;
    this.answered = true;
    this.route.pop({
      values,
      isCurrent: () => change() && page.isActive && (page.isCurrent || dialog.isCurrent),
    });
  }
}
