/**
 * The one strict ISO-8601 reader for wire dates and instants. `Date.parse` never decides what a wire
 * text means: it accepts many other shapes and rolls impossible dates over instead of refusing them.
 * It only gives the value of a text already found to be a real UTC instant in the exact form the
 * language defines for it (`utcInstantForm`).
 */

export interface IsoDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface IsoDateTime extends IsoDate {
  readonly hasTime: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Minutes east of UTC; null when the text names no zone (a local time). */
  readonly offsetMinutes: number | null;
}

const datePattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const dateTimePattern =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)?(Z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth(year: number, month: number): number {
  // Years below 100 keep the reading of `Date.UTC`, which takes them as 1900 and later.
  if (year < 100 || !Number.isInteger(month) || month < 1 || month > 12) {
    return new Date(Date.UTC(year, month, 0)).getUTCDate();
  }
  if (month !== 2) return monthLengths[month - 1]!;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function validDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Exactly YYYY-MM-DD naming a real calendar day. */
export function parseIsoDate(text: string): IsoDate | null {
  const m = datePattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return validDate(year, month, day) ? { year, month, day } : null;
}

/** The number written by `count` ASCII digits from `start`; -1 when one of them is no digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The shape servers send instants in, YYYY-MM-DDTHH:MM:SS[.fraction]Z, read without the general
 * pattern (a list of bookings holds thousands); null when the text has another shape, which the
 * pattern then reads. Gives what the pattern gives for the same text.
 */
function readUtcInstant(text: string): IsoDateTime | null | undefined {
  const length = text.length;
  if (length < 20 || text.charCodeAt(length - 1) !== 0x5a /* Z */) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') {
    return undefined;
  }
  let millisecond = 0;
  if (length > 20) {
    const mark = text[19];
    if ((mark !== '.' && mark !== ',') || length < 22) return undefined;
    const fraction = text.slice(20, length - 1);
    if (digitsAt(fraction, 0, fraction.length) < 0) return undefined;
    millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (!validDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hasTime: true, hour, minute, second, millisecond, offsetMinutes: 0 };
}

/** A calendar date, optionally "T" or a blank and HH:MM[:SS[.fraction]], optionally Z or an offset. */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const instant = readUtcInstant(text);
  if (instant !== undefined) return instant;
  const m = dateTimePattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (!validDate(year, month, day)) return null;
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = m[7] !== undefined ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone !== undefined && !hasTime) return null;
  if (zone === 'Z') offsetMinutes = 0;
  else if (zone !== undefined) {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hasTime, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant in epoch milliseconds; a text without zone is read in the device's local time. */
export function isoEpochMillis(value: IsoDateTime): number {
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = value;
  if (offsetMinutes === null) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    local.setFullYear(year);
    return local.getTime();
  }
  if (year >= 100) {
    return Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return utc.getTime() - offsetMinutes * 60_000;
}

/**
 * YYYY-MM-DDTHH:MM:SS[.sss]Z naming a real day and time, the form `Date.parse` must read alike in
 * every engine: any month to the 28th, the 29th and 30th of every month but February, the 31st of
 * the long months. February 29 is left to the reader above, which knows the leap years.
 */
const utcInstantForm = new RegExp(
  '^[0-9]{4}-(?:(?:0[1-9]|1[0-2])-(?:0[1-9]|1[0-9]|2[0-8])|(?:0[13-9]|1[0-2])-(?:29|30)|(?:0[13578]|1[02])-31)' +
    'T(?:[01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](?:\\.[0-9]{3})?Z$',
);

/**
 * A wire instant in epoch milliseconds, or null; what `parseIsoInstant` gives, as a number. The
 * usual UTC form is read by the engine's own parser: a list of bookings holds thousands, read while
 * the page's code is still cold, where a scan written here costs several times the engine's.
 */
export function parseIsoInstantMillis(text: string): number | null {
  if (utcInstantForm.test(text)) return Date.parse(text);
  const parsed = parseIsoDateTime(text);
  return parsed ? isoEpochMillis(parsed) : null;
}

/** Parses a wire instant into a Date, or null. */
export function parseIsoInstant(text: string): Date | null {
  const millis = parseIsoInstantMillis(text);
  return millis === null ? null : new Date(millis);
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local calendar day of a Date. */
export function formatLocalDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function formatIsoDate(value: IsoDate): string {
  return `${String(value.year).padStart(4, '0')}-${two(value.month)}-${two(value.day)}`;
}

/** An instant as ISO 8601 in UTC with milliseconds and "Z". */
export function formatUtcInstant(date: Date | number): string {
  return new Date(date).toISOString();
}
