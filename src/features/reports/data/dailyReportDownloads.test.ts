/*
 * Runs each download against a test server inside a session, then checks the request sent, where
 * the file was stored, its content and the error texts. The first suite is driven by a table with
 * one row per download, so a new download is covered by adding a row. The second covers identifier
 * refusal, the address builders and the file names, which need no server reply. Replies are queued
 * on the shared testbed before the calls that use them up, so their order must match the calls.
 */
import * as fs from 'node:fs/promises';
import { failureOf, downloadTest, type DownloadRun } from '../../auth/data/downloads/testing/downloadTestbed';
import {
  safeDailyReportArchiveFilename,
  safeDailyReportAttachmentXlsxFilename,
  safeDailyReportPdfFilename,
  safeDailyReportXlsxFilename,
} from './dailyReportDownloads';

const downloads = downloadTest();
const { inSession } = downloads;

const range = { companyId: 'c1', dateFrom: '2024-01-01', dateTo: '2024-01-31' };
/**
 * Mixes padded, empty and blank filters: only project p1, crew k1 and status submitted should
 * reach the address, without their spaces.
 */
const narrowed = {
  ...range,
  projectId: ' p1 ',
  workplaceId: '',
  crewId: 'k1',
  userId: '  ',
  status: ' submitted ',
};

/**
 * One row of the table. The kind is the first folder below the support directory and the family is
 * the folder that directly holds the file.
 */
interface DownloadCase {
  readonly name: string;
  readonly run: DownloadRun;
  readonly url: string;
  readonly kind: string;
  readonly family: string;
  readonly fileName: string;
  readonly refused: string;
}

describe.each<DownloadCase>([
  {
    name: 'a report PDF',
    // The slash in 'r/1' shows two treatments: it is percent-encoded as r%2F1 in the address and
    // becomes an underscore in the file name.
    run: (api, t, s) => api.downloadDailyReportPdf(t, s, 'r/1', '2024-05-03'),
    url: '/api/v1/daily-reports/r%2F1/pdf',
    kind: 'daily-report-file-cache-v1',
    family: 'daily-report-pdfs',
    fileName: 'r_1-2024-05-03.pdf',
    refused: 'Tagesbericht-PDF konnte nicht heruntergeladen werden.',
  },
  {
    name: 'a report attachment',
    // The colon turns into an underscore and the question mark before the extension disappears,
    // while the attachment identifier is put in front.
    run: (api, t, s) => api.downloadDailyReportAttachment(t, s, 'a1', 'Foto: Decke?.jpg'),
    url: '/api/v1/daily-reports/attachments/a1/download',
    kind: 'daily-report-file-cache-v1',
    family: 'report-attachments',
    fileName: 'a1-Foto_ Decke.jpg',
    refused: 'Anhang konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the report list with the narrowing filters trimmed and blank ones left out',
    // The expected query also fixes the parameter order: company and dates first, then the
    // remaining filters in the order project, crew, status.
    run: (api, t, s) => api.downloadDailyReportXlsx(t, s, narrowed),
    url: '/api/v1/daily-reports/export.xlsx?company_id=c1&date_from=2024-01-01&date_to=2024-01-31&project_id=p1&crew_id=k1&status=submitted',
    kind: 'company-export-cache-v1',
    family: 'daily-report-exports',
    fileName: 'veltrin-daily-reports-2024-01-01-2024-01-31.xlsx',
    refused: 'Excel-Berichtsübersicht konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the report archive',
    // A status of one space counts as no filter, so the query ends after the dates.
    run: (api, t, s) => api.downloadDailyReportArchive(t, s, { ...range, status: ' ' }),
    url: '/api/v1/daily-reports/export.zip?company_id=c1&date_from=2024-01-01&date_to=2024-01-31',
    kind: 'company-export-cache-v1',
    family: 'daily-report-exports',
    fileName: 'veltrin-daily-reports-2024-01-01-2024-01-31.zip',
    refused: 'Berichtsarchiv konnte nicht heruntergeladen werden.',
  },
  {
    name: 'the attachment list',
    // Shares its kind and family with the report list and covers the same dates, so the longer
    // prefix is what tells the two workbooks apart by name.
    run: (api, t, s) => api.downloadDailyReportAttachmentsXlsx(t, s, range),
    url: '/api/v1/daily-reports/attachments/export.xlsx?company_id=c1&date_from=2024-01-01&date_to=2024-01-31',
    kind: 'company-export-cache-v1',
    family: 'daily-report-exports',
    fileName: 'veltrin-daily-report-attachments-2024-01-01-2024-01-31.xlsx',
    refused: 'Excel-Anlagenliste konnte nicht heruntergeladen werden.',
  },
])('downloading $name', (row) => {
  it('sends the bearer GET and names the file in its kind and family', async () => {
    // The body is a known word, so the last assertion proves that the stored file holds the bytes
    // of this reply.
    downloads.server.reply({ bytes: new TextEncoder().encode('inhalt') });
    const file = await inSession(row.run);
    expect([
      downloads.server.last.method,
      downloads.server.last.url,
      downloads.server.last.headers.authorization,
    ]).toEqual(['GET', row.url, 'Bearer access-1']);
    // The extra 1 skips the slash after the support directory. Only the first segment and the last
    // two are compared, which leaves the folders between them free to change.
    const parts = file.path.slice(downloads.bed.support.length + 1).split('/');
    expect(parts[0]).toBe(row.kind);
    expect(parts.slice(-2)).toEqual([row.family, row.fileName]);
    expect(await fs.readFile(file.path, 'utf8')).toBe('inhalt');
  });

  it('fails with its own text on a refusal without a usable detail, else with the trimmed detail', async () => {
    // Used in order: the plain text of the 500 has no detail, so the row's own text appears; the
    // 403 has one, which appears trimmed. Neither message starts with the status number.
    downloads.server.reply(
      { status: 500, text: 'Internal Server Error' },
      { status: 403, json: { detail: ' Kein Zugriff. ' } },
    );
    expect(await failureOf(inSession(row.run))).toBe(row.refused);
    expect(await failureOf(inSession(row.run))).toBe('Kein Zugriff.');
  });
});

describe('report file checks and addresses', () => {
  // The identifier ' a1' is refused rather than trimmed, unlike the filters of the exports.
  it.each([' a1', 'a/1', '', '..'])('refuses the attachment identifier %j before any request', async (id) => {
    expect(
      await failureOf(inSession((api, t, s) => api.downloadDailyReportAttachment(t, s, id, 'x.pdf'))),
    ).toBe('Berichtsanhang ist ungültig.');
    // The error text alone would not show that nothing was sent; the empty record does.
    expect(downloads.server.received).toHaveLength(0);
  });

  it('builds the addresses on the service origin', () => {
    const api = downloads.bed.api;
    // A space in a path segment becomes %20.
    expect(api.dailyReportPdfUri('r 1')).toBe(`${downloads.server.origin}/api/v1/daily-reports/r%201/pdf`);
    expect(api.dailyReportAttachmentDownloadUri('a1')).toBe(
      `${downloads.server.origin}/api/v1/daily-reports/attachments/a1/download`,
    );
    // The address goes through the same trimming as the download, so ' u1 ' ends as u1.
    expect(api.dailyReportArchiveUri({ ...range, userId: ' u1 ' })).toBe(
      `${downloads.server.origin}/api/v1/daily-reports/export.zip?company_id=c1&date_from=2024-01-01&date_to=2024-01-31&user_id=u1`,
    );
  });

  // Each part of a name falls back on its own: an empty date gives 'report' while the identifier
  // stays, and ' .. ' is treated like an empty one. The names are computed when the table is
  // built, before the tests run.
  it.each([
    [safeDailyReportPdfFilename('r1', '2024-05-03'), 'r1-2024-05-03.pdf'],
    [safeDailyReportPdfFilename('r1', ''), 'r1-report.pdf'],
    [safeDailyReportPdfFilename('r1', ' .. '), 'r1-report.pdf'],
    [safeDailyReportPdfFilename('', '2024-05-03'), 'daily-report-2024-05-03.pdf'],
    [safeDailyReportXlsxFilename('', ''), 'veltrin-daily-reports-start-end.xlsx'],
    [safeDailyReportArchiveFilename('2024-01-01', ''), 'veltrin-daily-reports-2024-01-01-end.zip'],
    [
      safeDailyReportAttachmentXlsxFilename('', '2024-01-31'),
      'veltrin-daily-report-attachments-start-2024-01-31.xlsx',
    ],
  ])('names %j as expected', (name, expected) => {
    expect(name).toBe(expected);
  });
});
