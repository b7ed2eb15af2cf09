/*
 * Holds the state of the page on which a user picks the own default project and workplace in one
 * company. A load reads memberships, projects and workplaces, keeps what can be offered and
 * presets the two choices; a save sends both choices and then starts a fresh load. Predicates tie
 * it together: _ownsForm covers the page's binding, each load adds its own check and hands it on
 * in its data, and each save adds another. After every wait the matching predicate is asked before
 * results reach the page.
 */
import { allOrFirstError, ScreenLoad, ScreenState, type Route } from '../../../../app/host';
import { AuthException } from '../../../../core/errors/errors';
import { isTrimmedId } from '../../../../core/errors/identifiers';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { CompanyMembershipSummary } from '../../../common/domain/companies';
import { MembershipDefaultsInput } from '../../domain/managedMemberships';
import {
  _captureDashboardActionContext,
  captureScreenContext,
  LateAnswers,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import type { ProjectSummary } from '../../../common/domain/projects';
import type { WorkplaceSummary } from '../../../common/domain/masterData';
import type { CompanyDefaultsPageArgs } from './companyPageState';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * Result of one load. Its isCurrent belongs to that load, so choices and saves made with the data
 * of an earlier load are refused by _canEdit.
 */
export interface _SystemCompanyDefaultsData {
  readonly membership: CompanyMembershipSummary;
  readonly projects: readonly ProjectSummary[];
  readonly workplaces: readonly WorkplaceSummary[];
  readonly isCurrent: StillCurrent;
}

/**
 * An identifier and a name fit for an offer: both without surrounding blanks, the name filled and the
 * identifier one the save row accepts, so that what is offered is sent as it stands.
 */
function offerable(id: string, name: string): boolean {
  // Nothing is trimmed here on the user's behalf: an entry with surrounding blanks is dropped,
  // because a trimmed identifier would no longer be the one the server knows.
  return unicodeTrim(id) === id && isTrimmedId(id) && !isBlank(name) && unicodeTrim(name) === name;
}

/** The entries fit for an offer, in server order, the first of each identifier. */
export function _distinctOffers<T extends { readonly id: string; readonly name: string }>(
  items: readonly T[],
  also: (item: T) => boolean,
): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    // The identifier is recorded only after an entry has passed, so an unfit first entry does not
    // hide a fit second one with the same identifier.
    if (!offerable(item.id, item.name) || !also(item) || seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

/**
 * "Mein Standardkontext": the user's own default project and workplace in one company. The page is
 * bound to the company, the user and the opener's predicate; a load superseded by a newer one drops
 * its answer (the kit's late-answer rule), so an older load never replaces a newer one, and a save reads the values back from the server.
 */
export class _SystemCompanyDefaultsPageState extends ScreenState<CompanyDefaultsPageArgs> {
  /**
   * These three are fixed when the state is created. Later args are compared with them, not
   * adopted.
   */
  readonly _formController = this.args.controller;
  readonly _formCompanyId = this.args.companyId;
  readonly _formUserId = this.args.userId;
  /**
   * A promise that does not settle stands in until initState starts the first load, so the field
   * needs no null case.
   */
  _load: ScreenLoad<_SystemCompanyDefaultsData> = new ScreenLoad(
    new Promise<_SystemCompanyDefaultsData>(() => {}),
  );
  _selectedProject = '';
  _selectedWorkplace = '';
  _saving = false;
  _saveError: string | null = null;
  _pageRoute: Route<unknown> | null = null;
  readonly _loads = new LateAnswers();
  /**
   * Predicate of the running save, kept so that _observeForm can ask it too; null between saves.
   */
  _saveOperation: StillCurrent | null = null;
  /**
   * Answers false until initState replaces it, so nothing can begin earlier.
   */
  _ownsForm: StillCurrent = () => false;

  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => {
      this._observeForm();
      void this.afterFrame().then(() => {
        if (this.mounted) this.setState();
      });
    },
  );

  override initState(): void {
    const controller = this._formController;
    // The route is not bound yet at this point, so a missing route is accepted here and the first
    // load can start. _canBeginAction is stricter and wants a route that is both active and
    // current.
    this._ownsForm = captureScreenContext(this, {
      shown: () => this.mounted,
      also: () =>
        this.args.userId === this._formUserId &&
        !isBlank(this._formCompanyId) &&
        !isBlank(this._formUserId) &&
        controller.session?.user.id === this._formUserId &&
        !isBlank(controller.session?.accessToken) &&
        (this._pageRoute === null || this._pageRoute.isActive) &&
        this.args.isCurrent(),
    });
    // Must follow the assignment of _ownsForm, since the load's predicate asks it.
    this._replaceLoad();
  }

  override didChangeDependencies(): void {
    this._pageRoute ??= this.route;
    this._observeForm();
  }

  override didUpdateArgs(): void {
    this._observeForm();
  }

  /**
   * Asks the predicates at each change and drops their answers; the calls serve what the
   * predicates themselves note when asked. The controller listener, new args and dependency
   * changes all lead here.
   */
  _observeForm(): void {
    this._ownsForm();
    this._saveOperation?.();
  }

  get _canBeginAction(): boolean {
    const route = this._pageRoute;
    return this.mounted && this._ownsForm() && route !== null && route.isActive && route.isCurrent;
  }

  _canEdit(data: _SystemCompanyDefaultsData): boolean {
    const m = data.membership;
    return (
      !this._saving &&
      this._canBeginAction &&
      data.isCurrent() &&
      !isBlank(m.id) &&
      m.companyId === this._formCompanyId &&
      m.userId === this._formUserId
    );
  }

  _replaceLoad(): void {
    // Calling next() comes first and makes this load the latest, which ends the claim of the one
    // before.
    const load = new ScreenLoad(this._fetch(this._loads.next()));
    this.setState(() => {
      this._saveError = null;
      this._load = load;
    });
    void load.settled.then(() => {
      // A load that has been replaced meanwhile does not cause a redraw.
      if (this.mounted && load === this._load) this.setState();
    });
  }

  private async _fetch(latest: StillCurrent): Promise<_SystemCompanyDefaultsData> {
    const controller = this._formController;
    const companyId = this._formCompanyId;
    const isCurrent = _captureDashboardActionContext(controller, () => this._ownsForm() && latest());
    const { memberships, projects, workplaces } = await allOrFirstError({
      memberships: () => shellArea.rowsOn(controller).fetchManagedCompanyMemberships(companyId, 1000),
      projects: () => shellArea.rowsOn(controller).fetchProjects(companyId),
      workplaces: () => shellArea.rowsOn(controller).fetchWorkplaces(companyId),
    });
    // Stands before the selection fields are written, so a superseded or expired load cannot
    // overwrite the user's present choice.
    if (!isCurrent()) throw new AuthException('Der ursprüngliche Kontext ist abgelaufen.');
    // The read returns memberships of the company, so the own one is picked by company and user;
    // finding none is an error, as there would be nothing to save to.
    const membership = memberships.find((m) => m.companyId === companyId && m.userId === this._formUserId);
    if (membership === undefined)
      throw new AuthException('Deine Mitgliedschaft in dieser Firma wurde nicht gefunden.');
    const data: _SystemCompanyDefaultsData = {
      membership,
      projects: _distinctOffers(projects, (project) => !project.isArchived),
      workplaces: _distinctOffers(workplaces, (workplace) => workplace.companyId === companyId),
      isCurrent,
    };
    // The choice starts from the stored defaults that are still offered.
    this._selectedProject = data.projects.some((p) => p.id === membership.defaultProjectId)
      ? (membership.defaultProjectId ?? '')
      : '';
    // A stored default that is not offered, or is null, starts as an empty choice. If the stored
    // workplace is w1 and the offers are w2 and w3, the field starts empty and _hasStaleDefault
    // answers true.
    this._selectedWorkplace = data.workplaces.some((w) => w.id === membership.defaultWorkplaceId)
      ? (membership.defaultWorkplaceId ?? '')
      : '';
    return data;
  }

  /** "Erneut versuchen" of one build. */
  _reloadCallback(): () => void {
    // Taken when the button is drawn, so a retry from an older build does nothing after a newer
    // load has begun.
    const latest = this._loads.current();
    return () => {
      if (!this._saving && this._canBeginAction && latest()) this._replaceLoad();
    };
  }

  /** Whether the membership names a default that is no longer offered (saving removes it). */
  _hasStaleDefault(data: _SystemCompanyDefaultsData): boolean {
    const m = data.membership;
    return (
      (m.defaultProjectId !== null && !data.projects.some((p) => p.id === m.defaultProjectId)) ||
      (m.defaultWorkplaceId !== null && !data.workplaces.some((w) => w.id === m.defaultWorkplaceId))
    );
  }

  _chooseProject(data: _SystemCompanyDefaultsData, value: string | null): void {
    const id = value ?? '';
    // Null and the empty string both mean no default and are allowed without an offer; any other
    // value must be among the offers of this very load.
    if (!this._canEdit(data) || (id !== '' && !data.projects.some((p) => p.id === id))) return;
    this.setState(() => (this._selectedProject = id));
  }

  _chooseWorkplace(data: _SystemCompanyDefaultsData, value: string | null): void {
    const id = value ?? '';
    if (!this._canEdit(data) || (id !== '' && !data.workplaces.some((w) => w.id === id))) return;
    this.setState(() => (this._selectedWorkplace = id));
  }

  async _save(data: _SystemCompanyDefaultsData): Promise<void> {
    if (!this._canEdit(data)) return;
    const project = this._selectedProject;
    const workplace = this._selectedWorkplace;
    // Joins the page's conditions with those of the load whose data is being saved, so a result
    // counts only while both still hold.
    const operation = _captureDashboardActionContext(
      this._formController,
      () => this._canBeginAction && data.isCurrent(),
    );
    this._saveOperation = operation;
    // While _saving is true, _canEdit refuses, so the two choices cannot move during the request
    // and a second save cannot start.
    this.setState(() => {
      this._saving = true;
      this._saveError = null;
    });
    try {
      await shellArea
        .rowsOn(this._formController)
        .updateOwnCompanyMembershipDefaults(
          this._formCompanyId,
          data.membership.id,
          new MembershipDefaultsInput({ defaultProjectId: project, defaultWorkplaceId: workplace }),
        );
      // The reload is called directly because the retry callback refuses while _saving is true. It
      // also ends the claim of the old data, so the form waits for the values read back.
      if (this.mounted && operation()) {
        this.messages.hideCurrent();
        this.showMessage('Standardkontext wurde aktualisiert.');
        this._replaceLoad();
      }
    } catch (error) {
      // An error from a save whose context has gone is not shown.
      if (operation()) this.setState(() => (this._saveError = friendlyErrorMessage(error)));
    } finally {
      // Runs on every outcome and without asking the operation; otherwise an expired save would
      // leave the form locked.
      this._saveOperation = null;
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}
