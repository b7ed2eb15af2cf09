/*
 * Runs the sample server in the test process and drives it through the client API to check the
 * shift window at three places: a single start, a crew start and the month's compliance hints.
 * Each test gets a fresh server at the same story instant, so profiles, assignments and bookings
 * made in one test do not reach the next. Expected refusals are compared as full German texts, and
 * the stored entries are read straight from the server's state.
 */
import { AuthException } from '../../../../src/core/errors/errors';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import {
  WorkforceShiftAssignmentInput,
  WorkforceShiftProfileInput,
} from '../../../../src/features/workforce/domain/workforceInputs';
import {
  TeamTimeEntryStartInput,
  TimeEntryStartInput,
  TimeEntryStopInput,
} from '../../../../src/features/time/domain/timeEntryInputs';
import { SeededRandom } from '../../../../src/platform/testing/seededRandom';
import { berlinInstant } from '../../../../e2e/berlinTime';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { storyHomeInstant } from '../../seedCalendar';
import { storedTimeEntries } from '../time';

let server: RunningSampleServer;
let api: EveryAreaApi;
/**
 * Shared by the tests here and not reset between them, so the request ids a test draws depend on
 * how many were drawn before it.
 */
const random = new SeededRandom(72);
/**
 * Filled again before each test, because a token belongs to the server that issued it.
 */
const tokens = new Map<string, string>();

beforeEach(async () => {
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  for (const name of ['anna', 'clara', 'dora', 'emil', 'finn']) {
    tokens.set(name, (await api.login(`${name}@beispiel.de`, 'veltrin-demo', false)).accessToken);
  }
});
afterEach(() => server.close());

/**
 * The assertion hides a missing name: a user who is not in the login list above gives undefined
 * here, not an error.
 */
const token = (name: string) => tokens.get(name)!;

/** Starts a booking of the user at a Berlin wall time; stops it at once when it was accepted. */
async function startAt(name: string, companyId: string, day: string, clock: string): Promise<string> {
  const [hour, minute] = clock.split(':').map(Number);
  const at = berlinInstant(day, hour!, minute!);
  try {
    const entry = await api.startTimeEntry(
      token(name),
      new TimeEntryStartInput({ clientRequestId: random.uuidV4(), companyId, startedAt: at }),
    );
    // The end equals the start, so the booking has no length and none is left running for the next
    // case of the same user.
    await api.stopTimeEntry(token(name), entry.id, new TimeEntryStopInput({ endedAt: at }));
    return 'gestartet';
  } catch (error) {
    // Only a refusal becomes a result; anything else is rethrown, so an unexpected failure ends
    // the test instead of showing up as a text in the list.
    if (error instanceof AuthException) return error.message;
    throw error;
  }
}

const lateShift =
  'Arbeitsbeginn außerhalb des Buchungsfensters „Spätschicht“ (Buchungsbeginn 14:00–16:00, Europe/Berlin). Die Firma blockiert Buchungen außerhalb des Schichtfensters.';
const nightShift =
  'Arbeitsbeginn außerhalb des Buchungsfensters „Nachtschicht“ (Buchungsbeginn 22:00–06:00, Europe/Berlin). Die Firma blockiert Buchungen außerhalb des Schichtfensters.';

describe('the shift window of the sample server', () => {
  it('refuses a start outside the assigned window where the company blocks, and takes one inside', async () => {
    // New bookings are appended, so this count is the index at which the test's own bookings
    // begin.
    const seeded = storedTimeEntries(server.state).length;
    // Dora makes a late shift for Clara at Rheinwerk KG, whose rules block.
    const profile = await api.createWorkforceShiftProfile(
      token('dora'),
      'company-rhein',
      new WorkforceShiftProfileInput({ name: 'Spätschicht', earliestStart: '14:00', latestStart: '16:00' }),
    );
    // The year must match the Berlin year of the starts below, because the window is looked up by
    // company, member and year.
    await api.updateWorkforceShiftAssignment(
      token('dora'),
      'company-rhein',
      new WorkforceShiftAssignmentInput({ userId: 'user-clara', year: 2026, shiftProfileId: profile.id }),
    );
    // User, Berlin day, clock and expected result. Both ends belong to the window: 14:00 is minute
    // 840 and is taken, 13:59 is 839 and is not; 16:00 is 960 and is taken, 16:01 is 961 and is
    // not. For the night shift from 1320 to 360, 23:30 (1410) passes by the first bound, 06:00
    // (360) by the second, and 12:00 (720) by neither.
    const cases: [string, string, string, string][] = [
      ['clara', '2026-12-09', '00:36', lateShift],
      ['clara', '2026-12-09', '13:59', lateShift],
      ['clara', '2026-12-09', '14:00', 'gestartet'],
      ['clara', '2026-12-09', '16:00', 'gestartet'],
      ['clara', '2026-12-09', '16:01', lateShift],
      // Finn's night shift runs over midnight.
      ['finn', '2026-12-08', '23:30', 'gestartet'],
      ['finn', '2026-12-09', '06:00', 'gestartet'],
      ['finn', '2026-12-09', '12:00', nightShift],
      // Before Rheinwerk's rules are active (1 March), no window holds.
      ['finn', '2026-02-10', '12:00', 'gestartet'],
    ];
    const results = [];
    // One after the other, because the stored order checked below follows the order of the cases.
    for (const [name, day, clock] of cases) results.push(await startAt(name, 'company-rhein', day, clock));
    expect(results).toEqual(cases.map((c) => c[3]));
    // Nothing refused was booked.
    const booked = storedTimeEntries(server.state)
      .slice(seeded)
      .filter((e) => e.company_id === 'company-rhein');
    // Five entries for the five accepted cases, in case order; a refused start that was still
    // stored would add a sixth.
    expect(booked.map((e) => e.user_id)).toEqual([
      'user-clara',
      'user-clara',
      'user-finn',
      'user-finn',
      'user-finn',
    ]);
  });

  it("refuses a crew start when a member's window does not hold it, naming the member", async () => {
    const crewStart = (clock: string) =>
      api.startTeamTimeEntries(
        token('emil'),
        new TeamTimeEntryStartInput({
          clientRequestId: random.uuidV4(),
          companyId: 'company-rhein',
          crewId: 'crew-rhein-a',
          startedAt: berlinInstant('2026-12-09', ...(clock.split(':').map(Number) as [number, number])),
        }),
      );
    // Emil's early shift begins at 05:30, Finn's night shift ends at 06:00.
    await expect(crewStart('06:30')).rejects.toEqual(
      new AuthException(nightShift.replace('Arbeitsbeginn', 'Arbeitsbeginn für Finn Maier')),
    );
    // 05:45 is one of the few times both windows hold: it lies after 05:30 and before 06:00. At
    // 06:30 (minute 390) the night shift, which ends at 360, is already missed.
    expect(await crewStart('05:45')).toHaveLength(2);
  });

  it('names starts outside the window in the hints where the company only warns', async () => {
    // Anna's early shift at Nordbau GmbH runs from 06:00 to 07:30; Nordbau warns.
    expect(await startAt('anna', 'company-nord', '2026-12-07', '10:00')).toBe('gestartet');
    expect(await startAt('anna', 'company-nord', '2026-12-08', '06:30')).toBe('gestartet');
    // 05:59 is minute 359, one short of 360. With the start at 10:00 that makes two outside the
    // window, while 06:30 lies inside and is not counted.
    expect(await startAt('anna', 'company-nord', '2026-12-09', '05:59')).toBe('gestartet');
    const compliance = await api.fetchWorkforceCompliance(token('anna'), 'company-nord', 2026, 12);
    expect(compliance.enforcementMode).toBe('warning');
    expect(compliance.warnings).toEqual([
      '2 Buchungen wurden außerhalb des Buchungsfensters „Frühschicht“ (Buchungsbeginn 06:00–07:30, Europe/Berlin) begonnen.',
    ]);
    // November holds none of these bookings, so its empty list shows that the hint counts the
    // requested month only.
    expect((await api.fetchWorkforceCompliance(token('anna'), 'company-nord', 2026, 11)).warnings).toEqual(
      [],
    );
  });
});
