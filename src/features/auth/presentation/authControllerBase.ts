import { AuthException } from '../../../core/errors/errors';
import { isBlank } from '../../../core/reading/unicodeTrim';
import type { AppSettingsService } from '../services/appSettingsService';
import { SerialQueue } from '../../../core/utils/serialQueue';
import type { Clock } from '../../../platform/clock';
import type { SecureRandom } from '../../../platform/crypto';
import { singleInstanceSessionSignal, type SessionSignal } from '../../../platform/sessionSignal';
import type { AuthApi } from '../data/authApi';
import type { uploadOperations } from '../data/downloads/uploads';
import type { OperationsOf } from '../../../core/api/familyTables';
import type { AuthSessionStorage, DownloadSessionIdentity } from '../data/authSessionStorage';
import type { RefreshTokenGiveUp } from '../data/session';
import { AuthSession } from '../domain/session';
import type { InvitationLookupSummary } from '../domain/session';
import type { UploadRulesSummary } from '../domain/uploadRules';
import {
  noDownloadSessions,
  noFileOpener,
  noPendingProblemReports,
  noPushBindings,
  noReminderSchedule,
  type DownloadSessionPort,
  type FileOpenerPort,
  type PendingProblemReportPort,
  type ProfileEndpointsPort,
  type PushBindingsPort,
  type ReminderSchedulePort,
} from './ports';
import { withTimeLimit } from '../../../core/utils/timeLimit';
import { switchedOffPushGateway, type PushConsentGatewayPort } from '../services/pushConsent';

/**
 * The state of the signed-in session and the small pieces every session operation shares: the
 * notification, the counters, the ordered save of the session, the shared clean-up order and the
 * best-effort revocations and retirements. The operations themselves live in the layers above.
 *
 * Still-current rule: an operation notes `authGeneration` before each wait and gives up when it
 * changed (or the controller was disposed) by the time the wait ends. Nothing is locked.
 */

export type _AuthOperationKind = 'none' | 'login' | 'logout' | 'restore';

export const notSignedInText = 'Nicht eingeloggt.';

/** The failure of an operation reached before the chunk that installs it arrived. */
export const areaNotLoadedText = 'Dieser Bereich ist noch nicht geladen. Bitte die Seite erneut öffnen.';

/** Limits of the best-effort calls. */
export const sessionLimits = {
  revokeRefreshTokenMs: 8_000,
  readStoredRefreshTokenMs: 8_000,
  retireDownloadSessionMs: 2_000,
  readDownloadIdentityMs: 2_000,
  reminderSyncMs: 8_000,
  settingsBackupMs: 12_000,
  maintainDownloadsMs: 2_000,
} as const;

function announce(hook: () => void): void {
  try {
    hook();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** How long after a sign-in its start-up reads answer readers again at most. */
export const startupReadsMs = 30_000;

export interface AuthControllerOptions {
  readonly api: AuthApi;
  readonly sessionStorage: AuthSessionStorage;
  readonly settingsService: AppSettingsService;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly downloadSessions?: DownloadSessionPort;
  readonly fileOpener?: FileOpenerPort;
  readonly pushBindings?: PushBindingsPort;
  /** The device side of push consent; push switched off when omitted. */
  readonly pushConsentGateway?: PushConsentGatewayPort;
  readonly reminderSchedule?: ReminderSchedulePort;
  readonly pendingProblemReports?: PendingProblemReportPort;
  readonly profileEndpoints?: ProfileEndpointsPort;
  /** The order of device clean-ups after a session ended; by default the one order of every controller. */
  readonly localCleanupOrder?: SerialQueue;
  /**
   * Told when a session is about to follow: a sign-in has started, or the restore found a stored
   * session. The app starts fetching the signed-in screens then; never told the outcome.
   */
  readonly onSessionExpected?: () => void;
  /**
   * Told when a sign-in holds its new session, before it restores the settings backup and tells its
   * end: the app may begin the signed-in reads that need only the session.
   */
  readonly onSessionHeld?: () => void;
  /**
   * The other tabs over the same device stores (the one the session storage announces through);
   * by default none.
   */
  readonly sessionSignal?: SessionSignal;
}

/**
 * The profile save of the session family and the avatar upload of the upload family. The upload
 * family comes with the signed-in chunk, after the sign-in screen: before it the upload fails with
 * `areaNotLoadedText`.
 */
function profileEndpointsOf(api: AuthApi): ProfileEndpointsPort {
  const signedInApi = api as AuthApi & Partial<OperationsOf<typeof uploadOperations>>;
  return {
    updateMe: (accessToken, userId, input) => api.updateMe(accessToken, userId, input),
    uploadProfileAvatar: (accessToken, expectedAvatarRevision, userId, file) => {
      if (signedInApi.uploadProfileAvatar === undefined) throw new AuthException(areaNotLoadedText);
      return signedInApi.uploadProfileAvatar(accessToken, expectedAvatarRevision, userId, file);
    },
  };
}

/**
 * Whether the failure of a revoke is the server's final word on the token: a refusal (a 4xx, or a
 * 2xx other than the expected one) means the token is of no use to anyone. A 5xx, 408 or 429, a
 * network failure or a time-out leaves the grant possibly live: the revoke is sent again later.
 */
function revokeIsSettledBy(error: unknown): boolean {
  const status = error instanceof AuthException ? error.status : null;
  if (status === null) return false;
  if (status >= 200 && status < 300) return true;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Device clean-ups of every controller run in this one order, so an old clean-up never erases a newer session. */
const sharedLocalCleanupOrder = new SerialQueue();

export abstract class AuthControllerBase {
  protected readonly _api: AuthApi;
  protected readonly _sessionStorage: AuthSessionStorage;
  protected readonly _settingsService: AppSettingsService;
  protected readonly _clock: Clock;
  protected readonly _random: SecureRandom;
  protected readonly _downloadSessions: DownloadSessionPort;
  protected readonly _fileOpener: FileOpenerPort;
  protected readonly _pushBindings: PushBindingsPort;
  protected readonly _pushConsentGateway: PushConsentGatewayPort;
  protected readonly _reminderSchedule: ReminderSchedulePort;
  protected readonly _pendingProblemReports: PendingProblemReportPort;
  protected readonly _profileEndpoints: ProfileEndpointsPort;
  protected readonly _localCleanupOrder: SerialQueue;
  protected readonly _sessionSignal: SessionSignal;
  private readonly _onSessionExpected: () => void;
  private readonly _onSessionHeld: () => void;

  private _heldSession: AuthSession | null = null;
  private _identityGeneration = 0;
  protected _uploadRules: UploadRulesSummary | null = null;
  protected _isBusy = false;
  protected _isRestoring = false;
  protected _rememberMe = false;
  protected _invitationToken: string | null = null;
  protected _invitationLookup: InvitationLookupSummary | null = null;
  protected _invitationMessage: string | null = null;
  protected _errorMessage: string | null = null;
  protected _authGeneration = 0;
  protected _authRevision = 0;
  protected _currentOperation: _AuthOperationKind = 'none';
  /** Never reset to `none`: a late result asks whether a sign-in was started last. */
  protected _lastOperation: _AuthOperationKind = 'none';
  protected _isDisposed = false;
  protected _pendingSessionPersistence: Promise<boolean> | null = null;

  private readonly listeners = new Set<() => void>();
  /** The revokes this start has sent, by token: each token is sent once per start. */
  private readonly _revokesSent = new Map<
    string,
    { readonly kept: Promise<void>; readonly settled: Promise<void> }
  >();

  constructor(options: AuthControllerOptions) {
    this._api = options.api;
    this._sessionStorage = options.sessionStorage;
    this._settingsService = options.settingsService;
    this._clock = options.clock;
    this._random = options.random;
    this._downloadSessions = options.downloadSessions ?? noDownloadSessions;
    this._fileOpener = options.fileOpener ?? noFileOpener;
    this._pushBindings = options.pushBindings ?? noPushBindings;
    this._pushConsentGateway = options.pushConsentGateway ?? switchedOffPushGateway;
    this._reminderSchedule = options.reminderSchedule ?? noReminderSchedule;
    this._pendingProblemReports = options.pendingProblemReports ?? noPendingProblemReports;
    this._profileEndpoints = options.profileEndpoints ?? profileEndpointsOf(options.api);
    this._localCleanupOrder = options.localCleanupOrder ?? sharedLocalCleanupOrder;
    this._onSessionExpected = options.onSessionExpected ?? (() => undefined);
    this._onSessionHeld = options.onSessionHeld ?? (() => undefined);
    this._sessionSignal = options.sessionSignal ?? singleInstanceSessionSignal();
  }

  /** Passes on that a session is about to follow; whatever the receiver throws stays with it. */
  protected _announceExpectedSession(): void {
    announce(this._onSessionExpected);
  }

  /** Passes on that a sign-in holds its session; whatever the receiver throws stays with it. */
  protected _announceHeldSession(): void {
    announce(this._onSessionHeld);
  }

  /**
   * The held session. Every change of who is signed in (to nobody, from nobody, to another user)
   * raises the identity generation; new tokens or a new sign-in of the user who stays signed in
   * (a password change signs in again in place) keep it.
   */
  protected get _session(): AuthSession | null {
    return this._heldSession;
  }
  protected set _session(next: AuthSession | null) {
    const held = this._heldSession;
    if (next !== held && (next === null || held === null || next.user.id !== held.user.id)) {
      this._identityGeneration += 1;
    }
    this._heldSession = next;
  }

  // ---- state read by the screens ------------------------------------------------------------------

  /** The signed-in session, or null when nobody is signed in. */
  get session(): AuthSession | null {
    return this._session;
  }
  get uploadRules(): UploadRulesSummary | null {
    return this._uploadRules;
  }
  /** A sign-in or an invitation registration runs. */
  get isBusy(): boolean {
    return this._isBusy;
  }
  /** The start-up restore runs. */
  get isRestoring(): boolean {
    return this._isRestoring;
  }
  /** Whether the session is kept on the device. */
  get rememberMe(): boolean {
    return this._rememberMe;
  }
  get invitationToken(): string | null {
    return this._invitationToken;
  }
  get invitationLookup(): InvitationLookupSummary | null {
    return this._invitationLookup;
  }
  get invitationMessage(): string | null {
    return this._invitationMessage;
  }
  /** The text of the last failed sign-in, invitation lookup or acceptance, or of a kept session. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** Raised by every restore, sign-in and logout. */
  get authGeneration(): number {
    return this._authGeneration;
  }
  /**
   * Raised whenever the signed-in user stops being the one signed in: a sign-out, a sign-in or
   * restore of another user or after a sign-out, a session dropped because another tab signed out.
   * A renewal in place (new tokens, the new sign-in after a password change) keeps it, so the
   * screens of the user stay current.
   */
  get identityGeneration(): number {
    return this._identityGeneration;
  }
  /** Raised by logout, a new invitation token and leaving the invitation flow. */
  get authRevision(): number {
    return this._authRevision;
  }
  get isDisposed(): boolean {
    return this._isDisposed;
  }

  // ---- listeners ----------------------------------------------------------------------------------

  addListener(listener: () => void): void {
    if (!this._isDisposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and gives the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /**
   * Tells the push services first, so that a binding of a session that is gone is closed before any
   * screen reacts; then every listener, which sees the new state.
   */
  notifyListeners(): void {
    if (this._isDisposed) return;
    this._pushBindings.observeContext();
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not stop the others or the operation that notified.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Ends the controller. The stored session and its tokens stay: a kept session survives the app. */
  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._pushBindings.dispose();
    this._api.close();
    this.listeners.clear();
  }

  /**
   * A signed-in identity begins: for a short while its completed reads answer every reader that asks
   * again (the shell, its tab and the hidden tabs read the same lists at their start), until the
   * first change or `endStartupReads`.
   */
  keepStartupReads(): void {
    this._api.keepStartupReads(startupReadsMs);
  }

  /** The user's first input after a sign-in, or the identity ended: every later read goes out. */
  endStartupReads(): void {
    this._api.endStartupReads();
  }

  // ---- headers and addresses ----------------------------------------------------------------------

  /** The bearer header for addresses the client builds itself on the service origin; empty without a session. */
  authorizedHeaders(): Record<string, string> {
    const token = this._session?.accessToken;
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** The bearer header for an address the server supplied, only when it lies on the service origin. */
  apiAuthorizationHeaders(address: string | null | undefined): Record<string, string> | null {
    const token = this._session?.accessToken;
    if (!token || !address || !this._api.isApiUri(address)) return null;
    return { Authorization: `Bearer ${token}` };
  }

  /** A server path or an address on the service origin as an absolute address; null for anything else. */
  resolveApiUri(text: string): string | null {
    return this._api.resolveApiUri(text);
  }

  /** Fails with "Nicht eingeloggt." unless the sign-in noted as `generation` is still the current one. */
  _requireCurrentAuthOperation(generation: number): void {
    if (this._authGeneration !== generation || this._session === null) {
      throw new AuthException(notSignedInText);
    }
  }

  protected _requireSession(): AuthSession {
    const session = this._session;
    if (session === null) throw new AuthException(notSignedInText);
    return session;
  }

  protected _isSuperseded(generation: number): boolean {
    return this._isDisposed || this._authGeneration !== generation;
  }

  // ---- ordered save of the session ----------------------------------------------------------------

  /**
   * Saves the session with the current remember-me choice after the running save. A save whose turn
   * comes after another sign-in, logout or restore writes nothing and gives false; `save`, when
   * given, writes instead and says whether it did.
   */
  protected async _persistSessionUpdate(
    session: AuthSession,
    save?: (session: AuthSession) => Promise<boolean>,
  ): Promise<boolean> {
    const generation = this._authGeneration;
    const rememberMe = this._rememberMe;
    const previous = this._pendingSessionPersistence;
    const saving = (async () => {
      if (previous) await previous.catch(() => undefined);
      if (this._isSuperseded(generation)) return false;
      if (save) return save(session);
      await this._sessionStorage.save(session, rememberMe);
      return true;
    })();
    this._pendingSessionPersistence = saving;
    try {
      return await saving;
    } finally {
      if (this._pendingSessionPersistence === saving) this._pendingSessionPersistence = null;
    }
  }

  /**
   * Asks to compare the held session with the device once no operation of this controller runs:
   * another tab may have signed in or out. Without other tabs nothing follows.
   */
  protected _requestFollowingStoredSession(): void {}

  protected async _awaitPendingSessionUpdatePersistenceBestEffort(): Promise<void> {
    await this._pendingSessionPersistence?.catch(() => undefined);
  }

  // ---- the shared local clean-up order ------------------------------------------------------------

  protected _runLocalSessionCleanupInOrder<T>(step: () => Promise<T>): Promise<T> {
    return this._localCleanupOrder.run(step);
  }

  protected _awaitPendingLocalSessionCleanupBestEffort(): Promise<void> {
    return this._localCleanupOrder.whenIdle();
  }

  protected get _hasPendingLocalSessionCleanup(): boolean {
    return !this._localCleanupOrder.isIdle;
  }

  // ---- best-effort revocations, retirements and reads ---------------------------------------------

  /**
   * Gives up a refresh token that no device will use: its revoke goes out in the calling task as a
   * request that outlives the page, and the token is kept in the encrypted store until the server
   * has settled it, so that a reload, a closed tab or a server that cannot answer now leaves it to be
   * sent at the next start. Bounded, never fails.
   */
  protected _revokeUnadoptedRefreshTokenBestEffort(refreshToken: string | null | undefined): Promise<void> {
    return this._giveUpRefreshToken(refreshToken).settled;
  }

  /** The API's hand-over of a token from a reply it could not read: given up as any other. */
  protected readonly _giveUpUnusableRefreshToken: RefreshTokenGiveUp = (refreshToken) =>
    this._revokeUnadoptedRefreshTokenBestEffort(refreshToken);

  /**
   * The revoke of `_revokeUnadoptedRefreshTokenBestEffort` in its two steps: `kept` once the token is
   * in the encrypted store (a clean-up that is about to clear the device waits for it), `settled` once
   * the revoke was answered or given up and the store was brought in line. With `alreadyKept` the
   * store holds the token already. Neither fails. A token is sent once per start: a token given up
   * again (the kept revokes sent at the start and once more after a session not kept was cleared)
   * gets the revoke already made, whose token stays kept for the next start unless it was settled.
   */
  protected _giveUpRefreshToken(
    refreshToken: string | null | undefined,
    options: { readonly alreadyKept?: boolean } = {},
  ): { readonly kept: Promise<void>; readonly settled: Promise<void> } {
    if (!refreshToken) return { kept: Promise.resolve(), settled: Promise.resolve() };
    const sent = this._revokesSent.get(refreshToken);
    if (sent !== undefined) return sent;
    const revoke = this._sendRevoke(refreshToken, options.alreadyKept ?? false);
    this._revokesSent.set(refreshToken, revoke);
    return revoke;
  }

  private _sendRevoke(
    refreshToken: string,
    alreadyKept: boolean,
  ): { readonly kept: Promise<void>; readonly settled: Promise<void> } {
    let sending: Promise<void>;
    try {
      sending = this._api.logout(refreshToken, { keepalive: true });
    } catch (error) {
      sending = Promise.reject(error);
    }
    const kept = alreadyKept
      ? Promise.resolve()
      : this._sessionStorage.keepPendingRevocation(refreshToken).catch(() => undefined);
    const settled = (async () => {
      let ends: boolean;
      try {
        await withTimeLimit(this._clock, sending, sessionLimits.revokeRefreshTokenMs);
        ends = true;
      } catch (error) {
        ends = revokeIsSettledBy(error);
      }
      await kept;
      if (ends) await this._sessionStorage.dropPendingRevocation(refreshToken).catch(() => undefined);
    })();
    return { kept, settled };
  }

  /** Starts retiring the held session's downloads when the new session belongs to another user or download session. */
  protected _retireReplacedDownloadSession(next: AuthSession): void {
    const held = this._session;
    if (held === null) return;
    if (held.user.id !== next.user.id || held.downloadSessionId !== next.downloadSessionId) {
      void this._retireDownloadSessionBestEffort(held);
    }
  }

  protected _retireDownloadSessionBestEffort(session: AuthSession | null | undefined): Promise<void> {
    if (!session) return Promise.resolve();
    return this._retireDownloadIdentityBestEffort(session.downloadSessionId, session.user.id);
  }

  protected async _retireDownloadIdentityBestEffort(
    downloadSessionId: string | null | undefined,
    userId: string | null | undefined,
  ): Promise<void> {
    if (isBlank(userId) || !AuthSession.isValidDownloadSessionId(downloadSessionId)) return;
    // Its downloads are retired because the sign-in ends: tabs that hold it drop it before its
    // tokens are revoked.
    this._sessionSignal.announce({ kind: 'ended', userId: userId!, downloadSessionId });
    try {
      await withTimeLimit(
        this._clock,
        this._downloadSessions.retireDownloadSession(downloadSessionId, userId!),
        sessionLimits.retireDownloadSessionMs,
      );
    } catch {
      // The store retires owners it no longer knows at its next opening.
    }
  }

  protected async _readStoredDownloadIdentityBestEffort(
    generation: number,
    options: { readonly alsoNotKept?: boolean } = {},
  ): Promise<DownloadSessionIdentity | null> {
    if (this._isDisposed) return null;
    try {
      const identity = await withTimeLimit(
        this._clock,
        this._sessionStorage.readDownloadSessionIdentity(options),
        sessionLimits.readDownloadIdentityMs,
      );
      return this._isSuperseded(generation) ? null : identity;
    } catch {
      return null;
    }
  }
}
