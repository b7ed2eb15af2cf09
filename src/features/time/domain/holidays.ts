import { formatIsoDate, type IsoDate } from '../../../core/reading/iso8601';
import { field, record } from '../../../core/reading/record';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * The statutory public holidays of Germany, computed on the device from the year and the federal state
 * alone: no server, no storage, no clock, no cache.
 */

/** One federal state: its two upper-case letters and its German name. */
export class GermanFederalState extends record(
  { code: field<string>(), name: field<string>() },
  { frozen: true },
) {}

/**
 * Holiday names by calendar day. A key is the year-month-day text ("2025-05-01") of the local calendar
 * day, so two keys of one day are equal; look a local date up with `formatLocalDate`. The map iterates in
 * the order in which the rules first added each day (rule order, not date order), and a day's names in
 * the order the rules added them. The caller owns the map and its lists.
 */
export type HolidayMap = Map<string, string[]>;

type StateCode =
  | 'BW'
  | 'BY'
  | 'BE'
  | 'BB'
  | 'HB'
  | 'HH'
  | 'HE'
  | 'MV'
  | 'NI'
  | 'NW'
  | 'RP'
  | 'SL'
  | 'SN'
  | 'ST'
  | 'SH'
  | 'TH';

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

/** The remainder with the sign of the divisor, so that negative years stay on the calendar. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Calendar arithmetic on year, month and day: days roll over month and year ends, never over a clock change. */
function calendarDay(year: number, month: number, day: number): IsoDate {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function plusDays(date: IsoDate, days: number): IsoDate {
  return calendarDay(date.year, date.month, date.day + days);
}

/** Monday 1 … Sunday 7. */
function isoWeekday(date: IsoDate): number {
  const probe = new Date(0);
  probe.setUTCFullYear(date.year, date.month - 1, date.day);
  const day = probe.getUTCDay();
  return day === 0 ? 7 : day;
}

function monthOfKey(key: string): number {
  // Keys are formatIsoDate texts: the month is the two digits before the last hyphen.
  return Number(key.slice(key.length - 5, key.length - 3));
}

export class GermanHolidayService {
  private constructor() {}

  /** The 16 federal states in the order in which selection lists show them. */
  static readonly federalStates: readonly GermanFederalState[] = Object.freeze([
    new GermanFederalState({ code: 'BW', name: 'Baden-Württemberg' }),
    new GermanFederalState({ code: 'BY', name: 'Bayern' }),
    new GermanFederalState({ code: 'BE', name: 'Berlin' }),
    new GermanFederalState({ code: 'BB', name: 'Brandenburg' }),
    new GermanFederalState({ code: 'HB', name: 'Bremen' }),
    new GermanFederalState({ code: 'HH', name: 'Hamburg' }),
    new GermanFederalState({ code: 'HE', name: 'Hessen' }),
    new GermanFederalState({ code: 'MV', name: 'Mecklenburg-Vorpommern' }),
    new GermanFederalState({ code: 'NI', name: 'Niedersachsen' }),
    new GermanFederalState({ code: 'NW', name: 'Nordrhein-Westfalen' }),
    new GermanFederalState({ code: 'RP', name: 'Rheinland-Pfalz' }),
    new GermanFederalState({ code: 'SL', name: 'Saarland' }),
    new GermanFederalState({ code: 'SN', name: 'Sachsen' }),
    new GermanFederalState({ code: 'ST', name: 'Sachsen-Anhalt' }),
    new GermanFederalState({ code: 'SH', name: 'Schleswig-Holstein' }),
    new GermanFederalState({ code: 'TH', name: 'Thüringen' }),
  ]);

  /** The state whose code equals the text exactly (no trimming, no case folding), or none. */
  static findState(code: string): GermanFederalState | null {
    for (const state of GermanHolidayService.federalStates) {
      if (state.code === code) return state;
    }
    return null;
  }

  /**
   * Every holiday of the year for all of Germany plus, when the code names a state, that state's own.
   * The code is trimmed and upper-cased first; a code that names no state gives the nationwide list.
   */
  static holidaysForYear(year: number, stateCode: string): HolidayMap {
    const code = unicodeTrim(stateCode).toUpperCase();
    const easter = GermanHolidayService._calculateEasterSunday(year);
    const holidays: HolidayMap = new Map();
    const addHoliday = (date: IsoDate, name: string) => {
      const key = formatIsoDate(date);
      let names = holidays.get(key);
      if (!names) {
        names = [];
        holidays.set(key, names);
      }
      names.push(name);
    };
    const on = (month: number, day: number) => calendarDay(year, month, day);
    const inStates = (...states: StateCode[]) => (states as string[]).includes(code);

    addHoliday(on(1, 1), 'Neujahr');
    addHoliday(plusDays(easter, -2), 'Karfreitag');
    addHoliday(plusDays(easter, 1), 'Ostermontag');
    addHoliday(on(5, 1), 'Tag der Arbeit');
    addHoliday(plusDays(easter, 39), 'Christi Himmelfahrt');
    addHoliday(plusDays(easter, 50), 'Pfingstmontag');
    addHoliday(on(10, 3), 'Tag der Deutschen Einheit');
    // The 500th anniversary of the Reformation was a statutory holiday in every state, once.
    if (year === 2017) addHoliday(on(10, 31), 'Reformationstag');
    addHoliday(on(12, 25), '1. Weihnachtstag');
    addHoliday(on(12, 26), '2. Weihnachtstag');

    if (code === '') return holidays;

    if (inStates('BW', 'BY', 'ST')) addHoliday(on(1, 6), 'Heilige Drei Könige');
    if (inStates('BE') && year >= 2019) addHoliday(on(3, 8), 'Internationaler Frauentag');
    if (inStates('MV') && year >= 2023) addHoliday(on(3, 8), 'Internationaler Frauentag');
    if (inStates('BB')) addHoliday(easter, 'Ostersonntag');
    if (inStates('BB')) addHoliday(plusDays(easter, 49), 'Pfingstsonntag');
    if (inStates('BW', 'BY', 'HE', 'NW', 'RP', 'SL')) addHoliday(plusDays(easter, 60), 'Fronleichnam');
    // Statewide in the Saarland; in Bavaria only in some municipalities, which a state code cannot name.
    if (inStates('SL')) addHoliday(on(8, 15), 'Mariä Himmelfahrt');
    if (inStates('TH') && year >= 2019) addHoliday(on(9, 20), 'Weltkindertag');
    if (
      year !== 2017 &&
      (inStates('BB', 'MV', 'SN', 'ST', 'TH') || (year >= 2018 && inStates('HB', 'HH', 'NI', 'SH')))
    ) {
      addHoliday(on(10, 31), 'Reformationstag');
    }
    if (inStates('BW', 'BY', 'NW', 'RP', 'SL')) addHoliday(on(11, 1), 'Allerheiligen');
    if (inStates('SN')) addHoliday(GermanHolidayService._calculateBussUndBettag(year), 'Buß- und Bettag');
    if (inStates('BE') && year === 2020) {
      addHoliday(on(5, 8), '75. Jahrestag der Befreiung vom Nationalsozialismus');
    }
    if (inStates('BE') && year === 2025) {
      addHoliday(on(5, 8), '80. Jahrestag der Befreiung vom Nationalsozialismus');
    }
    if (inStates('BE') && year === 2028) {
      addHoliday(on(6, 17), '75. Jahrestag des Volksaufstands vom 17. Juni 1953');
    }
    return holidays;
  }

  /** The entries of `holidaysForYear` that fall in the month (1..12), in the same order. */
  static holidaysForMonth(year: number, month: number, stateCode: string): HolidayMap {
    const inMonth: HolidayMap = new Map();
    for (const [key, names] of GermanHolidayService.holidaysForYear(year, stateCode)) {
      if (monthOfKey(key) === month) inMonth.set(key, names);
    }
    return inMonth;
  }

  /** Easter Sunday of the Gregorian calendar (the anonymous algorithm of Meeus, Jones and Butcher). */
  static _calculateEasterSunday(year: number): IsoDate {
    const a = mod(year, 19);
    const b = floorDiv(year, 100);
    const c = mod(year, 100);
    const d = floorDiv(b, 4);
    const e = mod(b, 4);
    const f = floorDiv(b + 8, 25);
    const g = floorDiv(b - f + 1, 3);
    const h = mod(19 * a + b - d - g + 15, 30);
    const i = floorDiv(c, 4);
    const k = mod(c, 4);
    const l = mod(32 + 2 * e + 2 * i - h - k, 7);
    const m = floorDiv(a + 11 * h + 22 * l, 451);
    const n = h + l - 7 * m + 114;
    return { year, month: floorDiv(n, 31), day: mod(n, 31) + 1 };
  }

  /** The last Wednesday strictly before 23 November: always 16 to 22 November. */
  static _calculateBussUndBettag(year: number): IsoDate {
    const weekday = isoWeekday({ year, month: 11, day: 23 });
    const offset = mod(weekday - 3 + 7, 7) || 7;
    return { year, month: 11, day: 23 - offset };
  }
}
