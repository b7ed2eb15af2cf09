/**
 * The page table: every area's tabs, pages and entries. Each area declares its rows in
 * `src/features/<area>/pages.ts`; a new area is one import and one line in the list.
 */
import { PageTable } from '../pages/pageRows';
import { authPageRows } from '../../features/auth/pages';
import { companyAdminPageRows } from '../../features/companyAdmin/pages';
import { dashboardPageRows } from '../../features/dashboard/pages';
import { masterDataPageRows } from '../../features/masterData/pages';
import { notificationPageRows } from '../../features/notifications/pages';
import { payrollPageRows } from '../../features/payroll/pages';
import { projectPageRows } from '../../features/projects/pages';
import { reportPageRows } from '../../features/reports/pages';
import { timePageRows } from '../../features/time/pages';
import { updaterPageRows } from '../../features/updater/pages';
import { workforcePageRows } from '../../features/workforce/pages';

export const signedInPages = new PageTable([
  ...authPageRows,
  ...dashboardPageRows,
  ...timePageRows,
  ...reportPageRows,
  ...projectPageRows,
  ...notificationPageRows,
  ...companyAdminPageRows,
  ...payrollPageRows,
  ...masterDataPageRows,
  ...workforcePageRows,
  ...updaterPageRows,
]);
