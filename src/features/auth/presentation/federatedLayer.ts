import type { Sha256 } from '../../../platform/crypto';
import type { UrlLauncher } from '../../../platform/urlLauncher';
import type { AuthSession } from '../domain/session';
import type { AuthControllerOptions } from './authControllerBase';
import {
  FederatedSignIn,
  type BeginFederatedFlowOptions,
  type FederatedAttemptToken,
  type FederatedSignInHost,
} from './federatedSignIn';
import { InvitationFlowLayer } from './invitationFlow';

export interface FederatedLayerOptions extends AuthControllerOptions {
  /** The digest of the proof key. */
  readonly sha256: Pick<Sha256, 'base64url'>;
  /** Opens the provider's start address outside the app. */
  readonly urlLauncher: UrlLauncher;
}

/**
 * Sign-in and account linking through an outside identity provider. The flow itself (proof key,
 * the one pending attempt, return link, exchange) belongs to `FederatedSignIn`; this layer hands it
 * the controller's state as it is at each read, and a session the flow obtains is adopted only
 * through the common sign-in path, which raises `authGeneration` and accepts an invitation the
 * user was asked to sign in for.
 */
export abstract class FederatedLayer extends InvitationFlowLayer {
  private readonly _federated: FederatedSignIn;

  constructor(options: FederatedLayerOptions) {
    super(options);
    this._federated = new FederatedSignIn({
      host: this._federatedHost(),
      random: options.random,
      sha256: options.sha256,
      urlLauncher: options.urlLauncher,
    });
  }

  /** The link confirmation, only while signed in and within the sign-in it was given in. */
  get federatedMessage(): string | null {
    return this._federated.federatedMessage;
  }

  /** The pending attempt needs a new account for the open invitation (name and password). */
  get federatedRegistrationRequired(): boolean {
    return this._federated.registrationRequired;
  }

  /** The provider codes the server offers; failures reach the caller. */
  fetchLoginProviders(): Promise<string[]> {
    return this._federated.fetchLoginProviders();
  }

  /**
   * Opens an attempt at the server and gives the start address for the external browser. With a
   * current password (also an empty one) the attempt links a provider to the signed-in account.
   */
  beginFederatedFlow(options: BeginFederatedFlowOptions): Promise<URL> {
    return this._federated.beginFederatedFlow(options);
  }

  /** Hands the start address to the platform; fails when it was not opened. */
  openFederatedStartAddress(address: URL): Promise<void> {
    return this._federated.openStartAddress(address);
  }

  /** Takes the return link of the external browser; any link that does not fit is ignored. */
  handleFederatedReturn(link: URL): Promise<void> {
    return this._federated.handleFederatedReturn(link);
  }

  /**
   * Exchanges the pending attempt's receipt; with a full name and password it activates a new
   * account for the open invitation. The outcome is in the controller's state, never raised.
   */
  completeFederatedFlow(options: { fullName?: string; password?: string } = {}): Promise<void> {
    return this._federated.completeFederatedFlow(options);
  }

  /** Forgets the attempt of this token; no request, no notification. */
  cancelFederatedFlow(attempt: FederatedAttemptToken): void {
    this._federated.cancelFederatedFlow(attempt);
  }

  /** The controller as the flow reads it: every property gives the state at the moment of reading. */
  private _federatedHost(): FederatedSignInHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads this controller's live state
    const controller = this;
    return {
      get api() {
        return controller._api;
      },
      get isDisposed() {
        return controller._isDisposed;
      },
      get isBusy() {
        return controller._isBusy;
      },
      get isRestoring() {
        return controller._isRestoring;
      },
      get authGeneration() {
        return controller._authGeneration;
      },
      get authRevision() {
        return controller._authRevision;
      },
      get session() {
        return controller._session;
      },
      get invitationToken() {
        return controller._invitationToken;
      },
      get invitationLookup() {
        return controller._invitationLookup;
      },
      setErrorMessage(text: string | null) {
        controller._errorMessage = text;
      },
      notifyListeners() {
        controller.notifyListeners();
      },
      loginUsing(authenticate: () => Promise<AuthSession>, rememberMe: boolean) {
        return controller._loginUsing(authenticate, rememberMe);
      },
      revokeUnadoptedRefreshToken(refreshToken: string | null) {
        return controller._revokeUnadoptedRefreshTokenBestEffort(refreshToken);
      },
    };
  }
}
