/*
 * Checks the day arithmetic, filtering and labels behind the reports tab with fixed dates, so that
 * no case reads the clock. Reports are built from wire fixtures through `fromJson`, then sorted
 * onto the days that `daysInRange` yields. Expected days are compared as ISO text, which makes a
 * wrong month or a missing leading zero visible. The cases for instants depend on the local time
 * zone of the run, the others work on plain calendar dates.
 */
import { formatIsoDate } from '../../../../core/reading/iso8601';
import { DailyReportSummary } from '../../domain/dailyReports';
import { dailyReportWire, type DailyReportWire } from '../../testing/wireFixtures';
import {
  addMonths,
  dayCardEditedByLabel,
  daysInRange,
  exportSourceFilters,
  longDateLabel,
  monthDayLabel,
  monthFilterTitle,
  monthPickerBounds,
  noReportFilters,
  parseReportDate,
  projectEntryLabel,
  rangeBounds,
  reportDayCards,
  reportUserLabel,
  type ReportFilters,
  type ReportMonthFilter,
} from './reportDays';

/**
 * A day in the middle of the month shows that ranges cover whole months: the last one runs to the
 * 31st although today is the 15th.
 */
const jan15 = { year: 2026, month: 1, day: 15 };
/**
 * Fields that a case does not give come from the fixture, so a case names only what it depends on.
 */
const report = (given: Partial<DailyReportWire> & { id: string }) =>
  DailyReportSummary.fromJson(dailyReportWire(given));

describe('the range of the reports tab', () => {
  // The counts are sums of whole months: for three months, November 30 + December 31 + January 31
  // = 92. Twelve months give 365 because February 2025 has 28 days.
  it.each<[ReportMonthFilter, string, string, number]>([
    ['last1Month', '2026-01-01', '2026-01-31', 31],
    ['last3Months', '2025-11-01', '2026-01-31', 92],
    ['last6Months', '2025-08-01', '2026-01-31', 184],
    ['last12Months', '2025-02-01', '2026-01-31', 365],
  ])('on 15 January 2026, %s lists %s to %s, oldest first', (filter, from, to, count) => {
    // May 2020 is passed as the selected month to show that the fixed ranges ignore it.
    const days = daysInRange(filter, { year: 2020, month: 5, day: 1 }, jan15);
    expect(days).toHaveLength(count);
    const bounds = rangeBounds(days);
    expect([formatIsoDate(bounds.from), formatIsoDate(bounds.to)]).toEqual([from, to]);
    // ISO dates have fixed widths, so sorting them as text is the same as sorting them by time.
    expect(days.map(formatIsoDate)).toEqual([...days.map(formatIsoDate)].sort());
  });

  it('lists the selected month for a chosen month, February 2028 with 29 days', () => {
    const days = daysInRange('specificMonth', { year: 2028, month: 2, day: 1 }, jan15);
    expect(days).toHaveLength(29);
    expect(formatIsoDate(days[28]!)).toBe('2028-02-29');
  });

  // The third row gives 2026 * 12 + 2 - 14 = 24300, which is year 2025 with remainder 0, hence
  // January. It also shows that day 31 becomes day 1.
  it.each([
    [{ year: 2026, month: 12, day: 1 }, 1, '2027-01-01'],
    [{ year: 2026, month: 1, day: 1 }, -1, '2025-12-01'],
    [{ year: 2026, month: 3, day: 31 }, -14, '2025-01-01'],
  ])('moves %o by %i months to %s', (date, n, expected) => {
    expect(formatIsoDate(addMonths(date, n))).toBe(expected);
  });

  it('titles the range by its label, a chosen month by its month', () => {
    expect(monthFilterTitle('last6Months', jan15)).toBe('Letzte 6 Monate');
    expect(monthFilterTitle('specificMonth', { year: 2026, month: 3, day: 1 })).toBe('März 2026');
  });

  it('offers five years back and two ahead in the month picker, widened to the selected month', () => {
    const today = { year: 2026, month: 6, day: 10 };
    // With today in 2026 the bounds are January 2021 and December 2028, whatever today's month is.
    const plain = monthPickerBounds({ year: 2026, month: 6, day: 1 }, today);
    expect([formatIsoDate(plain.first), formatIsoDate(plain.last)]).toEqual(['2021-01-01', '2028-12-01']);
    // May 2019 lies before January 2021, so it replaces the lower bound itself.
    const early = monthPickerBounds({ year: 2019, month: 5, day: 1 }, today);
    expect(formatIsoDate(early.first)).toBe('2019-05-01');
  });
});

describe('the day of a report', () => {
  // The row at 23:30 UTC expects a local zone like Berlin's, where it is already 00:30 on 6 March;
  // a run in UTC would give the 5th. 30 February has the right shape but is no calendar day, so it
  // ends as null.
  it.each([
    ['2026-03-05', '2026-03-05'],
    // Berlin is one hour ahead of UTC in March.
    ['2026-03-05T23:30:00Z', '2026-03-06'],
    ['2026-03-05T10:00:00', '2026-03-05'],
    ['05.03.2026', null],
    ['', null],
    ['2026-02-30', null],
  ])('%s lands on %s', (text, expected) => {
    const day = parseReportDate(text);
    expect(day === null ? null : formatIsoDate(day)).toBe(expected);
  });
});

describe('which reports land on which day card', () => {
  const march = daysInRange('specificMonth', { year: 2026, month: 3, day: 1 }, jan15);
  // Reports a and b share a day to show the order within a card, and c alone carries the
  // workplace, crew and activity that are filtered for. Report d has a date text that gives no
  // day, and e lies one day after the range; neither may appear on a card.
  const reports = [
    report({ id: 'a', report_date: '2026-03-05', title: 'Erster', project_id: 'p1', user_id: 'u1' }),
    report({
      id: 'b',
      report_date: '2026-03-05',
      title: 'Zweiter',
      project_id: 'p2',
      user_id: 'u2',
      status: 'submitted',
    }),
    report({
      id: 'c',
      report_date: '2026-03-07',
      title: '',
      workplace_id: 'w1',
      crew_id: 'k1',
      activity_id: 'a1',
    }),
    report({ id: 'd', report_date: '05.03.2026', title: 'Ohne Tag' }),
    report({ id: 'e', report_date: '2026-04-01', title: 'Außerhalb' }),
  ];
  // Drops the empty cards and writes the others as "key:ids", so one short text shows both the day
  // and the order of its reports.
  const shown = (filters: Partial<ReportFilters>) =>
    reportDayCards(reports, march, { ...noReportFilters, ...filters })
      .filter((card) => card.reports.length > 0)
      .map((card) => `${card.key}:${card.reports.map((r) => r.id).join(',')}`);

  it("shows one card per day of the range, with the day's reports in server order", () => {
    const cards = reportDayCards(reports, march, noReportFilters);
    expect(cards).toHaveLength(31);
    expect(shown({})).toEqual(['2026-03-05:a,b', '2026-03-07:c']);
    // Index 4 is 5 March, since the cards start at day 1.
    expect(cards[4]!.reports[0]!.title).toBe('Erster');
  });

  // Set filters must all hold at once: u1 wrote only a and only b is submitted, so the two
  // together leave nothing. The empty text counts as no filter for the project, while ' p2' with
  // its blank is a different id from 'p2'.
  it.each<[string, Partial<ReportFilters>, string[]]>([
    ['an empty project context filters nothing', { projectId: '' }, ['2026-03-05:a,b', '2026-03-07:c']],
    ['the project', { projectId: 'p2' }, ['2026-03-05:b']],
    ['a project with blanks is compared untrimmed', { projectId: ' p2' }, []],
    ['the workplace', { workplaceId: 'w1' }, ['2026-03-07:c']],
    ['the activity', { activityId: 'a1' }, ['2026-03-07:c']],
    ['the crew', { crewId: 'k1' }, ['2026-03-07:c']],
    ['the author', { userId: 'u2' }, ['2026-03-05:b']],
    ['the status', { status: 'submitted' }, ['2026-03-05:b']],
    ['author and status together', { userId: 'u1', status: 'submitted' }, []],
    ['a report without the field fails a set filter', { crewId: 'k2' }, []],
  ])('filters by %s', (_name, filters, expected) => {
    expect(shown(filters)).toEqual(expected);
  });
});

describe('the labels of the day list', () => {
  it('names days and months in German', () => {
    const day = { year: 2026, month: 3, day: 5 };
    expect(monthDayLabel(day)).toBe('05 März');
    expect(longDateLabel(day)).toBe('Donnerstag, 05.03.2026');
    // Sunday is the wrap-around case: `getUTCDay` gives 0, and (0 + 6) % 7 = 6 is the last name of
    // the Monday-first list.
    expect(longDateLabel({ year: 2026, month: 3, day: 8 })).toBe('Sonntag, 08.03.2026');
  });

  // A missing role is labelled like an admin, as the second row shows; an edit by an employee
  // gives no note.
  it.each([
    [
      { updated_by_user_name: 'Anna Admin', updated_by_user_role: 'admin', updated_by_user_id: 'x' },
      'Bearbeitet von Anna Admin (Admin)',
    ],
    [
      { updated_by_user_name: 'Otto', updated_by_user_role: null, updated_by_user_id: 'x' },
      'Bearbeitet von Otto (Admin)',
    ],
    [{ updated_by_user_name: 'Eva', updated_by_user_role: 'employee', updated_by_user_id: 'user-1' }, ''],
  ])('notes a privileged editor: %o', (given, expected) => {
    expect(dayCardEditedByLabel(report({ id: 'r', ...given }))).toBe(expected);
  });

  it('labels users and projects for the filter entries', () => {
    // The full name comes first, then the email, then the username; a text of blanks counts as
    // missing, and the chosen name or email is trimmed.
    expect(reportUserLabel({ fullName: ' Ben ', email: 'b@x.de', username: 'ben' })).toBe('Ben');
    expect(reportUserLabel({ fullName: ' ', email: ' b@x.de ', username: 'ben' })).toBe('b@x.de');
    expect(reportUserLabel({ fullName: '', email: '', username: 'ben' })).toBe('ben');
    expect(projectEntryLabel({ name: 'Hafen', locationLabel: ' Kiel ' })).toBe('Hafen (Kiel)');
    expect(projectEntryLabel({ name: 'Hafen', locationLabel: '  ' })).toBe('Hafen');
  });

  it('hands the range and only the set filters to the export-job page', () => {
    const days = daysInRange('last3Months', jan15, jan15);
    // `toEqual` would fail on a key holding null, so this also shows that filters not set are left
    // out altogether.
    expect(
      exportSourceFilters(rangeBounds(days), { ...noReportFilters, userId: 'u2', status: 'draft' }),
    ).toEqual({
      date_from: '2025-11-01',
      date_to: '2026-01-31',
      user_id: 'u2',
      status: 'draft',
    });
  });
});
