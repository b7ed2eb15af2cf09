/**
 * Settles once the browser has drawn the next frame: a task queued from the frame's callback runs
 * after that frame's rendering. Where no frames are drawn (tests without layout), after a task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** The longest wait for an idle moment before the work runs all the same. */
const idleTimeoutMs = 1_000;

/**
 * Runs `run` once the page has a moment to spare (at the latest after a second on a busy page);
 * where the browser tells no idle moments, after `withoutIdleMs`. Gives its cancel.
 */
export function whenIdle(run: () => void, withoutIdleMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, withoutIdleMs);
  return () => clearTimeout(id);
}
