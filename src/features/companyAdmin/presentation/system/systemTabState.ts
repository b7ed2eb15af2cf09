import { ScreenState, type Route } from '../../../../app/host';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { withTimeLimit } from '../../../../core/utils/timeLimit';
import type { Clock } from '../../../../platform/clock';
import type { PackageInfoSource, PackageInformation } from '../../../../platform/packageInfo';
import { AppSettings } from '../../../auth/domain/appSettings';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { AppSettingsService } from '../../../auth/services/appSettingsService';
import {
  companyRoleCanManageApprovals,
  companyRoleRank,
  type CompanyMembershipSummary,
  type CompanySummary,
} from '../../../common/domain/companies';
import {
  _captureDashboardActionContext,
  captureScreenContext,
  DashboardFileOwner,
  screenHolds,
  type StillCurrent,
  runExport,
} from '../../../../app/host/pageKit';
import type {
  PageRow,
  SystemEntryContext,
  SystemEntryPageArgs,
  SystemEntryRow,
  SystemOwnPage,
  SystemTabCallbacks,
} from '../../../../app/pages/pageRows';
import type { SimpleSettingsKind } from '../../domain/systemMenu';
import { _CompanyContextSource, type CompanyContext } from './companyContext';

/** What a page opened from an administration entry is given, beyond the page table's arguments. */
export interface SystemCompanyPageArgs extends SystemEntryPageArgs {
  /** The tab's predicate for the page (also `isCallerCurrent`); once false, false for good. */
  readonly isCurrent: StillCurrent;
  /** The viewer's role code as the role request gave it (members and invitations need it). */
  readonly role: string | null;
  /** The month-lock and transfer pages have the tab call an observer of theirs at every pass. */
  readonly registerObserver: (observer: () => void) => void;
  readonly unregisterObserver: (observer: () => void) => void;
}

/** What the company context page is given (the tab's callbacks pass through unchanged). */
export interface SystemCompanyContextPageArgs {
  readonly controller: AuthController;
  readonly userId: string;
  readonly companies: readonly CompanySummary[];
  readonly selectedCompanyId: string | null;
  readonly contextSource: _CompanyContextSource;
  readonly onSelectCompanyGuarded: SystemTabCallbacks['onSelectCompanyGuarded'];
  readonly onCompanyCreatedGuarded: SystemTabCallbacks['onCompanyCreatedGuarded'];
  readonly captureDefaultsSource: (
    controller: AuthController,
    userId: string,
    companyId: string,
  ) => StillCurrent;
}

/** What a settings page is given; the permissions page uses only the predicate. */
export interface SystemSettingsPageArgs {
  readonly settings: AppSettings;
  /** Resolves true when the save landed, false when it was refused or dropped without error. */
  readonly save: (settings: AppSettings) => Promise<boolean>;
  readonly isSavingSettings: () => boolean;
  readonly isCurrent: StillCurrent;
  /** The settings as stored now (after a failed save), with the tab's company. */
  readonly storedSettings: () => Promise<AppSettings>;
}

/** The pages the tab opens on its own paths; the view fills them in. */
export interface SystemTabPages {
  readonly company: (args: SystemCompanyContextPageArgs) => Route<unknown>;
  readonly settings: (kind: SimpleSettingsKind, args: SystemSettingsPageArgs) => Route<unknown>;
  readonly about: (args: {
    readonly profile: UserProfile;
    readonly company: CompanySummary | null;
  }) => Route<unknown>;
}

/** A page an entry opens through its row. */
type SystemEntryPage = PageRow<SystemEntryPageArgs, unknown>;

export interface SystemTabArgs {
  readonly controller: AuthController;
  /** The shell shows this tab. */
  readonly isActive: boolean;
  readonly profile: UserProfile;
  readonly companies: readonly CompanySummary[];
  readonly selectedCompany: CompanySummary | null;
  readonly callbacks: SystemTabCallbacks;
  readonly settingsService: AppSettingsService;
  /** The entries of every area, in section order (the page table's). */
  readonly entries: readonly SystemEntryRow[];
  /** The view fills these in. */
  readonly pages?: SystemTabPages;
  readonly clock?: Clock;
  readonly packageInfo?: PackageInfoSource;
}

/** A settings save of the tab waits this long for the device copy and the server's backup. */
export const settingsSaveLimitMs = 20_000;
export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The role request's latest answer, for the request it answered. */
interface RoleAnswer {
  readonly future: Promise<string | null>;
  readonly role: string | null;
  readonly error: unknown;
  readonly failed: boolean;
}

/** What the company-read entries compare between the build and the tap. */
interface CompanyReadSnapshot {
  readonly roleGeneration: number;
  readonly activeGeneration: number;
  readonly roleFuture: Promise<string | null>;
  readonly owner: DashboardFileOwner | null;
}

const exports = {
  structure: {
    download: (c: AuthController, companyId: string) => c.downloadCompanyStructureXlsx(companyId),
    success: 'Excel-Firmenstruktur mit Teambelegung wurde geöffnet.',
    failure: 'Firmenstrukturexport',
  },
  resourceUsage: {
    download: (c: AuthController, companyId: string) => c.downloadCompanyResourceUsageXlsx(companyId),
    success: 'Excel-Ressourcennutzung wurde geöffnet.',
    failure: 'Ressourcenauswertung',
  },
} as const;
export type CompanyExportKind = keyof typeof exports;

/**
 * The System tab: the signed-in user's role in the selected company, the still-current bookkeeping
 * every page opened from the tab relies on, the tab's settings save and the two company exports.
 * Every tap callback captures what was current when the tab was drawn and opens its page only while
 * that still holds; the page gets a latched predicate of its own which the tab evaluates at every
 * change, so it turns false for good at the first one. The tab never closes a page.
 */
export class _SystemTabState extends ScreenState<SystemTabArgs> {
  readonly _settingsService: AppSettingsService = this.args.settingsService;
  _settings: AppSettings | null = null;
  _packageInfo: PackageInformation | null = null;
  _roleGeneration = 0;
  /** The arguments the role load and the contact-request owner were made for; a change makes them anew. */
  private _roleArgs: StillCurrent = () => false;
  private _contactRequestsArgs: StillCurrent = () => false;
  _activeGeneration = 0;
  _roleFuture: Promise<string | null> = Promise.resolve(null);
  _roleAnswer: RoleAnswer | null = null;
  _membershipFuture: Promise<CompanyMembershipSummary | null> = Promise.resolve(null);
  /** The own membership that grants absence management, for the membership request that gave it. */
  _ownMembership: {
    readonly future: Promise<CompanyMembershipSummary | null>;
    readonly value: CompanyMembershipSummary;
  } | null = null;
  _companyOwner: DashboardFileOwner | null = null;
  /** The controller the company owner was made over. */
  _companyOwnerController: AuthController = this.args.controller;
  _contactRequestsOwner: DashboardFileOwner | null = null;
  _structureExportRunning = false;
  _resourceUsageExportRunning = false;
  _settingsSaveRunning = false;
  _settingsPageOpen = false;
  _companyPageOpen = false;
  readonly _runningGuards = new Set<StillCurrent>();
  readonly _companySources = new Set<_CompanyContextSource>();
  readonly _workforceObservers = new Set<() => void>();
  private _accountSource: { readonly key: readonly unknown[]; readonly predicate: StillCurrent } | null =
    null;
  private _rebuildScheduled = false;

  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._onControllerChanged(),
  );
  /** Settings changed elsewhere (the backup a sign-in restores) are shown at once. */
  readonly _settingsListening = this.listenTo(
    (args) => args.settingsService,
    () => void this._loadSettings(),
  );

  // ---- lifecycle ----------------------------------------------------------------------------------

  override initState(): void {
    void this._loadPackageInfo();
    void this._loadSettings();
    this._roleLoad();
    this._bindContactRequestsOwner();
  }

  override didUpdateArgs(old: SystemTabArgs): void {
    const args = this.args;
    if (!this._contactRequestsArgs()) this._bindContactRequestsOwner();
    if (!this._roleArgs()) {
      this._roleGeneration += 1;
      this._roleLoad();
    }
    if (args.isActive !== old.isActive) this._activeGeneration += 1;
    this._observe();
    // The callbacks of the build before compare the old generations: the tab is drawn anew.
    this.setState();
  }

  override didChangeDependencies(): void {
    this._observe();
  }

  private _onControllerChanged(): void {
    this._observe();
    if (this._rebuildScheduled) return;
    this._rebuildScheduled = true;
    void this.afterFrame().then(() => {
      this._rebuildScheduled = false;
      if (this.mounted) this.setState();
    });
  }

  private async _loadPackageInfo(): Promise<void> {
    try {
      const info = await this.args.packageInfo?.read();
      if (info && this.mounted) this.setState(() => (this._packageInfo = info));
    } catch {
      // The card shows "Veltrin" and "-".
    }
  }

  private async _loadSettings(): Promise<void> {
    try {
      const settings = await this._settingsService.load();
      if (this.mounted) this.setState(() => (this._settings = settings));
    } catch {
      // The defaults stay shown.
    }
  }

  get _shownSettings(): AppSettings {
    return this._settings ?? AppSettings.defaults();
  }

  get _selectedCompanyId(): string | null {
    return this.args.selectedCompany?.id ?? null;
  }

  // ---- the role and the own membership ------------------------------------------------------------

  /** Asks for the role in the selected company (and, below manager, for the own membership). */
  _roleLoad(): void {
    const controller = this.args.controller;
    const userId = this.args.profile.id;
    const companyId = this._selectedCompanyId ?? '';
    const argsCompanyId = this.args.selectedCompany?.id ?? null;
    this._roleArgs = screenHolds(this, {
      sameCompany: false,
      also: () =>
        (this.args.selectedCompany?.id ?? null) === argsCompanyId && this.args.profile.id === userId,
    });
    const roleFuture: Promise<string | null> =
      companyId === '' ? Promise.resolve(null) : controller.fetchCurrentCompanyRole(companyId);
    const membershipFuture = roleFuture.then(async (role) => {
      if (companyId === '' || role === null || companyRoleCanManageApprovals(role)) return null;
      const memberships = await controller.fetchCompanyMemberships(companyId);
      return memberships.find((m) => m.companyId === companyId && m.userId === userId) ?? null;
    });
    this._roleFuture = roleFuture;
    this._membershipFuture = membershipFuture;
    this._companyOwner?.observe();
    this._companyOwnerController = controller;
    this._companyOwner = new DashboardFileOwner(
      controller,
      screenHolds(this, {
        shown: () => this.mounted,
        sameCompany: false,
        also: () =>
          this.args.profile.id === userId &&
          (this._selectedCompanyId ?? '') === companyId &&
          this._roleFuture === roleFuture,
      }),
    );
    roleFuture.then(
      (role) => this._answerRole({ future: roleFuture, role, error: null, failed: false }),
      (error: unknown) => this._answerRole({ future: roleFuture, role: null, error, failed: true }),
    );
    membershipFuture.then(
      (membership) => {
        if (!this.mounted || this._membershipFuture !== membershipFuture) return;
        this.setState(() => {
          this._ownMembership =
            membership !== null && membership.hasAttendanceManagementGrant
              ? { future: membershipFuture, value: membership }
              : null;
        });
      },
      () => {
        if (this.mounted && this._membershipFuture === membershipFuture)
          this.setState(() => (this._ownMembership = null));
      },
    );
  }

  private _answerRole(answer: RoleAnswer): void {
    if (!this.mounted || this._roleFuture !== answer.future) return;
    this.setState(() => (this._roleAnswer = answer));
  }

  /** "Erneut versuchen" of a failed role request: the same context, asked again. */
  readonly _retryRole = (): void => {
    if (!this.mounted || this._roleAnswer?.failed !== true || this._roleAnswer.future !== this._roleFuture)
      return;
    this._roleGeneration += 1;
    this._roleLoad();
    this.setState();
  };

  /** The role the sections are drawn from: the latest answer, also while a newer request runs. */
  get _shownRole(): string | null {
    const answer = this._roleAnswer;
    return answer === null || answer.failed ? null : answer.role;
  }

  /** The role request of the present context failed; its text is shown with a retry. */
  get _roleError(): string | null {
    const answer = this._roleAnswer;
    if (answer === null || !answer.failed || answer.future !== this._roleFuture) return null;
    return friendlyErrorMessage(answer.error);
  }

  /** The present role request answered without error with manager rank or higher. */
  get managerRoleConfirmed(): boolean {
    const answer = this._roleAnswer;
    return (
      answer !== null &&
      answer.future === this._roleFuture &&
      !answer.failed &&
      companyRoleCanManageApprovals(answer.role)
    );
  }

  /** The membership the absences section is drawn from, while it belongs to the user and company. */
  get _attendanceMembership(): CompanyMembershipSummary | null {
    const own = this._ownMembership;
    if (own === null || own.future !== this._membershipFuture) return null;
    const companyId = this._selectedCompanyId;
    const sessionUser = this.args.controller.session?.user.id ?? null;
    const m = own.value;
    if (
      m.userId !== this.args.profile.id ||
      m.companyId !== companyId ||
      sessionUser !== this.args.profile.id
    )
      return null;
    return m;
  }

  // ---- the platform inbox's owner -----------------------------------------------------------------

  private _bindContactRequestsOwner(): void {
    this._contactRequestsOwner?.observe();
    const controller = this.args.controller;
    const userId = this.args.profile.id;
    const isActive = this.args.isActive;
    const isPlatformAdmin = this.args.profile.isPlatformAdmin;
    this._contactRequestsArgs = screenHolds(this, {
      sameCompany: false,
      also: () =>
        this.args.profile.id === userId &&
        this.args.profile.isPlatformAdmin === isPlatformAdmin &&
        this.args.isActive === isActive,
    });
    this._contactRequestsOwner = new DashboardFileOwner(
      controller,
      screenHolds(this, {
        shown: () => this.mounted && this.args.isActive === isActive && this.args.isActive,
        sameCompany: false,
        sameUser: true,
        also: () =>
          this.args.profile.id === userId &&
          this.args.profile.isPlatformAdmin &&
          controller.session?.user.isPlatformAdmin === true,
      }),
    );
  }

  // ---- the observation pass -----------------------------------------------------------------------

  /** Lets every predicate the tab handed out latch at the first change. */
  _observe(): void {
    for (const observer of [...this._workforceObservers]) observer();
    this._companyOwner?.observe();
    for (const source of [...this._companySources]) {
      if (source.disposed) continue;
      source.isAlive();
      source.notifyListeners();
    }
    for (const guard of [...this._runningGuards]) guard();
    this._accountSource?.predicate();
    this._contactRequestsOwner?.observe();
  }

  // ---- shared checks ------------------------------------------------------------------------------

  private get _sessionUserId(): string | null {
    return this.args.controller.session?.user.id ?? null;
  }

  private _routeOnTop(route: Route<unknown> | null): boolean {
    return route !== null && route.isActive && route.isCurrent;
  }

  get _isCompanyExportSourceCurrent(): boolean {
    const owner = this._companyOwner;
    return (
      this.mounted &&
      this.args.isActive &&
      this.managerRoleConfirmed &&
      owner !== null &&
      owner.isCurrent &&
      !isBlank(this._selectedCompanyId) &&
      this.args.profile.id === (owner.controller.session?.user?.id ?? null)
    );
  }

  get _isContactRequestsSourceCurrent(): boolean {
    const session = this.args.controller.session;
    return (
      this.mounted &&
      this.args.isActive &&
      this.args.profile.isPlatformAdmin &&
      session?.user.isPlatformAdmin === true &&
      session.user.id === this.args.profile.id &&
      this._contactRequestsOwner !== null &&
      this._contactRequestsOwner.isCurrent
    );
  }

  _companyReadSnapshot(): CompanyReadSnapshot {
    return {
      roleGeneration: this._roleGeneration,
      activeGeneration: this._activeGeneration,
      roleFuture: this._roleFuture,
      owner: this._companyOwner,
    };
  }

  private _sameSnapshot(a: CompanyReadSnapshot): boolean {
    return (
      a.roleGeneration === this._roleGeneration &&
      a.activeGeneration === this._activeGeneration &&
      a.roleFuture === this._roleFuture &&
      a.owner === this._companyOwner
    );
  }

  /**
   * The predicate of the settings entries for the present account and context: the same object
   * while the key is unchanged and it still holds.
   */
  _simpleSettingsAccountSource(): StillCurrent {
    const build = this._captureBuild();
    const { controller, userId } = build;
    const key = [controller, userId, build.companyId, this._roleGeneration, this._activeGeneration];
    const cached = this._accountSource;
    if (cached !== null && cached.key.every((part, i) => part === key[i]) && cached.predicate())
      return cached.predicate;
    const predicate = _captureDashboardActionContext(
      controller,
      () =>
        build.holds() &&
        (controller.session === null || controller.session.user.id === userId) &&
        this.args.callbacks.isCurrent(),
    );
    this._accountSource = { key, predicate };
    return predicate;
  }

  // ---- tap callbacks, made while drawing ----------------------------------------------------------

  /**
   * What a guard compares with the build that made it, captured now: the view's controller, user and
   * selected company, both generations, and the tab's route.
   */
  private _captureBuild() {
    const controller = this.args.controller;
    const userId = this.args.profile.id;
    const companyId = this._selectedCompanyId;
    const roleGeneration = this._roleGeneration;
    const activeGeneration = this._activeGeneration;
    const route = this.route;
    return {
      controller,
      userId,
      companyId,
      route,
      /** Mounted and shown, with the same controller, user and company, and no generation raised. */
      holds: screenHolds(this, {
        shown: () => this.mounted && this.args.isActive,
        sameCompany: false,
        also: () =>
          this.args.profile.id === userId &&
          this._selectedCompanyId === companyId &&
          this._roleGeneration === roleGeneration &&
          this._activeGeneration === activeGeneration,
      }),
      routeActive: () => route !== null && route.isActive,
    };
  }

  /** What the entries' rules and texts read now: the role and the own membership of the tab. */
  get _entryContext(): SystemEntryContext {
    return {
      profile: this.args.profile,
      settings: this._shownSettings,
      company: this.args.selectedCompany,
      rank: companyRoleRank(this._shownRole),
      membership: this._attendanceMembership,
      settingsService: this._settingsService,
    };
  }

  /** The tap callback of an entry, by the path its row names. */
  _entryCallback(row: SystemEntryRow): () => void {
    const opens = row.opens;
    switch (opens.path) {
      case 'companyRead':
        return this._companyReadNavigationCallback(opens.page);
      case 'masterData':
        return this._companyManagementNavigationCallback(opens.page);
      case 'companySelected':
        return this._payrollNavigationCallback(opens.page);
      case 'platformInbox':
        return this._contactRequestsNavigationCallback(opens.page);
      case 'membership':
        return this._membershipNavigationCallback(opens.page);
      case 'companyExport':
        return this._guardCompanyExport(opens.export);
      case 'systemPage':
        return this._ownPageCallback(opens.page);
    }
  }

  private _ownPageCallback(page: SystemOwnPage): () => void {
    if (page === 'company') return this._companyNavigationCallback();
    if (page === 'about') return this._aboutNavigationCallback();
    return this._settingsTap(page);
  }

  /** The title of an entry as drawn now: an export's running title while it runs. */
  _entryTitle(row: SystemEntryRow): string {
    const opens = row.opens;
    if (opens.path === 'companyExport') {
      const running =
        opens.export === 'structure' ? this._structureExportRunning : this._resourceUsageExportRunning;
      if (running) return opens.runningTitle;
    }
    const title = row.title;
    return typeof title === 'string' ? title : title(this._entryContext);
  }

  private _settingsTap(kind: SimpleSettingsKind): () => void {
    const open = this._simpleSettingsNavigationCallback(kind);
    return () => void open();
  }

  private get _pages(): SystemTabPages {
    const pages = this.args.pages;
    if (pages === undefined) throw new Error('the System tab gets its pages from its view');
    return pages;
  }

  /** The arguments of an entry's page: the page table's, the tab's predicate, the role and observers. */
  private _pageArgs(
    controller: AuthController,
    companyId: string,
    isCurrent: StillCurrent,
  ): SystemCompanyPageArgs {
    return {
      ...this._entryContext,
      controller,
      companyId,
      callbacks: this.args.callbacks,
      isCallerCurrent: isCurrent,
      isCurrent,
      role: this._shownRole,
      registerObserver: (observer: () => void) => void this._workforceObservers.add(observer),
      unregisterObserver: (observer: () => void) => void this._workforceObservers.delete(observer),
    };
  }

  /** The company-read path: only while the role is confirmed and nothing changed since the build. */
  _companyReadNavigationCallback(page: SystemEntryPage): () => void {
    const owner = this._companyOwner;
    const controller = this.args.controller;
    const snapshot = this._companyReadSnapshot();
    const companyId = this._selectedCompanyId;
    const route = this.route;
    return () => {
      if (owner === null || !this._isCompanyExportSourceCurrent || !this._sameSnapshot(snapshot)) return;
      if (!this._routeOnTop(route)) return;
      const child = owner.captureChild(
        () => this._isCompanyExportSourceCurrent && this._sameSnapshot(snapshot),
      );
      void this.push(page.route(this._pageArgs(controller, companyId ?? '', child))).finally(() =>
        owner.finish(child),
      );
    };
  }

  /** The master-data path: the generations, controller, company and role request of the build. */
  _companyManagementNavigationCallback(page: SystemEntryPage): () => void {
    const build = this._captureBuild();
    const { controller, companyId, route } = build;
    const roleFuture = this._roleFuture;
    const guard = _captureDashboardActionContext(
      controller,
      () => build.holds() && this._roleFuture === roleFuture && build.routeActive(),
    );
    return () => {
      if (!guard() || !this._routeOnTop(route)) return;
      void this.push(page.route(this._pageArgs(controller, companyId ?? '', guard)));
    };
  }

  /** "Lohnbüro": the company selected at the moment of the tap; no other check. */
  _payrollNavigationCallback(page: SystemEntryPage): () => void {
    return () => {
      const companyId = this._selectedCompanyId;
      if (!this.mounted || companyId === null || companyId === '') return;
      void this.push(page.route(this._pageArgs(this.args.controller, companyId, () => true)));
    };
  }

  /** "Kontaktanfragen": the platform inbox, while the user is still a platform administrator. */
  _contactRequestsNavigationCallback(page: SystemEntryPage): () => void {
    const owner = this._contactRequestsOwner;
    const controller = this.args.controller;
    const route = this.route;
    return () => {
      if (owner === null || owner !== this._contactRequestsOwner || !this._isContactRequestsSourceCurrent)
        return;
      if (!this._routeOnTop(route)) return;
      const child = owner.captureChild(
        () => owner === this._contactRequestsOwner && this._isContactRequestsSourceCurrent,
      );
      void this.push(page.route(this._pageArgs(controller, '', child))).finally(() => owner.finish(child));
    };
  }

  /**
   * The path of the absence management and of every other area's entry: the user, company, own
   * membership request and generations of the build, with the tab's route in place.
   */
  _membershipNavigationCallback(page: SystemEntryPage): () => void {
    const build = this._captureBuild();
    const { controller, companyId, route } = build;
    const membershipFuture = this._membershipFuture;
    const guard = _captureDashboardActionContext(
      controller,
      () =>
        build.holds() &&
        this._sessionUserId === build.userId &&
        this._membershipFuture === membershipFuture &&
        build.routeActive(),
    );
    return () => {
      if (!guard() || !this._routeOnTop(route)) return;
      void this.push(page.route(this._pageArgs(controller, companyId ?? '', guard)));
    };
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
      const activeGeneration = this._activeGeneration;
      // The navigation held just now, so the screen's controller is still the one of this callback.
      const pageGuard = captureScreenContext(this, {
        shown: () => this.mounted && this.args.isActive,
        sameCompany: false,
        also: () =>
          sameUser() &&
          this._activeGeneration === activeGeneration &&
          isCurrent() &&
          route !== null &&
          route.isActive,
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
