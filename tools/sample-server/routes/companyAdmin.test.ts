/*
 * Checks the company, member and user reads, first through the app's client, whose readers must
 * accept the replies, then with a bare fetch for the refusals. Anna belongs to both seeded
 * companies and Ben to one, which gives the tests a member and an outsider for company-sued. All
 * tests share one server and its state, so a test that changes the state has to put it back.
 */
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { FetchHttpClient } from '../../../src/platform/web/fetchHttpClient';
import { startSampleServer, type RunningSampleServer } from '../server';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
// Started once for the whole group, as the tests mostly read. Both tokens stay in use until the
// end.
beforeAll(async () => {
  server = await startSampleServer();
  api = everyAreaApi(
    new AuthApi({ origin: server.origin, httpClient: new FetchHttpClient(), downloadCachePolicy: null }),
  );
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

/**
 * Names the caller instead of holding a token, because the table of refusals is built before
 * beforeAll has signed anyone in.
 */
type Caller = 'anna' | 'ben' | null;

/**
 * Reads without the client, so that the plain status and body of a refusal can be checked.
 */
async function get(path: string, caller: Caller): Promise<{ status: number; body: unknown }> {
  // The object is built at each call and therefore sees the tokens that beforeAll has assigned by
  // then.
  const token = caller === null ? null : { anna, ben }[caller];
  const reply = await fetch(server.origin + path, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.status, body: await reply.json() };
}

describe('the sample company routes, as the client reads them', () => {
  it("lists the user's companies in the seeded order", async () => {
    expect((await api.fetchCompanies(anna)).map((c) => [c.id, c.name])).toEqual([
      ['company-nord', 'Nordbau GmbH'],
      ['company-sued', 'Südhaus AG'],
    ]);
    expect((await api.fetchCompanies(ben)).map((c) => c.id)).toEqual(['company-nord']);
  });

  it('answers the member, managed member, role and catalog reads in forms the strict readers take', async () => {
    const members = await api.fetchCompanyMemberships(anna, 'company-nord');
    expect(members.map((m) => [m.userId, m.role])).toEqual([
      ['user-anna', 'manager'],
      ['user-ben', 'employee'],
    ]);
    // The company has two members, and the 1 passed here cuts the answer down to one.
    expect(await api.fetchManagedCompanyMemberships(anna, 'company-nord', 1)).toHaveLength(1);
    expect(await api.fetchCompanyRoleForUser(anna, 'company-sued', 'user-anna')).toBe('employee');
    expect(await api.canManageApprovalsForCompany(anna, 'company-nord', 'user-anna')).toBe(true);
    const catalog = await api.fetchCompanyRoleReferenceCatalog(anna);
    expect(catalog.roleLabel('employee')).toBe('Mitarbeiter');
  });

  it('lists the users who share a company with the caller', async () => {
    // Ben appears through the company he shares with Anna, and the caller is in the list as well.
    expect((await api.fetchUsers(anna)).map((u) => [u.id, u.fullName])).toEqual([
      ['user-anna', 'Anna Berg'],
      ['user-ben', 'Ben Kraus'],
    ]);
    expect((await api.fetchMembershipManagementUsers(ben)).map((u) => u.id)).toEqual([
      'user-anna',
      'user-ben',
    ]);
    // Has to be Ben, whose token is used below; this relies on the order of the seeded users.
    const alone = server.state.users[1]!;
    // Removes Ben's only membership, which relies on its place as the third entry of the seed.
    // Without a shared company he must still see himself.
    server.state.memberships.splice(2, 1);
    try {
      expect((await api.fetchUsers(ben)).map((u) => u.id)).toEqual([alone.id]);
    } finally {
      // Runs even if the expectation fails, so the tests after this one find Ben in company-nord
      // again.
      server.state.memberships.push({ user_id: alone.id, company_id: 'company-nord', role: 'employee' });
    }
  });

  // An existing company the caller is not in gives 403, an unknown one 404. A limit of 0 is
  // refused, as are 1001 and a limit given twice, each with 422 instead of being adjusted.
  it.each<[string, string, Caller, number]>([
    ['without a token', '/api/v1/companies', null, 401],
    ['with an unknown query key', '/api/v1/companies?all=true', 'anna', 422],
    ['for a company the user is not a member of', '/api/v1/companies/company-sued/memberships', 'ben', 403],
    ['for an unknown company', '/api/v1/companies/company-west/memberships', 'anna', 404],
    ['with a limit of 0', '/api/v1/companies/company-nord/memberships?limit=0', 'anna', 422],
    ['with a limit of 1001', '/api/v1/companies/company-nord/memberships?limit=1001', 'anna', 422],
    ['with the limit twice', '/api/v1/companies/company-nord/memberships?limit=1&limit=2', 'anna', 422],
    ['of the users with a limit of 1001', '/api/v1/users?limit=1001', 'anna', 422],
  ])('refuses a read %s', async (_name, path, caller, status) => {
    const reply = await get(path, caller);
    expect(reply.status).toBe(status);
    // A refusal carries the detail text and nothing else, so no list data comes along with it.
    expect(Object.keys(reply.body as object)).toEqual(['detail']);
  });
});
