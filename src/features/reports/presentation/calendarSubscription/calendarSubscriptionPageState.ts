import type { ReactNode } from 'react';
import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  showResourceDialog,
  type CompanyPageArgs,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import type { Clipboard } from '../../../../platform/clipboard';
import type { SecureRandom } from '../../../../platform/crypto';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  newCalendarKey,
  validateCalendarChange,
  type CalendarChange,
  type CalendarChangeAction,
  type CalendarSubscriptionState,
} from '../../domain/calendarSubscription';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * "Mein Kalender-Abo": the private link to the iCalendar feed of the user's own approved leave in the
 * selected company. The key is made here, travels only inside its change request and is shown once as
 * part of the link; afterwards the page only knows whether a subscription is active and its version.
 * A change names the version it expects and a request identifier and counts only when the server
 * acknowledges exactly it; an unconfirmed change is kept as it was made (identifier, version and key),
 * so pressing again repeats it, and nothing is sent again by itself.
 */

export interface CalendarSubscriptionPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  readonly isOpenerCurrent: () => boolean;
  readonly addObserver: (observer: () => void) => void;
  readonly removeObserver: (observer: () => void) => void;
}

export interface CalendarSubscriptionPageStateArgs extends CalendarSubscriptionPageArgs {
  /** The view fills these in from the host platform. */
  readonly random?: SecureRandom;
  readonly clipboard?: Clipboard;
  /** Draws the renew question; answers true for "Bisherigen Link ersetzen". */
  readonly renewDialog?: (answer: (yes: boolean) => void) => ReactNode;
  /** Draws the revoke question; answers true for "Widerrufen". */
  readonly revokeDialog?: (answer: (yes: boolean) => void) => ReactNode;
}

export const calendarPageTexts = {
  context: 'Firmen- oder Anmeldekontext geändert. Bitte Kalender-Abo neu öffnen.',
  refreshFailed: 'Kalender-Status konnte nicht sicher geladen werden.',
  changeFailed: 'Vorgang noch nicht sicher bestätigt. Bitte denselben Vorgang prüfen oder Status neu laden.',
  copyFailed: 'Link konnte nicht kopiert werden.',
  copied: 'Abo-Link kopiert.',
} as const;

const memberRoles: readonly unknown[] = ['employee', 'manager', 'admin', 'owner'];

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the calendar page gets its ${what} from its view`);
  return value;
}

export class _CalendarSubscriptionPageState extends CompanyPageState<CalendarSubscriptionPageStateArgs> {
  protected readonly _contextText = calendarPageTexts.context;
  _state: CalendarSubscriptionState | null = null;
  _pendingChange: CalendarChange | null = null;
  _revealedLink: string | null = null;
  _revealedVersion: number | null = null;
  private readonly _random: SecureRandom = required(this.args.random, 'random source');
  private readonly _clipboard: Clipboard = required(this.args.clipboard, 'clipboard');

  protected _isOpenerCurrent(): boolean {
    return this.args.isOpenerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._clearShown();
    this._pendingChange = null;
  }

  private _clearShown(): void {
    this._state = null;
    this._revealedLink = null;
    this._revealedVersion = null;
  }

  /** Fails without membership; ends without a verdict once the page is no longer current. */
  private async _requireMember(holds: () => boolean): Promise<boolean> {
    const role = await shellArea.rowsOn(this._controller).fetchCurrentCompanyRole(this._company);
    if (!holds()) return false;
    if (!memberRoles.includes(role)) {
      this._clearShown();
      this._pendingChange = null;
      throw new AuthException('Keine aktuelle Firmenmitgliedschaft.');
    }
    return true;
  }

  private _accept(state: CalendarSubscriptionState): void {
    this._state = state;
    if (!(state.active && state.ready && state.version === this._revealedVersion)) {
      this._revealedLink = null;
      this._revealedVersion = null;
    }
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    if (!(await this._requireMember(holds))) return;
    const state = await shellArea.rowsOn(this._controller).fetchCalendarSubscription(this._company);
    if (!holds() || !(await this._requireMember(holds))) return;
    this._accept(state);
  }

  /** "Status neu laden"; waits while a change is pending. */
  override _refresh(): Promise<boolean> {
    if (this._pendingChange !== null) return Promise.resolve(false);
    return super._refresh({
      failureText: calendarPageTexts.refreshFailed,
      onFailure: () => this._clearShown(),
    });
  }

  /**
   * "Abo-Link erneuern?" (true only for "Bisherigen Link ersetzen") or "Abo-Link widerrufen?" (true
   * only for "Widerrufen"): both end the link every subscribed calendar uses.
   */
  private _confirm(action: 'renew' | 'revoke'): Promise<boolean | undefined> {
    const render =
      action === 'renew'
        ? required(this.args.renewDialog, 'renew dialog')
        : required(this.args.revokeDialog, 'revoke dialog');
    return showResourceDialog<boolean>(
      this,
      (route: Route<boolean>) =>
        render((yes) => {
          if (route.isActive && route.isCurrent) route.pop(yes);
        }),
      () => undefined,
    );
  }

  /**
   * A state button's action, or without one ("Denselben Vorgang erneut prüfen") the pending change
   * sent again unchanged.
   */
  _change(action?: CalendarChangeAction): Promise<boolean> {
    return this._action(
      async (holds) => {
        // A pending change is sent again as it is, without asking again.
        if (this._pendingChange === null && (action === 'renew' || action === 'revoke')) {
          const yes = await this._confirm(action);
          if (yes !== true || !holds()) return;
        }
        if (!(await this._requireMember(holds))) return;
        if (this._pendingChange === null) {
          const state = this._state;
          if (action === undefined || state === null) throw new AuthException('Bitte Status neu laden.');
          this._pendingChange = validateCalendarChange({
            action,
            client_request_id: this._random.uuidV4(),
            expected_version: state.version,
            ...(action === 'revoke' ? {} : { secret: newCalendarKey(this._random) }),
          });
          this._revealedLink = null;
          this._revealedVersion = null;
        }
        const change = this._pendingChange;
        const state = await shellArea
          .rowsOn(this._controller)
          .changeCalendarSubscription(change, this._company);
        if (!holds() || !(await this._requireMember(holds))) return;
        if (!state.confirms(change)) throw new AuthException('Kalender-Antwort passt nicht zum Vorgang.');
        this._accept(state);
        if (change.secret !== undefined) {
          this._revealedLink = shellArea.rowsOn(this._controller).calendarSubscriptionUrl(change.secret);
          this._revealedVersion = state.version;
        }
        this._pendingChange = null;
      },
      { failureText: calendarPageTexts.changeFailed },
    );
  }

  /** "Vorgang verwerfen und Status laden". */
  _discardChange(): void {
    if (!this._enabled || this._pendingChange === null) return;
    this._pendingChange = null;
    this._revealedLink = null;
    this._revealedVersion = null;
    void this._refresh();
  }

  /** "Abo-Link kopieren": the link as plain text, while it is still the one shown. */
  _copy(): Promise<boolean> {
    const link = this._revealedLink;
    if (link === null || this._state?.ready !== true) return Promise.resolve(false);
    return this._action(
      async (holds) => {
        if (!(await this._requireMember(holds))) return;
        if (this._revealedLink !== link) return;
        await this._clipboard.writeText(link);
        if (holds()) this.showMessage(calendarPageTexts.copied, { durationMs: 4000 });
      },
      { failureText: calendarPageTexts.copyFailed, clearMessage: false },
    );
  }
}
