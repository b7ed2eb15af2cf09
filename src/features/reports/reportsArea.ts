/**
 * The daily report writes, decisions, template changes, attachments and files, fetched with the area's
 * pages; the approvals page, the project settings and the daily report template page fetch them with
 * their screens too.
 * Its screens reach the rows through `reportsArea.rowsOn(controller)`.
 */
import { areaAssembly, type AreaController } from '../../app/pages/areaAssembly';

export const reportsArea = areaAssembly('reports', () => import('./assembly'));

/** The controller with the area's rows. */
export type ReportsController = AreaController<typeof reportsArea>;
