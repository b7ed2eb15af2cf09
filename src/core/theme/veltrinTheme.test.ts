import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { alpha, decomposeColor, getContrastRatio, getOverlayAlpha, type Palette } from '@mui/material/styles';
import { buttonTones, iconButtonTones } from './buttonLooks';
import type { PaletteRole } from './controlLooks';
import { buildVeltrinTheme, type VeltrinColors } from './veltrinTheme';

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

/**
 * How a colour of the app's own table is drawn: as text (4.5:1) or as a mark that carries meaning,
 * an icon or a dot (3:1), each on the grounds it stands on; or as a ground or a frame itself, judged
 * through the colours drawn on it.
 */
type Use = { readonly text: readonly string[] } | { readonly mark: readonly string[] } | 'ground' | 'frame';

/** Every colour of the table with its use: a colour added to the table without one does not compile. */
function uses(palette: Palette): Readonly<Record<keyof VeltrinColors, Use>> {
  const { background, veltrin } = palette;
  const card = background.paper;
  const release = [veltrin.releaseGroundStart, veltrin.releaseGroundEnd];
  return {
    surfaceContainerHighest: 'ground',
    inputFill: 'ground',
    inputBorder: 'frame',
    cardOutline: 'frame',
    appBarForeground: { text: [background.default] },
    cardSubtitle: { text: [card] },
    successNotice: { text: [background.default, card] },
    // The badge's icon stands on its own tint over the card.
    reminder: { mark: [card, over(alpha(veltrin.reminder, 0.14), card)] },
    releaseGroundStart: 'ground',
    releaseGroundEnd: 'ground',
    releaseText: {
      text: [
        ...release,
        veltrin.currentPill,
        veltrin.installedPill,
        ...release.map((ground) => over(veltrin.releasePill, ground)),
      ],
    },
    currentPill: 'ground',
    installedPill: 'ground',
    releasePill: 'ground',
    viewerGround: 'ground',
    viewerText: { text: [veltrin.viewerGround] },
    viewerMuted: { text: [veltrin.viewerGround] },
    dayWithReport: { mark: [card] },
    dayWithoutReport: { mark: [card] },
    autofillFill: 'ground',
    autofillText: { text: [veltrin.autofillFill] },
  };
}

/** Every colour literal a source text holds: hex, the colour functions, and named black and white. */
const colourLiteral =
  /#[0-9a-f]{3}(?:[0-9a-f]{3})?(?:[0-9a-f]{2})?\b|\b(?:rgba?|hsla?)\(|['"`](?:white|black|grey\.\d+|common\.(?:white|black))['"`]/gi;

const sourceRoot = join(import.meta.dirname, '..', '..');
const themeFolder = import.meta.dirname;

/** The app's own modules outside the theme, tests left out. */
function componentSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return path === themeFolder ? [] : componentSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the theme colours', () => {
  it.each(['light', 'dark'] as const)('%s: the primary colour is far in hue from the error red', (mode) => {
    const { palette } = buildVeltrinTheme(mode);
    const apart = Math.abs(hue(rgb(palette.primary.main)) - hue(rgb(palette.error.main)));
    expect(Math.min(apart, 360 - apart)).toBeGreaterThanOrEqual(90);
  });

  it.each(['light', 'dark'] as const)(
    '%s: every text colour reads at 4.5:1 on every ground it stands on, and every button label on its own ground',
    (mode) => {
      const theme = buildVeltrinTheme(mode);
      const { palette } = theme;
      const card = palette.background.paper;
      // A dialog is a raised paper: in the dark scheme the toolkit lays white over it.
      const dialog = mode === 'dark' ? over(alpha('#fff', Number(getOverlayAlpha(24))), card) : card;
      const grounds = {
        page: palette.background.default,
        card,
        cell: palette.veltrin.surfaceContainerHighest,
        field: palette.veltrin.inputFill,
        dialog,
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
      // The granted state is written on the permission pages only, never in a dialog.
      const outOfDialogs = new Set(['granted']);
      const short: string[] = [];
      const judge = (pair: string, text: string, ground: string) => {
        const ratio = contrast(text, ground);
        if (ratio < 4.5) short.push(`${pair}: ${ratio.toFixed(2)}`);
      };
      for (const [textName, text] of Object.entries(texts)) {
        for (const [groundName, ground] of Object.entries(grounds)) {
          if (groundName === 'dialog' && outOfDialogs.has(textName)) continue;
          judge(`${textName} on ${groundName}`, text, ground);
        }
      }
      // A filled button's label on its colour; a tonal one's on its container tone over the page or a
      // card, where tonal buttons stand. An outlined or a text button's label is its colour on the
      // ground, judged above.
      for (const role of ['primary', 'secondary', 'error', 'success'] as const) {
        const filled = buttonTones(theme, 'contained', role).rest;
        judge(`label on filled ${role}`, filled.color, filled.backgroundColor!);
        const tonal = buttonTones(theme, 'tonal', role).rest;
        for (const groundName of ['page', 'card'] as const) {
          const ground = over(tonal.backgroundColor!, grounds[groundName]);
          judge(`label on tonal ${role} over ${groundName}`, tonal.color, ground);
        }
      }
      expect(short).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    "%s: every colour of the app's own table reads on every ground it stands on",
    (mode) => {
      const { palette } = buildVeltrinTheme(mode);
      const short: string[] = [];
      for (const [name, use] of Object.entries(uses(palette))) {
        if (use === 'ground' || use === 'frame') continue;
        const [grounds, least] = 'text' in use ? [use.text, 4.5] : [use.mark, 3];
        for (const ground of grounds) {
          const ratio = contrast(palette.veltrin[name as keyof VeltrinColors], ground);
          if (ratio < least) short.push(`${name} on ${ground}: ${ratio.toFixed(2)}`);
        }
      }
      expect(short).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    '%s: every round button draws its glyph at 3:1 on every ground it stands on, the day card menu among them',
    (mode) => {
      const theme = buildVeltrinTheme(mode);
      const { palette } = theme;
      const grounds = {
        page: palette.background.default,
        card: palette.background.paper,
        cell: palette.veltrin.surfaceContainerHighest,
      };
      // The roles the app gives its controls (no component names "info" or "warning", see below).
      const roles: readonly PaletteRole[] = ['primary', 'secondary', 'error', 'success'];
      // The default tone is also the glyph of the reports tab's day menu ("⋮"), a plain button.
      const short: string[] = [];
      for (const role of ['default', 'tonal', ...roles] as const) {
        const { rest } = iconButtonTones(theme, role);
        // A tonal button stands on its own container tone over the ground.
        const tone: string | undefined = 'backgroundColor' in rest ? rest.backgroundColor : undefined;
        for (const [groundName, ground] of Object.entries(grounds)) {
          const under = tone === undefined ? ground : over(tone, ground);
          const ratio = contrast(rest.color, under);
          if (ratio < 3) short.push(`${role} on ${groundName}: ${ratio.toFixed(2)}`);
        }
      }
      expect(short).toEqual([]);
    },
  );

  it('keeps the card subtitle #6E6256 in the light scheme and lightens it to 4.5:1 in the dark one', () => {
    expect(buildVeltrinTheme('light').palette.veltrin.cardSubtitle).toBe('#6E6256');
    const { palette } = buildVeltrinTheme('dark');
    expect(contrast(palette.veltrin.cardSubtitle, palette.background.paper)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)('%s: the table names a use for every colour it holds', (mode) => {
    const { palette } = buildVeltrinTheme(mode);
    expect(Object.keys(palette.veltrin).sort()).toEqual(Object.keys(uses(palette)).sort());
  });

  it('leaves no colour to a component: every colour literal of the app stands in the theme', () => {
    const found = componentSources(sourceRoot).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(colourLiteral)].map(
        ([literal]) => `${relative(sourceRoot, path)}: ${literal}`,
      ),
    );
    expect(found).toEqual([]);
  });

  it('gives no control of the app the info or warning role, whose tones the glyph test leaves out', () => {
    const found = componentSources(sourceRoot).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/\b(?:color|severity)=(?:"|\{')(?:info|warning)\b/g)].map(
        ([use]) => `${relative(sourceRoot, path)}: ${use}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
