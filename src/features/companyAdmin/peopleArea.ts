/**
 * The people pages' membership and invitation families and rows, fetched with the pages.
 * Its screens reach the rows through `peopleArea.rowsOn(controller)`.
 */
import { areaAssembly } from '../../app/pages/areaAssembly';

export const peopleArea = areaAssembly('people', () => import('./assembly'));
