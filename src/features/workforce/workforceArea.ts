/**
 * The workforce area's rule, year account and transfer families and rows, fetched with its pages.
 * Its screens reach the rows through `workforceArea.rowsOn(controller)`.
 */
import { areaAssembly } from '../../app/pages/areaAssembly';

export const workforceArea = areaAssembly('workforce', () => import('./assembly'));
