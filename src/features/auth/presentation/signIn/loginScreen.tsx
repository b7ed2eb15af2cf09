import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { useEffect, useId, useRef } from 'react';
import { screenHolds, type StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import { ScreenState } from '../../../../app/host/screenState';
import { useScreenState } from '../../../../app/host/useScreenState';
import { serviceOrigin } from '../../../../core/config/origin';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { PlainContentCard } from '../../../../core/widgets/contentCardParts';
import { PlainButton, PlainCheckbox, PlainField } from '../../../../core/widgets/plainControls';
import type { AuthController } from '../authController';
import { VeltrinAppIcon } from './appIcon';
import { FederatedLoginCard } from './federatedSignInCard';
import { SignInScreenRoot } from './signInSheet';

export type LoginScreenArgs = {
  controller: AuthController;
  /** Stands above the sign-in card in the form column (the invitation cards, for instance). */
  leading?: ReactNode;
};

/** Above this width the presentation panel stands beside the form; at or below it, above. */
export const loginSideBySideMinWidth = 720;

const featurePoints = [
  'Touch-orientiert für Handy, Tablet und mobile Baustellenabläufe',
  'Direkte Anbindung an dein laufendes Backend',
  'Berichte, Zeitdaten und Firmenkontext in derselben App',
] as const;

/** A sign-in started from the form, with the generation that its own start raises the controller to. */
type _Submission = { readonly id: object; readonly expectedGeneration: number };

/**
 * The password sign-in form. Every action is bound to a draft: the controller's counters, user and
 * restore state when the form was last bound. When the identity, the invitation context or the
 * restore state moves on, the form is cleared; a result that arrives for an older draft is dropped.
 */
export class _LoginScreenState extends ScreenState<LoginScreenArgs> {
  _email = '';
  _password = '';
  _rememberMe = false;

  /** The form still stands over the controller of the draft (not latched: a new draft binds anew). */
  _draftScreen: StillCurrent;
  /** The controller's `authGeneration` at binding. */
  _draftAuthRevision = 0;
  /** The controller's `authRevision` at binding. */
  _draftInvitationRevision = 0;
  _draftUserId: string | null = null;
  _draftInitializing = false;
  _draftToken: object = {};
  _submission: _Submission | null = null;

  /** Follows the controller of the arguments. */
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._handleControllerChanged(),
  );

  constructor(args: LoginScreenArgs) {
    super(args);
    this._draftScreen = screenHolds(this, { sameCompany: false });
  }

  override initState(): void {
    this._bindDraft({ clear: false });
    // The first render came before mounting, when no action could hold yet.
    this.setState();
  }

  override didUpdateArgs(): void {
    this._checkDraft();
  }

  private readonly _handleControllerChanged = (): void => {
    if (!this.mounted) return;
    this._checkDraft();
  };

  /** Rebinds a draft that is no longer current, with clearing, and rebuilds the card in any case. */
  private _checkDraft(): void {
    this.setState(() => {
      if (!this._isDraftContextCurrent()) this._bindDraft({ clear: true });
    });
  }

  _bindDraft({ clear }: { clear: boolean }): void {
    const controller = this.args.controller;
    this._draftScreen = screenHolds(this, { sameCompany: false });
    this._draftAuthRevision = controller.authGeneration;
    this._draftInvitationRevision = controller.authRevision;
    this._draftUserId = controller.session?.user.id ?? null;
    this._draftInitializing = controller.isRestoring;
    this._draftToken = {};
    this._submission = null;
    if (clear) {
      this._email = '';
      this._password = '';
      this._rememberMe = false;
    }
  }

  _isDraftContextCurrent(): boolean {
    if (!this._draftScreen()) return false;
    const controller = this.args.controller;
    if (controller.authRevision !== this._draftInvitationRevision) return false;
    if ((controller.session?.user.id ?? null) !== this._draftUserId) return false;
    if (controller.isRestoring !== this._draftInitializing) return false;
    const generation = controller.authGeneration;
    return (
      generation === this._draftAuthRevision ||
      (this._submission !== null && generation === this._submission.expectedGeneration)
    );
  }

  /** The predicate under which the form built now may act; it is checked again at the moment of acting. */
  _captureAction(): () => boolean {
    const token = this._draftToken;
    const controller = this.args.controller;
    const sameScreen = screenHolds(this, { sameCompany: false });
    return () => {
      if (!this.mounted || this._draftToken !== token) return false;
      if (!sameScreen()) return false;
      if (controller.authGeneration !== this._draftAuthRevision) return false;
      if (controller.authRevision !== this._draftInvitationRevision) return false;
      if (controller.session !== null || controller.isRestoring || controller.isBusy) return false;
      if (this._submission !== null) return false;
      const route = this.route;
      return route !== null && route.isActive && route.isCurrent;
    };
  }

  _setEmail(text: string, action: () => boolean): void {
    if (action()) this.setState(() => (this._email = text));
  }

  _setPassword(text: string, action: () => boolean): void {
    if (action()) this.setState(() => (this._password = text));
  }

  _setRememberMe(value: boolean | null | undefined, action: () => boolean): void {
    if (action()) this.setState(() => (this._rememberMe = value ?? false));
  }

  /**
   * Signs in with the trimmed e-mail and the password as typed; the fields are judged by the sign-in
   * and the server, whose failure text the controller holds. The typed values stay for another try.
   */
  async _submit(action: () => boolean): Promise<void> {
    if (!action()) return;
    const controller = this.args.controller;
    const email = unicodeTrim(this._email);
    const password = this._password;
    const rememberMe = this._rememberMe;
    const draftToken = this._draftToken;
    // The same controller in the arguments as now, and as the draft's.
    const sameScreen = screenHolds(this, { sameCompany: false });
    const draftScreen = this._draftScreen;
    const submission: _Submission = { id: {}, expectedGeneration: this._draftAuthRevision + 1 };
    this.setState(() => (this._submission = submission));

    let failure: { error: unknown } | null = null;
    try {
      await controller.login(email, password, rememberMe);
    } catch (error) {
      failure = { error };
    }

    const stillOurs =
      this.mounted &&
      this._submission === submission &&
      this._draftToken === draftToken &&
      sameScreen() &&
      draftScreen() &&
      controller.authGeneration === submission.expectedGeneration &&
      controller.authRevision === this._draftInvitationRevision &&
      controller.session === null &&
      !controller.isRestoring &&
      (this.route?.isActive ?? false);
    if (stillOurs) this.setState(() => this._bindDraft({ clear: false }));
    if (failure) throw failure.error;
  }
}

export function LoginScreen(args: LoginScreenArgs) {
  const state = useScreenState(_LoginScreenState, args);
  const sideBySide = useMediaQuery(`(min-width: ${loginSideBySideMinWidth + 1}px)`, { noSsr: true });
  return (
    <SignInScreenRoot data-testid="login-screen">
      <div
        data-testid="login-layout"
        data-layout={sideBySide ? 'side-by-side' : 'stacked'}
        className="si-layout"
      >
        <div className="si-column">
          <PresentationPanel />
        </div>
        <div className="si-column si-stack">
          {args.leading}
          <SignInCard state={state} />
        </div>
      </div>
    </SignInScreenRoot>
  );
}

function PresentationPanel() {
  return (
    <div data-testid="login-presentation" className="si-stack">
      <VeltrinAppIcon />
      <h1 className="si-title">Veltrin</h1>
      <p className="si-body1">
        Zeiterfassung, Tagesberichte und Firmenkontext in einer mobilen Arbeitsoberfläche.
      </p>
      <div className="si-stack-tight">
        {featurePoints.map((text) => (
          <div key={text} className="si-point">
            <span aria-hidden className="si-dot" />
            <p className="si-body2">{text}</p>
          </div>
        ))}
      </div>
      <p className="si-body2">{`API: ${serviceOrigin}`}</p>
    </div>
  );
}

function SignInCard({ state }: { state: _LoginScreenState }) {
  const ids = useId();
  const controller = state.args.controller;
  const action = state._captureAction();
  const enabled = action();
  const errorMessage = controller.errorMessage;
  return (
    <PlainContentCard
      title="Login"
      subtitle="Der erste App-Client arbeitet direkt gegen dein produktives Backend."
    >
      <div className="si-stack">
        {/* A real form: Enter submits, and the browser's password manager knows the two fields. */}
        <form
          noValidate
          className="si-stack"
          onSubmit={(event) => {
            event.preventDefault();
            // Sign-in failures are held by the controller and shown below; nothing else is left to report.
            void state._submit(action).catch(() => undefined);
          }}
        >
          <PlainField
            id={`${ids}-email`}
            label="E-Mail"
            type="email"
            autoComplete="username"
            value={state._email}
            disabled={!enabled}
            onChange={(event) => state._setEmail(event.target.value, action)}
            htmlInput={{ inputMode: 'email', 'data-testid': 'auth-login-email' }}
          />
          <PlainField
            id={`${ids}-password`}
            label="Passwort"
            type="password"
            autoComplete="current-password"
            value={state._password}
            disabled={!enabled}
            onChange={(event) => state._setPassword(event.target.value, action)}
          />
          <PlainCheckbox
            checked={state._rememberMe}
            disabled={!enabled}
            onChange={(checked) => state._setRememberMe(checked, action)}
            ariaLabel="Angemeldet bleiben"
            describedBy={`${ids}-remember-hint`}
          >
            <span>Angemeldet bleiben</span>
            <span id={`${ids}-remember-hint`} className="si-body2">
              Speichert die Anmeldung dauerhaft auf diesem Gerät.
            </span>
          </PlainCheckbox>
          <PlainButton type="submit" look="contained" size="large" fullWidth disabled={!enabled}>
            {controller.isBusy ? 'Anmeldung läuft...' : 'Anmelden'}
          </PlainButton>
          {errorMessage !== null && <LoginError text={errorMessage} />}
        </form>
        <FederatedLoginCard controller={controller} linkMode={false} />
      </div>
    </PlainContentCard>
  );
}

/**
 * The one place of a sign-in failure: right below the button that was tapped, and scrolled into view
 * when it appears, so that on a phone the answer is where the user looks.
 */
function LoginError({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [text]);
  return (
    <p ref={ref} data-testid="auth-login-error" className="si-body2 si-error" role="alert">
      {text}
    </p>
  );
}
