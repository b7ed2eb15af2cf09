/*
 * Runs the client's project calls against a real sample server: one life cycle by Anna, who may
 * manage projects, and a table of refused calls. Both use the same server, and `proj-nord-harbour`
 * is the only active project at the start and after each test. The first test must therefore
 * delete what it creates, since the refusals compare the list with that starting point.
 */
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { ProjectCreateInput, ProjectUpdateInput } from '../../../src/features/projects/domain/projects';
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

const requestId = '3f2b8c1e-5d4a-4b6f-9a7e-1c2d3e4f5a6b';
/**
 * Reads as Anna whichever user made the call under test, so the list does not depend on that
 * user's rights.
 */
const activeIds = async () => (await api.fetchProjects(anna, 'company-nord', 'active')).map((p) => p.id);

describe('the sample project routes, as the client writes them', () => {
  it('create, rename, archive, restore and delete a project of a manager', async () => {
    // The blanks around the name are deliberate: the created project must come back without them.
    const input = new ProjectCreateInput({
      name: ' Neubau Süd ',
      city: 'Kiel',
      defaultWorkplaceId: 'wp-nord-site',
    });
    const created = await api.createProject(anna, requestId, 'company-nord', input);
    expect([created.name, created.city, created.defaultWorkplaceId]).toEqual([
      'Neubau Süd',
      'Kiel',
      'wp-nord-site',
    ]);
    // The same request once more gives the same project, not a second one.
    expect((await api.createProject(anna, requestId, 'company-nord', input)).id).toBe(created.id);
    // One new id only, although the creation was sent twice.
    expect(await activeIds()).toEqual(['proj-nord-harbour', created.id]);

    const renamed = await api.updateProject(
      anna,
      new ProjectUpdateInput({ name: 'Neubau Nord' }),
      created.id,
    );
    // The change carried just a name, so the city must be kept.
    expect([renamed.name, renamed.city]).toEqual(['Neubau Nord', 'Kiel']);
    await api.archiveProject(anna, created.id);
    expect(await activeIds()).toEqual(['proj-nord-harbour']);
    await api.restoreProject(anna, created.id);
    // The restored project returns to its old place behind the seeded one.
    expect(await activeIds()).toEqual(['proj-nord-harbour', created.id]);
    await api.deleteProject(anna, created.id);
    expect(await activeIds()).toEqual(['proj-nord-harbour']);
  });

  // Each call is wrapped in a function because the table is built before `beforeAll` runs, when
  // `api` and the tokens are still unset.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a creation by an employee',
      () => api.createProject(ben, requestId, 'company-nord', new ProjectCreateInput({ name: 'X' })),
      'Keine Berechtigung für Projekte.',
    ],
    [
      'a creation in a company the user does not belong to',
      () => api.createProject(ben, requestId, 'company-sued', new ProjectCreateInput({ name: 'X' })),
      'Kein Zugriff auf diese Firma.',
    ],
    [
      'an archive by an employee',
      () => api.archiveProject(ben, 'proj-nord-harbour'),
      '403: Keine Berechtigung für Projekte.',
    ],
    [
      'a deletion of an unknown project',
      () => api.deleteProject(anna, 'proj-none'),
      '404: Projekt nicht gefunden.',
    ],
    [
      'an empty change',
      () => api.updateProject(anna, new ProjectUpdateInput({}), 'proj-nord-harbour'),
      '422: Ungültige Projektänderung.',
    ],
  ])('refuse %s', async (_what, call, text) => {
    // `toThrow` with a string looks for a part of the message, so the texts without a status
    // number also match a longer message.
    await expect(call()).rejects.toThrow(text);
    // A refused call must leave no trace: nothing created, archived or deleted.
    expect(await activeIds()).toEqual(['proj-nord-harbour']);
  });
});
