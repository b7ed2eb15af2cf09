import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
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

/**
 * The month grid of the time tab and the small pieces placed around it. The calendar keeps nothing:
 * the caller gives the month, the selected day and the three day maps, and a tap only reports the day.
 */

export type CalendarColorRole = 'primary' | 'secondary' | 'error';

/** The container tone of a colour role (the background of a line, a chip or a tonal button). */
export function _containerColor(theme: Theme, role: CalendarColorRole): string {
  return alpha(theme.palette[role].main, theme.palette.mode === 'dark' ? 0.32 : 0.16);
}

const kindRoles: Record<CalendarContentKind, CalendarColorRole> = {
  holiday: 'error',
  absence: 'secondary',
  entry: 'primary',
};

/** A filled tonal control: the container tone of the primary colour behind primary text. */
export const _tonalSx = {
  bgcolor: (theme: Theme) => _containerColor(theme, 'primary'),
  color: 'primary.main',
  '&:hover': { bgcolor: (theme: Theme) => alpha(theme.palette.primary.main, 0.24) },
} as const;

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
    <Box sx={{ position: 'relative', overflowX: 'auto' }} data-testid="monthly-calendar">
      <Box sx={{ containerType: 'inline-size', minWidth: `${layout.totalWidth}px`, width: '100%' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mb: '8px' }}>
          {weekdayHeaders.map((label) => (
            <Typography key={label} align="center" sx={{ ...headerStyle, color: 'text.secondary' }}>
              {label}
            </Typography>
          ))}
        </Box>
        <Box role="grid" sx={gridSx} style={sizes}>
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
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The styles of every cell, given once on the grid: a month has up to 42 cells, and plain elements
 * under one style sheet cost a fraction of a styled component each. A cell's state is in its ARIA
 * attributes (selected, today) and data attributes (the kinds of its marker and lines); the sizes
 * come from the grid's custom properties.
 */
const gridSx = (theme: Theme) =>
  ({
    display: 'grid',
    gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
    gap: `${calendarSpacing}px`,
    '& .calendar-empty': { height: 'var(--cell-height)' },
    '& .calendar-day': {
      height: 'var(--cell-height)',
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'flex-start',
      padding: '5px 4px',
      borderRadius: '12px',
      borderStyle: 'solid',
      borderWidth: '1px',
      borderColor: 'transparent',
      backgroundColor: theme.palette.veltrin.surfaceContainerHighest,
      transition: 'background-color 180ms, border-color 180ms',
      overflow: 'hidden',
    },
    '& .calendar-day[aria-current="date"]': { borderColor: theme.palette.divider },
    '& .calendar-day[aria-selected="true"]': {
      borderWidth: '1.8px',
      borderColor: theme.palette.primary.main,
      backgroundColor: _containerColor(theme, 'primary'),
    },
    '& .calendar-day-head': { display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' },
    '& .calendar-day-number': {
      ...dayNumberStyle,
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
    '& .calendar-day-lines': { marginTop: '4px', display: 'flex', flexDirection: 'column' },
    '& .calendar-day-line': {
      marginTop: '2px',
      padding: '2px 3px',
      borderRadius: '6px',
      minWidth: 0,
    },
    '& .calendar-day-line > p': {
      ...theme.typography.body1,
      ...lineStyle,
      margin: 0,
      display: 'block',
      textAlign: 'start',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .calendar-day-dot': { width: 8, height: 8, borderRadius: '50%', flex: '0 0 auto' },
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
    <ButtonBase
      className="calendar-day"
      data-testid={`calendar-day-${dayKey}`}
      aria-selected={isSelected}
      aria-current={isToday ? 'date' : undefined}
      onClick={() => onSelected(dayKey)}
    >
      <div className="calendar-day-head">
        <div className="calendar-day-number">{day}</div>
        {content.marker !== null && (
          <div className="calendar-day-dot" data-marker={kindRoles[content.marker]} />
        )}
      </div>
      {content.lines.length > 0 && (
        <div className="calendar-day-lines">
          {content.lines.map((line) => (
            <div key={line.kind} className="calendar-day-line" data-kind={line.kind}>
              <p>{line.label}</p>
            </div>
          ))}
        </div>
      )}
    </ButtonBase>
  );
}

/** `_CalendarLegendChip`: a label on a pill of the given colour. */
export function CalendarLegendChip({ label, color }: { label: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: color, fontWeight: 700 }}>
      {label}
    </Box>
  );
}

/** `_CalendarSummaryChip`: a labelled figure. */
export function CalendarSummaryChip({ label, value }: { label: string; value: string }) {
  return (
    <Box
      data-testid={`summary-${label}`}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: 'veltrin.surfaceContainerHighest',
        textAlign: 'start',
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 500, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}
