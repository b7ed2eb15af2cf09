/**
 * The master data and support pages' own endpoint families and facade rows, installed when the
 * first of those pages is opened (`masterDataArea` of `./pages`): the changes of workplaces,
 * templates, activities and crews, the address rules, the problem reports and the contact requests
 * with their spreadsheets and files.
 * The lists the time tab and the other areas read stay in the signed-in chunk.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import type { OperationsOf } from '../../core/api/familyTables';
import type { FacadeOperationsOf } from '../auth/presentation/facade/facade';
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { activityAndCrewOperations } from './data/activitiesAndCrews';
import { masterDataPageReadOperations } from './data/masterDataPageReads';
import { supportOperations } from './data/support';
import { supportAdministrationOperations } from './data/supportAdministration';
import { workplaceChangeOperations } from './data/workplaceChanges';
import { masterDataAreaRows } from './masterDataAreaRows';
import { supportAdministrationRows, supportDownloadRows } from './supportAdministrationRows';
import { supportRows } from './supportRows';

export const masterDataAreaOperations = mergeDistinct(
  activityAndCrewOperations,
  masterDataPageReadOperations,
  workplaceChangeOperations,
  supportOperations,
  supportAdministrationOperations,
);

export const masterDataAssemblyRows = mergeDistinct(
  masterDataAreaRows,
  supportRows,
  supportAdministrationRows,
  supportDownloadRows,
);

export const assembly = {
  area: 'masterData',
  operations: masterDataAreaOperations,
  rows: masterDataAssemblyRows,
} satisfies AreaAssemblyTables;

// The area's families and rows are installed with its pages; their signatures hold everywhere.
declare module '../auth/data/authApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthApi extends OperationsOf<typeof masterDataAreaOperations> {}
}
declare module '../auth/presentation/authController' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthController extends FacadeOperationsOf<typeof masterDataAssemblyRows> {}
}
