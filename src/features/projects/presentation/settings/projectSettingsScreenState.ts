/*
 * Keeps the working copies behind a project's settings form. Two independent loads fill the
 * workplace list and the report template, the edit methods replace the copies, and a save compares
 * them with what was opened or loaded. Loads and saves run under predicates built on `_ownsForm`,
 * which turns false once session, project, route or caller no longer fit, so a late reply is
 * dropped instead of written into the form. `initState` has to install that predicate before it
 * starts the loads, because its initial value refuses everything.
 */
import { ScreenState, type Route } from '../../../../app/host';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit/stillCurrent';
import type { WorkplaceSummary } from '../../../common/domain/masterData';
import type { DailyReportTemplateSummary } from '../../../reports/domain/dailyReports';
import type { ProjectDetail } from '../../domain/projects';
import {
  _currentReportTemplate,
  _projectUpdateFor,
  _reportTemplateChanged,
  type ProjectSettingsFields,
  type ProjectTemplateFields,
} from './projectSettingsChanges';
import { projectsArea } from '../../projectsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * The settings form of one project: its data, its default workplace and its own daily report
 * template. A save sends only what differs from the project as opened: the template first (PUT, or
 * DELETE when switched off), then a PATCH of the changed keys; the page then closes with true.
 */

export interface ProjectSettingsScreenArgs {
  readonly controller: AuthController;
  readonly project: ProjectDetail;
  /**
   * Read through `this.args` on every check, so a replaced callback counts at once, whereas the
   * form keeps the controller and project it was created with.
   */
  readonly isCallerCurrent: StillCurrent;
}

/**
 * `as const` keeps each key a literal type instead of `string`, so an entry's key stays usable as
 * a typed field name.
 */
export const projectSettingsFields = [
  { key: 'name', label: 'Projektname' },
  { key: 'locationLabel', label: 'Standortbeschreibung' },
  { key: 'street', label: 'Straße' },
  { key: 'houseNumber', label: 'Hausnummer' },
  { key: 'postalCode', label: 'PLZ' },
  { key: 'city', label: 'Ort' },
] as const;

/**
 * The template keys are split by their names: `defaultWeatherNote` lands here,
 * `requireWeatherNote` among the flags. `usesProjectOverride` is in neither group because
 * `_switchProjectTemplate` alone changes it.
 */
type TemplateTextKey = Exclude<keyof ProjectTemplateFields, 'usesProjectOverride' | `require${string}`>;
type TemplateFlagKey = Extract<keyof ProjectTemplateFields, `require${string}`>;

/**
 * Only the six note entries carry a `required` flag; name, title and summary have none.
 */
export const projectTemplateFields: readonly {
  readonly key: TemplateTextKey;
  readonly label: string;
  readonly lines: number;
  readonly required?: { readonly key: TemplateFlagKey; readonly label: string };
}[] = [
  { key: 'templateName', label: 'Vorlagenname', lines: 1 },
  { key: 'defaultTitle', label: 'Standardtitel', lines: 1 },
  { key: 'defaultSummary', label: 'Standardtext · Zusammenfassung', lines: 3 },
  {
    key: 'defaultProgressNote',
    label: 'Standardtext · Fortschritt',
    lines: 2,
    required: { key: 'requireProgressNote', label: 'Fortschritt' },
  },
  {
    key: 'defaultIssueNote',
    label: 'Standardtext · Probleme',
    lines: 2,
    required: { key: 'requireIssueNote', label: 'Probleme' },
  },
  {
    key: 'defaultMaterialNote',
    label: 'Standardtext · Material',
    lines: 2,
    required: { key: 'requireMaterialNote', label: 'Material' },
  },
  {
    key: 'defaultEquipmentNote',
    label: 'Standardtext · Geräte / Maschinen',
    lines: 2,
    required: { key: 'requireEquipmentNote', label: 'Geräte / Maschinen' },
  },
  {
    key: 'defaultIncidentNote',
    label: 'Standardtext · Vorfälle',
    lines: 2,
    required: { key: 'requireIncidentNote', label: 'Vorfälle' },
  },
  {
    key: 'defaultWeatherNote',
    label: 'Standardtext · Wetter',
    lines: 2,
    required: { key: 'requireWeatherNote', label: 'Wetter' },
  },
];

/**
 * The form works with plain strings, so a null default text becomes ''. The name and the flags are
 * taken over as they are.
 */
function templateFieldsOf(template: DailyReportTemplateSummary): ProjectTemplateFields {
  return {
    usesProjectOverride: template.usesProjectOverride,
    templateName: template.templateName,
    defaultTitle: template.defaultTitle ?? '',
    defaultSummary: template.defaultSummary ?? '',
    defaultProgressNote: template.defaultProgressNote ?? '',
    defaultIssueNote: template.defaultIssueNote ?? '',
    defaultMaterialNote: template.defaultMaterialNote ?? '',
    defaultEquipmentNote: template.defaultEquipmentNote ?? '',
    defaultIncidentNote: template.defaultIncidentNote ?? '',
    defaultWeatherNote: template.defaultWeatherNote ?? '',
    requireProgressNote: template.requireProgressNote,
    requireIssueNote: template.requireIssueNote,
    requireMaterialNote: template.requireMaterialNote,
    requireEquipmentNote: template.requireEquipmentNote,
    requireIncidentNote: template.requireIncidentNote,
    requireWeatherNote: template.requireWeatherNote,
  };
}

/**
 * Stands in until a template reply is accepted. With the override off, `_templateEditable` is
 * false, so these blanks cannot be typed over.
 */
const emptyTemplateFields: ProjectTemplateFields = {
  usesProjectOverride: false,
  templateName: '',
  defaultTitle: '',
  defaultSummary: '',
  defaultProgressNote: '',
  defaultIssueNote: '',
  defaultMaterialNote: '',
  defaultEquipmentNote: '',
  defaultIncidentNote: '',
  defaultWeatherNote: '',
  requireProgressNote: false,
  requireIssueNote: false,
  requireMaterialNote: false,
  requireEquipmentNote: false,
  requireIncidentNote: false,
  requireWeatherNote: false,
};

/**
 * Null, undefined and whitespace-only text all count as blank.
 */
const blank = (text: string | null | undefined) => unicodeTrim(text ?? '') === '';

export class _ProjectSettingsScreenState extends ScreenState<ProjectSettingsScreenArgs> {
  /**
   * Taken from the first arguments and kept, so loads and saves go on using the same controller
   * even if the arguments are replaced; the listener below follows the current one.
   */
  readonly _formController: AuthController = this.args.controller;
  readonly _project: ProjectDetail = this.args.project;
  _fields: ProjectSettingsFields = {
    name: this._project.name,
    locationLabel: this._project.locationLabel ?? '',
    street: this._project.street ?? '',
    houseNumber: this._project.houseNumber ?? '',
    postalCode: this._project.postalCode ?? '',
    city: this._project.city ?? '',
  };
  _template: ProjectTemplateFields = emptyTemplateFields;
  /**
   * Null means no default workplace; the picker expresses the same as ''.
   */
  _selectedWorkplaceId: string | null = this._project.defaultWorkplaceId;
  _workplaces: readonly WorkplaceSummary[] = [];
  _workplacesLoading = true;
  /**
   * Handed to `_projectUpdateFor` with the selected id, so the update can take into account
   * whether a list was there to choose from.
   */
  _workplacesLoaded = false;
  _workplacesError: string | null = null;
  /**
   * Kept apart from `_workplacesLoading`, which already starts as true: used as the guard, that
   * flag would refuse the very first load.
   */
  _workplacesRequestRunning = false;
  /**
   * The baseline a save compares with; null until a matching reply has arrived.
   */
  _loadedTemplate: DailyReportTemplateSummary | null = null;
  _templateLoading = true;
  _templateError: string | null = null;
  _templateRequestRunning = false;
  _saving = false;
  _error: string | null = null;
  _ownsForm: StillCurrent = () => false;
  /**
   * Null until the first `didChangeDependencies`; the checks treat that as the start-up phase, in
   * which loads may run before the route is known.
   */
  _route: Route<unknown> | null = null;
  /**
   * The predicates of loads and saves under way; each one is added at the start and removed in the
   * `finally` of its method.
   */
  readonly _operations = new Set<StillCurrent>();
  readonly _controllerListening = this.listenTo(
    (args) => args.controller,
    () => this._handleFormChange(),
  );

  override initState(): void {
    const controller = this._formController;
    const project = this._project;
    const holds = screenHolds(this, { shown: () => this.mounted, sameCompany: false });
    // Compares the arguments and session at the time of each call with the project captured above.
    // If the form was opened for p1 and the arguments now carry p2, the result is false; the same
    // goes for a project archived meanwhile or a missing token.
    this._ownsForm = _captureDashboardActionContext(controller, () => {
      const session = controller.session;
      const current = this.args.project;
      return (
        holds() &&
        current.id === project.id &&
        current.companyId === project.companyId &&
        !current.isArchived &&
        !blank(project.id) &&
        !blank(project.companyId) &&
        !blank(session?.user?.id) &&
        !blank(session?.accessToken) &&
        (this._route === null || this._route.isActive) &&
        this.args.isCallerCurrent()
      );
    });
    // Not awaited: both loads run side by side, and each turns a failure into its own error field,
    // so one failing leaves the other's result intact.
    void this._loadWorkplaces();
    void this._loadReportTemplate();
  }

  /**
   * `??=` holds on to the first route, so later checks ask about the route the form was opened on.
   */
  override didChangeDependencies(): void {
    this._route ??= this.route;
    this._observeActions();
  }

  override didUpdateArgs(): void {
    this._observeActions();
  }

  /**
   * Stricter than `_ownsForm`: the route must be known and also be the current one. A running load
   * needs only an active route, so it may finish where a new action could not begin.
   */
  get _canBeginAction(): boolean {
    const route = this._route;
    return this.mounted && this._ownsForm() && route !== null && route.isActive && route.isCurrent;
  }

  get _canEdit(): boolean {
    return !this._saving && this._canBeginAction;
  }

  get _templateEditable(): boolean {
    return this._canEdit && this._template.usesProjectOverride && !this._templateLoading;
  }

  /**
   * The results are not used here. Copying the set first fixes which predicates are visited, even
   * if entries come or go during the pass.
   */
  _observeActions(): void {
    this._ownsForm();
    for (const predicate of [...this._operations]) predicate();
  }

  /**
   * Rebuilds only once ownership is lost, so that the screen reads `_canEdit` again; other
   * controller notifications cause no rebuild from here.
   */
  _handleFormChange(): void {
    this._observeActions();
    if (this.mounted && !this._ownsForm()) this.setState();
  }

  /**
   * The first loads pass on ownership alone, as the route is still null. A later reload must also
   * wait for a running save and needs the current route.
   */
  private _mayStartLoad(running: boolean): boolean {
    if (running || !this._ownsForm()) return false;
    return this._route === null || (!this._saving && this._canBeginAction);
  }

  async _loadWorkplaces(): Promise<void> {
    if (!this._mayStartLoad(this._workplacesRequestRunning)) return;
    this._workplacesRequestRunning = true;
    const operation = _captureDashboardActionContext(this._formController, this._ownsForm);
    this._operations.add(operation);
    this._rebuild(() => {
      this._workplacesLoading = true;
      this._workplacesError = null;
    });
    try {
      const list = await shellArea.rowsOn(this._formController).fetchWorkplaces(this._project.companyId);
      if (this.mounted && operation()) {
        this.setState(() => {
          this._workplaces = list;
          this._workplacesLoaded = true;
        });
      }
    } catch (error) {
      // Rows from an earlier load stay in place, but with the loaded flag down `_selectWorkplace`
      // refuses any choice.
      if (this.mounted && operation()) {
        this.setState(() => {
          this._workplacesLoaded = false;
          this._workplacesError = friendlyErrorMessage(error);
        });
      }
    } finally {
      // Runs for dropped replies too. The running flag is cleared regardless, while the visible
      // loading flag changes only if the form is still owned.
      this._operations.delete(operation);
      this._workplacesRequestRunning = false;
      if (this.mounted && this._ownsForm()) this.setState(() => (this._workplacesLoading = false));
    }
  }

  async _loadReportTemplate(): Promise<void> {
    if (!this._mayStartLoad(this._templateRequestRunning)) return;
    this._templateRequestRunning = true;
    const operation = _captureDashboardActionContext(this._formController, this._ownsForm);
    this._operations.add(operation);
    this._rebuild(() => {
      this._templateLoading = true;
      this._templateError = null;
    });
    const project = this._project;
    try {
      const template = await shellArea
        .rowsOn(this._formController)
        .fetchDailyReportTemplate(project.companyId, project.id);
      // The reply has to name this very project and company; otherwise neither the baseline nor
      // the working copy is touched.
      const ownsReply = template.projectId === project.id && template.companyId === project.companyId;
      if (this.mounted && operation() && ownsReply) {
        // Baseline and working copy are set in one step, so the form starts from exactly what the
        // server sent, with nulls shown as ''.
        this.setState(() => {
          this._loadedTemplate = template;
          this._template = templateFieldsOf(template);
        });
      }
    } catch (error) {
      if (this.mounted && operation())
        this.setState(() => (this._templateError = friendlyErrorMessage(error)));
    } finally {
      this._operations.delete(operation);
      this._templateRequestRunning = false;
      if (this.mounted && this._ownsForm()) this.setState(() => (this._templateLoading = false));
    }
  }

  /**
   * Applies the change directly when the state is not mounted, so the flags are set in either
   * case.
   */
  private _rebuild(change: () => void): void {
    if (this.mounted) this.setState(change);
    else change();
  }

  _changeField(key: keyof ProjectSettingsFields, value: string): void {
    if (!this._canEdit) return;
    this.setState(() => (this._fields = { ...this._fields, [key]: value }));
  }

  /**
   * Refused until a list has arrived. The picker's '' is stored as null: 'w1' stays 'w1', ''
   * clears the default.
   */
  _selectWorkplace(value: string): void {
    if (!this._canEdit || !this._workplacesLoaded || this._workplacesLoading) return;
    this.setState(() => (this._selectedWorkplaceId = value === '' ? null : value));
  }

  /**
   * Switching on renames a template still called 'Firmenstandard' to 'Projektstandard'; any other
   * name is kept. Switching off changes only the flag, so the typed texts survive turning it on
   * again.
   */
  _switchProjectTemplate(on: boolean): void {
    if (!this._canEdit || this._templateLoading) return;
    this.setState(() => {
      const name =
        on && unicodeTrim(this._template.templateName) === 'Firmenstandard' ? 'Projektstandard' : null;
      this._template = {
        ...this._template,
        usesProjectOverride: on,
        ...(name ? { templateName: name } : {}),
      };
    });
  }

  _changeTemplateText(key: TemplateTextKey, value: string): void {
    if (!this._templateEditable) return;
    this.setState(() => (this._template = { ...this._template, [key]: value }));
  }

  _changeTemplateFlag(key: TemplateFlagKey, value: boolean): void {
    if (!this._templateEditable) return;
    this.setState(() => (this._template = { ...this._template, [key]: value }));
  }

  /**
   * Checks everything locally before the first request; each refusal sets `_error` and leaves
   * `_saving` untouched, so the form stays editable.
   */
  async _save(): Promise<void> {
    if (this._saving || !this._canBeginAction) return;
    const project = this._project;
    if (unicodeTrim(this._fields.name) === '') {
      this.setState(() => (this._error = 'Projektname darf nicht leer sein.'));
      return;
    }
    const input = _projectUpdateFor(project, this._fields, {
      loaded: this._workplacesLoaded,
      selectedId: this._selectedWorkplaceId,
    });
    // An update without keys means no project field differs, and the PATCH is skipped.
    const projectChanged = Object.keys(input.toJson()).length > 0;
    const current = _currentReportTemplate(project, this._template);
    const templateChanged = _reportTemplateChanged(this._loadedTemplate, current);
    if (!projectChanged && !templateChanged) {
      this.setState(() => (this._error = 'Es wurden keine Änderungen vorgenommen.'));
      return;
    }
    // A name is demanded only when a project template would be stored; switching the override off
    // passes without one.
    if (templateChanged && current.usesProjectOverride && current.templateName === '') {
      this.setState(() => (this._error = 'Bitte gib einen Namen für die Projektvorlage ein.'));
      return;
    }
    // Built on `_canBeginAction`, unlike the loads: a save stops counting as current as soon as
    // the route is no longer the current one.
    const operation = _captureDashboardActionContext(this._formController, () => this._canBeginAction);
    this._operations.add(operation);
    this.setState(() => {
      this._saving = true;
      this._error = null;
    });
    const controller = this._formController;
    try {
      // A failure here throws past the PATCH, so the project data stays unsent. If the PATCH fails
      // instead, the template change has already been made.
      if (templateChanged) {
        if (current.usesProjectOverride) {
          await projectsArea
            .rowsOn(controller)
            .updateProjectDailyReportTemplate(project.companyId, project.id, current);
        } else {
          await projectsArea
            .rowsOn(controller)
            .deleteProjectDailyReportTemplate(project.companyId, project.id);
        }
        // The form may have lost its session or route during the request; the PATCH is then not
        // sent, and the `finally` still tidies up.
        if (!operation()) return;
      }
      if (projectChanged) {
        if (!operation()) return;
        await projectsArea.rowsOn(controller).updateProject(input, project.id);
      }
      if (this.mounted && operation()) {
        // The form closes: the message bar tells the screen below what happened.
        this.messages.show('Projekt gespeichert.');
        this.pop(true);
      }
    } catch (error) {
      if (this.mounted && operation()) this.setState(() => (this._error = friendlyErrorMessage(error)));
    } finally {
      // Also reached by the early returns above, so no predicate stays behind in `_operations`.
      this._operations.delete(operation);
      if (this.mounted && this._ownsForm()) this.setState(() => (this._saving = false));
    }
  }
}
