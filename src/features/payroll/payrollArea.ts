/**
 * The payroll area's own families and rows, fetched with its page; the signed-in chunk carries none.
 * Its screens reach the rows through `payrollArea.rowsOn(controller)`.
 */
import { areaAssembly, type AreaController } from '../../app/pages/areaAssembly';

export const payrollArea = areaAssembly('payroll', () => import('./assembly'));

/** The controller with the area's rows. */
export type PayrollController = AreaController<typeof payrollArea>;
