import { TimeoutException } from '../errors/errors';
import type { Clock } from '../../platform/clock';

export interface TimeLimitOptions {
  /** Runs once when the limit passes, before the wait fails (to abort the work, for example). */
  readonly onExpire?: () => void;
  /** The error the wait fails with; a time-out error by default. */
  readonly error?: () => unknown;
}

/**
 * Waits for `pending` at most `ms` on the clock; after that the wait fails. The work itself goes on
 * unless `onExpire` stops it; a late result is dropped.
 */
export function withTimeLimit<T>(
  clock: Clock,
  pending: Promise<T>,
  ms: number,
  options: TimeLimitOptions = {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      options.onExpire?.();
      reject(options.error ? options.error() : new TimeoutException('Zeitlimit überschritten.', ms));
    }, ms);
    pending.then(
      (value) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
