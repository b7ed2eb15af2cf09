/*
 * Checks the read-only list routes against the seeded records, using one sample server and two
 * signed-in users. Most reads go through the client API, which parses the replies. Refusals that
 * depend on the raw query use plain fetch and look at the HTTP status alone. No test changes data,
 * so the server and both tokens can be shared by the whole file.
 */
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { FetchHttpClient } from '../../../src/platform/web/fetchHttpClient';
import { startSampleServer, type RunningSampleServer } from '../server';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
beforeAll(async () => {
  server = await startSampleServer();
  api = everyAreaApi(
    new AuthApi({ origin: server.origin, httpClient: new FetchHttpClient(), downloadCachePolicy: null }),
  );
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

describe('the sample master data routes, as the client reads them', () => {
  it("gives each company's own lists, which pass the client's item checks", async () => {
    expect((await api.fetchWorkplaces(anna, 'company-nord')).map((w) => w.id)).toEqual([
      'wp-nord-depot',
      'wp-nord-site',
    ]);
    expect((await api.fetchActivities(anna, 'company-sued')).map((a) => a.name)).toEqual(['Büroarbeit']);
    // The count comes from the length of the seeded member list: user-anna and user-ben give 2.
    expect((await api.fetchCrews(anna, 'company-nord')).map((c) => [c.name, c.memberCount])).toEqual([
      ['Kolonne A', 2],
    ]);
  });

  it.each<[string, string[]]>([
    ['active', ['proj-nord-harbour']],
    ['archived', ['proj-nord-old']],
    ['all', ['proj-nord-harbour', 'proj-nord-old']],
  ])('lists the %s projects', async (status, ids) => {
    expect((await api.fetchProjects(anna, 'company-nord', status)).map((p) => p.id)).toEqual(ids);
  });

  // Ben belongs to company-nord, so in the last three rows membership passes and the query itself
  // causes the 422.
  it.each<[string, string, string]>([
    ['a company the user is not a member of', '/api/v1/crews?company_id=company-sued', '403'],
    ['no company', '/api/v1/workplaces', '422'],
    ['an unknown query key', '/api/v1/activities?company_id=company-nord&kind=site', '422'],
    ['an unknown project status', '/api/v1/projects?company_id=company-nord&status=open', '422'],
    ['a project limit above 1000', '/api/v1/projects?company_id=company-nord&limit=1001', '422'],
  ])('refuses a list for %s', async (_name, path, status) => {
    const reply = await fetch(server.origin + path, { headers: { Authorization: `Bearer ${ben}` } });
    expect(String(reply.status)).toBe(status);
  });

  it("lists a crew's members for members of its company only", async () => {
    // The route compares crew ids exactly, so the padded id finds its crew only if the spaces are
    // gone before the lookup.
    const members = await api.fetchCrewMemberships(ben, ' crew-nord-a ');
    expect(members.map((m) => [m.crewId, m.userId])).toEqual([
      ['crew-nord-a', 'user-anna'],
      ['crew-nord-a', 'user-ben'],
    ]);
    expect((await api.fetchCrewMemberships(anna, 'crew-sued-b')).map((m) => m.userId)).toEqual(['user-anna']);
    // An existing crew of a foreign company answers with the access text, while an unknown id
    // stops earlier, at the lookup, with the not-found text.
    await expect(api.fetchCrewMemberships(ben, 'crew-sued-b')).rejects.toEqual(
      new AuthException('Kein Zugriff auf diese Firma.'),
    );
    await expect(api.fetchCrewMemberships(ben, 'crew-west')).rejects.toEqual(
      new AuthException('Team nicht gefunden.'),
    );
  });
});
