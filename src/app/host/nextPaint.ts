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
