import Box from '@mui/material/Box';
import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The usual height of one row in pixels, before it is measured. */
  readonly estimateSize: number;
  /** The space between two rows in pixels. */
  readonly gap?: number;
  readonly 'aria-label'?: string;
  readonly 'data-testid'?: string;
  /**
   * The key of a row to scroll to whenever it changes (a created entry), so that it is drawn and
   * the focus can land on it; each row carries its key as `data-row-key`.
   */
  readonly reveal?: string | null;
}

/** Rows drawn before the scroll area has a height of its own (not laid out yet, or no layout at all). */
const unmeasuredRows = 24;
/** Rows drawn beyond each edge of the view, so that a short scroll or a Tab finds its row drawn. */
const overscan = 6;

/** The nearest ancestor that scrolls: the page layer, a dialog's content, or the document. */
export function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let parent = element?.parentElement ?? null; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return element === null ? null : (element.ownerDocument.scrollingElement as HTMLElement | null);
}

/** The list's top within the scrolled content: where row 0 starts when scrolled to the top. */
function offsetWithin(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * A list that draws only the rows near the view of its scrolling ancestor, in the order given, as
 * `ul` > `li` with each row's place in the whole (`aria-posinset`/`aria-setsize`). A focused row stays
 * drawn while scrolled away, and Tab walks on row by row because the rows just past the view are drawn
 * too; the browser's own find reaches only drawn rows, so a long list comes with a search field.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, itemKey, renderItem, estimateSize, gap = 0 } = props;
  const listRef = useRef<HTMLUListElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [focused, setFocused] = useState<number | null>(null);
  const focusedIndex = focused !== null && focused < items.length ? focused : null;
  const keepFocused = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex === null || indexes.includes(focusedIndex)) return indexes;
      return [...indexes, focusedIndex].sort((a, b) => a - b);
    },
    [focusedIndex],
  );
  // The app is not built with the React compiler; the virtualizer's functions are read fresh each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: items.length,
    getScrollElement: () => scrollParentOf(listRef.current),
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!),
    gap,
    overscan,
    scrollMargin,
    rangeExtractor: keepFocused,
    observeElementRect: (instance: Virtualizer<HTMLElement, HTMLLIElement>, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { ...rect, height: unmeasuredRows * (estimateSize + gap) }),
      ),
    // A row without a layout box (nothing laid out yet) keeps its estimate instead of collapsing.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimateSize,
  });
  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollParentOf(list);
    if (list === null || scroller === null || typeof ResizeObserver === 'undefined') return;
    // Whatever grows or shrinks above the list moves its rows: the content is watched as a whole.
    const observer = new ResizeObserver(() => setScrollMargin(Math.round(offsetWithin(list, scroller))));
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, []);
  const revealIndex = props.reveal == null ? -1 : items.findIndex((item) => itemKey(item) === props.reveal);
  useEffect(() => {
    if (revealIndex >= 0) virtualizer.scrollToIndex(revealIndex, { align: 'center' });
    // Once per revealed row: later renders of the same row leave the scrolling to the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.reveal, revealIndex >= 0]);
  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = (event.target as HTMLElement).closest('li[data-index]');
    if (row !== null) setFocused(Number(row.getAttribute('data-index')));
  };
  return (
    <Box
      component="ul"
      ref={listRef}
      role="list"
      aria-label={props['aria-label']}
      data-testid={props['data-testid']}
      onFocus={onFocus}
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        position: 'relative',
        '& > li': { position: 'absolute', top: 0, left: 0, width: '100%' },
      }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          data-row-key={row.key}
          ref={virtualizer.measureElement}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index]!, row.index)}
        </li>
      ))}
    </Box>
  );
}
