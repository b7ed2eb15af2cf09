/*
 * Checks the payroll downloads end to end against a test server. A table pairs each download with
 * its address, stored file name and fallback error text, and two tests run for every row: one for
 * the successful path down to the bytes on disk, one for server refusals. A second group covers
 * the export form chosen per connector, the inputs refused before a request is sent, and the
 * address builders. The run fixtures are built once at load and shared, while replies are queued
 * on the server before the call that consumes them.
 */
import * as fs from 'node:fs/promises';
import { failureOf, downloadTest, type DownloadRun } from '../../auth/data/downloads/testing/downloadTestbed';
import { PayrollRun } from '../domain/payrollRun';
import { payrollRunDetailJson, payrollRunListJson } from '../domain/testing/payrollRunWire';
import type { WireObject } from '../domain/testing/payrollSetupWire';

/**
 * One testbed serves the whole file. The refusal cases further down expect zero received requests,
 * so they depend on the request record being empty when each test starts.
 */
const downloads = downloadTest();
const { inSession } = downloads;

const company = 'company-1';
const base = `/api/v1/payroll/companies/${company}`;
/**
 * Builds a run through the real parser, so changes use the wire's snake_case names and are spread
 * last to win over the fixture. The detail flag picks the fixture and is also handed to the
 * parser; both must agree, because a list run lacks what some downloads require.
 */
const runOf = (changes: WireObject = {}, detail = true) =>
  PayrollRun.fromJson(
    { ...(detail ? payrollRunDetailJson() : payrollRunListJson()), ...changes },
    company,
    detail,
  );
// Revision 2 of March 2026, a checked correction of revision 1 with a previous-month comparison.
const run = runOf();
/**
 * The run export needs its own fixture: the plain checked run is refused for it, as a case below
 * shows, while the other run downloads accept that one.
 */
const approved = runOf({ status: 'approved' });
/**
 * Expected addresses also use this id for runs built later with other changes, which works because
 * none of those changes touches the id.
 */
const id = run.id;

/**
 * Each row holds the method name, the call, the expected address, the stored file name and the
 * text for a refusal without detail. The first row passes the company with surrounding spaces to
 * show it is trimmed before it reaches the path. The period downloads take month before year, but
 * the query has year first and the file name pads the month: 3, 2026 gives year=2026&month=3 and
 * 2026-03. The year 2100 is still accepted, whereas 2101 is refused below.
 */
const rows: Array<[string, DownloadRun, string, string, string]> = [
  [
    'downloadPayrollRunExport',
    (a, t, s) => a.downloadPayrollRunExport(t, s, ' company-1 ', approved),
    `${base}/runs/${id}/export.csv`,
    'veltrin-lohn-2026-03-r2.csv',
    'Lohnexport konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollReviewPackage',
    (a, t, s) => a.downloadPayrollReviewPackage(t, s, company, run),
    `${base}/runs/${id}/review-package/export.zip`,
    'veltrin-lohnlauf-pruefpaket-2026-03-r2.zip',
    'Lohnlauf-Prüfpaket konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollReviewPackageManifestSchema',
    (a, t, s) => a.downloadPayrollReviewPackageManifestSchema(t, s, company),
    `${base}/review-package/manifest-schema.json`,
    'veltrin-lohnlauf-pruefpaket-manifest-v10.schema.json',
    'Prüfpaket-Manifest-Schema konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollPreflightIssuesXlsx',
    (a, t, s) => a.downloadPayrollPreflightIssuesXlsx(t, s, company, run),
    `${base}/runs/${id}/preflight-issues/export.xlsx`,
    'veltrin-lohnvorpruefung-2026-03-r2.xlsx',
    'Excel-Lohnvorprüfung konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollTotalsControlXlsx',
    (a, t, s) => a.downloadPayrollTotalsControlXlsx(t, s, company, run),
    `${base}/runs/${id}/totals-control/export.xlsx`,
    'veltrin-lohnsummen-kontrollblatt-2026-03-r2.xlsx',
    'Excel-Lohnsummen-Kontrollblatt konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollMovementSourceLogXlsx',
    (a, t, s) => a.downloadPayrollMovementSourceLogXlsx(t, s, company, run),
    `${base}/runs/${id}/movement-source-log/export.xlsx`,
    'veltrin-lohnbewegungs-herkunftsnachweis-2026-03-r2.xlsx',
    'Excel-Lohnbewegungs-Herkunftsnachweis konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollCorrectionComparisonXlsx',
    (a, t, s) => a.downloadPayrollCorrectionComparisonXlsx(t, s, company, run),
    `${base}/runs/${id}/correction-comparison/export.xlsx`,
    'veltrin-lohnkorrekturvergleich-2026-03-r2.xlsx',
    'Excel-Lohnkorrekturvergleich konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollPreviousMonthComparisonXlsx',
    (a, t, s) => a.downloadPayrollPreviousMonthComparisonXlsx(t, s, company, run),
    `${base}/runs/${id}/previous-month-comparison/export.xlsx`,
    'veltrin-lohn-vormonatsvergleich-2026-03-r2.xlsx',
    'Excel-Lohn-Vormonatsvergleich konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollRunOverviewXlsx',
    (a, t, s) => a.downloadPayrollRunOverviewXlsx(t, s, company, 3, 2026),
    `${base}/runs/export.xlsx?year=2026&month=3`,
    'veltrin-lohnlaufuebersicht-2026-03.xlsx',
    'Excel-Lohnlaufübersicht konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollClosingCheckXlsx',
    (a, t, s) => a.downloadPayrollClosingCheckXlsx(t, s, company, 12, 2025),
    `${base}/closing-check/export.xlsx?year=2025&month=12`,
    'veltrin-lohnabschlusskontrolle-2025-12.xlsx',
    'Excel-Lohnabschlusskontrolle konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollTechnicalTransfersXlsx',
    (a, t, s) => a.downloadPayrollTechnicalTransfersXlsx(t, s, company, 3, 2026),
    `${base}/technical-transfers/export.xlsx?year=2026&month=3`,
    'veltrin-technische-uebertragungen-2026-03.xlsx',
    'Excel-Nachweis technischer Übertragungen konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollEvidenceXlsx',
    (a, t, s) => a.downloadPayrollEvidenceXlsx(t, s, company, 3, 2026),
    `${base}/evidence/export.xlsx?year=2026&month=3`,
    'veltrin-lohnbuero-nachweise-2026-03.xlsx',
    'Excel-Lohnbüro-Nachweise konnten nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollAnnualProcessLogXlsx',
    (a, t, s) => a.downloadPayrollAnnualProcessLogXlsx(t, s, company, 2100),
    `${base}/annual-process-log/export.xlsx?year=2100`,
    'veltrin-lohnfreigabeprotokoll-2100.xlsx',
    'Excel-Lohn-Freigabeprotokoll konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollAnnualClosingCheckXlsx',
    (a, t, s) => a.downloadPayrollAnnualClosingCheckXlsx(t, s, company, 2026),
    `${base}/annual-closing-check/export.xlsx?year=2026`,
    'veltrin-lohnjahresuebersicht-2026.xlsx',
    'Excel-Lohnjahresübersicht konnte nicht heruntergeladen werden.',
  ],
  [
    'downloadPayrollMasterDataXlsx',
    (a, t, s) => a.downloadPayrollMasterDataXlsx(t, s, company),
    `${base}/master-data/export.xlsx`,
    'veltrin-lohnstammdaten.xlsx',
    'Excel-Lohnstammdaten konnten nicht heruntergeladen werden.',
  ],
];

describe.each(rows)('%s', (_name, download, url, fileName, refused) => {
  it('sends the bearer GET to its address and stores the file under its name', async () => {
    downloads.server.reply({ bytes: new TextEncoder().encode('lohn') });
    const file = await inSession(download);
    expect([downloads.server.last.method, downloads.server.last.url]).toEqual(['GET', url]);
    expect(downloads.server.last.headers.authorization).toBe('Bearer access-1');
    // Cuts off the support directory and its separator, leaving five segments of which the second
    // and third are not asserted. The first must be the cache folder, the fourth the payroll
    // folder and the fifth the row's file name.
    const parts = file.path.slice(downloads.bed.support.length + 1).split('/');
    expect([parts[0], parts[3], parts[4]]).toEqual(['company-export-cache-v1', 'payroll-exports', fileName]);
    // Reading the file back shows that the reply's bytes were written to disk, not merely that a
    // path was returned.
    expect(await fs.readFile(file.path, 'utf8')).toBe('lohn');
  });

  it('fails with its own text on a refusal without a detail, else with the detail', async () => {
    // The replies are used in order, one per call. The plain-text 500 carries no detail, so the
    // row's own text appears; the 403 carries one, which is shown trimmed, without its outer
    // spaces.
    downloads.server.reply(
      { status: 500, text: 'Internal Server Error' },
      { status: 403, json: { detail: ' Kein Zugriff. ' } },
    );
    expect(await failureOf(inSession(download))).toBe(refused);
    expect(await failureOf(inSession(download))).toBe('Kein Zugriff.');
  });
});

describe('payroll download rules', () => {
  // Each case gives the wire changes and one string joining the last path segment and the file
  // name. Approved, transferred and confirmed runs can all be exported, and test mode adds
  // testimport to the LODAS name. A confirmed run stays exportable after a correction, unlike the
  // approved corrected run refused below.
  it.each<[string, WireObject, string]>([
    [
      'an approved LODAS test run',
      {
        status: 'approved',
        connector_code: 'datev_lodas_ascii',
        adviser_number: '29098',
        client_number: '12',
        test_mode: true,
      },
      'export.lodas.txt veltrin-datev-lodas-bwd-testimport-2026-03-r2.txt',
    ],
    [
      'a transferred LuG run',
      {
        status: 'transferred',
        connector_code: 'datev_lug_ascii',
        adviser_number: '29098',
        client_number: '12',
      },
      'export.lug.txt veltrin-datev-lug-bwd-2026-03-r2.txt',
    ],
    [
      'a confirmed corrected Excel run',
      { status: 'confirmed', connector_code: 'veltrin_xlsx', corrected_by_run_id: 'run-r3' },
      'export.xlsx veltrin-lohn-2026-03-r2.xlsx',
    ],
  ])('exports %s in its connector form', async (_name, changes, expected) => {
    // A single byte is enough here, since just the address and file name are compared.
    downloads.server.reply({ bytes: new Uint8Array([1]) });
    const file = await inSession((a, t, s) => a.downloadPayrollRunExport(t, s, company, runOf(changes)));
    // Splitting at the space is unambiguous as long as neither the path nor the file name contains
    // one.
    const [path, name] = expected.split(' ');
    expect(downloads.server.last.url).toBe(`${base}/runs/${id}/${path}`);
    expect(file.path.endsWith(`/payroll-exports/${name}`)).toBe(true);
  });

  // Every case must fail on its arguments alone, each with the text of its own download. The
  // closing check for company a/b has a valid month and year, yet reports the month text, because
  // that check covers the company as well. Master data has no period, so a blank company gets the
  // company text.
  it.each<[string, DownloadRun, string]>([
    [
      'a checked run',
      (a, t, s) => a.downloadPayrollRunExport(t, s, company, run),
      'Lohnexport ist nicht verfügbar.',
    ],
    [
      'an approved run already corrected',
      (a, t, s) =>
        a.downloadPayrollRunExport(
          t,
          s,
          company,
          runOf({ status: 'approved', corrected_by_run_id: 'run-r3' }),
        ),
      'Lohnexport ist nicht verfügbar.',
    ],
    [
      'an approved SFTP run',
      (a, t, s) =>
        a.downloadPayrollRunExport(
          t,
          s,
          company,
          runOf({ status: 'approved', connector_code: 'custom_sftp' }),
        ),
      'Lohnexport ist nicht verfügbar.',
    ],
    [
      'the export of a run of another company',
      (a, t, s) => a.downloadPayrollRunExport(t, s, 'company-2', approved),
      'Lohnexport ist nicht verfügbar.',
    ],
    [
      'the totals of a run of another company',
      (a, t, s) => a.downloadPayrollTotalsControlXlsx(t, s, 'company-2', run),
      'Lohnsummen-Kontrollblatt ist ungültig.',
    ],
    [
      'a previous-month comparison of a list run',
      (a, t, s) => a.downloadPayrollPreviousMonthComparisonXlsx(t, s, company, runOf({}, false)),
      'Lohn-Vormonatsvergleich ist ungültig.',
    ],
    [
      'a correction comparison of a first revision',
      (a, t, s) =>
        a.downloadPayrollCorrectionComparisonXlsx(
          t,
          s,
          company,
          runOf({ correction_of_run_id: null, correction_of_revision: null, correction_reason: null }),
        ),
      'Lohnkorrekturvergleich ist ungültig.',
    ],
    [
      'a month 13',
      (a, t, s) => a.downloadPayrollEvidenceXlsx(t, s, company, 13, 2026),
      'Abrechnungsmonat ist ungültig.',
    ],
    [
      'a month of an unusable company',
      (a, t, s) => a.downloadPayrollClosingCheckXlsx(t, s, 'a/b', 3, 2026),
      'Abrechnungsmonat ist ungültig.',
    ],
    [
      'the year 2101',
      (a, t, s) => a.downloadPayrollAnnualClosingCheckXlsx(t, s, company, 2101),
      'Abrechnungsjahr ist ungültig.',
    ],
    [
      'master data of an unusable company',
      (a, t, s) => a.downloadPayrollMasterDataXlsx(t, s, ' '),
      'Firma ist ungültig.',
    ],
  ])('refuses %s without a request', async (_name, download, text) => {
    expect(await failureOf(inSession(download))).toBe(text);
    // The text alone would not prove an early refusal, since a failed request also ends in an
    // error; the empty record shows that nothing was sent.
    expect(downloads.server.received).toHaveLength(0);
  });

  it('builds the addresses with encoded identifiers and plain numbers', () => {
    expect(downloads.bed.api.payrollClosingCheckXlsxExportUri(company, 3, 2026)).toBe(
      `${downloads.server.origin}${base}/closing-check/export.xlsx?year=2026&month=3`,
    );
    expect(downloads.bed.api.payrollAnnualProcessLogXlsxExportUri(company, 2026)).toBe(
      `${downloads.server.origin}${base}/annual-process-log/export.xlsx?year=2026`,
    );
    // The builder takes bare identifiers, so characters that need escaping can be tried without a
    // run object. The @ becomes %40 and the space %20, which turns c@1 into c%401: the final 1
    // belongs to the identifier, not to the escape.
    expect(downloads.bed.api.payrollReviewPackageExportUri('c@1', 'run 1')).toBe(
      `${downloads.server.origin}/api/v1/payroll/companies/c%401/runs/run%201/review-package/export.zip`,
    );
    expect(downloads.bed.api.payrollMasterDataXlsxExportUri(company)).toBe(
      `${downloads.server.origin}${base}/master-data/export.xlsx`,
    );
  });
});
