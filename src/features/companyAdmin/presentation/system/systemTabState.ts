import type { Route } from '../../../../app/host';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { withTimeLimit } from '../../../../core/utils/timeLimit';
import { AppSettings } from '../../../auth/domain/appSettings';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  captureScreenContext,
  type StillCurrent,
  runExport,
} from '../../../../app/host/pageKit';
import type { SystemEntryRow } from '../../../../app/pages/pageRows';
import type { SimpleSettingsKind } from '../../domain/systemMenu';
import { _CompanyContextSource, type CompanyContext } from './companyContext';
import type { CompanyExportKind, SystemOwnTab, SystemTabPages } from './systemPageArgs';
import { _SystemTabBookkeeping } from './systemTabBookkeeping';
import { shellArea } from '../../../../app/assembly/shellArea';

export type { SystemTabArgs } from './systemTabBookkeeping';

/** A settings save of the tab waits this long for the device copy and the server's backup. */
export const settingsSaveLimitMs = 20_000;
export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const exports = {
  structure: {
    download: (c: AuthController, companyId: string) =>
      shellArea.rowsOn(c).downloadCompanyStructureXlsx(companyId),
    success: 'Excel-Firmenstruktur mit Teambelegung wurde geöffnet.',
    failure: 'Firmenstrukturexport',
  },
  resourceUsage: {
    download: (c: AuthController, companyId: string) =>
      shellArea.rowsOn(c).downloadCompanyResourceUsageXlsx(companyId),
    success: 'Excel-Ressourcennutzung wurde geöffnet.',
    failure: 'Ressourcenauswertung',
  },
} as const satisfies Readonly<Record<CompanyExportKind, unknown>>;

/**
 * The System tab: its bookkeeping (`_SystemTabBookkeeping`) and what is its own: the company page,
 * the settings pages with their save, the about page and the two company exports. Every other
 * entry opens on the path its row names, with the guards of the bookkeeping.
 */
export class _SystemTabState extends _SystemTabBookkeeping implements SystemOwnTab {
  readonly systemOwnTab = true;
  _structureExportRunning = false;
  _resourceUsageExportRunning = false;
  _settingsSaveRunning = false;
  _settingsPageOpen = false;
  _companyPageOpen = false;

  /** The tap callback of an entry: the path its row names, made now. */
  _entryCallback(row: SystemEntryRow): () => void {
    return row.opens(this, row.page);
  }

  get _runningActions(): ReadonlySet<string> {
    const running = new Set<string>();
    if (this._structureExportRunning) running.add('structure');
    if (this._resourceUsageExportRunning) running.add('resourceUsage');
    return running;
  }

  exportCallback(kind: CompanyExportKind): () => void {
    return this._guardCompanyExport(kind);
  }

  companyPageCallback(): () => void {
    return this._companyNavigationCallback();
  }

  settingsCallback(kind: SimpleSettingsKind): () => void {
    const open = this._simpleSettingsNavigationCallback(kind);
    return () => void open();
  }

  aboutCallback(): () => void {
    return this._aboutNavigationCallback();
  }

  private get _pages(): SystemTabPages {
    const pages = this.args.pages;
    if (pages === undefined) throw new Error('the System tab gets its pages from its view');
    return pages;
  }

  /** "App-Informationen": the tab's user and company at the tap; no check. */
  _aboutNavigationCallback(): () => void {
    return () => {
      if (!this.mounted) return;
      void this.push(this._pages.about({ profile: this.args.profile, company: this.args.selectedCompany }));
    };
  }

  // ---- the company page ---------------------------------------------------------------------------

  /** "Firma und Kontext": one company page at a time, alive across the switches it makes itself. */
  _companyNavigationCallback(): () => void {
    const controller = this.args.controller;
    const userId = this.args.profile.id;
    const companies = [...this.args.companies];
    const companyIds = companies.map((company) => company.id);
    const selectedCompanyId = this._selectedCompanyId;
    const snapshot = this._companyReadSnapshot();
    const callbacks = this.args.callbacks;
    const isCurrent = callbacks.isCurrent;
    const route = this.route;
    const sameUser = () => this.args.profile.id === userId && this._sessionUserId === userId;
    const navigation = captureScreenContext(this, {
      shown: () => this.mounted && this.args.isActive,
      sameCompany: false,
      also: () =>
        sameUser() &&
        this._sameSnapshot(snapshot) &&
        isCurrent() &&
        this.args.companies.length === companyIds.length &&
        this.args.companies.every((company, i) => company.id === companyIds[i]) &&
        this._routeOnTop(route),
    });
    return () => {
      if (this._companyPageOpen || !navigation()) return;
      const sameShowing = this._showings.current();
      // The navigation held just now, so the screen's controller is still the one of this callback.
      const pageGuard = captureScreenContext(this, {
        shown: () => this.mounted && this.args.isActive,
        sameCompany: false,
        also: () => sameUser() && sameShowing() && isCurrent() && route !== null && route.isActive,
      });
      const source = new _CompanyContextSource(pageGuard, (): CompanyContext =>
        callbacks.readCompanyContext(),
      );
      this._companySources.add(source);
      this.setState(() => (this._companyPageOpen = true));
      const page = this._pages.company({
        controller,
        userId,
        companies,
        selectedCompanyId,
        contextSource: source,
        onSelectCompanyGuarded: callbacks.onSelectCompanyGuarded,
        onCompanyCreatedGuarded: callbacks.onCompanyCreatedGuarded,
        captureDefaultsSource: this._captureCompanyDefaultsSource,
      });
      void this.push(page).finally(() => {
        this._companySources.delete(source);
        source.dispose();
        if (this.mounted) this.setState(() => (this._companyPageOpen = false));
      });
    };
  }

  /** The predicate of the own-defaults page for one company, as the tab sees it at the call. */
  readonly _captureCompanyDefaultsSource = (
    controller: AuthController,
    userId: string,
    companyId: string,
  ): StillCurrent => {
    if (!this.mounted) return () => false;
    const isCurrent = this.args.callbacks.isCurrent;
    const snapshot = this._companyReadSnapshot();
    return captureScreenContext(this, {
      controller,
      shown: () => this.mounted && this.args.isActive,
      sameCompany: false,
      route: 'active',
      also: () =>
        this.args.profile.id === userId &&
        this._sessionUserId === userId &&
        this._selectedCompanyId === companyId &&
        !isBlank(companyId) &&
        this._sameSnapshot(snapshot) &&
        isCurrent(),
    });
  };

  // ---- the settings pages and their save ----------------------------------------------------------

  /** An entry of the settings family: one page at a time, opened with freshly loaded settings. */
  _simpleSettingsNavigationCallback(kind: SimpleSettingsKind): () => Promise<void> {
    const build = this._captureBuild();
    const { controller, companyId, route } = build;
    const isCurrent = this.args.callbacks.isCurrent;
    const accountSource = this._simpleSettingsAccountSource();
    const parentCheck = () => build.holds() && isCurrent() && accountSource() && build.routeActive();
    const navigation = _captureDashboardActionContext(
      controller,
      () => parentCheck() && this._routeOnTop(route),
    );
    return async () => {
      if (this._settingsPageOpen || this._settingsSaveRunning || !navigation()) return;
      let page: Route<unknown> | null = null;
      const pageGuard = _captureDashboardActionContext(
        controller,
        () => parentCheck() && (page === null ? this._routeOnTop(route) : page.isActive),
      );
      this._runningGuards.add(pageGuard);
      this.setState(() => (this._settingsPageOpen = true));
      try {
        let settings = AppSettings.defaults();
        if (kind !== 'permissions') {
          const loaded = await this._settingsService.load();
          if (!this.mounted || !pageGuard() || !this._routeOnTop(route)) return;
          settings = loaded.copyWith({ selectedCompanyId: companyId ?? '' });
          this.setState(() => (this._settings = settings));
        } else if (!this.mounted || !pageGuard() || !this._routeOnTop(route)) {
          return;
        }
        const opened = this._pages.settings(kind, {
          settings,
          save: (next) => this._saveSimpleSettings(next, controller, () => pageGuard() && opened.isCurrent),
          isSavingSettings: () => this._settingsSaveRunning,
          isCurrent: pageGuard,
          storedSettings: () => this._storedSettings(companyId),
          table: this.args.table,
        });
        page = opened;
        await this.push(opened);
      } catch (error) {
        if (this.mounted && pageGuard() && this._routeOnTop(route))
          this.showMessage(friendlyErrorMessage(error));
      } finally {
        this._runningGuards.delete(pageGuard);
        if (this.mounted) this.setState(() => (this._settingsPageOpen = false));
      }
    };
  }

  /**
   * One save at a time for the caller still current: the tab shows the new settings at once and
   * waits 20 seconds at most; a failure reaches the caller only while its guard holds.
   */
  async _saveSimpleSettings(
    settings: AppSettings,
    controller: AuthController,
    isCallerCurrent: StillCurrent,
  ): Promise<boolean> {
    if (!this.mounted || this._settingsSaveRunning || !isCallerCurrent()) return false;
    const saveGuard = _captureDashboardActionContext(controller, isCallerCurrent);
    this._runningGuards.add(saveGuard);
    this.setState(() => {
      this._settings = settings;
      this._settingsSaveRunning = true;
    });
    try {
      const clock = this.args.clock;
      const saving = controller.saveAppSettings(settings);
      await (clock ? withTimeLimit(clock, saving, settingsSaveLimitMs) : saving);
      return true;
    } catch (error) {
      if (saveGuard()) throw error;
      return false;
    } finally {
      this._runningGuards.delete(saveGuard);
      if (this.mounted) this.setState(() => (this._settingsSaveRunning = false));
    }
  }

  /** The device copy as it stands, shown by the tab too: a failed save leaves no unsaved value in view. */
  async _storedSettings(companyId: string | null): Promise<AppSettings> {
    const stored = (await this._settingsService.load()).copyWith({ selectedCompanyId: companyId ?? '' });
    if (this.mounted && !this._settingsSaveRunning) this.setState(() => (this._settings = stored));
    return stored;
  }

  /** What the shell calls when the user opens an update notice. */
  async openUpdatesPage(): Promise<void> {
    if (!this.mounted) return;
    await this._simpleSettingsNavigationCallback('updates')();
  }

  // ---- the company exports ------------------------------------------------------------------------

  get _exportRunning(): boolean {
    return this._structureExportRunning || this._resourceUsageExportRunning;
  }

  /** The tap of an export entry: ignored while either export runs or once the build's snapshot changed. */
  _guardCompanyExport(kind: CompanyExportKind): () => void {
    const snapshot = this._companyReadSnapshot();
    return () => {
      if (this._exportRunning || !this._isCompanyExportSourceCurrent || !this._sameSnapshot(snapshot)) return;
      void this._exportCompanyFile(kind);
    };
  }

  private _setExportRunning(kind: CompanyExportKind, running: boolean): void {
    if (kind === 'structure') this._structureExportRunning = running;
    else this._resourceUsageExportRunning = running;
  }

  async _exportCompanyFile(kind: CompanyExportKind): Promise<void> {
    if (this._exportRunning || !this._isCompanyExportSourceCurrent) return;
    const owner = this._companyOwner!;
    const snapshot = this._companyReadSnapshot();
    const companyId = unicodeTrim(this._selectedCompanyId ?? '');
    const controller = this._companyOwnerController;
    const operation = owner.begin(
      this,
      () => this._isCompanyExportSourceCurrent && this._sameSnapshot(snapshot),
    );
    if (!operation()) {
      owner.finish(operation);
      return;
    }
    const companyExport = exports[kind];
    this.setState(() => this._setExportRunning(kind, true));
    try {
      const delivered = await runExport(controller, operation, {
        download: () => companyExport.download(controller, companyId),
        mimeType: xlsxMimeType,
      });
      if (delivered && this.mounted && operation()) this.showMessage(companyExport.success);
    } catch (error) {
      if (this.mounted && operation())
        this.showMessage(`${companyExport.failure} fehlgeschlagen: ${friendlyErrorMessage(error)}`);
    } finally {
      owner.finish(operation);
      if (this.mounted) this.setState(() => this._setExportRunning(kind, false));
    }
  }
}
