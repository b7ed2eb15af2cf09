import { checked } from '../../../core/api/frame';
import { AuthException } from '../../../core/errors/errors';
import { download, downloadAddressEntry } from '../../../core/downloads/downloadRows';
import { isServerYear } from '../../common/domain/serverCalendar';
import { emptyOrSafe, noCompany, text } from './companyExports';

/** The spreadsheets of the approvals page: the open approvals and the decisions made. */

const yearIn = (year: number | null) => year === null || isServerYear(year);

const pendingApprovalsFailure = 'Freigabeübersichtsfilter sind ungültig.';
const decisionsFailure = 'Freigabeverlaufsfilter sind ungültig.';

const pendingApprovals = download({
  path: '/api/v1/companies/:companyId/pending-approvals/export.xlsx',
  invalidIdentifier: noCompany,
  send: (companyId: string, userId: string, year: number | null) => ({
    path: { companyId },
    query: { year: year === null ? null : String(year), user_id: userId || null },
  }),
  check: (companyId, userId, year) => {
    const user = text(userId);
    if (!yearIn(year) || !emptyOrSafe(user)) throw new AuthException(pendingApprovalsFailure);
    return checked(companyId, user, year);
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
      status_filter: statusFilter || null,
      user_id: userId || null,
    },
  }),
  check: (companyId, statusFilter, userId, year) => {
    const status = text(statusFilter).toLowerCase();
    const user = text(userId);
    if (!yearIn(year) || !['', 'approved', 'rejected'].includes(status) || !emptyOrSafe(user)) {
      throw new AuthException(decisionsFailure);
    }
    return checked(companyId, status, user, year);
  },
  kind: 'companyExport',
  owner: (...args) => args[0],
  family: 'approval-decision-exports',
  fileName: () => 'veltrin-freigabeverlauf.xlsx',
  failureText: 'Excel-Freigabeverlauf konnte nicht heruntergeladen werden.',
});

export const approvalExportOperations = {
  downloadCompanyPendingApprovalsXlsx: pendingApprovals,
  companyPendingApprovalsXlsxExportUri: downloadAddressEntry(pendingApprovals),
  downloadCompanyApprovalDecisionsXlsx: approvalDecisions,
  companyApprovalDecisionsXlsxExportUri: downloadAddressEntry(approvalDecisions),
};
