import type { SampleDailyReport } from './reports/dailyReportRecords';
import type { SampleAttendance } from './time/attendanceRecords';
import { addDays, isoDay, storyHome, storyMonthSpan, type SeedCalendar } from '../seedCalendar';

/**
 * The approvals of Rheinwerk KG: absences and daily reports of several members over two years, some
 * waiting for a decision, some decided with a note. The absence list and the report list add them to
 * their seeds. The story is told from December 2026 and moves with the calendar: each record keeps
 * its distance in months to the current month and its weekdays, its decision its distance in days to
 * the record; the inventory report stays on New Year's Eve of the year before the current one.
 */

const company = 'company-rhein';

function absence(
  id: string,
  userId: string,
  days: [string, string],
  fields: Partial<SampleAttendance> = {},
): SampleAttendance {
  return {
    id,
    user_id: userId,
    company_id: company,
    request_type: 'vacation',
    day_part: 'full',
    start_date: days[0],
    end_date: days[1],
    status: 'submitted',
    note: null,
    attachments: [],
    ...fields,
  };
}

/**
 * The story's day `day` of the month `monthsBack` months before its home month (December 2026 for
 * 0): the story states each record by its distance in months to the current month.
 */
function storyDay(monthsBack: number, day: number): string {
  const months = storyHome.year * 12 + (storyHome.month - 1) - monthsBack;
  return isoDay(Math.floor(months / 12), (months % 12) + 1, day);
}

/**
 * `length` days of the story from its day `day`, `monthsBack` months before its home month, moved
 * to the current calendar; `before(days, time)` is a stamp that many days before the span's first
 * day (after it when negative), moved with the span (a decision keeps its distance to what it
 * decides).
 */
function moved(calendar: SeedCalendar, monthsBack: number, day: number, length = 1) {
  const first = storyDay(monthsBack, day);
  const days = storyMonthSpan(calendar, first, addDays(first, length - 1));
  const before = (daysBefore: number, time: string) => `${addDays(days[0], -daysBefore)}T${time}`;
  return { days, before };
}

const monthName = new Intl.DateTimeFormat('de-DE', { month: 'long', timeZone: 'UTC' });

const decided = (status: 'approved' | 'rejected', note: string, at: string) => ({
  status,
  decision_note: note,
  decided_at: at,
  decided_by_user_id: 'user-emil',
});

/** The absences the approvals page starts with; the absence list adds them to its seed. */
export function approvalAbsences(calendar: SeedCalendar): SampleAttendance[] {
  const span = (monthsBack: number, day: number, length?: number) => moved(calendar, monthsBack, day, length);
  const doraSpring = span(19, 19, 5);
  const claraSummer = span(5, 20, 12);
  return [
    absence('attendance-rhein-finn-1', 'user-finn', span(16, 4, 12).days, {
      note: 'Sommerurlaub',
    }),
    absence('attendance-rhein-finn-2', 'user-finn', span(12, 29, 5).days),
    absence('attendance-rhein-finn-3', 'user-finn', span(9, 12).days, {
      request_type: 'special_leave',
      note: 'Hochzeit',
    }),
    absence('attendance-rhein-finn-4', 'user-finn', span(10, 2, 3).days, {
      request_type: 'sick',
      status: 'recorded',
    }),
    absence('attendance-rhein-dora-1', 'user-dora', doraSpring.days, {
      ...decided('approved', 'Gute Erholung!', doraSpring.before(47, '09:15:00Z')),
    }),
    absence('attendance-rhein-dora-2', 'user-dora', span(2, 5, 5).days, {
      note: 'Herbstferien',
    }),
    absence('attendance-rhein-clara-1', 'user-clara', claraSummer.days, {
      ...decided(
        'rejected',
        `Zu viele Abwesenheiten im ${monthName.format(new Date(`${claraSummer.days[0]}T12:00:00Z`))}.`,
        claraSummer.before(49, '08:00:00Z'),
      ),
    }),
    // The manager's own request: someone else decides it.
    absence('attendance-rhein-emil-1', 'user-emil', span(3, 14, 5).days),
  ];
}

function report(
  id: string,
  userId: string,
  date: string,
  title: string,
  summary: string,
  fields: Partial<SampleDailyReport> = {},
): SampleDailyReport {
  return {
    id,
    company_id: company,
    user_id: userId,
    client_request_id: null,
    content: {
      company_id: company,
      report_date: date,
      title,
      summary,
      weather_note: null,
      progress_note: null,
      issue_note: null,
      material_note: null,
      equipment_note: null,
      incident_note: null,
    },
    status: 'submitted',
    decision_note: null,
    decided_at: null,
    decided_by_user_id: null,
    updated_at: `${date}T16:00:00Z`,
    updated_by_user_id: userId,
    attachments: [],
    ...fields,
  };
}

/** The daily reports the approvals page starts with; the report list adds them to its seed. */
export function approvalReports(calendar: SeedCalendar): SampleDailyReport[] {
  const day = (monthsBack: number, dayOfMonth: number) => moved(calendar, monthsBack, dayOfMonth).days[0];
  const finnSwitchboard = moved(calendar, 13, 3);
  const emilRound = moved(calendar, 7, 5);
  return [
    report('report-rhein-finn-1', 'user-finn', day(15, 15), 'Leitungsbau Halle 2', 'Kabeltrassen verlegt.'),
    report(
      'report-rhein-finn-2',
      'user-finn',
      finnSwitchboard.days[0],
      'Schaltschrank',
      'Verdrahtung geprüft.',
      {
        ...decided('approved', 'Sauber dokumentiert.', finnSwitchboard.before(-1, '07:30:00Z')),
      },
    ),
    report('report-rhein-finn-3', 'user-finn', day(8, 21), 'Montage Lüftung', 'Lüftungskanäle montiert.'),
    report('report-rhein-finn-4', 'user-finn', day(1, 12), 'Wartung Pumpen', 'Entwurf.', {
      status: 'draft',
    }),
    report(
      'report-rhein-dora-1',
      'user-dora',
      isoDay(calendar.year - 1, 12, 31),
      'Jahresinventur',
      'Lager gezählt.',
    ),
    report('report-rhein-dora-2', 'user-dora', day(6, 9), 'Abnahme Brandschutz', 'Abnahme bestanden.'),
    report('report-rhein-emil-1', 'user-emil', emilRound.days[0], 'Baustellenrundgang', 'Mängel notiert.', {
      ...decided('rejected', 'Bitte Stunden ergänzen.', emilRound.before(-1, '10:00:00Z')),
      decided_by_user_id: 'user-clara',
    }),
  ];
}
