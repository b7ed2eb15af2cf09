import { AuthException, AuthFailureKind } from '../../../core/errors/errors';
import type { StoredSessionMark } from '../data/authSessionStorage';
import { AuthSession } from '../domain/session';
import { SessionLifecycleLayer } from './sessionLifecycle';

const keptSessionText = 'Der Server ist gerade nicht erreichbar. Deine Anmeldung bleibt gespeichert.';

/** One renewal at a time in all tabs: two renewals with one refresh token would end the session. */
const renewalLockName = 'session-renewal';

/** How a renewal under the common lock ended. */
type _Renewal =
  | {
      readonly kind: 'renewed' | 'takenOver';
      readonly session: AuthSession;
      readonly mark: StoredSessionMark;
    }
  /** Another tab signed in or out meanwhile: its session is the device's, and this one is not kept. */
  | { readonly kind: 'changed' };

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
    this._invalidateAppSettingsSaves(generation);
    this._isBusy = false;
    this._isRestoring = true;
    this._errorMessage = null;
    this.notifyListeners();

    const superseded = () => this._isSuperseded(generation);
    const finish = () => {
      this._endAppSettingsRestore(generation);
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
    let mark: StoredSessionMark | undefined;
    let saved = false;
    // Every failure that is not handled on the spot ends the session here; it is never shown: an ended
    // session leads to the sign-in screen without a text.
    const endSession = async () => {
      try {
        await this._endFailedRestore({ generation, working, stored, saved, firstRefreshToken, mark });
      } finally {
        finish();
      }
    };

    try {
      ({ session: stored, mark } = await this._sessionStorage.loadMarked());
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
        await this._discardFailedAuthenticatedSession(token, generation, working, {
          unlessChangedSince: mark,
        });
      } finally {
        finish();
      }
      return;
    }

    const storedSession = stored;
    // Whatever another tab writes from now on is not overwritten or cleared by this restore.
    const followChange = () => {
      this._session = null;
      this._rememberMe = false;
      this._requestFollowingStoredSession();
      return finish();
    };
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
          let renewal: _Renewal | null = null;
          try {
            renewal = await this._renewUnderCommonLock(storedSession, downloadSessionId, mark);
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
          if (renewal !== null) {
            if (renewal.kind === 'changed') {
              if (superseded()) return finish();
              return followChange();
            }
            mark = renewal.mark;
            // The tokens are on the device now: revoked only when nothing will load them from there.
            if (superseded()) {
              await this._revokeSupersededSessionIfUnadoptableBestEffort(renewal.session, true);
              return finish();
            }
            adopt(renewal.session);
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
      let changedElsewhere = false;
      const noted = mark;
      saved = await this._persistSessionUpdate(current, async (session) => {
        const next = await this._sessionStorage.saveIfUnchanged(session, noted);
        if (next === null) changedElsewhere = true;
        else mark = next;
        return next !== null;
      });
      if (superseded()) {
        await this._revokeSupersededSessionIfUnadoptableBestEffort(
          current,
          saved || storedSession.refreshToken === current.refreshToken,
        );
        return finish();
      }
      if (changedElsewhere) return followChange();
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
    mark: StoredSessionMark | undefined;
  }): Promise<void> {
    const { generation, working, stored, saved, firstRefreshToken, mark } = state;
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
      { storedDownloadSession: stored, unlessChangedSince: mark },
    );
  }

  /**
   * Renews the stored session while no other tab renews. A tab that waited for the lock reads the
   * device first: when another tab renewed meanwhile, its tokens are taken instead, since the
   * refresh token in hand is spent. The renewed session is saved before the lock is given up.
   */
  private _renewUnderCommonLock(
    stored: AuthSession,
    downloadSessionId: string,
    mark: StoredSessionMark,
  ): Promise<_Renewal> {
    return this._sessionSignal.exclusive(renewalLockName, async (): Promise<_Renewal> => {
      const latest = await this._sessionStorage.loadMarked();
      if (latest.mark !== mark) {
        const next = latest.session;
        const heldId = stored.downloadSessionId;
        const sameSignIn =
          next !== null &&
          next.user.id === stored.user.id &&
          (next.downloadSessionId === heldId || !AuthSession.isValidDownloadSessionId(heldId)) &&
          next.refreshToken !== stored.refreshToken;
        if (!sameSignIn) return { kind: 'changed' };
        const id = AuthSession.isValidDownloadSessionId(next.downloadSessionId)
          ? next.downloadSessionId
          : downloadSessionId;
        return { kind: 'takenOver', session: next.withDownloadSessionId(id), mark: latest.mark };
      }
      const renewed = (
        await this._api.refreshSession(stored.refreshToken!, stored.user, this._giveUpUnusableRefreshToken)
      ).withDownloadSessionId(downloadSessionId);
      const saved = await this._sessionStorage.saveIfUnchanged(renewed, mark);
      if (saved !== null) return { kind: 'renewed', session: renewed, mark: saved };
      // Signed in or out elsewhere between the check and the save: these tokens reach no device.
      await this._revokeUnadoptedRefreshTokenBestEffort(renewed.refreshToken);
      return { kind: 'changed' };
    });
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
