/*
 * Runs the controller's project methods against a test server and checks both what they return or
 * refuse and what reaches the server. A test usually signs in, sets the routes or holds back an
 * answer, calls the controller and then compares the recorded requests. Signing in sends requests
 * of its own, so these are filtered out or counted beforehand. The later groups cover a logout
 * while a call is still running and the picture addresses that may be requested with the session's
 * token.
 */
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { UploadRulesSummary } from '../auth/domain/uploadRules';
import { ControllerHarness, until } from '../auth/presentation/testing/authControllerHarness';
import { DailyReportTemplateSummary } from '../reports/domain/dailyReports';
import { _projectMapImageUrl } from './domain/projectLocation';
import { ProjectCreateInput, ProjectUpdateInput } from './domain/projects';

/**
 * Replaced before each test, so table rows must reach it inside a function; when the tables are
 * built it is still undefined.
 */
let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

const requestId = '3f2b8c1e-5d4a-4b6f-9a7e-1c2d3e4f5a6b';
const projectJson = {
  id: 'p-1',
  company_id: 'c-1',
  name: 'Neubau Süd',
  is_archived: false,
  created_at: '2026-03-01T08:00:00Z',
};
/**
 * Carries a name and nothing else, so its body is {"name":"Neubau Nord"}.
 */
const rename = new ProjectUpdateInput({ name: 'Neubau Nord' });
/**
 * A limit of 10 bytes keeps the cases small: lengths 1 and 5 pass, 11 is refused.
 */
const rules = UploadRulesSummary.fromJson({ max_upload_size_bytes: 10 });
const file = (length: number | Promise<number>) => ({
  path: '/tmp/plan.pdf',
  // The size is whatever the test states, not read from the path. A promise may be passed as well,
  // since `Promise.resolve` follows it.
  length: () => Promise.resolve(length),
});

/** The requests of the rows, without those of the sign-in and of its background upkeep. */
function sentAfterSignIn(): string[] {
  // Reduces a request to its method and path, in order of arrival: a GET of
  // /api/v1/projects?status=active becomes 'GET /api/v1/projects'. Checks on query values
  // therefore have to read the recorded requests themselves.
  return apiTest.server.received
    .map((r) => `${r.method} ${r.url.split('?')[0]}`)
    .filter((key) => !/^\w+ \/api\/v1\/(auth|system)\//.test(key));
}

describe('project rows without a session', () => {
  it('answer the lists and the right with empty values and refuse the rest, sending nothing', async () => {
    // Reads that fill a list, and the question about the right, give an empty or negative answer
    // here instead of throwing, so a caller needs no error handling for the signed-out state.
    expect(await h.controller.fetchProjects('c-1')).toEqual([]);
    expect(await h.controller.fetchProjectAttachments('p-1')).toEqual([]);
    expect(await h.controller.canManageProjectAttachmentsForCompany('c-1')).toBe(false);
    // Held as functions so that a call starts when the loop reaches it; promises created together
    // could reject before anything awaits them.
    const refused = [
      () => h.controller.fetchProjectReferenceCatalog(),
      () => h.controller.fetchProjectDetail('p-1'),
      () => h.controller.createProject(requestId, 'c-1', new ProjectCreateInput({ name: 'Neubau' })),
      () => h.controller.archiveProject('p-1'),
      () => h.controller.deleteProjectAttachment('a-1', 'p-1'),
      () => h.controller.uploadProjectAttachment({ file: file(1), projectId: 'p-1', uploadRules: rules }),
      () => h.controller.deleteProjectDailyReportTemplate('c-1', 'p-1'),
    ];
    for (const call of refused) await expect(call()).rejects.toThrow('Nicht eingeloggt.');
    // The unfiltered record can be used because no sign-in took place in this test.
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('still give a file address, which needs no session', () => {
    // Compared without `await`: the address is put together from the server origin and the two
    // ids, and no request is needed for it.
    expect(h.controller.projectAttachmentDownloadUri({ attachmentId: 'a-1', projectId: 'p-1' })).toBe(
      `${apiTest.server.origin}/api/v1/projects/p-1/attachments/a-1/download`,
    );
  });
});

describe('project rows with a session', () => {
  // Belongs to project p-1, so the row that saves it under p-2 is a mismatch of ids and not a lack
  // of them.
  const template = DailyReportTemplateSummary.defaults('c-1', { projectId: 'p-1' });
  // Empty ids and ids of blanks or tabs are refused alike, with a text that depends on the
  // operation. In the size row the ids are fine and 11 bytes exceed the limit of 10.
  it.each<[string, () => Promise<unknown>, string]>([
    ['fetchProjectDetail', () => h.controller.fetchProjectDetail(' \t'), 'Projekt-ID fehlt.'],
    ['updateProject', () => h.controller.updateProject(rename, ' '), 'Projekt-ID fehlt.'],
    ['deleteProject', () => h.controller.deleteProject(''), 'Projekt-ID fehlt.'],
    ['archiveProject', () => h.controller.archiveProject(' '), 'Projekt-ID fehlt.'],
    ['restoreProject', () => h.controller.restoreProject(' '), 'Projekt-ID fehlt.'],
    [
      'uploadProjectAttachment',
      () => h.controller.uploadProjectAttachment({ file: file(1), projectId: ' ', uploadRules: rules }),
      'Projekt-ID fehlt.',
    ],
    ['deleteProjectAttachment', () => h.controller.deleteProjectAttachment('', 'p-1'), 'Anhangdaten fehlen.'],
    [
      'archiveProjectAttachment',
      () => h.controller.archiveProjectAttachment('a-1', ' '),
      'Anhangdaten fehlen.',
    ],
    [
      'restoreProjectAttachment',
      () => h.controller.restoreProjectAttachment(' ', 'p-1'),
      'Anhangdaten fehlen.',
    ],
    [
      'deleteProjectDailyReportTemplate',
      () => h.controller.deleteProjectDailyReportTemplate(' ', 'p-1'),
      'Firma oder Projekt fehlt.',
    ],
    [
      'updateProjectDailyReportTemplate for another project',
      () => h.controller.updateProjectDailyReportTemplate('c-1', 'p-2', template),
      'Firma oder Projekt fehlt.',
    ],
    [
      'uploadProjectAttachment above the size limit',
      () => h.controller.uploadProjectAttachment({ file: file(11), projectId: 'p-1', uploadRules: rules }),
      'Die ausgewählte Datei ist zu groß.',
    ],
  ])('%s refuses before sending anything', async (_name, call, text) => {
    // Without a session the calls would fail with 'Nicht eingeloggt.' and never show the text
    // under test.
    await h.signIn();
    await expect(call()).rejects.toThrow(text);
    expect(sentAfterSignIn()).toEqual([]);
  });

  // ' c-1 ' goes out as 'c-1', and leaving out the second argument asks for status 'active'.
  it('asks for the active projects of the trimmed company unless told otherwise', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({ 'GET /api/v1/projects': { json: [] } });
    await h.controller.fetchProjects(' c-1 ');
    await h.controller.fetchProjects('c-1', 'archived');
    // A recorded URL is a path with its query, so it needs the origin as base before `URL` can
    // parse it.
    const queries = h
      .requests('GET /api/v1/projects')
      .map((r) => new URL(r.url, apiTest.server.origin).searchParams);
    expect(queries.map((q) => [q.get('company_id'), q.get('status')])).toEqual([
      ['c-1', 'active'],
      ['c-1', 'archived'],
    ]);
    expect(h.requests('GET /api/v1/projects')[0]!.headers.authorization).toBe('Bearer access-1');
  });

  // Unlike the operations in the table above, this one does not check the id: the blank is encoded
  // as %20 and the request goes out.
  it('sends the file list for a project of blanks, which only the server can refuse', async () => {
    await h.signIn();
    await expect(h.controller.fetchProjectAttachments(' ')).rejects.toThrow();
    expect(sentAfterSignIn()).toEqual(['GET /api/v1/projects/%20/attachments']);
  });

  // The routes answer with full records, yet the three calls resolve to undefined, so a caller
  // cannot take the new state from their result.
  it('complete archiving and restoring with no value although the server answers the record', async () => {
    await h.signIn();
    h.route({
      'POST /api/v1/projects/p-1/archive': { json: { ...projectJson, is_archived: true } },
      'POST /api/v1/projects/p-1/restore': { json: projectJson },
      'POST /api/v1/projects/p-1/attachments/a-1/archive': {
        json: { id: 'a-1', project_id: 'p-1', file_name: 'plan.pdf', is_archived: true },
      },
    });
    await expect(h.controller.archiveProject('p-1')).resolves.toBeUndefined();
    await expect(h.controller.restoreProject('p-1')).resolves.toBeUndefined();
    await expect(h.controller.archiveProjectAttachment('a-1', 'p-1')).resolves.toBeUndefined();
    expect(sentAfterSignIn()).toEqual([
      'POST /api/v1/projects/p-1/archive',
      'POST /api/v1/projects/p-1/restore',
      'POST /api/v1/projects/p-1/attachments/a-1/archive',
    ]);
  });

  it('ask for the right to manage files with the signed-in user', async () => {
    await h.signIn();
    // The role is spelled 'Manager' with a capital and must still give the right.
    h.route({
      'GET /api/v1/companies/c-1/memberships': {
        json: [
          { user_id: 'u-2', role: 'owner' },
          { user_id: 'u-1', role: 'Manager' },
        ],
      },
    });
    expect(await h.controller.canManageProjectAttachmentsForCompany('c-1')).toBe(true);
    // An empty company id gives false without asking the server, which is why a single membership
    // request is expected below.
    expect(await h.controller.canManageProjectAttachmentsForCompany('')).toBe(false);
    expect(sentAfterSignIn()).toEqual(['GET /api/v1/companies/c-1/memberships']);
  });

  it('save a project template with the project, and refuse one of another company', async () => {
    await h.signIn();
    await expect(
      h.controller.updateProjectDailyReportTemplate('c-2', 'p-1', DailyReportTemplateSummary.defaults('c-1')),
    ).rejects.toThrow('Firma oder Projekt fehlt.');
    // A 204 answer has no body, so the deletion must succeed without reading a record.
    h.route({ 'DELETE /api/v1/daily-reports/template': { status: 204 } });
    await h.controller.deleteProjectDailyReportTemplate('c-1', 'p-1');
    const url = new URL(h.requests('DELETE /api/v1/daily-reports/template')[0]!.url, apiTest.server.origin);
    // Both ids have to arrive as query parameters, since the path names neither the company nor
    // the project.
    expect([url.searchParams.get('company_id'), url.searchParams.get('project_id')]).toEqual(['c-1', 'p-1']);
  });
});

describe('project rows across a change of sign-in', () => {
  it('drop a creation answered after a logout with "Nicht eingeloggt."', async () => {
    await h.signIn();
    // Keeps the server's answer back until `release`, which leaves the call in flight while the
    // session changes.
    const held = h.hold();
    h.route({ 'POST /api/v1/projects': held.handler });
    const pending = h.controller.createProject(
      requestId,
      'c-1',
      new ProjectCreateInput({ name: 'Neubau Süd' }),
    );
    // The request must have arrived before the logout; otherwise the call might be refused before
    // sending, which is a different case.
    await until(() => held.arrived === 1, 'the creation');
    await h.controller.logout();
    // The late answer is a success with a valid record, so the refusal below comes from the ended
    // session and not from the server.
    held.release({ status: 201, json: projectJson });
    await expect(pending).rejects.toThrow('Nicht eingeloggt.');
  });

  // The contrast to creation: an update that the server has answered reaches its caller even
  // though the session has ended meanwhile.
  it('hand an update answered after a logout back as it comes', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ 'PATCH /api/v1/projects/p-1': held.handler });
    const pending = h.controller.updateProject(rename, 'p-1');
    await until(() => held.arrived === 1, 'the update');
    await h.controller.logout();
    held.release({ json: { ...projectJson, name: 'Neubau Nord' } });
    expect((await pending).name).toBe('Neubau Nord');
  });

  it('check a file once: one the caller checked against the rules is not measured again', async () => {
    await h.signIn();
    // Counts the calls of `length` over both uploads, so the second expectation of 1 means that
    // the second upload added none.
    let measured = 0;
    const file = {
      path: '/tmp/plan.pdf',
      length: () => {
        measured += 1;
        return Promise.resolve(5);
      },
    };
    // One failing answer for each of the two uploads. Their outcome does not matter here, only how
    // often the size was asked for.
    apiTest.server.reply({ status: 500 }, { status: 500 });
    await expect(
      h.controller.uploadProjectAttachment({ file, projectId: 'p-1', uploadRules: rules }),
    ).rejects.toThrow();
    expect(measured).toBe(1);
    // `checkedAgainst` in place of `uploadRules` tells the controller that the size has already
    // been compared with these rules.
    await expect(
      h.controller.uploadProjectAttachment({ file, projectId: 'p-1', checkedAgainst: rules }),
    ).rejects.toThrow();
    expect(measured).toBe(1);
  });

  it('refuse an upload when a logout came during the file check, and send nothing', async () => {
    await h.signIn();
    // The `!` is needed because TypeScript cannot see that the promise's executor runs at once and
    // assigns the function before it is used.
    let measured!: (length: number) => void;
    const slow = new Promise<number>((resolve) => (measured = resolve));
    let asked = false;
    const pending = h.controller.uploadProjectAttachment({
      file: {
        path: '/tmp/plan.pdf',
        length: () => {
          asked = true;
          return slow;
        },
      },
      projectId: 'p-1',
      uploadRules: rules,
    });
    // Logging out before the size was asked for would miss the gap under test, the one between the
    // start of the check and its result.
    await until(() => asked, 'the file check');
    await h.controller.logout();
    // 5 bytes are within the limit of 10, so the size cannot be the reason for the refusal; the
    // session has to be looked at again after the wait.
    measured(5);
    await expect(pending).rejects.toThrow('Nicht eingeloggt.');
    expect(sentAfterSignIn()).toEqual([]);
  });
});

describe('the map picture a project names', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  // Has no map centre, so a picture address can come from `mapImageUrl` alone and not from the
  // static map built as a fallback.
  const place = {
    street: 'Kehrwieder',
    houseNumber: '2',
    postalCode: null,
    city: null,
    navigationUrl: null,
    mapCenterLatitude: null,
    mapCenterLongitude: null,
    mapZoomLevel: 18,
  };
  // Names the five permitted keys once each, with the commas encoded as %2C. Adding `token`, or
  // repeating `zoom`, makes the address unacceptable.
  const mapQuery = 'center=53.5%2C9.9&zoom=15&size=640x320&markers=53.5%2C9.9%2Cred-pushpin&maptype=mapnik';

  // The address is a function of the origin, which is known only while a test runs; the last value
  // is the expected request, or null for none. '/api/v1/projects/../../../staticmap.php' would
  // resolve to the permitted path, so dot segments are looked for in the text as given, before it
  // is resolved.
  it.each<[string, (origin: string) => string, string | null]>([
    ['the map path with its query', () => `/staticmap.php?${mapQuery}`, `/staticmap.php?${mapQuery}`],
    ['the map path absolute on the origin', (o) => `${o}/staticmap.php?zoom=15`, '/staticmap.php?zoom=15'],
    ['the map path without a query', () => '/staticmap.php', '/staticmap.php'],
    ['the signed-in user', () => '/api/v1/auth/me', null],
    ['a list with a query', () => '/api/v1/time-entries?x=1', null],
    ['a picture path of its own', () => '/api/v1/maps/p1.png', null],
    ['dot segments', () => '/api/v1/auth/me/avatar/../../../projects', null],
    ['encoded dot segments', () => '/api/v1/auth/me/avatar/%2e%2e/%2E%2E/%2e%2e/projects', null],
    ['dot segments ending on the map path', () => '/api/v1/projects/../../../staticmap.php', null],
    ['the map path with a key it does not name', () => `/staticmap.php?${mapQuery}&token=1`, null],
    ['the map path with a key twice', () => '/staticmap.php?zoom=15&zoom=16', null],
    ['the map path below a folder', () => '/api/staticmap.php', null],
    ['the map path with credentials', (o) => o.replace('//', '//u:p@') + '/staticmap.php', null],
    ['another host', () => 'http://localhost:1/staticmap.php', null],
  ])('%s: requested with the token only for the map path', async (_name, address, sent) => {
    await h.signIn();
    h.route({ 'GET /staticmap.php': { bytes: png, headers: { 'content-type': 'image/png' } } });
    const detail = { ...place, mapImageUrl: address(apiTest.server.origin) };
    const resolved = _projectMapImageUrl(detail, (text) => h.controller.resolveApiUri(text));
    // A null result means that nothing is loaded; the comparison of received requests then fails
    // for a row that expected one.
    if (resolved !== null) expect((await h.controller.loadApiImage(resolved)).bytes).toEqual(png);
    // Narrower than `sentAfterSignIn`: it drops the login, the app settings and the system calls
    // but keeps other auth paths, so a request to /api/v1/auth/me would show up.
    const received = apiTest.server.received.filter(
      (r) => !/^\/api\/v1\/(auth\/(login|app-settings)|system\/)/.test(r.url),
    );
    // Compares the address with its query and the token together, so an altered query fails as
    // well as a lacking header.
    expect(received.map((r) => [r.url, r.headers.authorization])).toEqual(
      sent === null ? [] : [[sent, 'Bearer access-1']],
    );
  });

  // The loader checks the address itself and does not rely on its caller having used
  // `_projectMapImageUrl` first.
  it('refuses to load any other address of the origin, sending nothing', async () => {
    await h.signIn();
    // Counted after the sign-in, so its requests are part of the baseline and one more of any kind
    // would fail.
    const before = apiTest.server.received.length;
    await expect(h.controller.loadApiImage(`${apiTest.server.origin}/api/v1/auth/me`)).rejects.toThrow(
      'Vorschau konnte nicht geladen werden.',
    );
    expect(apiTest.server.received).toHaveLength(before);
  });
});
