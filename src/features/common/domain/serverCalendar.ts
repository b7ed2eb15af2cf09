import { isIntInRange } from '../../../core/reading/strict';

/**
 * The calendar the server keeps records for: the years 2000 to 2100 and the months 1 to 12. A request
 * naming a year or month outside it is refused, and a reply carrying one is not the server's, so the
 * rows' checks, the strict readers, the pages' checks and the sample server's refusals all ask here.
 * Each keeps its own refusal text.
 */
export const serverYears = { min: 2000, max: 2100 } as const;

/** The months of a year, January first. */
export const calendarMonths = { min: 1, max: 12 } as const;

/** A whole number that is one of the server's years. */
export const isServerYear = (year: unknown): year is number => isIntInRange(year, serverYears);

/** A whole number that is a month of the year. */
export const isCalendarMonth = (month: unknown): month is number => isIntInRange(month, calendarMonths);

/** A month of one of the server's years. */
export const isServerMonth = (year: unknown, month: unknown): boolean =>
  isServerYear(year) && isCalendarMonth(month);

/** A year written with four digits ("2025"), when it is one of the server's years; else none. */
export function serverYearOfText(text: string | null): number | null {
  if (text === null || !/^\d{4}$/.test(text)) return null;
  const year = Number(text);
  return isServerYear(year) ? year : null;
}

const monthTextPattern = /^(\d{4})-(\d{2})$/;

/** A month written year-month with four and two digits ("2025-03"), of one of the server's years. */
export function isServerMonthText(text: string): boolean {
  const match = monthTextPattern.exec(text);
  return match !== null && isServerMonth(Number(match[1]), Number(match[2]));
}

/** The first day of such a month, written year-month-01 ("2025-03-01"). */
export function isServerFirstOfMonthText(text: string): boolean {
  return text.endsWith('-01') && isServerMonthText(text.slice(0, -3));
}
