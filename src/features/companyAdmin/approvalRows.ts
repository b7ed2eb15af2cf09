import { AuthException } from '../../core/errors/errors';
import { requireCompany } from '../../core/errors/identifiers';
import { unicodeTrim } from '../../core/reading/unicodeTrim';
import { isServerYear } from '../common/domain/serverCalendar';
import { rowKit } from '../auth/presentation/facade/facade';
import type { approvalExportOperations } from './data/approvalExports';

// The area's families are on the API object once the area is installed, with these rows.
const { download } = rowKit<typeof approvalExportOperations>();

/** The approvals page's spreadsheets, each inside the download session; installed with the page. */

const inYears = (year: number | null) => year === null || isServerYear(year);

export const approvalDownloadRows = {
  downloadCompanyPendingApprovalsXlsx: download('downloadCompanyPendingApprovalsXlsx', {
    guards: (companyId, _userId, year) => {
      requireCompany(companyId);
      if (!inYears(year)) throw new AuthException('Freigabeübersichtsfilter sind ungültig.');
    },
  }),
  downloadCompanyApprovalDecisionsXlsx: download('downloadCompanyApprovalDecisionsXlsx', {
    guards: (companyId, statusFilter, _userId, year) => {
      requireCompany(companyId);
      const status = unicodeTrim(statusFilter).toLowerCase();
      if (!inYears(year) || (status !== '' && status !== 'approved' && status !== 'rejected')) {
        throw new AuthException('Freigabeverlaufsfilter sind ungültig.');
      }
    },
  }),
};
