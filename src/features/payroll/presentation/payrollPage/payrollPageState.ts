import {
  CompanyPageState,
  type CompanyPageArgs,
  type ExportRun,
  type PageActionOptions,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { routeLayerAttribute } from '../../../../app/host/focusPlacement';
import type { AppLifecycleState } from '../../../../platform/appLifecycle';
import type { Clock } from '../../../../platform/clock';
import type { UrlLauncher } from '../../../../platform/urlLauncher';
import type { AuthController } from '../../../auth/presentation/authController';
import { payrollArea } from '../../payrollArea';
import { initialConfigurationDraft, draftOf, type PayrollConfigurationDraft } from './configurationDraft';
import { ConfigurationCardModel } from './configurationCardModel';
import { CustomTransferCardModel } from './customTransferCardModel';
import { DatevConnectionCardModel, isDatevConnector } from './datevConnectionCardModel';
import { _fetchDatevRunEvidence, DatevExchangeCardModel } from './datevExchangeCardModel';
import { DatevWriteCardModel } from './datevWriteCardModel';
import { EvidenceCardModel } from './evidenceCardModel';
import { MonthlyRunCardModel } from './monthlyRunCardModel';
import type { PayrollRun } from '../../domain/payrollRun';
import { PayrollDownloadsModel } from './payrollDownloads';
import {
  emptyPayrollPageData,
  loadPayrollPage,
  openingMonth,
  type BegunPayrollLoad,
  type PayrollController,
  type PayrollPageData,
} from './payrollPageData';
import { SettingsCardsModel } from './settingsCardsModel';
import type { Guarded, PayrollActionOptions, PayrollCardHost, PayrollDialogs } from './payrollCardHost';

export interface PayrollPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The opener's still-current check (the System tab, same company). */
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in. */
  readonly clock?: Clock;
  readonly dialogs?: PayrollDialogs;
  readonly urlLauncher?: UrlLauncher;
  /** The first load, begun at the tap; the page uses it when it read the company and month shown. */
  readonly firstLoad?: Promise<BegunPayrollLoad>;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the payroll page gets its ${what} from its view`);
  return value;
}

const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * "Lohnbüro": the company's payroll hand-over. The page holds what every card rests on: the loaded
 * data, the month shown, the configuration draft, the one running action (a read, a change or a
 * download; never two at once) and the guards every control goes through. Each card is its own
 * model and changes the page only through `PayrollCardHost`.
 */
export class _PayrollPageState extends CompanyPageState<PayrollPageArgs> implements PayrollCardHost {
  protected readonly _contextText = 'Firmen- oder Anmeldekontext geändert. Bitte das Lohnbüro neu öffnen.';
  readonly clock: Clock = required(this.args.clock, 'clock');
  readonly dialogs: PayrollDialogs = required(this.args.dialogs, 'dialogs');
  readonly urlLauncher: UrlLauncher = required(this.args.urlLauncher, 'URL launcher');
  data: PayrollPageData = emptyPayrollPageData;
  year: number;
  month: number;
  draft: PayrollConfigurationDraft = initialConfigurationDraft;
  _dialogOpen = false;

  readonly run = new MonthlyRunCardModel(this);
  readonly downloads = new PayrollDownloadsModel(this);
  readonly evidence = new EvidenceCardModel(this);
  readonly configuration = new ConfigurationCardModel(this);
  readonly settings = new SettingsCardsModel(this);
  readonly customTransfer = new CustomTransferCardModel(this);
  readonly datev = new DatevConnectionCardModel(this);
  readonly exchange = new DatevExchangeCardModel(this, () => this.datev._providerReadIdentity());
  readonly write = new DatevWriteCardModel(this, () => this.datev._providerReadIdentity());

  constructor(args: PayrollPageArgs) {
    super(args);
    ({ year: this.year, month: this.month } = openingMonth(required(args.clock, 'clock').now()));
    this._firstLoad = args.firstLoad;
  }

  /** The load begun at the tap, until the first load has taken it. */
  private _firstLoad: Promise<BegunPayrollLoad> | undefined;

  get controller(): PayrollController {
    return payrollArea.rowsOn(this._controller);
  }

  get companyId(): string {
    return this._company;
  }

  get busy(): boolean {
    return this._isBusy;
  }

  get isTopMost(): boolean {
    return this._isTopMost;
  }

  /**
   * The page loads from its first frame on: it is mounted, and its load begun, only once that frame
   * is committed, and cards drawn there of data not yet read would be made and taken down unseen.
   */
  override get _loading(): boolean {
    return (!this.mounted && !this._isDisposed) || super._loading;
  }

  get loading(): boolean {
    return this._loading;
  }

  get refreshingConnection(): boolean {
    return this._refreshingConnection;
  }

  /** Settings may be changed: the page is current, loaded and idle. */
  get canEditSettings(): boolean {
    return this._current && !this._loading && !this._isBusy && !this._refreshingConnection;
  }

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this.data = emptyPayrollPageData;
    this.draft = initialConfigurationDraft;
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    const [controller, companyId, year, month] = [this.controller, this._company, this.year, this.month];
    const sameMonth = () => this.year === year && this.month === month;
    const stillHolds = () => holds() && sameMonth();
    const evidenceOf = (run: PayrollRun | null) =>
      _fetchDatevRunEvidence(run, companyId, controller, stillHolds);
    const begun = this._firstLoad;
    this._firstLoad = undefined;
    // The load begun at the tap is the page's first load: its failure is the page's failure, and the
    // page reads again only when asked to. Only a load that never went out (its code did not come)
    // or one for another month (the tap was on the day before a month's turn) leaves the page to
    // read for itself.
    const taken = begun === undefined ? null : await begun.catch(() => null);
    const own =
      taken !== null && taken.companyId === companyId && taken.year === year && taken.month === month
        ? taken
        : null;
    let loaded: PayrollPageData | null;
    if (own === null)
      loaded = await loadPayrollPage(controller, companyId, year, month, stillHolds, evidenceOf);
    else if ('failure' in own) throw own.failure;
    else if (own.loaded === null) return;
    else loaded = Object.freeze({ ...own.loaded, chain: await evidenceOf(own.loaded.selectedRun) });
    if (loaded === null || !stillHolds()) return;
    // One update: a load that failed or went stale on the way has changed nothing.
    this.data = loaded;
    this.draft = loaded.configuration === null ? initialConfigurationDraft : draftOf(loaded.configuration);
    this.customTransfer.applySetup();
  }

  /** The configuration card saved another configuration and read its connector's data again. */
  connectorDataLoaded(): void {
    this.customTransfer.applySetup();
  }

  /** A DATEV connection read runs (on returning to the app, or after a DATEV action). */
  _refreshingConnection = false;

  /**
   * Back in the app (perhaps from the DATEV sign-in in the browser): with a DATEV connector, its
   * connection and configuration are read again, unless a load or such a read already runs.
   */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    const connector = this.data.configuration?.connectorCode;
    if (state !== 'resumed' || this._loading || this._refreshingConnection || !this._current) return;
    if (!isDatevConnector(connector)) return;
    void this.datev.refreshConnection(false);
  }

  setRefreshingConnection(on: boolean): void {
    this.setState(() => {
      this._refreshingConnection = on;
      if (on) this._message = null;
    });
  }

  showError(text: string): void {
    if (this.mounted) this.setState(() => (this._message = text));
  }

  captureRead(also: StillCurrent): { readonly holds: StillCurrent; finish(): void } {
    const [year, month, route] = [this.year, this.month, this.route];
    const holds = this._captureChild(
      () => this.year === year && this.month === month && route !== null && route.isActive && also(),
    );
    return { holds, finish: () => this._owner.finish(holds) };
  }

  reload(): Promise<boolean> {
    return this._refresh();
  }

  /**
   * The control that starts an action is disabled while it runs, and the browser then drops its
   * focus to the body. Once the action's last state is drawn, the focus goes back to it, or, where
   * the action drew it anew (the configuration card made afresh for the saved configuration), to
   * the control of the same test id; not when the focus was placed meanwhile (back from a dialog,
   * on a refused field) or the control is still disabled.
   */
  protected override _holdFocus(): () => void {
    const release = super._holdFocus();
    const route = this.route;
    if (route === null || typeof document === 'undefined' || typeof HTMLElement === 'undefined')
      return release;
    const started = document.activeElement;
    const testId = started instanceof HTMLElement ? started.getAttribute('data-testid') : null;
    if (started === null || testId === null) return release;
    const doc = started.ownerDocument;
    return () => {
      release();
      void this.afterFrame().then(() => {
        const active = doc.activeElement;
        if (active !== null && active !== doc.body && active.isConnected) return;
        const layer = doc.querySelector(`[${routeLayerAttribute}="${route.id}"]`);
        const control = started.isConnected
          ? started
          : layer?.querySelector(`[data-testid="${testId.replace(/["\\]/g, '\\$&')}"]`);
        if (control instanceof HTMLElement && !control.matches(':disabled')) control.focus();
      });
    };
  }

  /** The actions and loads that have begun and not yet settled, the overtaken ones among them. */
  private readonly _unsettled = new Set<Promise<boolean>>();

  protected override _action(
    work: (holds: StillCurrent) => Promise<void>,
    options?: PageActionOptions,
    load?: boolean,
  ): Promise<boolean> {
    const running = super._action(work, options, load);
    this._unsettled.add(running);
    void running.finally(() => this._unsettled.delete(running));
    return running;
  }

  /**
   * "Neu laden": loads the whole page again, also while an action runs. The running action is
   * overtaken (what it answers is dropped, its error too), and the page stays busy until it has
   * settled, so that no second action starts beside it.
   */
  async _reload(): Promise<boolean> {
    if (!this._current) return false;
    const overtaken = [...this._unsettled];
    this._isBusy = false;
    const loaded = await this._refresh();
    const running = overtaken.filter((action) => this._unsettled.has(action));
    if (running.length === 0 || !this.mounted || this._isBusy) return loaded;
    const latest = this._answers.current();
    this.setState(() => (this._isBusy = true));
    await Promise.allSettled(running);
    if (this.mounted && latest()) this.setState(() => (this._isBusy = false));
    return loaded;
  }

  runAction(
    work: (holds: StillCurrent) => Promise<void>,
    options: PayrollActionOptions = {},
  ): Promise<boolean> {
    const year = this.year;
    const month = this.month;
    const also = options.also;
    return this._action(work, {
      route: options.route ?? 'top',
      also: () => this.year === year && this.month === month && (also === undefined || also()),
    });
  }

  runFile(run: ExportRun, options: PayrollActionOptions = {}): Promise<boolean> {
    const year = this.year;
    const month = this.month;
    const also = options.also;
    return this._exportFile(run, {
      route: 'top',
      also: () =>
        this.year === year &&
        this.month === month &&
        !this._loading &&
        this.data.catalog !== null &&
        this.data.configuration?.companyId === this._company &&
        (also === undefined || also()),
    });
  }

  assign(change: Partial<PayrollPageData>): void {
    this.data = Object.freeze({ ...this.data, ...change });
  }

  apply(change: Partial<PayrollPageData>, also?: () => void): void {
    this.setState(() => {
      this.assign(change);
      also?.();
    });
  }

  setDraft(draft: PayrollConfigurationDraft): void {
    this.setState(() => (this.draft = draft));
  }

  resetDraft(draft: PayrollConfigurationDraft): void {
    this.draft = draft;
  }

  setMonth(year: number, month: number): void {
    this.year = year;
    this.month = month;
  }

  setDialogOpen(open: boolean): void {
    if (this.mounted) this.setState(() => (this._dialogOpen = open));
  }

  // ---- identities and guards ---------------------------------------------------------------------

  get _exportViewIdentity(): readonly unknown[] {
    return [this.year, this.month, this._answers.epoch, this.data.selectedRun];
  }

  get _settingsIdentity(): readonly unknown[] {
    const d = this.data;
    return [d.catalog, d.configuration, d.members, d.mappings];
  }

  get _monthActionIdentity(): readonly unknown[] {
    const d = this.data;
    return [d.configuration, d.runs, d.selectedRun];
  }

  get _evidenceIdentity(): readonly unknown[] {
    const d = this.data;
    return [
      d.catalog,
      d.configuration,
      d.runs,
      d.selectedRun,
      d.testImportConfirmations,
      d.fileTransfers,
      d.deliveryConfirmations,
    ];
  }

  /**
   * The callback of a control, made while the page draws: none while an action runs; when used, it
   * does nothing unless the page is still current and on top and nothing it was drawn from changed.
   */
  guardWith(action: () => unknown, identity: () => readonly unknown[], editing: boolean): Guarded {
    return this._guard(action, identity, editing);
  }

  private _guard(
    action: () => unknown,
    identity: (() => readonly unknown[]) | null,
    editing: boolean,
  ): Guarded {
    if (this._isBusy || (editing && !this.canEditSettings)) return undefined;
    const view = this._exportViewIdentity;
    const own = identity?.() ?? null;
    return () => {
      if (this._isBusy || !this._current || !this._isTopMost) return;
      if (editing && !this.canEditSettings) return;
      if (!sameMembers(view, this._exportViewIdentity)) return;
      if (own !== null && !sameMembers(own, identity!())) return;
      void action();
    };
  }

  guardSelection(action: () => unknown): Guarded {
    return this._guard(action, null, false);
  }

  guardSettingsAction(action: () => unknown): Guarded {
    return this._guard(action, () => this._settingsIdentity, true);
  }

  guardMonthAction(action: () => unknown): Guarded {
    return this._guard(action, () => this._monthActionIdentity, false);
  }

  guardEvidenceAction(action: () => unknown): Guarded {
    return this._guard(action, () => this._evidenceIdentity, true);
  }

  guardExport(action: () => unknown): Guarded {
    return this._guard(action, null, false);
  }

  /** The change callback of a configuration input; `isEnabled` is asked again at each change. */
  guardSettingsChange<T>(
    onChanged: (value: T) => void,
    isEnabled?: () => boolean,
  ): ((value: T) => void) | undefined {
    return this._guardChange(onChanged, () => this._settingsIdentity, isEnabled);
  }

  guardChangeWith<T>(
    onChanged: (value: T) => void,
    identity: () => readonly unknown[],
  ): ((value: T) => void) | undefined {
    return this._guardChange(onChanged, identity);
  }

  private _guardChange<T>(
    onChanged: (value: T) => void,
    identity: () => readonly unknown[],
    isEnabled?: () => boolean,
  ): ((value: T) => void) | undefined {
    if (!this.canEditSettings) return undefined;
    const settings = identity();
    const view = this._exportViewIdentity;
    return (value: T) => {
      if (!this.canEditSettings || !this._isTopMost) return;
      if (!sameMembers(settings, identity()) || !sameMembers(view, this._exportViewIdentity)) return;
      if (isEnabled !== undefined && !isEnabled()) return;
      onChanged(value);
    };
  }
}
