import type { Locator, Page } from 'playwright-core';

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
 * block's empty space does not count. A box is cut to what its scrolling containers show of it,
 * and left out when they show nothing.
 */
export function drawnBoxes(region: Locator): Promise<DrawnBox[]> {
  return region.evaluate((root) => {
    const boxes: DrawnBox[] = [];
    const shown = (element: Element, rect: DOMRect): DOMRect | null => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      // Up to the page's body: what lies beyond it is the screen, measured by the boxes themselves.
      for (let up = element.parentElement; up !== null && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const push = (what: string, element: Element, measured: DOMRect) => {
      const rect = shown(element, measured);
      if (rect !== null) boxes.push({ what, x: rect.x, y: rect.y, width: rect.width, height: rect.height });
    };
    const controls = [...root.querySelectorAll('button, [role="button"] > svg, svg')].filter(
      (element) =>
        element.getBoundingClientRect().width > 0 && getComputedStyle(element).visibility !== 'hidden',
    );
    for (const element of controls) {
      if (element.tagName.toLowerCase() === 'svg' && element.closest('button')) continue;
      // A radio button or check box draws its state as two icons, one over the other.
      if (element.closest('.MuiRadio-root, .MuiCheckbox-root')) continue;
      push(
        element.getAttribute('aria-label') ?? element.textContent ?? element.tagName,
        element,
        element.getBoundingClientRect(),
      );
    }
    // A native drop-down draws its choice itself, inside its padding, in its own font.
    for (const select of root.querySelectorAll('select')) {
      const style = getComputedStyle(select);
      if (select.selectedIndex < 0 || style.visibility === 'hidden') continue;
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = select.options[select.selectedIndex]!.text;
      const rect = select.getBoundingClientRect();
      const metrics = context.measureText(text);
      // The choice's line, centred in the content box as the drop-down draws it.
      const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      const contentTop = rect.top + parseFloat(style.paddingTop);
      const contentHeight = rect.bottom - parseFloat(style.paddingBottom) - contentTop;
      const top = contentTop + (contentHeight - height) / 2;
      push(text, select, new DOMRect(rect.left + parseFloat(style.paddingLeft), top, metrics.width, height));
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
      push(text, parent, rect);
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

/**
 * What the region draws past the screen's left or right edge, and texts cut short by their own box
 * (an ellipsis or a clipped label). Content inside a container that scrolls sideways is the
 * container's own and is not counted; neither is anything hidden.
 */
export function escapingBoxes(region: Locator): Promise<string[]> {
  return region.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scrollsSideways = (element: Element): boolean => {
      for (let up = element.parentElement; up !== null && up !== root.parentElement; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    const label = (element: Element): string =>
      (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName).trim().slice(0, 60);
    for (const element of root.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      // An invisible input spread over its control (a switch's) is no drawing of its own.
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      if ((rect.left < -1 || rect.right > width + 1) && !scrollsSideways(element)) {
        found.push(
          `"${label(element)}" runs past the screen (${Math.round(rect.left)}–${Math.round(rect.right)})`,
        );
        continue;
      }
      if (element instanceof HTMLSelectElement && element.selectedIndex >= 0) {
        // A native drop-down draws its choice itself: measured with the drop-down's own font.
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const text = element.options[element.selectedIndex]!.text;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (context.measureText(text).width > room + 1) found.push(`the choice "${text}" is cut`);
        continue;
      }
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      const clips =
        style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      if (ownText && clips && element.scrollWidth > element.clientWidth + 1 && !element.closest('legend')) {
        found.push(`"${label(element)}" is cut`);
      }
    }
    return found;
  });
}

/**
 * Waits until the page's finite animations and transitions have ended (a field's label moving up once
 * its value arrived), so that a layout is measured where it comes to rest; endless ones (a progress
 * indicator) are not waited for.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    const ended = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 2_000))]);
  });
}
