/**
 * The facade rows the signed-in chunk installs: those of the shell, the time tab and every area whose
 * rows are not installed with its pages (`./areas`). Each area declares its rows in
 * `src/features/<area>/facadeRows.ts` with the runner of `src/features/auth/presentation/facade/facade.ts`.
 */
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { companyAdminDownloadRows, companyAdminRows } from '../../features/companyAdmin/facadeRows';
import { masterDataRows } from '../../features/masterData/facadeRows';
import { projectDownloadRows, projectRows } from '../../features/projects/facadeRows';
import { reportRows } from '../../features/reports/facadeRows';
import { dashboardRows } from '../../features/dashboard/facadeRows';
import { timeAndAbsenceRows, timeDownloadRows } from '../../features/time/facadeRows';
import { workforceDownloadRows, workforceRows } from '../../features/workforce/facadeRows';

export const shellFacadeRows = mergeDistinct(
  timeAndAbsenceRows,
  companyAdminRows,
  masterDataRows,
  projectRows,
  workforceRows,
  reportRows,
  dashboardRows,
  timeDownloadRows,
  projectDownloadRows,
  workforceDownloadRows,
  companyAdminDownloadRows,
);
