import type { Locator } from 'playwright-core';

/** Forms a German reader should never meet: the wire's dates and instants, and decimal points. */
const machineForms: readonly (readonly [string, RegExp])[] = [
  ['an ISO instant', /\b\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/],
  ['an ISO date', /\b\d{4}-\d{2}-\d{2}\b/],
  // Not the name of a published standard ("JSON Schema Draft 2020-12").
  ['an ISO month', /(?<!Draft |Schema )\b(?:19|20)\d{2}-(?:0[1-9]|1[0-2])\b/],
  // One point between digits, not a chain (a date, a version, an address), not a German thousands
  // group ("1.250") and not a German month ("12.2026").
  [
    'a decimal point',
    /(?<![\d.])(?!(?:0?[1-9]|1[0-2])\.(?:19|20)\d{2}(?![\d.]))\d+\.(?!\d{3}(?!\d))\d+(?![\d.])/,
  ],
];

/**
 * Each text the region shows (text runs, field values and labels) that holds a machine form, with
 * the form it holds.
 */
export async function machineFormsShown(region: Locator): Promise<string[]> {
  const texts = await region.evaluate((root) => {
    const shown: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (text === '' || parent === null || parent.closest('script, style, [aria-hidden="true"]')) continue;
      shown.push(text);
    }
    for (const field of root.querySelectorAll('input, textarea')) {
      const value = (field as HTMLInputElement).value;
      const type = (field as HTMLInputElement).type;
      if (field.closest('[aria-hidden="true"]')) continue;
      if (value !== '' && type !== 'hidden' && type !== 'date' && type !== 'month') shown.push(value);
    }
    return shown;
  });
  const found: string[] = [];
  for (const text of texts) {
    const form = machineForms.find(([, pattern]) => pattern.test(text));
    if (form) found.push(`${form[0]} in "${text.slice(0, 120)}"`);
  }
  return found;
}
