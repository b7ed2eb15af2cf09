import type { HistoryEntries } from '../history';

/**
 * A session history for tests. Moves are reported a microtask later, as a browser reports them
 * after the call; `back()` is the user pressing the back button.
 */
export class MemoryHistory implements HistoryEntries {
  /** The depth markers of the entries, oldest first; the first is the page the app opened on. */
  readonly entries: number[];
  index: number;
  /** Set when a move went back past the first entry: the app was left. */
  leftApp = false;
  private readonly listeners = new Set<(depth: number) => void>();

  constructor(entries: readonly number[] = [0], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  currentDepth(): number {
    return this.entries[this.index] ?? 0;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, this.entries.length, depth);
    this.index = this.entries.length - 1;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  go(delta: number): void {
    queueMicrotask(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.leftApp = true;
        return;
      }
      if (delta === 0 || target >= this.entries.length) return;
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.currentDepth());
    });
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
