/** YYYY-MM-DD of today in Berlin, the browser's zone. */
export function berlinToday(): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Berlin',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

/** The instant of a Berlin wall-clock time today; the offset is read from the zone itself. */
export function berlinTodayAt(hour: number, minute: number): Date {
  const day = berlinToday();
  const guess = new Date(`${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
  const shown = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Berlin',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(guess);
  const [h, m] = shown.split(':').map(Number);
  const offsetMinutes = h! * 60 + m! - (hour * 60 + minute);
  return new Date(guess.getTime() - offsetMinutes * 60_000);
}

/**
 * The start time of every browser clock that a test leaves to the machine: `VELTRIN_E2E_BERLIN_TIME`
 * ("19:00") sets it to that Berlin time of today, so the suite can be run at any hour on purpose;
 * null (the machine's own time) without it.
 */
export function browserClockFromEnvironment(): Date | null {
  const text = process.env.VELTRIN_E2E_BERLIN_TIME;
  if (text === undefined || text === '') return null;
  const match = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(text);
  if (match === null) throw new Error(`VELTRIN_E2E_BERLIN_TIME must be HH:MM, not ${text}`);
  return berlinTodayAt(Number(match[1]), Number(match[2]));
}
