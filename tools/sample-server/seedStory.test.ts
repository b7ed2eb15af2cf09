import { startSampleClockAt } from './clock';
import { seededSampleState } from './seed';
import { addDays, daysBetween, stateSeedCalendar, storyHomeInstant, weekdayOf } from './seedCalendar';
import { appUpdatesState } from './routes/appUpdates';
import { approvalAbsences, approvalReports } from './routes/approvalSeed';
import { decisionState } from './routes/decisions';
import { masterData } from './routes/masterData';
import { membershipAudit } from './routes/membershipAudit';
import { storedProjectFiles } from './routes/projectFiles';
import { storedProjects } from './routes/projects';
import { storedDailyReports } from './routes/reports/dailyReports';
import { support } from './routes/supportState';
import { storedAbsences } from './routes/time/attendance';
import { workplaceChanges } from './routes/workplaceChanges';
import { workforceRules } from './routes/workforce';
import { storedPayroll } from './routes/payroll';

/**
 * The story's areas of a server started at `instant`, with the calendar they were placed by; each
 * area is seeded at its first use, made here with the clock at `usedAt` (the start itself unless
 * given).
 */
function seededAt(instant: Date, usedAt: Date = instant) {
  const restore = startSampleClockAt(instant);
  try {
    const state = seededSampleState();
    startSampleClockAt(usedAt);
    const calendar = stateSeedCalendar(state);
    const areas = {
      absences: storedAbsences(state),
      reports: storedDailyReports(state),
      decisions: decisionState(state).decisions,
      releases: appUpdatesState(state).releases,
      support: support(state),
      audit: membershipAudit(state),
      files: storedProjectFiles(state),
      projects: storedProjects(state),
      masterData: masterData(state),
      workplaceChanges: workplaceChanges(state),
      rules: workforceRules(state),
      payroll: ['company-lohn', 'company-datev'].map((id) => storedPayroll(state, id)),
    };
    return {
      calendar,
      areas,
      approvals: { absences: approvalAbsences(calendar), reports: approvalReports(calendar) },
    };
  } finally {
    restore();
  }
}

/** Every stamp of a past event (`…_at`, not the expiries) anywhere in `value`. */
function pastStamps(value: unknown, key = '', out: string[] = []): string[] {
  if (typeof value === 'string') {
    if (key.endsWith('_at') && !key.includes('expires') && /^\d{4}-\d\d-\d\dT/.test(value)) out.push(value);
  } else if (value instanceof Map) {
    for (const [k, v] of value) pastStamps(v, typeof k === 'string' ? k : key, out);
  } else if (Array.isArray(value)) {
    for (const v of value) pastStamps(v, key, out);
  } else if (value !== null && typeof value === 'object' && !ArrayBuffer.isView(value)) {
    for (const [k, v] of Object.entries(value)) pastStamps(v, k, out);
  }
  return out;
}

const home = seededAt(storyHomeInstant);

describe('the seeded story, made at another instant', () => {
  // Berlin wall-clock instants: a year's last minutes and first, the night the clocks go forward,
  // the night they go back, a leap day.
  it.each([
    ['2026-12-31T23:50:00+01:00'],
    ['2027-01-01T00:05:00+01:00'],
    ['2027-03-28T01:55:00+01:00'],
    ['2027-10-31T02:30:00+01:00'],
    ['2028-02-29T12:00:00+01:00'],
    ['2027-05-03T07:30:00+02:00'],
  ])('keeps its shape at %s, nothing done after the start', (text) => {
    const at = new Date(text);
    const { calendar, areas, approvals } = seededAt(at);

    const stamps = pastStamps(areas);
    expect(stamps.length).toBeGreaterThan(150);
    expect(stamps.filter((stamp) => Date.parse(stamp) > at.getTime())).toEqual([]);
    // No report is of a day still to come, nor a sickness; requests for such days are planned.
    expect(areas.reports.filter((r) => String(r.content.report_date) > calendar.today)).toEqual([]);
    expect(areas.absences.filter((a) => a.request_type === 'sick' && a.start_date > calendar.today)).toEqual(
      [],
    );

    // Finn's 28 decisions, one a day backwards from the last day of the month before.
    const days = areas.decisions.map((d) => d.occurred_at);
    expect(days).toEqual(
      Array.from({ length: 28 }, (_, n) => `${addDays(calendar.monthBack(1).last, -n)}T09:15:00Z`),
    );

    // The approvals keep their weekdays, their lengths and their order; the inventory stays on New
    // Year's Eve of the year before.
    const spans = (list: typeof approvals.absences) =>
      list.map((a) => [a.id, weekdayOf(a.start_date), daysBetween(a.start_date, a.end_date)]);
    expect(spans(approvals.absences)).toEqual(spans(home.approvals.absences));
    const reportDays = (list: typeof approvals.reports) =>
      list
        .map((r) => [r.id, weekdayOf(String(r.content.report_date))])
        .filter(([id]) => id !== 'report-rhein-dora-1');
    expect(reportDays(approvals.reports)).toEqual(reportDays(home.approvals.reports));
    const order = (list: readonly { id: string; start_date: string }[]) =>
      [...list].sort((a, b) => a.start_date.localeCompare(b.start_date)).map((a) => a.id);
    expect(order(approvals.absences)).toEqual(order(home.approvals.absences));
    expect(approvals.reports.find((r) => r.id === 'report-rhein-dora-1')!.content.report_date).toBe(
      `${calendar.year - 1}-12-31`,
    );
    const pending = (list: readonly { status: string }[]) =>
      list.filter((r) => r.status === 'submitted').length;
    expect([pending(approvals.absences), pending(approvals.reports)]).toEqual([5, 4]);

    // Nordbau's reports: the first one on a Monday, fourteen months of them up to the current one.
    const nord = areas.reports.filter((r) => r.id.startsWith('report-seed-') || r.id === 'report-nord-ben-1');
    expect(weekdayOf(String(nord[0]!.content.report_date))).toBe(1);
    const reportDates = nord.map((r) => String(r.content.report_date)).sort();
    expect(reportDates[0]! >= calendar.monthBack(13).first).toBe(true);
    expect(reportDates.at(-1)! < calendar.today).toBe(true);
    expect(reportDates.at(-1)! >= calendar.monthBack(1).first).toBe(true);
    expect(reportDates.some((d) => d.startsWith(calendar.monthBack(13).key))).toBe(true);

    // The releases keep their distances, the newest published the day before.
    const releaseDays = (list: typeof areas.releases) => list.map((r) => r.published_at.slice(0, 10));
    expect(releaseDays(areas.releases)[0]).toBe(calendar.daysBack(1));
    const gaps = (list: string[]) => list.slice(1).map((d, i) => daysBetween(d, list[i]!));
    expect(gaps(releaseDays(areas.releases))).toEqual(gaps(releaseDays(home.areas.releases)));
  });

  it.each([
    ['past midnight and a year', '2026-12-31T23:50:00+01:00', '2027-01-01T00:30:00+01:00'],
    ['past a month', '2027-03-09T09:00:00+01:00', '2027-04-12T10:00:00+02:00'],
  ])("tells the start day's story in every area first used %s later", (_name, start, later) => {
    const atStart = seededAt(new Date(start));
    const usedLater = seededAt(new Date(start), new Date(later));
    expect(usedLater.calendar.today).toBe(atStart.calendar.today);
    expect(usedLater.areas).toEqual(atStart.areas);
    expect(usedLater.approvals).toEqual(atStart.approvals);
  });

  it('holds the story as told in its home month', () => {
    expect(home.calendar.today).toBe('2026-12-09');
    expect(home.areas.decisions[0]!.occurred_at).toBe('2026-11-30T09:15:00Z');
    expect(home.areas.absences.find((a) => a.id === 'attendance-rhein-finn-1')).toMatchObject({
      start_date: '2025-08-04',
      end_date: '2025-08-15',
    });
    expect(home.areas.support.reports.map((r) => r.created_at)).toContain('2026-03-02T08:00:00Z');
  });
});
