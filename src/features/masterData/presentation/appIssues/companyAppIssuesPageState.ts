/*
 * Holds the inbox's state: draft filters, applied filters, the loaded list and the filters it was
 * loaded with. Applying copies the drafts into the applied filters and refreshes; the load fetches
 * the catalog first, then the reports, checks them and publishes everything together. Exports and
 * the detail page work from that loaded data, not from the drafts. The filters of the loaded list
 * double as the sign of readiness: they are null from the start of a load until it succeeds.
 */
import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  type CompanyPageArgs,
  type PageActionOptions,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { AppIssueReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import { appIssueLimits } from '../../../common/domain/appIssues';
import type { AuthController } from '../../../auth/presentation/authController';
import type { AppIssueReportSummary } from '../../domain/support';
import type { CompanyAppIssueFilters } from '../../domain/appIssueFilters';
import { masterDataArea } from '../../masterDataArea';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The context text is also used by the detail page's state, so both screens word a lost context
 * alike.
 */
export const appIssueInboxTexts = {
  contextChanged: 'Firmen- oder Anmeldekontext geändert. Bitte die Firmenansicht erneut öffnen.',
  mismatch: 'App-Issue-Daten passen nicht zur Firma und den angewendeten Filtern.',
  updated: 'App-Issue wurde aktualisiert.',
} as const;

/** The detail page the inbox opens; it closes with true after a saved status. */
export interface AppIssueDetailOpening {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly report: AppIssueReportSummary;
  /**
   * Null leaves the detail page readable but without a status to choose.
   */
  readonly catalog: AppIssueReferenceCatalog | null;
  /**
   * Asked again by the detail page whenever it checks its opener; it stops holding once the report
   * is no longer in the inbox's list.
   */
  readonly isCallerCurrent: StillCurrent;
}

export interface CompanyAppIssuesPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  readonly isCallerCurrent: StillCurrent;
  /** The view fills it in. */
  readonly detailRoute?: (args: AppIssueDetailOpening) => Route<boolean>;
}

/**
 * The company is left out because each load and export adds the one selected at that moment.
 */
type Filters = Omit<CompanyAppIssueFilters, 'companyId'>;
/**
 * Frozen because it is assigned directly as the applied filters and shared by all instances of the
 * page state.
 */
const noFilters: Filters = Object.freeze({ status: '', category: '', appVersion: '' });

/**
 * A type of its own lets _refresh recognise this failure and show its text unchanged instead of
 * passing it through the general error wording.
 */
class AppIssueListMismatch extends Error {}

/**
 * The inbox must show exactly the company's reports for the filters applied: a report of another
 * company, a repeated report or attachment, or a report outside a filter fails the whole load.
 */
export function checkCompanyAppIssues(
  reports: readonly AppIssueReportSummary[],
  companyId: string,
  filters: Filters,
): void {
  // Both sets span the whole list, so an attachment id may not return under another report either.
  // The company id must arrive trimmed and non-empty: a report without a company is compared as ''
  // and would match an empty one.
  const reportIds = new Set<string>();
  const attachmentIds = new Set<string>();
  const fail = () => {
    throw new AppIssueListMismatch(appIssueInboxTexts.mismatch);
  };
  for (const report of reports) {
    const id = unicodeTrim(report.id);
    // Ids are compared trimmed, so 'issue-1' and ' issue-1 ' count as the same report.
    if (unicodeTrim(report.companyId ?? '') !== companyId || id === '' || reportIds.has(id)) fail();
    reportIds.add(id);
    // An empty filter lets everything through; a set one must match exactly, without trimming or
    // case folding of the report's value. A report without a version fails any version filter.
    if (filters.status !== '' && report.status !== filters.status) fail();
    if (filters.category !== '' && report.category !== filters.category) fail();
    if (filters.appVersion !== '' && report.appVersion !== filters.appVersion) fail();
    for (const attachment of report.attachments) {
      const attachmentId = unicodeTrim(attachment.id);
      if (
        attachmentId === '' ||
        unicodeTrim(attachment.appIssueReportId) !== id ||
        attachmentIds.has(attachmentId)
      )
        fail();
      attachmentIds.add(attachmentId);
    }
  }
}

/**
 * "App-Issues": the problem reports of the selected company, filtered by status, category and app
 * version, each opened for its status and attachments, and the filtered list or its attachments
 * exported as Excel files. Without the server's catalog the status and category filters are dropped
 * and the page works with the version filter alone.
 */
export class _CompanyAppIssuesPageState extends CompanyPageState<CompanyAppIssuesPageArgs> {
  protected readonly _contextText = appIssueInboxTexts.contextChanged;
  /**
   * Drafts of the three fields; editing them changes neither the list nor an export until they are
   * applied.
   */
  _selectedStatus = '';
  _selectedCategory = '';
  _versionText = '';
  /**
   * The filters the next load uses, already normalised by _applyFilters.
   */
  _applied: Filters = noFilters;
  /** What the shown list was fetched with; exports send the same. */
  _loadedFilters: Filters | null = null;
  _catalog: AppIssueReferenceCatalog | null = null;
  _reports: readonly AppIssueReportSummary[] = Object.freeze([]);
  _loadFailed = false;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    // Clearing the loaded filters as well makes _dataReady false, which blocks export and opening.
    this._reports = Object.freeze([]);
    this._loadedFilters = null;
  }

  // The list check's own text is shown as it stands.
  override _refresh(options: PageActionOptions = {}): Promise<boolean> {
    // The passed options come last, so a caller's own failure text replaces this one.
    return super._refresh({
      failureText: (error) =>
        error instanceof AppIssueListMismatch ? error.message : friendlyErrorMessage(error),
      ...options,
    });
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._loadedFilters = null;
    // Assumed failed until the end, so an error thrown by the report request or the check leaves
    // the flag set without a catch here.
    this._loadFailed = true;
    const companyId = unicodeTrim(this._company);
    if (companyId === '') {
      // No company is not a failure: the flag is cleared, yet the loaded filters stay null and the
      // page does not count as ready.
      this._reports = Object.freeze([]);
      this._catalog = null;
      this._loadFailed = false;
      return;
    }
    // A missing catalog never fails the page: it then works without status and category filters.
    const catalog = await masterDataArea
      .rowsOn(this._controller)
      .fetchAppIssueReferenceCatalog()
      .catch(() => null);
    // The context may have changed during the request; stopping here keeps an outdated answer from
    // altering the filters.
    if (!holds()) return;
    // Without a catalog, status 'open', category 'problem' and version '1.4.0' become '', '' and
    // '1.4.0'.
    const filters: Filters =
      catalog === null ? { ...noFilters, appVersion: this._applied.appVersion } : this._applied;
    if (catalog === null) {
      // Written back so the fields show what is really fetched and the dropped filters do not
      // return with a later load.
      this._applied = filters;
      this._selectedStatus = '';
      this._selectedCategory = '';
    }
    const reports = await masterDataArea
      .rowsOn(this._controller)
      .fetchCompanyAppIssueReports({ companyId, ...filters });
    if (!holds()) return;
    // Runs before anything is published, so a mismatching answer never reaches the shown list.
    checkCompanyAppIssues(reports, companyId, filters);
    this._catalog = catalog;
    this._reports = Object.freeze(reports);
    // The same object that was sent with the request; setting it makes _dataReady true again.
    this._loadedFilters = filters;
    this._loadFailed = false;
  }

  /** The list is loaded for this company and may be exported or opened. */
  get _dataReady(): boolean {
    return this._current && this._loadedFilters !== null && unicodeTrim(this._company) !== '';
  }

  _applyFilters(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    // Codes are trimmed and lowercased, so ' Open ' becomes 'open'; the version keeps its case.
    this._applied = {
      status: unicodeTrim(this._selectedStatus).toLowerCase(),
      category: unicodeTrim(this._selectedCategory).toLowerCase(),
      appVersion: unicodeTrim(this._versionText),
    };
    return this._refresh();
  }

  _clearFilters(): Promise<boolean> {
    if (this._isBusy) return Promise.resolve(false);
    this._selectedStatus = '';
    this._selectedCategory = '';
    this._versionText = '';
    this._applied = noFilters;
    return this._refresh();
  }

  _setStatus(value: string): void {
    this.setState(() => (this._selectedStatus = value));
  }
  _setCategory(value: string): void {
    this.setState(() => (this._selectedCategory = value));
  }
  _setVersion(value: string): void {
    // Cuts longer text even if the input's own limit did not apply.
    this.setState(() => (this._versionText = value.slice(0, appIssueLimits.appVersion)));
  }

  _export(attachments: boolean): Promise<boolean> {
    // Uses the filters of the shown list. If it was loaded for 'open' and 'resolved' is picked but
    // not applied, the file still covers 'open'.
    const filters = this._loadedFilters;
    if (!this._dataReady || filters === null) return Promise.resolve(false);
    const companyId = unicodeTrim(this._company);
    const { appVersion, category, status } = filters;
    return this._exportFile(
      {
        // Both downloads take four strings in the order version, category, company, status; the
        // compiler would not notice two of them swapped.
        download: () =>
          attachments
            ? masterDataArea
                .rowsOn(this._controller)
                .downloadCompanyAppIssueAttachmentsXlsx(appVersion, category, companyId, status)
            : masterDataArea
                .rowsOn(this._controller)
                .downloadCompanyAppIssuesXlsx(appVersion, category, companyId, status),
        mimeType: xlsxMimeType,
        doneText: attachments
          ? 'Excel-App-Issue-Anhangsliste wurde geöffnet.'
          : 'Excel-App-Issue-Bericht wurde geöffnet.',
      },
      {
        route: 'top',
        failureText: (error) =>
          (attachments ? 'App-Issue-Anhangsexport fehlgeschlagen: ' : 'App-Issue-Export fehlgeschlagen: ') +
          friendlyErrorMessage(error),
      },
      attachments ? 'attachments' : 'issues',
    );
  }

  async _open(report: AppIssueReportSummary): Promise<void> {
    // The lookup is by identity, so a report object from an earlier list is ignored after a reload
    // has replaced it.
    if (this._isBusy || !this._dataReady || !this._isTopMost || !this._reports.includes(report)) return;
    const detailRoute = this.args.detailRoute;
    if (detailRoute === undefined) throw new Error('the inbox gets its detail route from its view');
    // Ties the detail page to this report's presence in the list and is handed over as its
    // isCallerCurrent.
    const child = this._captureChild(() => this._reports.includes(report));
    let saved: boolean;
    try {
      saved =
        (await this.push(
          detailRoute({
            controller: this._controller,
            companyId: unicodeTrim(this._company),
            report,
            catalog: this._catalog,
            isCallerCurrent: child,
          }),
        )) === true;
    } finally {
      // Released in finally, so the captured guard is also ended when building or pushing the
      // route throws.
      this._owner.finish(child);
    }
    // The page may have been closed or lost its context while the detail page was open. The
    // refresh is not awaited, so the message appears without waiting for the new list.
    if (saved && this.mounted && this._current) {
      void this._refresh();
      this.showMessage(appIssueInboxTexts.updated, { durationMs: 4000 });
    }
  }
}
