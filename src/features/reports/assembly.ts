/**
 * The reports pages' own endpoint families and facade rows, installed when the first page that calls
 * them is opened (`reportsArea` of `./reportsArea`): the daily report writes and decisions, the template
 * changes, the attachments and the report files. The report reads, the export jobs and the calendar
 * link stay in the signed-in chunk for the overview, the shell and the time tab.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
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
