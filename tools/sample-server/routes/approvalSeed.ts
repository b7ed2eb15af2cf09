import type { SampleDailyReport } from './reports/dailyReportRecords';
import type { SampleAttendance } from './time/attendanceRecords';
import {
  addDays,
  daysBetween,
  isoDay,
  seedCalendar,
  storyMonthSpan,
  type SeedCalendar,
} from '../seedCalendar';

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
 * A span the story names moved to the current calendar, with `at` moving a stamp of the story by as
 * many days as the span moved (a decision keeps its distance to what it decides).
 */
function moved(calendar: SeedCalendar, first: string, last = first) {
  const days = storyMonthSpan(calendar, first, last);
  const shift = daysBetween(first, days[0]);
  const at = (storyStamp: string) => {
    const [day, time] = storyStamp.split('T') as [string, string];
    return `${addDays(day, shift)}T${time}`;
  };
  return { days, at };
}

const monthName = new Intl.DateTimeFormat('de-DE', { month: 'long', timeZone: 'UTC' });

const decided = (status: 'approved' | 'rejected', note: string, at: string) => ({
  status,
  decision_note: note,
  decided_at: at,
  decided_by_user_id: 'user-emil',
});

/** The absences the approvals page starts with; the absence list adds them to its seed. */
export function approvalAbsences(): SampleAttendance[] {
  const calendar = seedCalendar();
  const span = (first: string, last?: string) => moved(calendar, first, last);
  const doraSpring = span('2025-05-19', '2025-05-23');
  const claraSummer = span('2026-07-20', '2026-07-31');
  return [
    absence('attendance-rhein-finn-1', 'user-finn', span('2025-08-04', '2025-08-15').days, {
      note: 'Sommerurlaub',
    }),
    absence('attendance-rhein-finn-2', 'user-finn', span('2025-12-29', '2026-01-02').days),
    absence('attendance-rhein-finn-3', 'user-finn', span('2026-03-12').days, {
      request_type: 'special_leave',
      note: 'Hochzeit',
    }),
    absence('attendance-rhein-finn-4', 'user-finn', span('2026-02-02', '2026-02-04').days, {
      request_type: 'sick',
      status: 'recorded',
    }),
    absence('attendance-rhein-dora-1', 'user-dora', doraSpring.days, {
      ...decided('approved', 'Gute Erholung!', doraSpring.at('2025-04-02T09:15:00Z')),
    }),
    absence('attendance-rhein-dora-2', 'user-dora', span('2026-10-05', '2026-10-09').days, {
      note: 'Herbstferien',
    }),
    absence('attendance-rhein-clara-1', 'user-clara', claraSummer.days, {
      ...decided(
        'rejected',
        `Zu viele Abwesenheiten im ${monthName.format(new Date(`${claraSummer.days[0]}T12:00:00Z`))}.`,
        claraSummer.at('2026-06-01T08:00:00Z'),
      ),
    }),
    // The manager's own request: someone else decides it.
    absence('attendance-rhein-emil-1', 'user-emil', span('2026-09-14', '2026-09-18').days),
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
export function approvalReports(): SampleDailyReport[] {
  const calendar = seedCalendar();
  const day = (storyDay: string) => moved(calendar, storyDay).days[0];
  const finnSwitchboard = moved(calendar, '2025-11-03');
  const emilRound = moved(calendar, '2026-05-05');
  return [
    report(
      'report-rhein-finn-1',
      'user-finn',
      day('2025-09-15'),
      'Leitungsbau Halle 2',
      'Kabeltrassen verlegt.',
    ),
    report(
      'report-rhein-finn-2',
      'user-finn',
      finnSwitchboard.days[0],
      'Schaltschrank',
      'Verdrahtung geprüft.',
      {
        ...decided('approved', 'Sauber dokumentiert.', finnSwitchboard.at('2025-11-04T07:30:00Z')),
      },
    ),
    report(
      'report-rhein-finn-3',
      'user-finn',
      day('2026-04-21'),
      'Montage Lüftung',
      'Lüftungskanäle montiert.',
    ),
    report('report-rhein-finn-4', 'user-finn', day('2026-11-12'), 'Wartung Pumpen', 'Entwurf.', {
      status: 'draft',
    }),
    report(
      'report-rhein-dora-1',
      'user-dora',
      isoDay(calendar.year - 1, 12, 31),
      'Jahresinventur',
      'Lager gezählt.',
    ),
    report(
      'report-rhein-dora-2',
      'user-dora',
      day('2026-06-09'),
      'Abnahme Brandschutz',
      'Abnahme bestanden.',
    ),
    report('report-rhein-emil-1', 'user-emil', emilRound.days[0], 'Baustellenrundgang', 'Mängel notiert.', {
      ...decided('rejected', 'Bitte Stunden ergänzen.', emilRound.at('2026-05-06T10:00:00Z')),
      decided_by_user_id: 'user-clara',
    }),
  ];
}
