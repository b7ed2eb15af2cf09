import Snackbar from '@mui/material/Snackbar';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { _messageBarPlace, readBarSurroundings, samePlace, type BarPlace } from './messageBarPlace';
import type { MessageBar } from './messageBars';

/**
 * One message bar as the toolkit draws it. Its own chunk: the first screen shows no bar, and the
 * bar's frames (transition, click-away) are not needed before the first message.
 */
export function MessageBarView({
  bar,
  open,
  onGone,
  transitionDuration,
}: {
  bar: MessageBar;
  open: boolean;
  onGone: () => void;
  transitionDuration: number | undefined;
}) {
  // A bar closed before it was ever drawn open has no closing animation to wait for.
  const shownOpen = useRef(false);
  useEffect(() => {
    if (open) shownOpen.current = true;
    else if (!shownOpen.current) onGone();
  }, [open, onGone]);
  const root = useRef<HTMLDivElement>(null);
  const place = useBarPlace(root, open);
  return (
    <Snackbar
      ref={root}
      open={open}
      message={bar.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={transitionDuration}
      slotProps={{ transition: { onExited: onGone } }}
      style={
        place === null
          ? undefined
          : 'top' in place
            ? { top: place.top, bottom: 'auto' }
            : { bottom: place.bottom }
      }
    />
  );
}

/**
 * The bar's place, measured again while it is open whenever the focus moves, the page scrolls or
 * resizes, or the page changes (a page closed, the tab bar shown again); closing keeps the last one.
 */
function useBarPlace(root: RefObject<HTMLDivElement | null>, open: boolean): BarPlace | null {
  const [place, setPlace] = useState<BarPlace | null>(null);
  useLayoutEffect(() => {
    const element = root.current;
    if (!open || element === null) return;
    const window = element.ownerDocument.defaultView;
    if (window === null) return;
    const measure = () => {
      const next = _messageBarPlace(readBarSurroundings(element));
      setPlace((shown) => (samePlace(shown, next) ? shown : next));
    };
    measure();
    const changes = new MutationObserver((records) => {
      if (records.some((record) => !element.contains(record.target))) measure();
    });
    changes.observe(element.ownerDocument.body, { subtree: true, childList: true, attributes: true });
    const events = ['focusin', 'focusout', 'resize', 'scroll'] as const;
    for (const name of events) window.addEventListener(name, measure, true);
    return () => {
      changes.disconnect();
      for (const name of events) window.removeEventListener(name, measure, true);
    };
  }, [root, open]);
  return place;
}
