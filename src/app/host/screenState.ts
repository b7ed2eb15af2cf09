import type { ReactNode } from 'react';
import type { AppLifecycle, AppLifecycleState } from '../../platform/appLifecycle';
import type { MessageBarController, MessageBarOptions } from './messageBars';
import type { Navigator, Route, RouteOptions } from './navigator';
import { dialogRoute, sheetRoute } from './navigator';
import { afterNextPaint } from './nextPaint';

/** What a mounted screen state reaches: its route, the navigators, message bars and the lifecycle. */
export type ScreenHost = {
  /** The route whose view encloses the screen; null outside any navigator. */
  readonly route: Route<unknown> | null;
  /** The nearest navigator; null outside any navigator. */
  readonly navigator: Navigator | null;
  /** The outermost navigator, where dialogs and sheets open. */
  readonly rootNavigator: Navigator | null;
  readonly messages: MessageBarController | null;
  readonly lifecycle: AppLifecycle | null;
};

type Phase = 'created' | 'mounted' | 'disposed';

/** Something that notifies listeners, as the session controller and the settings service do. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** One `listenTo` of a screen state: the notifier it hears now (none before mounting and after disposing). */
export interface Listening<N extends Listenable> {
  readonly source: N | null;
}

/** A listener following the notifier its state's committed arguments name; one notifier at a time. */
class ArgsListening<N extends Listenable> implements Listening<N> {
  source: N | null = null;

  constructor(
    private readonly notifier: () => N | null | undefined,
    private readonly listener: () => void,
  ) {}

  bind(): void {
    const next = this.notifier() ?? null;
    if (next === this.source) return;
    this.unbind();
    this.source = next;
    next?.addListener(this.listener);
  }

  unbind(): void {
    this.source?.removeListener(this.listener);
    this.source = null;
  }
}

/**
 * The state of one screen: fields, lifecycle and actions in a plain class, rendered by a thin view
 * through `useScreenState`. The view re-renders whenever the state calls `setState`.
 *
 * Lifecycle, each called by the host (subclasses override, no `super` call needed):
 * - constructor: field initialisers may read `this.args`; no side effects (the view may make and
 *   drop an instance without mounting it);
 * - `initState`: once, after the view's first commit; `mounted` is true from here;
 * - `didChangeDependencies`: right after `initState`, and whenever the route becomes or stops
 *   being active or current;
 * - `didUpdateArgs(old)`: after a commit whose arguments differ from the previous ones (shallowly);
 *   `this.args` already holds the new ones;
 * - `didChangeAppLifecycleState`: the app came to the foreground or left it;
 * - `dispose`: once, when the view goes away; `mounted` is false from here.
 *
 * A state follows a notifier (the session controller, the settings) with `listenTo`, declared as a
 * field: the listener is bound right after `initState`, moves to another notifier before the
 * `didUpdateArgs` of arguments that name one, is removed after `dispose`, and is called only while
 * the state is mounted. A screen therefore never hears a controller it no longer shows.
 *
 * Unlike a widget tree, React runs a child's `initState` before its parent's and a parent's
 * `dispose` before its children's: what a child needs from its parent's state is made in the
 * parent's constructor (or lazily), and a child's `dispose` must cope with a parent that is gone.
 */
export abstract class ScreenState<Args = Record<string, never>> {
  /** The arguments of the latest render. */
  args: Args;

  private phase: Phase = 'created';
  private host: ScreenHost | null = null;
  private committedArgs: Args;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private frameWaiters: Array<{ version: number; resolve: () => void }> = [];
  private routeStatus = '';
  private stopRouteWatch: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly listenings: Array<ArgsListening<Listenable>> = [];

  constructor(args: Args) {
    this.args = args;
    this.committedArgs = args;
  }

  /** True from just before `initState` until just before `dispose`. */
  get mounted(): boolean {
    return this.phase === 'mounted';
  }

  initState(): void {}
  didChangeDependencies(): void {}
  didUpdateArgs(_oldArgs: Args): void {}
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}
  dispose(): void {}

  /**
   * Runs the change (synchronously) and re-renders the view. Calling it after `dispose` is a
   * fault: check `mounted` after every wait.
   */
  setState(change?: () => void): void {
    if (this.phase === 'disposed')
      throw new Error(`setState() called after dispose() on ${this.constructor.name}`);
    const result: unknown = change?.();
    if (result instanceof Promise) throw new Error('setState() takes a synchronous change');
    this.invalidate();
  }

  /** Resolves after the view has committed a render that began after this call. */
  afterFrame(): Promise<void> {
    if (this.phase === 'disposed') return Promise.resolve();
    const promise = new Promise<void>((resolve) => {
      this.frameWaiters.push({ version: this.version + 1, resolve });
    });
    this.invalidate();
    return promise;
  }

  /** The route whose view encloses this screen; null outside any navigator or before mounting. */
  get route(): Route<unknown> | null {
    return this.host?.route ?? null;
  }

  /** The nearest navigator. */
  get navigator(): Navigator {
    const navigator = this.host?.navigator;
    if (!navigator) throw new Error(`${this.constructor.name} is not inside a navigator`);
    return navigator;
  }

  /** The outermost navigator: dialogs and sheets open there. */
  get rootNavigator(): Navigator {
    const navigator = this.host?.rootNavigator;
    if (!navigator) throw new Error(`${this.constructor.name} is not inside a navigator`);
    return navigator;
  }

  get messages(): MessageBarController {
    const messages = this.host?.messages;
    if (!messages) throw new Error(`${this.constructor.name} is not inside an AppHost`);
    return messages;
  }

  /** Pushes a route on the nearest navigator; resolves with its result. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    return this.navigator.push(route);
  }

  /** Closes this screen's own route with the result; false when it is not active or is home. */
  pop(result?: unknown): boolean {
    return this.route?.pop(result) ?? false;
  }

  /** Opens a dialog on the root navigator; resolves with the value it closes with. */
  showDialog<T>(render: (route: Route<T>) => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.rootNavigator.push(dialogRoute(render, options));
  }

  /** Opens a bottom sheet on the root navigator; resolves with the value it closes with. */
  showBottomSheet<T>(render: (route: Route<T>) => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.rootNavigator.push(sheetRoute(render, options));
  }

  /**
   * Calls `listener` on every notification of the notifier that `notifierOf` picks from the
   * arguments (none when it gives null), from mounting until disposing. Declare it as a field, e.g.
   * `private readonly controllerListening = this.listenTo((args) => args.controller, () => this.observe());`
   */
  protected listenTo<N extends Listenable>(
    notifierOf: (args: Args) => N | null | undefined,
    listener: () => void,
  ): Listening<N> {
    if (this.phase === 'disposed')
      throw new Error(`listenTo() called after dispose() on ${this.constructor.name}`);
    const listening = new ArgsListening<N>(
      () => notifierOf(this.committedArgs),
      () => {
        if (this.phase === 'mounted') listener();
      },
    );
    this.listenings.push(listening);
    if (this.phase === 'mounted') listening.bind();
    return listening;
  }

  /** Shows a message bar (4 seconds unless told otherwise). */
  showMessage(text: string, options?: MessageBarOptions): void {
    this.messages.show(text, options);
  }

  // The binding between a state and whatever renders it (useScreenState, or the test harness).

  /** @internal */
  readonly _subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** @internal */
  readonly _getVersion = (): number => this.version;

  /** @internal */
  get _isDisposed(): boolean {
    return this.phase === 'disposed';
  }

  /** @internal The first commit: mount, initState, didChangeDependencies. */
  _mount(host: ScreenHost): void {
    if (this.phase !== 'created') throw new Error(`${this.constructor.name} was mounted before`);
    this.phase = 'mounted';
    this.host = host;
    this.committedArgs = this.args;
    this.initState();
    if (this.phase !== 'mounted') return;
    for (const listening of this.listenings) listening.bind();
    this.watchRoute();
    const lifecycle = host.lifecycle;
    if (lifecycle) {
      this.stopLifecycle = lifecycle.subscribe((state) => {
        if (this.phase === 'mounted') this.didChangeAppLifecycleState(state);
      });
    }
    this.routeStatus = this.readRouteStatus();
    this.didChangeDependencies();
  }

  /** @internal Every later commit: the host may have changed, the arguments may be new. */
  _commit(host: ScreenHost): void {
    if (this.phase !== 'mounted') return;
    if (host.route !== this.host?.route || host.navigator !== this.host?.navigator) {
      this.host = host;
      this.watchRoute();
      this.checkRouteStatus();
    } else {
      this.host = host;
    }
    if (this.phase !== 'mounted') return;
    const old = this.committedArgs;
    if (!shallowEqual(old, this.args)) {
      this.committedArgs = this.args;
      for (const listening of this.listenings) listening.bind();
      this.didUpdateArgs(old);
    }
  }

  /** @internal The view committed the render of `version`. */
  _frameCommitted(version: number): void {
    if (this.frameWaiters.length === 0) return;
    const due = this.frameWaiters.filter((waiter) => waiter.version <= version);
    if (due.length === 0) return;
    this.frameWaiters = this.frameWaiters.filter((waiter) => waiter.version > version);
    for (const waiter of due) waiter.resolve();
  }

  /** @internal The view went away. */
  _unmount(): void {
    if (this.phase === 'disposed') return;
    const wasMounted = this.phase === 'mounted';
    this.phase = 'disposed';
    this.stopRouteWatch?.();
    this.stopRouteWatch = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    const waiters = this.frameWaiters;
    this.frameWaiters = [];
    try {
      if (wasMounted) this.dispose();
    } finally {
      for (const listening of this.listenings) listening.unbind();
      this.listeners.clear();
      for (const waiter of waiters) waiter.resolve();
    }
  }

  private invalidate(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private watchRoute(): void {
    this.stopRouteWatch?.();
    const navigator = this.host?.route?.navigator;
    this.stopRouteWatch = navigator ? navigator.subscribe(() => this.checkRouteStatus()) : null;
  }

  private readRouteStatus(): string {
    const route = this.host?.route;
    return route ? `${route.id}:${route.isActive}:${route.isCurrent}` : 'none';
  }

  /**
   * A screen that a page or dialog has just covered learns it after the frame that shows what
   * covers it: its new drawing is unseen then, and made in that frame it would hold up the frame
   * of the tap that opened the page. Every other change it learns at once.
   */
  private checkRouteStatus(): void {
    if (this.phase !== 'mounted') return;
    const route = this.host?.route;
    if (route?.isActive === true && !route.isCurrent) {
      if (this.routeCheckDue) return;
      this.routeCheckDue = true;
      void afterNextPaint().then(() => {
        this.routeCheckDue = false;
        this.applyRouteStatus();
      });
      return;
    }
    this.applyRouteStatus();
  }

  private routeCheckDue = false;

  private applyRouteStatus(): void {
    if (this.phase !== 'mounted') return;
    const status = this.readRouteStatus();
    if (status === this.routeStatus) return;
    this.routeStatus = status;
    this.didChangeDependencies();
    if (this.phase === 'mounted') this.invalidate();
  }
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(recordA[key], recordB[key]),
  );
}
