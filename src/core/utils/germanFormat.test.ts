import {
  germanDecimal,
  germanFileSize,
  germanHoursFigure,
  germanWireDate,
  germanWireDateTime,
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
    ['2026-12-27T03:37:59Z', '27.12.2026 04:37'],
    ['2026-07-01T12:00:00+02:00', '01.07.2026 12:00'],
    ['2026-07-01', '01.07.2026'],
    ['', ''],
  ])('shows the instant %s in device time as %s', (wire, text) => {
    expect(germanWireDateTime(wire)).toBe(text);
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
    ['07:05', { hour: 7, minute: 5 }],
    ['7:05', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['4:20 PM', null],
  ])('reads the typed time %s on the 24-hour clock', (typed, time) => {
    expect(parseGermanClock(typed)).toEqual(time);
  });

  it('writes decimals with a comma, hours as hours and minutes, sizes with a comma', () => {
    expect([germanDecimal(176, 2), germanDecimal(-3.25, 2)]).toEqual(['176,00', '-3,25']);
    expect([9.17, 176, -3.25, -0.001].map(germanHoursFigure)).toEqual([
      '9:10 h',
      '176:00 h',
      '-3:15 h',
      '0:00 h',
    ]);
    expect([512, 7_969_178, 1536].map(germanFileSize)).toEqual(['512 B', '7,6 MB', '1,5 KB']);
  });
});
