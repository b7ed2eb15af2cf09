/*
 * Renders the form that turns an open invitation into an account and holds the state behind it.
 * Typed values live in the state class beside a snapshot of the controller, the draft; controller
 * notifications and new arguments both compare the two and bind a cleared draft once they
 * disagree. Each build captures a predicate, and the field parts hand it back with their events,
 * so a handler left over from an older draft changes nothing. Submitting checks the values,
 * records the registration on the draft, awaits the controller and then binds again without
 * clearing, provided the draft is still the same.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent } from 'react';
import { useId, useRef, type RefObject } from 'react';
import { ScreenState, useScreenState } from '../../../../app/host';
import { screenHolds, type StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import { hasLineBreakOrNul } from '../../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { InvitationLookupSummary } from '../../domain/session';
import type { AuthController } from '../authController';
import { DeferredTooltip } from './deferredTooltip';

export type InvitationRegistrationCardArgs = {
  controller: AuthController;
  /** The open invitation the new account is created for. */
  invitation: InvitationLookupSummary;
};

/**
 * The refusal texts are also the results of `_registrationProblem`, and the tests compare them
 * literally, so rewording one means changing the tests with it.
 */
export const invitationRegistrationTexts = {
  title: 'Neues Konto',
  subtitle: 'Registriere dich mit der eingeladenen E-Mail und tritt der Firma direkt bei.',
  fullName: 'Vollständiger Name',
  email: 'E-Mail',
  password: 'Passwort',
  confirmPassword: 'Passwort wiederholen',
  showPasswords: 'Passwörter anzeigen',
  hidePasswords: 'Passwörter ausblenden',
  rememberMe: 'Angemeldet bleiben',
  submit: 'Registrieren und anmelden',
  submitting: 'Registrierung läuft...',
  nameMissing: 'Bitte gib deinen Namen ein.',
  nameInvalid: 'Name ist ungültig.',
  passwordTooShort: 'Das Passwort muss mindestens 8 Zeichen haben.',
  passwordInvalid: 'Passwort ist ungültig.',
  passwordsDiffer: 'Die Passwörter stimmen nicht überein.',
} as const;

/**
 * Used twice: as the input's `maxLength`, which counts the text as typed with its outer blanks,
 * and in the check, which counts the trimmed name. The check is still needed because `maxLength`
 * does not limit values set by script.
 */
const fullNameMaxLength = 255;
const passwordMinLength = 8;
const passwordMaxLength = 256;

/** What makes an invitation the same one: a change of any part gives the form a fresh draft. */
export type _InvitationIdentity = readonly [
  id: string,
  companyId: string,
  email: string,
  role: string,
  expiresAt: string,
  acceptedAt: string | null,
  isExpired: boolean,
];

/**
 * The order of the parts matters, since two identities are compared position by position. A
 * property left out of this tuple can change without costing the user the typed values.
 */
export function _invitationIdentity(invitation: InvitationLookupSummary): _InvitationIdentity {
  return [
    invitation.id,
    invitation.companyId,
    invitation.email,
    invitation.role,
    invitation.expiresAt,
    invitation.acceptedAt,
    invitation.isExpired,
  ];
}

function sameIdentity(a: _InvitationIdentity | null, b: _InvitationIdentity | null): boolean {
  // Two missing identities count as the same, one missing identity as a difference.
  if (a === null || b === null) return a === b;
  // Compares the parts by value, because `_invitationIdentity` builds a new array on each call and
  // comparing references would always report a change.
  return a.every((part, index) => Object.is(part, b[index]));
}

/**
 * The first reason the entered values cannot be sent, in the order the form checks them; null when
 * they can. The name is checked trimmed, the passwords as typed (UTF-16 code units).
 */
export function _registrationProblem(fields: {
  fullName: string;
  password: string;
  confirmPassword: string;
}): string | null {
  const texts = invitationRegistrationTexts;
  const name = unicodeTrim(fields.fullName);
  const { password } = fields;
  if (name === '') return texts.nameMissing;
  // 255 characters pass and 256 fail. A line feed inside the name, as in 'Nele\nNeu', survives the
  // trimming and is refused here.
  if (name.length > fullNameMaxLength || hasLineBreakOrNul(name)) return texts.nameInvalid;
  if (password.length < passwordMinLength) return texts.passwordTooShort;
  // Reached only with at least 8 code units, so eight spaces pass the length check and are refused
  // here as blank. Outer blanks around other characters are kept, as they belong to the password.
  if (password.length > passwordMaxLength || isBlank(password) || password.includes('\0'))
    return texts.passwordInvalid;
  // Comes last, so a repeat that differs is reported only for a password that is acceptable in
  // itself. The comparison is exact, without trimming.
  if (fields.confirmPassword !== password) return texts.passwordsDiffer;
  return null;
}

/** A registration started from the form, with the generation its own sign-in raises the controller to. */
type _Registration = { readonly id: object; readonly expectedGeneration: number };

/**
 * The form that creates a new account for the open invitation and signs in with it. Like the
 * sign-in form it is bound to a draft (controller, counters, invitation, user, restore state); when
 * that context moves on the form is cleared, and a result for an older draft is dropped.
 */
export class _InvitationRegistrationCardState extends ScreenState<InvitationRegistrationCardArgs> {
  /**
   * The underscored members are not declared private because the function components below read
   * them while rendering. Changes should go through the setters, which ask the predicate first.
   */
  _fullName = '';
  /**
   * Holds the invited address as plain text for the read-only field. `_submit` does not pass it
   * on, so it is for display only.
   */
  _emailController: string;
  _password = '';
  _confirmPassword = '';
  _rememberMe = false;
  _passwordsHidden = true;
  _errorText: string | null = null;

  /** The form still stands over the controller of the draft (not latched: a new draft binds anew). */
  _draftScreen: StillCurrent;
  /** The controller's `authGeneration` at binding. */
  _draftAuthRevision = 0;
  /** The controller's `authRevision` at binding. */
  _draftInvitationRevision = 0;
  _draftInvitation: _InvitationIdentity;
  _draftUserId: string | null = null;
  _draftInitializing = false;
  /**
   * An empty object used purely for its identity: each binding creates another one, so comparing
   * references tells whether a predicate or a pending submit belongs to the present draft.
   */
  _draftToken: object = {};
  /**
   * Set from the start of a submit until the next binding. Meanwhile it blocks a second submit and
   * allows the one generation step expected from the sign-in.
   */
  _registration: _Registration | null = null;

  /** Follows the controller of the arguments. */
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._handleControllerChanged(),
  );

  /**
   * Fills the members that have no initial value. The counters, user and restore state keep their
   * placeholders until `initState` binds the draft in full.
   */
  constructor(args: InvitationRegistrationCardArgs) {
    super(args);
    this._emailController = args.invitation.email;
    this._draftScreen = screenHolds(this, { sameCompany: false });
    this._draftInvitation = _invitationIdentity(args.invitation);
  }

  override initState(): void {
    // Nothing has been typed yet and the address is already set by the constructor, so there is
    // nothing to clear.
    this._bindDraft({ clear: false });
    this.setState();
  }

  override didUpdateArgs(): void {
    this._checkDraft();
  }

  /**
   * This field is initialised after `_controllerListening`, which therefore reaches it through a
   * closure; passing the field directly would hand over undefined. The `mounted` check ignores
   * notifications that arrive once the form is gone.
   */
  private readonly _handleControllerChanged = (): void => {
    if (this.mounted) this._checkDraft();
  };

  private _checkDraft(): void {
    // The update is requested even if the draft stays, because the view also depends on controller
    // values such as `isBusy` and needs a build to show them and to evaluate the predicate again.
    this.setState(() => {
      if (!this._isDraftContextCurrent()) this._bindDraft({ clear: true });
    });
  }

  _bindDraft({ clear }: { clear: boolean }): void {
    const { controller, invitation } = this.args;
    this._draftScreen = screenHolds(this, { sameCompany: false });
    this._draftAuthRevision = controller.authGeneration;
    this._draftInvitationRevision = controller.authRevision;
    this._draftInvitation = _invitationIdentity(invitation);
    this._draftUserId = controller.session?.user.id ?? null;
    this._draftInitializing = controller.isRestoring;
    // Makes the predicates captured for the former draft refuse from now on, and lets a submit
    // still waiting for its answer recognise that it is outdated.
    this._draftToken = {};
    this._registration = null;
    // Without `clear` the typed values, the visibility switch and the error text all survive;
    // `_submit` relies on this when it sets an error just before binding.
    if (clear) {
      this._fullName = '';
      this._emailController = invitation.email;
      this._password = '';
      this._confirmPassword = '';
      this._rememberMe = false;
      this._passwordsHidden = true;
      this._errorText = null;
    }
  }

  _isDraftContextCurrent(): boolean {
    const { controller, invitation } = this.args;
    if (!this._draftScreen()) return false;
    if (controller.authRevision !== this._draftInvitationRevision) return false;
    if (!sameIdentity(_invitationIdentity(invitation), this._draftInvitation)) return false;
    // Signing in, signing out or switching accounts ends the draft; a missing session counts as
    // null, so null on both sides is a match.
    if ((controller.session?.user.id ?? null) !== this._draftUserId) return false;
    if (controller.isRestoring !== this._draftInitializing) return false;
    const generation = controller.authGeneration;
    // An unchanged generation settles it. Otherwise one step is tolerated: for a draft bound at 4
    // the registration expects 5, so 5 can pass while 6 cannot, and without a registration neither
    // does.
    if (generation === this._draftAuthRevision) return true;
    // The registration's own sign-in raises the generation once, after it marked the invitation accepted.
    const registration = this._registration;
    // Taken from the controller rather than the arguments, whose invitation was compared with the
    // draft above. It must already be marked accepted and agree in id, company and address.
    const lookup = controller.invitationLookup;
    return (
      registration !== null &&
      generation === registration.expectedGeneration &&
      lookup !== null &&
      lookup.acceptedAt !== null &&
      lookup.id === invitation.id &&
      lookup.companyId === invitation.companyId &&
      lookup.email === invitation.email
    );
  }

  /** The predicate under which the form built now may act; checked again at the moment of acting. */
  _captureAction(): () => boolean {
    // Token, controller and screen are fixed at build time, while the returned function reads the
    // draft and the controller's state afresh at each call.
    const token = this._draftToken;
    const controller = this.args.controller;
    const sameScreen = screenHolds(this, { sameCompany: false });
    return () => {
      if (!this.mounted || this._draftToken !== token) return false;
      if (!sameScreen()) return false;
      // Stricter than `_isDraftContextCurrent`: the generation step of a running registration is
      // not accepted, since the user must not act on the form during it.
      if (controller.authGeneration !== this._draftAuthRevision) return false;
      if (controller.authRevision !== this._draftInvitationRevision) return false;
      const lookup = controller.invitationLookup;
      // The controller's own lookup has to match too, so a form whose arguments lag behind the
      // controller cannot act on the earlier invitation.
      if (lookup === null || !sameIdentity(_invitationIdentity(lookup), this._draftInvitation)) return false;
      const invitation = this.args.invitation;
      if (invitation.acceptedAt !== null || invitation.isExpired) return false;
      if (controller.session !== null || controller.isRestoring || controller.isBusy) return false;
      // Refuses a second submit as soon as the first is recorded, independently of when the
      // controller reports itself busy.
      if (this._registration !== null) return false;
      const route = this.route;
      return route !== null && route.isActive && route.isCurrent;
    };
  }

  _setField(
    field: '_fullName' | '_password' | '_confirmPassword',
    text: string,
    action: () => boolean,
  ): void {
    // A refused change is dropped; as the inputs are controlled, they go on showing the stored
    // text.
    if (action()) this.setState(() => (this[field] = text));
  }

  _togglePasswordsHidden(action: () => boolean): void {
    if (action()) this.setState(() => (this._passwordsHidden = !this._passwordsHidden));
  }

  _setRememberMe(value: boolean | null | undefined, action: () => boolean): void {
    if (action()) this.setState(() => (this._rememberMe = value ?? false));
  }

  /**
   * Checks the entered values, then registers and signs in. A refusal is shown in the card; the
   * typed values stay for another try.
   */
  async _submit(action: () => boolean): Promise<void> {
    // Asked again here because Enter or a click may come from a build that is no longer current.
    if (!action()) return;
    const problem = _registrationProblem({
      fullName: this._fullName,
      password: this._password,
      confirmPassword: this._confirmPassword,
    });
    if (problem !== null) {
      this.setState(() => (this._errorText = problem));
      return;
    }
    const controller = this.args.controller;
    // The values are copied before the state changes, and the name is trimmed just as in the
    // check, so what was checked is what gets sent.
    const fullName = unicodeTrim(this._fullName);
    const password = this._password;
    const rememberMe = this._rememberMe;
    const draftToken = this._draftToken;
    // The same controller in the arguments as now.
    const sameScreen = screenHolds(this, { sameCompany: false });
    const registration: _Registration = { id: {}, expectedGeneration: this._draftAuthRevision + 1 };
    // Must happen before the controller is called: its notifications run `_checkDraft`, which
    // without the recorded registration would treat the expected generation step as a foreign
    // change and clear the form.
    this.setState(() => {
      this._registration = registration;
      this._errorText = null;
    });

    // The wrapper object separates "no failure" from a thrown null or undefined, which would look
    // alike if the error were stored directly.
    let failure: { error: unknown } | null = null;
    try {
      await controller.registerInvitation(fullName, password, rememberMe);
    } catch (error) {
      failure = { error };
    }

    // The wait may have outlasted the form, its screen or its draft. The result counts only if all
    // of them still hold and the same registration object is in place; otherwise even an error is
    // dropped.
    const current =
      this.mounted &&
      sameScreen() &&
      this._draftToken === draftToken &&
      this._registration === registration &&
      this._isDraftContextCurrent() &&
      (this.route?.isActive ?? false);
    if (!current) return;
    // Binding again removes the registration and issues a new token, so the next build can enable
    // the form for another try.
    this.setState(() => {
      if (failure !== null) this._errorText = friendlyErrorMessage(failure.error);
      // The draft takes the generation the registration left behind; the typed values stay.
      this._bindDraft({ clear: false });
    });
  }
}

/** The registration form (`_InvitationRegistrationCard`); the view renders it from its state and the controller. */
export function InvitationRegistrationCard(args: InvitationRegistrationCardArgs) {
  const state = useScreenState(_InvitationRegistrationCardState, args);
  const ids = useId();
  const passwordRef = useRef<HTMLInputElement>(null);
  const texts = invitationRegistrationTexts;
  const controller = args.controller;
  // One predicate serves the whole build: its result now decides what is disabled, and the
  // handlers call it again when an event arrives.
  const action = state._captureAction();
  const enabled = action();
  const parts: RegistrationFormParts = { state, action, ids, enabled };
  // The promise is deliberately not awaited; `_submit` catches a failed registration itself and
  // shows it in the card.
  const submit = () => void state._submit(action);

  return (
    <ContentCard
      title={texts.title}
      subtitle={texts.subtitle}
      data-testid={`invitation-register-${args.invitation.id}`}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <RegistrationIdentityFields {...parts} passwordRef={passwordRef} />
        <RegistrationPasswordFields {...parts} passwordRef={passwordRef} onSubmit={submit} />
        <FormControlLabel
          disabled={!enabled}
          control={
            <Checkbox
              checked={state._rememberMe}
              onChange={(_event, checked) => state._setRememberMe(checked, action)}
            />
          }
          label={texts.rememberMe}
        />
        {state._errorText !== null && (
          <Typography variant="body2" color="error">
            {state._errorText}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={!enabled}
          startIcon={controller.isBusy ? <CircularProgress size={16} color="inherit" /> : <PersonAdd />}
          onClick={submit}
          data-testid="invitation-register-submit"
        >
          {controller.isBusy ? texts.submitting : texts.submit}
        </Button>
      </Box>
    </ContentCard>
  );
}

/** The keyboard's action key: moves on to the next field, or submits from the last one. */
function isActionKey(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter') return false;
  // Keeps the browser from handling Enter itself. Other keys return earlier and keep their normal
  // effect.
  event.preventDefault();
  return true;
}

/** What the form's parts share: the state, the predicate of the build and the fields' id stem. */
interface RegistrationFormParts {
  readonly state: _InvitationRegistrationCardState;
  readonly action: () => boolean;
  readonly ids: string;
  /** `action()` at this build. */
  readonly enabled: boolean;
}

/** The full name and the invited address, shown but not editable. */
function RegistrationIdentityFields(
  props: RegistrationFormParts & { passwordRef: RefObject<HTMLInputElement | null> },
) {
  // `passwordRef` belongs to the card because the password input sits in the sibling component.
  // Enter jumps straight to it, past the address, which is also out of the tab order.
  const { state, action, ids, passwordRef, enabled } = props;
  const texts = invitationRegistrationTexts;
  return (
    <>
      <TextField
        id={`${ids}-full-name`}
        label={texts.fullName}
        autoComplete="name"
        value={state._fullName}
        disabled={!enabled}
        onChange={(event) => state._setField('_fullName', event.target.value, action)}
        onKeyDown={(event) => isActionKey(event) && passwordRef.current?.focus()}
        slotProps={{
          htmlInput: {
            maxLength: fullNameMaxLength,
            enterKeyHint: 'next',
            'data-testid': 'invitation-register-full-name',
          },
        }}
        fullWidth
      />
      <TextField
        id={`${ids}-email`}
        label={texts.email}
        type="email"
        value={state._emailController}
        slotProps={{
          htmlInput: {
            readOnly: true,
            tabIndex: -1,
            // Shown, not edited or copied: the account takes the invited address.
            style: { userSelect: 'none', pointerEvents: 'none' },
          },
        }}
        fullWidth
      />
    </>
  );
}

/** The password twice, with the one switch that shows or hides both. */
function RegistrationPasswordFields(
  props: RegistrationFormParts & { passwordRef: RefObject<HTMLInputElement | null>; onSubmit: () => void },
) {
  const { state, action, ids, passwordRef, enabled } = props;
  const confirmRef = useRef<HTMLInputElement>(null);
  const texts = invitationRegistrationTexts;
  const hidden = state._passwordsHidden;
  // Both inputs take their type from this one value, so one password cannot be visible while the
  // other is hidden.
  const passwordType = hidden ? 'password' : 'text';
  const submit = props.onSubmit;
  // The icon button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip needs a child that does.
  return (
    <>
      <TextField
        id={`${ids}-password`}
        label={texts.password}
        type={passwordType}
        autoComplete="new-password"
        value={state._password}
        disabled={!enabled}
        inputRef={passwordRef}
        onChange={(event) => state._setField('_password', event.target.value, action)}
        onKeyDown={(event) => isActionKey(event) && confirmRef.current?.focus()}
        slotProps={{
          htmlInput: {
            maxLength: passwordMaxLength,
            enterKeyHint: 'next',
            'data-testid': 'invitation-register-password',
          },
        }}
        fullWidth
      />
      <TextField
        id={`${ids}-confirm-password`}
        label={texts.confirmPassword}
        type={passwordType}
        autoComplete="new-password"
        value={state._confirmPassword}
        disabled={!enabled}
        inputRef={confirmRef}
        onChange={(event) => state._setField('_confirmPassword', event.target.value, action)}
        onKeyDown={(event) => isActionKey(event) && submit()}
        slotProps={{
          htmlInput: {
            maxLength: passwordMaxLength,
            enterKeyHint: 'done',
            'data-testid': 'invitation-register-confirm-password',
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <DeferredTooltip title={hidden ? texts.showPasswords : texts.hidePasswords}>
                  <span>
                    <IconButton
                      aria-label={hidden ? texts.showPasswords : texts.hidePasswords}
                      disabled={!enabled}
                      onClick={() => state._togglePasswordsHidden(action)}
                      edge="end"
                    >
                      {hidden ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </span>
                </DeferredTooltip>
              </InputAdornment>
            ),
          },
        }}
        fullWidth
      />
    </>
  );
}
