import type { Localization } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { VeltrinShapes } from './controlLooks';
import { cardFrameLook, filledFieldLook, veltrinShapes } from './controlLooks';
import { toolkitControlOverrides } from './toolkitControls';

export type Brightness = 'light' | 'dark';

/**
 * The colours of the app that have no place among the toolkit's own palette entries. A component
 * sets no colour of its own: it reads the palette, so that the theme's contrast test judges every
 * colour a screen draws.
 */
export type VeltrinColors = SchemeColors & FixedColors;

/** The colours that differ between the brightnesses. */
type SchemeColors = {
  readonly surfaceContainerHighest: string;
  readonly appBarForeground: string;
  readonly inputFill: string;
  readonly inputBorder: string;
  readonly cardOutline: string;
  /** A card's subtitle, muted, on the card. */
  readonly cardSubtitle: string;
  /** A success written as text: a workforce page's notice, the message of an accepted invitation. */
  readonly successNotice: string;
  /** The reminder's type colour in the notification centre: the badge's icon, and its tint. */
  readonly reminder: string;
};

/** The colours drawn alike in both brightnesses: grounds of their own with the text on them. */
type FixedColors = {
  /** The release news and the release detail's header: a gradient between two tones, white text. */
  readonly releaseGroundStart: string;
  readonly releaseGroundEnd: string;
  readonly releaseText: string;
  /**
   * The status pills: "Aktuell", "Installiert", and the translucent one on the release ground, whose
   * white text keeps 4.5:1 only while it lets little more than a seventh of white through.
   */
  readonly currentPill: string;
  readonly installedPill: string;
  readonly releasePill: string;
  /** The image viewer: black ground, white controls, a muted caption. */
  readonly viewerGround: string;
  readonly viewerText: string;
  readonly viewerMuted: string;
  /** The dot of a report day: a day with a report, a day without. */
  readonly dayWithReport: string;
  readonly dayWithoutReport: string;
  /** A field the browser filled in, in the dark scheme. */
  readonly autofillFill: string;
  readonly autofillText: string;
};

const fixedColors: FixedColors = {
  releaseGroundStart: '#123B4A',
  releaseGroundEnd: '#1F6D5C',
  releaseText: '#FFFFFF',
  currentPill: '#1F6D5C',
  installedPill: '#204A72',
  releasePill: 'rgba(255, 255, 255, 0.14)',
  viewerGround: '#000000',
  viewerText: '#FFFFFF',
  viewerMuted: '#BDBDBD',
  dayWithReport: '#2E7D32',
  dayWithoutReport: '#D32F2F',
  autofillFill: '#266798',
  autofillText: '#FFFFFF',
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

type Scheme = { surface: string; background: string; accents: Accents; colors: SchemeColors };

const schemes: Record<Brightness, Scheme> = {
  light: {
    surface: '#FFFBF6',
    background: '#F7F1E7',
    accents: {
      primary: '#2F5E8C',
      secondary: '#1D6871',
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
      cardSubtitle: '#6E6256',
      successNotice: '#217A4B',
      reminder: '#1F6D5C',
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
      // The light scheme's tones fall under 4.5:1 (3:1 for the badge) on the dark grounds: lighter
      // tones of the same colours.
      cardSubtitle: '#A89A8B',
      successNotice: '#81C784',
      reminder: '#5FB3A1',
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
      // A label reads as it is written ("Anmelden"); the toolkit would set every button in capitals.
      typography: { button: { textTransform: 'none' } },
      palette: {
        mode: brightness,
        primary: { main: accents.primary },
        secondary: { main: accents.secondary },
        error: { main: accents.error },
        success: { main: accents.success, dark: accents.successDark },
        background: { default: scheme.background, paper: scheme.surface },
        veltrin: { ...colors, ...fixedColors },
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
