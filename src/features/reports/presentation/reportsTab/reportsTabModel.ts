import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { formatIsoDate, type IsoDate } from '../../../../core/reading/iso8601';
import type { Clock } from '../../../../platform/clock';
import type { AuthController } from '../../../auth/presentation/authController';
import type { AttachmentDeletionDialog } from '../../../common/presentation/attachments/attachmentDeletion';
import type { DailyReportSummary } from '../../domain/dailyReports';
import type { ExportJobPageArgs } from '../exportJobs/exportJobPageState';
import type { ReportDetailArgs } from '../reportDetail/reportDetailArgs';
import type { ReportFormArgs } from '../reportForm/reportFormState';
import { parseReportDate, type ReportFilters } from './reportDays';
import { reportsArea } from '../../reportsArea';

/** What the reports tab is given and shows: its arguments, its screens, a loaded list, its direct exports. */

/** One loaded list; a report deleted from this tab since the last full load is never in it. */
export class ReportListData {
  readonly reports: readonly DailyReportSummary[];
  constructor(
    reports: readonly DailyReportSummary[],
    readonly isCurrent: StillCurrent,
    readonly acknowledgedDeletes: ReadonlySet<string> = new Set(),
  ) {
    this.reports = Object.freeze(reports.filter((report) => !acknowledgedDeletes.has(report.id)));
  }
}

export interface ReportsTabScreens {
  readonly form: (args: ReportFormArgs) => Route<boolean>;
  readonly detail: (args: ReportDetailArgs) => Route<boolean>;
  readonly exportJobs: (args: ExportJobPageArgs) => Route<void>;
  readonly deleteDialog: AttachmentDeletionDialog;
  /** The day details; `open` closes the sheet and opens the report. */
  readonly daySheet: (
    route: Route<DailyReportSummary>,
    day: IsoDate,
    reports: readonly DailyReportSummary[],
  ) => ReactNode;
  readonly monthPicker: (
    route: Route<IsoDate>,
    options: { initial: IsoDate; first: IsoDate; last: IsoDate },
  ) => ReactNode;
}

export interface ReportsTabArgs {
  readonly controller: AuthController;
  readonly companyId: string | null;
  readonly projectContextId: string | null;
  /** Stores the shell's project context and shows this tab. */
  readonly onOpenProjectContext: (projectId: string | null) => void;
  readonly screens: ReportsTabScreens;
  readonly clock?: Clock;
  /** Raised when the tab is shown again or refreshed: the list is read anew, the filters stay. */
  readonly readGeneration?: number;
}

export type DirectExportKind = 'archive' | 'xlsx' | 'attachmentsXlsx';

export const directExports: Readonly<
  Record<
    DirectExportKind,
    {
      readonly key: string;
      readonly idle: string;
      readonly running: string;
      readonly type: string;
      readonly success: string;
    }
  >
> = {
  archive: {
    key: 'daily-report-zip-export',
    idle: 'Berichte als ZIP exportieren',
    running: 'ZIP wird erstellt …',
    type: 'application/zip',
    success: 'Berichtsarchiv wurde geöffnet.',
  },
  xlsx: {
    key: 'daily-report-xlsx-export',
    idle: 'Excel-Übersicht exportieren',
    running: 'Excel wird erstellt …',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    success: 'Excel-Berichtsübersicht wurde geöffnet.',
  },
  attachmentsXlsx: {
    key: 'daily-report-attachment-xlsx-export',
    idle: 'Anlagenliste als Excel',
    running: 'Anlagenliste wird erstellt …',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    success: 'Excel-Anlagenliste wurde geöffnet.',
  },
};

/** The day (its card's key) of the report a list holds that the list before did not: one just made. */
export function dayOfNewReport(
  before: ReadonlySet<string>,
  reports: readonly DailyReportSummary[],
): string | null {
  const added = reports.find((report) => !before.has(report.id));
  const day = added === undefined ? null : parseReportDate(added.reportDate);
  return day === null ? null : formatIsoDate(day);
}

/** The download of one direct export over the shown range and filters. */
export function directExportDownload(
  controller: AuthController,
  kind: DirectExportKind,
  companyId: string,
  bounds: { readonly from: IsoDate; readonly to: IsoDate },
  filters: ReportFilters,
) {
  const range = {
    companyId,
    dateFrom: formatIsoDate(bounds.from),
    dateTo: formatIsoDate(bounds.to),
    projectId: filters.projectId,
    workplaceId: filters.workplaceId,
    activityId: filters.activityId,
    crewId: filters.crewId,
    userId: filters.userId,
    status: filters.status,
  };
  return () =>
    kind === 'archive'
      ? reportsArea.rowsOn(controller).downloadDailyReportArchive(range)
      : kind === 'xlsx'
        ? reportsArea.rowsOn(controller).downloadDailyReportXlsx(range)
        : reportsArea.rowsOn(controller).downloadDailyReportAttachmentsXlsx(range);
}
