import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { germanDecimal } from '../../../../core/utils/germanFormat';
import { workforceAdjustmentReasonLimits } from '../../domain/workforceInputs';

/** The kinds of correction, in the order the editor offers them. */
export const adjustmentTypes = [
  {
    code: 'balance_hours',
    editorLabel: 'Zeit-Saldo in Stunden',
    rowLabel: 'Zeit-Saldo',
    unit: 'Stunden',
    limit: 1000,
  },
  { code: 'leave_days', editorLabel: 'Urlaub in Tagen', rowLabel: 'Urlaub', unit: 'Tage', limit: 366 },
] as const;

export type AdjustmentType = (typeof adjustmentTypes)[number]['code'];

export function isAdjustmentType(value: unknown): value is AdjustmentType {
  return adjustmentTypes.some((type) => type.code === value);
}

/** A validated correction, as it is sent; compared by value for its request identifier. */
export interface WorkforceAdjustmentDraft {
  readonly userId: string;
  /** Year-month-day. */
  readonly effectiveDate: string;
  readonly adjustmentType: AdjustmentType;
  /** Signed, never 0. */
  readonly amount: number;
  /** Trimmed. */
  readonly reason: string;
}

/** A date as year-month-day with leading zeros (at least four digits of year): 2025-03-07. */
export function _dateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

const dateTextPattern = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** The year of a year-month-day text that names a real calendar date written as `_dateText` writes it. */
export function dateTextYear(text: string): number | null {
  const match = dateTextPattern.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  // Four-digit years are written without extra zeros; a longer year without a leading zero.
  return _dateText(date) === text ? year : null;
}

const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A signed amount as typed ("2,50", "-1", "1e2"): finite and not 0; none otherwise. */
export function signedAmount(text: string): number | null {
  const normalized = unicodeTrim(text).replaceAll(',', '.');
  if (!decimalPattern.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

/** What the editor holds when "Revisionssicher erfassen" is pressed. */
export interface AdjustmentEntry {
  readonly userId: string | null;
  readonly adjustmentType: string;
  readonly dateText: string;
  readonly amountText: string;
  readonly reasonText: string;
}

/** The draft of a valid entry for the year and member list; none when anything fails. */
export function adjustmentDraftOf(
  entry: AdjustmentEntry,
  year: number,
  memberIds: readonly string[],
): WorkforceAdjustmentDraft | null {
  const date = unicodeTrim(entry.dateText);
  if (dateTextYear(date) !== year) return null;
  const type = adjustmentTypes.find((candidate) => candidate.code === entry.adjustmentType);
  if (type === undefined) return null;
  const amount = signedAmount(entry.amountText);
  if (amount === null || Math.abs(amount) > type.limit) return null;
  if (entry.userId === null || !memberIds.includes(entry.userId)) return null;
  const reason = unicodeTrim(entry.reasonText);
  const { min, max } = workforceAdjustmentReasonLimits;
  if (reason.length < min || reason.length > max) return null;
  return { userId: entry.userId, effectiveDate: date, adjustmentType: type.code, amount, reason };
}

/** A row's amount: "+2,50 Stunden", "-1,00 Tage", "0,00 Stunden". */
export function adjustmentAmountText(amount: number, isBalanceHours: boolean): string {
  const sign = amount > 0 ? '+' : '';
  const shown = Object.is(amount, -0) ? 0 : amount;
  return `${sign}${germanDecimal(shown, 2)} ${isBalanceHours ? 'Stunden' : 'Tage'}`;
}

export function adjustmentRowLabel(adjustmentType: string): string {
  return adjustmentType === 'balance_hours' ? 'Zeit-Saldo' : 'Urlaub';
}
