import { alpha, type Theme } from '@mui/material/styles';

/**
 * The looks that the toolkit's components (through the theme's overrides) and the plain controls of
 * `core/widgets/plainControls` share, each stated once and read from the theme.
 */

/**
 * The shapes and marks of the app's controls beside the toolkit's own theme values: the toolkit's
 * field and card (through the theme's overrides) and the plain controls (`core/widgets/plainControls`)
 * read them, so that a change here reaches both.
 */
export type VeltrinShapes = {
  /** Corner radius of the filled field, in pixels. */
  readonly fieldRadius: number;
  /** Corner radius of a card, in pixels. */
  readonly cardRadius: number;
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
  focusRingWidth: 2,
  focusRingOffset: 2,
  pressOpacity: 0.12,
};

/** The theme's shapes and marks; the app's own under a theme without them (the toolkit's default). */
export function shapesOf(theme: Theme): VeltrinShapes {
  return theme.veltrin ?? veltrinShapes;
}

export type ContainerRole = 'primary' | 'secondary' | 'error';

/** The container tone of a colour role: the ground of a tonal button, a chip or a calendar line. */
export function containerColor(theme: Theme, role: ContainerRole): string {
  return alpha(theme.palette[role].main, theme.palette.mode === 'dark' ? 0.32 : 0.16);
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
