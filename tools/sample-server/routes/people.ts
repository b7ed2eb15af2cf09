/*
 * Adds registered users to a company and serves the fixed catalog of invitation statuses. Adding
 * runs through a chain of checks that each end the request: the caller's membership and role, the
 * query, the body, the right to grant the role, the user's existence and finally a duplicate. Only
 * after the last one is the shared state changed, so a refused request leaves neither a membership
 * nor an audit entry.
 */
import { authed, detail, isSafeId, json, objectBody, type Route } from '../router';
import { isRefusal, membershipJson, onlyQueryKeys, requireMembership } from './companyAdmin';
import { membershipExtras } from './companyAdminState';
import { recordMembershipChange } from './membershipAudit';

/**
 * People administration beyond the member changes of `companyAdminChanges.ts`: adding a registered
 * user to a company, and the invitation status catalog. Only owners grant the admin and owner roles.
 */

const invitationCatalog = {
  statuses: [
    { code: 'open', name: 'Aktiv offen' },
    { code: 'expired', name: 'Abgelaufen' },
    { code: 'accepted', name: 'Angenommen' },
  ],
};

const roles = ['employee', 'manager', 'admin', 'owner'];
/**
 * Used for two questions: whether the caller may manage members, and whether the role to be
 * granted needs an owner.
 */
const privileged = new Set(['admin', 'owner']);

export const peopleRoutes: Route[] = [
  {
    // Before the invitation lookup by token, whose pattern this path also matches.
    method: 'GET',
    pattern: '/api/v1/invitations/catalog',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      return json(200, invitationCatalog);
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/companies/:company_id/memberships',
    handler: authed((ctx) => {
      const own = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(own)) return own;
      if (!privileged.has(own.role)) return detail(403, 'Keine Berechtigung für die Firmenverwaltung.');
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      const body = objectBody(ctx, ['user_id', 'role']);
      const userId = body?.['user_id'];
      const role = body?.['role'];
      // `typeof` comes before `includes` because the body's values are untyped.
      if (body === null || !isSafeId(userId) || typeof role !== 'string' || !roles.includes(role))
        return detail(422, 'Ungültige Mitgliedschaft.');
      // An admin can thus add employees and managers, but gets 403 for `admin` or `owner`.
      if (privileged.has(role) && own.role !== 'owner')
        return detail(403, 'Nur ein Owner kann Admin- oder Owner-Rollen vergeben.');
      if (!ctx.state.users.some((u) => u.id === userId)) return detail(404, 'Benutzer nicht gefunden.');
      // The pair of user and company must stay unique, whatever role is asked for.
      if (ctx.state.membership(userId, own.company_id))
        return detail(409, 'Diese Person ist bereits Mitglied der Firma.');
      const membership = {
        user_id: userId,
        company_id: own.company_id,
        role: role as 'employee' | 'manager' | 'admin' | 'owner',
      };
      ctx.state.memberships.push(membership);
      // Recorded after the push; null stands for the state before, as a new membership has none.
      recordMembershipChange(ctx.state, ctx.user.id, membership, 'created', null, {
        ...membershipExtras(ctx.state, membership),
        role: membership.role,
      });
      return json(201, membershipJson(membership, ctx.state));
    }),
  },
];
