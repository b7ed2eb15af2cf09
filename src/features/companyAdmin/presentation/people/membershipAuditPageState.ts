/*
 * Holds the data and actions behind the audit list and the audit detail page, on top of the shared
 * `CompanyPageState`. Filter input collects in pending fields; `_applyFilters` checks the month,
 * copies the fields into `_applied` and refreshes, which runs `_loadPage`. A load reads the
 * catalogs first, then the events and everything their texts refer to, checks the result and
 * stores it as one frozen object. Exports and the detail page work from that object, and its
 * identity tells whether they still belong to what the list shows. After each wait a load asks
 * `holds` before it writes anything.
 */
import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  type CompanyPageArgs,
  type PageActionOptions,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { wireMonthOfGerman } from '../../../../core/utils/germanFormat';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { AuthController } from '../../../auth/presentation/authController';
import type { CompanyMembershipAuditReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import { fullMembershipLimit } from '../../domain/memberRules';
import type { CompanyMembershipAuditEventSummary } from '../../domain/membershipAudit';
import {
  AuditDataMismatch,
  auditLookups,
  auditMonthPattern,
  checkAuditData,
  defaultAuditFilters,
  effectiveAuditFilters,
  membershipAuditLimits,
  _visibleEvents,
  type AuditLookups,
  type MembershipAuditFilters,
} from '../../domain/membershipAuditRules';
import { xlsxMimeType } from './membersPageState';
import { peopleArea } from '../../peopleArea';
import { shellArea } from '../../../../app/assembly/shellArea';

export const auditTexts = {
  contextChanged: 'Bitte Mitgliedschaftsaudit erneut laden.',
  badMonth: 'Monat bitte als MM.JJJJ eingeben.',
} as const;

/** One loaded trail with what its texts are looked up in. */
export interface MembershipAuditData {
  /**
   * The company the load was made for. Exports and the detail page use it rather than the company
   * active at the time of the click.
   */
  readonly companyId: string;
  /** The filters the events were fetched with; exports send the same. */
  readonly filters: MembershipAuditFilters;
  readonly events: readonly CompanyMembershipAuditEventSummary[];
  readonly lookups: AuditLookups;
}

/** What the detail page is opened with. */
export interface MembershipAuditDetailOpening {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly eventId: string;
  readonly data: MembershipAuditData;
  /**
   * Built by `_openDetails`; it is tied to the list still holding the same `data` object.
   */
  readonly isCallerCurrent: StillCurrent;
}

export interface MembershipAuditPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  readonly isCallerCurrent: StillCurrent;
  /** The view fills it in. */
  readonly detailRoute?: (args: MembershipAuditDetailOpening) => Route<void>;
}

/**
 * "Mitgliedschaftsaudit": the history of the company's memberships, filtered by the server (action,
 * people, a period or a month) and narrowed on the device by a quick filter and a search, each event
 * opened on its own page, the filtered history exported as CSV or Excel. Filters count once applied.
 * Without the audit catalog the action, period and quick filter are not sent.
 */
export class _SystemMembershipAuditPageState extends CompanyPageState<MembershipAuditPageArgs> {
  protected readonly _contextText = auditTexts.contextChanged;
  /**
   * This field and the six below it are what the form shows, not what the list was loaded with. An
   * empty string means no restriction, as null does for the period.
   */
  _pendingAction = '';
  _actor = '';
  _target = '';
  _quickFilter = '';
  _periodDays: number | null = 30;
  _monthText = '';
  _searchText = '';
  /**
   * The filters the next load uses. It is replaced as a whole, so the object kept from an earlier
   * load is never changed by later input.
   */
  _applied: MembershipAuditFilters = defaultAuditFilters;
  _data: MembershipAuditData | null = null;
  _auditCatalog: CompanyMembershipAuditReferenceCatalog | null = null;
  _loadFailed = false;
  _exporting: 'csv' | 'xlsx' | null = null;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    // Without data `_dataReady` is false, which also blocks exports and opening details.
    this._data = null;
  }

  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  get _dataReady(): boolean {
    return this._current && this._data !== null && this._companyId !== '';
  }

  override _refresh(options: PageActionOptions = {}): Promise<boolean> {
    // `options` is spread last, so a caller can supply its own `failureText`. A mismatch carries a
    // text meant for the user and is shown as it is; other errors are translated first.
    return super._refresh({
      failureText: (error) =>
        error instanceof AuditDataMismatch ? error.message : friendlyErrorMessage(error),
      ...options,
    });
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._data = null;
    // Set in advance, so a request or check that throws leaves it true without a catch here. It is
    // reset at the end of a complete load.
    this._loadFailed = true;
    const companyId = this._companyId;
    // Having no company is a normal state with its own card, not a failure.
    if (companyId === '') {
      this._loadFailed = false;
      return;
    }
    // The catalogs are awaited before the other requests, because whether the audit catalog
    // arrived decides which filters may be sent.
    const controller = this._controller;
    // A missing catalog never fails the page: it then works without action, period and quick filter.
    const [auditCatalog, roleCatalog] = await Promise.all([
      peopleArea
        .rowsOn(controller)
        .fetchCompanyMembershipAuditReferenceCatalog()
        .catch(() => null),
      peopleArea
        .rowsOn(controller)
        .fetchCompanyRoleReferenceCatalog()
        .catch(() => null),
    ]);
    if (!holds()) return;
    // With the default filters and a catalog the request carries a period of 30 days; without the
    // catalog it carries none. The result is stored with the data, so exports send what was really
    // asked for.
    const filters = effectiveAuditFilters(this._applied, auditCatalog !== null);
    // Unlike the catalogs, these requests have no catch: one failure rejects the whole load.
    const [events, memberships, users, projects, workplaces] = await Promise.all([
      peopleArea.rowsOn(controller).fetchCompanyMembershipAudit(companyId, {
        action: filters.action,
        actorUserId: filters.actor,
        targetUserId: filters.target,
        month: filters.month,
        periodDays: filters.periodDays,
      }),
      shellArea.rowsOn(controller).fetchManagedCompanyMemberships(companyId, fullMembershipLimit),
      shellArea.rowsOn(controller).fetchMembershipManagementUsers(),
      shellArea.rowsOn(controller).fetchProjects(companyId, 'all'),
      shellArea.rowsOn(controller).fetchWorkplaces(companyId),
    ]);
    if (!holds()) return;
    const loaded = { events, memberships, users, projects, workplaces, roleCatalog, auditCatalog };
    // Must come before the assignments below. It throws when the answer does not fit the company
    // or the filters, and the page then has no data rather than a wrong list.
    checkAuditData(companyId, filters, loaded);
    this._auditCatalog = auditCatalog;
    // Each load makes a new object. Exports, open detail pages and the view's memoised rows all
    // compare it by identity, so changing it in place would go unnoticed.
    this._data = Object.freeze({
      companyId,
      filters,
      events: Object.freeze(events),
      lookups: auditLookups(companyId, loaded),
    });
    this._loadFailed = false;
  }

  /** The loaded events the applied quick filter and search let through. */
  get _visible(): readonly CompanyMembershipAuditEventSummary[] {
    // Filters with the values stored at load time, so pending input has no effect on the list.
    const data = this._data;
    return data === null ? [] : _visibleEvents(data.events, data.filters, data.lookups);
  }

  private _setPending(change: () => void): void {
    if (!this._isBusy) this.setState(change);
  }

  _setAction(value: string): void {
    this._setPending(() => (this._pendingAction = value));
  }
  _setActor(value: string): void {
    this._setPending(() => (this._actor = value));
  }
  _setTarget(value: string): void {
    this._setPending(() => (this._target = value));
  }
  _setQuickFilter(value: string): void {
    this._setPending(() => (this._quickFilter = value));
  }
  _setPeriod(value: string): void {
    // '' becomes null, '30' becomes 30.
    this._setPending(() => (this._periodDays = value === '' ? null : Number(value)));
  }
  _setMonthText(value: string): void {
    // Typing is allowed during a load, as the text counts only once applied.
    if (this._exporting === null) this.setState(() => (this._monthText = value.slice(0, 7)));
  }
  _setSearchText(value: string): void {
    if (this._exporting === null)
      this.setState(() => (this._searchText = value.slice(0, membershipAuditLimits.query)));
  }

  _applyFilters(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    const typed = unicodeTrim(this._monthText);
    // "03.2026" becomes "2026-03". Text the converter returns null for is tested as typed, so
    // "2026-13" reaches the pattern and is refused there.
    const month = typed === '' ? '' : (wireMonthOfGerman(typed) ?? typed);
    if (month !== '' && !auditMonthPattern.test(month)) {
      this.showMessage(auditTexts.badMonth, { durationMs: 4000 });
      return Promise.resolve(false);
    }
    // Reached only with an empty or valid month, so a refused one leaves the applied filters
    // alone. Period and month are both kept here; `effectiveAuditFilters` settles which is sent.
    this._applied = {
      action: this._pendingAction,
      actor: this._actor,
      target: this._target,
      periodDays: this._periodDays,
      month,
      quickFilter: this._quickFilter,
      query: unicodeTrim(this._searchText),
    };
    return this._refresh();
  }

  /**
   * Resets the form and the applied filters together, then reloads. The period goes back to 30,
   * its starting value, not to "all".
   */
  _clearFilters(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    this._pendingAction = '';
    this._actor = '';
    this._target = '';
    this._quickFilter = '';
    this._periodDays = 30;
    this._monthText = '';
    this._searchText = '';
    this._applied = defaultAuditFilters;
    return this._refresh();
  }

  async _export(kind: 'csv' | 'xlsx'): Promise<boolean> {
    const data = this._data;
    if (!this._dataReady || data === null || this._isBusy) return false;
    // The quick filter and the search go along too: the list is narrowed on the device, but the
    // file comes from the server.
    const f = data.filters;
    const filter = {
      companyId: data.companyId,
      action: f.action,
      actorUserId: f.actor,
      targetUserId: f.target,
      month: f.month,
      periodDays: f.periodDays,
      quickFilter: f.quickFilter,
      query: f.query,
    };
    const csv = kind === 'csv';
    this.setState(() => (this._exporting = kind));
    try {
      return await this._exportFile(
        {
          download: () =>
            csv
              ? peopleArea.rowsOn(this._controller).downloadCompanyMembershipAuditCsv(filter)
              : peopleArea.rowsOn(this._controller).downloadCompanyMembershipAuditXlsx(filter),
          mimeType: csv ? 'text/csv' : xlsxMimeType,
          doneText: csv
            ? 'CSV-Mitgliedschaftsaudit wurde geöffnet.'
            : 'Excel-Mitgliedschaftsaudit wurde geöffnet.',
        },
        {
          route: 'top',
          // False as soon as a reload or a lost context has replaced the data this export was
          // started from.
          also: () => this._data === data,
          failureText: (error) => `Audit-Export fehlgeschlagen: ${friendlyErrorMessage(error)}`,
        },
      );
    } finally {
      // The page may have been left during the download, so the state is touched only while
      // mounted.
      if (this.mounted) this.setState(() => (this._exporting = null));
    }
  }

  async _openDetails(event: CompanyMembershipAuditEventSummary): Promise<void> {
    const data = this._data;
    if (this._isBusy || !this._dataReady || data === null || !this._isTopMost) return;
    const detailRoute = this.args.detailRoute;
    if (detailRoute === undefined) throw new Error('the audit page gets its detail route from its view');
    // Ties the detail page to this load: once `_data` is another object, the child no longer
    // counts as current. The `finally` below releases it however the push ends.
    const child = this._captureChild(() => this._data === data);
    try {
      await this.push(
        detailRoute({
          controller: this._controller,
          companyId: data.companyId,
          eventId: event.id,
          data,
          isCallerCurrent: child,
        }),
      );
    } finally {
      this._owner.finish(child);
    }
  }
}

/**
 * "Audit-Detail": one event as the server returns it now, named with the lookups of the list it was
 * opened from. A company switch or a sign-out closes it.
 */
export class _SystemMembershipAuditDetailPageState extends CompanyPageState<
  MembershipAuditDetailOpening & CompanyPageArgs
> {
  protected readonly _contextText = auditTexts.contextChanged;
  _event: CompanyMembershipAuditEventSummary | null = null;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    // Removed at once, so the old company's event is gone even before the page closes.
    this._event = null;
    // Called while a notification runs: the page leaves once it is over.
    void Promise.resolve().then(() => {
      // Read again inside the delayed step, because the page may have been closed or covered in
      // the meantime; popping then could hit the wrong page.
      const route = this.route;
      if (this.mounted && route !== null && route.isActive) route.pop();
    });
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    // Cleared first, so a failed reload shows the failure card instead of the earlier event.
    this._event = null;
    const event = await peopleArea
      .rowsOn(this._controller)
      .fetchCompanyMembershipAuditEvent(this.args.eventId, this.args.companyId);
    // An answer that arrives after the context has changed is dropped.
    if (holds()) this._event = event;
  }
}
