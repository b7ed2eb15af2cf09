/*
 * Answers three read requests from the sample state, each limited to the company of the caller's
 * membership. A request first has its query checked (422) and, where it names a member, that
 * member's membership (404); then the stored records are filtered and mapped to the snake_case
 * reply. Confirmed carry entries and leave transfers come from the transfer state, corrections
 * from the rules state, and leave balances are worked out per year by leaveOfYear.
 */
import { detail, isSafeId, json, type Route } from '../../router';
import type { SampleState } from '../../state';
import { onlyQueryKeys } from '../companyAdmin';
import { workforceRules } from './rulesState';
import { route, workforceTransfers, type StoredLeaveTransfer } from './transfers';
import { leaveOfYear } from './leave';
import { sampleClock } from '../../clock';
import { isServerFirstOfMonthText } from '../../../../src/features/common/domain/serverCalendar';
import { isLeaveTargetYear } from '../../../../src/features/workforce/domain/workforceLeave';

/**
 * What the carry-over and leave transfer pages read before a preview: the carry rule with the
 * members' confirmed openings, the corrections an opening must review, and a member's leave of the
 * source and target year with the leave corrections of the target year (earlier manual transfers
 * among them). In company-rhein Finn has a leave correction and a balance correction early in the
 * current year that were in fact booked by hand as carry-overs.
 */

const fullName = (state: SampleState, userId: string) =>
  state.users.find((user) => user.id === userId)?.full_name ?? '';

/**
 * Keeps the order of the memberships. A membership whose user is not found still appears, with an
 * empty name.
 */
const membersOf = (state: SampleState, companyId: string) =>
  state.memberships
    .filter((m) => m.company_id === companyId)
    .map((m) => ({ user_id: m.user_id, company_id: companyId, full_name: fullName(state, m.user_id) }));

/**
 * This locale writes the year first, as in 2026-12. The time zone matters at the turn of a month:
 * 23:30 UTC on 30 November is already December in Berlin.
 */
const berlinMonth = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
});

/**
 * The draft is kept as it was confirmed, with untyped values, so each field is converted here:
 * opening hours of '-12.50' become -12.5, missing exclusions an empty list and a missing reason an
 * empty text.
 */
function openingJson(
  state: SampleState,
  companyId: string,
  entry: { draft: Record<string, unknown>; actor_full_name: string },
) {
  const userId = String(entry.draft['user_id']);
  // A draft may name the month with or without its day; 2026-01 has seven characters and becomes
  // 2026-01-01, so the reply has one form.
  const start = String(entry.draft['start_month']);
  return {
    company_id: companyId,
    user_id: userId,
    full_name: fullName(state, userId),
    start_month: start.length === 7 ? `${start}-01` : start,
    opening_hours: Number(entry.draft['opening_hours']),
    excluded_adjustment_ids: (entry.draft['excluded_adjustment_ids'] as string[] | undefined) ?? [],
    actor_full_name: entry.actor_full_name,
    reason: typeof entry.draft['reason'] === 'string' ? entry.draft['reason'] : '',
  };
}

/**
 * Both names are looked up from the user ids at the time of reading, unlike a carry entry, which
 * stores its actor's name.
 */
function transferJson(state: SampleState, transfer: StoredLeaveTransfer) {
  return {
    id: transfer.id,
    company_id: transfer.company_id,
    user_id: transfer.user_id,
    target_full_name: fullName(state, transfer.user_id),
    actor_full_name: fullName(state, transfer.actor_user_id),
    reason: transfer.reason,
    source_year: transfer.source_year,
    target_year: transfer.target_year,
    transfer_days: transfer.transfer_days,
    already_recorded_days: transfer.already_recorded_days,
    posted_days: transfer.posted_days,
  };
}

/**
 * Shared by the opening candidates and the leave selection, so both list corrections in the same
 * shape.
 */
const correctionJson = (a: { id: string; effective_date: string; reason: string; amount: number }) => ({
  id: a.id,
  effective_date: a.effective_date,
  reason: a.reason,
  amount: a.amount,
});

export const workforceTransferSettingRoutes: Route[] = [
  route('GET', '/carry/settings', (ctx, membership) => {
    if (!onlyQueryKeys(ctx, [])) return detail(422, 'Ungültige Abfrage.');
    const companyId = membership.company_id;
    // Filtering keeps the order of confirmation, latest last, which the current mode and the
    // latest openings below depend on.
    const confirmed = workforceTransfers(ctx.state).carry.filter((entry) => entry.company_id === companyId);
    const rules = confirmed.filter((entry) => entry.kind === 'policy');
    const openings = confirmed.filter((entry) => entry.kind === 'opening');
    // A later entry replaces an earlier one with the same user, so the last confirmed opening
    // wins. The user keeps the place of the first one: openings A1, B1, A2 give A2, B1. The full
    // list goes out as the history.
    const latest = new Map(openings.map((entry) => [String(entry.draft['user_id']), entry]));
    // The mode is that of the rule confirmed last, whatever its effective month, and 'off' before
    // there is one.
    return json(200, {
      company_id: companyId,
      mode: rules.at(-1)?.draft['mode'] ?? 'off',
      earliest_effective_month: `${berlinMonth.format(sampleClock.date())}-01`,
      members: membersOf(ctx.state, companyId),
      rules: rules.map((entry) => ({
        company_id: companyId,
        mode: entry.draft['mode'],
        effective_month: entry.draft['effective_month'],
        actor_full_name: entry.actor_full_name,
        reason: entry.draft['reason'],
      })),
      openings: [...latest.values()].map((entry) => openingJson(ctx.state, companyId, entry)),
      opening_history: openings.map((entry) => openingJson(ctx.state, companyId, entry)),
    });
  }),

  route('GET', '/carry/opening-candidates', (ctx, membership) => {
    const userId = ctx.query.get('user_id');
    // A missing month becomes an empty text, so it goes through the same format check as a wrong
    // one.
    const startMonth = ctx.query.get('start_month') ?? '';
    if (
      !onlyQueryKeys(ctx, ['user_id', 'start_month']) ||
      !isSafeId(userId) ||
      !isServerFirstOfMonthText(startMonth)
    )
      return detail(422, 'Ungültige Abfrage.');
    const companyId = membership.company_id;
    if (!ctx.state.membership(userId, companyId)) return detail(404, 'Mitarbeiter nicht gefunden.');
    // Dates are ISO texts, so comparing them as text orders them by time. The start month itself
    // counts and there is no upper end: from 2026-01-01, each later balance correction of the
    // member is a candidate.
    const adjustments = workforceRules(ctx.state).adjustments.filter(
      (a) =>
        a.company_id === companyId &&
        a.user_id === userId &&
        a.adjustment_type === 'balance_hours' &&
        a.effective_date >= startMonth,
    );
    return json(200, {
      company_id: companyId,
      user_id: userId,
      start_month: startMonth,
      adjustments: adjustments.map(correctionJson),
    });
  }),

  route('GET', '/leave-transfers', (ctx, membership) => {
    const yearText = ctx.query.get('year') ?? '';
    const userId = ctx.query.get('user_id');
    // The digits are tested before the conversion, because Number would also accept texts such as
    // '2e3'. The member is optional here, but an id that is given must be well formed.
    if (
      !onlyQueryKeys(ctx, ['year', 'user_id']) ||
      !/^[0-9]{4}$/.test(yearText) ||
      !isLeaveTargetYear(Number(yearText)) ||
      (userId !== null && !isSafeId(userId))
    )
      return detail(422, 'Ungültige Abfrage.');
    const companyId = membership.company_id;
    const year = Number(yearText);
    if (userId !== null && !ctx.state.membership(userId, companyId))
      return detail(404, 'Mitarbeiter nicht gefunden.');
    const transfers = workforceTransfers(ctx.state).leaveTransfers.filter((t) => t.company_id === companyId);
    // The transfer into the requested year, not the one out of it; the reply carries null when
    // there is none.
    const existing =
      userId === null ? undefined : transfers.find((t) => t.user_id === userId && t.target_year === year);
    // The requested year is the target and the one before it the source: 2026 compares the rest of
    // 2025 with that of 2026 and lists the leave corrections dated 2026 only.
    const selection =
      userId === null
        ? null
        : {
            company_id: companyId,
            user_id: userId,
            full_name: fullName(ctx.state, userId),
            target_year: year,
            source_year: year - 1,
            source_account: {
              remaining_leave_days: leaveOfYear(ctx.state, companyId, userId, year - 1).remaining,
            },
            target_account: {
              remaining_leave_days: leaveOfYear(ctx.state, companyId, userId, year).remaining,
            },
            adjustments: workforceRules(ctx.state)
              .adjustments.filter(
                (a) =>
                  a.company_id === companyId &&
                  a.user_id === userId &&
                  a.adjustment_type === 'leave_days' &&
                  a.effective_date.startsWith(`${year}-`),
              )
              .map(correctionJson),
            existing: existing === undefined ? null : transferJson(ctx.state, existing),
          };
    // The history is wider than the selection: it covers all members and both directions, so a
    // transfer from 2025 into 2026 is listed for either year.
    return json(200, {
      company_id: companyId,
      target_year: year,
      members: membersOf(ctx.state, companyId),
      history: transfers
        .filter((t) => t.target_year === year || t.source_year === year)
        .map((t) => transferJson(ctx.state, t)),
      selection,
    });
  }),
];
