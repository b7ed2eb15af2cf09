/*
 * Computes report dates in a child Node process whose time zone is set by the caller, then
 * compares the results here. The child script imports the project's own modules by absolute URL,
 * works out all values in one run and prints them as a single JSON object. The parent parses that
 * object while this module loads, so the cases below only compare finished values.
 */
import { execFileSync } from 'node:child_process';

/**
 * A device west of UTC, where midnight UTC is the evening before: a report's plain date stays its
 * calendar day everywhere. Test workers keep the zone their process started with, so these cases run
 * in a Node process of their own started with TZ=America/New_York.
 */
function inZone<T>(zone: string, script: string): T {
  // TZ comes after the spread so that it replaces an inherited zone. The tsx loader lets the child
  // import TypeScript. A child that exits with an error makes this call throw, so no case runs on
  // partial results.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The whole output is parsed, so the script must print nothing besides its one JSON line.
  return JSON.parse(output) as T;
}

/**
 * Gives a quoted literal that can be pasted into the script. It is absolute because code passed
 * with `-e` has no location beside this module to resolve against.
 */
const here = (file: string) => JSON.stringify(new URL(file, import.meta.url).href);

const results = inZone<{
  offsetHours: number;
  cards: string[];
  shown: string[];
  formDay: unknown;
  lateInstant: string;
  today: unknown;
}>(
  'America/New_York',
  `
  const days = await import(${here('./reportsTab/reportDays.ts')});
  const rows = await import(${here('./reportDetail/reportDetailRows.ts')});
  const { DailyReportSummary } = await import(${here('../domain/dailyReports.ts')});
  const { dailyReportWire } = await import(${here('../testing/wireFixtures.ts')});
  const reports = ['2026-03-01', '2026-03-05', '2026-03-31'].map((d, i) =>
    DailyReportSummary.fromJson(dailyReportWire({ id: 'r' + i, report_date: d })));
  const march = days.daysInRange('specificMonth', { year: 2026, month: 3, day: 1 }, { year: 2026, month: 3, day: 1 });
  const cards = days.reportDayCards(reports, march, days.noReportFilters).filter((c) => c.reports.length > 0);
  console.log(JSON.stringify({
    offsetHours: new Date(Date.UTC(2026, 2, 1)).getHours(),
    cards: cards.map((c) => c.key),
    shown: ['2026-03-01', '2025-03-07'].map(rows.formatReportDate),
    formDay: rows.reportFormDay('2026-03-01', { year: 2000, month: 1, day: 1 }),
    lateInstant: rows.formatReportDate('2026-03-06T02:30:00Z'),
    today: days.localDay(new Date(Date.UTC(2026, 0, 1, 3, 0))),
  }));
  `,
);

describe('report dates on a device west of UTC', () => {
  it('runs where midnight UTC is the evening before', () => {
    // New York is at UTC-5 on 1 March 2026, so midnight UTC reads 19:00 on 28 February. This
    // proves that the zone took effect, without which the other cases would show nothing.
    expect(results.offsetHours).toBe(19);
  });

  it('puts plain dates on their own day card, shows them and opens the form on them unshifted', () => {
    // The range covers March only, so a first report shifted back a day would fall on 28 February
    // and lose its card.
    expect(results.cards).toEqual(['2026-03-01', '2026-03-05', '2026-03-31']);
    expect(results.shown).toEqual(['01.03.2026', '07.03.2025']);
    expect(results.formDay).toEqual({ year: 2026, month: 3, day: 1 });
  });

  it('reads a date and time as the local day of that instant', () => {
    // 02:30 UTC on 6 March is 21:30 on 5 March at UTC-5.
    expect(results.lateInstant).toBe('05.03.2026');
    // 03:00 UTC on 1 January is 22:00 on 31 December, so day, month and year all step back.
    expect(results.today).toEqual({ year: 2025, month: 12, day: 31 });
  });
});
