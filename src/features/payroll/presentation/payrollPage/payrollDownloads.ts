/*
 * Starts the payroll page's file downloads and tells the host how to hand each file over. The
 * public methods pick the file's controller call, done text and MIME type, from the tables above
 * the class where there are variants, and pass them to one private method. That method refuses
 * while the host is busy or when the run no longer fits the page, then fixes the controller and
 * company and lets the host run the download. A request that is turned down here resolves to false
 * without reaching the controller.
 */
import { CardModel } from '../../../../app/host';
import type { DownloadedFile } from '../../../../app/host/pageKit';
import type { PayrollRun } from '../../domain/payrollRun';
import type { PayrollController } from './payrollPageData';
import type { PayrollCardHost } from './payrollCardHost';

/**
 * The registered MIME type of .xlsx workbooks, shared by the run export and the reports.
 */
export const spreadsheetMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The type a run export is handed over with, by its connector. */
export function runExportMimeType(connectorCode: string): string {
  // Both DATEV connectors produce plain text. CSV is the fallback, so it covers veltrin_csv and
  // also any code not named here; a new file connector with another format needs its own line.
  if (connectorCode === 'veltrin_xlsx') return spreadsheetMimeType;
  if (connectorCode === 'datev_lodas_ascii' || connectorCode === 'datev_lug_ascii') return 'text/plain';
  return 'text/csv';
}

/**
 * Kept apart from the MIME types above: a new file connector has to be added here to be offered at
 * all, and there if it is not CSV.
 */
const fileConnectors: readonly string[] = [
  'veltrin_csv',
  'veltrin_xlsx',
  'datev_lodas_ascii',
  'datev_lug_ascii',
];

/** The connectors whose runs leave the app as a file. */
export const isFileConnector = (code: string) => fileConnectors.includes(code);

/** The run export is offered: not merely checked, exportable, and for a file connector. */
export function offersRunExport(run: PayrollRun): boolean {
  // All three conditions are needed. An approved, exportable run of custom_sftp, for example, is
  // still not offered, because that connector is not in the file list.
  return run.status !== 'checked' && run.exportable && isFileConnector(run.connectorCode);
}

/**
 * These names are the keys of the tables below, so a new kind does not compile until its table has
 * an entry for it.
 */
type RunFile =
  'preflight' | 'movementSourceLog' | 'totalsControl' | 'reviewPackage' | 'correction' | 'previousMonth';
type MonthFile = 'runOverview' | 'evidence' | 'technicalTransfers' | 'closingCheck';
type YearFile = 'annualClosingCheck' | 'annualProcessLog';

/**
 * Each entry is the controller call, the text shown when done and the MIME type. The type is part
 * of the entry because the review package is a ZIP while the others are workbooks.
 */
const runFiles: Readonly<
  Record<
    RunFile,
    readonly [
      (c: PayrollController, company: string, run: PayrollRun) => Promise<DownloadedFile>,
      string,
      string,
    ]
  >
> = {
  preflight: [
    (c, id, run) => c.downloadPayrollPreflightIssuesXlsx(id, run),
    'Lohnvorprüfung wurde geöffnet.',
    spreadsheetMimeType,
  ],
  movementSourceLog: [
    (c, id, run) => c.downloadPayrollMovementSourceLogXlsx(id, run),
    'Lohnbewegungs-Herkunftsnachweis wurde geöffnet.',
    spreadsheetMimeType,
  ],
  totalsControl: [
    (c, id, run) => c.downloadPayrollTotalsControlXlsx(id, run),
    'Lohnsummen-Kontrollblatt wurde geöffnet.',
    spreadsheetMimeType,
  ],
  reviewPackage: [
    (c, id, run) => c.downloadPayrollReviewPackage(id, run),
    'Lohnlauf-Prüfpaket wurde geöffnet.',
    'application/zip',
  ],
  correction: [
    (c, id, run) => c.downloadPayrollCorrectionComparisonXlsx(id, run),
    'Lohnkorrekturvergleich wurde geöffnet.',
    spreadsheetMimeType,
  ],
  previousMonth: [
    (c, id, run) => c.downloadPayrollPreviousMonthComparisonXlsx(id, run),
    'Lohn-Vormonatsvergleich wurde geöffnet.',
    spreadsheetMimeType,
  ],
};

/**
 * No MIME type in these entries: the month's reports are all workbooks, and exportMonthFile
 * supplies the type. The calls take the month before the year, and as both are numbers a swap
 * would compile.
 */
const monthFiles: Readonly<
  Record<
    MonthFile,
    readonly [
      (c: PayrollController, company: string, month: number, year: number) => Promise<DownloadedFile>,
      string,
    ]
  >
> = {
  runOverview: [
    (c, id, m, y) => c.downloadPayrollRunOverviewXlsx(id, m, y),
    'Lohnlaufübersicht wurde geöffnet.',
  ],
  evidence: [(c, id, m, y) => c.downloadPayrollEvidenceXlsx(id, m, y), 'Lohnbüro-Nachweise wurden geöffnet.'],
  technicalTransfers: [
    (c, id, m, y) => c.downloadPayrollTechnicalTransfersXlsx(id, m, y),
    'Technische Übertragungen wurden geöffnet.',
  ],
  closingCheck: [
    (c, id, m, y) => c.downloadPayrollClosingCheckXlsx(id, m, y),
    'Monatsabschlusskontrolle wurde geöffnet.',
  ],
};

/**
 * Like the month's table, with the year as the only period.
 */
const yearFiles: Readonly<
  Record<
    YearFile,
    readonly [(c: PayrollController, company: string, year: number) => Promise<DownloadedFile>, string]
  >
> = {
  annualClosingCheck: [
    (c, id, y) => c.downloadPayrollAnnualClosingCheckXlsx(id, y),
    'Lohnjahresübersicht wurde geöffnet.',
  ],
  annualProcessLog: [
    (c, id, y) => c.downloadPayrollAnnualProcessLogXlsx(id, y),
    'Lohn-Freigabeprotokoll wurde geöffnet.',
  ],
};

/**
 * The fifteen payroll files: one run's export and reports, the month's and the year's reports, the
 * manifest schema and the master data. Each is one download of the page (never two at once), handed
 * over by the one opening rule and then removed from the device: the files hold personal data.
 */
export class PayrollDownloadsModel extends CardModel<PayrollCardHost> {
  /** The run export of the selected revision. */
  exportRun(): Promise<boolean> {
    // The offer is checked again here and not just where the button is drawn, so a call for a run
    // that is not exportable ends with false.
    const run = this.host.data.selectedRun;
    if (run === null || !offersRunExport(run)) return Promise.resolve(false);
    return this._runFile(
      run,
      (c, id) => c.downloadPayrollRunExport(id, run),
      'Lohnexport wurde geöffnet.',
      runExportMimeType(run.connectorCode),
    );
  }

  /** A report of the selected revision. */
  exportRunFile(kind: RunFile): Promise<boolean> {
    // Two reports need something to compare with: the correction report a run that corrects an
    // earlier revision, the previous-month report a stored comparison. Without it the answer is
    // false and no request goes out.
    const run = this.host.data.selectedRun;
    if (run === null) return Promise.resolve(false);
    if (kind === 'correction' && run.correctionOfRevision === null) return Promise.resolve(false);
    if (kind === 'previousMonth' && run.previousMonthComparison === null) return Promise.resolve(false);
    const [call, text, mimeType] = runFiles[kind];
    return this._runFile(run, (c, id) => call(c, id, run), text, mimeType);
  }

  exportMonthFile(kind: MonthFile): Promise<boolean> {
    const [call, text] = monthFiles[kind];
    // Read once before the download starts, so the request keeps this period even if the page
    // moves on to another month.
    const [year, month] = [this.host.year, this.host.month];
    return this._runFile(null, (c, id) => call(c, id, month, year), text, spreadsheetMimeType);
  }

  exportYearFile(kind: YearFile): Promise<boolean> {
    const [call, text] = yearFiles[kind];
    const year = this.host.year;
    return this._runFile(null, (c, id) => call(c, id, year), text, spreadsheetMimeType);
  }

  exportManifestSchema(): Promise<boolean> {
    return this._runFile(
      null,
      (c, id) => c.downloadPayrollReviewPackageManifestSchema(id),
      'Prüfpaket-Manifest-Schema wurde geöffnet.',
      'application/schema+json',
    );
  }

  exportMasterData(): Promise<boolean> {
    return this._runFile(
      null,
      (c, id) => c.downloadPayrollMasterDataXlsx(id),
      'Lohnstammdaten wurden geöffnet.',
      spreadsheetMimeType,
    );
  }

  /**
   * The common path of all downloads. A run is passed for files of one revision and null for files
   * of the month, the year or the company, which skips the run check.
   */
  private _runFile(
    run: PayrollRun | null,
    download: (controller: PayrollController, companyId: string) => Promise<DownloadedFile>,
    doneText: string,
    mimeType: string,
  ): Promise<boolean> {
    const host = this.host;
    if (host.busy) return Promise.resolve(false);
    if (run !== null) {
      // The run must belong to the company and period on show and be the very object now selected.
      // A run of March fails while the page shows April, since 3 is not 4; a reloaded copy with
      // the same id fails the identity comparison.
      const fits =
        run.id.trim() !== '' &&
        run.companyId === host.companyId &&
        run.year === host.year &&
        run.month === host.month &&
        run === host.data.selectedRun;
      if (!fits) return Promise.resolve(false);
    }
    // Captured now, because the download is a callback: reading the host inside it could take the
    // controller or company of a later moment.
    const [controller, companyId] = [host.controller, host.companyId];
    const selected = host.data.selectedRun;
    // Besides its own checks the host gets the condition that the selection is still the same
    // object. It goes along for files without a run as well, where null compared with null also
    // holds.
    return host.runFile(
      { download: () => download(controller, companyId), mimeType, doneText, discard: true },
      { also: () => host.data.selectedRun === selected },
    );
  }
}
