import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { CompanySummary, isCompanyRole } from '../../common/domain/companies';
import { ContactRequestSummary } from '../../masterData/domain/support';
import { InvitationAdminSummary, type InvitationCreateInput } from '../domain/invitations';
import {
  _managedCompanyMembershipFromJson,
  type ManagedMembershipRoleInput,
  type MembershipDefaultsInput,
} from '../domain/managedMemberships';
import { _companyMembershipAuditEventFromJson } from '../domain/membershipAudit';
import {
  identifierRule,
  del,
  detailOr,
  get,
  guarded,
  noContent,
  patch,
  plainObject,
  post,
  type ApiReply,
} from '../../../core/api/frame';

/**
 * The changes of company administration: a new company, the signed-in member's own defaults, another
 * member's role and rights, removing a member, invitations, a contact request's status, and one
 * membership audit event. Every reply that names a record must be the record that was asked about;
 * a success for another member, role or defaults is reported as an error, since a screen would
 * otherwise show a change as made that was not.
 */

const isShortId = (id: string) => id.length >= 1 && id.length <= 36;

/** A guarded reading of one JSON object: anything that fails, a body that is no object too, is `text`. */
function checkedObject<R, A extends unknown[]>(read: (obj: JsonObject, args: A) => R, text: string) {
  return (reply: ApiReply, args: A, formatText: string): R =>
    guarded((json: unknown, a: A) => {
      if (!isJsonObject(json)) throw new AuthException(text);
      return read(json, a);
    }, text)(reply, args, formatText);
}

const failed = (): never => formatError('Reply of another record');

/** A reply default equals the sent one; a sent empty text must come back missing or null. */
function sameDefault(value: unknown, sent: string): boolean {
  return sent === '' ? isAbsent(value) : value === sent;
}

type DefaultsArgs = [companyId: string, membershipId: string, userId: string, input: MembershipDefaultsInput];

type RoleArgs = [companyId: string, membershipId: string, input: ManagedMembershipRoleInput];

const normalizedRole = (role: string) => unicodeTrim(role).toLowerCase();

const invitationProcessing = 'Einladung konnte nicht verarbeitet werden.';
const whatsappMismatch =
  'Die Antwort gehört nicht eindeutig zu dieser WhatsApp-Einladung. Bitte die Einladungsliste neu laden, bevor du einen weiteren Versuch startest.';

const readInvitation = plainObject(
  (obj: JsonObject) => InvitationAdminSummary.fromJson(obj),
  invitationProcessing,
);

export const companyChangeOperations = {
  createCompany: post('/api/v1/companies', {
    send: (name: string) => ({ body: { name: unicodeTrim(name) } }),
    check: (name) => {
      const trimmed = unicodeTrim(name);
      if (trimmed.length < 1 || trimmed.length > 255) throw new AuthException('Firmenname ist ungültig.');
    },
    ok: 201,
    read: checkedObject((obj, [name]: [string]) => {
      const id = obj['id'];
      if (typeof id !== 'string' || !isShortId(id) || unicodeTrim(id) !== id) failed();
      if (obj['name'] !== unicodeTrim(name)) failed();
      const createdAt = obj['created_at'];
      if (typeof createdAt !== 'string' || parseIsoDateTime(createdAt) === null) failed();
      return CompanySummary.fromJson(obj);
    }, 'Firma konnte nicht verarbeitet werden.'),
    refused: detailOr('Firma konnte nicht angelegt werden.'),
  }),

  updateOwnCompanyMembershipDefaults: patch('/api/v1/companies/:companyId/memberships/:membershipId', {
    send: (...[companyId, membershipId, , input]: DefaultsArgs) => ({
      path: { companyId: unicodeTrim(companyId), membershipId: unicodeTrim(membershipId) },
      body: input.toJson(),
    }),
    check: (...[companyId, membershipId, userId, input]) => {
      const ids = [companyId, membershipId, userId].map(unicodeTrim);
      const defaults = [input.sentProjectId, input.sentWorkplaceId];
      if (!ids.every(isShortId) || defaults.some((id) => id.length > 36)) {
        throw new AuthException('Standardkontext ist ungültig.');
      }
    },
    invalidIdentifier: 'Standardkontext ist ungültig.',
    ok: 200,
    read: checkedObject((obj, [companyId, membershipId, userId, input]: DefaultsArgs) => {
      const membership = _managedCompanyMembershipFromJson(obj, unicodeTrim(companyId));
      if (
        membership.id !== unicodeTrim(membershipId) ||
        membership.userId !== unicodeTrim(userId) ||
        !sameDefault(obj['default_project_id'], input.sentProjectId) ||
        !sameDefault(obj['default_workplace_id'], input.sentWorkplaceId)
      ) {
        failed();
      }
      return membership;
    }, 'Standardkontext konnte nicht verarbeitet werden.'),
    refused: detailOr('Standardkontext konnte nicht aktualisiert werden.'),
  }),

  updateManagedCompanyMembershipRole: patch('/api/v1/companies/:companyId/memberships/:membershipId', {
    send: (...[companyId, membershipId, input]: RoleArgs) => ({
      path: { companyId: unicodeTrim(companyId), membershipId: unicodeTrim(membershipId) },
      body: input.toJson(),
    }),
    ok: 200,
    read: checkedObject((obj, [companyId, membershipId, input]: RoleArgs) => {
      const membership = _managedCompanyMembershipFromJson(obj, unicodeTrim(companyId));
      if (membership.id !== unicodeTrim(membershipId) || membership.role !== input.sentRole) failed();
      const canManageAttendance = input.canManageCompanyAttendance;
      if (canManageAttendance !== null && obj['can_manage_company_attendance'] !== canManageAttendance)
        failed();
      const sent = input.sentCrewIds;
      if (sent !== null) {
        const echoed = obj['attendance_lead_crew_ids'];
        if (
          !Array.isArray(echoed) ||
          echoed.length !== sent.length ||
          echoed.some((id, i) => id !== sent[i])
        ) {
          failed();
        }
      }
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
    read: (reply: ApiReply, [companyId, input]: [string, InvitationCreateInput], formatText: string) => {
      const invitation = readInvitation(reply, [], formatText);
      if (input.deliveryChannel !== 'whatsapp') return invitation;
      // A WhatsApp invitation is sent to a person's phone: the reply must be that very invitation.
      const obj = reply.jsonObject() ?? {};
      const optInAt = obj['whatsapp_opt_in_at'];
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
    send: (companyId: string, expectedSendRevision: number | null, invitationId: string) => ({
      path: { companyId, invitationId },
      // Without a revision the request carries no body and no content type.
      body: expectedSendRevision === null ? undefined : { expected_send_revision: expectedSendRevision },
    }),
    check: (...[, revision]) => {
      if (revision !== null && !(revision >= 0)) throw new AuthException('Ungültiger Versandversuch.');
    },
    ok: 200,
    read: readInvitation,
    refused: detailOr('Einladung konnte nicht erneut gesendet werden.'),
  }),

  updateContactRequest: patch('/api/v1/contact-requests/:contactRequestId', {
    send: (contactRequestId: string, processingNote: string | null, status: string) => ({
      path: { contactRequestId },
      body: { status, processing_note: processingNote },
    }),
    ok: 200,
    read: checkedObject(
      (obj) => ContactRequestSummary.fromJson(obj),
      'Kontaktanfrage konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Kontaktanfrage konnte nicht aktualisiert werden.'),
  }),

  fetchCompanyMembershipAuditEvent: get('/api/v1/companies/:companyId/membership-audit/:eventId', {
    send: (eventId: string, companyId: string) => ({
      path: { companyId: unicodeTrim(companyId), eventId: unicodeTrim(eventId) },
    }),
    identifiers: {
      companyId: identifierRule(_isSafeInternalId, 'Audit-Eintrag ist ungültig.'),
      eventId: identifierRule(_isSafeInternalId, 'Audit-Eintrag ist ungültig.'),
    },
    ok: 200,
    read: checkedObject((obj, [eventId, companyId]: [string, string]) => {
      const event = _companyMembershipAuditEventFromJson(obj, unicodeTrim(companyId));
      if (obj['id'] !== unicodeTrim(eventId)) failed();
      return event;
    }, 'Audit-Eintrag konnte nicht verarbeitet werden.'),
    refused: detailOr('Audit-Eintrag konnte nicht geladen werden.'),
  }),
};

/** Whether a role text, trimmed and lower-cased, is one of the four roles. */
export const _isNormalizedRole = (role: string): boolean => isCompanyRole(normalizedRole(role));
