import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../server';
import { firstSheet } from '../testing/fileReaders';
import { storyHomeInstant } from '../seedCalendar';

let server: RunningSampleServer;
let api: EveryAreaApi;
let emil: string;
beforeEach(async () => {
  // The story's approvals as told, on the dates the cases name.
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  emil = (await api.login('emil@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

const base = '/api/v1/companies/company-rhein';
const get = (path: string, token = emil) =>
  fetch(`${server.origin}${path}`, { headers: { Authorization: `Bearer ${token}` } });

/** The first sheet's rows as a spreadsheet program shows them, empty cells as empty texts. */
async function rows(reply: Response): Promise<string[][]> {
  expect(reply.status).toBe(200);
  const sheet = await firstSheet(new Uint8Array(await reply.arrayBuffer()));
  return sheet.rows.map((row) => row.map((cell) => (cell === null ? '' : String(cell))));
}

describe('the approvals of the sample', () => {
  it('lists the submitted absences and reports of Rheinwerk to its manager, the own one not decidable', async () => {
    const absences = await api.fetchAttendanceRequests(emil, 'company-rhein');
    const submitted = absences.filter((item) => item.status === 'submitted');
    expect(submitted.map((item) => [item.id, item.canDecide])).toEqual([
      ['attendance-rhein-finn-1', true],
      ['attendance-rhein-finn-2', true],
      ['attendance-rhein-finn-3', true],
      ['attendance-rhein-dora-2', true],
      ['attendance-rhein-emil-1', false],
    ]);
    const reports = await api.fetchDailyReports(emil, 'company-rhein');
    expect(reports.filter((item) => item.status === 'submitted').map((item) => item.reportDate)).toEqual([
      '2025-09-15',
      '2026-04-21',
      '2025-12-31',
      '2026-06-09',
    ]);
  });

  it('exports the pending approvals of one employee and year', async () => {
    expect(
      await rows(await get(`${base}/pending-approvals/export.xlsx?year=2026&user_id=user-finn`)),
    ).toEqual([
      ['Art', 'Mitarbeiter', 'Von', 'Bis', 'Titel'],
      ['Abwesenheit', 'Finn Maier', '29.12.2025', '02.01.2026', 'Urlaub'],
      ['Abwesenheit', 'Finn Maier', '12.03.2026', '12.03.2026', 'Sonderurlaub'],
      ['Tagesbericht', 'Finn Maier', '21.04.2026', '21.04.2026', 'Montage Lüftung'],
    ]);
  });

  it('exports the decision history with the notes, a new decision included', async () => {
    const decided = await api.decideDailyReport(emil, 'report-rhein-dora-1', 'Zählliste fehlt.', 'rejected');
    expect(decided.decisionNote).toBe('Zählliste fehlt.');
    // Finn's decided records of the decision inbox's seed stand beside the approvals' own.
    const seededNotes = ['Zu viele Abwesenheiten in dieser Woche.', 'Bitte die Arbeitszeiten ergänzen.', ''];
    const ownRows = (sheet: string[][]) =>
      sheet.filter((row) => row[1] !== 'Finn Maier' || !seededNotes.includes(row[6] ?? ''));
    const history = ownRows(
      await rows(await get(`${base}/approval-decisions/export.xlsx?status_filter=rejected`)),
    );
    expect(history.map((row) => [row[1], row[5], row[6]])).toEqual([
      ['Mitarbeiter', 'Entscheidung', 'Notiz'],
      ['Clara Hahn', 'Abgelehnt', 'Zu viele Abwesenheiten im Juli.'],
      ['Dora Lang', 'Abgelehnt', 'Zählliste fehlt.'],
      ['Emil Roth', 'Abgelehnt', 'Bitte Stunden ergänzen.'],
    ]);
    const year = ownRows(await rows(await get(`${base}/approval-decisions/export.xlsx?year=2025`)));
    expect(year.slice(1).map((row) => row[6])).toEqual([
      'Gute Erholung!',
      'Sauber dokumentiert.',
      'Zählliste fehlt.',
    ]);
  });

  it('takes a report decision note of 10,000 code points', async () => {
    const note = '😀'.repeat(10_000);
    const decided = await api.decideDailyReport(emil, 'report-rhein-finn-1', note, 'approved');
    expect(decided.decisionNote).toBe(note);
  });

  it.each<[string, string, number]>([
    ['a year before 2000', `${base}/pending-approvals/export.xlsx?year=1999`, 422],
    ['a year that is no number', `${base}/approval-decisions/export.xlsx?year=20x6`, 422],
    ['a status beyond the decisions', `${base}/approval-decisions/export.xlsx?status_filter=submitted`, 422],
    [
      'a status filter on the pending list',
      `${base}/pending-approvals/export.xlsx?status_filter=approved`,
      422,
    ],
    ['a user of no membership', `${base}/pending-approvals/export.xlsx?user_id=user-anna`, 422],
    ['a company of someone else', '/api/v1/companies/company-nord/approval-decisions/export.xlsx', 403],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('refuses an employee', async () => {
    const finn = (await api.login('finn@beispiel.de', 'veltrin-demo', false)).accessToken;
    const reply = await get(`${base}/approval-decisions/export.xlsx`, finn);
    expect([reply.status, await reply.json()]).toEqual([
      403,
      { detail: 'Keine Berechtigung für diesen Export.' },
    ]);
  });
});
