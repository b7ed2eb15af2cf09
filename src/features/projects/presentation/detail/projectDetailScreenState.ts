import { ScreenLoad, ScreenState, type Route } from '../../../../app/host';
import { holdFocusReturn, type FocusLanding } from '../../../../app/host/focusPlacement';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { UrlLauncher } from '../../../../platform/urlLauncher';
import type { FilePicker } from '../../../../platform/filePicker';
import type { SecureRandom } from '../../../../platform/crypto';
import { LateAnswers } from '../../../../app/host/pageKit/lateAnswers';
import { UploadReplayKeys } from '../../../../app/host/pageKit/requestIds';
import type { ProjectAttachmentSummary } from '../../domain/projects';
import { ProjectFileOwner, _sameAttachmentDeleteInputs, latched } from '../files/projectFileOwners';
import type { ProjectAttachmentListArgs } from '../files/projectAttachmentListState';
import type { ProjectImageGalleryArgs } from '../files/projectImageGalleryState';
import { runUploadBatch } from '../files/projectUploadBatch';
import { safeProjectImageGalleryInitialIndex } from '../../../common/presentation/attachments/attachmentTexts';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  captureScreenContext,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import type { DailyReportSummary } from '../../../reports/domain/dailyReports';
import { _navigationUrl } from '../../domain/projectLocation';
import { ProjectDetail } from '../../domain/projects';
import type { ProjectSummary } from '../../../common/domain/projects';
import { projectsArea } from '../../projectsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * One project of the selected company: its data, address, map picture, navigation link and linked
 * daily reports, and the way into its settings. Of overlapping loads only the newest one's result is
 * shown (`_loads`, the late-answer rule).
 */

export interface ProjectDetailScreenArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly projectId: string;
  /** The row the opening list showed; stands in when the project endpoint is missing. */
  readonly project: ProjectSummary;
  readonly urlLauncher: UrlLauncher;
  readonly filePicker: FilePicker;
  readonly random: SecureRandom;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly screens: ProjectDetailScreens;
}

/** The list page's inputs as the detail hands them over. */
export type ProjectFileListInputs = Omit<ProjectAttachmentListArgs, 'detailScreen' | 'deletionDialog'>;

/** The pages the detail opens; the view fills them in. */
export interface ProjectDetailScreens {
  readonly settingsScreen: (args: {
    readonly controller: AuthController;
    readonly project: ProjectDetail;
    readonly isCallerCurrent: StillCurrent;
  }) => Route<boolean>;
  /** A linked daily report, and the form of a new one. */
  readonly reportScreen: (args: {
    readonly controller: AuthController;
    readonly companyId: string;
    readonly report: DailyReportSummary;
  }) => Route<boolean>;
  readonly reportForm: (args: {
    readonly controller: AuthController;
    readonly companyId: string;
    readonly projectId: string;
    readonly workplaceId: string | null;
  }) => Route<boolean>;
  readonly fileList: (args: ProjectFileListInputs) => Route<void>;
  readonly gallery: (args: ProjectImageGalleryArgs) => Route<void>;
}

export interface _ProjectDetailData {
  readonly detail: ProjectDetail;
  readonly reports: readonly DailyReportSummary[];
  /** Newest first; undated ones last. */
  readonly attachments: readonly ProjectAttachmentSummary[];
  readonly canManage: boolean;
  /** Holds while the load that read this data is the newest one begun. */
  readonly isLatestLoad: StillCurrent;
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

/** Sorts by upload time, newest first; a missing or unreadable time counts as 1 January 1900. */
export function _sortedAttachments(
  attachments: readonly ProjectAttachmentSummary[],
): ProjectAttachmentSummary[] {
  const floor = Date.UTC(1900, 0, 1);
  const time = (item: ProjectAttachmentSummary) => {
    const parsed = item.createdAt === null ? NaN : Date.parse(item.createdAt);
    return Number.isNaN(parsed) ? floor : parsed;
  };
  return [...attachments].sort((a, b) => time(b) - time(a));
}

export class _ProjectDetailScreenState extends ScreenState<ProjectDetailScreenArgs> {
  _loadFuture: ScreenLoad<_ProjectDetailData> | null = null;
  readonly _loads = new LateAnswers();
  /** A new list source for the child screens: what they were opened on is stale. */
  readonly _childSources = new LateAnswers();
  readonly _removedAttachmentIds = new Set<string>();
  _attachmentsAvailable = true;
  _uploadingImages = false;
  _uploadingDocuments = false;
  readonly _uploadReplayKeys = new UploadReplayKeys(this.args.random);
  readonly _files: ProjectFileOwner = new ProjectFileOwner({
    isMounted: () => this.mounted,
    currentRoute: () => this.route,
    projectFileController: () => this.args.controller,
    projectFileProjectId: () => this.args.projectId,
    projectFileIdentity: () => this.args.companyId,
    projectFileInputs: () => [],
    projectFileTargets: () => [],
    acceptsProjectFile: () => false,
    projectFileParent: () => true,
    projectFileSourceReady: () => {
      const data = this._data;
      return (
        data !== null &&
        unicodeTrim(this.args.companyId) !== '' &&
        data.detail.id === this.args.projectId &&
        data.detail.companyId === this.args.companyId
      );
    },
    projectFileOperationIdentity: () => this._childSources.epoch,
    setState: (change) => this.setState(change),
    showMessage: (text) => this.showMessage(text),
  });
  _data: _ProjectDetailData | null = null;
  /** The page's own note: what its load could not read. The answers to actions are in the message bar. */
  _error: string | null = null;
  _settingsOpen = false;
  readonly _projectSettingsController: AuthController = this.args.controller;
  readonly _settingsPredicates = new Set<StillCurrent>();
  /** Holds while the screen is shown for the controller, company and project it started with. */
  _isDeleteOwnerCurrent: StillCurrent = () => false;
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => {
      this._files.observe();
      this._observeProjectSettings();
    },
  );

  override initState(): void {
    const projectId = this.args.projectId;
    this._isDeleteOwnerCurrent = captureScreenContext(this, {
      shown: () => this.mounted,
      also: () => this.args.projectId === projectId,
    });
    this._loadData();
  }

  override didUpdateArgs(): void {
    this._isDeleteOwnerCurrent();
    this._files.observe();
    this._observeProjectSettings();
  }

  override didChangeDependencies(): void {
    this._files.observe();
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
    const isLatestLoad = this._loads.current();
    const { controller, companyId, projectId } = this.args;
    const check = () => {
      if (isCurrent !== undefined && !isCurrent()) throw new Error(staleText);
    };
    check();
    let detail: ProjectDetail;
    try {
      detail = await projectsArea.rowsOn(controller).fetchProjectDetail(projectId);
    } catch (error) {
      if (isCurrent !== undefined && !isCurrent()) throw error;
      if (!_isMissingEndpoint(error)) throw error;
      if (this.mounted) this.setState(() => (this._error = localDataNote));
      detail = _localProjectDetail(projectId, companyId, this.args.project);
    }
    check();
    let reports: readonly DailyReportSummary[];
    try {
      reports = await shellArea.rowsOn(controller).fetchDailyReports(companyId, { projectId });
    } catch (error) {
      if (!_isMissingEndpoint(error)) throw error;
      reports = [];
    }
    check();
    const shownNow = () => this.mounted && (isCurrent === undefined || isCurrent());
    let attachments: readonly ProjectAttachmentSummary[];
    try {
      attachments = await projectsArea.rowsOn(controller).fetchProjectAttachments(projectId);
      if (shownNow()) this.setState(() => (this._attachmentsAvailable = true));
    } catch (error) {
      if (!_isMissingEndpoint(error)) throw error;
      attachments = [];
      if (shownNow()) {
        this.setState(() => {
          this._attachmentsAvailable = false;
          const shown = this._error;
          if (shown !== null && shown.includes('Projektanhänge') && shown.includes('nicht'))
            this._error = null;
        });
      }
    }
    check();
    const company = detail.companyId === '' ? companyId : detail.companyId;
    const canManage = await projectsArea.rowsOn(controller).canManageProjectAttachmentsForCompany(company);
    check();
    return { detail, reports, attachments: _sortedAttachments(attachments), canManage, isLatestLoad };
  }

  _loadData(): void {
    this._childSources.next();
    const newest = this._loads.next();
    const result = this._loadProjectData().then((data) => {
      if (this.mounted && newest()) this._data = data;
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
    this.setState(() => (this._error = null));
    this._loadData();
    try {
      await this._loadFuture!.result;
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = friendlyErrorMessage(error)));
    }
  }

  /**
   * A reload after a change: the texts stay; a result for a newer load or a stale caller is dropped.
   * Without a deleted attachment the child screens go stale; a deletion keeps them current unless it
   * changed the delete authority.
   */
  async _refreshAfterChange(
    isCurrent: StillCurrent,
    { deletedAttachmentId }: { readonly deletedAttachmentId?: string } = {},
  ): Promise<boolean> {
    if (deletedAttachmentId === undefined) this._childSources.next();
    else this._removedAttachmentIds.add(deletedAttachmentId);
    const newest = this._loads.next();
    const load = () => isCurrent() && newest();
    try {
      const data = await this._loadProjectData({ isCurrent: load });
      if (!load() || !this.mounted) return false;
      if (deletedAttachmentId !== undefined && !this._sameDeleteAuthorityAfterRemoval(this._data, data)) {
        this._childSources.next();
      }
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

  _sameDeleteAuthorityAfterRemoval(old: _ProjectDetailData | null, next: _ProjectDetailData): boolean {
    if (old === null || old.canManage !== next.canManage) return false;
    if (
      old.detail.id !== next.detail.id ||
      old.detail.companyId !== next.detail.companyId ||
      old.detail.isArchived !== next.detail.isArchived
    )
      return false;
    const kept = (data: _ProjectDetailData) =>
      data.attachments
        .filter((item) => !this._removedAttachmentIds.has(item.id))
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return _sameAttachmentDeleteInputs(kept(old), kept(next));
  }

  // ---- project files ------------------------------------------------------------------------------

  /** Holds while the screen is shown for its start inputs, the children's source is unchanged and data is shown. */
  _captureAttachmentChildSource(): StillCurrent {
    const sameSource = this._childSources.current();
    return latched(() => this.mounted && this._isDeleteOwnerCurrent() && sameSource() && this._data !== null);
  }

  async _openFileList(
    kind: 'documents' | 'images',
    manage: boolean,
    attachments: readonly ProjectAttachmentSummary[],
    navigation: StillCurrent,
    archived: boolean,
  ): Promise<void> {
    if (!navigation() || !this._files.isSourceCurrent) return;
    const fileParent = this._files.captureChild();
    const deleteParent = this._captureAttachmentChildSource();
    const { controller, projectId } = this.args;
    try {
      await this.push(
        this.args.screens.fileList({
          controller,
          kind,
          projectId,
          projectArchived: archived,
          canEdit: manage,
          attachments,
          onChanged: () => {
            if (this.mounted) void this._refresh();
          },
          onDeleted: (id) => {
            if (deleteParent()) {
              void this._refreshAfterChange(this._isDeleteOwnerCurrent, { deletedAttachmentId: id });
            }
          },
          ...(kind === 'images'
            ? {
                onOpenGallery: (images, index, parent) =>
                  this._openProjectImageGallery(controller, images, index, parent, projectId),
              }
            : {}),
          deleteParent,
          fileParent,
        }),
      );
    } finally {
      this._files.finish(fileParent);
    }
  }

  async _openProjectImageGallery(
    controller: AuthController,
    images: readonly ProjectAttachmentSummary[],
    index: number,
    parent: StillCurrent,
    projectId: string,
  ): Promise<void> {
    if (!parent() || images.length === 0) return;
    const initialIndex = safeProjectImageGalleryInitialIndex(index, images.length);
    await this.push(
      this.args.screens.gallery({ controller, projectId, images, initialIndex, fileParent: parent }),
    );
  }

  async _uploadAttachment(imageOnly: boolean, kindLabel: string): Promise<void> {
    if (!this.mounted || this._uploadingImages || this._uploadingDocuments) return;
    const { controller, companyId, projectId } = this.args;
    const action = captureScreenContext(this, {
      shown: () => this.mounted,
      also: () => this.args.projectId === projectId,
    });
    if (!action()) return;
    const setFlag = (value: boolean) => {
      if (imageOnly) this._uploadingImages = value;
      else this._uploadingDocuments = value;
    };
    this.setState(() => setFlag(true));
    try {
      const result = await runUploadBatch({
        controller,
        companyId,
        projectId,
        imageOnly,
        kindLabel,
        isCurrent: action,
        picker: this.args.filePicker,
        replayKeys: this._uploadReplayKeys,
        nowMicros: () => this.args.now() * 1000,
        reload: () => this._refreshAfterChange(action),
      });
      if (result !== null && this.mounted) this._answer('error' in result ? result.error : result.message);
    } finally {
      if (this.mounted) this.setState(() => setFlag(false));
    }
  }

  // ---- navigation link ----------------------------------------------------------------------------

  async _openNavigation(detail: ProjectDetail): Promise<void> {
    const link = _navigationUrl(detail);
    const fail = (text: string) => {
      if (this.mounted) this._answer(text);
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
    const { controller, companyId } = this.args;
    const release = this._holdFocus();
    let landing: FocusLanding | null = null;
    try {
      const changed = await this.push(this.args.screens.reportScreen({ controller, companyId, report }));
      if (changed !== true || !(await this._readAfterReport())) return;
      this._answer('Bericht wurde aktualisiert.');
      // Where the redrawn list replaced the opener, the focus goes to the report's row.
      landing = { row: report.id };
    } finally {
      release(landing);
    }
  }

  async _createReport(projectId: string): Promise<void> {
    if (!this.mounted) return;
    const { controller, companyId } = this.args;
    let workplaceId: string | null = null;
    const userId = unicodeTrim(controller.session?.user?.id ?? '');
    if (userId !== '') {
      try {
        const memberships = await shellArea.rowsOn(controller).fetchCompanyMemberships(companyId);
        workplaceId =
          memberships.find((m) => m.companyId === companyId && m.userId === userId)?.defaultWorkplaceId ??
          null;
      } catch {
        // Without the membership the form opens without a default workplace.
      }
    }
    if (!this.mounted) return;
    const before = new Set((this._data?.reports ?? []).map((report) => report.id));
    const release = this._holdFocus();
    let landing: FocusLanding | null = null;
    try {
      const created = await this.push(
        this.args.screens.reportForm({ controller, companyId, projectId, workplaceId }),
      );
      if (created !== true || !(await this._readAfterReport())) return;
      this._answer('Beitrag wurde erstellt.');
      const added = this._data?.reports.find((report) => !before.has(report.id));
      if (added !== undefined) landing = { row: added.id, before: true };
    } finally {
      release(landing);
    }
  }

  /**
   * Reads the page again after a report changed, keeping what it shows meanwhile: the scroll place
   * stays, and the focus can go to the report's row. True while the page is still shown.
   */
  private async _readAfterReport(): Promise<boolean> {
    if (!this.mounted) return false;
    this.setState(() => (this._error = null));
    await this._refreshAfterChange(() => this.mounted);
    return this.mounted;
  }

  /**
   * The answer to an action, in the message bar: the page runs far below the screen, and its own
   * line under the last card would be out of view.
   */
  _answer(text: string): void {
    this.showMessage(text);
  }

  /**
   * Holds the focus return of a page opened from here until this page has drawn what it changed;
   * `release` names the row that takes the focus then, brought into view.
   */
  private _holdFocus(): (landing: FocusLanding | null) => void {
    const route = this.route;
    if (route === null || typeof document === 'undefined') return () => {};
    const hold = holdFocusReturn(document, route.id);
    return (landing) => void this.afterFrame().then(() => hold.release(landing));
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
    const settings = captureScreenContext(this, {
      shown: () => this.mounted,
      also: () =>
        this.args.projectId === projectId &&
        route.isActive &&
        this._canContinueProjectSettings(detail.id, detail.companyId),
    });
    this._settingsPredicates.add(settings);
    this.setState(() => (this._settingsOpen = true));
    let reload: StillCurrent | null = null;
    try {
      const saved = await this.push(
        this.args.screens.settingsScreen({ controller, project: detail, isCallerCurrent: settings }),
      );
      if (!this.mounted || saved !== true || !settings() || !this._routeIsTopMost) return;
      const reloadCheck = _captureDashboardActionContext(
        controller,
        () => settings() && this._routeIsTopMost,
      );
      reload = reloadCheck;
      this._settingsPredicates.add(reloadCheck);
      const taken = await this._refreshAfterChange(reloadCheck);
      if (this.mounted && reloadCheck() && taken) this._answer('Projekteinstellungen wurden gespeichert.');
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
        this.mounted && this._isDeleteOwnerCurrent() && data.isLatestLoad() && this._data === data;
      if (!holds) stale = true;
      return holds;
    };
  }
}
