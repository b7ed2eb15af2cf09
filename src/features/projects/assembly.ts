/**
 * The projects pages' own endpoint families and facade rows, installed when the first of those pages
 * is opened (`projectsArea` of `./pages`): one project's detail, the changes, the uploads and the
 * catalogs. The project list, the file lists and the project files stay in the signed-in chunk.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import type { OperationsOf } from '../../core/api/familyTables';
import type { FacadeOperationsOf } from '../auth/presentation/facade/facade';
import { projectChangeOperations } from './data/projectChanges';
import { projectAreaRows } from './projectAreaRows';

export const assembly = {
  area: 'projects',
  operations: projectChangeOperations,
  rows: projectAreaRows,
} satisfies AreaAssemblyTables;

// The area's families and rows are installed with its pages; their signatures hold everywhere.
declare module '../auth/data/authApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthApi extends OperationsOf<typeof projectChangeOperations> {}
}
declare module '../auth/presentation/authController' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthController extends FacadeOperationsOf<typeof projectAreaRows> {}
}
