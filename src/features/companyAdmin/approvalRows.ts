import { requireCompany } from '../../core/errors/identifiers';
import { rowKit } from '../auth/presentation/facade/facade';
import type { approvalExportOperations } from './data/approvalExports';
import {
  checkedApprovalDecisionsExportFilter,
  checkedPendingApprovalsExportFilter,
} from './domain/approvals';

// The area's families are on the API object once the area is installed, with these rows.
const { download } = rowKit<typeof approvalExportOperations>();

/** The approvals page's spreadsheets, each inside the download session; installed with the page. */

export const approvalDownloadRows = {
  downloadCompanyPendingApprovalsXlsx: download('downloadCompanyPendingApprovalsXlsx', {
    guards: (companyId, userId, year) => {
      requireCompany(companyId);
      checkedPendingApprovalsExportFilter(userId, year);
    },
  }),
  downloadCompanyApprovalDecisionsXlsx: download('downloadCompanyApprovalDecisionsXlsx', {
    guards: (companyId, statusFilter, userId, year) => {
      requireCompany(companyId);
      checkedApprovalDecisionsExportFilter(statusFilter, userId, year);
    },
  }),
};
