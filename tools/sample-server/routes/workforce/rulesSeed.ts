import type { WorkforceRulesState } from './rulesRecords';

/**
 * The working-time administration of Rheinwerk KG (Clara, Dora, Emil and Finn): a blocking policy
 * that applies from March 2026, three shift profiles (the night shift runs over midnight) assigned
 * for 2026 and 2027, and individual yearly values for Dora (2026) and Emil (2027).
 */
export function withRheinwerkRules(rules: WorkforceRulesState): WorkforceRulesState {
  const company_id = 'company-rhein';
  rules.policies.set(company_id, {
    company_id,
    weekly_target_hours: 38.5,
    daily_target_hours: 7.7,
    break_after_hours: 6,
    break_minutes: 30,
    minimum_rest_hours: 11,
    maximum_daily_hours: 10,
    annual_leave_days: 30,
    effective_from: '2026-03-01',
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
  assign('user-dora', 2026, 'shift-rhein-tag');
  assign('user-emil', 2026, 'shift-rhein-frueh');
  assign('user-finn', 2026, 'shift-rhein-nacht');
  assign('user-emil', 2027, 'shift-rhein-tag');
  assign('user-finn', 2027, 'shift-rhein-frueh');
  rules.entitlements.push(
    {
      id: 'entitlement-dora-2026',
      company_id,
      user_id: 'user-dora',
      year: 2026,
      weekly_target_hours: 30,
      daily_target_hours: 6,
      annual_leave_days: 24,
    },
    {
      id: 'entitlement-emil-2027',
      company_id,
      user_id: 'user-emil',
      year: 2027,
      weekly_target_hours: 35,
      daily_target_hours: 7,
      annual_leave_days: 30,
    },
  );
  return rules;
}
