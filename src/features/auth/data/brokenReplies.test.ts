/*
 * Replays malformed server replies to the API client and checks that the call made next rejects
 * with its own German text. Two tables of calls, one for lists and one for single records, are
 * crossed with tables of broken bodies, so a new call or body is one more row. In every test the
 * reply is queued on the shared test server first and the call is made after it. The remaining
 * tests hold the other side: an empty list, a 404 and a JSON null are valid answers where the call
 * allows them.
 */
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import type { Answer } from '../../../core/api/testing/apiTestServer';
import { TimeEntryStopInput } from '../../time/domain/timeEntryInputs';

// A 200 reply that is broken must fail with the operation's text in every family: read as an empty
// list or as "no running booking" it would show a failure as "nothing there".

const context = freshApiTestServer();

const asJson = { 'content-type': 'application/json' };

/**
 * The first two bodies cannot be parsed at all, while the last three are valid JSON of the wrong
 * shape. The cut-off list holds one complete booking before the break, so a reader that salvaged
 * what it could would return one entry instead of failing.
 */
const brokenListBodies: ReadonlyArray<readonly [string, Answer]> = [
  ['a cut-off list', { text: '[{"id":"e1","company_id":"c1"},{"id":"e', headers: asJson }],
  ['no JSON', { text: '<html>Wartung</html>', headers: { 'content-type': 'text/html' } }],
  ['an object', { json: { items: [] } }],
  ['a text', { json: 'leer' }],
  ['JSON null', { text: 'null', headers: asJson }],
];

/**
 * The result is unknown so that calls with different return types fit into one table; the tests
 * compare just the rejection or the empty list.
 */
type Call = (api: EveryAreaApi) => Promise<unknown>;

/**
 * Each row holds the test name, the call and the text it must fail with. The rows marked guarded
 * expect "verarbeitet", the plain and owned ones "geladen", so a call that moves from one group to
 * the other needs its text changed too.
 */
const lists: ReadonlyArray<readonly [string, Call, string]> = [
  [
    'bookings (plain)',
    (api) => api.fetchTimeEntries('t', 'c1'),
    'Zeitbuchungen konnten nicht geladen werden.',
  ],
  [
    'booking corrections (plain)',
    (api) => api.fetchTimeEntryCorrections('t', 'e1'),
    'Korrekturverlauf konnte nicht geladen werden.',
  ],
  [
    'absence requests (plain)',
    (api) => api.fetchAttendanceRequests('t', 'c1'),
    'Abwesenheiten konnten nicht geladen werden.',
  ],
  ['companies (plain)', (api) => api.fetchCompanies('t'), 'Firmen konnten nicht geladen werden.'],
  ['users (plain)', (api) => api.fetchUsers('t'), 'Benutzer konnten nicht geladen werden.'],
  [
    'invitations (plain)',
    (api) => api.fetchCompanyInvitations('t', 'c1'),
    'Einladungen konnten nicht geladen werden.',
  ],
  [
    'daily reports (plain)',
    (api) => api.fetchDailyReports('t', 'c1'),
    'Berichte konnten nicht geladen werden.',
  ],
  [
    'own problem reports (plain)',
    (api) => api.fetchOwnAppIssueReports('t'),
    'Problemverlauf konnte nicht geladen werden.',
  ],
  [
    'workplace templates (plain)',
    (api) => api.fetchWorkplaceTemplates('t', 'c1'),
    'Standortvorlagen konnten nicht geladen werden.',
  ],
  [
    'shift profiles (owned)',
    (api) => api.fetchWorkforceShiftProfiles('t', 'c1'),
    'Schichtprofile konnten nicht geladen werden.',
  ],
  [
    'managed members (guarded)',
    (api) => api.fetchManagedCompanyMemberships('t', 'c1', 10),
    'Firmenmitglieder konnten nicht verarbeitet werden.',
  ],
  [
    'projects (guarded)',
    (api) => api.fetchProjects('t', 'c1', 'active'),
    'Projekte konnten nicht verarbeitet werden.',
  ],
  [
    'project files (guarded)',
    (api) => api.fetchProjectAttachments('t', 'p1'),
    'Projektanhänge konnten nicht verarbeitet werden.',
  ],
  [
    'workplaces (guarded)',
    (api) => api.fetchWorkplaces('t', 'c1'),
    'Standorte konnten nicht verarbeitet werden.',
  ],
  [
    'company problem reports (guarded)',
    (api) => api.fetchCompanyAppIssueReports('t', { companyId: 'c1' }),
    'App-Issues konnten nicht verarbeitet werden.',
  ],
];

// Vitest runs the inner table for each row: 15 calls with 5 bodies give 75 failing cases, plus one
// empty-list case per call.
describe.each(lists)('the list of %s', (_name, call, text) => {
  it.each(brokenListBodies)('fails %s with its text', async (_body, answer) => {
    context.server.reply(answer);
    await expectFormatError(call(context.api), text);
  });

  // Without this counterpart a client that rejected any reply whatsoever would pass the cases
  // above.
  it('still reads an empty list as empty', async () => {
    context.server.reply({ json: [] });
    expect(await call(context.api)).toEqual([]);
  });
});

/**
 * None of these bodies decodes to JSON. The byte 0xff never occurs in valid UTF-8, so the third
 * one breaks before parsing. JSON null is left out because for the running booking it is a valid
 * answer, tested further down.
 */
const brokenRecordBodies: ReadonlyArray<readonly [string, Answer]> = [
  ['a cut-off record', { text: '{"id":"e1","company_id":"c1","us', headers: asJson }],
  ['no JSON', { text: 'Bad Gateway' }],
  ['undecodable bytes', { bytes: Uint8Array.from([0x7b, 0xff, 0x7d]), headers: asJson }],
];

/**
 * Stopping a booking is a write, yet its reply is checked like that of a read. The end time is
 * fixed and has no part in the result, since the reply breaks first.
 */
const records: ReadonlyArray<readonly [string, Call, string]> = [
  [
    'the running booking',
    (api) => api.fetchActiveTimeEntry('t'),
    'Aktive Buchung konnte nicht geladen werden.',
  ],
  [
    'a stopped booking',
    (api) =>
      api.stopTimeEntry('t', 'e1', new TimeEntryStopInput({ endedAt: new Date('2026-01-05T15:00:00Z') })),
    'Zeitbuchung konnte nicht verarbeitet werden.',
  ],
  [
    'the working-time account',
    (api) => api.fetchWorkforceAccount('t', 'c1', 2026, 1),
    'Arbeitszeitkonto konnte nicht verarbeitet werden.',
  ],
  [
    'the settings backup',
    (api) => api.fetchAppSettingsBackup('t'),
    'App-Einstellungen konnten nicht geladen werden.',
  ],
];

describe.each(records)('%s', (_name, call, text) => {
  it.each(brokenRecordBodies)('fails %s with its text', async (_body, answer) => {
    context.server.reply(answer);
    await expectFormatError(call(context.api), text);
  });
});

describe('the running booking', () => {
  // These replies parse without error, so just a check of the shape can catch them. The list even
  // contains a record, which must not be picked out as the running booking.
  it.each([
    ['a list', { json: [{ id: 'e1' }] }],
    ['a text', { json: 'läuft' }],
    ['a number', { json: 1 }],
  ])('fails a reply of %s, never as "no running booking"', async (_name, answer) => {
    context.server.reply(answer);
    await expectFormatError(
      context.api.fetchActiveTimeEntry('t'),
      'Aktive Buchung konnte nicht geladen werden.',
    );
  });

  it('reads a 404 and a JSON null as no running booking', async () => {
    // The two replies are used up in order: the first fetch gets the 404, the second the JSON
    // null.
    context.server.reply({ status: 404, text: 'Not Found' }, { text: 'null', headers: asJson });
    expect(await context.api.fetchActiveTimeEntry('t')).toBeNull();
    expect(await context.api.fetchActiveTimeEntry('t')).toBeNull();
  });
});
