/*
 * Holds the state of the page for choosing the active company, creating a first one and opening
 * the own defaults. A choice or a creation first records the context it expects as pending, then
 * awaits the shell's guarded callback, and _settleCompanySource compares the shell's live context
 * with the pending one. Predicates built in initState decide whether the page may still act, and
 * each selection, creation and opened defaults page adds its own. A revision number retires
 * callbacks from earlier builds. Selecting, creating and opening defaults exclude one another at
 * their start.
 */
import { ScreenState, type Route } from '../../../../app/host';
import { holdFocusReturn, type FocusLanding } from '../../../../app/host/focusPlacement';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AuthController } from '../../../auth/presentation/authController';
import { companyLimits, type CompanySummary } from '../../../common/domain/companies';
import { _captureDashboardActionContext, screenHolds, type StillCurrent } from '../../../../app/host/pageKit';
import { _sameCompanyContext, type CompanyContext } from './companyContext';
import type { SystemCompanyContextPageArgs } from './systemPageArgs';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * What the defaults page is bound to. Its isCurrent is the navigation predicate of _openDefaults,
 * so the opened page expires together with the company choice it came from.
 */
export interface CompanyDefaultsPageArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly userId: string;
  readonly isCurrent: StillCurrent;
}

/**
 * The route builder is optional in the type, but _openDefaults throws when it is absent.
 */
export interface SystemCompanyPageArgs extends SystemCompanyContextPageArgs {
  /** The view fills it in. */
  readonly defaultsRoute?: (args: CompanyDefaultsPageArgs) => Route<unknown>;
}

export const contextChangedText = 'Der Kontext hat sich geändert. Bitte erneut öffnen.';
const invalidNameText = 'Bitte einen gültigen Firmennamen eingeben.';

/**
 * Keeps identifiers and order and nothing else, so a renamed company leaves the context the same
 * while a reordered list changes it.
 */
function contextOf(companies: readonly CompanySummary[], selectedCompanyId: string | null): CompanyContext {
  return { companyIds: companies.map((company) => company.id), selectedCompanyId };
}

/**
 * "Firma und Kontext": choose the active company, create a first one, open the own defaults. The page
 * never changes the company itself; it asks the shell through the guarded callbacks and then checks,
 * through the tab's live context source, that the shell shows what the page expects. Once its context
 * is gone the page offers nothing and says so.
 */
export class _SystemCompanyPageState extends ScreenState<SystemCompanyPageArgs> {
  _nameInput = '';
  /**
   * The page's own list, copied from the first args. It is not refreshed from later args; a
   * creation replaces it with the new company.
   */
  _companies: readonly CompanySummary[] = [...this.args.companies];
  _selectedCompanyId: string | null = this.args.selectedCompanyId;
  _creating = false;
  _nameError: string | null = null;
  readonly _defaultsController: AuthController = this.args.controller;
  readonly _defaultsUserId: string = this.args.userId;
  _pageRoute: Route<unknown> | null = null;
  /**
   * Callbacks of a build remember this number and do nothing once it has moved on. A choice drawn
   * at revision 3 raises it to 4, so a second choice from the same build is refused.
   */
  _selectionRevision = 0;
  _defaultsPageOpen = false;
  readonly _runningNavigations = new Set<StillCurrent>();
  /**
   * The list and selection at opening, against which _isCreationInputCurrent compares the args.
   */
  readonly _creationCompanyIds: readonly string[] = this.args.companies.map((company) => company.id);
  readonly _creationSelectedCompanyId: string | null = this.args.selectedCompanyId;
  _creationOperation: StillCurrent | null = null;
  /**
   * Set once the server has created a company; from then on the args may also show exactly that
   * company.
   */
  _createdCompanyId: string | null = null;
  readonly _initialCompanySource: CompanyContext = contextOf(
    this.args.companies,
    this.args.selectedCompanyId,
  );
  /**
   * The context last confirmed by the shell. It starts as the initial one and moves on only in
   * _settleCompanySource.
   */
  _currentCompanySource: CompanyContext = this._initialCompanySource;
  /**
   * The context expected from a running selection or creation; null when none is expected.
   */
  _pendingContext: CompanyContext | null = null;
  /**
   * Once true it stays true for the life of this state, and every action is refused through
   * _ownsCompanyPage.
   */
  _stale = false;
  _selecting = false;
  _selectionOperation: StillCurrent | null = null;
  _selectionError: string | null = null;
  _ownsCompanyPage: StillCurrent = () => false;
  _ownsDefaultsNavigation: StillCurrent = () => false;
  _ownsCompanyCreation: StillCurrent = () => false;

  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._handleCompanyCreationChange(),
  );
  readonly _sourceListening = this.listenTo(
    (args) => args.contextSource,
    () => this._handleCompanyCreationChange(),
  );

  /**
   * The order matters: the navigation and creation predicates both ask _ownsCompanyPage, so that
   * one is built first.
   */
  override initState(): void {
    const controller = this._defaultsController;
    const routeHolds = () => this._pageRoute === null || this._pageRoute.isActive;
    // The selected company is meant to change while this page is open, so it is left out here and
    // checked by _companyInputMatches and _companySourceMatches, which allow for the pending one.
    const sameStart = screenHolds(this, {
      sameCompany: false,
      also: () => this.args.userId === this._defaultsUserId,
    });
    this._ownsCompanyPage = _captureDashboardActionContext(
      controller,
      () =>
        this.mounted &&
        sameStart() &&
        !this._stale &&
        this._companyInputMatches() &&
        this._companySourceMatches() &&
        routeHolds(),
    );
    // Opening the defaults needs a signed-in session of the same user with a filled token.
    this._ownsDefaultsNavigation = _captureDashboardActionContext(
      controller,
      () =>
        this.mounted &&
        this._ownsCompanyPage() &&
        sameStart() &&
        !isBlank(this._defaultsUserId) &&
        controller.session?.user.id === this._defaultsUserId &&
        !isBlank(controller.session?.accessToken) &&
        routeHolds(),
    );
    // Creation is looser about the session, accepting a missing one, but a session of another user
    // ends it. It also requires the args to show either the start or the created company.
    this._ownsCompanyCreation = _captureDashboardActionContext(
      controller,
      () =>
        this.mounted &&
        this._ownsCompanyPage() &&
        sameStart() &&
        !isBlank(this._defaultsUserId) &&
        (controller.session === null || controller.session.user.id === this._defaultsUserId) &&
        this._isCreationInputCurrent() &&
        routeHolds(),
    );
    this.setState();
  }

  override didChangeDependencies(): void {
    this._pageRoute ??= this.route;
    this._observeDefaultsChildren();
  }

  override didUpdateArgs(old: SystemCompanyPageArgs): void {
    // A different source object cannot vouch for what the old one confirmed, so the page goes
    // stale even if both would give the same answer.
    if (old.contextSource !== this.args.contextSource) this._stale = true;
    // The lists are compared with a null selection on both sides because the selection has its own
    // comparison just above.
    const same =
      old.controller === this.args.controller &&
      old.userId === this.args.userId &&
      old.selectedCompanyId === this.args.selectedCompanyId &&
      _sameCompanyContext(contextOf(old.companies, null), contextOf(this.args.companies, null));
    if (!same) this._selectionRevision += 1;
    this._observeDefaultsChildren();
  }

  /**
   * The predicates are asked at once, while the redraw waits for the frame, by which time the page
   * may be gone; hence the mounted check.
   */
  private _handleCompanyCreationChange(): void {
    this._observeDefaultsChildren();
    void this.afterFrame().then(() => {
      if (this.mounted) this.setState();
    });
  }

  /**
   * Asks every live predicate and ignores the answers, so that each one meets the state as it is
   * at this moment. Calls follow directly after steps that change the revision or the pending
   * context.
   */
  _observeDefaultsChildren(): void {
    this._ownsCompanyPage();
    this._selectionOperation?.();
    this._ownsDefaultsNavigation();
    this._ownsCompanyCreation();
    this._creationOperation?.();
    for (const navigation of [...this._runningNavigations]) navigation();
  }

  private get _viewContext(): CompanyContext {
    return contextOf(this.args.companies, this.args.selectedCompanyId);
  }

  /**
   * The args may lag behind the shell, so three contexts are accepted. With list a, b and a
   * selected, choosing b makes b pending: args showing a or b both pass, args showing c do not.
   * The initial context stays accepted after settling.
   */
  _companyInputMatches(): boolean {
    const view = this._viewContext;
    return (
      _sameCompanyContext(view, this._initialCompanySource) ||
      _sameCompanyContext(view, this._currentCompanySource) ||
      (this._pendingContext !== null && _sameCompanyContext(view, this._pendingContext))
    );
  }

  /**
   * Stricter than the check on the args: the live source is not behind, so the initial context
   * counts only as long as it is also the current one.
   */
  _companySourceMatches(): boolean {
    const source = this.args.contextSource;
    return (
      source.matches(this._currentCompanySource) ||
      (this._pendingContext !== null && source.matches(this._pendingContext))
    );
  }

  _isCreationInputCurrent(): boolean {
    const view = this.args;
    if (
      view.selectedCompanyId === this._creationSelectedCompanyId &&
      view.companies.length === this._creationCompanyIds.length &&
      view.companies.every((company, i) => company.id === this._creationCompanyIds[i])
    ) {
      return true;
    }
    // The second allowed view, after a creation: a list of just the new company, with that company
    // selected.
    const created = this._createdCompanyId;
    return (
      created !== null &&
      view.selectedCompanyId === created &&
      view.companies.length === 1 &&
      view.companies[0]!.id === created
    );
  }

  private get _routeIsCurrent(): boolean {
    const route = this._pageRoute ?? this.route;
    return route !== null && route.isActive && route.isCurrent;
  }

  // ---- selection ----------------------------------------------------------------------------------

  /** The change callback of the selection control of one build. */
  _companySelectionCallback(): (companyId: string) => void {
    // Revision and callback are taken when the control is drawn, so a later build cannot swap them
    // under a choice already made.
    const revision = this._selectionRevision;
    const select = this.args.onSelectCompanyGuarded;
    return (chosen) => void this._select(chosen, revision, select);
  }

  private async _select(
    chosen: string,
    revision: number,
    select: SystemCompanyPageArgs['onSelectCompanyGuarded'],
  ): Promise<void> {
    if (
      !this.mounted ||
      !this._ownsCompanyPage() ||
      !this._ownsDefaultsNavigation() ||
      this._selecting ||
      this._creating ||
      this._selectionRevision !== revision ||
      !this._companies.some((company) => company.id === chosen)
    ) {
      return;
    }
    // Another page lies on top. If it is the defaults page, raising the revision makes its target
    // predicate false, so it expires; the choice itself is not carried out.
    if (!this._routeIsCurrent) {
      if (this._defaultsPageOpen && (this._pageRoute?.isActive ?? false)) {
        this.setState(() => (this._selectionRevision += 1));
        this._observeDefaultsChildren();
      }
      return;
    }
    const operation = _captureDashboardActionContext(
      this._defaultsController,
      () => this.mounted && this._ownsCompanyPage() && this._routeIsCurrent,
    );
    this._selectionOperation = operation;
    // The pending context must be in place before the shell is asked, since the shell may show the
    // new company before its promise settles, and without it the page would count that as a
    // foreign change.
    this.setState(() => {
      this._selecting = true;
      this._selectionError = null;
      this._selectedCompanyId = chosen;
      this._selectionRevision += 1;
      this._pendingContext = contextOf(this._companies, chosen);
    });
    this._observeDefaultsChildren();
    try {
      await select(chosen, operation);
      // Success is announced only if the shell really shows the chosen company; a callback that
      // returns without that leads to a stale page.
      if (this.mounted && operation() && this._settleCompanySource(true, false)) {
        this.showMessage('Aktive Firma gespeichert.');
      }
    } catch (error) {
      if (this.mounted && operation() && this._settleCompanySource(false, false)) {
        this.setState(() => (this._selectionError = friendlyErrorMessage(error)));
      }
    } finally {
      this._selectionOperation = null;
      if (this.mounted) this.setState(() => (this._selecting = false));
    }
  }

  /** Takes the pending context as current when the shell shows it; else the page may go stale. */
  _settleCompanySource(applied: boolean, creating: boolean): boolean {
    // With a current and b pending: a shell showing b makes b current; a shell not showing b after
    // a reported success makes the page stale; after a failure, a shell still on a puts the
    // selection back to a, and one showing anything else makes the page stale. During a creation
    // the selection is not put back, because the new company exists.
    const pending = this._pendingContext;
    if (pending === null) return false;
    const source = this.args.contextSource;
    this.setState(() => {
      if (source.matches(pending)) {
        this._currentCompanySource = pending;
      } else if (applied) {
        this._stale = true;
      } else if (!source.matches(this._currentCompanySource)) {
        this._stale = true;
      } else if (!creating) {
        this._selectedCompanyId = this._currentCompanySource.selectedCompanyId;
      }
      this._pendingContext = null;
    });
    // Asked after the update, so a page that has just gone stale answers false and the caller
    // stays silent.
    return this._ownsCompanyPage();
  }

  // ---- creation -----------------------------------------------------------------------------------

  readonly _setName = (name: string): void => {
    this.setState(() => (this._nameInput = name));
  };

  readonly _createCompany = async (): Promise<void> => {
    // Creation is limited to an empty list, so a company created here also blocks a second
    // creation.
    if (
      this._creating ||
      this._selecting ||
      this._companies.length !== 0 ||
      !this.mounted ||
      !this._ownsCompanyCreation() ||
      !this._routeIsCurrent
    ) {
      return;
    }
    // The trimmed name is both measured and sent, so surrounding blanks do not count towards the
    // limit.
    const name = unicodeTrim(this._nameInput);
    if (name === '' || name.length > companyLimits.name) {
      this.setState(() => (this._nameError = invalidNameText));
      this._focusRefusedName();
      return;
    }
    const announce = this.args.onCompanyCreatedGuarded;
    const operation = _captureDashboardActionContext(
      this._defaultsController,
      () => this.mounted && this._ownsCompanyCreation() && this._routeIsCurrent,
    );
    this._creationOperation = operation;
    // The form is disabled while it sends, and the browser drops the focus; once the end is drawn,
    // the focus goes to the field that shows the created company (the form is gone), back to the
    // button after a failure, or to the refused name.
    const route = this._pageRoute ?? this.route;
    const hold =
      route === null || typeof document === 'undefined' ? null : holdFocusReturn(document, route.id);
    // Where the focus goes at the end. It stays null when no company was created.
    let landing: FocusLanding | null = null;
    this.setState(() => {
      this._creating = true;
      this._nameError = null;
    });
    let created: CompanySummary | null = null;
    try {
      // The server comes first; the page's list, selection and pending context follow only once
      // the company exists, and then the shell is told.
      created = await shellArea.rowsOn(this._defaultsController).createCompany(name);
      // Leaving here still runs the finally block, so the form is released and the focus hold
      // ends.
      if (!this.mounted || !operation()) return;
      const company = created;
      this.setState(() => {
        this._createdCompanyId = company.id;
        this._companies = [company];
        this._selectedCompanyId = company.id;
        this._selectionRevision += 1;
        this._nameInput = '';
        this._pendingContext = contextOf([company], company.id);
      });
      this._observeDefaultsChildren();
      await announce(company, operation);
      if (this.mounted && operation() && this._settleCompanySource(true, true)) {
        this.showMessage('Firma wurde angelegt und ausgewählt.');
      }
      if (this.mounted) landing = { row: company.id, before: true };
    } catch (error) {
      if (!this.mounted || !operation()) return;
      // A context still pending means that the company exists and the failure came from announcing
      // it. If the shell no longer fits, the page is stale and shows no further message.
      if (this._pendingContext !== null && !this._settleCompanySource(false, true)) return;
      // Without a company the error belongs to the name field. With one, the page keeps it in its
      // list and reports only that the selection was not stored.
      if (created === null) {
        const text = friendlyErrorMessage(error, { fallback: 'Firma konnte nicht angelegt werden.' });
        this.setState(() => (this._nameError = text));
        this._focusRefusedName();
      } else {
        landing = { row: created.id, before: true };
        this.showMessage(
          `Firma wurde angelegt, die aktive Auswahl konnte aber nicht gespeichert werden: ${friendlyErrorMessage(error)}`,
        );
      }
    } finally {
      this._creationOperation = null;
      if (this.mounted) this.setState(() => (this._creating = false));
      // Waits for the frame that draws the end of the creation, so the landing place exists by
      // then; the hold is released even if the page has gone.
      if (hold !== null) void this.afterFrame().then(() => hold.release(landing));
    }
  };

  /** The name field, which the view hands in; a refused name takes the focus there. */
  _nameField: HTMLInputElement | null = null;

  readonly _bindNameField = (field: HTMLInputElement | null): void => {
    // May be null while no field is drawn, which _focusRefusedName allows for.
    this._nameField = field;
  };

  /** Once the refusal is drawn (the field enabled again, marked invalid), the field holds the focus. */
  private _focusRefusedName(): void {
    void this.afterFrame().then(() => this._nameField?.focus());
  }

  // ---- own defaults -------------------------------------------------------------------------------

  get _canOpenDefaults(): boolean {
    // _openDefaults repeats these conditions at the click, since the state may have changed after
    // the button was drawn.
    return this._selectedCompanyId !== null && !this._defaultsPageOpen && !this._selecting && !this._creating;
  }

  /** The defaults button of one build, for the company selected in that build. */
  _defaultsNavigationCallback(): () => void {
    const companyId = this._selectedCompanyId;
    const revision = this._selectionRevision;
    // Keeps being asked while the defaults page is open, so it must not test _defaultsPageOpen or
    // whether this route is current: both change through the opening itself. Those tests stand in
    // _openDefaults.
    const target = () =>
      this.mounted &&
      this._ownsDefaultsNavigation() &&
      this._selectionRevision === revision &&
      companyId !== null &&
      !isBlank(companyId) &&
      this._selectedCompanyId === companyId &&
      this._companies.some((company) => company.id === companyId);
    return () => void this._openDefaults(companyId, target);
  }

  private async _openDefaults(companyId: string | null, target: StillCurrent): Promise<void> {
    if (this._defaultsPageOpen || this._selecting || this._creating || !target() || !this._routeIsCurrent)
      return;
    if (companyId === null) return;
    const source = this.args.captureDefaultsSource(this._defaultsController, this._defaultsUserId, companyId);
    // Joins the page's own target with the predicate the tab supplies for this company; either one
    // failing ends the defaults page.
    const navigation = _captureDashboardActionContext(this._defaultsController, () => target() && source());
    if (!navigation()) return;
    const defaultsRoute = this.args.defaultsRoute;
    if (defaultsRoute === undefined) throw new Error('the company page gets its defaults page from its view');
    // Registered before the push, so _observeDefaultsChildren asks it for as long as the defaults
    // page is open.
    this._runningNavigations.add(navigation);
    this.setState(() => (this._defaultsPageOpen = true));
    try {
      await this.push(
        defaultsRoute({
          controller: this._defaultsController,
          companyId,
          userId: this._defaultsUserId,
          isCurrent: navigation,
        }),
      );
    } finally {
      // Runs when the push settles either way; without it the flag would block later openings and
      // selections would find the navigation still registered.
      this._runningNavigations.delete(navigation);
      if (this.mounted) this.setState(() => (this._defaultsPageOpen = false));
    }
  }
}
