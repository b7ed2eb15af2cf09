/**
 * The master data and support pages' own endpoint families and facade rows, installed when the
 * first of those pages is opened (`masterDataArea` of `./masterDataArea`): the changes of workplaces,
 * templates, activities and crews, the address rules, the problem reports and the contact requests
 * with their spreadsheets and files.
 * The lists the time tab and the other areas read stay in the signed-in chunk.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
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
