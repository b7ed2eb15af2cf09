/*
 * Runs a real sample server at a chosen start instant and checks over HTTP what the seed looks
 * like from there. Each test starts its server first, since `signIn` and `read` both take the
 * address from the shared `server` variable, then signs in and passes the token to the read
 * helpers. The first suite repeats one set of expectations for several start instants, with years
 * counted relative to the start. The second follows a changed setting through to two different
 * account views.
 */
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi } from '../../../../src/app/testing/everyArea';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant, weekdayOf } from '../../seedCalendar';

/**
 * The working-time story at other start instants: it keeps its shape around the day the server
 * starts at, as it has it in December 2026.
 */

let server: RunningSampleServer;
// Each test starts its own server, so changes made in one, such as a saved federal state, do not
// reach the next.
afterEach(() => server.close());

async function signIn(email: string): Promise<string> {
  const api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  return (await api.login(email, 'veltrin-demo', false)).accessToken;
}

async function read<T>(token: string, path: string): Promise<T> {
  const reply = await fetch(`${server.origin}/api/v1/workforce-policies/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The status is checked before the body is read, so a refusal shows up as a wrong status and not
  // as a puzzling mismatch of fields. The body's type is only asserted, not verified.
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

interface Assignment {
  user_id: string;
  shift_profile: { name: string } | null;
}
interface Entitlement {
  /**
   * Null when the values come from the company policy and no individual record exists.
   */
  id: string | null;
  user_id: string;
}
interface Correction {
  effective_date: string;
  created_at: string;
  reason: string;
}
interface YearAccount {
  carry_account: unknown;
  leave_transfers: { source_year: number; target_year: number }[];
  months: { period_status: string }[];
}
interface MonthAccount {
  user_id: string;
  federal_state_name: string | null;
  holiday_workdays: number;
}

const policyStart = async (token: string, company: string) =>
  (await read<{ effective_from: string }>(token, company)).effective_from;
const shifts = async (token: string, company: string, year: number) =>
  shiftsOf(await read<Assignment[]>(token, `${company}/shift-assignments?year=${year}`));
/**
 * Keying by user id makes the comparison independent of the order of the rows. A member without a
 * shift appears with null.
 */
const shiftsOf = (rows: Assignment[]) =>
  Object.fromEntries(rows.map((row) => [row.user_id, row.shift_profile?.name ?? null]));

describe('the working-time seed at other start instants', () => {
  // The instants sit on edges. 23:05 UTC on 31 December is already 00:05 on 1 January in Berlin,
  // so the current year is 2027. On 15 February 2027 and on 29 February 2028 that year's 1 March
  // is still to come, so Rheinwerk's rules begin on 1 March of the year before.
  it.each<[string, Date, number, number, string]>([
    // Start instant, the Berlin year and month it falls in, and where Rheinwerk's rules begin.
    ['the story home, 9 December 2026', storyHomeInstant, 2026, 12, '2026-03-01'],
    ['New Year, 2027-01-01 00:05 Berlin', new Date('2026-12-31T23:05:00Z'), 2027, 1, '2026-03-01'],
    ['mid February 2027', new Date('2027-02-15T09:00:00Z'), 2027, 2, '2026-03-01'],
    [
      'the change to winter time, 2027-10-31 02:30 Berlin',
      new Date('2027-10-31T01:30:00Z'),
      2027,
      10,
      '2027-03-01',
    ],
    ['a leap day, 2028-02-29 12:00 Berlin', new Date('2028-02-29T11:00:00Z'), 2028, 2, '2027-03-01'],
  ])(
    'at %s the current year holds the rules, shifts, values, corrections and year account',
    async (_name, startAt, year, month, rheinStart) => {
      // Port 0 lets the operating system pick a free port; the helpers read the resulting address
      // from `server.origin`.
      server = await startSampleServer({ port: 0, startAt });
      // Anna and Clara read the lists that need a managing role, each for her own company. Finn
      // reads only his own account.
      const anna = await signIn('anna@beispiel.de');
      const clara = await signIn('clara@beispiel.de');
      const finn = await signIn('finn@beispiel.de');
      // Nord's rules start on the current year's first day; Rheinwerk's on the last 1 March before today.
      expect(await policyStart(anna, 'company-nord')).toBe(`${year}-01-01`);
      expect(await policyStart(clara, 'company-rhein')).toBe(rheinStart);

      // A partial match, because the list also has a row for members without a seeded shift.
      expect(await shifts(clara, 'company-rhein', year)).toMatchObject({
        'user-dora': 'Tagschicht',
        'user-emil': 'Frühschicht',
        'user-finn': 'Nachtschicht',
      });
      expect(await shifts(clara, 'company-rhein', year + 1)).toMatchObject({
        'user-emil': 'Tagschicht',
        'user-finn': 'Frühschicht',
      });
      expect(await shifts(anna, 'company-nord', year)).toMatchObject({
        'user-anna': 'Frühschicht',
        'user-ben': 'Spätschicht',
      });
      // Every member gets an entitlement row, so the filter keeps those with a stored record,
      // recognisable by their id.
      const individual = async (token: string, company: string, y: number) =>
        (await read<Entitlement[]>(token, `${company}/entitlements?year=${y}`))
          .filter((row) => row.id !== null)
          .map((row) => row.user_id);
      expect(await individual(clara, 'company-rhein', year)).toEqual(['user-dora']);
      expect(await individual(clara, 'company-rhein', year + 1)).toEqual(['user-emil']);
      expect(await individual(anna, 'company-nord', year)).toEqual(['user-ben']);

      // The corrections fall on working days of the current year; Finn's manual carry names last year.
      const corrections = [
        ...(await read<Correction[]>(anna, `company-nord/adjustments?year=${year}`)),
        ...(await read<Correction[]>(clara, `company-rhein/adjustments?year=${year}`)),
      ];
      // Two corrections come from each company. A booking day outside the asked year would drop
      // out of the list and break this count.
      expect(corrections).toHaveLength(4);
      for (const correction of corrections) {
        expect([0, 6]).not.toContain(weekdayOf(correction.effective_date));
        // Early in the year a correction's effective date may lie after the start, but its
        // recording time may not. The comparison allows one minute of slack.
        expect(Date.parse(correction.created_at)).toBeLessThanOrEqual(startAt.getTime() + 60_000);
      }
      expect(corrections.map((c) => c.reason)).toContain(`Resturlaub ${year - 1} manuell übertragen`);

      const account = await read<YearAccount>(
        finn,
        `company-rhein/account/year?year=${year}&user_id=user-finn`,
      );
      expect(account.carry_account).toMatchObject({ year, start_month: `${year}-01-01` });
      // The transfer reviewed a year ago went into last year; the current year's is still to be made.
      expect(account.leave_transfers).toEqual([]);
      const lastYear = await read<YearAccount>(
        finn,
        `company-rhein/account/year?year=${year - 1}&user_id=user-finn`,
      );
      // Started in 2027, last year's account shows the one transfer from 2025 into 2026.
      expect(lastYear.leave_transfers.map((t) => [t.source_year, t.target_year])).toEqual([
        [year - 2, year - 1],
      ]);
      // `i` counts from 0 and months from 1. For the October start this gives nine past months,
      // one current and two future.
      expect(account.months.map((m) => m.period_status)).toEqual(
        Array.from({ length: 12 }, (_, i) =>
          i + 1 < month ? 'past' : i + 1 === month ? 'current' : 'future',
        ),
      );
    },
  );
});

describe("the own account's federal state", () => {
  it('is the one the team list shows, once the member chose one on "Feiertage und Region"', async () => {
    server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
    const clara = await signIn('clara@beispiel.de');
    // Reads the same month through the member's own account and through the team list, so each
    // expectation compares both views at once.
    const region = async () => {
      const own = await read<MonthAccount>(clara, 'company-rhein/account?year=2026&month=6');
      const team = await read<MonthAccount[]>(clara, 'company-rhein/team-accounts?year=2026&month=6');
      // If Clara were absent from the team list, the next line would throw and fail the test.
      const row = team.find((r) => r.user_id === 'user-clara')!;
      return [own.federal_state_name, row.federal_state_name, own.holiday_workdays, row.holiday_workdays];
    };
    // Without a chosen state, neither view names one or counts a holiday.
    expect(await region()).toEqual([null, null, 0, 0]);
    // Sent directly, because `read` only fetches and is bound to the workforce path.
    const saved = await fetch(`${server.origin}/api/v1/auth/app-settings`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${clara}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ selected_german_federal_state_code: 'NW' }),
    });
    expect(saved.status).toBe(200);
    // Corpus Christi, 4 June 2026, is a holiday in North Rhine-Westphalia.
    expect(await region()).toEqual(['Nordrhein-Westfalen', 'Nordrhein-Westfalen', 1, 1]);
  });
});
