/*
 * Keeps the state of the report form and steers it from opening to the closing save. Opening
 * starts three independent loads, for the selection lists, the wording and the template, and each
 * writes its result only while the form is still owned. Choosing a project starts another template
 * load, whose defaults are merged into the texts. A save runs the checks from reportFormRules,
 * builds the request there, sends it and closes the form with true. Controller changes and new
 * arguments evaluate the ownership checks again, so a lost context is noticed without waiting for
 * a user action.
 */
import type { ReactNode } from 'react';
import { ScreenState, type Route } from '../../../../app/host';
import { formatIsoDate, parseIsoDate, type IsoDate } from '../../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { SecureRandom } from '../../../../platform/crypto';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  LateAnswers,
  screenHolds,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import type { ActivitySummary, CrewSummary, WorkplaceSummary } from '../../../common/domain/masterData';
import { visibleProjectDefaultWorkplaceId, type ProjectSummary } from '../../../common/domain/projects';
import { DailyReportIndustryFields, dailyReportIndustryFieldsFor } from '../../domain/dailyReportFieldSets';
import { DailyReportTemplateSummary, type DailyReportSummary } from '../../domain/dailyReports';
import { localDay, parseReportDate } from '../reportsTab/reportDays';
import {
  applyTemplateDefaults,
  emptyReportTexts,
  reportDatePickerBounds,
  reportFormCheck,
  reportRequest,
  textsOfReport,
  type ReportFormField,
  type ReportTextKey,
  type ReportTexts,
} from './reportFormRules';
import { reportsArea } from '../../reportsArea';
import { shellArea } from '../../../../app/assembly/shellArea';

/**
 * The daily report form: a new report or a change of one. It loads its selection lists, the
 * company's wording and the template that applies, and sends one create or update. Everything is
 * bound to the latched `_ownsForm`: once the user, the session, the company, the edited report or
 * the opener changed, the form shows only that it is out of date and drops every pending result.
 */

export interface ReportFormArgs {
  readonly controller: AuthController;
  readonly companyId: string;
  /** The calendar day to preselect. */
  readonly initialDate: IsoDate;
  readonly initialReport: DailyReportSummary | null;
  readonly initialProjectId: string | null;
  readonly initialWorkplaceId: string | null;
  /**
   * When this is absent, the form does not depend on its opener staying current.
   */
  readonly isOpenerCurrent?: StillCurrent;
}

export interface ReportFormStateArgs extends ReportFormArgs {
  /** The view fills these in from the platform. */
  readonly random?: SecureRandom;
  /**
   * Without a clock the date picker takes today from Date.now().
   */
  readonly clock?: Clock;
  /**
   * Days go in and come back as ISO date strings. When no picker is given, asking for a date does
   * nothing.
   */
  readonly datePicker?: (
    route: Route<string>,
    options: { initial: string; first: string; last: string },
  ) => ReactNode;
}

/** The values by which the edited report is still the one the form was opened for. */
function identityOf(report: DailyReportSummary | null): string | null {
  // A new report has the identity null, so receiving a report later counts as a change too.
  if (report === null) return null;
  // A string compares by value, so a freshly loaded object with the same values still matches.
  // Title and notes are left out, so a change to them alone does not make the form stale, while a
  // new status or a lost right to edit does.
  return JSON.stringify([
    report.id,
    report.companyId,
    report.userId,
    report.reportDate,
    report.status,
    report.canEdit,
  ]);
}

export class _ReportFormState extends ScreenState<ReportFormStateArgs> {
  readonly _formController = this.args.controller;
  readonly _companyId = this.args.companyId;
  /** Shown, with the controller and company the form was opened for. */
  private readonly _sameScreen = screenHolds(this, { shown: () => this._shown });
  readonly _initialReport = this.args.initialReport;
  private readonly _identity = identityOf(this.args.initialReport);
  readonly _ownsForm: StillCurrent = _captureDashboardActionContext(this.args.controller, () =>
    this._formHolds(),
  );
  _reportDate: IsoDate = this.args.initialDate;
  _selectedProjectId: string | null = null;
  _selectedWorkplaceId: string | null = null;
  _selectedActivityId: string | null = null;
  _selectedCrewId: string | null = null;
  /**
   * The starting template also serves as the previous one when the first loaded template is
   * applied.
   */
  _reportTemplate: DailyReportTemplateSummary = DailyReportTemplateSummary.defaults(this.args.companyId);
  _texts: ReportTexts = emptyReportTexts;
  _projects: readonly ProjectSummary[] = [];
  _workplaces: readonly WorkplaceSummary[] = [];
  _activities: readonly ActivitySummary[] = [];
  _crews: readonly CrewSummary[] = [];
  _isLoadingReferences = false;
  _referenceError: string | null = null;
  _industryFields: DailyReportIndustryFields = DailyReportIndustryFields.none;
  /**
   * Lists and templates are counted separately, so a newer template load does not invalidate a
   * list load that is still running.
   */
  readonly _referenceLoads = new LateAnswers();
  readonly _templateLoads = new LateAnswers();
  _isTemplateLoading = false;
  _isSaving = false;
  _isPickingDate = false;
  /**
   * Drawn once for each opened form and not for each attempt, so a retry after a failed create
   * carries the same id.
   */
  readonly _clientRequestId: string;
  _formError: string | null = null;
  /** The field the shown refusal is about; none for a refusal of the whole report. */
  _refusedField: ReportFormField | null = null;
  /** Raised at every refusal, so the view moves the focus once per refused save. */
  _refusals = 0;
  _route: Route<unknown> | null = null;
  /**
   * The checks of saves in flight, evaluated again at every controller or argument change.
   */
  readonly _actionChecks = new Set<StillCurrent>();
  readonly _listening = this.listenTo(
    (args) => args.controller,
    () => this._observeForm(),
  );

  constructor(args: ReportFormStateArgs) {
    super(args);
    // The argument is optional in the type because the view supplies it. Without it no request id
    // can be made, so construction stops here.
    if (args.random === undefined) throw new Error('the report form gets its random source from its view');
    this._clientRequestId = args.random.uuidV4();
  }

  get _isNew(): boolean {
    return this._initialReport === null;
  }

  /** Shown: from the first render until the form goes; a first-render check must not latch it stale. */
  private get _shown(): boolean {
    return !this._isDisposed;
  }

  /**
   * The full condition behind _ownsForm. It needs a signed-in user with an access token, a company
   * that is not blank, an unchanged report and a current opener. An edited report must also belong
   * to the form's company and still be editable.
   */
  private _formHolds(): boolean {
    const args = this.args;
    const session = this._formController.session;
    const report = this._initialReport;
    // Null until initState stores the route, and a missing route does not count against the form.
    const route = this._route;
    return (
      this._sameScreen() &&
      !isBlank(this._companyId) &&
      (route === null || route.isActive) &&
      !isBlank(session?.user?.id ?? '') &&
      !isBlank(session?.accessToken ?? '') &&
      identityOf(args.initialReport) === this._identity &&
      (report === null || (!isBlank(report.id) && report.companyId === this._companyId && report.canEdit)) &&
      (args.isOpenerCurrent === undefined || args.isOpenerCurrent())
    );
  }

  /**
   * Stricter than _ownsForm: the form must be mounted and its route must be the current one as
   * well as active. User actions ask this, while loads ask only _ownsForm.
   */
  get _canBeginAction(): boolean {
    const route = this._route;
    return this.mounted && this._ownsForm() && route !== null && route.isActive && route.isCurrent;
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  override initState(): void {
    // The route and the selections are set before the loads start, because the template load is
    // given the selected project.
    this._route = this.route;
    const report = this._initialReport;
    if (report === null) {
      // A blank id counts as no selection, so '  ' becomes null.
      const project = unicodeTrim(this.args.initialProjectId ?? '');
      const workplace = unicodeTrim(this.args.initialWorkplaceId ?? '');
      this._selectedProjectId = project === '' ? null : project;
      this._selectedWorkplaceId = workplace === '' ? null : workplace;
    } else {
      this._texts = textsOfReport(report);
      this._selectedProjectId = report.projectId;
      this._selectedWorkplaceId = report.workplaceId;
      this._selectedActivityId = report.activityId;
      this._selectedCrewId = report.crewId;
      // A stored date that cannot be parsed leaves the initial day selected.
      this._reportDate = parseReportDate(report.reportDate) ?? this._reportDate;
    }
    // The loads are not awaited and run side by side; a failure in one does not stop the others.
    void this._loadReportReferences();
    void this._loadIndustryFields();
    void this._loadReportTemplate(this._selectedProjectId);
  }

  override didUpdateArgs(): void {
    // Called for its effect: the check is latched, so a mismatch seen now still counts if later
    // arguments match again.
    this._ownsForm();
    this._observeActions();
  }

  _observeForm(): void {
    const owned = this._ownsForm();
    this._observeActions();
    // Redraws only when ownership is lost, so that the view can show the form as out of date.
    if (this.mounted && !owned) this.setState();
  }

  _observeActions(): void {
    // The results are ignored, since evaluating a check is enough to latch it. The copy keeps this
    // pass unaffected by checks added or removed meanwhile.
    for (const check of [...this._actionChecks]) check();
  }

  // ---- loads --------------------------------------------------------------------------------------

  async _loadReportReferences(): Promise<void> {
    if (!this._ownsForm()) return;
    const newest = this._referenceLoads.next();
    // Asked after every await: the form must still be owned and no newer load of the lists may
    // have begun.
    const live = () => this._ownsForm() && newest();
    const controller = this._formController;
    const company = this._companyId;
    this.setState(() => {
      this._isLoadingReferences = true;
      this._referenceError = null;
    });
    try {
      // The lists are fetched one after another, and a stale form stops before the next request.
      // They are stored together at the end, so a failure in one leaves all four as they were.
      const projects = await shellArea.rowsOn(controller).fetchProjects(company);
      if (!live()) return;
      const workplaces = await shellArea.rowsOn(controller).fetchWorkplaces(company);
      if (!live()) return;
      const activities = await shellArea.rowsOn(controller).fetchActivities(company);
      if (!live()) return;
      const crews = await shellArea.rowsOn(controller).fetchCrews(company);
      if (!live()) return;
      const before = this._selectedProjectId;
      this.setState(() => {
        this._projects = projects;
        this._workplaces = workplaces;
        this._activities = activities;
        this._crews = crews;
        this._applyLoadedLists();
      });
      // The loaded lists may have dropped the preset project. If p-9 was preset but is not in the
      // list, the selection becomes null and the template is loaded again without a project.
      if (this._selectedProjectId !== before) void this._loadReportTemplate(this._selectedProjectId);
    } catch (error) {
      if (live()) this.setState(() => (this._referenceError = friendlyErrorMessage(error)));
    } finally {
      // This runs after the early returns too. The check keeps an outdated load from clearing the
      // flag of a newer one.
      if (live()) this.setState(() => (this._isLoadingReferences = false));
    }
  }

  /**
   * The selections after the lists arrived. A new report drops what the lists do not hold. An edit
   * keeps every stored link, even one no longer active: its update cannot clear a link, and the
   * link is shown with its stored name.
   */
  private _applyLoadedLists(): void {
    const has = (id: string | null, list: readonly { id: string }[]) =>
      id !== null && list.some((item) => item.id === id);
    if (!this._isNew) return;
    // The project is settled first because the workplace preset depends on it.
    if (!has(this._selectedProjectId, this._projects)) this._selectedProjectId = null;
    const preset = visibleProjectDefaultWorkplaceId(
      this._selectedProjectId,
      this._projects,
      this._workplaces,
    );
    // The project's default workplace takes precedence over the one the form was opened with,
    // which stays only when there is no preset.
    if (preset !== null) this._selectedWorkplaceId = preset;
    if (!has(this._selectedWorkplaceId, this._workplaces)) this._selectedWorkplaceId = null;
    if (!has(this._selectedActivityId, this._activities)) this._selectedActivityId = null;
    if (!has(this._selectedCrewId, this._crews)) this._selectedCrewId = null;
  }

  async _loadIndustryFields(): Promise<void> {
    if (!this._ownsForm()) return;
    try {
      // The loaded policy changes labels and hints and the wording of refusals, not which notes
      // are required.
      const policy = await shellArea.rowsOn(this._formController).fetchWorkforcePolicy(this._companyId);
      if (this._ownsForm())
        this.setState(() => (this._industryFields = dailyReportIndustryFieldsFor(policy.industryTemplate)));
    } catch {
      // The neutral wording stays.
    }
  }

  /**
   * Loads the template for a project, or for the company when the id is null or blank. It is
   * called on opening, after a project choice, and when the loaded lists change the project.
   */
  async _loadReportTemplate(projectId: string | null): Promise<void> {
    if (!this._ownsForm()) return;
    const trimmed = projectId === null ? null : unicodeTrim(projectId);
    const project = trimmed === '' ? null : trimmed;
    const newest = this._templateLoads.next();
    const live = () => this._ownsForm() && newest();
    // While this flag is set, reportFormCheck refuses a save, so a report is not sent before its
    // required notes are known.
    if (this.mounted) this.setState(() => (this._isTemplateLoading = true));
    try {
      const template = await shellArea
        .rowsOn(this._formController)
        .fetchDailyReportTemplate(this._companyId, project);
      // The answer must name the company and project that were asked for. Otherwise it is dropped,
      // and the finally block still ends the loading state.
      if (!live() || template.companyId !== this._companyId || template.projectId !== project) return;
      this.setState(() => {
        // The old template is read before it is replaced, because its defaults tell untouched
        // texts from the user's own. A summary still equal to the old default changes, and one the
        // user rewrote stays.
        const previous = this._reportTemplate;
        this._reportTemplate = template;
        // An edit keeps its stored texts, yet the new template still decides which notes it
        // requires.
        if (this._isNew) this._texts = applyTemplateDefaults(this._texts, previous, template);
      });
    } catch {
      // The template in force stays.
    } finally {
      if (live()) this.setState(() => (this._isTemplateLoading = false));
    }
  }

  // ---- entries ------------------------------------------------------------------------------------

  _setText(key: ReportTextKey, value: string): void {
    // A new object is needed because the initial texts are a frozen constant shared by all forms.
    this.setState(() => (this._texts = { ...this._texts, [key]: value }));
  }

  _selectProject(id: string | null): void {
    if (!this._canBeginAction) return;
    this.setState(() => {
      this._selectedProjectId = id;
      // The workplace follows the project even when there is no default: the earlier choice is
      // then cleared, unlike when the lists arrive.
      this._selectedWorkplaceId = visibleProjectDefaultWorkplaceId(id, this._projects, this._workplaces);
    });
    void this._loadReportTemplate(id);
  }

  _select(key: 'workplace' | 'activity' | 'crew', id: string | null): void {
    if (!this._canBeginAction) return;
    this.setState(() => {
      if (key === 'workplace') this._selectedWorkplaceId = id;
      else if (key === 'activity') this._selectedActivityId = id;
      else this._selectedCrewId = id;
    });
  }

  async _pickReportDate(): Promise<void> {
    // Picking and saving exclude each other, so the date cannot change while a save is running.
    if (this._isPickingDate || this._isSaving || !this._canBeginAction) return;
    const today = localDay(new Date(this.args.clock?.now() ?? Date.now()));
    // The bounds include the selected day, so an old report opens the picker on a day it offers.
    const bounds = reportDatePickerBounds(this._reportDate, today);
    const picker = this.args.datePicker;
    if (picker === undefined) return;
    this._isPickingDate = true;
    try {
      const picked = await this.showDialog<string>((route) =>
        picker(route, {
          initial: formatIsoDate(this._reportDate),
          first: formatIsoDate(bounds.first),
          last: formatIsoDate(bounds.last),
        }),
      );
      const day = picked === undefined ? null : parseIsoDate(picked);
      // The dialog may have been open for a while, so the form is checked again. A dismissed
      // dialog or an unreadable day leaves the date unchanged.
      if (day !== null && this._canBeginAction) this.setState(() => (this._reportDate = day));
    } finally {
      this._isPickingDate = false;
    }
  }

  async _saveReport(): Promise<void> {
    // The saving flag turns a second click during a running save into a no-op, so it sends no
    // second request.
    if (this._isSaving || this._isPickingDate || !this._canBeginAction) return;
    const refusal = reportFormCheck({
      isTemplateLoading: this._isTemplateLoading,
      isNew: this._isNew,
      texts: this._texts,
      template: this._reportTemplate,
      fields: this._industryFields,
      projectId: this._selectedProjectId,
      workplaceId: this._selectedWorkplaceId,
    });
    // A refusal ends the save before anything is sent and before the saving flag is raised.
    if (refusal !== null) {
      this.setState(() => {
        this._formError = refusal.text;
        this._refusedField = refusal.field;
        this._refusals += 1;
      });
      return;
    }
    this.setState(() => {
      this._isSaving = true;
      this._formError = null;
      this._refusedField = null;
    });
    const controller = this._formController;
    // Captured for this save alone and built on the stricter _canBeginAction. If it fails while
    // the request runs, the answer neither closes the form nor shows an error.
    const check = _captureDashboardActionContext(controller, () => this._canBeginAction);
    this._actionChecks.add(check);
    try {
      const input = reportRequest({
        companyId: this._companyId,
        reportDate: this._reportDate,
        texts: this._texts,
        projectId: this._selectedProjectId,
        workplaceId: this._selectedWorkplaceId,
        activityId: this._selectedActivityId,
        crewId: this._selectedCrewId,
        clientRequestId: this._isNew ? this._clientRequestId : null,
      });
      // The report fixed at opening decides between create and update, and an update is addressed
      // by that report's id.
      if (this._initialReport === null) await reportsArea.rowsOn(controller).createDailyReport(input);
      else await reportsArea.rowsOn(controller).updateDailyReport(this._initialReport.id, input);
      // The value true tells the opener that the report was saved.
      if (this.mounted && check()) this.pop(true);
    } catch (error) {
      if (check()) {
        this.setState(() => {
          // The refused field was cleared when the save began and stays null, so a failed request
          // is shown as a refusal of the whole report.
          this._formError = friendlyErrorMessage(error);
          this._refusals += 1;
        });
      }
    } finally {
      this._actionChecks.delete(check);
      // This asks only for ownership, so the form becomes usable again even when the save's own
      // check has failed. A form that is no longer owned is left as it is.
      if (this.mounted && this._ownsForm()) this.setState(() => (this._isSaving = false));
    }
  }
}
