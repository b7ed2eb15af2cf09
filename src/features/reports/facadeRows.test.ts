/*
 * Checks the report, export and calendar calls of the controller against a test server in three
 * situations: signed out, signed in, and signed out while a request is in flight. Before each test
 * a new testbed is made and a harness is built on it, through which the tests reach the
 * controller. Tests that need an answer set it by route, then look at what arrived, what the call
 * returned or which German text it rejected with. Refusals before sending are also checked against
 * the server's list of received requests.
 */
import * as fs from 'node:fs/promises';
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { testbed, type Testbed } from '../auth/data/downloads/testing/downloadTestbed';
import { UploadRulesSummary } from '../auth/domain/uploadRules';
import { ControllerHarness, until } from '../auth/presentation/testing/authControllerHarness';
import { SeededRandom } from '../../platform/testing/seededRandom';
import { newCalendarKey, type CalendarChange } from './domain/calendarSubscription';
import { DailyReportTemplateSummary } from './domain/dailyReports';
import { TimeExportJob } from './domain/exports';

let bed: Testbed;
let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(async () => {
  // The testbed has to come first, because the harness takes its API client from it, both for
  // requests and for download sessions.
  bed = await testbed(apiTest.server);
  h = new ControllerHarness(apiTest.server, { api: bed.api, downloadSessions: bed.api });
});
afterEach(async () => {
  // The harness is disposed before the testbed whose client it uses is removed.
  h.dispose();
  await bed.remove();
});

const jobId = '3f2b8c1e-9a7d-11ee-8c90-0242ac120002';
const requestId = '6f1c2d3e-4b5a-4c6d-8e7f-901234567890';
/**
 * The owner is written twice, as owner_user_id and as the user filter. A self export in which the
 * two differ would be refused on reading, before the controller ever gets it.
 */
const timeJobJson = (owner: string) => ({
  id: jobId,
  company_id: 'c-1',
  owner_user_id: owner,
  status: 'ready',
  format: 'csv',
  filters: {
    scope: 'self',
    date_from: '2025-01-01',
    date_to: '2025-01-31',
    project_id: null,
    workplace_id: null,
    activity_id: null,
    crew_id: null,
    user_id: owner,
  },
  row_count: 10,
  size_bytes: 2048,
  created_at: '2025-02-01T08:00:00Z',
  started_at: '2025-02-01T08:00:01Z',
  finished_at: '2025-02-01T08:00:05Z',
  expires_at: '2025-02-08T08:00:05Z',
  sha256: 'a'.repeat(64),
});
/**
 * Reads the job in the name of its own owner, so even jobOf('u-2') is a valid job and its refusal
 * has to come from the controller.
 */
const jobOf = (owner: string) => TimeExportJob.fromJson(timeJobJson(owner), 'c-1', owner);
/**
 * Describes an active subscription at the given version. The plain read passes a null ack; the
 * answer to a change repeats the request id, the action and the new version there.
 */
const calendarState = (version: number, ack: object | null) => ({
  company_id: 'c-1',
  owner_user_id: 'u-1',
  privacy_ready: true,
  subscription: {
    id: 'aa11bb22-cc33-11ee-8d44-ee55ff667788',
    version,
    active: true,
    created_at: '2025-01-01T10:00:00Z',
    updated_at: '2025-01-01T10:00:00Z',
    revoked_at: null,
  },
  events: [],
  ack,
});
const range = { companyId: 'c-1', dateFrom: '2026-03-01', dateTo: '2026-03-31' };
/**
 * The limit is 10 bytes, so file(11) is one byte too large while file(1) fits.
 */
const rules = UploadRulesSummary.fromJson({ max_upload_size_bytes: 10 });
/**
 * Has a path and a length but no content. Both uploads that use it are expected to be refused, so
 * no bytes are needed.
 */
const file = (length: number) => ({ path: '/tmp/foto.jpg', length: () => Promise.resolve(length) });

/** The requests of the rows, without those of the sign-in and of its background upkeep. */
function sent(): string[] {
  // Keeps the method and the path without its query, then drops the paths under auth and system. A
  // template request with a company_id in its query is listed as GET
  // /api/v1/daily-reports/template.
  return apiTest.server.received
    .map((r) => `${r.method} ${r.url.split('?')[0]}`)
    .filter((key) => !/^\w+ \/api\/v1\/(auth|system)\//.test(key));
}

describe('report rows without a session', () => {
  it('answer the list and the template with empty values and refuse the rest, sending nothing', async () => {
    expect(await h.controller.fetchDailyReports('c-1')).toEqual([]);
    const template = await h.controller.fetchDailyReportTemplate(' c-1 ', ' p-1 ');
    expect([template.templateName, template.companyId, template.projectId]).toEqual([
      'Firmenstandard',
      'c-1',
      'p-1',
    ]);
    // Functions rather than promises: each call starts only when the loop reaches it, so its
    // rejection is caught by its own expectation.
    const refused = [
      () => h.controller.fetchDailyReportReferenceCatalog(),
      () => h.controller.submitDailyReport('r-1'),
      () => h.controller.deleteDailyReportAttachment('a-1'),
      () =>
        h.controller.uploadDailyReportAttachment({ dailyReportId: 'r-1', file: file(1), uploadRules: rules }),
      () => h.controller.downloadDailyReportPdf('r-1', '2026-03-02'),
      () => h.controller.fetchTimeExportJobs('c-1'),
      () => h.controller.fetchCalendarSubscription('c-1'),
    ];
    for (const call of refused) await expect(call()).rejects.toThrow('Nicht eingeloggt.');
    // A job download is tied to the job's account, so its refusal names the account and not just
    // the missing sign-in.
    await expect(h.controller.downloadTimeExportJob(jobOf('u-1'))).rejects.toThrow(
      'Nicht im passenden Konto angemeldet.',
    );
    // Looks at the raw list instead of sent(), since without a sign-in not even auth requests are
    // expected.
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('refuse the calendar link at the call, and still give an attachment address', () => {
    // The refusal is thrown at the call instead of arriving as a rejected promise, hence the
    // wrapping function and no rejects.
    expect(() => h.controller.calendarSubscriptionUrl(newCalendarKey(new SeededRandom(3)))).toThrow(
      'Nicht eingeloggt.',
    );
    expect(h.controller.dailyReportAttachmentDownloadUri('a-1')).toBe(
      `${apiTest.server.origin}/api/v1/daily-reports/attachments/a-1/download`,
    );
  });
});

describe('report rows with a session', () => {
  // The table is built while the tests are collected, when h is still unassigned. Each row
  // therefore wraps its call in a function that reads h only once the test runs.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'deleteDailyReportAttachment',
      () => h.controller.deleteDailyReportAttachment(' '),
      'Anhangdaten fehlen.',
    ],
    [
      'updateCompanyDailyReportTemplate with a project template',
      () =>
        h.controller.updateCompanyDailyReportTemplate(
          'c-1',
          DailyReportTemplateSummary.defaults('c-1', { projectId: 'p-1' }),
        ),
      'Firma fehlt oder Vorlage ist ungültig.',
    ],
    [
      'updateCompanyDailyReportTemplate for another company',
      () => h.controller.updateCompanyDailyReportTemplate('c-2', DailyReportTemplateSummary.defaults('c-1')),
      'Firma fehlt oder Vorlage ist ungültig.',
    ],
    [
      'downloadDailyReportXlsx without an end date',
      () => h.controller.downloadDailyReportXlsx({ ...range, dateTo: ' ' }),
      'Exportdaten fehlen.',
    ],
    [
      'downloadDailyReportArchive without a company',
      () => h.controller.downloadDailyReportArchive({ ...range, companyId: '' }),
      'Exportdaten fehlen.',
    ],
    [
      'downloadDailyReportAttachmentsXlsx without a start date',
      () => h.controller.downloadDailyReportAttachmentsXlsx({ ...range, dateFrom: '' }),
      'Exportdaten fehlen.',
    ],
    [
      'downloadTimeExportJob of another account',
      () => h.controller.downloadTimeExportJob(jobOf('u-2')),
      'Nicht im passenden Konto angemeldet.',
    ],
    [
      'uploadDailyReportAttachment above the size limit',
      () =>
        h.controller.uploadDailyReportAttachment({
          dailyReportId: 'r-1',
          file: file(11),
          uploadRules: rules,
        }),
      'Die ausgewählte Datei ist zu groß.',
    ],
  ])('%s refuses before sending anything', async (_name, call, text) => {
    // Signing in first rules out a missing session as the cause, so the text must come from the
    // check on the arguments or the account.
    await h.signIn();
    await expect(call()).rejects.toThrow(text);
    expect(sent()).toEqual([]);
  });

  it('answer the default template for a blank company and send the trimmed ids otherwise', async () => {
    await h.signIn();
    expect((await h.controller.fetchDailyReportTemplate(' ')).templateName).toBe('Firmenstandard');
    expect(sent()).toEqual([]);
    // A 500 is enough here: both calls reject, but only after their requests went out, and the
    // queries are what gets compared.
    h.route({ 'GET /api/v1/daily-reports/template': { status: 500 } });
    await expect(h.controller.fetchDailyReportTemplate(' c-1 ', '  ')).rejects.toThrow();
    await expect(h.controller.fetchDailyReportTemplate('c-1', ' p-1 ')).rejects.toThrow();
    const queries = h
      .requests('GET /api/v1/daily-reports/template')
      .map((r) => Object.fromEntries(new URL(r.url, apiTest.server.origin).searchParams));
    // The blank project is left out of the query rather than sent as an empty value, and the ids
    // arrive trimmed.
    expect(queries).toEqual([{ company_id: 'c-1' }, { company_id: 'c-1', project_id: 'p-1' }]);
  });

  it('read the export jobs and the calendar of the signed-in user', async () => {
    await h.signIn();
    h.route({
      'GET /api/v1/companies/c-1/time-exports': {
        json: { company_id: 'c-1', owner_user_id: 'u-1', jobs: [timeJobJson('u-1')] },
      },
      'GET /api/v1/companies/c-1/calendar-subscription': { json: calendarState(1, null) },
    });
    expect((await h.controller.fetchTimeExportJobs('c-1')).map((job) => job.userId)).toEqual(['u-1']);
    expect((await h.controller.fetchCalendarSubscription('c-1')).version).toBe(1);
  });

  it('create a subscription with a new key and give the link with that key', async () => {
    await h.signIn();
    const key = newCalendarKey(new SeededRandom(5));
    // The creation expects version 0 and is answered with version 1; the ack in the answer repeats
    // this request id and action.
    const change: CalendarChange = {
      action: 'create',
      expected_version: 0,
      client_request_id: requestId,
      secret: key,
    };
    h.route({
      'POST /api/v1/companies/c-1/calendar-subscription': {
        json: calendarState(1, { request_id: requestId, action: 'create', version: 1 }),
      },
    });
    expect((await h.controller.changeCalendarSubscription(change, 'c-1')).active).toBe(true);
    // The body carries the key itself. The answer does not contain it, so the link below is built
    // from the key the caller kept.
    expect(h.requests('POST /api/v1/companies/c-1/calendar-subscription')[0]!.json).toEqual(change);
    expect(h.controller.calendarSubscriptionUrl(key)).toBe(
      `${apiTest.server.origin}/api/v1/calendar/urlaub.ics?key=${key}`,
    );
  });

  it('download a report PDF and the own export job into the download store', async () => {
    await h.signIn();
    // The two answers have different bytes, so reading back each returned path shows that the
    // right content landed in the right file.
    h.route({
      'GET /api/v1/daily-reports/r-1/pdf': { bytes: new TextEncoder().encode('%PDF') },
      [`GET /api/v1/companies/c-1/time-exports/${jobId}/download`]: {
        bytes: new TextEncoder().encode('a;b'),
      },
    });
    const pdf = await h.controller.downloadDailyReportPdf('r-1', '2026-03-02');
    expect(await fs.readFile(pdf.path, 'utf8')).toBe('%PDF');
    const job = await h.controller.downloadTimeExportJob(jobOf('u-1'));
    expect(await fs.readFile(job.path, 'utf8')).toBe('a;b');
  });
});

describe('report rows across a change of sign-in', () => {
  it('drop a calendar change answered after a logout with "Nicht eingeloggt."', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ 'POST /api/v1/companies/c-1/calendar-subscription': held.handler });
    // Not awaited, since the call has to stay open while the logout happens.
    const pending = h.controller.changeCalendarSubscription(
      { action: 'revoke', expected_version: 1, client_request_id: requestId },
      'c-1',
    );
    // Waits until the server has the request. Logging out earlier could stop the call before it
    // was sent, and the test would no longer cover a late answer.
    await until(() => held.arrived === 1, 'the change');
    await h.controller.logout();
    // calendarState describes an active subscription, so the flag and the revocation time are
    // overridden in the answer below. That answer reports success at version 2, one above the
    // expected 1, which leaves the logout as the reason for the rejection.
    const revoked = calendarState(2, { request_id: requestId, action: 'revoke', version: 2 });
    held.release({
      json: {
        ...revoked,
        subscription: { ...revoked.subscription, active: false, revoked_at: '2025-01-02T10:00:00Z' },
      },
    });
    await expect(pending).rejects.toThrow('Nicht eingeloggt.');
  });

  it('hand a report deletion answered after a logout back as it comes', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ 'DELETE /api/v1/daily-reports/r-1': held.handler });
    const pending = h.controller.deleteDailyReport('r-1');
    await until(() => held.arrived === 1, 'the deletion');
    await h.controller.logout();
    // A success without a body. The logout in between does not turn it into an error, in contrast
    // to the calendar change above.
    held.release({ status: 204 });
    await expect(pending).resolves.toBeUndefined();
  });

  // The logout ends the download session first, which names its own reason.
  it('fail a report PDF that arrives after a logout, leaving nothing in the store', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ 'GET /api/v1/daily-reports/r-1/pdf': held.handler });
    const pending = h.controller.downloadDailyReportPdf('r-1', '2026-03-02');
    await until(() => held.arrived === 1, 'the download');
    await h.controller.logout();
    // The server still answers with the PDF bytes, so the failure stems from the ended session and
    // not from the response.
    held.release({ bytes: new TextEncoder().encode('%PDF') });
    await expect(pending).rejects.toThrow('Die Anmeldung für diesen Download ist beendet.');
    // A rejected call could still have stored something, so the index of the store is checked as
    // well.
    expect(await bed.indexEntries()).toEqual([]);
  });
});
