import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { parseIsoDate } from '../../../../core/reading/iso8601';
import type { IndustryTemplateSummary } from '../../../masterData/domain/masterData';
import type { WorkforcePolicySummary } from '../../domain/workforce';
import { WorkforcePolicyInput } from '../../domain/workforceInputs';
import { germanDecimal } from '../../../../core/utils/germanFormat';
import { inRange, readDecimalField, readWholeField } from '../editorNumbers';
import { calendarMonths, serverYears } from '../../../common/domain/serverCalendar';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';

/** The editor's one refusal: any value out of its range, or the maximum below what it must cover. */
export const policyEditorInvalidText = 'Bitte gültige und zueinander passende Regelwerte eingeben.';

export const policyModes = [
  { code: 'warning', label: 'Warnung' },
  { code: 'blocking', label: 'Blockierung' },
] as const;

/** The seven number fields, as typed. */
export interface PolicyEditorFields {
  readonly weeklyTargetHours: string;
  readonly dailyTargetHours: string;
  readonly breakAfterHours: string;
  readonly breakMinutes: string;
  readonly minimumRestHours: string;
  readonly maximumDailyHours: string;
  readonly annualLeaveDays: string;
}

export type PolicyField = keyof PolicyEditorFields;

/** The fields in the editor's order, with their labels. */
export const policyFieldLabels: readonly { readonly field: PolicyField; readonly label: string }[] = [
  { field: 'weeklyTargetHours', label: 'Wochenstunden' },
  { field: 'dailyTargetHours', label: 'Tägliche Sollstunden' },
  { field: 'breakAfterHours', label: 'Pause ab Stunden' },
  { field: 'breakMinutes', label: 'Pausenminuten' },
  { field: 'minimumRestHours', label: 'Mindestruhezeit' },
  { field: 'maximumDailyHours', label: 'Maximale Tagesstunden' },
  { field: 'annualLeaveDays', label: 'Urlaubstage pro Jahr' },
];

const two = (n: number) => String(n).padStart(2, '0');

/** A calendar date as year-month-day, the year padded to four digits. */
export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

const firstDay = dateText(serverYears.min, calendarMonths.min, 1);
const lastDay = dateText(serverYears.max, calendarMonths.max, 31);

/**
 * The activation date the editor starts with: the stored date, or 2000-01-01 when it is none. A
 * stored date outside what the picker offers stays as it is, so an untouched date is sent back
 * unchanged; only the picker opens at the nearest day it offers.
 */
export function editorStartDate(stored: string): string {
  const date = parseIsoDate(stored);
  return date === null ? firstDay : dateText(date.year, date.month, date.day);
}

/** The day the picker opens at: the chosen date, moved into the range the picker offers. */
export function pickerStartDate(chosen: string): string {
  return chosen < firstDay ? firstDay : chosen > lastDay ? lastDay : chosen;
}

/**
 * The mode the editor starts with: the stored one, also one the drop-down does not offer, so an
 * untouched mode is sent back unchanged; only an empty one counts as "Warnung".
 */
export function editorStartMode(stored: string): string {
  return stored === '' ? 'warning' : stored;
}

/**
 * The drop-down's entries: the two modes, and a stored mode it does not offer under the label the
 * page gives every mode but blocking, hidden from the list but shown as the start.
 */
export function policyModeOptions(
  stored: string,
): readonly { readonly code: string; readonly label: string; readonly hidden: boolean }[] {
  const offered = policyModes.map((mode) => ({ ...mode, hidden: false }));
  return offered.some((mode) => mode.code === stored)
    ? offered
    : [...offered, { code: stored, label: 'Warnung', hidden: true }];
}

export function policyEditorFields(policy: WorkforcePolicySummary): PolicyEditorFields {
  return {
    weeklyTargetHours: germanDecimal(policy.weeklyTargetHours, 2),
    dailyTargetHours: germanDecimal(policy.dailyTargetHours, 2),
    breakAfterHours: germanDecimal(policy.breakAfterHours, 2),
    breakMinutes: String(policy.breakMinutes),
    minimumRestHours: germanDecimal(policy.minimumRestHours, 2),
    maximumDailyHours: germanDecimal(policy.maximumDailyHours, 2),
    annualLeaveDays: germanDecimal(policy.annualLeaveDays, 2),
  };
}

/**
 * The policy the editor's values make, or none when one is out of range: the hours and days as
 * decimals, the break minutes as a whole number, and the daily maximum from the daily target to 24
 * and not below the hours after which the break is due.
 */
export function readPolicyDraft(
  fields: PolicyEditorFields,
  choices: {
    readonly effectiveFrom: string;
    readonly enforcementMode: string;
    readonly industryTemplate: string;
  },
): WorkforcePolicyInput | null {
  if (policyFieldFaults(fields).length > 0) return null;
  return new WorkforcePolicyInput({
    weeklyTargetHours: readDecimalField(fields.weeklyTargetHours),
    dailyTargetHours: readDecimalField(fields.dailyTargetHours),
    breakAfterHours: readDecimalField(fields.breakAfterHours),
    breakMinutes: readWholeField(fields.breakMinutes),
    minimumRestHours: readDecimalField(fields.minimumRestHours),
    maximumDailyHours: readDecimalField(fields.maximumDailyHours),
    annualLeaveDays: readDecimalField(fields.annualLeaveDays),
    effectiveFrom: choices.effectiveFrom,
    enforcementMode: choices.enforcementMode,
    industryTemplate: choices.industryTemplate,
  });
}

const fieldRanges: Readonly<Record<Exclude<PolicyField, 'maximumDailyHours'>, readonly [number, number]>> = {
  weeklyTargetHours: [0, 168],
  dailyTargetHours: [0, 24],
  breakAfterHours: [0, 24],
  breakMinutes: [0, 480],
  minimumRestHours: [0, 24],
  annualLeaveDays: [0, 366],
};

/**
 * The fields whose values the editor refuses, in the editor's order: each one unreadable or out of
 * its range, and the daily maximum when it does not cover the daily target and the hours after
 * which the break is due.
 */
export function policyFieldFaults(fields: PolicyEditorFields): PolicyField[] {
  const read = (field: PolicyField) =>
    field === 'breakMinutes' ? readWholeField(fields[field]) : readDecimalField(fields[field]);
  const faults = new Set<PolicyField>();
  for (const [field, [low, high]] of Object.entries(fieldRanges) as [
    PolicyField,
    readonly [number, number],
  ][]) {
    if (!inRange(read(field), low, high)) faults.add(field);
  }
  const maximum = read('maximumDailyHours');
  // Below a figure that is itself unreadable the maximum is not at fault: that figure is.
  const below = (other: number) => Number.isFinite(other) && maximum < other;
  if (!inRange(maximum, 0, 24) || below(read('dailyTargetHours')) || below(read('breakAfterHours'))) {
    faults.add('maximumDailyHours');
  }
  return policyFieldLabels.map(({ field }) => field).filter((field) => faults.has(field));
}

/** Saves the draft while the editor stays open; a refusal is thrown. */
export type PolicySend = (draft: WorkforcePolicyInput) => Promise<void>;

/** The editor's answer: the saved draft and the save's check, taken when "Speichern" was tapped. */
export interface PolicyEditorAnswer {
  readonly draft: WorkforcePolicyInput;
  readonly isCurrent: StillCurrent;
}

/** Opens the date picker over the editor; resolves with the picked day, or none. */
export type PolicyDatePicker = (initial: string, first: string, last: string) => Promise<string | undefined>;

/**
 * "Arbeitszeitregeln bearbeiten": the seven values, the activation date, the mode and the template.
 * It answers once, and only while its dialog is on top and the edit's check holds. "Speichern" sends
 * from the open dialog, which closes once the server has saved; an entry refused by the check or by
 * the server keeps the dialog open with what was typed.
 */
export class WorkforcePolicyEditor {
  fields: PolicyEditorFields;
  effectiveFrom: string;
  enforcementMode: string;
  industryTemplate: string;
  /** The mode the policy was stored with, offered (hidden) while it is not one of the two. */
  readonly storedMode: string;
  error: string | null = null;
  /** The fields the last refused save found at fault; cleared field by field as they are typed. */
  faults: readonly PolicyField[] = [];
  /** The draft is being saved: neither button acts, and the route stays open, until it has ended. */
  saving = false;
  private answered = false;
  private picking = false;
  /** The dialog went away. */
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly route: Route<PolicyEditorAnswer>,
    policy: WorkforcePolicySummary,
    /** The catalog's templates, offered after "Keine". */
    readonly templates: readonly IndustryTemplateSummary[],
    /** The edit's check (the page current, the page's route active). */
    private readonly isEditCurrent: StillCurrent,
    /** The page's route: the save's check asks it to stay active. */
    private readonly pageRoute: Route<unknown>,
    private readonly send: PolicySend,
  ) {
    this.fields = policyEditorFields(policy);
    this.effectiveFrom = editorStartDate(policy.effectiveFrom);
    this.enforcementMode = editorStartMode(policy.enforcementMode);
    this.storedMode = this.enforcementMode;
    this.industryTemplate = policy.industryTemplate;
  }

  /** The view redraws on every change. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get canAnswer(): boolean {
    return !this.answered && !this.disposed && this.route.isActive && this.route.isCurrent;
  }

  setField(field: PolicyField, text: string): void {
    if (this.disposed) return;
    this.fields = { ...this.fields, [field]: text };
    this.faults = this.faults.filter((fault) => fault !== field);
    this.changed();
  }

  /** A drop-down choice; an empty one counts as the default. */
  choose(which: 'mode' | 'template', value: string): void {
    if (!this.canAnswer || !this.isEditCurrent()) return;
    if (which === 'mode') this.enforcementMode = value === '' ? 'warning' : value;
    else this.industryTemplate = value === '' ? 'none' : value;
    this.changed();
  }

  async pickDate(picker: PolicyDatePicker): Promise<void> {
    if (!this.canAnswer || !this.isEditCurrent() || this.picking || this.saving) return;
    this.picking = true;
    try {
      const picked = await picker(pickerStartDate(this.effectiveFrom), firstDay, lastDay);
      if (picked !== undefined && this.canAnswer && this.isEditCurrent()) {
        this.effectiveFrom = picked;
        this.changed();
      }
    } finally {
      this.picking = false;
    }
  }

  /** "Abbrechen": refused by the route while the draft is being saved. */
  cancel(): void {
    if (this.canAnswer && this.route.dismiss()) this.answered = true;
  }

  /** Resolves once the editor has closed with the saved draft or shows why it did not. */
  async save(): Promise<void> {
    if (!this.canAnswer || !this.isEditCurrent() || this.saving) return;
    const draft = readPolicyDraft(this.fields, this);
    if (draft === null) {
      this.error = policyEditorInvalidText;
      this.faults = policyFieldFaults(this.fields);
      this.changed();
      return;
    }
    this.error = null;
    this.faults = [];
    this.saving = true;
    this.changed();
    try {
      await this.route.holdOpenWhile(this.send(draft));
    } catch (error) {
      // A failure of a save gone stale (the sign-in or the page changed) says nothing.
      if (this.isEditCurrent() && !this.disposed) this.error = friendlyErrorMessage(error);
      return;
    } finally {
      this.saving = false;
      this.changed();
    }
    if (this.answered || !this.route.isActive) return;
    const edit = this.isEditCurrent;
    const page = this.pageRoute;
    const dialog = this.route;
    const isCurrent = () => edit() && page.isActive && (page.isCurrent || dialog.isCurrent);
    this.answered = true;
    this.route.pop({ draft, isCurrent });
  }
}
