import { useTheme } from '@mui/material/styles';
import { useMemo, type CSSProperties } from 'react';
import type { AttendanceRequestSummary, TimeEntrySummary } from '../domain/timeEntries';
import { daysInCalendarMonth, type CalendarMonth, type DayKey } from './calendarDays';
import {
  _calendarCellContent,
  _calendarLayout,
  _maxKinds,
  _monthGrid,
  calendarSpacing,
  weekdayHeaders,
  type CalendarMeasurements,
} from './monthCalendarMath';
import { dayNumberStyle, headerStyle, kindRoles, lineStyle } from './monthCalendarSheet';
import { _containerColor, type CalendarColorRole } from './timeTabSheet';

export { _containerColor, type CalendarColorRole };

/**
 * The month grid of the time tab and the small pieces placed around it. The calendar keeps nothing:
 * the caller gives the month, the selected day and the three day maps, and a tap only reports the day.
 */

export interface MonthlyCalendarProps {
  /** The month shown. */
  readonly month: CalendarMonth;
  readonly selectedDay: DayKey;
  /** The device's current day, taken once by the caller's build. */
  readonly today: DayKey;
  readonly holidays: ReadonlyMap<DayKey, readonly string[]>;
  readonly entries: ReadonlyMap<DayKey, readonly TimeEntrySummary[]>;
  readonly absences: ReadonlyMap<DayKey, readonly AttendanceRequestSummary[]>;
  /** A tapped day of the month; never called for the empty cells. */
  readonly onDaySelected: (day: DayKey) => void;
}

interface Measured {
  readonly dayNumberSizes: readonly { readonly width: number; readonly height: number }[];
  readonly weekdayLabelWidths: readonly number[];
  readonly lineTextHeight: number;
}

const unmeasured: Measured = { dayNumberSizes: [], weekdayLabelWidths: [], lineTextHeight: 0 };

/** One canvas for every measuring; none where the browser (or a test's DOM) draws no text. */
let measuringContext: OffscreenCanvasRenderingContext2D | null | undefined;

function textContext(): OffscreenCanvasRenderingContext2D | null {
  if (measuringContext === undefined) {
    measuringContext =
      typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  }
  return measuringContext;
}

type TextStyle = { readonly fontWeight: number; readonly fontSize: string; readonly lineHeight: number };

/** Pixels of a `rem` size: the root's font size, which follows the user's setting. */
function remPixels(size: string, rootPixels: number): number {
  return Number.parseFloat(size) * rootPixels;
}

/**
 * The sizes of the texts the grid is sized by, in their own styles, so the grid grows with the
 * user's font size: the day numbers, the weekday headers and one line of cell text. Widths come from
 * the font's advances and heights from the line heights, so nothing here lays out the page; the
 * figures are those of the texts set on their own in an inline box.
 */
function measureTexts(days: number, fontFamily: string): Measured {
  const context = textContext();
  if (context === null) return unmeasured;
  const rootPixels = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const size = (style: TextStyle) => {
    const pixels = remPixels(style.fontSize, rootPixels);
    return { pixels, height: pixels * style.lineHeight };
  };
  // Setting the font is the costly step of canvas text measuring: once per style.
  const widths = (style: TextStyle, texts: readonly string[]) => {
    context.font = `${style.fontWeight} ${size(style).pixels}px ${fontFamily}`;
    return texts.map((text) => context.measureText(text).width);
  };
  const dayHeight = size(dayNumberStyle).height;
  const dayWidths = widths(
    dayNumberStyle,
    Array.from({ length: days }, (_, i) => String(i + 1)),
  );
  return {
    dayNumberSizes: dayWidths.map((width) => ({ width, height: dayHeight })),
    weekdayLabelWidths: widths(headerStyle, weekdayHeaders),
    lineTextHeight: size(lineStyle).height,
  };
}

/** `_MonthlyCalendar`: the days of one month, Monday first, each with a marker and up to three lines. */
export function MonthlyCalendar(props: MonthlyCalendarProps) {
  const { month, selectedDay, today, onDaySelected } = props;
  const maps = { holidays: props.holidays, entries: props.entries, absences: props.absences };
  const days = daysInCalendarMonth(month);
  const grid = _monthGrid({ month, selectedDay, today });
  const maxKinds = _maxKinds(month, maps);
  const fontFamily = useTheme().typography.fontFamily ?? 'sans-serif';
  // Measured again when the month (and with it the set of day numbers) changes.
  const measured = useMemo(() => measureTexts(days, fontFamily), [days, fontFamily]);
  const measurements: CalendarMeasurements = {
    ...measured,
    // The narrowest grid the texts allow; a wider space stretches the columns (see the cell height).
    availableWidth: 0,
    screenWidth: 0,
    maxKinds,
  };
  const layout = _calendarLayout(measurements);
  const gaps = calendarSpacing * 6;
  // Row height: the column width clamped to 56…84, but never less than the content needs. At the
  // narrowest grid the layout's height already includes the content, so it serves as the floor.
  const cellHeight = `max(clamp(56px, calc((100cqw - ${gaps}px) / 7), 84px), ${layout.cellHeight}px)`;

  const sizes = { '--cell-height': cellHeight, '--day-box': `${layout.dayBox}px` } as CSSProperties;

  return (
    <div className="monthly-calendar" data-testid="monthly-calendar">
      <div className="calendar-frame" style={{ minWidth: `${layout.totalWidth}px` }}>
        <div className="calendar-weekdays">
          {weekdayHeaders.map((label) => (
            <p key={label}>{label}</p>
          ))}
        </div>
        <div className="calendar-grid" style={sizes}>
          {grid.cells.map((cell, index) =>
            cell === null ? (
              <div key={`empty-${index}`} aria-hidden className="calendar-empty" />
            ) : (
              <CalendarDayCell
                key={cell.key}
                day={cell.day}
                dayKey={cell.key}
                isToday={cell.isToday}
                isSelected={cell.isSelected}
                content={_calendarCellContent(cell.key, maps)}
                onSelected={onDaySelected}
              />
            ),
          )}
        </div>
      </div>
    </div>
  );
}

function CalendarDayCell(props: {
  day: number;
  dayKey: DayKey;
  isToday: boolean;
  isSelected: boolean;
  content: ReturnType<typeof _calendarCellContent>;
  onSelected: (day: DayKey) => void;
}) {
  const { day, dayKey, isToday, isSelected, content, onSelected } = props;
  return (
    <button
      type="button"
      className="calendar-day"
      data-testid={`calendar-day-${dayKey}`}
      aria-pressed={isSelected}
      aria-current={isToday ? 'date' : undefined}
      onClick={() => onSelected(dayKey)}
    >
      <span className="calendar-day-number">{day}</span>
      {content.marker !== null && (
        <span className="calendar-day-dot" data-marker={kindRoles[content.marker]} />
      )}
      {content.lines.map((line) => (
        <p key={line.kind} className="calendar-day-line" data-kind={line.kind}>
          {line.label}
        </p>
      ))}
    </button>
  );
}

/** `_CalendarLegendChip`: a label on a pill of the colour role's container tone (classes of the tab's sheet). */
export function CalendarLegendChip({ label, role }: { label: string; role: CalendarColorRole }) {
  return (
    <span className="tt-legend" data-tone={role}>
      {label}
    </span>
  );
}

/** `_CalendarSummaryChip`: a labelled figure (classes of the tab's sheet). */
export function CalendarSummaryChip({ label, value }: { label: string; value: string }) {
  return (
    <div className="tt-chip" data-testid={`summary-${label}`}>
      <p className="tt-chip-label">{label}</p>
      <p className="tt-chip-value">{value}</p>
    </div>
  );
}
