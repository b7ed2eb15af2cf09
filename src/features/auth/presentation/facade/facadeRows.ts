/**
 * Every row of the operation facade. Each area declares its rows in `src/features/<area>/facadeRows.ts`
 * with the runner of `./facade.ts`. A new area is one import and one line in the list; the
 * controller's operation types follow from it.
 */
import { mergeDistinct } from '../../../../core/utils/mergeDistinct';
import type { FacadeOperationsOf } from './facade';
import { companyAdminDownloadRows, companyAdminRows } from '../../../companyAdmin/facadeRows';
import { masterDataRows } from '../../../masterData/facadeRows';
import { projectDownloadRows, projectRows } from '../../../projects/facadeRows';
import { reportRows } from '../../../reports/facadeRows';
import { dashboardRows } from '../../../dashboard/facadeRows';
import { timeAndAbsenceRows, timeDownloadRows } from '../../../time/facadeRows';
import { workforceDownloadRows, workforceRows } from '../../../workforce/facadeRows';
import { payrollRows } from '../../../payroll/facadeRows';

export { installFacade } from './facade';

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

// The controller installs the rows on its prototype; this gives it their signatures.
declare module '../authController' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthController extends FacadeOperations {}
}
