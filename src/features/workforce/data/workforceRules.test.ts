/*
 * Runs the workforce write operations and the year account against a test server and checks both
 * directions: the request that was sent and what becomes of the reply. Each test queues its
 * replies first, then calls the API, and the replies are used up in the order they were queued.
 * After a call, `context.server.last` holds the latest request and `received` shows whether
 * anything was sent at all. The reply builders start from a record that matches the request, so a
 * test spoils one field to provoke one refusal.
 */
import { workforcePolicyInput as policy } from '../testing/wireFixtures';
import {
  WorkforceAdjustmentInput,
  WorkforceEntitlementInput,
  WorkforceShiftProfileInput,
  WorkforceShiftAssignmentInput,
} from '../domain/workforceInputs';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectAuthFailure, expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';

const context = freshApiTestServer();
/**
 * It has to contain lowercase letters: a later test upper-cases it to get a malformed identifier,
 * which would change nothing in a text of digits alone.
 */
const requestId = '0b6f3a8e-2c4d-4e5f-9a1b-3c5d7e9f1a2b';

/**
 * The defaults agree with those of `policyReply`, so an unchanged reply is accepted. A test that
 * sends another start or template must adapt the reply as well.
 */
const sendPolicy = (api: EveryAreaApi, effectiveFrom = '2025-01-01', template = 'construction') =>
  api.updateWorkforcePolicy('tok', 'c1', policy(effectiveFrom, 'blocking', template));

/**
 * Holds just the four fields the ownership test compares; hours are added where a test reads them.
 * An override of `undefined` removes the key from the wire, since JSON cannot carry that value.
 */
const policyReply = (overrides: Record<string, unknown> = {}) => ({
  company_id: 'c1',
  effective_from: '2025-01-01',
  enforcement_mode: 'blocking',
  industry_template: 'construction',
  ...overrides,
});

describe('updateWorkforcePolicy', () => {
  // The reply needs `weekly_target_hours` here because the last expectation reads it from the
  // returned policy, not from the input.
  it('puts every key in order with numbers as numbers and reads the policy', async () => {
    context.server.reply({ json: policyReply({ weekly_target_hours: 40 }) });
    const policy = await sendPolicy(context.server.api());
    const last = context.server.last;
    expect([last.method, last.url]).toEqual(['PUT', '/api/v1/workforce-policies/c1']);
    expect(last.headers.authorization).toBe('Bearer tok');
    expect(last.headers['content-type']).toMatch(/^application\/json/);
    // Comparing the raw text pins the key order and the number form, so 40 must not become "40". A
    // comparison of parsed objects would not notice a changed order.
    expect(last.bodyText).toBe(
      '{"weekly_target_hours":40,"daily_target_hours":8,"break_after_hours":6,"break_minutes":30,' +
        '"minimum_rest_hours":11,"maximum_daily_hours":10,"annual_leave_days":30,' +
        '"effective_from":"2025-01-01","enforcement_mode":"blocking","industry_template":"construction"}',
    );
    expect(policy.weeklyTargetHours).toBe(40);
  });

  // Each row departs from the sent policy in one compared field. The unknown template is read as
  // "none" and so differs from 'construction', and the absent start is read as 2000-01-01 and so
  // differs from 2025-01-01.
  it.each([
    ['another company', { company_id: 'c2' }],
    ['another start', { effective_from: '2025-02-01' }],
    ['another mode', { enforcement_mode: 'warning' }],
    ['an unknown template', { industry_template: 'mining' }],
    ['no start (read as 2000-01-01)', { effective_from: undefined }],
  ])('refuses a 200 reply with %s', async (_name, overrides) => {
    context.server.reply({ json: policyReply(overrides) });
    await expectAuthFailure(
      sendPolicy(context.server.api()),
      'Arbeitszeitregeln gehören nicht zum ausgewählten Firmenkontext.',
    );
  });

  // This is the counterpart to the two default rows above: the same incomplete reply is accepted
  // once the values sent equal the defaults the reader fills in.
  it('matches a reply without a start only for 2000-01-01, and an unknown template only for "none"', async () => {
    context.server.reply({ json: policyReply({ effective_from: undefined, industry_template: 'mining' }) });
    const policy = await sendPolicy(context.server.api(), '2000-01-01', 'none');
    expect(policy.effectiveFrom).toBe('2000-01-01');
  });

  // The three replies serve the three calls in turn. The list has the right status but is no
  // object, the 422 brings its own `detail`, and the 201 carries a valid policy yet is refused
  // because this operation accepts 200 alone.
  it('gives the processing text for a list and detail or the fallback on refusal', async () => {
    context.server.reply(
      { json: [] },
      { status: 422, json: { detail: 'Ungültig.' } },
      { status: 201, json: policyReply() },
    );
    const api = context.server.api();
    await expectFormatError(sendPolicy(api), 'Arbeitszeitregeln konnten nicht verarbeitet werden.');
    await expectAuthFailure(sendPolicy(api), 'Ungültig.');
    await expectAuthFailure(sendPolicy(api), 'Arbeitszeitregeln konnten nicht gespeichert werden.');
  });
});

describe('shift profiles', () => {
  // The identifier 's1' and company 'c1' are what the update test compares, so its replies change
  // one of the two at a time.
  const profile = {
    id: 's1',
    company_id: 'c1',
    name: 'Früh',
    earliest_start: '06:00',
    latest_start: '08:00',
  };

  // The identifier of a new profile is not among the arguments of the call, so there is nothing to
  // compare 'new' with; the company is still checked.
  it('creates with POST and accepts any identifier of the same company', async () => {
    context.server.reply({ status: 201, json: { ...profile, id: 'new' } });
    const created = await context.server
      .api()
      .createWorkforceShiftProfile(
        'tok',
        'c1',
        new WorkforceShiftProfileInput({ name: 'Früh', earliestStart: '06:00', latestStart: '08:00' }),
      );
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'POST',
      '/api/v1/workforce-policies/c1/shift-profiles',
    ]);
    expect(context.server.last.json).toEqual({
      name: 'Früh',
      earliest_start: '06:00',
      latest_start: '08:00',
    });
    expect(created.id).toBe('new');
  });

  it('updates with PUT and refuses another identifier or company', async () => {
    // The first reply belongs to the call that looks at the address, the other two to the loop
    // below. Adding a call in between would shift which reply each one gets.
    context.server.reply(
      { json: profile },
      { json: { ...profile, id: 's2' } },
      { json: { ...profile, company_id: 'c2' } },
    );
    const api = context.server.api();
    // The call asks for 's/1' but the reply names 's1', so it is rejected for its identifier. The
    // rejection is swallowed because only the request matters at this point.
    await api
      .updateWorkforceShiftProfile(
        'tok',
        'c1',
        's/1',
        new WorkforceShiftProfileInput({ name: 'Früh', earliestStart: '06:00', latestStart: '08:00' }),
      )
      .catch(() => null);
    // The slash inside the identifier must arrive as %2F; left as it is, it would split the
    // identifier into two path segments.
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'PUT',
      '/api/v1/workforce-policies/c1/shift-profiles/s%2F1',
    ]);
    // Two rounds use up the two remaining replies: first identifier 's2' with the right company,
    // then 's1' with company 'c2'. Both end in the same text.
    for (let i = 0; i < 2; i++) {
      await expectAuthFailure(
        api.updateWorkforceShiftProfile(
          'tok',
          'c1',
          's1',
          new WorkforceShiftProfileInput({ name: 'Früh', earliestStart: '06:00', latestStart: '08:00' }),
        ),
        'Schichtprofil gehört nicht zum ausgewählten Kontext.',
      );
    }
  });

  // The first reply has the right status but a body that is not JSON, which gives the processing
  // text. The second has a valid profile under 200, where a create expects 201, so the body is not
  // taken as success and the fallback text appears.
  it('gives the processing text, and refuses a create answered with 200', async () => {
    context.server.reply({ status: 201, text: 'x' }, { status: 200, json: profile });
    const api = context.server.api();
    await expectFormatError(
      api.createWorkforceShiftProfile(
        'tok',
        'c1',
        new WorkforceShiftProfileInput({ name: 'a', earliestStart: '06:00', latestStart: '08:00' }),
      ),
      'Schichtprofil konnte nicht verarbeitet werden.',
    );
    await expectAuthFailure(
      api.createWorkforceShiftProfile(
        'tok',
        'c1',
        new WorkforceShiftProfileInput({ name: 'a', earliestStart: '06:00', latestStart: '08:00' }),
      ),
      'Schichtprofil konnte nicht gespeichert werden.',
    );
  });
});

describe('shift assignment', () => {
  // The member and year asked for here are repeated in `reply`, and the profile as its nested
  // `id`; all of them must agree for the call to succeed.
  const assign = (api: EveryAreaApi) =>
    api.updateWorkforceShiftAssignment(
      'tok',
      'c1',
      new WorkforceShiftAssignmentInput({ userId: 'u1', year: 2025, shiftProfileId: 's1' }),
    );
  const reply = {
    company_id: 'c1',
    user_id: 'u1',
    year: 2025,
    shift_profile: { id: 's1', company_id: 'c1' },
  };

  // The reply does contain a record, but it serves the comparison only. The caller gets
  // `undefined`, so this expectation fails if the record is ever passed on.
  it('puts the profile for the member and year and completes without a value', async () => {
    context.server.reply({ json: reply });
    await expect(assign(context.server.api())).resolves.toBeUndefined();
    expect([context.server.last.method, context.server.last.url]).toEqual([
      'PUT',
      '/api/v1/workforce-policies/c1/shift-assignments/u1/2025',
    ]);
    // Member and year stand in the address, so the body carries nothing but the profile.
    expect(context.server.last.json).toEqual({ shift_profile_id: 's1' });
  });

  // The spread is shallow, so an override of `shift_profile` replaces the whole nested object.
  // With `null` the compared identifier becomes `undefined`, which is not 's1' and is refused like
  // a wrong profile.
  it.each([
    ['no profile', { shift_profile: null }],
    ['another profile', { shift_profile: { id: 's2' } }],
    ['another year', { year: 2024 }],
    ['another member', { user_id: 'u2' }],
  ])('refuses a reply with %s', async (_name, overrides) => {
    context.server.reply({ json: { ...reply, ...overrides } });
    await expectAuthFailure(
      assign(context.server.api()),
      'Schichtzuordnung gehört nicht zum ausgewählten Kontext.',
    );
  });
});

describe('entitlement', () => {
  // The fractional values 38.5 and 7.7 let the body expectation show that numbers are sent without
  // rounding.
  const save = (api: EveryAreaApi) =>
    api.updateWorkforceEntitlement(
      'tok',
      'c1',
      'u1',
      2025,
      new WorkforceEntitlementInput({ weeklyTargetHours: 38.5, dailyTargetHours: 7.7, annualLeaveDays: 28 }),
    );

  // The same save runs twice against replies that differ in the year alone: 2025 is accepted and
  // 2024 refused. The replies need no hours, as the comparison uses company, member and year.
  it('puts the three numbers and refuses the record of the year before', async () => {
    context.server.reply(
      { json: { company_id: 'c1', user_id: 'u1', year: 2025 } },
      { json: { company_id: 'c1', user_id: 'u1', year: 2024 } },
    );
    const api = context.server.api();
    expect((await save(api)).year).toBe(2025);
    expect(context.server.last.url).toBe('/api/v1/workforce-policies/c1/entitlements/u1/2025');
    expect(context.server.last.bodyText).toBe(
      '{"weekly_target_hours":38.5,"daily_target_hours":7.7,"annual_leave_days":28}',
    );
    await expectAuthFailure(save(api), 'Mitarbeiter-Jahresanspruch gehört nicht zum ausgewählten Kontext.');
  });
});

describe('deletes and resets', () => {
  // Each row holds the operation's name, the call, the expected address and the fallback text. A
  // new delete or reset that follows the same 204 rule needs just another row.
  const rows: Array<[string, (api: EveryAreaApi) => Promise<void>, string, string]> = [
    [
      'deleteWorkforceShiftProfile',
      (api) => api.deleteWorkforceShiftProfile('tok', 'c1', 's1'),
      '/api/v1/workforce-policies/c1/shift-profiles/s1',
      'Schichtprofil konnte nicht gelöscht werden.',
    ],
    [
      'resetWorkforceShiftAssignment',
      (api) => api.resetWorkforceShiftAssignment('tok', 'c1', 'u1', 2025),
      '/api/v1/workforce-policies/c1/shift-assignments/u1/2025',
      'Schichtzuordnung konnte nicht entfernt werden.',
    ],
    [
      'resetWorkforceEntitlement',
      (api) => api.resetWorkforceEntitlement('tok', 'c1', 'u1', 2025),
      '/api/v1/workforce-policies/c1/entitlements/u1/2025',
      'Mitarbeiter-Jahresanspruch konnte nicht zurückgesetzt werden.',
    ],
  ];

  // The second reply is a success by HTTP standards, but 200 is not the status these operations
  // accept, so it ends in the fallback text.
  it.each(rows)('%s sends DELETE, accepts 204 only', async (_name, call, url, fallback) => {
    context.server.reply({ status: 204 }, { status: 200, json: {} });
    const api = context.server.api();
    await call(api);
    expect([context.server.last.method, context.server.last.url]).toEqual(['DELETE', url]);
    // A DELETE sends no body here, so it must not announce a body type either.
    expect(context.server.last.headers['content-type']).toBeUndefined();
    await expectAuthFailure(call(api), fallback);
  });
});

describe('createWorkforceAdjustment', () => {
  // The identifier is a parameter so that one test can pass a malformed one; the other tests use
  // the valid default.
  const create = (api: EveryAreaApi, id = requestId) =>
    api.createWorkforceAdjustment(
      'tok',
      'c1',
      new WorkforceAdjustmentInput({
        userId: 'u1',
        effectiveDate: '2025-03-01',
        adjustmentType: 'leave_days',
        amount: 1.5,
        reason: ' Nachtrag ',
        clientRequestId: id,
      }),
    );
  const reply = {
    company_id: 'c1',
    user_id: 'u1',
    effective_date: '2025-03-01',
    adjustment_type: 'leave_days',
  };

  // The blanks around 'Nachtrag' must survive in the body; the raw text comparison would fail if
  // the input trimmed the reason.
  it('posts the body in order, with the reason untrimmed', async () => {
    context.server.reply({ status: 201, json: reply });
    const adjustment = await create(context.server.api());
    expect(context.server.last.url).toBe('/api/v1/workforce-policies/c1/adjustments');
    expect(context.server.last.bodyText).toBe(
      `{"user_id":"u1","effective_date":"2025-03-01","adjustment_type":"leave_days","amount":1.5,` +
        `"reason":" Nachtrag ","client_request_id":"${requestId}"}`,
    );
    expect(adjustment.adjustmentType).toBe('leave_days');
  });

  // No reply is queued because the call must fail by itself. The empty `received` list proves that
  // the refusal came from the check before sending and not from the server.
  it('refuses a malformed request identifier before sending', async () => {
    await expectAuthFailure(
      create(context.server.api(), requestId.toUpperCase()),
      'Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.',
    );
    expect(context.server.received).toHaveLength(0);
  });

  // The rows cover the four compared fields one at a time. The base reply has no amount or reason,
  // which shows that these take no part in the comparison.
  it.each([
    ['member', { user_id: 'u2' }],
    ['date', { effective_date: '2025-03-02' }],
    ['type', { adjustment_type: 'balance_hours' }],
    ['company', { company_id: 'c2' }],
  ])('refuses a saved correction of another %s', async (_name, overrides) => {
    context.server.reply({ status: 201, json: { ...reply, ...overrides } });
    await expectAuthFailure(
      create(context.server.api()),
      'Gespeicherte Korrektur gehört nicht zum ausgewählten Kontext.',
    );
  });
});

/**
 * The figures fit together: 150 worked minus 160 target gives -10, and an adjustment of 0 leaves
 * the balance at -10. Change them together.
 */
const hours = {
  target_hours: 160,
  worked_hours: 150,
  balance_before_adjustments: -10,
  balance_adjustment_hours: 0,
  balance_hours: -10,
};

/**
 * Builds an account the reader accepts in full, with months numbered 1 to 12 and leave that adds
 * up: 30 days, none approved, no adjustment, 30 remaining. Overrides replace whole top-level keys,
 * so passing `months` exchanges the entire list.
 */
function yearAccount(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    company_id: 'c1',
    user_id: 'u1',
    year: 2025,
    full_name: 'Ada',
    generated_at: '2025-04-15T10:00:00Z',
    time_zone: 'Europe/Berlin',
    weekly_target_hours: 40,
    daily_target_hours: 8,
    entitlement_source: 'company',
    federal_state_name: null,
    months: Array.from({ length: 12 }, (_, i) => ({
      month: i + 1,
      period_status: 'future',
      target_workdays: 20,
      ...hours,
    })),
    past_month_totals: null,
    annual_leave: {
      annual_leave_days: 30,
      approved_leave_days: 0,
      leave_adjustment_days: 0,
      remaining_leave_days: 30,
    },
    carry_account: null,
    leave_transfers: [],
    ...overrides,
  };
}

describe('fetchWorkforceYearAccount', () => {
  // The address is compared as text, so the year must come before the member in the query.
  it('asks for the year and member in order, without a body type, and reads the account', async () => {
    context.server.reply({ json: yearAccount() });
    const account = await context.server.api().fetchWorkforceYearAccount('tok', 'c1', 'u1', 2025);
    expect(context.server.last.method).toBe('GET');
    expect(context.server.last.url).toBe('/api/v1/workforce-policies/c1/account/year?year=2025&user_id=u1');
    expect(context.server.last.headers['content-type']).toBeUndefined();
    expect(account.months).toHaveLength(12);
  });

  // Each row breaks one argument: a dot in the company or the member, a year just outside the
  // accepted ones on either side, and a company identifier of 37 characters. The rest of the row
  // stays valid, so the refusal can be traced to that argument.
  it.each([
    ['c.1', 'u1', 2025],
    ['c1', 'u.1', 2025],
    ['c1', 'u1', 1999],
    ['c1', 'u1', 2101],
    ['c'.repeat(37), 'u1', 2025],
  ])('refuses %s / %s / %s before sending', async (companyId, userId, year) => {
    await expectAuthFailure(
      context.server.api().fetchWorkforceYearAccount('tok', companyId, userId, year),
      'Firma, Mitarbeiter oder Jahr ist ungültig.',
    );
    expect(context.server.received).toHaveLength(0);
  });

  // A foreign account, an incomplete one and a list all end in the same text, so the user is not
  // told which of these occurred. The accounts are built when the rows are declared, before the
  // tests run.
  it.each([
    ['of another member', yearAccount({ user_id: 'u2' })],
    ['of another year', yearAccount({ year: 2024 })],
    ['without months', yearAccount({ months: [] })],
    ['that is a list', [yearAccount()]],
  ])('gives the incomplete text for an account %s', async (_name, json) => {
    context.server.reply({ json });
    await expectFormatError(
      context.server.api().fetchWorkforceYearAccount('tok', 'c1', 'u1', 2025),
      'Jahresübersicht ist unvollständig oder gehört zu einem anderen Konto.',
    );
  });

  // The 500 comes without a body, so there is no `detail` to show and the fallback takes its
  // place.
  it('gives the refusal detail or the fallback', async () => {
    context.server.reply({ status: 403, json: { detail: 'Nur für Admins.' } }, { status: 500 });
    const api = context.server.api();
    await expectAuthFailure(api.fetchWorkforceYearAccount('tok', 'c1', 'u1', 2025), 'Nur für Admins.');
    await expectAuthFailure(
      api.fetchWorkforceYearAccount('tok', 'c1', 'u1', 2025),
      'Jahresübersicht konnte nicht geladen werden.',
    );
  });
});
