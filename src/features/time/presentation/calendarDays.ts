import {
  formatIsoDate,
  isoEpochMillis,
  parseIsoDate,
  parseIsoDateTime,
  parseIsoInstant,
  parseIsoInstantMillis,
  type IsoDate,
} from '../../../core/reading/iso8601';

/**
 * The calendar days of the time tab. A JavaScript Date is an instant without a zone of its own, so the
 * calendar never keys anything by a Date: a day is its year-month-day text (`DayKey`), a month its year
 * and month (`CalendarMonth`), and every step from an instant to a day names the zone whose calendar
 * counts. That keeps maps, the grid and the selection free of midnight and daylight-saving shifts in
 * every device zone.
 */

/** "2025-01-30": one calendar day; the key of every day map, equal for equal days. */
export type DayKey = string;

/** A month of the calendar; `month` is 1..12. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** Whose calendar an instant's day is read in: the device's time zone or UTC. */
export type DateZone = 'device' | 'utc';

/** Year, month and day with overflow carried as calendar arithmetic (day 0 is the last of the month before). */
export function calendarDay(year: number, month: number, day: number): IsoDate {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function dayKey(year: number, month: number, day: number): DayKey {
  return formatIsoDate(calendarDay(year, month, day));
}

/** The calendar day of an instant in the given zone's calendar. */
export function calendarDayOf(value: Date, zone: DateZone): IsoDate {
  return zone === 'utc'
    ? { year: value.getUTCFullYear(), month: value.getUTCMonth() + 1, day: value.getUTCDate() }
    : { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() };
}

/** The day key of an instant in the given zone's calendar. */
export function dayKeyOf(value: Date, zone: DateZone): DayKey {
  return formatIsoDate(calendarDayOf(value, zone));
}

/** Midnight UTC of the value's calendar day in the given zone: the "UTC date" of a value. */
export function _normalizeDate(value: Date, zone: DateZone): Date {
  return utcDateOf(calendarDayOf(value, zone));
}

/** The year, month and day of a key made by this module. */
export function dayOfKey(key: DayKey): IsoDate {
  const day = parseIsoDate(key);
  if (!day) throw new RangeError(`Not a day key: ${key}`);
  return day;
}

/** Midnight UTC of the day, as the month calendar reports a tapped day. */
export function utcDateOf(day: IsoDate | DayKey): Date {
  const { year, month, day: dayOfMonth } = typeof day === 'string' ? dayOfKey(day) : day;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, dayOfMonth);
  return date;
}

/** Midnight in the device's time zone of the day. */
export function localDateOf(day: IsoDate | DayKey): Date {
  const { year, month, day: dayOfMonth } = typeof day === 'string' ? dayOfKey(day) : day;
  const date = new Date(year, month - 1, dayOfMonth);
  date.setFullYear(year);
  return date;
}

export function monthOfKey(key: DayKey): CalendarMonth {
  const { year, month } = dayOfKey(key);
  return { year, month };
}

export function calendarMonthOf(value: Date, zone: DateZone): CalendarMonth {
  const { year, month } = calendarDayOf(value, zone);
  return { year, month };
}

/** The month `delta` months on; month 0 and month 13 roll into the neighbouring years. */
export function shiftMonth(month: CalendarMonth, delta: number): CalendarMonth {
  const index = month.year * 12 + (month.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function sameMonth(a: CalendarMonth, b: CalendarMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

export function isKeyInMonth(key: DayKey, month: CalendarMonth): boolean {
  const day = dayOfKey(key);
  return day.year === month.year && day.month === month.month;
}

export function firstDayKey(month: CalendarMonth): DayKey {
  return dayKey(month.year, month.month, 1);
}

export function lastDayKey(month: CalendarMonth): DayKey {
  return dayKey(month.year, month.month + 1, 0);
}

export function daysInCalendarMonth(month: CalendarMonth): number {
  return calendarDay(month.year, month.month + 1, 0).day;
}

/** The device's current calendar day. */
export function todayKey(now: Date | number): DayKey {
  return dayKeyOf(new Date(now), 'device');
}

/** Monday 1 … Sunday 7. */
export function isoWeekdayOf(day: IsoDate | DayKey): number {
  const weekday = utcDateOf(day).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/**
 * A booking's instant (`started_at`, `ended_at`): absent or empty gives none, an unreadable text none;
 * the instant is then read in device time (a text without zone names device time already).
 */
export function _parseEntryDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  return parseIsoInstant(text);
}

/** `_parseEntryDate` as epoch milliseconds, without making a Date. */
export function _parseEntryMillis(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  return parseIsoInstantMillis(text);
}

const plainDayText = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * The day of a day text (`start_date`, `end_date` of an absence, `date` of an account holiday): a plain
 * year-month-day text names that day (it reads as midnight UTC, never shifted by the device zone); any
 * other text is read as ISO 8601, a text with a zone or offset by its UTC day and one without by its
 * device-time day. Empty or unreadable gives none.
 */
export function _parseDayText(text: string | null | undefined): DayKey | null {
  if (text === null || text === undefined || text === '') return null;
  if (plainDayText.test(text)) {
    const day = parseIsoDate(text);
    return day ? formatIsoDate(day) : null;
  }
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  const key = dayKeyOf(new Date(isoEpochMillis(parsed)), parsed.offsetMinutes === null ? 'device' : 'utc');
  // An offset can carry the last day of year 9999 into a year that no day key can name.
  return parseIsoDate(key) ? key : null;
}
