import type { Locator, Page } from 'playwright-core';

/**
 * What a screen reader announces, as the page's live regions change: each time a live region
 * (`role="status"`, `role="alert"`, `role="log"`, `<output>` or `aria-live` other than "off") is
 * inserted with text, or its text changes to a new non-empty one, its text is written down once.
 * A region hidden from the accessibility tree (`aria-hidden`, `inert`, not rendered) says nothing.
 */
export async function startHearing(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Ear = { texts: string[]; last: WeakMap<Element, string>; observer: MutationObserver };
    const holder = window as unknown as { __veltrinEar?: Ear };
    holder.__veltrinEar?.observer.disconnect();
    const liveSelector =
      '[role="status"], [role="alert"], [role="log"], output, [aria-live]:not([aria-live="off"])';
    const last = new WeakMap<Element, string>();
    const texts: string[] = [];
    // Regions that hold text already when hearing starts have been announced before it.
    for (const region of document.querySelectorAll(liveSelector)) {
      last.set(region, (region.textContent ?? '').replace(/\s+/g, ' ').trim());
    }
    const regionOf = (node: Node): Element | null => {
      const element = node instanceof Element ? node : node.parentElement;
      return element?.closest(liveSelector) ?? null;
    };
    const silent = (region: Element) =>
      region.closest('[aria-hidden="true"], [inert]') !== null ||
      !(region as HTMLElement).checkVisibility({ visibilityProperty: true });
    const observer = new MutationObserver((mutations) => {
      const touched = new Set<Element>();
      for (const mutation of mutations) {
        const region = regionOf(mutation.target);
        if (region !== null) touched.add(region);
        for (const added of mutation.addedNodes) {
          if (added instanceof Element) {
            if (added.matches(liveSelector)) touched.add(added);
            for (const inner of added.querySelectorAll(liveSelector)) touched.add(inner);
          }
        }
      }
      for (const region of touched) {
        if (!region.isConnected || silent(region)) continue;
        const text = (region.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (text === '' || last.get(region) === text) {
          last.set(region, text);
          continue;
        }
        last.set(region, text);
        texts.push(text);
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    holder.__veltrinEar = { texts, last, observer };
  });
}

/** Everything announced since `startHearing`, in order. */
export const heard = (page: Page): Promise<string[]> =>
  page.evaluate(
    () => (window as unknown as { __veltrinEar?: { texts: string[] } }).__veltrinEar?.texts ?? [],
  );

/** How often an announcement held `text` since `startHearing`. */
export async function timesHeard(page: Page, text: string): Promise<number> {
  return (await heard(page)).filter((said) => said.includes(text)).length;
}

/** What holds the focus, as a person hears it: its tag and its name or text; "body" when lost. */
export const focusName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${element.tagName.toLowerCase()} ${name}`.trim();
  });

/** Whether `target` holds the focus. */
export const holdsFocus = (target: Locator): Promise<boolean> =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);
