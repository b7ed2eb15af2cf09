import type { SampleAttendance } from './time/attendanceRecords';
import type { SampleDailyReport } from './reports/dailyReportRecords';
import { addDays, type SeedCalendar } from '../seedCalendar';

/**
 * The decided records of Finn Maier in Rheinwerk KG, with the decision events that tell him of
 * them: 28 decisions, so that the inbox has two pages (25 and 3), newest first. The oldest two are an
 * approved vacation and a rejected daily report. They lie in the days before the current month,
 * one a day backwards from the last day of the month before, all decided before the seed is made.
 */

export interface SampleDecision {
  readonly event_id: string;
  readonly user_id: string;
  readonly company_id: string;
  readonly source_kind: 'attendance' | 'daily_report';
  readonly source_id: string;
  readonly decision: 'approved' | 'rejected';
  readonly occurred_at: string;
}

const user = 'user-finn';
const company = 'company-rhein';
const decider = 'user-emil';
const count = 28;

/** The event of the n-th decision, a fixed UUID version 4. */
export const decisionEventId = (n: number) => `d${String(n).padStart(7, '0')}-0000-4000-8000-000000000000`;

/** The n-th decision (0 the newest): its day and what it is about. */
function plan(calendar: SeedCalendar, n: number) {
  // Day of the decision, one per day backwards from the last day of the month before the current one.
  const day = addDays(calendar.monthBack(1).last, -n);
  const kind: SampleDecision['source_kind'] =
    n === count - 1
      ? 'attendance'
      : n === count - 2
        ? 'daily_report'
        : n % 3 === 0
          ? 'attendance'
          : 'daily_report';
  const decision: SampleDecision['decision'] =
    n === count - 1 ? 'approved' : n === count - 2 ? 'rejected' : n % 2 === 0 ? 'approved' : 'rejected';
  return { day, kind, decision };
}

const sourceId = (kind: SampleDecision['source_kind'], n: number) =>
  kind === 'attendance' ? `attendance-decided-finn-${count - n}` : `report-decided-finn-${count - n}`;

export function seededDecisions(calendar: SeedCalendar): SampleDecision[] {
  return Array.from({ length: count }, (_, n) => {
    const { day, kind, decision } = plan(calendar, n);
    return {
      event_id: decisionEventId(n + 1),
      user_id: user,
      company_id: company,
      source_kind: kind,
      source_id: sourceId(kind, n),
      decision,
      occurred_at: `${day}T09:15:00Z`,
    };
  });
}

/** Finn's decided absences, each a week before its decision. */
export function decidedAbsences(calendar: SeedCalendar): SampleAttendance[] {
  const out: SampleAttendance[] = [];
  for (let n = 0; n < count; n++) {
    const { day, kind, decision } = plan(calendar, n);
    if (kind !== 'attendance') continue;
    const first = addDays(day, 7);
    out.push({
      id: sourceId(kind, n),
      user_id: user,
      company_id: company,
      request_type: n % 2 === 0 ? 'vacation' : 'special_leave',
      day_part: 'full',
      start_date: first,
      end_date: first,
      status: decision,
      note: null,
      decided_by_user_id: decider,
      decided_at: `${day}T09:15:00Z`,
      decision_note: decision === 'rejected' ? 'Zu viele Abwesenheiten in dieser Woche.' : null,
    });
  }
  return out;
}

/** Finn's decided daily reports, each of the day before its decision. */
export function decidedReports(calendar: SeedCalendar): SampleDailyReport[] {
  const out: SampleDailyReport[] = [];
  for (let n = 0; n < count; n++) {
    const { day, kind, decision } = plan(calendar, n);
    if (kind !== 'daily_report') continue;
    const reportDay = addDays(day, -1);
    out.push({
      id: sourceId(kind, n),
      company_id: company,
      user_id: user,
      client_request_id: null,
      content: {
        company_id: company,
        report_date: reportDay,
        title: `Montage Halle ${count - n}`,
        summary: 'Stahlträger gesetzt und verschraubt.',
        weather_note: null,
        progress_note: null,
        issue_note: null,
        material_note: null,
        equipment_note: null,
        incident_note: null,
      },
      status: decision,
      decision_note: decision === 'rejected' ? 'Bitte die Arbeitszeiten ergänzen.' : null,
      decided_at: `${day}T09:15:00Z`,
      decided_by_user_id: decider,
      updated_at: `${reportDay}T16:00:00Z`,
      updated_by_user_id: user,
      attachments: [],
    });
  }
  return out;
}
