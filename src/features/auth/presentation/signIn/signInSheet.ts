import { alpha, styled, type Theme } from '@mui/material/styles';
import { contentCardSheet } from '../../../../core/widgets/contentCardParts';
import { plainButtonSheet } from '../../../../core/widgets/plainButton';

/**
 * The sign-in screen's own styles, given once on its root: the screen draws plain elements under
 * these classes, in the look of the toolkit's filled text field, contained and outlined buttons,
 * check box with its label, card and typography. The toolkit's components would make the screen's
 * first drawing, the first thing the app shows, a few dozen styled components and style rules, one
 * by one. Colours come from the theme's palette, so the dark theme holds as everywhere else.
 */

const text = (theme: Theme, variant: 'body1' | 'body2' | 'subtitle1' | 'h4') => ({
  ...theme.typography[variant],
  margin: 0,
});

/** The field, buttons, check box and texts that the sign-in card and the federated card share. */
function controlSheet(theme: Theme) {
  const { palette } = theme;
  const dark = palette.mode === 'dark';
  const colors = palette.veltrin;
  const primary = palette.primary.main;
  const transition = (properties: string[]) =>
    theme.transitions.create(properties, { duration: theme.transitions.duration.short });
  return {
    '& .si-body1': text(theme, 'body1'),
    '& .si-body2': text(theme, 'body2'),
    '& .si-error': { color: palette.error.main },
    '& .si-stack': { display: 'flex', flexDirection: 'column', gap: '16px' },
    '& .si-stack-tight': { display: 'flex', flexDirection: 'column', gap: '8px' },

    // The filled text field: the label rests in the field while it is empty and unfocused, and
    // floats above the text otherwise (also when the browser fills in a saved sign-in).
    '& .si-field': { position: 'relative', display: 'flex', width: '100%', minWidth: 0 },
    '& .si-field-input': {
      ...theme.typography.body1,
      boxSizing: 'border-box',
      width: '100%',
      minWidth: 0,
      height: 'calc(1.4375em + 35px)',
      margin: 0,
      padding: '25px 12px 8px',
      lineHeight: '1.4375em',
      color: palette.text.primary,
      backgroundColor: colors.inputFill,
      border: `1px solid ${colors.inputBorder}`,
      borderRadius: '16px',
      outline: 0,
      transition: transition(['background-color', 'border-color']),
    },
    '& .si-field-input:focus': { borderColor: primary, boxShadow: `inset 0 0 0 0.4px ${primary}` },
    '& .si-field-input:disabled': {
      color: palette.text.disabled,
      WebkitTextFillColor: palette.text.disabled,
      backgroundColor: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)',
      borderColor: 'transparent',
    },
    '& .si-field-input:-webkit-autofill': dark
      ? { WebkitBoxShadow: '0 0 0 100px #266798 inset', WebkitTextFillColor: '#fff', caretColor: '#fff' }
      : {},
    '& .si-field-label': {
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
    '& .si-field[data-empty] .si-field-input:not(:focus):not(:-webkit-autofill) + .si-field-label': {
      transform: 'translate(12px, 16px) scale(1)',
      maxWidth: 'calc(100% - 24px)',
    },
    '& .si-field-input:focus + .si-field-label': { color: primary },
    '& .si-field-input:disabled + .si-field-label': { color: palette.text.disabled },

    ...plainButtonSheet(theme),

    // The check box with its label: the whole label toggles it; the box is the toolkit's icon.
    '& .si-choice': {
      display: 'inline-flex',
      alignItems: 'center',
      alignSelf: 'flex-start',
      cursor: 'pointer',
      verticalAlign: 'middle',
      WebkitTapHighlightColor: 'transparent',
      marginLeft: '-11px',
      marginRight: '16px',
    },
    '& .si-choice[data-disabled]': { cursor: 'default' },
    '& .si-choice-label': { ...text(theme, 'body1'), display: 'flex', flexDirection: 'column' },
    '& .si-choice[data-disabled] .si-choice-label': { color: palette.text.disabled },
    '& .si-check': {
      position: 'relative',
      display: 'inline-flex',
      flex: '0 0 auto',
      padding: '9px',
      borderRadius: '50%',
      color: palette.text.secondary,
      transition: transition(['background-color']),
    },
    '& .si-check[data-checked]': { color: primary },
    '& .si-check[data-disabled]': { color: palette.action.disabled },
    '@media (hover: hover)': {
      '& .si-choice:not([data-disabled]):hover .si-check': {
        backgroundColor: alpha(primary, palette.action.hoverOpacity),
      },
    },
    // The keyboard focus: a round tone of the box's own colour, as the toolkit's focus ripple.
    '& .si-check::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: '50%',
      backgroundColor: 'currentColor',
      opacity: 0,
      pointerEvents: 'none',
    },
    '& .si-check:has(> .si-check-input:focus-visible)::after': { opacity: 0.3 },
    '& .si-check-input': {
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
    '& .si-check-icon': {
      width: '1em',
      height: '1em',
      fontSize: theme.typography.pxToRem(24),
      fill: 'currentColor',
    },

    // The card of the other sign-in methods (also the profile's card that links them).
    '& .si-federated': {
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
      padding: '16px',
      border: `1px solid ${palette.divider}`,
      borderRadius: `${Number(theme.shape.borderRadius) * 2}px`,
    },
    '& .si-federated-title': { ...text(theme, 'subtitle1'), fontWeight: 700 },
  } as const;
}

/** The whole sign-in screen: its layout, the presentation panel, the card and the controls. */
function loginSheet(theme: Theme) {
  const { palette } = theme;
  return {
    minHeight: '100%',
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
    padding: '24px',
    '& .si-layout': {
      width: '100%',
      maxWidth: '980px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      gap: '24px',
    },
    '& .si-layout[data-layout="side-by-side"]': { flexDirection: 'row', alignItems: 'center' },
    '& .si-column': { flex: '0 0 auto', minWidth: 0 },
    '& .si-layout[data-layout="side-by-side"] > .si-column': { flex: '1 1 0' },
    '& .si-title': { ...text(theme, 'h4'), fontWeight: 700 },
    '& .si-point': { display: 'flex', alignItems: 'center', gap: '12px' },
    '& .si-dot': {
      width: '8px',
      height: '8px',
      borderRadius: '50%',
      backgroundColor: palette.primary.main,
      flex: '0 0 auto',
    },
    // The frame of the toolkit's card as the theme draws it, around the content card's parts.
    '& .si-card': {
      overflow: 'hidden',
      color: palette.text.primary,
      backgroundColor: palette.background.paper,
      border: `1px solid ${palette.veltrin.cardOutline}`,
      borderRadius: '24px',
    },
    ...contentCardSheet(theme),
    ...controlSheet(theme),
  } as const;
}

/** The root of the sign-in screen, which carries its styles. */
export const SignInScreenRoot = styled('div')(({ theme }) => loginSheet(theme));

/** The root of a federated card drawn outside the sign-in screen (the profile's link card). */
export const SignInControlsRoot = styled('div')(({ theme }) => controlSheet(theme));
