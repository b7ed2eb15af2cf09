import {
  formatIsoDate,
  isoEpochMillis,
  parseIsoDate,
  parseIsoDateTime,
  type IsoDate,
} from '../reading/iso8601';

/**
 * The one German form of dates, times, decimals and sizes that screens show where nothing else is
 * prescribed: "27.12.2026", "09:05", "176,00", "7,6 MB". Times are on the 24-hour clock; instants are
 * shown in the device's time zone. A wire text that reads as no date is shown as it came.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** "TT.MM.JJJJ" of a calendar day. */
export function germanDate(day: IsoDate): string {
  return `${two(day.day)}.${two(day.month)}.${String(day.year).padStart(4, '0')}`;
}

/** "TT.MM.JJJJ" of a Date's local calendar day. */
export function germanLocalDate(date: Date): string {
  return germanDate({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/** "HH:MM" of a Date in device time. */
export function germanClock(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * A wire date ("2026-08-03") as "03.08.2026"; an instant as the date of the device's day of it. A
 * text that gives no date is returned unchanged.
 */
export function germanWireDate(text: string): string {
  const plain = parseIsoDate(text);
  if (plain !== null) return germanDate(plain);
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  if (!parsed.hasTime) return germanDate(parsed);
  return germanLocalDate(new Date(isoEpochMillis(parsed)));
}

/** "TT.MM.JJJJ, HH:MM" of a Date in device time. */
export function germanLocalDateTime(date: Date): string {
  return `${germanLocalDate(date)}, ${germanClock(date)}`;
}

/**
 * A wire instant ("2026-12-27T03:37:59Z") as the same instant in device time, "27.12.2026, 04:37". A
 * plain date stays a date; a text that gives no date is returned unchanged.
 */
export function germanWireDateTime(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  if (!parsed.hasTime) return germanDate(parsed);
  return germanLocalDateTime(new Date(isoEpochMillis(parsed)));
}

/**
 * A wire instant as the same instant in UTC, "15.03.2026, 09:00" for "2026-03-15T10:00:00+01:00", for
 * a text that names its zone beside the figure. A text that gives no instant is returned unchanged.
 */
export function germanWireUtcDateTime(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null || !parsed.hasTime) return germanWireDateTime(text);
  const utc = new Date(isoEpochMillis(parsed));
  const day = { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
  return `${germanDate(day)}, ${two(utc.getUTCHours())}:${two(utc.getUTCMinutes())}`;
}

/** Typed "TT.MM.JJJJ" (one-digit day and month allowed) as the wire form "YYYY-MM-DD"; null otherwise. */
export function wireDateOfGerman(text: string): string | null {
  const match = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const wire = `${match[3]}-${two(Number(match[2]))}-${two(Number(match[1]))}`;
  const day = parseIsoDate(wire);
  return day === null ? null : formatIsoDate(day);
}

/**
 * Why a typed date is refused, or null for a day. A text of the right shape that names no calendar
 * day (31.02.2026) says so; any other text asks for the form.
 */
export function germanDateProblem(text: string): string | null {
  if (wireDateOfGerman(text) !== null) return null;
  return /^\s*\d{1,2}\.\d{1,2}\.\d{4}\s*$/.test(text)
    ? impossibleDateText
    : 'Datum bitte als TT.MM.JJJJ eingeben.';
}

export const impossibleDateText = 'Dieses Datum gibt es nicht.';

/** The wire form "YYYY-MM-DD" as typed text "TT.MM.JJJJ"; any other text unchanged. */
export function germanOfWireDate(wire: string): string {
  const day = parseIsoDate(wire);
  return day === null ? wire : germanDate(day);
}

const wireMonthPattern = /^(\d{4})-(\d{2})(?:-01)?$/;

function monthOfWire(wire: string): { year: number; month: number } | null {
  const match = wireMonthPattern.exec(wire);
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : null;
}

/** A wire month ("2026-11", or its first day "2026-11-01") as "11.2026"; any other text unchanged. */
export function germanOfWireMonth(wire: string): string {
  const month = monthOfWire(wire);
  return month === null ? wire : `${two(month.month)}.${String(month.year).padStart(4, '0')}`;
}

/** Typed "MM.JJJJ" (one-digit month allowed) as the wire form "YYYY-MM"; null otherwise. */
export function wireMonthOfGerman(text: string): string | null {
  const match = /^\s*(\d{1,2})\.(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  return month >= 1 && month <= 12 ? `${match[2]}-${two(month)}` : null;
}

/** A month as it reads in a list: "November 2026". */
export function germanMonthYear(year: number, month: number): string {
  return `${germanMonthName(month)} ${year}`;
}

/** A wire month ("2026-11" or "2026-11-01") as "November 2026"; any other text unchanged. */
export function germanWireMonthYear(wire: string): string {
  const month = monthOfWire(wire);
  return month === null ? wire : germanMonthYear(month.year, month.month);
}

/** Typed "HH:MM" (one-digit hour allowed) on the 24-hour clock; null otherwise. */
export function parseGermanClock(text: string): { hour: number; minute: number } | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * A decimal with a comma and exactly `fractionDigits` places, no thousands separator: "176,00", "-3,25".
 * A negative figure that rounds to zero reads "0,00": a sign on zero says nothing.
 */
export function germanDecimal(value: number, fractionDigits: number): string {
  const text = value.toFixed(fractionDigits);
  return (/^-[0.]+$/.test(text) ? text.slice(1) : text).replace('.', ',');
}

/** `germanDecimal` of a wire decimal text ("250.0000"); a text that reads as no number stays as it is. */
export function germanWireDecimal(text: string, fractionDigits: number): string {
  const value = /^\s*-?\d+(?:\.\d+)?\s*$/.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(value) ? germanDecimal(value, fractionDigits) : text;
}

/**
 * A typed decimal with a comma or a point ("2,5", "2.5", "-0,25") as the number; null for anything
 * else, a thousands separator included.
 */
export function parseGermanDecimal(text: string): number | null {
  const match = /^\s*([+-]?)(\d*)(?:[.,](\d+))?\s*$/.exec(text);
  if (!match || (match[2] === '' && match[3] === undefined)) return null;
  return Number(`${match[1]}${match[2] === '' ? '0' : match[2]}.${match[3] ?? '0'}`);
}

/** A count with its noun in number: "1 Mitglied", "3 Mitglieder", "0 Mitglieder". */
export function germanCount(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** A whole number as it is, otherwise one decimal with a comma: "21", "20,5". */
export function germanUnits(value: number): string {
  return value === Math.round(value) ? value.toFixed(0) : germanDecimal(value, 1);
}

/** An hour figure of the server with two decimals: "169,40 h" for 169.4; negative figures keep their sign. */
export function germanHours(decimalHours: number): string {
  return `${germanDecimal(decimalHours, 2)} h`;
}

/** "0 B" to "1023 B", then kilobytes and megabytes with one decimal and a comma: "7,6 MB". */
export function germanFileSize(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  const kilobytes = bytes / 1024;
  if (kilobytes < 1024) return `${germanDecimal(kilobytes, 1)} KB`;
  return `${germanDecimal(kilobytes / 1024, 1)} MB`;
}

const germanMonthNames = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

/** The German name of a month, 1 to 12 ("März"); another number as it is. */
export function germanMonthName(month: number): string {
  return germanMonthNames[month - 1] ?? String(month);
}
