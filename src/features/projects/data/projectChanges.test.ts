/*
 * Checks the project operations over a real test server: what goes out, which input is refused
 * beforehand, and how replies and refusals become results or errors. Replies are queued with reply
 * and used up in order, one per request, so the calls in a test must follow the order of its
 * queue. Creation is held to strict rules, the other project operations to lenient ones, and the
 * last group covers the template reset and the status catalog.
 */
import { AuthException } from '../../../core/errors/errors';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import { ProjectCreateInput, ProjectUpdateInput } from '../domain/projects';

const context = freshApiTestServer();
let api: EveryAreaApi;
// The api is made anew before each test from the current server, which is why the server is read
// from context inside the hook and not once at the top.
beforeEach(() => {
  api = context.server.api();
});

/**
 * A lower-case UUID of version 4: the third group starts with 4. The refusal table below breaks
 * exactly these two properties.
 */
const requestId = '3f2b8c1e-5d4a-4b6f-9a7e-1c2d3e4f5a6b';
/**
 * The smallest reply that creation accepts. Passing undefined for a key removes it, since JSON
 * leaves such keys out.
 */
const created = (extra: object = {}) => ({
  id: 'p1',
  company_id: 'c1',
  name: 'Neubau Süd',
  is_archived: false,
  created_at: '2026-03-01T08:00:00Z',
  ...extra,
});
const input = (fields: Partial<ConstructorParameters<typeof ProjectCreateInput>[0]> = {}) =>
  new ProjectCreateInput({ name: 'Neubau Süd', ...fields });

describe('createProject', () => {
  // Blank input vanishes instead of being sent empty: street is '  ' and has no key in the body,
  // while ' Köln ' arrives as 'Köln'.
  it('sends the trimmed company, the normalised input and the request identifier in this order', async () => {
    context.server.reply({ status: 201, json: created({ default_workplace_id: 'w1' }) });
    const project = await api.createProject(
      't',
      requestId,
      ' c1 ',
      input({
        name: '  Neubau Süd ',
        street: '  ',
        city: ' Köln ',
        houseNumber: '12a',
        defaultWorkplaceId: ' w1 ',
      }),
    );
    const last = context.server.last;
    expect([last.method, last.url, last.headers.authorization]).toEqual([
      'POST',
      '/api/v1/projects',
      'Bearer t',
    ]);
    expect(last.headers['content-type']).toContain('application/json');
    // Checked apart from the values, because toEqual on objects ignores the order of keys.
    expect(last.bodyKeys).toEqual([
      'company_id',
      'name',
      'house_number',
      'city',
      'default_workplace_id',
      'client_request_id',
    ]);
    expect(last.json).toEqual({
      company_id: 'c1',
      name: 'Neubau Süd',
      house_number: '12a',
      city: 'Köln',
      default_workplace_id: 'w1',
      client_request_id: requestId,
    });
    expect([project.id, project.name, project.defaultWorkplaceId]).toEqual(['p1', 'Neubau Süd', 'w1']);
  });

  // The raw name has 257 characters, two of them blanks. Measured before trimming it would be
  // refused.
  it('counts the name after trimming: 255 characters pass', async () => {
    context.server.reply({ status: 201, json: created({ name: 'n'.repeat(255) }) });
    await api.createProject('t', requestId, 'c1', input({ name: ` ${'n'.repeat(255)} ` }));
    expect((context.server.last.json as { name: string }).name).toHaveLength(255);
  });

  // The company travels in the body and not in the path, so a slash needs no escaping and is no
  // reason to refuse.
  it('sends a company identifier with a slash as it is when it is short enough', async () => {
    context.server.reply({ status: 201, json: created({ company_id: 'c/1' }) });
    await api.createProject('t', requestId, 'c/1', input());
    expect((context.server.last.json as { company_id: string }).company_id).toBe('c/1');
  });

  // Each row breaks one rule, mostly by a single character over the limit: 37 for identifiers, 33
  // for house number and postal code, 256 for name and city. The last two rows break several at
  // once and fix the order of the checks: request identifier, then company, then input.
  it.each([
    [
      'an upper-case request identifier',
      requestId.toUpperCase(),
      'c1',
      input(),
      'Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.',
    ],
    [
      'a request identifier of version 1',
      '3f2b8c1e-5d4a-1b6f-9a7e-1c2d3e4f5a6b',
      'c1',
      input(),
      'Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.',
    ],
    ['a company identifier of 37 characters', requestId, 'c'.repeat(37), input(), 'Firmen-ID ist ungültig.'],
    ['a company identifier of blanks', requestId, '  ', input(), 'Firmen-ID ist ungültig.'],
    [
      'a name of 256 characters',
      requestId,
      'c1',
      input({ name: 'n'.repeat(256) }),
      'Projektdaten sind ungültig.',
    ],
    ['a name of blanks', requestId, 'c1', input({ name: '   ' }), 'Projektdaten sind ungültig.'],
    [
      'a house number of 33 characters',
      requestId,
      'c1',
      input({ houseNumber: '1'.repeat(33) }),
      'Projektdaten sind ungültig.',
    ],
    [
      'a postal code of 33 characters',
      requestId,
      'c1',
      input({ postalCode: '5'.repeat(33) }),
      'Projektdaten sind ungültig.',
    ],
    [
      'a city of 256 characters',
      requestId,
      'c1',
      input({ city: 'k'.repeat(256) }),
      'Projektdaten sind ungültig.',
    ],
    [
      'a default workplace of blanks',
      requestId,
      'c1',
      input({ defaultWorkplaceId: '  ' }),
      'Projektdaten sind ungültig.',
    ],
    [
      'a default workplace of 37 characters',
      requestId,
      'c1',
      input({ defaultWorkplaceId: 'w'.repeat(37) }),
      'Projektdaten sind ungültig.',
    ],
    [
      'a bad request identifier before a bad company',
      'x',
      '',
      input({ name: '' }),
      'Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.',
    ],
    ['a bad company before a bad input', requestId, '', input({ name: '' }), 'Firmen-ID ist ungültig.'],
  ])('refuses %s before sending', async (_what, id, company, body, message) => {
    await expect(api.createProject('t', id, company, body)).rejects.toEqual(new AuthException(message));
    // No reply was queued either; the refusal must come before any request.
    expect(context.server.received).toHaveLength(0);
  });

  // All rows answer 201, so only the body decides. Some are well formed but contradict the
  // request, such as another company or a default workplace that nobody chose.
  it.each([
    ['an archived project', created({ is_archived: true })],
    ['another company', created({ company_id: 'c2' })],
    ['no creation time', created({ created_at: undefined })],
    ['a creation time that is no date', created({ created_at: 'gestern' })],
    ['a default workplace although none was sent', created({ default_workplace_id: 'w1' })],
    ['a name with blanks around it', created({ name: ' Neubau ' })],
    ['an identifier of 37 characters', created({ id: 'p'.repeat(37) })],
    ['a house number of 33 characters', created({ house_number: '1'.repeat(33) })],
    ['a list', [created()]],
    ['no JSON', 'kaputt'],
  ])('fails a created project with %s', async (_what, json) => {
    // A string row goes out as raw text, which makes it invalid JSON; the other rows are
    // serialised.
    context.server.reply(typeof json === 'string' ? { status: 201, text: json } : { status: 201, json });
    await expectFormatError(
      api.createProject('t', requestId, 'c1', input()),
      'Projekt konnte nicht verarbeitet werden.',
    );
  });

  // Null counts as absent for optional fields, and a creation time needs no time of day.
  it('accepts a date alone as creation time and null optional fields', async () => {
    context.server.reply({
      status: 201,
      json: created({ created_at: '2026-03-01', street: null, navigation_url: null }),
    });
    expect((await api.createProject('t', requestId, 'c1', input())).id).toBe('p1');
  });

  // Unlike the operations further down, creation shows the server's detail without "409: " in
  // front. A body without a detail leads to the fixed text.
  it('gives the plain detail of a refusal, without the status', async () => {
    context.server.reply(
      { status: 409, json: { detail: 'Name bereits vergeben.' } },
      { status: 500, text: 'down' },
    );
    await expect(api.createProject('t', requestId, 'c1', input())).rejects.toEqual(
      new AuthException('Name bereits vergeben.'),
    );
    await expect(api.createProject('t', requestId, 'c1', input())).rejects.toEqual(
      new AuthException('Projekt konnte nicht angelegt werden.'),
    );
  });
});

describe('lenient project operations', () => {
  // Has no created_at and is archived, which creation would reject; the lenient operations accept
  // it. The slash in the id shows whether path segments are escaped.
  const summary = { id: 'p/1', company_id: 'c1', name: 'Neubau', is_archived: true };

  it.each([
    ['archiveProject', 'POST', '/api/v1/projects/p%2F1/archive', 'Projekt konnte nicht archiviert werden.'],
    [
      'restoreProject',
      'POST',
      '/api/v1/projects/p%2F1/restore',
      'Projekt konnte nicht wiederhergestellt werden.',
    ],
  ] as const)(
    '%s sends to %s %s and prefixes refusals with the status',
    async (name, method, url, fallback) => {
      // Four replies for the four calls below: a success, a refusal with detail, a refusal without
      // one, and a list where an object is needed.
      context.server.reply(
        { json: summary },
        { status: 409, json: { detail: 'Projekt ist gesperrt.' } },
        { status: 404, text: 'nope' },
        { json: [summary] },
      );
      expect((await api[name]('t', 'p/1')).name).toBe('Neubau');
      expect([context.server.last.method, context.server.last.url]).toEqual([method, url]);
      await expect(api[name]('t', 'p/1')).rejects.toEqual(new AuthException('409: Projekt ist gesperrt.'));
      await expect(api[name]('t', 'p/1')).rejects.toEqual(new AuthException(`404: ${fallback}`));
      await expectFormatError(api[name]('t', 'p/1'), 'Projekt konnte nicht verarbeitet werden.');
    },
  );

  // Naming the default workplace as changed without giving a value means clearing it, so null is
  // sent. Leaving the flag out drops the key altogether.
  it('updates with only the changed keys, a cleared default workplace as null, and an empty change as {}', async () => {
    context.server.reply(
      { json: summary },
      { json: summary },
      { status: 422, json: { detail: 'Ungültig.' } },
    );
    await api.updateProject(
      't',
      new ProjectUpdateInput({ city: 'Bonn', defaultWorkplaceChanged: true }),
      'p1',
    );
    expect([context.server.last.method, context.server.last.url]).toEqual(['PATCH', '/api/v1/projects/p1']);
    // Compared as text, which also fixes the key order and shows that no unchanged field slipped
    // in.
    expect(context.server.last.bodyText).toBe('{"city":"Bonn","default_workplace_id":null}');
    // An empty change is still sent to the server, not skipped.
    await api.updateProject('t', new ProjectUpdateInput({}), 'p1');
    expect(context.server.last.bodyText).toBe('{}');
    await expect(api.updateProject('t', new ProjectUpdateInput({}), 'p1')).rejects.toEqual(
      new AuthException('422: Ungültig.'),
    );
  });

  // The text 'null' is valid JSON but no object, so it fails as a format error and not as a
  // refusal. The 403 has an empty body and therefore gets the fixed text after its status.
  it('reads the detail leniently and fails a reply that is no object', async () => {
    context.server.reply(
      { json: { ...summary, latitude: 50.9 } },
      { text: 'null' },
      { status: 403, text: '' },
    );
    expect((await api.fetchProjectDetail('t', 'p/1')).id).toBe('p/1');
    expect(context.server.last.url).toBe('/api/v1/projects/p%2F1');
    await expectFormatError(
      api.fetchProjectDetail('t', 'p1'),
      'Projektdetails konnten nicht verarbeitet werden.',
    );
    await expect(api.fetchProjectDetail('t', 'p1')).rejects.toEqual(
      new AuthException('403: Projektdetails konnten nicht geladen werden.'),
    );
  });

  // Escaping leaves dots as they are, and a URL resolves '..' by dropping the segment before it.
  // The request would reach a different address, so it is refused without being sent.
  it('refuses an identifier that cannot be one path segment', async () => {
    await expect(api.archiveProject('t', '..')).rejects.toBeInstanceOf(AuthException);
    expect(context.server.received).toHaveLength(0);
  });
});

describe('project template reset and attachment catalog', () => {
  // Success means 204 and nothing else. A 200 is treated as a refusal, with the server's detail if
  // it has one.
  it('resets with both identifiers in the query and counts a 200 as refused', async () => {
    context.server.reply(
      { status: 204 },
      { status: 200, json: {} },
      { status: 200, json: { detail: 'Schon Standard.' } },
    );
    await api.deleteProjectDailyReportTemplate('t', 'c 1', 'p&1');
    // The query is form encoded: the blank becomes + and the ampersand %26. Unescaped, 'p&1' would
    // be split into two parameters.
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'DELETE',
      '/api/v1/daily-reports/template?company_id=c+1&project_id=p%261',
    ]);
    await expect(api.deleteProjectDailyReportTemplate('t', 'c1', 'p1')).rejects.toEqual(
      new AuthException('200: Projektvorlage konnte nicht zurückgesetzt werden.'),
    );
    await expect(api.deleteProjectDailyReportTemplate('t', 'c1', 'p1')).rejects.toEqual(
      new AuthException('200: Schon Standard.'),
    );
  });

  it('reads the attachment status catalog strictly', async () => {
    // Builds entries with a code and a name from bare codes, for both lists of the catalog.
    const options = (...codes: string[]) => codes.map((code) => ({ code, name: `Name ${code}` }));
    // The filters are the statuses with 'all' in front. The second reply lacks filters entirely
    // and must fail.
    context.server.reply(
      { json: { statuses: options('active', 'archived'), filters: options('all', 'active', 'archived') } },
      { json: { statuses: [] } },
      { status: 500, text: 'down' },
    );
    await api.fetchProjectAttachmentReferenceCatalog('t');
    expect(context.server.last.url).toBe('/api/v1/projects/attachments/catalog');
    await expectFormatError(
      api.fetchProjectAttachmentReferenceCatalog('t'),
      'Projektanhangstatuswerte konnten nicht verarbeitet werden.',
    );
    await expect(api.fetchProjectAttachmentReferenceCatalog('t')).rejects.toEqual(
      new AuthException('500: Projektanhangstatuswerte konnten nicht geladen werden.'),
    );
  });
});
