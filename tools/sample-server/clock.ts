/**
 * The sample server's one "now": every route and seed reads the time here, never `Date` directly, so
 * that a test can start the server at a chosen instant and the browser's clock can start on the same
 * one. It is the process's clock, as the server is the process's stand-in: by default the machine's
 * own time; `startSampleServer({ startAt })` moves it to that instant for the server's life, from where
 * it runs on with real time. It reads `Date.now()` underneath, so a unit test that fixes the system
 * time (`vi.setSystemTime`) fixes the server's as well.
 */
let offsetMs = 0;

export const sampleClock = {
  /** Milliseconds since the epoch. */
  now: (): number => Date.now() + offsetMs,
  date: (): Date => new Date(sampleClock.now()),
  /** The instant as `Date.toISOString` writes it, with milliseconds. */
  iso: (): string => sampleClock.date().toISOString(),
  /** The instant without its milliseconds, as the real server writes most stamps. */
  isoSeconds: (): string => sampleClock.iso().replace(/\.\d{3}Z$/, 'Z'),
};

/**
 * Starts the clock at `instant` (it runs on from there), or puts it back on the machine's time with
 * null; gives back a function that puts back the clock as it was before.
 */
export function startSampleClockAt(instant: Date | null): () => void {
  const before = offsetMs;
  offsetMs = instant === null ? 0 : instant.getTime() - Date.now();
  return () => {
    offsetMs = before;
  };
}
