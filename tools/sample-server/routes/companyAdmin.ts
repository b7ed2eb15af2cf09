import { authed, detail, isSafeId, json, type RouteContext, type RouteReply, type Route } from '../router';
import { publicUser, type SampleMembership, type SampleState, type SampleUser } from '../state';
import { membershipExtras, membershipId } from './companyAdminState';

/** The user's companies, a company's members, the users one shares a company with, and the role catalog. */

const roleCatalog = {
  roles: [
    { code: 'employee', name: 'Mitarbeiter', rank: 100 },
    { code: 'manager', name: 'Manager', rank: 200 },
    { code: 'admin', name: 'Admin', rank: 300 },
    { code: 'owner', name: 'Owner', rank: 400 },
  ],
};

/** The query may hold only these keys, each at most once. */
export function onlyQueryKeys(ctx: RouteContext, allowed: readonly string[]): boolean {
  const seen = new Set<string>();
  for (const key of ctx.query.keys()) {
    if (!allowed.includes(key) || seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

/** The caller's membership in the company named by the request, or the refusal the server gives. */
export function requireMembership(
  state: SampleState,
  user: SampleUser,
  companyId: string | null,
): SampleMembership | RouteReply {
  if (!companyId) return detail(422, 'company_id fehlt.');
  if (!state.companies.some((company) => company.id === companyId))
    return detail(404, 'Firma nicht gefunden.');
  return state.membership(user.id, companyId) ?? detail(403, 'Kein Zugriff auf diese Firma.');
}

export function isRefusal(value: SampleMembership | RouteReply): value is RouteReply {
  return 'status' in value;
}

const managerRoles = new Set(['owner', 'admin', 'manager']);

/** Whether the user may act for other members of the company: an owner, admin or manager of it. */
export function isManager(ctx: RouteContext, user: SampleUser, companyId: string): boolean {
  const role = ctx.state.membership(user.id, companyId)?.role;
  return role !== undefined && managerRoles.has(role);
}

/** A company of the user named by the query; a refusal for one the user does not belong to. */
export function memberCompany(
  ctx: RouteContext & { user: SampleUser },
  companyId: string,
): RouteReply | null {
  return isSafeId(companyId) && ctx.state.membership(ctx.user.id, companyId)
    ? null
    : detail(403, 'Kein Zugriff auf diese Firma.');
}

/** A membership as membership management lists it, with what administration changed of it. */
export function membershipJson(membership: SampleMembership, state?: SampleState): Record<string, unknown> {
  return {
    id: membershipId(membership),
    user_id: membership.user_id,
    company_id: membership.company_id,
    role: membership.role,
    can_edit_other_daily_reports: false,
    can_manage_company_attendance: membership.can_manage_company_attendance ?? false,
    attendance_lead_crew_ids: [],
    default_project_id: null,
    default_workplace_id: null,
    ...(state ? membershipExtras(state, membership) : {}),
  };
}

const maxMemberLimit = 1000;

/** A present `limit` of 1 to 1000; the default is the largest. Null for a malformed one. */
function memberLimit(ctx: RouteContext): number | null {
  const limitText = ctx.query.get('limit');
  if (limitText === null) return maxMemberLimit;
  return /^[1-9][0-9]*$/.test(limitText) && Number(limitText) <= maxMemberLimit ? Number(limitText) : null;
}

export const companyAdminRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/companies',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      const ids = new Set(
        ctx.state.memberships.filter((m) => m.user_id === ctx.user.id).map((m) => m.company_id),
      );
      return json(
        200,
        ctx.state.companies.filter((company) => ids.has(company.id)).map(({ id, name }) => ({ id, name })),
      );
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/companies/roles/catalog',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      return json(200, roleCatalog);
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/companies/:company_id/memberships',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, ['limit'])) return detail(422, 'Unbekannte Abfrageparameter.');
      const limit = memberLimit(ctx);
      if (limit === null) return detail(422, 'Ungültige Anzahl.');
      const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(membership)) return membership;
      const members = ctx.state.memberships.filter((m) => m.company_id === membership.company_id);
      return json(
        200,
        members.slice(0, limit).map((m) => membershipJson(m, ctx.state)),
      );
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/users',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, ['limit'])) return detail(422, 'Unbekannte Abfrageparameter.');
      const limit = memberLimit(ctx);
      if (limit === null) return detail(422, 'Ungültige Anzahl.');
      // A platform administrator sees everybody; anyone else themselves and the members of their companies.
      const own = new Set(
        ctx.state.memberships.filter((m) => m.user_id === ctx.user.id).map((m) => m.company_id),
      );
      const visible = ctx.state.users.filter(
        (user) =>
          ctx.user.is_platform_admin ||
          user.id === ctx.user.id ||
          ctx.state.memberships.some((m) => m.user_id === user.id && own.has(m.company_id)),
      );
      return json(200, visible.slice(0, limit).map(publicUser));
    }),
  },
];
