import { useId } from 'react';
import { ScreenState } from '../../../../app/host/screenState';
import { useScreenState } from '../../../../app/host/useScreenState';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { PlainButton, PlainCheckbox, PlainField } from '../../../../core/widgets/plainControls';
import type { AuthController } from '../authController';
import { federatedSignInTexts } from '../federatedSignIn';

export type FederatedLoginCardArgs = {
  controller: AuthController;
  /** True in the profile, where a signed-in user links a provider; false on the sign-in screen. */
  linkMode: boolean;
};

export const federatedLoginCardTexts = {
  activationTitle: 'Einladung aktivieren',
  linkTitle: 'Anmeldedienst verknüpfen',
  signInTitle: 'Weitere Anmeldemethoden',
  loadingProviders: 'Anmeldedienste werden geprüft …',
  noProviders: 'Google und Facebook sind aktuell noch nicht verfügbar. E-Mail und Passwort bleiben nutzbar.',
  linkHint:
    'Verknüpfe einen Anmeldedienst nachträglich mit diesem Konto. Deine Firmen, Zeiten und Berichte bleiben erhalten.',
  signInHint: 'Du kannst einen Anmeldedienst auch später in deinem Profil verknüpfen.',
  fullName: 'Vollständiger Name',
  activationPassword: 'Veltrin-Passwort für E-Mail-Anmeldung',
  currentPassword: 'Aktuelles Veltrin-Passwort',
  rememberMe: 'Angemeldet bleiben',
  activate: 'Konto aktivieren und verknüpfen',
  confirmInBrowser: 'Bitte im Browser bestätigen und zu Veltrin zurückkehren.',
  startNotOpened: federatedSignInTexts.startNotOpened,
  activationIncomplete: 'Bitte Namen und ein Passwort mit mindestens 8 Zeichen eingeben.',
} as const;

/** The providers in the order their buttons stand. */
const providerButtons = [
  { code: 'google', name: 'Google' },
  { code: 'facebook', name: 'Facebook' },
] as const;

/** Calls `work` once the browser has drawn the next frame. */
function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** The context an attempt belongs to; any change of it resets the card and cancels the attempt. */
type _ContextIdentity = readonly [
  controller: AuthController,
  authGeneration: number,
  authRevision: number,
  userId: string | null,
  isBusy: boolean,
  isRestoring: boolean,
  linkMode: boolean,
];

function sameIdentity(a: _ContextIdentity, b: _ContextIdentity): boolean {
  return a.every((part, index) => Object.is(part, b[index]));
}

/**
 * Sign-in (or, in the profile, account linking) through Google and Facebook. The card starts an
 * attempt in the controller, opens the provider's start address outside the app and shows the
 * flow's texts; the return from the browser reaches the controller through the app link. Every
 * change of the controller's identity context resets the card and cancels its attempt, so an
 * attempt survives only while the user is away in the browser and nothing else happens.
 */
export class _FederatedLoginCardState extends ScreenState<FederatedLoginCardArgs> {
  /** The provider codes the server offers; null while they load. */
  _providers: readonly string[] | null = null;
  _attemptToken: object = {};
  _draftToken: object = {};
  _contextIdentity: _ContextIdentity;
  _password = '';
  _fullName = '';
  _busy = false;
  _rememberMe = false;
  _message: string | null = null;

  /** The controller heard now; the flow of the bound one is cancelled on closing. */
  private readonly controllerBinding = this.listenTo(
    (args) => args.controller,
    () => this._observe(),
  );
  /** Marks the newest provider request; an older answer is dropped. */
  private providersRequest: object = {};

  constructor(args: FederatedLoginCardArgs) {
    super(args);
    this._contextIdentity = this._currentIdentity();
  }

  override initState(): void {
    this._contextIdentity = this._currentIdentity();
    // The list is asked for once the card's first frame is drawn (it shows that it checks them
    // meanwhile): on the sign-in screen, building the request would hold up the app's first frame.
    const request = this.providersRequest;
    afterNextPaint(() => {
      if (this.mounted && this.providersRequest === request) this._fetchProviders();
    });
    this.setState();
  }

  override didUpdateArgs(old: FederatedLoginCardArgs): void {
    if (old.controller === this.args.controller && old.linkMode === this.args.linkMode) return;
    old.controller.cancelFederatedFlow(this._attemptToken);
    this._fetchProviders();
    this.setState(() => this._resetDraft());
  }

  override dispose(): void {
    const controller = this.controllerBinding.source ?? this.args.controller;
    controller.cancelFederatedFlow(this._attemptToken);
  }

  _currentIdentity(): _ContextIdentity {
    const { controller, linkMode } = this.args;
    return [
      controller,
      controller.authGeneration,
      controller.authRevision,
      controller.session?.user.id ?? null,
      controller.isBusy,
      controller.isRestoring,
      linkMode,
    ];
  }

  private readonly _observe = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      if (!sameIdentity(this._contextIdentity, this._currentIdentity())) this._resetDraft();
      if (this.args.controller.federatedMessage !== null) this._message = null;
    });
  };

  private _fetchProviders(): void {
    const request = {};
    this.providersRequest = request;
    this._providers = null;
    const settle = (providers: readonly string[]) => {
      if (this.mounted && this.providersRequest === request)
        this.setState(() => (this._providers = providers));
    };
    // A failing list counts as no provider: both buttons stay disabled and e-mail sign-in remains.
    void this.args.controller.fetchLoginProviders().then(settle, () => settle([]));
  }

  /** Cancels the attempt and starts a fresh draft: new tokens, the context of now, empty fields. */
  _resetDraft(): void {
    this.args.controller.cancelFederatedFlow(this._attemptToken);
    this._attemptToken = {};
    this._draftToken = {};
    this._contextIdentity = this._currentIdentity();
    this._password = '';
    this._fullName = '';
    this._rememberMe = false;
    this._busy = false;
    this._message = null;
  }

  /** The predicate under which the card built now may act; checked again at the moment of acting. */
  _captureAction(): () => boolean {
    const token = this._draftToken;
    const identity = this._contextIdentity;
    return () => {
      if (!this.mounted || this._draftToken !== token) return false;
      if (!sameIdentity(identity, this._currentIdentity())) return false;
      const route = this.route;
      if (route === null || !route.isActive || !route.isCurrent) return false;
      const controller = this.args.controller;
      return !controller.isBusy && !controller.isRestoring;
    };
  }

  _setPassword(text: string): void {
    this.setState(() => (this._password = text));
  }

  _setFullName(text: string): void {
    this.setState(() => (this._fullName = text));
  }

  /** A changed choice belongs to a new draft: the attempt of the old one is cancelled. */
  _setRememberMe(value: boolean | null | undefined, action: () => boolean): void {
    if (!action()) return;
    this.setState(() => {
      this._resetDraft();
      this._rememberMe = value ?? false;
    });
  }

  /**
   * Begins an attempt and opens its start address outside the app. Every failure, whatever its
   * cause, cancels the attempt and shows one text; nothing is passed on.
   */
  async _start(provider: string, action: () => boolean): Promise<void> {
    if (this._busy || !action()) return;
    const controller = this.args.controller;
    const attempt = this._attemptToken;
    const draftToken = this._draftToken;
    const currentPassword = this.args.linkMode ? this._password : null;
    const rememberMe = this._rememberMe;
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    try {
      const start = await controller.beginFederatedFlow({
        currentPassword,
        isCurrent: action,
        attempt,
        provider,
        rememberMe,
      });
      if (!action()) {
        controller.cancelFederatedFlow(attempt);
        return;
      }
      // The password has done its work once the server opened the flow.
      this.setState(() => (this._password = ''));
      await controller.openFederatedStartAddress(start);
      if (action()) this.setState(() => (this._message = federatedLoginCardTexts.confirmInBrowser));
    } catch {
      controller.cancelFederatedFlow(attempt);
      if (action()) this.setState(() => (this._message = federatedLoginCardTexts.startNotOpened));
    } finally {
      if (this.mounted && this._draftToken === draftToken) this.setState(() => (this._busy = false));
    }
  }

  /** Activates a new account for the open invitation with the pending attempt's receipt. */
  async _activate(action: () => boolean): Promise<void> {
    const controller = this.args.controller;
    if (this._busy || !action() || !controller.federatedRegistrationRequired) return;
    const fullName = unicodeTrim(this._fullName);
    const password = this._password;
    if (fullName === '' || password.length < 8) {
      this.setState(() => (this._message = federatedLoginCardTexts.activationIncomplete));
      return;
    }
    const draftToken = this._draftToken;
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    try {
      await controller.completeFederatedFlow({ fullName, password });
    } finally {
      if (this.mounted && this._draftToken === draftToken) {
        this.setState(() => {
          this._password = '';
          this._busy = false;
        });
      }
    }
  }
}

export function FederatedLoginCard(args: FederatedLoginCardArgs) {
  const state = useScreenState(_FederatedLoginCardState, args);
  const { controller, linkMode } = args;
  const registrationRequired = controller.federatedRegistrationRequired;
  const providers = state._providers;
  const hasProviders = providers !== null && providers.length > 0;
  const hint = registrationRequired ? null : providerHint(providers, linkMode);
  const federatedMessage = controller.federatedMessage;
  const errorMessage = controller.errorMessage;
  return (
    <div data-testid="federated-login-card" className="si-federated">
      <h2 className="si-federated-title">{cardTitle(registrationRequired, linkMode)}</h2>
      {hint !== null && <p className="si-body2">{hint}</p>}
      <FederatedCardControls state={state} hasProviders={hasProviders} />
      {state._message !== null && <p className="si-body2">{state._message}</p>}
      {federatedMessage !== null && <p className="si-body2">{federatedMessage}</p>}
      {/* On the sign-in screen the form shows the failure, once, below its button. */}
      {linkMode && errorMessage !== null && <p className="si-body2 si-error">{errorMessage}</p>}
    </div>
  );
}

function cardTitle(registrationRequired: boolean, linkMode: boolean): string {
  const texts = federatedLoginCardTexts;
  if (registrationRequired) return texts.activationTitle;
  return linkMode ? texts.linkTitle : texts.signInTitle;
}

/** What the card says of the providers: that they load, that there are none, or how to use them. */
function providerHint(providers: readonly string[] | null, linkMode: boolean): string {
  const texts = federatedLoginCardTexts;
  if (providers === null) return texts.loadingProviders;
  if (providers.length === 0) return texts.noProviders;
  return linkMode ? texts.linkHint : texts.signInHint;
}

/**
 * The card's fields, check box and buttons: the activation of an invitation's new account, or the
 * providers' buttons (in the profile with the current password before them).
 */
function FederatedCardControls({
  state,
  hasProviders,
}: {
  state: _FederatedLoginCardState;
  hasProviders: boolean;
}) {
  const { controller, linkMode } = state.args;
  const texts = federatedLoginCardTexts;
  const action = state._captureAction();
  const enabled = !state._busy && !controller.isBusy && !controller.isRestoring;
  const registrationRequired = controller.federatedRegistrationRequired;
  return (
    <>
      {(registrationRequired || (linkMode && hasProviders)) && (
        <FederatedCardFields state={state} enabled={enabled} />
      )}
      {!linkMode && !registrationRequired && hasProviders && (
        <PlainCheckbox
          checked={state._rememberMe}
          disabled={!enabled}
          onChange={(checked) => state._setRememberMe(checked, action)}
          ariaLabel={texts.rememberMe}
        >
          {texts.rememberMe}
        </PlainCheckbox>
      )}
      {registrationRequired ? (
        <PlainButton
          look="contained"
          fullWidth
          disabled={!enabled}
          // The outcome of the activation is shown through the controller's texts.
          onClick={() => void state._activate(action).catch(() => undefined)}
        >
          {texts.activate}
        </PlainButton>
      ) : (
        <ProviderButtons state={state} enabled={enabled} action={action} />
      )}
    </>
  );
}

/** The full name (for an activation only) and the password. */
function FederatedCardFields({ state, enabled }: { state: _FederatedLoginCardState; enabled: boolean }) {
  const ids = useId();
  const texts = federatedLoginCardTexts;
  const registrationRequired = state.args.controller.federatedRegistrationRequired;
  return (
    <>
      {registrationRequired && (
        <PlainField
          id={`${ids}-full-name`}
          label={texts.fullName}
          autoComplete="name"
          value={state._fullName}
          disabled={!enabled}
          onChange={(event) => state._setFullName(event.target.value)}
          htmlInput={{ maxLength: 255 }}
        />
      )}
      <PlainField
        id={`${ids}-password`}
        label={registrationRequired ? texts.activationPassword : texts.currentPassword}
        type="password"
        autoComplete={registrationRequired ? 'new-password' : 'current-password'}
        value={state._password}
        disabled={!enabled}
        onChange={(event) => state._setPassword(event.target.value)}
        htmlInput={{ maxLength: 256 }}
      />
    </>
  );
}

/** One button per provider, enabled for those the server offers. */
function ProviderButtons({
  state,
  enabled,
  action,
}: {
  state: _FederatedLoginCardState;
  enabled: boolean;
  action: () => boolean;
}) {
  const providers = state._providers;
  const linkMode = state.args.linkMode;
  return (
    <div className="si-stack-tight">
      {providerButtons.map(({ code, name }) => (
        <PlainButton
          key={code}
          look="outlined"
          fullWidth
          disabled={!enabled || providers === null || !providers.includes(code)}
          onClick={() => void state._start(code, action)}
        >
          {`Mit ${name} ${linkMode ? 'verknüpfen' : 'anmelden'}`}
        </PlainButton>
      ))}
    </div>
  );
}
