import { AuthException } from '../../../core/errors/errors';
import type { DownloadSessionIdentity, StoredSessionMark } from '../data/authSessionStorage';
import type { AuthSession } from '../domain/session';
import { sessionLimits } from './authControllerBase';
import { SettingsAndRulesLayer } from './settingsAndRules';
import { withTimeLimit } from '../../../core/utils/timeLimit';

const loginNotCompletedText = 'Login konnte nicht abgeschlossen werden.';

/** The promise of `work`, begun now; a throw is its rejection. */
function started<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Sign-in, logout and the discard of a session that failed while being adopted. Throughout: an
 * operation that was overtaken gives up at its next check, and no refresh token stays valid at the
 * server that no device will use.
 */
export abstract class SessionLifecycleLayer extends SettingsAndRulesLayer {
  /** Accepts the held invitation for the signed-in user; never fails. */
  protected abstract _acceptPendingInvitationIfPossible(): Promise<void>;

  /** Whether a sign-in that just completed should accept the held invitation. */
  protected abstract _acceptsInvitationOnSignIn(): boolean;

  /** Called when a logout drops every pending invitation state. */
  protected abstract _forgetInvitationState(): void;

  /**
   * Signs in with a login name or e-mail and a password. Never fails for a refused or failed sign-in:
   * afterwards `session` is set, or `errorMessage` holds the reason. A call while one runs is ignored.
   */
  login(login: string, password: string, rememberMe: boolean): Promise<void> {
    return this._loginUsing(
      () => this._api.login(login, password, rememberMe, this._giveUpUnusableRefreshToken),
      rememberMe,
    );
  }

  /** The common sign-in path of the password and the federated sign-in. */
  protected async _loginUsing(authenticate: () => Promise<AuthSession>, rememberMe: boolean): Promise<void> {
    if (this._isDisposed || this._isBusy) return;
    const noOperationRunning = this._currentOperation === 'none';
    // Only a sign-in from the signed-out state answers an invitation held from a link; a new sign-in
    // of a signed-in user (the change of password) never accepts one on the user's behalf.
    const signedOutAtStart = this._session === null;
    let replacedToken: string | null = noOperationRunning ? (this._session?.refreshToken ?? null) : null;
    const generation = ++this._authGeneration;
    this._currentOperation = 'login';
    this._lastOperation = 'login';
    this._invalidateAppSettingsSaves(generation);
    this._isRestoring = false;
    this._isBusy = true;
    this._errorMessage = null;
    this.notifyListeners();

    const finish = () => {
      this._endAppSettingsRestore(generation);
      if (this._authGeneration !== generation) return;
      this._currentOperation = 'none';
      this._isBusy = false;
      this.notifyListeners();
    };

    let previousIdentity: DownloadSessionIdentity | null = null;
    let adopted: AuthSession | null = null;
    let persisted = false;
    try {
      if (this._isDisposed) return finish();
      // The sign-in request goes out first, and what the device holds is read while it is under way:
      // neither needs the other, and both are only used once the reply is in. The signed-in code is
      // asked for after the request, so that its fetch does not hold the request back.
      const deviceReads = this._readDeviceBeforeSignIn(generation, noOperationRunning);
      const authenticating = started(authenticate);
      this._announceExpectedSession();
      let authenticated: AuthSession;
      try {
        authenticated = await authenticating;
      } finally {
        const held = await deviceReads;
        previousIdentity = held.identity;
        if (held.refreshToken) replacedToken = held.refreshToken;
      }
      adopted = authenticated.withDownloadSessionId(this._random.uuidV4());
      if (this._isSuperseded(generation)) {
        await this._revokeUnadoptedRefreshTokenBestEffort(adopted.refreshToken);
        return finish();
      }
      // A clean-up of an older identity must never erase the session about to be saved.
      for (;;) {
        await this._awaitPendingLocalSessionCleanupBestEffort();
        if (this._isSuperseded(generation)) {
          await this._revokeUnadoptedRefreshTokenBestEffort(adopted.refreshToken);
          return finish();
        }
        if (!this._hasPendingLocalSessionCleanup) break;
      }
      if (
        previousIdentity !== null &&
        (previousIdentity.userId !== adopted.user.id ||
          previousIdentity.downloadSessionId !== adopted.downloadSessionId)
      ) {
        void this._retireDownloadIdentityBestEffort(
          previousIdentity.downloadSessionId,
          previousIdentity.userId,
        );
      }
      // Kept on the device before anything can show it: a reload as soon as the shell stands finds it.
      this._rememberMe = rememberMe;
      // The save overwrites the replaced token on the device: it is kept for its revoke first.
      if (replacedToken && replacedToken !== adopted.refreshToken) {
        await this._sessionStorage.keepPendingRevocation(replacedToken).catch(() => undefined);
      }
      persisted = await this._persistSessionUpdate(adopted);
      if (!this._isSuperseded(generation)) {
        this._retireReplacedDownloadSession(adopted);
        this._session = adopted;
        this._announceHeldSession();
      }
      if (replacedToken !== adopted.refreshToken)
        await this._revokeUnadoptedRefreshTokenBestEffort(replacedToken);
      if (this._isSuperseded(generation)) {
        await this._revokeSupersededSessionIfUnadoptableBestEffort(adopted, persisted);
        return finish();
      }
      void this.refreshUploadRules();
      await this._restoreAppSettingsBackupBestEffort(generation);
      if (this._authGeneration !== generation) return finish();
      if (signedOutAtStart && this._acceptsInvitationOnSignIn()) {
        await this._acceptPendingInvitationIfPossible();
      }
      finish();
    } catch (error) {
      if (this._isSuperseded(generation)) {
        if (adopted !== null) await this._revokeSupersededSessionIfUnadoptableBestEffort(adopted, persisted);
        return finish();
      }
      this._errorMessage = error instanceof AuthException ? error.message : loginNotCompletedText;
      try {
        await this._discardFailedAuthenticatedSession(replacedToken, generation, adopted, {
          previousDownloadIdentity: previousIdentity,
        });
      } finally {
        finish();
      }
    }
  }

  /**
   * What a sign-in needs of the device before it adopts its new session: the download identity held
   * now and, unless another operation runs, the refresh token the new one replaces. Never fails.
   */
  private async _readDeviceBeforeSignIn(
    generation: number,
    readsToken: boolean,
  ): Promise<{ identity: DownloadSessionIdentity | null; refreshToken: string | null }> {
    const identity = await this._readStoredDownloadIdentityBestEffort(generation);
    const refreshToken = readsToken ? await this._sessionStorage.readRefreshToken().catch(() => null) : null;
    return { identity, refreshToken };
  }

  /**
   * Drops a session that failed while being adopted: the session goes, its downloads are retired,
   * its refresh tokens are revoked, and then, unless a newer operation began meanwhile, the device
   * is cleared. Does not notify; the caller does when it finishes. Fails when clearing fails.
   */
  protected async _discardFailedAuthenticatedSession(
    refreshToken: string | null,
    generation: number,
    session: AuthSession | null,
    options: {
      previousDownloadIdentity?: DownloadSessionIdentity | null;
      storedDownloadSession?: AuthSession | null;
      /** Clears only while the device holds what this mark noted; another tab's session stays. */
      unlessChangedSince?: StoredSessionMark;
    } = {},
  ): Promise<void> {
    const held = this._session;
    this._session = null;
    void this._retireDownloadSessionBestEffort(held);
    void this._retireDownloadSessionBestEffort(session);
    void this._retireDownloadSessionBestEffort(options.storedDownloadSession);
    const previous = options.previousDownloadIdentity;
    if (previous) void this._retireDownloadIdentityBestEffort(previous.downloadSessionId, previous.userId);
    this._rememberMe = false;

    let revoked!: () => void;
    const revocationsDone = new Promise<void>((resolve) => {
      revoked = resolve;
    });
    const clearing = this._runLocalSessionCleanupInOrder(async () => {
      await revocationsDone;
      if (this._authGeneration !== generation) return;
      const mark = options.unlessChangedSince;
      if (mark === undefined) await this._sessionStorage.clear();
      else if (!(await this._sessionStorage.clearIfUnchanged(mark))) this._requestFollowingStoredSession();
    });
    try {
      const sessionToken = session?.refreshToken ?? null;
      await this._revokeUnadoptedRefreshTokenBestEffort(sessionToken);
      if (refreshToken !== sessionToken) await this._revokeUnadoptedRefreshTokenBestEffort(refreshToken);
    } finally {
      revoked();
    }
    await clearing;
  }

  /**
   * Signs out at once, before anything is awaited: the state is cleared, the device marks its stored
   * session as not kept, the held refresh token's revoke goes out as a request that outlives the
   * page, and listeners hear of it. Then the device is cleared in the shared order; a stored refresh
   * token other than the held one is kept and its revoke sent before the device forgets it. A revoke
   * the server did not settle stays in the encrypted store and is sent at the next start. Fails only
   * when the device clean-up fails, after the state is already cleared.
   */
  async logout(): Promise<void> {
    if (this._isDisposed) return;
    const generation = ++this._authGeneration;
    this._currentOperation = 'logout';
    this._lastOperation = 'logout';
    this._authRevision += 1;
    this._invalidateAppSettingsSaves();

    const held = this._session;
    const heldRefreshToken = held?.refreshToken ?? null;
    this._session = null;
    const retiringHeld = this._retireDownloadSessionBestEffort(held);
    this._uploadRules = null;
    this._isBusy = false;
    this._isRestoring = false;
    this._rememberMe = false;
    this._forgetInvitationState();
    this._errorMessage = null;
    this._pendingProblemReports.forgetInMemory();

    // A reload or a closed tab may follow in the next moment: the device forgets the session and the
    // revoke is sent in this very task, with the token held in memory.
    const forgotten = this._sessionStorage.forgetAtOnce();
    const revokingHeld = this._revokeUnadoptedRefreshTokenBestEffort(heldRefreshToken);

    const pendingSave = this._pendingSessionPersistence;
    const storedToken: { revoking: Promise<void> | null } = { revoking: null };
    const storedIdentity: { retiring: Promise<void> | null } = { retiring: null };
    const cleanup = this._runLocalSessionCleanupInOrder(async () => {
      await forgotten;
      if (pendingSave) {
        await pendingSave.catch(() => undefined);
        // A save that ended just now marked the session as kept again: it is not.
        await this._sessionStorage.forgetAtOnce();
      }
      // Another tab may have renewed the session: the token it stored is revoked as well, and kept
      // for the next start before the device forgets it.
      const storedRefreshToken = await withTimeLimit(
        this._clock,
        this._sessionStorage.readRefreshToken(),
        sessionLimits.readStoredRefreshTokenMs,
      ).catch(() => null);
      if (storedRefreshToken !== heldRefreshToken) {
        const givingUp = this._giveUpRefreshToken(storedRefreshToken);
        storedToken.revoking = givingUp.settled;
        await givingUp.kept;
      }
      if (held === null) {
        const identity = await this._readStoredDownloadIdentityBestEffort(generation, { alsoNotKept: true });
        if (identity !== null) {
          storedIdentity.retiring = this._retireDownloadIdentityBestEffort(
            identity.downloadSessionId,
            identity.userId,
          );
        }
      }
      await this._clearLocalLogoutStorage();
    });
    this.notifyListeners();

    const revocations = (async () => {
      await cleanup.catch(() => undefined);
      await Promise.all([revokingHeld, storedToken.revoking]);
    })();
    try {
      const [, cleaned] = await Promise.allSettled([revocations, cleanup, retiringHeld]);
      await storedIdentity.retiring;
      if (cleaned.status === 'rejected') throw cleaned.reason;
    } finally {
      if (this._authGeneration === generation) this._currentOperation = 'none';
    }
  }

  /**
   * Sends the revokes that earlier runs gave up on before the server settled them, each kept until
   * it is. Called at every start, with or without a stored session. Never fails.
   */
  async sendPendingRevocations(): Promise<void> {
    if (this._isDisposed) return;
    const pending = await this._sessionStorage.readPendingRevocations().catch(() => []);
    await Promise.all(pending.map((token) => this._giveUpRefreshToken(token, { alreadyKept: true }).settled));
  }

  /**
   * The logout's device clean-up: push bindings, the stored session, the pending problem report.
   * Each runs even when an earlier one failed; the first failure is passed on.
   */
  protected async _clearLocalLogoutStorage(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this._pushBindings.closeForLogout();
    } catch (error) {
      failure = { error };
    }
    try {
      await this._sessionStorage.clear();
    } catch (error) {
      failure ??= { error };
    }
    await this._clearAppIssueRequestStorageBestEffort();
    if (failure !== null) throw failure.error;
  }

  protected async _clearAppIssueRequestStorageBestEffort(): Promise<boolean> {
    try {
      await this._pendingProblemReports.clear();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Revokes the refresh token of a session that lost a race, unless the device or the controller
   * will still use it: a saved session is loaded by a running restore, and a saved session that is
   * still the one held needs its token.
   */
  protected async _revokeSupersededSessionIfUnadoptableBestEffort(
    session: AuthSession,
    persisted: boolean,
  ): Promise<void> {
    if (persisted && this._currentOperation === 'restore') return;
    if (
      persisted &&
      this._currentOperation === 'none' &&
      this._session?.refreshToken === session.refreshToken
    )
      return;
    await this._revokeUnadoptedRefreshTokenBestEffort(session.refreshToken);
  }
}
