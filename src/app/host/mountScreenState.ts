import type { AppLifecycle } from '../../platform/appLifecycle';
import { FakeClock } from '../../platform/testing/fakeClock';
import { MessageBarController } from './messageBars';
import type { Navigator, Route } from './navigator';
import type { ScreenHost, ScreenState } from './screenState';

/**
 * Mounts a screen state without any view, for tests of its logic: `initState` runs at once,
 * `afterFrame` resolves a microtask after each change, `setArgs` passes new arguments on.
 */
export function mountScreenState<S extends ScreenState<A>, A>(
  state: S,
  options: {
    route?: Route<unknown>;
    navigator?: Navigator;
    messages?: MessageBarController;
    lifecycle?: AppLifecycle;
  } = {},
): { state: S; messages: MessageBarController; setArgs(args: A): void; unmount(): void } {
  const navigator = options.route?.navigator ?? options.navigator ?? null;
  const messages = options.messages ?? new MessageBarController(new FakeClock());
  const host: ScreenHost = {
    route: options.route ?? navigator?.home ?? null,
    navigator,
    rootNavigator: navigator,
    messages,
    lifecycle: options.lifecycle ?? null,
  };
  const stop = state._subscribe(() => {
    queueMicrotask(() => state._frameCommitted(state._getVersion()));
  });
  state._mount(host);
  return {
    state,
    messages,
    setArgs(args) {
      state.args = args;
      state._commit(host);
    },
    unmount() {
      stop();
      state._unmount();
    },
  };
}
