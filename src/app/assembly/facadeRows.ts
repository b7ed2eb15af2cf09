/**
 * Every row of the operation facade. Each area declares its rows in `src/features/<area>/facadeRows.ts`
 * with the runner of `src/features/auth/presentation/facade/facade.ts`. A new area is one import and one line in the list; the
 * controller's operation types follow from it.
 */
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import type { FacadeOperationsOf } from '../../features/auth/presentation/facade/facade';
import { companyAdminDownloadRows, companyAdminRows } from '../../features/companyAdmin/facadeRows';
import { masterDataRows } from '../../features/masterData/facadeRows';
import { projectDownloadRows, projectRows } from '../../features/projects/facadeRows';
import { reportRows } from '../../features/reports/facadeRows';
import { dashboardRows } from '../../features/dashboard/facadeRows';
import { timeAndAbsenceRows, timeDownloadRows } from '../../features/time/facadeRows';
import { workforceDownloadRows, workforceRows } from '../../features/workforce/facadeRows';
import { payrollRows } from '../../features/payroll/facadeRows';
import type { ServerDecisionOperations } from '../../features/notifications/services/serverDecisionOperations';

export { installFacade } from '../../features/auth/presentation/facade/facade';

export const facadeRows = mergeDistinct(
  timeAndAbsenceRows,
  companyAdminRows,
  masterDataRows,
  projectRows,
  workforceRows,
  reportRows,
  dashboardRows,
  payrollRows,
  timeDownloadRows,
  projectDownloadRows,
  workforceDownloadRows,
  companyAdminDownloadRows,
);

export type FacadeOperations = FacadeOperationsOf<typeof facadeRows>;

// The controller installs the rows and the server decision operations on its prototype; this gives
// it their signatures.
declare module '../../features/auth/presentation/authController' {
  interface AuthController extends FacadeOperations, ServerDecisionOperations {}
}
