import { AuthException } from '../../../core/errors/errors';
import { formatUtcInstant } from '../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import { AuthSession, InvitationLookupSummary, type UserProfile } from '../domain/session';
import { SessionAcrossTabsLayer } from './sessionAcrossTabs';

const lookupFailedText = 'Einladung konnte nicht geladen werden.';
const acceptFailedText = 'Einladung konnte nicht angenommen werden.';
const reopenInvitationText = 'Konto wurde erstellt. Bitte öffne die Einladung erneut und melde dich an.';
const signInWithNewAccountText = 'Konto wurde erstellt. Bitte melde dich mit dem neuen Konto an.';

/**
 * Invitations from links: looked up while signed out and accepted by the sign-in that follows, or
 * accepted for the signed-in user only when the user confirms; registration of a new account for an
 * open invitation. Every step counts as current only while both counters are unchanged.
 */
export abstract class InvitationFlowLayer extends SessionAcrossTabsLayer {
  /**
   * True only for a token that arrived while nobody was signed in: the sign-in that follows is the
   * user's answer to it. A token that arrives during a session waits for `acceptPendingInvitation`.
   */
  private invitationAwaitsSignIn = false;

  /**
   * Takes the token of an invitation link and looks the invitation up. Never fails; the outcome is in
   * `invitationLookup`, `invitationMessage` and `errorMessage`. While signed in the invitation is only
   * looked up; it is accepted by `acceptPendingInvitation`.
   */
  async handleInvitationToken(token: string): Promise<void> {
    const trimmed = unicodeTrim(token);
    if (this._isDisposed || trimmed === '') return;
    this._authRevision += 1;
    this._invitationToken = trimmed;
    this._invitationLookup = null;
    this._invitationMessage = null;
    this._errorMessage = null;
    const signedOut = this._session === null;
    this.invitationAwaitsSignIn = signedOut;
    this.notifyListeners();

    const current = this._invitationContext();
    try {
      const lookup = await this._api.fetchInvitation(trimmed);
      if (!current()) return;
      this._invitationLookup = lookup;
      if (signedOut) {
        this._invitationMessage = `Einladung für ${lookup.companyName} erkannt. Bitte melde dich mit ${lookup.email} an.`;
      }
      this.notifyListeners();
    } catch (error) {
      if (!current()) return;
      this._errorMessage = error instanceof AuthException ? error.message : lookupFailedText;
      this.notifyListeners();
    }
  }

  /** Accepts the held invitation for the signed-in user, on the user's explicit confirmation. Never fails. */
  acceptPendingInvitation(): Promise<void> {
    return this._acceptPendingInvitationIfPossible();
  }

  protected override _acceptsInvitationOnSignIn(): boolean {
    return this.invitationAwaitsSignIn;
  }

  protected override _forgetInvitationState(): void {
    this._invitationToken = null;
    this._invitationLookup = null;
    this._invitationMessage = null;
    this.invitationAwaitsSignIn = false;
  }

  protected override async _acceptPendingInvitationIfPossible(): Promise<void> {
    const session = this._session;
    const token = this._invitationToken;
    if (this._isDisposed || session === null || token === null || isBlank(token)) return;
    const current = this._invitationContext();
    try {
      const accepted = await this._api.acceptInvitation(token, session.user.id, session.accessToken);
      if (!current()) return;
      this._invitationToken = null;
      this.invitationAwaitsSignIn = false;
      this._invitationLookup = accepted;
      this._invitationMessage = `Einladung für ${accepted.companyName} wurde angenommen.`;
      // The new membership may change what the server says about the user.
      const user = await this._api.fetchMe(session.accessToken, { expectedUserId: session.user.id });
      if (!current()) return;
      const held = this._session ?? session;
      this._session = new AuthSession({
        accessToken: held.accessToken,
        refreshToken: held.refreshToken,
        user,
        downloadSessionId: held.downloadSessionId,
      });
      this.notifyListeners();
    } catch (error) {
      if (!current()) return;
      this._errorMessage = error instanceof AuthException ? error.message : acceptFailedText;
      this.notifyListeners();
    }
  }

  /**
   * Creates an account for the held invitation and signs in with it. Fails with an `AuthException`
   * for every refusal and passes the registration request's own failures on; a success ends signed
   * in with the invitation accepted.
   */
  async registerInvitation(fullName: string, password: string, rememberMe: boolean): Promise<void> {
    if (this._isDisposed) {
      throw new AuthException(
        'Registrierung konnte nicht gestartet werden. Bitte öffne die Einladung erneut.',
      );
    }
    if (this._isBusy) throw new AuthException('Registrierung läuft bereits.');
    if (this._session !== null) throw new AuthException('Du bist bereits eingeloggt.');
    const token = this._invitationToken;
    const lookup = this._invitationLookup;
    if (token === null || isBlank(token) || lookup === null) {
      throw new AuthException('Einladung konnte nicht bestimmt werden.');
    }
    if (lookup.acceptedAt !== null || lookup.isExpired)
      throw new AuthException('Diese Einladung ist nicht mehr offen.');

    const generation = this._authGeneration;
    const revision = this._authRevision;
    this._isBusy = true;
    this._errorMessage = null;
    this.notifyListeners();
    const stillOpen = () =>
      !this._isDisposed && this._authGeneration === generation && this._authRevision === revision;

    let account: UserProfile;
    try {
      account = await this._api.registerInvitation({
        email: lookup.email,
        fullName,
        invitationToken: token,
        password,
      });
      if (!stillOpen()) throw new AuthException(reopenInvitationText);
    } catch (error) {
      if (this._authGeneration === generation) {
        this._isBusy = false;
        this.notifyListeners();
      }
      throw error;
    }

    const accepted = new InvitationLookupSummary({
      id: lookup.id,
      companyId: lookup.companyId,
      companyName: lookup.companyName,
      email: lookup.email,
      role: lookup.role,
      expiresAt: lookup.expiresAt,
      acceptedAt: formatUtcInstant(this._clock.now()),
      isExpired: false,
      webJoinUrl: lookup.webJoinUrl,
      appJoinUrl: lookup.appJoinUrl,
    });
    const message = `Konto wurde erstellt und die Einladung für ${lookup.companyName} angenommen.`;
    this._invitationToken = null;
    this.invitationAwaitsSignIn = false;
    this._invitationLookup = accepted;
    this._invitationMessage = message;
    this._isBusy = false;

    await this.login(lookup.email, password, rememberMe);
    // A sign-in raises the generation by exactly one; anything else means another operation came between.
    const signedInCurrent = () =>
      !this._isDisposed && this._authGeneration === generation + 1 && this._authRevision === revision;
    if (!signedInCurrent()) throw new AuthException(reopenInvitationText);
    // Read through the getter: the check at the start narrowed the field, but the sign-in changed it.
    const session = this.session;
    if (session === null) throw new AuthException(this._errorMessage ?? signInWithNewAccountText);
    if (session.user.id === account.id) {
      this._invitationLookup = accepted;
      this._invitationMessage = message;
      this.notifyListeners();
      return;
    }
    await this.logout();
    throw new AuthException(signInWithNewAccountText);
  }

  /** Leaves the invitation flow; a shown error text stays. */
  dismissInvitationFlow(): void {
    this._authRevision += 1;
    this._forgetInvitationState();
    this.notifyListeners();
  }

  private _invitationContext(): () => boolean {
    const generation = this._authGeneration;
    const revision = this._authRevision;
    return () => !this._isDisposed && this._authGeneration === generation && this._authRevision === revision;
  }
}
