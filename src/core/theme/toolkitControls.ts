import type { Components, CSSObject, Theme } from '@mui/material/styles';
import {
  buttonIconShape,
  buttonShape,
  buttonTones,
  checkboxLook,
  iconButtonShape,
  iconButtonTones,
  type ButtonLook,
} from './buttonLooks';
import { outlinedFieldLook, selectArrowLook, type ButtonSize, type PaletteRole } from './controlLooks';

/**
 * The theme's overrides of the toolkit's button, round button, check box, outlined field and select
 * arrow: each draws the look of `./buttonLooks.ts` and `./controlLooks.ts` that the plain controls
 * draw too. The toolkit keeps its own press and focus marks (the ripple) and its own reset.
 */

const roles: readonly PaletteRole[] = ['primary', 'secondary', 'error', 'success', 'info', 'warning'];
const sizes: readonly ButtonSize[] = ['small', 'medium', 'large'];
const variants: readonly ButtonLook[] = ['contained', 'outlined', 'text', 'tonal'];

declare module '@mui/material/Button' {
  /** The label's colour on its container tone, as the plain button's `tonal` look. */
  interface ButtonPropsVariantOverrides {
    tonal: true;
  }
}

type OwnerState = { readonly color?: string; readonly disableRipple?: boolean };
type Variant = {
  props: Record<string, string> | ((props: { ownerState: OwnerState }) => boolean);
  style: CSSObject;
};

/**
 * An override made once per theme: the toolkit calls it at every drawing of every such component,
 * and a rule list built anew each time would be work of every drawing.
 */
function oncePerTheme(build: (theme: Theme) => CSSObject) {
  const made = new WeakMap<Theme, CSSObject>();
  return ({ theme }: { theme: Theme }): CSSObject => {
    let rules = made.get(theme);
    if (rules === undefined) {
      rules = build(theme);
      made.set(theme, rules);
    }
    return rules;
  };
}

/** A hover tone, only for a pointer that hovers (a phone keeps the hover of the last tap). */
const hovered = (style: CSSObject): CSSObject => ({ '@media (hover: hover)': { '&:hover': style } });

/** A component of a colour with its ripple: the toolkit shows no hover tone without. */
const withRipple =
  (color: string) =>
  ({ ownerState }: { ownerState: OwnerState }) =>
    ownerState.color === color && !ownerState.disableRipple;

function buttonRules(theme: Theme): CSSObject {
  const shapes: Variant[] = variants.flatMap((variant) =>
    sizes.map((size) => ({ props: { variant, size }, style: buttonShape(theme, variant, size) })),
  );
  const tones: Variant[] = variants.flatMap((variant) =>
    roles.map((color) => {
      const tone = buttonTones(theme, variant, color);
      return {
        props: { variant, color },
        style: {
          ...tone.rest,
          '@media (hover: hover)': {
            '&:hover': tone.hover,
            // The toolkit's press and focus marks raise the button further.
            ...(tone.hoverShadow === null
              ? {}
              : { '&:hover:not(:active):not(.Mui-focusVisible)': { boxShadow: tone.hoverShadow } }),
          },
          '&.Mui-disabled': tone.disabled,
        },
      };
    }),
  );
  return { variants: [...shapes, ...tones] };
}

const buttonIconRules = (after: boolean) => (theme: Theme) =>
  ({
    variants: sizes.map((size) => {
      const { outer, icon } = buttonIconShape(theme, size, after);
      return { props: { size }, style: { ...outer, '& > *:nth-of-type(1)': icon } };
    }),
  }) as CSSObject;

function iconButtonRules(theme: Theme): CSSObject {
  const tones = (['default', ...roles] as const).flatMap((color): Variant[] => {
    const tone = iconButtonTones(theme, color);
    return [
      { props: { color }, style: { ...tone.rest, '&.Mui-disabled': tone.disabled } },
      { props: withRipple(color), style: hovered(tone.hover) },
    ];
  });
  const shapes: Variant[] = sizes.map((size) => ({ props: { size }, style: iconButtonShape(theme, size) }));
  return { variants: [...shapes, ...tones] };
}

function checkboxRules(theme: Theme): CSSObject {
  const tones = roles.flatMap((color): Variant[] => {
    const look = checkboxLook(theme, color);
    return [
      {
        props: { color },
        style: {
          '&.Mui-checked, &.MuiCheckbox-indeterminate': look.checked,
          '&.Mui-disabled': look.disabled,
        },
      },
      { props: withRipple(color), style: hovered(look.hover) },
    ];
  });
  const { rest, icon } = checkboxLook(theme);
  return {
    ...rest,
    variants: [{ props: { size: 'medium' }, style: { '& .MuiSvgIcon-root': icon } }, ...tones],
  };
}

const arrowRules = (theme: Theme): CSSObject => {
  const arrow = selectArrowLook(theme);
  return { color: arrow.rest, '&.Mui-disabled': { color: arrow.disabled } };
};

/** The overrides, for the theme's `components`. */
export const toolkitControlOverrides: Components<Omit<Theme, 'components'>> = {
  MuiButton: {
    styleOverrides: {
      root: oncePerTheme(buttonRules),
      startIcon: oncePerTheme(buttonIconRules(false)),
      endIcon: oncePerTheme(buttonIconRules(true)),
    },
  },
  MuiIconButton: { styleOverrides: { root: oncePerTheme(iconButtonRules) } },
  MuiCheckbox: { styleOverrides: { root: oncePerTheme(checkboxRules) } },
  MuiOutlinedInput: {
    styleOverrides: {
      root: ({ theme }) => {
        const look = outlinedFieldLook(theme);
        return {
          borderRadius: look.rest.borderRadius,
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': look.disabled,
        };
      },
      notchedOutline: ({ theme }) => ({ borderColor: outlinedFieldLook(theme).rest.borderColor }),
    },
  },
  MuiNativeSelect: { styleOverrides: { icon: oncePerTheme(arrowRules) } },
  MuiSelect: { styleOverrides: { icon: oncePerTheme(arrowRules) } },
};
