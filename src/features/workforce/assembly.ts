/**
 * The workforce pages' own endpoint families and facade rows, installed when the area's pages are
 * first opened (`workforceArea` of `./workforceArea`): the rule changes, the year account and the three
 * transfers. The reads and spreadsheets of the time tab stay in the signed-in chunk.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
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
