import { alpha, type Theme } from '@mui/material/styles';
import { containerColor, shapesOf, type ButtonSize, type PaletteRole } from './controlLooks';

/**
 * The looks of the buttons, the round buttons and the check box, each a function of the theme: the
 * theme's overrides of the toolkit's `Button`, `IconButton` and `Checkbox` (`./toolkitControls.ts`)
 * and the plain controls' sheet (`core/widgets/plainControlsSheet.ts`) both draw from them, each under
 * its own selectors, so that neither restates a size or a tone of the other.
 */

export type ButtonVariant = 'contained' | 'outlined' | 'text';
/** The plain button's own variant beside the toolkit's: the label's colour on its container tone. */
export type ButtonLook = ButtonVariant | 'tonal';

const px = (value: number) => `${value}px`;

/**
 * What sets a button's size beside the typography's button type (which the toolkit's button takes
 * itself): its label's size, its padding, its corners and its least width.
 */
export function buttonShape(theme: Theme, look: ButtonLook, size: ButtonSize) {
  const { button } = shapesOf(theme);
  const at = button.sizes[size];
  const [vertical, sides] = at.padding;
  const frame = look === 'outlined' ? button.borderWidth : 0;
  return {
    ...(at.fontSize === null ? {} : { fontSize: theme.typography.pxToRem(at.fontSize) }),
    minWidth: px(button.minWidth),
    padding: `${px(vertical - frame)} ${px((look === 'text' ? at.textSides : sides) - frame)}`,
    borderRadius: px(button.radius),
  } as const;
}

/** The icon before a button's label (`after` for one behind it) and the size of the icon in it. */
export function buttonIconShape(theme: Theme, size: ButtonSize, after = false) {
  const { button } = shapesOf(theme);
  const { iconSize, iconInset } = button.sizes[size];
  return {
    outer: {
      [after ? 'marginRight' : 'marginLeft']: px(-iconInset),
      [after ? 'marginLeft' : 'marginRight']: px(button.iconGap),
    },
    icon: { fontSize: theme.typography.pxToRem(iconSize) },
  } as const;
}

/**
 * A button's colours in one colour role at rest, under a pointer that hovers, and disabled; a
 * contained button's elevation at rest and hovered. The press and focus marks are the drawer's own:
 * the toolkit's ripple, the plain controls' layer and ring.
 */
export function buttonTones(theme: Theme, look: ButtonLook, role: PaletteRole = 'primary') {
  const { palette, shadows } = theme;
  const { main, dark, contrastText } = palette[role];
  const hovered = alpha(main, palette.action.hoverOpacity);
  const frame = `${px(shapesOf(theme).button.borderWidth)} solid`;
  const disabled = { color: palette.action.disabled };
  switch (look) {
    case 'contained':
      return {
        rest: { color: contrastText, backgroundColor: main, boxShadow: shadows[2] },
        hover: { backgroundColor: dark },
        hoverShadow: shadows[4],
        disabled: { ...disabled, backgroundColor: palette.action.disabledBackground, boxShadow: 'none' },
      } as const;
    case 'outlined':
      return {
        rest: { color: main, border: `${frame} ${alpha(main, 0.5)}` },
        hover: { borderColor: main, backgroundColor: hovered },
        hoverShadow: null,
        disabled: { ...disabled, border: `${frame} ${palette.action.disabledBackground}` },
      } as const;
    case 'text':
      return {
        rest: { color: main },
        hover: { backgroundColor: hovered },
        hoverShadow: null,
        disabled,
      } as const;
    case 'tonal':
      return {
        rest: { color: main, backgroundColor: containerColor(theme, role) },
        // The hover tone lies over the container tone.
        hover: { backgroundImage: `linear-gradient(${hovered}, ${hovered})` },
        hoverShadow: null,
        disabled,
      } as const;
  }
}

/** A round button's padding and icon size. */
export function iconButtonShape(theme: Theme, size: ButtonSize) {
  const { padding, iconSize } = shapesOf(theme).iconButton[size];
  return { padding: px(padding), fontSize: theme.typography.pxToRem(iconSize), borderRadius: '50%' } as const;
}

/** A round button's colours: its icon's at rest, its ground hovered, and disabled. */
export function iconButtonTones(theme: Theme, role: PaletteRole | 'default' | 'tonal' = 'default') {
  const { palette } = theme;
  const color =
    role === 'default' ? palette.action.active : palette[role === 'tonal' ? 'primary' : role].main;
  const hovered = alpha(color, palette.action.hoverOpacity);
  const disabled = { color: palette.action.disabled, backgroundColor: 'transparent' };
  if (role === 'tonal') {
    return {
      rest: { color, backgroundColor: containerColor(theme, 'primary') },
      hover: { backgroundImage: `linear-gradient(${hovered}, ${hovered})` },
      disabled,
    } as const;
  }
  return { rest: { color }, hover: { backgroundColor: hovered }, disabled } as const;
}

/** The check box: the space around its box, its colours unchecked, checked, hovered and disabled. */
export function checkboxLook(theme: Theme, role: PaletteRole = 'primary') {
  const { palette } = theme;
  const { padding, iconSize } = shapesOf(theme).checkbox;
  const { main } = palette[role];
  return {
    rest: { padding: px(padding), borderRadius: '50%', color: palette.text.secondary },
    icon: { fontSize: theme.typography.pxToRem(iconSize) },
    checked: { color: main },
    hover: { backgroundColor: alpha(main, palette.action.hoverOpacity) },
    disabled: { color: palette.action.disabled },
  } as const;
}
