/*
 * Holds the state behind the inbox: the loaded requests, the catalog and the status filter, with
 * loading, export, mail and opening a request. _chooseStatus records the wanted filter and
 * refreshes; _loadPage fetches, checks the reply and only then publishes list and filter together.
 * _loadedFilter is the pivot, since null means there is no usable list and _dataReady turns the
 * other actions away. After each await, holds tells whether the result may still be applied. A
 * request opened by _open that comes back saved triggers another refresh.
 */
import type { Route } from '../../../../app/host';
import {
  CompanyPageState,
  type CompanyPageArgs,
  type PageActionOptions,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { UrlLauncher } from '../../../../platform/urlLauncher';
import type { ContactRequestReferenceCatalog } from '../../../common/domain/administrationCatalogs';
import type { AuthController } from '../../../auth/presentation/authController';
import { contactMailtoLink, type ContactRequestSummary } from '../../domain/support';
import { xlsxMimeType } from '../appIssues/companyAppIssuesPageState';
import { masterDataArea } from '../../masterDataArea';

export const contactRequestTexts = {
  stale: 'Bitte die Kontaktanfragen mit aktueller Plattform-Admin-Anmeldung erneut öffnen.',
  mismatch: 'Kontaktanfragen passen nicht zum angewendeten Statusfilter.',
  updated: 'Kontaktanfrage wurde aktualisiert.',
} as const;

/**
 * What the inbox hands to the detail page. The catalog is passed along as loaded, so both pages
 * offer the same statuses, and isCallerCurrent lets the inbox withdraw the detail page's currency.
 */
export interface ContactRequestOpening {
  readonly controller: AuthController;
  readonly request: ContactRequestSummary;
  readonly catalog: ContactRequestReferenceCatalog | null;
  readonly isCallerCurrent: StillCurrent;
}

export interface ContactRequestsPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  readonly isCallerCurrent: StillCurrent;
  /** The view fills these in. */
  readonly urlLauncher?: UrlLauncher;
  readonly detailRoute?: (args: ContactRequestOpening) => Route<boolean>;
}

/**
 * A type of its own lets _refresh show this message as it stands, while other errors go through
 * friendlyErrorMessage.
 */
class ContactListMismatch extends Error {}

/** Every request once, and none outside the applied status filter. */
export function checkContactRequests(requests: readonly ContactRequestSummary[], filter: string): void {
  const seen = new Set<string>();
  for (const request of requests) {
    const id = unicodeTrim(request.id);
    // Ids are compared trimmed, so 'a' and ' a ' count as duplicates, and a blank id is refused.
    // With the filter 'done' a single request in 'new' rejects the whole list; an empty filter
    // accepts every status.
    if (id === '' || seen.has(id) || (filter !== '' && request.status !== filter)) {
      throw new ContactListMismatch(contactRequestTexts.mismatch);
    }
    seen.add(id);
  }
}

/**
 * "Kontaktanfragen": the platform-wide inbox of the messages people sent to the service, for
 * platform administrators alone; a sign-in without that flag leaves the page stale.
 */
export class _ContactRequestsPageState extends CompanyPageState<ContactRequestsPageArgs> {
  protected readonly _contextText = contactRequestTexts.stale;
  /**
   * The wanted filter. It can differ from _loadedFilter while a load runs or after one has failed.
   */
  _statusFilter = '';
  /**
   * The filter the shown list was fetched with, or null when no list is usable. An empty string is
   * a valid value meaning all statuses, so test against null and not for truthiness.
   */
  _loadedFilter: string | null = null;
  _catalog: ContactRequestReferenceCatalog | null = null;
  _requests: readonly ContactRequestSummary[] = Object.freeze([]);
  _loadFailed = false;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent() && this._controller.session?.user.isPlatformAdmin === true;
  }

  /**
   * Drops the requests and marks the data as not ready, so personal details do not linger in a
   * page that has lost its context.
   */
  protected override _clearForLostContext(): void {
    this._requests = Object.freeze([]);
    this._loadedFilter = null;
  }

  override _refresh(options: PageActionOptions = {}): Promise<boolean> {
    // The options are spread last, so a caller's own failureText replaces this one.
    return super._refresh({
      failureText: (error) =>
        error instanceof ContactListMismatch ? error.message : friendlyErrorMessage(error),
      ...options,
    });
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    // Both fields are set pessimistically before the first await. Whether a fetch rejects or the
    // check throws, the page is then left as failed and not ready without a catch here.
    this._loadedFilter = null;
    this._loadFailed = true;
    // A failing catalog is turned into null on purpose, since the inbox remains usable without it;
    // a failing request list rejects the load.
    const catalog = await masterDataArea
      .rowsOn(this._controller)
      .fetchContactRequestReferenceCatalog()
      .catch(() => null);
    if (!holds()) return;
    // Without a catalog the filter field is disabled, so a kept filter could not be lifted by the
    // user. A wanted 'done' is therefore reset and all requests are loaded.
    const filter = catalog === null ? '' : this._statusFilter;
    if (catalog === null) this._statusFilter = '';
    const requests = await masterDataArea.rowsOn(this._controller).fetchContactRequests(filter);
    if (!holds()) return;
    // Checked before anything is assigned, so a list that does not fit the filter never replaces
    // the previous one.
    checkContactRequests(requests, filter);
    this._catalog = catalog;
    this._requests = Object.freeze(requests);
    this._loadedFilter = filter;
    this._loadFailed = false;
  }

  get _dataReady(): boolean {
    return this._current && this._loadedFilter !== null;
  }

  _chooseStatus(value: string): Promise<boolean> {
    if (this._isBusy || !this._dataReady) return Promise.resolve(false);
    this._statusFilter = value;
    return this._refresh();
  }

  /** The e-mail link of a plain address, or of one in angle brackets beside a name; others get none. */
  _mailto(request: ContactRequestSummary): string | null {
    return contactMailtoLink(request.email);
  }

  _email(request: ContactRequestSummary): void {
    const link = this._mailto(request);
    // Mail is opened only from a ready, idle list; a failing launch is swallowed and leaves the
    // page as it is.
    if (link === null || !this._dataReady || this._isBusy) return;
    void this.args.urlLauncher?.launch(link).catch(() => undefined);
  }

  _export(): Promise<boolean> {
    // The export uses the applied filter, so the file matches the list on screen. The local
    // constant also keeps that value for the download callback.
    const filter = this._loadedFilter;
    if (!this._dataReady || filter === null) return Promise.resolve(false);
    return this._exportFile(
      {
        download: () => masterDataArea.rowsOn(this._controller).downloadContactRequestsXlsx(filter),
        mimeType: xlsxMimeType,
        doneText: 'Excel-Kontaktanfragen wurden geöffnet.',
      },
      {
        route: 'top',
        failureText: (error) => `Kontaktanfragen-Export fehlgeschlagen: ${friendlyErrorMessage(error)}`,
      },
    );
  }

  async _open(request: ContactRequestSummary): Promise<void> {
    // The lookup is by object identity, so a request from before a reload is ignored, even if its
    // id is still listed.
    if (this._isBusy || !this._dataReady || !this._isTopMost || !this._requests.includes(request)) return;
    const detailRoute = this.args.detailRoute;
    if (detailRoute === undefined) throw new Error('the inbox gets its detail route from its view');
    // The child's currency is tied to this same object: once a reload replaces the list, the
    // detail page opened from it counts as stale.
    const child = this._captureChild(() => this._requests.includes(request));
    let saved: boolean;
    try {
      // Leaving the detail page without saving can yield undefined, and the strict comparison
      // treats that as not saved.
      saved =
        (await this.push(
          detailRoute({
            controller: this._controller,
            request,
            catalog: this._catalog,
            isCallerCurrent: child,
          }),
        )) === true;
    } finally {
      // Runs even if the push fails, so the captured child is released in every case.
      this._owner.finish(child);
    }
    // The inbox may have been unmounted or lost its admin session while the detail page was open,
    // so both are checked again before reloading.
    if (saved && this.mounted && this._current) {
      void this._refresh();
      this.showMessage(contactRequestTexts.updated);
    }
  }
}
