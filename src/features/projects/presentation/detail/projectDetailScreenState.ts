import { ScreenLoad, ScreenState, type Route } from '../../../../app/host';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { UrlLauncher } from '../../../../platform/urlLauncher';
import type { AuthController } from '../../../auth/presentation/authController';
import { captureActionContext, type StillCurrent } from '../../../dashboard/presentation/shared/actionGuards';
import type { DailyReportSummary } from '../../../reports/domain/dailyReports';
import { _navigationUrl } from '../../domain/projectLocation';
import { ProjectDetail, type ProjectSummary } from '../../domain/projects';

/**
 * One project of the selected company: its data, address, map picture, navigation link and linked
 * daily reports, and the way into its settings. Overlapping loads are ordered by a generation: only
 * the newest one's result is shown.
 */

export interface ProjectDetailScreenArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly projectId: string;
  /** The row the opening list showed; stands in when the project endpoint is missing. */
  readonly project: ProjectSummary;
  readonly urlLauncher: UrlLauncher;
  readonly screens: ProjectDetailScreens;
}

/** The pages the detail opens; the view fills them in. */
export interface ProjectDetailScreens {
  readonly settingsScreen: (args: {
    readonly controller: AuthController;
    readonly project: ProjectDetail;
    readonly isCallerCurrent: StillCurrent;
  }) => Route<boolean>;
  /** A linked daily report, and the form of a new one. */
  readonly reportScreen: (report: DailyReportSummary) => Route<boolean>;
  readonly reportForm: (projectId: string) => Route<boolean>;
}

export interface _ProjectDetailData {
  readonly detail: ProjectDetail;
  readonly reports: readonly DailyReportSummary[];
  readonly canManage: boolean;
  readonly generation: number;
}

const staleText = 'Projektaktualisierung ist nicht mehr aktuell.';
export const localDataNote =
  'Projektinformationen werden derzeit nicht aus der API geladen. Es werden verfügbare lokale Projektdaten angezeigt.';

/** The endpoint is not there (404) or not offered (405), as the reply's status says. */
export function _isMissingEndpoint(error: unknown): boolean {
  return error instanceof AuthException && (error.status === 404 || error.status === 405);
}

/** The detail the opening list's row gives, when the server offers no detail of its own. */
export function _localProjectDetail(
  projectId: string,
  companyId: string,
  project: ProjectSummary,
): ProjectDetail {
  return new ProjectDetail({
    id: projectId,
    companyId,
    name: project.name,
    locationLabel: project.locationLabel,
    street: project.street,
    houseNumber: project.houseNumber,
    postalCode: project.postalCode,
    city: project.city,
    navigationUrl: project.navigationUrl,
    defaultWorkplaceId: project.defaultWorkplaceId,
    isArchived: project.isArchived,
  });
}

export class _ProjectDetailScreenState extends ScreenState<ProjectDetailScreenArgs> {
  _loadFuture: ScreenLoad<_ProjectDetailData> | null = null;
  _loadGeneration = 0;
  _data: _ProjectDetailData | null = null;
  _message: string | null = null;
  _error: string | null = null;
  _settingsOpen = false;
  readonly _projectSettingsController: AuthController = this.args.controller;
  readonly _settingsPredicates = new Set<StillCurrent>();
  /** Holds while the screen is shown for the controller, company and project it started with. */
  _isDeleteOwnerCurrent: StillCurrent = () => false;
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._observeProjectSettings(),
  );

  override initState(): void {
    const { controller, companyId, projectId } = this.args;
    this._isDeleteOwnerCurrent = captureActionContext(
      controller,
      () =>
        this.mounted &&
        this.args.controller === controller &&
        this.args.companyId === companyId &&
        this.args.projectId === projectId,
    );
    this._loadData();
  }

  override didUpdateArgs(): void {
    this._isDeleteOwnerCurrent();
    this._observeProjectSettings();
  }

  override didChangeDependencies(): void {
    this._observeProjectSettings();
  }

  readonly _observeProjectSettings = (): void => {
    for (const predicate of [...this._settingsPredicates]) predicate();
  };

  private get _routeIsTopMost(): boolean {
    const route = this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  // ---- loading ------------------------------------------------------------------------------------

  async _loadProjectData({
    isCurrent,
  }: { readonly isCurrent?: StillCurrent } = {}): Promise<_ProjectDetailData> {
    const generation = this._loadGeneration;
    const { controller, companyId, projectId } = this.args;
    const check = () => {
      if (isCurrent !== undefined && !isCurrent()) throw new Error(staleText);
    };
    check();
    let detail: ProjectDetail;
    try {
      detail = await controller.fetchProjectDetail(projectId);
    } catch (error) {
      if (isCurrent !== undefined && !isCurrent()) throw error;
      if (!_isMissingEndpoint(error)) throw error;
      if (this.mounted) this.setState(() => (this._error = localDataNote));
      detail = _localProjectDetail(projectId, companyId, this.args.project);
    }
    check();
    let reports: readonly DailyReportSummary[];
    try {
      reports = await controller.fetchDailyReports(companyId, { projectId });
    } catch (error) {
      if (!_isMissingEndpoint(error)) throw error;
      reports = [];
    }
    check();
    const company = detail.companyId === '' ? companyId : detail.companyId;
    const canManage = await controller.canManageProjectAttachmentsForCompany(company);
    check();
    return { detail, reports, canManage, generation };
  }

  _loadData(): void {
    const generation = ++this._loadGeneration;
    const result = this._loadProjectData().then((data) => {
      if (this.mounted && this._loadGeneration === generation) this._data = data;
      return data;
    });
    const load = new ScreenLoad(result);
    this._loadFuture = load;
    if (this.mounted) this.setState();
    void load.settled.then(() => {
      if (this.mounted && this._loadFuture === load) this.setState();
    });
  }

  async _refresh(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._message = null;
      this._error = null;
    });
    this._loadData();
    try {
      await this._loadFuture!.result;
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = friendlyErrorMessage(error)));
    }
  }

  /** A reload after a change: the texts stay; a result for a newer load or a stale caller is dropped. */
  async _refreshAfterChange(isCurrent: StillCurrent): Promise<boolean> {
    const generation = ++this._loadGeneration;
    const load = () => isCurrent() && this._loadGeneration === generation;
    try {
      const data = await this._loadProjectData({ isCurrent: load });
      if (!load() || !this.mounted) return false;
      this.setState(() => {
        this._data = data;
        this._loadFuture = ScreenLoad.done(data);
      });
      return true;
    } catch (error) {
      if (!load() || !this.mounted) return false;
      this.setState(() => (this._error = friendlyErrorMessage(error)));
      return true;
    }
  }

  // ---- navigation link ----------------------------------------------------------------------------

  async _openNavigation(detail: ProjectDetail): Promise<void> {
    const link = _navigationUrl(detail);
    const fail = (text: string) => {
      if (this.mounted) this.setState(() => (this._error = text));
    };
    if (link === null) return fail('Keine Navigation möglich.');
    try {
      new URL(link);
    } catch {
      return fail('Navigation-Ziel ungültig.');
    }
    if (!(await this.args.urlLauncher.launch(link))) fail('Navigation konnte nicht geöffnet werden.');
  }

  // ---- linked reports -----------------------------------------------------------------------------

  async _openReport(report: DailyReportSummary): Promise<void> {
    if (!this.mounted) return;
    const changed = await this.push(this.args.screens.reportScreen(report));
    if (changed !== true || !this.mounted) return;
    await this._refresh();
    if (this.mounted) this.setState(() => (this._message = 'Bericht wurde aktualisiert.'));
  }

  async _createReport(projectId: string): Promise<void> {
    if (!this.mounted) return;
    const created = await this.push(this.args.screens.reportForm(projectId));
    if (created !== true || !this.mounted) return;
    await this._refresh();
    if (this.mounted) this.setState(() => (this._message = 'Beitrag wurde erstellt.'));
  }

  // ---- settings -----------------------------------------------------------------------------------

  _canContinueProjectSettings(projectId: string, companyId: string): boolean {
    const data = this._data;
    if (data === null || !this._isDeleteOwnerCurrent()) return false;
    const detail = data.detail;
    return detail.id === projectId && detail.companyId === companyId && !detail.isArchived && data.canManage;
  }

  async _openProjectSettings(data: _ProjectDetailData, navigation: StillCurrent): Promise<void> {
    if (!this.mounted || this._settingsOpen || !navigation() || !data.canManage || data.detail.isArchived)
      return;
    const { controller, companyId, projectId } = this.args;
    const detail = data.detail;
    if (detail.id !== projectId || detail.companyId !== companyId) return;
    if (unicodeTrim(detail.id) === '' || unicodeTrim(detail.companyId) === '') return;
    const session = controller.session;
    if (unicodeTrim(session?.user?.id ?? '') === '' || unicodeTrim(session?.accessToken ?? '') === '') return;
    const route = this.route;
    if (route === null || !this._routeIsTopMost) return;
    const settings = captureActionContext(
      controller,
      () =>
        this.mounted &&
        this.args.controller === controller &&
        this.args.companyId === companyId &&
        this.args.projectId === projectId &&
        route.isActive &&
        this._canContinueProjectSettings(detail.id, detail.companyId),
    );
    this._settingsPredicates.add(settings);
    this.setState(() => (this._settingsOpen = true));
    let reload: StillCurrent | null = null;
    try {
      const saved = await this.push(
        this.args.screens.settingsScreen({ controller, project: detail, isCallerCurrent: settings }),
      );
      if (!this.mounted || saved !== true || !settings() || !this._routeIsTopMost) return;
      const reloadCheck = captureActionContext(controller, () => settings() && this._routeIsTopMost);
      reload = reloadCheck;
      this._settingsPredicates.add(reloadCheck);
      const taken = await this._refreshAfterChange(reloadCheck);
      if (this.mounted && reloadCheck() && taken) {
        this.setState(() => (this._message = 'Projekteinstellungen wurden gespeichert.'));
      }
    } finally {
      this._settingsPredicates.delete(settings);
      if (reload !== null) this._settingsPredicates.delete(reload);
      if (this.mounted) this.setState(() => (this._settingsOpen = false));
    }
  }

  /** The page's navigation predicate for the shown data: stale once another load's data is shown. */
  _captureNavigationSource(data: _ProjectDetailData): StillCurrent {
    let stale = false;
    return () => {
      if (stale) return false;
      const holds =
        this.mounted &&
        this._isDeleteOwnerCurrent() &&
        this._loadGeneration === data.generation &&
        this._data === data;
      if (!holds) stale = true;
      return holds;
    };
  }
}
