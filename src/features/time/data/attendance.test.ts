/*
 * Pins what the absence calls send and how they read the answers, by queuing replies on a test
 * server and then inspecting the last request it received. The first group covers request
 * addresses, headers, bodies and the strict success status of a deletion. The second covers input
 * refused before anything is sent, and replies that cannot be used. Queued replies are used up in
 * order, one per call, so the order of the awaits in a test must match the order in its reply
 * list.
 */
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { AuthException } from '../../../core/errors/errors';
import { AttendanceRequestCreateInput } from '../domain/timeEntries';
import { type EveryAreaApi } from '../../../app/testing/everyArea';

const context = freshApiTestServer();
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * A lower-case version 4 UUID of 36 characters, the form the client accepts. The refusal cases
 * below are near misses of it, so changing it can change what they prove.
 */
const requestId = 'a1b2c3d4-e5f6-4a7b-9c8d-0e1f2a3b4c5d';
const summary = { id: 'r1', user_id: 'u1', company_id: 'c1', request_type: 'vacation', status: 'submitted' };

/**
 * The two dates are given in different shapes on purpose: a Date counts months from 0, so 2 is
 * March, while the calendar object counts from 1, so 3 is March. They are sent as 2024-03-05 and
 * 2024-03-08. Overrides are spread last and win over these defaults.
 */
const createInput = (fields: Partial<ConstructorParameters<typeof AttendanceRequestCreateInput>[0]> = {}) =>
  new AttendanceRequestCreateInput({
    userId: 'u1',
    companyId: 'c1',
    requestType: 'vacation',
    dayPart: 'morning',
    // 23:30 local time on the 5th is already the 5th at 21:30 UTC; the local calendar day is sent.
    startDate: new Date(2024, 2, 5, 23, 30),
    endDate: { year: 2024, month: 3, day: 8 },
    clientRequestId: requestId,
    ...fields,
  });

describe('absence requests on the wire', () => {
  it.each([
    ['without a note', null, null],
    ['with a note', 'Familienfeier', 'Familienfeier'],
  ])('creates a request %s, dates as date-only text', async (_what, note, sentNote) => {
    context.server.reply({ status: 201, json: summary });
    const created = await api.createAttendanceRequest('tok', createInput({ note }));
    expect(created).toMatchObject({ id: 'r1', status: 'submitted' });
    expect(context.server.last).toMatchObject({ method: 'POST', url: '/api/v1/attendance' });
    expect(context.server.last.headers.authorization).toBe('Bearer tok');
    expect(context.server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    // The key list is compared as an array, which also fixes the order of the fields; the object
    // comparison below would accept them in any order.
    expect(context.server.last.bodyKeys).toEqual([
      'user_id',
      'company_id',
      'request_type',
      'day_part',
      'start_date',
      'end_date',
      'note',
      'client_request_id',
    ]);
    expect(context.server.last.json).toEqual({
      user_id: 'u1',
      company_id: 'c1',
      request_type: 'vacation',
      day_part: 'morning',
      start_date: '2024-03-05',
      end_date: '2024-03-08',
      note: sentNote,
      client_request_id: requestId,
    });
  });

  it.each([
    ['approved', 'Passt.', 'Passt.'],
    ['rejected', undefined, null],
  ])('sends a decision "%s" with its note or null', async (status, note, sentNote) => {
    context.server.reply({ json: { ...summary, status } });
    // The slash in the identifier must arrive as %2F, otherwise it would split the path into
    // another segment.
    const decided = await api.decideAttendanceRequest('tok', 'r/1', status, note);
    expect(decided.status).toBe(status);
    expect(context.server.last).toMatchObject({ method: 'POST', url: '/api/v1/attendance/r%2F1/decision' });
    expect(context.server.last.bodyKeys).toEqual(['status', 'decision_note']);
    // A missing note is sent as an explicit null, so the key stays in the body for the rejected
    // case as well.
    expect(context.server.last.json).toEqual({ status, decision_note: sentNote });
  });

  it('deletes a proof file without a body and accepts only 204', async () => {
    // Only the first reply counts as a deletion. A 200 is a refusal even though it is a success
    // status: its text detail becomes the message, and without one the fixed German text is used.
    context.server.reply(
      { status: 204 },
      { status: 200, json: { detail: 'Schon weg.' } },
      { status: 200, json: {} },
    );
    await expect(api.deleteAttendanceAttachment('tok', 'n 1')).resolves.toBeUndefined();
    expect(context.server.last).toMatchObject({
      method: 'DELETE',
      url: '/api/v1/attendance/attachments/n%201',
      bodyText: '',
    });
    expect(context.server.last.headers.authorization).toBe('Bearer tok');
    await expect(api.deleteAttendanceAttachment('tok', 'n1')).rejects.toEqual(
      new AuthException('Schon weg.'),
    );
    await expect(api.deleteAttendanceAttachment('tok', 'n1')).rejects.toEqual(
      new AuthException('Abwesenheitsnachweis konnte nicht gelöscht werden.'),
    );
  });

  it('builds the proof download address on the origin and refuses an identifier that is no segment', () => {
    expect(api.attendanceAttachmentDownloadUri('n/1')).toBe(
      `${context.server.origin}/api/v1/attendance/attachments/n%2F1/download`,
    );
    // Percent-encoding leaves dots as they are, so '..' would be resolved as a path step and lead
    // to /api/v1/attendance/download. An empty identifier would leave an empty segment.
    for (const id of ['', '.', '..']) {
      // The address is built synchronously, so the call is wrapped in a function for toThrow to
      // catch the error; the sending methods reject a promise instead.
      expect(() => api.attendanceAttachmentDownloadUri(id)).toThrow(
        new AuthException('Abwesenheitsnachweis ist ungültig.'),
      );
    }
  });
});

describe('absence checks and readings', () => {
  // Each case breaks one rule: letter case, the version digit (1a7b instead of 4a7b), and the
  // length, which shows that a valid beginning is not enough.
  it.each([
    ['upper case', requestId.toUpperCase()],
    ['version 1', 'a1b2c3d4-e5f6-1a7b-9c8d-0e1f2a3b4c5d'],
    ['37 characters', `${requestId}a`],
  ])('refuses a request id in %s before sending', async (_why, id) => {
    await expect(api.createAttendanceRequest('t', createInput({ clientRequestId: id }))).rejects.toEqual(
      new AuthException('Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.'),
    );
    expect(context.server.received).toHaveLength(0);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has assigned api.
  it.each([
    [
      'decide',
      (id: string) => api.decideAttendanceRequest('t', id, 'approved'),
      'Abwesenheit konnte nicht entschieden werden.',
    ],
    [
      'delete',
      (id: string) => api.deleteAttendanceAttachment('t', id),
      'Abwesenheitsnachweis konnte nicht gelöscht werden.',
    ],
  ])('%s refuses "", "." and ".." as identifiers before sending', async (_op, call, text) => {
    for (const id of ['', '.', '..']) await expect(call(id)).rejects.toEqual(new AuthException(text));
    expect(context.server.received).toHaveLength(0);
  });

  it.each([
    [
      'create',
      201,
      () => api.createAttendanceRequest('t', createInput()),
      'Abwesenheit konnte nicht erstellt werden.',
    ],
    [
      'decide',
      200,
      () => api.decideAttendanceRequest('t', 'r1', 'rejected'),
      'Abwesenheit konnte nicht entschieden werden.',
    ],
  ])('%s: unusable success replies and refusals', async (_op, ok, call, fallback) => {
    // The last reply has a usable body but the other operation's status: create receives 200 and
    // decide receives 201. Both must fail, since create accepts only 201 and decide only 200.
    context.server.reply(
      { status: ok, json: [summary] },
      { status: ok, text: 'ok' },
      { status: 409, json: { detail: 'Überschneidung.' } },
      { status: 500, json: { detail: 5 } },
      { status: ok === 201 ? 200 : 201, json: summary },
    );
    // An array and plain text under the right status share this message for both operations, as
    // the request went through but its answer cannot be read.
    const unusable = new AuthException('Abwesenheit konnte nicht verarbeitet werden.');
    await expect(call()).rejects.toEqual(unusable);
    await expect(call()).rejects.toEqual(unusable);
    await expect(call()).rejects.toEqual(new AuthException('Überschneidung.'));
    // A detail that is not text, here the number 5, is not shown; the operation's own message
    // replaces it.
    await expect(call()).rejects.toEqual(new AuthException(fallback));
    await expect(call()).rejects.toEqual(new AuthException(fallback));
  });
});
