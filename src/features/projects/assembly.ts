/**
 * The projects pages' own endpoint families and facade rows, installed when the first of those pages
 * is opened (`projectsArea` of `./projectsArea`): one project's detail, the changes, the uploads and the
 * catalogs. The project list, the file lists and the project files stay in the signed-in chunk.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import { projectChangeOperations } from './data/projectChanges';
import { projectAreaRows } from './projectAreaRows';

export const assembly = {
  area: 'projects',
  operations: projectChangeOperations,
  rows: projectAreaRows,
} satisfies AreaAssemblyTables;
