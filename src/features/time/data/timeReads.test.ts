/*
 * Runs the time and attendance reads against a scripted server and checks the request sent as well
 * as the value or error returned. A test queues its replies first and then makes one call per
 * reply, in the same order, so swapping calls would pair them with the wrong answers.
 */
import { AuthException } from '../../../core/errors/errors';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';

const context = freshApiTestServer();

const entry = { id: 'e1', company_id: 'c1', user_id: 'u1', started_at: '2026-01-05T07:00:00Z' };

describe('time and attendance reads', () => {
  it('asks for bookings without a query for an empty company and form-encodes a blank', async () => {
    // The number 1 is no object; the list reader drops it and keeps the booking instead of
    // failing.
    context.server.reply({ json: [entry, 1] }, { json: [] });
    const api = context.server.api();
    const entries = await api.fetchTimeEntries('t', '');
    expect(context.server.last.url).toBe('/api/v1/time-entries');
    expect(context.server.last.headers.authorization).toBe('Bearer t');
    expect(entries.map((e) => e.id)).toEqual(['e1']);
    await api.fetchTimeEntries('t', 'c 1');
    expect(context.server.last.url).toBe('/api/v1/time-entries?company_id=c+1');
  });

  it('always sends the company of absence requests and fails an object reply, never as no requests', async () => {
    // An object where a list is due must raise the format error, because an empty list would look
    // like a company without absences.
    context.server.reply({ json: { id: 'a' } });
    await expectFormatError(
      context.server.api().fetchAttendanceRequests('t', ''),
      'Abwesenheiten konnten nicht geladen werden.',
    );
    expect(context.server.last.url).toBe('/api/v1/attendance?company_id=');
  });

  it.each([
    ['404 with a JSON body', { status: 404, json: { detail: 'none' } }],
    ['200 with null', { text: 'null', headers: { 'content-type': 'application/json' } }],
  ])('reads no running booking for %s', async (_name, answer) => {
    context.server.reply(answer);
    expect(await context.server.api().fetchActiveTimeEntry('t')).toBeNull();
  });

  it('raises the detail of a refused running-booking read, and lets a reader type error pass', async () => {
    // The second reply has a numeric id, so fromJson throws. This read has no guarded wrapper, and
    // the TypeError reaches the caller unchanged.
    context.server.reply({ status: 500, json: { detail: 'Kaputt.' } }, { json: { ...entry, id: 5 } });
    const api = context.server.api();
    await expect(api.fetchActiveTimeEntry('t')).rejects.toEqual(new AuthException('Kaputt.'));
    await expect(api.fetchActiveTimeEntry('t')).rejects.toBeInstanceOf(TypeError);
  });

  it('gives the catalog’s own format text for a catalog the strict reader refuses', async () => {
    // The first reply arrives with status 200 and fails inside guarded, which gives the processing
    // text. The 503 has no detail, so detailOr falls back to the loading text.
    context.server.reply({ json: { codes: [] } }, { status: 503 });
    const api = context.server.api();
    await expect(api.fetchAttendanceReferenceCatalog('t')).rejects.toEqual(
      new AuthException('Abwesenheitswerte konnten nicht verarbeitet werden.'),
    );
    await expect(api.fetchAttendanceReferenceCatalog('t')).rejects.toEqual(
      new AuthException('Abwesenheitswerte konnten nicht geladen werden.'),
    );
  });
});
