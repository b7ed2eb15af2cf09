/*
 * Serves the working-time endpoints of a company from in-memory records. Each table entry is built
 * by `route`, which settles the caller's membership and role before the handler runs, so handlers
 * take the company from the membership and not from the raw path. A handler checks query, path and
 * body, then reads or changes what `workforceRules` returns for the state, and answers through one
 * of the `...Json` functions. Those join names, roles and shift profiles at reply time, so the
 * stored records hold ids only.
 */
import {
  authed,
  detail,
  isSafeId,
  json,
  noContent,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../../router';
import type { SampleMembership, SampleState, SampleUser } from '../../state';
import { workforceAdjustmentReasonLimits } from '../../../../src/features/workforce/domain/workforceInputs';
import { isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';
import type { StoredAdjustment, StoredShiftProfile, WorkforcePolicyWire } from './rulesRecords';
import { workforceEntitlement, workforcePolicy, workforceRules } from './rulesState';
import { isLockedDate, lockedMonthText } from './transfers';
import { sampleClock } from '../../clock';
import { serverYearOfText } from '../../../../src/features/common/domain/serverCalendar';

/**
 * A company's working-time administration: the policy, shift profiles and the members' yearly shift
 * assignments, individual yearly entitlements and the audit trail of justified corrections. Members
 * read the policy and the profiles; everything else is read and written by owners, admins and
 * managers only. Company-nord starts with a policy, an early and a late shift assigned to Anna and
 * Ben for the current year, an individual entitlement for Ben and one correction for each of them; Finn of
 * company-rhein starts with two corrections that were manual carry-overs.
 */

const managerRoles = new Set(['owner', 'admin', 'manager']);

/**
 * `user` is what the membership lookup starts from, and it is also recorded as the actor of a new
 * correction.
 */
type Authed = RouteContext & { user: SampleUser };

/** The caller's membership in the company of the path; for `managing`, as owner, admin or manager. */
function companyOf(ctx: Authed, managing: boolean): SampleMembership | RouteReply {
  const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
  // A refusal is already a finished reply and has no role, so it must leave here before the role
  // is read.
  if (isRefusal(membership)) return membership;
  if (managing && !managerRoles.has(membership.role))
    return detail(403, 'Keine Berechtigung für die Arbeitszeitverwaltung.');
  return membership;
}

/**
 * `path` is appended directly after the company id: an empty string addresses the policy itself,
 * and the other values bring their own leading slash. `managing` is fixed for each entry, so a new
 * entry must choose it deliberately; with false, any role gets through.
 */
function route(
  method: string,
  path: string,
  managing: boolean,
  answer: (ctx: Authed, membership: SampleMembership) => RouteReply,
): Route {
  return {
    method,
    pattern: `/api/v1/workforce-policies/:company_id${path}`,
    handler: authed((ctx) => {
      const membership = companyOf(ctx, managing);
      return isRefusal(membership) ? membership : answer(ctx, membership);
    }),
  };
}

/**
 * Both bounds are inclusive. Nothing is coerced, so the text '8' fails even where the number 8 is
 * allowed.
 */
const isNumberIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/**
 * A JSON value of 30.0 arrives as 30 and passes, while 30.5 fails.
 */
const isIntegerIn = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && isNumberIn(value, min, max);

/** A real calendar day as YYYY-MM-DD. */
function isDate(value: unknown): value is string {
  // The fixed shape matters beyond this check: corrections are later picked by the first
  // characters of their date.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const ms = Date.parse(`${value}T00:00:00Z`);
  // The pattern alone would let 2026-02-30 through. Such a day either fails to parse or rolls over
  // to 2026-03-02, and writing it back as text exposes the second case.
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === value;
}

/**
 * Hours need two digits, from 00 to 23. With that fixed width, comparing two times as text gives
 * their order in the day, which `profileJson` relies on.
 */
const isClock = (value: unknown): value is string =>
  typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);

/**
 * Outer blanks are refused, not trimmed, so the name is stored exactly as sent and the duplicate
 * checks can compare with `===`. A name of blanks only fails too, because trimming changes it.
 */
const isName = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.trim() === value && value.length >= 1 && value.length <= max;

/** `year` from the query as one of the server's years in four digits, with no other keys but `extra`. */
function queryYear(ctx: RouteContext, extra: readonly string[] = []): number | null {
  // An unexpected key gives the same null as a bad year, so callers need just one refusal for
  // both.
  if (!onlyQueryKeys(ctx, ['year', ...extra])) return null;
  return serverYearOfText(ctx.query.get('year'));
}

/** The year of the path, as the query's. */
function pathYear(ctx: RouteContext): number | null {
  return serverYearOfText(ctx.params['year'] ?? null);
}

/** The member of the path, who must belong to the company. */
function pathMember(ctx: Authed, companyId: string): SampleMembership | null {
  const userId = ctx.params['user_id'];
  // An unusable id gives null just like a user outside the company, so callers answer 404 in both
  // cases.
  if (!isSafeId(userId)) return null;
  return ctx.state.membership(userId, companyId);
}

/**
 * A user who is not in the list gets an empty name, so a record that mentions them can still be
 * written out.
 */
const fullName = (state: SampleState, userId: string) =>
  state.users.find((user) => user.id === userId)?.full_name ?? '';

const membersOf = (state: SampleState, companyId: string) =>
  state.memberships.filter((m) => m.company_id === companyId);

/**
 * Whether the window runs over midnight is derived for each reply, so it can't go stale when the
 * times change. From 22:00 to 06:00, '06:00' sorts before '22:00' and the flag is true; from 06:00
 * to 07:30 it is false, as it is when both times are equal.
 */
function profileJson(profile: StoredShiftProfile): Record<string, unknown> {
  return {
    ...profile,
    crosses_midnight: profile.latest_start < profile.earliest_start,
    time_zone: 'Europe/Berlin',
  };
}

/** The shift profile a member is assigned for the year, as the server writes it; none without one. */
export function assignedShiftProfile(
  state: SampleState,
  companyId: string,
  userId: string,
  year: number,
): Record<string, unknown> | null {
  // Two lookups: the assignment for member and year gives a profile id, and the id gives the
  // profile. Since the assignment holds no copy, a renamed profile shows its new name for everyone
  // assigned to it.
  const rules = workforceRules(state);
  const held = rules.assignments.find(
    (a) => a.company_id === companyId && a.user_id === userId && a.year === year,
  );
  // The search goes by id alone. That the profile belongs to the same company is ensured when the
  // assignment is saved.
  const profile = held && rules.profiles.find((p) => p.id === held.shift_profile_id);
  return profile ? profileJson(profile) : null;
}

/**
 * A member without an assignment still gets a row, with `shift_profile` null, so the list covers
 * the whole company.
 */
function assignmentJson(state: SampleState, member: SampleMembership, year: number): Record<string, unknown> {
  return {
    company_id: member.company_id,
    user_id: member.user_id,
    year,
    full_name: fullName(state, member.user_id),
    role: member.role,
    shift_profile: assignedShiftProfile(state, member.company_id, member.user_id, year),
  };
}

function entitlementJson(
  state: SampleState,
  member: SampleMembership,
  year: number,
): Record<string, unknown> {
  // This uses the same company, user and year as `workforceEntitlement`, so `id` is set exactly
  // when `source` is 'individual'. Change the two lookups together.
  const held = workforceRules(state).entitlements.find(
    (e) => e.company_id === member.company_id && e.user_id === member.user_id && e.year === year,
  );
  // With the seeded values, Ben's current year gives 30, 6 and 24 from his own record. Once that
  // is deleted, the seeded company policy supplies 40, 8 and 30 and `source` becomes 'company'.
  const values = workforceEntitlement(state, member.company_id, member.user_id, year);
  return {
    id: held?.id ?? null,
    company_id: member.company_id,
    user_id: member.user_id,
    year,
    full_name: fullName(state, member.user_id),
    role: member.role,
    source: values.source,
    weekly_target_hours: values.weekly,
    daily_target_hours: values.daily,
    annual_leave_days: values.leave,
  };
}

/**
 * Names and role are looked up now, not as they were when the correction was made. A target who is
 * no longer a member is shown as 'employee'. `client_request_id` stays out of the reply.
 */
function adjustmentJson(state: SampleState, adjustment: StoredAdjustment): Record<string, unknown> {
  return {
    id: adjustment.id,
    company_id: adjustment.company_id,
    user_id: adjustment.user_id,
    actor_user_id: adjustment.actor_user_id,
    target_full_name: fullName(state, adjustment.user_id),
    actor_full_name: fullName(state, adjustment.actor_user_id),
    target_role: state.membership(adjustment.user_id, adjustment.company_id)?.role ?? 'employee',
    effective_date: adjustment.effective_date,
    adjustment_type: adjustment.adjustment_type,
    amount: adjustment.amount,
    reason: adjustment.reason,
    created_at: adjustment.created_at,
  };
}

/**
 * `company_id` is not among the body's fields, because it comes from the caller's membership.
 */
const policyKeys = [
  'weekly_target_hours',
  'daily_target_hours',
  'break_after_hours',
  'break_minutes',
  'minimum_rest_hours',
  'maximum_daily_hours',
  'annual_leave_days',
  'effective_from',
  'enforcement_mode',
  'industry_template',
] as const;

function readPolicy(ctx: RouteContext, companyId: string): WorkforcePolicyWire | null {
  const body = objectBody(ctx, policyKeys);
  if (body === null) return null;
  // Every field is required, and the number ranges include their ends. Only the break must be a
  // whole number, so 38.5 weekly hours pass but 30.5 break minutes do not.
  const ok =
    isNumberIn(body['weekly_target_hours'], 1, 80) &&
    isNumberIn(body['daily_target_hours'], 1, 24) &&
    isNumberIn(body['break_after_hours'], 0, 24) &&
    isIntegerIn(body['break_minutes'], 0, 240) &&
    isNumberIn(body['minimum_rest_hours'], 0, 24) &&
    isNumberIn(body['maximum_daily_hours'], 1, 24) &&
    isNumberIn(body['annual_leave_days'], 0, 366) &&
    isDate(body['effective_from']) &&
    (body['enforcement_mode'] === 'warning' || body['enforcement_mode'] === 'blocking') &&
    ['none', 'industry', 'construction'].includes(body['industry_template'] as string);
  // The compiler knows the body's values only as unknown, so this cast rests entirely on the
  // checks above. A field added to the policy needs its own check there.
  return ok ? ({ company_id: companyId, ...body } as unknown as WorkforcePolicyWire) : null;
}

/** Name and start window of a profile body, or null. */
function readProfile(ctx: RouteContext): Omit<StoredShiftProfile, 'id' | 'company_id'> | null {
  const body = objectBody(ctx, ['name', 'earliest_start', 'latest_start']);
  // A latest start before the earliest one is accepted on purpose of the model: it describes a
  // window over midnight.
  if (
    body === null ||
    !isName(body['name'], 100) ||
    !isClock(body['earliest_start']) ||
    !isClock(body['latest_start'])
  )
    return null;
  return { name: body['name'], earliest_start: body['earliest_start'], latest_start: body['latest_start'] };
}

/**
 * The handlers make all their refusals before the first change, so a refused request leaves the
 * stored rules as they were.
 */
export const workforceRuleRoutes: Route[] = [
  route('GET', '', false, (ctx, membership) =>
    onlyQueryKeys(ctx, [])
      ? json(200, workforcePolicy(ctx.state, membership.company_id))
      : detail(422, 'Unbekannte Abfrage.'),
  ),
  route('PUT', '', true, (ctx, membership) => {
    const policy = readPolicy(ctx, membership.company_id);
    if (policy === null) return detail(422, 'Ungültige Arbeitszeitregeln.');
    // The map holds one policy per company, so saving replaces the former one whole. Members
    // without individual values follow the new targets at once, whichever year is asked for.
    workforceRules(ctx.state).policies.set(membership.company_id, policy);
    return json(200, policy);
  }),

  route('GET', '/shift-profiles', false, (ctx, membership) =>
    onlyQueryKeys(ctx, [])
      ? json(
          200,
          workforceRules(ctx.state)
            .profiles.filter((p) => p.company_id === membership.company_id)
            .map(profileJson),
        )
      : detail(422, 'Unbekannte Abfrage.'),
  ),
  route('POST', '/shift-profiles', true, (ctx, membership) => {
    const fields = readProfile(ctx);
    if (fields === null) return detail(422, 'Ungültiges Schichtprofil.');
    const rules = workforceRules(ctx.state);
    // The comparison is exact, so names differing only in case can stand side by side. It is
    // limited to the company: both seeded companies have a 'Frühschicht'.
    if (rules.profiles.some((p) => p.company_id === membership.company_id && p.name === fields.name))
      return detail(409, 'Ein Schichtprofil mit diesem Namen gibt es schon.');
    const profile = { id: ctx.state.newId(), company_id: membership.company_id, ...fields };
    rules.profiles.push(profile);
    return json(201, profileJson(profile));
  }),
  route('PUT', '/shift-profiles/:id', true, (ctx, membership) => {
    const rules = workforceRules(ctx.state);
    // Matching the company as well makes another company's profile id answer 404, just like an
    // unknown one.
    const profile = rules.profiles.find(
      (p) => p.company_id === membership.company_id && p.id === ctx.params['id'],
    );
    if (!profile) return detail(404, 'Schichtprofil nicht gefunden.');
    const fields = readProfile(ctx);
    if (fields === null) return detail(422, 'Ungültiges Schichtprofil.');
    // The profile itself is left out of the comparison, otherwise changing only its times would
    // collide with its own name.
    if (
      rules.profiles.some(
        (p) => p !== profile && p.company_id === profile.company_id && p.name === fields.name,
      )
    )
      return detail(409, 'Ein Schichtprofil mit diesem Namen gibt es schon.');
    // The record is changed in place and keeps its id, so existing assignments go on pointing to
    // it.
    Object.assign(profile, fields);
    return json(200, profileJson(profile));
  }),
  route('DELETE', '/shift-profiles/:id', true, (ctx, membership) => {
    const rules = workforceRules(ctx.state);
    const index = rules.profiles.findIndex(
      (p) => p.company_id === membership.company_id && p.id === ctx.params['id'],
    );
    if (index < 0) return detail(404, 'Schichtprofil nicht gefunden.');
    // A member's assignment is never dropped silently: it must be reset first.
    if (rules.assignments.some((a) => a.shift_profile_id === rules.profiles[index]!.id))
      return detail(409, 'Schichtprofil ist noch Mitarbeitern zugeordnet.');
    rules.profiles.splice(index, 1);
    return noContent();
  }),

  route('GET', '/shift-assignments', true, (ctx, membership) => {
    const year = queryYear(ctx);
    if (year === null) return detail(422, 'Ungültiges Jahr.');
    return json(
      200,
      membersOf(ctx.state, membership.company_id).map((member) => assignmentJson(ctx.state, member, year)),
    );
  }),
  route('PUT', '/shift-assignments/:user_id/:year', true, (ctx, membership) => {
    // The member is settled before year and body, so an unknown member gets 404 even when the body
    // is invalid too.
    const member = pathMember(ctx, membership.company_id);
    if (member === null) return detail(404, 'Mitarbeiter nicht gefunden.');
    const year = pathYear(ctx);
    const body = objectBody(ctx, ['shift_profile_id']);
    if (year === null || body === null || !isSafeId(body['shift_profile_id']))
      return detail(422, 'Ungültige Schichtzuordnung.');
    const rules = workforceRules(ctx.state);
    // A constant of its own keeps the checked string type inside the callback below.
    const profileId = body['shift_profile_id'];
    // `assignedShiftProfile` later searches by id without looking at the company, so this check is
    // what keeps another company's profile out.
    if (!rules.profiles.some((p) => p.company_id === membership.company_id && p.id === profileId))
      return detail(404, 'Schichtprofil nicht gefunden.');
    const held = rules.assignments.find(
      (a) => a.company_id === member.company_id && a.user_id === member.user_id && a.year === year,
    );
    // Member and year hold at most one assignment. Readers take the first match, so a second entry
    // pushed for the same year would have no effect.
    if (held) held.shift_profile_id = profileId;
    else
      rules.assignments.push({
        company_id: member.company_id,
        user_id: member.user_id,
        year,
        shift_profile_id: profileId,
      });
    return json(200, assignmentJson(ctx.state, member, year));
  }),
  route('DELETE', '/shift-assignments/:user_id/:year', true, (ctx, membership) => {
    const member = pathMember(ctx, membership.company_id);
    if (member === null) return detail(404, 'Mitarbeiter nicht gefunden.');
    const year = pathYear(ctx);
    if (year === null) return detail(422, 'Ungültiges Jahr.');
    const rules = workforceRules(ctx.state);
    // A new array replaces the old one, so other code should reach the list through `rules` and
    // not keep the array itself. Resetting a year without an assignment changes nothing and also
    // answers without content.
    rules.assignments = rules.assignments.filter(
      (a) => !(a.company_id === member.company_id && a.user_id === member.user_id && a.year === year),
    );
    return noContent();
  }),

  route('GET', '/entitlements', true, (ctx, membership) => {
    const year = queryYear(ctx);
    if (year === null) return detail(422, 'Ungültiges Jahr.');
    return json(
      200,
      membersOf(ctx.state, membership.company_id).map((member) => entitlementJson(ctx.state, member, year)),
    );
  }),
  route('PUT', '/entitlements/:user_id/:year', true, (ctx, membership) => {
    const member = pathMember(ctx, membership.company_id);
    if (member === null) return detail(404, 'Mitarbeiter nicht gefunden.');
    const year = pathYear(ctx);
    const body = objectBody(ctx, ['weekly_target_hours', 'daily_target_hours', 'annual_leave_days']);
    // The hour targets may be 0 here, while the company policy needs at least 1.
    if (
      year === null ||
      body === null ||
      !isNumberIn(body['weekly_target_hours'], 0, 80) ||
      !isNumberIn(body['daily_target_hours'], 0, 24) ||
      !isNumberIn(body['annual_leave_days'], 0, 366)
    )
      return detail(422, 'Ungültiger Jahresanspruch.');
    const rules = workforceRules(ctx.state);
    // Only the three numbers go into `values`, so overwriting a held record with them keeps its
    // id, member and year.
    const values = {
      weekly_target_hours: body['weekly_target_hours'],
      daily_target_hours: body['daily_target_hours'],
      annual_leave_days: body['annual_leave_days'],
    };
    const held = rules.entitlements.find(
      (e) => e.company_id === member.company_id && e.user_id === member.user_id && e.year === year,
    );
    if (held) Object.assign(held, values);
    else
      rules.entitlements.push({
        id: ctx.state.newId(),
        company_id: member.company_id,
        user_id: member.user_id,
        year,
        ...values,
      });
    return json(200, entitlementJson(ctx.state, member, year));
  }),
  route('DELETE', '/entitlements/:user_id/:year', true, (ctx, membership) => {
    const member = pathMember(ctx, membership.company_id);
    if (member === null) return detail(404, 'Mitarbeiter nicht gefunden.');
    const year = pathYear(ctx);
    if (year === null) return detail(422, 'Ungültiges Jahr.');
    const rules = workforceRules(ctx.state);
    // Without a record of their own, the member falls back to the company policy's values for that
    // year.
    rules.entitlements = rules.entitlements.filter(
      (e) => !(e.company_id === member.company_id && e.user_id === member.user_id && e.year === year),
    );
    return noContent();
  }),

  route('GET', '/adjustments', true, (ctx, membership) => {
    const year = queryYear(ctx, ['limit']);
    // The default is text so that it passes through the same check and conversion as a limit that
    // was sent.
    const limitText = ctx.query.get('limit') ?? '100';
    // The limit runs from 1 to 9999; '0', '007' and '10000' are refused.
    if (year === null || !/^[1-9][0-9]{0,3}$/.test(limitText)) return detail(422, 'Ungültige Abfrage.');
    // Filtering gives a new array, so the sort leaves the stored order alone. Newest come first by
    // comparing `created_at` as text, and equal times keep their stored order. The limit is cut
    // after sorting, so it drops the oldest rows.
    const rows = workforceRules(ctx.state)
      .adjustments.filter(
        (a) => a.company_id === membership.company_id && a.effective_date.startsWith(`${year}-`),
      )
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
      .slice(0, Number(limitText));
    return json(
      200,
      rows.map((row) => adjustmentJson(ctx.state, row)),
    );
  }),
  route('POST', '/adjustments', true, (ctx, membership) => {
    const body = objectBody(ctx, [
      'user_id',
      'effective_date',
      'adjustment_type',
      'amount',
      'reason',
      'client_request_id',
    ]);
    // The amount is signed and may be a fraction: 2.5 adds and -1 takes away, while 0 is refused
    // as no correction. The reason's minimum is measured without outer blanks, its maximum with
    // them, and it is stored as sent.
    if (
      body === null ||
      !isSafeId(body['user_id']) ||
      !isDate(body['effective_date']) ||
      (body['adjustment_type'] !== 'balance_hours' && body['adjustment_type'] !== 'leave_days') ||
      !isNumberIn(body['amount'], -10_000, 10_000) ||
      body['amount'] === 0 ||
      typeof body['reason'] !== 'string' ||
      body['reason'].trim().length < workforceAdjustmentReasonLimits.min ||
      body['reason'].length > workforceAdjustmentReasonLimits.max ||
      !isSafeId(body['client_request_id'])
    )
      return detail(422, 'Ungültige Korrektur.');
    if (!ctx.state.membership(body['user_id'], membership.company_id))
      return detail(404, 'Mitarbeiter nicht gefunden.');
    if (isLockedDate(ctx.state, membership.company_id, body['effective_date']))
      return detail(409, lockedMonthText);
    const rules = workforceRules(ctx.state);
    // A retry of the same save answers with the correction already held, never a second one.
    const earlier = rules.adjustments.find(
      (a) => a.company_id === membership.company_id && a.client_request_id === body['client_request_id'],
    );
    if (earlier) {
      // The request id alone does not prove a retry. Sending 3 under an id already used for 2.5 is
      // refused with 409, while identical content gets the same 201 as the first save.
      const same =
        earlier.user_id === body['user_id'] &&
        earlier.effective_date === body['effective_date'] &&
        earlier.adjustment_type === body['adjustment_type'] &&
        earlier.amount === body['amount'] &&
        earlier.reason === body['reason'];
      return same
        ? json(201, adjustmentJson(ctx.state, earlier))
        : detail(409, 'Der Speicherversuch gehört zu einer anderen Korrektur.');
    }
    // The actor is the signed-in user, not something the body can name.
    const adjustment: StoredAdjustment = {
      id: ctx.state.newId(),
      company_id: membership.company_id,
      user_id: body['user_id'],
      actor_user_id: ctx.user.id,
      effective_date: body['effective_date'],
      adjustment_type: body['adjustment_type'],
      amount: body['amount'],
      reason: body['reason'],
      client_request_id: body['client_request_id'],
      created_at: sampleClock.iso(),
    };
    // Corrections are only ever added by these routes. A wrong one is offset by another, which
    // keeps the trail complete.
    rules.adjustments.push(adjustment);
    return json(201, adjustmentJson(ctx.state, adjustment));
  }),
];
