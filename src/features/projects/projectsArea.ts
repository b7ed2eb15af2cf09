/**
 * One project's detail, the changes, uploads and catalogs, fetched with the area's pages.
 * Its screens reach the rows through `projectsArea.rowsOn(controller)`.
 */
import { areaAssembly } from '../../app/pages/areaAssembly';

export const projectsArea = areaAssembly('projects', () => import('./assembly'));
