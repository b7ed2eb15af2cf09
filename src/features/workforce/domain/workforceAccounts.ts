import { formatUtcInstant, isoEpochMillis, parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonInteger, isJsonObject, type JsonObject } from '../../../core/reading/json';
import {
  lenientInt,
  lenientList,
  lenientOptInt,
  lenientOptText,
  lenientText,
} from '../../../core/reading/lenient';
import { formatError, isAbsent, strictFamily } from '../../../core/reading/strict';
import { isBlank } from '../../../core/reading/unicodeTrim';
import { type WorkforceShiftProfileSummary, _optionalShiftProfile, _workforceNumber } from './workforce';
import {
  WorkforceCarryYearAccount,
  workforcePeriodStatuses,
  type WorkforcePeriodStatus,
} from './workforceCarry';
import { WorkforceLeaveTransferSummary } from './workforceLeave';
import { field, record } from '../../../core/reading/record';

/**
 * The accounts the server computes: a member's month, the team's month, the rule hints of a month
 * (all read leniently) and a member's year account (read strictly).
 */

/** One public holiday of the month; several may share a date. */
export class WorkforceHolidaySummary extends record({
  date: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: JsonObject): WorkforceHolidaySummary {
    const date = lenientText(json, 'date');
    return new WorkforceHolidaySummary({ date, name: lenientText(json, 'name') });
  }
}

/** One member's working-time account of one month. */
export class WorkforceAccountSummary extends record({
  year: field<number>(),
  month: field<number>(),
  targetWorkdays: field<number>(),
  weeklyTargetHours: field<number>(),
  dailyTargetHours: field<number>(),
  targetHours: field<number>(),
  /** Net hours worked in the month. */
  workedHours: field<number>(),
  /** Corrections of the balance in this month. */
  balanceAdjustmentHours: field<number>(),
  /** The month's balance after corrections. */
  balanceHours: field<number>(),
  /** Leave corrections of the year. */
  leaveAdjustmentDays: field<number>(),
  remainingLeaveDays: field<number>(),
  /** None means only nationwide holidays apply. */
  federalStateName: field<string | null>(),
  /** Holidays of the month that fall on working days. */
  holidayWorkdays: field<number>(),
  holidays: field<readonly WorkforceHolidaySummary[]>(),
  policyEffectiveFrom: field<string>(),
  /** `company` or `individual` as sent. */
  entitlementSource: field<string>(),
  shiftProfile: field<WorkforceShiftProfileSummary | null>(),
}) {
  static fromJson(json: JsonObject): WorkforceAccountSummary {
    const year = lenientInt(json, 'year');
    const month = lenientInt(json, 'month');
    const targetWorkdays = _workforceNumber(json, 'target_workdays', 0);
    const weeklyTargetHours = _workforceNumber(json, 'weekly_target_hours', 0);
    const dailyTargetHours = _workforceNumber(json, 'daily_target_hours', 0);
    const targetHours = _workforceNumber(json, 'target_hours', 0);
    const workedHours = _workforceNumber(json, 'worked_hours', 0);
    const balanceAdjustmentHours = _workforceNumber(json, 'balance_adjustment_hours', 0);
    const balanceHours = _workforceNumber(json, 'balance_hours', 0);
    const leaveAdjustmentDays = _workforceNumber(json, 'leave_adjustment_days', 0);
    const remainingLeaveDays = _workforceNumber(json, 'remaining_leave_days', 0);
    lenientOptText(json, 'federal_state_code');
    const federalStateName = lenientOptText(json, 'federal_state_name');
    const holidayWorkdays = _workforceNumber(json, 'holiday_workdays', 0);
    const holidays = Object.freeze(
      lenientList(json, 'holidays', (row) => WorkforceHolidaySummary.fromJson(row), { dropNonObjects: true }),
    );
    return new WorkforceAccountSummary({
      year,
      month,
      targetWorkdays,
      weeklyTargetHours,
      dailyTargetHours,
      targetHours,
      workedHours,
      balanceAdjustmentHours,
      balanceHours,
      leaveAdjustmentDays,
      remainingLeaveDays,
      federalStateName,
      holidayWorkdays,
      holidays,
      policyEffectiveFrom: lenientOptText(json, 'policy_effective_from') ?? '2000-01-01',
      entitlementSource: lenientOptText(json, 'entitlement_source') ?? 'company',
      shiftProfile: _optionalShiftProfile(json, 'shift_profile'),
    });
  }
}

/** One row of the team overview of a month: a member and that member's monthly account. */
export class WorkforceTeamAccountSummary extends record({
  companyId: field<string>(),
  userId: field<string>(),
  fullName: field<string>(),
  role: field<string>(),
  account: field<WorkforceAccountSummary>(),
}) {
  /** The row is one flat object carrying the member and the account. */
  static fromJson(json: JsonObject): WorkforceTeamAccountSummary {
    const companyId = lenientText(json, 'company_id');
    const userId = lenientText(json, 'user_id');
    const fullName = lenientText(json, 'full_name');
    const role = lenientOptText(json, 'role') ?? 'employee';
    return new WorkforceTeamAccountSummary({
      companyId,
      userId,
      fullName,
      role,
      account: WorkforceAccountSummary.fromJson(json),
    });
  }
}

/** The rule hints of one member and month. */
export class WorkforceComplianceSummary extends record({
  effectiveFrom: field<string>(),
  /** `warning` or `blocking` as sent. */
  enforcementMode: field<string>(),
  /** German rule hints written by the server. */
  warnings: field<readonly string[]>(),
}) {
  static fromJson(json: JsonObject): WorkforceComplianceSummary {
    for (const key of [
      'days_over_maximum',
      'days_missing_required_break',
      'rest_time_violations',
      'shift_start_violations',
    ]) {
      lenientOptInt(json, key);
    }
    const effectiveFrom = lenientOptText(json, 'effective_from') ?? '2000-01-01';
    const enforcementMode = lenientOptText(json, 'enforcement_mode') ?? 'warning';
    const rawWarnings = json['warnings'];
    if (!isAbsent(rawWarnings) && !Array.isArray(rawWarnings))
      throw new TypeError('Expected a list for "warnings"');
    const warnings = isAbsent(rawWarnings)
      ? []
      : (rawWarnings as unknown[]).filter((warning): warning is string => typeof warning === 'string');
    return new WorkforceComplianceSummary({
      effectiveFrom,
      enforcementMode,
      warnings: Object.freeze(warnings),
    });
  }
}

export const workforceEntitlementSources = ['company', 'individual'] as const;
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
  static _(json: JsonObject): WorkforceYearMonth {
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
  static fromJson(json: JsonObject): WorkforceYearAccountSummary {
    const companyId = json['company_id'];
    const userId = json['user_id'];
    const fullName = json['full_name'];
    const year = json['year'];
    const rawMonths = json['months'];
    const generatedAt = zonedInstant(json['generated_at']);
    if (
      !isJsonInteger(year) ||
      year < 2000 ||
      year > 2100 ||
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
      return formatError('Unvollständige Jahresübersicht.');
    }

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
        return formatError('Ungültige Jahresmonate.');
      }
      return WorkforceYearMonth._(element);
    });

    const pastMonthCount = months.filter((month) => month.status === 'past').length;
    const totals = json['past_month_totals'];
    if (
      pastMonthCount === 0
        ? !isAbsent(totals)
        : !isJsonObject(totals) || totals['month_count'] !== pastMonthCount
    ) {
      formatError('Ungültige Jahressumme.');
    }
    const leave = json['annual_leave'];
    if (!isJsonObject(leave)) formatError('Ungültige Jahressumme.');

    let carryAccount: WorkforceCarryYearAccount | null = null;
    const rawCarry = json['carry_account'];
    if (!isAbsent(rawCarry)) {
      if (!isJsonObject(rawCarry)) throw new TypeError('Expected an object for "carry_account"');
      carryAccount = WorkforceCarryYearAccount.fromJson(rawCarry);
      if (
        carryAccount.companyId !== companyId ||
        carryAccount.userId !== userId ||
        carryAccount.year !== year
      ) {
        formatError('Übertragskonto gehört zu einem anderen Konto.');
      }
    }

    const rawTransfers = json['leave_transfers'];
    if (!isAbsent(rawTransfers) && !Array.isArray(rawTransfers)) formatError('Ungültiger Urlaubsverlauf.');
    const leaveTransfers = ((rawTransfers as unknown[] | null | undefined) ?? []).map((element) => {
      if (!isJsonObject(element)) throw new TypeError('Expected an object in "leave_transfers"');
      return WorkforceLeaveTransferSummary.fromJson(element);
    });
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
