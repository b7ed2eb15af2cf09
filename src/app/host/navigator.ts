import type { ReactNode } from 'react';

/** A full page, a modal dialog or a modal bottom sheet. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export type RouteOptions = {
  /**
   * Called exactly once, after the route has closed and its view is gone (a dialog after its
   * closing animation), or when its navigator goes away, or by `releaseIfUninstalled`.
   */
  onReleased?: () => void;
  /** Dialogs and sheets: whether a tap outside or the Escape key closes them without a result. */
  dismissible?: boolean;
  /** Sheets: no ground of the sheet's own, for content that draws its own card. */
  transparent?: boolean;
};

type Phase = 'new' | 'active' | 'closing' | 'released';

let routeCount = 0;

/**
 * One entry of a navigator's stack. `popped` settles with the value the route is closed with, or
 * undefined when it is dismissed or its navigator goes away.
 */
export class Route<T = unknown> {
  readonly id = ++routeCount;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly transparent: boolean;
  readonly popped: Promise<T | undefined>;
  private phase: Phase = 'new';
  private owner: Navigator | null = null;
  // Typed loosely so that a Route<T> can stand in a list of Route<unknown>.
  private settle: (value: unknown) => void = () => undefined;
  private readonly build: (route: unknown) => ReactNode;
  private readonly onReleased: (() => void) | undefined;
  private coversModal = false;
  private order = 0;
  private holds = 0;

  constructor(kind: RouteKind, render: (route: Route<T>) => ReactNode, options: RouteOptions = {}) {
    this.kind = kind;
    this.build = render as (route: unknown) => ReactNode;
    this.dismissible = options.dismissible ?? true;
    this.transparent = options.transparent ?? false;
    this.onReleased = options.onReleased;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (value: unknown) => void;
    });
  }

  /** The route's view, made by the render function it was created with. */
  renderContent(): ReactNode {
    return this.build(this);
  }

  /**
   * A route not yet pushed, drawn inside `frame`: a new route of the same kind and options, whose
   * content gets the new route as its own. This one is then not to be pushed.
   */
  framed(frame: (content: ReactNode) => ReactNode): Route<T> {
    const build = this.build;
    return new Route<T>(this.kind, (route) => frame(build(route)), {
      dismissible: this.dismissible,
      transparent: this.transparent,
      ...(this.onReleased === undefined ? {} : { onReleased: this.onReleased }),
    });
  }

  /** The navigator the route was pushed on; null before the push. */
  get navigator(): Navigator | null {
    return this.owner;
  }

  /** In its navigator's stack: pushed, not popped or removed, the navigator not gone. */
  get isActive(): boolean {
    return this.phase === 'active';
  }

  /** Active and the top-most route of its navigator: no page, dialog or sheet lies above it. */
  get isCurrent(): boolean {
    return this.phase === 'active' && this.owner?.top === this;
  }

  /** The position of its push among its navigator's pushes (home is 0). */
  get pushOrder(): number {
    return this.order;
  }

  get isReleased(): boolean {
    return this.phase === 'released';
  }

  /** A page pushed while a dialog or sheet was open: it is shown above that modal layer. */
  get isAboveModal(): boolean {
    return this.coversModal;
  }

  /** Closes this route with the result; false when it is not active or is the navigator's home. */
  pop(result?: T): boolean {
    return this.owner?.removeRoute(this, result) ?? false;
  }

  /** A save made from the route runs: no way out closes it until the save has ended. */
  get isHeldOpen(): boolean {
    return this.holds > 0;
  }

  /**
   * Keeps the route open while `work` runs: Escape, a tap outside, the back button and the route's
   * own "Abbrechen" (through `dismiss`) are refused until it has settled, so that its outcome is
   * never lost with a closed editor. Settles as `work` does.
   */
  async holdOpenWhile<R>(work: Promise<R>): Promise<R> {
    this.holds += 1;
    try {
      return await work;
    } finally {
      this.holds -= 1;
    }
  }

  /**
   * The user leaves the route without a result (Escape, a tap outside, back, "Abbrechen"); refused
   * while a save holds it open. False when it did not close.
   */
  dismiss(): boolean {
    return !this.isHeldOpen && this.pop();
  }

  /** Releases a route that was never pushed (a push that failed before it happened). */
  releaseIfUninstalled(): void {
    if (this.phase === 'new') this._release();
  }

  /** @internal Navigator only. */
  _install(owner: Navigator, order: number, coversModal: boolean): void {
    if (this.phase !== 'new') throw new Error('A route can be pushed only once');
    this.owner = owner;
    this.order = order;
    this.coversModal = coversModal;
    this.phase = 'active';
  }

  /** @internal Navigator only. */
  _close(result: T | undefined): void {
    if (this.phase !== 'active') return;
    this.phase = 'closing';
    this.settle(result);
  }

  /** @internal Navigator only. */
  _release(): void {
    if (this.phase === 'released') return;
    if (this.phase === 'active') this.settle(undefined);
    this.phase = 'released';
    this.onReleased?.();
  }
}

export function pageRoute<T = void>(
  render: (route: Route<T>) => ReactNode,
  options?: RouteOptions,
): Route<T> {
  return new Route('page', render, options);
}

export function dialogRoute<T = void>(
  render: (route: Route<T>) => ReactNode,
  options?: RouteOptions,
): Route<T> {
  return new Route('dialog', render, options);
}

export function sheetRoute<T = void>(
  render: (route: Route<T>) => ReactNode,
  options?: RouteOptions,
): Route<T> {
  return new Route('sheet', render, options);
}

/**
 * A stack of routes over a home route that is never popped. Routes that were popped stay in
 * `closingRoutes` until the view reports that they are gone (`didClose`), and are released then.
 */
export class Navigator {
  readonly home: Route<unknown> = new Route<unknown>('page', () => null);
  private stack: Route<unknown>[] = [];
  private closing: Route<unknown>[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  private pushes = 0;

  constructor() {
    this.home._install(this, 0, false);
    this.stack.push(this.home);
  }

  /** The active routes, home first. */
  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  /** Routes that were popped and whose view has not gone yet. */
  get closingRoutes(): readonly Route<unknown>[] {
    return this.closing;
  }

  /** The number of routes above home. */
  get depth(): number {
    return this.stack.length - 1;
  }

  get top(): Route<unknown> {
    return this.stack[this.stack.length - 1] ?? this.home;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Pushes the route on top; resolves with the value it is closed with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (this.disposed) throw new Error('The navigator is gone');
    const coversModal = this.stack.some((entry) => entry.kind !== 'page');
    route._install(this, ++this.pushes, route.kind === 'page' && coversModal);
    this.stack.push(route);
    this.notify();
    return route.popped;
  }

  /** Pops the top-most route unless it is home; false when nothing was popped. */
  pop(result?: unknown): boolean {
    return this.removeRoute(this.top, result);
  }

  /** The user leaves the top-most route (the back button); false when it is home or held open. */
  dismissTop(): boolean {
    return this.top.dismiss();
  }

  /** Closes the route wherever it lies in the stack; false when it is not active here or is home. */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const index = this.stack.indexOf(route);
    if (index <= 0) return false;
    this.stack.splice(index, 1);
    this.closing.push(route);
    route._close(result);
    this.notify();
    return true;
  }

  /** The view of a closing route is gone: release it. */
  didClose(route: Route<unknown>): void {
    const index = this.closing.indexOf(route);
    if (index < 0) return;
    this.closing.splice(index, 1);
    this.notify();
    route._release();
  }

  /**
   * Ends every route: their results settle with undefined at once, and they are released a
   * microtask later, after the views being taken down with the navigator are gone.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const routes = [...this.stack, ...this.closing].reverse();
    this.stack = [];
    this.closing = [];
    for (const route of routes) route._close(undefined);
    this.listeners.clear();
    queueMicrotask(() => {
      let failure: { error: unknown } | null = null;
      for (const route of routes) {
        try {
          route._release();
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
