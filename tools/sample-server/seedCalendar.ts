import { sampleClock } from './clock';

/**
 * Where the seeded story stands in the calendar. The story is told as seen from its home month,
 * December 2026: the rules of the year, the payroll months behind it, the decisions of the weeks
 * before. A seed places each of its dates from the instant the server starts at (the sample clock
 * when the seed is made), so that the story moves with the calendar and a server started in
 * another month or year holds the same story around that day. Days are Berlin calendar days
 * (YYYY-MM-DD), where the company's months begin and end.
 */

/** The month the story was told from; a server started in it holds the story's dates unchanged. */
export const storyHome = { year: 2026, month: 12 } as const;

const berlinDayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a calendar day; month 1–12, days past the month's end roll into the next. */
export function isoDay(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month - 1, day));
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** The number of days in a month (1–12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day `days` after `day` (before it when negative). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return isoDay(y!, m!, d! + days);
}

/** 0 Sunday … 6 Saturday, as `Date.getUTCDay`. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

export interface SeedMonth {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  /** YYYY-MM */
  readonly key: string;
  /** YYYY-MM-DD of its first and last day */
  readonly first: string;
  readonly last: string;
}

export function seedMonthOf(year: number, month: number): SeedMonth {
  const start = new Date(Date.UTC(year, month - 1, 1));
  const y = start.getUTCFullYear();
  const m = start.getUTCMonth() + 1;
  return {
    year: y,
    month: m,
    key: `${y}-${two(m)}`,
    first: isoDay(y, m, 1),
    last: isoDay(y, m, daysInMonth(y, m)),
  };
}

export interface SeedCalendar {
  /** Today in Berlin when the seed is made. */
  readonly today: string;
  /** The current year and month in Berlin. */
  readonly year: number;
  readonly month: SeedMonth;
  /** Whole months from the story's home month to the current one (0 in December 2026). */
  readonly monthsFromHome: number;
  /** Whole years from the story's year to the current one (0 in 2026). */
  readonly yearsFromHome: number;
  /** The month `back` months before the current one (0 the current month). */
  monthBack(back: number): SeedMonth;
  /** The day `days` before today. */
  daysBack(days: number): string;
  /**
   * A day the story names in a month of its own (written as in the story, `2026-04-21`), moved by
   * whole months so that it keeps its distance to the current month; a day past the new month's end
   * becomes its last day. For dates whose place in the story is "n months before now".
   */
  storyMonthDay(storyDay: string): string;
  /**
   * A day the story names in a year of its own, moved by whole years so that the story's year is
   * the current one (29 February becomes the 28th in a common year). For dates whose place in the
   * story is "this year" or "last year": rules, assignments, entitlements.
   */
  storyYearDay(storyDay: string): string;
  /** The story's year moved as `storyYearDay` moves its days. */
  storyYear(storyYearNumber: number): number;
}

/** The calendar of a seed made at the sample clock's instant (or at `at`). */
export function seedCalendar(at: Date = sampleClock.date()): SeedCalendar {
  const today = berlinDayFormat.format(at);
  const [year, month] = today.split('-').map(Number) as [number, number];
  const monthsFromHome = (year - storyHome.year) * 12 + (month - storyHome.month);
  const yearsFromHome = year - storyHome.year;
  const moveMonths = (storyDay: string, months: number) => {
    const [y, m, d] = storyDay.split('-').map(Number) as [number, number, number];
    const target = seedMonthOf(y, m + months);
    return isoDay(target.year, target.month, Math.min(d, daysInMonth(target.year, target.month)));
  };
  return {
    today,
    year,
    month: seedMonthOf(year, month),
    monthsFromHome,
    yearsFromHome,
    monthBack: (back) => seedMonthOf(year, month - back),
    daysBack: (days) => addDays(today, -days),
    storyMonthDay: (storyDay) => moveMonths(storyDay, monthsFromHome),
    storyYearDay: (storyDay) => moveMonths(storyDay, yearsFromHome * 12),
    storyYear: (storyYearNumber) => storyYearNumber + yearsFromHome,
  };
}

/**
 * An instant the story names (`2026-03-01T08:00:00Z`), its day moved as `storyMonthDay` moves days
 * and its time of day kept: a stamp of something done n months before now.
 */
export function storyMonthStamp(calendar: SeedCalendar, storyStamp: string): string {
  const [day, time] = storyStamp.split('T') as [string, string];
  return `${calendar.storyMonthDay(day)}T${time}`;
}

/**
 * A working day the story names, moved as `storyMonthDay` moves days and then back to the last day
 * of the story day's weekday on or before it: a Monday stays a Monday, and the day lies no later
 * than the moved day, so that a past day stays past.
 */
export function storyMonthWeekday(calendar: SeedCalendar, storyDay: string): string {
  const moved = calendar.storyMonthDay(storyDay);
  return addDays(moved, -((weekdayOf(moved) - weekdayOf(storyDay) + 7) % 7));
}

/** The days from `from` to `to` (negative when `to` lies before it). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * A span of working days the story names (first and last day), its first day moved as
 * `storyMonthWeekday` moves it and its last day by as many days: the span keeps its length and its
 * weekdays.
 */
export function storyMonthSpan(calendar: SeedCalendar, first: string, last: string): [string, string] {
  const moved = storyMonthWeekday(calendar, first);
  return [moved, addDays(moved, daysBetween(first, last))];
}

/**
 * A working morning in the story's home month: a seed made then holds the story as it was told, for
 * tests that name its dates.
 */
export const storyHomeInstant = new Date('2026-12-09T10:00:00+01:00');
