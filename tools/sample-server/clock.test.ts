/*
 * Starts the server at a fixed instant and compares the shared clock, the seeded reports and a
 * running booking with it. The clock's offset belongs to the process, so the server is closed in
 * `finally`; otherwise a failed expectation would leave the moved time to later code.
 */
import { everyAreaApi } from '../../src/app/testing/everyArea';
import { AuthApi } from '../../src/features/auth/data/authApi';
import { TimeEntryStartInput } from '../../src/features/time/domain/timeEntryInputs';
import { SeededRandom } from '../../src/platform/testing/seededRandom';
import { sampleClock } from './clock';
import { storedDailyReports } from './routes/reports/dailyReports';
import { startSampleServer } from './server';

const hour = 3_600_000;

describe('the sample server started at an instant', () => {
  it('seeds, stamps and counts on that instant, runs on from it and gives the machine its time back at close', async () => {
    // The night the clocks go forward, far from the machine's own today.
    const startAt = new Date('2027-03-28T01:30:00+01:00');
    const server = await startSampleServer({ startAt });
    try {
      const shown = sampleClock.now() - startAt.getTime();
      expect(shown).toBeGreaterThanOrEqual(0);
      // The clock runs on while the server starts, so up to a minute may have passed.
      expect(shown).toBeLessThan(60_000);
      const months = new Set(
        storedDailyReports(server.state).map((r) => String(r.content['report_date']).slice(0, 7)),
      );
      expect([months.has('2027-03'), months.has('2027-04')]).toEqual([true, false]);

      const api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
      const anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
      const running = await api.startTimeEntry(
        anna,
        new TimeEntryStartInput({
          clientRequestId: new SeededRandom(2027).uuidV4(),
          companyId: 'company-nord',
          startedAt: new Date(startAt.getTime() - 2 * hour),
        }),
      );
      // A running booking counts up to the server's now, two hours and the moments since its start.
      expect(running.netDurationSeconds).toBeGreaterThanOrEqual(7200);
      // The booking starts two hours before `startAt`: 7200 seconds, plus less than a minute for
      // the requests.
      expect(running.netDurationSeconds).toBeLessThan(7260);
    } finally {
      await server.close();
    }
    // The two reads of the time lie a moment apart, hence a tolerance instead of zero.
    expect(Math.abs(sampleClock.now() - Date.now())).toBeLessThan(1000);
  });
});
