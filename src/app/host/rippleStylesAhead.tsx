import TouchRippleModule, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, type ComponentType, type RefAttributes } from 'react';

// The toolkit declares its ripple as a render function; it ships as a component with a ref.
const TouchRipple = TouchRippleModule as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * Makes the toolkit's press ripple once, unseen, so that its style rules are in the page before the
 * first press. Rules added to the page make the browser restyle every element it shows or keeps
 * laid out; made at the first press, that restyling falls into the press's own frame.
 */
export function RippleStylesAhead() {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true });
    ripple.current?.stop();
  }, []);
  return (
    <span aria-hidden style={hiddenStyle}>
      <TouchRipple ref={ripple} />
    </span>
  );
}

const hiddenStyle = {
  position: 'fixed',
  width: 0,
  height: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;
