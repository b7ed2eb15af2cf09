import { AuthException } from '../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import { isCompanyRole } from '../common/domain/companies';
import type { UserProfile } from '../auth/domain/session';
import {
  download,
  forward,
  forwardAndRecheck,
  requireFilled,
} from '../auth/presentation/facade/facade';
import type { AppIssueReportAttachmentSummary, AppIssueReportSummary } from '../masterData/domain/support';
import type { MembershipDefaultsInput } from './domain/managedMemberships';

/**
 * The user's companies, a company's members and the users, forwarded to the company administration
 * families (`src/features/companyAdmin/data/`). Every list row answers an empty list without a
 * session; all but the user list and the invitation changes re-check the sign-in after the answer.
 */

const contactStatuses = ['new', 'in_progress', 'done', 'archived'];

export function requireCompany(companyId: string): void {
  if (unicodeTrim(companyId) === '') throw new AuthException('Firma fehlt.');
}

export function requireMembership(membershipId: string): void {
  if (unicodeTrim(membershipId) === '') throw new AuthException('Mitgliedschaft fehlt.');
}

export function requireRole(role: string): void {
  if (!isCompanyRole(unicodeTrim(role).toLowerCase())) throw new AuthException('Rolle ist ungültig.');
}

function requireAtMost36(value: string, text: string, allowEmpty: boolean): void {
  const trimmed = unicodeTrim(value);
  if ((!allowEmpty && trimmed === '') || trimmed.length > 36) throw new AuthException(text);
}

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


  fetchManagedCompanyMemberships: forwardAndRecheck('fetchManagedCompanyMemberships'),
  fetchMembershipManagementUsers: forwardAndRecheck('fetchMembershipManagementUsers'),
  fetchContactRequestReferenceCatalog: forwardAndRecheck('fetchContactRequestReferenceCatalog'),
};

export const companyMissing = 'Firma fehlt.';
const inYears = (year: number | null) => year === null || (year >= 2000 && year <= 2100);

/** The company and administration spreadsheets, each inside the download session. */
export const companyAdminDownloadRows = {
  downloadCompanyStructureXlsx: download('downloadCompanyStructureXlsx', {
    guards: (companyId) => requireFilled(companyId, companyMissing),
  }),
  downloadCompanyResourceUsageXlsx: download('downloadCompanyResourceUsageXlsx', {
    guards: (companyId) => requireFilled(companyId, companyMissing),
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
