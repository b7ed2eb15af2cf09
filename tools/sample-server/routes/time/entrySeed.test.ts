/*
 * Runs the sample server at three start instants and tests its seeded bookings both in
 * server.state and through the replies built on them. Before each test a fresh server and client
 * replace the shared variables, which signIn and post read, so these helpers work only inside a
 * test. Expected totals are worked out from the stored bookings instead of being written down, and
 * must match the month account, the payroll check and the lock preview.
 */
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import { GermanHolidayService } from '../../../../src/features/time/domain/holidays';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { seedCalendar, storyHomeInstant, weekdayOf } from '../../seedCalendar';
import { storedAbsences, storedTimeEntries } from '.';
import { berlinDate } from './entryState';
import { workforceRules } from '../workforce/rulesState';

/**
 * The bookings the sample seeds, at three start instants: a working morning of the story's home
 * month, a Monday morning just begun after New Year, and a Thursday afternoon that is a holiday in
 * some federal states (Corpus Christi) in summer time.
 */

let server: RunningSampleServer;
/**
 * Bound to the origin of the current server, so it is rebuilt together with it.
 */
let api: EveryAreaApi;
afterEach(() => server.close());

const signIn = async (name: string) =>
  (await api.login(`${name}@beispiel.de`, 'veltrin-demo', false)).accessToken;

/** The public holidays of every federal state. */
function anyStateHoliday(day: string): boolean {
  // A holiday in a single state is enough. The year comes from the first four characters of the
  // day, as in 2027-05-27.
  return GermanHolidayService.federalStates.some((state) =>
    GermanHolidayService.holidaysForYear(Number(day.slice(0, 4)), state.code).has(day),
  );
}

/**
 * Two decimals, as the compared hours have: 28,000 seconds are 7.777… hours and become 7.78.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Expects status 200 itself, so callers can read the reply directly. The content type is sent only
 * along with a body.
 */
async function post(token: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

/** Net hours of a finished booking: its span less its breaks. */
const netHours = (e: {
  /**
   * The type admits open ends but the sum does not, so callers pass finished bookings. From 07:00
   * to 15:30 with a break of 30 minutes gives 8.
   */
  started_at: string;
  ended_at: string | null;
  breaks: readonly { started_at: string; ended_at: string | null }[];
}) =>
  round2(
    (Date.parse(e.ended_at!) -
      Date.parse(e.started_at) -
      e.breaks.reduce((sum, b) => sum + Date.parse(b.ended_at!) - Date.parse(b.started_at), 0)) /
      3_600_000,
  );
/**
 * The zero in front makes January 2027 '2027-01', which can serve as the prefix of an ISO day.
 */
const monthKey = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

/**
 * Berlin is one hour ahead of UTC in January and two in May, hence 06:30Z for 07:30 and 14:00Z for
 * 16:00. On 4 January the current month has hardly begun, so the tests below demand bookings only
 * of the month before.
 */
const starts: [string, Date][] = [
  ['the story home, Wednesday 9 December 2026', storyHomeInstant],
  ['Monday 4 January 2027, 07:30 Berlin', new Date('2027-01-04T06:30:00Z')],
  ['Corpus Christi, Thursday 27 May 2027, 16:00 Berlin', new Date('2027-05-27T14:00:00Z')],
];

describe.each(starts)('the seeded bookings at %s', (_name, startAt) => {
  beforeEach(async () => {
    // Port 0 lets the system choose a free port, which is why the client takes its origin from the
    // started server.
    server = await startSampleServer({ port: 0, startAt });
    api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  });

  it('lie before the start, on working days outside holidays and absences, with breaks', async () => {
    // Built from the same instant as the server, so both mean the same current month.
    const calendar = seedCalendar(startAt);
    const entries = storedTimeEntries(server.state);
    // A rejected absence does not keep anybody from working; those still waiting for a decision do
    // count.
    const absences = storedAbsences(server.state).filter((a) => a.status !== 'rejected');
    // Keeps the loop below from passing on an empty or nearly empty seed.
    expect(entries.length).toBeGreaterThan(100);
    for (const entry of entries) {
      const day = berlinDate(Date.parse(entry.started_at));
      expect(entry.ended_at).not.toBeNull();
      expect(Date.parse(entry.ended_at!)).toBeLessThanOrEqual(startAt.getTime());
      // Nothing is seeded before the first day of the previous month. ISO days compare correctly
      // as text.
      expect(day >= calendar.monthBack(1).first).toBe(true);
      expect([0, 6]).not.toContain(weekdayOf(day));
      expect(anyStateHoliday(day)).toBe(false);
      // Both end days belong to the absence, and it counts only in the company of the booking.
      const away = absences.filter(
        (a) =>
          a.user_id === entry.user_id &&
          a.company_id === entry.company_id &&
          a.start_date <= day &&
          day <= a.end_date,
      );
      expect(away).toEqual([]);
    }
    // Everybody of the sample's companies books; a few bookings name a project, place or activity.
    const bookers = new Set(entries.map((e) => e.user_id));
    for (const name of [
      'anna',
      'ben',
      'clara',
      'dora',
      'emil',
      'finn',
      'lena',
      'jwolf',
      'mschulz',
      'pkraemer',
    ])
      expect(bookers.has(`user-${name}`)).toBe(true);
    // The counterpart of the list above: this user must have no booking.
    expect(bookers.has('user-greta')).toBe(false);
    expect(entries.some((e) => e.breaks.length > 0)).toBe(true);
    expect(entries.some((e) => e.workplace_id !== null || e.project_id !== null)).toBe(true);
    // The same start gives the same bookings.
    const again = await startSampleServer({ port: 0, startAt });
    // Compares whole bookings, ids included, with those of a second server. That server is closed
    // by hand because afterEach knows only the shared one.
    expect(storedTimeEntries(again.state)).toEqual(entries);
    await again.close();
  });

  it.each<[string, string]>([
    ['finn', 'company-rhein'],
    ['anna', 'company-sued'],
    ['jwolf', 'company-lohn'],
  ])("sum to %s's Ist of the month and the month before in %s", async (name, companyId) => {
    const token = await signIn(name);
    const calendar = seedCalendar(startAt);
    // The list may hold bookings of other users when the caller manages the company, while the
    // account covers one person.
    const own = (await api.fetchTimeEntries(token, companyId)).filter((e) => e.userId === `user-${name}`);
    // Guards against two empty sums agreeing with each other.
    expect(own.length).toBeGreaterThan(10);
    for (const period of [calendar.month, calendar.monthBack(1)]) {
      // Seconds are added up first and rounded once. Three bookings of 1,200 seconds make 1.00
      // hour, but rounded one by one they would give 0.99.
      const booked = own
        .filter((e) => berlinDate(Date.parse(e.startedAt)).startsWith(`${period.key}-`))
        .reduce((sum, e) => sum + (e.netDurationSeconds ?? 0), 0);
      const account = await api.fetchWorkforceAccount(token, companyId, period.year, period.month);
      expect(account.workedHours).toBe(round2(booked / 3600));
    }
  });

  it('make the movements of a payroll check, none after the start', async () => {
    const lena = await signIn('lena');
    const calendar = seedCalendar(startAt);
    // Bookings of other users in this company are left out of the expected lines, so a line for
    // one of them would fail the comparison.
    const paid = new Set(['user-lena', 'user-jwolf', 'user-mschulz']);
    const previous = calendar.monthBack(1);
    for (const period of [calendar.month, previous]) {
      const run = await post(
        lena,
        `/api/v1/payroll/companies/company-lohn/runs/${period.year}/${period.month}/check`,
      );
      const lines = run['lines'] as {
        source_type: string;
        source_id: string;
        line_date: string;
        quantity: string;
      }[];
      // Both sides are brought to rows of booking id, Berlin day and net hours, so each booking
      // must give exactly one line with its hours.
      const booked = storedTimeEntries(server.state)
        .filter(
          (e) =>
            e.company_id === 'company-lohn' &&
            paid.has(e.user_id) &&
            berlinDate(Date.parse(e.started_at)).startsWith(`${period.key}-`),
        )
        .map((e) => [e.id, berlinDate(Date.parse(e.started_at)), netHours(e)]);
      const fromBookings = lines
        .filter((l) => l.source_type === 'time_entry')
        .map((l) => [l.source_id, l.line_date, Number(l.quantity)]);
      // The comparison by identity works because the loop runs over this same object.
      if (period === previous) expect(fromBookings.length).toBeGreaterThan(0);
      // Sorting turns each row into text, which puts equal rows in the same place on both sides;
      // the order of the lines is not tested.
      expect(fromBookings.sort()).toEqual(booked.sort());
      // Covers lines of other sources too, not just those made from bookings.
      for (const line of lines) expect(line.line_date <= calendar.today).toBe(true);
    }
  });

  it("count the month's records in a lock preview", async () => {
    const clara = await signIn('clara');
    const calendar = seedCalendar(startAt);
    for (const period of [calendar.monthBack(1), calendar.month]) {
      const key = monthKey(period.year, period.month);
      const preview = await post(clara, '/api/v1/workforce-policies/company-rhein/periods/preview', {
        year: period.year,
        month: period.month,
        action: 'lock',
        reason: 'Monatsabschluss',
      });
      const entries = storedTimeEntries(server.state).filter(
        (e) => e.company_id === 'company-rhein' && berlinDate(Date.parse(e.started_at)).startsWith(`${key}-`),
      );
      // Counts absences that overlap the month, so one from 28 November to 3 December counts in
      // both. The end '-31' also works for shorter months, since as text it sorts after their last
      // day and before the next month.
      const absences = storedAbsences(server.state).filter(
        (a) => a.company_id === 'company-rhein' && a.start_date <= `${key}-31` && a.end_date >= `${key}-01`,
      );
      if (period.key !== calendar.month.key) expect(entries.length).toBeGreaterThan(0);
      // Further fields in the summary are tolerated. The zeros for open bookings and breaks rest
      // on the seed holding finished bookings only.
      expect(preview['summary']).toMatchObject({
        can_confirm: true,
        blockers: [],
        time_entries: entries.length,
        open_entries: 0,
        open_breaks: 0,
        absence_requests: absences.length,
        pending_requests: absences.filter((a) => a.status === 'submitted').length,
        adjustments: workforceRules(server.state).adjustments.filter(
          (a) => a.company_id === 'company-rhein' && a.effective_date.startsWith(`${key}-`),
        ).length,
      });
    }
  });
});
