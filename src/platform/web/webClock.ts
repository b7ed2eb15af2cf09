import type { Clock, TimerHandle } from '../clock';

/** The real clock: wall time and the host's timers. */
export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => ({ id: globalThis.setTimeout(callback, ms) as unknown as number }),
  clearTimeout: (handle: TimerHandle) => globalThis.clearTimeout(handle.id),
  setInterval: (callback, ms) => ({ id: globalThis.setInterval(callback, ms) as unknown as number }),
  clearInterval: (handle: TimerHandle) => globalThis.clearInterval(handle.id),
};
