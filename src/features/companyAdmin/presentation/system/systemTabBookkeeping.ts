import { ScreenState, type Route } from '../../../../app/host';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { PackageInfoSource, PackageInformation } from '../../../../platform/packageInfo';
import { AppSettings } from '../../../auth/domain/appSettings';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { AppSettingsService } from '../../../auth/services/appSettingsService';
import {
  companyRoleCanManageApprovals,
  type CompanyMembershipSummary,
  type CompanySummary,
} from '../../../common/domain/companies';
import {
  _captureDashboardActionContext,
  DashboardFileOwner,
  LateAnswers,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import {
  systemEntryContext,
  type EntryGrant,
  type EntryGuard,
  type PageTable,
  type SystemEntryContext,
  type SystemEntryPage,
  type SystemEntryRow,
  type SystemEntryTab,
  type SystemTabCallbacks,
} from '../../../../app/pages/pageRows';
import type { _CompanyContextSource } from './companyContext';
import type { SystemCompanyPageArgs, SystemTabPages } from './systemPageArgs';
import { shellArea } from '../../../../app/assembly/shellArea';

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
  /** The page table, whose slots the tab's own pages draw. */
  readonly table?: PageTable;
  /** The view fills these in. */
  readonly pages?: SystemTabPages;
  readonly clock?: Clock;
  readonly packageInfo?: PackageInfoSource;
}

/** The role request's latest answer, for the request it answered. */
interface RoleAnswer {
  readonly future: Promise<string | null>;
  readonly role: string | null;
  readonly error: unknown;
  readonly failed: boolean;
}

/** What the company-read entries compare between the build and the tap. */
interface CompanyReadSnapshot {
  readonly sameRoleLoad: StillCurrent;
  readonly sameShowing: StillCurrent;
  readonly roleFuture: Promise<string | null>;
  readonly owner: DashboardFileOwner | null;
}

/**
 * The System tab's bookkeeping: the signed-in user's role in the selected company and the own
 * membership, the owners of the company reads and of the platform inbox, and the still-current
 * guards every page opened from the tab relies on. A guard captures what was current when the tab
 * was drawn and grants its page only while that still holds; the page's predicate is latched and
 * evaluated at every change (the observation pass), so it turns false for good at the first one.
 * The tab never closes a page.
 */
export abstract class _SystemTabBookkeeping extends ScreenState<SystemTabArgs> implements SystemEntryTab {
  readonly _settingsService: AppSettingsService = this.args.settingsService;
  _settings: AppSettings | null = null;
  _packageInfo: PackageInformation | null = null;
  /** Each change of controller, company or user begins a newer role load. */
  readonly _roleLoads = new LateAnswers();
  /** The arguments the role load and the contact-request owner were made for; a change makes them anew. */
  private _roleArgs: StillCurrent = () => false;
  private _contactRequestsArgs: StillCurrent = () => false;
  /** Each change of `isActive` begins a newer showing of the tab. */
  readonly _showings = new LateAnswers();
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
      this._roleLoads.dropAll();
      this._roleLoad();
    }
    if (args.isActive !== old.isActive) this._showings.dropAll();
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
      companyId === ''
        ? Promise.resolve(null)
        : shellArea.rowsOn(controller).fetchCurrentCompanyRole(companyId);
    const membershipFuture = roleFuture.then(async (role) => {
      if (companyId === '' || role === null || companyRoleCanManageApprovals(role)) return null;
      const memberships = await shellArea.rowsOn(controller).fetchCompanyMemberships(companyId);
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
    this._roleLoads.dropAll();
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

  get _sessionUserId(): string | null {
    return this.args.controller.session?.user.id ?? null;
  }

  _routeOnTop(route: Route<unknown> | null): boolean {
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
      sameRoleLoad: this._roleLoads.current(),
      sameShowing: this._showings.current(),
      roleFuture: this._roleFuture,
      owner: this._companyOwner,
    };
  }

  _sameSnapshot(a: CompanyReadSnapshot): boolean {
    return (
      a.sameRoleLoad() &&
      a.sameShowing() &&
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
    const key = [controller, userId, build.companyId, this._roleLoads.epoch, this._showings.epoch];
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

  /**
   * What a guard compares with the build that made it, captured now: the view's controller, user and
   * selected company, both generations, and the tab's route.
   */
  _captureBuild() {
    const controller = this.args.controller;
    const userId = this.args.profile.id;
    const companyId = this._selectedCompanyId;
    const sameRoleLoad = this._roleLoads.current();
    const sameShowing = this._showings.current();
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
          sameRoleLoad() &&
          sameShowing(),
      }),
      routeActive: () => route !== null && route.isActive,
    };
  }

  /** What the entries' rules and texts read now: the role and the own membership of the tab. */
  get _entryContext(): SystemEntryContext {
    return systemEntryContext({
      profile: this.args.profile,
      settings: this._shownSettings,
      company: this.args.selectedCompany,
      role: this._shownRole,
      membership: this._attendanceMembership,
      settingsService: this._settingsService,
      running: this._runningActions,
    });
  }

  /** The actions of the tab's own entries running now (the company exports, by kind). */
  abstract get _runningActions(): ReadonlySet<string>;

  // ---- the guards of the entries' paths -----------------------------------------------------------

  whileRoleConfirmed(): EntryGuard {
    const owner = this._companyOwner;
    const controller = this.args.controller;
    const snapshot = this._companyReadSnapshot();
    const companyId = this._selectedCompanyId;
    const route = this.route;
    return () => {
      if (owner === null || !this._isCompanyExportSourceCurrent || !this._sameSnapshot(snapshot)) return null;
      if (!this._routeOnTop(route)) return null;
      const child = owner.captureChild(
        () => this._isCompanyExportSourceCurrent && this._sameSnapshot(snapshot),
      );
      return { controller, companyId: companyId ?? '', isCurrent: child, release: () => owner.finish(child) };
    };
  }

  whileDrawn(request: 'role' | 'membership'): EntryGuard {
    const build = this._captureBuild();
    const { controller, companyId, route } = build;
    const roleFuture = this._roleFuture;
    const membershipFuture = this._membershipFuture;
    const sameRequest =
      request === 'role'
        ? () => this._roleFuture === roleFuture
        : () => this._sessionUserId === build.userId && this._membershipFuture === membershipFuture;
    const guard = _captureDashboardActionContext(
      controller,
      () => build.holds() && sameRequest() && build.routeActive(),
    );
    return () =>
      guard() && this._routeOnTop(route)
        ? { controller, companyId: companyId ?? '', isCurrent: guard }
        : null;
  }

  whilePlatformAdministrator(): EntryGuard {
    const owner = this._contactRequestsOwner;
    const controller = this.args.controller;
    const route = this.route;
    return () => {
      if (owner === null || owner !== this._contactRequestsOwner || !this._isContactRequestsSourceCurrent)
        return null;
      if (!this._routeOnTop(route)) return null;
      const child = owner.captureChild(
        () => owner === this._contactRequestsOwner && this._isContactRequestsSourceCurrent,
      );
      return { controller, companyId: '', isCurrent: child, release: () => owner.finish(child) };
    };
  }

  selectedCompanyId(): string | null {
    return this.mounted ? this._selectedCompanyId : null;
  }

  open(page: SystemEntryPage, grant: EntryGrant): void {
    const args = this._pageArgs(grant.controller ?? this.args.controller, grant.companyId, grant.isCurrent);
    const closed = this.push(page.route(args));
    const release = grant.release;
    void (release === undefined ? closed : closed.finally(release));
  }

  /** The arguments of an entry's page: the page table's, the tab's predicate, the role and observers. */
  _pageArgs(controller: AuthController, companyId: string, isCurrent: StillCurrent): SystemCompanyPageArgs {
    return {
      ...this._entryContext,
      controller,
      companyId,
      callbacks: this.args.callbacks,
      isCallerCurrent: isCurrent,
      isCurrent,
      clock: this.args.clock,
      role: this._shownRole,
      registerObserver: (observer: () => void) => void this._workforceObservers.add(observer),
      unregisterObserver: (observer: () => void) => void this._workforceObservers.delete(observer),
    };
  }
}
