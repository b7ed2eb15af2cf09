import { AuthException } from '../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import { isCompanyRole } from '../common/domain/companies';
import { invitationWhatsAppDeliveryStatusLabel } from '../common/domain/labels';
import type { UserProfile } from '../auth/domain/session';
import {
  download,
  forward,
  forwardAndRecheck,
  requireFilled,
  type FacadeRow,
} from '../auth/presentation/facade/facade';
import type { MembershipAuditExportFilter } from './data/companyExports';
import type { AppIssueReportAttachmentSummary, AppIssueReportSummary } from '../masterData/domain/support';
import { InvitationCreatedWithoutDeliveryException, type InvitationCreateInput } from './domain/invitations';
import type { MembershipDefaultsInput } from './domain/managedMemberships';

/**
 * The user's companies, a company's members and the users, forwarded to the company administration
 * families (`src/features/companyAdmin/data/`). Every list row answers an empty list without a
 * session; all but the user list and the invitation changes re-check the sign-in after the answer.
 */

const contactStatuses = ['new', 'in_progress', 'done', 'archived'];

function requireCompany(companyId: string): void {
  if (unicodeTrim(companyId) === '') throw new AuthException('Firma fehlt.');
}

function requireMembership(membershipId: string): void {
  if (unicodeTrim(membershipId) === '') throw new AuthException('Mitgliedschaft fehlt.');
}

function requireRole(role: string): void {
  if (!isCompanyRole(unicodeTrim(role).toLowerCase())) throw new AuthException('Rolle ist ungültig.');
}

function requireAtMost36(value: string, text: string, allowEmpty: boolean): void {
  const trimmed = unicodeTrim(value);
  if ((!allowEmpty && trimmed === '') || trimmed.length > 36) throw new AuthException(text);
}

/** The row completing with no value: the screens reload the invitation list instead. */
function withoutAnswer<A extends unknown[], R>(row: FacadeRow<A, R>): FacadeRow<A, void> {
  return {
    ...row,
    withoutSession: undefined,
    request: async (api, session, args, scope) => {
      await row.request(api, session, args, scope);
    },
  };
}

const invitationRow = forward('createInvitation');

/**
 * The invitation is created whatever its delivery: a text message or WhatsApp message the provider
 * did not accept is told, so that the link can be passed on by hand instead of inviting again.
 */
const createInvitation: FacadeRow<[companyId: string, input: InvitationCreateInput], void> = {
  ...invitationRow,
  request: async (api, session, args, scope) => {
    const invitation = await invitationRow.request(api, session, args, scope);
    const channel = args[1].deliveryChannel;
    if (channel === 'sms' && invitation.smsDeliveryStatus !== 'accepted_provider') {
      throw new AuthException(
        'Einladung wurde erstellt, die SMS wurde aber nicht bestätigt. Bitte die Einladungsliste öffnen und den Link weitergeben oder den Versand prüfen.',
      );
    }
    if (channel === 'whatsapp' && invitation.whatsappDeliveryStatus !== 'accepted_provider') {
      throw new InvitationCreatedWithoutDeliveryException(
        `Einladung wurde erstellt. ${invitationWhatsAppDeliveryStatusLabel(invitation.whatsappDeliveryStatus)}`,
      );
    }
  },
};

export const companyAdminRows = {
  fetchCompanies: forwardAndRecheck('fetchCompanies', { withoutSession: () => [] }),

  // A company of blanks is sent as given; only an empty one answers without a request.
  fetchCompanyMemberships: forwardAndRecheck('fetchCompanyMemberships', {
    withoutSession: () => [],
    emptyWhen: (companyId) => companyId === '',
  }),

  /** The signed-in user's role code in the company, lower case; none without a session or company. */
  fetchCurrentCompanyRole: forward('fetchCompanyRoleForUser', {
    withoutSession: () => null,
    emptyWhen: (companyId: string) => companyId === '',
    send: (user: UserProfile, companyId: string): [string, string] => [companyId, user.id],
  }),

  // The user list is handed back even when the sign-in changed during the request.
  fetchUsers: forward('fetchUsers', { withoutSession: () => [] }),

  createCompany: forwardAndRecheck('createCompany'),

  updateManagedCompanyMembershipRole: forwardAndRecheck('updateManagedCompanyMembershipRole', {
    guards: (companyId, membershipId, input) => {
      requireCompany(companyId);
      requireMembership(membershipId);
      requireRole(input.role);
    },
  }),

  deleteManagedCompanyMembership: forwardAndRecheck('deleteManagedCompanyMembership', {
    guards: (companyId, membershipId) => {
      requireCompany(companyId);
      requireMembership(membershipId);
    },
  }),

  updateOwnCompanyMembershipDefaults: forwardAndRecheck('updateOwnCompanyMembershipDefaults', {
    guards: (companyId: string, membershipId: string, input: MembershipDefaultsInput) => {
      requireAtMost36(companyId, 'Firma ist ungültig.', false);
      requireAtMost36(membershipId, 'Mitgliedschaft ist ungültig.', false);
      requireAtMost36(input.defaultProjectId, 'Standardprojekt ist ungültig.', true);
      requireAtMost36(input.defaultWorkplaceId, 'Standardstandort ist ungültig.', true);
    },
    send: (
      user: UserProfile,
      companyId: string,
      membershipId: string,
      input: MembershipDefaultsInput,
    ): [string, string, string, MembershipDefaultsInput] => [
      unicodeTrim(companyId),
      unicodeTrim(membershipId),
      user.id,
      input,
    ],
  }),

  createInvitation,
  deleteInvitation: forward('deleteInvitation'),
  expireInvitation: withoutAnswer(forward('expireInvitation')),
  // The reply's delivery status tells whether the message went out.
  resendInvitation: forward('resendInvitation'),

  updateContactRequest: forwardAndRecheck('updateContactRequest', {
    guards: (contactRequestId: string, processingNote: string | null, status: string) => {
      if (unicodeTrim(contactRequestId) === '') throw new AuthException('Kontaktanfrage fehlt.');
      if (!contactStatuses.includes(unicodeTrim(status).toLowerCase())) {
        throw new AuthException('Status der Kontaktanfrage ist ungültig.');
      }
      if (processingNote !== null && unicodeTrim(processingNote).length > 2000) {
        throw new AuthException('Bearbeitungsnotiz ist zu lang.');
      }
    },
    // A note of blanks is no note.
    send: (_user: UserProfile, contactRequestId: string, processingNote: string | null, status: string) =>
      [
        unicodeTrim(contactRequestId),
        processingNote === null || isBlank(processingNote) ? null : unicodeTrim(processingNote),
        unicodeTrim(status).toLowerCase(),
      ] as [string, string | null, string],
  }),

  fetchCompanyMembershipAuditEvent: forwardAndRecheck('fetchCompanyMembershipAuditEvent'),

  fetchManagedCompanyMemberships: forwardAndRecheck('fetchManagedCompanyMemberships'),
  fetchMembershipManagementUsers: forwardAndRecheck('fetchMembershipManagementUsers'),
  createManagedCompanyMembership: forwardAndRecheck('createManagedCompanyMembership', {
    guards: (creation) => {
      requireCompany(creation.companyId);
      if (unicodeTrim(creation.userId) === '') throw new AuthException('Benutzer fehlt.');
      requireRole(creation.role);
    },
  }),
  fetchCompanyRoleReferenceCatalog: forwardAndRecheck('fetchCompanyRoleReferenceCatalog'),
  fetchCompanyMembershipAudit: forwardAndRecheck('fetchCompanyMembershipAudit'),
  fetchCompanyMembershipAuditReferenceCatalog: forwardAndRecheck(
    'fetchCompanyMembershipAuditReferenceCatalog',
  ),
  fetchInvitationReferenceCatalog: forwardAndRecheck('fetchInvitationReferenceCatalog'),
  fetchCompanyInvitations: forwardAndRecheck('fetchCompanyInvitations', {
    withoutSession: () => [],
    emptyWhen: (companyId) => companyId === '',
  }),
  fetchContactRequestReferenceCatalog: forwardAndRecheck('fetchContactRequestReferenceCatalog'),
};

const companyMissing = 'Firma fehlt.';
const invitationStatuses = ['open', 'expired', 'accepted'];
const inYears = (year: number | null) => year === null || (year >= 2000 && year <= 2100);

/** The company and administration spreadsheets, each inside the download session. */
export const companyAdminDownloadRows = {
  downloadCompanyMembershipsXlsx: download('downloadCompanyMembershipsXlsx', {
    guards: (companyId) => requireFilled(companyId, companyMissing),
    failsAtCall: true,
  }),
  downloadCompanyStructureXlsx: download('downloadCompanyStructureXlsx', {
    guards: (companyId) => requireFilled(companyId, companyMissing),
  }),
  downloadCompanyResourceUsageXlsx: download('downloadCompanyResourceUsageXlsx', {
    guards: (companyId) => requireFilled(companyId, companyMissing),
  }),
  downloadCompanyInvitationsXlsx: download('downloadCompanyInvitationsXlsx', {
    guards: (companyId, statusFilter) => {
      requireFilled(companyId, companyMissing);
      const status = unicodeTrim(statusFilter).toLowerCase();
      if (status !== '' && !invitationStatuses.includes(status)) {
        throw new AuthException('Einladungsstatus ist ungültig.');
      }
    },
  }),
  downloadCompanyPendingApprovalsXlsx: download('downloadCompanyPendingApprovalsXlsx', {
    guards: (companyId, _userId, year) => {
      requireFilled(companyId, companyMissing);
      if (!inYears(year)) throw new AuthException('Freigabeübersichtsfilter sind ungültig.');
    },
  }),
  downloadCompanyApprovalDecisionsXlsx: download('downloadCompanyApprovalDecisionsXlsx', {
    guards: (companyId, statusFilter, _userId, year) => {
      requireFilled(companyId, companyMissing);
      const status = unicodeTrim(statusFilter).toLowerCase();
      if (!inYears(year) || (status !== '' && status !== 'approved' && status !== 'rejected')) {
        throw new AuthException('Freigabeverlaufsfilter sind ungültig.');
      }
    },
  }),
  downloadCompanyMembershipAuditXlsx: download('downloadCompanyMembershipAuditXlsx', {
    guards: (filter: MembershipAuditExportFilter) => requireFilled(filter.companyId, companyMissing),
  }),
  downloadCompanyMembershipAuditCsv: download('downloadCompanyMembershipAuditCsv', {
    guards: (filter: MembershipAuditExportFilter) => requireFilled(filter.companyId, companyMissing),
  }),
  downloadCompanyAppIssuesXlsx: download('downloadCompanyAppIssuesXlsx'),
  downloadCompanyAppIssueAttachmentsXlsx: download('downloadCompanyAppIssueAttachmentsXlsx'),
  downloadDailyReportTemplatesXlsx: download('downloadDailyReportTemplatesXlsx', {
    guards: (companyId) => requireFilled(companyId, companyMissing),
  }),
  downloadContactRequestsXlsx: download('downloadContactRequestsXlsx', {
    guards: (statusFilter: string) => {
      const status = unicodeTrim(statusFilter).toLowerCase();
      if (status !== '' && !contactStatuses.includes(status)) {
        throw new AuthException('Kontaktstatusfilter ist ungültig.');
      }
    },
    send: (_user: UserProfile, statusFilter: string): [string] => [unicodeTrim(statusFilter).toLowerCase()],
  }),
  // A file is fetched only for a report of the company being looked at, and only when it is that
  // report's own attachment: the company inbox never hands out another company's file.
  downloadCompanyAppIssueAttachment: download('downloadCompanyAppIssueAttachment', {
    guards: (
      attachment: AppIssueReportAttachmentSummary,
      companyId: string,
      report: AppIssueReportSummary,
    ) => {
      const company = unicodeTrim(companyId);
      const reportId = unicodeTrim(report.id);
      if (
        company === '' ||
        company !== unicodeTrim(report.companyId ?? '') ||
        reportId === '' ||
        isBlank(attachment.id) ||
        unicodeTrim(attachment.appIssueReportId) !== reportId
      ) {
        throw new AuthException('App-Issue-Anhang ist ungültig.');
      }
    },
    send: (
      _user: UserProfile,
      attachment: AppIssueReportAttachmentSummary,
      _companyId: string,
      report: AppIssueReportSummary,
    ): [AppIssueReportAttachmentSummary, string] => [attachment, unicodeTrim(report.id)],
  }),
};
