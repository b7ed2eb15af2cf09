/*
 * Turns the server's JSON for one member and year into a typed summary, and throws as soon as a
 * part is malformed or contradicts another part. The entry is
 * `WorkforceYearAccountSummary.fromJson`: it settles the identity and the shape first, then the
 * twelve months, the past totals, the carry account and the leave transfers, and builds the record
 * only at the end. The `_` readers of the hours, leave and month records run inside it and rely on
 * the checks it has already made. Month rows and the past totals carry the same hour keys, so both
 * pass through `WorkforceYearHours`.
 */
import { WrongTypeError } from '../../../core/errors/errors';
import { formatUtcInstant, isoEpochMillis, parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { lenientOptText } from '../../../core/reading/lenient';
import { formatError, isAbsent, strictFamily } from '../../../core/reading/strict';
import { isBlank } from '../../../core/reading/unicodeTrim';
import {
  WorkforceCarryYearAccount,
  workforcePeriodStatuses,
  type WorkforcePeriodStatus,
} from './workforceCarry';
import { WorkforceLeaveTransferSummary } from './workforceLeave';
import { field, record } from '../../../core/reading/record';
import { isServerYear } from '../../common/domain/serverCalendar';

/**
 * A member's year account, read strictly. Only the workforce pages read it, so it and the carry and
 * leave records it holds stay out of the time tab's accounts (`./workforceAccounts`).
 */

export const workforceEntitlementSources = ['company', 'individual'] as const;
/**
 * Derived from the array above, so a source added there is accepted by the type and by the runtime
 * check in `fromJson` at once.
 */
export type WorkforceEntitlementSource = (typeof workforceEntitlementSources)[number];

/** A number of the year account: a JSON number or a decimal text, finite and within ±1,000,000,000. */
export const _yearNumber = strictFamily({ decimal: 'Ungültiger Jahreswert.' }).decimal;

/** The hours of one month, or the total of the past months. */
export class WorkforceYearHours extends record({
  targetHours: field<number>(),
  /** Net hours worked. */
  workedHours: field<number>(),
  balanceBeforeAdjustments: field<number>(),
  balanceAdjustmentHours: field<number>(),
  balanceHours: field<number>(),
}) {
  /**
   * Reads the same five keys from a month row or from the object of the past totals. The final
   * balance is taken as sent, not added up from the two balance parts.
   */
  static _(json: JsonObject): WorkforceYearHours {
    const target = _yearNumber(json['target_hours']);
    const worked = _yearNumber(json['worked_hours']);
    const before = _yearNumber(json['balance_before_adjustments']);
    const adjustments = _yearNumber(json['balance_adjustment_hours']);
    return new WorkforceYearHours({
      targetHours: target,
      workedHours: worked,
      balanceBeforeAdjustments: before,
      balanceAdjustmentHours: adjustments,
      balanceHours: _yearNumber(json['balance_hours']),
    });
  }
}

/** The leave of the year. */
export class WorkforceYearLeave extends record({
  annualLeaveDays: field<number>(),
  /** Approved absences, approved future ones included. */
  approvedLeaveDays: field<number>(),
  leaveAdjustmentDays: field<number>(),
  /** Still available. */
  remainingLeaveDays: field<number>(),
}) {
  /**
   * The remaining days are the server's own figure; nothing here derives them from the annual,
   * approved and adjustment days.
   */
  static _(json: JsonObject): WorkforceYearLeave {
    const annual = _yearNumber(json['annual_leave_days']);
    const approved = _yearNumber(json['approved_leave_days']);
    const adjustments = _yearNumber(json['leave_adjustment_days']);
    return new WorkforceYearLeave({
      annualLeaveDays: annual,
      approvedLeaveDays: approved,
      leaveAdjustmentDays: adjustments,
      remainingLeaveDays: _yearNumber(json['remaining_leave_days']),
    });
  }
}

/** One month of the year account; the current month is provisional, future months are planned. */
export class WorkforceYearMonth extends record({
  month: field<number>(),
  status: field<WorkforcePeriodStatus>(),
  /** Closed by month locking. */
  locked: field<boolean>(),
  hours: field<WorkforceYearHours>(),
}) {
  /**
   * Expects a row that `fromJson` has already checked: the casts of month and status test nothing
   * themselves. A row without `period_locked` counts as not locked.
   */
  static _(json: JsonObject): WorkforceYearMonth {
    // Read only for its check; the value is not kept in the record.
    _yearNumber(json['target_workdays']);
    return new WorkforceYearMonth({
      month: json['month'] as number,
      status: json['period_status'] as WorkforcePeriodStatus,
      locked: json['period_locked'] === true,
      hours: WorkforceYearHours._(json),
    });
  }
}

/** The UTC text of a date-time that carries Z or an offset; null for anything else. */
function zonedInstant(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parsed = parseIsoDateTime(value);
  // A date-time without an offset names no single instant, so it is refused like unreadable text.
  // One with an offset is converted: 2026-01-10T12:00:00+02:00 becomes 10:00 on the same day in
  // UTC.
  return parsed === null || parsed.offsetMinutes === null ? null : formatUtcInstant(isoEpochMillis(parsed));
}

/** One member's year account, always in the calendar of Europe/Berlin. */
export class WorkforceYearAccountSummary extends record({
  companyId: field<string>(),
  userId: field<string>(),
  year: field<number>(),
  /** As sent, untrimmed. */
  fullName: field<string>(),
  /** The instant the server computed the account, in UTC (ISO 8601 with "Z"). */
  generatedAt: field<string>(),
  weeklyTargetHours: field<number>(),
  dailyTargetHours: field<number>(),
  entitlementSource: field<WorkforceEntitlementSource>(),
  /** None means only nationwide holidays apply. */
  federalStateName: field<string | null>(),
  /** Exactly twelve, January first. */
  months: field<readonly WorkforceYearMonth[]>(),
  /** The months whose status is `past`. */
  pastMonthCount: field<number>(),
  /** None exactly when no month is past. */
  pastMonthTotals: field<WorkforceYearHours | null>(),
  annualLeave: field<WorkforceYearLeave>(),
  carryAccount: field<WorkforceCarryYearAccount | null>(),
  leaveTransfers: field<readonly WorkforceLeaveTransferSummary[]>(),
}) {
  /**
   * The order of the steps decides which message a reply with several defects gets. The later
   * steps also need the earlier ones: the carry account and the transfers are compared with the
   * ids and the year settled here.
   */
  static fromJson(json: JsonObject): WorkforceYearAccountSummary {
    const companyId = json['company_id'];
    const userId = json['user_id'];
    const fullName = json['full_name'];
    const year = json['year'];
    const rawMonths = json['months'];
    // Null is not reported here but together with the other header fields below.
    const generatedAt = zonedInstant(json['generated_at']);
    if (
      !isServerYear(year) ||
      typeof companyId !== 'string' ||
      companyId.length === 0 ||
      typeof userId !== 'string' ||
      userId.length === 0 ||
      typeof fullName !== 'string' ||
      isBlank(fullName) ||
      generatedAt === null ||
      json['time_zone'] !== 'Europe/Berlin' ||
      !(workforceEntitlementSources as readonly unknown[]).includes(json['entitlement_source']) ||
      !Array.isArray(rawMonths) ||
      rawMonths.length !== 12
    ) {
      // One message covers the whole header, so a list of eleven months, a blank name and another
      // time zone all end here.
      return formatError('Unvollständige Jahresübersicht.');
    }

    // The month number must match the position: index 0 holds month 1, index 11 month 12. With the
    // length already fixed at twelve, this rules out gaps, duplicates and a wrong order.
    const months = (rawMonths as unknown[]).map((element, i) => {
      if (
        !isJsonObject(element) ||
        element['month'] !== i + 1 ||
        !(
          !Object.prototype.hasOwnProperty.call(element, 'period_locked') ||
          typeof element['period_locked'] === 'boolean'
        ) ||
        !(workforcePeriodStatuses as readonly unknown[]).includes(element['period_status'])
      ) {
        // A missing `period_locked` is accepted, but one that is present must be a boolean, so an
        // explicit null fails.
        return formatError('Ungültige Jahresmonate.');
      }
      return WorkforceYearMonth._(element);
    });

    // Counted from the rows rather than taken from the reply, so that the totals can be checked
    // against it. With three past months the totals must be an object whose `month_count` is 3;
    // with no past month they must be absent.
    const pastMonthCount = months.filter((month) => month.status === 'past').length;
    const totals = json['past_month_totals'];
    if (
      pastMonthCount === 0
        ? !isAbsent(totals)
        : !isJsonObject(totals) || totals['month_count'] !== pastMonthCount
    ) {
      formatError('Ungültige Jahressumme.');
    }
    // Unlike the carry account and the transfers, the leave block may not be absent.
    const leave = json['annual_leave'];
    if (!isJsonObject(leave)) formatError('Ungültige Jahressumme.');

    // Stays null when the reply has no carry account, which is not an error.
    let carryAccount: WorkforceCarryYearAccount | null = null;
    const rawCarry = json['carry_account'];
    if (!isAbsent(rawCarry)) {
      if (!isJsonObject(rawCarry)) throw new WrongTypeError('Für "carry_account" wird ein Objekt erwartet.');
      carryAccount = WorkforceCarryYearAccount.fromJson(rawCarry);
      if (
        carryAccount.companyId !== companyId ||
        carryAccount.userId !== userId ||
        carryAccount.year !== year
      ) {
        // The nested account carries its own ids and year; without this comparison another
        // member's or year's account could appear in this summary.
        formatError('Übertragskonto gehört zu einem anderen Konto.');
      }
    }

    const rawTransfers = json['leave_transfers'];
    if (!isAbsent(rawTransfers) && !Array.isArray(rawTransfers)) formatError('Ungültiger Urlaubsverlauf.');
    // An absent list becomes an empty one, so readers of the summary need no null check.
    const leaveTransfers = ((rawTransfers as unknown[] | null | undefined) ?? []).map((element) => {
      if (!isJsonObject(element))
        throw new WrongTypeError('Für die Einträge von "leave_transfers" wird ein Objekt erwartet.');
      return WorkforceLeaveTransferSummary.fromJson(element);
    });
    // A transfer belongs to the year it leaves as well as to the year it enters. For 2026, both
    // 2025 to 2026 and 2026 to 2027 pass, while 2024 to 2025 fails.
    if (
      leaveTransfers.some(
        (transfer) =>
          transfer.companyId !== companyId ||
          transfer.userId !== userId ||
          (transfer.targetYear !== year && transfer.sourceYear !== year),
      )
    ) {
      formatError('Urlaubsverlauf gehört zu einem anderen Konto.');
    }

    const weeklyTargetHours = _yearNumber(json['weekly_target_hours']);
    const dailyTargetHours = _yearNumber(json['daily_target_hours']);
    const federalStateName = lenientOptText(json, 'federal_state_name');
    // The check of the totals above ties this to the count: an object is left here only when at
    // least one month is past.
    const pastMonthTotals = isJsonObject(totals) ? WorkforceYearHours._(totals) : null;
    const annualLeave = WorkforceYearLeave._(leave);

    return new WorkforceYearAccountSummary({
      companyId,
      userId,
      year,
      fullName,
      generatedAt,
      weeklyTargetHours,
      dailyTargetHours,
      entitlementSource: json['entitlement_source'] as WorkforceEntitlementSource,
      federalStateName,
      months: Object.freeze(months),
      pastMonthCount,
      pastMonthTotals,
      annualLeave,
      carryAccount,
      leaveTransfers: Object.freeze(leaveTransfers),
    });
  }
}
