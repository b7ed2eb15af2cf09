/*
 * Runs the client's API classes against a real sample server and checks the year account and the
 * template catalog as the client parses them. Each test gets a fresh server started at the story's
 * home instant, so the expected years and amounts hold whatever the real date is. Three members
 * are signed in beforehand, and the tests pick one by token.
 */
import { AuthException } from '../../../../src/core/errors/errors';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant } from '../../seedCalendar';

let server: RunningSampleServer;
let api: EveryAreaApi;
const tokens: Record<string, string> = {};

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so the API must be built from `server.origin`
  // afterwards.
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  for (const name of ['finn', 'emil', 'dora']) {
    tokens[name] = (await api.login(`${name}@beispiel.de`, 'veltrin-demo', false)).accessToken;
  }
});
afterEach(() => server.close());

/**
 * Turns a rejection into its message and a success into null, so a call that wrongly succeeds
 * fails the comparison with the expected text.
 */
const refusal = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => (error instanceof AuthException ? error.message : String(error)),
  );

describe('the sample year account, as the client reads it', () => {
  it('gives Finn his 2026 with his own yearly values and the carry account, 2025 with the reviewed transfer', async () => {
    const account = await api.fetchWorkforceYearAccount(tokens['finn']!, 'company-rhein', 'user-finn', 2026);
    expect(account).toMatchObject({
      fullName: 'Finn Maier',
      weeklyTargetHours: 38.5,
      dailyTargetHours: 7.7,
      entitlementSource: 'company',
    });
    expect(account.months).toHaveLength(12);
    expect(account.carryAccount).toMatchObject({
      status: 'active',
      startMonth: '2026-01-01',
      openingHours: 4.5,
    });
    // The transfer from 2024 to 2025 touches neither end of 2026, so it appears only in the 2025
    // account read below.
    expect(account.leaveTransfers).toEqual([]);
    expect(account.annualLeave.annualLeaveDays).toBe(30);
    const before = await api.fetchWorkforceYearAccount(tokens['finn']!, 'company-rhein', 'user-finn', 2025);
    expect(before.leaveTransfers.map((t) => [t.sourceYear, t.targetYear, t.postedDays])).toEqual([
      [2024, 2025, 2],
    ]);
  });

  it('lets a manager read a member, and refuses another member to an employee', async () => {
    // Dora has no carry account in the sample data, and the client reports the missing field as
    // null.
    const read = await api.fetchWorkforceYearAccount(tokens['emil']!, 'company-rhein', 'user-dora', 2027);
    expect(read).toMatchObject({
      userId: 'user-dora',
      year: 2027,
      entitlementSource: 'company',
      carryAccount: null,
    });
    expect(
      await refusal(api.fetchWorkforceYearAccount(tokens['finn']!, 'company-rhein', 'user-dora', 2026)),
    ).toBe('Keine Berechtigung für diese Jahresübersicht.');
  });

  it('serves the template catalog the policy page shows', async () => {
    const templates = await api.fetchIndustryTemplates(tokens['dora']!);
    expect(templates.map((t) => t.code)).toEqual(['industry', 'construction']);
  });
});
