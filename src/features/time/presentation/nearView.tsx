import { useEffect, useRef, useState, type ReactNode } from 'react';
import { whenIdle } from '../../../app/host/nextPaint';
import { scrollParentOf } from '../../../core/widgets/windowedList';

/**
 * A card of the tab drawn once its place comes within a screen of the view of its scrolling
 * ancestor, and kept drawn after; until then an empty box of about the card's height holds the
 * place (`placeholderClass`). The intersection is reported after a frame has been laid out, so a
 * card near the view is drawn in the frame after the one that showed the cards above it, and a card
 * of a hidden tab when the tab is shown or the page is idle; a card far from the view is drawn once
 * the page is idle. Where nothing is laid out (no `IntersectionObserver`), the card is drawn at once.
 */
export function NearViewCard({
  className,
  placeholderClass,
  children,
}: {
  className?: string;
  placeholderClass: string;
  children: () => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const place = ref.current;
    if (near || place === null) return;
    const scroller = scrollParentOf(place);
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      {
        root: scroller === null || scroller === place.ownerDocument.scrollingElement ? null : scroller,
        rootMargin: '100% 0px',
      },
    );
    observer.observe(place);
    // Built anyway once the page is idle, so that Tab and the browser's find reach it unscrolled.
    const cancelIdle = whenIdle(() => setNear(true), 1_000);
    return () => {
      observer.disconnect();
      cancelIdle();
    };
  }, [near]);
  return (
    <div ref={ref} className={className}>
      {near ? children() : <div className={placeholderClass} />}
    </div>
  );
}
