/*
 * Holds the values and the saving of the project form and decides whether it may still act.
 * `initState` first captures `_ownsForm`, tied to the session, the company, the route and the
 * caller, and then loads the workplaces, which already ask that predicate. `_changeField` and
 * `_selectWorkplace` take edits; `_save` checks the name, sends the request through the projects
 * area and closes the page with the answer. Ownership is checked again after the wait for an
 * answer, so a late one is dropped when the form has lapsed.
 */
import { ScreenLoad, ScreenState, type Route } from '../../../../app/host';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { SecureRandom } from '../../../../platform/crypto';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import type { WorkplaceSummary } from '../../../common/domain/masterData';
import { ProjectCreateInput } from '../../domain/projects';
import type { ProjectSummary } from '../../../common/domain/projects';
import { projectsArea } from '../../projectsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * The create form: name, site description, address and an optional default workplace of a new
 * project. Every attempt sends the form's request identifier, so a retry of an attempt whose answer
 * was lost gets the project the server already made; once an attempt failed and the user changes the
 * form, the next attempt is a new request with a new identifier.
 */

export interface ProjectCreateScreenArgs {
  readonly controller: AuthController;
  /** Trimmed by the tab. */
  readonly companyId: string;
  readonly isCallerCurrent: StillCurrent;
  readonly random: SecureRandom;
}

/**
 * The page draws the inputs in this order, and `as const` makes the `key` values literal, so
 * `ProjectCreateFieldKey` follows this list; a new key also needs a start value in `_fields`.
 */
export const projectCreateFields = [
  { key: 'name', label: 'Projektname', testId: 'project-create-name', max: 255 },
  { key: 'locationLabel', label: 'Standortbeschreibung', testId: 'project-create-location', max: 255 },
  { key: 'street', label: 'Straße', testId: 'project-create-street', max: 255 },
  { key: 'houseNumber', label: 'Hausnummer', testId: 'project-create-house-number', max: 32 },
  { key: 'postalCode', label: 'PLZ', testId: 'project-create-postal-code', max: 32 },
  { key: 'city', label: 'Ort', testId: 'project-create-city', max: 255 },
] as const;

export type ProjectCreateFieldKey = (typeof projectCreateFields)[number]['key'];

/**
 * Blank optional fields become null: '   ' gives null, ' Berlin ' gives 'Berlin'.
 */
const blankAsNone = (text: string): string | null => {
  const trimmed = unicodeTrim(text);
  return trimmed === '' ? null : trimmed;
};

export class _ProjectCreateScreenState extends ScreenState<ProjectCreateScreenArgs> {
  _requestId: string = this.args.random.uuidV4();
  /** An attempt failed and the form has not been changed since. */
  _failedSinceEdit = false;
  _fields: Record<ProjectCreateFieldKey, string> = {
    name: '',
    locationLabel: '',
    street: '',
    houseNumber: '',
    postalCode: '',
    city: '',
  };
  _workplacesFuture: ScreenLoad<readonly WorkplaceSummary[]> | null = null;
  _selectedWorkplaceId: string | null = null;
  _saving = false;
  _error: string | null = null;
  readonly _formController: AuthController = this.args.controller;
  readonly _companyId: string = this.args.companyId;
  /**
   * Refuses until `initState` puts the captured predicate here.
   */
  _ownsForm: StillCurrent = () => false;
  _route: Route<unknown> | null = null;
  readonly _operations = new Set<StillCurrent>();
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._handleFormChange(),
  );

  override initState(): void {
    const controller = this._formController;
    const holds = screenHolds(this, { shown: () => this.mounted });
    // Compares the company the page has now with the one it was opened for, so a switch ends the
    // form. A null route passes, because the workplace load below already asks while no route may
    // be stored yet.
    this._ownsForm = _captureDashboardActionContext(controller, () => {
      const session = controller.session;
      return (
        holds() &&
        this.args.companyId === this._companyId &&
        unicodeTrim(this._companyId) !== '' &&
        unicodeTrim(session?.user?.id ?? '') !== '' &&
        unicodeTrim(session?.accessToken ?? '') !== '' &&
        (this._route === null || this._route.isActive) &&
        this.args.isCallerCurrent()
      );
    });
    const load = new ScreenLoad(this._loadWorkplaces());
    this._workplacesFuture = load;
    void load.settled.then(() => {
      if (this.mounted) this.setState();
    });
  }

  override didChangeDependencies(): void {
    this._route ??= this.route;
    this._observeActions();
  }

  override didUpdateArgs(): void {
    this._observeActions();
  }

  /**
   * Stricter than `_ownsForm`: the route must also be known and current, so the form can keep its
   * values at a time when it may not start a save.
   */
  get _canBeginAction(): boolean {
    const route = this._route;
    return this.mounted && this._ownsForm() && route !== null && route.isActive && route.isCurrent;
  }

  /**
   * The answers are discarded; the predicates are asked only so that they look at the present
   * state. The copy keeps the loop steady if a save removes its entry meanwhile.
   */
  _observeActions(): void {
    this._ownsForm();
    for (const predicate of [...this._operations]) predicate();
  }

  _handleFormChange(): void {
    this._observeActions();
    if (this.mounted && !this._ownsForm()) this.setState();
  }

  async _loadWorkplaces(): Promise<readonly WorkplaceSummary[]> {
    if (!this._ownsForm()) return [];
    try {
      const list = await shellArea.rowsOn(this._formController).fetchWorkplaces(this._companyId);
      return this._ownsForm() ? list : [];
    } catch (error) {
      // After the form has lapsed an error is swallowed as well, and the load ends with an empty
      // list.
      if (this._ownsForm()) throw error;
      return [];
    }
  }

  /** A changed form after a failed attempt is a new request. */
  private _noteEdit(): void {
    // The first edit after a failure draws the new identifier and clears the flag, so typing ' 2'
    // after a failed save costs one identifier, not two.
    if (!this._failedSinceEdit) return;
    this._failedSinceEdit = false;
    this._requestId = this.args.random.uuidV4();
  }

  _changeField(key: ProjectCreateFieldKey, value: string): void {
    if (this._saving) return;
    this.setState(() => {
      this._fields = { ...this._fields, [key]: value };
      this._noteEdit();
    });
  }

  _selectWorkplace(value: string): void {
    if (this._saving || !this._canBeginAction) return;
    this.setState(() => {
      this._selectedWorkplaceId = value === '' ? null : value;
      this._noteEdit();
    });
  }

  async _save(): Promise<void> {
    if (this._saving || !this._canBeginAction) return;
    const name = unicodeTrim(this._fields.name);
    if (name === '') {
      this.setState(() => (this._error = 'Projektname darf nicht leer sein.'));
      return;
    }
    this.setState(() => {
      this._saving = true;
      this._error = null;
    });
    // Captured per attempt on top of the form's own predicate; the set lets `_observeActions` ask
    // it while the request runs.
    const operation = _captureDashboardActionContext(this._formController, () => this._canBeginAction);
    this._operations.add(operation);
    const input = new ProjectCreateInput({
      name,
      locationLabel: blankAsNone(this._fields.locationLabel),
      street: blankAsNone(this._fields.street),
      houseNumber: blankAsNone(this._fields.houseNumber),
      postalCode: blankAsNone(this._fields.postalCode),
      city: blankAsNone(this._fields.city),
      defaultWorkplaceId: this._selectedWorkplaceId,
    });
    try {
      const created: ProjectSummary = await projectsArea
        .rowsOn(this._formController)
        .createProject(this._requestId, this._companyId, input);
      if (this.mounted && operation()) this.pop(created);
    } catch (error) {
      // `_failedSinceEdit` goes up only here, so a refused blank name keeps the identifier.
      if (operation()) {
        this.setState(() => {
          this._error = friendlyErrorMessage(error);
          this._failedSinceEdit = true;
        });
      }
    } finally {
      this._operations.delete(operation);
      // Runs after a success too, and unlocks only while the page is still there and owns its
      // form.
      if (this.mounted && this._ownsForm()) this.setState(() => (this._saving = false));
    }
  }
}
