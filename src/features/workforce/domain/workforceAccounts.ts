import { WrongTypeError } from '../../../core/errors/errors';
import type { JsonObject } from '../../../core/reading/json';
import {
  lenientInt,
  lenientList,
  lenientOptInt,
  lenientOptText,
  lenientText,
} from '../../../core/reading/lenient';
import { isAbsent } from '../../../core/reading/strict';
import { type WorkforceShiftProfileSummary, _optionalShiftProfile, _workforceNumber } from './workforce';
import { field, record } from '../../../core/reading/record';

/**
 * The accounts the server computes for the time tab: a member's month, the team's month and the rule
 * hints of a month, all read leniently. A member's year account is `./workforceYearAccount`.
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
      throw new WrongTypeError('Für "warnings" wird eine Liste erwartet.');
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
