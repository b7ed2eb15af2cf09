import { afterNextPaint, ScreenState } from '../../../../app/host';
import type { Route } from '../../../../app/host';
import type {
  BellScreens,
  OpenServerDecision,
  PageRow,
  ShellNavigation,
  SystemTabCallbacks,
} from '../../../../app/pages/pageRows';
import type { ServerHintGuard } from '../../../notifications/services/serverHintGuard';
import { _CompanyEpochNotifier, decidedRecordRoute, decisionSaveAnswer } from './serverDecisionNavigation';
import type { PageTable } from '../../../../app/pages/pageRows';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import type { AppSettingsService } from '../../../auth/services/appSettingsService';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { CompanySummary } from '../../../common/domain/companies';
import type { AuthController } from '../../../auth/presentation/authController';
import { AppNotificationService } from '../../../notifications/services/appNotificationService';
import {
  _CompanyOperations,
  captureScreenContext,
  type CompanyOperationShell,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import { readCompanies } from './startupReads';
import { StartupUpdateNotice, type StartupUpdates, type UpdateSheetRenderer } from './startupUpdateNotice';
import { shellArea } from '../../../../app/assembly/shellArea';

export type { DashboardCompanyContext, SystemTabCallbacks } from '../../../../app/pages/pageRows';
export { _CompanyEpochNotifier } from './serverDecisionNavigation';

export type DashboardShellProps = {
  controller: AuthController;
  /** Told every new company context (none while it changes); the push gateway's background company. */
  onCompanyChanged: (companyId: string | null) => void;
  /** The settings the company choice is read from: the app's one service, from the root view. */
  settingsService: AppSettingsService;
  /** The tabs, entries and pages of every area (`src/app/assembly/pages.ts`). */
  pages: PageTable;
  /** The start-up update check; none in a build or test without it. */
  updates?: StartupUpdates;
  /** The update notice's sheet; the shell's view hands it over. */
  updateSheet?: UpdateSheetRenderer;
};

const selectedCompanyFallbackName = 'Ausgewählte Firma';

/** What the System tab's view hands the shell. */
export interface SystemTabHandle {
  openUpdatesPage(): Promise<void>;
}

/** The key of the System tab in the page table. */
export const systemTabKey = 'system';
const reportsTabKey = 'reports';

/**
 * The signed-in home: owner of the company context of the whole signed-in app. It binds to the
 * account it was shown for, loads the user's companies, selects the saved company or else the first,
 * saves a changed choice, and raises the company epoch at every change so that running company
 * operations go stale. A different user, another controller or a lost token rebinds it; a token
 * renewal for the same user only advances the epoch.
 */
export class _DashboardShellState extends ScreenState<DashboardShellProps> implements CompanyOperationShell {
  readonly _settingsService: AppSettingsService = this.args.settingsService;
  _selectedTab = 0;
  /** The tabs opened so far; a tab that loads at its first opening is drawn from then on. */
  _openedTabs: ReadonlySet<string> = new Set([this.args.pages.tabs[0]?.key ?? '']);
  /** The tabs that load at start are due: from the start, or once a first tab that tells has drawn. */
  _startTabsDue: boolean = this.args.pages.tabs[0]?.tellsDrawn !== true;
  /** How many of those after the first may be built: each one built lets the next follow a frame later. */
  _startTabsBuilt: number = this._startTabsDue ? Number.POSITIVE_INFINITY : 0;
  /** The start tab at this place among them is built (-1: the first tab has drawn its first load). */
  readonly _onStartTabBuilt = (place: number): void => {
    if (this._startTabsBuilt !== place + 1) return;
    void afterNextPaint().then(() => {
      if (!this.mounted || this._startTabsBuilt !== place + 1) return;
      this.setState(() => ((this._startTabsDue = true), (this._startTabsBuilt += 1)));
    });
  };
  readonly _onFirstTabDrawn = (): void => this._onStartTabBuilt(-1);
  /** What the tabs' views handed the shell, by tab key; and what waits for a tab's handle. */
  private readonly _tabHandles = new Map<string, unknown>();
  private readonly _waitingForTab = new Map<string, Array<(handle: unknown) => void>>();
  _companies: readonly CompanySummary[] = [];
  /** The first companies read has ended: until then the untapped tabs wait (else they read twice). */
  _companyKnown = false;
  _selectedCompanyId: string | null = null;
  _projectContextId: string | null = null;
  _companyEpoch = 0;
  readonly _companyEpochNotifier = new _CompanyEpochNotifier();
  /** The shell's own hint guard, one per bound account; it resolves no hint itself. */
  _serverHintGuard: ServerHintGuard | null = null;
  _companyController: AuthController | null = null;
  _boundUserId: string | null = null;
  _boundWithToken = false;
  _ownsCompanyAccount: StillCurrent | null = null;
  readonly _companyOperations = new _CompanyOperations(this);
  _shellRoute: Route<unknown> | null = null;
  _rebindScheduled = false;
  /**
   * Follows the controller of the arguments: a notification lets stale predicates latch and, once
   * the account is no longer owned, rebinds the shell after the frame.
   */
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._observeCompanyAccount(),
  );
  /** A newer build is known: the System tab carries a dot. */
  _updateBadge = false;
  /** Made when the shell is mounted, closed when it goes. */
  _updateNotice: StartupUpdateNotice | null = null;
  /** The System tab's actions of the latest owner predicate. */
  private _systemCallbacksCache: {
    readonly owner: StillCurrent | null;
    readonly callbacks: SystemTabCallbacks;
  } | null = null;

  // ---- what company operations read of the shell ------------------------------------------------

  get boundController(): AuthController {
    return this._companyController ?? this.args.controller;
  }
  get ownsCompanyAccount(): StillCurrent | null {
    return this._ownsCompanyAccount;
  }
  get companyEpoch(): number {
    return this._companyEpoch;
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  override initState(): void {
    this._bindCompanyAccount();
    void this._loadCompanies();
    void this._notifications.initialize().catch(() => undefined);
    const updates = this.args.updates;
    if (updates !== undefined) {
      const notice = new StartupUpdateNotice(
        updates,
        {
          isMounted: () => this.mounted,
          controller: () => this.args.controller,
          settingsService: this._settingsService,
          setBadge: (value) => this.setState(() => (this._updateBadge = value)),
          showSheet: (render) => this.showBottomSheet<void>(render, { transparent: true }).then(() => {}),
          openUpdateArea: () => this._openUpdateArea(),
        },
        () => this.args.updateSheet ?? null,
      );
      this._updateNotice = notice;
      void this.afterFrame().then(() => notice.check());
    }
  }

  /** Shows the System tab and, once its view is there, its updates page. */
  async _openUpdateArea(): Promise<void> {
    if (!this.mounted) return;
    await new Promise<void>((resolve) =>
      this._navigation.withTab<SystemTabHandle>(systemTabKey, (handle) => {
        void this.afterFrame()
          .then(() => handle.openUpdatesPage())
          .catch(() => undefined)
          .finally(resolve);
      }),
    );
  }

  /** The local notices of this context; the bell and the centre read them. */
  get _notifications(): AppNotificationService {
    return AppNotificationService.instance;
  }

  /**
   * The check of an opening from a decision: the shell still shows the company and epoch of this
   * moment for the same controller and account, and its route is still in place.
   */
  private _decisionContext(): StillCurrent {
    const owner = this._ownsCompanyAccount;
    const companyId = this._selectedCompanyId;
    const epoch = this._companyEpoch;
    return captureScreenContext(this, {
      shown: () => this.mounted,
      sameCompany: false,
      also: () =>
        owner !== null &&
        this._ownsCompanyAccount === owner &&
        owner() &&
        this._selectedCompanyId === companyId &&
        this._companyEpoch === epoch &&
        this._shellRoute !== null &&
        this._shellRoute.isActive,
    });
  }

  /** The banner's check of one build: the shell on top with that build's company and epoch. */
  _bannerCheck(): StillCurrent {
    const companyId = this._selectedCompanyId;
    const epoch = this._companyEpoch;
    const cached = this._bannerCheckCache;
    if (cached !== null && cached.companyId === companyId && cached.epoch === epoch) return cached.check;
    const check = () =>
      this.mounted &&
      this._shellRouteIsTopMost() &&
      this._selectedCompanyId === companyId &&
      this._companyEpoch === epoch;
    this._bannerCheckCache = { companyId, epoch, check };
    return check;
  }
  private _bannerCheckCache: { companyId: string | null; epoch: number; check: StillCurrent } | null = null;

  /**
   * Opens the notification centre for the company shown now. Its way on to the user's decisions
   * acts only while the shell still shows that company for the same account and the centre is on top.
   */
  async _openNotificationCenter(screens: BellScreens): Promise<void> {
    const controller = this.args.controller;
    const companyId = this._selectedCompanyId;
    const companyName = this._selectedCompany?.name ?? selectedCompanyFallbackName;
    const context = this._decisionContext();
    let center: Route<void> | null = null;
    const onOpenInbox =
      companyId === null || isBlank(companyId)
        ? undefined
        : () => {
            if (!context() || center?.isCurrent !== true) return;
            void this.push(
              screens.inbox({
                controller,
                companyId,
                companyName,
                sourceChanges: this._companyEpochNotifier,
                isCurrent: context,
                openDecision: this._openServerDecision,
              }),
            );
          };
    center = screens.center({ onOpenInbox });
    await this.push(center);
    if (this.mounted) this.setState();
  }

  /**
   * Opens the absence or daily report a decision is about, found afresh on the server, only while the
   * decision is of the company and user on screen and the record still has the decided status. True
   * once the detail was shown and closed (a saved change answered); a failed read reaches the caller.
   */
  readonly _openServerDecision: OpenServerDecision = async (link, isCallerCurrent) => {
    const controller = this.args.controller;
    const companyId = this._selectedCompanyId;
    if (!isCallerCurrent() || companyId === null || isBlank(companyId)) return false;
    if (link.companyId !== companyId || link.userId !== controller.session?.user.id) return false;
    const context = this._decisionContext();
    if (!context()) return false;
    const detail = await decidedRecordRoute(
      controller,
      companyId,
      link,
      () => context() && isCallerCurrent(),
      context,
    );
    if (detail === null || !this.mounted || !context() || !isCallerCurrent()) return false;
    const answer = decisionSaveAnswer(link, await this.push(detail));
    if (answer !== null && this.mounted && context()) this.showMessage(answer);
    return true;
  };

  override didChangeDependencies(): void {
    this._shellRoute ??= this.route;
    this._observeCompanyAccount();
  }

  override didUpdateArgs(): void {
    this._observeCompanyAccount();
  }

  override dispose(): void {
    this._serverHintGuard?.close();
    this._serverHintGuard = null;
    this._updateNotice?.close();
    this._advanceCompanyContext();
    this._companyEpochNotifier.dispose();
  }

  // ---- binding to the account ---------------------------------------------------------------------

  /** The shell route, once taken, is still in its navigator; true while the shell has none. */
  private _shellRouteIsActive(): boolean {
    return this._shellRoute === null || this._shellRoute.isActive;
  }

  /** The shell route exists and nothing lies above it. */
  _shellRouteIsTopMost(): boolean {
    return this._shellRoute !== null && this._shellRoute.isCurrent;
  }

  _bindCompanyAccount(): StillCurrent {
    const controller = this.args.controller;
    this._companyController = controller;
    const session = controller.session;
    this._boundUserId = session?.user.id ?? null;
    this._boundWithToken = !isBlank(session?.accessToken);
    const owner = captureScreenContext(this, {
      shown: () => this.mounted,
      sameCompany: false,
      also: () =>
        (controller.session?.user.id ?? null) === this._boundUserId &&
        !isBlank(this._boundUserId) &&
        this._shellRouteIsActive(),
    });
    this._ownsCompanyAccount = owner;
    this._serverHintGuard?.close();
    this._serverHintGuard = shellArea.rowsOn(controller).createServerHintGuard({
      ownerCheck: screenHolds(this, {
        shown: () => this.mounted,
        sameCompany: false,
        also: () => this._shellRouteIsTopMost(),
      }),
      ownerEpoch: () => this._companyEpoch,
      company: () => this._selectedCompanyId,
    });
    return owner;
  }

  /** Lets stale predicates latch now, and rebinds after the frame once the account is no longer owned. */
  readonly _observeCompanyAccount = (): void => {
    const owned = this._ownsCompanyAccount?.() ?? false;
    this._companyOperations.observe();
    if (owned || this._rebindScheduled || !this.mounted) return;
    this._rebindScheduled = true;
    void this.afterFrame().then(() => this._rebindCompanyAccount());
  };

  _rebindCompanyAccount(): void {
    this._rebindScheduled = false;
    if (!this.mounted || this._ownsCompanyAccount?.() === true) return;
    const controller = this.args.controller;
    const session = controller.session;
    const clear =
      controller !== this._companyController ||
      (session?.user.id ?? null) !== this._boundUserId ||
      (this._boundWithToken && isBlank(session?.accessToken));
    this._advanceCompanyContext();
    const owner = this._bindCompanyAccount();
    this.setState(() => {
      if (!clear) return;
      this._companies = [];
      this._setCompanyContext(null);
    });
    if (owner() && (clear || this._companies.length === 0)) void this._loadCompanies();
  }

  // ---- the company context ------------------------------------------------------------------------

  /** Every running company operation goes stale; the push gateway has no company until the next set. */
  _advanceCompanyContext(): number {
    this.args.onCompanyChanged(null);
    this._companyEpoch += 1;
    this._companyEpochNotifier.set(this._companyEpoch);
    return this._companyEpoch;
  }

  _setCompanyContext(companyId: string | null): void {
    if (companyId !== this._selectedCompanyId) this._projectContextId = null;
    this._selectedCompanyId = companyId;
    this.args.onCompanyChanged(companyId);
    this._serverHintGuard?.observeContext();
  }

  /** Loads the companies and selects the saved one, else the first; fails silently, keeping what was shown. */
  async _loadCompanies(): Promise<void> {
    const owner = this._ownsCompanyAccount;
    if (owner === null || !owner()) return;
    const controller = this.boundController;
    const epoch = this._advanceCompanyContext();
    const operation = this._companyOperations.begin(owner, epoch);
    try {
      const { companies, selectedId } = await readCompanies(controller, this._settingsService);
      if (!operation()) return;
      this.setState(() => {
        this._companies = companies;
        this._companyKnown = true;
        this._setCompanyContext(selectedId);
      });
      // No selection differs from any saved text, the empty one included: it is saved as empty.
      const selected = this._selectedCompanyId;
      await controller.adjustAppSettings((current) =>
        selected === current.selectedCompanyId
          ? null
          : current.copyWith({ selectedCompanyId: selected ?? '' }),
      );
    } catch {
      // The previous companies and selection stay; the next refresh or change tries again. The
      // tabs show what they can without a company.
      if (!this._companyKnown && this.mounted) this.setState(() => (this._companyKnown = true));
    } finally {
      this._companyOperations.end(operation);
    }
  }

  /** Makes another company the active one and saves the choice; a failure reaches a caller still current. */
  _updateSelectedCompany(
    companyId: string | null,
    ownerGuard: StillCurrent,
    options: { readonly isCallerCurrent?: StillCurrent } = {},
  ): Promise<void> {
    return this._changeCompany(companyId, ownerGuard, options, () => this._setCompanyContext(companyId));
  }

  /** Puts a newly created company first and makes it the active one. */
  _selectCreatedCompany(
    company: CompanySummary,
    ownerGuard: StillCurrent,
    options: { readonly isCallerCurrent?: StillCurrent } = {},
  ): Promise<void> {
    return this._changeCompany(company.id, ownerGuard, options, () => {
      this._companies = [company, ...this._companies.filter((other) => other.id !== company.id)];
      this._setCompanyContext(company.id);
    });
  }

  private async _changeCompany(
    companyId: string | null,
    ownerGuard: StillCurrent,
    options: { readonly isCallerCurrent?: StillCurrent },
    change: () => void,
  ): Promise<void> {
    const isCallerCurrent = options.isCallerCurrent;
    if (!this.mounted || ownerGuard !== this._ownsCompanyAccount || !ownerGuard()) return;
    if (isCallerCurrent !== undefined && !isCallerCurrent()) return;
    const controller = this.boundController;
    const epoch = this._advanceCompanyContext();
    const operation = this._companyOperations.begin(ownerGuard, epoch, { isCallerCurrent });
    try {
      const settings = await this._settingsService.load();
      if (!operation()) return;
      this.setState(change);
      await controller.saveAppSettings(settings.copyWith({ selectedCompanyId: companyId ?? '' }));
    } catch (error) {
      if (operation()) throw error;
    } finally {
      this._companyOperations.end(operation);
    }
  }

  // ---- actions of the view --------------------------------------------------------------------------

  /** The bottom navigation's change handler; one function for every build. */
  readonly _onTabChange = (_event: unknown, index: number): void => this._selectTab(index);

  /** Makes the project the context of the time, reports and projects tabs and shows the reports tab. */
  readonly _openProjectContext = (projectId: string | null): void => {
    this._projectContextId = projectId;
    this._selectTab(this.args.pages.tabIndex(reportsTabKey));
    this.setState();
  };

  /** What the tabs may ask of the shell; one object for the shell's whole life. */
  readonly _navigation: ShellNavigation = {
    selectTab: (key) => {
      if (this.mounted) this._selectTab(this.args.pages.tabIndex(key));
    },
    withTab: <H>(key: string, run: (handle: H) => void) => {
      if (!this.mounted) return;
      const index = this.args.pages.tabIndex(key);
      this._selectTab(index);
      // The tab learns that it is shown a paint after the tap: what the handle opens finds it shown.
      const deliver = (handle: unknown) =>
        void this._tabShown(index).then((shown) => {
          if (shown) run(handle as H);
        });
      const handle = this._tabHandles.get(key);
      if (handle !== undefined) deliver(handle);
      else this._waitingForTab.set(key, [...(this._waitingForTab.get(key) ?? []), deliver]);
    },
    bindTab: (key, handle) => {
      if (handle === null || handle === undefined) {
        this._tabHandles.delete(key);
        return;
      }
      this._tabHandles.set(key, handle);
      const waiting = this._waitingForTab.get(key) ?? [];
      this._waitingForTab.delete(key);
      for (const run of waiting) run(handle);
    },
    openPage: <A extends object, R>(page: PageRow<A, R>, args: A): Promise<R | undefined> =>
      this.mounted ? this.push(page.route(args)) : Promise.resolve(undefined),
  };

  /**
   * Per tab key, raised each time the tab is shown again and at the refresh button while it is shown:
   * a tab that shows server data re-reads it then, so a change made on another tab or screen appears.
   */
  _tabReads: ReadonlyMap<string, number> = new Map();

  private _readTabAgain(index: number): void {
    const key = this.args.pages.tabs[index]?.key;
    if (key === undefined) return;
    this._tabReads = new Map([...this._tabReads, [key, (this._tabReads.get(key) ?? 0) + 1]]);
  }

  /**
   * Shows the tab: the bottom navigation and which tab is hidden change in the tap's own frame (a tab
   * not drawn yet shows a progress indicator); the tab's views learn it, and a tab opened for the
   * first time is built, once that frame is painted.
   */
  _selectTab(index: number): void {
    const tab = this.args.pages.tabs[index];
    if (tab === undefined || index === this._selectedTab) return;
    this.setState(() => (this._selectedTab = index));
    void afterNextPaint().then(() => this._showSelectedTab());
  }

  /**
   * Resolves once the tab at `index` is shown and drawn as such; false when another tab was chosen
   * meanwhile or the shell has gone.
   */
  private async _tabShown(index: number): Promise<boolean> {
    for (;;) {
      await afterNextPaint();
      if (!this.mounted || this._selectedTab !== index) return false;
      if (this._shownTab === index) break;
    }
    await this.afterFrame();
    return this.mounted && this._shownTab === index;
  }

  /** The tab the views are told is shown, and which the shell has built; it follows `_selectedTab`. */
  _shownTab = 0;

  private _showSelectedTab(): void {
    const index = this._selectedTab;
    const tab = this.args.pages.tabs[index];
    if (!this.mounted || tab === undefined || index === this._shownTab) return;
    this.setState(() => {
      this._shownTab = index;
      // The first showing uses the load the tab made when it was mounted.
      if (this._openedTabs.has(tab.key)) this._readTabAgain(index);
      else this._openedTabs = new Set([...this._openedTabs, tab.key]);
    });
  }

  /** The refresh button of a build: reloads the companies only while that build still owns the account. */
  _refresh(buildOwner: StillCurrent | null): void {
    if (!this.mounted || buildOwner === null || buildOwner !== this._ownsCompanyAccount || !buildOwner())
      return;
    if (!this._shellRouteIsTopMost()) return;
    this.setState(() => this._readTabAgain(this._shownTab));
    void this._loadCompanies();
  }

  /**
   * Signs out at once, without confirmation. The session is gone whatever happens next; a device
   * clean-up that fails afterwards is told in a message bar, which outlives the shell.
   */
  _logout(): void {
    const messages = this.messages;
    this.args.controller.logout().catch((error: unknown) => messages.show(friendlyErrorMessage(error)));
  }

  get _selectedCompany(): CompanySummary | null {
    return this._companies.find((company) => company.id === this._selectedCompanyId) ?? null;
  }

  /**
   * The System tab's actions for a build's owner predicate. They read the shell's fields when called,
   * so the same object serves every build of one owner and the tab is not rebuilt for a new one.
   */
  _systemTabCallbacks(buildOwner: StillCurrent | null): SystemTabCallbacks {
    const cached = this._systemCallbacksCache;
    if (cached !== null && cached.owner === buildOwner) return cached.callbacks;
    const callbacks = this._makeSystemTabCallbacks(buildOwner);
    this._systemCallbacksCache = { owner: buildOwner, callbacks };
    return callbacks;
  }

  private _makeSystemTabCallbacks(buildOwner: StillCurrent | null): SystemTabCallbacks {
    const guard = buildOwner ?? (() => false);
    return {
      onSelectCompany: (companyId) => this._updateSelectedCompany(companyId, guard),
      onCompanyCreated: (company) => this._selectCreatedCompany(company, guard),
      onSelectCompanyGuarded: (companyId, isCallerCurrent) =>
        this._updateSelectedCompany(companyId, guard, { isCallerCurrent }),
      onCompanyCreatedGuarded: (company, isCallerCurrent) =>
        this._selectCreatedCompany(company, guard, { isCallerCurrent }),
      readCompanyContext: () => ({
        companyIds: this._companies.map((company) => company.id),
        selectedCompanyId: this._selectedCompanyId,
        epoch: this._companyEpoch,
      }),
      isCurrent: () =>
        this.mounted &&
        buildOwner !== null &&
        buildOwner === this._ownsCompanyAccount &&
        buildOwner() &&
        this._selectedTab === this.args.pages.tabIndex(systemTabKey),
    };
  }
}
