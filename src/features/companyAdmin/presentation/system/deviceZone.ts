/** The device's own zone name as the browser reports it; empty where it reports none. */
export function deviceZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}
