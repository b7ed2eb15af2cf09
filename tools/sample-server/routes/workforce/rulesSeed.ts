import type { WorkforceRulesState } from './rulesRecords';
import type { SeedCalendar } from '../../seedCalendar';

/**
 * Where Rheinwerk KG's blocking policy starts: 1 March of the current year (of 2026 in the story,
 * told from December), or of the year before while that day is still to come, so that the rules of
 * the current year's first months are in force too.
 */
export function rheinwerkRulesStart(calendar: SeedCalendar): string {
  const thisYear = calendar.storyYearDay('2026-03-01');
  return thisYear <= calendar.today ? thisYear : calendar.storyYearDay('2025-03-01');
}

/**
 * The working-time administration of Rheinwerk KG (Clara, Dora, Emil and Finn): a blocking policy
 * (see `rheinwerkRulesStart`), three shift profiles (the night shift runs over midnight) assigned for
 * the current year and the next, and individual yearly values for Dora (the current year) and Emil
 * (the next).
 */
export function withRheinwerkRules(rules: WorkforceRulesState, calendar: SeedCalendar): WorkforceRulesState {
  const company_id = 'company-rhein';
  const year = calendar.storyYear(2026);
  rules.policies.set(company_id, {
    company_id,
    weekly_target_hours: 38.5,
    daily_target_hours: 7.7,
    break_after_hours: 6,
    break_minutes: 30,
    minimum_rest_hours: 11,
    maximum_daily_hours: 10,
    annual_leave_days: 30,
    effective_from: rheinwerkRulesStart(calendar),
    enforcement_mode: 'blocking',
    industry_template: 'industry',
  });
  rules.profiles.push(
    {
      id: 'shift-rhein-frueh',
      company_id,
      name: 'Frühschicht',
      earliest_start: '05:30',
      latest_start: '07:00',
    },
    { id: 'shift-rhein-tag', company_id, name: 'Tagschicht', earliest_start: '08:00', latest_start: '09:30' },
    {
      id: 'shift-rhein-nacht',
      company_id,
      name: 'Nachtschicht',
      earliest_start: '22:00',
      latest_start: '06:00',
    },
  );
  const assign = (user_id: string, year: number, shift_profile_id: string) =>
    rules.assignments.push({ company_id, user_id, year, shift_profile_id });
  assign('user-dora', year, 'shift-rhein-tag');
  assign('user-emil', year, 'shift-rhein-frueh');
  assign('user-finn', year, 'shift-rhein-nacht');
  assign('user-emil', year + 1, 'shift-rhein-tag');
  assign('user-finn', year + 1, 'shift-rhein-frueh');
  rules.entitlements.push(
    {
      id: `entitlement-dora-${year}`,
      company_id,
      user_id: 'user-dora',
      year,
      weekly_target_hours: 30,
      daily_target_hours: 6,
      annual_leave_days: 24,
    },
    {
      id: `entitlement-emil-${year + 1}`,
      company_id,
      user_id: 'user-emil',
      year: year + 1,
      weekly_target_hours: 35,
      daily_target_hours: 7,
      annual_leave_days: 30,
    },
  );
  return rules;
}
