/** The clock's zone reader of browsers that have it; typed here, as the language's types lack it. */
type ZoneClock = { readonly Now: { timeZoneId(): string } };

/**
 * The device's own zone name as the browser reports it; empty where it reports none. The zone is
 * read from the clock where the browser has one: a date format made only to ask for its zone sets
 * up the browser's whole date formatting first, a task of its own on a phone.
 */
export function deviceZoneName(): string {
  const clock = (globalThis as { Temporal?: ZoneClock }).Temporal;
  if (clock !== undefined) return clock.Now.timeZoneId();
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}
