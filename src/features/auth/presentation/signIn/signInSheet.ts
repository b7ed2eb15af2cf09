import { styled, type Theme } from '@mui/material/styles';
import { contentCardSheet } from '../../../../core/widgets/contentCardParts';
import {
  plainButtonSheet,
  plainCardSheet,
  plainCheckboxSheet,
  plainFieldSheet,
  plainMarksSheet,
} from '../../../../core/widgets/plainControlsSheet';

/**
 * The sign-in screen's own styles, given once on its root: the screen draws plain elements under
 * these classes and the plain controls' (`core/widgets/plainControls`), in the look of the toolkit's
 * card and typography. The toolkit's components would make the screen's first drawing, the first
 * thing the app shows, a few dozen styled components and style rules, one by one. Colours come from
 * the theme's palette, so the dark theme holds as everywhere else.
 */

const text = (theme: Theme, variant: 'body1' | 'body2' | 'subtitle1' | 'h4') => ({
  ...theme.typography[variant],
  margin: 0,
});

/** The texts, stacks and federated card that the sign-in card and the profile's link card share. */
function controlSheet(theme: Theme) {
  const { palette } = theme;
  return {
    '& .si-body1': text(theme, 'body1'),
    '& .si-body2': text(theme, 'body2'),
    '& .si-error': { color: palette.error.main },
    '& .si-stack': { display: 'flex', flexDirection: 'column', gap: theme.spacing(2) },
    '& .si-stack-tight': { display: 'flex', flexDirection: 'column', gap: theme.spacing(1) },
    // The card of the other sign-in methods (also the profile's card that links them).
    '& .si-federated': {
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(1.5),
      padding: theme.spacing(2),
      border: `1px solid ${palette.divider}`,
      borderRadius: `${Number(theme.shape.borderRadius) * 2}px`,
    },
    '& .si-federated-title': { ...text(theme, 'subtitle1'), fontWeight: 700 },
    ...plainFieldSheet(theme),
    ...plainButtonSheet(theme),
    ...plainCheckboxSheet(theme),
    ...plainMarksSheet(theme),
  } as const;
}

/** The whole sign-in screen: its layout, the presentation panel, the card and the controls. */
function loginSheet(theme: Theme) {
  return {
    minHeight: '100%',
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
    padding: theme.spacing(3),
    '& .si-layout': {
      width: '100%',
      maxWidth: '980px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      gap: theme.spacing(3),
    },
    '& .si-layout[data-layout="side-by-side"]': { flexDirection: 'row', alignItems: 'center' },
    '& .si-column': { flex: '0 0 auto', minWidth: 0 },
    '& .si-layout[data-layout="side-by-side"] > .si-column': { flex: '1 1 0' },
    '& .si-title': { ...text(theme, 'h4'), fontWeight: 700 },
    '& .si-point': { display: 'flex', alignItems: 'center', gap: theme.spacing(1.5) },
    '& .si-dot': {
      width: '8px',
      height: '8px',
      borderRadius: '50%',
      backgroundColor: theme.palette.primary.main,
      flex: '0 0 auto',
    },
    ...contentCardSheet(theme),
    ...plainCardSheet(theme),
    ...controlSheet(theme),
  } as const;
}

/** The root of the sign-in screen, which carries its styles. */
export const SignInScreenRoot = styled('div')(({ theme }) => loginSheet(theme));

/** The root of a federated card drawn outside the sign-in screen (the profile's link card). */
export const SignInControlsRoot = styled('div')(({ theme }) => controlSheet(theme));
