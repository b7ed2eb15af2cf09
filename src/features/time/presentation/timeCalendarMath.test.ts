/*
 * Checks how bookings, absences and holidays become the day maps, lists, figures and texts of the
 * time calendar. Most cases build records with the two helpers, file them under day keys, and pass
 * those maps on to the month figures, the day details or the special days. Days and clock times
 * are those of the device, and the expected values assume that it runs on Berlin time, one hour
 * ahead of UTC in winter and two in summer. In another time zone the cases near midnight and the
 * printed ranges would differ.
 */
import {
  AttendanceRequestSummary,
  TimeEntrySummary,
  type AttendanceRequestSummaryFields,
  type TimeEntrySummaryFields,
} from '../domain/timeEntries';
import {
  _approvedAbsenceUnits,
  _buildAttendanceMap,
  _buildEntryMap,
  _buildServerHolidayMap,
  _calendarCardSubtitle,
  _calendarMonthFigures,
  _changeVisibleMonth,
  _dayDetails,
  _durationForEntry,
  _filteredBookings,
  _formatCalendarDate,
  _formatClock,
  _formatDayUnits,
  _formatEntryRange,
  _formatHours,
  _formatListDate,
  _initialCalendarView,
  _monthBookings,
  _monthLabel,
  _selectCalendarDay,
  _sortedBookings,
  _specialDays,
  type AttendanceLabelCatalog,
} from './timeCalendarMath';

/**
 * Both helpers count on from this number, so two records with otherwise equal fields still differ
 * by id. Without that, a deep comparison could not tell whether the right one of them came back.
 */
let serial = 0;

/**
 * The start is required because every case depends on it. Without an end or a net duration the
 * booking counts as 0 worked time, so cases about hours must set one of them.
 */
function entry(fields: Partial<TimeEntrySummaryFields> & { startedAt: string }): TimeEntrySummary {
  return new TimeEntrySummary({ id: `e${++serial}`, userId: 'me', ...fields });
}

/**
 * The defaults describe an approved vacation of the user "me", the kind of request that counts
 * towards the absence days. Cases that must not count override the status, the type or the user.
 */
function absence(
  startDate: string,
  endDate: string,
  fields: Partial<AttendanceRequestSummaryFields> = {},
): AttendanceRequestSummary {
  return new AttendanceRequestSummary({
    id: `a${++serial}`,
    userId: 'me',
    requestType: 'vacation',
    status: 'approved',
    startDate,
    endDate,
    ...fields,
  });
}

/**
 * Months count from 1 here, unlike the month argument of Date, which starts at 0.
 */
const january = { year: 2025, month: 1 };
const february = { year: 2025, month: 2 };
const noHolidays = new Map<string, string[]>();

describe('filing under days', () => {
  it('files an absence over a month end under the days of the shown month only', () => {
    // Four days over a month end: each month's map must take its own two days and leave the other
    // two out.
    const trip = absence('2025-01-30', '2025-02-02');
    expect([..._buildAttendanceMap([trip], january).keys()]).toEqual(['2025-01-30', '2025-01-31']);
    expect([..._buildAttendanceMap([trip], february).keys()]).toEqual(['2025-02-01', '2025-02-02']);
    // The map is built anew for each month, since it holds only the days of the month it was built
    // for. The special days must then follow it and not list the whole trip twice.
    const items = (month: typeof january) =>
      _specialDays({ holidays: noHolidays, absences: _buildAttendanceMap([trip], month), month }).map(
        (i) => i.day,
      );
    expect(items(january)).toEqual(['2025-01-30', '2025-01-31']);
    expect(items(february)).toEqual(['2025-02-01', '2025-02-02']);
  });

  it('files a request of every status and user, and skips reversed or unreadable dates', () => {
    // The first three are dropped: the end lies before the start, the end is empty, or the start
    // is not in year-month-day form. The last two stay, although one is rejected and belongs to a
    // colleague.
    const requests = [
      absence('2025-01-10', '2025-01-09'),
      absence('2025-01-10', ''),
      absence('10.01.2025', '2025-01-10'),
      absence('2025-01-10', '2025-01-10', { status: 'rejected', userId: 'colleague' }),
      absence('2025-01-10', '2025-01-10', { status: 'submitted' }),
    ];
    const map = _buildAttendanceMap(requests, january);
    expect([...map.keys()]).toEqual(['2025-01-10']);
    // Both requests share the day in the order they were given. Filing does not judge status or
    // owner; the month figures do that later.
    expect(map.get('2025-01-10')).toEqual([requests[3], requests[4]]);
  });

  it('covers the whole month for a request that spans many years', () => {
    // The expected map holds the 31 days of January, not the roughly 3.65 million days of the
    // span.
    const map = _buildAttendanceMap([absence('0001-01-01', '9999-12-31')], january);
    expect(map.size).toBe(31);
    expect(map.has('2025-01-01') && map.has('2025-01-31')).toBe(true);
  });

  it('files a booking under the device-time day of its start, also past a month end', () => {
    // 23:30 UTC is 00:30 on 1 February in Berlin, so the day must come from the device's clock and
    // not from the first ten characters of the text.
    const late = entry({ startedAt: '2025-01-31T23:30:00Z' });
    const unreadable = entry({ startedAt: 'gestern' });
    expect([..._buildEntryMap([late, unreadable]).keys()]).toEqual(['2025-02-01']);
    // The month list has to agree with the day map: the booking belongs to February, and the one
    // without a readable start to no month.
    expect(_monthBookings([late, unreadable], february)).toEqual([late]);
    expect(_monthBookings([late], january)).toEqual([]);
  });

  it('files bookings one after another under their days across midnight and a change of the clocks', () => {
    // Berlin: summer time ends on 25 October 2026 at 03:00, the day has 25 hours.
    const starts = [
      '2026-10-24T21:59:59.999Z',
      '2026-10-24T22:00:00Z',
      '2026-10-25T01:30:00Z',
      '2026-10-25T22:59:59Z',
      '2026-10-25T23:00:00Z',
      '2026-10-25T12:00:00Z',
      '0050-06-01T12:00:00Z',
      '0050-06-02T12:00:00Z',
    ];
    // The first start is the last millisecond of 24 October in Berlin, the second is midnight.
    // After the change the offset is one hour, so 22:59:59 UTC still belongs to the 25th and 23:00
    // UTC starts the 26th. The sixth start goes back to the 25th after the 26th was opened, and
    // must join the existing list. The year 50 guards against Date's numeric constructor, which
    // reads 0 to 99 as 1900 to 1999.
    const map = _buildEntryMap(starts.map((startedAt) => entry({ startedAt })));
    // A Map is spread in insertion order, so the comparison also fixes that days come in the order
    // of their first booking, not sorted by date.
    const days = [...map].map(([day, list]) => [day, list.map((item) => item.startedAt)]);
    expect(days).toEqual([
      ['2026-10-24', [starts[0]]],
      ['2026-10-25', [starts[1], starts[2], starts[3], starts[5]]],
      ['2026-10-26', [starts[4]]],
      ['0050-06-01', [starts[6]]],
      ['0050-06-02', [starts[7]]],
    ]);
  });

  it('marks account holidays with a readable date and a name only', () => {
    const map = _buildServerHolidayMap([
      { date: '2025-10-03', name: 'Tag der Deutschen Einheit' },
      { date: '2025-10-31', name: '' },
      { date: 'bald', name: 'Reformationstag' },
      { date: '2025-10-03', name: 'Zweiter Name' },
    ]);
    // Two names on one date share one entry in their given order. The empty name and the
    // unreadable date leave no key behind, which matters because the figure below counts days.
    expect([...map]).toEqual([['2025-10-03', ['Tag der Deutschen Einheit', 'Zweiter Name']]]);
    const figures = _calendarMonthFigures({
      targetWorkdays: 22,
      monthBookings: [],
      holidays: map,
      absences: new Map(),
      month: { year: 2025, month: 10 },
      ownUserId: 'me',
    });
    // One day with two holiday names is one holiday.
    expect(figures.holidays).toBe('1');
  });
});

describe('booking lists', () => {
  // The same instant as `d` below, since 08:00 at +01:00 is 07:00 UTC. The fixed id lets the
  // expected lists refer to it by that text, while each table row gets its own new booking.
  const d2 = () => entry({ id: 'd2', startedAt: '2025-01-11T07:00:00Z' });
  // By start the order is a on the 10th, d on the 11th and b on the 12th; c has no readable start.
  // These are built before the tables below, because the arguments of `it.each` are evaluated
  // while the tests are being registered.
  const a = entry({ startedAt: '2025-01-10T08:00:00Z', projectId: 'p1', crewId: 'c1' });
  const b = entry({ startedAt: '2025-01-12T08:00:00Z', projectId: 'p2' });
  const c = entry({ startedAt: 'kaputt', projectId: 'p1' });
  const d = entry({ startedAt: '2025-01-11T08:00:00+01:00', projectId: 'p1', crewId: 'c2' });

  it('sorts latest first, an unreadable start last', () => {
    // The unreadable start comes second in the input, so it ends up last by rule and not by its
    // position.
    expect(_sortedBookings([a, c, b, d])).toEqual([b, d, a, c]);
  });

  it.each([
    ['latest first', [b, d, a, c], [b, d, a, c]],
    ['earliest first', [c, a, d, b], [b, d, a, c]],
    ['latest first with two of one start', [b, d, d2(), a], [b, d, 'd2', a]],
    ['earliest first with two of one start', [a, d, d2(), b], [b, d, 'd2', a]],
  ])('keeps bookings of one start in their order in a list that comes %s', (_, list, sorted) => {
    // Turning an ascending list around would be the short way to latest first, but it would also
    // swap the two bookings of one start. In both directions `d` must stay before "d2", as it was
    // in the input.
    const result = _sortedBookings(list);
    expect(result.map((item) => (item.id === 'd2' ? 'd2' : item))).toEqual(sorted);
  });

  it.each([
    [{}, ['a', 'b', 'c', 'd']],
    [{ projectId: null, workplaceId: null, activityId: null, crewId: null }, ['a', 'b', 'c', 'd']],
    [{ projectId: 'p1' }, ['a', 'c', 'd']],
    [{ projectId: 'p1', crewId: 'c2' }, ['d']],
    [{ projectId: null, crewId: 'c1' }, ['a']],
    [{ workplaceId: 'w1' }, []],
  ])('filters with %j', (filters, names) => {
    // The table lists names so that the test titles stay short; here they become the bookings
    // again.
    const byName = { a, b, c, d };
    const list = [a, b, c, d];
    // An absent or null filter lets everything pass, so a null project with crew "c1" leaves a
    // alone. Filters that are set must all match: project "p1" finds a, c and d, and adding crew
    // "c2" leaves only d.
    const filtered = _filteredBookings(list, filters);
    expect(filtered).toEqual(names.map((n) => byName[n as keyof typeof byName]));
    // The result is a new array even when no filter is set, so a caller that reorders it does not
    // disturb the source list.
    expect(filtered).not.toBe(list);
  });
});

describe('durations and absence units', () => {
  it.each<[string, Partial<TimeEntrySummaryFields>, number]>([
    [
      'the net duration when present',
      { netDurationSeconds: 3600, endedAt: '2025-01-10T18:00:00Z' },
      3_600_000,
    ],
    ['0 for a negative net duration', { netDurationSeconds: -5 }, 0],
    ['the span minus breaks', { endedAt: '2025-01-10T16:30:00Z', totalBreakSeconds: 1800 }, 8 * 3_600_000],
    ['the span without breaks when none are given', { endedAt: '2025-01-10T09:00:00Z' }, 3_600_000],
    ['0 for a running booking', { endedAt: null, isActive: true }, 0],
    ['0 when the breaks exceed the span', { endedAt: '2025-01-10T09:00:00Z', totalBreakSeconds: 7200 }, 0],
    ['0 for an unreadable end', { endedAt: 'später' }, 0],
  ])('counts %s', (_, fields, ms) => {
    // A net duration wins over the span: 3600 seconds stay one hour although the booking runs for
    // ten. Otherwise 08:00 to 16:30 less 1800 seconds of breaks gives 8 hours. The result never
    // drops below 0, not for a negative net duration nor for two hours of breaks in a one-hour
    // span.
    expect(_durationForEntry(entry({ startedAt: '2025-01-10T08:00:00Z', ...fields }))).toBe(ms);
  });

  // One request on a single day, an approved vacation unless a case says otherwise, so that only
  // the part of the day varies.
  const part = (dayPart: string, fields: Partial<AttendanceRequestSummaryFields> = {}) =>
    absence('2025-01-10', '2025-01-10', { dayPart, ...fields });

  it.each<[string, AttendanceRequestSummary[], number]>([
    ['nothing', [], 0],
    ['a full approved vacation', [part('full')], 1],
    ['morning and afternoon', [part('morning'), part('afternoon')], 1],
    ['two mornings', [part('morning'), part('morning')], 0.5],
    [
      'a half day beside a recorded sickness',
      [part('morning'), part('full', { requestType: 'sick', status: 'recorded' })],
      1,
    ],
    ['a submitted vacation', [part('full', { status: 'submitted' })], 0],
    ['a rejected vacation', [part('full', { status: 'rejected' })], 0],
    [
      'an approved sickness (not yet recorded)',
      [part('full', { requestType: 'sick', status: 'approved' })],
      0,
    ],
    ['a recorded vacation', [part('full', { status: 'recorded' })], 0],
    ['an approved special leave on a half day', [part('morning', { requestType: 'special_leave' })], 1],
    [
      'an approved morning beside a submitted afternoon',
      [part('morning'), part('afternoon', { status: 'submitted' })],
      0.5,
    ],
  ])('gives %s the units %d', (_, requests, units) => {
    // The list stands for the requests of one day. Different halves add up while the same half
    // twice stays 0.5, and a day never exceeds 1, even with a full sickness beside a half
    // vacation. Which status counts depends on the type: vacation when approved, sickness when
    // recorded. Special leave counts as a whole day even when it is filed for the morning.
    expect(_approvedAbsenceUnits(requests)).toBe(units);
  });
});

describe('month figures', () => {
  const month = january;
  const mine = entry({ startedAt: '2025-01-10T08:00:00Z', netDurationSeconds: 7 * 3600 + 5 * 60 });
  // Same start as the user's own booking, so only the user id can keep these 8 hours out of the
  // own total.
  const colleagues = entry({
    startedAt: '2025-01-10T08:00:00Z',
    netDurationSeconds: 8 * 3600,
    userId: 'colleague',
  });
  // Neither an end nor a net duration, so it adds nothing to the 7:05 hours.
  const running = entry({ startedAt: '2025-01-11T08:00:00Z', isActive: true });
  // For "me" these give 2 days, half a day, nothing for the submitted one, and 1 for 31 January,
  // as the rest of that request lies in February: 3.5 in all. The colleague's five days must not
  // mix with them.
  const requests = [
    absence('2025-01-13', '2025-01-14'),
    absence('2025-01-15', '2025-01-15', { dayPart: 'morning' }),
    absence('2025-01-16', '2025-01-16', { status: 'submitted' }),
    absence('2025-01-20', '2025-01-24', { userId: 'colleague' }),
    absence('2025-01-31', '2025-02-03'),
  ];
  // The bookings can be replaced, since the caller chooses and filters them beforehand; holidays
  // and absences stay the same in every case.
  const figures = (ownUserId: string | null, bookings = [mine, colleagues, running]) =>
    _calendarMonthFigures({
      targetWorkdays: 20.5,
      monthBookings: bookings,
      holidays: _buildServerHolidayMap([{ date: '2025-01-01', name: 'Neujahr' }]),
      absences: _buildAttendanceMap(requests, month),
      month,
      ownUserId,
    });

  it("counts the signed-in user's own time and days only", () => {
    expect(figures('me')).toEqual({
      targetWorkdays: '20,5',
      workedTime: '7:05 h',
      holidays: '1',
      absenceDays: '3,5',
    });
  });

  it("counts a colleague's time and days for that colleague alone", () => {
    expect(figures('colleague')).toMatchObject({ workedTime: '8:00 h', absenceDays: '5' });
  });

  it('counts nothing as the own while no user is known', () => {
    // With no known user, no booking or absence counts as the own, and an empty id is treated like
    // null. Holidays belong to no user, so their count remains.
    expect(figures(null)).toMatchObject({ workedTime: '0:00 h', absenceDays: '0', holidays: '1' });
    expect(figures('')).toMatchObject({ workedTime: '0:00 h', absenceDays: '0' });
  });

  it('follows the booking filters for the worked time while the day map keeps every booking', () => {
    const other = entry({ startedAt: '2025-01-10T12:00:00Z', netDurationSeconds: 3600, projectId: 'p2' });
    const all = [mine, other];
    // The order in which the calendar narrows its bookings: sort, filter, then keep those of the
    // month. Only the second project's hour remains, whereas all bookings together give 7:05 +
    // 1:00 = 8:05.
    const filtered = _monthBookings(_filteredBookings(_sortedBookings(all), { projectId: 'p2' }), month);
    expect(figures('me', filtered).workedTime).toBe('1:00 h');
    expect(figures('me', all).workedTime).toBe('8:05 h');
    // The day map is built from the unfiltered list, so the day still shows both bookings.
    expect(_buildEntryMap(all).get('2025-01-10')).toHaveLength(2);
  });
});

describe('texts', () => {
  it.each([
    [0, '0:00 h'],
    [59_999, '0:00 h'],
    [(7 * 60 + 5) * 60_000, '7:05 h'],
    [(125 * 60 + 59) * 60_000 + 59_000, '125:59 h'],
  ])('writes %i ms as %s', (ms, text) => {
    // Started minutes are cut off, not rounded: 59,999 ms is still 0:00. Hours run on past 24
    // instead of turning into days.
    expect(_formatHours(ms)).toBe(text);
  });

  it.each([
    [21, '21'],
    [20.5, '20,5'],
    [0, '0'],
    [0.25, '0,3'],
    [20.96, '21,0'],
    [-1.5, '-1,5'],
  ])('writes the day units %d as %s', (units, text) => {
    // Only a value that is whole to begin with loses its decimal. 20.96 is not, so it is rounded
    // to one place and keeps its zero as "21,0".
    expect(_formatDayUnits(units)).toBe(text);
  });

  it('writes clock times of the device and a missing one as dashes', () => {
    // Built from local parts, with month 0 for January, so this check holds in whatever time zone
    // it runs.
    expect(_formatClock(new Date(2025, 0, 10, 7, 5))).toBe('07:05');
    expect(_formatClock(null)).toBe('--:--');
    expect(
      _formatEntryRange(entry({ startedAt: '2025-01-10T07:00:00Z', endedAt: '2025-01-10T14:05:00Z' })),
    ).toBe('08:00 - 15:05');
    // A booking without an end still shows its start, with dashes in place of the end.
    expect(_formatEntryRange(entry({ startedAt: '2025-01-10T07:00:00Z' }))).toBe('08:00 - --:--');
  });

  it('writes calendar dates, month labels and list dates from the day itself', () => {
    expect(_formatCalendarDate('2026-01-05')).toBe('Mo, 5. Januar 2026');
    // A day may be given as a key or as its parts. This one is the Sunday on which summer time
    // starts in Berlin, a date where shifting by hours could slip to a neighbouring day.
    expect(_formatCalendarDate({ year: 2025, month: 3, day: 30 })).toBe('So, 30. März 2025');
    // The label names the first day of the month, not just month and year.
    expect(_monthLabel({ year: 2026, month: 3 })).toBe('1. März 2026');
    expect(_formatListDate('2025-10-03')).toBe('03.10.2025');
  });

  it.each([
    ['BY', 'Feiertage für Bayern und die Tagesdaten für den ausgewählten Kalendertag.'],
    ['by', 'Wähle im Systembereich ein Bundesland, damit Feiertage je Region angezeigt werden.'],
    ['', 'Wähle im Systembereich ein Bundesland, damit Feiertage je Region angezeigt werden.'],
    [null, 'Wähle im Systembereich ein Bundesland, damit Feiertage je Region angezeigt werden.'],
  ])('gives the card subtitle for the state code %j', (code, text) => {
    // The code is matched exactly as written: lower-case "by" gets the same request to choose a
    // state as an empty or missing code.
    expect(_calendarCardSubtitle(code)).toBe(text);
  });
});

describe('the selected day and the special days', () => {
  it('lists the bookings of the day as weekday, hours and range', () => {
    const day = entry({ startedAt: '2026-01-05T07:00:00Z', endedAt: '2026-01-05T14:05:00Z' });
    // The hours and the range come from the same two instants: 07:00 to 14:05 UTC is 7:05 hours,
    // printed as 08:00 to 15:05 Berlin time.
    const details = _dayDetails({
      day: '2026-01-05',
      entries: _buildEntryMap([day]),
      holidays: new Map([['2026-01-05', ['Testtag']]]),
      absences: new Map(),
    });
    expect(details).toMatchObject({
      dateText: 'Mo, 5. Januar 2026',
      entryLines: ['Mo | 7:05 h | 08:00 - 15:05'],
      holidays: ['Testtag'],
      absences: [],
      isEmpty: false,
    });
    // No map has a key for this day, which must read as an empty day and not as an error.
    const empty = _dayDetails({
      day: '2026-01-06',
      entries: new Map(),
      holidays: new Map(),
      absences: new Map(),
    });
    expect(empty.isEmpty).toBe(true);
  });

  it('lists holidays and absences of the month by date with catalog labels where the catalog has them', () => {
    // This catalog knows only vacation. Null stands for "no label", and the built-in German word
    // must then step in, as the sick request below shows.
    const catalog: AttendanceLabelCatalog = {
      requestLabel: (type, dayPart) => (type === 'vacation' ? `Erholung (${dayPart})` : null),
      requestTypeLabel: (type) => (type === 'vacation' ? 'Erholungsurlaub' : null),
    };
    const requests = [
      absence('2025-10-02', '2025-10-03', { dayPart: 'full' }),
      absence('2025-10-01', '2025-10-01', { requestType: 'sick', status: 'submitted', userId: 'colleague' }),
    ];
    // The later request is given first, so the dates in the result prove the sorting. On 3 October
    // the holiday comes before the absence. The colleague's submitted sickness is listed as well,
    // and no name is added because no owners are passed.
    const items = _specialDays({
      holidays: _buildServerHolidayMap([{ date: '2025-10-03', name: 'Tag der Deutschen Einheit' }]),
      absences: _buildAttendanceMap(requests, { year: 2025, month: 10 }),
      month: { year: 2025, month: 10 },
      catalog,
    });
    expect(items.map((i) => [i.day, i.category, i.label])).toEqual([
      ['2025-10-01', 'Krankheit', 'Krankheit'],
      ['2025-10-02', 'Erholungsurlaub', 'Erholung (full)'],
      ['2025-10-03', 'Feiertag', 'Tag der Deutschen Einheit'],
      ['2025-10-03', 'Erholungsurlaub', 'Erholung (full)'],
    ]);
    const withoutCatalog = _specialDays({
      holidays: noHolidays,
      absences: _buildAttendanceMap([absence('2025-10-06', '2025-10-06', { dayPart: 'morning' })], {
        year: 2025,
        month: 10,
      }),
      month: { year: 2025, month: 10 },
    });
    // Without a catalog the type becomes the category, and the label adds the part of the day.
    expect(withoutCatalog).toEqual([
      { category: 'Urlaub', day: '2025-10-06', label: 'Urlaub · Halber Tag vormittags' },
    ]);
  });

  it("names another member's absence, by the reply's name or the team's, and leaves the own as it is", () => {
    // One request for each source of a name: the reply itself, the team's member list, neither of
    // them, and the user's own.
    const requests = [
      absence('2025-10-01', '2025-10-01', { requestType: 'sick', userId: 'ben', requesterName: 'Ben Bauer' }),
      absence('2025-10-02', '2025-10-02', { requestType: 'sick', userId: 'cem' }),
      absence('2025-10-03', '2025-10-03', { requestType: 'sick', userId: 'dora' }),
      absence('2025-10-06', '2025-10-06', { requestType: 'sick' }),
    ];
    const items = _specialDays({
      holidays: noHolidays,
      absences: _buildAttendanceMap(requests, { year: 2025, month: 10 }),
      month: { year: 2025, month: 10 },
      owners: { ownUserId: 'me', memberNames: new Map([['cem', 'Cem Demir']]) },
    });
    // A member whose name is not known is called "Teammitglied", so the entry is not mistaken for
    // the user's own, which carries no name.
    expect(items.map((i) => i.label)).toEqual([
      'Krankheit – Ben Bauer',
      'Krankheit – Cem Demir',
      'Krankheit – Teammitglied',
      'Krankheit',
    ]);
  });
});

describe('month navigation and day selection', () => {
  it('starts on today in the current month of the device clock', () => {
    // Month 11 is December for Date.UTC, and 23:30 UTC is already 00:30 on New Year's Day in
    // Berlin. Day, month and year must all follow the device's clock.
    expect(_initialCalendarView(new Date(Date.UTC(2025, 11, 31, 23, 30)))).toEqual({
      visibleMonth: { year: 2026, month: 1 },
      selectedDay: '2026-01-01',
    });
  });

  it.each([
    [{ year: 2025, month: 1 }, '2025-01-15', -1, { year: 2024, month: 12 }, '2024-12-01'],
    [{ year: 2025, month: 12 }, '2025-12-31', 1, { year: 2026, month: 1 }, '2026-01-01'],
    [{ year: 2025, month: 3 }, '2025-03-31', -1, { year: 2025, month: 2 }, '2025-02-01'],
  ])('moves from %j (selected %s) by %i to %j and selects %s', (from, selected, delta, month, day) => {
    // The selection moves to the 1st and does not keep its day number: from 31 March there would
    // be no 31 February to select. A step across December or January also changes the year.
    expect(_changeVisibleMonth({ visibleMonth: from, selectedDay: selected }, delta)).toEqual({
      visibleMonth: month,
      selectedDay: day,
    });
  });

  it('selects a day from outside and tells whether the month changed', () => {
    const view = { visibleMonth: { year: 2025, month: 3 }, selectedDay: '2025-03-01' };
    // A day in the month already shown moves only the selection, so no month change is reported.
    expect(_selectCalendarDay(view, { year: 2025, month: 3, day: 17 })).toEqual({
      view: { visibleMonth: { year: 2025, month: 3 }, selectedDay: '2025-03-17' },
      monthChanged: false,
    });
    // A day in another month takes the visible month along, so the selected day always lies in the
    // month on view.
    expect(_selectCalendarDay(view, { year: 2025, month: 4, day: 2 })).toEqual({
      view: { visibleMonth: { year: 2025, month: 4 }, selectedDay: '2025-04-02' },
      monthChanged: true,
    });
  });
});
