/**
 * The payroll area's endpoint families and facade rows, installed when the area's pages are first
 * opened (`payrollArea` of `./pages`); the signed-in chunk carries none of them.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import type { OperationsOf } from '../../core/api/familyTables';
import type { FacadeOperationsOf } from '../auth/presentation/facade/facade';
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

// The area's families and rows are installed with its pages; their signatures hold everywhere.
declare module '../auth/data/authApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthApi extends OperationsOf<typeof payrollOperations> {}
}
declare module '../auth/presentation/authController' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthController extends FacadeOperationsOf<typeof payrollRows> {}
}
