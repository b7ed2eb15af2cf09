import { useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { HostContext, NavigatorContext, PlatformContext, RouteContext } from './contexts';
import type { MessageBarController } from './messageBars';
import type { Navigator, Route } from './navigator';
import type { ScreenHost, ScreenState } from './screenState';

/**
 * Binds a screen state to its view: makes the state once per mount, mounts it after the first
 * commit, passes new arguments on, disposes it when the view goes away and re-renders the view on
 * every `setState`.
 *
 * A view that is mounted a second time (React's strict mode does so at once in development) gets a
 * fresh state, so every state sees `initState` and `dispose` exactly once, in that order.
 */
export function useScreenState<S extends ScreenState<A>, A>(StateClass: new (args: A) => S, args: A): S {
  const host = useScreenHost();
  const [state, replaceState] = useState(() => new StateClass(args));
  // The arguments of the render being made: getters used while rendering see them, as the
  // arguments of a committed render reach `didUpdateArgs` after the commit.
  // eslint-disable-next-line react-hooks/immutability -- the state object is ours, not React's
  state.args = args;
  const version = useSyncExternalStore(state._subscribe, state._getVersion, state._getVersion);

  useLayoutEffect(() => {
    if (state._isDisposed) {
      // Mounted again after its dispose (strict mode): a used state never starts twice.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      replaceState(new StateClass(state.args));
      return;
    }
    state._mount(host);
    return () => state._unmount();
    // Mounting follows the state object alone; later hosts and arguments arrive through _commit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useLayoutEffect(() => {
    state._commit(host);
  });

  useEffect(() => {
    state._frameCommitted(version);
  });

  return state;
}

/** What a screen state reaches from where its view stands. */
export function useScreenHost(): ScreenHost {
  const platform = useContext(PlatformContext);
  const services = useContext(HostContext);
  const scope = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useMemo(
    () => ({
      route,
      navigator: scope?.navigator ?? null,
      rootNavigator: scope?.root ?? null,
      messages: services?.messages ?? null,
      lifecycle: platform?.lifecycle ?? null,
    }),
    [route, scope, services, platform],
  );
}

/** The route whose view encloses the caller; null outside any navigator. */
export function useRoute<T = unknown>(): Route<T> | null {
  return useContext(RouteContext) as Route<T> | null;
}

/** The nearest navigator. */
export function useNavigator(): Navigator {
  const scope = useContext(NavigatorContext);
  if (!scope) throw new Error('useNavigator() needs a NavigatorHost above');
  return scope.navigator;
}

/** The outermost navigator, where dialogs and sheets open. */
export function useRootNavigator(): Navigator {
  const scope = useContext(NavigatorContext);
  if (!scope) throw new Error('useRootNavigator() needs a NavigatorHost above');
  return scope.root;
}

export function useMessageBars(): MessageBarController {
  const services = useContext(HostContext);
  if (!services) throw new Error('useMessageBars() needs an AppHost above');
  return services.messages;
}
