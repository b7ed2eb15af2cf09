import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { buildVeltrinTheme } from './veltrinTheme';

function rgb(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16) / 255) as [number, number, number];
}

function hue([r, g, b]: [number, number, number]): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** A colour as drawn over an opaque ground: the toolkit's text colours are translucent. */
function over(color: string, ground: string): string {
  const { values: fore, type } = decomposeColor(color);
  const { values: back } = decomposeColor(ground);
  const alpha = type === 'rgba' ? (fore[3] ?? 1) : 1;
  const mixed = [0, 1, 2].map((i) => Math.round(fore[i]! * alpha + back[i]! * (1 - alpha)));
  return `rgb(${mixed.join(', ')})`;
}

const contrast = (text: string, ground: string) => getContrastRatio(over(text, ground), ground);

describe('the theme colours', () => {
  it.each(['light', 'dark'] as const)('%s: the primary colour is far in hue from the error red', (mode) => {
    const { palette } = buildVeltrinTheme(mode);
    const apart = Math.abs(hue(rgb(palette.primary.main)) - hue(rgb(palette.error.main)));
    expect(Math.min(apart, 360 - apart)).toBeGreaterThanOrEqual(90);
  });

  it.each(['light', 'dark'] as const)(
    '%s: every text colour reads at 4.5:1 on every ground it stands on, and on filled controls',
    (mode) => {
      const { palette } = buildVeltrinTheme(mode);
      const grounds = {
        page: palette.background.default,
        card: palette.background.paper,
        cell: palette.veltrin.surfaceContainerHighest,
        field: palette.veltrin.inputFill,
      };
      const texts = {
        text: palette.text.primary,
        muted: palette.text.secondary,
        primary: palette.primary.main,
        secondary: palette.secondary.main,
        error: palette.error.main,
        success: palette.success.main,
        granted: palette.success.dark,
      };
      const short: string[] = [];
      for (const [textName, text] of Object.entries(texts)) {
        for (const [groundName, ground] of Object.entries(grounds)) {
          const ratio = contrast(text, ground);
          if (ratio < 4.5) short.push(`${textName} on ${groundName}: ${ratio.toFixed(2)}`);
        }
      }
      for (const name of ['primary', 'secondary', 'error', 'success'] as const) {
        const ratio = contrast(palette[name].contrastText, palette[name].main);
        if (ratio < 4.5) short.push(`text on filled ${name}: ${ratio.toFixed(2)}`);
      }
      expect(short).toEqual([]);
    },
  );
});
