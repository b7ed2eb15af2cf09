import type { Locator } from 'playwright-core';

/** A phone in portrait, the size the app is made for. */
export const phone = { width: 412, height: 915 } as const;

/** A box drawn inside a region: a run of text or a control, with what it shows. */
export interface DrawnBox {
  readonly what: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The boxes of the region's text runs (elements with text of their own) and its buttons and icons,
 * none inside another. Texts are measured by their own glyphs, not by the element's box, so a
 * block's empty space does not count.
 */
export function drawnBoxes(region: Locator): Promise<DrawnBox[]> {
  return region.evaluate((root) => {
    const boxes: DrawnBox[] = [];
    const controls = [...root.querySelectorAll('button, [role="button"] > svg, svg')].filter(
      (element) => element.getBoundingClientRect().width > 0,
    );
    for (const element of controls) {
      if (element.tagName.toLowerCase() === 'svg' && element.closest('button')) continue;
      const rect = element.getBoundingClientRect();
      boxes.push({
        what: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName,
        x: rect.x,
        y: rect.y,
        width: rect.width,
        height: rect.height,
      });
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // Skipped: button labels (the button is measured), option texts of closed selects, and the
      // invisible copy of a field's label that cuts the notch in its outline.
      if (text === '' || parent === null || parent.closest('button, select, legend')) continue;
      if (getComputedStyle(parent).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) continue;
      boxes.push({ what: text, x: rect.x, y: rect.y, width: rect.width, height: rect.height });
    }
    return boxes;
  });
}

/** Pairs of boxes of the region that overlap by more than a pixel each way. */
export async function overlappingBoxes(region: Locator): Promise<string[]> {
  const boxes = await drawnBoxes(region);
  const found: string[] = [];
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      const x = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const y = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (x > 1 && y > 1) found.push(`"${a.what}" over "${b.what}"`);
    }
  });
  return found;
}

/** The number of lines a text element takes: its height over its line height. */
export function lineCount(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return Math.round(element.getBoundingClientRect().height / lineHeight);
  });
}
