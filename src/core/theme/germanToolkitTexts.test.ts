import { deDE } from '@mui/material/locale';
import { germanToolkitTexts } from './germanToolkitTexts';

type Props = Record<string, unknown>;
const propsOf = (localization: unknown, component: string): Props =>
  (localization as { components: Record<string, { defaultProps: Props } | undefined> }).components[component]
    ?.defaultProps ?? {};
const call = (props: Props, name: string, ...args: unknown[]) =>
  (props[name] as (...values: unknown[]) => string)(...args);

describe('the toolkit’s German texts', () => {
  it('are made once and say what the toolkit’s own German texts say', () => {
    const texts = germanToolkitTexts();
    expect(germanToolkitTexts()).toBe(texts);
    const components = ['MuiBreadcrumbs', 'MuiTablePagination', 'MuiRating', 'MuiAutocomplete', 'MuiAlert', 'MuiPagination'];
    expect(Object.keys(texts.components ?? {}).sort()).toEqual(components.sort());
    for (const component of components) {
      const ours = propsOf(texts, component);
      const theirs = propsOf(deDE, component);
      expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
      for (const [name, value] of Object.entries(theirs)) {
        if (typeof value !== 'function') expect(ours[name]).toBe(value);
      }
    }
  });

  it.each<[string, string, unknown[]]>([
    ['MuiTablePagination', 'labelDisplayedRows', [{ from: 1001, to: 2000, count: 12345 }]],
    ['MuiTablePagination', 'labelDisplayedRows', [{ from: 1, to: 25, count: -1 }]],
    ['MuiTablePagination', 'labelDisplayedRows', [{ from: 1, to: Infinity, count: NaN }]],
    ['MuiTablePagination', 'getItemAriaLabel', ['first']],
    ['MuiTablePagination', 'getItemAriaLabel', ['previous']],
    ['MuiRating', 'getLabelText', [1]],
    ['MuiRating', 'getLabelText', [2.5]],
    ['MuiPagination', 'getItemAriaLabel', ['page', 3, true]],
    ['MuiPagination', 'getItemAriaLabel', ['page', 3, false]],
    ['MuiPagination', 'getItemAriaLabel', ['next', 4, false]],
    ['MuiPagination', 'getItemAriaLabel', ['last', 9, false]],
  ])('%s %s of %j reads as the toolkit’s', (component, name, args) => {
    expect(call(propsOf(germanToolkitTexts(), component), name, ...args)).toBe(
      call(propsOf(deDE, component), name, ...args),
    );
  });
});
