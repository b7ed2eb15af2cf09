import { alpha, type Theme } from '@mui/material/styles';
import { containerColor, type ContainerRole } from '../../../core/theme/controlLooks';
import { calendarSpacing, type CalendarContentKind } from './monthCalendarMath';

export const kindRoles: Record<CalendarContentKind, ContainerRole> = {
  holiday: 'error',
  absence: 'secondary',
  entry: 'primary',
};

/** The texts the grid is sized by (`measureTexts`) and drawn in. */
export const dayNumberStyle = { fontWeight: 700, fontSize: '0.875rem', lineHeight: 1.25 } as const;
export const headerStyle = { fontWeight: 700, fontSize: '0.75rem', lineHeight: 1.3 } as const;
export const lineStyle = { fontWeight: 700, fontSize: '0.625rem', lineHeight: 1.3 } as const;

/**
 * The styles of the month grid (`./monthCalendar.tsx`), a part of the time tab's sheet: a month has up
 * to 42 cells, and plain elements under one style sheet cost a fraction of a styled component each.
 * A cell's state is in its ARIA attributes (pressed for the chosen day, current for today) and data
 * attributes (the kinds of its marker and lines); the sizes come from the grid's custom properties.
 */
export const monthCalendarSheet = (theme: Theme) =>
  ({
    '& .monthly-calendar': { position: 'relative', overflowX: 'auto' },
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
      backgroundColor: containerColor(theme, 'primary'),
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
      (Object.entries(kindRoles) as [CalendarContentKind, ContainerRole][]).flatMap(([kind, role]) => [
        [`& .calendar-day-line[data-kind="${kind}"]`, { backgroundColor: containerColor(theme, role) }],
        [`& .calendar-day-dot[data-marker="${role}"]`, { backgroundColor: theme.palette[role].main }],
      ]),
    ),
  }) as const;
