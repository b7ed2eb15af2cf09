/*
 * Runs the workforce account, compliance and team routes end to end: each test starts a sample
 * server, signs in, books through the client API and compares what the client parses with figures
 * worked out by hand. The suite shares the server, the API client and the tokens of Anna and Ben,
 * all renewed before each test, so a test sees only its own bookings on top of the seed. Plain
 * `fetch` takes over where the test needs the CSV text or query strings the typed client cannot
 * produce. The leave test needs its writes in order: correction, preview, confirmation, and only
 * then the reads.
 */
import { AuthException } from '../../../../src/core/errors/errors';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import { AppSettings } from '../../../../src/features/auth/domain/appSettings';
import { ManualTimeEntryInput } from '../../../../src/features/time/domain/timeEntryInputs';
import { WorkforceAdjustmentInput } from '../../../../src/features/workforce/domain/workforceInputs';
import { SeededRandom } from '../../../../src/platform/testing/seededRandom';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { seedCalendar, storyHomeInstant } from '../../seedCalendar';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
/**
 * Not reset between tests: the request ids run on through the file, so no two bookings share one,
 * and a test run alone draws other ids than in the full run.
 */
const random = new SeededRandom(2026);

// A new server for each test keeps the exact sums below valid; bookings left over from another
// test would raise the worked hours. The tokens come from this server's own logins, which is why
// they are fetched here and not once for the file. With port 0 the system picks a free port, so
// the client has to take its origin from the running server.
beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/** A finished entry of the user, from and to Berlin wall times of May 2026 (summer time). */
function book(token: string, userId: string, from: string, to: string, companyId = 'company-nord') {
  // The fixed offset turns 08:00 into 06:00 UTC. It also fits the April date used below, but a
  // date in winter would land an hour early in Berlin. No break is passed, so the whole span
  // counts as work.
  return api.createManualTimeEntry(
    token,
    new ManualTimeEntryInput({
      userId,
      clientRequestId: random.uuidV4(),
      companyId,
      startedAt: new Date(`${from}+02:00`),
      endedAt: new Date(`${to}+02:00`),
    }),
  );
}

describe('the sample working-time accounts, as the client reads them', () => {
  it('reads the accounts from the same records the rules pages show: targets, start of the rules and shifts', async () => {
    const clara = (await api.login('clara@beispiel.de', 'veltrin-demo', false)).accessToken;
    const company = 'company-rhein';
    const policy = await api.fetchWorkforcePolicy(clara, company);
    const shifts = await api.fetchWorkforceShiftAssignments(clara, company, 2026);
    const rows = await api.fetchWorkforceTeamAccounts(clara, company, 2026, 5);
    // Members without an assignment, or with one that has no profile, both end up as null, the
    // value the account gives for no shift.
    const shiftOf = new Map(shifts.map((row) => [row.userId, row.shiftProfile?.name ?? null]));
    // The expected rows are built from the received ones, so the user ids match by construction
    // and an empty list would pass; the check for 'Nachtschicht' further down rules that out. What
    // is compared here is each account's target, source, start date and shift against the records
    // of the rules pages.
    expect(
      rows.map((row) => [
        row.userId,
        row.account.weeklyTargetHours,
        row.account.entitlementSource,
        row.account.policyEffectiveFrom,
        row.account.shiftProfile?.name ?? null,
      ]),
    ).toEqual(
      rows.map((row) => [
        row.userId,
        row.userId === 'user-dora' ? 30 : policy.weeklyTargetHours,
        row.userId === 'user-dora' ? 'individual' : 'company',
        policy.effectiveFrom,
        shiftOf.get(row.userId) ?? null,
      ]),
    );
    // Pins the seed values themselves, since the comparison above would also hold if policy and
    // accounts were wrong in the same way. 38.5 also differs from Dora's individual 30, so a
    // mix-up of the two sources shows.
    expect([policy.weeklyTargetHours, policy.effectiveFrom]).toEqual([38.5, '2026-03-01']);
    expect(rows.map((row) => row.account.shiftProfile?.name ?? null)).toContain('Nachtschicht');
  });

  it("computes the member's month from the calendar, the nationwide holidays and the member's own bookings", async () => {
    await book(anna, 'user-anna', '2026-05-04T08:00:00', '2026-05-04T16:30:00');
    await book(anna, 'user-anna', '2026-05-05T07:00:00', '2026-05-05T08:00:00');
    // Not counted: another month, another company, another member.
    await book(anna, 'user-anna', '2026-04-30T08:00:00', '2026-04-30T12:00:00');
    // Each of the three uncounted bookings lasts four hours, so a missing filter for month,
    // company or member would show as 13.5 instead of 9.5.
    await book(anna, 'user-anna', '2026-05-06T08:00:00', '2026-05-06T12:00:00', 'company-sued');
    await book(ben, 'user-ben', '2026-05-04T08:00:00', '2026-05-04T12:00:00');

    const account = await api.fetchWorkforceAccount(anna, 'company-nord', 2026, 5);
    // Worked hours are 8.5 + 1 = 9.5. The target is 18 days of 8 hours, 144, and the balance 9.5 −
    // 144 = −134.5. `accountJson` passes on neither the target hours nor the balance; both follow
    // from the figures it does send.
    expect(account).toMatchObject({
      year: 2026,
      month: 5,
      // 21 weekdays, of which 1 May, Ascension Day and Whit Monday are holidays.
      targetWorkdays: 18,
      holidayWorkdays: 3,
      targetHours: 144,
      weeklyTargetHours: 40,
      dailyTargetHours: 8,
      workedHours: 9.5,
      balanceHours: -134.5,
      // The approved vacation of 3 to 14 August takes ten working days.
      remainingLeaveDays: 20,
      federalStateName: null,
      entitlementSource: 'company',
    });
    expect(account.holidays.map((h) => [h.date, h.name])).toEqual([
      ['2026-05-01', 'Tag der Arbeit'],
      ['2026-05-14', 'Christi Himmelfahrt'],
      ['2026-05-25', 'Pfingstmontag'],
    ]);
    // Shows that the April booking was stored and left out of May by its date, not lost.
    expect((await api.fetchWorkforceAccount(anna, 'company-nord', 2026, 4)).workedHours).toBe(4);
  });

  it("counts the holidays of the federal state the member's settings backup names", async () => {
    // Has to be saved before the account is read: the state is looked up on each request, so the
    // same month gives another target once the setting changes.
    await api.saveAppSettingsBackup(anna, new AppSettings({ selectedGermanFederalStateCode: 'NW' }));
    // Corpus Christi, 4 June 2026, is a holiday in North Rhine-Westphalia.
    const june = await api.fetchWorkforceAccount(anna, 'company-nord', 2026, 6);
    expect(june).toMatchObject({
      federalStateName: 'Nordrhein-Westfalen',
      targetWorkdays: 21,
      holidayWorkdays: 1,
    });
    expect(june.holidays.map((h) => [h.date, h.name])).toEqual([['2026-06-04', 'Fronleichnam']]);
    // Another member without a federal state keeps the nationwide holidays only.
    const bens = await api.fetchWorkforceAccount(ben, 'company-nord', 2026, 6);
    // June 2026 has 22 weekdays; Ben keeps them all, while Anna loses Thursday the 4th. Her
    // setting must not reach his account.
    expect([bens.federalStateName, bens.targetWorkdays, bens.holidays]).toEqual([null, 22, []]);
  });

  it('gives a hint per rule the month broke, and none for a clean month', async () => {
    // Eleven hours without a break, then too short a night, both begun before Ben's late shift.
    await book(ben, 'user-ben', '2026-05-11T08:00:00', '2026-05-11T19:00:00');
    // From 19:00 to 05:00 are ten hours of rest, one short of the eleven required. The four hours
    // of this day stay below the limits for maximum and break, so those two hints count one day
    // only.
    await book(ben, 'user-ben', '2026-05-12T05:00:00', '2026-05-12T09:00:00');
    const compliance = await api.fetchWorkforceCompliance(ben, 'company-nord', 2026, 5);
    expect(compliance.enforcementMode).toBe('warning');
    // The array is compared in order, so this also fixes the sequence in which `complianceJson`
    // adds its hints.
    expect(compliance.warnings).toEqual([
      'An 1 Tag wurde die tägliche Höchstarbeitszeit von 10 Stunden überschritten.',
      'An 1 Tag fehlt die Pause von 30 Minuten nach 6 Stunden Arbeit.',
      '1 Mal wurde die Ruhezeit von 11 Stunden unterschritten.',
      '2 Buchungen wurden außerhalb des Buchungsfensters „Spätschicht“ (Buchungsbeginn 13:00–14:30, Europe/Berlin) begonnen.',
    ]);
    // The same member and rules without bookings in the month: the May violations must not carry
    // over.
    expect((await api.fetchWorkforceCompliance(ben, 'company-nord', 2026, 6)).warnings).toEqual([]);
  });

  it("gives a manager the team's accounts and refuses them to anyone else", async () => {
    await book(ben, 'user-ben', '2026-05-04T08:00:00', '2026-05-04T12:00:00');
    const team = await api.fetchWorkforceTeamAccounts(anna, 'company-nord', 2026, 5);
    // The rows come in the order of the company's memberships. Anna's 0 next to Ben's 4 shows that
    // each row is computed from that member's bookings and not from the caller's.
    expect(team.map((row) => [row.userId, row.fullName, row.role, row.account.workedHours])).toEqual([
      ['user-anna', 'Anna Berg', 'manager', 0],
      ['user-ben', 'Ben Kraus', 'employee', 4],
    ]);
    const refused = new AuthException('Keine Berechtigung für Team-Arbeitszeitkonten.');
    await expect(api.fetchWorkforceTeamAccounts(ben, 'company-nord', 2026, 5)).rejects.toEqual(refused);
    // Anna is an employee of company-sued.
    await expect(api.fetchWorkforceTeamAccounts(anna, 'company-sued', 2026, 5)).rejects.toEqual(refused);
  });

  it("gives the year page's leave on every page after a correction and a confirmed transfer", async () => {
    const token = async (name: string) =>
      (await api.login(`${name}@beispiel.de`, 'veltrin-demo', false)).accessToken;
    const clara = await token('clara');
    const dora = await token('dora');
    const finn = await token('finn');
    const company = 'company-rhein';
    // The seed's year: Finn's leave story moves with the start instant.
    const { year: seedYear } = seedCalendar(storyHomeInstant);
    // Posted before the preview, because `targetRemainingAfter` is later compared with the final
    // balance and must already contain these 1.5 days.
    await api.createWorkforceAdjustment(
      dora,
      company,
      new WorkforceAdjustmentInput({
        userId: 'user-finn',
        effectiveDate: `${seedYear}-06-01`,
        adjustmentType: 'leave_days',
        amount: 1.5,
        reason: 'Sonderurlaub Umzug nachgetragen',
        clientRequestId: random.uuidV4(),
      }),
    );
    // Names the two days already booked by hand as part of the transfer, so of the 5.5 days only
    // 5.5 − 2 = 3.5 are still posted. Without that id the two days would count twice.
    const preview = await api.previewWorkforceLeaveTransfer(dora, company, {
      user_id: 'user-finn',
      target_year: seedYear,
      transfer_days: '5.50',
      balance_checked: true,
      reviewed_adjustment_ids: [],
      manual_transfer_ids: ['adjustment-finn-leave-1'],
      reason: `Resturlaub ${seedYear - 1} geprüft`,
    });
    // The preview goes back as received, which ties the confirmation to the figures that were
    // shown.
    await api.applyWorkforceLeaveTransfer(dora, random.uuidV4(), preview);
    // Read only after the confirmation: adjustments are 2 + 1.5 + 3.5 = 7, and 30 + 7 − 5 leaves
    // 32.
    const year = (await api.fetchWorkforceYearAccount(finn, company, 'user-finn', seedYear)).annualLeave;
    // 30 days, the two booked by hand, the correction of 1.5 and the 3.5 posted, less five taken.
    expect(year).toMatchObject({
      annualLeaveDays: 30,
      approvedLeaveDays: 5,
      leaveAdjustmentDays: 7,
      remainingLeaveDays: 32,
    });
    expect(preview.targetRemainingAfter).toBe(year.remainingLeaveDays);
    const settings = await api.fetchWorkforceLeaveSettings(dora, company, 'user-finn', seedYear);
    expect(settings.selection!.targetRemainingLeaveDays).toBe(year.remainingLeaveDays);
    // Leave belongs to the year, so January must already show the correction dated 1 June, and
    // December the same 32 days. Corrected hours belong to a month and appear in January alone.
    for (const month of [1, 6, 12]) {
      const own = await api.fetchWorkforceAccount(finn, company, seedYear, month);
      const team = (await api.fetchWorkforceTeamAccounts(clara, company, seedYear, month)).find(
        (row) => row.userId === 'user-finn',
      )!.account;
      const csv = await fetch(
        `${server.origin}/api/v1/workforce-policies/${company}/account/export.csv?year=${seedYear}&month=${month}`,
        { headers: { Authorization: `Bearer ${finn}` } },
      );
      const text = await csv.text();
      // The hours corrected by hand count in January, the month they are dated in.
      const corrected = month === 1 ? 3.5 : 0;
      for (const account of [own, team]) {
        expect([
          account.remainingLeaveDays,
          account.leaveAdjustmentDays,
          account.balanceAdjustmentHours,
        ]).toEqual([year.remainingLeaveDays, year.leaveAdjustmentDays, corrected]);
      }
      // The export writes numbers the German way, so 3.5 is looked for as "3,5" while whole
      // numbers stay as they are.
      expect(text).toContain('Resturlaub (Tage);32');
      expect(text).toContain(`Korrekturen (Stunden);${String(corrected).replace('.', ',')}`);
    }
  });

  it.each<[string, string, number]>([
    ['a month of 13', '/account?year=2026&month=13', 422],
    ['a year before 2000', '/compliance?year=1999&month=1', 422],
    ['a month with a leading zero', '/account?year=2026&month=05', 422],
    ['an unknown query key', '/team-accounts?year=2026&month=5&all=1', 422],
    ['no month', '/account?year=2026', 422],
  ])('refuses a read with %s', async (_name, path, status) => {
    // Sent as raw text because the client takes the month as a number and could not express "05".
    // Anna is a member of the company, so the refusal can only come from the query.
    const reply = await fetch(`${server.origin}/api/v1/workforce-policies/company-nord${path}`, {
      headers: { Authorization: `Bearer ${anna}` },
    });
    expect(reply.status).toBe(status);
  });

  it.each<[string, string, string]>([
    ['another company', 'company-sued', 'Kein Zugriff auf diese Firma.'],
    ['an unknown company', 'company-west', 'Firma nicht gefunden.'],
  ])('refuses the account of %s', async (_name, companyId, text) => {
    // Tells the two refusals apart: company-sued exists but Ben has no membership there, while
    // company-west is not known at all.
    await expect(api.fetchWorkforceAccount(ben, companyId, 2026, 5)).rejects.toEqual(new AuthException(text));
  });
});
