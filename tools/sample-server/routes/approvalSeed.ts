import type { SampleDailyReport } from './reports/dailyReportRecords';
import type { SampleAttendance } from './time/attendanceRecords';

/**
 * The approvals of Rheinwerk KG: absences and daily reports of several members over two years, some
 * waiting for a decision, some decided with a note. The absence list and the report list add them to
 * their seeds.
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

const decided = (status: 'approved' | 'rejected', note: string, at: string) => ({
  status,
  decision_note: note,
  decided_at: at,
  decided_by_user_id: 'user-emil',
});

/** The absences the approvals page starts with; the absence list adds them to its seed. */
export function approvalAbsences(): SampleAttendance[] {
  return [
    absence('attendance-rhein-finn-1', 'user-finn', ['2025-08-04', '2025-08-15'], { note: 'Sommerurlaub' }),
    absence('attendance-rhein-finn-2', 'user-finn', ['2025-12-29', '2026-01-02']),
    absence('attendance-rhein-finn-3', 'user-finn', ['2026-03-12', '2026-03-12'], {
      request_type: 'special_leave',
      note: 'Hochzeit',
    }),
    absence('attendance-rhein-finn-4', 'user-finn', ['2026-02-02', '2026-02-04'], {
      request_type: 'sick',
      status: 'recorded',
    }),
    absence('attendance-rhein-dora-1', 'user-dora', ['2025-05-19', '2025-05-23'], {
      ...decided('approved', 'Gute Erholung!', '2025-04-02T09:15:00Z'),
    }),
    absence('attendance-rhein-dora-2', 'user-dora', ['2026-10-05', '2026-10-09'], { note: 'Herbstferien' }),
    absence('attendance-rhein-clara-1', 'user-clara', ['2026-07-20', '2026-07-31'], {
      ...decided('rejected', 'Zu viele Abwesenheiten im Juli.', '2026-06-01T08:00:00Z'),
    }),
    // The manager's own request: someone else decides it.
    absence('attendance-rhein-emil-1', 'user-emil', ['2026-09-14', '2026-09-18']),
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
  return [
    report('report-rhein-finn-1', 'user-finn', '2025-09-15', 'Leitungsbau Halle 2', 'Kabeltrassen verlegt.'),
    report('report-rhein-finn-2', 'user-finn', '2025-11-03', 'Schaltschrank', 'Verdrahtung geprüft.', {
      ...decided('approved', 'Sauber dokumentiert.', '2025-11-04T07:30:00Z'),
    }),
    report('report-rhein-finn-3', 'user-finn', '2026-04-21', 'Montage Lüftung', 'Lüftungskanäle montiert.'),
    report('report-rhein-finn-4', 'user-finn', '2026-11-12', 'Wartung Pumpen', 'Entwurf.', {
      status: 'draft',
    }),
    report('report-rhein-dora-1', 'user-dora', '2025-12-31', 'Jahresinventur', 'Lager gezählt.'),
    report('report-rhein-dora-2', 'user-dora', '2026-06-09', 'Abnahme Brandschutz', 'Abnahme bestanden.'),
    report('report-rhein-emil-1', 'user-emil', '2026-05-05', 'Baustellenrundgang', 'Mängel notiert.', {
      ...decided('rejected', 'Bitte Stunden ergänzen.', '2026-05-06T10:00:00Z'),
      decided_by_user_id: 'user-clara',
    }),
  ];
}
