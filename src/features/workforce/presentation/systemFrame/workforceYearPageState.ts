import {
  CompanyPageState,
  type CompanyPageArgs,
  type DownloadedFile,
  type PageActionOptions,
  type StillCurrent,
} from '../../../../app/host/pageKit';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { Clock } from '../../../../platform/clock';
import type { AuthController } from '../../../auth/presentation/authController';
import { isServerYear, serverYears } from '../../../common/domain/serverCalendar';

export const workforceSpreadsheetMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What a workforce page of the System tab is opened with. */
export interface WorkforceSystemPageArgs extends CompanyPageArgs {
  readonly controller: AuthController;
  /** The System tab's predicate for the page: the tab still shows the same company and sign-in. */
  readonly isCallerCurrent: StillCurrent;
  /** The view fills it in from the host platform. */
  readonly clock?: Clock;
}

/** The texts a year page states of itself. */
export interface WorkforceYearPageTexts {
  /** Shown once the sign-in, the company or the opener changed under the page. */
  readonly contextChanged: string;
  /** The page's fallback when its download was refused without a text of the server. */
  readonly exportFailed?: string;
}

/** The year card's year and the page data that was read for it. */
export interface WorkforceYearData {
  readonly companyId: string;
  readonly year: number;
}

const exportFailedPrefix = 'Excel-Export fehlgeschlagen: ';

/**
 * The frame of a workforce page of the System tab that shows one company and one calendar year: the
 * year choice (2000 to 2100), the load of the year's page data, reload, a success notice beside the
 * error, and the Excel export of the year. A page states what it reads (`_readYear`), what it exports
 * (`_downloadYear`) and its texts; its actions run through `_run`, which clears notice and error.
 *
 * Loaded data counts only while it belongs to the page's company and the year shown and the page is
 * still current (`_pageData`); once the sign-in, the company or the opener changed, the data is gone
 * and the page says so for good.
 */
export abstract class WorkforceYearPageState<
  Args extends WorkforceSystemPageArgs,
  Data extends WorkforceYearData,
> extends CompanyPageState<Args> {
  protected abstract readonly _texts: WorkforceYearPageTexts;

  protected get _contextText(): string {
    return this._texts.contextChanged;
  }

  /** The calendar year shown; starts at the current local year. */
  _selectedYear: number = new Date(requiredClock(this.args.clock).now()).getFullYear();
  /** The data of the latest load that finished while current; none before, after a failure or a change. */
  _data: Data | null = null;
  /** The friendly text of the latest load's failure. */
  _loadFailure: string | null = null;
  /** An export runs (the export button says so). */
  _exporting = false;

  /** Reads the page data of the company and year; `holds()` is checked by the frame after it. */
  protected abstract _readYear(companyId: string, year: number, holds: StillCurrent): Promise<Data>;

  /** The page's Excel file of the company and year. */
  protected abstract _downloadYear(companyId: string, year: number): Promise<DownloadedFile>;

  protected _isOpenerCurrent(): boolean {
    return this.args.isCallerCurrent();
  }

  protected override _clearForLostContext(): void {
    this._data = null;
    this._exporting = false;
  }

  /** The trimmed company identifier; empty when no company is active. */
  get _companyId(): string {
    return unicodeTrim(this._company);
  }

  get _hasCompany(): boolean {
    return !isBlank(this._company);
  }

  /** The data shown: only the current load's, for the page's company and the year shown. */
  get _pageData(): Data | null {
    const data = this._data;
    if (data === null || !this._current || this._contextLost) return null;
    if (data.companyId === '' || data.companyId !== this._companyId || data.year !== this._selectedYear) {
      return null;
    }
    return data;
  }

  get _canGoBack(): boolean {
    return this._selectedYear > serverYears.min && this._enabled;
  }

  get _canGoForward(): boolean {
    return this._selectedYear < serverYears.max && this._enabled;
  }

  protected async _loadPage(holds: StillCurrent): Promise<void> {
    this._data = null;
    this._loadFailure = null;
    const companyId = this._companyId;
    const year = this._selectedYear;
    if (companyId === '') return;
    try {
      const data = await this._readYear(companyId, year, holds);
      if (holds() && this._selectedYear === year) this._data = data;
    } catch (error) {
      if (holds()) this._loadFailure = friendlyErrorMessage(error);
    }
  }

  /** "Aktualisieren": reads the year again, with the error cleared. */
  _reload(): Promise<boolean> {
    this._observe();
    if (this._isBusy) return Promise.resolve(false);
    return this._refresh();
  }

  /** The chevrons of the year card: one year back (-1) or forward (+1), within the server's years. */
  _changeYear(delta: -1 | 1): Promise<boolean> {
    const year = this._selectedYear + delta;
    if (!isServerYear(year) || !this._enabled) return Promise.resolve(false);
    this.setState(() => {
      this._selectedYear = year;
      this._data = null;
      this._message = null;
    });
    return this._refresh();
  }

  /** An action of the page, one at a time; its failure is answered in the message bar. */
  protected _run(
    work: (holds: StillCurrent) => Promise<void>,
    options: PageActionOptions = {},
  ): Promise<boolean> {
    if (this._isBusy || !this._current) return Promise.resolve(false);
    return this._action(work, { answerInBar: true, ...options });
  }

  /** The export button: the shown year's file, downloaded, opened and released. */
  _export(): Promise<boolean> {
    const data = this._pageData;
    if (data === null || this._isBusy) return Promise.resolve(false);
    const { companyId, year } = data;
    if (!isServerYear(year)) return Promise.resolve(false);
    this._exporting = true;
    return this._exportFile(
      { download: () => this._downloadYear(companyId, year), mimeType: workforceSpreadsheetMime },
      {
        route: 'top',
        answerInBar: true,
        also: () => this._pageData === data,
        failureText: (error) =>
          exportFailedPrefix + friendlyErrorMessage(error, { fallback: this._texts.exportFailed }),
      },
    ).finally(() => {
      if (this.mounted) this.setState(() => (this._exporting = false));
    });
  }
}

function requiredClock(clock: Clock | undefined): Clock {
  if (clock === undefined) throw new Error('a workforce page gets its clock from its view');
  return clock;
}
