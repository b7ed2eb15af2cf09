import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef } from 'react';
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
  return (
    <Snackbar
      open={open}
      message={bar.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={transitionDuration}
      slotProps={{ transition: { onExited: onGone } }}
    />
  );
}
