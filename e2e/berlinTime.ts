import { sampleClock } from '../tools/sample-server/clock';

/**
 * Where the clocks of the browser tests start by default: a Wednesday in the middle of a month, in
 * working hours, far from midnight, a month's end and a change of summer time, so that no test
 * depends on the hour the suite happens to run.
 */
export const defaultE2eStart = { day: '2026-12-09', hour: 10, minute: 0 } as const;

const berlinDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const berlinWallClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** How far Berlin's wall clock is ahead of UTC at `ms`, in milliseconds. */
function berlinOffsetAt(ms: number): number {
  const parts = berlinWallClock.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  const wall = `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:00Z`;
  return Date.parse(wall) - Math.floor(ms / 60_000) * 60_000;
}

/**
 * The instant of a Berlin wall-clock time on `day` (YYYY-MM-DD), the offset read from the zone. The
 * offset is taken again at the first answer, which is the right one also on the day the clocks
 * change; an hour the change skips lands an hour later.
 */
export function berlinInstant(day: string, hour: number, minute: number): Date {
  const wall = Date.parse(`${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
  const first = wall - berlinOffsetAt(wall);
  return new Date(wall - berlinOffsetAt(first));
}

/**
 * Where the server's and the browser's clocks start when a test does not choose (both run on from
 * there): the default start, or `VELTRIN_E2E_BERLIN_TIME` in Berlin time, "HH:MM" on the default day
 * or "YYYY-MM-DD HH:MM", to try the suite at another hour or on another day on purpose.
 */
export function e2eClockStart(): Date {
  const text = process.env.VELTRIN_E2E_BERLIN_TIME;
  if (text === undefined || text === '') {
    return berlinInstant(defaultE2eStart.day, defaultE2eStart.hour, defaultE2eStart.minute);
  }
  const match = /^(?:(\d{4}-\d{2}-\d{2})[ T])?([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(text);
  if (match === null)
    throw new Error(`VELTRIN_E2E_BERLIN_TIME must be HH:MM or YYYY-MM-DD HH:MM, not ${text}`);
  return berlinInstant(match[1] ?? defaultE2eStart.day, Number(match[2]), Number(match[3]));
}

/** YYYY-MM-DD of today in Berlin on the sample server's clock, which the browser's started on. */
export function berlinToday(): string {
  return berlinDay.format(sampleClock.date());
}

/** A Berlin wall-clock time on the day the clocks start (see `e2eClockStart`). */
export function berlinTodayAt(hour: number, minute: number): Date {
  return berlinInstant(berlinDay.format(e2eClockStart()), hour, minute);
}

/** A calendar day (YYYY-MM-DD) as the app writes it: TT.MM.JJJJ. */
export function germanDay(day: string): string {
  return day.split('-').reverse().join('.');
}

/** An instant as the app writes it in Berlin: TT.MM.JJJJ, HH:MM. */
export function germanBerlinStamp(instant: string): string {
  const parts = berlinWallClock.formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('day')}.${part('month')}.${part('year')}, ${part('hour')}:${part('minute')}`;
}

/**
 * A Wednesday morning whose month has no public holiday up to it in any German state, in the year
 * before the clocks' start: the second Wednesday of March (Good Friday comes on the 20th at the
 * earliest), with the working days of March up to it (YYYY-MM-DD, Monday to Friday).
 */
export function marchWednesdayBeforeStart(): { at: Date; day: string; workingDays: string[] } {
  const year = Number(berlinDay.format(e2eClockStart()).slice(0, 4)) - 1;
  const dayOf = (d: number) => `${year}-03-${String(d).padStart(2, '0')}`;
  const weekday = (d: number) => new Date(`${dayOf(d)}T12:00:00Z`).getUTCDay();
  const firstWednesday = 1 + ((3 - weekday(1) + 7) % 7);
  const wednesday = firstWednesday + 7;
  const workingDays = Array.from({ length: wednesday }, (_, i) => i + 1)
    .filter((d) => weekday(d) >= 1 && weekday(d) <= 5)
    .map(dayOf);
  return { at: berlinInstant(dayOf(wednesday), 10, 0), day: dayOf(wednesday), workingDays };
}

/** A calendar day (YYYY-MM-DD) as the app writes it without its year: TT.MM. */
export const shortDay = (day: string): string => germanDay(day).slice(0, 5);
