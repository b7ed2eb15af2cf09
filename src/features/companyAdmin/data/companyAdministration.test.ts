/*
 * Exercises the company, member, user, audit, invitation and catalog operations against a test
 * server that records requests. Each test queues replies, which are used up in order by the calls
 * that follow, and then checks the result together with the last request sent. Two styles of
 * reading are held apart: lenient lists skip odd items or come back empty, while strict lists are
 * refused whole for a single bad item. Input refused early must leave `received` empty, which
 * proves that nothing was sent.
 */
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { AuthException, TimeoutException } from '../../../core/errors/errors';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { type EveryAreaApi } from '../../../app/testing/everyArea';

const context = freshApiTestServer();
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * Rows belong to company c1 unless a test overrides `company_id`, so strict reads must ask for c1
 * to accept them.
 */
const member = (id: string, userId: string, role = 'employee') => ({
  id,
  user_id: userId,
  company_id: 'c1',
  role,
  can_edit_other_daily_reports: false,
});

const event = (id: string, createdAt: string) => ({
  id,
  company_id: 'c1',
  membership_id: 'm1',
  actor_user_id: 'u-admin',
  target_user_id: 'u1',
  action: 'updated',
  created_at: createdAt,
});

const rejection = (message: string) => new AuthException(message);

describe('companies and plain member lists', () => {
  it('reads the companies with the bearer token and refuses with the detail or the fallback', async () => {
    // The text item 'x' is skipped because a plain list keeps only objects. The second body is not
    // JSON and so has no detail, which leaves the fallback text.
    context.server.reply({ json: [{ id: 'c1', name: 'Bau' }, 'x'] }, { status: 500, text: 'down' });
    expect((await api.fetchCompanies('tok')).map((c) => c.name)).toEqual(['Bau']);
    expect(context.server.last).toMatchObject({ method: 'GET', url: '/api/v1/companies' });
    expect(context.server.last.headers.authorization).toBe('Bearer tok');
    await expect(api.fetchCompanies('tok')).rejects.toEqual(
      rejection('Firmen konnten nicht geladen werden.'),
    );
  });

  it('gives an empty member list for a refusal, a non-array reply and an unnameable company', async () => {
    context.server.reply(
      { json: [member('m1', 'u1')] },
      { status: 403, json: { detail: 'nein' } },
      { json: { a: 1 } },
    );
    // The row says c1 although 'c/1' was asked for: this lenient read does not compare companies,
    // and the slash is encoded to stay within one path segment.
    expect(await api.fetchCompanyMemberships('t', 'c/1')).toHaveLength(1);
    expect(context.server.last.url).toBe('/api/v1/companies/c%2F1/memberships');
    expect(await api.fetchCompanyMemberships('t', 'c1')).toEqual([]);
    expect(await api.fetchCompanyMemberships('t', 'c1')).toEqual([]);
    // Three requests were sent above, so the record has to be cleared before the zero below can
    // speak for the loop alone.
    context.server.reset();
    for (const id of ['', '.', '..']) expect(await api.fetchCompanyMemberships('t', id)).toEqual([]);
    expect(context.server.received).toHaveLength(0);
  });

  it('lets the time-out of the ten-second limit through', async () => {
    const clock = new FakeClock(0);
    // The reply function yields no answer, so the exchange stays open until the limit ends it.
    context.server.reply(() => undefined);
    const pending = context.server.api({ clock }).fetchCompanyMemberships('t', 'c1');
    // The clock may move only once the request has arrived; advancing it earlier could pass the
    // ten seconds before the limit is running.
    await vi.waitFor(() => expect(context.server.received).toHaveLength(1));
    await clock.advance(10_000);
    // The list turns refusals and broken bodies into [], but nothing in it catches a failure of
    // the exchange itself, so callers must expect this rejection.
    await expect(pending).rejects.toBeInstanceOf(TimeoutException);
  });
});

describe('role of a user', () => {
  it('finds the first member whose trimmed user id matches and lower-cases the role untrimmed', async () => {
    // The null id is skipped, then ' u1 ' trims to 'u1' and its 'Admin' becomes 'admin'. The
    // search ends there, so the later 'employee' entry for the same user has no effect.
    const reply = [
      { user_id: null, role: 'owner' },
      { user_id: ' u1 ', role: 'Admin' },
      { user_id: 'u1', role: 'employee' },
    ];
    context.server.reply({ json: reply });
    expect(await api.fetchCompanyRoleForUser('t', 'c1', 'u1')).toBe('admin');
  });

  // An empty role counts as no role, yet blanks around a role survive: ' Manager ' comes back as '
  // manager ', and callers that compare roles have to allow for that.
  it.each([
    ['an empty role', [{ user_id: 'u1', role: '' }], null],
    ['no matching member', [{ user_id: 'u2', role: 'admin' }], null],
    ['a role with blanks', [{ user_id: 'u1', role: ' Manager ' }], ' manager '],
  ])('gives %s as %j', async (_what, reply, role) => {
    context.server.reply({ json: reply });
    expect(await api.fetchCompanyRoleForUser('t', 'c1', 'u1')).toBe(role);
  });

  it('fails with a type error on a user id of the wrong type', async () => {
    // A number is neither null nor text. The role lookup has no catch around its reader, so the
    // error surfaces instead of turning into "no role".
    context.server.reply({ json: [{ user_id: 5 }] });
    await expect(api.fetchCompanyRoleForUser('t', 'c1', 'u1')).rejects.toBeInstanceOf(TypeError);
  });

  it('sends nothing for an empty or unnameable identifier', async () => {
    // The two empty identifiers are stopped by the lookup's first check; '..' gets past it and is
    // stopped when the path is built. The approval check sees null in each case and answers false.
    for (const [company, user] of [
      ['', 'u1'],
      ['c1', ''],
      ['..', 'u1'],
    ]) {
      expect(await api.fetchCompanyRoleForUser('t', company!, user!)).toBeNull();
      expect(await api.canManageApprovalsForCompany('t', company!, user!)).toBe(false);
    }
    expect(context.server.received).toHaveLength(0);
  });

  // ' Owner ' reaches the approval rule as ' owner ', so that rule has to accept surrounding
  // blanks. The 500 gives no role and therefore false, not an error.
  it.each([
    [{ json: [{ user_id: 'u1', role: 'manager' }] }, true],
    [{ json: [{ user_id: 'u1', role: ' Owner ' }] }, true],
    [{ json: [{ user_id: 'u1', role: 'employee' }] }, false],
    [{ json: [] }, false],
    [{ status: 500 }, false],
  ])('may manage approvals with %j: %s', async (answer, allowed) => {
    context.server.reply(answer);
    expect(await api.canManageApprovalsForCompany('t', 'c1', 'u1')).toBe(allowed);
  });
});

describe('managed members', () => {
  // Whatever the strict read objects to, the caller sees this one text; the specific reason is
  // replaced.
  const processing = rejection('Firmenmitglieder konnten nicht verarbeitet werden.');

  it('sends the trimmed company and the limit and reads the members in order', async () => {
    // m2 is deliberately ahead of m1, so a read that sorted the members would fail here.
    context.server.reply({ json: [member('m2', 'u2'), member('m1', 'u1', 'owner')] });
    const members = await api.fetchManagedCompanyMemberships('t', ' c1 ', 250);
    expect(context.server.last.url).toBe('/api/v1/companies/c1/memberships?limit=250');
    expect(members.map((m) => m.id)).toEqual(['m2', 'm1']);
  });

  // The limit must be a whole number from 1 to 1000, so these cases lie just below, just above and
  // between integers.
  it.each([0, 1001, 2.5])('refuses the limit %d before sending', async (limit) => {
    await expect(api.fetchManagedCompanyMemberships('t', 'c1', limit)).rejects.toEqual(
      rejection('Ungültige Anzahl für Firmenmitglieder.'),
    );
    expect(context.server.received).toHaveLength(0);
  });

  // A blank company and one that cannot be a path segment must give the same text, which is why
  // the operation's `invalidIdentifier` repeats it.
  it.each(['', '  ', '.', '..'])('refuses the company %j before sending', async (company) => {
    await expect(api.fetchManagedCompanyMemberships('t', company, 10)).rejects.toEqual(
      rejection('Firma fehlt.'),
    );
    expect(context.server.received).toHaveLength(0);
  });

  // User ids and membership ids must each be unique, and each row must name the requested company.
  // 'Admin' is refused here although the lenient role lookup would lower-case it.
  it.each([
    ['two members of one user', [member('m1', 'u1'), member('m2', 'u1')]],
    ['one identifier twice', [member('m1', 'u1'), member('m1', 'u2')]],
    ['a member of another company', [member('m1', 'u1'), { ...member('m2', 'u2'), company_id: 'c2' }]],
    ['a role in capitals', [member('m1', 'u1', 'Admin')]],
    ['a non-object item', [member('m1', 'u1'), 7]],
    ['an object instead of a list', { items: [] }],
  ])('refuses the whole list for %s', async (_what, reply) => {
    context.server.reply({ json: reply });
    await expect(api.fetchManagedCompanyMemberships('t', 'c1', 10)).rejects.toEqual(processing);
  });

  it('adds a member with the trimmed user and the trimmed, lower-cased role', async () => {
    context.server.reply({ status: 201, json: member('m9', 'u9', 'manager') });
    const created = await api.createManagedCompanyMembership('t', {
      companyId: ' c1',
      role: ' Manager ',
      userId: 'u9 ',
    });
    expect(context.server.last.method).toBe('POST');
    expect(context.server.last.url).toBe('/api/v1/companies/c1/memberships');
    // Key order is checked separately because `toEqual` on the parsed body ignores it.
    expect(context.server.last.bodyKeys).toEqual(['user_id', 'role']);
    expect(context.server.last.json).toEqual({ user_id: 'u9', role: 'manager' });
    expect(context.server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(created.id).toBe('m9');
  });

  // The text tells how far the reply got. With 201 but content that does not match the request for
  // u9 as employee, it could not be processed; with another status, the member could not be added,
  // unless the server sent its own detail.
  it.each([
    [
      'another role than sent',
      { status: 201, json: member('m9', 'u9', 'manager') },
      'Firmenmitglied konnte nicht verarbeitet werden.',
    ],
    [
      'another user than sent',
      { status: 201, json: member('m9', 'u8') },
      'Firmenmitglied konnte nicht verarbeitet werden.',
    ],
    [
      'a list',
      { status: 201, json: [member('m9', 'u9')] },
      'Firmenmitglied konnte nicht verarbeitet werden.',
    ],
    [
      '200 instead of 201',
      { status: 200, json: member('m9', 'u9') },
      'Firmenmitglied konnte nicht hinzugefügt werden.',
    ],
    ['a refusal with detail', { status: 409, json: { detail: 'Schon Mitglied.' } }, 'Schon Mitglied.'],
  ])('refuses a creation answered with %s', async (_what, answer, message) => {
    context.server.reply(answer);
    await expect(
      api.createManagedCompanyMembership('t', { companyId: 'c1', role: 'employee', userId: 'u9' }),
    ).rejects.toEqual(rejection(message));
  });

  it('refuses a creation for an unnameable company before sending', async () => {
    // ' . ' trims to '.', which cannot be a path segment. The creation answers with its own
    // failure text, not the 'Firma fehlt.' of the managed list.
    await expect(
      api.createManagedCompanyMembership('t', { companyId: ' . ', role: 'employee', userId: 'u9' }),
    ).rejects.toEqual(rejection('Firmenmitglied konnte nicht hinzugefügt werden.'));
    expect(context.server.received).toHaveLength(0);
  });
});

describe('users', () => {
  it('reads the plain user list and lets a reader error through', async () => {
    // The number 1 is skipped as a non-object, but an object with a numeric email reaches the
    // profile reader, whose error is not reworded.
    context.server.reply({ json: [{ id: 'u1' }, 1] }, { json: [{ id: 'u1', email: 5 }] });
    expect((await api.fetchUsers('t')).map((u) => u.id)).toEqual(['u1']);
    expect(context.server.last.url).toBe('/api/v1/users');
    await expect(api.fetchUsers('t')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the management list with the fixed limit and refuses it whole for one bad item', async () => {
    // ' u1' trims to 'u1' and so counts as a duplicate. The text 'u2' would be skipped by the
    // plain list; here it spoils the whole reply.
    context.server.reply(
      { json: [{ id: 'u1' }, { id: 'u2' }] },
      { json: [{ id: 'u1' }, { id: ' u1' }] },
      { json: [{ id: 'u1' }, 'u2'] },
    );
    expect(await api.fetchMembershipManagementUsers('t')).toHaveLength(2);
    expect(context.server.last.url).toBe('/api/v1/users?limit=1000');
    for (let i = 0; i < 2; i++) {
      await expect(api.fetchMembershipManagementUsers('t')).rejects.toEqual(
        rejection('Benutzer konnten nicht verarbeitet werden.'),
      );
    }
  });
});

describe('membership audit', () => {
  it('sends the filters in order with the fixed limit', async () => {
    context.server.reply({ json: [] }, { json: [] });
    // Text filters are trimmed and the action is lower-cased too, so ' Deleted ' is sent as
    // 'deleted'.
    await api.fetchCompanyMembershipAudit('t', ' c1 ', {
      action: ' Deleted ',
      actorUserId: ' u-admin',
      targetUserId: 'u1',
      periodDays: 30,
    });
    expect(context.server.last.url).toBe(
      '/api/v1/companies/c1/membership-audit?limit=100&action=deleted&actor_user_id=u-admin&target_user_id=u1&period_days=30',
    );
    // A blank action is left out of the query, not sent empty, and the month follows the limit
    // although no period is given.
    await api.fetchCompanyMembershipAudit('t', 'c1', { month: ' 2024-02 ', action: '  ' });
    expect(context.server.last.url).toBe('/api/v1/companies/c1/membership-audit?limit=100&month=2024-02');
  });

  // A month and a period exclude each other. 'c/1' is refused here, whereas the plain member list
  // encodes it and sends it.
  it.each([
    ['c1', { month: '2024-13' }],
    ['c1', { periodDays: 14 }],
    ['c1', { month: '2024-01', periodDays: 7 }],
    ['c1', { actorUserId: 'u/1' }],
    ['c1', { action: 'renamed' }],
    ['c/1', {}],
    ['..', {}],
    ['', {}],
  ])('refuses company %j with %j before sending', async (company, filters) => {
    await expect(api.fetchCompanyMembershipAudit('t', company, filters)).rejects.toEqual(
      rejection('Audit-Filter sind ungültig.'),
    );
    expect(context.server.received).toHaveLength(0);
  });

  it('accepts events newest first, equal instants included', async () => {
    // 10:00 at +02:00 is 08:00 UTC, so all three events share one instant. The order rule
    // therefore refuses only a later event that is strictly newer.
    context.server.reply({
      json: [
        event('e3', '2024-06-02T10:00:00+02:00'),
        event('e2', '2024-06-02T08:00:00Z'),
        event('e1', '2024-06-02T08:00:00Z'),
      ],
    });
    expect((await api.fetchCompanyMembershipAudit('t', 'c1')).map((e) => e.id)).toEqual(['e3', 'e2', 'e1']);
  });

  // The first case is out of order by a single second. In the duplicate case the times do fall, so
  // only the repeated identifier can cause the refusal.
  it.each([
    [
      'a second event newer than the first',
      [event('e1', '2024-06-01T10:00:00Z'), event('e2', '2024-06-01T10:00:01Z')],
    ],
    ['one identifier twice', [event('e1', '2024-06-02T10:00:00Z'), event('e1', '2024-06-01T10:00:00Z')]],
    ['an event of another company', [{ ...event('e1', '2024-06-01T10:00:00Z'), company_id: 'c2' }]],
    ['a non-object item', [event('e1', '2024-06-01T10:00:00Z'), null]],
    ['an object reply', { events: [] }],
  ])('refuses the whole trail for %s', async (_what, reply) => {
    context.server.reply({ json: reply });
    await expect(api.fetchCompanyMembershipAudit('t', 'c1')).rejects.toEqual(
      rejection('Mitgliedschaftsaudit konnte nicht verarbeitet werden.'),
    );
  });

  it('refuses with the detail or the fallback', async () => {
    context.server.reply({ status: 403, text: 'no' });
    await expect(api.fetchCompanyMembershipAudit('t', 'c1')).rejects.toEqual(
      rejection('Mitgliedschaftsaudit konnte nicht geladen werden.'),
    );
  });
});

describe('invitations', () => {
  it('reads the plain list and lets the revision error through', async () => {
    // The first invitation names no delivery channel and is read as 'link'; the second carries a
    // negative revision, which the reader rejects.
    context.server.reply(
      { json: [{ id: 'i1', role: 'admin' }] },
      { json: [{ id: 'i1', send_revision: -1 }] },
    );
    expect((await api.fetchCompanyInvitations('t', 'c 1')).map((i) => i.deliveryChannel)).toEqual(['link']);
    expect(context.server.last.url).toBe('/api/v1/companies/c%201/invitations');
    // The reader's own message comes through unchanged, unlike the strict lists, which replace it
    // with a general text.
    await expect(api.fetchCompanyInvitations('t', 'c1')).rejects.toThrow('Ungültiger Einladungsstand.');
  });

  it('refuses an unnameable company before sending', async () => {
    await expect(api.fetchCompanyInvitations('t', '..')).rejects.toEqual(
      rejection('Einladungen konnten nicht geladen werden.'),
    );
    expect(context.server.received).toHaveLength(0);
  });
});

describe('administration catalogs', () => {
  // The ranks are listed out of order (400, 100, 300, 200), and the catalog read must still accept
  // them.
  const roles = {
    roles: [
      { code: 'owner', name: 'Inhaber', rank: 400 },
      { code: 'employee', name: 'Mitarbeiter', rank: 100 },
      { code: 'admin', name: 'Admin', rank: 300 },
      { code: 'manager', name: 'Bauleitung', rank: 200 },
    ],
  };

  it('reads the role catalog', async () => {
    context.server.reply({ json: roles });
    await api.fetchCompanyRoleReferenceCatalog('t');
    expect(context.server.last.url).toBe('/api/v1/companies/roles/catalog');
  });

  // `as const` keeps the names as literals, so `api[name]` type-checks as a call to a known
  // operation.
  const catalogs = [
    ['fetchCompanyRoleReferenceCatalog', '/api/v1/companies/roles/catalog', 'Firmenrollen'],
    [
      'fetchCompanyMembershipAuditReferenceCatalog',
      '/api/v1/companies/membership-audit/catalog',
      'Auditfilter',
    ],
    ['fetchContactRequestReferenceCatalog', '/api/v1/contact-requests/catalog', 'Kontaktanfrage-Werte'],
    ['fetchInvitationReferenceCatalog', '/api/v1/invitations/catalog', 'Einladungsstatuswerte'],
    [
      'fetchAppIssueReferenceCatalog',
      '/api/v1/app-issue-reports/catalog?source_catalog_version=2',
      'App-Issue-Werte',
    ],
  ] as const;

  it.each(catalogs)('%s asks %s and gives its own texts', async (name, url, subject) => {
    // One reply for each call below: a list where an object is expected, a catalog with no roles,
    // and a refusal whose detail is a number, not text, and so gives way to the fallback.
    context.server.reply({ json: [roles] }, { json: { roles: [] } }, { status: 500, json: { detail: 7 } });
    const fetch = () => api[name]('t');
    await expect(fetch()).rejects.toEqual(rejection(`${subject} konnten nicht verarbeitet werden.`));
    expect(context.server.last.url).toBe(url);
    await expect(fetch()).rejects.toEqual(rejection(`${subject} konnten nicht verarbeitet werden.`));
    await expect(fetch()).rejects.toEqual(rejection(`${subject} konnten nicht geladen werden.`));
  });
});
