import { friendlyErrorMessage } from '../../../core/utils/errorText';
import { holdFocusReturn, type FocusLanding } from '../focusPlacement';
import { ScreenLoad } from '../loads';
import { ScreenState, type Listenable } from '../screenState';
import { LateAnswers } from './lateAnswers';
import { runExport, type DownloadedFiles, type ExportRun } from './exportRun';
import { _DashboardFileOwner, type ActionContextSource, type StillCurrent } from './stillCurrent';

/** What a company page reads of the session controller; `AuthController` has it structurally. */
export interface CompanyPageController extends ActionContextSource, DownloadedFiles, Listenable {}

/** What every company page is opened with; a page's own arguments extend it. */
export interface CompanyPageArgs {
  readonly controller: CompanyPageController;
  readonly companyId: string;
  /** The opener's notifications (its own context changed); the page checks itself again at each. */
  readonly addObserver?: (observer: () => void) => void;
  readonly removeObserver?: (observer: () => void) => void;
}

/** How one action of a page runs. */
export interface PageActionOptions {
  /**
   * The message of a failure: a fixed text, or one made from the error. By default the error's
   * friendly text (`friendlyErrorMessage`).
   */
  readonly failureText?: string | ((error: unknown) => string);
  /** Runs after a failure of a still-current action, before the message is shown. */
  readonly onFailure?: () => void;
  /** Clear the page's message when the action starts (the default). */
  readonly clearMessage?: boolean;
  /**
   * The page's route must be in its navigator (`active`) or on top (`top`) when the action starts and
   * while it runs; not asked when omitted (an action that opens a dialog over its page).
   */
  readonly route?: 'active' | 'top';
  /** The action's own further check, part of its predicate. */
  readonly also?: StillCurrent;
  /**
   * Its failure is the answer to a tap: shown in the page's message bar (`_showAnswer`), in view
   * wherever the page is scrolled, instead of in `_message` at the page's top.
   */
  readonly answerInBar?: boolean | (() => boolean);
}

/**
 * The base of a page that works on one company. It holds what every such page needs, so that a page
 * states only its loads, its actions and its texts:
 *
 * - the still-current predicate: mounted, the same controller and company in the arguments, the same
 *   user signed in without a break, the opener still current (`_isOpenerCurrent`) and, per action,
 *   the route in place or on top; checked after every wait by `holds()`;
 * - the counter that drops a late answer (`_answers`, a `LateAnswers`): every action and every loss
 *   of context begins anew, and an older action's `holds()` fails;
 * - load and refresh: `_refresh()` runs `_loadPage` as an action and keeps it as `_pageLoad`
 *   (a `ScreenLoad`), started once at `initState`;
 * - busy and enabled: one action at a time (`_isBusy`); `_enabled` while current and idle;
 * - message and error: `_message`, set from the action's failure text; once the context is lost the
 *   page clears what it shows (`_clearForLostContext`) and says `_contextText` for good;
 * - answers: what a tap on a long page comes to (saved, refused, failed) is given to `_showAnswer`,
 *   which shows it in the message bar, since the page's top is often far out of view;
 * - an export through a download row: `_exportFile(run)` (see `runExport`);
 * - the focus after a change: a route (an editor) that closes while an action runs gives the focus
 *   back once the action's last state is drawn, to its opener or, where the redrawing replaced it,
 *   to the row the action names (`_landFocusOn`), else to the page's heading.
 *
 * A save keeps its request identifier for the same draft with a `DraftSave` field of the page.
 */
export abstract class CompanyPageState<Args extends CompanyPageArgs> extends ScreenState<Args> {
  readonly _controller: Args['controller'] = this.args.controller;
  readonly _company: string = this.args.companyId;
  readonly _owner = new _DashboardFileOwner(this.args.controller, () => this._pageHolds());
  _message: string | null = null;
  _isBusy = false;
  /** The name of the export that runs now, if one does. */
  private _runningExport: string | null = null;
  /** Every action and every loss of context begins anew here; an older action's answer is dropped. */
  readonly _answers = new LateAnswers();
  /** The latest load of the page; none before the first. */
  _pageLoad: ScreenLoad<void> | null = null;
  /** The context was lost: the page is cleared and stays so until it is opened anew. */
  _contextLost = false;
  /** Where the focus lands once the running action is drawn, when its opener is gone. */
  private _focusLanding: FocusLanding | null = null;
  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._observe(),
  );

  /** The opener's still-current check; every predicate of the page includes it. */
  protected abstract _isOpenerCurrent(): boolean;

  /** The text the page shows once its context is lost. */
  protected abstract readonly _contextText: string;

  /** The page's load: read what it shows, check `holds()` after every wait before keeping anything. */
  protected abstract _loadPage(holds: StillCurrent): Promise<void>;

  /** Clears what the page shows once its context is lost (lists, pending drafts, revealed secrets). */
  protected _clearForLostContext(): void {}

  private _pageHolds(): boolean {
    return (
      this.mounted &&
      this.args.controller === this._controller &&
      this.args.companyId === this._company &&
      this._isOpenerCurrent() === true
    );
  }

  /** The page is still current: mounted, same controller, company and user, opener current. */
  get _current(): boolean {
    return this.mounted && this._owner.isCurrent;
  }

  /** Controls are usable: the page is current and no action runs. */
  get _enabled(): boolean {
    return this._current && !this._isBusy;
  }

  /** The page's load runs. */
  get _loading(): boolean {
    return this._pageLoad?.snapshot.status === 'waiting';
  }

  get _isTopMost(): boolean {
    const route = this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  override initState(): void {
    this.args.addObserver?.(this._observe);
    void this._refresh();
  }

  override didChangeDependencies(): void {
    this._owner.observe();
  }

  override didUpdateArgs(_old: Args): void {
    this._observe();
  }

  override dispose(): void {
    this.args.removeObserver?.(this._observe);
  }

  /** Checks the page again; a lost context clears it once and for good. */
  readonly _observe = (): void => {
    this._owner.observe();
    if (!this.mounted || this._owner.isCurrent || this._contextLost) return;
    this._contextLost = true;
    this._answers.dropAll();
    this._clearForLostContext();
    this._isBusy = false;
    this._message = this._contextText;
    // Called from a notification or a new render: the redraw follows, never inside either.
    void Promise.resolve().then(() => {
      if (this.mounted) this.setState();
    });
  };

  private _routeHolds(route: 'active' | 'top' | undefined): StillCurrent {
    if (route === undefined) return () => true;
    const own = this.route;
    return () => own !== null && own.isActive && (route === 'active' || own.isCurrent);
  }

  /**
   * The frame of every action: one at a time, started only while the page is current (and its route
   * as asked), its answers dropped once anything it rests on changed or a newer action began. `work`
   * gets the action's predicate; a failure of a still-current action shows the action's failure
   * text. Gives true when the work ran to its end while still current.
   */
  protected async _action(
    work: (holds: StillCurrent) => Promise<void>,
    options: PageActionOptions = {},
    load = false,
  ): Promise<boolean> {
    if (this._isBusy || !this._current) return false;
    const route = this._routeHolds(options.route);
    if (!route()) return false;
    const latest = this._answers.next();
    const also = options.also;
    const holds = this._owner.captureChild(() => latest() && route() && (also === undefined || also()));
    if (!holds()) {
      this._owner.finish(holds);
      return false;
    }
    const focus = this._holdFocus();
    this.setState(() => {
      this._isBusy = true;
      if (options.clearMessage ?? true) this._message = null;
    });
    let running: Promise<void>;
    try {
      running = work(holds);
    } catch (error) {
      running = Promise.reject(error);
    }
    if (load) this._pageLoad = new ScreenLoad(running);
    let completed = false;
    try {
      await running;
      completed = holds();
    } catch (error) {
      if (holds()) {
        const text = options.failureText;
        const failure =
          text === undefined ? friendlyErrorMessage(error) : typeof text === 'string' ? text : text(error);
        const inBar = options.answerInBar;
        if (!load && (typeof inBar === 'function' ? inBar() : inBar === true)) this._showAnswer(failure);
        else this._message = failure;
        options.onFailure?.();
      }
    } finally {
      this._owner.finish(holds);
      // The action's own check may fail at its end (what it changed is no longer listed as it was):
      // the page stays busy only until a newer action or a lost context took over.
      if (this.mounted && latest()) this.setState(() => (this._isBusy = false));
      this._observe();
      focus();
    }
    return completed;
  }

  /**
   * Holds the focus return of routes closing above the page until the page has drawn its state
   * after the call of the function given back; holds nest, the outermost places the focus.
   */
  protected _holdFocus(): () => void {
    const route = this.route;
    if (route === null || typeof document === 'undefined') return () => {};
    const hold = holdFocusReturn(document, route.id);
    return () => {
      const landing = this._focusLanding;
      this._focusLanding = null;
      void this.afterFrame().then(() => hold.release(landing));
    };
  }

  /**
   * Runs `work` (a child page or dialog opened outside an action, and the re-read after it) with the
   * focus return held until the page has drawn the state `work` left.
   */
  protected async _withFocusHeld<T>(work: () => Promise<T>): Promise<T> {
    const release = this._holdFocus();
    try {
      return await work();
    } finally {
      release();
    }
  }

  /**
   * The row (by its `data-row-key`) that takes the focus once the running action is drawn: where
   * the opener was replaced, or, `before` it, in any case (a create that shows its new entry).
   */
  protected _landFocusOn(row: string, before = false): void {
    this._focusLanding = { row, before };
  }

  /**
   * Shows the answer to a tap (a success, a refusal, a failure) in the message bar, which stays in
   * view at the bottom of the screen however far the page is scrolled; an earlier answer still
   * shown gives way, since it speaks of an earlier tap.
   */
  protected _showAnswer(text: string): void {
    this.showMessage(text);
  }

  /**
   * The predicate of a child screen the page opens (a detail page): the page current, no newer
   * action or load begun since, and `also`. The page ends it with `_owner.finish` once the child is
   * closed.
   */
  protected _captureChild(also?: StillCurrent): StillCurrent {
    const latest = this._answers.current();
    return this._owner.captureChild(() => latest() && (also === undefined || also()));
  }

  /** Loads the page again ("Aktualisieren", and once at opening). */
  _refresh(options: PageActionOptions = {}): Promise<boolean> {
    return this._action((holds) => this._loadPage(holds), options, true);
  }

  /**
   * An export through a download row: begun as an action, downloaded, checked, opened or handed over
   * by the one opening rule, its done text shown, the file released on every path.
   */
  protected _exportFile(run: ExportRun, options: PageActionOptions = {}, name = 'export'): Promise<boolean> {
    return this._action(async (holds) => {
      this.setState(() => (this._runningExport = name));
      try {
        const delivered = await runExport(this._controller, holds, run);
        if (delivered && run.doneText !== undefined && holds()) this._showAnswer(run.doneText);
      } finally {
        if (this.mounted && this._runningExport === name) this.setState(() => (this._runningExport = null));
      }
    }, options);
  }

  /** Whether the export of that name runs now: its button says so. */
  _isExporting(name = 'export'): boolean {
    return this._runningExport === name;
  }
}
