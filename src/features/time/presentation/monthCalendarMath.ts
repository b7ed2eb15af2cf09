import { shortAttendanceRequestTypeLabel } from '../../common/domain/labels';
import type { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import {
  daysInCalendarMonth,
  dayKey,
  isoWeekdayOf,
  utcDateOf,
  type CalendarMonth,
  type DayKey,
} from './calendarDays';

/**
 * The pure part of the month calendar: the grid of one month (Monday first), what each day shows, the
 * short texts of its lines and the sizes of the grid from measured texts. The view measures and draws.
 */

export const weekdayHeaders = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

export interface MonthGridDay {
  readonly day: number;
  readonly key: DayKey;
  /** Midnight UTC of the day: what a tap reports to the caller. */
  readonly date: Date;
  /** Monday 1 … Sunday 7. */
  readonly weekday: number;
  readonly isWeekend: boolean;
  readonly isToday: boolean;
  readonly isSelected: boolean;
}

export interface MonthGrid {
  /** Empty cells before the 1st. */
  readonly leading: number;
  /** Empty cells after the last day, to fill the last week. */
  readonly trailing: number;
  readonly daysInMonth: number;
  /** Row by row, seven per row; null is an empty cell that shows nothing and cannot be tapped. */
  readonly cells: readonly (MonthGridDay | null)[];
  /** Four to six. */
  readonly rows: number;
}

export interface MonthGridInput {
  readonly month: CalendarMonth;
  readonly selectedDay: DayKey | null;
  /** The device's current day, taken once per build. */
  readonly today: DayKey;
}

export function _monthGrid(input: MonthGridInput): MonthGrid {
  const { year, month } = input.month;
  const days = daysInCalendarMonth(input.month);
  const leading = isoWeekdayOf({ year, month, day: 1 }) - 1;
  const covered = leading + days;
  const trailing = (7 - (covered % 7)) % 7;
  const cells: (MonthGridDay | null)[] = [];
  for (let i = 0; i < covered + trailing; i++) {
    const day = i - leading + 1;
    if (day < 1 || day > days) {
      cells.push(null);
      continue;
    }
    const key = dayKey(year, month, day);
    const weekday = (i % 7) + 1;
    cells.push({
      day,
      key,
      date: utcDateOf(key),
      weekday,
      isWeekend: weekday >= 6,
      isToday: key === input.today,
      isSelected: key === input.selectedDay,
    });
  }
  return { leading, trailing, daysInMonth: days, cells, rows: cells.length / 7 };
}

// ---- what a day shows ----

export type CalendarContentKind = 'holiday' | 'absence' | 'entry';

export interface CalendarCellLine {
  /** Colour role: holiday on the error container, absence on the secondary, booking on the primary. */
  readonly kind: CalendarContentKind;
  readonly label: string;
}

export interface CalendarCellContent {
  /** The most important kind of the day's contents, for its one marker dot; none on an empty day. */
  readonly marker: CalendarContentKind | null;
  /** Holiday, absence and booking line, each only when the day has such content. */
  readonly lines: readonly CalendarCellLine[];
}

export interface CalendarDayMaps {
  readonly holidays: ReadonlyMap<DayKey, readonly string[]>;
  readonly entries: ReadonlyMap<DayKey, readonly TimeEntrySummary[]>;
  readonly absences: ReadonlyMap<DayKey, readonly AttendanceRequestSummary[]>;
}

export function _calendarCellContent(key: DayKey, maps: CalendarDayMaps): CalendarCellContent {
  const holidays = maps.holidays.get(key) ?? [];
  const absences = maps.absences.get(key) ?? [];
  const entries = maps.entries.get(key) ?? [];
  const lines: CalendarCellLine[] = [];
  if (holidays.length > 0) lines.push({ kind: 'holiday', label: _shortHolidayLabel(holidays[0]!) });
  if (absences.length > 0) {
    const label =
      absences.length === 1
        ? shortAttendanceRequestTypeLabel(absences[0]!.requestType)
        : `${absences.length} Abw.`;
    lines.push({ kind: 'absence', label });
  }
  if (entries.length > 0) {
    lines.push({
      kind: 'entry',
      label: entries.length === 1 ? _shortEntryLabel(entries[0]!) : `${entries.length} Zeit`,
    });
  }
  return { marker: lines[0]?.kind ?? null, lines };
}

/** The largest number of kinds (0 to 3) that one day of the month shows; every row is that tall. */
export function _maxKinds(month: CalendarMonth, maps: CalendarDayMaps): number {
  let most = 0;
  const days = daysInCalendarMonth(month);
  for (let day = 1; day <= days && most < 3; day++) {
    most = Math.max(most, _calendarCellContent(dayKey(month.year, month.month, day), maps).lines.length);
  }
  return most;
}

/** Characters, not UTF-16 units, so that a cut never splits one. */
function characters(text: string): string[] {
  return Array.from(text);
}

/** The booking's project, else activity, else workplace name (an empty name counts), else "Zeit"; cut at 10. */
export function _shortEntryLabel(entry: TimeEntrySummary): string {
  const base = entry.projectName ?? entry.activityName ?? entry.workplaceName ?? 'Zeit';
  const chars = characters(base);
  return chars.length <= 10 ? base : `${chars.slice(0, 9).join('')}.`;
}

/** Up to 10 characters whole; a longer name its first two words, or a single word cut to nine and ".". */
export function _shortHolidayLabel(name: string): string {
  const chars = characters(name);
  if (chars.length <= 10) return name;
  const parts = name.split(' ');
  if (parts.length >= 2) return `${parts[0]} ${parts[1]}`;
  return `${chars.slice(0, 9).join('')}.`;
}

// ---- sizes ----

export interface CalendarMeasurements {
  /** Measured sizes of the day numbers 1 to the last day in the bold day-number style. */
  readonly dayNumberSizes: readonly { readonly width: number; readonly height: number }[];
  /** Measured widths of the seven weekday headers in the header style. */
  readonly weekdayLabelWidths: readonly number[];
  /** Measured height of "Ag" in the line style. */
  readonly lineTextHeight: number;
  /** The width offered to the calendar; null when unbounded. */
  readonly availableWidth: number | null;
  readonly screenWidth: number;
  /** From `_maxKinds`. */
  readonly maxKinds: number;
}

export interface CalendarLayout {
  /** Side of the circular day-number area. */
  readonly dayBox: number;
  /** Width of the header row and of the grid. */
  readonly totalWidth: number;
  readonly columnWidth: number;
  /** Height of every row of the month. */
  readonly cellHeight: number;
  /** The calendar is wider than the space offered and scrolls sideways instead of clipping its cells. */
  readonly scrollsHorizontally: boolean;
}

/** Spacing between the seven columns and between the rows. */
export const calendarSpacing = 6;

export function _calendarLayout(m: CalendarMeasurements): CalendarLayout {
  let dayBox = 22;
  for (const size of m.dayNumberSizes)
    dayBox = Math.max(dayBox, Math.ceil(size.width), Math.ceil(size.height));
  let headerWidth = 0;
  for (const width of m.weekdayLabelWidths) headerWidth = Math.max(headerWidth, Math.ceil(width));
  const lineHeight = Math.ceil(m.lineTextHeight);
  const available = m.availableWidth ?? m.screenWidth - 32;
  const gaps = calendarSpacing * 6;
  const totalWidth = Math.max(available, (Math.max(dayBox + 16, headerWidth + 8) + 4) * 7 + gaps);
  const columnWidth = (totalWidth - gaps) / 7;
  const clamped = Math.min(84, Math.max(56, columnWidth));
  const cellHeight = Math.max(clamped, dayBox + 14 + 4 + m.maxKinds * (lineHeight + 6));
  return { dayBox, totalWidth, columnWidth, cellHeight, scrollsHorizontally: totalWidth > available };
}
