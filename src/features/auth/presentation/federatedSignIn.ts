import { AuthException } from '../../../core/errors/errors';
import { appLinkHost, decodeLinkQuery } from '../services/invitationLinks';
import type { SecureRandom, Sha256 } from '../../../platform/crypto';
import { bytesToBase64url } from '../../../platform/crypto';
import type { UrlLauncher } from '../../../platform/urlLauncher';
import type { AuthApi } from '../data/authApi';
import type { FederatedRequestBody } from '../data/session';
import type { AuthSession, InvitationLookupSummary } from '../domain/session';

/**
 * Sign-in and account linking through an outside identity provider, as an authorization code flow
 * with a proof key (S256): the app keeps a secret verifier, sends only its digest when it opens the
 * flow, launches the server's start address in the external browser, receives a receipt through the
 * return link `veltrin://auth/complete` and exchanges flow, verifier and receipt for a session (or,
 * when linking, for a confirmation). At most one attempt is pending; it goes stale whenever the
 * controller's sign-in or invitation context moves, and a stale attempt never adopts a session.
 */

export const federatedSignInTexts = {
  contextGone: 'Anmeldekontext ist nicht mehr aktuell.',
  signInFirst: 'Bitte zuerst anmelden.',
  useAccountLinking: 'Bitte die Kontoverknüpfung verwenden.',
  contextChanged: 'Anmeldekontext hat sich geändert. Bitte neu starten.',
  linkNotConfirmed: 'Verknüpfung konnte nicht bestätigt werden.',
  accountLinkRequired:
    'Bitte mit E-Mail anmelden und den Anmeldedienst im Profil ausdrücklich verknüpfen. Neue Konten benötigen eine Einladung.',
  completionFailed: 'Anmeldung konnte nicht abgeschlossen werden. Bitte erneut starten.',
  linked: 'Anmeldedienst wurde mit deinem Veltrin-Konto verknüpft.',
  startNotOpened: 'Anmeldedienst konnte nicht geöffnet werden. Einrichtung und Passwort prüfen.',
} as const;

const registrationRequiredCode = 'registration_required';
const accountLinkRequiredCode = 'account_link_required';
const receiptPattern = /^[A-Za-z0-9_-]{43}$/;

/** The operations of `AuthApi` the flow uses. */
export type FederatedSignInApi = Pick<
  AuthApi,
  'createFederatedFlow' | 'exchangeFederatedFlow' | 'federatedSession' | 'fetchLoginProviders'
>;

/**
 * What the flow needs of the session controller that owns it. Reads give the controller's state at
 * the moment of the call; the flow compares them after every wait.
 */
export interface FederatedSignInHost {
  readonly api: FederatedSignInApi;
  readonly isDisposed: boolean;
  readonly isBusy: boolean;
  readonly isRestoring: boolean;
  readonly authGeneration: number;
  readonly authRevision: number;
  readonly session: AuthSession | null;
  readonly invitationToken: string | null;
  readonly invitationLookup: InvitationLookupSummary | null;
  /** Sets (or, with null, clears) the controller's `errorMessage`, without notifying. */
  setErrorMessage(text: string | null): void;
  notifyListeners(): void;
  /**
   * The common sign-in path (`_loginUsing`): raises `authGeneration`, runs the authentication step,
   * adds a download session, adopts and persists the session and accepts a pending invitation. The
   * step the flow hands in gives the session it already holds; when the path ends without having run
   * the step (superseded before it got there), the flow revokes that session's refresh token itself.
   */
  loginUsing(authenticate: () => Promise<AuthSession>, rememberMe: boolean): Promise<void>;
  /** Revokes a refresh token no device will use; bounded (8 seconds), never fails. */
  revokeUnadoptedRefreshToken(refreshToken: string | null): Promise<void>;
}

/** The caller's identity object for one attempt; compared by identity, never by value. */
export type FederatedAttemptToken = object;

/** The body that opens a flow (sign-in, or linking when a current password is given). */
export class FederatedFlowRequest implements FederatedRequestBody {
  readonly provider: string;
  readonly rememberMe: boolean;
  readonly clientChallenge: string;
  readonly invitationToken: string | null;
  readonly currentPassword: string | null;

  constructor(fields: {
    provider: string;
    rememberMe: boolean;
    clientChallenge: string;
    invitationToken?: string | null;
    currentPassword?: string | null;
  }) {
    this.provider = fields.provider;
    this.rememberMe = fields.rememberMe;
    this.clientChallenge = fields.clientChallenge;
    this.invitationToken = fields.invitationToken ?? null;
    this.currentPassword = fields.currentPassword ?? null;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      provider: this.provider,
      client_kind: 'android',
      remember_me: this.rememberMe,
      client_challenge: this.clientChallenge,
    };
    if (this.invitationToken !== null) out.invitation_token = this.invitationToken;
    if (this.currentPassword !== null) out.current_password = this.currentPassword;
    return out;
  }
}

/** The new account that an exchange creates for an open invitation. */
export class FederatedRegistration {
  constructor(
    readonly invitationToken: string | null,
    readonly fullName: string,
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      invitation_token: this.invitationToken,
      full_name: this.fullName,
      email: this.email,
      password: this.password,
    };
  }
}

/** The body that exchanges flow, verifier and receipt. */
export class FederatedExchangeRequest implements FederatedRequestBody {
  constructor(
    readonly flowId: string,
    readonly verifier: string,
    readonly receipt: string,
    readonly registration: FederatedRegistration | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      flow_id: this.flowId,
      verifier: this.verifier,
      receipt: this.receipt,
    };
    if (this.registration !== null) out.registration = this.registration.toJson();
    return out;
  }
}

/**
 * A verifier of 32 secure random bytes in base64url without padding (43 characters), and its
 * challenge: the SHA-256 of the verifier's UTF-8 bytes, encoded the same way.
 */
export async function createProofKey(
  random: SecureRandom,
  sha256: Pick<Sha256, 'base64url'>,
): Promise<{ verifier: string; challenge: string }> {
  const verifier = bytesToBase64url(random.bytes(32));
  return { verifier, challenge: await sha256.base64url(verifier) };
}

/** The pending attempt. */
interface _FederatedPending {
  readonly attempt: FederatedAttemptToken;
  readonly flowId: string;
  readonly verifier: string;
  readonly authGeneration: number;
  readonly authRevision: number;
  /** Present for a link attempt only; its presence is what makes the attempt a link attempt. */
  readonly linkAccessToken: string | null;
  readonly rememberMe: boolean;
  readonly isCurrent: () => boolean;
  receipt: string | null;
  registrationRequired: boolean;
  exchangeRunning: boolean;
}

export interface BeginFederatedFlowOptions {
  /** Given (also empty) only to link a provider to the signed-in account; absent for a sign-in. */
  readonly currentPassword?: string | null;
  /** The caller's still-current predicate. */
  readonly isCurrent: () => boolean;
  readonly attempt: FederatedAttemptToken;
  /** `google` or `facebook`. */
  readonly provider: string;
  readonly rememberMe: boolean;
}

function holds(predicate: () => boolean): boolean {
  try {
    return predicate();
  } catch {
    return false;
  }
}

export class FederatedSignIn {
  private readonly host: FederatedSignInHost;
  private readonly random: SecureRandom;
  private readonly sha256: Pick<Sha256, 'base64url'>;
  private readonly urlLauncher: UrlLauncher;

  private pending: _FederatedPending | null = null;
  /** The attempt whose flow request is on its way. */
  private startingAttempt: FederatedAttemptToken | null = null;
  private message: { readonly text: string; readonly generation: number } | null = null;

  constructor(options: {
    host: FederatedSignInHost;
    random: SecureRandom;
    sha256: Pick<Sha256, 'base64url'>;
    urlLauncher: UrlLauncher;
  }) {
    this.host = options.host;
    this.random = options.random;
    this.sha256 = options.sha256;
    this.urlLauncher = options.urlLauncher;
  }

  /** The link confirmation, only while signed in within the sign-in generation it was set in. */
  get federatedMessage(): string | null {
    const message = this.message;
    if (message === null || this.host.session === null) return null;
    return message.generation === this.host.authGeneration ? message.text : null;
  }

  /** The pending attempt needs an account: the activation form asks for name and password. */
  get registrationRequired(): boolean {
    return this.pending?.registrationRequired === true;
  }

  /** The provider codes the server offers; failures reach the caller. */
  fetchLoginProviders(): Promise<string[]> {
    return this.host.api.fetchLoginProviders();
  }

  /**
   * Opens a flow at the server and gives the start address that the caller launches in the external
   * browser. Fails with the texts of `federatedSignInTexts` when the context does not allow an
   * attempt or changed meanwhile, and with the flow request's own errors unchanged.
   */
  async beginFederatedFlow(options: BeginFederatedFlowOptions): Promise<URL> {
    const host = this.host;
    if (host.isDisposed || host.isBusy || host.isRestoring || !holds(options.isCurrent)) {
      throw new AuthException(federatedSignInTexts.contextGone);
    }
    const generation = host.authGeneration;
    const revision = host.authRevision;
    const isLink = options.currentPassword !== undefined && options.currentPassword !== null;
    let linkAccessToken: string | null = null;
    if (isLink) {
      const session = host.session;
      if (session === null) throw new AuthException(federatedSignInTexts.signInFirst);
      linkAccessToken = session.accessToken;
    } else if (host.session !== null) {
      throw new AuthException(federatedSignInTexts.useAccountLinking);
    }

    this.pending = null;
    this.startingAttempt = options.attempt;
    this.message = null;

    const { verifier, challenge } = await createProofKey(this.random, this.sha256);
    const request = new FederatedFlowRequest({
      provider: options.provider,
      rememberMe: options.rememberMe,
      clientChallenge: challenge,
      invitationToken: host.invitationToken,
      currentPassword: isLink ? options.currentPassword : null,
    });
    const reply = await host.api.createFederatedFlow(request, linkAccessToken ?? undefined);

    if (
      host.isDisposed ||
      host.isBusy ||
      host.authGeneration !== generation ||
      host.authRevision !== revision ||
      this.startingAttempt !== options.attempt ||
      !holds(options.isCurrent)
    ) {
      throw new AuthException(federatedSignInTexts.contextChanged);
    }
    this.pending = {
      attempt: options.attempt,
      flowId: reply['flow_id'] as string,
      verifier,
      authGeneration: generation,
      authRevision: revision,
      linkAccessToken,
      rememberMe: options.rememberMe,
      isCurrent: options.isCurrent,
      receipt: null,
      registrationRequired: false,
      exchangeRunning: false,
    };
    // The API accepted only a start address on the service's own host, for exactly this flow.
    return new URL(reply['start_url'] as string);
  }

  /**
   * Opens the start address in the external browser; the app itself never requests it. Fails when
   * the platform did not open it.
   */
  async openStartAddress(address: URL): Promise<void> {
    if (!(await this.urlLauncher.launch(address)))
      throw new AuthException(federatedSignInTexts.startNotOpened);
  }

  /**
   * Takes the receipt of a return link and completes the flow with it; waits for that completion.
   * Only the exact form is taken (`veltrin://auth/complete?flow=<pending flow>&code=<43 characters>`,
   * no user information, no port, nothing else in the query), and only the first such link of an
   * attempt; any other link is ignored without a message.
   */
  async handleFederatedReturn(link: URL): Promise<void> {
    if (link.protocol !== 'veltrin:' || appLinkHost(link) !== 'auth' || link.pathname !== '/complete') return;
    if (link.username !== '' || link.password !== '' || link.port !== '') return;
    const query = decodeLinkQuery(link);
    if (query === null || query.length !== 2 || new Set(query.map(([key]) => key)).size !== 2) return;
    const value = (key: string) => query.find(([name]) => name === key)?.[1];
    const pending = this.pending;
    if (pending === null || value('flow') !== pending.flowId) return;
    const code = value('code');
    if (code === undefined || !receiptPattern.test(code)) return;
    if (pending.receipt !== null) return;
    pending.receipt = code;
    await this.completeFederatedFlow();
  }

  /**
   * Exchanges the pending attempt's receipt. The activation form passes the trimmed full name and the
   * password, which registers a new account for the held invitation. The outcome lands in the
   * controller's state (error message, federated message, the new session); nothing is raised.
   */
  async completeFederatedFlow(options: { fullName?: string; password?: string } = {}): Promise<void> {
    const attempt = this.pending;
    if (attempt === null || !this.isCurrent(attempt) || attempt.receipt === null || attempt.exchangeRunning)
      return;
    attempt.exchangeRunning = true;
    const host = this.host;
    try {
      const lookup = host.invitationLookup;
      const registration =
        options.fullName !== undefined && lookup !== null
          ? new FederatedRegistration(
              host.invitationToken,
              options.fullName,
              lookup.email,
              options.password ?? '',
            )
          : null;
      const request = new FederatedExchangeRequest(
        attempt.flowId,
        attempt.verifier,
        attempt.receipt,
        registration,
      );
      const reply = await host.api.exchangeFederatedFlow(request, attempt.linkAccessToken ?? undefined);

      if (attempt.linkAccessToken === null) {
        const session = await host.api.federatedSession(reply, (token) =>
          host.revokeUnadoptedRefreshToken(token),
        );
        if (!this.isCurrent(attempt)) {
          await host.revokeUnadoptedRefreshToken(session.refreshToken);
          return;
        }
        this.pending = null;
        let taken = false;
        try {
          await host.loginUsing(() => {
            taken = true;
            return Promise.resolve(session);
          }, attempt.rememberMe);
        } finally {
          // A sign-in path overtaken before its authentication step never saw this session.
          if (!taken) await host.revokeUnadoptedRefreshToken(session.refreshToken);
        }
        return;
      }

      if (!this.isCurrent(attempt)) return;
      if (reply['linked'] !== true) throw new AuthException(federatedSignInTexts.linkNotConfirmed);
      this.pending = null;
      host.setErrorMessage(null);
      this.message = { text: federatedSignInTexts.linked, generation: host.authGeneration };
      host.notifyListeners();
    } catch (error) {
      if (!this.isCurrent(attempt)) return;
      if (error instanceof AuthException) {
        if (error.message === registrationRequiredCode && host.invitationLookup !== null) {
          attempt.registrationRequired = true;
          host.setErrorMessage(null);
        } else if (error.message === accountLinkRequiredCode) {
          host.setErrorMessage(federatedSignInTexts.accountLinkRequired);
        } else if (error.message === registrationRequiredCode) {
          // Without an invitation there is nothing to register for; the server's code is no text for users.
          host.setErrorMessage(federatedSignInTexts.completionFailed);
        } else {
          host.setErrorMessage(error.message);
        }
      } else {
        host.setErrorMessage(federatedSignInTexts.completionFailed);
      }
      host.notifyListeners();
    } finally {
      attempt.exchangeRunning = false;
    }
  }

  /** Forgets the attempt of this token, pending or starting; no request, no notification. */
  cancelFederatedFlow(attempt: FederatedAttemptToken): void {
    if (this.pending?.attempt === attempt) this.pending = null;
    if (this.startingAttempt === attempt) this.startingAttempt = null;
  }

  private isCurrent(attempt: _FederatedPending): boolean {
    const host = this.host;
    return (
      !host.isDisposed &&
      this.pending === attempt &&
      host.authGeneration === attempt.authGeneration &&
      host.authRevision === attempt.authRevision &&
      !host.isBusy &&
      !host.isRestoring &&
      holds(attempt.isCurrent)
    );
  }
}
