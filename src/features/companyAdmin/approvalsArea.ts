/**
 * The approvals page's spreadsheets, fetched with the page; its decisions are the reports area's.
 * Its screens reach the rows through `approvalsArea.rowsOn(controller)`.
 */
import { areaAssembly } from '../../app/pages/areaAssembly';

export const approvalsArea = areaAssembly('approvals', () => import('./approvalsAssembly'));
