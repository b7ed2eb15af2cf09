import { areaKey, type SampleState } from '../../state';
import type { WorkforcePolicyWire, WorkforceRulesState } from './rulesRecords';
import { withRheinwerkRules } from './rulesSeed';
import { stateSeedCalendar, weekdayOnOrBefore, type SeedCalendar } from '../../seedCalendar';

/**
 * A company's working-time administration as the sample holds it, from its seed, and the rules read
 * from it. The story's year (2026, as told from December) is the current one: the rules start on its
 * first day, the shifts and individual values are of it, the corrections fall in its first months.
 */

function seed(calendar: SeedCalendar, startedAt: Date): WorkforceRulesState {
  const year = calendar.storyYear(2026);
  // A correction is booked on a working day of the current year, as it was in the story's; early in
  // the year that day may be still to come, and then it was recorded no later than now.
  const day = (storyDay: string) => weekdayOnOrBefore(calendar.storyYearDay(storyDay));
  const seededAt = startedAt.toISOString().replace(/\.\d{3}Z$/, 'Z');
  const recorded = (storyDay: string, time: string) => {
    const at = `${day(storyDay)}T${time}Z`;
    return at < seededAt ? at : seededAt;
  };
  return {
    policies: new Map([
      [
        'company-nord',
        {
          company_id: 'company-nord',
          weekly_target_hours: 40,
          daily_target_hours: 8,
          break_after_hours: 6,
          break_minutes: 30,
          minimum_rest_hours: 11,
          maximum_daily_hours: 10,
          annual_leave_days: 30,
          effective_from: calendar.storyYearDay('2026-01-01'),
          enforcement_mode: 'warning',
          industry_template: 'construction',
        },
      ],
    ]),
    profiles: [
      {
        id: 'shift-frueh',
        company_id: 'company-nord',
        name: 'Frühschicht',
        earliest_start: '06:00',
        latest_start: '07:30',
      },
      {
        id: 'shift-spaet',
        company_id: 'company-nord',
        name: 'Spätschicht',
        earliest_start: '13:00',
        latest_start: '14:30',
      },
    ],
    assignments: [
      { company_id: 'company-nord', user_id: 'user-anna', year, shift_profile_id: 'shift-frueh' },
      { company_id: 'company-nord', user_id: 'user-ben', year, shift_profile_id: 'shift-spaet' },
    ],
    entitlements: [
      {
        id: `entitlement-ben-${year}`,
        company_id: 'company-nord',
        user_id: 'user-ben',
        year,
        weekly_target_hours: 30,
        daily_target_hours: 6,
        annual_leave_days: 24,
      },
    ],
    adjustments: [
      {
        id: 'adjustment-anna-1',
        company_id: 'company-nord',
        user_id: 'user-anna',
        actor_user_id: 'user-anna',
        effective_date: day('2026-02-27'),
        adjustment_type: 'balance_hours',
        amount: 2.5,
        reason: 'Inventur nachgetragen',
        client_request_id: 'seed-adjustment-anna-1',
        created_at: recorded('2026-02-27', '15:00:00'),
      },
      {
        id: 'adjustment-ben-1',
        company_id: 'company-nord',
        user_id: 'user-ben',
        actor_user_id: 'user-anna',
        effective_date: day('2026-03-02'),
        adjustment_type: 'leave_days',
        amount: -1,
        reason: 'Urlaubstag aus dem Vorjahr verrechnet',
        client_request_id: 'seed-adjustment-ben-1',
        created_at: recorded('2026-03-02', '09:30:00'),
      },
      // Carry-overs that Rheinwerk booked by hand before the carry pages existed.
      {
        id: 'adjustment-finn-leave-1',
        company_id: 'company-rhein',
        user_id: 'user-finn',
        actor_user_id: 'user-dora',
        effective_date: day('2026-01-12'),
        adjustment_type: 'leave_days',
        amount: 2,
        reason: `Resturlaub ${year - 1} manuell übertragen`,
        client_request_id: 'seed-adjustment-finn-leave-1',
        created_at: recorded('2026-01-12', '08:00:00'),
      },
      {
        id: 'adjustment-finn-hours-1',
        company_id: 'company-rhein',
        user_id: 'user-finn',
        actor_user_id: 'user-dora',
        effective_date: day('2026-01-12'),
        adjustment_type: 'balance_hours',
        amount: 3.5,
        reason: `Überstunden ${year - 1} manuell übertragen`,
        client_request_id: 'seed-adjustment-finn-hours-1',
        created_at: recorded('2026-01-12', '08:05:00'),
      },
    ],
  };
}

const workforceRulesArea = areaKey<WorkforceRulesState>('workforceRules');

export function workforceRules(state: SampleState): WorkforceRulesState {
  return state.area(workforceRulesArea, () => {
    const calendar = stateSeedCalendar(state);
    return withRheinwerkRules(seed(calendar, state.startedAt), calendar);
  });
}

/** The company's policy; a company that never saved one works under the defaults. */
export function workforcePolicy(state: SampleState, companyId: string): WorkforcePolicyWire {
  return (
    workforceRules(state).policies.get(companyId) ?? {
      company_id: companyId,
      weekly_target_hours: 40,
      daily_target_hours: 8,
      break_after_hours: 6,
      break_minutes: 30,
      minimum_rest_hours: 11,
      maximum_daily_hours: 10,
      annual_leave_days: 30,
      effective_from: '2000-01-01',
      enforcement_mode: 'warning',
      industry_template: 'none',
    }
  );
}

/** A member's yearly targets and leave days: individual when stored, else the company policy's. */
export function workforceEntitlement(
  state: SampleState,
  companyId: string,
  userId: string,
  year: number,
): { source: 'company' | 'individual'; weekly: number; daily: number; leave: number } {
  const own = workforceRules(state).entitlements.find(
    (e) => e.company_id === companyId && e.user_id === userId && e.year === year,
  );
  if (own) {
    return {
      source: 'individual',
      weekly: own.weekly_target_hours,
      daily: own.daily_target_hours,
      leave: own.annual_leave_days,
    };
  }
  const policy = workforcePolicy(state, companyId);
  return {
    source: 'company',
    weekly: policy.weekly_target_hours,
    daily: policy.daily_target_hours,
    leave: policy.annual_leave_days,
  };
}
