/**
 * Where the keyboard focus goes as routes come and go, and that a focused control is never hidden
 * under a bar. A route remembers the control that had the focus when it was pushed (its opener);
 * when the route closes while the focus is inside it or lost to the body, the focus goes back to the
 * opener, or to the heading of the page now on top when the opener is gone or disabled.
 */

/** The attribute that marks the element holding one route's view (a page layer, a modal's content). */
export const routeLayerAttribute = 'data-route-layer';

let lastFocused: WeakRef<HTMLElement> | null = null;
/** The last input was a pointer: what it focused is where it tapped, and moving it would lose the tap. */
let pointerInput = false;
const watchedDocuments = new WeakSet<Document>();

/**
 * Follows the focus in the document: the last element that held it, and every newly focused element
 * is kept clear of fixed and sticky bars. Installed once per document.
 */
export function watchFocus(doc: Document): void {
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  doc.addEventListener('pointerdown', () => (pointerInput = true), true);
  doc.addEventListener('keydown', () => (pointerInput = false), true);
  doc.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target === doc.body) return;
      lastFocused = new WeakRef(target);
      if (!pointerInput) keepClearOfBars(target);
    },
    true,
  );
}

/**
 * The control a route being pushed now was opened from: the focused element, or the one focused last
 * when the focus fell to the body on the way (a button disabled while its action loads).
 */
export function openerOfPush(doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) return active;
  const last = lastFocused?.deref() ?? null;
  return last !== null && last.isConnected ? last : null;
}

function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    !element.matches(':disabled') &&
    element.closest('[inert]') === null &&
    element.getClientRects().length > 0
  );
}

/** Focuses the page's heading (made focusable by script only), or its first control. */
export function focusPageStart(layer: Element): boolean {
  const heading = layer.querySelector<HTMLElement>('h1');
  if (heading !== null) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return layer.ownerDocument.activeElement === heading;
  }
  const control = layer.querySelector<HTMLElement>(
    'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])',
  );
  control?.focus();
  return control !== null && layer.ownerDocument.activeElement === control;
}

/**
 * After the route `closedId` left its navigator: when the focus is inside its view or lost, it goes
 * to the opener, else to the start of the top-most page still shown (`topLayer`).
 */
export function returnFocus(
  doc: Document,
  closedId: number,
  opener: HTMLElement | null,
  topLayer: Element | null,
): void {
  const active = doc.activeElement;
  const lost =
    active === null ||
    active === doc.body ||
    !active.isConnected ||
    active.closest(`[${routeLayerAttribute}="${closedId}"]`) !== null;
  if (!lost) return;
  const found = opener === null ? null : sameControl(opener, topLayer);
  if (found !== null && canTakeFocus(found)) {
    found.focus();
    if (doc.activeElement === found) return;
  }
  if (topLayer !== null) focusPageStart(topLayer);
  if (opener !== null && topLayer !== null) returnWhenBack(doc, opener, topLayer);
}

/**
 * The opener, or where its view was drawn anew meanwhile (a list read again), the control of the
 * same test id or name in the layer.
 */
function sameControl(opener: HTMLElement, layer: Element | null): HTMLElement | null {
  if (opener.isConnected || layer === null) return opener;
  // An attribute value in double quotes: only the quote and the backslash need escaping.
  const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;
  const testId = opener.getAttribute('data-testid');
  const label = opener.getAttribute('aria-label');
  const selector =
    testId !== null
      ? `[data-testid=${quoted(testId)}]`
      : label !== null
        ? `${opener.tagName.toLowerCase()}[aria-label=${quoted(label)}]`
        : null;
  return selector === null ? null : layer.querySelector<HTMLElement>(selector);
}

/** How long an opener that is disabled or away at its route's closing is waited for. */
const openerWait = 5000;

/**
 * Moves the focus on to the opener once it can take it again (its page was loading), unless the
 * user has moved the focus meanwhile from where the closing put it.
 */
function returnWhenBack(doc: Document, opener: HTMLElement, layer: Element): void {
  const placed = doc.activeElement;
  const observer = new MutationObserver(() => {
    const found = sameControl(opener, layer);
    if (found === null || !canTakeFocus(found)) return;
    stop();
    if (doc.activeElement === placed || doc.activeElement === doc.body) found.focus();
  });
  const timer = setTimeout(() => stop(), openerWait);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(layer, {
    attributes: true,
    attributeFilter: ['disabled'],
    childList: true,
    subtree: true,
  });
}

/** The nearest fixed or sticky ancestor of `element`, itself included; null when there is none. */
function fixedAncestor(element: Element | null): Element | null {
  for (let at = element; at !== null; at = at.parentElement) {
    const position = getComputedStyle(at).position;
    if (position === 'fixed' || position === 'sticky') return at;
  }
  return null;
}

/**
 * Scrolls the focused element's page so that no bar drawn over it (the tab bar, an app bar, a
 * floating button) covers it. The browser has already brought the element into the viewport; what
 * lies on top of its top and bottom edge tells whether a bar covers it.
 */
function keepClearOfBars(element: HTMLElement): void {
  const scroller = element.closest<HTMLElement>('[data-route-kind="page"]');
  if (scroller === null) return;
  const doc = element.ownerDocument;
  const box = element.getBoundingClientRect();
  if (box.height === 0 || typeof doc.elementsFromPoint !== 'function') return;
  const x = Math.min(Math.max(box.left + box.width / 2, 0), doc.documentElement.clientWidth - 1);
  const coverAt = (y: number): DOMRect | null => {
    const top = doc.elementsFromPoint(x, y)[0] ?? null;
    if (top === null || element.contains(top) || top.contains(element)) return null;
    const bar = fixedAncestor(top);
    if (bar === null || bar.contains(element)) return null;
    // A bar, not the backdrop of a menu or dialog still fading out over the whole page.
    const rect = bar.getBoundingClientRect();
    return rect.height < doc.documentElement.clientHeight / 2 ? rect : null;
  };
  const below = coverAt(box.bottom - 2);
  if (below !== null && below.top < box.bottom) {
    scroller.scrollBy({ top: box.bottom - below.top + 8 });
    return;
  }
  const above = coverAt(box.top + 2);
  if (above !== null && above.bottom > box.top) scroller.scrollBy({ top: box.top - above.bottom - 8 });
}
