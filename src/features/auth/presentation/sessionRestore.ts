import { AuthException, AuthFailureKind } from '../../../core/errors/errors';
import { AuthSession } from '../domain/session';
import { SessionLifecycleLayer } from './sessionLifecycle';

const keptSessionText = 'Der Server ist gerade nicht erreichbar. Deine Anmeldung bleibt gespeichert.';

/**
 * The start-up restore of a remembered session: confirm the user, renew refused tokens, keep the
 * session when the server gives no usable answer, and end it when the stored data or the server's
 * answer rule it out.
 */
export abstract class SessionRestoreLayer extends SessionLifecycleLayer {
  /**
   * Brings back the remembered session. Completes after every outcome, an ended session included;
   * fails only when the device cannot be cleared after a failed session. The invitation held at that
   * moment is not accepted here: the user confirms it first.
   */
  async restoreSession(): Promise<void> {
    if (this._isDisposed) return;
    const generation = ++this._authGeneration;
    this._currentOperation = 'restore';
    this._lastOperation = 'restore';
    this._invalidateAppSettingsSaves();
    this._isBusy = false;
    this._isRestoring = true;
    this._errorMessage = null;
    this.notifyListeners();

    const superseded = () => this._isSuperseded(generation);
    const finish = () => {
      if (this._authGeneration !== generation) return;
      this._currentOperation = 'none';
      this._isRestoring = false;
      this.notifyListeners();
    };

    // Never read the device while an older identity is being cleared from it or a save is running.
    for (;;) {
      await this._awaitPendingLocalSessionCleanupBestEffort();
      if (superseded()) return finish();
      await this._awaitPendingSessionUpdatePersistenceBestEffort();
      if (superseded()) return finish();
      if (!this._hasPendingLocalSessionCleanup) break;
    }

    let working: AuthSession | null = this._session;
    // Read first: loading may clear the device, and this token must still be revoked then.
    const firstRefreshToken = await this._sessionStorage.readRefreshToken().catch(() => null);
    if (superseded()) {
      await this._revokeRefreshTokenReplacedByLoginBestEffort(firstRefreshToken);
      return finish();
    }

    let stored: AuthSession | null = null;
    let saved = false;
    // Every failure that is not handled on the spot ends the session here; it is never shown: an ended
    // session leads to the sign-in screen without a text.
    const endSession = async () => {
      try {
        await this._endFailedRestore({ generation, working, stored, saved, firstRefreshToken });
      } finally {
        finish();
      }
    };

    try {
      stored = await this._sessionStorage.load();
    } catch {
      return endSession();
    }
    if (superseded()) {
      await this._revokeRefreshTokenReplacedByLoginBestEffort(firstRefreshToken ?? stored?.refreshToken);
      return finish();
    }

    if (stored === null) {
      // Remnants without a usable session: revoke their refresh token and clear the device.
      let token = firstRefreshToken;
      if (!token) {
        token = await this._sessionStorage.readRefreshToken().catch(() => token);
        if (this._isDisposed) return finish();
        if (this._authGeneration !== generation) {
          await this._revokeUnadoptedRefreshTokenBestEffort(token);
          return finish();
        }
      }
      try {
        await this._discardFailedAuthenticatedSession(token, generation, working);
      } finally {
        finish();
      }
      return;
    }

    const storedSession = stored;
    this._announceExpectedSession();
    try {
      const downloadSessionId = AuthSession.isValidDownloadSessionId(storedSession.downloadSessionId)
        ? storedSession.downloadSessionId
        : this._random.uuidV4();
      const keptSession = storedSession.withDownloadSessionId(downloadSessionId);
      const adopt = (session: AuthSession) => {
        this._retireReplacedDownloadSession(session);
        this._session = session;
        working = session;
      };

      try {
        const user = await this._api.fetchMe(storedSession.accessToken, {
          expectedUserId: storedSession.user.id,
        });
        if (superseded()) {
          await this._revokeRefreshTokenReplacedByLoginBestEffort(storedSession.refreshToken);
          return finish();
        }
        adopt(
          new AuthSession({
            accessToken: storedSession.accessToken,
            refreshToken: storedSession.refreshToken,
            user,
            downloadSessionId,
          }),
        );
      } catch (error) {
        if (!(error instanceof AuthException)) throw error;
        if (superseded()) {
          await this._revokeRefreshTokenReplacedByLoginBestEffort(storedSession.refreshToken);
          return finish();
        }
        // No usable answer keeps the session; a refused token is renewed; anything else ends it.
        if (error.kind === AuthFailureKind.transient) {
          working = this._preserveStoredSession(keptSession);
        } else if (error.kind === AuthFailureKind.authentication && storedSession.refreshToken) {
          let renewed: AuthSession | null = null;
          try {
            renewed = await this._api.refreshSession(storedSession.refreshToken, storedSession.user);
          } catch (renewalError) {
            if (superseded()) {
              await this._revokeRefreshTokenReplacedByLoginBestEffort(storedSession.refreshToken);
              return finish();
            }
            if (!(renewalError instanceof AuthException && renewalError.kind === AuthFailureKind.transient)) {
              throw renewalError;
            }
            working = this._preserveStoredSession(keptSession);
          }
          if (renewed !== null) {
            // Renewed tokens belong to nobody else: revoke them whatever overtook the restore.
            if (superseded()) {
              await this._revokeUnadoptedRefreshTokenBestEffort(renewed.refreshToken);
              return finish();
            }
            adopt(renewed.withDownloadSessionId(downloadSessionId));
          }
        } else {
          throw error;
        }
      }

      if (superseded()) {
        await this._revokeRefreshTokenReplacedByLoginBestEffort(
          working?.refreshToken ?? storedSession.refreshToken,
        );
        return finish();
      }
      const current = this._session;
      if (current === null) return finish();
      this._rememberMe = true;
      saved = await this._persistSessionUpdate(current);
      if (superseded()) {
        await this._revokeSupersededSessionIfUnadoptableBestEffort(
          current,
          saved || storedSession.refreshToken === current.refreshToken,
        );
        return finish();
      }
      void this.refreshUploadRules();
      await this._restoreAppSettingsBackupBestEffort(generation);
      if (this._authGeneration !== generation) {
        await this._revokeRefreshTokenReplacedByLoginBestEffort(current.refreshToken);
      }
      finish();
    } catch {
      return endSession();
    }
  }

  /** Ends the restore's session, or, when it was overtaken, revokes only what nobody adopts. */
  private async _endFailedRestore(state: {
    generation: number;
    working: AuthSession | null;
    stored: AuthSession | null;
    saved: boolean;
    firstRefreshToken: string | null;
  }): Promise<void> {
    const { generation, working, stored, saved, firstRefreshToken } = state;
    if (this._isSuperseded(generation)) {
      if (working !== null) {
        await this._revokeSupersededSessionIfUnadoptableBestEffort(
          working,
          saved || stored?.refreshToken === working.refreshToken,
        );
      } else {
        await this._revokeRefreshTokenReplacedByLoginBestEffort(
          stored ? stored.refreshToken : firstRefreshToken,
        );
      }
      return;
    }
    await this._discardFailedAuthenticatedSession(
      working !== null ? null : stored ? stored.refreshToken : firstRefreshToken,
      generation,
      working,
      { storedDownloadSession: stored },
    );
  }

  /** Keeps the stored session when the server gave no usable answer. */
  private _preserveStoredSession(stored: AuthSession): AuthSession {
    this._retireReplacedDownloadSession(stored);
    this._session = stored;
    this._rememberMe = true;
    this._errorMessage = keptSessionText;
    return stored;
  }

  /** A token the restore holds is revoked only when a sign-in, started last, took the restore's place. */
  private async _revokeRefreshTokenReplacedByLoginBestEffort(
    token: string | null | undefined,
  ): Promise<void> {
    if (this._lastOperation === 'login') await this._revokeUnadoptedRefreshTokenBestEffort(token);
  }
}
