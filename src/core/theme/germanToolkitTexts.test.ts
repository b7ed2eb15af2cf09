import { germanToolkitTexts } from './germanToolkitTexts';

type Props = Record<string, unknown>;
const propsOf = (component: string): Props =>
  (germanToolkitTexts() as { components: Record<string, { defaultProps: Props } | undefined> }).components[
    component
  ]?.defaultProps ?? {};
const call = (component: string, name: string, ...args: unknown[]) =>
  (propsOf(component)[name] as (...values: unknown[]) => string)(...args);

describe('the toolkit’s German texts', () => {
  it('are made once and hold the German texts of the toolkit’s parts', () => {
    expect(germanToolkitTexts()).toBe(germanToolkitTexts());
    const texts = (component: string) =>
      Object.fromEntries(
        Object.entries(propsOf(component)).filter(([, value]) => typeof value !== 'function'),
      );
    expect(texts('MuiBreadcrumbs')).toEqual({ expandText: 'Pfad anzeigen' });
    expect(texts('MuiTablePagination')).toEqual({ labelRowsPerPage: 'Zeilen pro Seite:' });
    expect(texts('MuiRating')).toEqual({ emptyLabelText: 'Keine Wertung' });
    expect(texts('MuiAutocomplete')).toEqual({
      clearText: 'Leeren',
      closeText: 'Schließen',
      loadingText: 'Wird geladen…',
      noOptionsText: 'Keine Optionen',
      openText: 'Öffnen',
    });
    expect(texts('MuiAlert')).toEqual({ closeText: 'Schließen' });
    expect(texts('MuiPagination')).toEqual({ 'aria-label': 'Navigation via Seitennummerierung' });
  });

  it.each<[string, string, unknown[], string]>([
    [
      'MuiTablePagination',
      'labelDisplayedRows',
      [{ from: 1001, to: 2000, count: 12345 }],
      '1.001–2.000 von 12.345',
    ],
    ['MuiTablePagination', 'labelDisplayedRows', [{ from: 1, to: 25, count: -1 }], '1–25 von mehr als 25'],
    ['MuiTablePagination', 'getItemAriaLabel', ['first'], 'Zur ersten Seite'],
    ['MuiTablePagination', 'getItemAriaLabel', ['previous'], 'Zur vorherigen Seite'],
    ['MuiRating', 'getLabelText', [1], '1 Stern'],
    ['MuiRating', 'getLabelText', [2.5], '2.5 Sterne'],
    ['MuiPagination', 'getItemAriaLabel', ['page', 3, true], 'Seite 3'],
    ['MuiPagination', 'getItemAriaLabel', ['page', 3, false], 'Gehe zu Seite 3'],
    ['MuiPagination', 'getItemAriaLabel', ['next', 4, false], 'Zur nächsten Seite'],
    ['MuiPagination', 'getItemAriaLabel', ['last', 9, false], 'Zur letzten Seite'],
  ])('%s %s of %j reads "%s"', (component, name, args, text) => {
    expect(call(component, name, ...args)).toBe(text);
  });
});
