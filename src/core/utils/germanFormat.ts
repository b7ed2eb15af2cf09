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

/**
 * A wire instant ("2026-12-27T03:37:59Z") as the same instant in device time, "27.12.2026 04:37". A
 * plain date stays a date; a text that gives no date is returned unchanged.
 */
export function germanWireDateTime(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  if (!parsed.hasTime) return germanDate(parsed);
  const local = new Date(isoEpochMillis(parsed));
  return `${germanLocalDate(local)} ${germanClock(local)}`;
}

/** Typed "TT.MM.JJJJ" (one-digit day and month allowed) as the wire form "YYYY-MM-DD"; null otherwise. */
export function wireDateOfGerman(text: string): string | null {
  const match = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const wire = `${match[3]}-${two(Number(match[2]))}-${two(Number(match[1]))}`;
  const day = parseIsoDate(wire);
  return day === null ? null : formatIsoDate(day);
}

/** The wire form "YYYY-MM-DD" as typed text "TT.MM.JJJJ"; any other text unchanged. */
export function germanOfWireDate(wire: string): string {
  const day = parseIsoDate(wire);
  return day === null ? wire : germanDate(day);
}

/** Typed "HH:MM" (one-digit hour allowed) on the 24-hour clock; null otherwise. */
export function parseGermanClock(text: string): { hour: number; minute: number } | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** A decimal with a comma and exactly `fractionDigits` places, no thousands separator: "176,00", "-3,25". */
export function germanDecimal(value: number, fractionDigits: number): string {
  return value.toFixed(fractionDigits).replace('.', ',');
}

/** A whole number as it is, otherwise one decimal with a comma: "21", "20,5". */
export function germanUnits(value: number): string {
  return value === Math.round(value) ? value.toFixed(0) : germanDecimal(value, 1);
}

/** Decimal hours as hours and minutes, "9:10 h" for 9.17; negative figures keep their sign. */
export function germanHoursFigure(decimalHours: number): string {
  const totalMinutes = Math.round(Math.abs(decimalHours) * 60);
  const sign = decimalHours < 0 && totalMinutes > 0 ? '-' : '';
  return `${sign}${Math.trunc(totalMinutes / 60)}:${two(totalMinutes % 60)} h`;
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
