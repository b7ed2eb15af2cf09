import type { ReactNode } from 'react';
import { ScreenState } from '../../../../app/host/screenState';
import type { Route } from '../../../../app/host/navigator';
import { LateAnswers } from '../../../../app/host/pageKit/lateAnswers';
import type { PushConsentController, PushConsentIntent } from '../../../auth/services/pushConsent';

export interface PushConsentCardArgs {
  readonly controller: PushConsentController;
  /** The host's still-current predicate (on the profile settings: the ownership of the profile draft). */
  readonly isCurrent?: () => boolean;
  /** Draws the consent dialog; it answers through `answer`. */
  readonly dialog: (answer: (yes: boolean) => void) => ReactNode;
}

const holds = (predicate: (() => boolean) | undefined) => {
  try {
    return predicate === undefined || predicate() === true;
  } catch {
    return false;
  }
};

/**
 * The consent card's state: the remembered intent, whether its dialog is open, and the card's own
 * bindings: another controller or host begins a newer one, and what a build owned before is stale.
 */
export class _PushConsentCardState extends ScreenState<PushConsentCardArgs> {
  _intent: PushConsentIntent | null = null;
  _dialogOpen = false;
  readonly _bindings = new LateAnswers();

  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this.setState(),
  );

  get controller(): PushConsentController {
    return this.args.controller;
  }

  /** The first build ran before mounting, when the card could not own its view yet. */
  override initState(): void {
    queueMicrotask(() => {
      if (this.mounted) this.setState();
    });
  }

  override didUpdateArgs(old: PushConsentCardArgs): void {
    if (old.controller === this.args.controller && old.isCurrent === this.args.isCurrent) return;
    this._bindings.next();
    if (this._intent !== null) old.controller.abandon(this._intent);
    this._intent = null;
  }

  override dispose(): void {
    if (this._intent !== null) this.controller.abandon(this._intent);
    this._intent = null;
  }

  /** Mounted, the host's predicate holds and the card's route is in its navigator. */
  _cardCurrent(): boolean {
    return this.mounted && holds(this.args.isCurrent) && this.route?.isActive === true;
  }

  /** The predicate of one build: this card, this controller, this binding, the current route. */
  _ownsView(): () => boolean {
    const controller = this.controller;
    const token = controller.viewToken();
    const sameBinding = this._bindings.current();
    return () =>
      this._cardCurrent() &&
      this.controller === controller &&
      sameBinding() &&
      controller.isViewCurrent(token) &&
      this.route?.isCurrent === true;
  }

  async _enable(): Promise<void> {
    if (this._dialogOpen || !this._cardCurrent() || this.route?.isCurrent !== true) return;
    const controller = this.controller;
    const intent = controller.beginIntent();
    if (intent === null) return;
    this.setState(() => {
      this._intent = intent;
      this._dialogOpen = true;
    });
    const answer = await this.showDialog<boolean>((dialog: Route<boolean>) =>
      this.args.dialog((yes) => {
        if (
          this._cardCurrent() &&
          this.controller === controller &&
          this._intent === intent &&
          dialog.isCurrent
        ) {
          dialog.pop(yes);
        }
      }),
    );
    if (!this.mounted) return;
    this.setState(() => (this._dialogOpen = false));
    if (
      this.controller !== controller ||
      this._intent !== intent ||
      !this._cardCurrent() ||
      this.route?.isCurrent !== true
    ) {
      return;
    }
    if (answer === true) {
      await controller.enable(intent, () => this._cardCurrent() && this.controller === controller);
      if (this.mounted && this._intent === intent && controller.state === 'enabled') this._intent = null;
    } else {
      controller.abandon(intent);
      this._intent = null;
    }
  }
}
