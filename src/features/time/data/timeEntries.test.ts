/*
 * Pins down the booking calls at the HTTP boundary: what is sent, what is refused before sending
 * and how replies become bookings or errors. Most tests are tables whose rows hold a closure over
 * `api`, run against replies queued on a test server. The recorded requests then show the method,
 * address and body, or prove that nothing left the client. Error texts are compared word for word,
 * since a refused request and an unreadable reply have different ones for single bookings.
 */
import { ArgumentError, AuthException } from '../../../core/errors/errors';
import {
  ManualTimeEntryInput,
  TeamTimeEntryStartInput,
  TimeEntryCorrectionInput,
  TimeEntryPosition,
  TimeEntryStartInput,
  TimeEntryStopInput,
} from '../domain/timeEntryInputs';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';

const context = freshApiTestServer();
/**
 * Assigned anew before each test. The tables below are built earlier, while the suites are being
 * collected, so their rows must wrap each call in a function instead of calling `api` directly.
 */
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * A valid identifier in lower case, with version digit 4 and variant digit 8; the refusal cases
 * further down each spoil one of these traits or the length.
 */
const requestId = '3f2b8c1e-9d4a-4b7e-8c2f-1a2b3c4d5e6f';
// 09:15 in Berlin summer time, so a missing conversion to UTC shows.
const startedAt = new Date('2026-06-01T09:15:00.250+02:00');
/**
 * 17:45 at +02:00 is 15:45 UTC, which is the value the bodies below expect.
 */
const endedAt = new Date('2026-06-01T17:45:00+02:00');
const position = new TimeEntryPosition({ latitude: 52.52, longitude: 13.405 });

/**
 * A small booking reply in the server's snake_case keys. Given fields are spread last, so they
 * replace the defaults or add to them.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 'e1',
  company_id: 'c1',
  user_id: 'u1',
  started_at: '2026-06-01T07:15:00.250Z',
  is_active: true,
  breaks: [],
  ...fields,
});

/**
 * Builds a valid start for company "c1"; the overrides come last, so a case names only what it
 * changes.
 */
const startInput = (fields: Partial<ConstructorParameters<typeof TimeEntryStartInput>[0]> = {}) =>
  new TimeEntryStartInput({ clientRequestId: requestId, companyId: 'c1', startedAt, ...fields });
const teamInput = (fields: Partial<ConstructorParameters<typeof TeamTimeEntryStartInput>[0]> = {}) =>
  new TeamTimeEntryStartInput({
    clientRequestId: requestId,
    companyId: 'c1',
    crewId: 'k1',
    startedAt,
    ...fields,
  });
const manualInput = (fields: Partial<ConstructorParameters<typeof ManualTimeEntryInput>[0]> = {}) =>
  new ManualTimeEntryInput({
    userId: 'u1',
    clientRequestId: requestId,
    companyId: 'c1',
    startedAt,
    endedAt,
    ...fields,
  });

describe('booking requests on the wire', () => {
  // `body` is the full expected JSON, and the order of its keys matters, because the test compares
  // the key order as well.
  const cases: Array<{
    name: string;
    call: () => Promise<unknown>;
    reply: { status: number; json: unknown };
    method: string;
    url: string;
    body: Record<string, unknown>;
  }> = [
    {
      name: 'a start without a position',
      // Without a position both coordinates are sent as null rather than dropped, and the source
      // and address status read "manual".
      call: () => api.startTimeEntry('tok', startInput({ projectId: 'p1', crewId: 'k1' })),
      reply: { status: 201, json: entry() },
      method: 'POST',
      url: '/api/v1/time-entries/start',
      body: {
        client_request_id: requestId,
        company_id: 'c1',
        project_id: 'p1',
        crew_id: 'k1',
        started_at: '2026-06-01T07:15:00.250Z',
        location_source: 'manual',
        address_resolution_status: 'manual',
        start_latitude: null,
        start_longitude: null,
      },
    },
    {
      name: 'a start with a position and empty company and project',
      // Empty company and project identifiers vanish from the body of a single start. The given
      // position switches the source to "device_gps" and the address status to "unresolved".
      call: () =>
        api.startTimeEntry(
          'tok',
          startInput({ companyId: '', projectId: '', workplaceId: 'w1', activityId: 'a1', position }),
        ),
      reply: { status: 201, json: entry() },
      method: 'POST',
      url: '/api/v1/time-entries/start',
      body: {
        client_request_id: requestId,
        workplace_id: 'w1',
        activity_id: 'a1',
        started_at: '2026-06-01T07:15:00.250Z',
        location_source: 'device_gps',
        address_resolution_status: 'unresolved',
        start_latitude: 52.52,
        start_longitude: 13.405,
      },
    },
    {
      name: 'a stop with a position',
      // The slash in "e/1" must arrive as "%2F"; left as it is, it would split the identifier into
      // two path segments. A stop body has no `location_source`, unlike a start.
      call: () => api.stopTimeEntry('tok', 'e/1', new TimeEntryStopInput({ position, endedAt })),
      reply: { status: 200, json: entry({ is_active: false }) },
      method: 'POST',
      url: '/api/v1/time-entries/e%2F1/stop',
      body: {
        ended_at: '2026-06-01T15:45:00.000Z',
        address_resolution_status: 'unresolved',
        end_latitude: 52.52,
        end_longitude: 13.405,
      },
    },
    {
      name: 'a break start',
      call: () => api.startBreak('tok', 'e1', 2),
      reply: { status: 200, json: entry() },
      method: 'POST',
      url: '/api/v1/time-entries/e1/breaks/start',
      body: { expected_break_count: 2 },
    },
    {
      name: 'a break stop',
      // Zero is a real count and has to be sent; a filter on falsy values would lose it.
      call: () => api.stopBreak('tok', 'e1', 0),
      reply: { status: 200, json: entry() },
      method: 'POST',
      url: '/api/v1/time-entries/e1/breaks/stop',
      body: { expected_break_count: 0 },
    },
    {
      name: 'a crew start with empty company, crew and project',
      // A crew start treats empty values differently from a single start: company and crew stay in
      // the body as empty strings, and only the empty project is left out.
      call: () => api.startTeamTimeEntries('tok', teamInput({ companyId: '', crewId: '', projectId: '' })),
      reply: { status: 201, json: [entry()] },
      method: 'POST',
      url: '/api/v1/time-entries/team-start',
      body: {
        client_request_id: requestId,
        company_id: '',
        crew_id: '',
        started_at: '2026-06-01T07:15:00.250Z',
        location_source: 'manual',
        address_resolution_status: 'manual',
        start_latitude: null,
        start_longitude: null,
      },
    },
    {
      name: 'a crew start with every optional identifier',
      // With all of the optional identifiers present, this row fixes their place between `crew_id`
      // and `started_at`.
      call: () =>
        api.startTeamTimeEntries(
          'tok',
          teamInput({ projectId: 'p1', workplaceId: 'w1', activityId: 'a1', position }),
        ),
      reply: { status: 201, json: [entry()] },
      method: 'POST',
      url: '/api/v1/time-entries/team-start',
      body: {
        client_request_id: requestId,
        company_id: 'c1',
        crew_id: 'k1',
        project_id: 'p1',
        workplace_id: 'w1',
        activity_id: 'a1',
        started_at: '2026-06-01T07:15:00.250Z',
        location_source: 'device_gps',
        address_resolution_status: 'unresolved',
        start_latitude: 52.52,
        start_longitude: 13.405,
      },
    },
    {
      name: 'a crew stop without a position',
      // The space in "g 1" is encoded as "%20". An empty list is a valid answer to a crew stop.
      call: () => api.stopTeamTimeEntries('tok', 'g 1', new TimeEntryStopInput({ endedAt })),
      reply: { status: 200, json: [] },
      method: 'POST',
      url: '/api/v1/time-entries/team-stop/g%201',
      body: {
        ended_at: '2026-06-01T15:45:00.000Z',
        address_resolution_status: 'manual',
        end_latitude: null,
        end_longitude: null,
      },
    },
    {
      name: 'a manual entry for another member',
      // `user_id` stays "u1" while the other member goes into `assigned_user_id`. The empty
      // project is dropped, and a manual entry sends no coordinate keys at all.
      call: () =>
        api.createManualTimeEntry(
          'tok',
          manualInput({ assignedUserId: 'u2', projectId: '', crewId: 'k1', startAddressLabel: 'Hof 1' }),
        ),
      reply: { status: 201, json: entry() },
      method: 'POST',
      url: '/api/v1/time-entries',
      body: {
        user_id: 'u1',
        client_request_id: requestId,
        assigned_user_id: 'u2',
        company_id: 'c1',
        crew_id: 'k1',
        start_address_label: 'Hof 1',
        started_at: '2026-06-01T07:15:00.250Z',
        ended_at: '2026-06-01T15:45:00.000Z',
        location_source: 'manual',
        address_resolution_status: 'manual',
      },
    },
    {
      name: 'a correction with a padded reason',
      // The padding includes a non-breaking space and a line break; both must be gone from the
      // reason that is sent.
      call: () =>
        api.correctTimeEntry(
          'tok',
          'e1',
          new TimeEntryCorrectionInput({ startedAt, endedAt, reason: '\u00a0 Stempel vergessen \n' }),
        ),
      reply: { status: 200, json: entry() },
      method: 'PATCH',
      url: '/api/v1/time-entries/e1/correction',
      body: {
        started_at: '2026-06-01T07:15:00.250Z',
        ended_at: '2026-06-01T15:45:00.000Z',
        reason: 'Stempel vergessen',
      },
    },
  ];

  it.each(cases)('sends $name', async ({ call, reply, method, url, body }) => {
    // The reply has to be queued before the call, since the call runs through to reading it.
    context.server.reply(reply);
    await call();
    const sent = context.server.last;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    // `toEqual` on objects ignores key order, so the order is compared separately as a list.
    expect(sent.bodyKeys).toEqual(Object.keys(body));
    expect(sent.json).toEqual(body);
  });

  it('reads the correction history without a body and keeps only the asked booking, in order', async () => {
    const correction = (id: string, entryId: string) => ({
      id,
      time_entry_id: entryId,
      actor_user_id: 'u9',
      reason: id,
    });
    // Of the four items, "x" is no object and k2 belongs to booking "e2", which leaves k1 and k3
    // in the order received.
    context.server.reply({
      json: [correction('k1', 'e1'), correction('k2', 'e2'), 'x', correction('k3', 'e1')],
    });
    const history = await api.fetchTimeEntryCorrections('tok', 'e1');
    expect(context.server.last).toMatchObject({
      method: 'GET',
      url: '/api/v1/time-entries/e1/corrections',
      bodyText: '',
    });
    // `toMatchObject` looks only at the listed fields, so the missing content type needs a check
    // of its own.
    expect(context.server.last.headers['content-type']).toBeUndefined();
    expect(history.map((c) => c.reason)).toEqual(['k1', 'k3']);
  });
});

describe('checks before anything is sent', () => {
  const refusal = new AuthException('Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.');
  // Each entry breaks one rule: letter case, the version digit (1 for 4), the variant digit (c for
  // 8), or the length, where 36 characters are required. The empty text is refused too, although
  // an absent identifier would pass.
  const badIds = [
    ['upper case', requestId.toUpperCase()],
    ['version 1', '3f2b8c1e-9d4a-1b7e-8c2f-1a2b3c4d5e6f'],
    ['another variant', '3f2b8c1e-9d4a-4b7e-cc2f-1a2b3c4d5e6f'],
    ['35 characters', requestId.slice(1)],
    ['37 characters', `${requestId}0`],
    ['empty', ''],
  ];
  const creates: Array<[string, (id: string) => Promise<unknown>]> = [
    ['startTimeEntry', (id) => api.startTimeEntry('t', startInput({ clientRequestId: id }))],
    ['startTeamTimeEntries', (id) => api.startTeamTimeEntries('t', teamInput({ clientRequestId: id }))],
    ['createManualTimeEntry', (id) => api.createManualTimeEntry('t', manualInput({ clientRequestId: id }))],
  ];

  // Three creating calls times six bad identifiers give 18 tests.
  it.each(creates.flatMap(([op, call]) => badIds.map(([why, id]) => [op, why, call, id] as const)))(
    '%s refuses a request id (%s)',
    async (_op, _why, call, id) => {
      await expect(call(id!)).rejects.toEqual(refusal);
      // The error alone would not show when the check ran; the empty request log proves it came
      // before sending.
      expect(context.server.received).toHaveLength(0);
    },
  );

  const stop = new TimeEntryStopInput({ endedAt });
  const correction = new TimeEntryCorrectionInput({ startedAt, endedAt, reason: 'x' });
  // The third item is the operation's refusal text: an unusable path identifier is reported to the
  // user just as a refusal by the server would be.
  const pathed: Array<[string, (id: string) => Promise<unknown>, string]> = [
    ['stopTimeEntry', (id) => api.stopTimeEntry('t', id, stop), 'Zeitbuchung konnte nicht beendet werden.'],
    ['startBreak', (id) => api.startBreak('t', id, 0), 'Pause konnte nicht gestartet werden.'],
    ['stopBreak', (id) => api.stopBreak('t', id, 0), 'Pause konnte nicht beendet werden.'],
    [
      'stopTeamTimeEntries',
      (id) => api.stopTeamTimeEntries('t', id, stop),
      'Kolonnenbuchung konnte nicht beendet werden.',
    ],
    [
      'correctTimeEntry',
      (id) => api.correctTimeEntry('t', id, correction),
      'Zeitbuchung konnte nicht korrigiert werden.',
    ],
    [
      'fetchTimeEntryCorrections',
      (id) => api.fetchTimeEntryCorrections('t', id),
      'Korrekturverlauf konnte nicht geladen werden.',
    ],
  ];

  // Percent-encoding leaves dots alone, so "." and ".." would act as path steps and change the
  // address. They are therefore refused, whereas a slash is encoded. Six calls times three
  // identifiers give 18 tests.
  it.each(pathed.flatMap(([op, call, text]) => ['', '.', '..'].map((id) => [op, id, call, text] as const)))(
    '%s refuses the path identifier "%s"',
    async (_op, id, call, text) => {
      await expect(call(id)).rejects.toEqual(new AuthException(text));
      expect(context.server.received).toHaveLength(0);
    },
  );

  // 1.5 and NaN are not integers and -1 is below zero. The error is an `ArgumentError`, not an
  // `AuthException`, because the count comes from the calling code and not from the user.
  it.each([1.5, -1, Number.NaN])('refuses a break count of %s as a programming error', async (count) => {
    await expect(api.startBreak('t', 'e1', count)).rejects.toBeInstanceOf(ArgumentError);
    await expect(api.stopBreak('t', 'e1', count)).rejects.toBeInstanceOf(ArgumentError);
    expect(context.server.received).toHaveLength(0);
  });
});

describe('reading booking replies', () => {
  it('reads a started booking with its identifiers', async () => {
    // A break whose `ended_at` is null is still running, which is what makes `hasActiveBreak`
    // true.
    context.server.reply({
      status: 201,
      json: entry({ booking_group_id: null, breaks: [{ ended_at: null }] }),
    });
    const booking = await api.startTimeEntry('t', startInput());
    expect(booking).toMatchObject({ id: 'e1', companyId: 'c1', userId: 'u1', isActive: true });
    expect(booking.hasActiveBreak).toBe(true);
  });

  // Replies with a success status whose content is not a single JSON object.
  const unusable = [
    ['a list', { json: [entry()] }],
    ['a scalar', { json: 7 }],
    ['null', { json: null }],
    ['no JSON', { text: '<html>' }],
  ] as const;
  // Each row names the status its operation accepts. With another status the reply would count as
  // a refusal and yield a different text than the one tested here.
  const singles: Array<[string, number, () => Promise<unknown>, string]> = [
    [
      'start',
      201,
      () => api.startTimeEntry('t', startInput()),
      'Zeitbuchung konnte nicht verarbeitet werden.',
    ],
    [
      'stop',
      200,
      () => api.stopTimeEntry('t', 'e1', new TimeEntryStopInput({ endedAt })),
      'Zeitbuchung konnte nicht verarbeitet werden.',
    ],
    ['break start', 200, () => api.startBreak('t', 'e1', 0), 'Pause konnte nicht verarbeitet werden.'],
    ['break stop', 200, () => api.stopBreak('t', 'e1', 1), 'Pause konnte nicht verarbeitet werden.'],
    [
      'manual entry',
      201,
      () => api.createManualTimeEntry('t', manualInput()),
      'Zeitbuchung konnte nicht verarbeitet werden.',
    ],
    [
      'correction',
      200,
      () =>
        api.correctTimeEntry('t', 'e1', new TimeEntryCorrectionInput({ startedAt, endedAt, reason: 'r' })),
      'Zeitbuchung konnte nicht verarbeitet werden.',
    ],
  ];

  // Crosses six operations with four unusable replies, giving 24 tests.
  it.each(
    singles.flatMap(([op, status, call, text]) =>
      unusable.map(([what, answer]) => [op, what, status, call, text, answer] as const),
    ),
  )('gives the processing text for a %s answered with %s', async (_op, _what, status, call, text, answer) => {
    context.server.reply({ status, ...answer });
    await expect(call()).rejects.toEqual(new AuthException(text));
  });

  it('lets a booking field of the wrong type reach the caller as the reader’s error', async () => {
    // The reply is an object, so it passes the shape check; only the field reader stumbles over
    // "yes" where a boolean belongs. That `TypeError` is not turned into a user text.
    context.server.reply({ status: 201, json: entry({ is_active: 'yes' }) });
    await expect(api.startTimeEntry('t', startInput())).rejects.toBeInstanceOf(TypeError);
  });

  // These texts speak of the action that failed, while the processing texts above speak of a reply
  // that could not be read.
  const refusals: Array<[string, () => Promise<unknown>, string]> = [
    ['start', () => api.startTimeEntry('t', startInput()), 'Zeitbuchung konnte nicht gestartet werden.'],
    [
      'stop',
      () => api.stopTimeEntry('t', 'e1', new TimeEntryStopInput({ endedAt })),
      'Zeitbuchung konnte nicht beendet werden.',
    ],
    ['break start', () => api.startBreak('t', 'e1', 0), 'Pause konnte nicht gestartet werden.'],
    ['break stop', () => api.stopBreak('t', 'e1', 0), 'Pause konnte nicht beendet werden.'],
    [
      'crew start',
      () => api.startTeamTimeEntries('t', teamInput()),
      'Kolonnenbuchung konnte nicht gestartet werden.',
    ],
    [
      'crew stop',
      () => api.stopTeamTimeEntries('t', 'g1', new TimeEntryStopInput({ endedAt })),
      'Kolonnenbuchung konnte nicht beendet werden.',
    ],
    [
      'manual entry',
      () => api.createManualTimeEntry('t', manualInput()),
      'Zeitbuchung konnte nicht manuell angelegt werden.',
    ],
    [
      'correction',
      () =>
        api.correctTimeEntry('t', 'e1', new TimeEntryCorrectionInput({ startedAt, endedAt, reason: 'r' })),
      'Zeitbuchung konnte nicht korrigiert werden.',
    ],
    [
      'history',
      () => api.fetchTimeEntryCorrections('t', 'e1'),
      'Korrekturverlauf konnte nicht geladen werden.',
    ],
  ];

  it.each(refusals)('a refused %s gives the detail text, else the fallback', async (_op, call, fallback) => {
    // Only the first reply has a text as its detail. The number 42, the list and the body without
    // JSON each lead to the fallback.
    context.server.reply(
      { status: 409, json: { detail: 'Es läuft bereits eine Buchung.' } },
      { status: 422, json: { detail: 42 } },
      { status: 500, json: { detail: ['x'] } },
      { status: 502, text: 'Bad Gateway' },
    );
    await expect(call()).rejects.toEqual(new AuthException('Es läuft bereits eine Buchung.'));
    // Uses up the three remaining replies, one for each call.
    for (let i = 0; i < 3; i++) await expect(call()).rejects.toEqual(new AuthException(fallback));
  });

  it('takes a start answered with 200 instead of 201 as a refusal', async () => {
    // The first reply holds a complete booking, yet the status decides before the content is read.
    // The second shows that a detail is used even when the refused status is a 200.
    context.server.reply({ status: 200, json: entry() }, { status: 200, json: { detail: 'Nur 201.' } });
    await expect(api.startTimeEntry('t', startInput())).rejects.toEqual(
      new AuthException('Zeitbuchung konnte nicht gestartet werden.'),
    );
    await expect(api.startTimeEntry('t', startInput())).rejects.toEqual(new AuthException('Nur 201.'));
  });

  it('reads a crew reply of a list with non-objects, dropping them', async () => {
    const json = [entry({ id: 'e1' }), 3, null, entry({ id: 'e2' })];
    // The same list is queued twice, since a crew start accepts 201 and a crew stop 200.
    context.server.reply({ status: 201, json }, { status: 200, json });
    // The number and the null are skipped, and the two bookings keep their order.
    expect((await api.startTeamTimeEntries('t', teamInput())).map((e) => e.id)).toEqual(['e1', 'e2']);
    const stopped = await api.stopTeamTimeEntries('t', 'g1', new TimeEntryStopInput({ endedAt }));
    expect(stopped.map((e) => e.id)).toEqual(['e1', 'e2']);
  });

  // An empty list would look like a crew without bookings, so a reply that is no list has to fail
  // instead. Crew calls have no separate processing text and use their refusal text here.
  it.each([
    ['an object', { json: { id: 'e1' } }],
    ['no JSON', { text: 'ok' }],
  ])('fails a crew reply of %s with the operation’s text, never as no bookings', async (_what, answer) => {
    context.server.reply({ status: 201, ...answer }, { status: 200, ...answer });
    await expectFormatError(
      api.startTeamTimeEntries('t', teamInput()),
      'Kolonnenbuchung konnte nicht gestartet werden.',
    );
    await expectFormatError(
      api.stopTeamTimeEntries('t', 'g1', new TimeEntryStopInput({ endedAt })),
      'Kolonnenbuchung konnte nicht beendet werden.',
    );
  });
});
