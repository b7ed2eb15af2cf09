// @vitest-environment jsdom
import ChevronRight from '@mui/icons-material/ChevronRight';
import Download from '@mui/icons-material/Download';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { createTheme, hexToRgb, styled, ThemeProvider, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { buildVeltrinTheme } from '../theme/veltrinTheme';
import { veltrinShapes } from '../theme/controlLooks';
import {
  PlainButton,
  PlainCard,
  PlainCheckbox,
  PlainField,
  PlainIconButton,
  PlainSelect,
} from './plainControls';
import { plainControlsSheet } from './plainControlsSheet';
import { PlainIcon, type ToolkitIcon } from './plainIcon';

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
  veltrin: {
    fieldRadius: 5,
    cardRadius: 9,
    focusRingWidth: 3,
    focusRingOffset: 1,
    pressOpacity: 0.2,
    button: {
      radius: 11,
      minWidth: 90,
      borderWidth: 2,
      iconGap: 8,
      sizes: {
        ...veltrinShapes.button.sizes,
        medium: { padding: [9, 19], textSides: 13, fontSize: 17, iconSize: 20, iconInset: 4 },
        large: { padding: [12, 27], textSides: 15, fontSize: 19, iconSize: 22, iconInset: 4 },
      },
    },
    iconButton: { ...veltrinShapes.iconButton, medium: { padding: 6, iconSize: 30 } },
    checkbox: { padding: 7, iconSize: 28 },
  },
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

/** What a button's drawing rests on, read the same way from the plain control and the toolkit's. */
const buttonProperties = [
  'paddingTop',
  'paddingLeft',
  'minWidth',
  'fontSize',
  'borderRadius',
  'borderTopWidth',
  'borderTopColor',
  'color',
  'backgroundColor',
  'boxShadow',
] as const;

function lookOf(element: Element, properties: readonly string[] = buttonProperties) {
  const style = getComputedStyle(element) as unknown as Record<string, string>;
  return Object.fromEntries(properties.map((name) => [name, style[name]]));
}

describe('the plain controls and the toolkit controls under one theme', () => {
  const cases = [
    ['contained', 'medium', false],
    ['contained', 'large', false],
    ['outlined', 'medium', false],
    ['outlined', 'large', false],
    ['text', 'medium', false],
    ['text', 'large', false],
    ['tonal', 'medium', false],
    ['tonal', 'small', false],
    ['contained', 'medium', true],
    ['outlined', 'medium', true],
    ['tonal', 'medium', true],
  ] as const;

  it.each([
    ['the app theme', appTheme],
    ['a changed theme', changedTheme],
  ] as const)('draw each button, the round button and the check box alike under %s', (_name, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <Root>
          {cases.map(([look, size, disabled]) => (
            <div key={`${look}-${size}-${disabled}`} data-testid={`${look}-${size}-${disabled}`}>
              <PlainButton look={look} size={size} disabled={disabled}>
                Speichern
              </PlainButton>
              <Button variant={look} size={size} disabled={disabled}>
                Speichern
              </Button>
            </div>
          ))}
          <PlainIconButton label="Plain">+</PlainIconButton>
          <IconButton aria-label="Toolkit">+</IconButton>
          <PlainCheckbox checked onChange={() => undefined} ariaLabel="Plain">
            Angemeldet bleiben
          </PlainCheckbox>
          <Checkbox checked slotProps={{ input: { 'aria-label': 'Toolkit' } }} />
        </Root>
      </ThemeProvider>,
    );
    for (const [look, size, disabled] of cases) {
      const [plain, toolkit] = screen.getByTestId(`${look}-${size}-${disabled}`).querySelectorAll('button');
      // The toolkit leaves the ground of an outlined or text button to a variable, transparent unless hovered.
      const properties = buttonProperties.filter(
        (name) => look === 'contained' || look === 'tonal' || name !== 'backgroundColor',
      );
      expect(lookOf(plain!, properties), `${look} ${size}${disabled ? ' disabled' : ''}`).toEqual(
        lookOf(toolkit!, properties),
      );
    }
    const round = ['paddingTop', 'fontSize', 'color', 'borderRadius'];
    expect(lookOf(screen.getByRole('button', { name: 'Plain' }), round)).toEqual(
      lookOf(screen.getByRole('button', { name: 'Toolkit' }), round),
    );
    const box = (name: string) => screen.getByRole('checkbox', { name }).parentElement!;
    expect(lookOf(box('Plain'), ['paddingTop', 'color'])).toEqual(
      lookOf(box('Toolkit'), ['paddingTop', 'color']),
    );
    const icon = (name: string) => box(name).querySelector('svg')!;
    expect(getComputedStyle(icon('Plain')).fontSize).toBe(getComputedStyle(icon('Toolkit')).fontSize);

    // The changed values reach both, not only the same default.
    const shapes = theme.veltrin!;
    const contained = screen.getByTestId('contained-medium-false').querySelector('button')!;
    expect(getComputedStyle(contained).borderRadius).toBe(`${shapes.button.radius}px`);
    expect(getComputedStyle(contained).paddingLeft).toBe(`${shapes.button.sizes.medium.padding[1]}px`);
    expect(getComputedStyle(contained).backgroundColor).toBe(hexToRgb(theme.palette.primary.main));
    expect(getComputedStyle(box('Toolkit')).paddingTop).toBe(`${shapes.checkbox.padding}px`);
  });
});

describe('a toolkit icon drawn plain', () => {
  const iconProperties = ['width', 'height', 'fontSize', 'fill', 'display', 'flexShrink', 'userSelect'];

  it('draws the paths of the toolkit icon in its size, alone and as a button icon', () => {
    render(
      <ThemeProvider theme={changedTheme}>
        <Root>
          {([Download, ChevronRight] as const).map((Icon, at) => (
            <div key={at} data-testid={`icons-${at}`}>
              <PlainIcon icon={Icon} />
              <Icon />
            </div>
          ))}
          <PlainButton look="outlined" icon={<PlainIcon icon={Download} />}>
            Plain
          </PlainButton>
          <Button variant="outlined" startIcon={<Download />}>
            Toolkit
          </Button>
        </Root>
      </ThemeProvider>,
    );
    for (const at of [0, 1]) {
      const [plain, toolkit] = screen.getByTestId(`icons-${at}`).querySelectorAll('svg');
      expect(plain!.innerHTML).toBe(toolkit!.innerHTML);
      expect(plain!.getAttribute('class')).toBe('plain-icon');
      expect(plain!.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(plain!.getAttribute('aria-hidden')).toBe('true');
      expect(lookOf(plain!, iconProperties)).toEqual(lookOf(toolkit!, iconProperties));
    }
    const buttonIcon = (name: string) => screen.getByRole('button', { name }).querySelector('svg')!;
    expect(buttonIcon('Plain').innerHTML).toBe(buttonIcon('Toolkit').innerHTML);
    expect(getComputedStyle(buttonIcon('Plain')).fontSize).toBe(
      getComputedStyle(buttonIcon('Toolkit')).fontSize,
    );
  });

  it('draws an icon of another make as that icon draws itself', () => {
    const Own = Object.assign(() => <svg data-testid="own-icon" />, { muiName: 'SvgIcon' });
    render(<PlainIcon icon={Own as unknown as ToolkitIcon} />);
    expect(screen.getByTestId('own-icon').tagName).toBe('svg');
  });
});
