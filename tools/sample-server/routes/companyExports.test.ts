import { AuthApi } from '../../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from '../server';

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

describe('the sample company exports', () => {
  it.each([
    '/api/v1/companies/company-nord/structure/export.xlsx',
    '/api/v1/companies/company-nord/membership-audit/export.csv?period_days=30',
    '/api/v1/companies/company-nord/invitations/export.xlsx?status_filter=pending',
    '/api/v1/app-issue-reports/export.xlsx?company_id=company-nord',
    '/api/v1/daily-reports/template/export.xlsx?company_id=company-nord',
  ])('serve %s as a small file to a manager', async (path) => {
    const reply = await get(path, anna);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('Veltrin;');
  });

  it.each<[string, string, () => string, number]>([
    ['an unknown query key', '/api/v1/companies/company-nord/structure/export.xlsx?all=1', () => anna, 422],
    ['a problem report export without a company', '/api/v1/app-issue-reports/export.xlsx', () => anna, 422],
    ['a company of someone else', '/api/v1/companies/company-sued/structure/export.xlsx', () => ben, 403],
  ])('refuse %s', async (_name, path, token, status) => {
    expect((await get(path, token())).status).toBe(status);
  });

  it('is refused to an employee with its text', async () => {
    const reply = await get('/api/v1/companies/company-nord/memberships/export.xlsx', ben);
    expect([reply.status, await reply.json()]).toEqual([
      403,
      { detail: 'Keine Berechtigung für diesen Export.' },
    ]);
  });
});
