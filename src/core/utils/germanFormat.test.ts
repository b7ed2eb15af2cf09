import {
  germanCount,
  germanDateProblem,
  germanDecimal,
  germanOfWireMonth,
  germanWireDecimal,
  germanWireMonthYear,
  parseGermanDecimal,
  wireMonthOfGerman,
  germanFileSize,
  germanHours,
  germanWireDate,
  germanWireDateTime,
  germanWireUtcDateTime,
  parseGermanClock,
  wireDateOfGerman,
} from './germanFormat';

describe('German formats', () => {
  it.each([
    ['2026-08-03', '03.08.2026'],
    ['2026-12-27T23:30:00Z', '28.12.2026'],
    ['gestern', 'gestern'],
  ])('writes the wire date %s as %s', (wire, text) => {
    expect(germanWireDate(wire)).toBe(text);
  });

  it.each([
    ['2026-12-27T03:37:59Z', '27.12.2026, 04:37'],
    ['2026-07-01T12:00:00+02:00', '01.07.2026, 12:00'],
    ['2027-01-02T22:12:30.233Z', '02.01.2027, 23:12'],
    ['2026-12-20T09:00:00Z', '20.12.2026, 10:00'],
    ['2028-01-01T00:00:00.000', '01.01.2028, 00:00'],
    ['2026-07-01', '01.07.2026'],
    ['', ''],
  ])('shows the instant %s in device time as %s', (wire, text) => {
    expect(germanWireDateTime(wire)).toBe(text);
  });

  it.each([
    ['2026-03-15T09:00:00.123Z', '15.03.2026, 09:00'],
    ['2026-12-31T23:30:00Z', '31.12.2026, 23:30'],
    ['2027-01-01T00:30:00+01:00', '31.12.2026, 23:30'],
    ['2026-07-01', '01.07.2026'],
    ['unbekannt', 'unbekannt'],
  ])('shows the instant %s in UTC as %s', (wire, text) => {
    expect(germanWireUtcDateTime(wire)).toBe(text);
  });

  it.each([
    ['01.03.2026', '2026-03-01'],
    ['1.3.2026', '2026-03-01'],
    [' 29.02.2024 ', '2024-02-29'],
    ['31.02.2026', null],
    ['2026-03-01', null],
    ['01.03.26', null],
  ])('reads the typed date %s as %s', (typed, wire) => {
    expect(wireDateOfGerman(typed)).toBe(wire);
  });

  it.each([
    ['15.12.2026', null],
    ['31.02.2026', 'Dieses Datum gibt es nicht.'],
    ['29.02.2025', 'Dieses Datum gibt es nicht.'],
    ['2026-12-15', 'Datum bitte als TT.MM.JJJJ eingeben.'],
    ['15.12.', 'Datum bitte als TT.MM.JJJJ eingeben.'],
  ])('judges the typed date %s', (typed, problem) => {
    expect(germanDateProblem(typed)).toBe(problem);
  });

  it.each([
    ['2026-11', '11.2026', 'November 2026'],
    ['2026-03-01', '03.2026', 'März 2026'],
    ['2026-13', '2026-13', '2026-13'],
    ['2026-11-14', '2026-11-14', '2026-11-14'],
  ])('writes the wire month %s as %s and in a list as %s', (wire, typed, listed) => {
    expect([germanOfWireMonth(wire), germanWireMonthYear(wire)]).toEqual([typed, listed]);
  });

  it.each([
    ['12.2026', '2026-12'],
    ['1.2027', '2027-01'],
    [' 11.2026 ', '2026-11'],
    ['13.2026', null],
    ['2026-12', null],
    ['12.26', null],
  ])('reads the typed month %s as %s', (typed, wire) => {
    expect(wireMonthOfGerman(typed)).toBe(wire);
  });

  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['-0,25', -0.25],
    ['+8', 8],
    [',5', 0.5],
    [' 38,50 ', 38.5],
    ['1.000,5', null],
    ['2,5h', null],
    ['', null],
    ['-', null],
  ])('reads the typed decimal %s as %s', (typed, value) => {
    expect(parseGermanDecimal(typed)).toBe(value);
  });

  it.each([
    [1, '1 Mitglied'],
    [0, '0 Mitglieder'],
    [3, '3 Mitglieder'],
  ])('agrees a count of %s in number: %s', (count, text) => {
    expect(germanCount(count, 'Mitglied', 'Mitglieder')).toBe(text);
  });

  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['7:05', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['4:20 PM', null],
  ])('reads the typed time %s on the 24-hour clock', (typed, time) => {
    expect(parseGermanClock(typed)).toEqual(time);
  });

  it('writes decimals with a comma, hours with two decimals, sizes with a comma', () => {
    expect([germanDecimal(176, 2), germanDecimal(-3.25, 2), germanDecimal(-0.004, 2)]).toEqual([
      '176,00',
      '-3,25',
      '0,00',
    ]);
    expect(['250.0000', '8', '-1.5', 'viel'].map((text) => germanWireDecimal(text, 4))).toEqual([
      '250,0000',
      '8,0000',
      '-1,5000',
      'viel',
    ]);
    expect([169.4, 2.33, -167.07, 176, -3.25, 9.166, -0.001].map(germanHours)).toEqual([
      '169,40 h',
      '2,33 h',
      '-167,07 h',
      '176,00 h',
      '-3,25 h',
      '9,17 h',
      '0,00 h',
    ]);
    expect([512, 7_969_178, 1536].map(germanFileSize)).toEqual(['512 B', '7,6 MB', '1,5 KB']);
  });
});
