import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import { styled, type Theme } from '@mui/material/styles';
import { containerColor, type ContainerRole } from '../../../core/theme/controlLooks';
import { contentCardSheet } from '../../../core/widgets/contentCardParts';
import {
  plainButtonSheet,
  plainCardSheet,
  plainFieldSheet,
  plainIconButtonSheet,
  plainIconSheet,
  plainMarksSheet,
} from '../../../core/widgets/plainControlsSheet';
import { monthCalendarSheet } from './monthCalendarSheet';

/**
 * The time tab's own styles, given once on the tab's root: its cards draw plain elements under these
 * classes and the plain controls' (`core/widgets/plainControls`) instead of a styled component per
 * box, chip and line of text, which the tab's first drawing would otherwise turn into dozens of style
 * rules one by one.
 */

export type CalendarColorRole = ContainerRole;

/** The container tone of a colour role (the background of a line, a chip or a tonal button). */
export const _containerColor = containerColor;

const roles: readonly CalendarColorRole[] = ['primary', 'secondary', 'error'];

/**
 * The list rows (`./tabControls.tsx`) in the look of the toolkit's dense list rows; a row that opens
 * something carries the plain controls' marks.
 */
function listSheet(theme: Theme) {
  const { palette } = theme;
  return {
    '& .tt-list': { display: 'flex', flexDirection: 'column', position: 'relative' },
    '& .tt-list-row': {
      ...theme.typography.body1,
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-start',
      boxSizing: 'border-box',
      width: '100%',
      minWidth: 0,
      margin: 0,
      padding: theme.spacing(0.5, 2),
      border: 0,
      outline: 0,
      backgroundColor: 'transparent',
      color: 'inherit',
      textAlign: 'left',
      textDecoration: 'none',
      appearance: 'none',
      cursor: 'default',
      WebkitTapHighlightColor: 'transparent',
    },
    '& .tt-list-flush': { paddingLeft: 0, paddingRight: 0 },
    '& .tt-list-button': { cursor: 'pointer', userSelect: 'none' },
    '& .tt-list-icon': {
      minWidth: '56px',
      color: palette.action.active,
      flexShrink: 0,
      display: 'inline-flex',
    },
    '& .tt-list-text': { flex: '1 1 auto', minWidth: 0, margin: theme.spacing(0.75, 0) },
    '& .tt-list-primary': { ...theme.typography.body2, display: 'block' },
    '& .tt-list-secondary': { ...theme.typography.body2, display: 'block', color: palette.text.secondary },
  } as const;
}

/** The classes of the tab's cards, as an element's `sx` would take them; `TimeTabRoot` carries them. */
export function timeTabSheet(theme: Theme) {
  const text = (variant: 'body2' | 'subtitle2' | 'h6') => ({ ...theme.typography[variant], margin: 0 });
  return {
    '& .tt-body': { display: 'flex', flexDirection: 'column', gap: '16px' },
    '& .tt-stack': { display: 'flex', flexDirection: 'column', gap: '8px' },
    '& .tt-stack-wide': { display: 'flex', flexDirection: 'column', gap: '12px' },
    '& .tt-stack-widest': { display: 'flex', flexDirection: 'column', gap: '16px' },
    '& .tt-row': { display: 'flex', gap: '8px' },
    '& .tt-row-wrap': { display: 'flex', gap: '8px', flexWrap: 'wrap' },
    '& .tt-nav': { display: 'flex', alignItems: 'center' },
    '& .tt-nav-label': {
      ...theme.typography.body1,
      margin: 0,
      flex: '1 1 auto',
      fontWeight: 700,
      textAlign: 'center',
    },
    '& .tt-body2': text('body2'),
    '& .tt-muted': { color: theme.palette.text.secondary },
    '& .tt-strong': { fontWeight: 700 },
    '& .tt-heading': { ...text('subtitle2'), fontWeight: 700 },
    '& .tt-day-title': { ...theme.typography.body1, margin: 0, fontWeight: 700 },
    '& .tt-box': {
      padding: '12px',
      borderRadius: '16px',
      backgroundColor: theme.palette.veltrin.surfaceContainerHighest,
    },
    '& .tt-chip': {
      flex: '1 1 0',
      minWidth: 0,
      padding: '12px',
      borderRadius: '16px',
      backgroundColor: theme.palette.veltrin.surfaceContainerHighest,
      textAlign: 'start',
    },
    '& .tt-chip-label': { ...text('body2'), fontWeight: 500, color: theme.palette.text.secondary },
    '& .tt-chip-value': { ...text('h6'), fontWeight: 700 },
    '& .tt-legend': { padding: '4px 12px', borderRadius: '999px', fontWeight: 700 },
    '& .tt-status': { marginRight: '8px' },
    '& .tt-block': { display: 'block' },
    '& .tt-stack-spaced': { marginBottom: '8px' },
    '& .tt-trailing': { textAlign: 'right', flex: '0 0 auto', marginLeft: '8px' },
    '& .tt-compliance': { padding: '12px', borderRadius: '16px', whiteSpace: 'pre-line' },
    ...listSheet(theme),
    ...contentCardSheet(theme),
    ...plainCardSheet(theme),
    ...plainIconSheet(theme),
    ...plainButtonSheet(theme),
    ...plainIconButtonSheet(theme),
    ...plainFieldSheet(theme),
    ...plainMarksSheet(theme),
    ...Object.fromEntries(
      roles.map((role) => [`& [data-tone="${role}"]`, { backgroundColor: _containerColor(theme, role) }]),
    ),
    ...monthCalendarSheet(theme),
    // Cards below the first screen are styled, laid out and painted when they come near the view;
    // until then they hold about their usual height, and after it the height they had.
    '& .tt-later': { contentVisibility: 'auto', containIntrinsicSize: 'auto 480px' },
    '& .tt-later-calendar': { containIntrinsicSize: 'auto 940px' },
    '& .tt-calendar-place': { height: '940px' },
  } as const;
}

const resolvedSheets = new WeakMap<Theme, SerializedStyles>();

/**
 * The sheet resolved as the `sx` of an element resolves it, and serialized once per theme: the tab
 * draws its root again at every change, and turning this sheet of some hundred rules into its text
 * each time was a few milliseconds of every drawing.
 */
function resolvedSheet(theme: Theme): SerializedStyles {
  let sheet = resolvedSheets.get(theme);
  if (sheet === undefined) {
    sheet = css(theme.unstable_sx(timeTabSheet(theme)) as CSSObject);
    resolvedSheets.set(theme, sheet);
  }
  return sheet;
}

/** The tab's root, carrying the sheet. */
export const TimeTabRoot = styled('div')(({ theme }) => resolvedSheet(theme));
