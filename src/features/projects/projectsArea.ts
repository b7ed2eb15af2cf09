/**
 * One project's detail, the changes, uploads and catalogs, fetched with the area's pages.
 * Its screens reach the rows through `projectsArea.rowsOn(controller)`.
 */
import { areaAssembly, type AreaController } from '../../app/pages/areaAssembly';

export const projectsArea = areaAssembly('projects', () => import('./assembly'));

/** The controller with the area's rows. */
export type ProjectsController = AreaController<typeof projectsArea>;
