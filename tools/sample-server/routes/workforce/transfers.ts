/*
 * Lets the owners, admins and managers of a company change its workforce data in two steps,
 * through previews held in the sample state. The preview handlers validate a draft, work out its
 * numbers and give `hold` a closure that will make the change. `confirm` is the one place that
 * runs this closure, so the carry, leave transfer and period lists stay untouched until then. Each
 * route is built by `route`, which settles membership and role before the handler runs. A month's
 * lock is not stored as a flag but read from its last period event, and `isLockedDate` offers that
 * answer to other modules.
 */
import {
  authed,
  detail,
  isSafeId,
  json,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../../router';
import {
  workforceCarryDraftKey,
  workforceDraftReasonLimits,
} from '../../../../src/features/workforce/domain/workforceCarry';
import type { SampleMembership, SampleState, SampleUser } from '../../state';
import { workforceTransfers, type HeldPreview, type WorkforceTransferKind } from './transferState';
import { isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';
import { workforceRules } from './rulesState';
import { leaveOfYear } from './leave';
import { sampleClock } from '../../clock';
import { storedAbsences } from '../time/attendance';
import { berlinDate, storedTimeEntries } from '../time/entryState';
import {
  isCalendarMonth,
  isServerFirstOfMonthText,
  isServerMonthText,
  isServerYear,
  serverYearOfText,
} from '../../../../src/features/common/domain/serverCalendar';
import { isLeaveTargetYear } from '../../../../src/features/workforce/domain/workforceLeave';

/**
 * Carry-over, leave transfer and month locking, each a preview and a confirmation. A preview checks
 * the draft, computes its effects and answers with the draft as given and a token; the server keeps
 * the draft's key under that token, and a confirmation must bring the same token and a draft with
 * the same key, else it is refused. A confirmation repeated with the same request identifier gets
 * the same acknowledgement and changes nothing a second time. A month with a running booking or an
 * open break cannot be locked.
 */

export {
  workforceTransfers,
  type StoredLeaveTransfer,
  type StoredPeriodEvent,
  type WorkforceTransferKind,
} from './transferState';

/**
 * The verb belongs to both word forms because German changes it with the number: 1 gives "1 Pause
 * ist", while 0 or 2 take the plural "Pausen sind".
 */
const countText = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * What a month of the company holds, as a lock preview counts it: the bookings begun in it (those
 * still running and those with a break still open among them), the absences that touch it (those
 * not yet decided among them) and the corrections dated in it. A running booking or an open break
 * keeps the month from being locked.
 */
function monthRecords(state: SampleState, companyId: string, year: number, month: number) {
  // The month is padded to two digits so that the text comparisons below work: March 2026 becomes
  // "2026-03", which matches the beginning of a year-month-day date.
  const key = `${year}-${String(month).padStart(2, '0')}`;
  const first = `${key}-01`;
  // Day 31 serves for shorter months too, because the bound is only compared as text and never
  // parsed: "2026-02-28" sorts before "2026-02-31", and "2026-03-01" after it.
  const last = `${key}-31`;
  // A booking belongs to the month of its start in Berlin, not in UTC. One begun at 23:30 UTC on
  // 31 January started at 00:30 on 1 February in Berlin and counts for February, whenever it ends.
  const entries = storedTimeEntries(state).filter(
    (entry) => entry.company_id === companyId && berlinDate(Date.parse(entry.started_at)).startsWith(key),
  );
  // This is an overlap test, so an absence across a month's end counts in both months. One from
  // 2026-01-28 to 2026-02-03 starts before January's last day and ends after February's first.
  const absences = storedAbsences(state).filter(
    (a) => a.company_id === companyId && a.start_date <= last && a.end_date >= first,
  );
  const openEntries = entries.filter((entry) => entry.ended_at === null).length;
  // This counts bookings with at least one open break, not the breaks themselves. A running
  // booking whose break is also open is counted here and in `openEntries`, and so yields two
  // blocker sentences.
  const openBreaks = entries.filter((entry) => entry.breaks.some((b) => b.ended_at === null)).length;
  const blockers = [
    ...(openEntries > 0
      ? [`${countText(openEntries, 'Zeitbuchung ist', 'Zeitbuchungen sind')} noch offen.`]
      : []),
    ...(openBreaks > 0 ? [`${countText(openBreaks, 'Pause ist', 'Pausen sind')} noch offen.`] : []),
  ];
  return {
    blockers,
    time_entries: entries.length,
    open_entries: openEntries,
    open_breaks: openBreaks,
    pending_requests: absences.filter((a) => a.status === 'submitted').length,
    absence_requests: absences.length,
    adjustments: workforceRules(state).adjustments.filter(
      (a) => a.company_id === companyId && a.effective_date.startsWith(`${key}-`),
    ).length,
  };
}

/**
 * The check in `managedCompany` uses this set for every route here, the reading one included, so a
 * role missing from it gets a 403 throughout.
 */
const managerRoles = new Set(['owner', 'admin', 'manager']);
/**
 * Sums of decimal days and hours pick up binary remainders, such as 0.1 + 0.2 giving
 * 0.30000000000000004. Rounding to two places returns 0.3 and keeps comparisons with zero and the
 * stored values exact to the hundredth.
 */
export const round2 = (value: number) => Math.round(value * 100) / 100;
/**
 * The tokens built in the handlers do not contain the company, so the key has to. Without it,
 * previews for the same month in two companies would overwrite each other, and one company's token
 * would find the other's preview.
 */
const heldKey = (companyId: string, token: string) => `${companyId}|${token}`;

type Authed = RouteContext & { user: SampleUser };

/**
 * Returns either the membership or a ready refusal, which callers tell apart with `isRefusal`.
 * Membership comes first, since the role to be checked is the one held in this particular company.
 */
function managedCompany(ctx: Authed): SampleMembership | RouteReply {
  const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
  if (isRefusal(membership)) return membership;
  return managerRoles.has(membership.role)
    ? membership
    : detail(403, 'Keine Berechtigung für die Arbeitszeitverwaltung.');
}

export function route(
  method: string,
  path: string,
  answer: (ctx: Authed, membership: SampleMembership) => RouteReply,
): Route {
  return {
    method,
    pattern: `/api/v1/workforce-policies/:company_id${path}`,
    handler: authed((ctx) => {
      // The company is resolved again on every request, so a confirmation passes the same role
      // check as its preview and a role lost in between stops it.
      const membership = managedCompany(ctx);
      return isRefusal(membership) ? membership : answer(ctx, membership);
    }),
  };
}

/** An opening's first month: a month of the server's years, written year-month or year-month-01. */
const isStartMonth = (text: string) => isServerMonthText(text) || isServerFirstOfMonthText(text);

/**
 * Outer spaces are refused rather than trimmed, because the draft is echoed, keyed and stored
 * exactly as it came. The length limits come from the client's own domain module, which keeps both
 * sides in step.
 */
const isReason = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.trim() === value &&
  value.length >= workforceDraftReasonLimits.min &&
  value.length <= workforceDraftReasonLimits.max;

/**
 * An empty list passes, and so does one that names an id twice. Code that counts matches must
 * therefore compare against the distinct ids, as `leavePreview` does.
 */
const isIdList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isSafeId);

/** A JSON number or decimal text (point separator), finite and within the bound; else null. */
function decimal(value: unknown, bound: number): number | null {
  // The pattern guards `Number`, which would otherwise read an empty text as 0 and accept "1e3".
  // Here "7.5" and "-2" pass, while "7,5", ".5" and "1e3" become NaN and end as null.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[+-]?\d+(\.\d+)?$/.test(value)
        ? Number(value)
        : NaN;
  // The bound applies to the absolute value, so negative numbers get through. A caller that needs
  // zero or more has to test for it, as `leavePreview` does with the transfer days.
  return Number.isFinite(number) && Math.abs(number) <= bound ? number : null;
}

/**
 * An unknown user yields an empty name instead of an error, so callers can put the result straight
 * into a reply.
 */
const fullName = (state: SampleState, userId: string) =>
  state.users.find((user) => user.id === userId)?.full_name ?? '';

/** Holds the preview and answers with the draft as given, under the token. */
function hold(
  ctx: Authed,
  companyId: string,
  token: string,
  preview: Omit<HeldPreview, 'draftKey' | 'confirmed' | 'draft'>,
  draft: Record<string, unknown>,
  reply: Record<string, unknown>,
): RouteReply {
  // A later preview under the same token replaces the held one, along with its draft key and any
  // recorded confirmation. A client still holding the older, different draft then fails the key
  // comparison in `confirm`.
  workforceTransfers(ctx.state).previews.set(heldKey(companyId, token), {
    ...preview,
    draft,
    draftKey: workforceCarryDraftKey(draft),
    confirmed: null,
  });
  // The caller's fields are spread last and would win over a field of the same name, so a `reply`
  // must not carry its own `draft` or `preview_token`.
  return json(200, { company_id: companyId, preview_token: token, draft, ...reply });
}

/** The confirmation of a held preview of `kinds`: the same token, a draft of the same key. */
function confirm(
  ctx: Authed,
  membership: SampleMembership,
  kinds: readonly WorkforceTransferKind[],
): RouteReply {
  const body = objectBody(ctx, ['draft', 'preview_token', 'client_request_id']);
  const draft = body?.['draft'];
  // `typeof` answers "object" for null and for arrays too, hence the two extra tests before the
  // draft may be treated as a record.
  if (
    body === null ||
    typeof draft !== 'object' ||
    draft === null ||
    Array.isArray(draft) ||
    typeof body['preview_token'] !== 'string' ||
    !isSafeId(body['client_request_id'])
  )
    return detail(422, 'Ungültige Bestätigung.');
  const held = workforceTransfers(ctx.state).previews.get(
    heldKey(membership.company_id, body['preview_token']),
  );
  // A token of another kind is answered like an unknown one. This keeps a preview from being
  // confirmed through the path of a different operation, for instance a policy preview through the
  // opening's path.
  if (!held || !kinds.includes(held.kind)) return detail(404, 'Vorschau nicht gefunden. Bitte neu prüfen.');
  let sameDraft: boolean;
  // The draft from the confirmation has not passed the preview's field checks, so building its key
  // may throw. That counts as a mismatch and gives a 409 instead of an unhandled error.
  try {
    sameDraft = workforceCarryDraftKey(draft as Record<string, unknown>) === held.draftKey;
  } catch {
    sameDraft = false;
  }
  if (!sameDraft) return detail(409, 'Bestätigung passt nicht zur geprüften Vorschau. Bitte neu prüfen.');
  const clientRequestId = body['client_request_id'];
  // This has to come before the change is applied. The same request identifier gets the stored
  // reply without running `apply` again, while a different one is refused, so one preview makes
  // its change at most once.
  if (held.confirmed !== null) {
    return held.confirmed.clientRequestId === clientRequestId
      ? json(200, held.confirmed.reply)
      : detail(409, 'Vorschau wurde bereits bestätigt.');
  }
  // In this module the flag is false only for a lock preview that found blockers; the carry and
  // leave previews set it to true outright.
  if (!held.canConfirm) return detail(409, 'Offene Vorgänge müssen zuerst bearbeitet werden.');
  // `apply` makes the change while the reply is being built, and its fields are added to the
  // acknowledgement. The confirmation is recorded only afterwards, so if `apply` throws, the
  // preview stays open for another attempt. Nothing here awaits, so no second request can slip in
  // between.
  const reply = {
    id: clientRequestId,
    company_id: membership.company_id,
    ...held.apply(ctx.state, ctx.user),
  };
  held.confirmed = { clientRequestId, reply };
  return json(200, reply);
}

const carryModes = ['off', 'positive', 'negative', 'both'];
const openingKeys = [
  'reason',
  'start_month',
  'opening_hours',
  'reviewed_adjustment_ids',
  'excluded_adjustment_ids',
  'balance_checked',
];

/** The carry draft of the kind, or the refusal. */
function carryDraft(
  ctx: Authed,
  companyId: string,
  kind: 'policy' | 'opening',
): { draft: Record<string, unknown> } | { refused: RouteReply } {
  // The malformed-draft refusal is shared by both kinds; only a missing member gets an answer of
  // its own. The caller tells the outcomes apart by the `refused` property.
  const refused = { refused: detail(422, 'Ungültiger Übertrag.') };
  // A policy applies to the company as a whole and names no member. Its month must be written as a
  // first of the month, such as "2026-03-01", whereas an opening's start month may also be
  // "2026-03".
  if (kind === 'policy') {
    const draft = objectBody(ctx, ['reason', 'mode', 'effective_month']);
    if (
      draft === null ||
      !isReason(draft['reason']) ||
      !carryModes.includes(draft['mode'] as string) ||
      !isServerFirstOfMonthText(String(draft['effective_month']))
    )
      return refused;
    return { draft };
  }
  const draft = objectBody(ctx, ['user_id', 'start_month', 'opening_hours'], openingKeys);
  // Optional fields are tested with `in`, so a key that is present with null or a wrong type is
  // refused rather than taken as left out. The opening hours may be negative, for a member who
  // starts with a deficit.
  if (
    draft === null ||
    !isSafeId(draft['user_id']) ||
    !isStartMonth(String(draft['start_month'])) ||
    decimal(draft['opening_hours'], 1_000_000) === null ||
    ('reason' in draft && !isReason(draft['reason'])) ||
    ('balance_checked' in draft && typeof draft['balance_checked'] !== 'boolean') ||
    ['reviewed_adjustment_ids', 'excluded_adjustment_ids'].some(
      (key) => key in draft && !isIdList(draft[key]),
    )
  )
    return refused;
  // Membership is looked up after the shape checks, when `user_id` is known to be a usable id.
  if (!ctx.state.membership(draft['user_id'], companyId))
    return { refused: detail(404, 'Mitarbeiter nicht gefunden.') };
  return { draft };
}

/**
 * Checks run from cheap to dependent: the draft's shape, the member, an existing transfer, last
 * year's remainder, then the corrections booked by hand. Example: 5 days to transfer with 2
 * already booked leaves 3 to post, and a target year with 10 days left would then show 13.
 */
function leavePreview(ctx: Authed, membership: SampleMembership): RouteReply {
  const companyId = membership.company_id;
  const draft = objectBody(
    ctx,
    ['user_id', 'target_year', 'transfer_days'],
    ['balance_checked', 'reviewed_adjustment_ids', 'manual_transfer_ids', 'reason'],
  );
  // This runs before the draft is known to be non-null, so it reads through `?.`; a missing draft
  // gives null here and is refused just below.
  const transferDays = decimal(draft?.['transfer_days'], 366);
  if (
    draft === null ||
    !isSafeId(draft['user_id']) ||
    !isLeaveTargetYear(draft['target_year']) ||
    transferDays === null ||
    transferDays < 0 ||
    ('reason' in draft && !isReason(draft['reason'])) ||
    ('balance_checked' in draft && typeof draft['balance_checked'] !== 'boolean') ||
    ['reviewed_adjustment_ids', 'manual_transfer_ids'].some((key) => key in draft && !isIdList(draft[key]))
  )
    return detail(422, 'Ungültiger Urlaubsübertrag.');
  const userId = draft['user_id'];
  const targetYear = draft['target_year'];
  if (!ctx.state.membership(userId, companyId)) return detail(404, 'Mitarbeiter nicht gefunden.');
  const transfers = workforceTransfers(ctx.state);
  // A member can have one confirmed transfer per company and target year. The record that `apply`
  // adds below is what makes a later preview for that year end here.
  if (
    transfers.leaveTransfers.some(
      (t) => t.company_id === companyId && t.user_id === userId && t.target_year === targetYear,
    )
  )
    return detail(409, 'Für dieses Jahr ist bereits ein Urlaubsübertrag bestätigt.');
  // The source is always the year before the target: a transfer into 2026 may take at most what
  // 2025 has left, and taking exactly that much is allowed.
  const sourceRemaining = leaveOfYear(ctx.state, companyId, userId, targetYear - 1).remaining;
  if (transferDays > sourceRemaining) return detail(422, 'Übertrag übersteigt den geprüften Vorjahresrest.');
  // Transfers already booked by hand are leave corrections of the target year that the draft names.
  const manualIds = (draft['manual_transfer_ids'] as string[] | undefined) ?? [];
  const manual = workforceRules(ctx.state).adjustments.filter((a) => manualIds.includes(a.id));
  // An id without a matching correction makes the found list shorter than the set of distinct ids.
  // A repeated id does no harm, as the filter finds its correction once and the set counts it
  // once. The tests that follow tie each correction to this company, member, type and target year.
  if (
    manual.length !== new Set(manualIds).size ||
    manual.some(
      (a) =>
        a.company_id !== companyId ||
        a.user_id !== userId ||
        a.adjustment_type !== 'leave_days' ||
        !a.effective_date.startsWith(`${targetYear}-`),
    )
  )
    return detail(422, 'Gebuchte Überträge gehören nicht zu diesem Mitarbeiter und Jahr.');
  // Single corrections may be negative; only their total must not be. Bookings of 3 and -1 count
  // as 2 days already recorded.
  const alreadyRecorded = round2(manual.reduce((sum, a) => sum + a.amount, 0));
  const posted = round2(transferDays - alreadyRecorded);
  if (alreadyRecorded < 0 || posted < 0)
    return detail(422, 'Bereits gebuchte Überträge übersteigen den Gesamtübertrag.');
  // Only the posted part is added. The days booked by hand are already leave corrections of the
  // target year, and adding the full transfer would count them twice.
  const targetAfter = round2(leaveOfYear(ctx.state, companyId, userId, targetYear).remaining + posted);
  const name = fullName(ctx.state, userId);
  return hold(
    ctx,
    companyId,
    `leave-${userId}-${targetYear}`,
    {
      kind: 'leave-transfer',
      canConfirm: true,
      // The closure keeps the figures worked out for the preview and does not compute them again,
      // so the record holds exactly the days that were shown. State and user come in as arguments,
      // which makes the confirming user the recorded actor.
      apply: (state, user) => {
        workforceTransfers(state).leaveTransfers.push({
          id: state.newId(),
          company_id: companyId,
          user_id: userId,
          source_year: targetYear - 1,
          target_year: targetYear,
          transfer_days: transferDays,
          already_recorded_days: alreadyRecorded,
          posted_days: posted,
          actor_user_id: user.id,
          reason: typeof draft['reason'] === 'string' ? draft['reason'] : '',
        });
        return { user_id: userId, target_year: targetYear, posted_days: posted };
      },
    },
    draft,
    {
      kind: 'leave-transfer',
      expires_at: new Date(sampleClock.now() + 15 * 60_000).toISOString(),
      summary: {
        company_id: companyId,
        user_id: userId,
        target_year: targetYear,
        full_name: name,
        source_account: { year: targetYear - 1, remaining_leave_days: sourceRemaining },
        already_recorded_days: alreadyRecorded,
        posted_days: posted,
        target_remaining_after: targetAfter,
      },
    },
  );
}

/** The refusal of a change dated in a locked month (a correction, a booking), as the server words it. */
export const lockedMonthText =
  'Der Monat ist gesperrt. Änderungen sind erst nach einer begründeten Wiederöffnung möglich.';

/** Whether the month of a year-month-day date is locked for the company now. */
export function isLockedDate(state: SampleState, companyId: string, date: string): boolean {
  // "2026-03-15" gives 2026 and 3, and the day is ignored. A missing part becomes 0, a month for
  // which no events exist, and so reads as not locked.
  const [year, month] = date.split('-').map(Number);
  return periodState(state, companyId, year ?? 0, month ?? 0).locked;
}

/** Whether the month is locked now, and its last revision. */
function periodState(state: SampleState, companyId: string, year: number, month: number) {
  const events = workforceTransfers(state).periodEvents.filter(
    (e) => e.company_id === companyId && e.year === year && e.month === month,
  );
  // The latest entry decides, so events must be appended in order and never sorted otherwise.
  // After a lock (revision 1) and a reopening (revision 2) the month is open at revision 2; with
  // no events it is open at revision 0.
  const last = events.at(-1);
  return { locked: last?.action === 'lock', revision: last?.revision ?? 0 };
}

function periodPreview(ctx: Authed, membership: SampleMembership): RouteReply {
  const companyId = membership.company_id;
  const draft = objectBody(ctx, ['year', 'month', 'action'], ['reason']);
  if (
    draft === null ||
    !isServerYear(draft['year']) ||
    !isCalendarMonth(draft['month']) ||
    (draft['action'] !== 'lock' && draft['action'] !== 'reopen') ||
    ('reason' in draft && !isReason(draft['reason']))
  )
    return detail(422, 'Ungültige Monatsauswahl.');
  const year = draft['year'];
  const month = draft['month'];
  const action = draft['action'];
  // Lock and reopen must alternate: an action that would leave the state as it is gets a 409 and
  // never becomes a held preview.
  const now = periodState(ctx.state, companyId, year, month);
  if (action === 'lock' && now.locked) return detail(409, 'Monat ist bereits gesperrt.');
  if (action === 'reopen' && !now.locked) return detail(409, 'Monat ist nicht gesperrt.');
  const records = monthRecords(ctx.state, companyId, year, month);
  // Open bookings hold back a lock but not a reopening. The reply spreads the month's counts first
  // and then sets this list over theirs, so a reopen preview still shows the counts but no
  // blockers.
  const blockers = action === 'lock' ? records.blockers : [];
  return hold(
    ctx,
    companyId,
    `period-${year}-${month}`,
    {
      kind: 'period',
      canConfirm: blockers.length === 0,
      apply: (state, user) => {
        // The revision is read at confirmation, not at preview, so the new event follows whatever
        // is then the last one for the month.
        const revision = periodState(state, companyId, year, month).revision + 1;
        workforceTransfers(state).periodEvents.push({
          id: state.newId(),
          company_id: companyId,
          year,
          month,
          revision,
          action,
          actor_full_name: user.full_name,
          reason: typeof draft['reason'] === 'string' ? draft['reason'] : '',
        });
        return { year, month, action, revision };
      },
    },
    draft,
    {
      kind: 'period',
      summary: {
        company_id: companyId,
        year,
        month,
        can_confirm: blockers.length === 0,
        ...records,
        blockers,
      },
    },
  );
}

/**
 * The en-CA locale writes year and month as "2026-03", which the periods route splits at the
 * hyphen. Another locale could change the order or the separator and break that.
 */
const berlinMonth = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
});

export const workforceTransferRoutes: Route[] = [
  route('POST', '/carry/:kind/preview', (ctx, membership) => {
    const kind = ctx.params['kind'];
    // The path segment is free text, so this check both rejects unknown kinds and narrows the type
    // for `carryDraft` and the held preview.
    if (kind !== 'policy' && kind !== 'opening') return detail(404, 'Unbekannter Übertrag.');
    const checked = carryDraft(ctx, membership.company_id, kind);
    if ('refused' in checked) return checked.refused;
    const draft = checked.draft;
    // Null marks a policy, which has no member; the acknowledgement and the summary then leave out
    // the member's fields.
    const member = kind === 'opening' ? String(draft['user_id']) : null;
    return hold(
      ctx,
      membership.company_id,
      `carry-${kind}`,
      {
        kind,
        canConfirm: true,
        apply: (state, user) => {
          workforceTransfers(state).carry.push({
            company_id: membership.company_id,
            kind,
            draft,
            actor_full_name: user.full_name,
          });
          return member === null ? { kind } : { kind, user_id: member };
        },
      },
      draft,
      {
        kind,
        expires_at: new Date(sampleClock.now() + 15 * 60_000).toISOString(),
        summary: member === null ? {} : { full_name: fullName(ctx.state, member) },
      },
    );
  }),
  route('POST', '/carry/:kind/apply', (ctx, membership) => {
    const kind = ctx.params['kind'];
    if (kind !== 'policy' && kind !== 'opening') return detail(404, 'Unbekannter Übertrag.');
    // Only the kind named in the path is accepted, so a policy token sent to the opening path is
    // answered as not found.
    return confirm(ctx, membership, [kind]);
  }),
  route('POST', '/leave-transfers/preview', leavePreview),
  route('POST', '/leave-transfers/apply', (ctx, membership) => confirm(ctx, membership, ['leave-transfer'])),
  route('GET', '/periods', (ctx, membership) => {
    const text = ctx.query.get('year') ?? '';
    if (!onlyQueryKeys(ctx, ['year']) || serverYearOfText(text) === null)
      return detail(422, 'Ungültiges Jahr.');
    const year = Number(text);
    // Today's year and month in Berlin are sent whatever year was asked for, so that a client can
    // place the listed months against the present.
    const [calendarYear, calendarMonth] = berlinMonth.format(sampleClock.date()).split('-').map(Number);
    // All twelve months are listed, those without events as open at revision 0. The history holds
    // the year's events in stored order, which is also the order of revisions within a month.
    return json(200, {
      company_id: membership.company_id,
      year,
      calendar_year: calendarYear,
      calendar_month: calendarMonth,
      months: Array.from({ length: 12 }, (_, i) => ({
        month: i + 1,
        ...periodState(ctx.state, membership.company_id, year, i + 1),
      })),
      history: workforceTransfers(ctx.state).periodEvents.filter(
        (e) => e.company_id === membership.company_id && e.year === year,
      ),
    });
  }),
  route('POST', '/periods/preview', periodPreview),
  route('POST', '/periods/apply', (ctx, membership) => confirm(ctx, membership, ['period'])),
];
