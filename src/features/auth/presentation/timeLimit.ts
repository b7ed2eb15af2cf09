import { TimeoutException } from '../../../core/errors/errors';
import type { Clock } from '../../../platform/clock';

/**
 * Waits for `pending` at most `ms` on the clock; after that the wait fails with a time-out error.
 * The work itself is not stopped: a late result is dropped.
 */
export function withTimeLimit<T>(clock: Clock, pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new TimeoutException('Zeitlimit überschritten.', ms));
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
