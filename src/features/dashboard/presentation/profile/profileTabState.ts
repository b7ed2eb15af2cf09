import { ScreenState } from '../../../../app/host';
import type { Route } from '../../../../app/host';
import { isBlank } from '../../../../core/reading/unicodeTrim';
import type { UserProfile } from '../../../auth/domain/session';
import type { AuthController } from '../../../auth/presentation/authController';
import type { CompanySummary } from '../../../common/domain/companies';
import type { PageTable } from '../../../../app/pages/pageRows';
import {
  _captureDashboardActionContext,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';

/** What the profile tab hands the settings page. */
export interface ProfileSettingsArgs {
  readonly controller: AuthController;
  readonly user: UserProfile;
  /** The tab's still-current predicate when the page was opened. */
  readonly ownsSource: StillCurrent;
  /** The tab's latched identity check that `ownsSource` builds on. */
  readonly isSourceCurrent: StillCurrent;
  /** The page table, whose parts the page draws in its slot; none in a test of the page alone. */
  readonly table?: PageTable;
}

export interface ProfileTabArgs {
  readonly controller: AuthController;
  readonly user: UserProfile;
  readonly isSelected: boolean;
  readonly company: CompanySummary | null;
  readonly settingsPage: (args: ProfileSettingsArgs) => Route<void>;
  /** The shell's page table, handed to the settings page. */
  readonly table?: PageTable;
}

/**
 * Tab 4 of the dashboard ("Profil"): the session's user, read-only, and the way to the settings
 * page. It loads nothing; a saved change shows as soon as the session holds it. The settings page
 * is opened for the identity of one build (controller, user, company, selection, route); any change
 * of it latches that build's predicates stale.
 */
export class _ProfileTabState extends ScreenState<ProfileTabArgs> {
  _opening = false;
  private _source: StillCurrent | null = null;
  private _target: StillCurrent | null = null;
  private readonly _live = new Set<StillCurrent>();
  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._observe(),
  );

  override didChangeDependencies(): void {
    this._observe();
    // A first build before the route was known made predicates that never held: bind anew.
    if (this._source !== null && !this._source()) this.setState();
  }

  /** The tab has not gone away: its first build counts, before it is mounted. */
  get _isShown(): boolean {
    return !this._isDisposed;
  }

  override didUpdateArgs(): void {
    this._observe();
  }

  /** Lets a logout, another user, new tokens, another company or leaving the tab latch at once. */
  _observe(): void {
    this._source?.();
    this._target?.();
    for (const predicate of this._live) predicate();
  }

  /** The user shown: the session's, or the shell's while there is no session. */
  get _shownUser(): UserProfile {
    return this.args.controller.session?.user ?? this.args.user;
  }

  /** The predicates of this build: kept while they hold, made anew otherwise. */
  _bindProfileSource(): { source: StillCurrent; target: StillCurrent } {
    if (this._source !== null && this._target !== null && this._source()) {
      return { source: this._source, target: this._target };
    }
    const controller = this.args.controller;
    const userId = this.args.user.id;
    const companyId = this.args.company?.id ?? null;
    const selectedAtCapture = this.args.isSelected;
    const route = this.route;
    let stale = false;
    const holds = screenHolds(this, {
      shown: () => this._isShown,
      sameCompany: false,
      also: () =>
        selectedAtCapture &&
        this.args.isSelected &&
        !isBlank(userId) &&
        this.args.user.id === userId &&
        (controller.session?.user.id ?? null) === userId &&
        (this.args.company?.id ?? null) === companyId &&
        route !== null &&
        route.isActive,
    });
    const target: StillCurrent = () => {
      if (stale) return false;
      stale = !holds();
      return !stale;
    };
    const source = _captureDashboardActionContext(
      controller,
      () => target() && !isBlank(controller.session?.accessToken) && route !== null && route.isActive,
    );
    this._source = source;
    this._target = target;
    return { source, target };
  }

  async _openProfileSettings(source: StillCurrent, target: StillCurrent): Promise<void> {
    const route = this.route;
    const sessionUser = this.args.controller.session?.user ?? null;
    if (!this.mounted || this._opening || !source()) return;
    if (route === null || !route.isActive || !route.isCurrent) return;
    if (sessionUser === null || sessionUser.id !== this.args.user.id) return;
    this._live.add(source);
    this._live.add(target);
    this.setState(() => (this._opening = true));
    try {
      await this.push(
        this.args.settingsPage({
          controller: this.args.controller,
          user: sessionUser,
          ownsSource: source,
          isSourceCurrent: target,
          table: this.args.table,
        }),
      );
      if (this.mounted && source() && route.isCurrent) this.setState();
    } finally {
      this._live.delete(source);
      this._live.delete(target);
      if (this.mounted) this.setState(() => (this._opening = false));
    }
  }
}
