/*
 * Checks who may read a single membership audit event, and that the export path beside it still
 * reaches its own route. Each test gets a fresh sample server and two logins, Anna as a manager of
 * company-nord and Ben as its employee. The calls go through the app's API client, except the
 * export, which is fetched directly.
 */
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../server';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `server.origin`.
  server = await startSampleServer({ port: 0 });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

describe('the sample membership audit event', () => {
  it('is read by a manager of its company', async () => {
    const event = await api.fetchCompanyMembershipAuditEvent(anna, 'audit-1', 'company-nord');
    expect([event.action, event.targetUserId, event.newRole]).toEqual(['created', 'user-ben', 'employee']);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has set
  // `api` and the tokens; called here directly, they would find them undefined.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an event of another company',
      () => api.fetchCompanyMembershipAuditEvent(anna, 'audit-2', 'company-nord'),
      'Audit-Eintrag nicht gefunden.',
    ],
    [
      'an employee',
      () => api.fetchCompanyMembershipAuditEvent(ben, 'audit-1', 'company-nord'),
      'Keine Berechtigung für das Mitgliedschaftsaudit.',
    ],
    [
      'a company the caller does not belong to',
      () => api.fetchCompanyMembershipAuditEvent(ben, 'audit-2', 'company-sued'),
      'Kein Zugriff auf diese Firma.',
    ],
  ])('is refused for %s', async (_name, call, text) => {
    await expect(call()).rejects.toEqual(new AuthException(text));
  });

  it('leaves the audit exports to their own route', async () => {
    // `export.xlsx` also fits the place of `:event_id` in the single event's pattern. There it
    // would end in a refusal, so 200 shows that the export route took the request.
    const reply = await fetch(`${server.origin}/api/v1/companies/company-nord/membership-audit/export.xlsx`, {
      headers: { Authorization: `Bearer ${anna}` },
    });
    expect(reply.status).toBe(200);
  });
});
