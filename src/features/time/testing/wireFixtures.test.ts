/*
 * Checks the booking builder two ways: a table of cases traces the derived durations and the
 * activity flag, and a separate test covers optional names and break copying. Every case starts
 * from one running booking at 07:00 UTC and overrides only what it needs.
 */
import { timeEntryJson, type TimeEntryWireFields } from './wireFixtures';

/**
 * The spread comes last so a case can replace any default; without an `ended_at` the booking
 * counts as running.
 */
const booking = (fields: Partial<TimeEntryWireFields>): TimeEntryWireFields => ({
  id: 'te-1',
  user_id: 'u-1',
  company_id: 'c-1',
  started_at: '2026-03-02T07:00:00Z',
  ...fields,
});

describe('timeEntryJson', () => {
  it.each<[string, Partial<TimeEntryWireFields>, number | undefined, number[], boolean]>([
    [
      'an ended booking with an ended break',
      {
        ended_at: '2026-03-02T15:30:00Z',
        breaks: [{ id: 'b-1', started_at: '2026-03-02T12:00:00Z', ended_at: '2026-03-02T12:30:00Z' }],
      },
      undefined,
      [30600, 1800, 0, 28800],
      false,
    ],
    [
      'a running booking with a running break, counted up to now',
      { breaks: [{ id: 'b-1', started_at: '2026-03-02T12:00:00Z', ended_at: null }] },
      Date.parse('2026-03-02T12:10:00.900Z'),
      [18600, 600, 600, 18000],
      true,
    ],
    [
      'a running booking without now, counted up to its latest instant',
      { breaks: [{ id: 'b-1', started_at: '2026-03-02T09:00:00Z', ended_at: '2026-03-02T09:15:00+00:00' }] },
      undefined,
      [8100, 900, 0, 7200],
      true,
    ],
    [
      'a break longer than the booking, which leaves no net time',
      {
        ended_at: '2026-03-02T08:00:00Z',
        breaks: [{ id: 'b-1', started_at: '2026-03-02T06:00:00Z', ended_at: '2026-03-02T09:00:00Z' }],
      },
      undefined,
      [3600, 10800, 0, 0],
      false,
    ],
  ])('derives the durations of %s', (_name, fields, now, [gross, total, active, net], running) => {
    const json = timeEntryJson(booking(fields), now === undefined ? {} : { now });
    // Order must match the tuple: gross, total break, active break, net. With now at 12:10:00.900,
    // gross floors to 18600 and the break to 600, leaving 18000.
    expect([
      json.gross_duration_seconds,
      json.total_break_seconds,
      json.active_break_seconds,
      json.net_duration_seconds,
    ]).toEqual([gross, total, active, net]);
    // The flag follows the booking's end, not its breaks: the third case is running with zero
    // active break seconds.
    expect(json.is_active).toBe(running);
  });

  it('sends the resolved names only when given, and copies the breaks', () => {
    const breaks = [{ id: 'b-1', started_at: '2026-03-02T09:00:00Z', ended_at: null }];
    const json = timeEntryJson(booking({ breaks, project_name: 'Kaimauer Nord' }));
    // Checks the keys because reading the property gives undefined even when the key exists.
    expect(Object.keys(json)).not.toContain('workplace_name');
    expect(json.project_name).toBe('Kaimauer Nord');
    json.breaks[0]!.ended_at = '2026-03-02T09:30:00Z';
    expect(breaks[0]!.ended_at).toBeNull();
  });
});
