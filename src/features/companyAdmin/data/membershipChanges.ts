/*
 * Defines the requests that change memberships and invitations, and the one that loads a single
 * audit event. In each entry `send` turns the call's arguments into path and body, `ok` names the
 * expected status, and `read` turns the reply into a domain object or accepts an empty one. Where
 * a reply has to match the request, `read` gets the same arguments again and compares them with
 * the raw JSON, since the parsed object may not show that a field was missing. A mismatch throws,
 * so the caller gets no result to display.
 */
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { parseIsoDateTime } from '../../../core/reading/iso8601';
import type { JsonObject } from '../../../core/reading/json';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { InvitationAdminSummary, type InvitationCreateInput } from '../domain/invitations';
import {
  _managedCompanyMembershipFromJson,
  type ManagedMembershipRoleInput,
} from '../domain/managedMemberships';
import { _companyMembershipAuditEventFromJson } from '../domain/membershipAudit';
import { identifierRule, del, get, patch, post } from '../../../core/api/frame';
import { detailOr, guardedObject, noContent, plainObject, type ApiReply } from '../../../core/api/apiReply';
import { failed } from './companyChanges';

/**
 * The changes of the people pages: another member's role and rights, removing a member, the
 * invitations and one membership audit event, installed with those pages. As in `./companyChanges`,
 * a reply that names another record than the one asked about is an error.
 */

const invitationProcessing = 'Einladung konnte nicht verarbeitet werden.';
/**
 * Shown after the server has answered 201, when an invitation may already exist. That is why it
 * asks for the list to be reloaded before another attempt.
 */
const whatsappMismatch =
  'Die Antwort gehört nicht eindeutig zu dieser WhatsApp-Einladung. Bitte die Einladungsliste neu laden, bevor du einen weiteren Versuch startest.';

/**
 * Looks at the reply object alone and knows nothing of the arguments, so any comparison with the
 * request has to follow separately, as `createInvitation` does.
 */
const readInvitation = plainObject(
  (obj: JsonObject) => InvitationAdminSummary.fromJson(obj),
  invitationProcessing,
);

type RoleArgs = [companyId: string, membershipId: string, input: ManagedMembershipRoleInput];

export const membershipChangeOperations = {
  updateManagedCompanyMembershipRole: patch('/api/v1/companies/:companyId/memberships/:membershipId', {
    // The ids are trimmed here and again in `read`, which receives them as the caller gave them.
    // Keep both in step: ' m1 ' is sent as 'm1', and the reply's 'm1' would not equal the
    // untrimmed text.
    send: (...[companyId, membershipId, input]: RoleArgs) => ({
      path: { companyId: unicodeTrim(companyId), membershipId: unicodeTrim(membershipId) },
      body: input.toJson(),
    }),
    ok: 200,
    read: guardedObject((obj, [companyId, membershipId, input]: RoleArgs) => {
      const membership = _managedCompanyMembershipFromJson(obj, unicodeTrim(companyId));
      if (membership.id !== unicodeTrim(membershipId) || membership.role !== input.sentRole) failed();
      // Null means that the input does not set this right, so the reply's value is left unchecked.
      // Otherwise the comparison is strict: if false was sent, a reply without the field gives
      // undefined and is refused.
      const canManageAttendance = input.canManageCompanyAttendance;
      if (canManageAttendance !== null && obj['can_manage_company_attendance'] !== canManageAttendance)
        failed();
      // Null skips the comparison, but an empty list does not: the reply must then hold an empty
      // array, and a missing field fails.
      const sent = input.sentCrewIds;
      if (sent !== null) {
        const echoed = obj['attendance_lead_crew_ids'];
        // Order counts: for ['a', 'b'] sent, ['b', 'a'] fails at index 0. The length has to be
        // compared as well, since `some` walks the reply only and would accept the shorter ['a'].
        if (
          !Array.isArray(echoed) ||
          echoed.length !== sent.length ||
          echoed.some((id, i) => id !== sent[i])
        ) {
          failed();
        }
      }
      // There is no exemption for null here, unlike the two fields above, so this right must come
      // back exactly as the input holds it.
      if (obj['can_edit_other_daily_reports'] !== input.canEditOtherDailyReports) failed();
      return membership;
    }, 'Firmenmitglied konnte nicht verarbeitet werden.'),
    refused: detailOr('Mitgliedsrolle konnte nicht aktualisiert werden.'),
  }),

  deleteManagedCompanyMembership: del('/api/v1/companies/:companyId/memberships/:membershipId', {
    send: (companyId: string, membershipId: string) => ({
      path: { companyId: unicodeTrim(companyId), membershipId: unicodeTrim(membershipId) },
    }),
    ok: 204,
    read: noContent,
    refused: detailOr('Firmenmitglied konnte nicht entfernt werden.'),
  }),

  createInvitation: post('/api/v1/companies/:companyId/invitations', {
    send: (companyId: string, input: InvitationCreateInput) => ({
      path: { companyId },
      body: input.toJson(),
    }),
    ok: 201,
    // Written out instead of wrapped in `guardedObject` because the reply is used twice: once to
    // build the invitation and once as raw fields to compare.
    read: (reply: ApiReply, [companyId, input]: [string, InvitationCreateInput], formatText: string) => {
      // Parsing comes first, so a malformed reply is reported with the general processing text and
      // not as a WhatsApp mismatch. The arguments are passed as an empty list because this reader
      // has no use for them.
      const invitation = readInvitation(reply, [], formatText);
      if (input.deliveryChannel !== 'whatsapp') return invitation;
      // A WhatsApp invitation is sent to a person's phone: the reply must be that very invitation.
      const obj = reply.jsonObject() ?? {};
      const optInAt = obj['whatsapp_opt_in_at'];
      // The type tests stand before `toLowerCase` and the date parser, so a missing field makes
      // the result false and does not raise a TypeError. Case is ignored in the email, and the
      // sent one is trimmed; role and phone number must be identical. The opt-in time only has to
      // be a readable date-time and is not compared with the input.
      const matches =
        obj['company_id'] === companyId &&
        obj['delivery_channel'] === 'whatsapp' &&
        typeof obj['email'] === 'string' &&
        obj['email'].toLowerCase() === unicodeTrim(input.email).toLowerCase() &&
        obj['role'] === input.role &&
        obj['whatsapp_phone'] === input.whatsappPhone &&
        typeof optInAt === 'string' &&
        parseIsoDateTime(optInAt) !== null;
      if (!matches) throw new AuthException(whatsappMismatch);
      return invitation;
    },
    refused: detailOr('Einladung konnte nicht erstellt werden.'),
  }),

  deleteInvitation: del('/api/v1/companies/:companyId/invitations/:invitationId', {
    send: (companyId: string, invitationId: string) => ({ path: { companyId, invitationId } }),
    ok: 204,
    read: noContent,
    refused: detailOr('Einladung konnte nicht gelöscht werden.'),
  }),

  expireInvitation: post('/api/v1/companies/:companyId/invitations/:invitationId/expire', {
    send: (companyId: string, invitationId: string) => ({ path: { companyId, invitationId } }),
    ok: 200,
    read: readInvitation,
    refused: detailOr('Einladung konnte nicht ablaufen.'),
  }),

  resendInvitation: post('/api/v1/companies/:companyId/invitations/:invitationId/resend', {
    // The revision stands between the two ids. Company and invitation are both strings, so the
    // compiler will not notice if they are swapped.
    send: (companyId: string, expectedSendRevision: number | null, invitationId: string) => ({
      path: { companyId, invitationId },
      // Without a revision the request carries no body and no content type.
      body: expectedSendRevision === null ? undefined : { expected_send_revision: expectedSendRevision },
    }),
    check: (...[, revision]) => {
      // Written as a negated comparison so that NaN is refused too, since `NaN < 0` would be false
      // and let it pass. Zero is a valid revision and is sent in the body; null skips the test.
      if (revision !== null && !(revision >= 0)) throw new AuthException('Ungültiger Versandversuch.');
    },
    ok: 200,
    read: readInvitation,
    refused: detailOr('Einladung konnte nicht erneut gesendet werden.'),
  }),

  fetchCompanyMembershipAuditEvent: get('/api/v1/companies/:companyId/membership-audit/:eventId', {
    // The event id comes first here although the company leads in the path, and `read` must unpack
    // its arguments in the same order.
    send: (eventId: string, companyId: string) => ({
      path: { companyId: unicodeTrim(companyId), eventId: unicodeTrim(eventId) },
    }),
    identifiers: {
      companyId: identifierRule(_isSafeInternalId, 'Audit-Eintrag ist ungültig.'),
      eventId: identifierRule(_isSafeInternalId, 'Audit-Eintrag ist ungültig.'),
    },
    ok: 200,
    read: guardedObject((obj, [eventId, companyId]: [string, string]) => {
      const event = _companyMembershipAuditEventFromJson(obj, unicodeTrim(companyId));
      // The comparison uses the trimmed id, because that is what `send` put in the address.
      if (obj['id'] !== unicodeTrim(eventId)) failed();
      return event;
    }, 'Audit-Eintrag konnte nicht verarbeitet werden.'),
    refused: detailOr('Audit-Eintrag konnte nicht geladen werden.'),
  }),
};
