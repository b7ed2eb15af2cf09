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

function luminance(hex: string): number {
  const linear = rgb(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * linear[0]! + 0.7152 * linear[1]! + 0.0722 * linear[2]!;
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

describe('the theme colours', () => {
  it.each(['light', 'dark'] as const)(
    '%s: the primary colour is far in hue from the error red and readable',
    (mode) => {
      const { palette } = buildVeltrinTheme(mode);
      const primary = palette.primary.main;
      const error = palette.error.main;
      const apart = Math.abs(hue(rgb(primary)) - hue(rgb(error)));
      expect(Math.min(apart, 360 - apart)).toBeGreaterThanOrEqual(90);
      // White text on primary buttons, and primary text on the light page, stay readable.
      expect(contrast(primary, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      if (mode === 'light') {
        expect(contrast(primary, palette.background.paper)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
