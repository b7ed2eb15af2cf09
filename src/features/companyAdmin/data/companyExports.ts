import { identifierRule, type QueryValues } from '../../../core/api/frame';
import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { safeAttachmentFilename } from '../../../core/downloads/fileDownloadWriter';
import { contactRequestStatusCodes } from '../../common/domain/referenceCatalogs';
import type { AppIssueReportAttachmentSummary } from '../../masterData/domain/support';
import { download, downloadAddressEntry } from '../../../core/downloads/downloadRows';

/**
 * The company administration and master data spreadsheets. Each is a company export of its own file
 * family under a fixed name that names neither the company nor the filters; filters are checked
 * before any address is built, so a malformed one never reaches the server.
 */

/** The filters of the membership audit exports. */
export interface MembershipAuditExportFilter {
  readonly companyId: string;
  readonly action?: string | null;
  readonly actorUserId?: string | null;
  readonly targetUserId?: string | null;
  readonly month?: string | null;
  readonly periodDays?: number | null;
  readonly quickFilter?: string | null;
  readonly query?: string | null;
}

const auditActions = ['created', 'updated', 'deleted'];
const auditPeriods = [7, 30, 90];
const auditQuickFilters = ['role_changes', 'project_workplace_changes', 'deleted_members'];
const auditMonth = /^\d{4}-(0[1-9]|1[0-2])$/;
const auditFailure = 'Audit-Filter sind ungültig.';

/** An empty company cannot be a path segment; it is refused as the company export kind refuses it. */
const noCompany = 'Export benötigt eine aktuelle Anmeldung und Firma.';

const text = (value: string | null | undefined) => unicodeTrim(value ?? '');
const emptyOrSafe = (value: string) => value === '' || _isSafeInternalId(value);

/**
 * The audit export query: every text trimmed, action and quick filter in lower case, each key only
 * when its filter is given; a month wins over a period, and both together are refused.
 */
export function _membershipAuditExportQuery(filter: MembershipAuditExportFilter): QueryValues {
  const action = text(filter.action).toLowerCase();
  const actor = text(filter.actorUserId);
  const target = text(filter.targetUserId);
  const month = text(filter.month);
  const quick = text(filter.quickFilter).toLowerCase();
  const query = text(filter.query);
  const period = filter.periodDays ?? null;
  const valid =
    _isSafeInternalId(text(filter.companyId)) &&
    (action === '' || auditActions.includes(action)) &&
    emptyOrSafe(actor) &&
    emptyOrSafe(target) &&
    (period === null || auditPeriods.includes(period)) &&
    (month === '' || auditMonth.test(month)) &&
    !(month !== '' && period !== null) &&
    (quick === '' || auditQuickFilters.includes(quick)) &&
    query.length <= 200 &&
    !/[\r\n\0]/.test(query);
  if (!valid) throw new AuthException(auditFailure);
  const values: Record<string, string> = {};
  if (action !== '') values['action'] = action;
  if (actor !== '') values['actor_user_id'] = actor;
  if (target !== '') values['target_user_id'] = target;
  if (month !== '') values['month'] = month;
  else if (period !== null) values['period_days'] = String(period);
  if (quick !== '') values['quick_filter'] = quick;
  if (query !== '') values['query'] = query;
  return values;
}

function plainCompanyExport(path: string, family: string, fileName: string, failureText: string) {
  return download({
    path: `/api/v1/companies/:companyId/${path}`,
    invalidIdentifier: noCompany,
    send: (companyId: string) => ({ path: { companyId } }),
    kind: 'companyExport',
    owner: (companyId) => companyId,
    family,
    fileName: () => fileName,
    failureText,
  });
}

function auditExport(extension: 'xlsx' | 'csv', failureText: string) {
  return download({
    path: `/api/v1/companies/:companyId/membership-audit/export.${extension}`,
    send: (filter: MembershipAuditExportFilter) => ({
      path: { companyId: text(filter.companyId) },
      query: _membershipAuditExportQuery(filter),
    }),
    check: (filter) => {
      _membershipAuditExportQuery(filter);
    },
    kind: 'companyExport',
    owner: (filter) => filter.companyId,
    family: 'audit-exports',
    fileName: () => `veltrin-mitgliedschafts-audit.${extension}`,
    failureText,
  });
}

const yearIn = (year: number | null) =>
  year === null || (Number.isInteger(year) && year >= 2000 && year <= 2100);

const pendingApprovalsFailure = 'Freigabeübersichtsfilter sind ungültig.';
const decisionsFailure = 'Freigabeverlaufsfilter sind ungültig.';

const pendingApprovals = download({
  path: '/api/v1/companies/:companyId/pending-approvals/export.xlsx',
  invalidIdentifier: noCompany,
  send: (companyId: string, userId: string, year: number | null) => ({
    path: { companyId },
    query: { year: year === null ? null : String(year), user_id: text(userId) || null },
  }),
  check: (_companyId, userId, year) => {
    if (!yearIn(year) || !emptyOrSafe(text(userId))) throw new AuthException(pendingApprovalsFailure);
  },
  kind: 'companyExport',
  owner: (...args) => args[0],
  family: 'pending-approval-exports',
  fileName: () => 'veltrin-offene-freigaben.xlsx',
  failureText: 'Excel-Freigabeübersicht konnte nicht heruntergeladen werden.',
});

const approvalDecisions = download({
  path: '/api/v1/companies/:companyId/approval-decisions/export.xlsx',
  invalidIdentifier: noCompany,
  send: (companyId: string, statusFilter: string, userId: string, year: number | null) => ({
    path: { companyId },
    query: {
      year: year === null ? null : String(year),
      status_filter: text(statusFilter).toLowerCase() || null,
      user_id: text(userId) || null,
    },
  }),
  check: (_companyId, statusFilter, userId, year) => {
    const status = text(statusFilter).toLowerCase();
    if (!yearIn(year) || !['', 'approved', 'rejected'].includes(status) || !emptyOrSafe(text(userId))) {
      throw new AuthException(decisionsFailure);
    }
  },
  kind: 'companyExport',
  owner: (...args) => args[0],
  family: 'approval-decision-exports',
  fileName: () => 'veltrin-freigabeverlauf.xlsx',
  failureText: 'Excel-Freigabeverlauf konnte nicht heruntergeladen werden.',
});

const invitations = download({
  path: '/api/v1/companies/:companyId/invitations/export.xlsx',
  invalidIdentifier: noCompany,
  send: (companyId: string, statusFilter: string) => ({
    path: { companyId },
    query: { status_filter: text(statusFilter).toLowerCase() || null },
  }),
  kind: 'companyExport',
  owner: (...args) => args[0],
  family: 'invitation-exports',
  fileName: () => 'veltrin-einladungen.xlsx',
  failureText: 'Excel-Einladungsübersicht konnte nicht heruntergeladen werden.',
});

/** The problem report filters; the company is always sent, the others only when given. */
function appIssueQuery(
  appVersion: string,
  category: string,
  companyId: string,
  statusFilter: string,
): QueryValues {
  return {
    company_id: companyId,
    status_filter: statusFilter || null,
    category: category || null,
    app_version: appVersion || null,
  };
}

function appIssueExport(path: string, family: string, fileName: string, failureText: string) {
  return download({
    path,
    send: (appVersion: string, category: string, companyId: string, statusFilter: string) => ({
      query: appIssueQuery(appVersion, category, companyId, statusFilter),
    }),
    kind: 'companyExport',
    owner: (...args) => args[2],
    family,
    fileName: () => fileName,
    failureText,
  });
}

const dailyReportTemplates = download({
  path: '/api/v1/daily-reports/template/export.xlsx',
  send: (companyId: string) => ({ query: { company_id: unicodeTrim(companyId) } }),
  check: (companyId) => {
    if (!_isSafeInternalId(unicodeTrim(companyId))) throw new AuthException('Firma ist ungültig.');
  },
  kind: 'companyExport',
  owner: (companyId) => companyId,
  family: 'daily-report-exports',
  fileName: () => 'veltrin-tagesbericht-vorlagen.xlsx',
  failureText: 'Excel-Tagesbericht-Vorlagen konnten nicht heruntergeladen werden.',
});

/**
 * The contact requests of the whole platform: no company owns them, so the file is a scoped file of
 * the platform's own scope rather than a company export.
 */
const contactRequests = download({
  path: '/api/v1/contact-requests/export.xlsx',
  send: (statusFilter: string) => ({
    query: { status_filter: text(statusFilter).toLowerCase() || null },
  }),
  check: (statusFilter) => {
    const status = text(statusFilter).toLowerCase();
    if (status !== '' && !(contactRequestStatusCodes as readonly string[]).includes(status)) {
      throw new AuthException('Kontaktstatusfilter ist ungültig.');
    }
  },
  kind: 'scopedFile',
  scope: () => ['platform-contact-requests'],
  family: 'contact-request-exports',
  fileName: () => 'veltrin-kontaktanfragen.xlsx',
  failureText: 'Excel-Kontaktanfragen konnten nicht heruntergeladen werden.',
});

const appIssueAttachmentInvalid = 'App-Issue-Anhang ist ungültig.';

/**
 * One file of a problem report, whatever its uploader called it: the name is made safe and put behind
 * the attachment id, so that two files of the same name never meet in one directory.
 */
const appIssueAttachment = download({
  path: '/api/v1/app-issue-reports/:issueId/attachments/:attachmentId/download',
  send: (attachment: AppIssueReportAttachmentSummary, issueId: string) => ({
    path: { issueId, attachmentId: attachment.id },
  }),
  identifiers: {
    issueId: identifierRule(_isSafeInternalId, appIssueAttachmentInvalid),
    attachmentId: identifierRule(_isSafeInternalId, appIssueAttachmentInvalid),
  },
  invalidIdentifier: appIssueAttachmentInvalid,
  kind: 'scopedFile',
  scope: (attachment, issueId) => ['app-issue-attachment', issueId, attachment.id],
  family: 'app-issue-attachments',
  fileName: (...[attachment]) =>
    `${safeAttachmentFilename(attachment.id, 'anhang')}-${safeAttachmentFilename(attachment.originalFilename, 'app-issue-anhang.bin')}`,
  failureText: 'App-Issue-Anhang konnte nicht heruntergeladen werden.',
});

const structure = plainCompanyExport(
  'structure/export.xlsx',
  'structure-exports',
  'veltrin-firmenstruktur.xlsx',
  'Excel-Firmenstruktur konnte nicht heruntergeladen werden.',
);
const resourceUsage = plainCompanyExport(
  'resource-usage/export.xlsx',
  'resource-usage-exports',
  'veltrin-ressourcennutzung.xlsx',
  'Excel-Ressourcennutzung konnte nicht heruntergeladen werden.',
);
const memberships = plainCompanyExport(
  'memberships/export.xlsx',
  'membership-exports',
  'veltrin-mitarbeiter.xlsx',
  'Excel-Mitarbeiterübersicht konnte nicht heruntergeladen werden.',
);
const auditXlsx = auditExport('xlsx', 'Excel-Mitgliedschaftsaudit konnte nicht heruntergeladen werden.');
const auditCsv = auditExport('csv', 'CSV-Mitgliedschaftsaudit konnte nicht heruntergeladen werden.');
const appIssues = appIssueExport(
  '/api/v1/app-issue-reports/export.xlsx',
  'app-issue-exports',
  'veltrin-app-issues.xlsx',
  'Excel-App-Issue-Bericht konnte nicht heruntergeladen werden.',
);
const appIssueAttachments = appIssueExport(
  '/api/v1/app-issue-reports/attachments/export.xlsx',
  'app-issue-attachment-exports',
  'veltrin-app-issue-anhaenge.xlsx',
  'Excel-App-Issue-Anhangsliste konnte nicht heruntergeladen werden.',
);

export const companyExportOperations = {
  downloadCompanyStructureXlsx: structure,
  companyStructureXlsxExportUri: downloadAddressEntry(structure),
  downloadCompanyResourceUsageXlsx: resourceUsage,
  companyResourceUsageXlsxExportUri: downloadAddressEntry(resourceUsage),
  downloadCompanyMembershipsXlsx: memberships,
  membershipXlsxExportUri: downloadAddressEntry(memberships),
  downloadCompanyMembershipAuditXlsx: auditXlsx,
  membershipAuditXlsxExportUri: downloadAddressEntry(auditXlsx),
  downloadCompanyMembershipAuditCsv: auditCsv,
  membershipAuditCsvExportUri: downloadAddressEntry(auditCsv),
  downloadCompanyPendingApprovalsXlsx: pendingApprovals,
  companyPendingApprovalsXlsxExportUri: downloadAddressEntry(pendingApprovals),
  downloadCompanyApprovalDecisionsXlsx: approvalDecisions,
  companyApprovalDecisionsXlsxExportUri: downloadAddressEntry(approvalDecisions),
  downloadCompanyInvitationsXlsx: invitations,
  invitationXlsxExportUri: downloadAddressEntry(invitations),
  downloadCompanyAppIssuesXlsx: appIssues,
  appIssueXlsxExportUri: downloadAddressEntry(appIssues),
  downloadCompanyAppIssueAttachmentsXlsx: appIssueAttachments,
  appIssueAttachmentXlsxExportUri: downloadAddressEntry(appIssueAttachments),
  downloadDailyReportTemplatesXlsx: dailyReportTemplates,
  dailyReportTemplateXlsxExportUri: downloadAddressEntry(dailyReportTemplates),
  downloadContactRequestsXlsx: contactRequests,
  contactRequestXlsxExportUri: downloadAddressEntry(contactRequests),
  downloadCompanyAppIssueAttachment: appIssueAttachment,
  appIssueAttachmentDownloadUri: downloadAddressEntry(appIssueAttachment),
};
