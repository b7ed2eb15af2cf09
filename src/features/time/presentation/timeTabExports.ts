import { CardModel, type CardHost, type Route } from '../../../app/host';
import { screenHolds } from '../../../app/host/pageKit/stillCurrent';
import { friendlyErrorMessage } from '../../../core/utils/errorText';
import type { AuthController } from '../../auth/presentation/authController';
import type { LocalFile } from '../../auth/presentation/ports';
import type { CalendarSubscriptionPageArgs, ExportJobPageArgs } from '../../reports/pages';
import type { TimeEntrySummary } from '../domain/timeEntries';
import type { BookingFilterIds } from './bookingFiltersModel';
import type { CalendarMonth } from './calendarDays';
import { shellArea } from '../../../app/assembly/shellArea';

/**
 * The exports of the time tab: thirteen files made by the server, in three groups (the month's
 * bookings, the absences, the account figures), each fetched into the download store, handed to the
 * browser with its MIME type, answered once in the message bar (done or failed) and released on
 * every path; and the openings of the background export jobs and of the calendar subscription. One export per group runs at a time: its flag is set from
 * the start until the file is released, and every button of the group waits for it.
 */

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const csvType = 'text/csv';
const calendarType = 'text/calendar';

export type TimeExportFlag =
  | 'isExportingCsv'
  | 'isExportingXlsx'
  | 'isExportingCorrections'
  | 'isExportingCalendar'
  | 'isExportingAttendance'
  | 'isExportingAttachments'
  | 'isExportingWorkforce';

const groups: readonly (readonly TimeExportFlag[])[] = [
  ['isExportingCsv', 'isExportingXlsx', 'isExportingCorrections'],
  ['isExportingCalendar', 'isExportingAttendance', 'isExportingAttachments'],
  ['isExportingWorkforce'],
];

function groupOf(flag: TimeExportFlag): readonly TimeExportFlag[] {
  return groups.find((group) => group.includes(flag))!;
}

/** The routes of the two pages the tab opens. */
export interface TimeExportScreens {
  readonly timeExports: (args: ExportJobPageArgs) => Route<void>;
  readonly calendarSubscription: (args: CalendarSubscriptionPageArgs) => Route<void>;
}

/** What the exports read of the time tab. */
export interface TimeExportsHost extends CardHost {
  readonly args: { readonly controller: AuthController; readonly companyId: string };
  readonly route: Route<unknown> | null;
  /** Mounted and not yet gone. */
  readonly _isShown: boolean;
  readonly _disposed: boolean;
  readonly _visibleMonth: CalendarMonth;
  readonly _ownUserId: string | null;
  readonly _bookingFilters: { readonly ids: BookingFilterIds };
  readonly _attendanceTypeFilter: string | null;
  readonly _attendanceStatusFilter: string | null;
  readonly _pageObservers: Set<() => void>;
  readonly _exportScreens: TimeExportScreens;
  showMessage(text: string): void;
  push<T>(route: Route<T>): Promise<T | undefined>;
}

/** A month's first and last day, each as year-month-day text with four, two and two digits. */
export function _monthRange(month: CalendarMonth): { readonly from: string; readonly to: string } {
  const year = String(month.year).padStart(4, '0');
  const mm = String(month.month).padStart(2, '0');
  const lastDay = new Date(Date.UTC(month.year, month.month, 0)).getUTCDate();
  return { from: `${year}-${mm}-01`, to: `${year}-${mm}-${String(lastDay).padStart(2, '0')}` };
}

interface ExportRow {
  readonly flag: TimeExportFlag;
  readonly mimeType: string;
  readonly failurePrefix: string;
  /** The answer in the message bar once the file was handed over. */
  readonly doneText: string;
  readonly fetch: (controller: AuthController, companyId: string) => Promise<LocalFile>;
}

type AccountExport = 'xlsx' | 'csv' | 'compliance';

export class TimeTabExportsModel extends CardModel<TimeExportsHost> {
  isExportingCsv = false;
  isExportingXlsx = false;
  isExportingCorrections = false;
  isExportingCalendar = false;
  isExportingAttendance = false;
  isExportingAttachments = false;
  isExportingWorkforce = false;

  /** Whether an export of the flag's group runs. */
  groupBusy(flag: TimeExportFlag): boolean {
    return groupOf(flag).some((member) => this[member]);
  }

  // ---- the month's bookings -----------------------------------------------------------------------

  private bookingFilter(companyId: string) {
    const { from, to } = _monthRange(this.host._visibleMonth);
    const ids = this.host._bookingFilters.ids;
    return {
      companyId,
      dateFrom: from,
      dateTo: to,
      projectId: ids.projectId,
      workplaceId: ids.workplaceId,
      activityId: ids.activityId,
      crewId: ids.crewId,
    };
  }

  exportMonthCsv(monthBookings: readonly TimeEntrySummary[]): Promise<void> {
    if (monthBookings.length === 0) return Promise.resolve();
    return this.run({
      flag: 'isExportingCsv',
      mimeType: csvType,
      failurePrefix: 'CSV-Export fehlgeschlagen: ',
      doneText: 'CSV-Zeitbuchungen wurden geöffnet.',
      fetch: (controller, companyId) =>
        shellArea.rowsOn(controller).downloadTimeEntriesCsv(this.bookingFilter(companyId)),
    });
  }

  exportMonthXlsx(monthBookings: readonly TimeEntrySummary[]): Promise<void> {
    if (monthBookings.length === 0) return Promise.resolve();
    return this.run({
      flag: 'isExportingXlsx',
      mimeType: xlsxType,
      failurePrefix: 'Excel-Export fehlgeschlagen: ',
      doneText: 'Excel-Zeitbuchungen wurden geöffnet.',
      fetch: (controller, companyId) =>
        shellArea.rowsOn(controller).downloadTimeEntriesXlsx(this.bookingFilter(companyId)),
    });
  }

  exportMonthCorrectionsXlsx(monthBookings: readonly TimeEntrySummary[]): Promise<void> {
    if (monthBookings.length === 0) return Promise.resolve();
    return this.run({
      flag: 'isExportingCorrections',
      mimeType: xlsxType,
      failurePrefix: 'Korrekturexport fehlgeschlagen: ',
      doneText: 'Excel-Korrekturliste wurde geöffnet.',
      fetch: (controller, companyId) =>
        shellArea.rowsOn(controller).downloadTimeEntryCorrectionsXlsx(this.bookingFilter(companyId)),
    });
  }

  // ---- absences -----------------------------------------------------------------------------------

  private absenceFilter(companyId: string) {
    return {
      companyId,
      year: this.host._visibleMonth.year,
      requestType: this.host._attendanceTypeFilter,
      status: this.host._attendanceStatusFilter,
    };
  }

  /** The own user for a personal list, or undefined when none is known (the export does nothing). */
  private userFor(team: boolean): string | null | undefined {
    if (team) return null;
    const user = this.host._ownUserId;
    return user === null || user === '' ? undefined : user;
  }

  exportAttendanceCalendar(): Promise<void> {
    return this.run({
      flag: 'isExportingCalendar',
      mimeType: calendarType,
      failurePrefix: 'Kalenderexport fehlgeschlagen: ',
      doneText: 'iCalendar-Abwesenheiten wurden geöffnet.',
      fetch: (controller, companyId) =>
        shellArea.rowsOn(controller).downloadAttendanceCalendar(this.absenceFilter(companyId)),
    });
  }

  exportAttendanceXlsx({ team = false }: { team?: boolean } = {}): Promise<void> {
    const userId = this.userFor(team);
    if (userId === undefined) return Promise.resolve();
    return this.run({
      flag: 'isExportingAttendance',
      mimeType: xlsxType,
      failurePrefix: `${team ? 'Team-' : ''}Abwesenheitsexport fehlgeschlagen: `,
      doneText: team
        ? 'Excel-Team-Abwesenheiten wurden geöffnet.'
        : 'Excel-Abwesenheitsübersicht wurde geöffnet.',
      fetch: (controller, companyId) =>
        shellArea.rowsOn(controller).downloadAttendanceXlsx({ ...this.absenceFilter(companyId), userId }),
    });
  }

  exportAttendanceAttachmentXlsx({ team = false }: { team?: boolean } = {}): Promise<void> {
    const userId = this.userFor(team);
    if (userId === undefined) return Promise.resolve();
    return this.run({
      flag: 'isExportingAttachments',
      mimeType: xlsxType,
      failurePrefix: `${team ? 'Team-' : ''}Nachweisexport fehlgeschlagen: `,
      doneText: team ? 'Excel-Team-Nachweisliste wurde geöffnet.' : 'Excel-Nachweisliste wurde geöffnet.',
      fetch: (controller, companyId) =>
        shellArea
          .rowsOn(controller)
          .downloadAttendanceAttachmentXlsx({ ...this.absenceFilter(companyId), userId }),
    });
  }

  // ---- the account --------------------------------------------------------------------------------

  /** The own or the team account as Excel or CSV, or the own compliance report (Excel only). */
  exportWorkforce(
    team: boolean,
    { compliance = false, csv = false }: { compliance?: boolean; csv?: boolean } = {},
  ): Promise<void> {
    if (compliance && (csv || team)) return Promise.resolve();
    const kind: AccountExport = compliance ? 'compliance' : csv ? 'csv' : 'xlsx';
    const { month, year } = this.host._visibleMonth;
    const name = compliance ? 'Arbeitszeit-Prüfbericht' : team ? 'Teamkonten' : 'Arbeitszeitkonto';
    return this.run({
      flag: 'isExportingWorkforce',
      mimeType: csv ? csvType : xlsxType,
      failurePrefix: `${name}-Export fehlgeschlagen: ${csv ? 'CSV: ' : ''}`,
      doneText: `${csv ? 'CSV' : 'Excel'}-${name} wurde${team ? 'n' : ''} geöffnet.`,
      fetch: (controller, companyId) => {
        if (kind === 'compliance')
          return shellArea.rowsOn(controller).downloadWorkforceComplianceXlsx(companyId, month, year);
        if (team) {
          return kind === 'csv'
            ? shellArea.rowsOn(controller).downloadWorkforceTeamAccountsCsv(companyId, month, year)
            : shellArea.rowsOn(controller).downloadWorkforceTeamAccountsXlsx(companyId, month, year);
        }
        return kind === 'csv'
          ? shellArea.rowsOn(controller).downloadWorkforceAccountCsv(companyId, month, year)
          : shellArea.rowsOn(controller).downloadWorkforceAccountXlsx(companyId, month, year);
      },
    });
  }

  // ---- the procedure ------------------------------------------------------------------------------

  private async run(row: ExportRow): Promise<void> {
    const host = this.host;
    const companyId = host.args.companyId;
    if (companyId === '' || this.groupBusy(row.flag)) return;
    this.setState(() => (this[row.flag] = true));
    const controller = host.args.controller;
    const stillOpen = screenHolds(host, { shown: () => host._isShown });
    let file: LocalFile | null = null;
    let delivered = false;
    try {
      file = await row.fetch(controller, companyId);
      if (host._isShown) {
        await controller.openDownloadedFile(file, stillOpen, row.mimeType);
        delivered = true;
      }
    } catch (error) {
      try {
        if (host._isShown) host.showMessage(`${row.failurePrefix}${friendlyErrorMessage(error)}`);
      } catch {
        // The bar could not be shown; the file is released below all the same.
      }
    } finally {
      if (file !== null) await controller.releaseDownloadedFile(file);
      if (host._isShown) this.setState(() => (this[row.flag] = false));
    }
    if (delivered && host._isShown) host.showMessage(row.doneText);
  }

  // ---- the linked pages ---------------------------------------------------------------------------

  /** The check a page opened now keeps: the tab still shown with this controller and company. */
  private sourcePredicate(): () => boolean {
    const host = this.host;
    return screenHolds(host, { shown: () => host._isShown && !host._disposed });
  }

  private observers() {
    const observers = this.host._pageObservers;
    return {
      addObserver: (observer: () => void) => void observers.add(observer),
      removeObserver: (observer: () => void) => void observers.delete(observer),
    };
  }

  /** "Export im Hintergrund": the export jobs of the visible month with the booking filters. */
  openTimeExports(): void {
    const host = this.host;
    const companyId = host.args.companyId;
    if (companyId === '' || host._disposed) return;
    const { from, to } = _monthRange(host._visibleMonth);
    const ids = host._bookingFilters.ids;
    void host
      .push(
        host._exportScreens.timeExports({
          controller: host.args.controller,
          companyId,
          isOpenerCurrent: this.sourcePredicate(),
          sourceFilters: Object.freeze({
            date_from: from,
            date_to: to,
            project_id: ids.projectId,
            workplace_id: ids.workplaceId,
            activity_id: ids.activityId,
            crew_id: ids.crewId,
          }),
          ...this.observers(),
        }),
      )
      .catch(() => undefined);
  }

  /** "Kalender-Abo": the private calendar link of the company. */
  openCalendarSubscription(): void {
    const host = this.host;
    const companyId = host.args.companyId;
    if (companyId === '' || host._disposed) return;
    void host
      .push(
        host._exportScreens.calendarSubscription({
          controller: host.args.controller,
          companyId,
          isOpenerCurrent: this.sourcePredicate(),
          ...this.observers(),
        }),
      )
      .catch(() => undefined);
  }
}
