import { AuthException } from '../../../../src/core/errors/errors';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from '../../server';

let server: RunningSampleServer;
let api: AuthApi;
let anna: string;
let ben: string;

beforeEach(async () => {
  server = await startSampleServer({ port: 0 });
  api = new AuthApi({ origin: server.origin, downloadCachePolicy: null });
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

describe('absences against the sample server', () => {
  it('reads the absences of a company as the member may see them, and the absence catalog', async () => {
    expect((await api.fetchAttendanceRequests(anna, 'company-nord')).map((r) => r.userId)).toEqual([
      'user-anna',
      'user-ben',
    ]);
    const own = await api.fetchAttendanceRequests(ben, 'company-nord');
    expect(own.map((r) => [r.userId, r.requestType, r.dayPart])).toEqual([
      ['user-ben', 'special_leave', 'morning'],
    ]);
    await expect(api.fetchAttendanceRequests(ben, 'company-sued')).rejects.toEqual(
      new AuthException('Kein Zugriff auf diese Firma.'),
    );
    const catalog = await api.fetchAttendanceReferenceCatalog(anna);
    expect(catalog.requestLabel('vacation', 'afternoon')).toBe('Urlaub · Halber Tag nachmittags');
  });
});
