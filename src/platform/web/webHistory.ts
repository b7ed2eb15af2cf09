import type { HistoryEntries } from '../history';

const marker = 'veltrinRouteDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[marker];
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

/** The window's history; the marker joins whatever state the entry holds, and the address stays. */
export function createWebHistory(win: Window = window): HistoryEntries {
  const withDepth = (depth: number) => {
    const state: unknown = win.history.state;
    const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    return { ...base, [marker]: depth };
  };
  return {
    currentDepth: () => depthOf(win.history.state),
    push: (depth) => win.history.pushState(withDepth(depth), ''),
    replace: (depth) => win.history.replaceState(withDepth(depth), ''),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      const onPopState = (event: PopStateEvent) => listener(depthOf(event.state));
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
