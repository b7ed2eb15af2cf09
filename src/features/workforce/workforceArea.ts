/**
 * The workforce area's rule, year account and transfer families and rows, fetched with its pages.
 * Its screens reach the rows through `workforceArea.rowsOn(controller)`.
 */
import { areaAssembly, type AreaController } from '../../app/pages/areaAssembly';

export const workforceArea = areaAssembly('workforce', () => import('./assembly'));

/** The controller with the area's rows. */
export type WorkforceController = AreaController<typeof workforceArea>;
