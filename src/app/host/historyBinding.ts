import type { HistoryEntries } from '../../platform/history';
import type { Navigator } from './navigator';

const bindings = new WeakMap<HistoryEntries, HistoryBinding>();

/**
 * Keeps the session history one entry deep per route above home, so that the back button pops the
 * top-most route, and takes entries off again when routes close in the app. There is one binding
 * per history for the whole life of the page: a move it started must be seen landing before it
 * moves again, or two moves would add up and leave the app.
 */
export class HistoryBinding {
  /** The marker of the entry shown, as far as the binding knows. */
  private depth = 0;
  /** A move started by the binding has not landed yet. */
  private moving = false;
  private handlingBack = false;
  private navigator: Navigator | null = null;
  private stopNavigator: (() => void) | null = null;

  /** The binding of this history; the entry shown when it is first asked for becomes the base. */
  static for(history: HistoryEntries): HistoryBinding {
    let binding = bindings.get(history);
    if (!binding) {
      binding = new HistoryBinding(history);
      bindings.set(history, binding);
    }
    return binding;
  }

  private constructor(private readonly history: HistoryEntries) {
    // Markers left by an earlier page load mean nothing to a fresh stack.
    if (history.currentDepth() !== 0) history.replace(0);
    history.listen(this.onMoved);
  }

  /** Lets the back button drive this navigator (the root one); returns the detach function. */
  attach(navigator: Navigator): () => void {
    this.stopNavigator?.();
    this.navigator = navigator;
    const stop = navigator.subscribe(() => this.sync());
    this.stopNavigator = stop;
    this.sync();
    return () => {
      if (this.navigator !== navigator) return;
      stop();
      this.navigator = null;
      this.stopNavigator = null;
    };
  }

  private readonly onMoved = (depth: number): void => {
    const ours = this.moving;
    this.moving = false;
    this.depth = depth;
    const navigator = this.navigator;
    if (!ours && navigator && !navigator.isDisposed) {
      // The user went back (possibly several entries at once): close routes down to that depth. A
      // route held open by its save stays, and `sync` gives the history its entries back.
      this.handlingBack = true;
      try {
        while (navigator.depth > depth && navigator.dismissTop()) {
          // each pop closes the top-most route
        }
      } finally {
        this.handlingBack = false;
      }
    }
    this.sync();
  };

  private sync(): void {
    const navigator = this.navigator;
    if (this.moving || this.handlingBack || !navigator || navigator.isDisposed) return;
    const target = navigator.depth;
    if (this.depth > target) {
      this.moving = true;
      this.history.go(target - this.depth);
      return;
    }
    while (this.depth < target) {
      this.depth += 1;
      this.history.push(this.depth);
    }
  }
}
