/**
 * The approvals page's own families and rows (its two spreadsheets), installed when the page is first
 * opened (`approvalsArea` of `./pages`). The reads and the decision it makes are the reports' and the
 * time tab's.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import type { OperationsOf } from '../../core/api/familyTables';
import type { FacadeOperationsOf } from '../auth/presentation/facade/facade';
import { approvalDownloadRows } from './approvalRows';
import { approvalExportOperations } from './data/approvalExports';

export const assembly = {
  area: 'approvals',
  operations: approvalExportOperations,
  rows: approvalDownloadRows,
} satisfies AreaAssemblyTables;

// The area's families and rows are installed with its pages; their signatures hold everywhere.
declare module '../auth/data/authApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthApi extends OperationsOf<typeof approvalExportOperations> {}
}
declare module '../auth/presentation/authController' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthController extends FacadeOperationsOf<typeof approvalDownloadRows> {}
}
