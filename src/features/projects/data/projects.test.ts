/*
 * Runs the project, project file and catalog calls of an API object against a scripted server and
 * checks both the request that leaves and the value or error that comes back. A test queues its
 * replies first, then makes its calls, which use the replies up in order. The latest request is
 * read from `context.server.last`; an empty `received` list shows that a call was refused before
 * anything was sent. The exact German texts are checked too, so changing a message in the
 * operations breaks these tests.
 */
import { AuthException } from '../../../core/errors/errors';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';

const context = freshApiTestServer();
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * The expected error for `toEqual`, which compares the message of errors, so a missing status
 * prefix or another wording fails the test.
 */
const rejection = (message: string) => new AuthException(message);
const options = (...codes: string[]) => codes.map((code) => ({ code, name: `Name ${code}` }));

/**
 * A server record of company c1. `extra` is spread last and so replaces a default: `{ company_id:
 * 'c2' }` makes it a foreign project. Without `is_archived` the record counts as active.
 */
const project = (id: string, extra: object = {}) => ({
  id,
  company_id: 'c1',
  name: `Projekt ${id}`,
  ...extra,
});
/**
 * A server record in project p1, the project most calls here ask for; `extra` overrides fields in
 * the same way.
 */
const file = (id: string, extra: object = {}) => ({
  id,
  project_id: 'p1',
  original_filename: `${id}.pdf`,
  file_size_bytes: 1,
  ...extra,
});

describe('projects', () => {
  // One text stands for every refused list below, because the guard around the reader replaces the
  // more specific messages of the single checks.
  const processing = rejection('Projekte konnten nicht verarbeitet werden.');

  it('sends the trimmed company, the normalised status and the limit', async () => {
    // The text 'x' is no object and is skipped without failing the list. The two projects around
    // it keep the order of the reply, p2 before p1.
    context.server.reply({ json: [project('p2', { is_archived: true }), 'x', project('p1')] });
    const projects = await api.fetchProjects('t', ' c1 ', 'All ');
    expect(context.server.last.url).toBe('/api/v1/projects?company_id=c1&status=all&limit=1000');
    expect(context.server.last.headers.authorization).toBe('Bearer t');
    expect(projects.map((p) => p.id)).toEqual(['p2', 'p1']);
  });

  it('fails a reply that is no array, never as no projects', async () => {
    // The wrapped project is itself valid, so only the outer shape can cause the failure.
    context.server.reply({ json: { items: [project('p1')] } });
    await expectFormatError(
      api.fetchProjects('t', 'c1', 'archived'),
      'Projekte konnten nicht verarbeitet werden.',
    );
    // The request did go out; the call fails while reading the reply, not while checking its
    // arguments.
    expect(context.server.last.url).toContain('status=archived');
  });

  // Each row breaks one rule, and a single bad element costs the whole list: in the first row the
  // valid p1 is not returned either. The last row makes the record reader throw a type error,
  // which the guard turns into the same message.
  it.each([
    [
      'an archived project for the active filter',
      'active',
      [project('p1'), project('p2', { is_archived: true })],
    ],
    ['an active project for the archive', 'archived', [project('p1')]],
    ['two equal identifiers', 'all', [project('p1'), project('p1')]],
    ['an identifier of 37 characters', 'all', [project('p'.repeat(37))]],
    ['an identifier with a blank', 'all', [project('p 1')]],
    ['a name of blanks', 'all', [project('p1', { name: '  ' })]],
    ['a project of another company', 'all', [project('p1', { company_id: 'c2' })]],
    ['a reader type error', 'all', [project('p1', { created_at: 7 })]],
  ])('refuses the whole list for %s', async (_what, status, json) => {
    context.server.reply({ json });
    await expect(api.fetchProjects('t', 'c1', status)).rejects.toEqual(processing);
  });

  // The same pair fails under `active` in the table above; `all` puts no condition on the archive
  // flag.
  it('accepts an archived project when all projects are asked for', async () => {
    context.server.reply({ json: [project('p1'), project('p2', { is_archived: true })] });
    expect(await api.fetchProjects('t', 'c1', 'all')).toHaveLength(2);
  });

  // The company is checked before the status. A status of one blank is trimmed to an empty text,
  // which is not among the allowed values, so it is refused rather than taken as no filter.
  it.each([
    ['c/1', 'active', 'Firmen-ID ist ungültig.'],
    ['', 'active', 'Firmen-ID ist ungültig.'],
    ['c1', 'open', 'Projektstatus ist ungültig.'],
    ['c1', ' ', 'Projektstatus ist ungültig.'],
  ])('refuses company %j and status %j before sending', async (company, status, message) => {
    await expect(api.fetchProjects('t', company, status)).rejects.toEqual(rejection(message));
    expect(context.server.received).toHaveLength(0);
  });

  it('refuses with the detail, without a status prefix', async () => {
    // The body is plain text and offers no detail, so the fallback text is used. Unlike the file
    // calls below, this one puts no "500: " in front.
    context.server.reply({ status: 500, text: 'down' });
    await expect(api.fetchProjects('t', 'c1', 'all')).rejects.toEqual(
      rejection('Projekte konnten nicht geladen werden.'),
    );
  });
});

describe('project files', () => {
  const processing = rejection('Projektanhänge konnten nicht verarbeitet werden.');

  it('sends only the query parts that are given', async () => {
    // Three replies for the three calls that follow. The first holds an active and an archived
    // file, and both are kept because no status was asked for.
    context.server.reply(
      { json: [file('f1'), file('f2', { is_archived: true })] },
      { json: [] },
      { json: [] },
    );
    expect(await api.fetchProjectAttachments('t', 'p1')).toHaveLength(2);
    expect(context.server.last.url).toBe('/api/v1/projects/p1/attachments');
    await api.fetchProjectAttachments('t', 'p1', { includeArchived: true });
    expect(context.server.last.url).toBe('/api/v1/projects/p1/attachments?include_archived=true');
    await api.fetchProjectAttachments('t', 'p1', { status: ' Archived' });
    expect(context.server.last.url).toBe('/api/v1/projects/p1/attachments?status=archived');
  });

  // Node's fetch drops an empty query from the request line, so the address is taken where the
  // transport receives it; a browser sends it as it stands.
  it('asks for the address with a bare "?" when no filter is sent', async () => {
    // The spy only records and still calls the real method, so the replies must be queued as
    // usual.
    const asked = vi.spyOn(api.transport, 'request');
    context.server.reply({ json: [] }, { json: [] });
    await api.fetchProjectAttachments('t', 'p1');
    await api.fetchProjectAttachments('t', 'p1', { includeArchived: true });
    // The address is the second argument of `request`; cutting off the origin leaves the path and
    // the query.
    expect(asked.mock.calls.map(([, address]) => address.slice(api.origin.length))).toEqual([
      '/api/v1/projects/p1/attachments?',
      '/api/v1/projects/p1/attachments?include_archived=true',
    ]);
  });

  // The first row fails although `all` is a valid status, because a status and `includeArchived`
  // exclude each other. Blanks count as a given but invalid status, not as a missing one.
  it.each([[{ includeArchived: true, status: 'all' }], [{ status: '   ' }], [{ status: 'deleted' }]])(
    'refuses %j before sending',
    async (query) => {
      await expect(api.fetchProjectAttachments('t', 'p1', query)).rejects.toEqual(
        rejection('Projektanhangstatus ist ungültig.'),
      );
      expect(context.server.received).toHaveLength(0);
    },
  );

  // The files carry project p1 unless a row says otherwise, so each list fails for the reason
  // named in its row.
  it.each([
    [
      'an active file in the archive',
      { status: 'archived' },
      [file('f1', { is_archived: true }), file('f2')],
    ],
    ['an archived file among the active', { status: 'active' }, [file('f1', { is_archived: true })]],
    ['a file of another project', {}, [file('f1', { project_id: 'p2' })]],
    ['two equal identifiers', {}, [file('f1'), file('f1')]],
    ['an unsafe identifier', {}, [file('f/1')]],
  ])('refuses the whole list for %s', async (_what, query, json) => {
    context.server.reply({ json });
    await expect(api.fetchProjectAttachments('t', 'p1', query)).rejects.toEqual(processing);
  });

  // The project identifier is neither trimmed nor held to the rule for listed identifiers. It is
  // encoded as `p%201` in the path, while the comparison with `project_id` uses the plain `p 1`.
  it('compares the project of each file with the identifier exactly as asked', async () => {
    context.server.reply({ json: [file('f1', { project_id: 'p 1' })] });
    expect(await api.fetchProjectAttachments('t', 'p 1')).toHaveLength(1);
    expect(context.server.last.url).toBe('/api/v1/projects/p%201/attachments');
  });

  it('prefixes refusals with the status', async () => {
    context.server.reply({ status: 404, json: { detail: 'Projekt fehlt.' } });
    await expect(api.fetchProjectAttachments('t', 'p1')).rejects.toEqual(rejection('404: Projekt fehlt.'));
  });

  it.each([
    ['archiveProjectAttachment', 'archive', 'archiviert'],
    ['restoreProjectAttachment', 'restore', 'wiederhergestellt'],
  ] as const)('%s posts without a body and reads the file plainly', async (name, verb, done) => {
    // One reply for each outcome: a record, an array where an object is due, a field of the wrong
    // type, and a refusal.
    context.server.reply(
      { json: file('f/1') },
      { json: [file('f1')] },
      { json: file('f1', { is_archived: 'ja' }) },
      { status: 500 },
    );
    // The list would refuse the identifier `f/1`, but the single record is read without that
    // check. The file comes before the project in the arguments, the reverse of their order in the
    // path.
    expect((await api[name]('t', 'f/1', 'p1')).id).toBe('f/1');
    expect(context.server.last.method).toBe('POST');
    expect(context.server.last.url).toBe(`/api/v1/projects/p1/attachments/f%2F1/${verb}`);
    expect(context.server.last.bodyText).toBe('');
    expect(context.server.last.headers['content-type']).toBeUndefined();
    await expect(api[name]('t', 'f1', 'p1')).rejects.toEqual(
      rejection('Projektanhang konnte nicht verarbeitet werden.'),
    );
    // The wrong type of `is_archived` surfaces as the reader's own `TypeError`; here it is not
    // turned into a message, as it is for lists.
    await expect(api[name]('t', 'f1', 'p1')).rejects.toBeInstanceOf(TypeError);
    await expect(api[name]('t', 'f1', 'p1')).rejects.toEqual(
      rejection(`500: Projektanhang konnte nicht ${done} werden.`),
    );
  });

  it('deletes a file and a project with 204 and prefixes a refusal with the status', async () => {
    // The two 404 replies differ in their body: plain text leads to the fallback text, a JSON
    // `detail` is shown instead of it. Both get the "404: " prefix.
    context.server.reply(
      { status: 204 },
      { status: 204 },
      { status: 404, text: 'weg' },
      { status: 404, json: { detail: 'Schon gelöscht.' } },
    );
    await api.deleteProjectAttachment('t', 'f1', 'p1');
    expect(context.server.last).toMatchObject({
      method: 'DELETE',
      url: '/api/v1/projects/p1/attachments/f1',
    });
    await api.deleteProject('t', 'p1');
    expect(context.server.last).toMatchObject({ method: 'DELETE', url: '/api/v1/projects/p1' });
    await expect(api.deleteProject('t', 'p1')).rejects.toEqual(
      rejection('404: Projekt konnte nicht gelöscht werden.'),
    );
    await expect(api.deleteProjectAttachment('t', 'f1', 'p1')).rejects.toEqual(
      rejection('404: Schon gelöscht.'),
    );
  });

  // Only 204 counts as done, so even another success status takes the path of a refusal and shows
  // its number.
  it('treats a 200 for a deletion as a refusal', async () => {
    context.server.reply({ status: 200, json: {} });
    await expect(api.deleteProject('t', 'p1')).rejects.toEqual(
      rejection('200: Projekt konnte nicht gelöscht werden.'),
    );
  });

  // A dot segment would be resolved away by URL parsing: `/api/v1/projects/..` becomes `/api/v1/`,
  // a different address. The messages have no status prefix since no reply exists. The calls are
  // wrapped in functions because `api` is not yet assigned when this table is built.
  it.each([
    ['deleteProject', () => api.deleteProject('t', '..'), 'Projekt konnte nicht gelöscht werden.'],
    [
      'deleteProjectAttachment',
      () => api.deleteProjectAttachment('t', '.', 'p1'),
      'Projektanhang konnte nicht gelöscht werden.',
    ],
    [
      'archiveProjectAttachment',
      () => api.archiveProjectAttachment('t', 'f1', ''),
      'Projektanhang konnte nicht archiviert werden.',
    ],
    [
      'fetchProjectAttachments',
      () => api.fetchProjectAttachments('t', '..'),
      'Projektanhänge konnten nicht geladen werden.',
    ],
  ])('%s refuses a dot or empty identifier before sending', async (_name, call, message) => {
    await expect(call()).rejects.toEqual(rejection(message));
    expect(context.server.received).toHaveLength(0);
  });
});

describe('catalog', () => {
  it('reads the project catalog and prefixes its refusal with the status', async () => {
    // The first catalog must be read although its statuses arrive with `archived` first. The empty
    // array is no object and fails as a format error; the third reply is a refusal and gets the
    // status prefix.
    context.server.reply(
      { json: { statuses: options('archived', 'active'), filters: options('all', 'active', 'archived') } },
      { json: [] },
      { status: 500, text: 'down' },
    );
    await api.fetchProjectReferenceCatalog('t');
    expect(context.server.last.url).toBe('/api/v1/projects/catalog');
    await expect(api.fetchProjectReferenceCatalog('t')).rejects.toEqual(
      rejection('Projektstatuswerte konnten nicht verarbeitet werden.'),
    );
    await expect(api.fetchProjectReferenceCatalog('t')).rejects.toEqual(
      rejection('500: Projektstatuswerte konnten nicht geladen werden.'),
    );
  });
});
