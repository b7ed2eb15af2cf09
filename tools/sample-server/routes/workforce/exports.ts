/*
 * Serves the spreadsheets through one shared handler, set up once for each row of a path table. A
 * request passes the membership, year, month and role checks in that order; then the table
 * function of its row builds a sheet name, a header and rows, and tableReply sends them in the
 * type of the route. The table functions check nothing themselves and rely on the handler having
 * done so. A workbook and a CSV of the same subject share one function, so their contents cannot
 * drift apart.
 */
import { authed, detail, type Route, type RouteContext } from '../../router';
import type { SampleMembership, SampleState, SampleUser } from '../../state';
import { csvType, tableReply, xlsxType, type SheetTable } from '../../sheets';
import { isRefusal, requireMembership } from '../companyAdmin';
import { accountJson, complianceJson, type Month } from './accounts';
import { workforcePolicy, workforceRules } from './rulesState';
import { fileDay } from '../../fileText';
import { companyRoleLabel } from '../../../../src/features/common/domain/companies';

/**
 * The workforce spreadsheets, each a sheet of what the matching page shows: the caller's account and
 * rule check of a month, the team's accounts of a month (for managers), and the adjustments, shift
 * plan, rules and entitlements of a year.
 */

type Signed = RouteContext & { user: SampleUser };
/**
 * Builds one sheet for a checked request. The month is checked only on monthly routes: elsewhere
 * it may be 0 (not given) or NaN (not a number), which is why the yearly tables leave that
 * parameter out.
 */
type Table = (ctx: Signed, membership: SampleMembership, year: number, month: number) => SheetTable;

/**
 * Matched against the role in the membership of the requested company, so the same user may pass
 * for one company and be refused for another.
 */
const managerRoles = new Set(['owner', 'admin', 'manager']);
/**
 * Falls back to the id, so a record whose user is not found still gets a readable cell.
 */
const nameOf = (state: SampleState, id: string) =>
  state.users.find((user) => user.id === id)?.full_name ?? id;
/**
 * Pads to two digits, so month 3 of 2026 gives "2026-03" in a sheet name.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Takes the user from the session, not from the query, so a caller gets no one else's account
 * here. The holidays come last with one row each, so the number of rows differs from month to
 * month while the rows above keep their place.
 */
const account: Table = (ctx, { company_id }, year, month) => {
  const a = accountJson(ctx.state, ctx.user.id, company_id, { year, month } satisfies Month);
  return {
    sheet: `Arbeitszeitkonto ${year}-${two(month)}`,
    header: ['Kennzahl', 'Wert'],
    rows: [
      ['Mitarbeiter', ctx.user.full_name],
      ['Sollarbeitstage', a.target_workdays],
      ['Sollstunden', a.target_hours],
      ['Geleistete Stunden', a.worked_hours],
      ['Korrekturen (Stunden)', a.balance_adjustment_hours],
      ['Saldo (Stunden)', a.balance_hours],
      ['Resturlaub (Tage)', a.remaining_leave_days],
      ['Feiertage an Arbeitstagen', a.holiday_workdays],
      ...a.holidays.map((holiday) => [`Feiertag ${fileDay(holiday.date)}`, holiday.name]),
    ],
  };
};

/**
 * Works out an account for each membership of the company, in stored order, with the member's id
 * instead of the caller's. It does not look at the caller's role; the managers flag in the path
 * table makes the handler do that.
 */
const teamAccounts: Table = (ctx, { company_id }, year, month) => ({
  sheet: `Teamkonten ${year}-${two(month)}`,
  header: [
    'Mitarbeiter',
    'Rolle',
    'Sollstunden',
    'Geleistete Stunden',
    'Saldo (Stunden)',
    'Resturlaub (Tage)',
  ],
  rows: ctx.state.memberships
    .filter((m) => m.company_id === company_id)
    .map((m) => {
      const a = accountJson(ctx.state, m.user_id, company_id, { year, month });
      return [
        nameOf(ctx.state, m.user_id),
        companyRoleLabel(m.role),
        a.target_hours,
        a.worked_hours,
        a.balance_hours,
        a.remaining_leave_days,
      ];
    }),
});

/**
 * Covers the caller alone, like the account sheet. Each warning becomes a row of its own under the
 * same label, and a month without warnings ends after the rest times. A mode other than "blocking"
 * reads as "Hinweis".
 */
const compliance: Table = (ctx, { company_id }, year, month) => {
  const c = complianceJson(ctx.state, ctx.user.id, company_id, { year, month });
  return {
    sheet: `Prüfbericht ${year}-${two(month)}`,
    header: ['Prüfung', 'Ergebnis'],
    rows: [
      ['Regeln gültig ab', fileDay(c.effective_from)],
      ['Modus', c.enforcement_mode === 'blocking' ? 'Blockierend' : 'Hinweis'],
      ['Tage über der Höchstarbeitszeit', c.days_over_maximum],
      ['Tage ohne vorgeschriebene Pause', c.days_missing_required_break],
      ['Unterschrittene Ruhezeiten', c.rest_time_violations],
      ...c.warnings.map((warning) => ['Hinweis', warning]),
    ],
  };
};

/**
 * The year is matched as the text at the start of the date: for 2026 the prefix "2026-" takes in
 * "2026-04-30" and leaves out "2025-12-31". The unit of the amount depends on the type column
 * beside it, days for leave and hours otherwise.
 */
const adjustments: Table = (ctx, { company_id }, year) => ({
  sheet: `Korrekturbuchungen ${year}`,
  header: ['Wirksam ab', 'Mitarbeiter', 'Art', 'Menge', 'Begründung', 'Erfasst von'],
  rows: workforceRules(ctx.state)
    .adjustments.filter((a) => a.company_id === company_id && a.effective_date.startsWith(`${year}-`))
    .map((a) => [
      fileDay(a.effective_date),
      nameOf(ctx.state, a.user_id),
      a.adjustment_type === 'leave_days' ? 'Urlaubstage' : 'Stunden',
      a.amount,
      a.reason,
      nameOf(ctx.state, a.actor_user_id),
    ]),
});

/**
 * Lists stored assignments, not members, so someone without a shift in that year has no row.
 */
const shiftPlan: Table = (ctx, { company_id }, year) => {
  const rules = workforceRules(ctx.state);
  return {
    sheet: `Schichtplan ${year}`,
    header: ['Mitarbeiter', 'Schicht', 'Frühester Beginn', 'Spätester Beginn'],
    rows: rules.assignments
      .filter((a) => a.company_id === company_id && a.year === year)
      .map((a) => {
        // The assignment holds only the id of its profile. If none is found, the three shift cells
        // stay empty and the row keeps its four columns.
        const profile = rules.profiles.find((p) => p.id === a.shift_profile_id);
        return [
          nameOf(ctx.state, a.user_id),
          profile?.name ?? '',
          profile?.earliest_start ?? '',
          profile?.latest_start ?? '',
        ];
      }),
  };
};

/**
 * The year appears in the sheet name only; the policy and the shift profiles are read as they
 * stand at the time of the request. The shifts are appended as further label and value pairs, such
 * as "Schicht" with the profile name beside its start window.
 */
const ruleSheet: Table = (ctx, { company_id }, year) => {
  const p = workforcePolicy(ctx.state, company_id);
  return {
    sheet: `Arbeitszeitregeln ${year}`,
    header: ['Regel', 'Wert'],
    rows: [
      ['Gültig ab', fileDay(p.effective_from)],
      ['Wochenstunden', p.weekly_target_hours],
      ['Tagesstunden', p.daily_target_hours],
      ['Pause nach Stunden', p.break_after_hours],
      ['Pausenminuten', p.break_minutes],
      ['Mindestruhezeit (Stunden)', p.minimum_rest_hours],
      ['Höchstarbeitszeit pro Tag (Stunden)', p.maximum_daily_hours],
      ['Urlaubstage', p.annual_leave_days],
      ['Modus', p.enforcement_mode === 'blocking' ? 'Blockierend' : 'Hinweis'],
      ...workforceRules(ctx.state)
        .profiles.filter((profile) => profile.company_id === company_id)
        .map((profile) => [`Schicht ${profile.name}`, `${profile.earliest_start}–${profile.latest_start}`]),
    ],
  };
};

/**
 * Holds the individually stored entitlements of the year. Members who follow the company rule have
 * no such record and so no row; their figures are those of the rules sheet.
 */
const entitlements: Table = (ctx, { company_id }, year) => ({
  sheet: `Ansprüche ${year}`,
  header: ['Mitarbeiter', 'Wochenstunden', 'Tagesstunden', 'Urlaubstage'],
  rows: workforceRules(ctx.state)
    .entitlements.filter((e) => e.company_id === company_id && e.year === year)
    .map((e) => [
      nameOf(ctx.state, e.user_id),
      e.weekly_target_hours,
      e.daily_target_hours,
      e.annual_leave_days,
    ]),
});

/** Path, type, whether the month is named, whether only managers get it, and the table. */
const exportPaths: readonly [string, string, boolean, boolean, Table][] = [
  ['account/export.xlsx', xlsxType, true, false, account],
  ['account/export.csv', csvType, true, false, account],
  ['team-accounts/export.xlsx', xlsxType, true, true, teamAccounts],
  ['team-accounts/export.csv', csvType, true, true, teamAccounts],
  ['compliance/export.xlsx', xlsxType, true, false, compliance],
  ['adjustments/export.xlsx', xlsxType, false, false, adjustments],
  ['shift-plan/export.xlsx', xlsxType, false, false, shiftPlan],
  ['rules/export.xlsx', xlsxType, false, false, ruleSheet],
  ['entitlements/export.xlsx', xlsxType, false, false, entitlements],
];

/**
 * A new export needs only a table function and a row in the path table. The two flags of a row
 * switch the month and the role check on for its route.
 */
export const workforceExportRoutes: Route[] = exportPaths.map(([path, type, monthly, managers, table]) => ({
  method: 'GET',
  pattern: `/api/v1/workforce-policies/:company_id/${path}`,
  handler: authed((ctx) => {
    // Comes first, so someone without access to the company gets the refusal whatever else the
    // query holds.
    const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
    if (isRefusal(membership)) return membership;
    // Tests the text before it is converted, since Number would turn an empty year into 0 and
    // accept "26". The conversion further down can therefore rely on four digits.
    if (!/^[0-9]{4}$/.test(ctx.query.get('year') ?? '')) return detail(422, 'Ungültiges Jahr.');
    // A missing month becomes 0 and text becomes NaN; both fail the range check, as 13 does.
    // Yearly routes ignore the value.
    const month = Number(ctx.query.get('month') ?? '');
    if (monthly && !(Number.isInteger(month) && month >= 1 && month <= 12))
      return detail(422, 'Ungültiger Monat.');
    // Runs after the checks of the query, so an employee asking for team accounts of month 13 gets
    // 422, and 403 once the month is valid.
    if (managers && !managerRoles.has(membership.role))
      return detail(403, 'Keine Berechtigung für Team-Arbeitszeitkonten.');
    return tableReply(table(ctx, membership, Number(ctx.query.get('year')), month), type);
  }),
}));
