import { authed, detail, json, type Route, type RouteContext, type RouteReply } from '../../router';
import {
  attendanceRequestJson,
  type AttendanceRequestWire,
} from '../../../../src/features/time/testing/wireFixtures';
import type { SampleState, SampleUser } from '../../state';
import { isManager, memberCompany } from '../companyAdmin';

/**
 * The absence list (vacation, sickness, special leave) and its catalog: a manager sees the company's
 * absences, everybody else only their own.
 */

/** An absence as the sample holds it: the list adds its decision, rights and requester. */
export type SampleAttendance = Pick<
  AttendanceRequestWire,
  | 'id'
  | 'user_id'
  | 'company_id'
  | 'request_type'
  | 'day_part'
  | 'start_date'
  | 'end_date'
  | 'status'
  | 'note'
>;

/** The absences of every company, in the order they were made. */
export type AttendanceState = SampleAttendance[];

function attendanceState(state: SampleState): AttendanceState {
  return state.area('attendance', () => [
    {
      id: 'attendance-anna-1',
      user_id: 'user-anna',
      company_id: 'company-nord',
      request_type: 'vacation',
      day_part: 'full',
      start_date: '2026-08-03',
      end_date: '2026-08-14',
      status: 'approved',
      note: null,
    },
    {
      id: 'attendance-ben-1',
      user_id: 'user-ben',
      company_id: 'company-nord',
      request_type: 'special_leave',
      day_part: 'morning',
      start_date: '2026-07-10',
      end_date: '2026-07-10',
      status: 'submitted',
      note: 'Umzug',
    },
  ]);
}

function listAttendance(ctx: RouteContext & { user: SampleUser }): RouteReply {
  const companyId = ctx.query.get('company_id');
  if (!companyId) return detail(422, 'company_id fehlt.');
  const refusal = memberCompany(ctx, companyId);
  if (refusal) return refusal;
  const manager = isManager(ctx, ctx.user, companyId);
  const items = attendanceState(ctx.state).filter(
    (item) => item.company_id === companyId && (manager || item.user_id === ctx.user.id),
  );
  return json(
    200,
    items.map((item) =>
      attendanceRequestJson({
        ...item,
        can_decide: manager && item.status === 'submitted' && item.user_id !== ctx.user.id,
        requester_name: ctx.state.users.find((u) => u.id === item.user_id)?.full_name ?? null,
        can_read_attachments: manager || item.user_id === ctx.user.id,
      }),
    ),
  );
}

/** The approved absences of one user in one company. */
export function approvedAbsences(
  state: SampleState,
  userId: string,
  companyId: string,
): Pick<SampleAttendance, 'request_type' | 'day_part' | 'start_date' | 'end_date'>[] {
  return attendanceState(state).filter(
    (item) => item.user_id === userId && item.company_id === companyId && item.status === 'approved',
  );
}

const attendanceCatalog = {
  request_types: [
    { code: 'vacation', name: 'Urlaub' },
    { code: 'sick', name: 'Krankheit' },
    { code: 'special_leave', name: 'Sonderurlaub' },
  ],
  statuses: [
    { code: 'submitted', name: 'Eingereicht' },
    { code: 'approved', name: 'Genehmigt' },
    { code: 'rejected', name: 'Abgelehnt' },
    { code: 'recorded', name: 'Erfasst' },
  ],
  day_parts: [
    { code: 'full', name: 'Ganzer Tag' },
    { code: 'morning', name: 'Halber Tag vormittags' },
    { code: 'afternoon', name: 'Halber Tag nachmittags' },
  ],
};

export const attendanceRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/attendance', handler: authed(listAttendance) },
  {
    method: 'GET',
    pattern: '/api/v1/attendance/catalog',
    handler: authed(() => json(200, attendanceCatalog)),
  },
];
