/*
 * Pins down the limits of the server calendar with values on and just beyond each edge. Numbers,
 * year texts, month texts and first-of-month texts are tried separately, and the text checks must
 * refuse anything but the exact digits and separators.
 */
import { describe, expect, it } from 'vitest';
import {
  isServerFirstOfMonthText,
  isServerMonth,
  isServerMonthText,
  serverYearOfText,
} from './serverCalendar';

describe('the server calendar', () => {
  it.each([
    [1999, 1, false],
    [2000, 1, true],
    [2100, 12, true],
    [2101, 12, false],
    [2024, 0, false],
    [2024, 13, false],
    [2024.5, 1, false],
    [2024, 1.5, false],
    [Number.NaN, 1, false],
    ['2024', 1, false],
  ])('takes the year %s with the month %s: %s', (year, month, taken) => {
    expect(isServerMonth(year, month)).toBe(taken);
  });

  it('reads a year text of four digits naming one of the years, and nothing else', () => {
    const texts = ['2000', '2100', '1999', '2101', ' 2024', '20240', '2024.0', '', null];
    // The blanks and the '2024.0' matter because Number would turn them into 2024; the digit
    // pattern has to refuse them first.
    expect(texts.map(serverYearOfText)).toEqual([2000, 2100, null, null, null, null, null, null, null]);
  });

  it.each([
    ['2000-01', true, '2000-01-01', true],
    ['2100-12', true, '2100-12-01', true],
    ['1999-12', false, '1999-12-01', false],
    ['2101-01', false, '2101-01-01', false],
    ['2024-00', false, '2024-13-01', false],
    ['2024-1', false, '2024-03-15', false],
    [' 2024-01', false, '2024-01', false],
    ['2024-01 ', false, '2024-01-01-01', false],
  ])('month text %j: %s; first of month %j: %s', (month, monthTaken, firstDay, firstTaken) => {
    // Each row holds two independent texts. For '2024-01-01-01', removing the last '-01' leaves
    // '2024-01-01', which is not a month text.
    expect(isServerMonthText(month)).toBe(monthTaken);
    expect(isServerFirstOfMonthText(firstDay)).toBe(firstTaken);
  });
});
