import type { Clock } from '../../../platform/clock';

/**
 * The clock's time with its timeouts `factor` times as long. An API object sets no timeout but its
 * answer time limits (the bounded client's wait for a reply and for the next bytes, an exchange's
 * limit, the inbox's overall limit), so on this clock it keeps every limit, each stretched alike. A
 * test's answers come from a local server on a machine that may be busy with other work, where an
 * answer can take many times as long as on a user's device: a slow answer there is no failure of
 * the app. A test of a limit gives its API a clock of its own (a `FakeClock`) and sets the time.
 */
export function patientClock(clock: Clock, factor: number): Clock {
  return {
    now: () => clock.now(),
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms * factor),
    clearTimeout: (handle) => clock.clearTimeout(handle),
    setInterval: (callback, ms) => clock.setInterval(callback, ms),
    clearInterval: (handle) => clock.clearInterval(handle),
  };
}
