import type { Route } from '../../router';
import { calendarRoutes } from './calendar';
import { dailyReportRoutes } from './dailyReports';
import { exportJobRoutes } from './exportJobs';

/** The reports area: daily reports with their files (dailyReports), export jobs, the absence calendar link. */
export const reportRoutes: Route[] = [...dailyReportRoutes, ...exportJobRoutes, ...calendarRoutes];
