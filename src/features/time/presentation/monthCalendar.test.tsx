// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { buildVeltrinTheme } from '../../../core/theme/veltrinTheme';
import { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import { MonthlyCalendar, type MonthlyCalendarProps } from './monthCalendar';

/**
 * The start is the same for every booking, even for those filed under the 11th below: a cell shows
 * what the map holds under its key, whatever the booking's own date.
 */
const booking = (id: string, projectName: string | null) =>
  new TimeEntrySummary({ id, startedAt: '2021-02-10T08:00:00Z', projectName });
const sick = new AttendanceRequestSummary({
  id: 'a',
  userId: 'me',
  requestType: 'sick',
  status: 'recorded',
  startDate: '2021-02-10',
  endDate: '2021-02-10',
});

/**
 * Renders the calendar for February 2021 with empty maps unless a test overrides a prop. The
 * overrides are spread last, so passing onDaySelected would leave the selected list empty.
 */
function show(props: Partial<MonthlyCalendarProps> = {}) {
  const selected: string[] = [];
  const all: MonthlyCalendarProps = {
    month: { year: 2021, month: 2 },
    selectedDay: '2021-02-01',
    today: '2021-02-03',
    holidays: new Map(),
    entries: new Map(),
    absences: new Map(),
    onDaySelected: (day) => selected.push(day),
    ...props,
  };
  const view = render(
    <ThemeProvider theme={buildVeltrinTheme()}>
      <MonthlyCalendar {...all} />
    </ThemeProvider>,
  );
  // The full props are returned so that a test can render again with a single one changed.
  return { ...view, selected, all };
}

const cell = (key: string) => screen.getByTestId(`calendar-day-${key}`);

describe('MonthlyCalendar', () => {
  // 28 days from a Monday fill four weeks exactly. March 2026 needs six empty cells before the 1st
  // and five after the 31st to complete six weeks: 6 + 31 + 5 = 42.
  it.each([
    // A month starting on a Monday has no empty cell before the 1st; one starting on a Sunday six.
    [{ year: 2021, month: 2 }, 28, 0],
    [{ year: 2026, month: 3 }, 31, 11],
  ])('draws the days of %o and empty cells that cannot be tapped', async (month, days, empty) => {
    // The selected day lies outside both months, so no cell starts out selected.
    const { container, selected } = show({ month, selectedDay: '2000-01-01' });
    const grid = within(container.querySelector('.calendar-grid') as HTMLElement);
    expect(grid.getAllByRole('button')).toHaveLength(days);
    expect(container.querySelectorAll('.calendar-grid > [aria-hidden="true"]')).toHaveLength(empty);
    const headers = screen
      .getAllByText(/^(Mo|Di|Mi|Do|Fr|Sa|So)$/)
      .filter((header) => header.closest('[aria-hidden="true"]') === null);
    expect(headers.map((header) => header.textContent)).toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    // The fixed 0 before the month builds a valid key only for months 1 to 9, which covers both
    // rows.
    await userEvent.click(cell(`${month.year}-0${month.month}-01`));
    expect(selected).toEqual([`${month.year}-0${month.month}-01`]);
  });

  // The 10th carries all three kinds, yet only the holiday's role 'error' may appear as a marker.
  // The holiday name is expected in its shortened form, 'Tag der'. On the 11th two bookings
  // without a project name are counted in one line, and the 12th, absent from the maps, gets no
  // marker.
  it('shows one marker of the most important kind and the lines in the order holiday, absence, booking', () => {
    show({
      holidays: new Map([['2021-02-10', ['Tag der Deutschen Einheit']]]),
      absences: new Map([['2021-02-10', [sick]]]),
      entries: new Map([
        ['2021-02-10', [booking('e-1', 'Rathaus')]],
        ['2021-02-11', [booking('e-2', null), booking('e-3', null)]],
      ]),
    });
    const busy = cell('2021-02-10');
    expect([...busy.querySelectorAll('[data-marker]')].map((dot) => dot.getAttribute('data-marker'))).toEqual(
      ['error'],
    );
    expect([...busy.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Tag der',
      'Krank',
      'Rathaus',
    ]);
    expect(within(cell('2021-02-11')).getByText('2 Zeit')).toBeTruthy();
    expect(cell('2021-02-11').querySelector('[data-marker]')?.getAttribute('data-marker')).toBe('primary');
    expect(cell('2021-02-12').querySelector('[data-marker]')).toBeNull();
  });

  // The calendar keeps no selection, so a tap alone reports the day and leaves aria-pressed at
  // 'false'. Only the second render, with the new selectedDay, moves it.
  it('moves the selection only when the caller draws it with the tapped day', async () => {
    const { selected, rerender, all } = show();
    await userEvent.click(cell('2021-02-15'));
    expect(selected).toEqual(['2021-02-15']);
    expect(cell('2021-02-15').getAttribute('aria-pressed')).toBe('false');
    rerender(
      <ThemeProvider theme={buildVeltrinTheme()}>
        <MonthlyCalendar {...all} selectedDay="2021-02-15" />
      </ThemeProvider>,
    );
    expect(cell('2021-02-15').getAttribute('aria-pressed')).toBe('true');
    expect(cell('2021-02-01').getAttribute('aria-pressed')).toBe('false');
    // Today's mark comes from the today prop, 2021-02-03, not from the clock, and is independent
    // of the selection.
    expect(cell('2021-02-03').getAttribute('aria-current')).toBe('date');
  });
});
