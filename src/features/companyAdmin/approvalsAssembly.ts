/**
 * The approvals page's own families and rows (its two spreadsheets), installed when the page is first
 * opened (`approvalsArea` of `./approvalsArea`). The reads and the decision it makes are the reports' and the
 * time tab's.
 */
import type { AreaAssemblyTables } from '../../app/pages/areaAssembly';
import { approvalDownloadRows } from './approvalRows';
import { approvalExportOperations } from './data/approvalExports';

export const assembly = {
  area: 'approvals',
  operations: approvalExportOperations,
  rows: approvalDownloadRows,
} satisfies AreaAssemblyTables;
