import type { Theme } from '@mui/material/styles';
import {
  buttonIconShape,
  buttonShape,
  buttonTones,
  checkboxLook,
  iconButtonShape,
  iconButtonTones,
  type ButtonLook,
} from '../theme/buttonLooks';
import {
  cardFrameLook,
  filledFieldLook,
  focusMark,
  outlinedFieldLook,
  selectArrowLook,
  shapesOf,
  type ButtonSize,
} from '../theme/controlLooks';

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

/**
 * What the browser's button needs beyond its own defaults (it keeps no margin, sizes its border box,
 * centres its text and draws no outline but at keyboard focus) to be drawn as the toolkit's: no frame
 * or ground of its own (its look gives the colours), its content centred, and the layer of the press
 * mark placed on it.
 */
const pressableReset = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  border: 0,
  backgroundColor: 'transparent',
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;

const looks: readonly ButtonLook[] = ['contained', 'outlined', 'text', 'tonal'];
const sizes: readonly ButtonSize[] = ['small', 'medium', 'large'];

/**
 * The focus and press marks of `plain-marks` (the buttons, the icon buttons and any row drawn as a
 * button) and of the check box, and every hover tone, in one block: a screen's sheet is one object,
 * where a second hover block would replace the first. The buttons and the check box take their
 * hover tones from their looks, as the toolkit's do; a row of a screen's own shows its hover as the
 * press mark's layer, lighter.
 */
export function plainMarksSheet(theme: Theme) {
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
  const buttonHovers = looks.map((look): [string, object] => {
    const { hover, hoverShadow } = buttonTones(theme, look);
    return [
      `& .plain-button-${look}:hover`,
      hoverShadow === null ? hover : { ...hover, boxShadow: hoverShadow },
    ];
  });
  return {
    '& .plain-marks::before, & .plain-check::before': layer,
    '& .plain-marks:active:not(:disabled)::before': pressed,
    '& .plain-choice:not([data-disabled]):active .plain-check::before': pressed,
    '& .plain-marks:focus-visible, & .plain-check:has(> .plain-check-input:focus-visible)': focusMark(theme),
    // A phone keeps the hover of the last tap; only a pointer that hovers shows it.
    '@media (hover: hover)': {
      '& .plain-marks:not(.plain-button):not(.plain-icon-button):hover:not(:active)::before': {
        opacity: theme.palette.action.hoverOpacity,
      },
      ...Object.fromEntries(buttonHovers),
      '& .plain-icon-button:not(.plain-icon-button-tonal):hover': iconButtonTones(theme).hover,
      '& .plain-icon-button-tonal:hover': iconButtonTones(theme, 'tonal').hover,
      '& .plain-choice:not([data-disabled]):hover .plain-check': checkboxLook(theme).hover,
    },
  } as const;
}

/** The buttons: contained, outlined, text and tonal, at each size, and full width. */
export function plainButtonSheet(theme: Theme) {
  const tones = looks.map((look) => buttonTones(theme, look));
  return {
    '& .plain-button': {
      ...pressableReset,
      ...theme.typography.button,
      transition: shortTransition(theme, ['background-color', 'box-shadow', 'border-color', 'color']),
    },
    ...Object.fromEntries(looks.map((look, at) => [`& .plain-button-${look}`, tones[at]!.rest])),
    ...Object.fromEntries(
      looks.flatMap((look) =>
        sizes.map((size) => [`& .plain-button-${look}.plain-button-${size}`, buttonShape(theme, look, size)]),
      ),
    ),
    '& .plain-button-full': { width: '100%' },
    '& .plain-button-icon': { display: 'inherit' },
    ...Object.fromEntries(
      sizes.flatMap((size) => {
        const { outer, icon } = buttonIconShape(theme, size);
        return [
          [`& .plain-button-${size} > .plain-button-icon`, outer],
          [`& .plain-button-${size} > .plain-button-icon > *:nth-of-type(1)`, icon],
        ];
      }),
    ),
    // A button busy with its own action is `aria-disabled` instead of disabled, so that it keeps the
    // focus; it looks and takes a pointer as a disabled one does.
    '& .plain-button:is(:disabled, [aria-disabled="true"]), & .plain-icon-button:is(:disabled, [aria-disabled="true"])':
      { cursor: 'default', pointerEvents: 'none' },
    ...Object.fromEntries(
      looks.map((look, at) => [
        `& .plain-button-${look}:is(:disabled, [aria-disabled="true"])`,
        tones[at]!.disabled,
      ]),
    ),
  } as const;
}

/** The round icon button, plain or tonal, at the medium size; its label names it. */
export function plainIconButtonSheet(theme: Theme) {
  const plain = iconButtonTones(theme);
  const tonal = iconButtonTones(theme, 'tonal');
  return {
    '& .plain-icon-button': {
      ...pressableReset,
      flex: '0 0 auto',
      ...iconButtonShape(theme, 'medium'),
      ...plain.rest,
      transition: shortTransition(theme, ['background-color']),
    },
    '& .plain-icon-button:is(:disabled, [aria-disabled="true"])': plain.disabled,
    '& .plain-icon-button-tonal': tonal.rest,
    '& .plain-icon-button-tonal:is(:disabled, [aria-disabled="true"])': tonal.disabled,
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
      ? {
          WebkitBoxShadow: `0 0 0 100px ${palette.veltrin.autofillFill} inset`,
          WebkitTextFillColor: palette.veltrin.autofillText,
          caretColor: palette.veltrin.autofillText,
        }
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
  const outlined = outlinedFieldLook(theme);
  const arrow = selectArrowLook(theme);
  const arrowColor = (color: string) => ({ borderColor: `${color} transparent transparent transparent` });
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
      ...arrowColor(arrow.rest),
      pointerEvents: 'none',
    },
    '& .plain-select[data-disabled]::after': arrowColor(arrow.disabled),
    '& .plain-select-outlined .plain-field-input': {
      height: 'auto',
      padding: '7.5px 32px 7.5px 14px',
      border: '1px solid',
      ...outlined.rest,
      backgroundColor: 'transparent',
      boxShadow: 'none',
    },
    '& .plain-select-outlined .plain-field-input:hover:not(:disabled)': outlined.hover,
    // The frame of the focused field is twice as wide, without moving the choice.
    '& .plain-select-outlined .plain-field-input:focus': {
      backgroundColor: 'transparent',
      ...outlined.focused,
      boxShadow: `inset 0 0 0 1px ${outlined.focused.borderColor}`,
    },
    '& .plain-select-outlined .plain-field-input:disabled': {
      backgroundColor: 'transparent',
      ...outlined.disabled,
    },
    '& .plain-select-outlined .plain-field-label': {
      transform: 'translate(10px, -0.72em)',
      fontSize: '0.75rem',
      maxWidth: 'calc(100% - 24px)',
      padding: '0 4px',
      backgroundColor: theme.palette.background.paper,
    },
  } as const;
}

/** The check box with its label: the whole label toggles it; the box is the toolkit's icon. */
export function plainCheckboxSheet(theme: Theme) {
  const { palette } = theme;
  const check = checkboxLook(theme);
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
      ...check.rest,
    },
    '& .plain-check[data-checked]': check.checked,
    '& .plain-check[data-disabled]': check.disabled,
    '& .plain-check-input': {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
      margin: 0,
      opacity: 0,
      zIndex: 1,
      cursor: 'inherit',
    },
    '& .plain-check-icon': { width: '1em', height: '1em', ...check.icon, fill: 'currentColor' },
  } as const;
}

/** The card's frame, as the theme draws the toolkit's card. */
export function plainCardSheet(theme: Theme) {
  return {
    '& .plain-card': { ...cardFrameLook(theme), overflow: 'hidden', color: theme.palette.text.primary },
  } as const;
}

/** A toolkit icon drawn plain (`PlainIcon`), as the toolkit draws it at its medium size. */
export function plainIconSheet(theme: Theme) {
  return {
    '& .plain-icon': {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: theme.typography.pxToRem(24),
      transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
    },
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
    ...plainIconSheet(theme),
    ...plainMarksSheet(theme),
  } as const;
}
