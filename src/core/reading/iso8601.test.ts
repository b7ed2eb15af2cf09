import {
  formatLocalDate,
  parseIsoDate,
  parseIsoDateTime,
  parseIsoInstant,
  parseIsoInstantMillis,
} from './iso8601';

describe('ISO-8601 reading', () => {
  it.each([
    ['2026-03-29T01:30:00Z', '2026-03-29T01:30:00.000Z'],
    ['2026-03-29T03:30:00+02:00', '2026-03-29T01:30:00.000Z'],
    ['2026-03-29 03:30+0200', '2026-03-29T01:30:00.000Z'],
    ['2026-01-01T00:00:00.123456Z', '2026-01-01T00:00:00.123Z'],
    ['2026-01-01T00:00:00-05', '2026-01-01T05:00:00.000Z'],
    ['2026-01-01T00:00:00,5Z', '2026-01-01T00:00:00.500Z'],
    ['2028-02-29T23:59:59.999Z', '2028-02-29T23:59:59.999Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0099-12-31T00:00:00Z', '0099-12-31T00:00:00.000Z'],
    ['2026-01-01T00:00:00.05Z', '2026-01-01T00:00:00.050Z'],
    ['0099-12-28T23:59:59.250Z', '0099-12-28T23:59:59.250Z'],
    ['2026-12-31T23:59:59Z', '2026-12-31T23:59:59.000Z'],
    ['2026-04-30T10:00:00.000Z', '2026-04-30T10:00:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
    expect(parseIsoInstantMillis(text)).toBe(Date.parse(iso));
  });

  it('reads a text without zone as local time (Berlin in tests)', () => {
    expect(parseIsoInstant('2026-07-01T12:00:00')?.toISOString()).toBe('2026-07-01T10:00:00.000Z');
    expect(parseIsoDateTime('2026-07-01')?.hasTime).toBe(false);
  });

  it.each([
    '2026-02-29',
    '2026-13-01',
    '2026-04-31T10:00Z',
    '2026-01-01T24:00:00Z',
    '2026-01-01T10:60Z',
    '2026-01-01Z',
    '26-01-01',
    '2026-1-1',
    '2026-01-01T10:00:00Zjunk',
    '2100-02-29T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2026-01-01T00:00:00.Z',
    '2026-01-01T00:00:0xZ',
    '2026-01-01T00:00:00.1a2Z',
    '2026-01-01X00:00:00Z',
    'Mon, 01 Jan 2026 10:00:00 GMT',
    ' 2026-01-01',
    '2026-01-01T23:59:60Z',
    '2026-01-01T00:00:00.000z',
    '2026-01-01T00:00:00.000+00:00junk',
  ])('refuses %s', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
    expect(parseIsoInstantMillis(text)).toBeNull();
  });

  it('reads date-only values exactly and formats local days', () => {
    expect(parseIsoDate('2028-02-29')).toEqual({ year: 2028, month: 2, day: 29 });
    expect(parseIsoDate('2028-02-29T00:00')).toBeNull();
    expect(formatLocalDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
