import type { Route } from '../../router';
import { calendarRoutes } from './calendar';
import { dailyReportRoutes } from './dailyReports';
import { exportJobRoutes } from './exportJobs';
import { projectTemplateRoutes } from './projectTemplates';

/**
 * The reports area: daily reports with their files, the company and project templates, export jobs,
 * the absence calendar link. The template routes come first: `/daily-reports/template` is no report.
 */
export const reportRoutes: Route[] = [
  ...projectTemplateRoutes,
  ...dailyReportRoutes,
  ...exportJobRoutes,
  ...calendarRoutes,
];
