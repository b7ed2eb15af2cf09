/*
 * Drives the master data reads through an in-memory API server: a test queues replies, calls a
 * read, then inspects the request that went out or the error that came back. Queued replies are
 * used up in order, one per request, so a test that makes several calls must queue its replies in
 * the same sequence. Two kinds of reading are told apart. Guarded reads turn a bad reply into one
 * fixed text, while the workplace templates are read plainly and let a reader's own error through.
 */
import { AuthException } from '../../../core/errors/errors';
import { activityCategories } from '../domain/masterData';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';

/**
 * Declared once for the file, while the API object is built anew from the current server before
 * each test.
 */
const context = freshApiTestServer();
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * Vitest's toEqual compares errors by message, so the expected error can be built here instead of
 * being caught and unpacked.
 */
const rejection = (message: string) => new AuthException(message);

/**
 * The extra members are spread last, so a case can override one field of an otherwise acceptable
 * item. The three item builders differ on purpose in created_at: a bare date here, a date-time
 * without offset for crews and one ending in Z for activities. The ordered-list test shows that
 * these forms are accepted.
 */
const workplace = (id: string, extra: object = {}) => ({
  id,
  company_id: 'c1',
  name: `Standort ${id}`,
  kind: 'site',
  created_at: '2024-01-01',
  ...extra,
});
const crew = (id: string, extra: object = {}) => ({
  id,
  company_id: 'c1',
  name: 'Kolonne',
  kind: 'crew',
  member_count: 2,
  created_at: '2024-01-01T07:00:00',
  ...extra,
});
const activity = (id: string, extra: object = {}) => ({
  id,
  company_id: 'c1',
  name: 'Schalung',
  category: 'bau',
  created_at: '2024-01-01T07:00:00Z',
  ...extra,
});
const crewMember = (id: string, userId: string) => ({
  id,
  crew_id: 'k1',
  user_id: userId,
  created_at: '2024-01-01T07:00:00Z',
});

describe('company lists', () => {
  const lists = [
    ['fetchWorkplaces', '/api/v1/workplaces', workplace, 'Standorte'],
    ['fetchCrews', '/api/v1/crews', crew, 'Teams'],
    ['fetchActivities', '/api/v1/activities', activity, 'Tätigkeiten'],
  ] as const;

  // The items come back as b, a because the reply order is kept, not sorted. The company is passed
  // as ' c1 ' while the items carry c1, so padding must disturb neither the query nor the
  // ownership check. An empty array is a valid reply, not a failure.
  it.each(lists)(
    '%s asks %s for the trimmed company and reads the items in order',
    async (name, path, item) => {
      context.server.reply({ json: [item('b'), item('a')] }, { json: [] });
      const items = await api[name]('t', ' c1 ');
      expect(context.server.last.url).toBe(`${path}?company_id=c1`);
      expect(context.server.last.headers.authorization).toBe('Bearer t');
      expect(items.map((i) => i.id)).toEqual(['b', 'a']);
      expect(await api[name]('t', 'c1')).toEqual([]);
    },
  );

  it.each(lists)('%s refuses the whole list for one bad item', async (name, _path, item, subject) => {
    const failure = rejection(`${subject} konnten nicht verarbeitet werden.`);
    // Covers in turn a repeated id, an item of another company, an element that is no object, a
    // missing created_at (JSON drops undefined members) and an object where an array is expected.
    // Where a good item precedes the bad one, it is lost too, since the list is refused whole.
    const bad = [
      [item('a'), item('a')],
      [item('a'), item('b', { company_id: 'c2' })],
      [item('a'), 'b'],
      [item('a', { created_at: undefined })],
      { items: [] },
    ];
    for (const json of bad) {
      context.server.reply({ json });
      await expect(api[name]('t', 'c1')).rejects.toEqual(failure);
    }
  });

  it.each(lists)(
    '%s checks only the length of the company identifier',
    async (name, _path, _item, subject) => {
      await expect(api[name]('t', 'c'.repeat(37))).rejects.toEqual(rejection('Firmen-ID ist ungültig.'));
      await expect(api[name]('t', '   ')).rejects.toEqual(rejection('Firmen-ID ist ungültig.'));
      // Nothing received proves that both refusals came from the check that runs before sending.
      expect(context.server.received).toHaveLength(0);
      context.server.reply({ status: 400, json: { detail: 'Unbekannte Firma.' } }, { status: 500 });
      // 4 characters plus 32 make 36, one less than the 37 refused above. The slash and the space
      // are acceptable because the identifier travels in the query, where they are encoded as %2F
      // and +.
      const id = `a/b ${'x'.repeat(32)}`;
      await expect(api[name]('t', id)).rejects.toEqual(rejection('Unbekannte Firma.'));
      expect(context.server.last.url).toContain('company_id=a%2Fb+xxxx');
      await expect(api[name]('t', 'c1')).rejects.toEqual(
        rejection(`${subject} konnten nicht geladen werden.`),
      );
    },
  );

  // Latitude 90 and longitude -180 lie on the edge of the range and still count, 90.5 does not. An
  // address label may be null but not empty.
  it.each([
    [{ latitude: 90, longitude: -180, address_label: null }, true],
    [{ latitude: 90.5 }, false],
    [{ address_label: '' }, false],
    [{ created_at: '2024-01-01T07:00:00+01:00' }, true],
  ])('checks the workplace position and address %j (accepted: %s)', async (extra, accepted) => {
    context.server.reply({ json: [workplace('w1', extra)] });
    const outcome = api.fetchWorkplaces('t', 'c1');
    if (accepted) expect(await outcome).toHaveLength(1);
    else await expect(outcome).rejects.toEqual(rejection('Standorte konnten nicht verarbeitet werden.'));
  });

  it('refuses crews without member count or of another kind, and activities of an unknown category', async () => {
    for (const json of [[crew('k1', { member_count: null })], [crew('k1', { kind: 'team' })]]) {
      context.server.reply({ json });
      await expect(api.fetchCrews('t', 'c1')).rejects.toEqual(
        rejection('Teams konnten nicht verarbeitet werden.'),
      );
    }
    // Differs from the accepted 'bau' only in its capital letter, so category codes are matched
    // case-sensitively.
    context.server.reply({ json: [activity('a1', { category: 'Bau' })] });
    await expect(api.fetchActivities('t', 'c1')).rejects.toEqual(
      rejection('Tätigkeiten konnten nicht verarbeitet werden.'),
    );
  });
});

describe('crew members', () => {
  it('reads the members of the trimmed crew, encoded as one segment', async () => {
    context.server.reply({ json: [crewMember('m1', 'u1'), crewMember('m2', 'u2')] });
    expect(await api.fetchCrewMemberships('t', ' k1 ')).toHaveLength(2);
    expect(context.server.last.url).toBe('/api/v1/crews/k1/memberships');
  });

  it('refuses two members of one user and a member of another crew', async () => {
    // The first pair has distinct membership ids, so it is the repeated user that causes the
    // refusal. The second overrides crew_id after the spread.
    for (const json of [
      [crewMember('m1', 'u1'), crewMember('m2', 'u1')],
      [{ ...crewMember('m1', 'u1'), crew_id: 'k2' }],
    ]) {
      context.server.reply({ json });
      await expect(api.fetchCrewMemberships('t', 'k1')).rejects.toEqual(
        rejection('Teamzugehörigkeit konnte nicht verarbeitet werden.'),
      );
    }
  });

  // The crew is a path segment, which is stricter than a query value: a URL parser would resolve
  // '..' away and turn /crews/../memberships into /memberships.
  it.each(['', '  ', 'k'.repeat(37), '.', '..'])('refuses the crew %j before sending', async (crewId) => {
    await expect(api.fetchCrewMemberships('t', crewId)).rejects.toEqual(rejection('Team-ID ist ungültig.'));
    expect(context.server.received).toHaveLength(0);
  });

  it('refuses with the detail or the fallback', async () => {
    // Plain text carries no detail member, so the fallback text is used.
    context.server.reply({ status: 404, text: 'nope' });
    await expect(api.fetchCrewMemberships('t', 'k1')).rejects.toEqual(
      rejection('Teamzugehörigkeit konnte nicht geladen werden.'),
    );
  });
});

describe('option lists', () => {
  const template = (code: string) => ({
    code,
    name: code,
    workplace_fields: ['a'],
    report_fields: ['b'],
    time_context_fields: ['c'],
  });
  // Built from the domain's own codes, so the list stays complete when a category is added there.
  const categories = activityCategories.map((code) => ({ code, name: code }));

  it.each([
    [
      'fetchWorkplaceKinds',
      '/api/v1/workplaces/kinds',
      ['site', 'depot', 'workplace'].map((code) => ({ code, name: code })),
      'Standortarten konnten',
    ],
    [
      'fetchActivityCategories',
      '/api/v1/activities/categories',
      [...categories].reverse(),
      'Tätigkeitskategorien konnten',
    ],
    [
      'fetchIndustryTemplates',
      '/api/v1/workforce-policies/templates/catalog',
      [template('construction'), template('industry')],
      'Branchenvorlagen konnten',
    ],
  ] as const)(
    '%s reads a complete list in the server order and refuses an incomplete one',
    async (name, path, list, subject) => {
      // The second reply drops the first entry and repeats the second, so site, depot, workplace
      // becomes depot, workplace, depot. Its length is still right, which means a mere count would
      // not notice the gap. The categories are sent reversed to show that the server's order wins
      // over the domain's.
      context.server.reply(
        { json: list },
        { json: [...list.slice(1), list[1]] },
        { json: { list } },
        { status: 502, text: 'x' },
      );
      const read = await api[name]('t');
      expect(read.map((o) => o.code)).toEqual(list.map((o) => o.code));
      expect(context.server.last.url).toBe(path);
      await expect(api[name]('t')).rejects.toEqual(rejection(`${subject} nicht verarbeitet werden.`));
      await expect(api[name]('t')).rejects.toEqual(rejection(`${subject} nicht verarbeitet werden.`));
      await expect(api[name]('t')).rejects.toEqual(rejection(`${subject} nicht geladen werden.`));
    },
  );
});

describe('workplace templates', () => {
  it('sends the company unchanged and keeps only its own templates', async () => {
    // The template of c2 is filtered out by company, and the 3 is skipped because it is no object;
    // neither fails the list, unlike in the company lists above.
    context.server.reply({ json: [{ id: 't1', company_id: 'c1' }, { id: 't2', company_id: 'c2' }, 3] });
    const templates = await api.fetchWorkplaceTemplates('t', 'c1');
    expect(context.server.last.url).toBe('/api/v1/workplaces/templates?company_id=c1');
    expect(templates.map((t) => t.id)).toEqual(['t1']);
  });

  it('fails an object reply, never as no templates, and lets a reader error through', async () => {
    // The latitude given as a string makes the template reader throw a TypeError. This read has no
    // guard around it, so the error arrives unchanged instead of as a load or format text.
    context.server.reply({ json: { id: 't1' } }, { json: [{ company_id: 'c1', default_latitude: '1' }] });
    await expectFormatError(
      api.fetchWorkplaceTemplates('t', 'c1'),
      'Standortvorlagen konnten nicht geladen werden.',
    );
    await expect(api.fetchWorkplaceTemplates('t', 'c1')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('workplace address rules', () => {
  const rules = {
    version: 3,
    company_id: 'c1',
    actor_user_id: 'u1',
    can_manage: false,
    rules: { workplace: false, site: true, depot: false },
    preview: ['workplace', 'site', 'depot'].map((kind) => ({ kind, total: 1, missing_address: 0 })),
    history: [],
  };
  // One text serves both the guarded reading and the invalid identifier, so a caller cannot tell
  // the two apart by message.
  const mismatch = rejection('Standortregeln passen nicht zum aktuellen Konto.');

  it('reads the rules for the signed-in user and company', async () => {
    context.server.reply({ json: rules });
    const state = await api.fetchWorkplaceAddressRules('t', 'u1', 'c1');
    expect(context.server.last.url).toBe('/api/v1/companies/c1/workplace-address-rules');
    expect(state.requiresAddress('site')).toBe(true);
  });

  // The user is compared with actor_user_id in the reply, although it is never sent: the request
  // path names only the company.
  it.each([
    ['another user', { ...rules, actor_user_id: 'u2' }],
    ['a broken rule set', { ...rules, rules: { site: true } }],
    ['a list', [rules]],
  ])('refuses a reply of %s with the account text', async (_what, json) => {
    context.server.reply({ json });
    await expect(api.fetchWorkplaceAddressRules('t', 'u1', 'c1')).rejects.toEqual(mismatch);
  });

  it('shows the fixed refusal text, never the detail', async () => {
    context.server.reply({ status: 403, json: { detail: 'Kein Zugriff auf Firma c1.' } });
    await expect(api.fetchWorkplaceAddressRules('t', 'u1', 'c1')).rejects.toEqual(
      rejection('Standortregeln konnten nicht geladen werden.'),
    );
  });

  // The company fills a path segment here, so an empty or dot-only value could not address it. The
  // count after the loop covers the three attempts together.
  it('refuses an unnameable company before sending', async () => {
    for (const company of ['', '.', '..']) {
      await expect(api.fetchWorkplaceAddressRules('t', 'u1', company)).rejects.toEqual(mismatch);
    }
    expect(context.server.received).toHaveLength(0);
  });
});
