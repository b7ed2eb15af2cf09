/*
 * Runs the export job routes of a running sample server through the client API, with some raw
 * requests where the client could not send the body. Each case gets its own server, testbed and
 * logins, so one job identifier serves them all. The successful cases follow the same path: create
 * a job, read the list so that its file is made, download it, then open the file and compare its
 * content. The refusal cases stop at the step where the server answers with an error.
 */
import * as fs from 'node:fs/promises';
import { type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import {
  sessionOf,
  testbed,
  type Testbed,
} from '../../../../src/features/auth/data/downloads/testing/downloadTestbed';
import {
  ReportExportOrder,
  TimeExportOrder,
  type ReportExportDraft,
  type TimeExportDraft,
} from '../../../../src/features/reports/domain/exports';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant } from '../../seedCalendar';
import { storedTimeEntries } from '../time/entryState';
import { csvRows, pdfLines, unzipped } from '../../testing/fileReaders';

/**
 * Replaced before every case; a case must not keep a token or server beyond its own run, because
 * the next one starts with fresh state.
 */
let server: RunningSampleServer;
let bed: Testbed;
let api: EveryAreaApi;
let anna: string;
let ben: string;

beforeEach(async () => {
  // The story's reports as told, on the days the cases name.
  server = await startSampleServer({ startAt: storyHomeInstant });
  // The order is fixed: the testbed needs the running server, and both logins go through the
  // testbed's client.
  bed = await testbed(server);
  api = bed.api;
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(async () => {
  await bed.remove();
  await server.close();
});

/**
 * In lower case, as the server's identifier pattern accepts only lower-case hex digits.
 */
const jobId = 'a3c5e7f9-1b2d-4f6a-8c0e-2b4d6f8a0c1e';
/**
 * Null means no narrowing by that key. The keys still have to be sent, since the server refuses a
 * filter that is undefined.
 */
const noFilters = { project_id: null, workplace_id: null, activity_id: null, crew_id: null, user_id: null };
const timeDraft: TimeExportDraft = {
  format: 'csv',
  scope: 'self',
  date_from: '2026-05-01',
  date_to: '2026-05-31',
  ...noFilters,
};
const reportDraft: ReportExportDraft = {
  format: 'zip',
  date_from: '2026-05-04',
  date_to: '2026-05-04',
  ...noFilters,
  status: null,
};

/**
 * Puts a booking straight into the server's state, past the time routes. It has no end, so its
 * "Ende" cell is empty in the export. The id comes from the start alone, so two bookings of one
 * case need different starts.
 */
function booking(userId: string, startedAt: string): void {
  storedTimeEntries(server.state).push({
    id: `entry-${startedAt}`,
    user_id: userId,
    company_id: 'company-nord',
    booking_group_id: null,
    project_id: null,
    workplace_id: null,
    activity_id: null,
    crew_id: null,
    started_at: startedAt,
    ended_at: null,
    breaks: [],
    location_source: 'manual',
    start_latitude: null,
    start_longitude: null,
    end_latitude: null,
    end_longitude: null,
    start_address_label: null,
    end_address_label: null,
  });
}

describe('the sample export jobs, as the client drives them', () => {
  it('a time export waits until the list is read again, then its file is ready', async () => {
    booking('user-ben', '2026-05-05T07:00:00Z');
    booking('user-anna', '2026-05-05T07:30:00Z');
    // The range ends on 31 May, so this booking stays out. Anna's stays out by its user, which
    // leaves one row of three bookings.
    booking('user-ben', '2026-06-01T07:00:00Z');
    const created = await api.createTimeExportJob(
      ben,
      'company-nord',
      new TimeExportOrder({ clientRequestId: jobId, draft: timeDraft }),
      'user-ben',
    );
    // The draft names no user; for the scope "self" the server fills in the caller.
    expect([created.status, created.draft.user_id]).toEqual(['queued', 'user-ben']);
    // The same creation once more names the same job.
    expect(
      (
        await api.createTimeExportJob(
          ben,
          'company-nord',
          new TimeExportOrder({ clientRequestId: jobId, draft: timeDraft }),
          'user-ben',
        )
      ).id,
    ).toBe(jobId);

    // This read is the step that makes the file. Without it the job would stay queued and the
    // download below would be refused.
    const [job] = await api.fetchTimeExportJobs(ben, 'company-nord', 'user-ben');
    expect([job!.id, job!.status, job!.rowCount]).toEqual([jobId, 'ready', 1]);
    const file = await api.withDownloadSession(sessionOf({ accessToken: ben, userId: 'user-ben' }), (scope) =>
      api.downloadTimeExportJob(ben, scope, job!),
    );
    expect(file.path.split('/').pop()).toBe(`veltrin-zeitbuchungen-${jobId}.csv`);
    // The file shows local time: 07:00 UTC on 5 May is 09:00 in Berlin summer time.
    expect(csvRows(await fs.readFile(file.path))).toEqual([
      ['Mitarbeiter', 'Beginn', 'Ende'],
      ['Ben Kraus', '05.05.2026, 09:00', ''],
    ]);
    // Lists are kept apart by owner, so Ben's job does not show up for another member of the same
    // company.
    expect(await api.fetchTimeExportJobs(anna, 'company-nord', 'user-anna')).toEqual([]);
  });

  it('a report archive job of a manager', async () => {
    // The draft names no user, which covers all members. That is open to a manager; the same draft
    // from Ben is among the refusals below.
    const created = await api.createReportExportJob(
      anna,
      'company-nord',
      new ReportExportOrder({ clientRequestId: jobId, draft: reportDraft }),
      'user-anna',
    );
    expect(created.status).toBe('queued');
    const [job] = await api.fetchReportExportJobs(anna, 'company-nord', 'user-anna');
    expect([job!.status, job!.rowCount, job!.format]).toEqual(['ready', 1, 'zip']);
    const file = await api.withDownloadSession(
      sessionOf({ accessToken: anna, userId: 'user-anna' }),
      (scope) => api.downloadReportExportJob(anna, scope, job!),
    );
    expect(file.path.split('/').pop()).toBe(`veltrin-tagesberichte-${jobId}.zip`);
    const files = await unzipped(await fs.readFile(file.path));
    // The reports as the PDFs the direct archive export holds.
    expect([...files.keys()]).toEqual(['2026-05-04-report-nord-ben-1.pdf']);
    expect(pdfLines(files.get('2026-05-04-report-nord-ben-1.pdf')!).slice(0, 2)).toEqual([
      'Tagesbericht vom 04.05.2026',
      'Schalung Kaimauer',
    ]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'another selection under a used request identifier',
      async () => {
        // This first creation has to succeed, as it is what takes the identifier. The second
        // differs only in its format, and that is enough for a conflict.
        await api.createTimeExportJob(
          ben,
          'company-nord',
          new TimeExportOrder({ clientRequestId: jobId, draft: timeDraft }),
          'user-ben',
        );
        return api.createTimeExportJob(
          ben,
          'company-nord',
          new TimeExportOrder({ clientRequestId: jobId, draft: { ...timeDraft, format: 'xlsx' } }),
          'user-ben',
        );
      },
      'Die Anfragekennung gehört zu einem anderen Export.',
    ],
    [
      'a team export of an employee',
      () =>
        api.createTimeExportJob(
          ben,
          'company-nord',
          new TimeExportOrder({ clientRequestId: jobId, draft: { ...timeDraft, scope: 'team' } }),
          'user-ben',
        ),
      'Keine Berechtigung für Teamexporte.',
    ],
    [
      'a report export of an employee over all members',
      () =>
        api.createReportExportJob(
          ben,
          'company-nord',
          new ReportExportOrder({ clientRequestId: jobId, draft: reportDraft }),
          'user-ben',
        ),
      'Keine Berechtigung für Berichte anderer Mitarbeiter.',
    ],
    [
      'a company the user does not belong to',
      () => api.fetchTimeExportJobs(ben, 'company-sued', 'user-ben'),
      'Kein Zugriff auf diese Firma.',
    ],
  ])('refuse %s', async (_what, call, text) => {
    // The client's error has to carry the server's own German text, so these cases also tell apart
    // refusals that share a status.
    await expect(call()).rejects.toThrow(text);
  });

  it('refuses a file that is not ready and a body beyond the draft', async () => {
    await api.createTimeExportJob(
      ben,
      'company-nord',
      new TimeExportOrder({ clientRequestId: jobId, draft: timeDraft }),
      'user-ben',
    );
    const base = `${server.origin}/api/v1/companies/company-nord/time-exports`;
    const headers = { Authorization: `Bearer ${ben}`, 'Content-Type': 'application/json' };
    // The list has not been read since the creation, so the job exists but has no file yet.
    expect((await fetch(`${base}/${jobId}/download`, { headers })).status).toBe(409);
    // Another identifier than the queued job's; with the same one, the changed range would meet a
    // conflict instead of the range check.
    const body = { ...timeDraft, client_request_id: 'b3c5e7f9-1b2d-4f6a-8c0e-2b4d6f8a0c1e' };
    const post = (sent: unknown) =>
      fetch(base, { method: 'POST', headers, body: JSON.stringify(sent) }).then((reply) => reply.status);
    // A refused body stores no job, so the same identifier is still free for the accepted request
    // at the end.
    expect(await post({ ...body, rows: 10 })).toBe(422);
    // At most 366 days after the start.
    expect(await post({ ...body, date_to: '2027-05-03' })).toBe(422);
    // From 1 May 2026 it is 366 days to 2 May 2027, the last end accepted; 3 May would be the
    // 367th.
    expect(await post({ ...body, date_to: '2027-05-02' })).toBe(200);
  });
});
