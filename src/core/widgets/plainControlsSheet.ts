import { alpha, type Theme } from '@mui/material/styles';
import { cardFrameLook, containerColor, filledFieldLook, focusMark, shapesOf } from '../theme/controlLooks';

/**
 * The rules of the plain controls (`./plainControls.tsx`): the browser's own elements in the look of
 * the toolkit's buttons, field, select, check box and card, given once on a screen's root as part
 * of its own sheet. The screens that draw them (the sign-in screen, the time tab, the root view's
 * failure) would otherwise make each toolkit control a few styled parts and style rules, one by one,
 * at their first drawing. Every value comes from the theme; every pressable control carries the same
 * focus mark (`focusMark`) and press mark (the content colour laid over it, `pressOpacity`).
 */

const shortTransition = (theme: Theme, properties: string[]) =>
  theme.transitions.create(properties, { duration: theme.transitions.duration.short });

/** What a plain pressable element shares with its siblings: no frame of the browser's own. */
const pressableBase = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  margin: 0,
  border: 0,
  outline: 0,
  backgroundColor: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * The focus and press marks of `plain-marks` (the buttons, the icon buttons and any row drawn as a
 * button) and of the check box, and every hover tone, in one block: a screen's sheet is one object,
 * where a second hover block would replace the first.
 */
export function plainMarksSheet(theme: Theme) {
  const { palette } = theme;
  const layer = {
    content: '""',
    position: 'absolute',
    inset: 0,
    borderRadius: 'inherit',
    backgroundColor: 'currentColor',
    opacity: 0,
    pointerEvents: 'none',
    transition: shortTransition(theme, ['opacity']),
  } as const;
  const pressed = { opacity: shapesOf(theme).pressOpacity };
  const hovered = { opacity: palette.action.hoverOpacity };
  return {
    '& .plain-marks::before, & .plain-check::before': layer,
    '& .plain-marks:active:not(:disabled)::before': pressed,
    '& .plain-choice:not([data-disabled]):active .plain-check::before': pressed,
    '& .plain-marks:focus-visible, & .plain-check:has(> .plain-check-input:focus-visible)': focusMark(theme),
    // A phone keeps the hover of the last tap; only a pointer that hovers shows it.
    '@media (hover: hover)': {
      '& .plain-marks:hover:not(:disabled):not(:active)::before': hovered,
      '& .plain-choice:not([data-disabled]):hover:not(:active) .plain-check::before': hovered,
      '& .plain-button-contained:hover': {
        backgroundColor: palette.primary.dark,
        boxShadow: theme.shadows[4],
      },
      '& .plain-button-outlined:hover': { borderColor: palette.primary.main },
    },
  } as const;
}

/** The buttons: contained, outlined, text and tonal, medium or large, and full width. */
export function plainButtonSheet(theme: Theme) {
  const { palette } = theme;
  const primary = palette.primary.main;
  return {
    '& .plain-button': {
      ...pressableBase,
      ...theme.typography.button,
      minWidth: '64px',
      padding: theme.spacing(0.75, 2),
      borderRadius: `${theme.shape.borderRadius}px`,
      transition: shortTransition(theme, ['background-color', 'box-shadow', 'border-color', 'color']),
    },
    '& .plain-button-contained': {
      color: palette.primary.contrastText,
      backgroundColor: primary,
      boxShadow: theme.shadows[2],
    },
    '& .plain-button-outlined': {
      padding: theme.spacing(0.625, 1.875),
      color: primary,
      border: `1px solid ${alpha(primary, 0.5)}`,
    },
    '& .plain-button-text': { padding: theme.spacing(0.75, 1), color: primary },
    '& .plain-button-tonal': { color: primary, backgroundColor: containerColor(theme, 'primary') },
    '& .plain-button-large': { padding: theme.spacing(1, 2.75), fontSize: theme.typography.pxToRem(15) },
    '& .plain-button-full': { width: '100%' },
    '& .plain-button-icon': {
      display: 'inherit',
      marginRight: theme.spacing(1),
      marginLeft: theme.spacing(-0.5),
    },
    '& .plain-button-icon > *:nth-of-type(1)': { fontSize: theme.typography.pxToRem(20) },
    '& .plain-button:disabled, & .plain-icon-button:disabled': {
      cursor: 'default',
      pointerEvents: 'none',
      color: palette.action.disabled,
    },
    '& .plain-button-contained:disabled': {
      backgroundColor: palette.action.disabledBackground,
      boxShadow: 'none',
    },
    '& .plain-button-outlined:disabled': { border: `1px solid ${palette.action.disabledBackground}` },
  } as const;
}

/** The round icon button, plain or tonal; its label names it. */
export function plainIconButtonSheet(theme: Theme) {
  const { palette } = theme;
  return {
    '& .plain-icon-button': {
      ...pressableBase,
      flex: '0 0 auto',
      textAlign: 'center',
      fontSize: theme.typography.pxToRem(24),
      padding: theme.spacing(1),
      borderRadius: '50%',
      overflow: 'visible',
      color: palette.action.active,
      transition: shortTransition(theme, ['background-color']),
    },
    '& .plain-icon-button.plain-button-tonal': {
      color: palette.primary.main,
      backgroundColor: containerColor(theme, 'primary'),
    },
    '& .plain-icon-button:disabled': { backgroundColor: 'transparent' },
  } as const;
}

/**
 * The filled field and the select in its look. A text field's label rests in the field while it is
 * empty and unfocused and floats above the text otherwise (also when the browser fills in a saved
 * sign-in); a select's label always stands above its choice.
 */
export function plainFieldSheet(theme: Theme) {
  const { palette } = theme;
  const dark = palette.mode === 'dark';
  const look = filledFieldLook(theme);
  const primary = palette.primary.main;
  return {
    '& .plain-field': {
      position: 'relative',
      display: 'flex',
      width: '100%',
      minWidth: 0,
      color: palette.text.primary,
    },
    '& .plain-field-input': {
      ...theme.typography.body1,
      ...look.rest,
      boxSizing: 'border-box',
      width: '100%',
      minWidth: 0,
      height: 'calc(1.4375em + 35px)',
      margin: 0,
      padding: '25px 12px 8px',
      lineHeight: '1.4375em',
      color: palette.text.primary,
      outline: 0,
      transition: shortTransition(theme, ['background-color', 'border-color']),
    },
    '& .plain-field-input:focus': look.focused,
    '& .plain-field-input:disabled': {
      ...look.disabled,
      color: palette.text.disabled,
      WebkitTextFillColor: palette.text.disabled,
    },
    '& .plain-field-input:-webkit-autofill': dark
      ? { WebkitBoxShadow: '0 0 0 100px #266798 inset', WebkitTextFillColor: '#fff', caretColor: '#fff' }
      : {},
    '& .plain-field-label': {
      ...theme.typography.body1,
      position: 'absolute',
      left: 0,
      top: 0,
      zIndex: 1,
      lineHeight: '1.4375em',
      color: palette.text.secondary,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      transformOrigin: 'top left',
      transform: 'translate(12px, 7px) scale(0.75)',
      maxWidth: 'calc(133% - 24px)',
      userSelect: 'none',
      pointerEvents: 'none',
      transition: theme.transitions.create(['color', 'transform', 'max-width'], {
        duration: theme.transitions.duration.shorter,
        easing: theme.transitions.easing.easeOut,
      }),
    },
    '& .plain-field[data-empty] .plain-field-input:not(:focus):not(:-webkit-autofill) + .plain-field-label': {
      transform: 'translate(12px, 16px) scale(1)',
      maxWidth: 'calc(100% - 24px)',
    },
    '& .plain-field-input:focus + .plain-field-label': { color: primary },
    '& .plain-field-input:disabled + .plain-field-label': { color: palette.text.disabled },
    ...plainSelectSheet(theme),
  } as const;
}

/** The select's own rules: its arrow, and the small outlined look beside the filled one. */
function plainSelectSheet(theme: Theme) {
  const { palette } = theme;
  const primary = palette.primary.main;
  const outline = palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)';
  return {
    '& .plain-select-input': { paddingRight: '32px', appearance: 'none', cursor: 'pointer' },
    '& .plain-select-input:disabled': { cursor: 'default' },
    // The toolkit's drop-down arrow, drawn as a triangle that lets taps through to the select.
    '& .plain-select::after': {
      content: '""',
      position: 'absolute',
      right: '12px',
      top: '50%',
      borderStyle: 'solid',
      borderWidth: '5px 5px 0 5px',
      borderColor: `${palette.action.active} transparent transparent transparent`,
      pointerEvents: 'none',
    },
    '& .plain-select-outlined .plain-field-input': {
      height: 'auto',
      padding: '7.5px 32px 7.5px 14px',
      border: `1px solid ${outline}`,
      borderRadius: `${theme.shape.borderRadius}px`,
      backgroundColor: 'transparent',
      boxShadow: 'none',
    },
    '& .plain-select-outlined .plain-field-input:hover:not(:disabled)': { borderColor: palette.text.primary },
    '& .plain-select-outlined .plain-field-input:focus': {
      backgroundColor: 'transparent',
      borderColor: primary,
      boxShadow: `inset 0 0 0 1px ${primary}`,
    },
    '& .plain-select-outlined .plain-field-input:disabled': {
      backgroundColor: 'transparent',
      borderColor: outline,
    },
    '& .plain-select-outlined .plain-field-label': {
      transform: 'translate(10px, -0.72em)',
      fontSize: '0.75rem',
      maxWidth: 'calc(100% - 24px)',
      padding: '0 4px',
      backgroundColor: palette.background.paper,
    },
  } as const;
}

/** The check box with its label: the whole label toggles it; the box is the toolkit's icon. */
export function plainCheckboxSheet(theme: Theme) {
  const { palette } = theme;
  return {
    '& .plain-choice': {
      display: 'inline-flex',
      alignItems: 'center',
      alignSelf: 'flex-start',
      cursor: 'pointer',
      verticalAlign: 'middle',
      WebkitTapHighlightColor: 'transparent',
      marginLeft: '-11px',
      marginRight: theme.spacing(2),
    },
    '& .plain-choice[data-disabled]': { cursor: 'default' },
    '& .plain-choice-label': {
      ...theme.typography.body1,
      margin: 0,
      display: 'flex',
      flexDirection: 'column',
    },
    '& .plain-choice[data-disabled] .plain-choice-label': { color: palette.text.disabled },
    '& .plain-check': {
      position: 'relative',
      display: 'inline-flex',
      flex: '0 0 auto',
      padding: '9px',
      borderRadius: '50%',
      color: palette.text.secondary,
    },
    '& .plain-check[data-checked]': { color: palette.primary.main },
    '& .plain-check[data-disabled]': { color: palette.action.disabled },
    '& .plain-check-input': {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
      margin: 0,
      padding: 0,
      opacity: 0,
      zIndex: 1,
      cursor: 'inherit',
    },
    '& .plain-check-icon': {
      width: '1em',
      height: '1em',
      fontSize: theme.typography.pxToRem(24),
      fill: 'currentColor',
    },
  } as const;
}

/** The card's frame, as the theme draws the toolkit's card. */
export function plainCardSheet(theme: Theme) {
  return {
    '& .plain-card': { ...cardFrameLook(theme), overflow: 'hidden', color: theme.palette.text.primary },
  } as const;
}

/** Every plain control's rules. */
export function plainControlsSheet(theme: Theme) {
  return {
    ...plainButtonSheet(theme),
    ...plainIconButtonSheet(theme),
    ...plainFieldSheet(theme),
    ...plainCheckboxSheet(theme),
    ...plainCardSheet(theme),
    ...plainMarksSheet(theme),
  } as const;
}
