import { WorkforcePolicyInput } from '../domain/workforceInputs';
/**
 * The workforce area's month replies as the server sends them: a member's working-time account, the
 * team's accounts and the rule hints. Shared by unit tests, the sample server and the benchmarks. A
 * builder derives what the server derives (target hours, balance, holidays on working days) from what
 * it is given, so a built account agrees with itself.
 */

export type WorkforceHolidayWire = { date: string; name: string };

export type WorkforceAccountWire = {
  year: number;
  month: number;
  target_workdays: number;
  weekly_target_hours: number;
  daily_target_hours: number;
  target_hours: number;
  worked_hours: number;
  balance_adjustment_hours: number;
  balance_hours: number;
  leave_adjustment_days: number;
  remaining_leave_days: number;
  federal_state_code: string | null;
  federal_state_name: string | null;
  holiday_workdays: number;
  holidays: WorkforceHolidayWire[];
  policy_effective_from: string;
  entitlement_source: 'company' | 'individual';
  shift_profile: Record<string, unknown> | null;
};

type DerivedAccountKey = 'target_hours' | 'balance_hours' | 'holiday_workdays';

export type WorkforceAccountWireFields = Pick<
  WorkforceAccountWire,
  'year' | 'month' | 'target_workdays' | 'worked_hours'
> &
  Partial<Omit<WorkforceAccountWire, DerivedAccountKey>>;

const round2 = (value: number) => Math.round(value * 100) / 100;

const isWeekday = (date: string) => {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return weekday !== 0 && weekday !== 6;
};

/**
 * A month's account under a rule of 40 hours over five days unless told: the target is the working
 * days times the daily hours, the balance the worked hours less the target plus the adjustment (to
 * the hundredth), and the holidays on working days are counted from the holidays given.
 */
export function workforceAccountJson(fields: WorkforceAccountWireFields): WorkforceAccountWire {
  const dailyHours = fields.daily_target_hours ?? 8;
  const targetHours = fields.target_workdays * dailyHours;
  const adjustment = fields.balance_adjustment_hours ?? 0;
  const holidays = (fields.holidays ?? []).map((holiday) => ({ ...holiday }));
  return {
    year: fields.year,
    month: fields.month,
    target_workdays: fields.target_workdays,
    weekly_target_hours: fields.weekly_target_hours ?? dailyHours * 5,
    daily_target_hours: dailyHours,
    target_hours: targetHours,
    worked_hours: fields.worked_hours,
    balance_adjustment_hours: adjustment,
    balance_hours: round2(fields.worked_hours - targetHours + adjustment),
    leave_adjustment_days: fields.leave_adjustment_days ?? 0,
    remaining_leave_days: fields.remaining_leave_days ?? 30,
    federal_state_code: fields.federal_state_code ?? null,
    federal_state_name: fields.federal_state_name ?? null,
    holiday_workdays: holidays.filter((holiday) => isWeekday(holiday.date)).length,
    holidays,
    policy_effective_from: fields.policy_effective_from ?? '2026-01-01',
    entitlement_source: fields.entitlement_source ?? 'company',
    shift_profile: fields.shift_profile ?? null,
  };
}

export type WorkforceMemberRole = 'owner' | 'admin' | 'manager' | 'employee';

export type WorkforceTeamAccountWire = {
  company_id: string;
  user_id: string;
  full_name: string;
  role: WorkforceMemberRole;
} & WorkforceAccountWire;

/** One row of the team's accounts: the member, then the member's account in the same object. */
export function workforceTeamAccountJson(
  member: Pick<WorkforceTeamAccountWire, 'company_id' | 'user_id' | 'full_name' | 'role'>,
  account: WorkforceAccountWire,
): WorkforceTeamAccountWire {
  return {
    company_id: member.company_id,
    user_id: member.user_id,
    full_name: member.full_name,
    role: member.role,
    ...account,
  };
}

export type WorkforceComplianceWire = {
  effective_from: string;
  enforcement_mode: 'warning' | 'blocking';
  days_over_maximum: number;
  days_missing_required_break: number;
  rest_time_violations: number;
  shift_start_violations: number;
  warnings: string[];
};

/** A month's rule hints: nothing found unless told. */
export function workforceComplianceJson(
  fields: Partial<WorkforceComplianceWire> = {},
): WorkforceComplianceWire {
  return {
    effective_from: fields.effective_from ?? '2026-01-01',
    enforcement_mode: fields.enforcement_mode ?? 'warning',
    days_over_maximum: fields.days_over_maximum ?? 0,
    days_missing_required_break: fields.days_missing_required_break ?? 0,
    rest_time_violations: fields.rest_time_violations ?? 0,
    shift_start_violations: fields.shift_start_violations ?? 0,
    warnings: [...(fields.warnings ?? [])],
  };
}

/** A policy of 40/8 hours, a 30-minute break after 6 hours, 11 hours rest, 10 at most and 30 leave days. */
export function workforcePolicyInput(
  effectiveFrom: string,
  enforcementMode: string,
  industryTemplate: string,
): WorkforcePolicyInput {
  return new WorkforcePolicyInput({
    weeklyTargetHours: 40,
    dailyTargetHours: 8,
    breakAfterHours: 6,
    breakMinutes: 30,
    minimumRestHours: 11,
    maximumDailyHours: 10,
    annualLeaveDays: 30,
    effectiveFrom,
    enforcementMode,
    industryTemplate,
  });
}
