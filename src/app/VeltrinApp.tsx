import { useDeferredValue, useEffect } from 'react';
import type { InstallationSession } from '../features/auth/services/installationReport';
import type { StoredSessionHint } from '../features/auth/data/authSessionStorage';
import type { AppSettingsService } from '../features/auth/services/appSettingsService';
import { BufferedInvitationLinkHandler } from '../features/auth/services/invitationLinks';
import type { AuthController } from '../features/auth/presentation/authController';
import type * as InvitationScreenChunk from '../features/auth/presentation/invitation/invitationScreen';
import { LoginScreen } from '../features/auth/presentation/signIn/loginScreen';
import type { AppLifecycleState } from '../platform/appLifecycle';
import type { TimerHandle } from '../platform/clock';
import { _runBestEffort, runVeltrinBootstrap } from './bootstrap';
import type { Localization } from '@mui/material/locale';
// The host's parts one by one: its index also leads to what only the signed-in app draws.
import { AppHost, type ThemeMode } from './host/AppHost';
import { NavigatorHost } from './host/NavigatorHost';
import { afterNextPaint } from './host/nextPaint';
import { ScreenState } from './host/screenState';
import { useScreenState } from './host/useScreenState';
import { retryingImport } from './pages/chunkImport';
import { LoadFailure } from './pages/loadFailure';
import { AppBootstrapScreen, ScreenLoading } from './waitingScreens';
import type { PushConsentGateway } from './standIns';
import { ChunkLoader, loadSignedInAssembly, SignedInLoader } from './signedInLoader';
import {
  webVeltrinAppServices,
  type AppLinkListener,
  type InstallationReporter,
  type VeltrinAppServices,
} from './veltrinAppServices';

export type {
  AppLinkListener,
  AuthControllerHooks,
  InstallationReporter,
  VeltrinAppServices,
} from './veltrinAppServices';

type InvitationScreenModule = typeof InvitationScreenChunk;

/** The invitation screen and its registration card come in a chunk of their own, at their first showing. */
const loadInvitationScreen = retryingImport(
  (): Promise<InvitationScreenModule> => import('../features/auth/presentation/invitation/invitationScreen'),
);

/** The toolkit's German texts come with the signed-in app, the only part that shows them. */
const loadToolkitTexts = retryingImport(() => import('../core/theme/germanToolkitTexts'));

/** Installation report and push upkeep repeat every 15 minutes while the app runs. */
export const upkeepIntervalMs = 900_000;

/** What the device told before the root view was first drawn. */
export interface VeltrinAppStartup {
  /** Whether a remembered session may be restored (the plain preferences, read at once). */
  readonly storedSession: StoredSessionHint;
}

export type VeltrinAppProps = {
  /** The browser's services when omitted. */
  services?: VeltrinAppServices;
  /**
   * Without it the start-up restores whatever the device holds, behind the waiting screen. With a
   * device that holds no session, the sign-in screen is the first thing drawn and the encrypted
   * store stays closed.
   */
  startup?: VeltrinAppStartup;
};

type _PushContext = readonly [number, string | null, string | null, string | null];
type _BackgroundContext = readonly [
  number,
  string | null,
  string | null,
  string | null,
  boolean,
  boolean,
  boolean,
];
type _RouteIdentity = readonly [string, string | number | null, number | null];
type _HomeKind = 'bootstrap' | 'invitation' | 'login' | 'dashboard';

function sameTuple(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

function hasPendingInvitation(controller: AuthController): boolean {
  return (
    controller.invitationLookup !== null ||
    controller.invitationToken !== null ||
    controller.invitationMessage !== null
  );
}

/**
 * The root view's state: it owns the controller and the services of the interactive side, runs the
 * start-up sequence once, chooses the screen for the session state, gives the app a fresh navigator
 * whenever the signed-in identity changes, and drives the upkeep that runs in the foreground.
 */
export class _VeltrinAppState extends ScreenState<VeltrinAppProps> {
  private readonly services: VeltrinAppServices = this.args.services ?? webVeltrinAppServices();
  /** No session can be restored: the start-up draws the sign-in screen at once and restores nothing. */
  readonly _withoutStoredSession: boolean =
    this.args.startup !== undefined && this.args.startup.storedSession !== 'mayRestore';
  _pushGateway: PushConsentGateway | null = null;
  _authController: AuthController | null = null;
  _settingsService: AppSettingsService = this.services.settingsService;
  _invitationLinkService!: AppLinkListener;
  _invitationLinkHandler!: BufferedInvitationLinkHandler;
  _bootstrapFuture: Promise<void> | null = null;
  _installationService!: InstallationReporter;
  _upkeepTimer: TimerHandle | null = null;
  _isForeground = true;
  _pushUpkeepEnabled = false;
  _lastPushContext: _PushContext | null = null;
  _navigatorKey = 0;
  /** The sign-in screen drawn before mounting keeps its navigator when the first change comes. */
  _routeIdentity: _RouteIdentity | null = this._withoutStoredSession ? ['login', null, null] : null;
  _backgroundContext: _BackgroundContext | null = null;
  /** The start-up sequence has ended, successfully or not. */
  _bootstrapCompleted = false;
  /** The toolkit's German texts, once they came with the signed-in app; its English ones before. */
  _toolkitTexts: Localization | undefined = undefined;
  _signedInLoader: SignedInLoader = new SignedInLoader(() => {
    // The texts only refine the signed-in app's labels: a failed fetch leaves the toolkit's own.
    const texts = loadToolkitTexts().then(
      (module) => void (this._toolkitTexts = module.germanToolkitTexts()),
      () => undefined,
    );
    const assembly = (this.services.loadSignedIn ?? loadSignedInAssembly)();
    return Promise.all([assembly, texts]).then(([module]) => module);
  });
  _invitationScreenLoader: ChunkLoader<InvitationScreenModule> = new ChunkLoader(loadInvitationScreen);
  readonly _checksForUpdates: boolean = this.services.checkForUpdates === true;
  private _stopWatching: () => void = () => undefined;

  /** Made at its first use, after the push gateway it is given. */
  get controller(): AuthController {
    if (this._authController === null) {
      this._pushGateway ??= this.services.createPushGateway(
        () => this.controller,
        () => this._isForeground,
      );
      this._authController = this.services.createAuthController(this._pushGateway, {
        // A load that failed before (an earlier sign-in's) is made again now.
        onSessionExpected: () => {
          this._signedInLoader.start();
          this._signedInLoader.retry();
        },
        onSessionHeld: () => this._openStartup(),
      });
    }
    return this._authController;
  }

  get pushGateway(): PushConsentGateway {
    this._pushGateway ??= this.services.createPushGateway(
      () => this.controller,
      () => this._isForeground,
    );
    return this._pushGateway;
  }

  override initState(): void {
    const followLoader = () => {
      if (!this.mounted) return;
      this._beginStartupReads();
      this._refresh();
    };
    const stopSignedIn = this._signedInLoader.subscribe(followLoader);
    const stopInvitation = this._invitationScreenLoader.subscribe(followLoader);
    const stopInputWatch = this._watchFirstInput();
    this._stopWatching = () => {
      stopSignedIn();
      stopInvitation();
      stopInputWatch();
    };
    this._invitationLinkService = this.services.createInvitationLinkService();
    this._installationService = this.services.createInstallationService();

    const controller = this.controller;
    // A session on the device is likely to come back: its screens are fetched while it is restored.
    if (controller.session !== null || this.args.startup?.storedSession === 'mayRestore') {
      this._signedInLoader.start();
    }
    const ahead = this.services.fetchSignedInAhead;
    if (ahead !== undefined) void this._fetchSignedInAhead(ahead);
    // The state makes both itself, so it starts hearing them here, before the start-up runs.
    this.listenTo(() => this._authController, this._onControllerChanged);
    this.listenTo(() => this._settingsService, this._onSettingsChanged);
    this._upkeepTimer = this.services.clock.setInterval(() => {
      this._reportInstallation();
      this._scheduleIOSReminderCheck();
      this._maintainPushBindings();
    }, upkeepIntervalMs);
    this._invitationLinkHandler = new BufferedInvitationLinkHandler({
      deliver: (delivery) => controller.handleInvitationToken(delivery.token),
      hasSession: () => controller.session !== null,
    });

    const bootstrap = runVeltrinBootstrap({
      startLinkListening: () =>
        this._invitationLinkService.initialize(
          (token) => this._invitationLinkHandler.handle(token),
          (link) => this._handleSignInReturn(link),
        ),
      loadSettings: () => this._settingsService.load(),
      restoreSession: () =>
        this._withoutStoredSession ? this._clearSessionNotKept() : controller.restoreSession(),
      enableLinkHandler: () => this._invitationLinkHandler.enable(),
      maintainDownloadedFiles: async () => {
        // Without a session the store's upkeep is not urgent: it waits until the sign-in screen
        // stands, and a device that holds no stored files has no store to tidy (nor its code to fetch).
        if (controller.session === null) {
          if (this.services.whenIdle) await this.services.whenIdle();
          if (this.services.holdsStoredFiles && !(await this.services.holdsStoredFiles())) return;
        }
        if (this.mounted && this._isForeground) await controller.maintainDownloadedFiles();
      },
      maintainPushBindings: () => {
        if (!this.mounted) return;
        this._pushUpkeepEnabled = true;
        this._maintainPushBindings();
      },
    });
    this._bootstrapFuture = bootstrap;
    const completed = () => {
      if (!this.mounted) return;
      this._bootstrapCompleted = true;
      this._refresh();
    };
    // A failed restore leaves the controller signed out; the home view shows that state, no error.
    bootstrap.then(completed, completed);
    // The first render was made before mounting; it is drawn again only if it shows otherwise.
    if (this._viewKey() !== this._renderedKey) this.setState();
  }

  /** Only to sign in is the sign-in screen shown: drawn and idle, it fetches the signed-in code ahead. */
  private async _fetchSignedInAhead(fetchAhead: (evaluateAhead: () => void) => void): Promise<void> {
    await afterNextPaint();
    await this.services.whenIdle?.();
    const loader = this._signedInLoader;
    if (this.mounted && loader.state === 'idle') fetchAhead(() => this.mounted && loader.start());
  }

  /**
   * The user's input may change what the start-up read (a refresh, a saved form): from the first
   * press of a pointer or key on, every read goes out again.
   */
  private _watchFirstInput(): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const input = () => this._authController?.endStartupReads();
    const options = { capture: true, passive: true } as const;
    document.addEventListener('pointerdown', input, options);
    document.addEventListener('keydown', input, options);
    return () => {
      document.removeEventListener('pointerdown', input, options);
      document.removeEventListener('keydown', input, options);
    };
  }

  /**
   * A session that was not to be kept leaves nothing behind: its leftovers are removed once the
   * sign-in screen stands, unless a sign-in has begun meanwhile (its own save decides then).
   */
  private async _clearSessionNotKept(): Promise<void> {
    if (this.args.startup?.storedSession !== 'notKept') return;
    if (this.services.whenIdle) await this.services.whenIdle();
    const controller = this.controller;
    if (!this.mounted || controller.session !== null || controller.isBusy) return;
    await this.services.clearStoredSession?.();
    // The refresh token it left is revoked now, not only at the next start.
    await controller.sendPendingRevocations();
  }

  /** The theme: the settings' once they are loaded, which a start-up without a session waits for. */
  get _themeMode(): ThemeMode {
    return this.mounted || this._withoutStoredSession ? this._settingsService.settings.themeMode : 'system';
  }

  /** What the root view shows: a change that leaves it the same draws nothing. */
  _viewKey(): string {
    const kind = this._homeKind();
    const themeMode = this._themeMode;
    // The waiting screen holds no route and no state: a fresh navigator under it changes nothing
    // that shows, and the screen that follows it gets the navigator of its own identity.
    if (kind === 'bootstrap') return `bootstrap|${themeMode}`;
    const loader = kind === 'invitation' ? this._invitationScreenLoader : this._signedInLoader;
    return `${kind}|${themeMode}|${this._currentNavigatorKey()}|${loader.state}`;
  }

  /** The key of the last render. */
  _renderedKey: string | null = null;

  /**
   * Draws the root view again. While the waiting screen stays as it is, the start-up's steps (the
   * settings, the restore's start and end) draw nothing; every other change draws as it comes.
   */
  _refresh(): void {
    const key = this._viewKey();
    if (key === this._renderedKey && key.startsWith('bootstrap|')) return;
    this.setState();
  }

  /**
   * The return link of a federated sign-in goes to the controller at once, also during start-up:
   * only the attempt it belongs to takes it, and the controller ignores every other link.
   */
  _handleSignInReturn(link: URL): Promise<void> {
    return this.controller.handleFederatedReturn(link);
  }

  private readonly _onControllerChanged = (): void => {
    if (!this.mounted) return;
    this._handleAuthContextChanged();
    this._refresh();
  };

  private readonly _onSettingsChanged = (): void => {
    if (!this.mounted) return;
    this._scheduleIOSReminderCheck();
    this._refresh();
  };

  _handleAuthContextChanged(): void {
    const controller = this.controller;
    const session = controller.session;
    const invitationPending = hasPendingInvitation(controller);
    // At the latest once a session exists; usually it was asked for when the session was expected.
    if (session !== null) this._signedInLoader.start();
    const background: _BackgroundContext = [
      controller.authGeneration,
      session?.user.id ?? null,
      session?.accessToken ?? null,
      session?.refreshToken ?? null,
      controller.isBusy,
      controller.isRestoring,
      invitationPending,
    ];
    if (!sameTuple(this._backgroundContext, background)) {
      this._backgroundContext = background;
      void this.pushGateway.invalidateBackground().catch(() => false);
    }

    this._followRouteIdentity();

    this._reportInstallation();
    this._scheduleIOSReminderCheck();
    this._maintainPushBindings({ authChangedOnly: true });
  }

  /**
   * The navigator's key for the controller's current identity. Every render reads it, not only the
   * controller's notification: a sign-in holds its session before it notifies (while it saves it and
   * restores the settings), and a render in between (the signed-in chunk arriving, the settings
   * changing) would otherwise draw the new identity's screen under the old key, only to have it
   * replaced by a fresh copy when the notification comes.
   */
  _currentNavigatorKey(): number {
    this._followRouteIdentity();
    return this._navigatorKey;
  }

  private _followRouteIdentity(): void {
    const controller = this.controller;
    const session = controller.session;
    let identity: _RouteIdentity;
    if (controller.isRestoring) identity = ['bootstrap', null, null];
    else if (hasPendingInvitation(controller))
      identity = ['invitation', session?.user.id ?? null, controller.authRevision];
    else if (session === null) identity = ['login', null, null];
    else identity = ['user', session.user.id, null];
    if (!sameTuple(this._routeIdentity, identity)) {
      this._routeIdentity = identity;
      // A new signed-in identity reads each of its start-up lists once; any other ends that.
      if (identity[0] === 'user') this._openStartup();
      else this._endStartup();
      // A fresh navigator: every screen pushed under the previous identity goes away.
      this._navigatorKey += 1;
    }
  }

  /** The user whose start-up window is open; none outside a signed-in identity. */
  private _startupFor: string | null = null;
  /** That user's start-up reads were begun. */
  private _startupReadsBegun = false;

  /**
   * A signed-in identity reads each of its start-up lists once (the window closes at the first
   * change or input), and begins the shell's reads as soon as its code is there too: from the moment
   * the sign-in holds its session, before it has restored the settings and told its end. The shell
   * is drawn after the next frame, once the sign-in's own reads are out and while they are under way:
   * drawn before, it would hold them back; drawn at their replies, the reads that wait for those.
   */
  private _openStartup(): void {
    const userId = this.controller.session?.user.id ?? null;
    if (userId === null) return;
    if (this._startupFor !== userId) {
      this._startupFor = userId;
      this._startupReadsBegun = false;
      this.controller.keepStartupReads();
      void afterNextPaint().then(() => this.mounted && this._refresh());
    }
    this._beginStartupReads();
  }

  private _endStartup(): void {
    this._startupFor = null;
    this._startupReadsBegun = false;
    this.controller.endStartupReads();
  }

  private _beginStartupReads(): void {
    const module = this._signedInLoader.module;
    if (this._startupReadsBegun || module === null || this._startupFor === null) return;
    this._startupReadsBegun = true;
    module.beginStartupReads(this.controller, this._settingsService);
  }

  _maintainPushBindings({ authChangedOnly = false }: { authChangedOnly?: boolean } = {}): void {
    if (!this.mounted || !this._pushUpkeepEnabled || !this._isForeground) return;
    const controller = this.controller;
    if (controller.isRestoring || controller.isBusy || hasPendingInvitation(controller)) return;
    const session = controller.session;
    const context: _PushContext = [
      controller.authGeneration,
      session?.user.id ?? null,
      session?.accessToken ?? null,
      session?.refreshToken ?? null,
    ];
    if (authChangedOnly && sameTuple(this._lastPushContext, context)) return;
    this._lastPushContext = context;
    void controller.maintainPushBindings();
  }

  _reportInstallation(): void {
    const controller = this.controller;
    const session = controller.session;
    if (this._isForeground && !controller.isRestoring && !controller.isBusy) {
      const installation: InstallationSession | null = session
        ? { userId: session.user.id, accessToken: session.accessToken }
        : null;
      void _runBestEffort(() => this._installationService.report(installation));
    } else if (session === null) {
      void _runBestEffort(() => this._installationService.report(null));
    }
  }

  /** The reminder check that other systems schedule from the foreground; the Android build has none. */
  _scheduleIOSReminderCheck(): void {}

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._isForeground = state === 'resumed';
    if (!this._isForeground) return;
    this._reportInstallation();
    this._scheduleIOSReminderCheck();
    this._maintainPushBindings();
    void this.controller.maintainDownloadedFiles();
  }

  override dispose(): void {
    this._stopWatching();
    if (this._upkeepTimer !== null) this.services.clock.clearInterval(this._upkeepTimer);
    this._upkeepTimer = null;
    const controller = this.controller;
    const gateway = this.pushGateway;
    this._installationService.dispose();
    void this._invitationLinkService.dispose().catch(() => undefined);
    void gateway.preserveForBackgroundShutdown().catch(() => false);
    controller.dispose();
    void gateway.close().catch(() => false);
  }

  /** The screen for the current state: the first that applies. */
  _homeKind(): _HomeKind {
    if (!this._withoutStoredSession && (!this.mounted || !this._bootstrapCompleted)) return 'bootstrap';
    const controller = this.controller;
    if (controller.isRestoring) return 'bootstrap';
    if (hasPendingInvitation(controller)) return 'invitation';
    if (controller.session === null) return 'login';
    return 'dashboard';
  }

  /** Fetches the assembly again after its fetch failed. */
  _retrySignedInLoad(): void {
    this._signedInLoader.retry();
  }

  /** Fetches the invitation screen again after its fetch failed. */
  _retryInvitationScreenLoad(): void {
    this._invitationScreenLoader.retry();
  }
}

/** The root view. */
export function VeltrinApp(props: VeltrinAppProps) {
  const state = useScreenState(_VeltrinAppState, props);
  // eslint-disable-next-line react-hooks/immutability -- the state object is ours, not React's
  state._renderedKey = state._viewKey();
  const kind = state._homeKind();
  const themeMode = state._themeMode;
  return (
    <AppHost themeMode={themeMode} toolkitTexts={state._toolkitTexts}>
      <NavigatorHost key={state._currentNavigatorKey()}>
        <_Home kind={kind} state={state} />
      </NavigatorHost>
    </AppHost>
  );
}

function _Home({ kind, state }: { kind: _HomeKind; state: _VeltrinAppState }) {
  switch (kind) {
    case 'bootstrap':
      return <AppBootstrapScreen />;
    case 'invitation':
      return <InvitationHome state={state} />;
    case 'login':
      return <LoginScreen controller={state.controller} />;
    case 'dashboard':
      return <SignedInHome state={state} />;
  }
}

/**
 * The invitation screen is fetched when it is first shown (usually from the invitation link); a
 * progress indicator stands in for it meanwhile, and a failed fetch offers a retry.
 */
function InvitationHome({ state }: { state: _VeltrinAppState }) {
  const loader = state._invitationScreenLoader;
  useEffect(() => loader.start(), [loader]);
  const module = loader.module;
  if (module === null) {
    return loader.state === 'failed' ? (
      <LoadFailure onRetry={() => state._retryInvitationScreenLoad()} />
    ) : (
      <ScreenLoading />
    );
  }
  const { InvitationScreen } = module;
  return <InvitationScreen controller={state.controller} />;
}

/**
 * The signed-in app's own chunk, fetched once a session is on its way; the waiting screen stays until it has
 * come and made its first drawing in a render the browser may interrupt. A failed fetch offers a retry.
 */
function SignedInHome({ state }: { state: _VeltrinAppState }) {
  const loader = state._signedInLoader;
  const module = useDeferredValue(loader.module, null);
  if (module === null) {
    return loader.state === 'failed' ? (
      <LoadFailure onRetry={() => state._retrySignedInLoad()} />
    ) : (
      <AppBootstrapScreen />
    );
  }
  const { DashboardShell, signedInPages, startupUpdates } = module;
  return (
    <DashboardShell
      pages={signedInPages}
      updates={state._checksForUpdates ? startupUpdates : undefined}
      controller={state.controller}
      settingsService={state._settingsService}
      onCompanyChanged={(companyId) => state.pushGateway.setBackgroundCompany(companyId)}
    />
  );
}
