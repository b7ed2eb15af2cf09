import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { HostContext, NavigatorContext, RouteContext } from './contexts';
import { openerOfPush, returnFocus, routeLayerAttribute, watchFocus } from './focusPlacement';
import { watchPopups } from './popupLayers';
import type { NavigatorScope } from './contexts';
import { Navigator } from './navigator';
import type { Route } from './navigator';
import type * as ModalRouteLayersModule from './modalRouteLayers';

type ModalRouteLayers = typeof ModalRouteLayersModule;
let modalRouteLayers: ModalRouteLayers | null = null;
let modalRouteLayersLoading: Promise<ModalRouteLayers> | null = null;

/**
 * Fetches the frames of dialogs and sheets once; after a failed fetch the next call tries again.
 * Every host that waits for them draws its modal routes when they have arrived.
 */
export function loadModalRouteLayers(): Promise<ModalRouteLayers> {
  modalRouteLayersLoading ??= import('./modalRouteLayers').then(
    (module) => (modalRouteLayers = module),
    (error: unknown) => {
      modalRouteLayersLoading = null;
      throw error;
    },
  );
  return modalRouteLayersLoading;
}

/** The modal frames when `needed`: at once if they have arrived, else after their fetch. */
function useModalRouteLayers(needed: boolean): ModalRouteLayers | null {
  const [layers, setLayers] = useState(modalRouteLayers);
  useEffect(() => {
    if (!needed || layers !== null) return;
    let live = true;
    loadModalRouteLayers().then(
      (module) => {
        if (live) setLayers(module);
      },
      // A route whose frame could not be fetched stays undrawn; the back button still closes it.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed, layers]);
  return layers;
}

/**
 * Renders a navigator: the home view (`children`) and every route pushed above it. Pages fill the
 * screen, each with its own scrolling, and stay mounted (hidden) while a page covers them;
 * dialogs are MUI dialogs, sheets bottom drawers, both drawn once their frames have been fetched
 * (a route is pushed, has its result promise and answers the back button at once). The outermost
 * host is the root navigator, where dialogs open and which the back button drives.
 *
 * Giving the host a new `key` drops its navigator: every pushed route closes with no result and is
 * released, and a fresh navigator starts over the new home.
 */
export function NavigatorHost({ children }: { children?: ReactNode }) {
  const parent = useContext(NavigatorContext);
  const services = useContext(HostContext);
  const [navigator, replaceNavigator] = useState(() => new Navigator());
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);

  useLayoutEffect(() => {
    if (navigator.isDisposed) {
      // Mounted again after it was taken down (strict mode): the old navigator ended its routes.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      replaceNavigator(new Navigator());
      return;
    }
    const detach = parent ? undefined : services?.history?.attach(navigator);
    return () => {
      detach?.();
      navigator.dispose();
    };
    // The history binding lives as long as the page; the navigator decides when to attach.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);

  useFocusReturn(navigator);

  const scope = useMemo<NavigatorScope>(
    () => ({ navigator, root: parent?.root ?? navigator }),
    [navigator, parent],
  );

  // Closing pages are not drawn; once that render is committed they are gone.
  const closingPages = navigator.closingRoutes.filter((route) => route.kind === 'page');
  useEffect(() => {
    for (const route of closingPages) navigator.didClose(route);
  });

  const layers = [
    ...navigator.routes,
    ...navigator.closingRoutes.filter((route) => route.kind !== 'page'),
  ].sort((a, b) => a.pushOrder - b.pushOrder);
  const active = navigator.routes;
  const duration = services?.transitionDuration;

  return (
    <NavigatorContext.Provider value={scope}>
      {layers.map((route, index) => {
        const coveredByPage = active.some(
          (other) => other.kind === 'page' && other.pushOrder > route.pushOrder,
        );
        const coveredByModal = active.some(
          (other) => other.kind !== 'page' && other.pushOrder > route.pushOrder,
        );
        if (route === navigator.home) {
          // One key for every home route, so a replaced navigator keeps the home view mounted.
          return (
            <PageLayer
              key="home"
              route={route}
              index={index}
              hidden={coveredByPage}
              behindModal={coveredByModal}
            >
              {children}
            </PageLayer>
          );
        }
        return (
          <RouteLayer
            key={route.id}
            route={route}
            index={index}
            hidden={coveredByPage}
            behindModal={coveredByModal}
            open={route.isActive}
            current={route.isCurrent}
            onGone={() => navigator.didClose(route)}
            duration={duration}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}

const pageLayerSx = { position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default' } as const;

/**
 * Remembers each pushed route's opener and, once the route has left the stack, gives the focus back
 * to it (or to the start of the route now on top).
 */
function useFocusReturn(navigator: Navigator): void {
  const openers = useRef(new Map<number, HTMLElement | null>());
  useEffect(() => {
    watchFocus(document);
    watchPopups(document);
  }, []);
  useLayoutEffect(() => {
    for (const route of navigator.routes) {
      if (route !== navigator.home && !openers.current.has(route.id)) {
        // Opened from a sheet or dialog closing at the same time: the route returns to that one's opener.
        const opener = openerOfPush(document);
        const closing = opener?.closest(`[${routeLayerAttribute}]`)?.getAttribute(routeLayerAttribute);
        const closingId = closing == null ? NaN : Number(closing);
        const replaced = !navigator.routes.some((other) => other.id === closingId);
        const inherited = replaced ? openers.current.get(closingId) : undefined;
        openers.current.set(route.id, inherited ?? opener);
      }
    }
  });
  useEffect(() => {
    if (navigator.isDisposed) return;
    const active = new Set(navigator.routes.map((route) => route.id));
    for (const [id, opener] of openers.current) {
      if (active.has(id)) continue;
      openers.current.delete(id);
      const top = document.querySelector(`[${routeLayerAttribute}="${navigator.top.id}"]`);
      returnFocus(document, id, opener, top);
    }
  });
}

/**
 * A layer under an open dialog or sheet is inert: out of the accessibility tree and the tab order.
 * The toolkit's modal marks the app's root `aria-hidden`, but the browser drops that mark when the
 * focus is still inside the root as the modal opens (an opener disabled in the same frame), and
 * keeps the page behind readable for as long as the dialog stays open.
 */
function PageLayer({
  route,
  index,
  hidden,
  behindModal,
  children,
}: {
  route: Route<unknown>;
  index: number;
  hidden: boolean;
  behindModal: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  const layer = (
    <Box
      data-route-kind="page"
      {...{ [routeLayerAttribute]: route.id }}
      aria-hidden={hidden || undefined}
      inert={hidden || behindModal || undefined}
      // Inline, not in a class: a class made for a new depth or the first covering adds a style
      // rule to the page, which restyles every element in the frame of the tap that opens a page.
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        zIndex: route.isAboveModal ? theme.zIndex.modal + index : index,
      }}
      sx={pageLayerSx}
    >
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </Box>
  );
  return route.isAboveModal ? <Portal>{layer}</Portal> : layer;
}

function RouteLayer({
  route,
  index,
  hidden,
  behindModal,
  open,
  current,
  onGone,
  duration,
}: {
  route: Route<unknown>;
  index: number;
  hidden: boolean;
  behindModal: boolean;
  open: boolean;
  current: boolean;
  onGone: () => void;
  duration: number | undefined;
}) {
  // Made once: the route's view re-renders from its own state, not with the navigator.
  const content = useMemo(() => route.renderContent(), [route]);

  const layers = useModalRouteLayers(route.kind !== 'page');

  // A modal closed before it was ever drawn open (its frame perhaps still on its way) has no
  // closing animation to wait for.
  const shownOpen = useRef(false);
  useEffect(() => {
    if (open && layers !== null) shownOpen.current = true;
    else if (!open && !shownOpen.current && route.kind !== 'page') onGone();
  }, [open, layers, route, onGone]);

  if (route.kind === 'page') {
    return (
      <PageLayer route={route} index={index} hidden={hidden} behindModal={behindModal}>
        {content}
      </PageLayer>
    );
  }
  if (layers === null) return null;

  const dismiss = () => {
    if (route.dismissible && route.isCurrent) route.dismiss();
  };
  const { ModalRouteLayer } = layers;
  return (
    <ModalRouteLayer
      kind={route.kind}
      transparent={route.transparent}
      layerId={route.id}
      open={open}
      current={current}
      behindModal={behindModal}
      onDismiss={dismiss}
      onExited={onGone}
      zIndex={(theme: Theme) => theme.zIndex.modal + index}
      duration={duration}
    >
      <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
    </ModalRouteLayer>
  );
}
