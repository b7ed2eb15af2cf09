/**
 * The reports pages' own endpoint families and facade rows, installed when the first page that calls
 * them is opened (`reportsArea` of `./pages`): the daily report writes and decisions, the template
 * changes, the attachments and the report files. The report reads, the export jobs and the calendar
 * link stay in the signed-in chunk for the overview, the shell and the time tab.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import type { OperationsOf } from '../../core/api/familyTables';
import type { FacadeOperationsOf } from '../auth/presentation/facade/facade';
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { dailyReportChangeOperations } from './data/dailyReportChanges';
import { dailyReportDownloadOperations } from './data/dailyReportDownloads';
import { reportAreaRows } from './reportAreaRows';

export const reportAreaOperations = mergeDistinct(dailyReportChangeOperations, dailyReportDownloadOperations);

export const assembly = {
  area: 'reports',
  operations: reportAreaOperations,
  rows: reportAreaRows,
} satisfies AreaAssemblyTables;

// The area's families and rows are installed with its pages; their signatures hold everywhere.
declare module '../auth/data/authApi' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthApi extends OperationsOf<typeof reportAreaOperations> {}
}
declare module '../auth/presentation/authController' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AuthController extends FacadeOperationsOf<typeof reportAreaRows> {}
}
