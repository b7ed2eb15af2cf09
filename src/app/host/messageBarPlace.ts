/**
 * Where the message bar stands: above every visible element that marks itself as the bar's floor
 * (the bottom tab bar), and never over the control that has the focus. The bar is fixed to the
 * bottom of the screen; its place is its distance from the bottom edge, or from the top edge when
 * the focused control leaves it no room below.
 */

import { messageBarFloorAttribute } from './messageBars';

/** The space between the bar and what it stands above or beside. */
export const messageBarGap = 8;

export type BarPlace = { readonly bottom: number } | { readonly top: number };

/** A box on the screen in pixels of the viewport. */
export type Box = {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
};

export interface BarSurroundings {
  /** The height of the viewport the bar is fixed in. */
  readonly viewportHeight: number;
  /** The visible floors. */
  readonly floors: readonly Box[];
  /** The focused control, none when the focus is on nothing in particular. */
  readonly focused: Box | null;
  /** The bar's height and its horizontal span. */
  readonly bar: { readonly height: number; readonly left: number; readonly right: number };
}

const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/**
 * The bar's place: just above the highest floor (null, the toolkit's own place, without one); when
 * it would cover the focused control, above that control, or at the top of the screen when the
 * control leaves no room above it.
 */
export function _messageBarPlace(around: BarSurroundings): BarPlace | null {
  const { viewportHeight, floors, focused, bar } = around;
  const floor = floors.reduce((highest, box) => Math.max(highest, viewportHeight - box.top), 0);
  const resting = floor > 0 ? floor + messageBarGap : null;
  const spanAt = (bottom: number): Box => ({
    top: viewportHeight - bottom - bar.height,
    bottom: viewportHeight - bottom,
    left: bar.left,
    right: bar.right,
  });
  const restingBottom = resting ?? messageBarGap;
  // A focused region of half the screen or more (a page's body) is no control the bar could hide.
  const control = focused !== null && focused.bottom - focused.top < viewportHeight / 2 ? focused : null;
  if (control === null || !overlaps(spanAt(restingBottom), control)) {
    return resting === null ? null : { bottom: resting };
  }
  const above = viewportHeight - control.top + messageBarGap;
  if (viewportHeight - above - bar.height >= messageBarGap) return { bottom: above };
  return { top: messageBarGap };
}

function boxOf(element: Element): Box {
  const { top, bottom, left, right } = element.getBoundingClientRect();
  return { top, bottom, left, right };
}

function shown(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible';
}

/**
 * The surroundings of the bar drawn in `root` (the toolkit's bar, whose content is its first
 * child), read from the page as it is laid out now. The bar's own size is its layout size, which
 * its opening animation's scaling does not change.
 */
export function readBarSurroundings(root: HTMLElement): BarSurroundings {
  const document = root.ownerDocument;
  const floors = [...document.querySelectorAll(`[${messageBarFloorAttribute}]`)].filter(shown).map(boxOf);
  const active = document.activeElement;
  const focused =
    active !== null && active !== document.body && !root.contains(active) && shown(active)
      ? boxOf(active)
      : null;
  const content = (root.firstElementChild as HTMLElement | null) ?? root;
  const box = content.getBoundingClientRect();
  const middle = (box.left + box.right) / 2;
  const width = content.offsetWidth;
  return {
    viewportHeight: document.documentElement.clientHeight,
    floors,
    focused,
    bar: { height: content.offsetHeight, left: middle - width / 2, right: middle + width / 2 },
  };
}

export const samePlace = (a: BarPlace | null, b: BarPlace | null): boolean =>
  JSON.stringify(a) === JSON.stringify(b);
