/*
 * Runs the working-time administration of company-nord end to end: the app's own API client talks
 * to a sample server that is started afresh for each test. Anna administers the company and Ben is
 * a plain member, so the token passed decides whether a call is carried out or refused. Reads and
 * valid writes go through the typed client, which also proves that both sides agree on the format.
 * Malformed requests are sent with plain fetch, and there only the status is compared.
 */
import {
  WorkforcePolicyInput,
  WorkforceEntitlementInput,
  WorkforceAdjustmentInput,
  WorkforceShiftProfileInput,
  WorkforceShiftAssignmentInput,
} from '../../../../src/features/workforce/domain/workforceInputs';
import { AuthException } from '../../../../src/core/errors/errors';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant } from '../../seedCalendar';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;

// The tests change policy, shifts and entitlements, so each one needs the untouched starting data.
// The fixed start time keeps the server's clock the same from run to run, and the tokens are
// fetched again because each test talks to a new server.
beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/**
 * A function, because the server is assigned only in beforeEach and its origin may differ from
 * test to test; a constant would be evaluated before any server exists.
 */
const base = () => `${server.origin}/api/v1/workforce-policies/company-nord`;

/**
 * Sends a body exactly as given, past the typed inputs of the client. JSON.stringify drops keys
 * whose value is undefined, and the case with a missing key depends on that.
 */
function send(method: string, path: string, body: unknown, token = anna) {
  return fetch(`${base()}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * A valid policy in the field names of the wire. The save test sends its values unchanged, while
 * the refusal cases copy it and spoil a single field, so a 422 there can be put down to that
 * field.
 */
const policyBody = {
  weekly_target_hours: 38.5,
  daily_target_hours: 7.7,
  break_after_hours: 6,
  break_minutes: 30,
  minimum_rest_hours: 11,
  maximum_daily_hours: 10,
  annual_leave_days: 28,
  effective_from: '2026-07-01',
  enforcement_mode: 'blocking',
  industry_template: 'industry',
};

describe('the sample working-time administration, as the client reads and writes it', () => {
  // Pins the starting data that the later tests build on, such as the 30 leave days of the company
  // rule that come back after a reset.
  it('starts with a policy, two shifts assigned to both members, an individual entitlement and a correction each', async () => {
    const policy = await api.fetchWorkforcePolicy(ben, 'company-nord');
    // Read with Ben's token on purpose: policy and shift profiles are open to a plain member,
    // while the lists further down are read as Anna.
    expect(policy).toMatchObject({
      weeklyTargetHours: 40,
      industryTemplate: 'construction',
      effectiveFrom: '2026-01-01',
    });
    const profiles = await api.fetchWorkforceShiftProfiles(ben, 'company-nord');
    expect(profiles.map((p) => [p.name, p.windowLabel])).toEqual([
      ['Frühschicht', '06:00–07:30 Uhr'],
      ['Spätschicht', '13:00–14:30 Uhr'],
    ]);
    const assignments = await api.fetchWorkforceShiftAssignments(anna, 'company-nord', 2026);
    expect(assignments.map((a) => [a.fullName, a.shiftProfile?.name ?? null])).toEqual([
      ['Anna Berg', 'Frühschicht'],
      ['Ben Kraus', 'Spätschicht'],
    ]);
    // The list has a row for each member even when nothing is stored for the year, with null in
    // place of the shift.
    expect(
      (await api.fetchWorkforceShiftAssignments(anna, 'company-nord', 2027)).map((a) => a.shiftProfile),
    ).toEqual([null, null]);
    // The source tells where the figures come from: Anna has no record of her own and shows the
    // company's 40 hours, Ben's 30 hours and 24 days are stored for him.
    const entitlements = await api.fetchWorkforceEntitlements(anna, 'company-nord', 2026);
    expect(entitlements.map((e) => [e.userId, e.source, e.weeklyTargetHours, e.annualLeaveDays])).toEqual([
      ['user-anna', 'company', 40, 30],
      ['user-ben', 'individual', 30, 24],
    ]);
    // Amounts carry their sign: -1 takes a leave day away, 2.5 adds hours to the balance.
    const adjustments = await api.fetchWorkforceAdjustments(anna, 'company-nord', 2026);
    expect(adjustments.map((a) => [a.targetFullName, a.adjustmentType, a.amount, a.actorFullName])).toEqual([
      ['Ben Kraus', 'leave_days', -1, 'Anna Berg'],
      ['Anna Berg', 'balance_hours', 2.5, 'Anna Berg'],
    ]);
  });

  it('saves the policy and reads it back as sent', async () => {
    const v = policyBody;
    const saved = await api.updateWorkforcePolicy(
      anna,
      'company-nord',
      new WorkforcePolicyInput({
        weeklyTargetHours: v.weekly_target_hours,
        dailyTargetHours: v.daily_target_hours,
        breakAfterHours: v.break_after_hours,
        breakMinutes: v.break_minutes,
        minimumRestHours: v.minimum_rest_hours,
        maximumDailyHours: v.maximum_daily_hours,
        annualLeaveDays: v.annual_leave_days,
        effectiveFrom: v.effective_from,
        enforcementMode: v.enforcement_mode,
        industryTemplate: v.industry_template,
      }),
    );
    // The reply to the save already holds the new values, all different from the starting policy
    // with its 40 hours and the construction template.
    expect(saved).toMatchObject({
      weeklyTargetHours: 38.5,
      enforcementMode: 'blocking',
      industryTemplate: 'industry',
    });
    // Reading again as another member shows that the policy was stored for the company and not
    // merely echoed to the sender.
    expect(await api.fetchWorkforcePolicy(ben, 'company-nord')).toEqual(saved);
    // A member without a stored individual entitlement follows the new company rule.
    const [annaRow] = await api.fetchWorkforceEntitlements(anna, 'company-nord', 2026);
    // The first row is Anna's. Her entitlement is worked out from the policy when read, so it
    // moves from 40 hours and 30 days to 38.5 and 28 without a write of its own.
    expect([annaRow?.weeklyTargetHours, annaRow?.annualLeaveDays]).toEqual([38.5, 28]);
  });

  // Follows one profile through its life: created, renamed, assigned, refused for deletion,
  // released and deleted. The order matters, since the refusal needs the assignment and the final
  // deletion needs it gone.
  it('keeps a profile that is still assigned until the assignment is reset', async () => {
    const night = await api.createWorkforceShiftProfile(
      anna,
      'company-nord',
      new WorkforceShiftProfileInput({ name: 'Nachtschicht', earliestStart: '21:30', latestStart: '22:30' }),
    );
    const renamed = await api.updateWorkforceShiftProfile(
      anna,
      'company-nord',
      night.id,
      new WorkforceShiftProfileInput({ name: 'Nacht', earliestStart: '21:00', latestStart: '01:00' }),
    );
    // A latest start before the earliest one is accepted and means the next day: from 21:00 to
    // 01:00 the window passes midnight.
    expect([renamed.name, renamed.crossesMidnight]).toEqual(['Nacht', true]);
    // Uses 2027, where no one has a shift yet, so the assignments of 2026 stay out of the picture.
    await api.updateWorkforceShiftAssignment(
      anna,
      'company-nord',
      new WorkforceShiftAssignmentInput({ userId: 'user-ben', year: 2027, shiftProfileId: night.id }),
    );
    const assigned = await api.fetchWorkforceShiftAssignments(anna, 'company-nord', 2027);
    // Only Ben's row changes; Anna stays without a shift for that year.
    expect(assigned.map((a) => a.shiftProfile?.id ?? null)).toEqual([null, night.id]);

    // An assignment in any single year is enough to hold the profile, here the one of 2027. The
    // client hands the refusal on as an AuthException with the German text.
    await expect(api.deleteWorkforceShiftProfile(anna, 'company-nord', night.id)).rejects.toEqual(
      new AuthException('Schichtprofil ist noch Mitarbeitern zugeordnet.'),
    );
    await api.resetWorkforceShiftAssignment(anna, 'company-nord', 'user-ben', 2027);
    // The same call as the refused one now succeeds, which shows that the assignment alone stood
    // in its way. The list afterwards is back to the two starting shifts.
    await api.deleteWorkforceShiftProfile(anna, 'company-nord', night.id);
    expect((await api.fetchWorkforceShiftProfiles(anna, 'company-nord')).map((p) => p.name)).toEqual([
      'Frühschicht',
      'Spätschicht',
    ]);
  });

  // Anna starts without an individual record, so the test covers both creating one and dropping it
  // again.
  it('sets an individual entitlement and resets it to the company rule', async () => {
    const saved = await api.updateWorkforceEntitlement(
      anna,
      'company-nord',
      'user-anna',
      2026,
      new WorkforceEntitlementInput({ weeklyTargetHours: 20, dailyTargetHours: 4, annualLeaveDays: 15 }),
    );
    expect([saved.source, saved.weeklyTargetHours, saved.dailyTargetHours, saved.annualLeaveDays]).toEqual([
      'individual',
      20,
      4,
      15,
    ]);
    // A reset removes the individual figures, not the member's row: the row is still listed, again
    // with the source "company" and the 30 days of the policy.
    await api.resetWorkforceEntitlement(anna, 'company-nord', 'user-anna', 2026);
    const [row] = await api.fetchWorkforceEntitlements(anna, 'company-nord', 2026);
    expect([row?.source, row?.annualLeaveDays]).toEqual(['company', 30]);
  });

  // The client request id marks a save attempt, so a repeat after a lost reply does not book the
  // hours twice.
  it('records a correction once however often the same save is sent', async () => {
    // Kept outside the function so that both calls send the same id; an id made anew for each call
    // would stand for two separate corrections.
    const id = '6a4c1f0e-3b2d-4c5e-8f7a-9b0c1d2e3f4a';
    const save = () =>
      api.createWorkforceAdjustment(
        anna,
        'company-nord',
        new WorkforceAdjustmentInput({
          userId: 'user-ben',
          effectiveDate: '2026-04-30',
          adjustmentType: 'balance_hours',
          amount: -3.25,
          reason: 'Fehlbuchung April',
          clientRequestId: id,
        }),
      );
    const first = await save();
    // The repeat gets the record of the first save back, equal in every field, instead of an
    // error.
    expect(await save()).toEqual(first);
    const rows = await api.fetchWorkforceAdjustments(anna, 'company-nord', 2026);
    expect(rows.filter((row) => row.reason === 'Fehlbuchung April')).toHaveLength(1);
    // The same id with an amount of 5 instead of -3.25 is no repeat. It is refused, so a reused id
    // can neither alter the stored correction nor pass for saved.
    await expect(
      api.createWorkforceAdjustment(
        anna,
        'company-nord',
        new WorkforceAdjustmentInput({
          userId: 'user-ben',
          effectiveDate: '2026-04-30',
          adjustmentType: 'balance_hours',
          amount: 5,
          reason: 'Fehlbuchung April',
          clientRequestId: id,
        }),
      ),
    ).rejects.toEqual(new AuthException('Der Speicherversuch gehört zu einer anderen Korrektur.'));
  });

  // Checks the refused side, with one read and one write by Ben; the other tests cover the
  // permitted side through Anna. Her call for company-sued shows that the role counts per company,
  // since the same token administers company-nord.
  it('gives the administration to owners, admins and managers only', async () => {
    const refused = new AuthException('Keine Berechtigung für die Arbeitszeitverwaltung.');
    await expect(api.fetchWorkforceEntitlements(ben, 'company-nord', 2026)).rejects.toEqual(refused);
    await expect(
      api.createWorkforceShiftProfile(
        ben,
        'company-nord',
        new WorkforceShiftProfileInput({
          name: 'Eigene Schicht',
          earliestStart: '08:00',
          latestStart: '09:00',
        }),
      ),
    ).rejects.toEqual(refused);
    // Anna is an employee of company-sued.
    await expect(api.resetWorkforceEntitlement(anna, 'company-sued', 'user-anna', 2026)).rejects.toEqual(
      refused,
    );
  });

  // Each row gives a name, the method, a path below the company's policy address (empty for the
  // policy itself), the body and the expected status. Malformed values expect 422, a name already
  // in use 409, and a profile or member the company does not have 404. Apart from the named defect
  // a body is meant to be valid, so the unknown correction type, for instance, comes with a longer
  // reason than the case that tests the short one.
  it.each<[string, string, string, unknown, number]>([
    ['a policy with an extra key', 'PUT', '', { ...policyBody, note: 'x' }, 422],
    ['a policy with a key missing', 'PUT', '', { ...policyBody, industry_template: undefined }, 422],
    ['break minutes that are no integer', 'PUT', '', { ...policyBody, break_minutes: 30.5 }, 422],
    [
      'an effective date that does not exist',
      'PUT',
      '',
      { ...policyBody, effective_from: '2026-02-30' },
      422,
    ],
    ['an unknown enforcement mode', 'PUT', '', { ...policyBody, enforcement_mode: 'strict' }, 422],
    [
      'a start time without a leading zero',
      'POST',
      '/shift-profiles',
      { name: 'Früh', earliest_start: '6:00', latest_start: '07:00' },
      422,
    ],
    [
      'a profile name that is taken',
      'POST',
      '/shift-profiles',
      { name: 'Frühschicht', earliest_start: '06:00', latest_start: '07:00' },
      409,
    ],
    [
      'a profile of no one',
      'PUT',
      '/shift-profiles/shift-west',
      { name: 'West', earliest_start: '06:00', latest_start: '07:00' },
      404,
    ],
    [
      'an assignment to an unknown profile',
      'PUT',
      '/shift-assignments/user-ben/2026',
      { shift_profile_id: 'shift-west' },
      404,
    ],
    [
      'an assignment of someone outside the company',
      'PUT',
      '/shift-assignments/user-eve/2026',
      { shift_profile_id: 'shift-frueh' },
      404,
    ],
    [
      'an assignment for the year 1999',
      'PUT',
      '/shift-assignments/user-ben/1999',
      { shift_profile_id: 'shift-frueh' },
      422,
    ],
    [
      'an entitlement given as text',
      'PUT',
      '/entitlements/user-ben/2026',
      { weekly_target_hours: '40', daily_target_hours: 8, annual_leave_days: 30 },
      422,
    ],
    [
      'a correction with a short reason',
      'POST',
      '/adjustments',
      {
        user_id: 'user-ben',
        effective_date: '2026-01-02',
        adjustment_type: 'leave_days',
        amount: 1,
        reason: 'kurz',
        client_request_id: 'c-1',
      },
      422,
    ],
    [
      'a correction of an unknown type',
      'POST',
      '/adjustments',
      {
        user_id: 'user-ben',
        effective_date: '2026-01-02',
        adjustment_type: 'bonus',
        amount: 1,
        reason: 'Nachtrag Januar',
        client_request_id: 'c-1',
      },
      422,
    ],
  ])('refuses %s', async (_name, method, path, body, status) => {
    // Compares the status alone; the wording of these refusals is left open.
    expect((await send(method, path, body)).status).toBe(status);
  });

  // List reads are as strict as writes: the first case has a valid year and fails only for the
  // additional key, and a missing year is refused instead of falling back to the current one.
  it.each([
    ['an unknown key', '/adjustments?year=2026&user_id=user-ben'],
    ['a year of two digits', '/entitlements?year=26'],
    ['no year', '/shift-assignments'],
  ])('refuses a list read with %s', async (_name, path) => {
    expect((await fetch(`${base()}${path}`, { headers: { Authorization: `Bearer ${anna}` } })).status).toBe(
      422,
    );
  });
});
