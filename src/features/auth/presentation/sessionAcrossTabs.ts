import type { SessionSignalMessage } from '../../../platform/sessionSignal';
import type { StoredSessionTokens } from '../data/authSessionStorage';
import { AuthSession } from '../domain/session';
import type { AuthControllerOptions } from './authControllerBase';
import { SessionRestoreLayer } from './sessionRestore';

function signInKey(userId: string, downloadSessionId: string): string {
  return JSON.stringify([userId, downloadSessionId]);
}

function heldKey(session: AuthSession): string | null {
  return AuthSession.isValidDownloadSessionId(session.downloadSessionId)
    ? signInKey(session.user.id, session.downloadSessionId)
    : null;
}

/**
 * The session of the other tabs: every tab keeps its session in the same device stores, and when
 * another tab changed them this controller follows once none of its own operations runs. New tokens
 * of the same sign-in (a renewal) are taken over without a word; when the device was signed out or
 * holds another sign-in, the held session is dropped at once and the restore runs again, which
 * brings back the device's session or leaves the sign-in screen.
 *
 * A sign-in that ends elsewhere is announced before its tokens are revoked; a tab that holds it
 * drops it on hearing that, so it never sends a request with them, and does not restore it from
 * the device while the other tab is still clearing it.
 */
export abstract class SessionAcrossTabsLayer extends SessionRestoreLayer {
  private _followRequested = false;
  private _following = false;
  /** Sign-ins that other tabs ended; the device may still hold one of them for a moment. */
  private readonly _endedElsewhere = new Set<string>();
  private readonly _stopHearing: () => void;

  constructor(options: AuthControllerOptions) {
    super(options);
    this._stopHearing = this._sessionSignal.listen((message) => this._hearOtherTab(message));
  }

  override dispose(): void {
    this._stopHearing();
    super.dispose();
  }

  /** Listeners hear the state first; a follow that waited for an operation starts after them. */
  override notifyListeners(): void {
    super.notifyListeners();
    if (this._followRequested) void this._followStoredSession();
  }

  protected override _requestFollowingStoredSession(): void {
    this._followRequested = true;
    void this._followStoredSession();
  }

  private _hearOtherTab(message: SessionSignalMessage): void {
    if (this._isDisposed) return;
    if (message.kind === 'ended') {
      const ended = signInKey(message.userId, message.downloadSessionId);
      this._endedElsewhere.add(ended);
      const held = this._session;
      // A sign-in of this tab's own makes the decision when it is done.
      if (held !== null && heldKey(held) === ended && this._currentOperation === 'none') {
        this._dropSessionChangedElsewhere();
      }
    }
    this._requestFollowingStoredSession();
  }

  private async _followStoredSession(): Promise<void> {
    if (this._following) return;
    this._following = true;
    try {
      while (this._followRequested && !this._isDisposed && this._currentOperation === 'none') {
        this._followRequested = false;
        const generation = this._authGeneration;
        let stored: StoredSessionTokens | null;
        try {
          stored = await this._sessionStorage.peek();
        } catch {
          // A device that cannot be read now is read again at the next announcement.
          continue;
        }
        if (this._isDisposed) return;
        if (this._authGeneration !== generation || this._currentOperation !== 'none') {
          this._followRequested = true;
          continue;
        }
        this._followDevice(stored);
      }
    } finally {
      this._following = false;
    }
  }

  /** Brings the held session in line with the device's. */
  private _followDevice(stored: StoredSessionTokens | null): void {
    const storedKey =
      stored !== null && stored.downloadSessionId !== null
        ? signInKey(stored.userId, stored.downloadSessionId)
        : null;
    const storedEnded = storedKey !== null && this._endedElsewhere.has(storedKey);
    const usable = storedEnded ? null : stored;
    const held = this._session;
    const key = held !== null ? heldKey(held) : null;
    const heldEnded = key !== null && this._endedElsewhere.has(key);
    // Once the device no longer holds an ended sign-in, no later reading can bring one back.
    if (!storedEnded) this._endedElsewhere.clear();

    if (held !== null) {
      if (!heldEnded) {
        if (
          usable !== null &&
          usable.accessToken === held.accessToken &&
          usable.refreshToken === held.refreshToken
        )
          return;
        if (usable !== null && key !== null && key === storedKey) return this._takeOverTokens(held, usable);
        // A session this tab does not keep on the device is not ended by a device that holds none.
        if (usable === null && !this._rememberMe) return;
      }
      this._dropSessionChangedElsewhere();
    }
    if (usable !== null) void this.restoreSession();
  }

  /** Another tab renewed the sign-in: the new tokens are used from now on, the screens stay. */
  private _takeOverTokens(held: AuthSession, stored: StoredSessionTokens): void {
    this._session = new AuthSession({
      accessToken: stored.accessToken,
      refreshToken: stored.refreshToken,
      user: held.user,
      downloadSessionId: held.downloadSessionId,
    });
    this._rememberMe = true;
    this.notifyListeners();
  }

  /**
   * Ends the held session in this tab only: the tab that signed out or in elsewhere revokes and
   * clears what the device held. A session this tab kept to itself is retired and revoked here.
   */
  private _dropSessionChangedElsewhere(): void {
    const held = this._session;
    const ownOnly = held !== null && !this._rememberMe ? held : null;
    this._authGeneration += 1;
    this._authRevision += 1;
    this._invalidateAppSettingsSaves();
    this._session = null;
    this._uploadRules = null;
    this._rememberMe = false;
    this._errorMessage = null;
    this._forgetInvitationState();
    this._pendingProblemReports.forgetInMemory();
    this.notifyListeners();
    if (ownOnly !== null) {
      void this._retireDownloadSessionBestEffort(ownOnly);
      void this._revokeUnadoptedRefreshTokenBestEffort(ownOnly.refreshToken);
    }
  }
}
