import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from '../../server';

let server: RunningSampleServer;
let anna: string;
let ben: string;

beforeEach(async () => {
  server = await startSampleServer({ port: 0 });
  const api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

const get = (path: string, token: string) =>
  fetch(`${server.origin}${path}`, { headers: { Authorization: `Bearer ${token}` } });

const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const month = 'company_id=company-nord&date_from=2026-05-01&date_to=2026-05-31';

describe('the sample booking and absence exports', () => {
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
  ])('serve %s to a member as a small file of its type', async (path, type) => {
    const reply = await get(path, ben);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, type]);
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('serve the calendar as an iCalendar text', async () => {
    const reply = await get('/api/v1/attendance/calendar.ics?company_id=company-nord&year=2026', anna);
    expect(await reply.text()).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR\r\n$/);
  });

  it('serve the team absence lists to a manager', async () => {
    const reply = await get('/api/v1/attendance/export.xlsx?company_id=company-nord&year=2026', anna);
    expect(reply.status).toBe(200);
  });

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
    const reply = await get(path, token());
    expect([reply.status, await reply.json()]).toEqual([status, { detail: text }]);
  });
});
