import { ScreenLoad, ScreenState } from '../../../app/host';
import type { IsoDate } from '../../../core/reading/iso8601';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import type { AppSettingsService } from '../../auth/services/appSettingsService';
import type { Clock } from '../../../platform/clock';
import type { AppLifecycleState } from '../../../platform/appLifecycle';
import type { AppSettings } from '../../auth/domain/appSettings';
import type { AttendanceReferenceCatalog } from '../../common/domain/referenceCatalogs';
import type { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import type { AuthController } from '../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  _valueEquals,
  captureScreenContext,
  type StillCurrent,
} from '../../../app/host/pageKit/stillCurrent';
import { BookingDefaults, ownMembership } from './bookingDefaults';
import { BookingFiltersModel, type BookingFilterIds } from './bookingFiltersModel';
import { TimeTabExportsModel, type TimeExportScreens, type TimeExportsHost } from './timeTabExports';
import { _CaptureMenu, requireSheets, type _MonthEntriesSheet, type TimeTabSheets } from './timeTabSheets';
import { utcDateOf, type CalendarMonth, type DayKey } from './calendarDays';
import {
  _buildAttendanceMap,
  _buildEntryMap,
  _buildServerHolidayMap,
  _changeVisibleMonth,
  _filteredBookings,
  _initialCalendarView,
  _monthBookings,
  _selectCalendarDay,
  _sortedBookings,
  type CalendarView,
  type EntryMap,
} from './timeCalendarMath';
import {
  _fetchTimeData,
  emptyTimeData,
  type TimeData,
  type TimeTabScreens,
  type TimeView,
} from './timeTabData';

/**
 * The time tab's state: one combined load of everything the tab shows for the shell's company and the
 * visible month, the calendar's month and day, the booking filters and defaults, and the openings of
 * the booking, correction, absence and year screens. Every load makes the two still-current predicates
 * that the actions of its rebuild carry; a newer load, another company or controller, a sign-in or
 * sign-out or the tab going away makes them stale, and a stale action stops without a message.
 */

export interface TimeTabArgs {
  readonly controller: AuthController;
  /** The shell's company; empty when none is selected. */
  readonly companyId: string;
  readonly projectContextId: string | null;
  readonly onOpenProjectContext: (projectId: string | null) => void;
  readonly screens: TimeTabScreens;
  /** How the sheets are drawn; the view fills them in. */
  readonly sheets?: TimeTabSheets;
  /** The export job and calendar pages; the view fills them in. */
  readonly exportScreens?: TimeExportScreens;
  /** The settings the federal state is read from; the app's one service, handed down by the shell. */
  readonly settingsService: AppSettingsService;
  readonly clock?: Clock;
  /**
   * Raised by the shell each time the tab is shown again and at its refresh button; every new value
   * re-reads the data, so the tab shows what changed elsewhere in the app meanwhile.
   */
  readonly readGeneration?: number;
}

/** What the shell may call on the tab. */
export interface TimeTabHandle {
  selectCalendarDay(day: IsoDate): void;
  openManualEntryForDay(day: IsoDate): Promise<void>;
}

const never: StillCurrent = () => false;

function requireClock(clock: Clock | undefined): Clock {
  if (clock === undefined) throw new Error('the time tab gets its clock from its view');
  return clock;
}

export class _TimeTabState extends ScreenState<TimeTabArgs> implements TimeExportsHost {
  readonly _settingsService: AppSettingsService = this.args.settingsService;
  readonly _clock: Clock = requireClock(this.args.clock);
  _settings: AppSettings | null = null;
  _disposed = false;
  /** The visible month and the selected day; the day lies in the month. */
  _calendar: CalendarView = _initialCalendarView(this._clock.now());
  _dataFuture: ScreenLoad<TimeData | null> | null = null;
  _loadGeneration = 0;
  _daySelectionGeneration = 0;
  /** Bookings of a day that the shell asked for and that wait for their month's data. */
  _dayOpensPending = 0;
  _companyContext: StillCurrent | null = null;
  _loadContext: StillCurrent | null = null;
  /** What the booking screen opens with. */
  readonly _bookingDefaults = new BookingDefaults(this.args.projectContextId);
  /** The bookings card's filters. */
  readonly _bookingFilters = new BookingFiltersModel(this);
  /** The thirteen exports with their busy flags, and the openings of the export job and calendar pages. */
  readonly _exports = new TimeTabExportsModel(this);
  _isCreatingAttendance = false;
  /** The absence export filters: catalog codes, or none for every type and status. */
  _attendanceTypeFilter: string | null = null;
  _attendanceStatusFilter: string | null = null;
  _isCorrectionOpen = false;
  _isCaptureMenuOpen = false;
  readonly _pageObservers = new Set<() => void>();
  readonly _yearPageObservers = new Set<() => void>();
  readonly _correctionContexts = new Set<StillCurrent>();
  readonly _actionContexts = new Set<StillCurrent>();
  /** Follows the controller of the arguments. */
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._observeTimeCorrectionContexts(),
  );
  /** A new federal state on "Feiertage und Region" (or from a restored backup) is read at once. */
  readonly _settingsListening = this.listenTo(
    (args) => args.settingsService,
    () => void this._loadSettings(),
  );
  /** The view of the latest rebuild and what it was made from. */
  private _lastView: TimeView | null = null;
  private _lastViewMonth: CalendarMonth | null = null;
  private _lastViewFilters: BookingFilterIds | null = null;
  /** The data's bookings, latest first, and by day, for as long as the data's list is the same. */
  private _sortedEntriesOf: readonly TimeEntrySummary[] | null = null;
  private _sortedEntries: readonly TimeEntrySummary[] = [];
  private _entryMap: EntryMap = new Map();

  /** The operations the shell calls; bound, so they may be handed on. */
  readonly handle: TimeTabHandle = {
    selectCalendarDay: (day) => this.selectCalendarDay(day),
    openManualEntryForDay: (day) => this.openManualEntryForDay(day),
  };

  get _visibleMonth(): CalendarMonth {
    return this._calendar.visibleMonth;
  }

  get _selectedDay(): DayKey {
    return this._calendar.selectedDay;
  }

  /** Mounted and not yet gone. */
  get _isShown(): boolean {
    return this.mounted && !this._disposed;
  }

  /** The tab's route is still in its navigator and nothing lies above it. */
  get _isTopMost(): boolean {
    const route = this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  get _exportScreens(): TimeExportScreens {
    const screens = this.args.exportScreens;
    if (screens === undefined) throw new Error('the time tab gets its export pages from its view');
    return screens;
  }

  get _ownUserId(): string | null {
    return this.args.controller.session?.user?.id ?? null;
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  override initState(): void {
    void this._loadSettings();
    this._dataFuture = this._watch(new ScreenLoad(this._buildTimeDataFuture()));
  }

  override didUpdateArgs(old: TimeTabArgs): void {
    // Predicates bound to the previous company or controller latch now.
    this._observeTimeExports();
    this._observeTimeCorrectionContexts();
    void this._loadSettings();
    const companyChanged = this.args.companyId !== old.companyId;
    const projectContextChanged = this.args.projectContextId !== old.projectContextId;
    const readAgain = this.args.readGeneration !== old.readGeneration;
    // A booking the shell opens for a day waits for the data it was asked with; it reloads on return.
    if (readAgain && !companyChanged && this.args.companyId !== '' && this._dayOpensPending === 0) {
      this._reloadTimeData().catch(() => undefined);
    }
    if (!companyChanged) {
      // The booking defaults are read when a booking opens and drawn nowhere: a moved project
      // context changes them without drawing the tab again (the reports tab moves it at every
      // change of its project filter).
      if (projectContextChanged) this._bookingDefaults.moveProject(this.args.projectContextId);
      return;
    }
    this.setState(() => {
      this._calendar = _initialCalendarView(this._clock.now());
      this._bookingDefaults.reset(this.args.projectContextId);
      this._bookingFilters.clear();
      this._attendanceTypeFilter = null;
      this._attendanceStatusFilter = null;
    });
    this._showLoad(this._buildTimeDataFuture());
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._isShown || this.args.companyId === '') return;
    this._reloadTimeData().catch(() => undefined);
  }

  override dispose(): void {
    this._disposed = true;
    this._observeTimeExports();
  }

  /** On every controller notification: predicates whose conditions fail now latch at once. */
  readonly _observeTimeCorrectionContexts = (): void => {
    for (const observer of [...this._yearPageObservers]) observer();
    this._loadContext?.();
    this._companyContext?.();
    for (const predicate of [...this._correctionContexts]) predicate();
    for (const predicate of [...this._actionContexts]) predicate();
  };

  _observeTimeExports(): void {
    for (const observer of [...this._pageObservers]) observer();
  }

  // ---- loading ------------------------------------------------------------------------------------

  /** Starts a load for the current company and visible month; its predicates replace the previous ones. */
  _buildTimeDataFuture(): Promise<TimeData | null> {
    const generation = ++this._loadGeneration;
    const companyId = this.args.companyId;
    const controller = this.args.controller;
    const companyContext = captureScreenContext(this, { shown: () => this._isShown });
    const loadContext = _captureDashboardActionContext(
      controller,
      () => companyContext() && this._loadGeneration === generation,
    );
    this._companyContext = companyContext;
    this._loadContext = loadContext;
    const { year, month } = this._visibleMonth;
    if (companyId === '') return Promise.resolve(null);
    return _fetchTimeData({
      controller,
      companyId,
      year,
      month,
      superseded: () => !this._isShown || this._loadGeneration !== generation,
    });
  }

  /** Rebuilds once the load settles, while it is still the shown one. */
  private _watch(load: ScreenLoad<TimeData | null>): ScreenLoad<TimeData | null> {
    void load.settled.then(() => {
      if (this._isShown && this._dataFuture === load) this.setState();
    });
    return load;
  }

  /** Makes the load the shown one and rebuilds: the tab shows the progress indicator until it ends. */
  private _showLoad(result: Promise<TimeData | null>): ScreenLoad<TimeData | null> {
    const load = this._watch(new ScreenLoad(result));
    this.setState(() => (this._dataFuture = load));
    return load;
  }

  /** Shows the error like a failed load. */
  _showFailure(error: unknown): void {
    this.setState(() => (this._dataFuture = ScreenLoad.failed(error)));
  }

  /** Starts a new load, makes it the shown one and waits for it; fails only with the load's error. */
  async _reloadTimeData(): Promise<void> {
    const result = this._buildTimeDataFuture();
    if (this._isShown) this._showLoad(result);
    await result;
  }

  /** Reads the settings; a new federal state reloads the tab (not at the first reading). */
  async _loadSettings(): Promise<void> {
    let settings: AppSettings;
    try {
      settings = await this._settingsService.load();
    } catch {
      return;
    }
    if (!this._isShown) return;
    const previous = this._settings;
    // Read again at every new argument: the same settings leave the tab undrawn.
    if (previous !== null && _valueEquals(previous, settings)) return;
    this.setState(() => (this._settings = settings));
    const newState = previous?.selectedGermanFederalStateCode !== settings.selectedGermanFederalStateCode;
    if (previous === null || !newState || this.args.companyId === '') return;
    // The server answers for the federal state it holds, so the new one must have reached it.
    await this.args.controller.whenAppSettingsSaved();
    if (this._isShown) await this._reloadTimeData().catch(() => undefined);
  }

  // ---- what a rebuild shows -----------------------------------------------------------------------

  /**
   * The derived values of one rebuild; re-applies the booking defaults from the data. A rebuild
   * whose data, filters, month, user and predicates are those of the previous one gets the previous
   * view, so the cards see unchanged values as unchanged; the sorted bookings and the day map of the
   * bookings are kept for as long as the data's bookings are the same.
   */
  _timeView(loaded: TimeData | null): TimeView {
    const data = loaded ?? emptyTimeData;
    // Filters name catalog codes: a load without catalog leaves nothing they could name.
    if (loaded !== null && loaded.attendanceCatalog === null) {
      this._attendanceTypeFilter = null;
      this._attendanceStatusFilter = null;
    }
    this._applyTimeContextDefaults(data);
    const ownUserId = this._ownUserId;
    const month = this._visibleMonth;
    const companyContext = this._companyContext ?? never;
    const loadContext = this._loadContext ?? never;
    const previous = this._lastView;
    if (
      previous !== null &&
      previous.data === data &&
      previous.ownUserId === ownUserId &&
      previous.companyContext === companyContext &&
      previous.loadContext === loadContext &&
      this._lastViewMonth === month &&
      this._lastViewFilters === this._bookingFilters.ids
    ) {
      return previous;
    }
    if (this._sortedEntriesOf !== data.entries) {
      this._sortedEntriesOf = data.entries;
      this._sortedEntries = _sortedBookings(data.entries);
      this._entryMap = _buildEntryMap(data.entries);
    }
    const filteredBookings = _filteredBookings(this._sortedEntries, this._bookingFilters.ids);
    const view: TimeView = {
      data,
      ownUserId,
      userKnown: ownUserId !== null && ownUserId !== '',
      filteredBookings,
      monthBookings: _monthBookings(filteredBookings, month),
      entryMap: this._entryMap,
      attendanceMap: _buildAttendanceMap(data.attendanceRequests, month),
      holidayMap: _buildServerHolidayMap(data.account?.holidays ?? []),
      companyContext,
      loadContext,
    };
    this._lastView = view;
    this._lastViewMonth = month;
    this._lastViewFilters = this._bookingFilters.ids;
    return view;
  }

  /** Fills the booking defaults that are still open from the running booking and the own membership. */
  _applyTimeContextDefaults(data: TimeData): void {
    const membership = ownMembership(data.memberships, this.args.companyId, this._ownUserId);
    this._bookingDefaults.apply(data.activeEntry, membership, data.projects, data.workplaces);
  }

  // ---- the calendar -------------------------------------------------------------------------------

  /** Month navigation: a new month is loaded, and a selected day outside it becomes its 1st. */
  _changeVisibleMonth(delta: -1 | 1): void {
    this._calendar = _changeVisibleMonth(this._calendar, delta);
    this._showLoad(this._buildTimeDataFuture());
  }

  /** A tap on a day of the calendar: selects it without loading. */
  _selectDay(day: DayKey): void {
    this.setState(() => (this._calendar = { ...this._calendar, selectedDay: day }));
  }

  /** A day chosen by the shell; a day of another month switches the month and loads it. */
  selectCalendarDay(day: IsoDate): void {
    if (!this._isShown) return;
    const { view, monthChanged } = _selectCalendarDay(this._calendar, day);
    this._daySelectionGeneration += 1;
    this._calendar = view;
    if (monthChanged) this._showLoad(this._buildTimeDataFuture());
    else this.setState();
  }

  // ---- the booking screen -------------------------------------------------------------------------

  /** Selects the day and, once that month's data is there, opens the booking screen for it. */
  async openManualEntryForDay(day: IsoDate): Promise<void> {
    if (!this._isShown) return;
    this.selectCalendarDay(day);
    const daySelection = this._daySelectionGeneration;
    const loadGeneration = this._loadGeneration;
    const overtaken = () =>
      !this._isShown ||
      this._daySelectionGeneration !== daySelection ||
      this._loadGeneration !== loadGeneration;
    this._dayOpensPending += 1;
    let data: TimeData | null;
    try {
      const load = this._dataFuture ?? this._showLoad(this._buildTimeDataFuture());
      data = await load.result;
    } catch (error) {
      if (!overtaken()) this._showFailure(error);
      return;
    } finally {
      this._dayOpensPending -= 1;
    }
    if (overtaken() || data === null) return;
    try {
      this._applyTimeContextDefaults(data);
      await this._openManualEntryScreen(data);
    } catch (error) {
      if (overtaken()) return;
      this._showFailure(error);
    }
  }

  /**
   * Opens the booking screen for the selected day. Every return reloads the tab: besides the manual
   * entry's yes, the screen starts and stops bookings and breaks, and closes without a result then.
   */
  async _openManualEntryScreen(data: TimeData): Promise<void> {
    const companyId = this.args.companyId;
    if (companyId === '') return;
    const route = this.args.screens.bookingScreen({
      controller: this.args.controller,
      companyId,
      settingsService: this._settingsService,
      initialDay: utcDateOf(this._selectedDay),
      initialProjectId: this._bookingDefaults.projectId,
      initialWorkplaceId: this._bookingDefaults.workplaceId,
      initialActivityId: this._bookingDefaults.activityId,
      initialCrewId: this._bookingDefaults.crewId,
      projects: data.projects,
      workplaces: data.workplaces,
      activities: data.activities,
      crews: data.crews,
      activeEntry: data.activeEntry,
      entries: data.entries,
      canManageTeamEntries: data.canManageTeam,
      canBookForCrew: data.canManageTeam,
      onOpenProjectContext: this.args.onOpenProjectContext,
    });
    const result = await this.push(route);
    if (!this._isShown) return;
    if (result === true) this.messages.show('Zeitbuchung gespeichert.');
    await this._reloadTimeData();
  }

  // ---- the capture menu ---------------------------------------------------------------------------

  /** The "Zeiten erfassen" button of a rebuild, with that rebuild's data and predicates. */
  async _openCaptureMenu(view: TimeView): Promise<void> {
    const { companyContext, loadContext } = view;
    if (!this._isShown || this._isCaptureMenuOpen) return;
    if (loadContext() !== true || companyContext() !== true || !this._isTopMost) return;
    const menu = new _CaptureMenu(this, view);
    this._actionContexts.add(menu.predicate);
    this._isCaptureMenuOpen = true;
    try {
      await this.showBottomSheet<void>((route) => menu.build(route, requireSheets(this.args.sheets)));
    } finally {
      this._actionContexts.delete(menu.predicate);
      this._isCaptureMenuOpen = false;
    }
  }

  // ---- corrections and the month list -------------------------------------------------------------

  /** Opens the correction of a finished booking of the tab's company; the tab reloads after it closes. */
  async _openTimeEntryCorrection(
    entry: TimeEntrySummary,
    companyContext: StillCurrent,
    loadContext: StillCurrent,
  ): Promise<void> {
    if (!this._isShown || this._isCorrectionOpen) return;
    if (loadContext() !== true || companyContext() !== true || !this._isTopMost) return;
    if (entry.companyId !== this.args.companyId || entry.isActive || entry.endedAt === null) return;
    this._isCorrectionOpen = true;
    this._correctionContexts.add(companyContext);
    try {
      await this.push(
        this.args.screens.correctionScreen({
          controller: this.args.controller,
          entry,
          isCallerCurrent: companyContext,
        }),
      );
      if (this._isShown && companyContext()) await this._reloadTimeData();
    } finally {
      this._correctionContexts.delete(companyContext);
      this._isCorrectionOpen = false;
    }
  }

  /** The month's bookings in a sheet; a finished one opens its correction. */
  async _showMonthEntriesSheet(
    monthBookings: readonly TimeEntrySummary[],
    companyContext: StillCurrent,
    loadContext: StillCurrent,
  ): Promise<void> {
    if (!this._isShown || loadContext() !== true || companyContext() !== true || !this._isTopMost) return;
    const sheet: _MonthEntriesSheet = {
      entries: _sortedBookings(monthBookings),
      month: this._visibleMonth,
      open: (entry, route) => {
        if (entry.isActive) return;
        if (!route.isActive || !route.isCurrent || !loadContext() || !companyContext()) return;
        route.pop();
        this._openTimeEntryCorrection(entry, companyContext, loadContext).catch(() => undefined);
      },
    };
    await this.showBottomSheet<void>((route) => requireSheets(this.args.sheets).monthEntries(sheet, route));
  }

  // ---- absences and the year account --------------------------------------------------------------

  /** Opens the absence form for the signed-in user; a yes result reloads the tab. */
  async _openCreateAttendanceScreen(
    catalog: AttendanceReferenceCatalog,
    companyContext: StillCurrent,
    loadContext: StillCurrent,
  ): Promise<void> {
    if (!this._isShown || this._isCreatingAttendance) return;
    if (loadContext() !== true || companyContext() !== true) return;
    const companyId = this.args.companyId;
    const controller = this.args.controller;
    const userId = this._ownUserId;
    const route = this.route;
    if (unicodeTrim(companyId) === '' || userId === null || unicodeTrim(userId) === '') return;
    if (unicodeTrim(controller.session?.accessToken ?? '') === '') return;
    if (route === null || !route.isActive || !route.isCurrent) return;
    const form = captureScreenContext(this, {
      shown: () => this._isShown,
      sameUser: true,
      route: 'active',
      also: companyContext,
    });
    this._actionContexts.add(form);
    this.setState(() => (this._isCreatingAttendance = true));
    try {
      const result = await this.push(
        this.args.screens.absenceForm({ controller, companyId, userId, catalog, isCallerCurrent: form }),
      );
      if (result === true && form() && route.isCurrent) {
        this.messages.show('Abwesenheit eingereicht.');
        await this._reloadTimeData();
      }
    } catch (error) {
      if (form() && route.isCurrent) this._showFailure(error);
    } finally {
      this._actionContexts.delete(form);
      if (this._isShown) this.setState(() => (this._isCreatingAttendance = false));
    }
  }

  /** A choice of the absence export filter card; none means every type or status. */
  _setAttendanceFilter(which: 'type' | 'status', code: string | null): void {
    if (!this._isShown) return;
    this.setState(() => {
      if (which === 'type') this._attendanceTypeFilter = code;
      else this._attendanceStatusFilter = code;
    });
  }

  /** Opens an absence; a yes result (it changed) reloads the tab. */
  async _openAttendanceDetail(
    request: AttendanceRequestSummary,
    catalog: AttendanceReferenceCatalog | null,
  ): Promise<void> {
    const result = await this.push(
      this.args.screens.absenceDetail({ controller: this.args.controller, request, catalog }),
    );
    if (result === true && this._isShown) await this._reloadTimeData();
  }

  /** Opens a member's year account for the year of the visible month; the tab does not reload after it. */
  async _openWorkforceYear(check: StillCurrent, userId: string): Promise<void> {
    const controller = this.args.controller;
    const ownUserId = this._ownUserId;
    const companyId = this.args.companyId;
    const year = this._visibleMonth.year;
    if (!this._isShown || companyId === '' || ownUserId === null || ownUserId === '') return;
    if (check() !== true || !this._isTopMost) return;
    const page = captureScreenContext(this, { shown: () => this._isShown, sameUser: true, also: check });
    await this.push(
      this.args.screens.yearPage({
        controller,
        companyId,
        userId,
        year,
        isCallerCurrent: page,
        addObserver: (observer) => void this._yearPageObservers.add(observer),
        removeObserver: (observer) => void this._yearPageObservers.delete(observer),
      }),
    );
  }
}
