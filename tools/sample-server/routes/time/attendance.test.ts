/*
 * Drives the absence routes through the app's own API client against a sample server started
 * afresh for each test. Anna signs in as the one who manages company-nord and Ben as a plain
 * member, so the same calls show what the two may read and decide. Refusals are compared with the
 * German messages of the routes, so a change of wording there has to be made here too.
 */
import { AuthException } from '../../../../src/core/errors/errors';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { AttendanceRequestCreateInput } from '../../../../src/features/time/domain/timeEntries';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;

beforeEach(async () => {
  server = await startSampleServer({ port: 0 });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

describe('absences against the sample server', () => {
  it('reads the absences of a company as the member may see them, and the absence catalog', async () => {
    // The order counts: the route filters the stored list without sorting it, and Anna's seeded
    // absence stands before Ben's.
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

describe('absence writes against the sample server', () => {
  // The default range covers two days, 4 and 5 May 2027, which is what makes the half-day case
  // below a refusal.
  const input = (fields: Partial<ConstructorParameters<typeof AttendanceRequestCreateInput>[0]> = {}) =>
    new AttendanceRequestCreateInput({
      userId: 'user-ben',
      companyId: 'company-nord',
      requestType: 'vacation',
      dayPart: 'full',
      startDate: { year: 2027, month: 5, day: 4 },
      endDate: { year: 2027, month: 5, day: 5 },
      clientRequestId: '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
      ...fields,
    });

  it('creates once per request identifier, refuses bad ranges, and lets a manager decide', async () => {
    const created = await api.createAttendanceRequest(ben, input());
    // The retry has the same identifier and gets the stored absence back; under a new one the
    // equal dates would be refused as an overlap.
    expect((await api.createAttendanceRequest(ben, input())).id).toBe(created.id);
    // A fresh identifier keeps this from being answered as a retry, and the half-day rule is
    // checked before the overlap, so its message comes first.
    await expect(
      api.createAttendanceRequest(
        ben,
        input({ dayPart: 'morning', clientRequestId: '4f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b' }),
      ),
    ).rejects.toEqual(new AuthException('Ein halber Tag gilt nur für Urlaub an einem einzelnen Datum.'));
    await expect(api.decideAttendanceRequest(ben, created.id, 'approved')).rejects.toEqual(
      new AuthException('Keine Berechtigung zur Entscheidung.'),
    );
    const decided = await api.decideAttendanceRequest(anna, created.id, 'approved', 'Passt.');
    expect([decided.status, decided.decisionNote]).toEqual(['approved', 'Passt.']);
    // The approval moved the status away from 'submitted', and a second decision is refused
    // whichever way it goes.
    await expect(api.decideAttendanceRequest(anna, created.id, 'rejected')).rejects.toEqual(
      new AuthException('Die Abwesenheit ist bereits entschieden.'),
    );
  });
});
