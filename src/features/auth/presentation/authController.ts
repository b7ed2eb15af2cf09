import { AuthException } from '../../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import { KeyedSerialQueue } from '../../../core/utils/serialQueue';
import { hasDotSegment } from '../../../core/network/pathSegment';
import { AuthSession, type UserProfile, type UserProfileUpdateInput } from '../domain/session';
import { notSignedInText, sessionLimits } from './authControllerBase';
import { PushUpkeep } from './collaborators/pushUpkeep';
import type { SessionObserver } from './collaborators/sessionContext';
import { sessionContextOver, type SessionContext } from './collaborators/sessionContext';
import { FederatedLayer } from './federatedLayer';
import { checkedUploadFile, type AvatarUploadFile, type FileOpenOptions, type LocalFile } from './ports';
import { withTimeLimit } from '../../../core/utils/timeLimit';
import {
  PushConsentController,
  pushSessionRequiredText,
  type PushSessionContext,
} from '../services/pushConsent';

export type { AuthControllerOptions } from './authControllerBase';

const passwordChangedText = 'Passwort wurde geändert. Bitte melde dich erneut an.';
const fileViewStaleText = 'Die Dateiansicht ist nicht mehr aktuell.';

/**
 * The one owner of the signed-in session on the interactive side. Screens read its state, listen to
 * it and reach the server only through its operations; it adds the session's token and drops
 * answers that arrive for an identity that is gone.
 *
 * The layers below it hold the session state (authControllerBase), the settings and upload rules
 * (settingsAndRules), sign-in and logout (sessionLifecycle), the start-up restore (sessionRestore)
 * and invitations (invitationFlow). This class adds the user's own account changes and the
 * downloaded files. The business operations that screens call are declared per area as rows of the
 * operation facade; each row notes `authGeneration`, calls `AuthApi` with the session's token and
 * re-checks with `_requireCurrentAuthOperation`. The rows arrive with the signed-in assembly, which
 * installs them on this class when it is loaded; this class's type declares none of them, so
 * screens reach them through `shellArea.rowsOn(controller)` (`src/app/assembly/shellArea.ts`) or
 * their area's `rowsOn`.
 *
 * Operations of their own (push upkeep, the problem reports) are collaborators that see the session
 * through `_sessionContext` (collaborators/sessionContext.ts); the controller's methods for them are
 * one-line delegates. The server decisions of the notifications area follow the session through
 * `observeSession` and are installed with the signed-in assembly, reached as the shell's rows are.
 */
export class AuthController extends FederatedLayer {
  /** Profile changes of one user run one at a time. */
  private readonly profileChanges = new KeyedSerialQueue<string>();
  /** The session as the collaborators see it. */
  protected readonly _sessionContext: SessionContext = sessionContextOver(this);
  private readonly pushUpkeep = new PushUpkeep(this._sessionContext, this._pushBindings);
  private _pushConsent: PushConsentController | null = null;
  /** Collaborators of other areas that follow the session (the decision receivers and hint guards). */
  private readonly _sessionObservers = new Set<SessionObserver>();

  /** The account's push consent on this device, made at first use. */
  get pushConsent(): PushConsentController {
    this._pushConsent ??= new PushConsentController(this._pushConsentGateway, () =>
      this._pushConsentContext(),
    );
    return this._pushConsent;
  }

  /** The push consent when it has been made; none before its first use. */
  get existingPushConsent(): PushConsentController | null {
    return this._pushConsent;
  }

  /**
   * Lets a collaborator see every change of the session before any screen does, and closes it when
   * the controller ends (at once when it has ended already). Gives the removal.
   */
  observeSession(observer: SessionObserver): () => void {
    if (this._isDisposed) {
      observer.close();
      return () => undefined;
    }
    this._sessionObservers.add(observer);
    return () => this._sessionObservers.delete(observer);
  }

  /** The consent, then the session's observers in the order they came, see every change before any listener does. */
  override notifyListeners(): void {
    if (this._isDisposed) return;
    this._pushConsent?.observeContext();
    for (const observer of [...this._sessionObservers]) observer.observeSession();
    super.notifyListeners();
  }

  override dispose(): void {
    if (this._isDisposed) return;
    this._pushConsent?.dispose();
    const observers = [...this._sessionObservers];
    this._sessionObservers.clear();
    for (const observer of observers) observer.close();
    super.dispose();
  }

  /** The session a consent may belong to: none while anything about the session is in flux. */
  private _pushConsentContext(): PushSessionContext | null {
    if (this._isDisposed || this._isBusy || this._isRestoring) return null;
    if (
      this._invitationToken !== null ||
      this._invitationLookup !== null ||
      this._invitationMessage !== null
    ) {
      return null;
    }
    const session = this._session;
    if (session === null || isBlank(session.user.id) || isBlank(session.accessToken)) return null;
    const refreshToken = session.refreshToken ?? '';
    if (!/^[A-Za-z0-9_-]{32,512}$/.test(refreshToken)) return null;
    return {
      authGeneration: this._authGeneration,
      userId: session.user.id,
      accessToken: session.accessToken,
      refreshToken,
    };
  }

  // ---- the user's own account ---------------------------------------------------------------------

  /**
   * Changes the password, runs `onAccepted` once the server took it, and signs in again with the new
   * password. Fails with "Nicht eingeloggt." when the session changed meanwhile, and signs out with
   * the sign-in's text (or "Passwort wurde geändert. Bitte melde dich erneut an.") when the new
   * sign-in fails or lands in another account.
   */
  async changePassword(currentPassword: string, newPassword: string, onAccepted: () => void): Promise<void> {
    const session = this._requireSession();
    const generation = this._authGeneration;
    const rememberMe = this._rememberMe;
    const loginName = isBlank(session.user.email) ? session.user.username : session.user.email;
    await this._runProfileMutationInOrder(generation, session, async () => {
      await this._api.changePassword(session.accessToken, currentPassword, newPassword);
      this._requireCurrentAuthOperation(generation);
    });
    if (this._isDisposed || this._isBusy || this._isRestoring) throw new AuthException(notSignedInText);
    onAccepted();
    this._requireCurrentAuthOperation(generation);
    await this.login(loginName, newPassword, rememberMe);
    if (this._isDisposed || this._authGeneration !== generation + 1) throw new AuthException(notSignedInText);
    const renewed = this._session;
    if (renewed === null || renewed === session) {
      // Read before the logout, which clears it.
      const reason = this._errorMessage ?? passwordChangedText;
      if (renewed !== null) await this.logout();
      throw new AuthException(reason);
    }
    if (renewed.user.id === session.user.id) return;
    await this.logout();
    throw new AuthException(passwordChangedText);
  }

  /** Saves the user's profile data and gives the saved profile. */
  updateProfile(input: UserProfileUpdateInput): Promise<UserProfile> {
    const session = this._requireSession();
    const generation = this._authGeneration;
    return this._runProfileMutationInOrder(generation, session, async () => {
      const profile = await this._profileEndpoints.updateMe(session.accessToken, session.user.id, input);
      await this._adoptChangedProfile(generation, session, profile);
      return profile;
    });
  }

  /**
   * Uploads a new avatar after the upload rules allowed it; `expectedAvatarRevision` is the revision
   * the screen showed. Picked bytes are checked under their own name and length.
   */
  uploadProfileAvatar(expectedAvatarRevision: string | null, file: AvatarUploadFile): Promise<UserProfile> {
    const session = this._requireSession();
    const generation = this._authGeneration;
    const checked = checkedUploadFile(file);
    return this._runProfileMutationInOrder(generation, session, async () => {
      await this._validateUploadFile(checked, { imageOnly: true, profileAvatar: true });
      if (this._isDisposed) throw new AuthException(notSignedInText);
      this._requireCurrentAuthOperation(generation);
      const profile = await this._profileEndpoints.uploadProfileAvatar(
        session.accessToken,
        expectedAvatarRevision,
        session.user.id,
        file,
      );
      await this._adoptChangedProfile(generation, session, profile);
      return profile;
    });
  }

  /**
   * The avatar address of a profile, only when it lies on the service origin; none for an address
   * with dot segments, which resolving would turn into another path.
   */
  profileImageUri(profile: UserProfile): string | null {
    const address = unicodeTrim(profile.avatarUrl ?? '');
    return address === '' || hasDotSegment(address) ? null : this._api.resolveApiUri(address);
  }

  /** Changes of one user wait for each other; a change whose turn comes after a new sign-in fails. */
  private _runProfileMutationInOrder<T>(
    generation: number,
    session: AuthSession,
    action: () => Promise<T>,
  ): Promise<T> {
    return this.profileChanges.run(session.user.id, () => {
      if (this._isSuperseded(generation)) throw new AuthException(notSignedInText);
      return action();
    });
  }

  /** Holds and saves the changed profile while the sign-in is unchanged; the device copy is best effort. */
  private async _adoptChangedProfile(
    generation: number,
    noted: AuthSession,
    profile: UserProfile,
  ): Promise<void> {
    if (this._isSuperseded(generation)) return;
    const held = this._session ?? noted;
    const changed = new AuthSession({
      accessToken: held.accessToken,
      refreshToken: held.refreshToken,
      user: profile,
      downloadSessionId: held.downloadSessionId,
    });
    this._session = changed;
    // The server has the change; a device that cannot store it reads the user again at the next start.
    await this._persistSessionUpdate(changed).catch(() => false);
    if (!this._isSuperseded(generation)) this.notifyListeners();
  }

  // ---- downloaded files ---------------------------------------------------------------------------

  /**
   * Opens a downloaded file in another app while the caller and the sign-in are still current. The
   * file stays held: the caller releases it afterwards on every path.
   */
  async openDownloadedFile(
    file: LocalFile,
    isCurrent: () => boolean,
    mimeType: string | null,
    options: FileOpenOptions = {},
  ): Promise<void> {
    const generation = this._authGeneration;
    const session = this._session;
    const requireCurrent = () => {
      if (this._isDisposed || session === null || !isCurrent()) throw new AuthException(fileViewStaleText);
      this._requireCurrentAuthOperation(generation);
    };
    requireCurrent();
    await this._downloadSessions.protectDownloadedFile(file, session!);
    requireCurrent();
    const result = await this._fileOpener.open(file.path, mimeType, options);
    if (result.done) return;
    const message = result.message ?? '';
    throw new AuthException(isBlank(message) ? 'Datei konnte nicht geöffnet werden.' : message);
  }

  /**
   * Gives up the hold on a downloaded file; with `discard` the file is removed from the device's
   * store at once instead of staying cached. Never fails.
   */
  async releaseDownloadedFile(file: LocalFile, options: { readonly discard?: boolean } = {}): Promise<void> {
    try {
      await this._downloadSessions.releaseDownloadedFile(file, options);
    } catch {
      // Released at the next maintenance at the latest.
    }
  }

  /** Tidies the download store; bounded and never fails (the tidying itself may go on). */
  async maintainDownloadedFiles(): Promise<void> {
    if (this._isDisposed) return;
    await withTimeLimit(
      this._clock,
      this._downloadSessions.maintainDownloadedFiles(),
      sessionLimits.maintainDownloadsMs,
    ).catch(() => undefined);
  }

  // ---- push bindings ------------------------------------------------------------------------------

  /** Starts, or joins, one upkeep pass over the push bindings of the current session; never fails. */
  maintainPushBindings(): Promise<void> {
    return this.pushUpkeep.maintain();
  }

  /** Runs the upkeep, then lets the live binding service retry pending revocations; false when none is open. */
  retryPushBindingRevocations(): Promise<boolean> {
    return this.pushUpkeep.retryRevocations();
  }

  /** A binding service that may enrol, bound to the session of this moment; only the consent gateway asks. */
  createPushBindingService(
    hasExplicitConsent: () => boolean,
    installationContext: ((installationId: string) => object | null) | null,
  ): object {
    const create = this._pushBindings.createPushBindingService?.bind(this._pushBindings);
    if (create === undefined) throw new AuthException(pushSessionRequiredText);
    return create(hasExplicitConsent, installationContext);
  }
}
