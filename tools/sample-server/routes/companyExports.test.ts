/*
 * Drives a running sample server over HTTP and checks the spreadsheets it returns cell by cell. A
 * new server and new tokens are made before each test, so the invitation that one test creates is
 * not seen by another. `exported` insists on status 200 and parses the reply into rows, while
 * refusals go through the plain `get`, because their status is what counts. Expected rows are
 * literal and ordered, so a change to the sample records, the German labels or the sorting shows
 * up here.
 */
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from '../server';
import { csvRows, firstSheet, type ReadCell } from '../testing/fileReaders';
import { storyHomeInstant } from '../seedCalendar';

let server: RunningSampleServer;
let anna: string;
let ben: string;
// The server has to start first, because both logins need its origin. Port 0 lets the operating
// system pick a free port, so parallel runs do not collide.
beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

const get = (path: string, token: string) =>
  fetch(`${server.origin}${path}`, { headers: { Authorization: `Bearer ${token}` } });

const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The rows of an export as a spreadsheet program shows them: the workbook's first sheet, or the CSV. */
async function exported(path: string, token = anna): Promise<{ type: string | null; rows: ReadCell[][] }> {
  const reply = await get(path, token);
  // Checked before the body is parsed, so a refused export fails with its status and not with a
  // confusing parser error.
  expect(reply.status).toBe(200);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const type = reply.headers.get('content-type');
  // Only an exact match with the workbook type is unpacked as one; a reply with any other type is
  // read as CSV. Callers that care about the format therefore compare `type` too.
  return { type, rows: type === xlsx ? (await firstSheet(bytes)).rows : csvRows(bytes) };
}

describe('the sample company exports', () => {
  // Each case pairs a path with its complete rows, header included. A cell the server fills with
  // an empty string reads back from a workbook as null, and counts stay numbers instead of
  // becoming text.
  it.each<[string, ReadCell[][]]>([
    [
      '/api/v1/companies/company-nord/structure/export.xlsx',
      [
        ['Bereich', 'Name', 'Art', 'Mitglieder'],
        ['Standort', 'Depot Hamburg', 'Lager', null],
        ['Standort', 'Baustelle Altona', 'Baustelle', null],
        ['Vorlage', 'Firmenstandard', 'Tagesbericht', null],
        ['Tätigkeit', 'Rohbau', 'Bau', null],
        ['Tätigkeit', 'Fahrt', 'Fahrt', null],
        ['Team', 'Kolonne A', 'Team / Kolonne', 'Anna Berg, Ben Kraus'],
      ],
    ],
    [
      '/api/v1/companies/company-nord/resource-usage/export.xlsx',
      [
        ['Ressource', 'Anzahl'],
        ['Mitglieder', 2],
        ['Projekte', 2],
        ['Kolonnen', 1],
        ['Problemmeldungen', 3],
      ],
    ],
    [
      '/api/v1/companies/company-nord/memberships/export.xlsx',
      [
        ['Name', 'E-Mail', 'Rolle', 'Mitgliedschaft'],
        ['Anna Berg', 'anna@beispiel.de', 'Manager', 'm-user-anna-company-nord'],
        ['Ben Kraus', 'ben@beispiel.de', 'Mitarbeiter', 'm-user-ben-company-nord'],
      ],
    ],
    [
      '/api/v1/app-issue-reports/export.xlsx?company_id=company-nord&status_filter=open',
      [
        ['Gemeldet am', 'Von', 'Art', 'Status', 'Titel', 'App-Version'],
        [expect.any(String), 'Ben Kraus', 'Problem', 'Offen', 'Projektliste lädt nicht', '1.4.0'],
      ],
    ],
    [
      '/api/v1/app-issue-reports/attachments/export.xlsx?company_id=company-nord&category=feedback',
      [
        ['Meldung', 'Datei', 'Typ', 'Größe (Bytes)'],
        ['Pausenbuchung unklar', 'Bildschirm.png', 'PNG-Bild', 68],
        ['Pausenbuchung unklar', 'Wochenbericht.pdf', 'PDF-Dokument', expect.any(Number)],
      ],
    ],
    [
      '/api/v1/daily-reports/template/export.xlsx?company_id=company-nord',
      [
        ['Gilt für', 'Vorlage', 'Standardtitel', 'Standardzusammenfassung', 'Pflichtangaben'],
        ['Firma', 'Firmenstandard', null, 'Ausgeführte Arbeiten:', 'Wetter, Fortschritt'],
      ],
    ],
  ])('serve %s as a workbook of the rows it names', async (path, rows) => {
    const file = await exported(path);
    expect(file).toEqual({ type: xlsx, rows });
  });

  it('serve the membership audit as a workbook and a CSV of the same filtered events', async () => {
    const header = ['Zeitpunkt', 'Aktion', 'Durch', 'Betroffen', 'Rolle vorher', 'Rolle nachher'];
    // Holds only the first four cells, because the empty former role reads differently per format:
    // null from the workbook, an empty string from the CSV. Each expectation below appends its own
    // last two cells.
    const created: unknown[] = [
      expect.stringMatching(/^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/),
      'Angelegt',
      'Anna Berg',
      'Ben Kraus',
    ];
    const base = '/api/v1/companies/company-nord/membership-audit/export';
    // The lower-case `kraus` has to find "Ben Kraus", so this also covers the search ignoring
    // case.
    expect(await exported(`${base}.xlsx?action=created&query=kraus`)).toEqual({
      type: xlsx,
      rows: [header, [...created, null, 'Mitarbeiter']],
    });
    expect(await exported(`${base}.csv?action=created`)).toEqual({
      type: 'text/csv; charset=utf-8',
      rows: [header, [...created, '', 'Mitarbeiter']],
    });
    // Three different parameters that each match no event. An empty result is still a valid file
    // with status 200 and its header row.
    for (const filter of ['action=deleted', 'quick_filter=deleted_members', 'query=niemand']) {
      expect((await exported(`${base}.csv?${filter}`)).rows).toEqual([header]);
    }
  });

  it('serve the invitations of a status, a new one among the open ones', async () => {
    // This company needs its own manager login, since the shared tokens are used for company-nord.
    const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
    const clara = (await api.login('clara@beispiel.de', 'veltrin-demo', false)).accessToken;
    const invite = await fetch(`${server.origin}/api/v1/companies/company-rhein/invitations`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${clara}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'kai@beispiel.de',
        role: 'employee',
        expires_in_days: 7,
        send_email: false,
        delivery_channel: 'link',
      }),
    });
    // Settles that the invitation exists, so a failure further down points at the export and not
    // at the setup.
    expect(invite.status).toBe(201);
    const base = '/api/v1/companies/company-rhein/invitations/export.xlsx';
    const header = ['E-Mail', 'Rolle', 'Status', 'Gültig bis', 'Angenommen am'];
    const open = (email: string): unknown[] => [
      email,
      'Mitarbeiter',
      'Aktiv offen',
      expect.any(String),
      null,
    ];
    // The exact list also shows that the new invitation is the only open one of this company.
    expect((await exported(`${base}?status_filter=open`, clara)).rows).toEqual([
      header,
      open('kai@beispiel.de'),
    ]);
    expect((await exported(`${base}?status_filter=accepted`, clara)).rows).toEqual([header]);
    // An unknown status is refused instead of giving an empty sheet. `exported` would fail here on
    // its demand for 200, hence `get`.
    expect((await get(`${base}?status_filter=pending`, clara)).status).toBe(422);
  });

  // The token is given as a function because this table is built while the tests are being
  // registered, before `beforeEach` has logged anyone in. A plain `anna` here would be captured as
  // undefined.
  it.each<[string, string, () => string, number]>([
    ['an unknown query key', '/api/v1/companies/company-nord/structure/export.xlsx?all=1', () => anna, 422],
    ['a problem report export without a company', '/api/v1/app-issue-reports/export.xlsx', () => anna, 422],
    ['a company of someone else', '/api/v1/companies/company-sued/structure/export.xlsx', () => ben, 403],
  ])('refuse %s', async (_name, path, token, status) => {
    expect((await get(path, token())).status).toBe(status);
  });

  it('is refused to an employee with its text', async () => {
    // Ben belongs to company-nord, so the request gets as far as the role check, which turns an
    // employee away.
    const reply = await get('/api/v1/companies/company-nord/memberships/export.xlsx', ben);
    expect([reply.status, await reply.json()]).toEqual([
      403,
      { detail: 'Keine Berechtigung für diesen Export.' },
    ]);
  });
});
