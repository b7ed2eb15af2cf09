/*
 * Runs the export job, calendar and download operations against a local test server that answers
 * with queued replies. Each test queues its replies first, calls the API, then looks at the last
 * request and at the value or error that came back. Replies are used up in the order they were
 * queued, so the order of calls inside a test matters. The fixtures at the top describe one
 * account, company c1 and user u1, and a refusal case usually changes a single part of a fixture
 * that would otherwise be accepted. Cases that must stop before the network check that the server
 * received nothing.
 */
import * as fs from 'node:fs/promises';
import { AuthException } from '../../../core/errors/errors';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import {
  failureOf,
  sessionOf,
  testbed,
  type Testbed,
} from '../../auth/data/downloads/testing/downloadTestbed';
import type { CalendarChange } from '../domain/calendarSubscription';
import {
  ReportExportOrder,
  TimeExportJob,
  TimeExportOrder,
  type ReportExportDraft,
  type TimeExportDraft,
} from '../domain/exports';

/**
 * Shared by every group below; the API object is taken from it anew before each test.
 */
const context = freshApiTestServer();
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * Serves both as the job identifier and as the client request identifier, because a created job is
 * accepted only when its id repeats the request identifier. The group 11ee marks a version 1 UUID,
 * which the export code takes, while the calendar change further down needs version 4.
 */
const jobId = '3f2b8c1e-9a7d-11ee-8c90-0242ac120002';
/**
 * These are the filters as the server reports them back. With scope self they name the own user
 * u1, although the draft that is sent leaves user_id null.
 */
const selfFilters = {
  scope: 'self',
  date_from: '2025-01-01',
  date_to: '2025-01-31',
  project_id: null,
  workplace_id: null,
  activity_id: null,
  crew_id: null,
  user_id: 'u1',
};
/**
 * A complete finished job that the reader accepts as it stands. Overrides are spread last, so they
 * win, and passing undefined blanks a field.
 */
const timeJob = (overrides: Record<string, unknown> = {}) => ({
  id: jobId,
  company_id: 'c1',
  owner_user_id: 'u1',
  status: 'ready',
  format: 'csv',
  filters: selfFilters,
  row_count: 10,
  size_bytes: 2048,
  created_at: '2025-02-01T08:00:00Z',
  started_at: '2025-02-01T08:00:01Z',
  finished_at: '2025-02-01T08:00:05Z',
  expires_at: '2025-02-08T08:00:05Z',
  sha256: 'a'.repeat(64),
  ...overrides,
});
/**
 * Report jobs have no scope, so it is split off here and the remaining filters are reused for both
 * the report reply and the report draft.
 */
const { scope: _scope, ...reportFilters } = selfFilters;
const reportJob = (overrides: Record<string, unknown> = {}) =>
  timeJob({ format: 'zip', filters: { ...reportFilters, status: null }, ...overrides });
/**
 * Wraps jobs in the envelope of a list reply. The envelope names company and owner itself,
 * separately from the jobs inside, and extra can overwrite either one.
 */
const list = (jobs: unknown[], extra: object = {}) => ({
  company_id: 'c1',
  owner_user_id: 'u1',
  jobs,
  ...extra,
});
/**
 * Matches selfFilters except for user_id, which is null here and u1 in the reply. A created job
 * must be accepted in spite of that difference.
 */
const timeDraft = {
  format: 'csv',
  scope: 'self',
  date_from: '2025-01-01',
  date_to: '2025-01-31',
  project_id: null,
  workplace_id: null,
  activity_id: null,
  crew_id: null,
  user_id: null,
} as TimeExportDraft;

describe('export job lists', () => {
  it('reads both lists in the order of the reply', async () => {
    const second = '4f2b8c1e-9a7d-11ee-8c90-0242ac120002';
    // The running job with the second identifier comes first on purpose, so a reader that sorted
    // by id or status would fail the order check.
    context.server.reply(
      { json: list([timeJob({ id: second, status: 'running' }), timeJob()]) },
      { json: list([reportJob()]) },
    );
    const jobs = await api.fetchTimeExportJobs('t', 'c1', 'u1');
    expect(context.server.last.url).toBe('/api/v1/companies/c1/time-exports');
    expect(jobs.map((j) => j.id)).toEqual([second, jobId]);
    expect((await api.fetchReportExportJobs('t', 'c1', 'u1')).map((j) => j.format)).toEqual(['zip']);
    expect(context.server.last.url).toBe('/api/v1/companies/c1/report-exports');
  });

  // The 26 jobs get distinct identifiers, from 00000000 to 00000025 in the first group, so it is
  // their number that breaks the limit of 25 and not a duplicate. The foreign owner appears once
  // inside a job and once on the envelope, since both are checked.
  it.each([
    [
      '26 jobs',
      list(
        Array.from({ length: 26 }, (_, i) =>
          timeJob({ id: `${String(i).padStart(8, '0')}-9a7d-11ee-8c90-0242ac120002` }),
        ),
      ),
    ],
    ['two jobs of the same identifier', list([timeJob(), timeJob()])],
    ['a job of another owner', list([timeJob({ owner_user_id: 'u2' })])],
    ['no company', { owner_user_id: 'u1', jobs: [] }],
    ['another owner of the list', list([], { owner_user_id: 'u2' })],
    ['a list instead of an object', [timeJob()]],
  ])('refuses a list with %s', async (_what, json) => {
    context.server.reply({ json });
    // The reader raises different inner texts for these cases, but the caller sees one text for
    // all of them.
    await expectFormatError(
      api.fetchTimeExportJobs('t', 'c1', 'u1'),
      'Exportaufträge passen nicht zum aktuellen Konto.',
    );
  });

  it('gives the detail or its fallback on a refusal', async () => {
    // The first reply carries a detail and the second has an empty body, so the second call has to
    // fall back to the fixed text.
    context.server.reply({ status: 403, json: { detail: 'Nein.' } }, { status: 500, text: '' });
    await expect(api.fetchReportExportJobs('t', 'c1', 'u1')).rejects.toEqual(new AuthException('Nein.'));
    await expect(api.fetchReportExportJobs('t', 'c1', 'u1')).rejects.toEqual(
      new AuthException('Exportaufträge konnten nicht geladen werden.'),
    );
  });
});

describe('creating export jobs', () => {
  it('sends the normalised draft with the request identifier and confirms the own user for scope self', async () => {
    context.server.reply({ json: timeJob({ id: jobId }) });
    const job = await api.createTimeExportJob(
      't',
      'c1',
      new TimeExportOrder({ clientRequestId: jobId, draft: timeDraft }),
      'u1',
    );
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'POST',
      '/api/v1/companies/c1/time-exports',
    ]);
    // Fixes the order of the body as well as its content: the nine draft fields first, the request
    // identifier last.
    expect(context.server.last.bodyKeys).toEqual([
      'format',
      'scope',
      'date_from',
      'date_to',
      'project_id',
      'workplace_id',
      'activity_id',
      'crew_id',
      'user_id',
      'client_request_id',
    ]);
    // The request leaves user_id null while the reply names u1. Reading the job still succeeds
    // because the own user is passed as the last argument and stands in for null under scope self.
    expect(context.server.last.json).toMatchObject({ user_id: null, client_request_id: jobId });
    expect(job.id).toBe(jobId);
  });

  // Every job here is well formed and belongs to the right account; it just answers a different
  // question. The period case, for example, ends on 30 January where the draft asked for 31
  // January.
  it.each([
    ['another identifier', timeJob({ id: '4f2b8c1e-9a7d-11ee-8c90-0242ac120002' })],
    ['another format', timeJob({ format: 'xlsx' })],
    ['another user for scope self', timeJob({ filters: { ...selfFilters, user_id: 'u2' } })],
    ['another period', timeJob({ filters: { ...selfFilters, date_to: '2025-01-30' } })],
  ])('refuses a created job with %s', async (_what, json) => {
    context.server.reply({ json });
    await expectFormatError(
      api.createTimeExportJob(
        't',
        'c1',
        new TimeExportOrder({ clientRequestId: jobId, draft: timeDraft }),
        'u1',
      ),
      'Exportantwort passt nicht zur Auswahl. Bitte denselben Auftrag prüfen.',
    );
  });

  it('treats 201 as unclear and reads the detail of a refusal', async () => {
    // Only 200 counts as success for a creation. The 201 reply holds a valid job but no detail, so
    // the fallback text appears, while the 422 reply brings its own detail.
    context.server.reply(
      { status: 201, json: timeJob() },
      { status: 422, json: { detail: 'Zu viele Buchungen.' } },
    );
    await expect(
      api.createTimeExportJob(
        't',
        'c1',
        new TimeExportOrder({ clientRequestId: jobId, draft: timeDraft }),
        'u1',
      ),
    ).rejects.toEqual(new AuthException('Antwort unklar. Bitte denselben Exportauftrag erneut prüfen.'));
    // Repeats the order with the same request identifier, as the text of the unclear answer asks
    // the user to do.
    await expect(
      api.createTimeExportJob(
        't',
        'c1',
        new TimeExportOrder({ clientRequestId: jobId, draft: timeDraft }),
        'u1',
      ),
    ).rejects.toEqual(new AuthException('Zu viele Buchungen.'));
  });

  it('creates a report archive job', async () => {
    context.server.reply({ json: reportJob() });
    // Built from the filters without scope, so the object has exactly the report fields plus
    // format. The cast through unknown is needed because the literal's types are wider than the
    // draft type.
    const draft = { ...reportFilters, format: 'zip', status: null } as unknown as ReportExportDraft;
    expect(
      (
        await api.createReportExportJob(
          't',
          'c1',
          new ReportExportOrder({ clientRequestId: jobId, draft: draft }),
          'u1',
        )
      ).format,
    ).toBe('zip');
    expect(context.server.last.url).toBe('/api/v1/companies/c1/report-exports');
  });

  // From 2025-01-01 to 2026-01-01 are 365 days, and three more lead to 2026-01-04, which makes the
  // 368 of the case name. The other two cases keep that range valid and break the identifier or
  // the format instead.
  it.each([
    ['an upper-case request identifier', jobId.toUpperCase(), timeDraft],
    ['a range of 368 days', jobId, { ...timeDraft, date_to: '2026-01-04' }],
    ['an unknown format', jobId, { ...timeDraft, format: 'pdf' }],
  ])('refuses %s before sending', async (_what, id, draft) => {
    await expect(
      api.createTimeExportJob(
        't',
        'c1',
        new TimeExportOrder({ clientRequestId: id, draft: draft as TimeExportDraft }),
        'u1',
      ),
    ).rejects.toEqual(new AuthException('Exportauswahl ist ungültig.'));
    // The error alone would not show when the order was refused; the empty list of requests proves
    // it happened before sending.
    expect(context.server.received).toHaveLength(0);
  });
});

describe('calendar subscription', () => {
  // Six characters of prefix and 16 times 4 hex digits give the required length of 70.
  const key = `vtcal_${'0123456789abcdef'.repeat(4)}`;
  // A version 4 UUID, as the group 4c6d shows. A calendar change is refused with any other
  // version.
  const requestId = '6f1c2d3e-4b5a-4c6d-8e7f-901234567890';
  const create: CalendarChange = {
    action: 'create',
    expected_version: 0,
    client_request_id: requestId,
    secret: key,
  };
  // Builds a reply whose acknowledgement carries the same version as the subscription unless a
  // case replaces it. The two must agree, or the state is refused before it is compared with the
  // change.
  const state = (version: number, ack: object = { request_id: requestId, action: 'create', version }) => ({
    company_id: 'c1',
    owner_user_id: 'u1',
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

  it('sends the change and accepts the state that confirms it', async () => {
    context.server.reply({ json: state(1) });
    const result = await api.changeCalendarSubscription('t', create, 'c1', 'u1');
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'POST',
      '/api/v1/companies/c1/calendar-subscription',
    ]);
    // The body equals the change exactly, so validating it before sending neither adds nor loses a
    // field.
    expect(context.server.last.json).toEqual(create);
    expect(result).toBeDefined();
  });

  // In the first case subscription and acknowledgement agree on version 2, so the state itself is
  // readable. It fails because a change that expected version 0 can only be confirmed by version
  // 1. The foreign owner is already refused while the state is read.
  it.each([
    ['version two ahead', state(2, { request_id: requestId, action: 'create', version: 2 })],
    [
      'an acknowledgement of another request',
      state(1, { request_id: '7f1c2d3e-4b5a-4c6d-8e7f-901234567890', action: 'create', version: 1 }),
    ],
    ['another owner', { ...state(1), owner_user_id: 'u2' }],
  ])('refuses a reply with %s', async (_what, json) => {
    context.server.reply({ json });
    await expectFormatError(
      api.changeCalendarSubscription('t', create, 'c1', 'u1'),
      'Kalender-Antwort passt nicht zum Vorgang. Bitte denselben Vorgang prüfen.',
    );
  });

  it('names a changed state on 409 and never reads the detail', async () => {
    // The three replies serve the three calls below in turn: two changes and then one fetch. Each
    // carries a detail that must not show up in the error.
    context.server.reply(
      { status: 409, json: { detail: 'x' } },
      { status: 500, json: { detail: 'x' } },
      { status: 403, json: { detail: 'x' } },
    );
    await expect(api.changeCalendarSubscription('t', create, 'c1', 'u1')).rejects.toEqual(
      new AuthException('Kalender-Stand hat sich geändert. Bitte Status prüfen.'),
    );
    await expect(api.changeCalendarSubscription('t', create, 'c1', 'u1')).rejects.toEqual(
      new AuthException('Antwort unklar. Bitte denselben Kalender-Vorgang erneut prüfen.'),
    );
    await expect(api.fetchCalendarSubscription('t', 'c1', 'u1')).rejects.toEqual(
      new AuthException('Kalender-Status konnte nicht geladen werden.'),
    );
  });

  // A revoke must carry no key and a create must carry one. The remaining fields are valid in both
  // cases, so the key alone decides.
  it.each([
    [
      'a revoke with a key',
      { action: 'revoke', expected_version: 1, client_request_id: requestId, secret: key },
    ],
    ['a create without a key', { action: 'create', expected_version: 0, client_request_id: requestId }],
  ])('refuses %s before sending', async (_what, change) => {
    await expect(api.changeCalendarSubscription('t', change as CalendarChange, 'c1', 'u1')).rejects.toEqual(
      new AuthException('Kalender-Vorgang ist ungültig.'),
    );
    expect(context.server.received).toHaveLength(0);
  });

  it('reads the state of the own account only', async () => {
    // Both replies are the same valid state except for the company. The first is read without
    // complaint and the second is refused, although the request was identical.
    context.server.reply({ json: state(1) }, { json: { ...state(1), company_id: 'c2' } });
    await api.fetchCalendarSubscription('t', 'c1', 'u1');
    expect(context.server.last.url).toBe('/api/v1/companies/c1/calendar-subscription');
    await expectFormatError(
      api.fetchCalendarSubscription('t', 'c1', 'u1'),
      'Kalender-Status passt nicht zum aktuellen Konto.',
    );
  });

  it('builds the private link from a valid key only', () => {
    expect(api.calendarSubscriptionUrl(key)).toBe(
      `${context.server.origin}/api/v1/calendar/urlaub.ics?key=${key}`,
    );
    // The first key is one digit short. The second has upper-case letters in prefix and digits.
    // The third keeps the length of 70 and valid digits but has a wrong prefix.
    for (const bad of [key.slice(0, 69), key.toUpperCase(), `vtcax_${key.slice(6)}`]) {
      expect(() => api.calendarSubscriptionUrl(bad)).toThrow(new AuthException('Ungültiger Kalender-Link.'));
    }
  });
});

describe('export job files', () => {
  let bed: Testbed;
  // Runs after the outer hook, so the server is ready when the testbed is built on it.
  beforeEach(async () => {
    bed = await testbed(context.server);
  });
  afterEach(() => bed.remove());

  it('fetches a ready job under its identifier and format', async () => {
    context.server.reply({ bytes: new TextEncoder().encode('a;b') });
    // Read through fromJson and not built by hand, so the download starts from a job as the list
    // operations would return it.
    const job = TimeExportJob.fromJson(timeJob(), 'c1', 'u1');
    const file = await bed.api.withDownloadSession(sessionOf(), (scope) =>
      bed.api.downloadTimeExportJob('access-1', scope, job),
    );
    // Company and job identifier in the path come from the job; the call itself passes just the
    // token, the download scope and the job.
    expect(context.server.last.url).toBe(`/api/v1/companies/c1/time-exports/${jobId}/download`);
    // The last two path segments are the family folder and the file name, which joins prefix, job
    // identifier and format.
    expect(file.path.split('/').slice(-2)).toEqual([
      'time-entry-exports',
      `veltrin-zeitbuchungen-${jobId}.csv`,
    ]);
    expect(await fs.readFile(file.path, 'utf8')).toBe('a;b');
  });

  it('refuses a job that is not ready without a request', async () => {
    // A job still running has no checksum and no finish time yet, so both are blanked to keep the
    // record plausible for its status.
    const job = TimeExportJob.fromJson(
      timeJob({ status: 'running', sha256: undefined, finished_at: undefined }),
      'c1',
      'u1',
    );
    expect(
      await failureOf(
        bed.api.withDownloadSession(sessionOf(), (scope) =>
          bed.api.downloadTimeExportJob('access-1', scope, job),
        ),
      ),
    ).toBe('Exportdatei ist nicht verfügbar.');
    // The status is checked on the job at hand, so a job that is not ready costs no request.
    expect(context.server.received).toHaveLength(0);
  });
});
