/*
 * Decides when a pushed decision may be shown and carries out opening and dismissing it. Changes
 * of route, args, app lifecycle, sign-in and push consent lead to `_observe`, which derives a
 * context key and compares it with the stored one. A different key closes the receiver, drops the
 * notice and, if the context is eligible, creates a new receiver for it. That receiver delivers
 * through `onDecision`, which ties the decision to its key and receiver in a `_Notice`. `_current`
 * tests that tie and is repeated after awaiting, since the context may have moved on meanwhile.
 */
import { ScreenState, type Route } from '../../../../app/host';
import type { DecisionBannerArgs } from '../../../../app/pages/pageRows';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import type { AppLifecycleState } from '../../../../platform/appLifecycle';
import type { AuthController } from '../../../auth/presentation/authController';
import type { PushConsentController, PushConsentViewToken } from '../../../auth/services/pushConsent';
import type { ServerDecisionLink } from '../../domain/serverDecisions';
import type { ServerDecisionReceiver } from '../../services/serverDecisionReceiver';
import { isSettled } from '../../services/serverDecisionOperations';
import { shellArea } from '../../../../app/assembly/shellArea';

export type DashboardDecisionBannerArgs = DecisionBannerArgs;

export const notAvailableText = 'Der Eintrag ist nicht mehr verfügbar. Bitte die Übersicht aktualisieren.';

/** What a receiver belongs to: a change of any of these closes it and removes the notice. */
interface ContextKey {
  readonly controller: AuthController;
  readonly authGeneration: number;
  readonly consentView: PushConsentViewToken;
  readonly companyId: string;
  readonly companyEpoch: number;
  readonly route: Route<unknown>;
}

/**
 * Two nulls count as the same, so staying ineligible is no change. The consent token is requested
 * anew for every key, which is why its owner and generation are compared and not the token object.
 */
const sameKey = (a: ContextKey | null, b: ContextKey | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.controller === b.controller &&
    a.authGeneration === b.authGeneration &&
    a.consentView.owner === b.consentView.owner &&
    a.consentView.generation === b.consentView.generation &&
    a.companyId === b.companyId &&
    a.companyEpoch === b.companyEpoch &&
    a.route === b.route);

/** The decision on show, the context it arrived in and the receiver that delivered it. */
export class _Notice {
  constructor(
    readonly decision: ServerDecisionLink,
    readonly key: ContextKey,
    readonly receiver: ServerDecisionReceiver,
  ) {}
}

/**
 * The banner above the tabs that announces a decision received by push while the app is in the
 * foreground. It holds a receiver only while push consent is enabled for the settled session, the
 * shell shows a company and is on top, and the app is in the foreground; push stays switched off in
 * this build, so it holds none and shows nothing.
 */
export class _DashboardDecisionBannerState extends ScreenState<DashboardDecisionBannerArgs> {
  /**
   * Kept apart from the args so that `_unbind` can still reach the objects the listener was added
   * to after the args have changed.
   */
  _auth: AuthController | null = null;
  _consent: PushConsentController | null = null;
  _receiver: ServerDecisionReceiver | null = null;
  _route: Route<unknown> | null = null;
  /**
   * Null while the context is not eligible; there is then no receiver either.
   */
  _contextKey: ContextKey | null = null;
  _notice: _Notice | null = null;
  _opening: _Notice | null = null;
  _inForeground = true;
  _message: string | null = null;

  /**
   * One function object for adding and removing, as removal needs the reference that was
   * registered.
   */
  private readonly _listener = () => this._observe();

  override initState(): void {
    this._bind();
  }

  override didChangeDependencies(): void {
    this._route = this.route;
    this._observe({ rebuild: false });
  }

  override didUpdateArgs(old: DashboardDecisionBannerArgs): void {
    if (old.controller !== this.args.controller) {
      // Must come before `_bind`, which overwrites `_auth` and `_consent`; the listener could
      // otherwise no longer be removed from the old pair.
      this._unbind();
      this._bind();
    }
    this._observe({ rebuild: false });
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Every state but 'resumed' counts as background, which closes the receiver and drops the
    // notice. Coming back creates a new receiver but does not restore the old notice.
    this._inForeground = state === 'resumed';
    this._observe();
  }

  override dispose(): void {
    this._unbind();
  }

  _bind(): void {
    const controller = this.args.controller;
    this._auth = controller;
    this._consent = controller.pushConsent;
    controller.addListener(this._listener);
    this._consent.addListener(this._listener);
  }

  _unbind(): void {
    this._auth?.removeListener(this._listener);
    this._consent?.removeListener(this._listener);
    this._receiver?.close();
    this._receiver = null;
    this._contextKey = null;
    this._clearNotice();
  }

  _eligible(): boolean {
    // An exception from one of these checks counts as not eligible, so it cannot escape into a
    // listener call or a render.
    try {
      const controller = this.args.controller;
      return (
        this.mounted &&
        this._inForeground &&
        this._route !== null &&
        this._route.isCurrent &&
        this._auth === controller &&
        isSettled(controller) &&
        this._consent?.state === 'enabled' &&
        !isBlank(this.args.companyId) &&
        this.args.isCurrent()
      );
    } catch {
      return false;
    }
  }

  private _makeKey(): ContextKey | null {
    const consent = this._consent;
    const route = this._route;
    const companyId = this.args.companyId;
    if (consent === null || route === null || companyId === null) return null;
    return {
      controller: this.args.controller,
      authGeneration: this.args.controller.authGeneration,
      consentView: consent.viewToken(),
      companyId,
      companyEpoch: this.args.companyEpoch,
      route,
    };
  }

  _observe({ rebuild = true }: { readonly rebuild?: boolean } = {}): void {
    if (!this.mounted) return;
    const key = this._eligible() ? this._makeKey() : null;
    // With an equal key the receiver stays and is told to look again. The notice goes only if it
    // fails `_current`; otherwise this returns without a redraw.
    if (sameKey(key, this._contextKey)) {
      this._receiver?.observeContext();
      const notice = this._notice;
      if (notice === null || this._current(notice)) return;
      this._clearNotice();
    } else {
      this._receiver?.close();
      this._receiver = null;
      // Stored before the new receiver is made, because the receiver's `ownerCheck` compares
      // against this field.
      this._contextKey = key;
      this._clearNotice();
      if (key !== null) this._receiver = this._receiverFor(key);
    }
    if (rebuild) this._rebuild();
  }

  private _receiverFor(key: ContextKey): ServerDecisionReceiver {
    const consent = this._consent!;
    const consentEnabled = () => consent.state === 'enabled';
    const receiver: ServerDecisionReceiver = shellArea
      .rowsOn(this.args.controller)
      .createServerDecisionReceiver({
        // Identity is enough here: `_observe` keeps the stored key object as long as newly derived
        // keys are equal to it.
        ownerCheck: () => this._contextKey === key && this._eligible(),
        ownerEpoch: () => this.args.companyEpoch,
        company: () => this.args.companyId,
        firstConsentCheck: consentEnabled,
        secondConsentCheck: consentEnabled,
        onDecision: (decision) => {
          // A delivery can arrive after the context has changed but before `_observe` has run, so
          // everything is checked once more.
          if (this._contextKey !== key || !this._eligible() || !receiver.isResultCurrent(decision)) return;
          // A newer decision replaces the one on show; there is no queue. Resetting `_opening`
          // makes a pending `_open` of the earlier notice end without touching this one.
          this._notice = new _Notice(decision, key, receiver);
          this._opening = null;
          this._message = null;
          this._rebuild();
        },
      });
    return receiver;
  }

  private _clearNotice(): void {
    this._notice = null;
    this._opening = null;
    this._message = null;
  }

  _current(notice: _Notice): boolean {
    return (
      this.mounted &&
      this._notice === notice &&
      sameKey(this._contextKey, notice.key) &&
      this._eligible() &&
      notice.receiver.isResultCurrent(notice.decision)
    );
  }

  /** "Ansehen": opens the absence or report through the shell, one at a time. */
  async _open(notice: _Notice): Promise<void> {
    if (!this._current(notice) || this._opening !== null) return;
    this._opening = notice;
    this._message = null;
    this._rebuild();
    let opened: boolean;
    try {
      // The callback lets the shell ask during its own work whether the notice still holds. Any
      // answer but true counts as not opened, the same as a rejection.
      opened = (await this.args.openDecision(notice.decision, () => this._current(notice))) === true;
    } catch {
      opened = false;
    }
    // If the notice was replaced or cleared during the wait, the fields belong to another state
    // and must not be written.
    if (!this._current(notice) || this._opening !== notice) return;
    this._opening = null;
    // The notice stays after either outcome, so a failed opening can be tried again from the same
    // card.
    if (!opened) this._message = notAvailableText;
    this._rebuild();
  }

  /** The close button: the receiver still remembers the decision, so it is not shown again. */
  _dismiss(notice: _Notice): void {
    if (!this._current(notice)) return;
    this._clearNotice();
    this._rebuild();
  }

  _rebuild(): void {
    if (this.mounted) this.setState();
  }
}
