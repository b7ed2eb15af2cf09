/**
 * The workforce pages' own endpoint families and facade rows, installed when the area's pages are
 * first opened (`workforceArea` of `./pages`): the rule changes, the year account and the three
 * transfers. The reads and spreadsheets of the time tab stay in the signed-in chunk.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import type { OperationsOf } from '../../core/api/familyTables';
import type { FacadeOperationsOf } from '../auth/presentation/facade/facade';
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { workforceRuleOperations } from './data/workforceRules';
import { workforceTransferOperations } from './data/workforceTransfers';
import { workforceAreaRows } from './facadeRows';

export const workforceAreaOperations = mergeDistinct(workforceRuleOperations, workforceTransferOperations);

export const assembly = {
  area: 'workforce',
  operations: workforceAreaOperations,
  rows: workforceAreaRows,
} satisfies AreaAssemblyTables;

// The area's families and rows are installed with its pages; their signatures hold everywhere.
declare module '../auth/data/authApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthApi extends OperationsOf<typeof workforceAreaOperations> {}
}
declare module '../auth/presentation/authController' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthController extends FacadeOperationsOf<typeof workforceAreaRows> {}
}
