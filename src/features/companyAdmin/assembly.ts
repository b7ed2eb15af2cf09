/**
 * The people pages' own endpoint families and facade rows (members and roles, invitations, the
 * membership audit, and their spreadsheets), installed when the first of those pages is opened (`peopleArea` of
 * `./peoplePages`). The System tab, its other pages and the member lists other areas read keep
 * theirs in the signed-in chunk.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import type { OperationsOf } from '../../core/api/familyTables';
import type { FacadeOperationsOf } from '../auth/presentation/facade/facade';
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

// The area's families and rows are installed with its pages; their signatures hold everywhere.
declare module '../auth/data/authApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthApi extends OperationsOf<typeof peopleOperations> {}
}
declare module '../auth/presentation/authController' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthController extends FacadeOperationsOf<typeof peopleAreaRows> {}
}
