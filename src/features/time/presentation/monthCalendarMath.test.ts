/*
 * Checks the pure month calendar functions with plain data in and plain data out, so no view has
 * to be drawn. Grid cases go from a month to rows of cells. Content cases look a day up in
 * hand-built maps and follow it through the short labels to the lines and marker. Size cases start
 * from made-up text measurements and compare the computed pixels.
 */
import { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import {
  _calendarCellContent,
  _calendarLayout,
  _maxKinds,
  _monthGrid,
  _shortEntryLabel,
  _shortHolidayLabel,
  type CalendarDayMaps,
  type CalendarMeasurements,
} from './monthCalendarMath';

/**
 * The given fields are spread last, so a case can replace the id or the start. The start does not
 * decide the day here: the maps below file each booking by hand.
 */
const booking = (fields: Partial<ConstructorParameters<typeof TimeEntrySummary>[0]> = {}) =>
  new TimeEntrySummary({ id: 'e', startedAt: '2025-01-10T08:00:00Z', ...fields });
const sick = new AttendanceRequestSummary({
  id: 'a',
  userId: 'me',
  requestType: 'sick',
  status: 'recorded',
  startDate: '2025-01-10',
  endDate: '2025-01-10',
});

describe('month grid', () => {
  it.each([
    // year, month, leading, trailing, rows
    [2021, 2, 0, 0, 4], // starts on a Monday, 28 days
    [2025, 9, 0, 5, 5], // starts on a Monday
    [2025, 6, 6, 6, 6], // starts on a Sunday, 30 days
    [2025, 3, 5, 6, 6], // 31 days starting on a Saturday
    [2026, 3, 6, 5, 6], // 31 days starting on a Sunday
    [2024, 2, 3, 3, 5], // leap February starting on a Thursday
  ])(
    'lays out %i-%i with %i leading and %i trailing empty cells in %i rows',
    (year, month, leading, trailing, rows) => {
      // A current day in 2000 and no selection keep the marks out of these cases. For March 2025,
      // 5 leading cells and 31 days cover 36, so 6 more complete 42 cells in 6 rows.
      const grid = _monthGrid({ month: { year, month }, selectedDay: null, today: '2000-01-01' });
      expect({ leading: grid.leading, trailing: grid.trailing, rows: grid.rows }).toEqual({
        leading,
        trailing,
        rows,
      });
      expect(grid.cells).toHaveLength(rows * 7);
      expect(grid.cells.slice(0, leading).every((c) => c === null)).toBe(true);
      expect(grid.cells[leading]?.day).toBe(1);
      // Together with the total length, this count leaves exactly the trailing number of cells
      // empty after the last day.
      expect(grid.cells.filter((c) => c !== null)).toHaveLength(grid.daysInMonth);
    },
  );

  it('marks today, the selected day and weekends, and reports a tapped day at midnight UTC', () => {
    const grid = _monthGrid({
      month: { year: 2025, month: 3 },
      selectedDay: '2025-03-17',
      today: '2025-03-08',
    });
    // Dropping the 5 leading and 6 trailing empty cells makes index n the day n + 1, which the
    // index checks below rely on.
    const days = grid.cells.filter((c) => c !== null);
    expect(days.filter((d) => d.isToday).map((d) => d.key)).toEqual(['2025-03-08']);
    expect(days.filter((d) => d.isSelected).map((d) => d.key)).toEqual(['2025-03-17']);
    expect(days[0]).toMatchObject({ day: 1, weekday: 6, isWeekend: true });
    expect(days[2]).toMatchObject({ day: 3, weekday: 1, isWeekend: false });
    // The ISO text proves UTC midnight: local midnight in Berlin would read 2025-03-30T22:00 here,
    // a day early.
    expect(days[30]!.date.toISOString()).toBe('2025-03-31T00:00:00.000Z');
  });

  it('marks no day of another month as today or selected', () => {
    // April has a 17th too, so this fails if cells are matched by day number instead of by the
    // full key.
    const grid = _monthGrid({
      month: { year: 2025, month: 4 },
      selectedDay: '2025-03-17',
      today: '2025-03-17',
    });
    expect(grid.cells.some((c) => c?.isToday || c?.isSelected)).toBe(false);
  });
});

describe('day contents', () => {
  // One day has all three kinds, two days have a pair of one kind, and the 13th has a key with an
  // empty list.
  const maps: CalendarDayMaps = {
    holidays: new Map([['2025-01-10', ['Tag der Deutschen Einheit', 'Zweiter']]]),
    absences: new Map([
      ['2025-01-10', [sick]],
      ['2025-01-11', [sick, sick]],
    ]),
    entries: new Map([
      ['2025-01-10', [booking({ projectName: 'Neubau' })]],
      ['2025-01-12', [booking(), booking()]],
      ['2025-01-13', []],
    ]),
  };

  it('shows holiday, absence and booking lines in that order, with the holiday marker first', () => {
    // Two holidays still give one line, made from the first name. The marker is simply the kind of
    // the first line, so the order of the lines also sets its priority.
    expect(_calendarCellContent('2025-01-10', maps)).toEqual({
      marker: 'holiday',
      lines: [
        { kind: 'holiday', label: 'Tag der' },
        { kind: 'absence', label: 'Krank' },
        { kind: 'entry', label: 'Neubau' },
      ],
    });
    expect(_calendarCellContent('2025-01-11', maps)).toEqual({
      marker: 'absence',
      lines: [{ kind: 'absence', label: '2 Abw.' }],
    });
    expect(_calendarCellContent('2025-01-12', maps)).toEqual({
      marker: 'entry',
      lines: [{ kind: 'entry', label: '2 Zeit' }],
    });
    // The length of the list decides, not the presence of the key, so an empty list gives neither
    // line nor marker.
    expect(_calendarCellContent('2025-01-13', maps)).toEqual({ marker: null, lines: [] });
  });

  it('counts the most kinds one day of the month shows', () => {
    // The 10th reaches three kinds, the highest possible, and ends the search there. No key of the
    // maps lies in February, hence 0.
    expect(_maxKinds({ year: 2025, month: 1 }, maps)).toBe(3);
    expect(_maxKinds({ year: 2025, month: 2 }, maps)).toBe(0);
  });

  it.each([
    [{ projectName: 'Neubau', activityName: 'Bau' }, 'Neubau'],
    [{ projectName: '', activityName: 'Bau' }, ''],
    [{ activityName: 'Montagearbeiten', workplaceName: 'Depot' }, 'Montagear.'],
    [{ workplaceName: 'Lager Süd' }, 'Lager Süd'],
    [{}, 'Zeit'],
    [{ projectName: 'Bau 🏗️ Nordseite' }, 'Bau 🏗️ No.'],
  ])('shortens the booking %j to %j', (fields, label) => {
    // Only null or undefined falls through to the next name, so an empty project name stays empty.
    // The emoji is two code points but three UTF-16 units; counting code points keeps "No" before
    // the period.
    expect(_shortEntryLabel(booking(fields))).toBe(label);
  });

  it.each([
    ['Karfreitag', 'Karfreitag'],
    ['Reformationstag', 'Reformati.'],
    ['Tag der Deutschen Einheit', 'Tag der'],
    ['Christi Himmelfahrt', 'Christi Himmelfahrt'],
    ['75. Jahrestag der Befreiung vom Nationalsozialismus', '75. Jahrestag'],
  ])('shortens the holiday %j to %j', (name, label) => {
    // The word rule is not bound by the limit of 10: two words stay whole at 19 characters. Only a
    // single long word is cut.
    expect(_shortHolidayLabel(name)).toBe(label);
  });
});

describe('calendar sizes', () => {
  // By default the numbers need at most 20 pixels, below the minimum day box of 22, and a line of
  // 15.2 rounds up to 16.
  const measured = (overrides: Partial<CalendarMeasurements> = {}): CalendarMeasurements => ({
    dayNumberSizes: Array.from({ length: 31 }, (_, i) => ({ width: i < 9 ? 8.2 : 16.4, height: 19.5 })),
    weekdayLabelWidths: [17.1, 14.2, 15, 16, 13.9, 15.3, 15.8],
    lineTextHeight: 15.2,
    availableWidth: 360,
    screenWidth: 392,
    maxKinds: 0,
    ...overrides,
  });

  it('never makes a row lower than 56, even where the columns are narrower', () => {
    // Columns are (360 - 36) / 7, about 46.3, and the content needs only 22 + 18 = 40, so the
    // minimum of 56 decides.
    expect(_calendarLayout(measured())).toEqual({
      dayBox: 22,
      totalWidth: 360,
      columnWidth: 324 / 7,
      cellHeight: 56,
      scrollsHorizontally: false,
    });
  });

  it('caps the row height at 84 on a wide screen and grows it for three lines', () => {
    // The cap binds only the height taken from the column width, about 166 here. Content is
    // compared afterwards and may exceed 84, as the next case shows.
    expect(_calendarLayout(measured({ availableWidth: 1200 })).cellHeight).toBe(84);
    // 22 + 18 + 3 × (16 + 6)
    expect(_calendarLayout(measured({ maxKinds: 3 })).cellHeight).toBe(106);
  });

  it('uses the screen width less the margins when the width is unbounded', () => {
    expect(_calendarLayout(measured({ availableWidth: null })).totalWidth).toBe(360);
  });

  it('grows wider than the screen with large text and then scrolls sideways', () => {
    // One number size and one header width are enough, since only the largest of each is used.
    const large = _calendarLayout(
      measured({
        dayNumberSizes: [{ width: 40.2, height: 44.1 }],
        weekdayLabelWidths: [30],
      }),
    );
    expect(large.dayBox).toBe(45);
    expect(large.totalWidth).toBe((45 + 16 + 4) * 7 + 36);
    expect(large.scrollsHorizontally).toBe(true);
    // The column is (491 - 36) / 7 = 65, within 56 to 84 and just above the 45 + 18 = 63 that the
    // content needs.
    expect(large.cellHeight).toBe(65);
  });
});
