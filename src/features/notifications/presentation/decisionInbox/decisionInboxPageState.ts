import { ScreenState } from '../../../../app/host';
import { LateAnswers, type StillCurrent } from '../../../../app/host/pageKit';
import { screenHolds } from '../../../../app/host/pageKit/stillCurrent';
import type { Route } from '../../../../app/host';
import type { AppLifecycleState } from '../../../../platform/appLifecycle';
import type { DecisionInboxArgs } from '../../../../app/pages/pageRows';
import type { ServerDecisionLink } from '../../domain/serverDecisions';
import { isSettled } from '../../services/serverDecisionOperations';
import { shellArea } from '../../../../app/assembly/shellArea';

export type ServerDecisionInboxPageArgs = DecisionInboxArgs;

/** The most decisions the page shows; a refresh begins again at the top. */
export const inboxLimit = 100;

export const decisionInboxTexts = {
  loadFailed: 'Das persönliche Postfach konnte nicht geladen werden. Bitte versuche es erneut.',
  notAvailable: 'Die Entscheidung ist nicht mehr verfügbar. Bitte aktualisiere das Postfach.',
  openFailed: 'Die Entscheidung konnte nicht geöffnet werden. Bitte aktualisiere das Postfach.',
} as const;

class InvalidContinuation extends Error {
  constructor() {
    super('Fortsetzung des Posteingangs ist ungültig.');
  }
}

/** The later of two decisions in the inbox's order: by instant, then by event in plain character order. */
const isOlder = (link: ServerDecisionLink, than: ServerDecisionLink): boolean =>
  link.occurredAtMicros < than.occurredAtMicros ||
  (link.occurredAtMicros === than.occurredAtMicros && link.eventId < than.eventId);

const sourceOf = (link: ServerDecisionLink) => `${link.sourceKind}\u0000${link.sourceId}`;

/**
 * The user's decision inbox for one company, page by page, newest first, at most 100 decisions. It
 * belongs to the account, tokens, sign-in and company context it was opened in: once any of them
 * changes it is inactive for good and must be opened again. Leaving the foreground or covering the
 * page empties the list; it loads once by itself when first shown, and again only on refresh.
 */
export class _ServerDecisionInboxPageState extends ScreenState<ServerDecisionInboxPageArgs> {
  readonly _auth = this.args.controller;
  /** The page's controller is still the one it was opened with (once changed, the page is stale for good). */
  private readonly _sameScreen = screenHolds(this, { sameCompany: false });
  readonly _sourceChanges = this.args.sourceChanges;
  readonly _authRevision = this.args.controller.authGeneration;
  readonly _userId = this.args.controller.session?.user.id ?? null;
  readonly _accessToken = this.args.controller.session?.accessToken ?? null;
  readonly _refreshToken = this.args.controller.session?.refreshToken ?? null;

  _route: Route<unknown> | null = null;
  _stale = false;
  _inForeground = true;
  _firstLoadRequested = false;
  _loading = false;
  _loaded = false;
  _unavailable = false;
  /** Every load begins a newer operation; clearing gives the running ones up. */
  readonly _operations = new LateAnswers();
  _nextCursor: string | null = null;
  _errorText: string | null = null;
  _decisions: readonly ServerDecisionLink[] = [];
  _opening: ServerDecisionLink | null = null;

  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._observe(),
  );
  readonly _sourceListening = this.listenTo(
    (args) => args.sourceChanges,
    () => this._observe(),
  );

  override didChangeDependencies(): void {
    this._route = this.route;
    if (!this._visible()) {
      this._clear();
      this._redraw();
      return;
    }
    if (this._firstLoadRequested) return;
    this._firstLoadRequested = true;
    void this.afterFrame().then(() => {
      if (this.mounted && this._visible()) void this._load();
    });
  }

  override didUpdateArgs(old: ServerDecisionInboxPageArgs): void {
    const args = this.args;
    if (
      args.companyId !== old.companyId ||
      args.companyName !== old.companyName ||
      !this._sameScreen() ||
      args.sourceChanges !== old.sourceChanges
    ) {
      this._stale = true;
      this._clear();
    }
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._inForeground = state === 'resumed';
    this._observe();
  }

  override dispose(): void {
    this._stale = true;
    this._clear();
  }

  /** The page still belongs to the sign-in, the account and the company context it was opened in. */
  _sourceCurrent(): boolean {
    // Before the page is attached nothing can be current yet, and nothing is lost either.
    if (this._stale || !this.mounted) return false;
    let holds: boolean;
    try {
      const controller = this.args.controller;
      const session = controller.session;
      holds =
        this._sameScreen() &&
        this.args.sourceChanges === this._sourceChanges &&
        isSettled(controller) &&
        controller.authGeneration === this._authRevision &&
        (session?.user.id ?? null) === this._userId &&
        (session?.accessToken ?? null) === this._accessToken &&
        (session?.refreshToken ?? null) === this._refreshToken &&
        this.args.isCurrent();
    } catch {
      holds = false;
    }
    if (!holds) this._stale = true;
    return holds;
  }

  /** Current, in the foreground, and on top. */
  _visible(): boolean {
    return this._sourceCurrent() && this._inForeground && this._route !== null && this._route.isCurrent;
  }

  _operationCurrent(operation: StillCurrent): boolean {
    return this._visible() && operation();
  }

  _clear(): void {
    this._operations.dropAll();
    this._decisions = [];
    this._nextCursor = null;
    this._errorText = null;
    this._opening = null;
    this._loading = false;
    this._loaded = false;
    this._unavailable = false;
  }

  _observe(): void {
    if (!this._visible()) this._clear();
    this._redraw();
  }

  _redraw(): void {
    if (this.mounted) this.setState();
  }

  get _mayRefresh(): boolean {
    return this._visible() && !this._loading && this._opening === null;
  }

  get _mayLoadMore(): boolean {
    return !this._loading && this._nextCursor !== null && this._decisions.length < inboxLimit;
  }

  /** The first page (after clearing), or with `more` the next one appended to those shown. */
  async _load({ more = false }: { readonly more?: boolean } = {}): Promise<void> {
    if (!this._visible() || this._loading || this._opening !== null) return;
    if (more && (this._nextCursor === null || this._decisions.length >= inboxLimit)) return;
    const cursor = more ? this._nextCursor : null;
    if (!more) this._clear();
    const operation = this._operations.next();
    this._loading = true;
    this._errorText = null;
    this._redraw();
    try {
      const page = await shellArea
        .rowsOn(this.args.controller)
        .fetchServerDecisionInbox(this.args.companyId, cursor, () => this._operationCurrent(operation));
      if (!this._operationCurrent(operation)) return;
      if (page === null) {
        this._decisions = [];
        this._nextCursor = null;
        this._unavailable = true;
        this._loaded = true;
        return;
      }
      if (more) this._checkContinuation(page.items, page.nextCursor, cursor);
      this._decisions = [...this._decisions, ...page.items].slice(0, inboxLimit);
      this._nextCursor = page.nextCursor;
      this._unavailable = false;
      this._loaded = true;
    } catch {
      if (this._operationCurrent(operation)) {
        this._decisions = [];
        this._nextCursor = null;
        this._loaded = false;
        this._unavailable = false;
        this._errorText = decisionInboxTexts.loadFailed;
      }
    } finally {
      if (this._operationCurrent(operation)) {
        this._loading = false;
        this._redraw();
      }
    }
  }

  /** A following page continues the list: nothing shown again, strictly older, and a new cursor. */
  private _checkContinuation(
    items: readonly ServerDecisionLink[],
    nextCursor: string | null,
    sentCursor: string | null,
  ): void {
    const events = new Set(this._decisions.map((link) => link.eventId));
    const sources = new Set(this._decisions.map(sourceOf));
    if (items.some((link) => events.has(link.eventId) || sources.has(sourceOf(link)))) {
      throw new InvalidContinuation();
    }
    const last = this._decisions.at(-1);
    const first = items[0];
    if (last !== undefined && first !== undefined && !isOlder(first, last)) throw new InvalidContinuation();
    if (nextCursor !== null && nextCursor === sentCursor) throw new InvalidContinuation();
  }

  /** Opens the absence or report of a row built under `operation`, through the shell. */
  async _open(decision: ServerDecisionLink, operation: StillCurrent): Promise<void> {
    if (!this._operationCurrent(operation) || !this._decisions.includes(decision)) return;
    if (this._loading || this._opening !== null) return;
    this._opening = decision;
    this._errorText = null;
    this._redraw();
    const holds = () => this._operationCurrent(operation) && this._decisions.includes(decision);
    try {
      const opened = await this.args.openDecision(decision, holds);
      if (holds() && opened !== true) this._errorText = decisionInboxTexts.notAvailable;
    } catch {
      if (holds()) this._errorText = decisionInboxTexts.openFailed;
    } finally {
      if (holds()) {
        this._opening = null;
        this._redraw();
      }
    }
  }
}
