/*
 * Builds the table of payroll operations, each of which either downloads a file or returns only
 * its address. Four factories, for a run, a month, a year and a company, fix the argument tuple,
 * the check, the request parts and the file name for their scope and pass them to `download`. The
 * check puts the trimmed company in place of the one given, and the request and the file name work
 * from the checked values. The run export is assembled apart from these, because its path depends
 * on the run's connector. Address entries borrow the route of the matching download row but run
 * none of its checks.
 */
import { AuthException } from '../../../core/errors/errors';
import { isSafeTrimmedId, requireSafeTrimmedIds } from '../../../core/errors/identifiers';
import {
  type AuthApiCore,
  checked,
  custom,
  type QueryValues,
  type Route,
  type TableEntry,
} from '../../../core/api/frame';
import { download, type DownloadRow } from '../../../core/downloads/downloadRows';
import type { DownloadedFile } from '../../auth/data/downloads/downloadSessions';
import type { PayrollRun } from '../domain/payrollRun';
import { isServerYear } from '../../common/domain/serverCalendar';
import { _checkedPayrollPeriod } from './payrollRuns';

/**
 * The server-made payroll files: a run's export in its connector's format, the run's review package
 * and its manifest schema, five spreadsheets of one run, four of one month, two of one year and the
 * company's payroll master data. All are company exports of the family `payroll-exports`. File names
 * are made of fixed words and numbers only, never of a text from the server or the user; the month
 * is written with two digits, so that the files of two months or revisions never share a name.
 */

const companies = '/api/v1/payroll/companies/:companyId';
const family = 'payroll-exports';

type RunArgs = [companyId: string, run: PayrollRun];
type MonthArgs = [companyId: string, month: number, year: number];
type YearArgs = [companyId: string, year: number];
type CompanyArgs = [companyId: string];

/**
 * March gives `03`, while December stays `12`.
 */
const twoDigits = (month: number) => String(month).padStart(2, '0');
/**
 * Year 2026, month 3 and revision 2 give `2026-03-r2`, so a later revision of the same month gets
 * a name of its own.
 */
const runPeriod = (run: PayrollRun) => `${run.year}-${twoDigits(run.month)}-r${run.revision}`;

function requireThat(holds: boolean, text: string): void {
  if (!holds) throw new AuthException(text);
}

/**
 * A run file's arguments as they are sent: the company trimmed once, the run one of its runs that can
 * name its path and passes `further` (`holds`).
 */
function checkedRun(companyId: string, run: PayrollRun, holds: boolean, text: string): RunArgs {
  // The first use of `text`: an unusable company is refused with the same words as an unusable
  // run.
  const [company] = requireSafeTrimmedIds(text, companyId);
  // The run is compared with the trimmed company, so a padded `' company-1 '` still matches a run
  // of `company-1`, while a run of `company-2` is refused. The run's id is only tested, not
  // rewritten, because the run travels on as the same object and its id later goes into the path
  // as it stands.
  requireThat(holds && run.companyId === company && isSafeTrimmedId(run.id), text);
  return checked(company, run);
}

/** The address entry of a download: the full address for the values given, which it does not check. */
function address<A extends unknown[]>(
  row: { readonly routes: readonly Route[] },
  parts: (...args: A) => { path: Record<string, string>; query?: QueryValues },
): TableEntry<(this: AuthApiCore, ...args: A) => string> {
  return {
    kind: 'address',
    routes: row.routes,
    // A plain function, because `this` has to be the API object the operation is called on; an
    // arrow function would take `this` from the surrounding module instead.
    call: function (this: AuthApiCore, ...args: A) {
      // The rows passed in here are each built from one path, so the first route is the one the
      // download itself uses.
      return this._address(row.routes[0]!, parts(...args));
    },
  };
}

/**
 * Takes the bare run id, so an address can be built without a loaded run. The download needs the
 * whole run for its checks and its file name.
 */
const runAddress = (companyId: string, runId: string) => ({ path: { companyId, runId } });
/**
 * The query carries the month without padding: March 2026 becomes `year=2026` and `month=3`,
 * unlike the `03` in the file name. The month downloads send these same parts, so address and
 * download cannot drift apart.
 */
const monthAddress = (companyId: string, month: number, year: number) => ({
  path: { companyId },
  query: { year: String(year), month: String(month) },
});
/**
 * Shared by the year downloads and their address entries, like its month counterpart.
 */
const yearAddress = (companyId: string, year: number) => ({
  path: { companyId },
  query: { year: String(year) },
});
const companyAddress = (companyId: string) => ({ path: { companyId } });

/**
 * `further` is an extra condition on the run; left out, it accepts every run. `invalidText` is the
 * refusal of the check, while `failureText` is handed on to `download`.
 */
function runFile(
  tail: string,
  prefix: string,
  extension: string,
  invalidText: string,
  failureText: string,
  further: (run: PayrollRun) => boolean = () => true,
) {
  return download({
    path: `${companies}/runs/:runId/${tail}`,
    // `further(run)` is evaluated before `checkedRun` starts, so a predicate sees a run whose
    // company and id are still unchecked and must not rely on either.
    check: (...[companyId, run]: RunArgs) => checkedRun(companyId, run, further(run), invalidText),
    send: (...[companyId, run]: RunArgs) => ({ path: { companyId, runId: run.id } }),
    kind: 'companyExport',
    // The company is the first element of all four argument tuples, which is why every owner reads
    // position 0. A new tuple has to keep that order.
    owner: (...args) => args[0],
    family,
    // The prefix brings its own trailing hyphen: revision 2 of March 2026 as a zip ends in
    // `-2026-03-r2.zip`.
    fileName: (_companyId, run) => `${prefix}${runPeriod(run)}.${extension}`,
    failureText,
  });
}

/**
 * Takes no refusal text, because company and period go through the check shared with the payroll
 * runs.
 */
function monthFile(tail: string, prefix: string, failureText: string) {
  return download({
    path: `${companies}/${tail}`,
    // Month comes before year throughout. Both are plain numbers, so the compiler would not notice
    // if they were swapped.
    check: (...[companyId, month, year]: MonthArgs) => _checkedPayrollPeriod(companyId, month, year),
    send: (...[companyId, month, year]: MonthArgs) => monthAddress(companyId, month, year),
    kind: 'companyExport',
    owner: (...args) => args[0],
    family,
    // The name turns the order round to year, then month, so that names with the same prefix sort
    // by date: `2026-03` comes before `2026-11`.
    fileName: (_companyId, month, year) => `${prefix}${year}-${twoDigits(month)}.xlsx`,
    failureText,
  });
}

/**
 * One text for both refusals of a year file, whether the company or the year is unusable.
 */
const yearInvalid = 'Abrechnungsjahr ist ungültig.';

function yearFile(tail: string, prefix: string, failureText: string) {
  return download({
    path: `${companies}/${tail}`,
    check: (...[companyId, year]: YearArgs) => {
      const [company] = requireSafeTrimmedIds(yearInvalid, companyId);
      requireThat(isServerYear(year), yearInvalid);
      return checked(company, year);
    },
    send: (...[companyId, year]: YearArgs) => yearAddress(companyId, year),
    kind: 'companyExport',
    owner: (...args) => args[0],
    family,
    fileName: (_companyId, year) => `${prefix}${year}.xlsx`,
    failureText,
  });
}

/**
 * Takes the complete file name, extension included, since nothing in it varies with the arguments.
 */
function companyFile(tail: string, fileName: string, invalidText: string, failureText: string) {
  return download({
    path: `${companies}/${tail}`,
    check: (...[companyId]: CompanyArgs) => {
      // The spread turns the list of trimmed ids, here a single one, into the argument tuple that
      // `send` and `owner` receive.
      return checked(...requireSafeTrimmedIds(invalidText, companyId));
    },
    send: (...[companyId]: CompanyArgs) => companyAddress(companyId),
    kind: 'companyExport',
    owner: (...args) => args[0],
    family,
    fileName: () => fileName,
    failureText,
  });
}

// The run export: one address and file form per file connector; the online and custom connectors
// hand their runs over directly and have no file here.
const exportUnavailable = 'Lohnexport ist nicht verfügbar.';
const exportFailure = 'Lohnexport konnte nicht heruntergeladen werden.';
/**
 * Each connector code maps to the path extension, the stem of the file name and the extension of
 * the saved file. The first and last can differ: a path ending in `export.lodas.txt` is saved as
 * plain `.txt`. `as const` keeps the three positions and the keys as literal types, from which
 * `ExportConnector` is derived. A new entry adds both a route and an accepted connector code.
 */
const exportForms = {
  veltrin_csv: ['csv', 'veltrin-lohn', 'csv'],
  veltrin_xlsx: ['xlsx', 'veltrin-lohn', 'xlsx'],
  datev_lodas_ascii: ['lodas.txt', 'veltrin-datev-lodas-bwd', 'txt'],
  datev_lug_ascii: ['lug.txt', 'veltrin-datev-lug-bwd', 'txt'],
} as const;
type ExportConnector = keyof typeof exportForms;

/**
 * `Object.fromEntries` loses the key names in its type. The cast restores them and holds because
 * every key of `exportForms` yields exactly one row.
 */
const exportRows = Object.fromEntries(
  Object.entries(exportForms).map(([connector, [pathExtension, stem, extension]]) => [
    connector,
    download({
      path: `${companies}/runs/:runId/export.${pathExtension}`,
      // The custom entry below has chosen the row by the run's connector; the run must also be exportable.
      check: (...[companyId, run]: RunArgs) => checkedRun(companyId, run, run.exportable, exportUnavailable),
      send: (...[companyId, run]: RunArgs) => ({ path: { companyId, runId: run.id } }),
      kind: 'companyExport',
      owner: (...args) => args[0],
      family,
      // A test run gets `-testimport` between stem and period, as in `-testimport-2026-03-r2.csv`,
      // so its file never shares a name with the regular export of the same period and revision.
      fileName: (_companyId, run) =>
        `${stem}${run.testMode ? '-testimport' : ''}-${runPeriod(run)}.${extension}`,
      failureText: exportFailure,
    }),
  ]),
) as Record<ExportConnector, DownloadRow<string, RunArgs>>;

/**
 * Declares the routes of all connector rows, since the one used is known only when a run is passed
 * in.
 */
const runExport = custom(
  Object.values(exportRows).flatMap((row) => row.routes),
  function (
    this: AuthApiCore,
    accessToken: string,
    scope: unknown,
    companyId: string,
    run: PayrollRun,
  ): Promise<DownloadedFile> {
    // `Object.hasOwn` accepts only the listed codes. A plain index with a code such as
    // `constructor` would find an inherited member instead of `undefined` and slip past the test
    // below.
    const row = Object.hasOwn(exportForms, run.connectorCode)
      ? exportRows[run.connectorCode as ExportConnector]
      : undefined;
    // The function is not `async`, so it returns a rejected promise; a `throw` would reach the
    // caller before any promise existed.
    if (row === undefined) return Promise.reject(new AuthException(exportUnavailable));
    // The first `call` is the row's own function, the second is the one of `Function.prototype`.
    // Writing `row.call(...)` would make the row `this` instead of the API object.
    return row.call.call(this, accessToken, scope, companyId, run);
  },
  'download',
);

const reviewPackage = runFile(
  'review-package/export.zip',
  'veltrin-lohnlauf-pruefpaket-',
  'zip',
  'Lohnlauf-Prüfpaket ist ungültig.',
  'Lohnlauf-Prüfpaket konnte nicht heruntergeladen werden.',
);
/**
 * Belongs to the company, not to a run, although its path lies under `review-package`. The version
 * in the file name is a fixed text and is not read from the reply.
 */
const manifestSchema = companyFile(
  'review-package/manifest-schema.json',
  'veltrin-lohnlauf-pruefpaket-manifest-v10.schema.json',
  'Prüfpaket-Manifest-Schema ist ungültig.',
  'Prüfpaket-Manifest-Schema konnte nicht heruntergeladen werden.',
);
const preflightIssues = runFile(
  'preflight-issues/export.xlsx',
  'veltrin-lohnvorpruefung-',
  'xlsx',
  'Lohnvorprüfung ist ungültig.',
  'Excel-Lohnvorprüfung konnte nicht heruntergeladen werden.',
);
const totalsControl = runFile(
  'totals-control/export.xlsx',
  'veltrin-lohnsummen-kontrollblatt-',
  'xlsx',
  'Lohnsummen-Kontrollblatt ist ungültig.',
  'Excel-Lohnsummen-Kontrollblatt konnte nicht heruntergeladen werden.',
);
const movementSourceLog = runFile(
  'movement-source-log/export.xlsx',
  'veltrin-lohnbewegungs-herkunftsnachweis-',
  'xlsx',
  'Lohnbewegungs-Herkunftsnachweis ist ungültig.',
  'Excel-Lohnbewegungs-Herkunftsnachweis konnte nicht heruntergeladen werden.',
);
/**
 * Only a run that names both the corrected run and its revision has something to compare. The null
 * test comes first so that the id check receives a string. Only null counts as a missing revision,
 * so 0 would pass. The path still carries the correcting run's id alone.
 */
const correctionComparison = runFile(
  'correction-comparison/export.xlsx',
  'veltrin-lohnkorrekturvergleich-',
  'xlsx',
  'Lohnkorrekturvergleich ist ungültig.',
  'Excel-Lohnkorrekturvergleich konnte nicht heruntergeladen werden.',
  (run) =>
    run.correctionOfRunId !== null &&
    isSafeTrimmedId(run.correctionOfRunId) &&
    run.correctionOfRevision !== null,
);
/**
 * The comparison held by the run only decides whether the file may be requested; none of it is
 * sent.
 */
const previousMonthComparison = runFile(
  'previous-month-comparison/export.xlsx',
  'veltrin-lohn-vormonatsvergleich-',
  'xlsx',
  'Lohn-Vormonatsvergleich ist ungültig.',
  'Excel-Lohn-Vormonatsvergleich konnte nicht heruntergeladen werden.',
  (run) => run.previousMonthComparison !== null,
);
/**
 * `runs/export.xlsx` has one segment fewer than the paths of single runs, so `export.xlsx` is not
 * taken for a run id.
 */
const runOverview = monthFile(
  'runs/export.xlsx',
  'veltrin-lohnlaufuebersicht-',
  'Excel-Lohnlaufübersicht konnte nicht heruntergeladen werden.',
);
const closingCheck = monthFile(
  'closing-check/export.xlsx',
  'veltrin-lohnabschlusskontrolle-',
  'Excel-Lohnabschlusskontrolle konnte nicht heruntergeladen werden.',
);
const technicalTransfers = monthFile(
  'technical-transfers/export.xlsx',
  'veltrin-technische-uebertragungen-',
  'Excel-Nachweis technischer Übertragungen konnte nicht heruntergeladen werden.',
);
const evidence = monthFile(
  'evidence/export.xlsx',
  'veltrin-lohnbuero-nachweise-',
  'Excel-Lohnbüro-Nachweise konnten nicht heruntergeladen werden.',
);
const annualProcessLog = yearFile(
  'annual-process-log/export.xlsx',
  'veltrin-lohnfreigabeprotokoll-',
  'Excel-Lohn-Freigabeprotokoll konnte nicht heruntergeladen werden.',
);
const annualClosingCheck = yearFile(
  'annual-closing-check/export.xlsx',
  'veltrin-lohnjahresuebersicht-',
  'Excel-Lohnjahresübersicht konnte nicht heruntergeladen werden.',
);
const masterData = companyFile(
  'master-data/export.xlsx',
  'veltrin-lohnstammdaten.xlsx',
  'Firma ist ungültig.',
  'Excel-Lohnstammdaten konnten nicht heruntergeladen werden.',
);

/**
 * Each row serves twice, as a download and as the source of an address, so its path is written
 * once. The types do not tie a row to its address function: a month row paired with `runAddress`
 * would still compile, so the pairing must be kept by hand. The run export has no address entry,
 * as its path needs the run's connector.
 */
export const payrollDownloadOperations = {
  payrollRunOverviewXlsxExportUri: address(runOverview, monthAddress),
  payrollClosingCheckXlsxExportUri: address(closingCheck, monthAddress),
  payrollTechnicalTransfersXlsxExportUri: address(technicalTransfers, monthAddress),
  payrollEvidenceXlsxExportUri: address(evidence, monthAddress),
  payrollAnnualProcessLogXlsxExportUri: address(annualProcessLog, yearAddress),
  payrollAnnualClosingCheckXlsxExportUri: address(annualClosingCheck, yearAddress),
  payrollReviewPackageExportUri: address(reviewPackage, runAddress),
  payrollPreflightIssuesXlsxExportUri: address(preflightIssues, runAddress),
  payrollTotalsControlXlsxExportUri: address(totalsControl, runAddress),
  payrollMovementSourceLogXlsxExportUri: address(movementSourceLog, runAddress),
  payrollCorrectionComparisonXlsxExportUri: address(correctionComparison, runAddress),
  payrollPreviousMonthComparisonXlsxExportUri: address(previousMonthComparison, runAddress),
  payrollMasterDataXlsxExportUri: address(masterData, companyAddress),
  payrollReviewPackageManifestSchemaExportUri: address(manifestSchema, companyAddress),

  downloadPayrollRunExport: runExport,
  downloadPayrollReviewPackage: reviewPackage,
  downloadPayrollReviewPackageManifestSchema: manifestSchema,
  downloadPayrollPreflightIssuesXlsx: preflightIssues,
  downloadPayrollTotalsControlXlsx: totalsControl,
  downloadPayrollMovementSourceLogXlsx: movementSourceLog,
  downloadPayrollCorrectionComparisonXlsx: correctionComparison,
  downloadPayrollPreviousMonthComparisonXlsx: previousMonthComparison,
  downloadPayrollRunOverviewXlsx: runOverview,
  downloadPayrollClosingCheckXlsx: closingCheck,
  downloadPayrollTechnicalTransfersXlsx: technicalTransfers,
  downloadPayrollEvidenceXlsx: evidence,
  downloadPayrollAnnualProcessLogXlsx: annualProcessLog,
  downloadPayrollAnnualClosingCheckXlsx: annualClosingCheck,
  downloadPayrollMasterDataXlsx: masterData,
};
