/*
 * Builds nine download operations from two templates, one for exports of a month and one for
 * exports of a year, and publishes each one twice: as the download and as an entry that only
 * yields its address. A template turns the call's arguments into the request path and query, the
 * owner of the stored file and its name. The company identifier comes first in both argument
 * lists, and the owner is taken from that position.
 */
import { download, downloadAddressEntry } from '../../../core/downloads/downloadRows';

/**
 * The server-made spreadsheets of the working-time administration, each with the address operation
 * it is built from. They are company exports of the family `workforce-exports`; the file name carries
 * the year and, for the month exports, the two-digit month, so that two months never share a file.
 */

type MonthArgs = [companyId: string, month: number, year: number];
/**
 * The year is second here but third in MonthArgs, where the month precedes it. Both are plain
 * numbers, so the compiler does not notice a swapped month and year.
 */
type YearArgs = [companyId: string, year: number];

/**
 * Pads for the file name only: 1 becomes '01' and 11 stays '11', while the query sends the month
 * as '1'.
 */
const twoDigits = (month: number) => String(month).padStart(2, '0');

/**
 * The extension is a parameter because the Excel and CSV forms of an account share their prefix;
 * it alone keeps the two files of one month apart.
 */
function monthExport(path: string, prefix: string, extension: string, failureText: string) {
  return download({
    path: `/api/v1/workforce-policies/:companyId/${path}`,
    // The query puts the year first although the month comes first in the call.
    send: (...[companyId, month, year]: MonthArgs) => ({
      path: { companyId },
      query: { year: String(year), month: String(month) },
    }),
    kind: 'companyExport',
    // The first argument is the company identifier, so the stored file belongs to that company.
    owner: (...args) => args[0],
    family: 'workforce-exports',
    // With month 1 and year 2025 the account export becomes
    // 'veltrin-arbeitszeitkonto-2025-01.xlsx'. The company is not in the name; it enters through
    // the owner.
    fileName: (_companyId, month, year) => `${prefix}${year}-${twoDigits(month)}.${extension}`,
    failureText,
  });
}

/**
 * Year exports come as Excel files only, so the extension is fixed in the name below.
 */
function yearExport(path: string, prefix: string, failureText: string) {
  return download({
    path: `/api/v1/workforce-policies/:companyId/${path}`,
    send: (...[companyId, year]: YearArgs) => ({ path: { companyId }, query: { year: String(year) } }),
    kind: 'companyExport',
    owner: (...args) => args[0],
    family: 'workforce-exports',
    // The prefix has to differ between the year exports, since family and year are the same for
    // them: 2025 gives 'veltrin-schichtplan-2025.xlsx' for the shift plan.
    fileName: (_companyId, year) => `${prefix}${year}.xlsx`,
    failureText,
  });
}

const account = monthExport(
  'account/export.xlsx',
  'veltrin-arbeitszeitkonto-',
  'xlsx',
  'Arbeitszeitkonto-Excel konnte nicht heruntergeladen werden.',
);
const accountCsv = monthExport(
  'account/export.csv',
  'veltrin-arbeitszeitkonto-',
  'csv',
  'Arbeitszeitkonto-CSV konnte nicht heruntergeladen werden.',
);
const teamAccounts = monthExport(
  'team-accounts/export.xlsx',
  'veltrin-teamkonten-',
  'xlsx',
  'Teamkonten-Excel konnte nicht heruntergeladen werden.',
);
const teamAccountsCsv = monthExport(
  'team-accounts/export.csv',
  'veltrin-teamkonten-',
  'csv',
  'Teamkonten-CSV konnte nicht heruntergeladen werden.',
);
const compliance = monthExport(
  'compliance/export.xlsx',
  'veltrin-arbeitszeit-pruefbericht-',
  'xlsx',
  'Arbeitszeit-Prüfbericht konnte nicht heruntergeladen werden.',
);
const adjustments = yearExport(
  'adjustments/export.xlsx',
  'veltrin-saldo-urlaubskorrekturen-',
  'Saldo- und Urlaubskorrekturen konnten nicht heruntergeladen werden.',
);
const shiftPlan = yearExport(
  'shift-plan/export.xlsx',
  'veltrin-schichtplan-',
  'Schichtplan konnte nicht heruntergeladen werden.',
);
const rules = yearExport(
  'rules/export.xlsx',
  'veltrin-arbeitszeitregeln-feiertage-',
  'Arbeitszeitregeln und Feiertage konnten nicht heruntergeladen werden.',
);
const entitlements = yearExport(
  'entitlements/export.xlsx',
  'veltrin-jahresansprueche-',
  'Mitarbeiter-Jahresansprüche konnten nicht heruntergeladen werden.',
);

/**
 * Address entry and download share one definition, so a changed path or query reaches both. A new
 * export needs both keys here.
 */
export const workforceDownloadOperations = {
  workforceAccountExportUri: downloadAddressEntry(account, { check: false }),
  workforceAccountCsvExportUri: downloadAddressEntry(accountCsv, { check: false }),
  workforceTeamAccountsExportUri: downloadAddressEntry(teamAccounts, { check: false }),
  workforceTeamAccountsCsvExportUri: downloadAddressEntry(teamAccountsCsv, { check: false }),
  workforceComplianceExportUri: downloadAddressEntry(compliance, { check: false }),
  workforceAdjustmentsExportUri: downloadAddressEntry(adjustments, { check: false }),
  workforceShiftPlanExportUri: downloadAddressEntry(shiftPlan, { check: false }),
  workforceRulesExportUri: downloadAddressEntry(rules, { check: false }),
  workforceEntitlementsExportUri: downloadAddressEntry(entitlements, { check: false }),

  downloadWorkforceAccountXlsx: account,
  downloadWorkforceAccountCsv: accountCsv,
  downloadWorkforceTeamAccountsXlsx: teamAccounts,
  downloadWorkforceTeamAccountsCsv: teamAccountsCsv,
  downloadWorkforceComplianceXlsx: compliance,
  downloadWorkforceAdjustmentsXlsx: adjustments,
  downloadWorkforceShiftPlanXlsx: shiftPlan,
  downloadWorkforceRulesXlsx: rules,
  downloadWorkforceEntitlementsXlsx: entitlements,
};
