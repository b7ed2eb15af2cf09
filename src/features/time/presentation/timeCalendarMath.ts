import type { IsoDate } from '../../../core/reading/iso8601';
import { germanMonthName, germanUnits } from '../../../core/utils/germanFormat';
import { GermanHolidayService } from '../domain/holidays';
import { attendanceRequestLabel, attendanceRequestTypeLabel } from '../../common/domain/labels';
import type { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import {
  _parseDayText,
  _parseEntryDate,
  _parseEntryMillis,
  calendarDay,
  dayKey,
  dayKeyOf,
  dayOfKey,
  firstDayKey,
  isKeyInMonth,
  isoWeekdayOf,
  lastDayKey,
  monthOfKey,
  sameMonth,
  shiftMonth,
  todayKey,
  type CalendarMonth,
  type DayKey,
} from './calendarDays';

/**
 * The pure part of the time tab's calendar card: which bookings, absences and holidays belong to which
 * day, the month figures, the day details, the special days of the month and the texts of hours, day
 * units and clock times that the other cards of the tab reuse.
 */

export type EntryMap = Map<DayKey, TimeEntrySummary[]>;
export type AttendanceMap = Map<DayKey, AttendanceRequestSummary[]>;
export type DayHolidayMap = Map<DayKey, string[]>;

/** A public holiday as the working-time account lists it. */
export interface AccountHoliday {
  readonly date: string;
  readonly name: string;
}

/** The absence names of the server's catalog, as far as the calendar needs them. */
export interface AttendanceLabelCatalog {
  requestLabel(requestType: string, dayPart: string): string | null | undefined;
  requestTypeLabel(requestType: string): string | null | undefined;
}

// ---- day maps ----

/** Every booking with a readable start, under the device-time day of its start; whatever the filters say. */
export function _buildEntryMap(entries: readonly TimeEntrySummary[]): EntryMap {
  const map: EntryMap = new Map();
  const days = new DeviceDays();
  for (const entry of entries) {
    const start = entryStartMs(entry);
    if (start === null) continue;
    append(map, days.keyOf(start), entry);
  }
  return map;
}

/**
 * Device-time day keys of instants. A list of bookings holds many of one day, mostly one after
 * another: the key of the last day is kept with the instants it covers (from its first instant to the
 * next day's), and only an instant outside them is read in device time again.
 */
class DeviceDays {
  private from = 0;
  private to = 0;
  private key: DayKey = '';

  keyOf(instant: number): DayKey {
    if (instant >= this.from && instant < this.to) return this.key;
    const date = new Date(instant);
    const key = dayKeyOf(date, 'device');
    const year = date.getFullYear();
    // The Date constructor reads the years 0 to 99 as 1900 to 1999; those days are not kept.
    if (year >= 100) {
      this.from = new Date(year, date.getMonth(), date.getDate()).getTime();
      this.to = new Date(year, date.getMonth(), date.getDate() + 1).getTime();
      this.key = key;
    }
    return key;
  }
}

/**
 * Every absence request with readable dates, under each of its days that lie in `month` (any status,
 * any user). Every reader of the map looks at the shown month alone, so the walk stops at its edges:
 * a request with a far-off end costs at most the month's days, not a walk over the years in between.
 * A request that ends before it starts is on no day.
 */
export function _buildAttendanceMap(
  requests: readonly AttendanceRequestSummary[],
  month: CalendarMonth,
): AttendanceMap {
  const map: AttendanceMap = new Map();
  const monthFirst = firstDayKey(month);
  const monthLast = lastDayKey(month);
  for (const request of requests) {
    const start = _parseDayText(request.startDate);
    const end = _parseDayText(request.endDate);
    if (start === null || end === null || end < start) continue;
    const from = start > monthFirst ? start : monthFirst;
    const to = end < monthLast ? end : monthLast;
    if (from > to) continue;
    const first = dayOfKey(from).day;
    const last = dayOfKey(to).day;
    for (let day = first; day <= last; day++) append(map, dayKey(month.year, month.month, day), request);
  }
  return map;
}

/** The account's holidays with a readable date and a name, by day. */
export function _buildServerHolidayMap(holidays: readonly AccountHoliday[]): DayHolidayMap {
  const map: DayHolidayMap = new Map();
  for (const holiday of holidays) {
    const key = _parseDayText(holiday.date);
    if (key === null || holiday.name === '') continue;
    append(map, key, holiday.name);
  }
  return map;
}

function append<T>(map: Map<DayKey, T[]>, key: DayKey, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

// ---- booking lists of the tab ----

export interface BookingFilters {
  readonly projectId?: string | null;
  readonly workplaceId?: string | null;
  readonly activityId?: string | null;
  readonly crewId?: string | null;
}

/** A start that cannot be read sorts as the start of 1970 in device time. */
const readStarts = new WeakMap<TimeEntrySummary, number | null>();

/**
 * The booking's start as milliseconds, none when it does not read. Records do not change, so each
 * one's start is read once however many lists, maps and figures of the tab ask for it.
 */
function entryStartMs(entry: TimeEntrySummary): number | null {
  let start = readStarts.get(entry);
  if (start === undefined) {
    start = _parseEntryMillis(entry.startedAt);
    readStarts.set(entry, start);
  }
  return start;
}

function sortStart(entry: TimeEntrySummary): number {
  return entryStartMs(entry) ?? new Date(1970, 0, 1).getTime();
}

/**
 * The bookings by start, latest first; bookings of the same start keep their order. A list that
 * comes latest first, or earliest first without two of one start, is turned as it is.
 */
export function _sortedBookings(entries: readonly TimeEntrySummary[]): TimeEntrySummary[] {
  const starts = entries.map(sortStart);
  let latestFirst = true;
  let earliestFirst = true;
  for (let i = 1; i < starts.length && (latestFirst || earliestFirst); i++) {
    const step = starts[i]! - starts[i - 1]!;
    if (step > 0) latestFirst = false;
    if (step <= 0) earliestFirst = false;
  }
  if (latestFirst) return [...entries];
  if (earliestFirst) return [...entries].reverse();
  return entries
    .map((entry, index) => ({ entry, start: starts[index]! }))
    .sort((a, b) => b.start - a.start)
    .map(({ entry }) => entry);
}

/** The bookings that every set filter names. */
export function _filteredBookings(
  entries: readonly TimeEntrySummary[],
  filters: BookingFilters,
): TimeEntrySummary[] {
  const unset = (filter: string | null | undefined) => filter === null || filter === undefined;
  // Without a filter (as the tab opens) every booking stays: a month's thousands need no look each.
  if (
    unset(filters.projectId) &&
    unset(filters.workplaceId) &&
    unset(filters.activityId) &&
    unset(filters.crewId)
  ) {
    return [...entries];
  }
  const matches = (filter: string | null | undefined, value: string | null) =>
    unset(filter) || filter === value;
  return entries.filter(
    (entry) =>
      matches(filters.projectId, entry.projectId) &&
      matches(filters.workplaceId, entry.workplaceId) &&
      matches(filters.activityId, entry.activityId) &&
      matches(filters.crewId, entry.crewId),
  );
}

/** The bookings that start (device time) in the month; one without a readable start is in none. */
export function _monthBookings(
  entries: readonly TimeEntrySummary[],
  month: CalendarMonth,
): TimeEntrySummary[] {
  // The month in device time: from the first instant of its 1st to that of the next month's.
  const from = deviceMonthStart(month.year, month.month - 1);
  const to = deviceMonthStart(month.year, month.month);
  return entries.filter((entry) => {
    const start = entryStartMs(entry);
    return start !== null && start >= from && start < to;
  });
}

// ---- durations, absences and the month figures ----

/** The first instant of a month (0-based, may be 12) in device time; years below 100 stay themselves. */
function deviceMonthStart(year: number, monthIndex: number): number {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, 1);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Working time of a booking in milliseconds, never negative; a running booking without net time is 0. */
export function _durationForEntry(entry: TimeEntrySummary): number {
  if (entry.netDurationSeconds !== null) return Math.max(0, entry.netDurationSeconds * 1000);
  const start = _parseEntryDate(entry.startedAt);
  const end = _parseEntryDate(entry.endedAt);
  if (!start || !end) return 0;
  return Math.max(0, end.getTime() - start.getTime() - (entry.totalBreakSeconds ?? 0) * 1000);
}

/** A sickness counts once recorded, any other absence once approved. */
export function _countsAsApprovedAbsence(request: AttendanceRequestSummary): boolean {
  return request.requestType === 'sick' ? request.status === 'recorded' : request.status === 'approved';
}

/** The absence units of one day: 1, or 0.5 for half-day vacations that do not fill the day, or 0. */
export function _approvedAbsenceUnits(requests: readonly AttendanceRequestSummary[]): number {
  const kept = requests.filter(_countsAsApprovedAbsence);
  if (kept.length === 0) return 0;
  if (kept.some((r) => r.requestType !== 'vacation' || r.dayPart === 'full')) return 1;
  const parts = new Set(kept.map((r) => r.dayPart));
  return parts.has('morning') && parts.has('afternoon') ? 1 : 0.5;
}

export interface CalendarMonthFiguresInput {
  /** The account's `target_workdays`. */
  readonly targetWorkdays: number;
  /** The month bookings of the tab (they follow the booking filters). */
  readonly monthBookings: readonly TimeEntrySummary[];
  readonly holidays: ReadonlyMap<DayKey, readonly string[]>;
  readonly absences: ReadonlyMap<DayKey, readonly AttendanceRequestSummary[]>;
  readonly month: CalendarMonth;
  /** The signed-in user; none or empty while no user is known, and then nothing counts as the user's. */
  readonly ownUserId: string | null | undefined;
}

/** The four chip texts of the calendar card. */
export interface CalendarMonthFigures {
  /** "Soll-Arbeitstage" */
  readonly targetWorkdays: string;
  /** "Ist-Zeit" */
  readonly workedTime: string;
  /** "Feiertage" */
  readonly holidays: string;
  /** "Abwesenheitstage" */
  readonly absenceDays: string;
}

/**
 * The month figures. "Ist-Zeit" and "Abwesenheitstage" speak of the signed-in user, so they count the
 * user's own bookings and absences alone: a manager's lists also hold colleagues, whose time and days
 * must not add to the manager's.
 */
export function _calendarMonthFigures(input: CalendarMonthFiguresInput): CalendarMonthFigures {
  const own = input.ownUserId;
  const known = own !== null && own !== undefined && own !== '';
  let worked = 0;
  let absenceUnits = 0;
  if (known) {
    for (const entry of input.monthBookings) if (entry.userId === own) worked += _durationForEntry(entry);
    for (const [key, requests] of input.absences) {
      if (!isKeyInMonth(key, input.month)) continue;
      absenceUnits += _approvedAbsenceUnits(requests.filter((r) => r.userId === own));
    }
  }
  return {
    targetWorkdays: _formatDayUnits(input.targetWorkdays),
    workedTime: _formatHours(worked),
    holidays: String(input.holidays.size),
    absenceDays: _formatDayUnits(absenceUnits),
  };
}

// ---- texts ----

const weekdayAbbreviations = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "7:05 h": whole hours, then the minutes of the hour with two digits. */
export function _formatHours(durationMs: number): string {
  const hours = Math.trunc(durationMs / 3_600_000);
  const minutes = ((Math.trunc(durationMs / 60_000) % 60) + 60) % 60;
  return `${hours}:${two(minutes)} h`;
}

/** "21" for a whole number, "20,5" otherwise: one decimal and a comma. */
export function _formatDayUnits(units: number): string {
  return germanUnits(units);
}

/** "08:05" of the device-time value, "--:--" without one. */
export function _formatClock(value: Date | null | undefined): string {
  if (!value) return '--:--';
  return `${two(value.getHours())}:${two(value.getMinutes())}`;
}

/** "08:00 - 15:05"; an open end reads "--:--". */
export function _formatEntryRange(entry: TimeEntrySummary): string {
  return `${_formatClock(_parseEntryDate(entry.startedAt))} - ${_formatClock(_parseEntryDate(entry.endedAt))}`;
}

/** "Mo, 5. Januar 2026", from the day's own year, month and day. */
export function _formatCalendarDate(day: IsoDate | DayKey): string {
  const { year, month, day: dayOfMonth } = typeof day === 'string' ? dayOfKey(day) : day;
  const weekday = weekdayAbbreviations[isoWeekdayOf({ year, month, day: dayOfMonth }) - 1]!;
  return `${weekday}, ${dayOfMonth}. ${germanMonthName(month)} ${year}`;
}

/** "1. März 2026": the date text of the month's first day without its weekday. */
export function _monthLabel(month: CalendarMonth): string {
  const text = _formatCalendarDate(firstDayKey(month));
  return text.slice(text.indexOf(', ') + 2);
}

/** "03.10.2025", the date of a row of the special days list. */
export function _formatListDate(key: DayKey): string {
  const { year, month, day } = dayOfKey(key);
  return `${two(day)}.${two(month)}.${year}`;
}

/** The card's subtitle for the settings' federal-state code (empty while no settings are held). */
export function _calendarCardSubtitle(stateCode: string | null | undefined): string {
  const state = GermanHolidayService.findState(stateCode ?? '');
  if (!state) return 'Wähle im Systembereich ein Bundesland, damit Feiertage je Region angezeigt werden.';
  return `Feiertage für ${state.name} und die Tagesdaten für den ausgewählten Kalendertag.`;
}

/** The request label: the catalog's name when it gives one, else the fixed label. */
export function _attendanceRequestDisplayLabel(
  request: AttendanceRequestSummary,
  catalog: AttendanceLabelCatalog | null | undefined,
): string {
  return (
    catalog?.requestLabel(request.requestType, request.dayPart) ??
    attendanceRequestLabel(request.requestType, request.dayPart)
  );
}

/** The type label: the catalog's name when it gives one, else the fixed label. */
/** Whose absence the calendar shows, for telling another member's from the user's own. */
export interface AbsenceOwners {
  readonly ownUserId: string | null;
  /** Names of members by user id, for replies that do not name the requester. */
  readonly memberNames?: ReadonlyMap<string, string>;
}

/**
 * The label of an absence in the user's calendar: the user's own as it is, another member's with the
 * member's name ("Krankheit – Ben Bauer"), so that it never reads as the user's own.
 */
export function _calendarAbsenceLabel(
  request: AttendanceRequestSummary,
  catalog: AttendanceLabelCatalog | null | undefined,
  owners: AbsenceOwners | undefined,
): string {
  const label = _attendanceRequestDisplayLabel(request, catalog);
  if (owners === undefined || request.userId === owners.ownUserId) return label;
  const named = request.requesterName?.trim();
  const name =
    named !== undefined && named !== '' ? named : (owners.memberNames?.get(request.userId) ?? 'Teammitglied');
  return `${label} – ${name}`;
}

export function _attendanceTypeDisplayLabel(
  request: AttendanceRequestSummary,
  catalog: AttendanceLabelCatalog | null | undefined,
): string {
  return catalog?.requestTypeLabel(request.requestType) ?? attendanceRequestTypeLabel(request.requestType);
}

// ---- the selected day ----

export interface DayDetailsInput {
  readonly day: DayKey;
  readonly entries: ReadonlyMap<DayKey, readonly TimeEntrySummary[]>;
  readonly holidays: ReadonlyMap<DayKey, readonly string[]>;
  readonly absences: ReadonlyMap<DayKey, readonly AttendanceRequestSummary[]>;
}

export interface DayDetails {
  /** "Mo, 5. Januar 2026", shown in bold above the details. */
  readonly dateText: string;
  readonly entries: readonly TimeEntrySummary[];
  /** One "Tagesdaten" line per booking: "Mo | 7:05 h | 08:00 - 15:05". */
  readonly entryLines: readonly string[];
  readonly holidays: readonly string[];
  readonly absences: readonly AttendanceRequestSummary[];
  /** True when the day has no holiday, no booking and no absence. */
  readonly isEmpty: boolean;
}

export const emptyDayText = 'Keine Feiertage, keine Abwesenheiten und keine Tagesdaten für diesen Tag.';

export function _dayDetails(input: DayDetailsInput): DayDetails {
  const dateText = _formatCalendarDate(input.day);
  const weekday = dateText.slice(0, dateText.indexOf(','));
  const entries = input.entries.get(input.day) ?? [];
  const holidays = input.holidays.get(input.day) ?? [];
  const absences = input.absences.get(input.day) ?? [];
  return {
    dateText,
    entries,
    entryLines: entries.map(
      (entry) => `${weekday} | ${_formatHours(_durationForEntry(entry))} | ${_formatEntryRange(entry)}`,
    ),
    holidays,
    absences,
    isEmpty: entries.length === 0 && holidays.length === 0 && absences.length === 0,
  };
}

// ---- the special days of the month ----

export interface SpecialDayItem {
  /** "Feiertag" or the absence's type label. */
  readonly category: string;
  readonly day: DayKey;
  readonly label: string;
}

export interface SpecialDaysInput {
  readonly holidays: ReadonlyMap<DayKey, readonly string[]>;
  readonly absences: ReadonlyMap<DayKey, readonly AttendanceRequestSummary[]>;
  readonly month: CalendarMonth;
  readonly catalog?: AttendanceLabelCatalog | null;
  /** With owners, another member's absences carry the member's name. */
  readonly owners?: AbsenceOwners;
}

/**
 * "Feier-, Urlaubs- und Krankheitstage": one item per holiday name and one per absence request and day
 * of the month (any status, any user), earliest day first.
 */
export function _specialDays(input: SpecialDaysInput): SpecialDayItem[] {
  const items: SpecialDayItem[] = [];
  for (const [day, names] of input.holidays) {
    for (const label of names) items.push({ category: 'Feiertag', day, label });
  }
  for (const [day, requests] of input.absences) {
    if (!isKeyInMonth(day, input.month)) continue;
    for (const request of requests) {
      items.push({
        category: _attendanceTypeDisplayLabel(request, input.catalog),
        day,
        label: _calendarAbsenceLabel(request, input.catalog, input.owners),
      });
    }
  }
  return items.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

export const noSpecialDaysText =
  'Im aktiven Monat sind keine Feiertage, Urlaubs- oder Krankheitstage vorhanden.';

// ---- month navigation and day selection ----

/** The shown month and the selected day; the selected day lies in the shown month. */
export interface CalendarView {
  readonly visibleMonth: CalendarMonth;
  readonly selectedDay: DayKey;
}

/** The view at the tab's start or a company change: today in the current month of the device clock. */
export function _initialCalendarView(now: Date | number): CalendarView {
  const today = todayKey(now);
  return { visibleMonth: monthOfKey(today), selectedDay: today };
}

/** Month navigation: a selected day outside the new month becomes its 1st. The caller loads the month. */
export function _changeVisibleMonth(view: CalendarView, delta: number): CalendarView {
  const visibleMonth = shiftMonth(view.visibleMonth, delta);
  const outside = view.selectedDay < firstDayKey(visibleMonth) || view.selectedDay > lastDayKey(visibleMonth);
  return { visibleMonth, selectedDay: outside ? firstDayKey(visibleMonth) : view.selectedDay };
}

/** A day chosen from outside the calendar; `monthChanged` tells the caller to load the new month. */
export function _selectCalendarDay(
  view: CalendarView,
  day: IsoDate,
): { readonly view: CalendarView; readonly monthChanged: boolean } {
  const { year, month, day: dayOfMonth } = calendarDay(day.year, day.month, day.day);
  const visibleMonth = { year, month };
  return {
    view: { visibleMonth, selectedDay: dayKey(year, month, dayOfMonth) },
    monthChanged: !sameMonth(visibleMonth, view.visibleMonth),
  };
}
