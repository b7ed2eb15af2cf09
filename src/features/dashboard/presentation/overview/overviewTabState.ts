import { ScreenLoad, ScreenState, allOrFirstError } from '../../../../app/host';
import type { Route } from '../../../../app/host';
import { LateAnswers } from '../../../../app/host/pageKit';
import { whenIdle } from '../../../../app/host/nextPaint';
import type { IsoDate } from '../../../../core/reading/iso8601';
import type { Clock } from '../../../../platform/clock';
import type { AppSettings } from '../../../auth/domain/appSettings';
import type { AuthController } from '../../../auth/presentation/authController';
import type { AppSettingsService } from '../../../auth/services/appSettingsService';
import type { ProjectSummary } from '../../../common/domain/projects';
import type { DailyReportSummary } from '../../../reports/domain/dailyReports';
import type { AttendanceRequestSummary, TimeEntrySummary } from '../../../time/domain/timeEntries';
import type { AppInfoSummary } from '../../domain/appInfo';
import { _computeMissingTimeDays, overviewDayParts, type OverviewDay } from './overviewMath';
import { shellArea } from '../../../../app/assembly/shellArea';

/** The pages the overview opens itself. */
export interface OverviewScreens {
  /** The report's detail; what it closes with is not used. */
  readonly report: (args: {
    readonly controller: AuthController;
    readonly companyId: string;
    readonly report: DailyReportSummary;
  }) => Route<boolean>;
  /** Closes with true when the absence changed. */
  readonly absenceDetail: (args: {
    readonly controller: AuthController;
    readonly request: AttendanceRequestSummary;
  }) => Route<boolean>;
}

export interface OverviewTabArgs {
  readonly controller: AuthController;
  /** The shell's selected company; none or empty when none is selected. */
  readonly companyId: string | null;
  readonly settingsService: AppSettingsService;
  /** The shell's opening of the booking of a day on the time tab. */
  readonly onOpenDay: (day: IsoDate) => void;
  /** The shell's opening of a project. */
  readonly onOpenProject: (project: ProjectSummary) => void;
  readonly screens: OverviewScreens;
  readonly clock: Clock;
  /** Raised by the shell each time the tab is shown again and at its refresh button. */
  readonly readGeneration?: number;
  /** True while the shell shows another tab. */
  readonly hidden?: boolean;
}

export interface OverviewData {
  readonly appInfo: AppInfoSummary;
  readonly timeEntries: readonly TimeEntrySummary[];
  readonly projects: readonly ProjectSummary[];
  readonly dailyReports: readonly DailyReportSummary[];
  readonly absenceRequests: readonly AttendanceRequestSummary[];
  readonly settings: AppSettings;
}

const none = <T>(): Promise<readonly T[]> => Promise.resolve([]);

/** The overview's one load for the company: the app information and the company's latest lists. */
export async function overviewReads(
  controller: AuthController,
  companyId: string | null,
  settingsService: AppSettingsService,
): Promise<OverviewData> {
  const settings = await settingsService.load();
  const company = companyId ?? '';
  const withCompany = company !== '';
  const loaded = await allOrFirstError({
    appInfo: () => shellArea.rowsOn(controller).fetchAppInfo(companyId),
    timeEntries: () =>
      withCompany ? shellArea.rowsOn(controller).fetchTimeEntries(company) : none<TimeEntrySummary>(),
    projects: () =>
      withCompany ? shellArea.rowsOn(controller).fetchProjects(company) : none<ProjectSummary>(),
    dailyReports: () =>
      withCompany ? shellArea.rowsOn(controller).fetchDailyReports(company) : none<DailyReportSummary>(),
    absenceRequests: () =>
      withCompany
        ? shellArea.rowsOn(controller).fetchAttendanceRequests(company)
        : none<AttendanceRequestSummary>(),
  });
  return { ...loaded, settings };
}

/**
 * Tab 0 of the dashboard ("Übersicht"): one load of the app information and the company's latest
 * projects, reports, absences and bookings. Only the newest load is shown; it is started when the
 * tab is made, for another company, when the tab is shown again or refreshed, on "Erneut versuchen"
 * and after an absence changed. A change of
 * the session alone leaves what was loaded.
 */
export class _OverviewTabState extends ScreenState<OverviewTabArgs> {
  _load: ScreenLoad<OverviewData | null> | null = null;
  private readonly _loads = new LateAnswers();

  override initState(): void {
    this._startLoad();
  }

  override didUpdateArgs(old: OverviewTabArgs): void {
    // A new showing re-reads: a booking or absence made on another tab changes the missing days.
    if (old.companyId !== this.args.companyId || old.readGeneration !== this.args.readGeneration) {
      this._loadOverview();
    }
  }

  /** Starts a new load in place of the running one and shows it. */
  _loadOverview(): void {
    if (!this.mounted) return;
    this.setState(() => this._startLoad());
  }

  private _startLoad(): void {
    const newest = this._loads.next();
    const load = new ScreenLoad(this._loadOverviewData());
    this._load = load;
    const current = () => this.mounted && newest();
    void load.settled.then(() => {
      if (!current()) return;
      // Behind another tab the cards are drawn when the page is idle, after the shown tab's frame
      // (the bookings reply this load shares with the time tab would else draw both at once), or
      // at the showing, which draws the tab with the load's snapshot.
      if (this.args.hidden !== true) this.setState();
      else
        whenIdle(() => {
          if (current()) this.setState();
        }, 0);
    });
  }

  _loadOverviewData(): Promise<OverviewData> {
    return overviewReads(this.args.controller, this.args.companyId, this.args.settingsService);
  }

  /** The missing days as of now, for the signed-in user's own bookings. */
  _missingDays(data: OverviewData): OverviewDay[] {
    return _computeMissingTimeDays({
      now: new Date(this.args.clock.now()),
      settings: data.settings,
      entries: data.timeEntries,
      ownUserId: this.args.controller.session?.user.id ?? null,
    });
  }

  _openDay(day: OverviewDay): void {
    if (this.mounted) this.args.onOpenDay(overviewDayParts(day));
  }

  _openProject(project: ProjectSummary): void {
    if (this.mounted) this.args.onOpenProject(project);
  }

  async _openReport(report: DailyReportSummary): Promise<void> {
    const { controller, companyId } = this.args;
    if (!this.mounted || companyId === null || companyId === '') return;
    await this.push(this.args.screens.report({ controller, companyId, report }));
  }

  /** Opens an absence; one that changed reloads the overview. */
  async _openAbsence(request: AttendanceRequestSummary): Promise<void> {
    if (!this.mounted) return;
    const changed = await this.push(
      this.args.screens.absenceDetail({ controller: this.args.controller, request }),
    );
    if (changed === true) this._loadOverview();
  }
}
