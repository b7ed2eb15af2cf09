// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStyleCache } from './styleCache';

/** The rules of each style element of the container, in document order. */
function sheets(container: HTMLElement): string[][] {
  return [...container.querySelectorAll('style')].map((tag) =>
    tag.sheet ? [...tag.sheet.cssRules].map((rule) => rule.cssText.replace(/\s+/g, ' ')) : [],
  );
}

describe('createAppStyleCache', () => {
  const container = document.createElement('div');
  document.head.appendChild(container);
  afterEach(() => container.replaceChildren());

  it('keeps the plain rules in one sheet and puts each at-rule after them in a sheet of its own', () => {
    const cache = createAppStyleCache({ container, speedy: true });
    cache.sheet.insert('.css-a{padding:8px;}');
    cache.sheet.insert('@media (min-width:600px){.css-a{padding:16px;}}');
    cache.sheet.insert('.css-b{margin:0;}');
    cache.sheet.insert('@keyframes css-spin{from{opacity:0;}to{opacity:1;}}');

    const found = sheets(container);
    expect(found[0]).toEqual(['.css-a { padding: 8px; }', '.css-b { margin: 0px; }']);
    expect(found.slice(1)).toHaveLength(2);
    expect(found[1]?.[0]).toMatch(/^@media \(min-width: ?600px\)/);
    expect(found[2]?.[0]).toMatch(/^@keyframes css-spin/);
  });

  it('takes every sheet away at a flush', () => {
    const cache = createAppStyleCache({ container, speedy: true });
    cache.sheet.insert('.css-a{padding:8px;}');
    cache.sheet.insert('@media (min-width:600px){.css-a{padding:16px;}}');
    cache.sheet.flush();
    expect(container.querySelectorAll('style')).toHaveLength(0);
  });
});
