/*
 * Handles the writing side of company administration on the in-memory sample state. A handler
 * first resolves the caller's membership, then looks up the target within that same company,
 * checks the body, and writes only after the last possible refusal, so a refused request leaves
 * the state as it was. Companies and memberships live in arrays of the state, invitations in a map
 * by token, and the additional rights and delivery data in maps by membership and invitation id.
 * Replies are built from that state after the write, so the order of storing and answering
 * matters.
 */
import { randomBytes } from 'node:crypto';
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
} from '../router';
import { companyLimits } from '../../../src/features/common/domain/companies';
import type { SampleMembership, SampleState, SampleUser } from '../state';
import {
  companyAdminChanges,
  membershipExtras,
  membershipId,
  type InvitationDelivery,
} from './companyAdminState';
import { sampleInvitations, type SampleInvitation } from './auth/invitations';
import { isRefusal, membershipJson, onlyQueryKeys, requireMembership } from './companyAdmin';
import { crewsOf, masterData } from './masterData';
import { recordMembershipChange } from './membershipAudit';
import { storedProjects } from './projects';
import { sampleClock } from '../clock';

/**
 * Company administration: a new company (its creator becomes its owner), a member's own defaults,
 * another member's role and rights, removing a member, and invitations by e-mail, text message,
 * WhatsApp or link with expiry and resend. Owners and admins administer; only an owner makes an owner,
 * nobody changes or removes their own membership, and a company keeps at least one owner.
 */

const roles = ['employee', 'manager', 'admin', 'owner'] as const;
/**
 * Derived from the list, so the runtime check with `roles.includes` and the type cannot drift
 * apart.
 */
type Role = (typeof roles)[number];
/**
 * Serves two questions: who may administer a company, and which roles only an owner may hand out
 * or touch. A manager is in neither group.
 */
const adminRoles = new Set(['owner', 'admin']);
/**
 * 604,800,000 ms, the counterpart of the single `expires_in_days` value of 7 that the invitation
 * route accepts.
 */
const weekMs = 7 * 24 * 60 * 60 * 1000;

type Authed = RouteContext & { user: SampleUser };

/** The caller's membership in the company of the path, as owner or admin. */
function administering(ctx: Authed): SampleMembership | RouteReply {
  // A missing company, an unknown one and one the caller is not in are refused here with their own
  // status; the role is looked at only afterwards.
  const own = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
  if (isRefusal(own)) return own;
  return adminRoles.has(own.role) ? own : detail(403, 'Keine Berechtigung für die Firmenverwaltung.');
}

/**
 * Membership ids are not stored but computed from user and company, so each candidate's id is
 * worked out and compared. The company condition keeps an id of another company from being found
 * through this path.
 */
function memberOfPath(ctx: Authed, companyId: string): SampleMembership | null {
  const id = ctx.params['membership_id'];
  return ctx.state.memberships.find((m) => m.company_id === companyId && membershipId(m) === id) ?? null;
}

/**
 * The empty string is a valid value here and means "no default"; the handler turns it into null.
 */
const isOptionalId = (value: unknown): value is string => value === '' || isSafeId(value);

function invitationJson(state: SampleState, invitation: SampleInvitation): Record<string, unknown> {
  // An invitation without a delivery entry reads as a link with revision 0. The resend route falls
  // back to the same values, so a client that echoes the 0 it was shown is accepted.
  const delivery = companyAdminChanges(state).deliveries.get(invitation.id);
  const channel = delivery?.delivery_channel ?? 'link';
  return {
    id: invitation.id,
    company_id: invitation.company_id,
    company_name: state.companies.find((c) => c.id === invitation.company_id)?.name ?? '',
    email: invitation.email,
    role: invitation.role,
    expires_at: invitation.expires_at,
    accepted_at: invitation.accepted_at,
    delivery_channel: channel,
    send_revision: delivery?.send_revision ?? 0,
    email_delivery_status: channel === 'email' ? (delivery?.email_delivery_status ?? 'sent') : null,
    sms_delivery_status: channel === 'sms' ? 'not_configured' : null,
    whatsapp_delivery_status:
      channel === 'whatsapp' ? (delivery?.whatsapp_delivery_status ?? 'accepted_provider') : null,
    whatsapp_phone: delivery?.whatsapp_phone ?? null,
    whatsapp_opt_in_at: delivery?.whatsapp_opt_in_at ?? null,
  };
}

/**
 * The map is keyed by token while the path carries the id, so the values are searched. An
 * invitation of another company counts as not found.
 */
function invitationOf(ctx: Authed, companyId: string): SampleInvitation | null {
  const id = ctx.params['invitation_id'];
  return (
    [...sampleInvitations(ctx.state).values()].find((i) => i.id === id && i.company_id === companyId) ?? null
  );
}

/**
 * Tells a reply from a membership by a numeric `status`, where `isRefusal` asks only whether the
 * property exists.
 */
const isReply = (value: object): value is RouteReply => 'status' in value && typeof value.status === 'number';

export const companyAdminChangeRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/companies',
    handler: authed((ctx) => {
      const body = objectBody(ctx, ['name']);
      const name = body?.['name'];
      // A body that does not fit leaves `name` undefined and fails the first test. Outer spaces
      // are refused, not trimmed, so ' Westbau KG ' gets 422; a name of spaces alone fails the
      // same comparison.
      if (
        typeof name !== 'string' ||
        name.trim() !== name ||
        name.length < 1 ||
        name.length > companyLimits.name
      )
        return detail(422, 'Ungültiger Firmenname.');
      // The comparison is exact, including case, and runs over all companies, not just the
      // caller's.
      if (ctx.state.companies.some((c) => c.name === name))
        return detail(409, 'Eine Firma mit diesem Namen gibt es schon.');
      const company = { id: `company-${ctx.state.newId().slice(0, 8)}`, name };
      ctx.state.companies.push(company);
      // Without this membership the creator would be refused by the routes of the new company. No
      // extras are stored yet; the defaults of `membershipExtras` apply until the first change.
      ctx.state.memberships.push({ user_id: ctx.user.id, company_id: company.id, role: 'owner' });
      return json(201, { ...company, created_at: sampleClock.iso() });
    }),
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/companies/:company_id/memberships/:membership_id',
    handler: authed((ctx) => {
      // Plain membership is enough at this point because an employee may set their own defaults;
      // the role branch checks for owner or admin itself.
      const own = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(own)) return own;
      const member = memberOfPath(ctx, own.company_id);
      if (!member) return detail(404, 'Mitgliedschaft nicht gefunden.');
      // A copy, so that a refusal further down leaves the stored extras untouched and `before` can
      // still read the old values.
      const extras = { ...membershipExtras(ctx.state, member) };
      // The body's shape picks the operation: the two default keys mean defaults, anything else
      // falls through to the role change. A malformed body therefore gets 403 from an employee and
      // 422 from an admin.
      const defaults = objectBody(ctx, ['default_project_id', 'default_workplace_id']);
      if (defaults !== null) {
        // Defaults are the member's own choice.
        if (member !== own) return detail(403, 'Nur die eigenen Standards können geändert werden.');
        const project = defaults['default_project_id'];
        const workplace = defaults['default_workplace_id'];
        if (!isOptionalId(project) || !isOptionalId(workplace)) return detail(422, 'Ungültige Standards.');
        const data = masterData(ctx.state);
        // The project has to belong to this company; another company's project gets the same 404
        // as an unknown one. An empty string skips the lookup.
        if (
          project !== '' &&
          !storedProjects(ctx.state).some((p) => p.id === project && p.company_id === own.company_id)
        )
          return detail(404, 'Projekt nicht gefunden.');
        if (
          workplace !== '' &&
          !data.workplaces.some((w) => w['id'] === workplace && w['company_id'] === own.company_id)
        )
          return detail(404, 'Standort nicht gefunden.');
        // Both defaults are replaced together, so a client that changes one must send the other
        // along or it is cleared.
        extras.default_project_id = project === '' ? null : project;
        extras.default_workplace_id = workplace === '' ? null : workplace;
      } else {
        if (!adminRoles.has(own.role)) return detail(403, 'Keine Berechtigung für die Firmenverwaltung.');
        const body = objectBody(
          ctx,
          ['role', 'can_edit_other_daily_reports'],
          ['can_manage_company_attendance', 'attendance_lead_crew_ids'],
        );
        const crewIds = body?.['attendance_lead_crew_ids'];
        // The optional keys may be left out but not sent as null: a null right is not a boolean
        // and a null crew list is not an array, and both end in 422.
        if (
          body === null ||
          !roles.includes(body['role'] as Role) ||
          typeof body['can_edit_other_daily_reports'] !== 'boolean' ||
          ('can_manage_company_attendance' in body &&
            typeof body['can_manage_company_attendance'] !== 'boolean') ||
          (crewIds !== undefined && (!Array.isArray(crewIds) || !crewIds.every(isSafeId)))
        )
          return detail(422, 'Ungültige Rollenänderung.');
        // This also keeps an owner in the company: owners can be demoted by owners only, and the
        // acting owner cannot demote themselves, so at least that one remains. The comparison is
        // by identity and relies on both lookups returning the stored object.
        if (member === own) return detail(409, 'Die eigene Rolle kann nicht geändert werden.');
        const role = body['role'] as Role;
        // One rank rule: only owners grant, change or remove the admin and owner roles.
        if ((adminRoles.has(role) || adminRoles.has(member.role)) && own.role !== 'owner')
          return detail(403, 'Nur ein Owner kann Admin- oder Owner-Rollen vergeben, ändern oder entfernen.');
        // A list that was left out keeps the stored crews, while an empty list clears them.
        if (Array.isArray(crewIds)) {
          const known = new Set(
            crewsOf(ctx.state)
              .filter((c) => c.company_id === own.company_id)
              .map((c) => c.id),
          );
          if (!crewIds.every((id) => known.has(id))) return detail(404, 'Team nicht gefunden.');
          // Repeats are dropped and the rest sorted, so ['b', 'a', 'b'] is stored as ['a', 'b']
          // and the order does not depend on the request.
          extras.attendance_lead_crew_ids = [...new Set(crewIds)].sort();
        }
        extras.can_edit_other_daily_reports = body['can_edit_other_daily_reports'];
        // Unlike the right above, this one is optional, and leaving it out keeps its present
        // value.
        if (typeof body['can_manage_company_attendance'] === 'boolean')
          extras.can_manage_company_attendance = body['can_manage_company_attendance'];
        // Has to be taken before the role is assigned and the extras are stored, or the audit
        // entry would show the new values on both sides.
        const before = { ...membershipExtras(ctx.state, member), role: member.role };
        // Changes the stored record in place, so later permission checks see the new role at once.
        member.role = role;
        recordMembershipChange(ctx.state, ctx.user.id, member, 'updated', before, { ...extras, role });
      }
      // Shared end of both branches. It must precede the reply, because `membershipJson` reads the
      // extras back from this map.
      companyAdminChanges(ctx.state).extras.set(membershipId(member), extras);
      return json(200, membershipJson(member, ctx.state));
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/companies/:company_id/memberships/:membership_id',
    handler: authed((ctx) => {
      const own = administering(ctx);
      if (isReply(own)) return own;
      const member = memberOfPath(ctx, own.company_id);
      if (!member) return detail(404, 'Mitgliedschaft nicht gefunden.');
      // As with role changes, nobody but an owner can remove an owner and no one can remove
      // themselves, so the acting owner stays.
      if (member === own) return detail(409, 'Die eigene Mitgliedschaft kann nicht entfernt werden.');
      if (adminRoles.has(member.role) && own.role !== 'owner')
        return detail(403, 'Nur ein Owner kann Admin- oder Owner-Rollen vergeben, ändern oder entfernen.');
      // `member` came out of this same array, so the index is found; with -1, `splice` would drop
      // the last membership instead.
      ctx.state.memberships.splice(ctx.state.memberships.indexOf(member), 1);
      // The extras can still be read after the removal, since they are looked up by computed id
      // and not through the array.
      recordMembershipChange(ctx.state, ctx.user.id, member, 'deleted', {
        ...membershipExtras(ctx.state, member),
        role: member.role,
      });
      return noContent();
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/companies/:company_id/invitations',
    handler: authed((ctx) => {
      const own = administering(ctx);
      if (isReply(own)) return own;
      if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
      return json(
        200,
        [...sampleInvitations(ctx.state).values()]
          .filter((i) => i.company_id === own.company_id)
          .map((i) => invitationJson(ctx.state, i)),
      );
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/companies/:company_id/invitations',
    handler: authed((ctx) => {
      const own = administering(ctx);
      if (isReply(own)) return own;
      // Read before the body is validated because the channel decides which keys the body must
      // have. The value itself is checked against the four channels further down.
      const channel = (ctx.body as Record<string, unknown> | undefined)?.['delivery_channel'];
      const whatsapp = channel === 'whatsapp';
      const base = ['email', 'role', 'expires_in_days', 'send_email', 'delivery_channel'];
      const body = objectBody(ctx, whatsapp ? [...base, 'whatsapp_phone', 'whatsapp_opt_in'] : base);
      const email = body?.['email'];
      // The phone number needs a plus, a first digit other than 0 and 7 to 15 digits in all, so a
      // national number starting with 0 fails. The address is tested in trimmed form, which is
      // also the form stored.
      if (
        body === null ||
        typeof email !== 'string' ||
        !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim()) ||
        !roles.includes(body['role'] as Role) ||
        body['expires_in_days'] !== 7 ||
        typeof body['send_email'] !== 'boolean' ||
        !['link', 'email', 'sms', 'whatsapp'].includes(channel as string) ||
        (whatsapp &&
          (typeof body['whatsapp_phone'] !== 'string' ||
            !/^\+[1-9][0-9]{6,14}$/.test(body['whatsapp_phone'])))
      )
        return detail(422, 'Ungültige Einladung.');
      // Checked apart from the other fields to give its own message. Only a literal true counts as
      // consent, not a string such as 'true'.
      if (whatsapp && body['whatsapp_opt_in'] !== true)
        return detail(422, 'Ohne Zustimmung wird keine WhatsApp-Nachricht gesendet.');
      // An admin can still invite employees and managers.
      if (adminRoles.has(body['role'] as string) && own.role !== 'owner')
        return detail(403, 'Nur ein Owner kann Admins oder Owner einladen.');
      // The token, 18 random bytes written as 24 characters, is the map key; the id is what paths
      // and replies use.
      const invitation: SampleInvitation = {
        id: ctx.state.newId(),
        token: randomBytes(18).toString('base64url'),
        company_id: own.company_id,
        email: email.trim(),
        role: body['role'] as Role,
        expires_at: new Date(sampleClock.now() + weekMs).toISOString(),
        accepted_at: null,
        accepted_by: null,
      };
      sampleInvitations(ctx.state).set(invitation.token, invitation);
      // Creating counts as the first send, so the first resend should expect revision 1. The
      // provider statuses are left out, and `invitationJson` then fills in the usual answer of the
      // channel.
      companyAdminChanges(ctx.state).deliveries.set(invitation.id, {
        delivery_channel: channel as InvitationDelivery['delivery_channel'],
        send_revision: 1,
        whatsapp_phone: whatsapp ? (body['whatsapp_phone'] as string) : null,
        whatsapp_opt_in_at: whatsapp ? sampleClock.iso() : null,
        created_at: sampleClock.iso(),
      });
      return json(201, invitationJson(ctx.state, invitation));
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/companies/:company_id/invitations/:invitation_id',
    handler: authed((ctx) => {
      const own = administering(ctx);
      if (isReply(own)) return own;
      const invitation = invitationOf(ctx, own.company_id);
      if (!invitation) return detail(404, 'Einladung nicht gefunden.');
      // Removal needs the token, which is why the invitation is looked up by id first.
      sampleInvitations(ctx.state).delete(invitation.token);
      return noContent();
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/companies/:company_id/invitations/:invitation_id/expire',
    handler: authed((ctx) => {
      const own = administering(ctx);
      if (isReply(own)) return own;
      const invitation = invitationOf(ctx, own.company_id);
      if (!invitation) return detail(404, 'Einladung nicht gefunden.');
      // The raw body is tested, so even an empty JSON object is refused.
      if (ctx.rawBody.length > 0) return detail(422, 'Unerwarteter Inhalt.');
      if (invitation.accepted_at !== null) return detail(409, 'Einladung wurde bereits angenommen.');
      // The invitation stays listed and keeps its token and revision; only its end moves to now.
      // The copy replaces the old entry under the same key.
      const expired = { ...invitation, expires_at: sampleClock.iso() };
      sampleInvitations(ctx.state).set(invitation.token, expired);
      return json(200, invitationJson(ctx.state, expired));
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/companies/:company_id/invitations/:invitation_id/resend',
    handler: authed((ctx) => {
      const own = administering(ctx);
      if (isReply(own)) return own;
      const invitation = invitationOf(ctx, own.company_id);
      if (!invitation) return detail(404, 'Einladung nicht gefunden.');
      // No body at all is treated like an empty object: a resend without an expectation. Null is
      // left to mean a body with the wrong shape.
      const body = ctx.rawBody.length === 0 ? {} : objectBody(ctx, [], ['expected_send_revision']);
      const expected = body?.['expected_send_revision'];
      if (body === null || (expected !== undefined && !Number.isInteger(expected)))
        return detail(422, 'Ungültiger Versandversuch.');
      if (invitation.accepted_at !== null) return detail(409, 'Einladung wurde bereits angenommen.');
      const deliveries = companyAdminChanges(ctx.state).deliveries;
      // Gives an invitation without a delivery entry a starting point of 0, so its first resend
      // stores revision 1.
      const delivery = deliveries.get(invitation.id) ?? {
        delivery_channel: 'link',
        send_revision: 0,
        whatsapp_phone: null,
        whatsapp_opt_in_at: null,
        created_at: sampleClock.iso(),
      };
      // A resend based on an older delivery would send twice.
      if (expected !== undefined && expected !== delivery.send_revision)
        return detail(409, 'Einladung wurde inzwischen erneut gesendet.');
      // Channel, phone number and time of consent carry over; just the revision moves, for example
      // from 1 to 2, which makes a second request expecting 1 fail.
      deliveries.set(invitation.id, { ...delivery, send_revision: delivery.send_revision + 1 });
      // The new week counts from now and not from the old end, so resending also makes an expired
      // invitation current again. The token stays the same.
      const renewed = { ...invitation, expires_at: new Date(sampleClock.now() + weekMs).toISOString() };
      sampleInvitations(ctx.state).set(invitation.token, renewed);
      return json(200, invitationJson(ctx.state, renewed));
    }),
  },
];
