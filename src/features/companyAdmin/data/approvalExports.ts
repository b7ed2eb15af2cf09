/*
 * Declares two spreadsheet downloads for one company and, from each, an address entry built on the
 * same declaration, so path and filters cannot drift apart. For each, `check` runs the caller's
 * filters through the domain check and passes on the values that check returns, while `send`
 * places the values in the path and query.
 */
import { checked } from '../../../core/api/frame';
import { download, downloadAddressEntry } from '../../../core/downloads/downloadRows';
import {
  checkedApprovalDecisionsExportFilter,
  checkedPendingApprovalsExportFilter,
} from '../domain/approvals';
import { noCompany } from './companyExports';

/** The spreadsheets of the approvals page: the open approvals and the decisions made. */

const pendingApprovals = download({
  path: '/api/v1/companies/:companyId/pending-approvals/export.xlsx',
  invalidIdentifier: noCompany,
  // Only null gives a null year, so 2024 becomes '2024'; the user id is tested for emptiness
  // instead, and '' becomes null.
  send: (companyId: string, userId: string, year: number | null) => ({
    path: { companyId },
    query: { year: year === null ? null : String(year), user_id: userId || null },
  }),
  check: (companyId, userId, year) => {
    const filter = checkedPendingApprovalsExportFilter(userId, year);
    return checked(companyId, filter.userId, filter.year);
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
  // The status comes before the user id here, in `check` and in the row's guards. Both are
  // strings, so a swapped pair would still compile.
  send: (companyId: string, statusFilter: string, userId: string, year: number | null) => ({
    path: { companyId },
    query: {
      year: year === null ? null : String(year),
      status_filter: statusFilter || null,
      user_id: userId || null,
    },
  }),
  check: (companyId, statusFilter, userId, year) => {
    const filter = checkedApprovalDecisionsExportFilter(statusFilter, userId, year);
    return checked(companyId, filter.status, filter.userId, filter.year);
  },
  kind: 'companyExport',
  owner: (...args) => args[0],
  family: 'approval-decision-exports',
  fileName: () => 'veltrin-freigabeverlauf.xlsx',
  failureText: 'Excel-Freigabeverlauf konnte nicht heruntergeladen werden.',
});

/**
 * `approvalRows.ts` types its rows by this object and repeats the two download keys as text, so a
 * key renamed here must be renamed there too.
 */
export const approvalExportOperations = {
  downloadCompanyPendingApprovalsXlsx: pendingApprovals,
  companyPendingApprovalsXlsxExportUri: downloadAddressEntry(pendingApprovals),
  downloadCompanyApprovalDecisionsXlsx: approvalDecisions,
  companyApprovalDecisionsXlsxExportUri: downloadAddressEntry(approvalDecisions),
};
