import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  createElement,
  memo,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { afterNextPaint, Page, pageRoute, type Route } from '../host';
import { LoadFailure } from './loadFailure';
import { fetchPagesAhead, type AheadScreens } from './pagesAhead';

/** Screens that load once and are kept (an area's `AreaScreens`). */
export interface LoadableScreens<M> {
  readonly loaded: M | null;
  load(): Promise<M>;
}

type _LoadState<M> = { readonly module: M | null; readonly failed: boolean };

/** Follows the load of an area's screens: loaded at once when they are there already. */
function useAreaScreens<M>(screens: LoadableScreens<M>): readonly [M | null, boolean, () => void] {
  const [state, setState] = useState<_LoadState<M>>(() => ({ module: screens.loaded, failed: false }));
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (state.module !== null) return;
    let current = true;
    // The fetch starts after the frame that shows the progress: starting a chunk's fetch adds a
    // link to the document for each module it needs, which would hold up that frame.
    void afterNextPaint()
      .then(() => (current ? screens.load() : null))
      .then(
        (module) => current && module !== null && setState({ module, failed: false }),
        () => current && setState({ module: null, failed: true }),
      );
    return () => {
      current = false;
    };
    // A retry is a new attempt; the state's module is read once it has changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screens, attempt]);
  const retry = () => {
    setState({ module: null, failed: false });
    setAttempt((n) => n + 1);
  };
  return [state.module, state.failed, retry];
}

/** Draws the view of an area's screens once they are loaded; a failure offers a retry in place. */
export function AreaView<M, P extends object>({
  screens,
  view,
  props,
  frame = (content) => content,
}: {
  screens: LoadableScreens<M>;
  view: (screens: M) => ComponentType<P>;
  props: P;
  /** What stands around the waiting and the failure (a page's frame with its title). */
  frame?: (content: ReactNode) => ReactNode;
}) {
  const [module, failed, retry] = useAreaScreens(screens);
  if (module === null) {
    return frame(failed ? <LoadFailure onRetry={retry} testId="area-load-failure" /> : <FrameProgress />);
  }
  // The view picks a component of the loaded module: the same one at every render.
  return createElement(view(module), props);
}

/** A part another area draws in a page's slot: its name, its area's screens and its view. */
export interface SlotPart<P> {
  readonly key: string;
  readonly screens: LoadableScreens<unknown>;
  readonly view: (screens: unknown) => ComponentType<P>;
}

/** The parts of one slot of a page, each drawn once its area's screens are loaded. */
export function SlotParts<P extends object>({ parts, props }: { parts: readonly SlotPart<P>[]; props: P }) {
  return parts.map((part) => (
    <AreaView key={part.key} screens={part.screens} view={part.view} props={props} />
  ));
}

/** The progress indicator that stands in a frame while what it frames is on its way. */
export function FrameProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Shows `frame` first and `children` from the frame after: what a tap opens paints its frame in the
 * tap's own frame, and its content is built after that has been painted, in a render the browser may
 * interrupt to answer a tap or paint a frame.
 */
export function AfterFirstPaint({ frame, children }: { frame: ReactNode; children: ReactNode }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && startTransition(() => setDue(true)));
    return () => {
      live = false;
    };
  }, []);
  return due ? children : frame;
}

/**
 * A page route that stands at once with the page's title, back button and a progress indicator,
 * and draws the page's view once its area's screens are loaded, at the earliest after that frame.
 */
export function lazyPageRoute<A extends object, R>(
  screens: LoadableScreens<unknown>,
  view: (screens: unknown) => ComponentType<A>,
  args: A,
  title: string,
): Route<R> {
  const loaded = screens.loaded;
  if (loaded !== null) {
    const View = view(loaded);
    return pageRoute<R>(() => (
      <AfterFirstPaint
        frame={
          <Page title={title}>
            <FrameProgress />
          </Page>
        }
      >
        <View {...args} />
      </AfterFirstPaint>
    ));
  }
  return pageRoute<R>(() => (
    <AreaView
      screens={screens}
      view={view}
      props={args}
      frame={(content) => <Page title={title}>{content}</Page>}
    />
  ));
}

/** The view of a tab whose screen is not part of this build yet. */
export function unavailableTabView<P extends object>(title: string, children?: ReactNode): ComponentType<P> {
  return memo(function UnavailableTab(_props: P) {
    return <UnavailableTabBody title={title}>{children}</UnavailableTabBody>;
  });
}

/** The heading and the text of a screen that is not part of this build yet. */
export function UnavailableTabBody({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h2">
        {title}
      </Typography>
      <Typography variant="body1">Noch nicht verfügbar.</Typography>
      {children}
    </Box>
  );
}

/** A page that is not part of this build yet. */
export function unavailablePageRoute<T = void>(title: string): Route<T> {
  return pageRoute<T>(() => (
    <Page title={title}>
      <Typography variant="body1">Noch nicht verfügbar.</Typography>
    </Page>
  ));
}

/** `fetchPagesAhead` for the pages a screen offers now, each time the offered pages change. */
export function usePagesAhead(
  pages: readonly ({ readonly screens?: AheadScreens; readonly key: string } | null)[],
): void {
  const keys = pages.map((page) => page?.key ?? '').join(' ');
  useEffect(() => {
    fetchPagesAhead(pages);
    // The pages are the same while their keys are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys]);
}
