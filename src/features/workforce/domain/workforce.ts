import { parseDecimalText } from '../../../core/reading/decimalText';
import { isJsonObject, jsonNumberValue, type JsonObject } from '../../../core/reading/json';
import {
  lenientFlag,
  lenientInt,
  lenientOptInt,
  lenientOptText,
  lenientText,
} from '../../../core/reading/lenient';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { field, record } from '../../../core/reading/record';

/**
 * The company's working-time rules, shift profiles and assignments, yearly entitlements and the audit
 * trail of corrections. The server computes and enforces everything; these summaries are read
 * leniently and fail only on a value of the wrong JSON type.
 */

/**
 * A decimal of a lenient workforce summary: a JSON number as it is, any other present value through
 * its text form; what does not parse gives the default, so a number key never fails.
 */
export function _workforceNumber(obj: JsonObject, key: string, fallback: number): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  const number = jsonNumberValue(value);
  if (number !== undefined) return number;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return parseDecimalText(text) ?? fallback;
}

/** A nested shift profile: read when the value is an object, otherwise none without an error. */
export function _optionalShiftProfile(obj: JsonObject, key: string): WorkforceShiftProfileSummary | null {
  const value = obj[key];
  return isJsonObject(value) ? WorkforceShiftProfileSummary.fromJson(value) : null;
}

export const workforceIndustryTemplates = ['none', 'industry', 'construction'] as const;
export type WorkforceIndustryTemplate = (typeof workforceIndustryTemplates)[number];

/** The company's working-time rules. */
export class WorkforcePolicySummary extends record({
  industryTemplate: field<WorkforceIndustryTemplate>(),
  companyId: field<string>(),
  weeklyTargetHours: field<number>(),
  dailyTargetHours: field<number>(),
  breakAfterHours: field<number>(),
  breakMinutes: field<number>(),
  minimumRestHours: field<number>(),
  maximumDailyHours: field<number>(),
  annualLeaveDays: field<number>(),
  /** First day (year-month-day) from which the rules are checked. */
  effectiveFrom: field<string>(),
  /** `warning` or `blocking` as sent; not checked against the two codes. */
  enforcementMode: field<string>(),
}) {
  static fromJson(json: JsonObject): WorkforcePolicySummary {
    const template = unicodeTrim(lenientText(json, 'industry_template')).toLowerCase();
    return new WorkforcePolicySummary({
      industryTemplate: (workforceIndustryTemplates as readonly string[]).includes(template)
        ? (template as WorkforceIndustryTemplate)
        : 'none',
      companyId: lenientText(json, 'company_id'),
      weeklyTargetHours: _workforceNumber(json, 'weekly_target_hours', 40),
      dailyTargetHours: _workforceNumber(json, 'daily_target_hours', 8),
      breakAfterHours: _workforceNumber(json, 'break_after_hours', 6),
      breakMinutes: lenientOptInt(json, 'break_minutes') ?? 30,
      minimumRestHours: _workforceNumber(json, 'minimum_rest_hours', 11),
      maximumDailyHours: _workforceNumber(json, 'maximum_daily_hours', 10),
      annualLeaveDays: _workforceNumber(json, 'annual_leave_days', 30),
      effectiveFrom: lenientOptText(json, 'effective_from') ?? '2000-01-01',
      enforcementMode: lenientOptText(json, 'enforcement_mode') ?? 'warning',
    });
  }
}

function hoursAndMinutes(time: string): string {
  return time.length < 5 ? time : time.slice(0, 5);
}

/** One shift profile: the window (Europe/Berlin wall-clock time) in which bookings may start. */
export class WorkforceShiftProfileSummary extends record({
  id: field<string>(),
  companyId: field<string>(),
  name: field<string>(),
  /** HH:MM, possibly followed by seconds. */
  earliestStart: field<string>(),
  latestStart: field<string>(),
  crossesMidnight: field<boolean>(),
}) {
  static fromJson(json: JsonObject): WorkforceShiftProfileSummary {
    const id = lenientText(json, 'id');
    const companyId = lenientText(json, 'company_id');
    const name = lenientText(json, 'name');
    const earliestStart = lenientText(json, 'earliest_start');
    const latestStart = lenientText(json, 'latest_start');
    // The windows are always Berlin time; the zone is only type-checked.
    lenientOptText(json, 'time_zone');
    return new WorkforceShiftProfileSummary({
      id,
      companyId,
      name,
      earliestStart,
      latestStart,
      crossesMidnight: lenientFlag(json, 'crosses_midnight'),
    });
  }

  get earliestStartLabel(): string {
    return hoursAndMinutes(this.earliestStart);
  }

  get latestStartLabel(): string {
    return hoursAndMinutes(this.latestStart);
  }

  /** "06:30–08:00 Uhr": the two start times joined by an en dash. */
  get windowLabel(): string {
    return `${this.earliestStartLabel}\u2013${this.latestStartLabel} Uhr`;
  }
}

/** The shift profile of one member for one calendar year; none means no shift window. */
export class WorkforceShiftAssignmentSummary extends record({
  companyId: field<string>(),
  userId: field<string>(),
  year: field<number>(),
  fullName: field<string>(),
  role: field<string>(),
  shiftProfile: field<WorkforceShiftProfileSummary | null>(),
}) {
  static fromJson(json: JsonObject): WorkforceShiftAssignmentSummary {
    return new WorkforceShiftAssignmentSummary({
      companyId: lenientText(json, 'company_id'),
      userId: lenientText(json, 'user_id'),
      year: lenientInt(json, 'year'),
      fullName: lenientText(json, 'full_name'),
      role: lenientOptText(json, 'role') ?? 'employee',
      shiftProfile: _optionalShiftProfile(json, 'shift_profile'),
    });
  }
}

/** One member's yearly targets and leave days: the company rule or individual values. */
export class WorkforceEntitlementSummary extends record({
  companyId: field<string>(),
  userId: field<string>(),
  year: field<number>(),
  fullName: field<string>(),
  role: field<string>(),
  /** `company` or `individual` as sent; not checked. */
  source: field<string>(),
  weeklyTargetHours: field<number>(),
  dailyTargetHours: field<number>(),
  annualLeaveDays: field<number>(),
}) {
  static fromJson(json: JsonObject): WorkforceEntitlementSummary {
    lenientOptText(json, 'id');
    return new WorkforceEntitlementSummary({
      companyId: lenientText(json, 'company_id'),
      userId: lenientText(json, 'user_id'),
      year: lenientInt(json, 'year'),
      fullName: lenientText(json, 'full_name'),
      role: lenientOptText(json, 'role') ?? 'employee',
      source: lenientOptText(json, 'source') ?? 'company',
      weeklyTargetHours: _workforceNumber(json, 'weekly_target_hours', 0),
      dailyTargetHours: _workforceNumber(json, 'daily_target_hours', 0),
      annualLeaveDays: _workforceNumber(json, 'annual_leave_days', 0),
    });
  }

  /** Only individual entries can be reset to the company rule. */
  get isIndividual(): boolean {
    return this.source === 'individual';
  }
}

/** One audited correction of a member's hour balance or leave days. */
export class WorkforceAdjustmentSummary extends record({
  companyId: field<string>(),
  userId: field<string>(),
  targetFullName: field<string>(),
  actorFullName: field<string>(),
  /** Year-month-day on which the correction counts. */
  effectiveDate: field<string>(),
  /** `balance_hours` or `leave_days` as sent. */
  adjustmentType: field<string>(),
  /** Positive adds, negative deducts. */
  amount: field<number>(),
  reason: field<string>(),
  createdAt: field<string>(),
}) {
  static fromJson(json: JsonObject): WorkforceAdjustmentSummary {
    lenientOptText(json, 'id');
    const companyId = lenientText(json, 'company_id');
    const userId = lenientText(json, 'user_id');
    lenientOptText(json, 'actor_user_id');
    const targetFullName = lenientText(json, 'target_full_name');
    const actorFullName = lenientText(json, 'actor_full_name');
    lenientOptText(json, 'target_role');
    return new WorkforceAdjustmentSummary({
      companyId,
      userId,
      targetFullName,
      actorFullName,
      effectiveDate: lenientText(json, 'effective_date'),
      adjustmentType: lenientText(json, 'adjustment_type'),
      amount: _workforceNumber(json, 'amount', 0),
      reason: lenientText(json, 'reason'),
      createdAt: lenientText(json, 'created_at'),
    });
  }

  /** Every other type is shown as leave days. */
  get isBalanceHours(): boolean {
    return this.adjustmentType === 'balance_hours';
  }
}
