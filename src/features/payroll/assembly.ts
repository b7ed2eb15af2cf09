/**
 * The payroll area's endpoint families and facade rows, installed when the area's pages are first
 * opened (`payrollArea` of `./payrollArea`); the signed-in chunk carries none of them.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { payrollDownloadOperations } from './data/payrollDownloads';
import { payrollEvidenceOperations } from './data/payrollEvidence';
import { payrollProviderOperations } from './data/payrollProvider';
import { payrollRunOperations } from './data/payrollRuns';
import { payrollSetupOperations } from './data/payrollSetup';
import { payrollRows } from './facadeRows';

export const payrollOperations = mergeDistinct(
  payrollProviderOperations,
  payrollSetupOperations,
  payrollRunOperations,
  payrollEvidenceOperations,
  payrollDownloadOperations,
);

export const assembly = {
  area: 'payroll',
  operations: payrollOperations,
  rows: payrollRows,
} satisfies AreaAssemblyTables;
