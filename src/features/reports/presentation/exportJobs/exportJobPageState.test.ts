/*
 * Drives _ExportJobPageState without drawing the page, against a test server, and checks the
 * state's fields, the requests that arrived and the files handed to the opener. Before each test a
 * manager is signed in and the time export list is empty; a test then sets further routes, where a
 * later route for the same key replaces the earlier one. openPage mounts the state, which starts
 * loading at once, so tests wait with idle before they act. The last block checks only the wording
 * of row counts.
 */
import { mountScreenState } from '../../../../app/host/mountScreenState';
import type { ApiTestServer, ReceivedRequest } from '../../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { RecordingFileOpener } from '../../../../platform/testing/recordingFileOpener';
import { SeededRandom } from '../../../../platform/testing/seededRandom';
import { testbed, type Testbed } from '../../../auth/data/downloads/testing/downloadTestbed';
import { ControllerHarness, until } from '../../../auth/presentation/testing/authControllerHarness';
import { _exportJobRowsText } from './exportJobPage';
import { _ExportJobPageState, type ExportJobKind, type ExportJobPageStateArgs } from './exportJobPageState';

let bed: Testbed;
let opener: RecordingFileOpener;
let h: ControllerHarness;

const fresh = freshApiTestServer();
let server: ApiTestServer;
beforeEach(async () => {
  // Read inside the hook, so each test takes the server that fresh holds at that moment and not
  // one from load time.
  server = fresh.server;
  bed = await testbed(server, { clock: new FakeClock() });
  opener = new RecordingFileOpener();
  // The order matters: the harness needs the bed's api and the opener. The same api also serves
  // the download sessions, which lets a test ask the bed afterwards which downloads are still
  // indexed.
  h = new ControllerHarness(server, { api: bed.api, downloadSessions: bed.api, fileOpener: opener });
  await h.signIn();
  // Role and list have to be answerable before a page opens, because mounting already asks for
  // both.
  role('manager');
  h.route({ [listPath]: { json: jobList([]) } });
});
afterEach(async () => {
  // The harness goes first because it works on the api that belongs to the bed.
  h.dispose();
  await bed.remove();
});

/**
 * Method and path together form the key, used both to set an answer and to look up the requests
 * received.
 */
const listPath = 'GET /api/v1/companies/c-1/time-exports';
const createPath = 'POST /api/v1/companies/c-1/time-exports';

/**
 * Null answers with an empty membership list, not with a membership lacking a role. Calling this
 * again in the middle of a test changes the role for the page's next check.
 */
function role(code: string | null): void {
  const memberships = code === null ? [] : [{ id: 'm-1', user_id: 'u-1', company_id: 'c-1', role: code }];
  h.route({ 'GET /api/v1/companies/c-1/memberships': { json: memberships } });
}

/**
 * Company and owner match the signed-in user and the company that openPage passes.
 */
const jobList = (jobs: object[]) => ({ company_id: 'c-1', owner_user_id: 'u-1', jobs });

function jobJson(id: string, draft: Record<string, unknown>, status = 'queued'): Record<string, unknown> {
  // A job carries its format beside the filters, whereas a draft has both on one level.
  const { format, ...filters } = draft;
  const scope = filters['scope'];
  // For scope 'self' the user becomes 'u-1' even if the draft says null; otherwise the draft's own
  // user stays, or null. readyDraft therefore yields 'u-1', and the same draft with scope 'team'
  // yields null. Row count, size, times and hash exist only for a ready job.
  return {
    id,
    company_id: 'c-1',
    owner_user_id: 'u-1',
    status,
    format,
    filters: { ...filters, user_id: scope === 'self' ? 'u-1' : (filters['user_id'] ?? null) },
    created_at: '2026-03-10T08:00:00Z',
    ...(status === 'ready'
      ? {
          row_count: 3,
          size_bytes: 20,
          finished_at: '2026-03-10T08:00:05Z',
          expires_at: '2026-03-11T08:00:05Z',
          sha256: 'b'.repeat(64),
        }
      : {}),
  };
}

/** The server's echo of a creation: the job the body asks for, as queued. */
const echo = (request: ReceivedRequest) => {
  // The request identifier becomes the job's id, so tests can recognise a created job by what the
  // page sent. The rest of the body is the draft.
  const { client_request_id: id, ...draft } = request.json as Record<string, unknown>;
  return { json: jobJson(id as string, draft) };
};

const march = { date_from: '2026-03-01', date_to: '2026-03-31', project_id: 'p-1' };
/**
 * Its period is February while march orders March, so a listed job is not mistaken for one the
 * page creates.
 */
const readyDraft = {
  format: 'csv',
  scope: 'self',
  date_from: '2026-02-01',
  date_to: '2026-02-28',
  project_id: null,
  workplace_id: null,
  activity_id: null,
  crew_id: null,
  user_id: null,
};
const readyId = '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';

function openPage(
  sourceFilters: ExportJobPageStateArgs['sourceFilters'] = march,
  kind: ExportJobPageStateArgs['kind'] = 'time',
) {
  // Read through a closure, so leaveOpener can change the answer while the page is open.
  let openerCurrent = true;
  // Kept outside the page so a test can notify the observers itself and count those left after
  // unmounting.
  const observers = new Set<() => void>();
  const args: ExportJobPageStateArgs = {
    kind,
    controller: h.controller,
    companyId: 'c-1',
    isOpenerCurrent: () => openerCurrent,
    sourceFilters,
    addObserver: (o) => void observers.add(o),
    removeObserver: (o) => void observers.delete(o),
    // Tuesday, 10 March 2026, in the morning.
    clock: new FakeClock(Date.UTC(2026, 2, 10, 9, 0, 0)),
    random: new SeededRandom(7),
  };
  // Mounting starts the first load; right after this the page is still disabled.
  const mounted = mountScreenState(new _ExportJobPageState(args));
  return {
    ...mounted,
    observers,
    // The flag must change before the observers run: they make the page ask isOpenerCurrent, and
    // in the reverse order it would still hear true.
    leaveOpener() {
      openerCurrent = false;
      for (const observer of observers) observer();
    },
  };
}

/**
 * Needed after openPage, whose load nobody awaits; actions such as _create return a promise and
 * are awaited directly.
 */
const idle = (state: _ExportJobPageState) => until(() => !state._isBusy, 'the action');
/**
 * Collected anew on each call, in order of arrival, so index 0 is the first creation sent.
 */
const creations = () => h.requests(createPath).map((r) => r.json as Record<string, unknown>);

describe('the time export page', () => {
  it('starts with the opener month, or with the first of this month and today', async () => {
    const { state } = openPage();
    // Checked before idle on purpose: the period is filled at once, while the page stays disabled
    // until the load ends.
    expect([state._from, state._to, state._enabled]).toEqual(['2026-03-01', '2026-03-31', false]);
    await idle(state);
    expect(state._enabled).toBe(true);
    // Without opener dates the fixed clock decides: on 10 March 2026 the period runs from
    // 2026-03-01 to 2026-03-10.
    const bare = openPage({}).state;
    expect([bare._from, bare._to]).toEqual(['2026-03-01', '2026-03-10']);
  });

  // Both ends count. 2024 is a leap year, so 2024-01-01 to 2025-01-01 is 366 + 1 = 367 days and
  // passes, and one day more makes 368. Apart from the reversed and the overlong period, each
  // refused row has a valid end date, so only its start can be the cause.
  it.each<[string, string, string, string | null]>([
    ['a month without its leading zero', '2024-2-1', '2024-02-10', 'Ungültiges Exportdatum.'],
    ['a date with blanks', ' 2024-01-01', '2024-01-31', 'Ungültiges Exportdatum.'],
    ['a day that does not exist', '2024-02-30', '2024-03-01', 'Ungültiges Exportdatum.'],
    ['a year before 2000', '1999-12-31', '2000-01-05', 'Ungültiges Exportdatum.'],
    ['an end before the start', '2024-02-10', '2024-02-01', 'Das Ende liegt vor dem Beginn.'],
    ['368 days', '2024-01-01', '2025-01-02', 'Zeitraum umfasst höchstens 367 Tage.'],
    ['367 days', '2024-01-01', '2025-01-01', null],
  ])('checks the period before sending: %s', async (_name, from, to, refusal) => {
    // Set for the refused rows too, so the empty list of creations there shows that nothing was
    // sent, not that an answer was lacking.
    h.route({ [createPath]: echo });
    const { state } = openPage();
    await idle(state);
    state._setFrom(from);
    state._setTo(to);
    await state._create();
    if (refusal === null) {
      expect(creations().map((body) => [body['date_from'], body['date_to']])).toEqual([[from, to]]);
      expect([state._message, state._pendingDraft, state._jobs.length]).toEqual([null, null, 1]);
    } else {
      // A refused period leaves no pending draft, and the fields stay editable so the user can
      // correct it.
      expect(creations()).toEqual([]);
      expect([state._message, state._pendingDraft, state._selectionEditable]).toEqual([refusal, null, true]);
    }
  });

  it('refuses an opener filter that is no identifier without sending', async () => {
    // Only the blank in the project identifier is wrong; the period stays valid and cannot cause
    // the refusal.
    const { state } = openPage({ ...march, project_id: 'p 1' });
    await idle(state);
    await state._create();
    expect([state._message, creations()]).toEqual(['Ungültiger Exportfilter.', []]);
  });

  it('keeps draft and request id after a failed create, and gives a changed draft a new id', async () => {
    // The answers are used one per request, in order: an error with a detail text, one without,
    // then success.
    h.route({
      [createPath]: [
        { status: 503, json: { detail: 'Exportdienst ist ausgelastet.' } },
        { status: 500, json: {} },
        echo,
      ],
    });
    const { state } = openPage();
    await idle(state);
    state._setFormat('xlsx');
    await state._create();
    // The server's detail text becomes the message; the second answer has none and so leads to the
    // page's own "Antwort unklar" text.
    expect([state._message, state._selectionEditable]).toEqual(['Exportdienst ist ausgelastet.', false]);
    // The fields are locked while the draft is pending.
    state._setTo('2026-03-15');
    await state._create();
    expect(state._message).toBe('Antwort unklar. Bitte denselben Exportauftrag erneut prüfen.');
    const [first, second] = creations();
    // Equality covers the request identifier and the end date: the repeat still says 2026-03-31
    // although _setTo tried to change it in between. Sending the same identifier is what marks it
    // as the same order.
    expect(second).toEqual(first);
    expect(first).toMatchObject({ format: 'xlsx', scope: 'self', date_to: '2026-03-31', project_id: 'p-1' });
    // Discarding unlocks the fields, so the same _setTo call now takes effect and the next order
    // gets a new identifier.
    state._discardDraft();
    state._setTo('2026-03-15');
    await state._create();
    const third = creations()[2]!;
    expect(third['client_request_id']).not.toBe(first!['client_request_id']);
    expect([third['date_to'], state._pendingDraft, state._message]).toEqual(['2026-03-15', null, null]);
    expect(state._jobs.map((job) => job.id)).toEqual([third['client_request_id']]);
  });

  it('puts a created job on top, once, and keeps at most 25', async () => {
    // The index padded to twelve digits gives each job its own well-formed id, from ...000 to
    // ...024.
    const listed = Array.from({ length: 25 }, (_, i) =>
      jobJson(`0b1c2d3e-4f5a-4b6c-8d7e-${String(i).padStart(12, '0')}`, readyDraft),
    );
    h.route({
      [listPath]: { json: jobList(listed) },
      [createPath]: echo,
    });
    const { state } = openPage();
    await idle(state);
    await state._create();
    const created = creations()[0]!['client_request_id'];
    // 25 listed jobs and the new one make 26, so the last listed job, number 24, drops off and
    // number 23 takes the final place.
    expect(state._jobs).toHaveLength(25);
    expect(state._jobs[0]!.id).toBe(created);
    expect(state._jobs[24]!.id).toBe('0b1c2d3e-4f5a-4b6c-8d7e-000000000023');
  });

  it('gives an employee only own bookings, and refuses a team draft after a demotion', async () => {
    // The failing creation is needed here: it leaves the team draft pending, so the demotion meets
    // an order that already exists.
    h.route({
      [listPath]: { json: jobList([jobJson(readyId, { ...readyDraft, scope: 'team' }, 'ready')]) },
      [createPath]: { status: 503, json: { detail: 'Später erneut versuchen.' } },
    });
    const { state } = openPage();
    await idle(state);
    expect([state._canUseTeamScope, state._jobs.length]).toEqual([true, 1]);
    state._setScope('team');
    await state._create();
    expect(creations()[0]).toMatchObject({ scope: 'team' });
    role('employee');
    await state._create();
    expect(state._message).toBe('Teamexport ist nicht mehr erlaubt. Bitte eine neue Auswahl öffnen.');
    // Still one creation, so the repeat was stopped before sending; the listed team job is gone,
    // but the draft stays until the user discards it.
    expect([creations().length, state._jobs.length, state._pendingDraft !== null]).toEqual([1, 0, true]);
    state._discardDraft();
    // Discarding also puts the scope back to 'self', and for an employee choosing 'team' has no
    // effect.
    expect(state._scope).toBe('self');
    state._setScope('team');
    expect(state._scope).toBe('self');
  });

  it('refuses a user without membership and empties the list', async () => {
    // Must come before openPage, since the membership is checked during the first load.
    role(null);
    const { state } = openPage();
    await idle(state);
    expect([state._message, state._jobs]).toEqual(['Keine aktuelle Firmenmitgliedschaft.', []]);
  });

  it('downloads a ready job and hands it to the browser as CSV', async () => {
    h.route({
      [listPath]: { json: jobList([jobJson(readyId, readyDraft, 'ready')]) },
      [`GET /api/v1/companies/c-1/time-exports/${readyId}/download`]: {
        bytes: new TextEncoder().encode('a;b'),
      },
    });
    const { state } = openPage();
    await idle(state);
    await state._download(state._jobs[0]!);
    // Only the last part of the path is compared, because the folder belongs to the test's own
    // download area.
    expect(opener.opened.map((o) => [o.path.split('/').pop(), o.mimeType])).toEqual([
      [`veltrin-zeitbuchungen-${readyId}.csv`, 'text/csv'],
    ]);
    expect(state._message).toBeNull();
  });

  it('clears itself and releases the file unopened when the user logs out during a download', async () => {
    // The held answer keeps the download open, so the logout falls between the request and its
    // response.
    const held = h.hold();
    h.route({
      [listPath]: { json: jobList([jobJson(readyId, readyDraft, 'ready')]) },
      [`GET /api/v1/companies/c-1/time-exports/${readyId}/download`]: held.handler,
    });
    const { state } = openPage();
    await idle(state);
    // Not awaited here: the promise can settle only after the answer is released below, so waiting
    // now would block the test.
    const download = state._download(state._jobs[0]!);
    await until(() => held.arrived === 1, 'the download');
    await h.controller.logout();
    held.release({ bytes: new TextEncoder().encode('a;b') });
    await download;
    expect(opener.opened).toEqual([]);
    // Not opening the file is not enough: its entry in the download index has to be gone as well.
    expect(await bed.indexEntries()).toEqual([]);
    expect([state._message, state._jobs, state._enabled]).toEqual([
      'Firmen- oder Anmeldekontext geändert. Bitte Zeitexporte neu öffnen.',
      [],
      false,
    ]);
  });

  it('goes inert when its opener goes away', async () => {
    const page = openPage();
    await idle(page.state);
    page.leaveOpener();
    // No waiting is needed, as the notified observer sets the message at once.
    expect(page.state._message).toBe('Firmen- oder Anmeldekontext geändert. Bitte Zeitexporte neu öffnen.');
    await page.state._refresh();
    // The one request comes from opening the page; the refresh sent none.
    expect(h.requests(listPath)).toHaveLength(1);
    page.unmount();
    expect(page.observers.size).toBe(0);
  });
});

describe('the report export page', () => {
  const reportId = '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
  // The job's filters and format are replaced after the spread, because a report job has a status
  // instead of a scope and is a ZIP. Only the id, owner, times and result fields come from
  // jobJson.
  const reportJob = (status: string) => ({
    ...jobJson(reportId, { ...readyDraft, scope: undefined }, status),
    format: 'zip',
    filters: {
      status: 'approved',
      date_from: '2026-02-01',
      date_to: '2026-02-28',
      project_id: null,
      workplace_id: null,
      activity_id: null,
      crew_id: null,
      user_id: 'u-1',
    },
  });

  it('orders a ZIP with the opener status and user, and opens a finished archive as ZIP', async () => {
    // The first list answers the opening, the second the refresh. The creation answer takes id and
    // dates from the request but keeps status 'approved' and user 'u-1' fixed, so the opener
    // filters below must use those same values.
    h.route({
      'GET /api/v1/companies/c-1/report-exports': [
        { json: jobList([]) },
        { json: jobList([reportJob('ready')]) },
      ],
      'POST /api/v1/companies/c-1/report-exports': (request) => {
        const body = request.json as Record<string, unknown>;
        return {
          json: {
            ...reportJob('queued'),
            id: body['client_request_id'],
            filters: {
              ...reportJob('queued').filters,
              date_from: body['date_from'],
              date_to: body['date_to'],
            },
          },
        };
      },
      [`GET /api/v1/companies/c-1/report-exports/${reportId}/download`]: {
        bytes: new TextEncoder().encode('PK'),
      },
    });
    const { state } = openPage(
      { date_from: '2026-02-01', date_to: '2026-02-28', status: 'approved', user_id: 'u-1' },
      'report',
    );
    await idle(state);
    await state._create();
    expect(h.requests('POST /api/v1/companies/c-1/report-exports')[0]!.json).toMatchObject({
      format: 'zip',
      status: 'approved',
      user_id: 'u-1',
    });
    expect(state._message).toBeNull();
    // The second list replaces the job just created, so index 0 is now the ready one with
    // reportId, which has a download route.
    await state._refresh();
    await state._download(state._jobs[0]!);
    expect(opener.opened.map((o) => [o.path.split('/').pop(), o.mimeType])).toEqual([
      [`veltrin-tagesberichte-${reportId}.zip`, 'application/zip'],
    ]);
  });

  it('refuses an opener status that is no report status', async () => {
    // The shared setup answers only the time export list, so a report page needs its own list
    // route.
    h.route({ 'GET /api/v1/companies/c-1/report-exports': { json: jobList([]) } });
    const { state } = openPage({ ...march, status: 'open' }, 'report');
    await idle(state);
    await state._create();
    expect(state._message).toBe('Ungültiger Berichtsstatus.');
    expect(h.requests('POST /api/v1/companies/c-1/report-exports')).toEqual([]);
  });
});

describe('the rows of a finished job', () => {
  // Zero takes the plural in both kinds; only exactly one takes the singular.
  it.each<[ExportJobKind, number, string]>([
    ['time', 0, '0 Buchungen'],
    ['time', 1, '1 Buchung'],
    ['time', 2, '2 Buchungen'],
    ['report', 0, '0 Berichte'],
    ['report', 1, '1 Bericht'],
    ['report', 2, '2 Berichte'],
  ])('writes a %s job of %i rows as %s', (kind, count, text) => {
    expect(_exportJobRowsText(kind, count)).toBe(text);
  });
});
