/*
 * Checks the yearly absence lists by downloading them through the app's client into a temporary
 * testbed and reading the files as text. This works because the sample server sends
 * semicolon-separated lines under the spreadsheet type. A manager's list, an employee's own list
 * and the refusals are covered.
 */
import * as fs from 'node:fs/promises';
import type { AuthApi } from '../../../../src/features/auth/data/authApi';
import {
  sessionOf,
  testbed,
  type Testbed,
} from '../../../../src/features/auth/data/downloads/testing/downloadTestbed';
import { startSampleServer, type RunningSampleServer } from '../../server';

let server: RunningSampleServer;
let bed: Testbed;
let api: AuthApi;
let anna: string;
let ben: string;

beforeEach(async () => {
  server = await startSampleServer();
  bed = await testbed(server);
  api = bed.api;
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(async () => {
  await bed.remove();
  await server.close();
});

describe('the yearly absence lists of the sample server', () => {
  it('gives a manager the company list of the year, and an employee only his own', async () => {
    const company = await api.withDownloadSession(
      sessionOf({ accessToken: anna, userId: 'user-anna' }),
      (scope) => api.downloadAttendanceXlsx(anna, scope, { companyId: 'company-nord', year: 2026 }),
    );
    expect(company.path.split('/').pop()).toBe('veltrin-team-abwesenheiten-2026.xlsx');
    // The slice drops the heading line and the empty string after the final line break; the first
    // field of what remains is the absence identifier.
    expect(
      (await fs.readFile(company.path, 'utf8'))
        .split('\n')
        .slice(1, -1)
        .map((l) => l.split(';')[0]),
    ).toEqual(['attendance-anna-1', 'attendance-ben-1']);

    const ownScope = sessionOf({ accessToken: ben, userId: 'user-ben' });
    const own = await api.withDownloadSession(ownScope, (scope) =>
      api.downloadAttendanceXlsx(ben, scope, { companyId: 'company-nord', year: 2026, userId: 'user-ben' }),
    );
    expect((await fs.readFile(own.path, 'utf8')).split('\n').slice(1, -1)).toEqual([
      'attendance-ben-1;user-ben;special_leave;2026-07-10;submitted',
    ]);
    // No userId is named here, which asks for the whole company's list, and that is refused to Ben
    // as he is no manager.
    await expect(
      api.withDownloadSession(ownScope, (scope) =>
        api.downloadAttendanceAttachmentXlsx(ben, scope, { companyId: 'company-nord', year: 2026 }),
      ),
    ).rejects.toThrow();
  });

  // An empty extra selects the year 1999, outside the accepted 2000 to 2100. The other row keeps
  // the valid year 2026, so that the unknown key alone causes its 422.
  it.each([
    ['an unknown query key', '&extra=1', 422],
    ['a year out of range', '', 422],
  ])('refuses %s', async (_case, extra, status) => {
    const year = extra === '' ? '1999' : '2026';
    const reply = await fetch(
      `${server.origin}/api/v1/attendance/export.xlsx?company_id=company-nord&year=${year}${extra}`,
      { headers: { Authorization: `Bearer ${anna}` } },
    );
    expect(reply.status).toBe(status);
  });
});
