/*
 * Checks the pure reminder rules: the delay to the first run, the wall clock and day key of a
 * zone, the marker texts, and the three-way reading of a booking list. The moment is passed in as
 * a parameter where one is needed, so no clock is faked. Cases in the device zone depend on the
 * Europe/Berlin setting, while fixed zones give the same result on a machine in another zone.
 */
import { ReminderTimeZoneCatalog } from '../../auth/domain/appSettings';
import {
  buildReminderSchedulePlan,
  buildTimeTrackingReminderNotificationKey,
  buildTimeTrackingReminderSignature,
  formatReminderDayKey,
  hasOwnTimeEntryTodayFromResponse,
  reminderWallClock,
} from './timeTrackingReminder';

// Unit tests run in Europe/Berlin: CET (UTC+1) in winter, CEST (UTC+2) from the last Sunday of March.
const device = ReminderTimeZoneCatalog.fromId('device');
const minutes = (n: number) => n * 60_000;
const hours = (n: number) => n * 3_600_000;

describe('the reminder schedule plan', () => {
  it.each([
    ['before the hour', '2026-01-15T17:30:00', minutes(30), false],
    ['exactly at the hour', '2026-01-15T18:00:00', hours(24), true],
    ['after the hour', '2026-01-15T19:10:00', hours(22) + minutes(50), true],
    // Summer time starts in the night to 29 March: the day to the next 18:00 is an hour short.
    ['the evening before summer time', '2026-03-28T19:10:00', hours(21) + minutes(50), true],
    // And ends in the night to 25 October: that day is an hour long.
    ['the evening before winter time', '2026-10-24T19:10:00', hours(23) + minutes(50), true],
  ])('device zone, hour 18, %s', (_case, localTime, delay, catchUp) => {
    // A date and time without an offset is parsed as local time, so the case text is what the
    // device's clock shows.
    const now = new Date(localTime).getTime();
    const plan = buildReminderSchedulePlan(18, device, now);
    expect(plan).toEqual({ initialDelayMs: delay, needsCatchUp: catchUp });
    // Adds the delay back to prove the hour itself: 28 March 19:10 plus 21:50 h would read 17:00,
    // and the skipped hour makes it 18:00.
    const firstRun = new Date(now + plan.initialDelayMs);
    expect([firstRun.getHours(), firstRun.getMinutes()]).toEqual([18, 0]);
  });

  it.each([
    ['08:30 in the zone', '2026-01-15T03:00:00Z', minutes(30), false],
    ['09:30 in the zone', '2026-01-15T04:00:00Z', hours(23) + minutes(30), true],
  ])('zone utc+05:30, hour 9, at %s', (_case, instant, delay, catchUp) => {
    const option = ReminderTimeZoneCatalog.fromId('utc+05:30');
    // 03:00 UTC is 08:30 on this zone's clock, half an hour before 09:00. 04:00 UTC is 09:30, so
    // today's hour has passed and the next is 23:30 h away.
    expect(buildReminderSchedulePlan(9, option, Date.parse(instant))).toEqual({
      initialDelayMs: delay,
      needsCatchUp: catchUp,
    });
  });

  it('reads the day of a fixed zone from UTC, not from the device', () => {
    // 22:30 UTC on 15 January: 19:30 at UTC-03:00, 23:30 in Berlin, already 16 January at UTC+02:00.
    const instant = Date.parse('2026-01-15T22:30:00Z');
    const west = ReminderTimeZoneCatalog.fromId('utc-03:00');
    expect(formatReminderDayKey(reminderWallClock(west, instant))).toBe('2026-01-15');
    expect(reminderWallClock(west, instant).hour).toBe(19);
    expect(formatReminderDayKey(reminderWallClock(device, instant))).toBe('2026-01-15');
    expect(reminderWallClock(device, instant).hour).toBe(23);
    expect(
      formatReminderDayKey(reminderWallClock(ReminderTimeZoneCatalog.fromId('utc+02:00'), instant)),
    ).toBe('2026-01-16');
  });
});

describe('the marker texts', () => {
  it('are compact JSON in a fixed key order', () => {
    // Compared as text, so a changed key order or added whitespace fails although the parsed
    // object would be equal.
    expect(
      buildTimeTrackingReminderSignature({
        hour: 7,
        timeZoneId: 'utc+01:00',
        userId: 'u-1',
        companyId: 'c-1',
      }),
    ).toBe(
      '{"version":2,"enabled":true,"hour":7,"time_zone":"utc+01:00","user_id":"u-1","company_id":"c-1"}',
    );
    expect(buildTimeTrackingReminderNotificationKey('2026-01-05', 'u-1', 'c-1')).toBe(
      'reminder:["2026-01-05","u-1","c-1"]',
    );
  });
});

describe('reading the list of own bookings', () => {
  const now = new Date('2026-01-15T18:30:00').getTime();
  // The overrides are spread last, so a case can replace or null a default field. Unchanged, the
  // booking is an own, finished one from the morning of `now`.
  const entry = (fields: Record<string, unknown>) => ({
    user_id: 'u-1',
    started_at: '2026-01-15T08:00:00+01:00',
    ended_at: '2026-01-15T12:00:00+01:00',
    ...fields,
  });
  // A string goes in as the raw body and anything else is serialised first, so one table holds
  // both lists and text that JSON.parse rejects.
  const read = (body: unknown, options: { status?: number; zone?: string } = {}) =>
    hasOwnTimeEntryTodayFromResponse(
      ReminderTimeZoneCatalog.fromId(options.zone ?? 'device'),
      typeof body === 'string' ? body : JSON.stringify(body),
      options.status ?? 200,
      now,
      'u-1',
    );

  it.each<[string, unknown, boolean | null]>([
    ['an empty list', [], false],
    ['an own booking of this morning', [entry({})], true],
    ['only a booking of yesterday', [entry({ started_at: '2026-01-14T08:00:00+01:00' })], false],
    [
      'a running own booking since yesterday evening, which does not count as today',
      [entry({ started_at: '2026-01-14T23:30:00+01:00', ended_at: null })],
      false,
    ],
    [
      'a running own booking since yesterday and one started today',
      [entry({ started_at: '2026-01-14T23:30:00+01:00', ended_at: null }), entry({})],
      true,
    ],
    ["another user's booking of today only", [entry({ user_id: 'u-2' })], false],
    [
      "another user's booking before an element without user",
      [entry({ user_id: 'u-2' }), { started_at: 'x' }],
      null,
    ],
    ['an own booking without start', [entry({ started_at: '' })], null],
    ['an own booking with an unreadable start', [entry({ started_at: 'gestern' })], null],
    ['an element that is no object', [entry({ started_at: '2026-01-14T08:00:00+01:00' }), 5], null],
    ['an object instead of a list', { items: [] }, null],
    ['a body that is no JSON', 'Bad gateway', null],
  ])('%s', (_case, body, expected) => {
    // toBe keeps null apart from false: false means a readable list without a booking today, null
    // that nothing can be concluded. The foreign entry is skipped before its start is read, yet
    // the element without a user after it still turns the answer to null.
    expect(read(body)).toBe(expected);
  });

  it('gives no answer for a status other than 200', () => {
    // The same empty list gives false with status 200, so null here comes from the status alone.
    expect(read([], { status: 500 })).toBeNull();
  });

  it('reads today and the start in the reminder zone', () => {
    // 23:30 UTC on the 14th is 00:30 on the 15th at UTC+01:00: today there, yesterday in UTC-03:00.
    const late = [entry({ started_at: '2026-01-14T23:30:00Z' })];
    expect(read(late, { zone: 'utc+01:00' })).toBe(true);
    expect(read(late, { zone: 'utc-03:00' })).toBe(false);
  });
});
