import { alpha, type Theme } from '@mui/material/styles';

/**
 * The looks that the toolkit's components (through the theme's overrides) and the plain controls of
 * `core/widgets/plainControls` share, each stated once and read from the theme.
 */

export type ButtonSize = 'small' | 'medium' | 'large';

/** A button's shape at one size, in pixels. */
export type ButtonSizeShape = {
  /**
   * The space around a contained or tonal button's label, [top and bottom, sides]; an outlined
   * button's border stands within it.
   */
  readonly padding: readonly [number, number];
  /** A text button's sides, narrower; its top and bottom are the padding's. */
  readonly textSides: number;
  /** The label's size; none at the medium size, which takes the typography's button size. */
  readonly fontSize: number | null;
  /** The icon beside the label: its size, and how far it reaches into the padding on its outer side. */
  readonly iconSize: number;
  readonly iconInset: number;
};

/** The buttons' shapes (the toolkit's `Button` through the theme's override, and `PlainButton`). */
export type ButtonShapes = {
  readonly radius: number;
  readonly minWidth: number;
  /** An outlined button's frame. */
  readonly borderWidth: number;
  /** Between the icon and the label. */
  readonly iconGap: number;
  readonly sizes: Readonly<Record<ButtonSize, ButtonSizeShape>>;
};

/** A round button's shape at one size (the toolkit's `IconButton` and `PlainIconButton`), in pixels. */
export type IconButtonShape = { readonly padding: number; readonly iconSize: number };

/**
 * The shapes and marks of the app's controls beside the toolkit's own theme values: the toolkit's
 * buttons, check box, field and card (through the theme's overrides) and the plain controls
 * (`core/widgets/plainControls`) read them, so that a change here reaches both.
 */
export type VeltrinShapes = {
  /** Corner radius of the filled field, in pixels. */
  readonly fieldRadius: number;
  /** Corner radius of a card, in pixels. */
  readonly cardRadius: number;
  readonly button: ButtonShapes;
  readonly iconButton: Readonly<Record<ButtonSize, IconButtonShape>>;
  /** The check box: the space around its box, and the box's size, in pixels. */
  readonly checkbox: { readonly padding: number; readonly iconSize: number };
  /** The keyboard focus ring of a plain control, in the primary colour: its width and its gap, in pixels. */
  readonly focusRingWidth: number;
  readonly focusRingOffset: number;
  /** Opacity of the content colour laid over a plain control while it is pressed. */
  readonly pressOpacity: number;
};

/** The app's shapes and marks, which `buildVeltrinTheme` puts into its theme. */
export const veltrinShapes: VeltrinShapes = {
  fieldRadius: 16,
  cardRadius: 24,
  button: {
    radius: 4,
    minWidth: 64,
    borderWidth: 1,
    iconGap: 8,
    sizes: {
      small: { padding: [4, 10], textSides: 5, fontSize: 13, iconSize: 18, iconInset: 2 },
      medium: { padding: [6, 16], textSides: 8, fontSize: null, iconSize: 20, iconInset: 4 },
      large: { padding: [8, 22], textSides: 11, fontSize: 15, iconSize: 22, iconInset: 4 },
    },
  },
  iconButton: {
    small: { padding: 5, iconSize: 18 },
    medium: { padding: 8, iconSize: 24 },
    large: { padding: 12, iconSize: 28 },
  },
  checkbox: { padding: 9, iconSize: 24 },
  focusRingWidth: 2,
  focusRingOffset: 2,
  pressOpacity: 0.12,
};

/** The theme's shapes and marks; the app's own under a theme without them (the toolkit's default). */
export function shapesOf(theme: Theme): VeltrinShapes {
  return theme.veltrin ?? veltrinShapes;
}

/** The palette's colour roles that a control is drawn in (their `main`, `dark` and `contrastText`). */
export type PaletteRole = 'primary' | 'secondary' | 'error' | 'success' | 'info' | 'warning';

export type ContainerRole = 'primary' | 'secondary' | 'error';

/**
 * The container tone of a colour role: the ground of a tonal button, a chip or a calendar line. The
 * dark scheme's tone lets little enough of its light colour through that the colour itself, as a
 * tonal button's label, keeps 4.5:1 on it.
 */
export function containerColor(theme: Theme, role: PaletteRole): string {
  return alpha(theme.palette[role].main, theme.palette.mode === 'dark' ? 0.28 : 0.16);
}

/** The filled field's frame at rest, focused and disabled. */
export function filledFieldLook(theme: Theme) {
  const { palette } = theme;
  const { inputFill, inputBorder } = palette.veltrin;
  const primary = palette.primary.main;
  return {
    rest: {
      borderRadius: `${shapesOf(theme).fieldRadius}px`,
      backgroundColor: inputFill,
      border: `1px solid ${inputBorder}`,
    },
    focused: {
      backgroundColor: inputFill,
      borderColor: primary,
      boxShadow: `inset 0 0 0 0.4px ${primary}`,
    },
    disabled: { backgroundColor: palette.action.disabledBackground, borderColor: 'transparent' },
  } as const;
}

/**
 * The small outlined field's frame (the toolkit's outlined input, the plain select's outlined look) at
 * rest, hovered, focused and disabled.
 */
export function outlinedFieldLook(theme: Theme) {
  const { palette } = theme;
  return {
    rest: {
      borderRadius: `${theme.shape.borderRadius}px`,
      borderColor: palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)',
    },
    hover: { borderColor: palette.text.primary },
    /** The frame is twice as wide while focused. */
    focused: { borderColor: palette.primary.main },
    disabled: { borderColor: palette.action.disabled },
  } as const;
}

/** The colour of a select's drop-down arrow, at rest and disabled. */
export function selectArrowLook(theme: Theme) {
  return { rest: theme.palette.action.active, disabled: theme.palette.action.disabled } as const;
}

/** The frame of a card: outlined, without a shadow, on the paper ground. */
export function cardFrameLook(theme: Theme) {
  return {
    margin: 0,
    borderRadius: `${shapesOf(theme).cardRadius}px`,
    border: `1px solid ${theme.palette.veltrin.cardOutline}`,
    backgroundColor: theme.palette.background.paper,
  } as const;
}

/** The keyboard focus mark of every plain control: a ring in the primary colour, apart from it. */
export function focusMark(theme: Theme) {
  const { focusRingWidth, focusRingOffset } = shapesOf(theme);
  return {
    outline: `${focusRingWidth}px solid ${theme.palette.primary.main}`,
    outlineOffset: `${focusRingOffset}px`,
  } as const;
}
