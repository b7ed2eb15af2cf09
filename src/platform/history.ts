/**
 * The browser's session history, as far as the app's own entries go: each entry carries a depth
 * marker (0 for an entry the app did not add), so the back button can be mapped onto the app's
 * stack of routes.
 */
export interface HistoryEntries {
  /** The depth marker of the entry now shown. */
  currentDepth(): number;
  /** Adds an entry with the marker after the current one; forward entries are dropped. */
  push(depth: number): void;
  /** Gives the entry now shown this marker, without adding one. */
  replace(depth: number): void;
  /** Moves by `delta` entries; the move is reported through `listen` once it has happened. */
  go(delta: number): void;
  /** Reports every move to another entry, by the user or by `go`, with the new entry's marker. */
  listen(listener: (depth: number) => void): () => void;
}
