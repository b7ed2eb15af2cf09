import { FormatException, WrongTypeError } from '../../../core/errors/errors';
import { parseIsoDateTime } from '../../../core/reading/iso8601';
import { frozenJsonCopy, isJsonDecimal, isJsonObject, type JsonObject } from '../../../core/reading/json';
import { boundedDecimal, formatError, isAbsent, strictFamily } from '../../../core/reading/strict';
import { isBlank } from '../../../core/reading/unicodeTrim';
import { field, record } from '../../../core/reading/record';
import {
  calendarMonths,
  isCalendarMonth,
  isServerFirstOfMonthText,
  isServerYear,
} from '../../common/domain/serverCalendar';

/**
 * Carry-over of working-time balances: the company rule, members' verified opening balances, the
 * corrections an opening must review, a member's carry account of a year, and the preview that a
 * change goes through before it is confirmed. Everything is read strictly.
 */

/** The carry modes with their labels, in the order of the mode choice. */
export const workforceCarryModeLabels = Object.freeze([
  Object.freeze({ code: 'off', label: 'Ausgeschaltet' }),
  Object.freeze({ code: 'positive', label: 'Nur Plusstunden' }),
  Object.freeze({ code: 'negative', label: 'Nur Minusstunden' }),
  Object.freeze({ code: 'both', label: 'Plus- und Minusstunden' }),
] as const);
export type WorkforceCarryMode = (typeof workforceCarryModeLabels)[number]['code'];
const carryModes: readonly string[] = workforceCarryModeLabels.map((mode) => mode.code);

export const workforceCarryAccountStatuses = [
  'disabled',
  'needs_opening',
  'planned',
  'active',
  'paused',
] as const;
export type WorkforceCarryAccountStatus = (typeof workforceCarryAccountStatuses)[number];

export const workforcePeriodStatuses = ['past', 'current', 'future'] as const;
export type WorkforcePeriodStatus = (typeof workforcePeriodStatuses)[number];

export const workforceCarryKinds = ['policy', 'opening'] as const;
export type WorkforceCarryKind = (typeof workforceCarryKinds)[number];

/** A draft as the pages build it and the server echoes it: text keys and JSON values. */
export type WorkforceDraft = JsonObject;

/** A draft's reason, in UTF-16 code units; it is sent as typed and must need no trimming. */
export const workforceDraftReasonLimits = { min: 5, max: 500 } as const;

/** The readers of the carry-over records, with their fixed texts; an integer of the wrong type is a type error. */
const carry = strictFamily({
  text: 'Unvollständige Übertragsdaten.',
  rows: 'Unvollständige Übertragsliste.',
  identifier: 'Ungültige Korrekturzuordnung.',
  decimal: 'Ungültiger Zeitkontowert.',
});

/** A text whose trimmed form is not empty, returned as sent. */
export const _text = carry.text;

/** A list of objects; an absent key is refused too. */
export const _rows = carry.rows;

/** Identifiers of corrections: texts of at least one character (a blank counts). */
export const _ids = carry.identifiers;

/** Hours of a carry account. */
export const _number = carry.decimal;

export const _boundedDecimal = boundedDecimal;

/** The first of a month of the server's years, written year-month-01. */
export function _month(obj: JsonObject, key: string): string {
  const value = _text(obj, key);
  if (!isServerFirstOfMonthText(value)) formatError('Ungültiger Kontomonat.');
  return value;
}

export function _mode(obj: JsonObject): WorkforceCarryMode {
  const value = _text(obj, 'mode');
  if (!carryModes.includes(value)) formatError('Ungültige Übertragsregel.');
  return value as WorkforceCarryMode;
}

function requireSameCompany(companyId: string, rows: readonly { readonly companyId: string }[]): void {
  if (rows.some((row) => row.companyId !== companyId))
    formatError('Übertragsdaten gehören zu einer anderen Firma.');
}

/** A member who can be chosen. */
export class WorkforceCarryMember extends record({
  userId: field<string>(),
  companyId: field<string>(),
  fullName: field<string>(),
}) {
  static fromJson(json: JsonObject): WorkforceCarryMember {
    return new WorkforceCarryMember(
      carry.table(json, {
        userId: ['user_id', _text],
        companyId: ['company_id', _text],
        fullName: ['full_name', _text],
      }),
    );
  }
}

/** One recorded change of the company rule. */
export class WorkforceCarryRuleSummary extends record({
  companyId: field<string>(),
  mode: field<WorkforceCarryMode>(),
  effectiveMonth: field<string>(),
  actorFullName: field<string>(),
  reason: field<string>(),
}) {
  static fromJson(json: JsonObject): WorkforceCarryRuleSummary {
    return new WorkforceCarryRuleSummary(
      carry.table(json, {
        companyId: ['company_id', _text],
        mode: ['mode', _mode],
        effectiveMonth: ['effective_month', _month],
        actorFullName: ['actor_full_name', _text],
        reason: ['reason', _text],
      }),
    );
  }
}

/** One verified opening balance of a member. */
export class WorkforceCarryOpeningSummary extends record({
  companyId: field<string>(),
  userId: field<string>(),
  fullName: field<string>(),
  /** The first month of the member's carry account. */
  startMonth: field<string>(),
  /** The verified balance immediately before the start month. */
  openingHours: field<number>(),
  /** Earlier manual carry corrections taken out of the new calculation. */
  excludedAdjustmentIds: field<readonly string[]>(),
  actorFullName: field<string>(),
  reason: field<string>(),
}) {
  static fromJson(json: JsonObject): WorkforceCarryOpeningSummary {
    return new WorkforceCarryOpeningSummary(
      carry.table(json, {
        companyId: ['company_id', _text],
        userId: ['user_id', _text],
        fullName: ['full_name', _text],
        startMonth: ['start_month', _month],
        openingHours: ['opening_hours', carry.decimalAt],
        excludedAdjustmentIds: ['excluded_adjustment_ids', carry.identifiersAt],
        actorFullName: ['actor_full_name', _text],
        reason: ['reason', _text],
      }),
    );
  }
}

/** The carry-over page data of a company. */
export class WorkforceCarrySettings extends record({
  companyId: field<string>(),
  /** The company rule in force now. */
  mode: field<WorkforceCarryMode>(),
  /** The earliest month a new rule or opening may apply from; the page's default month. */
  earliestEffectiveMonth: field<string>(),
  members: field<readonly WorkforceCarryMember[]>(),
  rules: field<readonly WorkforceCarryRuleSummary[]>(),
  /** The opening in force for each member who has one. */
  openings: field<readonly WorkforceCarryOpeningSummary[]>(),
  openingHistory: field<readonly WorkforceCarryOpeningSummary[]>(),
}) {
  static fromJson(json: JsonObject): WorkforceCarrySettings {
    const companyId = _text(json, 'company_id');
    const mode = _mode(json);
    const earliest = _month(json, 'earliest_effective_month');
    const members = Object.freeze(_rows(json, 'members').map((row) => WorkforceCarryMember.fromJson(row)));
    const rules = Object.freeze(_rows(json, 'rules').map((row) => WorkforceCarryRuleSummary.fromJson(row)));
    const openings = Object.freeze(
      _rows(json, 'openings').map((row) => WorkforceCarryOpeningSummary.fromJson(row)),
    );
    const history = Object.freeze(
      _rows(json, 'opening_history').map((row) => WorkforceCarryOpeningSummary.fromJson(row)),
    );
    for (const rows of [members, rules, openings, history]) requireSameCompany(companyId, rows);
    return new WorkforceCarrySettings({
      companyId,
      mode,
      earliestEffectiveMonth: earliest,
      members,
      rules,
      openings,
      openingHistory: history,
    });
  }
}

/** A recorded manual correction that an opening (or a leave transfer) must review. */
export class WorkforceCarryAdjustment extends record({
  id: field<string>(),
  /** Year-month-day as sent, not checked further. */
  effectiveDate: field<string>(),
  reason: field<string>(),
  /** Signed. */
  amount: field<number>(),
}) {
  static fromJson(json: JsonObject): WorkforceCarryAdjustment {
    return new WorkforceCarryAdjustment(
      carry.table(json, {
        id: ['id', _text],
        effectiveDate: ['effective_date', _text],
        reason: ['reason', _text],
        amount: ['amount', carry.decimalAt],
      }),
    );
  }
}

/** The corrections that an opening of a member from a start month must review. */
export class WorkforceCarryCandidates extends record({
  companyId: field<string>(),
  userId: field<string>(),
  startMonth: field<string>(),
  adjustments: field<readonly WorkforceCarryAdjustment[]>(),
}) {
  static fromJson(json: JsonObject): WorkforceCarryCandidates {
    const companyId = _text(json, 'company_id');
    const userId = _text(json, 'user_id');
    const startMonth = _month(json, 'start_month');
    const adjustments = Object.freeze(
      _rows(json, 'adjustments').map((row) => WorkforceCarryAdjustment.fromJson(row)),
    );
    return new WorkforceCarryCandidates({ companyId, userId, startMonth, adjustments });
  }
}

/** One month of a member's carry account. */
export class WorkforceCarryMonth extends record({
  month: field<number>(),
  periodStatus: field<WorkforcePeriodStatus>(),
  /** Carried in from the previous month, or the opening balance in the start month. */
  incomingHours: field<number>(),
  /** The part of the previous closing balance that the rule did not carry. */
  notCarriedHours: field<number>(),
  monthlyBalanceHours: field<number>(),
  excludedManualCarryHours: field<number>(),
  /** Incoming plus monthly balance minus excluded manual carry. */
  closingHours: field<number>(),
}) {
  static fromJson(json: JsonObject): WorkforceCarryMonth {
    const month = carry.integer(json, 'month');
    if (!isCalendarMonth(month)) formatError('Ungültiger Übertragsmonat.');
    const status = _text(json, 'period_status');
    if (!(workforcePeriodStatuses as readonly string[]).includes(status))
      formatError('Ungültiger Übertragsmonat.');
    _mode(json);
    return new WorkforceCarryMonth({
      month,
      periodStatus: status as WorkforcePeriodStatus,
      incomingHours: _number(json['incoming_hours']),
      notCarriedHours: _number(json['not_carried_hours']),
      monthlyBalanceHours: _number(json['monthly_balance_hours']),
      excludedManualCarryHours: _number(json['excluded_manual_carry_hours']),
      closingHours: _number(json['closing_hours']),
    });
  }
}

/** A member's carry account of one calendar year. */
export class WorkforceCarryYearAccount extends record({
  companyId: field<string>(),
  userId: field<string>(),
  year: field<number>(),
  status: field<WorkforceCarryAccountStatus>(),
  startMonth: field<string | null>(),
  openingHours: field<number | null>(),
  /** The balance at the end of the last past month of this year. */
  pastClosingHours: field<number | null>(),
  months: field<readonly WorkforceCarryMonth[]>(),
}) {
  static fromJson(json: JsonObject): WorkforceCarryYearAccount {
    const companyId = _text(json, 'company_id');
    const userId = _text(json, 'user_id');
    const year = carry.integer(json, 'year');
    const status = _text(json, 'status');
    _mode(json);
    const rawStart = json['start_month'];
    if (!isAbsent(rawStart) && typeof rawStart !== 'string')
      throw new WrongTypeError('Für "start_month" wird ein Text erwartet.');
    const startMonth = isAbsent(rawStart) ? null : rawStart;
    const openingHours = carry.optionalDecimal(json, 'opening_hours');
    const pastClosingHours = carry.optionalDecimal(json, 'past_closing_hours');
    const months = Object.freeze(_rows(json, 'months').map((row) => WorkforceCarryMonth.fromJson(row)));

    const numbers = months.map((m) => m.month);
    if (
      !(workforceCarryAccountStatuses as readonly string[]).includes(status) ||
      !isServerYear(year) ||
      months.length > calendarMonths.max ||
      new Set(numbers).size !== numbers.length
    ) {
      formatError('Ungültiges Übertragskonto.');
    }
    if (status === 'needs_opening' || status === 'disabled') {
      if (months.length > 0 || openingHours !== null || pastClosingHours !== null) {
        formatError('Unvollständiger Kontostart.');
      }
    } else {
      if (startMonth === null || openingHours === null) formatError('Geprüfter Kontostart fehlt.');
      const start = _month({ start_month: startMonth }, 'start_month');
      const startYear = Number(start.slice(0, 4));
      const first = year < startYear ? 13 : year === startYear ? Number(start.slice(5, 7)) : 1;
      if (months.length !== 13 - first) formatError('Unvollständige Kontomonate.');
      if (numbers.some((number, i) => number !== first + i)) formatError('Falsche Kontomonatsfolge.');
      const anyPast = months.some((m) => m.periodStatus === 'past');
      if (anyPast !== (pastClosingHours !== null)) formatError('Unvollständiger vergangener Kontostand.');
    }
    return new WorkforceCarryYearAccount({
      companyId,
      userId,
      year,
      status: status as WorkforceCarryAccountStatus,
      startMonth,
      openingHours,
      pastClosingHours,
      months,
    });
  }
}

/** Two decimals of the exact double, a half away from zero: 12.125 gives 12.13, -0.001 gives -0.00. */
function draftHours(value: unknown): string {
  return _number(value).toFixed(2);
}

function ordinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A value in which the numbers that `JSON.stringify` would write like others stay apart: a decimal
 * literal of a whole number (2025.0) and a 64-bit integer become tagged texts, so that 2025 and
 * 2025.0 give different draft keys.
 */
function distinctNumbers(value: unknown): unknown {
  if (isJsonDecimal(value)) return { '\u0000decimal': value.text };
  if (typeof value === 'bigint') return { '\u0000integer': String(value) };
  if (Array.isArray(value)) return value.map(distinctNumbers);
  if (!isJsonObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, element] of Object.entries(value)) {
    Object.defineProperty(out, key, { value: distinctNumbers(element), enumerable: true });
  }
  return out;
}

/**
 * The canonical text of a draft, by which a preview's echo is matched with what was sent: keys sorted,
 * `opening_hours` rounded to two decimals, identifier lists ending in `_adjustment_ids` sorted, every
 * other value kept as it is. The server may echo the hours as a number or a text and those lists in
 * any order; everything else must come back unchanged.
 */
export function workforceCarryDraftKey(draft: WorkforceDraft): string {
  const canonical: Record<string, unknown> = {};
  for (const key of Object.keys(draft).sort(ordinal)) {
    const value = draft[key];
    let entry: unknown = value;
    if (key === 'opening_hours') entry = draftHours(value);
    else if (key.endsWith('_adjustment_ids') && Array.isArray(value)) {
      entry = value.map((id: unknown) => (typeof id === 'string' ? id : JSON.stringify(id))).sort(ordinal);
    }
    Object.defineProperty(canonical, key, { value: distinctNumbers(entry), enumerable: true });
  }
  return JSON.stringify(canonical);
}

/** Whether two drafts have the same canonical text; a draft that cannot be keyed matches nothing. */
export function _sameDraft(sent: WorkforceDraft, echoed: unknown): boolean {
  if (!isJsonObject(echoed)) return false;
  try {
    return workforceCarryDraftKey(sent) === workforceCarryDraftKey(echoed);
  } catch (error) {
    if (error instanceof FormatException) return false;
    throw error;
  }
}

/** The body that confirms a preview: the echoed draft, the token and the confirmation's request id. */
export function _applyBody(draft: WorkforceDraft, previewToken: string, clientRequestId: string): JsonObject {
  return { draft, preview_token: previewToken, client_request_id: clientRequestId };
}

/** What a preview request names: the company, the kind and the draft that was sent. */
export interface WorkforceCarryPreviewRequest {
  readonly companyId: string;
  readonly kind: WorkforceCarryKind;
  readonly draft: WorkforceDraft;
}

/** A server preview of a carry change; confirming it sends its draft and token back. */
export class WorkforceCarryPreview extends record({
  companyId: field<string>(),
  kind: field<WorkforceCarryKind>(),
  /** Authorises exactly this preview's confirmation. */
  previewToken: field<string>(),
  /** The member of an opening; none for a rule change whose summary names nobody. */
  fullName: field<string | null>(),
  /** The draft the server echoed; its draft key equals that of the draft that was sent. */
  draft: field<WorkforceDraft>(),
}) {
  /**
   * Builds the preview from the server's reply, which must be the preview of exactly the request:
   * an expiry instant with its zone, the same kind, the echoed draft with the same draft key, a token,
   * and for an opening the member's name. A mismatch is a format error; an expiry that is not a text
   * is a type error.
   */
  static fromReply(reply: JsonObject, request: WorkforceCarryPreviewRequest): WorkforceCarryPreview {
    const mismatch = () => formatError('Vorschau passt nicht zur Auswahl.');
    const expiresAt = reply['expires_at'];
    if (typeof expiresAt !== 'string') throw new WrongTypeError('Für "expires_at" wird ein Text erwartet.');
    if (parseIsoDateTime(expiresAt)?.offsetMinutes == null) mismatch();
    if (reply['kind'] !== request.kind) mismatch();
    const draft = reply['draft'];
    if (!_sameDraft(request.draft, draft)) mismatch();
    const token = reply['preview_token'];
    if (typeof token !== 'string' || token.length === 0) mismatch();
    const summary = reply['summary'];
    const name = isJsonObject(summary) ? summary['full_name'] : undefined;
    const fullName = typeof name === 'string' ? name : null;
    if (request.kind === 'opening' && isBlank(fullName)) mismatch();
    return new WorkforceCarryPreview({
      companyId: request.companyId,
      kind: request.kind,
      previewToken: token as string,
      fullName,
      draft: frozenJsonCopy(draft as JsonObject),
    });
  }

  applyBody(clientRequestId: string): JsonObject {
    return _applyBody(this.draft, this.previewToken, clientRequestId);
  }

  /** The confirmation repeats the request identifier and, for an opening, the member of the draft. */
  isConfirmedBy(reply: JsonObject, clientRequestId: string): boolean {
    if (reply['id'] !== clientRequestId) return false;
    return this.kind !== 'opening' || reply['user_id'] === this.draft['user_id'];
  }
}
