/*
 * Runs the controller's spreadsheet and attachment downloads against a local API test server and
 * checks both the request sent and the path of the saved file. Before each test a new testbed and
 * a harness are built on the same server, so what a row sends can be read back from the harness or
 * from the server's received list. The first cases follow a download from untidy arguments to the
 * cleaned URL and the file name. The last table covers the opposite path, where a guard rejects
 * the arguments and the server must see nothing.
 */
import { FakeClock } from '../../platform/testing/fakeClock';
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { failureOf, testbed, type Testbed } from '../auth/data/downloads/testing/downloadTestbed';
import { ControllerHarness } from '../auth/presentation/testing/authControllerHarness';
import { AppIssueReportAttachmentSummary, AppIssueReportSummary } from '../masterData/domain/support';

let bed: Testbed;
let h: ControllerHarness;

const apiTest = freshApiTestServer();
beforeEach(async () => {
  // The testbed comes first because the harness takes its API object twice, as the API and as the
  // download sessions. Passing two different objects would separate the rows from the sessions
  // their downloads run in.
  bed = await testbed(apiTest.server, { clock: new FakeClock() });
  h = new ControllerHarness(apiTest.server, { api: bed.api, downloadSessions: bed.api });
});
afterEach(async () => {
  // The harness goes first, since it still holds the testbed's API object; removing the testbed is
  // asynchronous and has to be awaited.
  h.dispose();
  await bed.remove();
});

/**
 * The report id is a parameter so that a case can pair a file with the wrong report: a file of r2
 * offered with report r1 must be refused.
 */
const file = (id: string, reportId: string, originalFilename = 'log.txt') =>
  new AppIssueReportAttachmentSummary({
    id,
    appIssueReportId: reportId,
    originalFilename,
    fileSizeBytes: 3,
    createdAt: '2026-03-01T10:00:00Z',
    contentType: 'text/plain',
  });

/**
 * Built through fromJson, so the keys are the API's snake_case names. A null company id gives a
 * report that belongs to no company.
 */
const report = (id: string, companyId: string | null) =>
  AppIssueReportSummary.fromJson({
    id,
    company_id: companyId,
    user_id: 'u1',
    category: 'problem',
    status: 'open',
    title: 'Absturz',
    message: 'Beim Start',
    created_at: '2026-03-01T10:00:00Z',
  });

const bytes = { bytes: new TextEncoder().encode('x') };

describe('the contact request and problem report download rows', () => {
  it('fetch the contact requests of a status written in capitals, lower-cased', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({ 'GET /api/v1/contact-requests/export.xlsx': bytes });
    // The blanks and capitals are deliberate: ' DONE ' has to reach the server as
    // status_filter=done.
    const saved = await h.controller.downloadContactRequestsXlsx(' DONE ');
    const request = h.requests('GET /api/v1/contact-requests/export.xlsx')[0]!;
    expect([request.url, request.headers.authorization]).toEqual([
      '/api/v1/contact-requests/export.xlsx?status_filter=done',
      'Bearer access-1',
    ]);
    expect(saved.path).toMatch(/\/contact-request-exports\/veltrin-kontaktanfragen\.xlsx$/);
  });

  // Each call is wrapped in a function because the table is built before beforeEach has assigned
  // the harness; calling the controller here directly would find it undefined.
  it.each<[string, () => Promise<{ path: string }>, string, RegExp]>([
    [
      'the problem reports',
      () => h.controller.downloadCompanyAppIssuesXlsx(' 1.4 ', ' Problem ', ' c1 ', ' In_Progress '),
      'GET /api/v1/app-issue-reports/export.xlsx',
      /\/app-issue-exports\/veltrin-app-issues\.xlsx$/,
    ],
    [
      'their attachments',
      () =>
        h.controller.downloadCompanyAppIssueAttachmentsXlsx(' 1.4 ', ' Problem ', ' c1 ', ' In_Progress '),
      'GET /api/v1/app-issue-reports/attachments/export.xlsx',
      /\/app-issue-attachment-exports\/veltrin-app-issue-anhaenge\.xlsx$/,
    ],
  ])(
    'fetch the spreadsheet of %s under the inbox filters, trimmed and lower-cased',
    async (_name, run, route, file) => {
      await h.signIn();
      h.route({ [route]: bytes });
      const saved = await run();
      // Cutting the four characters of "GET " from the route leaves the path. Comparing the whole
      // list also proves that exactly one request went out. The arguments run version, category,
      // company, status, while the query runs company, status, category, version.
      expect(h.requests(route).map((request) => request.url)).toEqual([
        `${route.slice(4)}?company_id=c1&status_filter=in_progress&category=problem&app_version=1.4`,
      ]);
      // Here file is the pattern from the table row, which hides the helper of the same name.
      expect(saved.path).toMatch(file);
    },
  );

  it("fetch a file of the company's report by the trimmed report id", async () => {
    await h.signIn();
    // The path carries r1 although the report's id is ' r1 ', so the route is only hit when the id
    // is trimmed.
    const path = 'GET /api/v1/app-issue-reports/r1/attachments/f1/download';
    h.route({ [path]: bytes });
    const saved = await h.controller.downloadCompanyAppIssueAttachment(
      file('f1', 'r1', 'Protokoll.txt'),
      ' c1 ',
      report(' r1 ', 'c1'),
    );
    expect(h.requests(path)).toHaveLength(1);
    // The saved name joins the attachment id and the original name, f1 and Protokoll.txt, giving
    // f1-Protokoll.txt.
    expect(saved.path).toMatch(/\/app-issue-attachments\/f1-Protokoll\.txt$/);
  });

  // Each row breaks one condition and names the text expected for it. The five attachment cases
  // share a single text, so a failure there doesn't tell which check refused; the spreadsheet
  // filters each have their own.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'contact requests of the status open',
      () => h.controller.downloadContactRequestsXlsx('open'),
      'Kontaktstatusfilter ist ungültig.',
    ],
    [
      'a file without a company',
      () => h.controller.downloadCompanyAppIssueAttachment(file('f1', 'r1'), ' ', report('r1', 'c1')),
      'App-Issue-Anhang ist ungültig.',
    ],
    [
      'a file of a report of another company',
      () => h.controller.downloadCompanyAppIssueAttachment(file('f1', 'r1'), 'c1', report('r1', 'c2')),
      'App-Issue-Anhang ist ungültig.',
    ],
    [
      'a file of a report without a company',
      () => h.controller.downloadCompanyAppIssueAttachment(file('f1', 'r1'), 'c1', report('r1', null)),
      'App-Issue-Anhang ist ungültig.',
    ],
    [
      'a file of another report',
      () => h.controller.downloadCompanyAppIssueAttachment(file('f1', 'r2'), 'c1', report('r1', 'c1')),
      'App-Issue-Anhang ist ungültig.',
    ],
    [
      'a file without an id',
      () => h.controller.downloadCompanyAppIssueAttachment(file(' ', 'r1'), 'c1', report('r1', 'c1')),
      'App-Issue-Anhang ist ungültig.',
    ],
    [
      'the problem reports without a company',
      () => h.controller.downloadCompanyAppIssuesXlsx('', '', ' ', ''),
      'Firma fehlt.',
    ],
    [
      'the problem reports of the status closed',
      () => h.controller.downloadCompanyAppIssuesXlsx('', '', 'c1', 'closed'),
      'Statusfilter ist ungültig.',
    ],
    [
      'the attachments of the category bug',
      () => h.controller.downloadCompanyAppIssueAttachmentsXlsx('', 'bug', 'c1', ''),
      'Kategoriefilter ist ungültig.',
    ],
    [
      'the attachments of a version of 51 characters',
      () => h.controller.downloadCompanyAppIssueAttachmentsXlsx('1'.repeat(51), '', 'c1', ''),
      'Versionsfilter ist zu lang.',
    ],
  ])('refuse %s before any request', async (_name, call, text) => {
    await h.signIn();
    // Emptied after the sign-in, so that requests made by signing in can't be mistaken for one
    // sent by the refused call.
    apiTest.server.received.length = 0;
    expect(await failureOf(call())).toBe(text);
    expect(apiTest.server.received).toHaveLength(0);
  });
});
