import TouchRippleModule, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, type ComponentType, type RefAttributes } from 'react';
import { PageBarAhead } from './Page';

// The toolkit declares its ripple as a render function; it ships as a component with a ref.
const TouchRipple = TouchRippleModule as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * Makes the toolkit's press ripple and a page's bar once, unseen, so that their style rules are in
 * the page before the first press and the first page. Rules added to the page make the browser
 * restyle the elements they may match and parse them first; made at a tap, that falls into the tap's frame.
 */
export function ToolkitStylesAhead() {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true });
    ripple.current?.stop();
  }, []);
  return (
    <span aria-hidden style={hiddenStyle}>
      <TouchRipple ref={ripple} />
      <PageBarAhead />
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
