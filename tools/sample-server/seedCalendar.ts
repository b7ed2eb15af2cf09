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

const calendarsOfStates = new WeakMap<object, SeedCalendar>();

/**
 * The one calendar the seeds of a sample state share, taken at the state's start: the areas are
 * seeded at their first use, and a server that runs on past a midnight or a month's end still tells
 * one story around its start day in all of them.
 */
export function stateSeedCalendar(state: { readonly startedAt: Date }): SeedCalendar {
  let calendar = calendarsOfStates.get(state);
  if (calendar === undefined) {
    calendar = seedCalendar(state.startedAt);
    calendarsOfStates.set(state, calendar);
  }
  return calendar;
}

/** Years a story's dates are written in; other four-digit numbers are no years of the story. */
const storyYears = /^202[4-8]$/;
const storyDayText = /\b(202[4-8])-(0[1-9]|1[0-2])(?:-(0[1-9]|[12][0-9]|3[01]))?(?![0-9])/g;
const germanStoryDayText = /\b(0[1-9]|[12][0-9]|3[01])\.(0[1-9]|1[0-2])\.(202[4-8])\b/g;

/** A day moved by whole months; a month's last day stays its month's last, a later day is clamped. */
function dayMovedByMonths(year: number, month: number, day: number, months: number) {
  const target = seedMonthOf(year, month + months);
  const last = daysInMonth(target.year, target.month);
  return { ...target, day: day === daysInMonth(year, month) ? last : Math.min(day, last) };
}

/**
 * A story's wire record (or a text, or a list of them) with every date in it moved by the months
 * `calendar` stands from the story's home, as a story told "n months before now" needs: days and
 * instants (YYYY-MM-DD…, DD.MM.YYYY in texts, keeping the time of day), months (YYYY-MM, also in
 * identifiers and file names), and year and month numbers side by side (`year` with `month`,
 * `x_year` with `x_month`). A year without its month names the year of the story's `anchorMonth`
 * (1–12), as a line's entitlement year names the year of the run the line belongs to.
 */
export function storyMovedByMonths<T>(value: T, calendar: SeedCalendar, anchorMonth: number): T {
  const months = calendar.monthsFromHome;
  const two = (n: number) => String(n).padStart(2, '0');
  const moveText = (text: string) =>
    text
      .replace(storyDayText, (_all, y: string, m: string, d: string | undefined) => {
        const moved = dayMovedByMonths(Number(y), Number(m), Number(d ?? 1), months);
        return d === undefined ? moved.key : `${moved.key}-${two(moved.day)}`;
      })
      .replace(germanStoryDayText, (_all, d: string, m: string, y: string) => {
        const moved = dayMovedByMonths(Number(y), Number(m), Number(d), months);
        return `${two(moved.day)}.${two(moved.month)}.${moved.year}`;
      });
  const isStoryYear = (item: unknown): item is number =>
    typeof item === 'number' && storyYears.test(String(item));
  const move = (item: unknown): unknown => {
    if (typeof item === 'string') return moveText(item);
    if (Array.isArray(item)) return item.map(move);
    if (typeof item !== 'object' || item === null || Object.getPrototypeOf(item) !== Object.prototype) {
      return item;
    }
    const record = item as Record<string, unknown>;
    const moved: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(record)) {
      if (key === 'month' || key.endsWith('_month')) {
        const yearKey = key.replace(/month$/, 'year');
        const year = record[yearKey];
        if (typeof field === 'number' && isStoryYear(year)) {
          moved[key] = seedMonthOf(year, field + months).month;
          continue;
        }
      }
      if (isStoryYear(field) && (key === 'year' || key.endsWith('_year'))) {
        const month = record[key.replace(/year$/, 'month')];
        moved[key] = seedMonthOf(field, (typeof month === 'number' ? month : anchorMonth) + months).year;
        continue;
      }
      moved[key] = move(field);
    }
    return moved;
  };
  return months === 0 ? value : (move(value) as T);
}

/** The day itself when it is a Monday to Friday, else the Friday before it. */
export function weekdayOnOrBefore(day: string): string {
  const weekday = weekdayOf(day);
  return weekday === 0 ? addDays(day, -2) : weekday === 6 ? addDays(day, -1) : day;
}

/**
 * An instant in the story's home month (a Wednesday morning in Berlin), for a test that holds the
 * story's own dates: a server started here seeds them unchanged.
 */
export const storyHomeInstant = new Date('2026-12-09T09:00:00Z');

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
