import type { Localization } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { VeltrinShapes } from './controlLooks';
import { cardFrameLook, filledFieldLook, veltrinShapes } from './controlLooks';
import { toolkitControlOverrides } from './toolkitControls';

export type Brightness = 'light' | 'dark';

/** The colours of the app that have no place among the toolkit's own palette entries. */
export type VeltrinColors = {
  readonly surfaceContainerHighest: string;
  readonly appBarForeground: string;
  readonly inputFill: string;
  readonly inputBorder: string;
  readonly cardOutline: string;
};

declare module '@mui/material/styles' {
  interface Palette {
    veltrin: VeltrinColors;
  }
  interface PaletteOptions {
    veltrin?: VeltrinColors;
  }
  interface Theme {
    /** Absent from the toolkit's default theme; `shapesOf` reads it. */
    veltrin?: VeltrinShapes;
  }
  interface ThemeOptions {
    veltrin?: VeltrinShapes;
  }
}

/**
 * The colours that stand as text on the page, the cards and the calendar's cells. Each reaches 4.5:1
 * against all three in its brightness, and the text on a filled control reaches it against the
 * colour (dark text on the dark scheme's light blue). The primary is a blue far in hue from the error
 * red, so that a success drawn in the primary colour never reads as a failure.
 */
type Accents = {
  primary: string;
  secondary: string;
  error: string;
  success: string;
  /** The granted state's stronger green, text too. */
  successDark: string;
};

type Scheme = { surface: string; background: string; accents: Accents; colors: VeltrinColors };

const schemes: Record<Brightness, Scheme> = {
  light: {
    surface: '#FFFBF6',
    background: '#F7F1E7',
    accents: {
      primary: '#2F5E8C',
      secondary: '#1E6A73',
      error: '#B3261E',
      success: '#1B5E20',
      successDark: '#124016',
    },
    colors: {
      surfaceContainerHighest: '#F0E3D3',
      appBarForeground: '#1E2328',
      inputFill: '#FFFFFF',
      inputBorder: '#D8C7B3',
      cardOutline: '#E1D2C3',
    },
  },
  dark: {
    surface: '#171A1E',
    background: '#101316',
    accents: {
      primary: '#8DB4DE',
      secondary: '#7FC4CC',
      error: '#F2B8B5',
      success: '#81C784',
      successDark: '#66BB6A',
    },
    colors: {
      surfaceContainerHighest: '#2A3036',
      appBarForeground: '#F4EDE3',
      inputFill: '#1B2025',
      inputBorder: '#3A434C',
      cardOutline: '#303741',
    },
  },
};

/** The space a dialog keeps to each edge of a phone's screen, in pixels. */
const phoneDialogMargin = 16;

/**
 * The app's theme for one brightness (light by default), with the toolkit's own texts in the given
 * language (`germanToolkitTexts`) once they are loaded.
 */
export function buildVeltrinTheme(brightness: Brightness = 'light', texts?: Localization): Theme {
  const scheme = schemes[brightness];
  const { colors, accents } = scheme;
  return createTheme(
    {
      veltrin: veltrinShapes,
      palette: {
        mode: brightness,
        primary: { main: accents.primary },
        secondary: { main: accents.secondary },
        error: { main: accents.error },
        success: { main: accents.success, dark: accents.successDark },
        background: { default: scheme.background, paper: scheme.surface },
        veltrin: colors,
      },
      components: {
        ...toolkitControlOverrides,
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent' },
          styleOverrides: { root: { color: colors.appBarForeground } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: ({ theme }) => cardFrameLook(theme) },
        },
        // On a phone a dialog takes the screen's width less its margins, whatever its content; a
        // dialog sized by its content alone squeezes its fields into a narrow column.
        MuiDialog: {
          styleOverrides: {
            paper: ({ theme }) => ({
              [theme.breakpoints.down('sm')]: {
                margin: phoneDialogMargin,
                width: `calc(100% - ${2 * phoneDialogMargin}px)`,
                maxWidth: `calc(100% - ${2 * phoneDialogMargin}px)`,
              },
            }),
          },
        },
        // Buttons that do not fit one row go to the next instead of being squeezed against each other.
        MuiDialogActions: {
          styleOverrides: {
            root: { flexWrap: 'wrap', gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled' } },
        // A disabled field's hint still tells what the field is for, so it stays readable.
        MuiFormHelperText: {
          styleOverrides: {
            root: ({ theme }) => ({
              '&.Mui-disabled:not(.Mui-error)': { color: theme.palette.text.secondary },
            }),
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: ({ theme }) => {
              const look = filledFieldLook(theme);
              return {
                ...look.rest,
                '&:hover': { backgroundColor: look.rest.backgroundColor },
                '&.Mui-focused': look.focused,
                '&.Mui-disabled': look.disabled,
              };
            },
          },
        },
      },
    },
    ...(texts === undefined ? [] : [texts]),
  );
}
