/**
 * Where the keyboard focus goes as routes come and go, and that a focused control is never hidden
 * under a bar. A route remembers the control that had the focus when it was pushed (its opener);
 * when the route closes while the focus is inside it or lost to the body, the focus goes back to the
 * opener, or to the heading of the page now on top when the opener is gone or disabled.
 *
 * A page whose action is still running when a route above it closes (a save that reads its list
 * again) holds the return (`holdFocusReturn`): the focus waits on the heading, and once the action's
 * last state is drawn it goes to the opener, or where the redrawing removed it, to the changed row.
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

/** An attribute value in double quotes: only the quote and the backslash need escaping. */
const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

/** The controls a Tab reaches. */
const focusableSelector =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** Focuses the page's heading (made focusable by script only), or its first control. */
export function focusPageStart(layer: Element): boolean {
  const heading = layer.querySelector<HTMLElement>('h1');
  if (heading !== null) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return layer.ownerDocument.activeElement === heading;
  }
  const control = layer.querySelector<HTMLElement>(focusableSelector);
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
  const hold = topLayer === null ? undefined : holds.get(topLayer.getAttribute(routeLayerAttribute) ?? '');
  if (hold !== undefined && topLayer !== null) {
    // The page is still drawing what the closed route changed: the opener may be replaced yet.
    focusPageStart(topLayer);
    hold.pending = { opener, layer: topLayer, placed: doc.activeElement };
    return;
  }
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
 * same test id, or of the same name where only one control has it, in the layer.
 */
function sameControl(opener: HTMLElement, layer: Element | null): HTMLElement | null {
  if (opener.isConnected || layer === null) return opener;
  const testId = opener.getAttribute('data-testid');
  const label = opener.getAttribute('aria-label');
  const selector =
    testId !== null
      ? `[data-testid=${quoted(testId)}]`
      : label !== null
        ? `${opener.tagName.toLowerCase()}[aria-label=${quoted(label)}]`
        : null;
  if (selector === null) return null;
  // A name many rows share ("Bearbeiten") does not tell which of them opened the route.
  const found = layer.querySelectorAll<HTMLElement>(selector);
  return testId !== null || found.length === 1 ? (found[0] ?? null) : null;
}

/** Where the focus goes once a page's action has been drawn: a row of its list, by its key. */
export interface FocusLanding {
  /** The `data-row-key` of the new or changed row. */
  readonly row: string;
  /** The row takes the focus even where the opener is still there (a create that shows its entry). */
  readonly before?: boolean;
}

/** A page's hold on the focus return of the routes closing above it; `release` once it is drawn. */
export interface FocusHold {
  release(landing?: FocusLanding | null): void;
}

interface HeldReturn {
  count: number;
  /** The return a route closing meanwhile left to do, and where the focus was put for the wait. */
  pending: { opener: HTMLElement | null; layer: Element; placed: Element | null } | null;
  /** The element that had the focus when the first hold began (the control of the action). */
  readonly started: Element | null;
  landing: FocusLanding | null;
}

const holds = new Map<string, HeldReturn>();

/**
 * Holds the focus return of routes closing above the page route `routeId` until every hold is
 * released; the last release places the focus, unless the user moved it meanwhile: on the opener
 * (or its control drawn anew), else on the landing row's first control, else on the page's heading.
 * A landing `before` the opener is taken also without a closed route (a create made on the page).
 */
export function holdFocusReturn(doc: Document, routeId: number): FocusHold {
  const key = String(routeId);
  let entry = holds.get(key);
  if (entry === undefined) {
    entry = { count: 0, pending: null, started: doc.activeElement, landing: null };
    holds.set(key, entry);
  }
  entry.count += 1;
  const held = entry;
  let released = false;
  return {
    release(landing) {
      if (released) return;
      released = true;
      if (landing !== undefined && landing !== null) held.landing = landing;
      held.count -= 1;
      if (held.count > 0) return;
      holds.delete(key);
      placeAfterHold(doc, key, held);
    },
  };
}

function placeAfterHold(doc: Document, routeId: string, held: HeldReturn): void {
  const { pending, landing } = held;
  const layer = pending?.layer ?? doc.querySelector(`[${routeLayerAttribute}="${routeId}"]`);
  if (layer === null || !layer.isConnected) return;
  const active = doc.activeElement;
  const untouched =
    active === null ||
    active === doc.body ||
    !active.isConnected ||
    active === (pending === null ? held.started : pending.placed);
  if (!untouched) return;
  const opener = pending?.opener ?? (held.started instanceof HTMLElement ? held.started : null);
  if (landing?.before === true) {
    if (focusRow(layer, landing.row)) return;
    // Not drawn yet (a windowed list scrolls to it): the focus waits on the opener meanwhile,
    // without scrolling back to it.
    placeOnOpener(doc, opener, layer, true, { preventScroll: true });
    focusWhenDrawn(doc, layer, () => rowTarget(layer, landing.row), 'input');
    return;
  }
  if (pending === null) {
    // An action begun on the page itself, by a control it disabled while it ran: the focus that
    // fell to the body goes back to that control, or where it was drawn anew, to that one, else to
    // the page's heading. An action begun elsewhere (the tab's entry that opened the page) or
    // without a focused control places nothing.
    const started = held.started;
    const lost = active === null || active === doc.body || !active.isConnected;
    const own = started instanceof HTMLElement && started !== doc.body && !layerElsewhere(started, layer);
    if (lost && own) placeOnOpener(doc, started, layer);
    return;
  }
  if (placeOnOpener(doc, opener, layer, false)) return;
  if (landing !== null && focusRow(layer, landing.row)) return;
  if (doc.activeElement !== pending.placed) focusPageStart(layer);
}

/** The element stands in another route's layer than `layer` (a control of the page below). */
function layerElsewhere(element: Element, layer: Element): boolean {
  if (layer.contains(element)) return false;
  const own = element.closest(`[${routeLayerAttribute}]`);
  return own !== null && element.isConnected;
}

/** The opener, or its control drawn anew, takes the focus; else the page's start when `orStart`. */
function placeOnOpener(
  doc: Document,
  opener: HTMLElement | null,
  layer: Element,
  orStart = true,
  options?: FocusOptions,
): boolean {
  const found = opener === null ? null : sameControl(opener, layer);
  if (found !== null && canTakeFocus(found)) {
    found.focus(options);
    if (doc.activeElement === found) return true;
  }
  return orStart && focusPageStart(layer);
}

/** What of the row of that key takes the focus: its first control, else the row itself. */
function rowTarget(layer: Element, key: string): HTMLElement | null {
  const row = layer.querySelector<HTMLElement>(`[data-row-key=${quoted(key)}]`);
  if (row === null) return null;
  const control = [...row.querySelectorAll<HTMLElement>(focusableSelector)].find(canTakeFocus);
  if (control !== undefined) return control;
  if (!row.hasAttribute('tabindex')) row.tabIndex = -1;
  return row;
}

function focusRow(layer: Element, key: string): boolean {
  const target = rowTarget(layer, key);
  target?.focus();
  return target !== null && layer.ownerDocument.activeElement === target;
}

/** How long an opener that is disabled or away at its route's closing is waited for. */
const openerWait = 5000;

/**
 * Moves the focus on to the opener once it can take it again (its page was loading), unless the
 * user has moved the focus meanwhile from where the closing put it.
 */
function returnWhenBack(doc: Document, opener: HTMLElement, layer: Element): void {
  focusWhenDrawn(
    doc,
    layer,
    () => {
      const found = sameControl(opener, layer);
      return found !== null && canTakeFocus(found) ? found : null;
    },
    openerWait,
  );
}

/**
 * Gives the focus to what `find` names as soon as the layer draws it, unless the user has moved the
 * focus meanwhile from where it is now. The wait ends after `until` milliseconds, or at the user's
 * next key or tap (`'input'`).
 */
function focusWhenDrawn(
  doc: Document,
  layer: Element,
  find: () => HTMLElement | null,
  until: number | 'input',
): void {
  const placed = doc.activeElement;
  const observer = new MutationObserver(() => {
    if (!layer.isConnected || (doc.activeElement !== placed && doc.activeElement !== doc.body)) {
      stop();
      return;
    }
    const found = find();
    if (found === null) return;
    stop();
    found.focus();
  });
  const timer = until === 'input' ? undefined : setTimeout(() => stop(), until);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
    doc.removeEventListener('keydown', stop, true);
    doc.removeEventListener('pointerdown', stop, true);
  }
  if (until === 'input') {
    doc.addEventListener('keydown', stop, true);
    doc.addEventListener('pointerdown', stop, true);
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
