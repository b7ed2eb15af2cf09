import { alpha, type Theme } from '@mui/material/styles';

/**
 * The time tab's own styles, given once on the tab's root: its cards draw plain elements under these
 * classes instead of a styled component per box, chip and line of text, which the tab's first
 * drawing would otherwise turn into dozens of style rules one by one.
 */

export type CalendarColorRole = 'primary' | 'secondary' | 'error';

/** The container tone of a colour role (the background of a line, a chip or a tonal button). */
export function _containerColor(theme: Theme, role: CalendarColorRole): string {
  return alpha(theme.palette[role].main, theme.palette.mode === 'dark' ? 0.32 : 0.16);
}

const roles: readonly CalendarColorRole[] = ['primary', 'secondary', 'error'];

/** The classes of the tab's cards, for the `sx` of the tab's root. */
export function timeTabSheet(theme: Theme) {
  const text = (variant: 'body2' | 'subtitle2' | 'h6') => ({ ...theme.typography[variant], margin: 0 });
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: '16px',
    '& .tt-stack': { display: 'flex', flexDirection: 'column', gap: '8px' },
    '& .tt-stack-wide': { display: 'flex', flexDirection: 'column', gap: '12px' },
    '& .tt-stack-widest': { display: 'flex', flexDirection: 'column', gap: '16px' },
    '& .tt-row': { display: 'flex', gap: '8px' },
    '& .tt-row-wrap': { display: 'flex', gap: '8px', flexWrap: 'wrap' },
    '& .tt-nav': { display: 'flex', alignItems: 'center' },
    '& .tt-nav-label': { ...theme.typography.body1, margin: 0, flex: '1 1 auto', fontWeight: 700, textAlign: 'center' },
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
    '& .tt-trailing': { textAlign: 'right', flex: '0 0 auto', marginLeft: '8px' },
    '& .tt-compliance': { padding: '12px', borderRadius: '16px', whiteSpace: 'pre-line' },
    ...Object.fromEntries(
      roles.map((role) => [`& [data-tone="${role}"]`, { backgroundColor: _containerColor(theme, role) }]),
    ),
    // Cards below the first screen are laid out and painted when they come near the view.
    '& .tt-later': { contentVisibility: 'auto', containIntrinsicSize: 'auto 480px' },
  } as const;
}
