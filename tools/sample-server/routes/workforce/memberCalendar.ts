import type { SampleState } from '../../state';
import { GermanHolidayService } from '../../../../src/features/time/domain/holidays';

/**
 * The calendar a member's accounts are counted in: the public holidays of the member's federal state
 * (the nationwide ones without a state chosen in the settings) and the working days between them.
 */

const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (year: number, month: number, day: number) => `${year}-${two(month)}-${two(day)}`;

/** Easter Sunday of the Gregorian calendar (the anonymous algorithm), as milliseconds at midnight UTC. */
function easterSunday(year: number): number {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return Date.UTC(year, month - 1, day);
}

/** The public holidays that hold in every federal state. */
function nationwideHolidays(year: number): { date: string; name: string }[] {
  const easter = easterSunday(year);
  const fromEaster = (days: number) => new Date(easter + days * 86_400_000).toISOString().slice(0, 10);
  return [
    { date: dayKey(year, 1, 1), name: 'Neujahr' },
    { date: fromEaster(-2), name: 'Karfreitag' },
    { date: fromEaster(1), name: 'Ostermontag' },
    { date: dayKey(year, 5, 1), name: 'Tag der Arbeit' },
    { date: fromEaster(39), name: 'Christi Himmelfahrt' },
    { date: fromEaster(50), name: 'Pfingstmontag' },
    { date: dayKey(year, 10, 3), name: 'Tag der Deutschen Einheit' },
    { date: dayKey(year, 12, 25), name: '1. Weihnachtstag' },
    { date: dayKey(year, 12, 26), name: '2. Weihnachtstag' },
  ];
}

/**
 * The public holidays of the year where the member works: the nationwide ones, and with a federal
 * state those of the state as well (as the holiday calendar of the app counts them).
 */
export function publicHolidays(year: number, stateCode: string): { date: string; name: string }[] {
  if (stateCode === '') return nationwideHolidays(year);
  return [...GermanHolidayService.holidaysForYear(year, stateCode)].map(([date, names]) => ({
    date,
    name: names.join(' / '),
  }));
}

/** The federal state the member chose for holidays, as their settings backup holds it; '' for none. */
export function memberStateCode(state: SampleState, userId: string): string {
  const code = state.appSettings.get(userId)?.['selected_german_federal_state_code'];
  return typeof code === 'string' && GermanHolidayService.findState(code) !== null ? code : '';
}

/** The name of the member's federal state, or null when only nationwide holidays hold. */
export function memberFederalStateName(state: SampleState, userId: string): string | null {
  return GermanHolidayService.findState(memberStateCode(state, userId))?.name ?? null;
}

const isWeekday = (date: string) => {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return weekday !== 0 && weekday !== 6;
};

/** The working days of a range of dates: weekdays that are no public holiday. */
export function workdaysBetween(first: string, last: string, stateCode: string): string[] {
  const holidays = new Set(
    [Number(first.slice(0, 4)), Number(last.slice(0, 4))].flatMap((year) =>
      publicHolidays(year, stateCode).map((holiday) => holiday.date),
    ),
  );
  const days: string[] = [];
  for (let ms = Date.parse(`${first}T00:00:00Z`); ms <= Date.parse(`${last}T00:00:00Z`); ms += 86_400_000) {
    const date = new Date(ms).toISOString().slice(0, 10);
    if (isWeekday(date) && !holidays.has(date)) days.push(date);
  }
  return days;
}
