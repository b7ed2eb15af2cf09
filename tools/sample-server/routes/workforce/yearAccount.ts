/*
 * Serves one member's year as twelve month accounts with totals, leave, transfers and an optional
 * carry account, and also a fixed template catalog. The account route checks the request and the
 * reader's rights, then `yearAccountJson` gathers the parts from the month, rules, leave and
 * transfer modules. `hours` gives months and totals the same balance arithmetic, and
 * `carryAccountJson` runs a balance through the finished months. Nothing is stored here, so a
 * confirmed transfer or new booking shows at the next read.
 */
import { authed, detail, isSafeId, json, type Route } from '../../router';
import type { SampleState } from '../../state';
import { isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';
import { accountJson, memberFederalStateName } from './accounts';
import { leaveOfYear } from './leave';
import { workforceEntitlement } from './rulesState';
import { workforceTransfers } from './transfers';
import { sampleClock } from '../../clock';
import { stateSeedCalendar } from '../../seedCalendar';
import { isServerYear } from '../../../../src/features/common/domain/serverCalendar';

/**
 * A member's year account, computed at each read from the month accounts (bookings and approved
 * absences), the member's yearly values, the balance corrections and the year's leave (`leaveOfYear`);
 * months before the current Berlin month are past. Finn of Rheinwerk KG has a carry account from
 * January of the current year. Members read their own account; owners, admins and managers every
 * member's. The industry template catalog stands here too.
 */

const managerRoles = new Set(['owner', 'admin', 'manager']);
/**
 * Applied after each addition, so that binary remainders such as 0.30000000000000004 for 0.1 + 0.2
 * do not build up over twelve months.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * What Finn's account held before these sample data begin, for the current year (2026 in the story):
 * the carry account the server holds, from January.
 */
function earlierRecords(state: SampleState) {
  // The year is taken from the seeded calendar instead of being fixed, so the carry account moves
  // along with the rest of the sample data.
  const year = stateSeedCalendar(state).storyYear(2026);
  return {
    carryAccounts: [{ company_id: 'company-rhein', user_id: 'user-finn', year, opening_hours: 4.5 }],
  };
}

/**
 * en-CA writes "2026-03", year first with a hyphen, and `currentMonthIndex` depends on that form
 * when it splits the text.
 */
const berlinMonth = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
});

/** Year and month of today in Berlin, as one number (2026 * 12 + month - 1) for comparing. */
function currentMonthIndex(): number {
  const [year, month] = berlinMonth.format(sampleClock.date()).split('-').map(Number);
  // Counting months from zero makes neighbours differ by one across a year's end: December 2025 is
  // 24311 and January 2026 is 24312.
  return year! * 12 + month! - 1;
}

const fullName = (state: SampleState, userId: string) =>
  state.users.find((user) => user.id === userId)?.full_name ?? '';

/**
 * With a target of 160, 165.5 hours worked and a correction of -2, the balance is 5.5 before the
 * correction and 3.5 after it.
 */
function hours(target: number, worked: number, adjustment: number) {
  const before = round2(worked - target);
  return {
    target_hours: round2(target),
    worked_hours: round2(worked),
    balance_before_adjustments: before,
    balance_adjustment_hours: round2(adjustment),
    balance_hours: round2(before + adjustment),
  };
}

function yearAccountJson(state: SampleState, companyId: string, userId: string, year: number) {
  const values = workforceEntitlement(state, companyId, userId, year);
  const now = currentMonthIndex();
  const months = Array.from({ length: 12 }, (_, i) => {
    const month = i + 1;
    const account = accountJson(state, userId, companyId, { year, month });
    // `i` is already zero-based, so this matches the scale of `currentMonthIndex` without
    // subtracting one.
    const index = year * 12 + i;
    return {
      month,
      period_status: index < now ? 'past' : index === now ? 'current' : 'future',
      target_workdays: account.target_workdays,
      ...hours(account.target_hours, account.worked_hours, account.balance_adjustment_hours),
    };
  });
  // A future year has no past months, nor has the current year in January; the totals are then
  // left out of the reply instead of being sent as zeros. The sums use the rounded monthly values,
  // so they agree with the rows shown.
  const past = months.filter((m) => m.period_status === 'past');
  const leave = leaveOfYear(state, companyId, userId, year);
  const earlier = earlierRecords(state);
  // A transfer shows up in both years it links: one from 2024 to 2025 is listed in the 2024
  // account and in the 2025 account.
  const transfers = workforceTransfers(state).leaveTransfers.filter(
    (t) =>
      t.company_id === companyId &&
      t.user_id === userId &&
      (t.source_year === year || t.target_year === year),
  );
  const carry = earlier.carryAccounts.find(
    (c) => c.company_id === companyId && c.user_id === userId && c.year === year,
  );
  return {
    company_id: companyId,
    user_id: userId,
    year,
    full_name: fullName(state, userId),
    generated_at: sampleClock.iso(),
    time_zone: 'Europe/Berlin',
    weekly_target_hours: values.weekly,
    daily_target_hours: values.daily,
    entitlement_source: values.source,
    federal_state_name: memberFederalStateName(state, userId),
    months,
    ...(past.length > 0
      ? {
          past_month_totals: {
            month_count: past.length,
            ...hours(
              past.reduce((s, m) => s + m.target_hours, 0),
              past.reduce((s, m) => s + m.worked_hours, 0),
              past.reduce((s, m) => s + m.balance_adjustment_hours, 0),
            ),
          },
        }
      : {}),
    annual_leave: {
      annual_leave_days: leave.entitlement,
      approved_leave_days: leave.taken,
      leave_adjustment_days: leave.adjustments,
      remaining_leave_days: leave.remaining,
    },
    ...(carry === undefined ? {} : { carry_account: carryAccountJson(carry, months) }),
    leave_transfers: transfers.map((t) => ({
      id: t.id,
      company_id: t.company_id,
      user_id: t.user_id,
      target_full_name: fullName(state, t.user_id),
      actor_full_name: fullName(state, t.actor_user_id),
      reason: t.reason,
      source_year: t.source_year,
      target_year: t.target_year,
      transfer_days: t.transfer_days,
      already_recorded_days: t.already_recorded_days,
      posted_days: t.posted_days,
    })),
  };
}

/** The carry account from January of its year: each month carries its balance in full. */
function carryAccountJson(
  carry: ReturnType<typeof earlierRecords>['carryAccounts'][number],
  months: readonly { month: number; period_status: string; balance_hours: number }[],
) {
  // The balance runs from row to row, so the months must come in calendar order. Opening at 4.5, a
  // month of -1.25 closes at 3.25, which is the next month's incoming value.
  let balance = carry.opening_hours;
  let pastClosing: number | null = null;
  const rows = months.map((month) => {
    const incoming = balance;
    balance = round2(incoming + month.balance_hours);
    // Each past month overwrites this, leaving the closing of the last one. It stays null while
    // January is still running, and the field is then omitted. Current and future months go on
    // changing `balance` but not this value.
    if (month.period_status === 'past') pastClosing = balance;
    return {
      month: month.month,
      period_status: month.period_status,
      mode: 'both',
      incoming_hours: incoming,
      not_carried_hours: 0,
      monthly_balance_hours: month.balance_hours,
      excluded_manual_carry_hours: 0,
      closing_hours: balance,
    };
  });
  return {
    company_id: carry.company_id,
    user_id: carry.user_id,
    year: carry.year,
    status: 'active',
    mode: 'both',
    start_month: `${carry.year}-01-01`,
    opening_hours: carry.opening_hours,
    ...(pastClosing === null ? {} : { past_closing_hours: pastClosing }),
    months: rows,
  };
}

/**
 * Sent to the client unchanged, so the field names and the order of the entries are part of the
 * reply; the test beside this module expects this order of codes.
 */
const catalog = [
  {
    code: 'industry',
    name: 'Industrie und Werkstatt',
    workplace_fields: ['Halle', 'Maschine'],
    report_fields: ['Auftrag', 'Stückzahl'],
    time_context_fields: ['Kostenstelle'],
  },
  {
    code: 'construction',
    name: 'Bau und Montage',
    workplace_fields: ['Baustelle', 'Bauabschnitt'],
    report_fields: ['Wetter', 'Geräte', 'Material'],
    time_context_fields: ['Projekt', 'Tätigkeit'],
  },
];

/**
 * The catalog is the same for every company, so its handler checks no membership, unlike the
 * account route.
 */
export const workforceYearAccountRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/workforce-policies/templates/catalog',
    handler: authed((ctx) =>
      onlyQueryKeys(ctx, []) ? json(200, catalog) : detail(422, 'Unbekannte Abfrage.'),
    ),
  },
  {
    method: 'GET',
    pattern: '/api/v1/workforce-policies/:company_id/account/year',
    handler: authed((ctx) => {
      const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(membership)) return membership;
      const yearText = ctx.query.get('year') ?? '';
      const userId = ctx.query.get('user_id');
      // The year is tested as text first, because `Number` would also accept forms such as "2e3"
      // or a padded " 2026". `isSafeId` also rules out a missing `user_id`, which the query
      // returns as null.
      if (!onlyQueryKeys(ctx, ['year', 'user_id']) || !/^[0-9]{4}$/.test(yearText) || !isSafeId(userId))
        return detail(422, 'Ungültige Abfrage.');
      const year = Number(yearText);
      if (!isServerYear(year)) return detail(422, 'Ungültiges Jahr.');
      // The right to read is checked before the member is looked up. An employee asking for
      // someone else gets the same 403 whether or not that id belongs to the company; only a
      // manager can reach the 404 below for another person.
      if (userId !== ctx.user.id && !managerRoles.has(membership.role))
        return detail(403, 'Keine Berechtigung für diese Jahresübersicht.');
      if (ctx.state.membership(userId, membership.company_id) === null)
        return detail(404, 'Mitarbeiter nicht gefunden.');
      return json(200, yearAccountJson(ctx.state, membership.company_id, userId, year));
    }),
  },
];
