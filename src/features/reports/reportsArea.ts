/**
 * The daily report writes, decisions, template changes, attachments and files, fetched with the area's
 * pages; the approvals page, the project settings and the daily report template page fetch them with
 * their screens too.
 * Its screens reach the rows through `reportsArea.rowsOn(controller)`.
 */
import { areaAssembly } from '../../app/pages/areaAssembly';

export const reportsArea = areaAssembly('reports', () => import('./assembly'));
