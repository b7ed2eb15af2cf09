import { parseDecimalText } from '../../../core/reading/decimalText';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import {
  lenientFlag,
  lenientInt,
  lenientOptInt,
  lenientOptText,
  lenientText,
} from '../../../core/reading/lenient';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';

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
  if (typeof value === 'number') return value;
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
export class WorkforcePolicySummary {
  private constructor(
    readonly industryTemplate: WorkforceIndustryTemplate,
    readonly companyId: string,
    readonly weeklyTargetHours: number,
    readonly dailyTargetHours: number,
    readonly breakAfterHours: number,
    readonly breakMinutes: number,
    readonly minimumRestHours: number,
    readonly maximumDailyHours: number,
    readonly annualLeaveDays: number,
    /** First day (year-month-day) from which the rules are checked. */
    readonly effectiveFrom: string,
    /** `warning` or `blocking` as sent; not checked against the two codes. */
    readonly enforcementMode: string,
  ) {}

  static fromJson(json: JsonObject): WorkforcePolicySummary {
    const template = unicodeTrim(lenientText(json, 'industry_template')).toLowerCase();
    return new WorkforcePolicySummary(
      (workforceIndustryTemplates as readonly string[]).includes(template)
        ? (template as WorkforceIndustryTemplate)
        : 'none',
      lenientText(json, 'company_id'),
      _workforceNumber(json, 'weekly_target_hours', 40),
      _workforceNumber(json, 'daily_target_hours', 8),
      _workforceNumber(json, 'break_after_hours', 6),
      lenientOptInt(json, 'break_minutes') ?? 30,
      _workforceNumber(json, 'minimum_rest_hours', 11),
      _workforceNumber(json, 'maximum_daily_hours', 10),
      _workforceNumber(json, 'annual_leave_days', 30),
      lenientOptText(json, 'effective_from') ?? '2000-01-01',
      lenientOptText(json, 'enforcement_mode') ?? 'warning',
    );
  }
}

function hoursAndMinutes(time: string): string {
  return time.length < 5 ? time : time.slice(0, 5);
}

/** One shift profile: the window (Europe/Berlin wall-clock time) in which bookings may start. */
export class WorkforceShiftProfileSummary {
  private constructor(
    readonly id: string,
    readonly companyId: string,
    readonly name: string,
    /** HH:MM, possibly followed by seconds. */
    readonly earliestStart: string,
    readonly latestStart: string,
    readonly crossesMidnight: boolean,
  ) {}

  static fromJson(json: JsonObject): WorkforceShiftProfileSummary {
    const id = lenientText(json, 'id');
    const companyId = lenientText(json, 'company_id');
    const name = lenientText(json, 'name');
    const earliestStart = lenientText(json, 'earliest_start');
    const latestStart = lenientText(json, 'latest_start');
    // The windows are always Berlin time; the zone is only type-checked.
    lenientOptText(json, 'time_zone');
    return new WorkforceShiftProfileSummary(
      id,
      companyId,
      name,
      earliestStart,
      latestStart,
      lenientFlag(json, 'crosses_midnight'),
    );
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
export class WorkforceShiftAssignmentSummary {
  private constructor(
    readonly companyId: string,
    readonly userId: string,
    readonly year: number,
    readonly fullName: string,
    readonly role: string,
    readonly shiftProfile: WorkforceShiftProfileSummary | null,
  ) {}

  static fromJson(json: JsonObject): WorkforceShiftAssignmentSummary {
    return new WorkforceShiftAssignmentSummary(
      lenientText(json, 'company_id'),
      lenientText(json, 'user_id'),
      lenientInt(json, 'year'),
      lenientText(json, 'full_name'),
      lenientOptText(json, 'role') ?? 'employee',
      _optionalShiftProfile(json, 'shift_profile'),
    );
  }
}

/** One member's yearly targets and leave days: the company rule or individual values. */
export class WorkforceEntitlementSummary {
  private constructor(
    readonly companyId: string,
    readonly userId: string,
    readonly year: number,
    readonly fullName: string,
    readonly role: string,
    /** `company` or `individual` as sent; not checked. */
    readonly source: string,
    readonly weeklyTargetHours: number,
    readonly dailyTargetHours: number,
    readonly annualLeaveDays: number,
  ) {}

  static fromJson(json: JsonObject): WorkforceEntitlementSummary {
    lenientOptText(json, 'id');
    return new WorkforceEntitlementSummary(
      lenientText(json, 'company_id'),
      lenientText(json, 'user_id'),
      lenientInt(json, 'year'),
      lenientText(json, 'full_name'),
      lenientOptText(json, 'role') ?? 'employee',
      lenientOptText(json, 'source') ?? 'company',
      _workforceNumber(json, 'weekly_target_hours', 0),
      _workforceNumber(json, 'daily_target_hours', 0),
      _workforceNumber(json, 'annual_leave_days', 0),
    );
  }

  /** Only individual entries can be reset to the company rule. */
  get isIndividual(): boolean {
    return this.source === 'individual';
  }
}

/** One audited correction of a member's hour balance or leave days. */
export class WorkforceAdjustmentSummary {
  private constructor(
    readonly companyId: string,
    readonly userId: string,
    readonly targetFullName: string,
    readonly actorFullName: string,
    /** Year-month-day on which the correction counts. */
    readonly effectiveDate: string,
    /** `balance_hours` or `leave_days` as sent. */
    readonly adjustmentType: string,
    /** Positive adds, negative deducts. */
    readonly amount: number,
    readonly reason: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): WorkforceAdjustmentSummary {
    lenientOptText(json, 'id');
    const companyId = lenientText(json, 'company_id');
    const userId = lenientText(json, 'user_id');
    lenientOptText(json, 'actor_user_id');
    const targetFullName = lenientText(json, 'target_full_name');
    const actorFullName = lenientText(json, 'actor_full_name');
    lenientOptText(json, 'target_role');
    return new WorkforceAdjustmentSummary(
      companyId,
      userId,
      targetFullName,
      actorFullName,
      lenientText(json, 'effective_date'),
      lenientText(json, 'adjustment_type'),
      _workforceNumber(json, 'amount', 0),
      lenientText(json, 'reason'),
      lenientText(json, 'created_at'),
    );
  }

  /** Every other type is shown as leave days. */
  get isBalanceHours(): boolean {
    return this.adjustmentType === 'balance_hours';
  }
}
