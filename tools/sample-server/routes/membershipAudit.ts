import { authed, detail, isSafeId, json, type Route } from '../router';
import type { SampleState } from '../state';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';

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
  old_role: string | null;
  new_role: string | null;
  created_at: string;
}

export interface MembershipAuditState {
  events: SampleAuditEvent[];
}

export const membershipAudit = (state: SampleState): MembershipAuditState =>
  state.area('membershipAudit', () => ({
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
        created_at: '2026-01-05T08:00:00Z',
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
        created_at: '2026-02-10T09:30:00Z',
      },
    ],
  }));

const auditRoles = new Set(['owner', 'admin', 'manager']);

export const membershipAuditRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/companies/:company_id/membership-audit/:event_id',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      const own = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(own)) return own;
      if (!auditRoles.has(own.role)) return detail(403, 'Keine Berechtigung für das Mitgliedschaftsaudit.');
      const eventId = ctx.params['event_id'];
      if (!isSafeId(eventId)) return detail(422, 'Ungültiger Audit-Eintrag.');
      const event = membershipAudit(ctx.state).events.find(
        (e) => e.id === eventId && e.company_id === own.company_id,
      );
      return event ? json(200, event) : detail(404, 'Audit-Eintrag nicht gefunden.');
    }),
  },
];
