/*
 * Puts each spreadsheet download of a table through the same two tests, one for success and one
 * for refusal. A row pairs the download with its address operation and gives the URL, file name
 * and failure text expected of them, so the address shown and the request sent are held to one
 * literal. The test bed supplies the API, the server and the directory the files are written to;
 * inSession runs the download with the session's token.
 */
import * as fs from 'node:fs/promises';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { failureOf, downloadTest, type DownloadRun } from '../../auth/data/downloads/testing/downloadTestbed';

const downloads = downloadTest();
const { inSession } = downloads;

/**
 * The company 'c1' is part of the base, so the rows must pass the same identifier to both of their
 * calls.
 */
const base = '/api/v1/workforce-policies/c1';

// Month exports for January 2025, year exports for 2025.
const rows: Array<[string, DownloadRun, (api: EveryAreaApi) => string, string, string, string]> = [
  [
    'downloadWorkforceAccountXlsx',
    (api, t, s) => api.downloadWorkforceAccountXlsx(t, s, 'c1', 1, 2025),
    (api) => api.workforceAccountExportUri('c1', 1, 2025),
    `${base}/account/export.xlsx?year=2025&month=1`,
    'veltrin-arbeitszeitkonto-2025-01.xlsx',
    'Arbeitszeitkonto-Excel konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadWorkforceAccountCsv',
    (api, t, s) => api.downloadWorkforceAccountCsv(t, s, 'c1', 11, 2025),
    (api) => api.workforceAccountCsvExportUri('c1', 11, 2025),
    `${base}/account/export.csv?year=2025&month=11`,
    'veltrin-arbeitszeitkonto-2025-11.csv',
    'Arbeitszeitkonto-CSV konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadWorkforceTeamAccountsXlsx',
    (api, t, s) => api.downloadWorkforceTeamAccountsXlsx(t, s, 'c1', 1, 2025),
    (api) => api.workforceTeamAccountsExportUri('c1', 1, 2025),
    `${base}/team-accounts/export.xlsx?year=2025&month=1`,
    'veltrin-teamkonten-2025-01.xlsx',
    'Teamkonten-Excel konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadWorkforceTeamAccountsCsv',
    (api, t, s) => api.downloadWorkforceTeamAccountsCsv(t, s, 'c1', 3, 2024),
    (api) => api.workforceTeamAccountsCsvExportUri('c1', 3, 2024),
    `${base}/team-accounts/export.csv?year=2024&month=3`,
    'veltrin-teamkonten-2024-03.csv',
    'Teamkonten-CSV konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadWorkforceComplianceXlsx',
    (api, t, s) => api.downloadWorkforceComplianceXlsx(t, s, 'c1', 12, 2025),
    (api) => api.workforceComplianceExportUri('c1', 12, 2025),
    `${base}/compliance/export.xlsx?year=2025&month=12`,
    'veltrin-arbeitszeit-pruefbericht-2025-12.xlsx',
    'Arbeitszeit-Prüfbericht konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadWorkforceAdjustmentsXlsx',
    (api, t, s) => api.downloadWorkforceAdjustmentsXlsx(t, s, 'c1', 2025),
    (api) => api.workforceAdjustmentsExportUri('c1', 2025),
    `${base}/adjustments/export.xlsx?year=2025`,
    'veltrin-saldo-urlaubskorrekturen-2025.xlsx',
    'Saldo- und Urlaubskorrekturen konnten nicht heruntergeladen werden.',
  ],
  [
    'downloadWorkforceShiftPlanXlsx',
    (api, t, s) => api.downloadWorkforceShiftPlanXlsx(t, s, 'c1', 2025),
    (api) => api.workforceShiftPlanExportUri('c1', 2025),
    `${base}/shift-plan/export.xlsx?year=2025`,
    'veltrin-schichtplan-2025.xlsx',
    'Schichtplan konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadWorkforceRulesXlsx',
    (api, t, s) => api.downloadWorkforceRulesXlsx(t, s, 'c1', 2025),
    (api) => api.workforceRulesExportUri('c1', 2025),
    `${base}/rules/export.xlsx?year=2025`,
    'veltrin-arbeitszeitregeln-feiertage-2025.xlsx',
    'Arbeitszeitregeln und Feiertage konnten nicht heruntergeladen werden.',
  ],
  [
    'downloadWorkforceEntitlementsXlsx',
    (api, t, s) => api.downloadWorkforceEntitlementsXlsx(t, s, 'c1', 2025),
    (api) => api.workforceEntitlementsExportUri('c1', 2025),
    `${base}/entitlements/export.xlsx?year=2025`,
    'veltrin-jahresansprueche-2025.xlsx',
    'Mitarbeiter-Jahresansprüche konnten nicht heruntergeladen werden.',
  ],
];

// The row's entries arrive by position: name, download, address operation, URL, file name and
// failure text. The last three are all strings, so a swap in a row is not caught by the types.
describe.each(rows)('%s', (_name, run, address, url, fileName, refused) => {
  it('sends the bearer GET to its address and stores the file under its name', async () => {
    // The address operation gives an absolute address, while the server records only path and
    // query; hence the origin is added here and not below.
    expect(address(downloads.bed.api)).toBe(`${downloads.server.origin}${url}`);
    downloads.server.reply({ bytes: new TextEncoder().encode('tabelle') });
    const file = await inSession(run);
    // Compared as one string, so the order of the query counts too: year comes before month, and
    // the month is not padded.
    expect([downloads.server.last.method, downloads.server.last.url]).toEqual(['GET', url]);
    expect(downloads.server.last.headers.authorization).toBe('Bearer access-1');
    // A GET without a body must not announce a content type.
    expect(downloads.server.last.headers['content-type']).toBeUndefined();
    // Cuts off the support directory and the separator after it, leaving the path inside the
    // store. Of its parts the first is the cache directory, the fourth the export family and the
    // fifth the file name; the second and third are left unchecked.
    const parts = file.path.slice(downloads.bed.support.length + 1).split('/');
    expect([parts[0], parts[3], parts[4]]).toEqual([
      'company-export-cache-v1',
      'workforce-exports',
      fileName,
    ]);
    // The file holds the served bytes as they came; the content need not be a real spreadsheet.
    expect(await fs.readFile(file.path, 'utf8')).toBe('tabelle');
  });

  it('fails with its own text on a refusal without a detail, else with the detail', async () => {
    // Replies are used up in order, one for each run below. The plain text of the 500 offers no
    // detail, so the row's own text appears; the 403 has one, and ' Kein Zugriff. ' is shown
    // without its outer blanks.
    downloads.server.reply(
      { status: 500, text: 'Internal Server Error' },
      { status: 403, json: { detail: ' Kein Zugriff. ' } },
    );
    expect(await failureOf(inSession(run))).toBe(refused);
    expect(await failureOf(inSession(run))).toBe('Kein Zugriff.');
  });
});
