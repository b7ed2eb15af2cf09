/*
 * Keeps the membership audit trail in the sample state and serves its filter catalog, its filtered
 * list and its single events. The trail starts with seeded events, and `recordMembershipChange`
 * adds one for each change reported to it. All companies share one array, so every read has to
 * narrow it to the company of the caller's membership. The company routes check that membership
 * first and the role second, then look at the events.
 */
import { authed, detail, isSafeId, json, type Route, type RouteContext, type RouteReply } from '../router';
import { areaKey, type SampleMembership, type SampleState } from '../state';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { membershipId } from './companyAdminState';
import { sampleClock } from '../clock';
import { stateSeedCalendar, storyMonthStamp, type SeedCalendar } from '../seedCalendar';

/**
 * One event of a company's membership audit trail, for the owners, admins and managers of that
 * company. The trail is seeded; an event of another company is not found, as the server would say.
 */

export interface SampleAuditEvent {
  id: string;
  company_id: string;
  membership_id: string;
  actor_user_id: string;
  target_user_id: string;
  action: 'created' | 'updated' | 'deleted';
  /**
   * Null when there was no membership before the change, as in a "created" event; `new_role` is
   * null when no values after the change were given.
   */
  old_role: 'owner' | 'admin' | 'manager' | 'employee' | null;
  new_role: 'owner' | 'admin' | 'manager' | 'employee' | null;
  /**
   * The optional pairs below are left out when their side of the change has no values. The seeded
   * events carry none of them.
   */
  old_can_edit_other_daily_reports?: boolean;
  new_can_edit_other_daily_reports?: boolean;
  old_can_manage_company_attendance?: boolean;
  new_can_manage_company_attendance?: boolean;
  old_attendance_lead_crew_ids?: string[];
  new_attendance_lead_crew_ids?: string[];
  /**
   * Null here means that there was no default project, while a missing field means that nothing
   * was noted for that side.
   */
  old_default_project_id?: string | null;
  new_default_project_id?: string | null;
  old_default_workplace_id?: string | null;
  new_default_workplace_id?: string | null;
  created_at: string;
}

export interface MembershipAuditState {
  /**
   * Recorded events are put in front, but the seeds are not in order of time, so a reader that
   * needs an order has to sort.
   */
  events: SampleAuditEvent[];
}

const membershipAuditArea = areaKey<MembershipAuditState>('membershipAudit');

/**
 * `seededAudit` is declared further down as a constant. That works because it is only reached when
 * this function is called, so it must not be called while the module is still loading.
 */
export const membershipAudit = (state: SampleState): MembershipAuditState =>
  state.area(membershipAuditArea, () => seededAudit(stateSeedCalendar(state)));

/** Two changes of the story's first months, as many months before the current one as there. */
const seededAudit = (calendar: SeedCalendar): MembershipAuditState => ({
  events: [
    {
      id: 'audit-1',
      company_id: 'company-nord',
      membership_id: 'm-user-ben-company-nord',
      actor_user_id: 'user-anna',
      target_user_id: 'user-ben',
      action: 'created',
      old_role: null,
      new_role: 'employee',
      created_at: storyMonthStamp(calendar, '2026-01-05T08:00:00Z'),
    },
    {
      id: 'audit-2',
      company_id: 'company-sued',
      membership_id: 'm-user-anna-company-sued',
      actor_user_id: 'user-anna',
      target_user_id: 'user-anna',
      action: 'updated',
      old_role: 'manager',
      new_role: 'employee',
      created_at: storyMonthStamp(calendar, '2026-02-10T09:30:00Z'),
    },
  ],
});

const auditRoles = new Set(['owner', 'admin', 'manager']);

/** What the trail notes of a membership on either side of a change. */
export interface MembershipValues {
  /**
   * Callers hand over one such set for each side; a null set stands for a side on which the
   * membership does not exist.
   */
  role: SampleMembership['role'];
  can_edit_other_daily_reports: boolean;
  can_manage_company_attendance: boolean;
  attendance_lead_crew_ids: string[];
  default_project_id: string | null;
  default_workplace_id: string | null;
}

/** Notes a change of a membership in the company's trail, as the server does with every change. */
export function recordMembershipChange(
  state: SampleState,
  actorId: string,
  member: SampleMembership,
  action: SampleAuditEvent['action'],
  before: MembershipValues | null,
  after: MembershipValues | null = null,
): void {
  // Builds the field names from the prefix, so `side('old', before)` gives
  // `old_default_project_id` and so on. No values give no fields at all, not fields with null. The
  // list of crew identifiers is taken over without a copy, so the caller must not change that
  // array afterwards.
  const side = (prefix: 'old' | 'new', values: MembershipValues | null) =>
    values === null
      ? {}
      : {
          [`${prefix}_can_edit_other_daily_reports`]: values.can_edit_other_daily_reports,
          [`${prefix}_can_manage_company_attendance`]: values.can_manage_company_attendance,
          [`${prefix}_attendance_lead_crew_ids`]: values.attendance_lead_crew_ids,
          [`${prefix}_default_project_id`]: values.default_project_id,
          [`${prefix}_default_workplace_id`]: values.default_workplace_id,
        };
  // For a removal the caller passes `before` and leaves out `after`: `new_role` becomes null and
  // no other `new_` field appears. `member` must still carry its company and user identifiers
  // then, because the event takes them from it.
  membershipAudit(state).events.unshift({
    id: state.newId(),
    company_id: member.company_id,
    membership_id: membershipId(member),
    actor_user_id: actorId,
    target_user_id: member.user_id,
    action,
    old_role: before?.role ?? null,
    new_role: after?.role ?? null,
    ...side('old', before),
    ...side('new', after),
    created_at: sampleClock.iso(),
  });
}

/**
 * The codes of the actions and periods have to match the values that `auditListReply` accepts; one
 * added only here would be offered and then refused with 422.
 */
const auditCatalog = {
  actions: [
    { code: 'created', name: 'Angelegt' },
    { code: 'updated', name: 'Geändert' },
    { code: 'deleted', name: 'Entfernt' },
  ],
  periods: [
    { code: '7', name: 'Letzte 7 Tage', days: 7 },
    { code: '30', name: 'Letzte 30 Tage', days: 30 },
    { code: '90', name: 'Letzte 90 Tage', days: 90 },
  ],
  quick_filters: [
    { code: 'role_changes', name: 'Nur Rollenänderungen' },
    { code: 'project_workplace_changes', name: 'Nur Projekt/Standort-Änderungen' },
    { code: 'deleted_members', name: 'Nur entfernte Mitglieder' },
  ],
};

const auditQueryKeys = ['limit', 'action', 'actor_user_id', 'target_user_id', 'month', 'period_days'];
/**
 * 86,400,000 milliseconds.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** The events of the query, newest first, or the refusal of a query the server does not take. */
function auditListReply(ctx: RouteContext, companyId: string): RouteReply {
  // An unknown key is refused instead of ignored, so a mistyped filter cannot pass for an
  // unfiltered list.
  if (!onlyQueryKeys(ctx, auditQueryKeys)) return detail(422, 'Unbekannte Abfrageparameter.');
  const q = (key: string) => ctx.query.get(key);
  const limit = q('limit');
  const action = q('action');
  const period = q('period_days');
  const month = q('month');
  const ids = [q('actor_user_id'), q('target_user_id')];
  // Null means that the key was not sent, so an empty `limit`, `action`, `period_days` or `month`
  // is a value and fails. The limit runs from 1 to 100 without leading zeros: "0", "07" and "101"
  // are refused. A month and a period exclude each other.
  if (
    (limit !== null && !/^([1-9][0-9]?|100)$/.test(limit)) ||
    (action !== null && !['created', 'updated', 'deleted'].includes(action)) ||
    (period !== null && !['7', '30', '90'].includes(period)) ||
    (month !== null && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) ||
    (month !== null && period !== null) ||
    ids.some((id) => id !== null && !isSafeId(id))
  )
    return detail(422, 'Ungültige Auditfilter.');
  // Without a period every valid time passes. With "7" the bound lies 604,800,000 milliseconds
  // before the sample clock's time, and an event exactly on it still counts.
  const since = period === null ? -Infinity : sampleClock.now() - Number(period) * dayMs;
  // `filter` makes a new array, so the sorting after it leaves the stored trail as it was. The
  // month is compared as written in the stamp: "2026-01-05T08:00:00Z" belongs to "2026-01".
  const events = membershipAudit(ctx.state)
    .events.filter(
      (e) =>
        e.company_id === companyId &&
        (action === null || e.action === action) &&
        (ids[0] === null || e.actor_user_id === ids[0]) &&
        (ids[1] === null || e.target_user_id === ids[1]) &&
        (month === null || e.created_at.slice(0, 7) === month) &&
        Date.parse(e.created_at) >= since,
    )
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
  // Cut after sorting, so a limit drops the oldest events; without one, 100 are returned.
  return json(200, events.slice(0, Number(limit ?? '100')));
}

export const membershipAuditRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/companies/membership-audit/catalog',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      return json(200, auditCatalog);
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/companies/:company_id/membership-audit',
    handler: authed((ctx) => {
      const own = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(own)) return own;
      if (!auditRoles.has(own.role)) return detail(403, 'Keine Berechtigung für das Mitgliedschaftsaudit.');
      // Takes the company from the membership just checked, so the list cannot be for another one
      // than the role was checked for.
      return auditListReply(ctx, own.company_id);
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/companies/:company_id/membership-audit/:event_id',
    handler: authed((ctx) => {
      // No keys are allowed here, so any query gets 422, even before the membership is looked at;
      // the list route checks its query last.
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      const own = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(own)) return own;
      if (!auditRoles.has(own.role)) return detail(403, 'Keine Berechtigung für das Mitgliedschaftsaudit.');
      const eventId = ctx.params['event_id'];
      if (!isSafeId(eventId)) return detail(422, 'Ungültiger Audit-Eintrag.');
      // The identifier is searched in the trail of all companies, so the second condition is what
      // keeps another company's event from being returned.
      const event = membershipAudit(ctx.state).events.find(
        (e) => e.id === eventId && e.company_id === own.company_id,
      );
      return event ? json(200, event) : detail(404, 'Audit-Eintrag nicht gefunden.');
    }),
  },
];
