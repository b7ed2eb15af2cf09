import {
  daysInMonth,
  formatIsoDate,
  parseIsoDate,
  parseIsoInstant,
  type IsoDate,
} from '../../../../core/reading/iso8601';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { germanMonthName } from '../../../../core/utils/germanFormat';
import { companyRoleLabel } from '../../../common/domain/companies';
import type { DailyReportSummary } from '../../domain/dailyReports';

/**
 * The reports tab's calendar list: which days a range covers, on which day a report lands, which
 * reports the six filters let through, and the German labels of days and months. Every day here is a
 * calendar date (year, month, day); none is ever turned into an instant, so no time zone moves it.
 */

export const reportMonthFilters = [
  { key: 'last1Month', label: 'Letzter Monat', months: 1 },
  { key: 'last3Months', label: 'Letzte 3 Monate', months: 3 },
  { key: 'last6Months', label: 'Letzte 6 Monate', months: 6 },
  { key: 'last12Months', label: 'Letzte 12 Monate', months: 12 },
  { key: 'specificMonth', label: 'Monat auswählen', months: null },
] as const;
export type ReportMonthFilter = (typeof reportMonthFilters)[number]['key'];

const weekdayNames = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local calendar day of an instant. */
export function localDay(instant: Date): IsoDate {
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

export function firstDayOfMonth(date: IsoDate): IsoDate {
  return { year: date.year, month: date.month, day: 1 };
}

/** Day 1 of the month `n` months away; months carry into the neighbouring years. */
export function addMonths(date: IsoDate, n: number): IsoDate {
  const index = date.year * 12 + (date.month - 1) + n;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1, day: 1 };
}

export function compareDays(a: IsoDate, b: IsoDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function monthDays(year: number, month: number): IsoDate[] {
  const count = daysInMonth(year, month);
  const days: IsoDate[] = [];
  for (let day = 1; day <= count; day++) days.push({ year, month, day });
  return days;
}

/**
 * The days of the range, oldest first. A range of n months is the current calendar month with its
 * days still to come and the n − 1 months before it; `specificMonth` is the selected month.
 */
export function daysInRange(filter: ReportMonthFilter, selectedMonth: IsoDate, today: IsoDate): IsoDate[] {
  const entry = reportMonthFilters.find((item) => item.key === filter)!;
  if (entry.months === null) return monthDays(selectedMonth.year, selectedMonth.month);
  const first = firstDayOfMonth(today);
  const days: IsoDate[] = [];
  for (let offset = 1 - entry.months; offset <= 0; offset++) {
    const month = addMonths(first, offset);
    days.push(...monthDays(month.year, month.month));
  }
  return days;
}

/** The first and the last day of the range, both inclusive. */
export function rangeBounds(days: readonly IsoDate[]): { readonly from: IsoDate; readonly to: IsoDate } {
  return { from: days[0]!, to: days[days.length - 1]! };
}

const plainDate = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * The calendar day of a report: a plain year-month-day text is that day as it stands; a date and
 * time is the device's local day of that instant; anything else is no day.
 */
export function parseReportDate(text: string): IsoDate | null {
  if (plainDate.test(text)) return parseIsoDate(text);
  const instant = parseIsoInstant(text);
  return instant === null ? null : localDay(instant);
}

/** The six filters; none (or, for the project, an empty text) lets every report through. */
export interface ReportFilters {
  readonly projectId: string | null;
  readonly workplaceId: string | null;
  readonly activityId: string | null;
  readonly crewId: string | null;
  readonly userId: string | null;
  readonly status: string | null;
}

export const noReportFilters: ReportFilters = Object.freeze({
  projectId: null,
  workplaceId: null,
  activityId: null,
  crewId: null,
  userId: null,
  status: null,
});

/** Exact, untrimmed comparisons; a report without the compared field fails a set filter. */
export function passesReportFilters(report: DailyReportSummary, filters: ReportFilters): boolean {
  if (filters.projectId !== null && filters.projectId !== '' && report.projectId !== filters.projectId) {
    return false;
  }
  if (filters.workplaceId !== null && report.workplaceId !== filters.workplaceId) return false;
  if (filters.activityId !== null && report.activityId !== filters.activityId) return false;
  if (filters.crewId !== null && report.crewId !== filters.crewId) return false;
  if (filters.userId !== null && report.userId !== filters.userId) return false;
  return filters.status === null || report.status === filters.status;
}

export interface ReportDayCard {
  readonly day: IsoDate;
  /** Year-month-day with four, two and two digits. */
  readonly key: string;
  /** The day's reports in list order; the first is the day's lead report. */
  readonly reports: readonly DailyReportSummary[];
}

const noReports: readonly DailyReportSummary[] = Object.freeze([]);

/** One card per day of the range, oldest first; the list is filtered and grouped in one pass. */
export function reportDayCards(
  reports: readonly DailyReportSummary[],
  days: readonly IsoDate[],
  filters: ReportFilters,
): ReportDayCard[] {
  const groups = new Map<string, DailyReportSummary[]>();
  for (const report of reports) {
    if (!passesReportFilters(report, filters)) continue;
    const day = parseReportDate(report.reportDate);
    if (day === null) continue;
    const key = formatIsoDate(day);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [report]);
    else group.push(report);
  }
  return days.map((day) => {
    const key = formatIsoDate(day);
    return { day, key, reports: groups.get(key) ?? noReports };
  });
}

// ---- labels -----------------------------------------------------------------------------------------

export function monthLabel(date: IsoDate): string {
  return `${germanMonthName(date.month)} ${date.year}`;
}

export function monthFilterTitle(filter: ReportMonthFilter, selectedMonth: IsoDate): string {
  if (filter === 'specificMonth') return monthLabel(selectedMonth);
  return reportMonthFilters.find((item) => item.key === filter)!.label;
}

/** For example "05 März". */
export function monthDayLabel(date: IsoDate): string {
  return `${two(date.day)} ${germanMonthName(date.month)}`;
}

export function weekdayLabel(date: IsoDate): string {
  const sundayFirst = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return weekdayNames[(sundayFirst + 6) % 7]!;
}

/** Day, month and year with points: "05.03.2026". */
export function dottedDate(date: IsoDate): string {
  return `${two(date.day)}.${two(date.month)}.${String(date.year).padStart(4, '0')}`;
}

/** For example "Donnerstag, 05.03.2026". */
export function longDateLabel(date: IsoDate): string {
  return `${weekdayLabel(date)}, ${dottedDate(date)}`;
}

/** The day card's note on a privileged editor; empty when there is none. */
export function dayCardEditedByLabel(report: DailyReportSummary): string {
  if (!report.wasEditedByPrivilegedUser) return '';
  return `Bearbeitet von ${report.updatedByUserName ?? ''} (${companyRoleLabel(report.updatedByUserRole ?? 'admin')})`;
}

export function reportUserLabel(user: { fullName: string; email: string; username?: string }): string {
  const name = unicodeTrim(user.fullName);
  if (name !== '') return name;
  const email = unicodeTrim(user.email);
  return email !== '' ? email : (user.username ?? '');
}

export function projectEntryLabel(project: { name: string; locationLabel: string | null }): string {
  const location = unicodeTrim(project.locationLabel ?? '');
  return location === '' ? project.name : `${project.name} (${location})`;
}

/** The filters handed to the export-job page; a filter not set is left out. */
export function exportSourceFilters(
  bounds: { readonly from: IsoDate; readonly to: IsoDate },
  filters: ReportFilters,
): Record<string, string> {
  const map: Record<string, string> = {
    date_from: formatIsoDate(bounds.from),
    date_to: formatIsoDate(bounds.to),
  };
  const entries: [string, string | null][] = [
    ['project_id', filters.projectId],
    ['workplace_id', filters.workplaceId],
    ['activity_id', filters.activityId],
    ['crew_id', filters.crewId],
    ['user_id', filters.userId],
    ['status', filters.status],
  ];
  for (const [key, value] of entries) if (value !== null) map[key] = value;
  return map;
}

/** The month picker's bounds: five years back to two ahead, widened to the selected month. */
export function monthPickerBounds(selectedMonth: IsoDate, today: IsoDate): { first: IsoDate; last: IsoDate } {
  let first: IsoDate = { year: today.year - 5, month: 1, day: 1 };
  let last: IsoDate = { year: today.year + 2, month: 12, day: 1 };
  if (compareDays(selectedMonth, first) < 0) first = selectedMonth;
  if (compareDays(selectedMonth, last) > 0) last = selectedMonth;
  return { first, last };
}
