/*
 * Drives the sending of problem reports and the company inbox through a controller and judges them
 * by the requests a test server recorded. A test signs in, scripts the server's replies per route,
 * calls the controller and then compares bodies, URLs or error texts. The first group follows the
 * client_request_id through refusals, ageing, a reload, sign-out and a failed attachment. The
 * second checks that filters and status changes are checked and normalised before a request
 * leaves. The harness holds the controller, the fake clock and the device store, and is made anew
 * for each test.
 */
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { webSha256 } from '../../platform/web/webCrypto';
import { SeededRandom } from '../../platform/testing/seededRandom';
import { ControllerHarness, problemReportContext } from '../auth/presentation/testing/authControllerHarness';
import { pageApiWithFiles } from '../auth/presentation/testing/pageApi';
import { StoredPendingProblemReports } from '../auth/presentation/pendingProblemReports';
import { AppIssueAttachmentUploadException } from './domain/support';

/**
 * Reassigned by the attachment test, so afterEach disposes whichever harness is current at the
 * end, not necessarily the one beforeEach made.
 */
let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

/**
 * The id is a parameter so that a second accepted report can differ from the first. Company c-1
 * matches draft(); the last test overrides it to get the answer refused.
 */
const reportJson = (id = 'issue-9') => ({
  id,
  category: 'problem',
  status: 'open',
  title: 'Absturz',
  message: 'Beim Öffnen der Projekte.',
  created_at: '2026-01-15T09:00:00Z',
  user_id: 'u-1',
  company_id: 'c-1',
  source: 'web_portal',
  attachments: [],
});
/**
 * Fits the other fixtures: it names report issue-9, and its size of 3 is that of the three-byte
 * file the attachment test sends.
 */
const attachmentJson = {
  id: 'file-1',
  app_issue_report_id: 'issue-9',
  original_filename: 'bildschirm.png',
  file_size_bytes: 3,
  created_at: '2026-01-15T09:00:02Z',
  content_type: 'image/png',
};
/**
 * Identifies the attachment upload and is supplied by the caller; the report's own
 * client_request_id comes from the pending request instead.
 */
const uploadId = '7d1e4a2b-3c5f-4a6b-8c9d-0e1f2a3b4c5d';
/**
 * A failed answer leaves the pending request stored, because the controller completes it only
 * after the server accepted the report. The detail becomes the error's message.
 */
const refused = { status: 503, json: { detail: 'Server nicht erreichbar.' } };
const draft = (title = 'Absturz') => ({ title, message: 'Beim Öffnen der Projekte.', companyId: 'c-1' });

/**
 * Holds one id per report request in sending order, refused attempts included, so index 4 is the
 * fifth attempt of a test.
 */
function sentIds(): string[] {
  return h
    .requests('POST /api/v1/app-issue-reports')
    .map((r) => (r.json as { client_request_id: string }).client_request_id);
}

describe('sending a problem report once per content', () => {
  it('repeats the request id for the same content and makes a new one for changed content', async () => {
    await h.signIn();
    // A list gives its replies one after the other: three refusals, then the acceptance. A single
    // reply, as in the later tests, answers every request of its route.
    h.route({
      'POST /api/v1/app-issue-reports': [refused, refused, refused, { status: 201, json: reportJson() }],
    });
    await expect(h.controller.createAppIssueReport(draft())).rejects.toThrow('Server nicht erreichbar.');
    await expect(h.controller.createAppIssueReport(draft())).rejects.toThrow('Server nicht erreichbar.');
    await expect(h.controller.createAppIssueReport(draft('Absturz!'))).rejects.toThrow();
    await h.controller.createAppIssueReport(draft('Absturz!'));
    // Attempts one and two share a title, as do three and four, so the ids must run A, A, B, B.
    const [first, second, third, fourth] = sentIds();
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(fourth).toBe(third);
    // The version, build, platform and device values come from the pending request, not from the
    // draft, which carries only title, message and company here.
    const body = h.requests('POST /api/v1/app-issue-reports')[0]!.json;
    expect(body).toEqual({
      company_id: 'c-1',
      client_request_id: first,
      source: 'web_portal',
      category: 'problem',
      title: 'Absturz',
      message: 'Beim Öffnen der Projekte.',
      app_version: '1.4.0',
      build_number: '140',
      platform_label: 'Web',
      device_info: 'Testgerät',
    });
    // Accepted: the stored request is gone and the same content later is a new report.
    expect(h.secure.values.has('app_issue.pending_request')).toBe(false);
    // Replaces the used-up reply list. The content equals the accepted fourth attempt, so only the
    // completed pending request explains a new id.
    h.route({ 'POST /api/v1/app-issue-reports': { status: 201, json: reportJson('issue-10') } });
    await h.controller.createAppIssueReport(draft('Absturz!'));
    expect(sentIds()[4]).not.toBe(third);
  });

  // The age limit is inclusive: 86,400,000 ms is 24 hours exactly and still reuses the id, while
  // one second more makes a new one.
  it.each([
    ['exactly a day old is reused', 86_400_000, true],
    ['older than a day is replaced', 86_401_000, false],
  ])('a pending request %s', async (_name, age, reused) => {
    await h.signIn();
    h.route({ 'POST /api/v1/app-issue-reports': refused });
    await expect(h.controller.createAppIssueReport(draft())).rejects.toThrow();
    await h.clock.advance(age);
    await expect(h.controller.createAppIssueReport(draft())).rejects.toThrow();
    const [first, second] = sentIds();
    expect(second === first).toBe(reused);
  });

  it('survives a reload of the app and is cleared at sign-out', async () => {
    await h.signIn();
    h.route({ 'POST /api/v1/app-issue-reports': refused });
    await expect(h.controller.createAppIssueReport(draft())).rejects.toThrow();
    const [first] = sentIds();
    // A new start of the app over the same device store finds the same request.
    const reloaded = new StoredPendingProblemReports({
      store: h.secure,
      clock: h.clock,
      random: new SeededRandom(99),
      sha256: webSha256,
      context: () => problemReportContext,
    });
    // Called directly, so the test passes the user id that the controller takes from its session.
    // This instance shares only the store and the clock with the first one, so an equal id must
    // have been read from the store.
    const again = await reloaded.requestFor({ userId: 'u-1', ...draft() });
    expect(again.requestId).toBe(first);

    await h.controller.logout();
    expect([...h.secure.values.keys()].filter((key) => key.startsWith('app_issue.'))).toEqual([]);
    await h.signIn();
    // Same user and same content as before the sign-out, yet a new id is due. It is at index 1
    // because the direct requestFor call above sent no report.
    await expect(h.controller.createAppIssueReport(draft())).rejects.toThrow();
    expect(sentIds()[1]).not.toBe(first);
  });

  it('refuses a second send while one runs, without disturbing the first', async () => {
    await h.signIn();
    // Keeps the request open until release, so that the first send is still running when the
    // second is tried.
    const held = h.hold();
    h.route({ 'POST /api/v1/app-issue-reports': held.handler });
    // Deliberately not awaited. The controller is marked as sending before its first await, so the
    // second call is refused even if the first request has not reached the server yet.
    const first = h.controller.createAppIssueReport(draft());
    await expect(h.controller.createAppIssueReport(draft())).rejects.toThrow(
      'Ein Problembericht wird bereits gesendet.',
    );
    // The request leaves only after the pending request was prepared, so the reply may be released
    // only once it has arrived.
    while (held.arrived === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    held.release({ status: 201, json: reportJson() });
    // The refused call throws before the try block whose finally clears the mark, so it leaves the
    // first send untouched.
    await expect(first).resolves.toMatchObject({ id: 'issue-9' });
    expect(sentIds()).toHaveLength(1);
  });

  it('keeps the report when its attachment fails, and sends only the attachment again', async () => {
    const files = await pageApiWithFiles(apiTest.server, 'veltrin-issue-');
    // The harness from beforeEach is disposed by hand, since afterEach will see only its
    // replacement, which runs on the same server with an API that can handle files.
    h.dispose();
    h = new ControllerHarness(apiTest.server, { api: files.api });
    onTestFinished(() => files.remove());
    await h.signIn();
    h.route({
      'POST /api/v1/app-issue-reports': { status: 201, json: reportJson() },
      'POST /api/v1/app-issue-reports/issue-9/attachments': [
        { status: 500, json: { detail: 'Speicher voll.' } },
        { status: 201, json: attachmentJson },
      ],
    });
    const file = { name: 'bildschirm.png', bytes: new Uint8Array([1, 2, 3]) };
    // Catches the error as a value so that its type, report and message can all be checked. The
    // report it carries gives the caller the id needed to retry the attachment alone.
    const failure: unknown = await h.controller
      .createAppIssueReport({ ...draft(), file, uploadRequestId: uploadId })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppIssueAttachmentUploadException);
    expect((failure as AppIssueAttachmentUploadException).report.id).toBe('issue-9');
    expect((failure as Error).message).toBe('Speicher voll.');

    const attachment = await h.controller.uploadAppIssueAttachment(uploadId, file, 'issue-9');
    expect(attachment.id).toBe('file-1');
    expect(sentIds()).toHaveLength(1);
    const uploads = h.requests('POST /api/v1/app-issue-reports/issue-9/attachments');
    expect(uploads).toHaveLength(2);
    // Both attempts must repeat the same identifier, the failed one as well as the accepted one.
    for (const upload of uploads) expect(upload.bodyText).toContain(uploadId);
  });

  it('refuses a file the upload rules refuse before anything is sent', async () => {
    await h.signIn();
    apiTest.server.received.length = 0;
    const empty = { name: 'leer.png', bytes: new Uint8Array(0) };
    await expect(h.controller.createAppIssueReport({ ...draft(), file: empty })).rejects.toThrow(
      'Die ausgewählte Datei ist leer.',
    );
    expect(sentIds()).toHaveLength(0);
    // The file is checked before the pending request is made, so a refused file leaves nothing
    // behind in the store either.
    expect(h.secure.values.has('app_issue.pending_request')).toBe(false);
  });
});

describe('the company inbox rows', () => {
  // Each row fails a single check. An empty status or category passes as no filter, and 51
  // characters are one more than the version the next test sends.
  it.each([
    [{ companyId: ' ', status: '', category: '', appVersion: '' }, 'Firma fehlt.'],
    [{ companyId: 'c-1', status: 'closed', category: '', appVersion: '' }, 'Statusfilter ist ungültig.'],
    [{ companyId: 'c-1', status: '', category: 'bug', appVersion: '' }, 'Kategoriefilter ist ungültig.'],
    [
      { companyId: 'c-1', status: '', category: '', appVersion: 'x'.repeat(51) },
      'Versionsfilter ist zu lang.',
    ],
  ])('refuse the filters %j with the text "%s" before any request', async (filters, text) => {
    await h.signIn();
    // Drops what was recorded up to the sign-in, so the count below covers only the refused call.
    apiTest.server.received.length = 0;
    await expect(h.controller.fetchCompanyAppIssueReports(filters)).rejects.toThrow(text);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('send the filters as they checked them: trimmed, the codes in lower case', async () => {
    await h.signIn();
    h.route({ 'GET /api/v1/app-issue-reports': { json: [] } });
    // 2 × 25 = 50 characters, still accepted. The blanks added around it below do not count,
    // because trimming comes before the length check.
    const version = '1.'.repeat(25);
    await h.controller.fetchCompanyAppIssueReports({
      companyId: ' c-1\u00a0',
      status: ' Open ',
      category: ' Problem ',
      appVersion: ` ${version} `,
    });
    // Comparing the whole URL also pins the order of the parameters and the fixed catalog version
    // and limit.
    expect(h.requests('GET /api/v1/app-issue-reports')[0]!.url).toBe(
      `/api/v1/app-issue-reports?source_catalog_version=2&company_id=c-1&limit=100&status_filter=open&category=problem&app_version=${version}`,
    );
  });

  // The checks run in the order company, report, status, and each row passes those before the one
  // it fails.
  it.each([
    [' ', 'i-1', 'open', 'Firma fehlt.'],
    ['c-1', ' ', 'open', 'App-Issue fehlt.'],
    ['c-1', 'i-1', 'closed', 'Status des App-Issues ist ungültig.'],
  ])('refuse a status change (%s, %s, %s) with "%s"', async (companyId, reportId, status, text) => {
    await h.signIn();
    apiTest.server.received.length = 0;
    await expect(h.controller.updateCompanyAppIssueStatus(companyId, reportId, status)).rejects.toThrow(text);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('drops a changed report that belongs to another company', async () => {
    await h.signIn();
    h.route({
      'PATCH /api/v1/app-issue-reports/issue-9': {
        json: { ...reportJson(), company_id: 'c-2', status: 'resolved' },
      },
    });
    await expect(h.controller.updateCompanyAppIssueStatus('c-1', 'issue-9', ' Resolved ')).rejects.toThrow(
      'App-Issue konnte nicht verarbeitet werden.',
    );
    // The change did reach the server, with ' Resolved ' sent as 'resolved'; only the answer is
    // dropped, because it names c-2 instead of c-1.
    expect(h.requests('PATCH /api/v1/app-issue-reports/issue-9')[0]!.json).toEqual({ status: 'resolved' });
  });
});
