import type { AppLifecycle, AppLifecycleState } from '../appLifecycle';

/** The page's visibility as the app lifecycle: visible is resumed, hidden is paused. */
export function createWebAppLifecycle(doc: Document = document): AppLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const read = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  let last = read();
  const onChange = () => {
    const next = read();
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    get state() {
      return read();
    },
    subscribe(listener) {
      if (listeners.size === 0) {
        last = read();
        doc.addEventListener('visibilitychange', onChange);
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) doc.removeEventListener('visibilitychange', onChange);
      };
    },
  };
}
