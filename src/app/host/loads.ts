/**
 * Loads as screens show them. A screen keeps the load it shows as a `ScreenLoad`; its view renders
 * from the load's snapshot (a progress indicator while waiting, the data when done, the error's text
 * when failed). Parallel reads start together with `allOrFirstError`, named by key:
 *
 * ```ts
 * const { projects, entries } = await allOrFirstError({
 *   projects: () => controller.fetchProjects(companyId),
 *   entries: () => controller.fetchTimeEntries(companyId),
 *   catalog: orNull(() => controller.fetchAttendanceReferenceCatalog()),
 * });
 * ```
 */

/** What a view shows of a load. */
export type LoadSnapshot<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'done'; readonly data: T }
  | { readonly status: 'failed'; readonly error: unknown };

const waiting: LoadSnapshot<never> = Object.freeze({ status: 'waiting' });

/** One load as a screen holds it while it runs and after it has settled. */
export class ScreenLoad<T> {
  private current: LoadSnapshot<T> = waiting;
  /** Settles after the snapshot has been updated; never rejects. */
  readonly settled: Promise<void>;

  constructor(readonly result: Promise<T>) {
    this.settled = result.then(
      (data) => void (this.current = { status: 'done', data }),
      (error: unknown) => void (this.current = { status: 'failed', error }),
    );
  }

  get snapshot(): LoadSnapshot<T> {
    return this.current;
  }

  /** A load that is already done, so that the view shows the data without a frame of progress. */
  static done<T>(data: T): ScreenLoad<T> {
    const load = new ScreenLoad<T>(Promise.resolve(data));
    load.current = { status: 'done', data };
    return load;
  }

  /** A load that has already failed with the error, so that the view shows its text at once. */
  static failed<T>(error: unknown): ScreenLoad<T> {
    const load = new ScreenLoad<T>(Promise.reject(error));
    load.current = { status: 'failed', error };
    return load;
  }
}

/** A call that throws at once counts as a request that failed. */
function started<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A request whose failure is no failure of the load: it gives none instead. */
export function orNull<T>(call: () => Promise<T>): () => Promise<T | null> {
  return () => started(call).catch(() => null);
}

/**
 * Starts every request at once, in the order of the keys, and waits for all of them; then gives
 * their values by key, or fails with the error that arrived first (whatever its key).
 */
export async function allOrFirstError<T extends object>(requests: {
  readonly [K in keyof T]: () => Promise<T[K]>;
}): Promise<T> {
  let first: { readonly error: unknown } | null = null;
  const keys = Object.keys(requests) as (keyof T & string)[];
  const watched = keys.map((key) =>
    started(requests[key]).catch((error: unknown) => {
      first ??= { error };
      return undefined;
    }),
  );
  const values = await Promise.all(watched);
  if (first !== null) throw (first as { readonly error: unknown }).error;
  const result: Partial<T> = {};
  keys.forEach((key, index) => (result[key] = values[index] as T[typeof key]));
  return result as T;
}
