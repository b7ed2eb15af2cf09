/**
 * The frames of dialog and sheet routes: MUI's dialog and its bottom drawer. They carry the modal
 * code, which the sign-in screen never needs, so the navigator host fetches this module at the
 * first dialog or sheet (or earlier, when the signed-in app is fetched).
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export type ModalRouteLayerProps = {
  kind: 'dialog' | 'sheet';
  open: boolean;
  /** Only the current route holds the focus inside itself. */
  current: boolean;
  onDismiss: () => void;
  /** Called once the closing animation has ended. */
  onExited: () => void;
  zIndex: (theme: Theme) => number;
  duration: number | undefined;
  children: ReactNode;
};

export function ModalRouteLayer({
  kind,
  open,
  current,
  onDismiss,
  onExited,
  zIndex,
  duration,
  children,
}: ModalRouteLayerProps) {
  if (kind === 'dialog') {
    return (
      <Dialog
        open={open}
        onClose={onDismiss}
        disableEnforceFocus={!current}
        transitionDuration={duration}
        slotProps={{ transition: { onExited } }}
        sx={{ zIndex }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      ModalProps={{ disableEnforceFocus: !current }}
      transitionDuration={duration}
      slotProps={{ transition: { onExited } }}
      sx={{ zIndex }}
    >
      {children}
    </Drawer>
  );
}
