import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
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
  type CalendarContentKind,
  type CalendarMeasurements,
} from './monthCalendarMath';
import { _containerColor, type CalendarColorRole } from './timeTabSheet';

export { _containerColor, type CalendarColorRole };

/**
 * The month grid of the time tab and the small pieces placed around it. The calendar keeps nothing:
 * the caller gives the month, the selected day and the three day maps, and a tap only reports the day.
 */

const kindRoles: Record<CalendarContentKind, CalendarColorRole> = {
  holiday: 'error',
  absence: 'secondary',
  entry: 'primary',
};

const dayNumberStyle = { fontWeight: 700, fontSize: '0.875rem', lineHeight: 1.25 } as const;
const headerStyle = { fontWeight: 700, fontSize: '0.75rem', lineHeight: 1.3 } as const;
const lineStyle = { fontWeight: 700, fontSize: '0.625rem', lineHeight: 1.3 } as const;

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
    <Box sx={calendarSx} data-testid="monthly-calendar">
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
    </Box>
  );
}

/**
 * The styles of the calendar, given once on its root: a month has up to 42 cells, and plain elements
 * under one style sheet cost a fraction of a styled component each. A cell's state is in its ARIA
 * attributes (pressed for the chosen day, current for today) and data attributes (the kinds of its marker and lines); the sizes
 * come from the grid's custom properties.
 */
const calendarSx = (theme: Theme) =>
  ({
    position: 'relative',
    overflowX: 'auto',
    '& .calendar-frame': { containerType: 'inline-size', width: '100%' },
    '& .calendar-weekdays': { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', marginBottom: '8px' },
    '& .calendar-weekdays > p': {
      ...theme.typography.body1,
      ...headerStyle,
      margin: 0,
      textAlign: 'center',
      color: theme.palette.text.secondary,
    },
    '& .calendar-grid': {
      display: 'grid',
      gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
      gap: `${calendarSpacing}px`,
    },
    '& .calendar-empty': { height: 'var(--cell-height)' },
    ...dayCellSx(theme),
    ...dayContentSx(theme),
    ...kindColourSx(theme),
  }) as const;

/** A day's button: its frame, and the marks of focus, today and the chosen day. */
const dayCellSx = (theme: Theme) =>
  ({
    '& .calendar-day': {
      font: 'inherit',
      color: 'inherit',
      cursor: 'pointer',
      outline: 0,
      height: 'var(--cell-height)',
      minWidth: 0,
      // The day number and the marker on the first row, the lines below them across the cell.
      display: 'grid',
      gridTemplateColumns: 'minmax(0, 1fr) auto',
      alignContent: 'start',
      alignItems: 'start',
      padding: '5px 4px',
      borderRadius: '12px',
      borderStyle: 'solid',
      borderWidth: '1px',
      borderColor: 'transparent',
      backgroundColor: theme.palette.veltrin.surfaceContainerHighest,
      transition: 'background-color 180ms, border-color 180ms',
      overflow: 'hidden',
    },
    '& .calendar-day:focus-visible': {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: '1px',
    },
    '& .calendar-day[aria-current="date"]': { borderColor: theme.palette.divider },
    '& .calendar-day[aria-pressed="true"]': {
      borderWidth: '1.8px',
      borderColor: theme.palette.primary.main,
      backgroundColor: _containerColor(theme, 'primary'),
    },
  }) as const;

/** Inside a day: the number (ringed today), the lines of its entries and the marker dot. */
const dayContentSx = (theme: Theme) =>
  ({
    '& .calendar-day-number': {
      ...dayNumberStyle,
      gridColumn: 1,
      justifySelf: 'start',
      marginBottom: '4px',
      width: 'var(--day-box)',
      height: 'var(--day-box)',
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '& .calendar-day[aria-current="date"] .calendar-day-number': {
      backgroundColor: alpha(theme.palette.primary.main, 0.14),
    },
    '& .calendar-day-line': {
      ...theme.typography.body1,
      ...lineStyle,
      gridColumn: '1 / -1',
      margin: '2px 0 0',
      padding: '2px 3px',
      borderRadius: '6px',
      minWidth: 0,
      display: 'block',
      textAlign: 'start',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .calendar-day-dot': { gridColumn: 2, width: 8, height: 8, borderRadius: '50%' },
  }) as const;

/** Each content kind's line in its role's container tone and its marker dot in the role's main colour. */
const kindColourSx = (theme: Theme) =>
  ({
    ...Object.fromEntries(
      (Object.entries(kindRoles) as [CalendarContentKind, CalendarColorRole][]).flatMap(([kind, role]) => [
        [`& .calendar-day-line[data-kind="${kind}"]`, { backgroundColor: _containerColor(theme, role) }],
        [`& .calendar-day-dot[data-marker="${role}"]`, { backgroundColor: theme.palette[role].main }],
      ]),
    ),
  }) as const;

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
