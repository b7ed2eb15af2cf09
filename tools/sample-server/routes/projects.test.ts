/*
 * Drives a running sample server through the client's own API classes and checks what comes back,
 * from project lists and changes to report templates and the Excel export. One server is started
 * for the whole file and the tests share its state in order, so a record left by one is seen by
 * those after it. Where the client's answer doesn't prove enough, a test looks straight into
 * `server.state`. Two signed-in users carry the permission cases: `anna` manages company-nord and
 * is a plain member of company-sued, `ben` is a plain member of company-nord.
 */
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { ProjectCreateInput, ProjectUpdateInput } from '../../../src/features/projects/domain/projects';
import { DailyReportTemplateSummary } from '../../../src/features/reports/domain/dailyReports';
import { FetchHttpClient } from '../../../src/platform/web/fetchHttpClient';
import { startSampleServer, type RunningSampleServer } from '../server';
import { storedProjects } from './projects';
import { storedProjectTemplate } from './reports/projectTemplates';
import { firstSheet } from '../testing/fileReaders';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
// Started once, not per test: the logins below are reused, and exact lists in later tests count on
// earlier ones tidying up.
beforeAll(async () => {
  server = await startSampleServer();
  api = everyAreaApi(
    new AuthApi({ origin: server.origin, httpClient: new FetchHttpClient(), downloadCachePolicy: null }),
  );
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterAll(() => server.close());

const requestId = '6f1c2b9e-3d4a-4c5b-8e7f-0a1b2c3d4e5f';

describe('the sample project routes, as the client reads them', () => {
  it.each<[string, string, string[]]>([
    ['company-sued', 'active', ['proj-sued-villa']],
    ['company-sued', 'archived', ['proj-sued-school']],
    ['company-sued', 'all', ['proj-sued-villa', 'proj-sued-school']],
  ])('lists the %s projects of status %s', async (company, status, ids) => {
    // `toEqual` also checks the order: the server filters its stored list without sorting, so
    // `all` gives the active villa before the archived school, as they were seeded.
    expect((await api.fetchProjects(anna, company, status)).map((p) => p.id)).toEqual(ids);
  });

  it('gives the status catalog and a detail with address, map centre and link', async () => {
    const catalog = await api.fetchProjectReferenceCatalog(anna);
    expect(catalog.filterLabel('archived')).toBe('Projektarchiv');
    const detail = await api.fetchProjectDetail(ben, 'proj-nord-harbour');
    // The seed gives this project no link, so the expected one is derived from its address:
    // `Kehrwieder 2`, a line break (`%0A`) and `20457 Hamburg`, with blanks written as `+`.
    expect(detail).toMatchObject({
      street: 'Kehrwieder',
      city: 'Hamburg',
      mapCenterLatitude: 53.5432,
      mapZoomLevel: 16,
      navigationUrl: 'https://www.google.com/maps/search/?api=1&query=Kehrwieder+2%0A20457+Hamburg',
    });
    // The villa exists, as the list for `anna` shows, but `ben` has no membership in its company;
    // the server answers 404 rather than 403 for that.
    await expect(api.fetchProjectDetail(ben, 'proj-sued-villa')).rejects.toMatchObject({
      message: '404: Projekt nicht gefunden.',
      status: 404,
    });
  });

  it('creates once per request identifier, for managers only', async () => {
    const input = new ProjectCreateInput({ name: ' Brücke Ost ', city: 'Hamburg' });
    const first = await api.createProject(anna, requestId, 'company-nord', input);
    // The same identifier again must return the project already made; the count in `server.state`
    // below proves that no second one was stored behind an equal answer.
    const again = await api.createProject(anna, requestId, 'company-nord', input);
    expect(again.id).toBe(first.id);
    expect(first).toMatchObject({ name: 'Brücke Ost', city: 'Hamburg', isArchived: false });
    expect(storedProjects(server.state).filter((p) => p.name === 'Brücke Ost')).toHaveLength(1);
    // `anna` can list company-sued, so this refusal comes from the manager check and not from a
    // missing membership.
    await expect(
      api.createProject(anna, '7f1c2b9e-3d4a-4c5b-8e7f-0a1b2c3d4e5f', 'company-sued', input),
    ).rejects.toMatchObject({ message: 'Keine Berechtigung für Projekte.' });
    await expect(
      api.createProject(ben, '8f1c2b9e-3d4a-4c5b-8e7f-0a1b2c3d4e5f', 'company-nord', input),
    ).rejects.toMatchObject({ message: 'Keine Berechtigung für Projekte.' });
  });

  it('changes only the keys sent, archives, restores and deletes', async () => {
    const created = await api.createProject(
      anna,
      '9f1c2b9e-3d4a-4c5b-8e7f-0a1b2c3d4e5f',
      'company-nord',
      new ProjectCreateInput({ name: 'Pier 7', street: 'Am Kai', houseNumber: '7' }),
    );
    // Name and street aren't sent and must survive, as the server writes just the keys found in
    // the body.
    const changed = await api.updateProject(
      anna,
      new ProjectUpdateInput({ city: 'Cuxhaven', defaultWorkplaceId: null, defaultWorkplaceChanged: true }),
      created.id,
    );
    expect(changed).toMatchObject({
      name: 'Pier 7',
      street: 'Am Kai',
      city: 'Cuxhaven',
      defaultWorkplaceId: null,
    });
    await expect(
      api.updateProject(
        anna,
        new ProjectUpdateInput({ defaultWorkplaceId: 'wp-sued-office', defaultWorkplaceChanged: true }),
        created.id,
      ),
    ).rejects.toMatchObject({ status: 422 });
    await expect(api.updateProject(anna, new ProjectUpdateInput({}), created.id)).rejects.toMatchObject({
      status: 422,
    });
    await api.archiveProject(anna, created.id);
    expect((await api.fetchProjects(anna, 'company-nord', 'archived')).map((p) => p.id)).toContain(
      created.id,
    );
    // The body has to be valid here: the server checks it before the archive state, so an empty
    // change would give 422 instead of 409.
    await expect(
      api.updateProject(anna, new ProjectUpdateInput({ name: 'X' }), created.id),
    ).rejects.toMatchObject({
      status: 409,
    });
    await expect(api.archiveProject(ben, created.id)).rejects.toMatchObject({ status: 403 });
    // Restoring and deleting leaves company-nord with its one seeded archived project, which the
    // export test below compares exactly.
    await api.restoreProject(anna, created.id);
    await api.deleteProject(anna, created.id);
    expect(storedProjects(server.state).some((p) => p.id === created.id)).toBe(false);
  });

  it('lists the linked reports and saves and resets a project template', async () => {
    const reports = await api.fetchDailyReports(ben, 'company-nord', { projectId: 'proj-nord-harbour' });
    expect(reports[0]!.title).toBe('Schalung Kaimauer');
    // `every` holds for an empty list too; the title check above rules that case out.
    expect(reports.every((r) => r.projectId === 'proj-nord-harbour' && r.userId === 'user-ben')).toBe(true);
    const loaded = await api.fetchDailyReportTemplate(anna, 'company-nord', 'proj-nord-harbour');
    expect([loaded.usesProjectOverride, loaded.templateName]).toEqual([false, 'Firmenstandard']);
    const own = new DailyReportTemplateSummary({
      ...DailyReportTemplateSummary.defaults('company-nord', { projectId: 'proj-nord-harbour' }),
      usesProjectOverride: true,
      templateName: 'Projektstandard',
      defaultTitle: 'Kaimauer',
    });
    await api.updateDailyReportTemplate(anna, 'company-nord', own, 'proj-nord-harbour');
    expect(storedProjectTemplate(server.state, 'company-nord', 'proj-nord-harbour')).toMatchObject({
      default_title: 'Kaimauer',
    });
    expect((await api.fetchDailyReportTemplate(anna, 'company-nord', 'proj-nord-harbour')).defaultTitle).toBe(
      'Kaimauer',
    );
    await expect(
      api.deleteProjectDailyReportTemplate(ben, 'company-nord', 'proj-nord-harbour'),
    ).rejects.toMatchObject({ status: 403 });
    await api.deleteProjectDailyReportTemplate(anna, 'company-nord', 'proj-nord-harbour');
    expect(storedProjectTemplate(server.state, 'company-nord', 'proj-nord-harbour')).toBeNull();
  });

  it('exports the projects of a status for managers', async () => {
    const reply = await fetch(
      `${server.origin}/api/v1/projects/export.xlsx?company_id=company-nord&status=archived`,
      {
        headers: { Authorization: `Bearer ${anna}` },
      },
    );
    expect(reply.status).toBe(200);
    const sheet = await firstSheet(new Uint8Array(await reply.arrayBuffer()));
    // Columns 0 and 4 are name and status, and the first row is the header. `Brücke Ost` from the
    // earlier test is active and so stays out of this sheet.
    expect(sheet.rows.map((row) => [row[0], row[4]])).toEqual([
      ['Projekt', 'Status'],
      ['Lagerhalle 2019', 'Archiviert'],
    ]);
    const refused = await fetch(
      `${server.origin}/api/v1/projects/export.xlsx?company_id=company-nord&status=open`,
      {
        headers: { Authorization: `Bearer ${anna}` },
      },
    );
    expect(refused.status).toBe(422);
  });
});
