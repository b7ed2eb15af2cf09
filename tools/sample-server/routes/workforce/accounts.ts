/*
 * Answers three monthly GET routes by computing their figures anew from the sample state on each
 * request. `monthRoute` wraps each of them: the query is checked first, then the caller's
 * membership, and only then does the route's own function run. `accountJson` and `complianceJson`
 * both start from `bookedTimes` and assign a booking to the Berlin day it started on, so the
 * account and its hints agree on what belongs to a month. The team route repeats `accountJson` for
 * each member, which keeps a member's own page and the manager's list on the same numbers.
 */
import { authed, detail, json, type Route, type RouteContext, type RouteReply } from '../../router';
import {
  workforceAccountJson,
  workforceComplianceJson,
  workforceTeamAccountJson,
  type WorkforceAccountWire,
  type WorkforceComplianceWire,
} from '../../../../src/features/workforce/testing/wireFixtures';
import type { SampleMembership, SampleState, SampleUser } from '../../state';
import { isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';
import { bookedTimes, type BookedTime } from '../time';
import { assignedShiftProfile } from './rules';
import { workforceEntitlement, workforcePolicy, workforceRules } from './rulesState';
import { leaveOfYear } from './leave';
import { memberFederalStateName, memberStateCode, publicHolidays, workdaysBetween } from './memberCalendar';
import { missedShiftWindow, outsideWindowHint } from './shiftWindows';
import { isCalendarMonth, serverYearOfText } from '../../../../src/features/common/domain/serverCalendar';

/**
 * A member's working-time account of a month, its rule hints and the team's accounts, computed from
 * the bookings and approved absences the server holds under the company's working-time rules (the
 * member's own yearly targets where stored, the shift assigned for the year), the balance corrections
 * of the month and the year's leave (`leaveOfYear`, as the year and transfer pages show it), the public holidays of
 * the member's federal state (nationwide ones without a state chosen in the settings) and the Berlin
 * calendar: the same records the rules pages show.
 */
const managerRoles = new Set(['owner', 'admin', 'manager']);
const hourSeconds = 3600;

/**
 * The en-CA locale writes dates as YYYY-MM-DD, which lets the code below match months by text
 * prefix. The explicit zone makes the result independent of the host: 22:30 UTC on 31 May is
 * already 1 June here.
 */
const berlinDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** YYYY-MM-DD of an instant in Berlin. */
const dayOf = (ms: number) => berlinDay.format(new Date(ms));

const two = (n: number) => String(n).padStart(2, '0');
export { memberFederalStateName };

/**
 * Padding matters: the keys are compared as text with stored dates, and "2026-5-1" would match
 * none of them.
 */
const dayKey = (year: number, month: number, day: number) => `${year}-${two(month)}-${two(day)}`;
const round2 = (value: number) => Math.round(value * 100) / 100;

export interface Month {
  readonly year: number;
  readonly month: number;
}

/** "2026-03-": the start of every date of the month. */
const monthPrefix = ({ year, month }: Month) => `${year}-${two(month)}-`;

/**
 * The start alone decides: a booking from 23:00 on 31 May to 03:00 on 1 June counts wholly in May.
 */
const inMonth = (booking: BookedTime, period: Month) =>
  dayOf(booking.startedAt).startsWith(monthPrefix(period));

/**
 * Mixes two spans: days, worked hours and balance corrections are those of the month, while
 * targets, leave and shift are looked up for the year and therefore equal in each of its months.
 */
export function accountJson(
  state: SampleState,
  userId: string,
  companyId: string,
  period: Month,
): WorkforceAccountWire {
  const { year, month } = period;
  // `month` counts from 1 but `Date.UTC` counts from 0, so this names day 0 of the following
  // month, which is the last day of the wanted one: 5 gives 31 May, and 12 rolls over to 31
  // December.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const stateCode = memberStateCode(state, userId);
  const holidays = publicHolidays(year, stateCode).filter((holiday) =>
    holiday.date.startsWith(monthPrefix(period)),
  );
  // Both ends count, and the state code makes its public holidays drop out: May 2026 has 21
  // weekdays and gives 18.
  const targetWorkdays = workdaysBetween(
    dayKey(year, month, 1),
    dayKey(year, month, lastDay),
    stateCode,
  ).length;
  const targets = workforceEntitlement(state, companyId, userId, year);
  const leave = leaveOfYear(state, companyId, userId, year);
  // Only corrections in hours are summed here; those of type `leave_days` reach the account
  // through `leaveOfYear`. Without any the sum is 0.
  const balanceCorrections = workforceRules(state)
    .adjustments.filter(
      (a) =>
        a.company_id === companyId &&
        a.user_id === userId &&
        a.adjustment_type === 'balance_hours' &&
        a.effective_date.startsWith(monthPrefix(period)),
    )
    .reduce((sum, a) => sum + a.amount, 0);
  // Summed in seconds and rounded once at the end, so many short bookings add up without rounding
  // drift.
  const workedSeconds = bookedTimes(state, userId, companyId)
    .filter((booking) => inMonth(booking, period))
    .reduce((sum, booking) => sum + booking.netSeconds, 0);
  return workforceAccountJson({
    year,
    month,
    target_workdays: targetWorkdays,
    weekly_target_hours: targets.weekly,
    daily_target_hours: targets.daily,
    worked_hours: round2(workedSeconds / hourSeconds),
    balance_adjustment_hours: round2(balanceCorrections),
    leave_adjustment_days: leave.adjustments,
    remaining_leave_days: leave.remaining,
    holidays,
    federal_state_name: memberFederalStateName(state, userId),
    policy_effective_from: workforcePolicy(state, companyId).effective_from,
    entitlement_source: targets.source,
    shift_profile: assignedShiftProfile(state, companyId, userId, year),
  });
}

const countText = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * Works in two passes: totals per day for maximum and break, then neighbouring bookings for the
 * rest time. The enforcement mode is only reported and does not change the counting here.
 */
export function complianceJson(
  state: SampleState,
  userId: string,
  companyId: string,
  period: Month,
): WorkforceComplianceWire {
  const rule = workforcePolicy(state, companyId);
  const bookings = bookedTimes(state, userId, companyId).filter((booking) => inMonth(booking, period));
  const days = new Map<string, { net: number; breaks: number }>();
  for (const booking of bookings) {
    // Several bookings of one day share a total, so 5 and 5.5 hours together exceed a maximum of
    // 10 although neither does alone.
    const day = days.get(dayOf(booking.startedAt)) ?? { net: 0, breaks: 0 };
    day.net += booking.netSeconds;
    day.breaks += booking.breakSeconds;
    days.set(dayOf(booking.startedAt), day);
  }
  const totals = [...days.values()];
  // Strictly more: exactly 10 hours are within the maximum.
  const overMaximum = totals.filter((day) => day.net > rule.maximum_daily_hours * hourSeconds).length;
  // Exactly 6 hours need no break yet, and exactly 30 minutes are enough; 6.5 hours with 20
  // minutes count as missing.
  const missingBreak = totals.filter(
    (day) => day.net > rule.break_after_hours * hourSeconds && day.breaks < rule.break_minutes * 60,
  ).length;
  let restViolations = 0;
  // Compares each booking with the one before it, so the list must be in order of start. A single
  // booking, or none, gives no violation.
  for (let i = 1; i < bookings.length; i++) {
    const previousEnd = bookings[i - 1]!.endedAt;
    const next = bookings[i]!.startedAt;
    // A gap within one day is no night's rest, and a booking without an end has nothing to measure
    // from. `previousEnd` must stay a `const`: only then does TypeScript carry the null check over
    // to the subtraction.
    const otherDay = previousEnd !== null && dayOf(previousEnd) !== dayOf(next);
    // Instants are in milliseconds, hence the factor 1000: ten hours are 36,000,000, below the
    // 39,600,000 of eleven.
    if (otherDay && next - previousEnd < rule.minimum_rest_hours * hourSeconds * 1000) restViolations++;
  }
  // Bookings begun outside the shift window: in the blocking mode only those the window did not
  // stop (entered afterwards by hand), in the hint mode every one.
  const missedWindows = bookings.flatMap((booking) => {
    const missed = missedShiftWindow(state, companyId, userId, booking.startedAt);
    return missed === null ? [] : [missed.profile];
  });
  const warnings: string[] = [];
  if (overMaximum > 0)
    warnings.push(
      `An ${countText(overMaximum, 'Tag', 'Tagen')} wurde die tägliche Höchstarbeitszeit von ${rule.maximum_daily_hours} Stunden überschritten.`,
    );
  if (missingBreak > 0)
    warnings.push(
      `An ${countText(missingBreak, 'Tag', 'Tagen')} fehlt die Pause von ${rule.break_minutes} Minuten nach ${rule.break_after_hours} Stunden Arbeit.`,
    );
  if (restViolations > 0)
    warnings.push(
      `${countText(restViolations, 'Mal', 'Mal')} wurde die Ruhezeit von ${rule.minimum_rest_hours} Stunden unterschritten.`,
    );
  // Names the profile of the first booking that missed its window, with the count of all that did.
  // This count appears only in the text, whereas the other three are also sent as numbers.
  if (missedWindows.length > 0) warnings.push(outsideWindowHint(missedWindows[0]!, missedWindows.length));
  return workforceComplianceJson({
    effective_from: rule.effective_from,
    enforcement_mode: rule.enforcement_mode,
    days_over_maximum: overMaximum,
    days_missing_required_break: missingBreak,
    rest_time_violations: restViolations,
    warnings,
  });
}

/** Exactly `year` (one of the server's years) and `month` (of the year) as plain integers. */
function readMonth(ctx: RouteContext): Month | null {
  if (!onlyQueryKeys(ctx, ['year', 'month'])) return null;
  const year = ctx.query.get('year');
  const month = ctx.query.get('month');
  const checkedYear = serverYearOfText(year);
  // The pattern refuses "05", "0", "+5" and "5.0", which `Number` would accept. "13" still passes
  // it and is stopped by `isCalendarMonth`.
  if (checkedYear === null || month === null || !/^[1-9][0-9]?$/.test(month)) return null;
  return isCalendarMonth(Number(month)) ? { year: checkedYear, month: Number(month) } : null;
}

/** The caller's membership in the company of the path and the month of the query, or the refusal. */
function accountRequest(
  ctx: RouteContext & { user: SampleUser },
): { membership: SampleMembership; period: Month } | RouteReply {
  // Checked before the membership, so a malformed month gets 422 whichever company the path names.
  const period = readMonth(ctx);
  if (period === null) return detail(422, 'Ungültiger Monat.');
  const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
  return isRefusal(membership) ? membership : { membership, period };
}

function monthRoute(
  path: string,
  answer: (
    ctx: RouteContext & { user: SampleUser },
    membership: SampleMembership,
    period: Month,
  ) => RouteReply,
): Route {
  return {
    method: 'GET',
    pattern: `/api/v1/workforce-policies/:company_id/${path}`,
    handler: authed((ctx) => {
      const request = accountRequest(ctx);
      // A refusal is recognised by its `status` key, so the success object of `accountRequest`
      // must never gain a field of that name.
      return 'status' in request ? request : answer(ctx, request.membership, request.period);
    }),
  };
}

export const workforceAccountRoutes: Route[] = [
  monthRoute('account', (ctx, membership, period) =>
    json(200, accountJson(ctx.state, ctx.user.id, membership.company_id, period)),
  ),
  monthRoute('compliance', (ctx, membership, period) =>
    json(200, complianceJson(ctx.state, ctx.user.id, membership.company_id, period)),
  ),
  monthRoute('team-accounts', (ctx, membership, period) => {
    // The role is the one held in the company of the path: a manager of one company who is an
    // employee in another is refused there.
    if (!managerRoles.has(membership.role))
      return detail(403, 'Keine Berechtigung für Team-Arbeitszeitkonten.');
    const members = ctx.state.memberships.filter((m) => m.company_id === membership.company_id);
    // One row per membership, in stored order. A membership whose user is not found keeps its row
    // with an empty name.
    return json(
      200,
      members.map((member) =>
        workforceTeamAccountJson(
          {
            company_id: member.company_id,
            user_id: member.user_id,
            full_name: ctx.state.users.find((user) => user.id === member.user_id)?.full_name ?? '',
            role: member.role,
          },
          accountJson(ctx.state, member.user_id, member.company_id, period),
        ),
      ),
    );
  }),
];
