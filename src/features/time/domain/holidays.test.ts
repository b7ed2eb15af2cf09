/*
 * Checks the holiday rules against fixed calendar dates, from the Easter and Buß- und Bettag
 * calculations up to whole years, months and states. Maps are mostly compared as arrays of
 * entries, because the order in which rules add days is part of the contract. The helpers below
 * derive a state's own days by subtracting the nationwide map of the same year.
 */
import { GermanHolidayService as Holidays, type HolidayMap } from './holidays';

/**
 * Listed in rule order, since the comparison with the flattened map values depends on order. It
 * fits any year but 2017, which has a tenth nationwide day.
 */
const nationwide = [
  'Neujahr',
  'Karfreitag',
  'Ostermontag',
  'Tag der Arbeit',
  'Christi Himmelfahrt',
  'Pfingstmontag',
  'Tag der Deutschen Einheit',
  '1. Weihnachtstag',
  '2. Weihnachtstag',
];

/** The state's days beyond the nationwide ones, as "MM-DD name", in map order. */
function ownHolidays(map: HolidayMap, year: number): string[] {
  // An empty code gives the nationwide days only. They are added first under each key, so cutting
  // off as many names as the base has leaves the state's own. In Brandenburg 2025, 04-21 has one
  // shared name and yields nothing, while 04-20 has none and yields Ostersonntag.
  const base = Holidays.holidaysForYear(year, '');
  const out: string[] = [];
  for (const [key, names] of map) {
    const shared = base.get(key) ?? [];
    for (const name of names.slice(shared.length)) out.push(`${key.slice(5)} ${name}`);
  }
  return out;
}

/**
 * toEqual ignores the order of entries in a Map; as an array of pairs the order counts.
 */
function entries(map: HolidayMap): [string, string[]][] {
  return [...map.entries()];
}

describe('German public holidays', () => {
  // Includes the earliest possible date, 22 March (1818, 2285), and the latest, 25 April (2038).
  it.each([
    [1818, '1818-03-22'],
    [2008, '2008-03-23'],
    [2011, '2011-04-24'],
    [2019, '2019-04-21'],
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2028, '2028-04-16'],
    [2038, '2038-04-25'],
    [2285, '2285-03-22'],
  ])('puts Easter Sunday %i on %s', (year, iso) => {
    // For 2025: a = 11, b = 20, c = 25, d = 5, e = 0, f = 1, g = 6, so h = 233 mod 30 = 23. With i
    // = 6 and k = 1, l = 20 mod 7 = 6, and m = 0. Then n = 23 + 6 + 114 = 143, which gives month 4
    // and day 19 + 1 = 20.
    const { month, day } = Holidays._calculateEasterSunday(year);
    expect(`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`).toBe(iso);
  });

  it('lists the nine nationwide holidays of 2025 in rule order, Easter dates carried over month ends', () => {
    // Easter is 20 April, so Ascension at +39 is "59 April", which rolls over to 29 May, and Whit
    // Monday at +50 rolls over two month ends to 9 June.
    expect(entries(Holidays.holidaysForYear(2025, ''))).toEqual([
      ['2025-01-01', ['Neujahr']],
      ['2025-04-18', ['Karfreitag']],
      ['2025-04-21', ['Ostermontag']],
      ['2025-05-01', ['Tag der Arbeit']],
      ['2025-05-29', ['Christi Himmelfahrt']],
      ['2025-06-09', ['Pfingstmontag']],
      ['2025-10-03', ['Tag der Deutschen Einheit']],
      ['2025-12-25', ['1. Weihnachtstag']],
      ['2025-12-26', ['2. Weihnachtstag']],
    ]);
  });

  // Easter 2008 is 23 March, and 39 days later is 1 May. Nine names therefore share eight keys,
  // with Tag der Arbeit first because its rule runs first.
  it('gives one day both names when Ascension falls on 1 May (2008)', () => {
    const year = Holidays.holidaysForYear(2008, '');
    expect(year.get('2008-05-01')).toEqual(['Tag der Arbeit', 'Christi Himmelfahrt']);
    expect(year.size).toBe(8);
  });

  // Each state's own holidays in 2025, in rule order.
  it.each([
    ['BW', ['01-06 Heilige Drei Könige', '06-19 Fronleichnam', '11-01 Allerheiligen']],
    ['BY', ['01-06 Heilige Drei Könige', '06-19 Fronleichnam', '11-01 Allerheiligen']],
    ['BE', ['03-08 Internationaler Frauentag', '05-08 80. Jahrestag der Befreiung vom Nationalsozialismus']],
    ['BB', ['04-20 Ostersonntag', '06-08 Pfingstsonntag', '10-31 Reformationstag']],
    ['HB', ['10-31 Reformationstag']],
    ['HH', ['10-31 Reformationstag']],
    ['HE', ['06-19 Fronleichnam']],
    ['MV', ['03-08 Internationaler Frauentag', '10-31 Reformationstag']],
    ['NI', ['10-31 Reformationstag']],
    ['NW', ['06-19 Fronleichnam', '11-01 Allerheiligen']],
    ['RP', ['06-19 Fronleichnam', '11-01 Allerheiligen']],
    ['SL', ['06-19 Fronleichnam', '08-15 Mariä Himmelfahrt', '11-01 Allerheiligen']],
    ['SN', ['10-31 Reformationstag', '11-19 Buß- und Bettag']],
    ['ST', ['01-06 Heilige Drei Könige', '10-31 Reformationstag']],
    ['SH', ['10-31 Reformationstag']],
    ['TH', ['09-20 Weltkindertag', '10-31 Reformationstag']],
  ])('adds the own holidays of %s in 2025', (code, expected) => {
    const map = Holidays.holidaysForYear(2025, code);
    expect(ownHolidays(map, 2025)).toEqual(expected);
    // Nationwide days come first, state days after them, whatever their dates.
    expect([...map.keys()].slice(0, 9)).toEqual([...Holidays.holidaysForYear(2025, '').keys()]);
  });

  // Holidays that start, end or happen once in a given year.
  it.each([
    ['BE', 2018, '03-08', null],
    ['BE', 2019, '03-08', 'Internationaler Frauentag'],
    ['MV', 2022, '03-08', null],
    ['MV', 2023, '03-08', 'Internationaler Frauentag'],
    ['TH', 2018, '09-20', null],
    ['TH', 2019, '09-20', 'Weltkindertag'],
    ['TH', 2005, '10-31', 'Reformationstag'],
    ['NI', 2016, '10-31', null],
    ['NI', 2018, '10-31', 'Reformationstag'],
    ['SH', 2030, '10-31', 'Reformationstag'],
    ['BB', 2016, '10-31', 'Reformationstag'],
    ['BE', 2019, '05-08', null],
    ['BE', 2020, '05-08', '75. Jahrestag der Befreiung vom Nationalsozialismus'],
    ['BE', 2024, '05-08', null],
    ['BE', 2025, '05-08', '80. Jahrestag der Befreiung vom Nationalsozialismus'],
    ['BE', 2030, '05-08', null],
    ['BE', 2027, '06-17', null],
    ['BE', 2028, '06-17', '75. Jahrestag des Volksaufstands vom 17. Juni 1953'],
    ['SL', 1999, '08-15', 'Mariä Himmelfahrt'],
    ['BY', 2025, '08-15', null],
  ])('%s in %i on %s: %s', (code, year, monthDay, name) => {
    // A missing day counts as an empty list. Comparing the whole list also catches a name added
    // twice.
    const names = Holidays.holidaysForYear(year, code).get(`${year}-${monthDay}`) ?? [];
    expect(names).toEqual(name === null ? [] : [name]);
  });

  // In 2017 the nationwide rule adds the day and the state rule skips that year; without the skip,
  // states such as Brandenburg would list the name twice.
  it('keeps 31 October 2017 a holiday in every state, once, as it was for the 500th anniversary', () => {
    expect(Holidays.holidaysForYear(2017, '').get('2017-10-31')).toEqual(['Reformationstag']);
    for (const { code } of Holidays.federalStates) {
      expect(Holidays.holidaysForYear(2017, code).get('2017-10-31')).toEqual(['Reformationstag']);
    }
    expect(Holidays.holidaysForYear(2016, '').has('2016-10-31')).toBe(false);
  });

  // Covers both ends of the range. 23 November 2022 is itself a Wednesday, so the offset 0 becomes
  // 7 and gives the 16th; in 2023 it is a Thursday, so the offset is 1 and gives the 22nd.
  it.each([
    [2022, 16],
    [2023, 22],
    [2024, 20],
    [2025, 19],
    [2026, 18],
    [2027, 17],
  ])('puts Buß- und Bettag %i on %i November for Saxony only', (year, day) => {
    const key = `${year}-11-${day}`;
    expect(Holidays.holidaysForYear(year, 'SN').get(key)).toEqual(['Buß- und Bettag']);
    expect(Holidays._calculateBussUndBettag(year)).toEqual({ year, month: 11, day });
    expect(Holidays.holidaysForYear(year, 'BY').has(key)).toBe(false);
  });

  it('keeps Buß- und Bettag within 16 to 22 November and on a Wednesday', () => {
    for (let year = 1990; year < 2060; year++) {
      const { day } = Holidays._calculateBussUndBettag(year);
      expect(day).toBeGreaterThanOrEqual(16);
      expect(day).toBeLessThanOrEqual(22);
      // Month 10 is November and day 3 is Wednesday. Building and reading the date in UTC keeps
      // the test machine's time zone from shifting the weekday.
      expect(new Date(Date.UTC(year, 10, day)).getUTCDay()).toBe(3);
    }
  });

  // Easter 2024 is 31 March, so Good Friday and Easter Monday fall in different months. In
  // Berlin's May 2025 the 8th comes after the 29th because state rules run last. Months 0 and 13
  // match no key and give an empty map, not an error.
  it.each([
    [2024, 3, '', [['2024-03-29', ['Karfreitag']]]],
    [2024, 4, '', [['2024-04-01', ['Ostermontag']]]],
    [
      2024,
      3,
      'BB',
      [
        ['2024-03-29', ['Karfreitag']],
        ['2024-03-31', ['Ostersonntag']],
      ],
    ],
    [
      2025,
      5,
      'BE',
      [
        ['2025-05-01', ['Tag der Arbeit']],
        ['2025-05-29', ['Christi Himmelfahrt']],
        ['2025-05-08', ['80. Jahrestag der Befreiung vom Nationalsozialismus']],
      ],
    ],
    [2025, 2, 'BY', []],
    [2025, 0, 'BY', []],
    [2025, 13, 'BY', []],
  ])('filters %i-%i with code "%s" to that month in rule order', (year, month, code, expected) => {
    expect(entries(Holidays.holidaysForMonth(year, month, code))).toEqual(expected);
  });

  it.each(['by', ' BY ', '\u00a0bY\t', '\ufeffBY'])('normalises the code %j to Bavaria', (code) => {
    expect(entries(Holidays.holidaysForYear(2025, code))).toEqual(
      entries(Holidays.holidaysForYear(2025, 'BY')),
    );
    // Guards the comparison above, which would also hold if both codes gave only nationwide days.
    expect(Holidays.holidaysForYear(2025, code).get('2025-01-06')).toEqual(['Heilige Drei Könige']);
  });

  // Blank codes return before the state rules, the others run through them without a match.
  // Trimming leaves the inner blank of 'B Y', and a state's name is not accepted as its code.
  it.each(['', '   ', 'XX', 'Bayern', 'B Y', 'DE'])('gives only the nationwide holidays for %j', (code) => {
    const map = Holidays.holidaysForYear(2025, code);
    expect([...map.values()].flat()).toEqual(nationwide);
  });

  // Changes both a name list and the map itself, so a cached result would show up in the second
  // call.
  it('hands every caller a map of its own', () => {
    const first = Holidays.holidaysForYear(2025, 'BY');
    first.get('2025-01-01')!.push('changed');
    first.delete('2025-12-25');
    const second = Holidays.holidaysForYear(2025, 'BY');
    expect(second.get('2025-01-01')).toEqual(['Neujahr']);
    expect(second.has('2025-12-25')).toBe(true);
  });

  it('holds the 16 states in the order of selection lists', () => {
    expect(Holidays.federalStates.map((s) => s.code).join(' ')).toBe(
      'BW BY BE BB HB HH HE MV NI NW RP SL SN ST SH TH',
    );
    expect(Holidays.federalStates.map((s) => s.name)).toContain('Thüringen');
    expect(Object.isFrozen(Holidays.federalStates)).toBe(true);
    // Freezing the array does not freeze its elements, so a state object is checked separately.
    expect(Object.isFrozen(Holidays.federalStates[0])).toBe(true);
  });

  // Unlike holidaysForYear, findState neither trims nor folds case: 'by' finds no state here but
  // selects Bavaria there.
  it.each([
    ['BY', 'Bayern'],
    ['SL', 'Saarland'],
    ['by', null],
    [' BY', null],
    ['BY ', null],
    ['', null],
    ['XX', null],
  ])('finds the state of the exact code %j: %s', (code, name) => {
    expect(Holidays.findState(code)?.name ?? null).toBe(name);
  });
});
