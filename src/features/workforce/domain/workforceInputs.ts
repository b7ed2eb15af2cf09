import { field, record } from '../../../core/reading/record';

/**
 * The request bodies of the working-time administration, as records with named fields: a policy of
 * ten values or a correction of six cannot have two numbers or two texts swapped by position. Numbers
 * are sent as JSON numbers, texts as they are; the keys in the order the server documents them.
 */

export class WorkforcePolicyInput extends record({
  weeklyTargetHours: field<number>(),
  dailyTargetHours: field<number>(),
  breakAfterHours: field<number>(),
  breakMinutes: field<number>(),
  minimumRestHours: field<number>(),
  maximumDailyHours: field<number>(),
  annualLeaveDays: field<number>(),
  effectiveFrom: field<string>(),
  enforcementMode: field<string>(),
  industryTemplate: field<string>(),
}) {
  toJson() {
    return {
      weekly_target_hours: this.weeklyTargetHours,
      daily_target_hours: this.dailyTargetHours,
      break_after_hours: this.breakAfterHours,
      break_minutes: this.breakMinutes,
      minimum_rest_hours: this.minimumRestHours,
      maximum_daily_hours: this.maximumDailyHours,
      annual_leave_days: this.annualLeaveDays,
      effective_from: this.effectiveFrom,
      enforcement_mode: this.enforcementMode,
      industry_template: this.industryTemplate,
    };
  }
}

/** Which shift profile a member follows in one calendar year. */
export class WorkforceShiftAssignmentInput extends record({
  userId: field<string>(),
  year: field<number>(),
  shiftProfileId: field<string>(),
}) {
  toJson() {
    return { shift_profile_id: this.shiftProfileId };
  }
}

export class WorkforceEntitlementInput extends record({
  weeklyTargetHours: field<number>(),
  dailyTargetHours: field<number>(),
  annualLeaveDays: field<number>(),
}) {
  toJson() {
    return {
      weekly_target_hours: this.weeklyTargetHours,
      daily_target_hours: this.dailyTargetHours,
      annual_leave_days: this.annualLeaveDays,
    };
  }
}

/** A reasoned correction's reason, trimmed, in UTF-16 code units. */
export const workforceAdjustmentReasonLimits = { min: 5, max: 500 } as const;

export class WorkforceAdjustmentInput extends record({
  userId: field<string>(),
  effectiveDate: field<string>(),
  adjustmentType: field<string>(),
  amount: field<number>(),
  /** Sent untrimmed. */
  reason: field<string>(),
  clientRequestId: field<string>(),
}) {
  toJson() {
    return {
      user_id: this.userId,
      effective_date: this.effectiveDate,
      adjustment_type: this.adjustmentType,
      amount: this.amount,
      reason: this.reason,
      client_request_id: this.clientRequestId,
    };
  }
}

export class WorkforceShiftProfileInput extends record({
  name: field<string>(),
  /** "HH:MM". */
  earliestStart: field<string>(),
  /** "HH:MM"; before the earliest start for a shift that crosses midnight. */
  latestStart: field<string>(),
}) {
  toJson() {
    return { name: this.name, earliest_start: this.earliestStart, latest_start: this.latestStart };
  }
}
