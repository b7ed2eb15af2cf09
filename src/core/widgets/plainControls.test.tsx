// @vitest-environment jsdom
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import { createTheme, hexToRgb, styled, ThemeProvider, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { buildVeltrinTheme } from '../theme/veltrinTheme';
import { PlainButton, PlainCard, PlainCheckbox, PlainField, PlainSelect } from './plainControls';
import { plainControlsSheet } from './plainControlsSheet';

const Root = styled('div')(({ theme }) => plainControlsSheet(theme));

const appTheme = buildVeltrinTheme('light');
/** The app's theme with other colours and shapes, as a change of the theme would make it. */
const changedTheme = createTheme(appTheme, {
  palette: {
    primary: { main: '#7A1F5C' },
    veltrin: {
      ...appTheme.palette.veltrin,
      inputFill: '#EEF2E0',
      inputBorder: '#5A6B2F',
      cardOutline: '#2F5A6B',
    },
  },
  veltrin: { fieldRadius: 5, cardRadius: 9, focusRingWidth: 3, focusRingOffset: 1, pressOpacity: 0.2 },
});

function drawControls(theme: Theme) {
  render(
    <ThemeProvider theme={theme}>
      <Root data-testid="root">
        <PlainButton look="contained">Anmelden</PlainButton>
        <PlainButton look="outlined">Mit Google anmelden</PlainButton>
        <PlainField id="mail" label="E-Mail" value="" onChange={() => undefined} />
        <PlainSelect label="Monat" look="filled" value="1" onChange={() => undefined}>
          <option value="1">Januar</option>
        </PlainSelect>
        <PlainCheckbox checked={false} onChange={() => undefined} ariaLabel="Angemeldet bleiben">
          Angemeldet bleiben
        </PlainCheckbox>
        <PlainCard testId="plain-card">Inhalt</PlainCard>
        <TextField label="Name" data-testid="toolkit-field" />
        <Card data-testid="toolkit-card">Inhalt</Card>
      </Root>
    </ThemeProvider>,
  );
}

/** The declarations of the root's style rules whose selector holds `part`. */
function rulesWith(part: string): CSSStyleDeclaration[] {
  const root = screen.getByTestId('root');
  const own = [...root.classList].map((name) => `.${name} `);
  return [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
    .filter(
      (rule) => rule.selectorText.includes(part) && own.some((name) => rule.selectorText.includes(name)),
    )
    .map((rule) => rule.style);
}

describe('the plain controls', () => {
  it.each([
    ['the app theme', appTheme],
    ['a changed theme', changedTheme],
  ] as const)(
    'take their colours, radii and marks from %s, as the toolkit field and card do',
    (_name, theme) => {
      drawControls(theme);
      const { palette } = theme;
      const shapes = theme.veltrin!;
      const style = (element: Element) => getComputedStyle(element);
      const primary = hexToRgb(palette.primary.main);

      expect(style(screen.getByRole('button', { name: 'Anmelden' })).backgroundColor).toBe(primary);
      expect(style(screen.getByRole('button', { name: 'Mit Google anmelden' })).color).toBe(primary);

      const fields = [
        screen.getByLabelText('E-Mail'),
        screen.getByLabelText('Monat'),
        screen.getByTestId('toolkit-field').querySelector('.MuiFilledInput-root')!,
      ];
      for (const field of fields) {
        expect(style(field).borderRadius).toBe(`${shapes.fieldRadius}px`);
        expect(style(field).backgroundColor).toBe(hexToRgb(palette.veltrin.inputFill));
        expect(style(field).borderColor).toBe(hexToRgb(palette.veltrin.inputBorder));
      }
      for (const card of [screen.getByTestId('plain-card'), screen.getByTestId('toolkit-card')]) {
        expect(style(card).borderRadius).toBe(`${shapes.cardRadius}px`);
        expect(style(card).borderColor).toBe(hexToRgb(palette.veltrin.cardOutline));
      }

      // One focus mark and one press mark for every pressable control, the check box among them.
      const focus = rulesWith(':focus-visible');
      expect(focus).toHaveLength(1);
      expect(focus[0]!.outline).toBe(`${shapes.focusRingWidth}px solid ${palette.primary.main}`);
      expect(focus[0]!.outlineOffset).toBe(`${shapes.focusRingOffset}px`);
      const pressed = rulesWith(':active');
      expect(pressed.map((rule) => rule.opacity)).toEqual([
        String(shapes.pressOpacity),
        String(shapes.pressOpacity),
      ]);
    },
  );
});
