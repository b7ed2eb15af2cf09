/**
 * The master data area's change, support and contact request families and rows, fetched with its pages.
 * Its screens reach the rows through `masterDataArea.rowsOn(controller)`.
 */
import { areaAssembly } from '../../app/pages/areaAssembly';

export const masterDataArea = areaAssembly('masterData', () => import('./assembly'));
