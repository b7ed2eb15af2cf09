/** Something that notifies listeners, as the session controller and the settings service do. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * A screen's subscription to one notifier at a time: binding another source (or none) removes the
 * listener from the previous one first, so a screen never hears a controller it no longer shows.
 */
export class ListenerBinding<S extends Listenable> {
  private current: S | null = null;

  constructor(private readonly listener: () => void) {}

  get source(): S | null {
    return this.current;
  }

  bind(source: S | null): void {
    this.current?.removeListener(this.listener);
    this.current = source;
    source?.addListener(this.listener);
  }
}
