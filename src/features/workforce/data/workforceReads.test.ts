/*
 * Checks the reads of the working-time administration against a test server: the request sent, the
 * records made from the reply, and the error for replies that are refused, malformed or about
 * another company. The five list reads share one table and one set of tests, and the table is used
 * again for the tests of company identifiers. The reads of a single object follow in groups of
 * their own, because they differ in what they accept: the policy must belong to the requested
 * company, while the account and the hints are taken as sent.
 */
import { AuthException } from '../../../core/errors/errors';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';

const context = freshApiTestServer();

/**
 * Hands back the error so that a test can compare its message. A promise that succeeds gives null,
 * which fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AuthException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

/**
 * The company is a parameter so that the identifier tests can pass unusual values; token, year and
 * month are fixed inside each call.
 */
type Call = (api: EveryAreaApi, companyId: string) => Promise<unknown>;

interface Row {
  readonly name: string;
  readonly call: Call;
  /**
   * Path and query as one string, so the order of the query parameters is tested as well.
   */
  readonly url: string;
  /** A record of the requested company (and year). */
  readonly own: Record<string, unknown>;
  /** The same record made foreign. */
  readonly foreign: Record<string, unknown>;
  /**
   * The message when a record does not fit the request; it differs from the fallback, so the tests
   * can tell the two failures apart.
   */
  readonly foreignText: string;
  /**
   * Serves several cases: a refusal without a usable detail, a reply that is no list or no JSON,
   * and an identifier that cannot be sent.
   */
  readonly fallback: string;
}

/**
 * What makes a record foreign differs by read: the company for shift profiles and team accounts,
 * the year for assignments and entitlements, and the year of the effective date for adjustments.
 */
const listRows: Row[] = [
  {
    name: 'fetchWorkforceShiftProfiles',
    call: (api, c) => api.fetchWorkforceShiftProfiles('tok', c),
    url: '/api/v1/workforce-policies/c1/shift-profiles',
    own: { id: 's1', company_id: 'c1', name: 'Früh' },
    foreign: { id: 's2', company_id: 'c2', name: 'Spät' },
    foreignText: 'Schichtprofile gehören nicht zur ausgewählten Firma.',
    fallback: 'Schichtprofile konnten nicht geladen werden.',
  },
  {
    name: 'fetchWorkforceShiftAssignments',
    call: (api, c) => api.fetchWorkforceShiftAssignments('tok', c, 2025),
    url: '/api/v1/workforce-policies/c1/shift-assignments?year=2025',
    own: { company_id: 'c1', user_id: 'u1', year: 2025 },
    // A row without a year reads as year 0 and so belongs to no requested year.
    foreign: { company_id: 'c1', user_id: 'u2' },
    foreignText: 'Schichtzuordnungen gehören nicht zur ausgewählten Firma oder zum ausgewählten Jahr.',
    fallback: 'Schichtzuordnungen konnten nicht geladen werden.',
  },
  {
    name: 'fetchWorkforceEntitlements',
    // The foreign record has the right company and user and differs only in the year, so the year
    // check alone must catch it.
    call: (api, c) => api.fetchWorkforceEntitlements('tok', c, 2025),
    url: '/api/v1/workforce-policies/c1/entitlements?year=2025',
    own: { company_id: 'c1', user_id: 'u1', year: 2025 },
    foreign: { company_id: 'c1', user_id: 'u1', year: 2024 },
    foreignText:
      'Mitarbeiter-Jahresansprüche gehören nicht zur ausgewählten Firma oder zum ausgewählten Jahr.',
    fallback: 'Mitarbeiter-Jahresansprüche konnten nicht geladen werden.',
  },
  {
    name: 'fetchWorkforceAdjustments',
    // The limit of 1000 is not an argument; the read adds it itself. The foreign date, 2024-12-31,
    // is the last day before the requested year.
    call: (api, c) => api.fetchWorkforceAdjustments('tok', c, 2025),
    url: '/api/v1/workforce-policies/c1/adjustments?year=2025&limit=1000',
    own: { company_id: 'c1', effective_date: '2025-03-01' },
    foreign: { company_id: 'c1', effective_date: '2024-12-31' },
    foreignText: 'Korrektur-Auditspur gehört nicht zur ausgewählten Firma oder zum ausgewählten Jahr.',
    fallback: 'Korrektur-Auditspur konnte nicht geladen werden.',
  },
  {
    name: 'fetchWorkforceTeamAccounts',
    // Year comes before month here, the reverse of the month downloads. The own record names
    // neither and is still accepted, so only the company is compared.
    call: (api, c) => api.fetchWorkforceTeamAccounts('tok', c, 2025, 5),
    url: '/api/v1/workforce-policies/c1/team-accounts?year=2025&month=5',
    own: { company_id: 'c1', user_id: 'u1', balance_hours: 2 },
    foreign: { company_id: 'c2', user_id: 'u9' },
    foreignText: 'Team-Arbeitszeitkonten gehören nicht zur ausgewählten Firma.',
    fallback: 'Team-Arbeitszeitkonten konnten nicht geladen werden.',
  },
];

describe.each(listRows)('$name', (row) => {
  it('sends a bearer GET with the query in order and reads the objects of the list', async () => {
    // Entries that are not objects are skipped, not refused: of four entries the 5 and the null
    // drop out. The repeated record stays, so two remain and duplicates are not merged.
    context.server.reply({ json: [row.own, 5, null, row.own] });
    const records = (await row.call(context.server.api(), 'c1')) as unknown[];
    expect(context.server.last.method).toBe('GET');
    expect(context.server.last.url).toBe(row.url);
    expect(context.server.last.headers.authorization).toBe('Bearer tok');
    expect(records).toHaveLength(2);
  });

  it('fails as a whole when one record belongs elsewhere', async () => {
    // The valid record comes first and still is not returned; a foreign record is never just
    // filtered out.
    context.server.reply({ json: [row.own, row.foreign] });
    expect((await failure(row.call(context.server.api(), 'c1'))).message).toBe(row.foreignText);
  });

  it('fails a reply that is no list, or no JSON, with the fallback text', async () => {
    // The first reply is valid JSON but a single object, the second is not JSON at all. Each call
    // below uses up one of them.
    context.server.reply({ json: row.own }, { text: 'kein JSON' });
    const api = context.server.api();
    await expectFormatError(row.call(api, 'c1'), row.fallback);
    await expectFormatError(row.call(api, 'c1'), row.fallback);
  });

  it('refuses with the detail text, else the fallback, also for 204', async () => {
    // Only a detail that is text is shown, so the list ['x'] leads to the fallback. A 204 is a
    // success status, but it brings no list to read and is treated like a refusal.
    context.server.reply(
      { status: 403, json: { detail: 'Keine Berechtigung.' } },
      { status: 500, json: { detail: ['x'] } },
      { status: 204 },
    );
    const api = context.server.api();
    expect((await failure(row.call(api, 'c1'))).message).toBe('Keine Berechtigung.');
    expect((await failure(row.call(api, 'c1'))).message).toBe(row.fallback);
    expect((await failure(row.call(api, 'c1'))).message).toBe(row.fallback);
  });
});

describe('company identifiers in the path', () => {
  // The three reads of a single object are added to the list reads, so the identifier rule is
  // tested for all eight.
  const calls: Array<[string, Call, string]> = [
    [
      'fetchWorkforcePolicy',
      (api, c) => api.fetchWorkforcePolicy('t', c),
      'Arbeitszeitregeln konnten nicht geladen werden.',
    ],
    [
      'fetchWorkforceAccount',
      (api, c) => api.fetchWorkforceAccount('t', c, 2025, 1),
      'Arbeitszeitkonto konnte nicht geladen werden.',
    ],
    [
      'fetchWorkforceCompliance',
      (api, c) => api.fetchWorkforceCompliance('t', c, 2025, 1),
      'Arbeitszeithinweise konnten nicht geladen werden.',
    ],
    ...listRows.map((row): [string, Call, string] => [row.name, row.call, row.fallback]),
  ];

  // The reads have no identifier text of their own, so the refusal is their fallback.
  it.each(calls)(
    '%s refuses an identifier that cannot be one path segment before sending',
    async (_name, call, text) => {
      // An empty identifier would leave an empty segment, and '.' and '..' are resolved away when
      // a URL is parsed. Percent-encoding does not help, since it leaves dots as they are.
      for (const id of ['', '.', '..']) {
        expect((await failure(call(context.server.api(), id))).message).toBe(text);
      }
      // Counted after all three identifiers, so none of them led to a request.
      expect(context.server.received).toHaveLength(0);
    },
  );

  it('keeps an identifier with a slash inside one segment', async () => {
    // The slash is encoded as %2F, so the dots no longer form a segment of their own and cannot
    // climb the path. The reply has to name the same raw identifier, or the policy would be
    // refused as another company's.
    context.server.reply({ json: { company_id: '../c1' } });
    const policy = await context.server.api().fetchWorkforcePolicy('t', '../c1');
    expect(context.server.last.url).toBe('/api/v1/workforce-policies/..%2Fc1');
    expect(policy.companyId).toBe('../c1');
  });
});

describe('fetchWorkforcePolicy', () => {
  it('reads the policy of the requested company', async () => {
    // The hours are sent as text and read as the number 38.5.
    context.server.reply({ json: { company_id: 'c1', weekly_target_hours: '38.5' } });
    const policy = await context.server.api().fetchWorkforcePolicy('tok', 'c1');
    expect(context.server.last.url).toBe('/api/v1/workforce-policies/c1');
    expect(policy.weeklyTargetHours).toBe(38.5);
  });

  // A policy that names no company is refused just like a foreign one. The list fails with a
  // different text although its only entry has the right company, because the reply itself must be
  // an object.
  it.each([
    ['without company', {}, 'Arbeitszeitregeln gehören nicht zur ausgewählten Firma.'],
    ['of another company', { company_id: 'c2' }, 'Arbeitszeitregeln gehören nicht zur ausgewählten Firma.'],
    ['as a list', [{ company_id: 'c1' }], 'Arbeitszeitregeln konnten nicht verarbeitet werden.'],
  ])('refuses a policy %s', async (_name, json, text) => {
    context.server.reply({ json });
    expect((await failure(context.server.api().fetchWorkforcePolicy('tok', 'c1'))).message).toBe(text);
  });

  it('lets a reader type error pass and refuses with the fallback', async () => {
    // Unlike the weekly hours, break minutes sent as text are a type error.
    context.server.reply(
      { json: { company_id: 'c1', break_minutes: '30' } },
      { status: 500, text: '<html/>' },
    );
    const api = context.server.api();
    // Checked without the failure helper, which accepts only an AuthException; the TypeError
    // reaches the caller unwrapped.
    await expect(api.fetchWorkforcePolicy('tok', 'c1')).rejects.toBeInstanceOf(TypeError);
    expect((await failure(api.fetchWorkforcePolicy('tok', 'c1'))).message).toBe(
      'Arbeitszeitregeln konnten nicht geladen werden.',
    );
  });
});

describe('own account and rule hints', () => {
  it('accepts the account and hints of another company as sent', async () => {
    // The account names company c9 although c1 was asked for, and the hints name no company at
    // all. Neither read compares it, in contrast to the policy and the lists.
    context.server.reply(
      { json: { company_id: 'c9', year: 2025, month: 2, balance_hours: 1.5 } },
      { json: { warnings: ['Pause fehlt'] } },
    );
    const api = context.server.api();
    const account = await api.fetchWorkforceAccount('tok', 'c1', 2025, 2);
    expect(context.server.last.url).toBe('/api/v1/workforce-policies/c1/account?year=2025&month=2');
    expect(account.balanceHours).toBe(1.5);
    const hints = await api.fetchWorkforceCompliance('tok', 'c1', 2025, 2);
    expect(context.server.last.url).toBe('/api/v1/workforce-policies/c1/compliance?year=2025&month=2');
    expect(hints.warnings).toEqual(['Pause fehlt']);
  });

  // These reads have two texts, one for a reply of the wrong shape and one for a refusal, where
  // the list reads use their fallback for both.
  it.each([
    [
      'account',
      (api: EveryAreaApi) => api.fetchWorkforceAccount('t', 'c1', 2025, 2),
      'Arbeitszeitkonto konnte nicht verarbeitet werden.',
      'Arbeitszeitkonto konnte nicht geladen werden.',
    ],
    [
      'hints',
      (api: EveryAreaApi) => api.fetchWorkforceCompliance('t', 'c1', 2025, 2),
      'Arbeitszeithinweise konnten nicht verarbeitet werden.',
      'Arbeitszeithinweise konnten nicht geladen werden.',
    ],
  ])(
    'gives the %s texts for a reply that is no object and for a refusal',
    async (_name, call, formatText, fallback) => {
      // An empty list is valid JSON but no object, so it gives the format text; the 404 carries no
      // detail and gives the fallback.
      context.server.reply({ json: [] }, { status: 404 });
      const api = context.server.api();
      expect((await failure(call(api))).message).toBe(formatText);
      expect((await failure(call(api))).message).toBe(fallback);
    },
  );
});
