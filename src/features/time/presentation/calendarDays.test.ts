/*
 * Checks how texts and instants become calendar days, and the arithmetic on months, month lengths
 * and weekdays. The expected values for texts without a zone and for 'device' hold only when the
 * tests run in Berlin time. The test functions are not imported, so the runner has to provide them
 * as globals.
 */
import {
  _normalizeDate,
  _parseDayText,
  _parseEntryDate,
  dayKey,
  dayKeyOf,
  daysInCalendarMonth,
  isoWeekdayOf,
  lastDayKey,
  shiftMonth,
  todayKey,
  utcDateOf,
} from './calendarDays';

describe('calendar days', () => {
  // 01:00 at +02:00 is 23:00 UTC on the day before, hence the 29th. 23:00 at -05:00 on the last
  // day of 9999 is already in year 10000, which no key can name. 2025-02-30 has the right shape
  // but is no real day.
  it.each([
    ['2025-01-30', '2025-01-30'],
    ['2024-02-29', '2024-02-29'],
    // With a zone the UTC day counts, without one the device's (Berlin here).
    ['2025-01-30T01:00:00+02:00', '2025-01-29'],
    ['2025-01-30T23:30:00Z', '2025-01-30'],
    ['2025-01-30T23:30:00', '2025-01-30'],
    ['2025-01-30T00:30:00', '2025-01-30'],
    ['9999-12-31T23:00:00-05:00', null],
    ['2025-02-30', null],
    ['2025-1-30', null],
    ['30.01.2025', null],
    ['2025-01-30Z', null],
    [' 2025-01-30', null],
    ['', null],
    [null, null],
  ])('reads the day text %j as the day %s', (text, key) => {
    expect(_parseDayText(text)).toBe(key);
  });

  it('reads booking instants as instants, absent and unreadable ones as none', () => {
    expect(_parseEntryDate('2025-01-31T23:30:00Z')?.toISOString()).toBe('2025-01-31T23:30:00.000Z');
    // Without a zone the text means Berlin winter time, one hour ahead of UTC, so 23:30 becomes
    // 22:30 UTC.
    expect(_parseEntryDate('2025-01-31T23:30:00')?.toISOString()).toBe('2025-01-31T22:30:00.000Z');
    for (const text of ['', null, undefined, 'gestern', '2025-01-31T25:00:00Z']) {
      expect(_parseEntryDate(text)).toBeNull();
    }
  });

  it('takes the day of an instant in the zone asked for', () => {
    // Months count from 0 here, so this is 31 January. 23:30 UTC is 00:30 on 1 February in Berlin,
    // which makes the two zones disagree on the day.
    const lateUtc = new Date(Date.UTC(2025, 0, 31, 23, 30));
    expect(dayKeyOf(lateUtc, 'device')).toBe('2025-02-01');
    expect(dayKeyOf(lateUtc, 'utc')).toBe('2025-01-31');
    expect(_normalizeDate(lateUtc, 'device').toISOString()).toBe('2025-02-01T00:00:00.000Z');
    expect(todayKey(lateUtc)).toBe('2025-02-01');
    expect(utcDateOf('2025-03-30').toISOString()).toBe('2025-03-30T00:00:00.000Z');
  });

  // Eighteen months back from June 2025: 2025 * 12 + 5 - 18 = 24287, which is year 2023 with
  // remainder 11, so month 12.
  it.each([
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2025, month: 6 }, -18, { year: 2023, month: 12 }],
    [{ year: 2025, month: 6 }, 0, { year: 2025, month: 6 }],
  ])('moves from %j by %i months to %j', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it('carries days over month ends and knows the length and weekdays of months', () => {
    expect(dayKey(2025, 1, 32)).toBe('2025-02-01');
    expect(dayKey(2025, 3, 0)).toBe('2025-02-28');
    // A two-digit year must stay as given; the Date constructor would read 55 as 1955.
    expect(dayKey(55, 6, 1)).toBe('0055-06-01');
    expect(lastDayKey({ year: 2024, month: 2 })).toBe('2024-02-29');
    expect(daysInCalendarMonth({ year: 2100, month: 2 })).toBe(28);
    expect(daysInCalendarMonth({ year: 2000, month: 2 })).toBe(29);
    expect(isoWeekdayOf('2026-01-05')).toBe(1);
    expect(isoWeekdayOf({ year: 2026, month: 3, day: 1 })).toBe(7);
  });
});
