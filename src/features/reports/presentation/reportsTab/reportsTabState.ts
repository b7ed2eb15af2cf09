/*
 * Holds the state of the reports tab and runs its loads and actions. The report list, the filter
 * choices and the status catalogue load independently, each with its own counter, so a late answer
 * of one never displaces a newer one of the same kind. A change of arguments either keeps the
 * current list or clears everything tied to the old company and starts all three again. Actions
 * that open pages or export register their predicates while they run, and `_observeReportContext`
 * calls these at every change of controller, arguments or lifetime. User-visible results go
 * through `_answer`, failures as friendly text.
 */
import { ScreenLoad, ScreenState } from '../../../../app/host';
import { holdFocusReturn, type FocusLanding } from '../../../../app/host/focusPlacement';
import type { IsoDate } from '../../../../core/reading/iso8601';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { UserProfile } from '../../../auth/domain/session';
import type { CompanyMembershipSummary } from '../../../common/domain/companies';
import type { DailyReportReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import { confirmAttachmentDeletion } from '../../../common/presentation/attachments/attachmentDeletion';
import {
  _captureDashboardActionContext,
  captureScreenContext,
  LateAnswers,
  runExport,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import type { ActivitySummary, CrewSummary, WorkplaceSummary } from '../../../common/domain/masterData';
import type { ProjectSummary } from '../../../common/domain/projects';
import type { DailyReportSummary } from '../../domain/dailyReports';
import { readReportFilterReferences } from './reportFilterReferences';
import {
  dayOfNewReport,
  directExportDownload,
  directExports,
  ReportListData,
  type DirectExportKind,
  type ReportsTabArgs,
} from './reportsTabModel';
import {
  daysInRange,
  exportSourceFilters,
  firstDayOfMonth,
  localDay,
  monthDayLabel,
  monthPickerBounds,
  parseReportDate,
  rangeBounds,
  reportUserLabel,
  type ReportFilters,
  type ReportMonthFilter,
} from './reportDays';
import { reportsArea } from '../../reportsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * The reports tab: the selected company's daily reports, loaded whole once per context and again
 * after the tab's own changes; range and filters are applied on the device. Every list record
 * carries the latched predicate of the load that made it, and every action checks it after each
 * wait, so a result that arrives after a company switch, a sign-out or a newer load is dropped.
 */

const noCompanyText = 'Bitte zuerst eine Firma wählen.';
/**
 * Stands in where there is no list record, so that an action bound to it does nothing.
 */
const never: StillCurrent = () => false;

/**
 * An empty id counts as no company, and the type guard lets the callers use the id as a plain
 * string afterwards.
 */
const isSet = (companyId: string | null): companyId is string => companyId !== null && companyId !== '';

export class _ReportsTabState extends ScreenState<ReportsTabArgs> {
  /** Waiting until the first load starts with the tab. */
  _reportsFuture: ScreenLoad<ReportListData> = new ScreenLoad(new Promise<ReportListData>(() => undefined));
  /**
   * Day is 1 in every assignment to this field, so moving by months never meets a day that the
   * target month lacks.
   */
  _selectedMonth: IsoDate = firstDayOfMonth(this._today());
  _monthFilter: ReportMonthFilter = 'last1Month';
  /**
   * Counts list bindings: each new one outdates the predicates of the lists before it.
   */
  readonly _lists = new LateAnswers();
  /**
   * The predicate of the list now loading or shown; `didUpdateArgs` asks it whether the context
   * still holds.
   */
  _listContext: StillCurrent | null = null;
  _projects: readonly ProjectSummary[] = [];
  _workplaces: readonly WorkplaceSummary[] = [];
  _activities: readonly ActivitySummary[] = [];
  _crews: readonly CrewSummary[] = [];
  _users: readonly UserProfile[] = [];
  _projectFilterId: string | null = this.args.projectContextId;
  _workplaceFilterId: string | null = null;
  _activityFilterId: string | null = null;
  _crewFilterId: string | null = null;
  _userFilterId: string | null = null;
  _statusFilter: string | null = null;
  _referenceError: string | null = null;
  readonly _referenceLoads = new LateAnswers();
  readonly _catalogLoads = new LateAnswers();
  _reportCatalog: DailyReportReferenceCatalog | null = null;
  _isCatalogLoading = true;
  _isDeleting = false;
  /**
   * The direct export now running, or null; it also blocks a second one from starting.
   */
  _exporting: DirectExportKind | null = null;
  /**
   * Shared by the create and the detail action, so a quick second tap cannot push another page
   * while one is being opened.
   */
  _isOpeningScreen = false;
  /**
   * Predicates of running actions. They are called at each context change, so one that fails even
   * briefly is latched and does not hold again later.
   */
  readonly _actionPredicates = new Set<StillCurrent>();
  readonly _exportObservers = new Set<() => void>();
  _tabGone = false;
  /**
   * The arrow around `_observeReportContext` is needed: that member is a field initialised further
   * down, so handing it over directly here would pass undefined.
   */
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._observeReportContext(),
  );

  /**
   * Read anew at each call, so a tab left open past midnight works with the new day at its next
   * redraw or action.
   */
  _today(): IsoDate {
    return localDay(new Date(this.args.clock?.now() ?? Date.now()));
  }

  get _filters(): ReportFilters {
    return {
      projectId: this._projectFilterId,
      workplaceId: this._workplaceFilterId,
      activityId: this._activityFilterId,
      crewId: this._crewFilterId,
      userId: this._userFilterId,
      status: this._statusFilter,
    };
  }

  get _rangeDays(): IsoDate[] {
    return daysInRange(this._monthFilter, this._selectedMonth, this._today());
  }

  get _isTopMost(): boolean {
    const route = this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  /**
   * The selected month is not compared, because it has an effect only when the range is
   * `specificMonth`, which already differs from the default.
   */
  get _canResetFilters(): boolean {
    const f = this._filters;
    return (
      this._monthFilter !== 'last1Month' ||
      [f.projectId, f.workplaceId, f.activityId, f.crewId, f.userId, f.status].some((value) => value !== null)
    );
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  override initState(): void {
    // Assigned directly, since nothing has been drawn yet that would need a redraw. The two loads
    // below catch failures of their reads themselves, so their promises can be dropped.
    this._reportsFuture = this._loadReports();
    void this._reloadReportFilterReferenceData();
    void this._reloadDailyReportCatalog();
  }

  override didUpdateArgs(old: ReportsTabArgs): void {
    // Runs first so that the predicates of the old context are latched before any new load or
    // redraw begins.
    this._observeReportContext();
    const args = this.args;
    // The list's context holds only while the controller and company are the ones it was loaded for.
    if (this._listContext?.() ?? false) {
      // The tab's own project filter moves the shell's context too: that change is already drawn,
      // and drawing the day list a second time in the same frame would double the filter's cost.
      if (args.projectContextId !== old.projectContextId && args.projectContextId !== this._projectFilterId) {
        this.setState(() => (this._projectFilterId = args.projectContextId));
      }
      // A raised generation rereads only the list; choices, catalogue and filters stay as they
      // are.
      if (args.readGeneration !== old.readGeneration) this._reloadReports();
      return;
    }
    // The context changed, so the old company's choices and filters must go: its ids would match
    // nothing in the new list. The month range does not depend on the company and is kept.
    this.setState(() => {
      this._projects = [];
      this._workplaces = [];
      this._activities = [];
      this._crews = [];
      this._users = [];
      this._referenceError = null;
      this._reportCatalog = null;
      this._projectFilterId = args.projectContextId;
      this._workplaceFilterId = null;
      this._activityFilterId = null;
      this._crewFilterId = null;
      this._userFilterId = null;
      this._statusFilter = null;
    });
    this._reloadReports();
    void this._reloadReportFilterReferenceData();
    void this._reloadDailyReportCatalog();
  }

  override dispose(): void {
    // Set before the observers run, because the predicates read this flag; in the other order they
    // would still find the tab shown.
    this._tabGone = true;
    this._observeReportContext();
  }

  /** Tells the export-job pages and latches every predicate that lost its context. */
  readonly _observeReportContext = (): void => {
    // Iterates over copies, as an observer or an action may remove itself from the set while it is
    // being told.
    for (const observer of [...this._exportObservers]) observer();
    // Called for its effect, not its result: a predicate latches only when it is evaluated.
    this._listContext?.();
    for (const predicate of [...this._actionPredicates]) predicate();
  };

  // ---- loads --------------------------------------------------------------------------------------

  _bindReportListContext(): StillCurrent {
    // Taking the next number outdates every earlier list, so call this only when a new list record
    // is about to replace the shown one.
    const newest = this._lists.next();
    return captureScreenContext(this, { shown: () => !this._tabGone, also: newest });
  }

  _loadReports(): ScreenLoad<ReportListData> {
    const predicate = this._bindReportListContext();
    this._listContext = predicate;
    const { controller, companyId } = this.args;
    // Being async, this turns a throw while the request is being set up into a failed load as
    // well. Without a company it yields an empty list and asks no server.
    const load = async () =>
      new ReportListData(
        isSet(companyId) ? await shellArea.rowsOn(controller).fetchDailyReports(companyId) : [],
        predicate,
      );
    const future = new ScreenLoad(load());
    // The view shows the settled load at the next redraw; a replaced load redraws nothing.
    void future.settled.then(() => {
      if (this.mounted && this._reportsFuture === future) this.setState();
    });
    return future;
  }

  _reloadReports(): void {
    this.setState(() => (this._reportsFuture = this._loadReports()));
  }

  /**
   * Refills the filter choices and then drops each filter whose entry is gone.
   */
  async _reloadReportFilterReferenceData(): Promise<void> {
    // Taken before the company check, so that switching to no company also outdates a read still
    // under way.
    const newest = this._referenceLoads.next();
    const { controller, companyId } = this.args;
    // The answer counts only while the tab lives, no newer read has begun and the company is the
    // one asked for.
    const live = () => !this._tabGone && newest() && this.args.companyId === companyId;
    if (!isSet(companyId)) {
      if (this._tabGone) return;
      this.setState(() => {
        this._projects = this._workplaces = this._activities = this._crews = [];
        this._users = [];
        this._projectFilterId = this.args.projectContextId;
        this._workplaceFilterId = this._activityFilterId = this._crewFilterId = this._userFilterId = null;
        this._statusFilter = null;
        this._referenceError = null;
      });
      return;
    }
    try {
      const references = await readReportFilterReferences(controller, companyId);
      if (!live()) return;
      this.setState(() => {
        this._users = references.users;
        this._projects = references.projects;
        this._workplaces = references.workplaces;
        this._activities = references.activities;
        this._crews = references.crews;
        // Keeps an id only if the fresh list has it. With crew 'k1' selected and no 'k1' in the
        // new crews the filter becomes null; otherwise it would hide reports without a visible
        // choice to explain it.
        const keep = (id: string | null, list: readonly { id: string }[]) =>
          id !== null && !list.some((item) => item.id === id) ? null : id;
        this._projectFilterId = keep(this._projectFilterId, this._projects);
        this._workplaceFilterId = keep(this._workplaceFilterId, this._workplaces);
        this._activityFilterId = keep(this._activityFilterId, this._activities);
        this._crewFilterId = keep(this._crewFilterId, this._crews);
        this._userFilterId = keep(this._userFilterId, this._users);
        this._referenceError = null;
      });
    } catch (error) {
      // A failure of an outdated read is dropped silently, or it would wipe the choices that a
      // newer read has set.
      if (!live()) return;
      // Without lists no selected id can be confirmed, so these filters are cleared too. The
      // status filter stays, as its choices come from the catalogue.
      this.setState(() => {
        this._projects = this._workplaces = this._activities = this._crews = [];
        this._users = [];
        this._projectFilterId = this._workplaceFilterId = this._activityFilterId = null;
        this._crewFilterId = this._userFilterId = null;
        this._referenceError = friendlyErrorMessage(error);
      });
    }
  }

  /**
   * Loads the catalogue whose status codes the status filter offers.
   */
  async _reloadDailyReportCatalog(): Promise<void> {
    const newest = this._catalogLoads.next();
    const { controller, companyId } = this.args;
    if (!isSet(companyId)) {
      if (!this._tabGone) {
        this.setState(() => {
          this._reportCatalog = null;
          this._isCatalogLoading = false;
          this._statusFilter = null;
        });
      }
      return;
    }
    if (!this._tabGone) this.setState(() => (this._isCatalogLoading = true));
    let catalog: DailyReportReferenceCatalog | null = null;
    try {
      catalog = await shellArea.rowsOn(controller).fetchDailyReportReferenceCatalog();
    } catch {
      // A failed read is treated like a missing catalogue and raises no message.
      catalog = null;
    }
    if (this._tabGone || !newest() || this.args.companyId !== companyId) return;
    this.setState(() => {
      this._reportCatalog = catalog;
      this._isCatalogLoading = false;
      const status = this._statusFilter;
      // A status survives only if the catalogue lists its code; a null catalogue clears it.
      if (status !== null && (catalog === null || !catalog.statuses.some((entry) => entry.code === status))) {
        this._statusFilter = null;
      }
    });
  }

  // ---- range and filters --------------------------------------------------------------------------

  _chooseMonthFilter(filter: ReportMonthFilter): void {
    this.setState(() => {
      this._monthFilter = filter;
      // Choosing this range starts again at the current month, not at the month picked last time.
      if (filter === 'specificMonth') this._selectedMonth = firstDayOfMonth(this._today());
    });
    // Opened after the state change, since the picker takes its initial month and its bounds from
    // `_selectedMonth`.
    if (filter === 'specificMonth') void this._pickMonth();
  }

  _moveMonth(by: number): void {
    const { year, month } = this._selectedMonth;
    // Counts months from year 0 so that a step carries over the year: January 2026 moved by -1
    // gives 2026 * 12 + 0 - 1 = 24311, which is year 2025 with remainder 11, hence December.
    const index = year * 12 + month - 1 + by;
    this.setState(
      () => (this._selectedMonth = { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 }),
    );
  }

  /**
   * The project is excluded by type because its filter must also reach the shell, which
   * `_setProjectFilter` sees to.
   */
  _setFilter(key: Exclude<keyof ReportFilters, 'projectId'>, value: string | null): void {
    this.setState(() => {
      if (key === 'workplaceId') this._workplaceFilterId = value;
      else if (key === 'activityId') this._activityFilterId = value;
      else if (key === 'crewId') this._crewFilterId = value;
      else if (key === 'userId') this._userFilterId = value;
      else this._statusFilter = value;
    });
  }

  _setProjectFilter(value: string | null): void {
    // Set before the shell is told: when the new context comes back through `didUpdateArgs` it
    // already equals this filter, and no second redraw follows.
    this.setState(() => (this._projectFilterId = value));
    this.args.onOpenProjectContext(value);
  }

  _resetReportFilters(): void {
    this.setState(() => {
      this._monthFilter = 'last1Month';
      this._selectedMonth = firstDayOfMonth(this._today());
      this._projectFilterId = this._workplaceFilterId = this._activityFilterId = null;
      this._crewFilterId = this._userFilterId = this._statusFilter = null;
    });
    // The project filter is part of the shell's context, so clearing it here alone would leave the
    // two apart.
    this.args.onOpenProjectContext(null);
  }

  async _pickMonth(): Promise<void> {
    const bounds = monthPickerBounds(this._selectedMonth, this._today());
    const picked = await this.showDialog<IsoDate>((route) =>
      this.args.screens.monthPicker(route, { initial: this._selectedMonth, ...bounds }),
    );
    // Undefined means the picker was closed without a choice; the month set before stays.
    if (picked === undefined || this._tabGone || !this.mounted) return;
    this.setState(() => (this._selectedMonth = firstDayOfMonth(picked)));
  }

  _userLabel(user: UserProfile): string {
    return reportUserLabel(user);
  }

  // ---- day details --------------------------------------------------------------------------------

  async _showDayDetails(
    day: IsoDate,
    group: readonly DailyReportSummary[],
    record: ReportListData | null,
  ): Promise<void> {
    // A day without reports opens no sheet, and neither does a card drawn from an outdated list.
    if (this._tabGone || record === null || !record.isCurrent() || !this._isTopMost || group.length === 0)
      return;
    const chosen = await this.showBottomSheet<DailyReportSummary>((route) =>
      this.args.screens.daySheet(route, day, group),
    );
    // The context may have changed while the sheet was open, so the record is asked again before
    // the chosen report is opened.
    if (chosen === undefined || !record.isCurrent()) return;
    await this._openReportDetail(chosen, record.isCurrent);
  }

  // ---- actions ------------------------------------------------------------------------------------

  _bindReportFormOwner(): StillCurrent {
    // Unlike the list binding, this takes no list number, so reloading the list does not outdate a
    // form or detail page that is already open.
    return captureScreenContext(this, { shown: () => !this._tabGone });
  }

  /**
   * The answer to the user's action, in the message bar: it stays in view and is announced
   * however many days the list runs below it.
   */
  private _answer(text: string): void {
    this.showMessage(text);
  }

  /**
   * Finds the signed-in user's membership, whose default project and workplace prefill a new
   * report. It gives null without a user id or a match; a failed read is passed on to the caller.
   */
  async _loadOwnMembership(companyId: string): Promise<CompanyMembershipSummary | null> {
    const controller = this.args.controller;
    const userId = unicodeTrim(controller.session?.user?.id ?? '');
    if (userId === '') return null;
    const memberships = await shellArea.rowsOn(controller).fetchCompanyMemberships(companyId);
    return memberships.find((m) => m.companyId === companyId && m.userId === userId) ?? null;
  }

  /**
   * Holds the focus return of the routes opened from the tab until the tab has drawn what they
   * changed; `release` names the day card that takes the focus, brought into view, if any.
   */
  private _holdFocus(): (landing: FocusLanding | null) => void {
    const route = this.route;
    // Without a route or a DOM there is no focus to hold, and callers still get a function they
    // can call.
    if (route === null || typeof document === 'undefined') return () => {};
    const hold = holdFocusReturn(document, route.id);
    // Waits for the next frame, because the landing row may exist only once the reloaded list has
    // been drawn.
    return (landing) => void this.afterFrame().then(() => hold.release(landing));
  }

  async _openCreateReportScreen(isCurrent: StillCurrent, initialDate?: IsoDate): Promise<void> {
    // Checked before any state changes, so leaving here needs no cleanup.
    if (this._tabGone || this._isOpeningScreen || !isCurrent() || !this._isTopMost) return;
    const { controller, companyId } = this.args;
    if (!isSet(companyId)) {
      this._answer(noCompanyText);
      return;
    }
    this._isOpeningScreen = true;
    const release = this._holdFocus();
    let landing: FocusLanding | null = null;
    const shown = this._reportsFuture.snapshot;
    // The ids known before the form opens; after saving, the report missing from this set is taken
    // as the new one.
    const before = new Set(shown.status === 'done' ? shown.data.reports.map((report) => report.id) : []);
    const trimmed = this._projectFilterId === null ? null : unicodeTrim(this._projectFilterId);
    // Two predicates with different lifetimes: `owner` holds for as long as the form may be open,
    // while `launch` below covers only the wait before it opens.
    const owner = this._bindReportFormOwner();
    const page = this.route;
    const onTop = () => page !== null && page.isActive && page.isCurrent;
    // Adds to `owner` what must not change during the membership read: the list, the project
    // filter and the tab being on top. Otherwise a form could open over another page or with a
    // project no longer selected.
    const launch = _captureDashboardActionContext(
      controller,
      () =>
        owner() &&
        isCurrent() &&
        (this._projectFilterId === null ? null : unicodeTrim(this._projectFilterId)) === trimmed &&
        onTop(),
    );
    this._actionPredicates.add(owner);
    this._actionPredicates.add(launch);
    try {
      const membership = await this._loadOwnMembership(companyId);
      if (this._tabGone || !launch()) return;
      // The form depends on `owner` alone, so `launch` need not be watched any longer.
      this._actionPredicates.delete(launch);
      // The filtered project wins over the member's default: ' p1 ' gives 'p1', while null or
      // blanks fall back to the default project, or to null if there is none.
      const projectId = trimmed !== null && trimmed !== '' ? trimmed : (membership?.defaultProjectId ?? null);
      const saved = await this.push(
        this.args.screens.form({
          controller,
          companyId,
          initialDate: initialDate ?? this._today(),
          initialReport: null,
          initialProjectId: projectId,
          initialWorkplaceId: membership?.defaultWorkplaceId ?? null,
          isOpenerCurrent: owner,
        }),
      );
      // Closing the form without saving reaches this line too, but not with true, and then nothing
      // is reloaded.
      if (saved === true && !this._tabGone && owner() && onTop()) {
        this._answer('Tagesbericht gespeichert.');
        this._reloadReports();
        // `_reloadReports` has just replaced the future, so this waits for the new list. If that
        // load fails, the saved report still counts as saved and only the focus landing is given
        // up.
        const list = await this._reportsFuture.result.catch(() => null);
        const day = list === null || this._tabGone ? null : dayOfNewReport(before, list.reports);
        if (day !== null) landing = { row: day, before: true };
      }
    } catch (error) {
      if (!this._tabGone && launch() && onTop()) this._answer(friendlyErrorMessage(error));
    } finally {
      // Runs on every way out, including the early return above. A focus hold not released or a
      // flag left set would keep the tab from working normally.
      this._actionPredicates.delete(owner);
      this._actionPredicates.delete(launch);
      this._isOpeningScreen = false;
      release(landing);
    }
  }

  async _openReportDetail(report: DailyReportSummary, isCurrent: StillCurrent): Promise<void> {
    const { controller, companyId } = this.args;
    // A report of another company is refused even if its list still counts as current.
    if (
      this._tabGone ||
      this._isOpeningScreen ||
      !isCurrent() ||
      report.companyId !== companyId ||
      !this._isTopMost
    ) {
      return;
    }
    this._isOpeningScreen = true;
    const owner = this._bindReportFormOwner();
    this._actionPredicates.add(owner);
    const page = this.route;
    try {
      const changed = await this.push(
        this.args.screens.detail({
          controller,
          companyId: report.companyId,
          report,
          referenceCatalog: this._reportCatalog,
          isContextCurrent: owner,
        }),
      );
      // The success text and the reload follow only if the page reported a change and the tab is
      // in front again in the same context.
      if (changed === true && !this._tabGone && owner() && page !== null && page.isActive && page.isCurrent) {
        this._answer('Tagesbericht wurde aktualisiert.');
        this._reloadReports();
      }
    } catch {
      // Opening the page failed; nothing to tell.
    } finally {
      this._actionPredicates.delete(owner);
      this._isOpeningScreen = false;
    }
  }

  /**
   * Asks for confirmation, deletes on the server, shows the list without the report at once, and
   * then fetches it anew.
   */
  async _deleteReport(report: DailyReportSummary, record: ReportListData): Promise<void> {
    if (this._tabGone || this._isDeleting || !record.isCurrent()) return;
    const { controller } = this.args;
    const companyId = unicodeTrim(this.args.companyId ?? '');
    const session = controller.session;
    // The report must be the very object held by this record, as `includes` compares by identity;
    // an equal copy from another load is refused.
    if (
      !report.canDelete ||
      unicodeTrim(report.id) === '' ||
      companyId === '' ||
      report.companyId !== this.args.companyId ||
      unicodeTrim(session?.user?.id ?? '') === '' ||
      unicodeTrim(session?.accessToken ?? '') === '' ||
      !record.reports.includes(report) ||
      !this._isTopMost
    ) {
      return;
    }
    // Only for the text of the dialog: a report date that gives no day is shown as today's.
    const day = parseReportDate(report.reportDate) ?? this._today();
    const fetchCompany = this.args.companyId;
    let refreshing = false;
    // Always the predicate that the next check should ask. It is replaced after the deletion,
    // because the new binding outdates the record's own.
    let current = record.isCurrent;
    this.setState(() => (this._isDeleting = true));
    try {
      const confirmed = await confirmAttachmentDeletion(
        this,
        this.args.screens.deleteDialog,
        `${report.title} (${monthDayLabel(day)})`,
        current,
        'Bericht',
      );
      // Last check before the request; from here on the deletion can no longer be withdrawn.
      if (!confirmed || !current()) return;
      await reportsArea.rowsOn(controller).deleteDailyReport(report.id);
      if (!current()) return;
      // Tells the two kinds of failure apart: past this point the report is gone, and an error
      // concerns only the refreshed list.
      refreshing = true;
      // Builds on the ids of the earlier record: after deleting 'b' and then 'c' the set holds
      // both, so neither returns if the fetched list still names it.
      const acknowledged = new Set([...record.acknowledgedDeletes, report.id]);
      const afterDelete = this._bindReportListContext();
      this._listContext = afterDelete;
      // Without this the catch block would ask the outdated predicate and a failed refresh would
      // go unreported.
      current = afterDelete;
      this.setState(() => {
        // Built from the rows already at hand, so the report vanishes without waiting for the
        // server, and stays away if the refresh fails.
        this._reportsFuture = new ScreenLoad(
          Promise.resolve(new ReportListData(record.reports, afterDelete, acknowledged)),
        );
      });
      this._answer('Tagesbericht wurde gelöscht.');
      const fetched = await shellArea.rowsOn(controller).fetchDailyReports(fetchCompany);
      if (!afterDelete()) return;
      // Each record gets its own predicate, so actions bound to the interim list end here.
      const refreshed = this._bindReportListContext();
      this._listContext = refreshed;
      this.setState(
        () =>
          (this._reportsFuture = new ScreenLoad(
            Promise.resolve(new ReportListData(fetched, refreshed, acknowledged)),
          )),
      );
    } catch (error) {
      if (current()) {
        const text = friendlyErrorMessage(error);
        this._answer(refreshing ? `Berichtsliste konnte nicht aktualisiert werden: ${text}` : text);
      }
    } finally {
      // Also reached after a company switch, where the flag must still fall, or no further report
      // could be deleted.
      if (!this._tabGone) this.setState(() => (this._isDeleting = false));
    }
  }

  async _runDirectExport(kind: DirectExportKind): Promise<void> {
    if (this._exporting !== null || this._tabGone) return;
    const { controller, companyId } = this.args;
    if (!isSet(companyId)) {
      this._answer(noCompanyText);
      return;
    }
    // Range and filters are fixed at the start; changing them while the export runs does not alter
    // it.
    const bounds = rangeBounds(this._rangeDays);
    this.setState(() => {
      this._exporting = kind;
    });
    // The export is told only in the context it was started in.
    const isCurrent = captureScreenContext(this, { shown: () => !this._tabGone });
    this._actionPredicates.add(isCurrent);
    const member = directExports[kind];
    const download = directExportDownload(controller, kind, companyId, bounds, this._filters);
    try {
      // The success text appears only if the run reports true; any other outcome without an error
      // stays silent.
      if (await runExport(controller, isCurrent, { download, mimeType: member.type })) {
        this._answer(member.success);
      }
    } catch (error) {
      if (isCurrent()) this._answer(friendlyErrorMessage(error));
    } finally {
      this._actionPredicates.delete(isCurrent);
      // Resets the flag even if the context was lost, since the next export waits for null.
      if (!this._tabGone) this.setState(() => (this._exporting = null));
    }
  }

  _openReportExports(): void {
    const { controller, companyId } = this.args;
    if (!isSet(companyId) || this._tabGone) return;
    // Passed as a plain snapshot, so later changes to the tab's filters do not reach the opened
    // page.
    const sourceFilters = exportSourceFilters(rangeBounds(this._rangeDays), this._filters);
    const isOpenerCurrent = screenHolds(this, { shown: () => !this._tabGone });
    void this.push(
      this.args.screens.exportJobs({
        controller,
        companyId,
        isOpenerCurrent,
        sourceFilters,
        // Lets the opened page hear of context changes in the tab below it; the page must hand
        // back the same function to be removed, as the set compares by identity.
        addObserver: (observer) => this._exportObservers.add(observer),
        removeObserver: (observer) => this._exportObservers.delete(observer),
      }),
    );
  }

  /** The add button's predicate: the shown record's, or one that never holds. */
  _recordPredicate(record: ReportListData | null): StillCurrent {
    return record?.isCurrent ?? never;
  }
}
