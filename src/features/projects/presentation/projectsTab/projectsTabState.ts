/*
 * Keeps the state behind a project list and runs its actions, which may finish after the list they
 * began from has gone. A load passes from `_loadProjects` through `_loadProjectData` into
 * `_overviewFuture`; `_noteShownData` then takes the rights and data shown back into the state,
 * where the create and settings predicates read them. Actions check their guards, capture a
 * `StillCurrent` predicate, await the server or a page, and ask the predicate again before they
 * change or announce something. `_observeProjectContext` asks the stored predicates whenever the
 * controller, arguments or dependencies change.
 */
import type { ReactNode } from 'react';
import { ScreenLoad, ScreenState, type Route } from '../../../../app/host';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AuthController } from '../../../auth/presentation/authController';
import { companyRoleCanManageApprovals } from '../../../common/domain/companies';
import type { ProjectReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import {
  _captureDashboardActionContext,
  captureScreenContext,
  LateAnswers,
  runExport,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import type { ProjectDetail } from '../../domain/projects';
import type { ProjectSummary } from '../../../common/domain/projects';
import { projectsArea } from '../../projectsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * The projects tab: the selected company's projects of one status, with the row actions of managers
 * (create, edit, archive, restore, delete) and the Excel export. Every list load binds a new list
 * predicate; a result that arrives after a newer load, another company or controller, a sign-in or
 * sign-out or the tab going away is dropped without a message.
 */

export type ProjectStatusCode = 'active' | 'archived' | 'all';
/**
 * Typed as plain strings so that `includes` accepts an arbitrary code in `_selectProjectStatus`.
 */
const statusCodes: readonly string[] = ['active', 'archived', 'all'];

/** One load result; the empty one stands where no company is selected or a load went stale. */
export interface _ProjectOverviewData {
  readonly projects: readonly ProjectSummary[];
  /**
   * The status the projects were really loaded with. It is 'all' when the catalog failed, even if
   * the chosen filter is 'active'.
   */
  readonly status: string;
  readonly role: string | null;
  readonly catalog: ProjectReferenceCatalog | null;
  /**
   * Set when the catalog request failed. In the empty overview both this and `catalog` are null,
   * so a missing catalog alone does not mean an error.
   */
  readonly catalogError: string | null;
}

/**
 * One shared object for the empty results. The freeze covers its own fields, not the array inside,
 * which is protected by its readonly type alone.
 */
export const emptyProjectOverview: _ProjectOverviewData = Object.freeze({
  projects: [],
  status: 'active',
  role: null,
  catalog: null,
  catalogError: null,
});

/** "May manage": the company role ranks at manager or above. */
export const _mayManage = (data: _ProjectOverviewData): boolean => companyRoleCanManageApprovals(data.role);

/** The pages and the dialog the tab opens; the view fills them in. */
export interface ProjectsTabScreens {
  /**
   * The route yields the new project, or undefined when it closes without one. `isCallerCurrent`
   * lets the page ask whether the tab it came from still stands.
   */
  readonly createScreen: (args: {
    readonly controller: AuthController;
    readonly companyId: string;
    readonly isCallerCurrent: StillCurrent;
  }) => Route<ProjectSummary>;
  /**
   * Only the result true makes the tab reload.
   */
  readonly settingsScreen: (args: {
    readonly controller: AuthController;
    readonly project: ProjectDetail;
    readonly isCallerCurrent: StillCurrent;
  }) => Route<boolean>;
  /** The question "Projekt löschen"; `answer` closes it, taken only while its route is on top. */
  readonly deleteDialog: (projectName: string, answer: (yes: boolean) => void) => ReactNode;
}

export interface ProjectsTabArgs {
  readonly controller: AuthController;
  /** The shell's company; empty when none is selected. */
  readonly companyId: string;
  readonly projectContextId: string | null;
  /** Makes a project the shell's project context without leaving the tab. */
  readonly onOpenProjectContext: (projectId: string) => void;
  readonly onOpenProjectDetail: (project: ProjectSummary) => void;
  readonly screens: ProjectsTabScreens;
}

/**
 * Takes the place of a missing list predicate, so an action without a list stops at its first
 * check.
 */
const never: StillCurrent = () => false;
const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Names compared in lower case, by code units. */
const byLowerName = (a: ProjectSummary, b: ProjectSummary) => {
  // 'bahnhof' comes before 'Kaimauer' despite the capital K. Umlauts sort after z, since 'ä' has a
  // higher code unit than 'z'. Equal names keep the order they arrived in, as the sort is stable.
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
};

export class _ProjectsTabState extends ScreenState<ProjectsTabArgs> {
  /**
   * The filter the user chose. A load that falls back to 'all' leaves it alone, so the next load
   * tries the chosen filter again.
   */
  _status: ProjectStatusCode = 'active';
  /**
   * Starts with a resolved empty overview, so there is something to read before the first load is
   * set.
   */
  _overviewFuture: ScreenLoad<_ProjectOverviewData> = new ScreenLoad(Promise.resolve(emptyProjectOverview));
  /** Every list load begins anew here; the answers of older loads are dropped. */
  readonly _lists = new LateAnswers();
  /**
   * The predicate of the list bound last. Actions receive the one their list was shown with and so
   * notice when a newer list has replaced it.
   */
  _listContext: StillCurrent | null = null;
  /**
   * Taken from the last current data shown. A running create operation reads it, so losing the
   * role ends that operation.
   */
  _canManageProjects = false;
  _lastOverview: _ProjectOverviewData | null = null;
  /**
   * The four flags each block a second start of their own action while the first is running, and
   * are cleared in its `finally`.
   */
  _exporting = false;
  _creating = false;
  _deleting = false;
  _openingSettings = false;
  /**
   * Predicates of operations still running, kept so that `_observeProjectContext` can reach them.
   * A settings operation puts two into its set.
   */
  readonly _createOperations = new Set<StillCurrent>();
  readonly _settingsOperations = new Set<StillCurrent>();
  /**
   * The callback is wrapped in a function because `_observeProjectContext` is a field initialised
   * further down and would still be undefined if passed directly here.
   */
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._observeProjectContext(),
  );

  get _isShown(): boolean {
    return this.mounted;
  }

  /** The tab's route is still in its navigator and nothing lies above it. */
  get _isTopMost(): boolean {
    const route = this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  private get _sessionIsUsable(): boolean {
    const session = this.args.controller.session;
    // A missing session and an id or token made of blanks alone are treated alike: both end as an
    // empty string.
    return unicodeTrim(session?.user?.id ?? '') !== '' && unicodeTrim(session?.accessToken ?? '') !== '';
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  override initState(): void {
    this._loadProjects();
  }

  override didChangeDependencies(): void {
    this._observeProjectContext();
  }

  override didUpdateArgs(): void {
    // Asked before the reload, which replaces `_listContext`. With no context bound yet, the check
    // below counts as false and a load starts.
    this._observeProjectContext();
    // The list's context holds while the controller and company it was read for are the present ones.
    if (!(this._listContext?.() ?? false)) this._loadProjects();
  }

  /** Lets stale predicates latch at once. */
  readonly _observeProjectContext = (): void => {
    // The results are ignored; being asked is what matters. If the company went from 'c-1' to
    // 'c-2' and back unasked, a comparison made afterwards would find nothing changed. The sets
    // are copied so that they may change during the walk.
    this._listContext?.();
    for (const predicate of [...this._createOperations]) predicate();
    for (const predicate of [...this._settingsOperations]) predicate();
  };

  // ---- loading ------------------------------------------------------------------------------------

  _bindProjectListContext(): StillCurrent {
    // `next()` ends the predicates of earlier lists, so binding alone is enough to stop actions
    // that were begun from an older list.
    const predicate = captureScreenContext(this, { shown: () => this._isShown, also: this._lists.next() });
    this._listContext = predicate;
    return predicate;
  }

  _loadProjects(): void {
    const predicate = this._bindProjectListContext();
    const companyId = this.args.companyId;
    if (companyId !== '' && predicate()) {
      // No `isCurrent` is passed here. An overtaken load runs to its end, but its result goes
      // unseen because `_overviewFuture` points to a newer load by then.
      this._showLoad(this._loadProjectData(this.args.controller, companyId, this._status));
    } else {
      this._showLoad(Promise.resolve(emptyProjectOverview));
    }
  }

  private _showLoad(result: Promise<_ProjectOverviewData>): void {
    const load = new ScreenLoad(result);
    const rebuild = () => {
      // The identity check keeps an older load that settles late from causing a rebuild for a
      // result no longer on show.
      if (this._isShown && this._overviewFuture === load) this.setState();
    };
    if (this._isShown) this.setState(() => (this._overviewFuture = load));
    else this._overviewFuture = load;
    void load.settled.then(rebuild);
  }

  async _loadProjectData(
    controller: AuthController,
    companyId: string,
    status: string,
    { isCurrent }: { readonly isCurrent?: StillCurrent } = {},
  ): Promise<_ProjectOverviewData> {
    // All three requests start before the first await and so run side by side.
    const projectsRequest = shellArea.rowsOn(controller).fetchProjects(companyId, status);
    const roleRequest = shellArea.rowsOn(controller).fetchCurrentCompanyRole(companyId);
    const catalogRequest = this._loadProjectReference(controller);
    // `allSettled` waits for the three outcomes, and the order of the checks below decides which
    // error is reported: with list and role both failing it is the list's, whichever failed first.
    const settled = await Promise.allSettled([projectsRequest, roleRequest, catalogRequest]);
    const [projects, role, reference] = settled;
    if (projects.status === 'rejected') throw projects.reason;
    if (role.status === 'rejected') throw role.reason;
    // Asked before the fallback request, so a stale load does not fetch the whole stock.
    if (isCurrent !== undefined && !isCurrent()) return emptyProjectOverview;
    // The cast holds because `_loadProjectReference` catches the failure of its request and
    // returns it as a value.
    const { catalog, error } = (reference as PromiseFulfilledResult<ProjectReference>).value;
    let list = projects.value;
    let effective = status;
    // Without the catalog the status names are unknown: the whole stock is shown.
    if (catalog === null && status !== 'all') {
      // This second request can run only once the catalog has failed. If it fails too, the whole
      // load fails.
      list = await shellArea.rowsOn(controller).fetchProjects(companyId, 'all');
      effective = 'all';
    }
    // Sorted as a copy, so the array in the answer stays as it came.
    return {
      projects: [...list].sort(byLowerName),
      status: effective,
      role: role.value,
      catalog,
      catalogError: error,
    };
  }

  async _loadProjectReference(controller: AuthController): Promise<ProjectReference> {
    try {
      // The `await` has to stand inside the `try`; without it a rejected request would slip past
      // the `catch`.
      return { catalog: await projectsArea.rowsOn(controller).fetchProjectReferenceCatalog(), error: null };
    } catch (error) {
      return { catalog: null, error: friendlyErrorMessage(error) };
    }
  }

  /** What a build shows of the data, noted while its list predicate holds. */
  _noteShownData(data: _ProjectOverviewData, listContext: StillCurrent | null): void {
    // A build with outdated data must not overwrite the rights of the list that is current now.
    if (listContext === null || !listContext()) return;
    this._canManageProjects = _mayManage(data);
    this._lastOverview = data;
    // Comes after both fields are set, because the predicates asked here read them. A role that no
    // longer manages thus ends running create and settings operations at once.
    this._observeProjectContext();
  }

  _selectProjectStatus(code: string): void {
    if (code === this._status || !statusCodes.includes(code)) return;
    // Set before loading, since `_loadProjects` reads the status from this field.
    this._status = code as ProjectStatusCode;
    this._loadProjects();
  }

  // ---- creating -----------------------------------------------------------------------------------

  async _createProject(data: _ProjectOverviewData, listContext: StillCurrent | null): Promise<void> {
    const list = listContext ?? never;
    // The data and predicate come from the list the button belonged to. From the archived list
    // nothing can be created, matching the missing button there.
    if (!this._isShown || this._creating || !list() || !_mayManage(data) || data.status === 'archived')
      return;
    const companyId = unicodeTrim(this.args.companyId);
    const route = this.route;
    if (companyId === '' || !this._sessionIsUsable || route === null || !this._isTopMost) return;
    const controller = this.args.controller;
    // The route is asked to be 'active' and not topmost, because the create page lies above the
    // tab while this predicate must hold. Whether the tab is on top again is checked separately
    // after the page closes.
    const operation = captureScreenContext(this, {
      shown: () => this._isShown,
      route: 'active',
      also: () => this._canManageProjects,
    });
    this._createOperations.add(operation);
    this.setState(() => (this._creating = true));
    try {
      const created = await this.push(
        this.args.screens.createScreen({ controller, companyId, isCallerCurrent: operation }),
      );
      // Undefined means the page was closed without a project.
      if (created === undefined || !this._isShown || !operation() || !this._isTopMost) return;
      // A project of another company is neither made the context nor announced.
      if (created.companyId !== null && created.companyId !== companyId) return;
      if (unicodeTrim(created.id) === '') return;
      this.args.onOpenProjectContext(created.id);
      // Asked again because the callback above hands control to the shell, which may change the
      // tab's arguments or cover it.
      if (operation() && this._isTopMost) {
        this._loadProjects();
        this.showMessage('Projekt wurde angelegt.');
      }
    } finally {
      this._createOperations.delete(operation);
      if (this._isShown) this.setState(() => (this._creating = false));
    }
  }

  // ---- settings -----------------------------------------------------------------------------------

  _canContinueProjectSettings(projectId: string, companyId: string): boolean {
    const overview = this._lastOverview;
    if (overview === null || !_mayManage(overview)) return false;
    // Only a known obstacle counts: the project is listed as archived or under another company. A
    // project absent from the last list passes, as does one without a company id.
    return !overview.projects.some(
      (project) =>
        project.id === projectId &&
        (project.isArchived || (project.companyId !== null && project.companyId !== companyId)),
    );
  }

  async _openProjectSettings(
    project: ProjectSummary,
    data: _ProjectOverviewData,
    listContext: StillCurrent | null,
  ): Promise<void> {
    const list = listContext ?? never;
    const projectId = unicodeTrim(project.id);
    if (!this._isShown || this._openingSettings || !list() || !_mayManage(data) || project.isArchived) return;
    if (projectId === '') return;
    const companyId = unicodeTrim(this.args.companyId);
    if (companyId === '' || (project.companyId !== null && project.companyId !== companyId)) return;
    if (!this._sessionIsUsable || this.route === null || !this._isTopMost) return;
    const controller = this.args.controller;
    // Holds for the whole operation, including the time the settings page is open, and so asks for
    // an active route rather than a topmost one.
    const form = captureScreenContext(this, {
      shown: () => this._isShown,
      route: 'active',
      also: () => this._canContinueProjectSettings(project.id, companyId),
    });
    // Stricter than `form` and meant for fetching the detail: the list must still be the same and
    // nothing may cover the tab, so no page opens over something the user has moved on to.
    const load = _captureDashboardActionContext(controller, () => form() && list() && this._isTopMost);
    this._settingsOperations.add(form);
    this._settingsOperations.add(load);
    this.setState(() => (this._openingSettings = true));
    try {
      const detail = await projectsArea.rowsOn(controller).fetchProjectDetail(project.id);
      if (!this._isShown || !load()) return;
      // The detail is fresher than the list row, so it is checked again. Here a missing company id
      // does not pass, unlike in the row.
      if (detail.id !== project.id || detail.companyId !== companyId || detail.isArchived) return;
      // Taken out before the page covers the tab: `load` requires the tab to be topmost, so asking
      // it during that time would give false.
      this._settingsOperations.delete(load);
      const saved = await this.push(
        this.args.screens.settingsScreen({ controller, project: detail, isCallerCurrent: form }),
      );
      if (saved === true && this._isShown && form() && this._isTopMost) this._loadProjects();
    } catch (error) {
      if (this._isShown && form() && load() && this._isTopMost) this.showMessage(friendlyErrorMessage(error));
    } finally {
      this._settingsOperations.delete(form);
      this._settingsOperations.delete(load);
      if (this._isShown) this.setState(() => (this._openingSettings = false));
    }
  }

  // ---- archive, restore ---------------------------------------------------------------------------

  _archiveProject(project: ProjectSummary, listContext: StillCurrent | null): Promise<void> {
    return this._changeArchived(project, listContext, 'archive');
  }

  _restoreProject(project: ProjectSummary, listContext: StillCurrent | null): Promise<void> {
    return this._changeArchived(project, listContext, 'restore');
  }

  /**
   * The change is applied only while the list it was chosen from is still current, as with every
   * other action: an answer for another company or sign-in reloads nothing and tells nothing.
   */
  private async _changeArchived(
    project: ProjectSummary,
    listContext: StillCurrent | null,
    change: 'archive' | 'restore',
  ): Promise<void> {
    const controller = this.args.controller;
    const list = listContext ?? never;
    // Stops before sending anything if the row belongs to a list that has since been replaced.
    if (!this._isShown || !list()) return;
    // Not tied to `_lists`: picking another filter while the request runs does not drop the reply,
    // and the reload then uses the filter chosen by that time.
    const current = captureScreenContext(this, { shown: () => this._isShown });
    try {
      if (change === 'archive') await projectsArea.rowsOn(controller).archiveProject(project.id);
      else await projectsArea.rowsOn(controller).restoreProject(project.id);
      if (!current()) return;
      this._loadProjects();
      this.showMessage(
        change === 'archive' ? 'Projekt wurde archiviert.' : 'Projekt wurde wiederhergestellt.',
      );
    } catch (error) {
      if (current()) this.showMessage(friendlyErrorMessage(error));
    }
  }

  // ---- deleting -----------------------------------------------------------------------------------

  async _deleteProject(
    project: ProjectSummary,
    data: _ProjectOverviewData,
    listContext: StillCurrent,
  ): Promise<void> {
    const companyId = this.args.companyId;
    if (!this._isShown || this._deleting || !listContext() || !_mayManage(data) || companyId === '') return;
    if (project.companyId !== null && project.companyId !== companyId) return;
    // Kept from before the question, so the reload asks for the filter under which the project was
    // deleted.
    const filter = this._status;
    const controller = this.args.controller;
    this.setState(() => (this._deleting = true));
    // Begins as the predicate of the list and is swapped for a new one after the deletion, so the
    // `catch` asks whichever applies to the step that failed.
    let current = listContext;
    let deleted = false;
    try {
      const yes = await this._confirmDelete(project.name, listContext);
      // Closing the dialog without an answer gives undefined and deletes nothing.
      if (yes !== true || !listContext()) return;
      await projectsArea.rowsOn(controller).deleteProject(project.id);
      if (!listContext()) return;
      deleted = true;
      // Must follow the last check of `listContext`, because binding a new list makes the old
      // predicate false.
      current = this._bindProjectListContext();
      const without: _ProjectOverviewData = {
        ...data,
        projects: data.projects.filter((item) => item.id !== project.id),
      };
      // Shows the list without the project before the reload answers: of Ahornweg and bahnhof only
      // Ahornweg remains. If the reload fails, this is the list that stays.
      this.setState(() => (this._overviewFuture = ScreenLoad.done(without)));
      const reloaded = await this._loadProjectData(controller, companyId, filter, { isCurrent: current });
      if (!this._isShown || !current()) return;
      // The rows of the interim list carry the previous predicate. Binding anew ends it, so an
      // action begun from them no longer runs on after the reloaded list replaces them.
      this._bindProjectListContext();
      this.setState(() => (this._overviewFuture = ScreenLoad.done(reloaded)));
      this.showMessage('Projekt wurde gelöscht.');
    } catch (error) {
      if (!this._isShown || !current()) return;
      const text = friendlyErrorMessage(error);
      // `deleted` tells the two failures apart: before it is set the deletion itself failed,
      // afterwards only the reload did, and the message must still confirm the deletion.
      this.showMessage(
        deleted ? `Projekt wurde gelöscht. Projektliste konnte nicht aktualisiert werden: ${text}` : text,
      );
    } finally {
      if (this._isShown) this.setState(() => (this._deleting = false));
    }
  }

  /** Yes only for "Löschen" while the list still holds; only the first tap on a topmost dialog counts. */
  private _confirmDelete(name: string, listContext: StillCurrent): Promise<boolean | undefined> {
    return this.showDialog<boolean>((route) =>
      this.args.screens.deleteDialog(name, (yes) => {
        if (route.isCurrent) route.pop(yes && listContext());
      }),
    );
  }

  // ---- export -------------------------------------------------------------------------------------

  /**
   * A file that arrives after a sign-out, another sign-in or another company is neither opened nor
   * announced, and its failure is not told either: it belongs to a list the user no longer sees.
   */
  async _exportProjectsXlsx(status: string): Promise<void> {
    // Read once at the start, so the download asks for the company the export was begun for even
    // if the selection changes.
    const companyId = this.args.companyId;
    if (companyId === '' || this._exporting) return;
    const controller = this.args.controller;
    const current = captureScreenContext(this, { shown: () => this._isShown });
    this.setState(() => (this._exporting = true));
    try {
      const opened = await runExport(controller, current, {
        download: () => shellArea.rowsOn(controller).downloadProjectsXlsx({ companyId, status }),
        mimeType: xlsxMimeType,
      });
      // A false result means the file was not opened, so nothing is announced.
      if (opened) this.showMessage('Excel-Projektübersicht wurde geöffnet.');
    } catch (error) {
      if (current()) this.showMessage(`Excel-Projektexport fehlgeschlagen: ${friendlyErrorMessage(error)}`);
    } finally {
      // Cleared even when the result was dropped as stale; otherwise the tab would refuse further
      // exports.
      if (this._isShown) this.setState(() => (this._exporting = false));
    }
  }
}

/**
 * In the results of `_loadProjectReference` exactly one of the two fields is null: the error after
 * a success, the catalog after a failure.
 */
interface ProjectReference {
  readonly catalog: ProjectReferenceCatalog | null;
  readonly error: string | null;
}
