/*
 * Runs the booking and absence export routes over HTTP against a sample server that is started
 * afresh for each test and closed after it. Requests carry the token of the member whose view is
 * tested. Bookings are made and corrected through the API before their export is read back, while
 * absences are compared with what `storedAbsences` holds in the running server's state. The last
 * table covers the refusals, each with its status and German text.
 */
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { randomUUID } from 'node:crypto';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { calendarEvents, csvRows, firstSheet } from '../../testing/fileReaders';
import { storedAbsences } from './attendance';
import { storyHomeInstant } from '../../seedCalendar';

let server: RunningSampleServer;
/**
 * Set again before each test, because a token belongs to the server that issued it.
 */
let anna: string;
let ben: string;

// Port 0 lets the system pick a free port, so requests must be built from `server.origin`. The
// fixed start instant matters because the seeded bookings follow from it.
beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/**
 * Leaves the status unchecked, so that the same helper serves the successful exports and the
 * refusals.
 */
const get = (path: string, token: string) =>
  fetch(`${server.origin}${path}`, { headers: { Authorization: `Bearer ${token}` } });

const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Both days belong to the period. The text has no leading question mark, so a test can append
 * further filters with `&`.
 */
const month = 'company_id=company-nord&date_from=2026-05-01&date_to=2026-05-31';

describe('the sample booking and absence exports', () => {
  // All rows are asked for with Ben's token. The two attendance workbooks therefore name
  // `user_id=user-ben`, since without it they would be team lists and refused to him; the calendar
  // leaves it out because it does not accept that key.
  it.each<[string, string]>([
    [`/api/v1/time-entries/export.csv?${month}&project_id=project-1`, 'text/csv; charset=utf-8'],
    [`/api/v1/time-entries/export.xlsx?${month}`, xlsx],
    [`/api/v1/time-entries/corrections/export.xlsx?${month}`, xlsx],
    ['/api/v1/attendance/export.xlsx?company_id=company-nord&year=2026&user_id=user-ben', xlsx],
    ['/api/v1/attendance/attachments/export.xlsx?company_id=company-nord&year=2026&user_id=user-ben', xlsx],
    [
      '/api/v1/attendance/calendar.ics?company_id=company-nord&year=2026&status=approved',
      'text/calendar; charset=utf-8',
    ],
  ])('serve %s to a member as a file of its type', async (path, type) => {
    const reply = await get(path, ben);
    // Status and type are compared as one pair, so a failure shows both at once.
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, type]);
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('serve the bookings of the period and their corrections, as a CSV and as workbooks', async () => {
    // Books through the API and returns the new identifier. The request identifier is random
    // because creates are remembered by user and request identifier, and each call here must make
    // a booking of its own.
    const book = async (token: string, userId: string, startedAt: string, endedAt: string) => {
      const reply = await fetch(`${server.origin}/api/v1/time-entries`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          user_id: userId,
          company_id: 'company-nord',
          client_request_id: randomUUID(),
          started_at: startedAt,
          ended_at: endedAt,
          location_source: 'manual',
          address_resolution_status: 'manual',
        }),
      });
      expect(reply.status).toBe(201);
      return ((await reply.json()) as { id: string }).id;
    };
    // Berlin is two hours ahead of UTC in May, so this booking runs from 07:00 to 15:30 local
    // time.
    const benDay = await book(ben, 'user-ben', '2026-05-05T05:00:00Z', '2026-05-05T13:30:00Z');
    await book(anna, 'user-anna', '2026-05-06T06:00:00Z', '2026-05-06T10:00:00Z');
    // A booking of June lies outside the period.
    await book(ben, 'user-ben', '2026-06-01T06:00:00Z', '2026-06-01T08:00:00Z');
    // Anna moves Ben's start from 07:00 to 07:30 and sends the end unchanged. The booking export
    // must then show the new start, and the correction list both the old and the new one.
    const corrected = await fetch(`${server.origin}/api/v1/time-entries/${benDay}/correction`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${anna}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        started_at: '2026-05-05T05:30:00Z',
        ended_at: '2026-05-05T13:30:00Z',
        reason: 'Beginn vergessen',
      }),
    });
    expect(corrected.status).toBe(200);

    const header = [
      'Datum',
      'Mitarbeiter',
      'Beginn',
      'Ende',
      'Pausen (Min.)',
      'Arbeitszeit (Min.)',
      'Projekt',
    ];
    // After the correction 05:30 to 13:30 UTC remain, which is 8 hours or 480 minutes without a
    // break. Numbers stay numbers in the workbook, and the empty project cell is read back as
    // null.
    const benRow = ['05.05.2026', 'Ben Kraus', '07:30', '15:30', 0, 480, null];
    const annaRow = ['06.05.2026', 'Anna Berg', '08:00', '12:00', 0, 240, null];
    // Checks the status before the body is parsed, so that a refusal fails as such and not as an
    // unreadable file.
    const bytes = async (path: string, token: string) => {
      const reply = await get(path, token);
      expect(reply.status).toBe(200);
      return new Uint8Array(await reply.arrayBuffer());
    };
    // A member gets the own bookings; a manager those of the company.
    expect(csvRows(await bytes(`/api/v1/time-entries/export.csv?${month}`, ben))).toEqual([
      header,
      benRow.map((cell) => (cell === null ? '' : String(cell))),
    ]);
    // The rows are compared as a whole list, oldest first. A seeded booking of this company in May
    // 2026 would break the test, as would the June booking if the period let it through.
    expect((await firstSheet(await bytes(`/api/v1/time-entries/export.xlsx?${month}`, anna))).rows).toEqual([
      header,
      benRow,
      annaRow,
    ]);
    const corrections = await firstSheet(
      await bytes(`/api/v1/time-entries/corrections/export.xlsx?${month}`, anna),
    );
    // The first column holds the moment of the correction, which the test does not pin down, so it
    // is cut from the header and the row alike.
    expect(corrections.rows.map((row) => row.slice(1))).toEqual([
      [
        'Mitarbeiter',
        'Korrigiert von',
        'Beginn vorher',
        'Beginn neu',
        'Ende vorher',
        'Ende neu',
        'Begründung',
      ],
      [
        'Ben Kraus',
        'Anna Berg',
        '05.05.2026, 07:00',
        '05.05.2026, 07:30',
        '05.05.2026, 15:30',
        '05.05.2026, 15:30',
        'Beginn vergessen',
      ],
    ]);
  });

  it('serve the absences of the year as the list the filters name', async () => {
    const sheet = await firstSheet(
      new Uint8Array(
        await (
          await get('/api/v1/attendance/export.xlsx?company_id=company-nord&year=2026', anna)
        ).arrayBuffer(),
      ),
    );
    // An absence counts for the year when it overlaps it, so one that runs over New Year is
    // included. The order is that of the store, which the export keeps.
    const expected = storedAbsences(server.state)
      .filter(
        (item) =>
          item.company_id === 'company-nord' &&
          item.start_date <= '2026-12-31' &&
          item.end_date >= '2026-01-01',
      )
      .map((item) => [item.id, item.start_date, item.end_date]);
    expect(sheet.rows[0]).toEqual(['Mitarbeiter', 'Art', 'Von', 'Bis', 'Umfang', 'Status', 'Notiz']);
    // Turns the stored form into the one of the sheet: 2026-05-04 becomes 04.05.2026.
    const day = (wire: string) => wire.split('-').reverse().join('.');
    expect(sheet.rows.slice(1).map((row) => [row[2], row[3]])).toEqual(
      expected.map(([, from, to]) => [day(from!), day(to!)]),
    );
    const own = await firstSheet(
      new Uint8Array(
        await (
          await get(
            '/api/v1/attendance/export.xlsx?company_id=company-nord&year=2026&user_id=user-ben&request_type=special_leave',
            ben,
          )
        ).arrayBuffer(),
      ),
    );
    // Compares the name, type, extent and note columns. Only the text for a morning is spelled
    // out; for other day parts some text is enough.
    expect(own.rows.slice(1).map((row) => [row[0], row[1], row[4], row[6]])).toEqual(
      storedAbsences(server.state)
        .filter(
          (item) =>
            item.user_id === 'user-ben' &&
            item.request_type === 'special_leave' &&
            item.start_date.startsWith('2026'),
        )
        .map((item): unknown[] => [
          'Ben Kraus',
          'Sonderurlaub',
          item.day_part === 'morning' ? 'Halber Tag vormittags' : expect.any(String),
          item.note,
        ]),
    );
  });

  it("serve finn's calendar of the year with one all-day event per absence", async () => {
    const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
    const finn = (await api.login('finn@beispiel.de', 'veltrin-demo', false)).accessToken;
    // Takes further filters as text beginning with `&`, and hands back the parsed events once the
    // status is 200.
    const calendar = async (query: string) => {
      const reply = await get(
        `/api/v1/attendance/calendar.ics?company_id=company-rhein&year=2026${query}`,
        finn,
      );
      expect(reply.status).toBe(200);
      return calendarEvents(await reply.text());
    };
    const absences = storedAbsences(server.state).filter(
      (item) =>
        item.user_id === 'user-finn' &&
        item.company_id === 'company-rhein' &&
        item.start_date <= '2026-12-31' &&
        item.end_date >= '2026-01-01',
    );
    // Without a status filter the calendar leaves rejected requests out, so these are the events
    // to expect.
    const taken = absences.filter((item) => item.status !== 'rejected');
    // The end date of an all-day event is exclusive in iCalendar: an absence ending on 2026-05-04
    // needs 20260505. Adding 24 hours is exact here because the calculation stays in UTC, which
    // has no clock change.
    const dayAfter = (day: string) =>
      new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const compact = (day: string) => day.replaceAll('-', '');
    const events = await calendar('');
    // Keeps the comparisons below from passing on two empty lists.
    expect(taken.length).toBeGreaterThan(0);
    expect(events.map((event) => [event['UID'], event['DTSTART'], event['DTEND']])).toEqual(
      taken.map((item) => [
        `${item.id}@veltrin.beispiel`,
        compact(item.start_date),
        compact(dayAfter(item.end_date)),
      ]),
    );
    expect(
      events.every(
        (event) => event['SUMMARY']!.endsWith(': Finn Maier') && /^\d{8}T\d{6}Z$/.test(event['DTSTAMP']!),
      ),
    ).toBe(true);
    // Refused requests only when asked for, and the type filter narrows.
    expect((await calendar('&status=rejected')).length).toBe(absences.length - taken.length);
    // The expected summary has no day part in brackets, so it fits sick leave of full days only; a
    // half day would add its text after the type.
    expect((await calendar('&request_type=sick')).map((event) => event['SUMMARY'])).toEqual(
      taken.filter((item) => item.request_type === 'sick').map(() => 'Krankheit: Finn Maier'),
    );
  });

  // The counterpart to the refusal below, where Ben gets a 403 for the same list.
  it('serve the team absence lists to a manager', async () => {
    const reply = await get('/api/v1/attendance/export.xlsx?company_id=company-nord&year=2026', anna);
    expect(reply.status).toBe(200);
  });

  // The tokens are given as functions because this table is built when the tests are collected,
  // before `beforeEach` has logged anyone in. A plain `ben` would be undefined here.
  it.each<[string, string, () => string, number, string]>([
    [
      'an unknown query key',
      `/api/v1/time-entries/export.csv?${month}&all=1`,
      () => ben,
      422,
      'Unbekannte Abfrageparameter.',
    ],
    [
      'a period ending before it starts',
      '/api/v1/time-entries/export.xlsx?company_id=company-nord&date_from=2026-05-31&date_to=2026-05-01',
      () => ben,
      422,
      'Ungültiger Zeitraum.',
    ],
    [
      'a company of someone else',
      `/api/v1/time-entries/export.csv?company_id=company-sued&date_from=2026-05-01&date_to=2026-05-31`,
      () => ben,
      403,
      'Kein Zugriff auf diese Firma.',
    ],
    [
      'the team list to an employee',
      '/api/v1/attendance/export.xlsx?company_id=company-nord&year=2026',
      () => ben,
      403,
      'Keine Berechtigung für Team-Abwesenheiten.',
    ],
    [
      "another member's proofs to an employee",
      '/api/v1/attendance/attachments/export.xlsx?company_id=company-nord&year=2026&user_id=user-anna',
      () => ben,
      403,
      'Keine Berechtigung für Team-Abwesenheiten.',
    ],
    [
      'an unknown absence type',
      '/api/v1/attendance/calendar.ics?company_id=company-nord&year=2026&request_type=trip',
      () => ben,
      422,
      'Abwesenheitstyp ist ungültig.',
    ],
    [
      'a user filter on the calendar',
      '/api/v1/attendance/calendar.ics?company_id=company-nord&year=2026&user_id=user-ben',
      () => ben,
      422,
      'Unbekannte Abfrageparameter.',
    ],
    [
      'a year that is no year',
      '/api/v1/attendance/export.xlsx?company_id=company-nord&year=26&user_id=user-ben',
      () => ben,
      422,
      'Ungültiges Jahr.',
    ],
  ])('refuse %s with its text', async (_name, path, token, status, text) => {
    // Called only now, when the token of this test's server exists.
    const reply = await get(path, token());
    expect([reply.status, await reply.json()]).toEqual([status, { detail: text }]);
  });
});
