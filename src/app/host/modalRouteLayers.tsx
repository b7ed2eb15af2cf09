/**
 * The frames of dialog and sheet routes: MUI's dialog and its bottom drawer. They carry the modal
 * code, which the sign-in screen never needs, so the navigator host fetches this module at the
 * first dialog or sheet (or earlier, when the signed-in app is fetched).
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { routeLayerAttribute } from './focusPlacement';

export type ModalRouteLayerProps = {
  kind: 'dialog' | 'sheet';
  /** A sheet without a ground of its own. */
  transparent: boolean;
  /** The route's identifier, marked on the frame so that the host knows where the focus is. */
  layerId: number;
  open: boolean;
  /** Only the current route holds the focus inside itself. */
  current: boolean;
  /** A later dialog or sheet stands over this one: it is inert, as the pages behind it are. */
  behindModal: boolean;
  onDismiss: () => void;
  /** Called once the closing animation has ended. */
  onExited: () => void;
  zIndex: (theme: Theme) => number;
  duration: number | undefined;
  children: ReactNode;
};

export function ModalRouteLayer({
  kind,
  transparent,
  layerId,
  open,
  current,
  behindModal,
  onDismiss,
  onExited,
  zIndex,
  duration,
  children,
}: ModalRouteLayerProps) {
  // The host returns the focus when the route closes, also where the opener was disabled meanwhile.
  // The dialog's container is marked too: its focus trap puts the focus there when a focused button
  // is disabled (a save running), and a focus there is still the closing route's.
  const paper = { [routeLayerAttribute]: layerId } as object;
  if (kind === 'dialog') {
    return (
      <Dialog
        open={open}
        inert={behindModal || undefined}
        onClose={onDismiss}
        disableEnforceFocus={!current}
        disableRestoreFocus
        transitionDuration={duration}
        slotProps={{ transition: { onExited }, paper, container: paper }}
        sx={{ zIndex }}
      >
        {children}
      </Dialog>
    );
  }
  const sheetPaper = { ...paper, ref: nameByHeading, ...(transparent ? { sx: transparentSheet } : {}) };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      inert={behindModal || undefined}
      onClose={onDismiss}
      ModalProps={{ disableEnforceFocus: !current, disableRestoreFocus: true }}
      transitionDuration={duration}
      slotProps={{ transition: { onExited }, paper: sheetPaper }}
      sx={{ zIndex }}
    >
      {children}
    </Drawer>
  );
}

const transparentSheet = {
  backgroundColor: 'transparent',
  backgroundImage: 'none',
  boxShadow: 'none',
} as const;

let sheetHeadings = 0;

/**
 * Names a sheet (the drawer's paper, a dialog to assistive technology) by its first heading, as a
 * dialog is named by its title: the sheet's content comes from its route and may draw the heading
 * only once loaded, so the paper follows its content until a heading names it.
 */
function nameByHeading(paper: HTMLElement | null): (() => void) | void {
  if (paper === null) return;
  const name = () => {
    if (paper.hasAttribute('aria-label') || paper.hasAttribute('aria-labelledby')) return true;
    const heading = paper.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (heading === null) return false;
    if (heading.id === '') heading.id = `sheet-heading-${(sheetHeadings += 1)}`;
    paper.setAttribute('aria-labelledby', heading.id);
    return true;
  };
  if (name()) return;
  const observer = new MutationObserver(() => {
    if (name()) observer.disconnect();
  });
  observer.observe(paper, { childList: true, subtree: true });
  return () => observer.disconnect();
}
