/**
 * The people pages' own endpoint families and facade rows (members and roles, invitations, the
 * membership audit, and their spreadsheets), installed when the first of those pages is opened (`peopleArea` of
 * `./peopleArea`). The System tab, its other pages and the member lists other areas read keep
 * theirs in the signed-in chunk.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { membershipChangeOperations } from './data/membershipChanges';
import { peopleExportOperations } from './data/peopleExports';
import { peopleReadOperations } from './data/peopleReads';
import { peopleDownloadRows, peopleRows } from './peopleRows';

export const peopleOperations = mergeDistinct(
  peopleReadOperations,
  membershipChangeOperations,
  peopleExportOperations,
);

export const peopleAreaRows = mergeDistinct(peopleRows, peopleDownloadRows);

export const assembly = {
  area: 'people',
  operations: peopleOperations,
  rows: peopleAreaRows,
} satisfies AreaAssemblyTables;
