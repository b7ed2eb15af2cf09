import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import { alpha, styled, type Theme } from '@mui/material/styles';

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

/** The select fields (`./selectField.tsx`) in the look of the toolkit's outlined and filled fields. */
function fieldSheet(theme: Theme) {
  const outline = theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)';
  const colors = theme.palette.veltrin;
  return {
    '& .tt-field': { position: 'relative', width: '100%', color: theme.palette.text.primary },
    '& .tt-field-select': {
      ...theme.typography.body1,
      lineHeight: '1.4375em',
      display: 'block',
      width: '100%',
      margin: 0,
      appearance: 'none',
      color: 'inherit',
      cursor: 'pointer',
      outline: 0,
      boxSizing: 'border-box',
    },
    // The toolkit's drop-down arrow, drawn as a triangle that lets taps through to the select.
    '& .tt-field::after': {
      content: '""',
      position: 'absolute',
      right: '12px',
      top: '50%',
      borderStyle: 'solid',
      borderWidth: '5px 5px 0 5px',
      borderColor: `${theme.palette.action.active} transparent transparent transparent`,
      pointerEvents: 'none',
    },
    '& .tt-field-label': {
      ...theme.typography.body1,
      position: 'absolute',
      left: 0,
      top: 0,
      lineHeight: '1.4375em',
      fontSize: '0.75rem',
      color: theme.palette.text.secondary,
      pointerEvents: 'none',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      maxWidth: 'calc(100% - 24px)',
    },
    '& .tt-field:focus-within .tt-field-label': { color: theme.palette.primary.main },
    '& .tt-field[data-disabled] .tt-field-select': { cursor: 'default', color: theme.palette.text.disabled },
    '& .tt-field[data-disabled] .tt-field-label': { color: theme.palette.text.disabled },
    '& .tt-field-outlined .tt-field-select': {
      padding: '7.5px 32px 7.5px 14px',
      border: `1px solid ${outline}`,
      borderRadius: `${theme.shape.borderRadius}px`,
      backgroundColor: 'transparent',
    },
    '& .tt-field-outlined .tt-field-select:hover:not(:disabled)': { borderColor: theme.palette.text.primary },
    '& .tt-field-outlined .tt-field-select:focus': {
      borderColor: theme.palette.primary.main,
      boxShadow: `inset 0 0 0 1px ${theme.palette.primary.main}`,
    },
    '& .tt-field-outlined .tt-field-label': {
      transform: 'translate(10px, -0.72em)',
      padding: '0 4px',
      backgroundColor: theme.palette.background.paper,
    },
    '& .tt-field-filled .tt-field-select': {
      padding: '25px 32px 8px 12px',
      border: `1px solid ${colors.inputBorder}`,
      borderRadius: '16px',
      backgroundColor: colors.inputFill,
    },
    '& .tt-field-filled .tt-field-select:focus': {
      borderColor: theme.palette.primary.main,
      boxShadow: `inset 0 0 0 0.4px ${theme.palette.primary.main}`,
    },
    '& .tt-field-filled[data-disabled] .tt-field-select': { borderColor: 'transparent' },
    '& .tt-field-filled .tt-field-label': { transform: 'translate(13px, 8px)' },
  } as const;
}

/**
 * The buttons and list rows (`./tabControls.tsx`) in the look of the toolkit's outlined, tonal, text
 * and icon buttons and dense list rows; a press shows the hover tone a little stronger.
 */
function controlSheet(theme: Theme) {
  const { palette } = theme;
  const primary = palette.primary.main;
  const hover = palette.action.hoverOpacity;
  const base = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: 'transparent',
    outline: 0,
    border: 0,
    margin: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    appearance: 'none',
    textDecoration: 'none',
    color: 'inherit',
  } as const;
  const focus = { outline: `2px solid ${primary}`, outlineOffset: '1px' } as const;
  const transition = (properties: string[], duration: number) =>
    theme.transitions.create(properties, { duration });
  return {
    '& .tt-btn': {
      ...base,
      ...theme.typography.button,
      minWidth: '64px',
      padding: '6px 16px',
      borderRadius: `${theme.shape.borderRadius}px`,
      transition: transition(
        ['background-color', 'box-shadow', 'border-color', 'color'],
        theme.transitions.duration.short,
      ),
    },
    '& .tt-btn-outlined': {
      padding: '5px 15px',
      border: `1px solid ${alpha(primary, 0.5)}`,
      color: primary,
    },
    '& .tt-btn-outlined:hover:not(:disabled)': {
      borderColor: primary,
      backgroundColor: alpha(primary, hover),
    },
    '& .tt-btn-text': { padding: '6px 8px', color: primary },
    '& .tt-btn-text:hover:not(:disabled)': { backgroundColor: alpha(primary, hover) },
    '& .tt-btn-outlined:active:not(:disabled), & .tt-btn-text:active:not(:disabled)': {
      backgroundColor: alpha(primary, hover * 3),
    },
    '& .tt-btn:disabled, & .tt-icon-btn:disabled': {
      pointerEvents: 'none',
      cursor: 'default',
      color: palette.action.disabled,
    },
    '& .tt-btn-outlined:disabled': { border: `1px solid ${palette.action.disabledBackground}` },
    '& .tt-btn:focus-visible, & .tt-icon-btn:focus-visible, & .tt-list-button:focus-visible': focus,
    '& .tt-btn-full': { width: '100%' },
    '& .tt-btn-icon': { display: 'inherit', marginRight: '8px', marginLeft: '-4px' },
    '& .tt-btn-icon > *:nth-of-type(1)': { fontSize: '20px' },
    '& .tt-icon-btn': {
      ...base,
      textAlign: 'center',
      flex: '0 0 auto',
      fontSize: theme.typography.pxToRem(24),
      padding: '8px',
      borderRadius: '50%',
      overflow: 'visible',
      color: palette.action.active,
      transition: transition(['background-color'], theme.transitions.duration.shortest),
    },
    '& .tt-icon-btn:not(.tt-btn-tonal):hover': { backgroundColor: alpha(palette.action.active, hover) },
    '& .tt-icon-btn:not(.tt-btn-tonal):active': { backgroundColor: alpha(palette.action.active, hover * 3) },
    '& .tt-icon-btn:disabled': { backgroundColor: 'transparent' },
    // The tonal look: the primary container tone behind primary text, on text and icon buttons
    // (after the plain looks, which it overrides).
    '& .tt-btn-tonal': { backgroundColor: _containerColor(theme, 'primary'), color: primary },
    '& .tt-btn-tonal:hover:not(:disabled)': { backgroundColor: alpha(primary, 0.24) },
    '& .tt-btn-tonal:active:not(:disabled)': { backgroundColor: alpha(primary, 0.32) },
    '& .tt-list': { display: 'flex', flexDirection: 'column', position: 'relative' },
    '& .tt-list-row': {
      ...base,
      ...theme.typography.body1,
      display: 'flex',
      justifyContent: 'flex-start',
      width: '100%',
      minWidth: 0,
      textAlign: 'left',
      padding: '4px 16px',
      cursor: 'default',
    },
    '& .tt-list-flush': { paddingLeft: 0, paddingRight: 0 },
    '& .tt-list-button': {
      cursor: 'pointer',
      transition: transition(['background-color'], theme.transitions.duration.shortest),
    },
    '& .tt-list-button:hover': { backgroundColor: palette.action.hover },
    '& .tt-list-button:active': { backgroundColor: palette.action.selected },
    '& .tt-list-icon': {
      minWidth: '56px',
      color: palette.action.active,
      flexShrink: 0,
      display: 'inline-flex',
    },
    '& .tt-list-text': { flex: '1 1 auto', minWidth: 0, margin: '6px 0' },
    '& .tt-list-primary': { ...theme.typography.body2, display: 'block' },
    '& .tt-list-secondary': { ...theme.typography.body2, display: 'block', color: palette.text.secondary },
  } as const;
}

/** The classes of the tab's cards, as an element's `sx` would take them; `TimeTabRoot` carries them. */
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
    ...fieldSheet(theme),
    ...controlSheet(theme),
    ...Object.fromEntries(
      roles.map((role) => [`& [data-tone="${role}"]`, { backgroundColor: _containerColor(theme, role) }]),
    ),
    // Cards below the first screen are laid out and painted when they come near the view.
    '& .tt-later': { contentVisibility: 'auto', containIntrinsicSize: 'auto 480px' },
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
