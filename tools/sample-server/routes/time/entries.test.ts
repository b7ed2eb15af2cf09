/*
 * Runs the time booking routes of the sample server through the app's client: single and crew
 * bookings, breaks, manual entries and corrections. Anna manages company-nord and Ben is a plain
 * member, which gives each rule a user who may and one who may not. Server and test start from the
 * same story instant, and the test's clock stands still there, so durations come out exact. Bodies
 * the client isn't used for go out through a plain POST helper, which looks at the status.
 */
import { AuthException } from '../../../../src/core/errors/errors';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import {
  ManualTimeEntryInput,
  TeamTimeEntryStartInput,
  TimeEntryCorrectionInput,
  TimeEntryPosition,
  TimeEntryStartInput,
  TimeEntryStopInput,
} from '../../../../src/features/time/domain/timeEntryInputs';
import { SeededRandom } from '../../../../src/platform/testing/seededRandom';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant } from '../../seedCalendar';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
/**
 * The fixed seed gives the same request identifiers on each run. The generator is shared by the
 * tests and not reset between them, so every draw is a new identifier.
 */
const random = new SeededRandom(2026);

beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

// The test's "now" stands still at the server's start, a working morning, so that the bookings it
// makes around it never meet the seeded ones, whatever hour the suite runs at.
vi.useFakeTimers({ now: storyHomeInstant, toFake: ['Date'] });
afterAll(() => vi.useRealTimers());

const hour = 3_600_000;
/**
 * Read after the clock was frozen, so it lies exactly two hours before the story instant for all
 * tests. Just Date is faked; timers keep running, so network calls can still finish.
 */
const startedAt = new Date(Date.now() - 2 * hour);
/**
 * Draws a new request identifier per call. A test of a retry therefore has to keep the input and
 * send it twice, and two calls of start() are two separate requests.
 */
const start = (fields: Partial<ConstructorParameters<typeof TimeEntryStartInput>[0]> = {}) =>
  new TimeEntryStartInput({
    clientRequestId: random.uuidV4(),
    companyId: 'company-nord',
    startedAt,
    ...fields,
  });
const stopNow = () => new TimeEntryStopInput({ endedAt: new Date() });

/**
 * Sends a body as it is, past the client's own methods, and returns the status that the client
 * would turn into an exception.
 */
async function post(
  path: string,
  token: string,
  body: unknown,
): Promise<{ status: number; detail: unknown }> {
  const reply = await fetch(server.origin + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, detail: ((await reply.json()) as { detail?: unknown }).detail };
}

describe('booking against the sample server', () => {
  it('repeats the stored booking for a repeated request id and refuses a second start while one runs', async () => {
    const input = start({
      projectId: 'proj-nord-harbour',
      position: new TimeEntryPosition({ latitude: 53.55, longitude: 9.99 }),
    });
    const first = await api.startTimeEntry(anna, input);
    // The reply names the project as well as its identifier.
    expect(first).toMatchObject({
      companyId: 'company-nord',
      userId: 'user-anna',
      isActive: true,
      projectId: 'proj-nord-harbour',
      projectName: 'Kaimauer Nord',
    });
    expect(first.startedAt).toBe(startedAt.toISOString());
    // The booking is still running, yet the repeat is answered with it: the identifier is
    // recognised before a running booking counts as a conflict. The next start has a new
    // identifier and is refused.
    const replayed = await api.startTimeEntry(anna, input);
    expect(replayed.id).toBe(first.id);
    await expect(api.startTimeEntry(anna, start())).rejects.toEqual(
      new AuthException('Es läuft bereits eine Zeitbuchung.'),
    );
    expect(
      (await api.fetchTimeEntries(anna, 'company-nord'))
        .filter((e) => e.isActive)
        .map((e) => [e.id, e.projectName, e.workplaceName]),
    ).toEqual([[first.id, 'Kaimauer Nord', null]]);
    expect((await api.fetchActiveTimeEntry(anna))?.id).toBe(first.id);
    // Another user's request id space is its own, and Ben has nothing running.
    expect(await api.fetchActiveTimeEntry(ben)).toBeNull();
    // The same input, identifier included, sent by Ben makes a booking of his own.
    expect((await api.startTimeEntry(ben, input)).id).not.toBe(first.id);
  });

  it('runs breaks on the booking’s break count and ends a running break with the booking', async () => {
    const entry = await api.startTimeEntry(anna, start());
    // The last argument is the number of breaks the caller believes the booking has. It starts at
    // 0, and the first break makes it 1, running or not.
    const onBreak = await api.startBreak(anna, entry.id, 0);
    expect(onBreak.hasActiveBreak).toBe(true);
    await expect(api.startBreak(anna, entry.id, 1)).rejects.toEqual(
      new AuthException('Es läuft bereits eine Pause.'),
    );
    // One break exists by now, so a stop sent with 0 comes from an outdated view and is refused;
    // the same stop with 1 goes through.
    await expect(api.stopBreak(anna, entry.id, 0)).rejects.toEqual(
      new AuthException('Die Buchung wurde inzwischen geändert. Bitte neu laden.'),
    );
    expect((await api.stopBreak(anna, entry.id, 1)).hasActiveBreak).toBe(false);
    // Left running on purpose: stopping the booking has to end this second break as well, which is
    // why two breaks and no active one are expected.
    await api.startBreak(anna, entry.id, 1);
    const stopped = await api.stopTimeEntry(anna, entry.id, stopNow());
    expect(stopped).toMatchObject({ isActive: false, hasActiveBreak: false });
    expect(stopped.breaks).toHaveLength(2);
    expect(await api.fetchActiveTimeEntry(anna)).toBeNull();
    await expect(api.stopTimeEntry(anna, entry.id, stopNow())).rejects.toEqual(
      new AuthException('Die Zeitbuchung ist bereits beendet.'),
    );
    // Ben is told that the booking doesn't exist rather than that it is already finished, since it
    // belongs to Anna.
    await expect(api.stopTimeEntry(ben, entry.id, stopNow())).rejects.toEqual(
      new AuthException('Zeitbuchung nicht gefunden.'),
    );
  });

  it('books a crew together, repeats it for the same request id and stops it together', async () => {
    const input = new TeamTimeEntryStartInput({
      clientRequestId: random.uuidV4(),
      companyId: 'company-nord',
      crewId: 'crew-nord-a',
      startedAt,
    });
    const crew = await api.startTeamTimeEntries(anna, input);
    // Sorted because the order of the crew in the reply is not what is being tested.
    expect(crew.map((e) => e.userId).sort()).toEqual(['user-anna', 'user-ben']);
    const groupId = crew[0]!.bookingGroupId!;
    expect(crew.every((e) => e.bookingGroupId === groupId && e.crewName === 'Kolonne A')).toBe(true);
    // A repeat returns the same bookings in the same order instead of starting the crew again.
    expect((await api.startTeamTimeEntries(anna, input)).map((e) => e.id)).toEqual(crew.map((e) => e.id));
    // The booking Anna started for the crew counts as Ben's own running one and blocks his single
    // start.
    await expect(api.startTimeEntry(ben, start())).rejects.toEqual(
      new AuthException('Es läuft bereits eine Zeitbuchung.'),
    );
    // The spread keeps company, crew and start, and the new identifier rules out a replay, so what
    // refuses Ben is the missing right.
    await expect(
      api.startTeamTimeEntries(
        ben,
        new TeamTimeEntryStartInput({ ...input, clientRequestId: random.uuidV4() }),
      ),
    ).rejects.toEqual(new AuthException('Keine Berechtigung für Kolonnenbuchungen.'));
    // Stopping goes by the group identifier, so one call ends the bookings of both members.
    const stopped = await api.stopTeamTimeEntries(anna, groupId, stopNow());
    expect(stopped.map((e) => e.isActive)).toEqual([false, false]);
    expect(await api.fetchActiveTimeEntry(ben)).toBeNull();
  });

  it('stores a manual entry once per request id, also one entered for a member', async () => {
    // userId is the one who enters the booking and assignedUserId the one it is for. From five to
    // four hours ago is one hour, hence the 3600 seconds below.
    const input = new ManualTimeEntryInput({
      userId: 'user-anna',
      clientRequestId: random.uuidV4(),
      assignedUserId: 'user-ben',
      companyId: 'company-nord',
      startAddressLabel: 'Hafenstraße 4',
      startedAt: new Date(Date.now() - 5 * hour),
      endedAt: new Date(Date.now() - 4 * hour),
    });
    const entry = await api.createManualTimeEntry(anna, input);
    expect(entry).toMatchObject({ userId: 'user-ben', isActive: false, netDurationSeconds: 3600 });
    expect((await api.createManualTimeEntry(anna, input)).id).toBe(entry.id);
    // Looks from Ben's side: the entry made for him is in his own list, once despite the repeat.
    expect((await api.fetchTimeEntries(ben, 'company-nord')).filter((e) => e.id === entry.id)).toHaveLength(
      1,
    );
    await expect(
      api.createManualTimeEntry(
        ben,
        new ManualTimeEntryInput({
          ...input,
          userId: 'user-ben',
          assignedUserId: 'user-anna',
          clientRequestId: random.uuidV4(),
        }),
      ),
    ).rejects.toEqual(new AuthException('Keine Berechtigung für fremde Buchungen.'));
    // Start and end are equal here, and a manual entry needs an end after its start. A correction,
    // tested below, accepts equal times.
    await expect(
      api.createManualTimeEntry(
        anna,
        new ManualTimeEntryInput({ ...input, clientRequestId: random.uuidV4(), endedAt: input.startedAt }),
      ),
    ).rejects.toEqual(new AuthException('Das Ende muss nach dem Beginn liegen.'));
  });

  it('corrects a finished booking of the user or of a managed member and keeps every correction', async () => {
    const own = await api.createManualTimeEntry(
      ben,
      new ManualTimeEntryInput({
        userId: 'user-ben',
        clientRequestId: random.uuidV4(),
        companyId: 'company-nord',
        startedAt: new Date(Date.now() - 5 * hour),
        endedAt: new Date(Date.now() - 3 * hour),
      }),
    );
    // Takes hours before now, so the first number is normally the larger one: correction(6, 4)
    // runs from six to four hours ago. The default reason has spaces around it to show that it is
    // stored trimmed.
    const correction = (from: number, to: number, reason = '  Falsch gestempelt ') =>
      new TimeEntryCorrectionInput({
        startedAt: new Date(Date.now() - from * hour),
        endedAt: new Date(Date.now() - to * hour),
        reason,
      });
    const first = correction(6, 4);
    const corrected = await api.correctTimeEntry(ben, own.id, first);
    expect([corrected.id, corrected.startedAt, corrected.netDurationSeconds]).toEqual([
      own.id,
      first.toJson().started_at,
      2 * 3600,
    ]);
    // Anna manages company-nord; an equal start and end is a correction like any other.
    await api.correctTimeEntry(anna, own.id, correction(4, 4, 'Keine Arbeit an dem Tag'));
    // The newest correction comes first, and each keeps the start it replaced: Anna's holds the
    // one from Ben's correction, Ben's the one first booked.
    const history = await api.fetchTimeEntryCorrections(ben, own.id);
    expect(history.map((c) => [c.actorUserId, c.reason, c.previousStartedAt])).toEqual([
      ['user-anna', 'Keine Arbeit an dem Tag', first.toJson().started_at],
      ['user-ben', 'Falsch gestempelt', own.startedAt],
    ]);

    const running = await api.startTimeEntry(anna, start());
    await expect(api.correctTimeEntry(anna, running.id, correction(3, 2))).rejects.toEqual(
      new AuthException('Eine laufende Zeitbuchung kann nicht korrigiert werden.'),
    );
    await expect(api.correctTimeEntry(ben, running.id, correction(3, 2))).rejects.toEqual(
      new AuthException('Zeitbuchung nicht gefunden.'),
    );
    await expect(api.fetchTimeEntryCorrections(ben, running.id)).rejects.toEqual(
      new AuthException('Zeitbuchung nicht gefunden.'),
    );
    // From three to four hours ago, so the end lies before the start.
    await expect(api.correctTimeEntry(ben, own.id, correction(3, 4))).rejects.toEqual(
      new AuthException('Das Ende liegt vor dem Beginn.'),
    );
    // 'kurz' has 4 characters, one short of the minimum.
    await expect(api.correctTimeEntry(ben, own.id, correction(4, 3, 'kurz'))).rejects.toEqual(
      new AuthException('Bitte gib eine Begründung mit mindestens 5 Zeichen an.'),
    );
    // Two corrections went through; the refused ones after them left nothing in the history.
    expect(await api.fetchTimeEntryCorrections(anna, own.id)).toHaveLength(2);
  });

  it('refuses a correction that would leave a break outside the booking', async () => {
    // The break is opened and closed at once, which puts it at the server's present moment, near
    // the end of the two-hour booking.
    const entry = await api.startTimeEntry(anna, start());
    await api.startBreak(anna, entry.id, 0);
    await api.stopBreak(anna, entry.id, 1);
    await api.stopTimeEntry(anna, entry.id, stopNow());
    // Begun a minute after the break, which the server dated at its own moment.
    const later = new TimeEntryCorrectionInput({
      startedAt: new Date(Date.now() + 60_000),
      endedAt: new Date(Date.now() + hour),
      reason: 'Später angefangen',
    });
    await expect(api.correctTimeEntry(anna, entry.id, later)).rejects.toEqual(
      new AuthException('Die Pausen liegen außerhalb des korrigierten Zeitraums.'),
    );
    // A refused correction must not appear in the history either.
    expect(await api.fetchTimeEntryCorrections(anna, entry.id)).toEqual([]);
  });

  // The rows are built while the tests are being collected, before beforeEach has started a server
  // or signed anyone in. They can therefore use the module's helpers but no token and no
  // identifier of a real booking.
  it.each<[string, string, Record<string, unknown>, number]>([
    [
      'an upper-case request id',
      '/api/v1/time-entries/start',
      { ...start().toJson(), client_request_id: random.uuidV4().toUpperCase() },
      422,
    ],
    ['an unknown key', '/api/v1/time-entries/start', { ...start().toJson(), note: 'x' }, 422],
    [
      'coordinates without a device source',
      '/api/v1/time-entries/start',
      { ...start().toJson(), start_latitude: 53.5, start_longitude: 10 },
      422,
    ],
    [
      'a company of another user',
      '/api/v1/time-entries/start',
      start({ companyId: 'company-sued' }).toJson(),
      403,
    ],
    [
      'a project identifier with a slash',
      '/api/v1/time-entries/start',
      start({ projectId: 'a/b' }).toJson(),
      422,
    ],
    ['an unknown booking', '/api/v1/time-entries/nope/stop', stopNow().toJson(), 404],
    [
      'a booking identifier that is no safe identifier',
      '/api/v1/time-entries/a%20b/stop',
      stopNow().toJson(),
      404,
    ],
  ])('refuses %s', async (_what, path, body, status) => {
    // Ben is a member of company-nord only.
    expect((await post(path, ben, body)).status).toBe(status);
    // Beyond the status, a refusal must not have left a booking running.
    expect(await api.fetchActiveTimeEntry(ben)).toBeNull();
  });
});
