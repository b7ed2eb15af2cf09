import { alpha, type Theme } from '@mui/material/styles';

/**
 * The toolkit's contained and outlined buttons as rules for a plain `<button>` under a style sheet
 * of a screen's own (`plain-button` with `plain-button-contained` or `plain-button-outlined`, and
 * `plain-button-large`, `plain-button-full`). The screens before sign-in draw their buttons so: the
 * toolkit's button brings its ripple and its base, a good part of the first page load.
 */
export function plainButtonSheet(theme: Theme) {
  const { palette } = theme;
  const primary = palette.primary.main;
  return {
    '& .plain-button': {
      ...theme.typography.button,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      boxSizing: 'border-box',
      minWidth: '64px',
      margin: 0,
      padding: '6px 16px',
      border: 0,
      borderRadius: `${theme.shape.borderRadius}px`,
      outline: 0,
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      textDecoration: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
        duration: theme.transitions.duration.short,
      }),
    },
    '& .plain-button:disabled': { cursor: 'default', pointerEvents: 'none', color: palette.action.disabled },
    '& .plain-button-full': { width: '100%' },
    '& .plain-button-large': { padding: '8px 22px', fontSize: theme.typography.pxToRem(15) },
    '& .plain-button-contained': {
      color: palette.primary.contrastText,
      backgroundColor: primary,
      boxShadow: theme.shadows[2],
    },
    '& .plain-button-outlined': {
      padding: '5px 15px',
      color: primary,
      backgroundColor: 'transparent',
      border: `1px solid ${alpha(primary, 0.5)}`,
    },
    '@media (hover: hover)': {
      '& .plain-button-contained:hover': {
        backgroundColor: palette.primary.dark,
        boxShadow: theme.shadows[4],
      },
      '& .plain-button-outlined:hover': {
        borderColor: primary,
        backgroundColor: alpha(primary, palette.action.hoverOpacity),
      },
    },
    '& .plain-button-contained:active': { boxShadow: theme.shadows[8] },
    // The toolkit marks the keyboard focus with a lighter tone; so do these.
    '& .plain-button-contained:focus-visible': {
      boxShadow: `${theme.shadows[6]}, inset 0 0 0 100px ${alpha(palette.primary.contrastText, 0.3)}`,
    },
    '& .plain-button-outlined:focus-visible': {
      backgroundColor: alpha(primary, palette.action.focusOpacity),
    },
    '& .plain-button-contained:disabled': {
      color: palette.action.disabled,
      backgroundColor: palette.action.disabledBackground,
      boxShadow: 'none',
    },
    '& .plain-button-outlined:disabled': { border: `1px solid ${palette.action.disabledBackground}` },
  } as const;
}
