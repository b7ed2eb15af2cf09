import { ScreenState } from '../../../../app/host';
import { holdFocusReturn } from '../../../../app/host/focusPlacement';
import type { Route } from '../../../../app/host';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { FilePicker } from '../../../../platform/filePicker';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import {
  _avatarRetryIdentity,
  _passwordError,
  profileDraftOf,
  profileTexts,
  profileUpdateOf,
  type AvatarRetryIdentity,
  type ProfileDraft,
  type ProfileFieldKey,
} from './profileForm';
import type { ProfileSettingsArgs } from './profileTabState';

export interface ProfileSettingsScreenArgs extends ProfileSettingsArgs {
  /** The view fills it in from the platform. */
  readonly filePicker?: FilePicker;
}

export type PasswordField = 'current' | 'next' | 'repeated';

const hasToken = (controller: AuthController) => !isBlank(controller.session?.accessToken);

/**
 * The page "Profil bearbeiten": avatar, profile data, push consent and password. Every action is
 * tied to the identity the page was opened for (controller, user, the tab's predicates, the route);
 * a result that arrives after it changed is dropped, and a form whose context went stale says so
 * and locks. A password change renews the session: only the password card takes a fresh predicate,
 * so the profile form stays expired until the page is opened anew.
 */
export class _ProfileSettingsState extends ScreenState<ProfileSettingsScreenArgs> {
  readonly _profileController: AuthController = this.args.controller;
  private readonly _capturedUserId = this.args.user.id;
  private readonly _capturedSource = this.args.ownsSource;
  private readonly _capturedTarget = this.args.isSourceCurrent;
  _draft: ProfileDraft = profileDraftOf(this.args.user);
  _passwords: Record<PasswordField, string> = { current: '', next: '', repeated: '' };
  _saving = false;
  _uploading = false;
  _changingPassword = false;
  _hidePasswords = true;
  _profileSuccess: string | null = null;
  _profileError: string | null = null;
  _passwordSuccess: string | null = null;
  _passwordError: string | null = null;
  _pageRoute: Route<unknown> | null = null;
  private _avatarOwner: StillCurrent | null = null;
  private _avatarRetry: AvatarRetryIdentity | null = null;
  private readonly _live = new Set<StillCurrent>();

  /** The page as it was opened: shown, with the same controller, user and the tab's predicates. */
  private readonly _pageHolds: StillCurrent = screenHolds(this, {
    shown: () => this._isShown,
    sameCompany: false,
    also: () =>
      this.args.ownsSource === this._capturedSource &&
      !isBlank(this._capturedUserId) &&
      this.args.user.id === this._capturedUserId &&
      this._profileController.session?.user.id === this._capturedUserId &&
      (this._pageRoute === null || this._pageRoute.isActive),
  });
  readonly _isProfileTargetCurrent: StillCurrent = this._makeTargetCheck();
  readonly _ownsProfileDraft: StillCurrent = _captureDashboardActionContext(
    this._profileController,
    () => this._pageHolds() && hasToken(this._profileController) && this._capturedSource(),
  );
  _ownsPasswordDraft: StillCurrent = this._capturePasswordDraft();

  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._handleProfileContextChange(),
  );

  override didChangeDependencies(): void {
    const first = this._pageRoute === null;
    this._pageRoute ??= this.route;
    this._observeProfileActions();
    // The first build ran before the route was known: its buttons wait for it.
    if (first && this._pageRoute !== null) this.setState();
  }

  /** The page has not gone away: its first build counts, before it is mounted. */
  get _isShown(): boolean {
    return !this._isDisposed;
  }

  override didUpdateArgs(): void {
    this._observeProfileActions();
  }

  private _makeTargetCheck(): StillCurrent {
    let stale = !this._capturedSource();
    return () => {
      if (stale) return false;
      stale =
        !this._pageHolds() || this.args.isSourceCurrent !== this._capturedTarget || !this._capturedTarget();
      return !stale;
    };
  }

  _capturePasswordDraft(): StillCurrent {
    return _captureDashboardActionContext(
      this._profileController,
      () => this._isProfileTargetCurrent() && hasToken(this._profileController),
    );
  }

  _handleProfileContextChange(): void {
    this._observeProfileActions();
    if (this.mounted && !this._ownsProfileDraft()) this.setState();
  }

  /** Evaluates every predicate, so that staleness latches at once. */
  _observeProfileActions(): void {
    this._isProfileTargetCurrent();
    this._ownsPasswordDraft();
    this._avatarOwner?.();
    this._ownsProfileDraft();
    for (const predicate of this._live) predicate();
  }

  private get _isTopMost(): boolean {
    const route = this._pageRoute;
    return route !== null && route.isActive && route.isCurrent;
  }

  // ---- the profile form -----------------------------------------------------------------------

  get _canBeginProfileAction(): boolean {
    return this._isShown && this._ownsProfileDraft() && this._isTopMost;
  }

  get _canEditProfile(): boolean {
    return !this._saving && this._canBeginProfileAction;
  }

  _setField(key: ProfileFieldKey, value: string): void {
    this.setState(() => (this._draft = { ...this._draft, [key]: value }));
  }

  async _saveProfile(): Promise<void> {
    if (!this.mounted || this._saving) return;
    if (!this._canBeginProfileAction) {
      if (!this._ownsProfileDraft()) this.setState();
      return;
    }
    const input = profileUpdateOf(this._draft);
    if (typeof input === 'string') {
      this.setState(() => {
        this._profileError = input;
        this._profileSuccess = null;
      });
      return;
    }
    const action = _captureDashboardActionContext(this._profileController, () => this._canBeginProfileAction);
    this._live.add(action);
    // The button is disabled while it saves and the browser drops its focus: once the page has
    // drawn the save's end, the focus is back on it.
    const route = this._pageRoute;
    const hold =
      route === null || typeof document === 'undefined' ? null : holdFocusReturn(document, route.id);
    this.setState(() => {
      this._saving = true;
      this._profileSuccess = null;
      this._profileError = null;
    });
    try {
      await this._profileController.updateProfile(input);
      if (this.mounted && action()) this.setState(() => (this._profileSuccess = profileTexts.saved));
    } catch (error) {
      if (this.mounted && action()) this.setState(() => (this._profileError = friendlyErrorMessage(error)));
    } finally {
      this._live.delete(action);
      if (this.mounted) this.setState(() => (this._saving = false));
      if (hold !== null) void this.afterFrame().then(() => hold.release());
    }
  }

  // ---- the avatar ------------------------------------------------------------------------------

  /** The avatar button's predicate of this build: kept while it holds, made anew once it failed. */
  _bindAvatarOwner(): StillCurrent {
    const held = this._avatarOwner;
    if (held !== null && held()) return held;
    const owner = _captureDashboardActionContext(
      this._profileController,
      () => this._isProfileTargetCurrent() && hasToken(this._profileController),
    );
    this._avatarOwner = owner;
    return owner;
  }

  async _pickAvatar(owner: StillCurrent): Promise<void> {
    if (!this.mounted || this._uploading || !owner() || !this._isProfileTargetCurrent() || !this._isTopMost) {
      return;
    }
    const picker = this.args.filePicker;
    if (picker === undefined) throw new Error('the profile settings get their file picker from their view');
    const revision = this._profileController.session?.user.avatarRevision ?? null;
    const action = _captureDashboardActionContext(
      this._profileController,
      () => this._isShown && owner() && this._isProfileTargetCurrent() && this._isTopMost,
    );
    if (!action()) return;
    this._live.add(action);
    this.setState(() => {
      this._uploading = true;
      this._profileSuccess = null;
      this._profileError = null;
    });
    try {
      const picked = await picker.pick({ kind: 'images' });
      const file = picked[0];
      if (!action() || file === undefined) return;
      // The picture's answers go to the message bar: the profile card's message place lies far below.
      if (isBlank(file.name)) {
        this.messages.show(profileTexts.avatarUnreadable);
        return;
      }
      const retry = _avatarRetryIdentity(this._avatarRetry, owner, file.name, revision);
      this._avatarRetry = retry;
      try {
        await this._profileController.uploadProfileAvatar(retry.revision, {
          name: file.name,
          bytes: file.bytes,
        });
        if (action()) {
          this._avatarRetry = null;
          this.messages.show(profileTexts.avatarUpdated);
        }
      } catch (error) {
        if (action()) this.messages.show(friendlyErrorMessage(error));
      }
    } finally {
      this._live.delete(action);
      if (this.mounted) this.setState(() => (this._uploading = false));
    }
  }

  // ---- the password ----------------------------------------------------------------------------

  _canBeginPassword(predicate: StillCurrent): boolean {
    return this._isShown && predicate() && this._isProfileTargetCurrent() && this._isTopMost;
  }

  get _canEditPassword(): boolean {
    return !this._changingPassword && this._canBeginPassword(this._ownsPasswordDraft);
  }

  _setPassword(field: PasswordField, value: string): void {
    this.setState(() => (this._passwords = { ...this._passwords, [field]: value }));
  }

  _togglePasswords(): void {
    if (this.mounted && this._canBeginPassword(this._ownsPasswordDraft)) {
      this.setState(() => (this._hidePasswords = !this._hidePasswords));
    }
  }

  async _changePassword(owner: StillCurrent): Promise<void> {
    if (!this.mounted || this._changingPassword) return;
    if (!this._canBeginPassword(owner)) {
      if (!owner()) this.setState();
      return;
    }
    const { current, next, repeated } = this._passwords;
    const refusal = _passwordError(current, next, repeated);
    if (refusal !== null) {
      this.setState(() => {
        this._passwordError = refusal;
        this._passwordSuccess = null;
      });
      return;
    }
    const controller = this._profileController;
    // The new sign-in of the change keeps the user signed in: the action's predicate holds through it.
    const action = _captureDashboardActionContext(controller, () => this._canBeginPassword(owner));
    let stale = false;
    const change: StillCurrent = () => {
      if (stale) return false;
      stale = !this._isShown || !this._isProfileTargetCurrent() || !this._isTopMost || !action();
      return !stale;
    };
    this._live.add(change);
    this.setState(() => {
      this._changingPassword = true;
      this._passwordError = null;
      this._passwordSuccess = null;
    });
    try {
      await controller.changePassword(current, next, () => undefined);
      if (this.mounted && change() && !controller.isBusy) {
        this.setState(() => {
          this._passwords = { current: '', next: '', repeated: '' };
          this._passwordSuccess = profileTexts.passwordChanged;
        });
      }
    } catch (error) {
      if (this.mounted && change()) this.setState(() => (this._passwordError = friendlyErrorMessage(error)));
    } finally {
      this._live.delete(change);
      if (this.mounted) this.setState(() => (this._changingPassword = false));
    }
  }
}
