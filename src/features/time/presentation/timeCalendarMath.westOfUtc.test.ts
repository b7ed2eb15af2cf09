/*
 * Checks the calendar helpers in a process whose time zone lies behind UTC. One child run executes
 * a script that calls the real modules and prints a single JSON object. That happens while this
 * module loads, so a failing script stops the cases before they start. The cases then compare
 * parts of that shared result.
 */
import { execFileSync } from 'node:child_process';

/**
 * A device west of UTC, where midnight UTC is the evening before. Test workers keep the zone their
 * process started with (setting TZ inside a worker thread changes nothing), so these cases run in a
 * Node process of their own started with TZ=America/New_York.
 */
function inZone<T>(zone: string, script: string): T {
  // TZ follows the spread so that it overrides an inherited value. The module input type permits
  // the script's top-level await, and tsx lets it import TypeScript sources.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The whole standard output is parsed, so the script may print nothing besides its one JSON
  // text.
  return JSON.parse(output) as T;
}

/**
 * An inline script resolves relative imports against the working directory, so the path becomes an
 * absolute file URL, quoted as a string literal.
 */
const here = (file: string) => JSON.stringify(new URL(file, import.meta.url).href);

interface Results {
  offsetHours: number;
  dayText: (string | null)[];
  attendanceKeys: string[];
  entryKeys: string[];
  januaryBookings: number;
  calendarDate: string;
  monthLabel: string;
  grid: { leading: number; firstDate: string; todayKey: string | null };
  previousMonth: unknown;
  initialView: unknown;
}

const results = inZone<Results>(
  'America/New_York',
  `
  const days = await import(${here('./calendarDays.ts')});
  const math = await import(${here('./timeCalendarMath.ts')});
  const grid = await import(${here('./monthCalendarMath.ts')});
  const { AttendanceRequestSummary, TimeEntrySummary } = await import(${here('../domain/timeEntries.ts')});
  const trip = new AttendanceRequestSummary({
    id: 'a', userId: 'me', requestType: 'vacation', status: 'approved', startDate: '2025-01-30', endDate: '2025-02-02',
  });
  // 22:30 on 31 January in New York.
  const late = new TimeEntrySummary({ id: 'e', userId: 'me', startedAt: '2025-02-01T03:30:00Z' });
  const march = grid._monthGrid({ month: { year: 2025, month: 3 }, selectedDay: null, today: days.todayKey(new Date(2025, 2, 8, 23, 30)) });
  const firstDay = march.cells.find((c) => c !== null);
  console.log(JSON.stringify({
    offsetHours: new Date(Date.UTC(2025, 0, 1)).getHours(),
    dayText: ['2025-01-30', '2025-01-30T01:00:00+02:00', '2025-01-30T23:30:00'].map(days._parseDayText),
    attendanceKeys: [...math._buildAttendanceMap([trip], { year: 2025, month: 1 }).keys()],
    entryKeys: [...math._buildEntryMap([late]).keys()],
    januaryBookings: math._monthBookings([late], { year: 2025, month: 1 }).length,
    calendarDate: math._formatCalendarDate(days.dayKeyOf(days.utcDateOf('2026-01-05'), 'utc')),
    monthLabel: math._monthLabel({ year: 2026, month: 3 }),
    grid: { leading: march.leading, firstDate: firstDay.date.toISOString(), todayKey: march.cells.find((c) => c && c.isToday)?.key ?? null },
    previousMonth: math._changeVisibleMonth({ visibleMonth: { year: 2025, month: 1 }, selectedDay: '2025-01-01' }, -1),
    initialView: math._initialCalendarView(Date.UTC(2026, 0, 1, 3, 0)),
  }));
  `,
);

describe('the calendar on a device west of UTC', () => {
  it('runs in a zone behind UTC', () => {
    // Midnight UTC on 1 January is 19:00 on 31 December at UTC-5; another hour would mean TZ had
    // no effect.
    expect(results.offsetHours).toBe(19);
  });

  it('files plain day texts under the day they name, not the evening before', () => {
    // 01:00 at +02:00 is 23:00 UTC on 29 January, hence the earlier day; a text without an offset
    // keeps its written day.
    expect(results.dayText).toEqual(['2025-01-30', '2025-01-29', '2025-01-30']);
    // The trip lasts until 2 February, but the map for January stops at the 31st.
    expect(results.attendanceKeys).toEqual(['2025-01-30', '2025-01-31']);
  });

  it('files a booking under its start day in device time', () => {
    expect(results.entryKeys).toEqual(['2025-01-31']);
    expect(results.januaryBookings).toBe(1);
  });

  it('names days, months and grid cells by their own calendar fields', () => {
    expect(results.calendarDate).toBe('Mo, 5. Januar 2026');
    expect(results.monthLabel).toBe('1. März 2026');
    // 1 March 2025 is a Saturday, so five blank cells precede it in a week starting on Monday.
    // Today was 23:30 on 8 March, already 9 March in UTC.
    expect(results.grid).toEqual({
      leading: 5,
      firstDate: '2025-03-01T00:00:00.000Z',
      todayKey: '2025-03-08',
    });
  });

  it('moves between months and starts on the device-time today', () => {
    expect(results.previousMonth).toEqual({
      visibleMonth: { year: 2024, month: 12 },
      selectedDay: '2024-12-01',
    });
    // 03:00 UTC on 1 January 2026 is still 22:00 on 31 December 2025 in New York.
    expect(results.initialView).toEqual({
      visibleMonth: { year: 2025, month: 12 },
      selectedDay: '2025-12-31',
    });
  });
});
