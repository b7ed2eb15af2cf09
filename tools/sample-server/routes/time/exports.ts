import { authed, detail, type Route, type RouteContext, type RouteReply } from '../../router';
import type { SampleUser } from '../../state';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';

/**
 * The booking and absence exports, as small files of the right type rather than full workbooks.
 * Members export their own bookings and absences; the team-wide absence lists (no `user_id`) and the
 * lists of another member are for owners, admins and managers of the company.
 */

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const csvType = 'text/csv; charset=utf-8';
const calendarType = 'text/calendar; charset=utf-8';

type Signed = RouteContext & { user: SampleUser };

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const yearPattern = /^\d{4}$/;
const bookingKeys = [
  'company_id',
  'date_from',
  'date_to',
  'project_id',
  'workplace_id',
  'activity_id',
  'crew_id',
] as const;
const absenceKeys = ['company_id', 'year', 'user_id', 'request_type', 'status'] as const;
const requestTypes = new Set(['vacation', 'sick', 'special_leave']);
const absenceStatuses = new Set(['submitted', 'approved', 'rejected', 'recorded']);

function fileReply(ctx: Signed, type: string, body?: string): RouteReply {
  const text = body ?? `Veltrin;${ctx.path};${ctx.query.toString()}\n`;
  return { status: 200, bytes: new TextEncoder().encode(text), headers: { 'content-type': type } };
}

function bookingExport(type: string) {
  return authed((ctx) => {
    if (!onlyQueryKeys(ctx, bookingKeys)) return detail(422, 'Unbekannte Abfrageparameter.');
    const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
    if (isRefusal(membership)) return membership;
    const from = ctx.query.get('date_from') ?? '';
    const to = ctx.query.get('date_to') ?? '';
    if (!datePattern.test(from) || !datePattern.test(to) || to < from) {
      return detail(422, 'Ungültiger Zeitraum.');
    }
    return fileReply(ctx, type);
  });
}

/** The absence query of the caller, or the refusal; `withUser` tells whether `user_id` may be named. */
function absenceQuery(ctx: Signed, withUser: boolean): RouteReply | null {
  const keys = withUser ? absenceKeys : absenceKeys.filter((key) => key !== 'user_id');
  if (!onlyQueryKeys(ctx, keys)) return detail(422, 'Unbekannte Abfrageparameter.');
  const companyId = ctx.query.get('company_id');
  const membership = requireMembership(ctx.state, ctx.user, companyId);
  if (isRefusal(membership)) return membership;
  if (!yearPattern.test(ctx.query.get('year') ?? '')) return detail(422, 'Ungültiges Jahr.');
  const requestType = ctx.query.get('request_type');
  if (requestType !== null && !requestTypes.has(requestType)) {
    return detail(422, 'Abwesenheitstyp ist ungültig.');
  }
  const status = ctx.query.get('status');
  if (status !== null && !absenceStatuses.has(status)) return detail(422, 'Abwesenheitsstatus ist ungültig.');
  const userId = ctx.query.get('user_id');
  if (withUser && userId !== ctx.user.id && !isManager(ctx, ctx.user, companyId!)) {
    return detail(403, 'Keine Berechtigung für Team-Abwesenheiten.');
  }
  return null;
}

function absenceExport(withUser: boolean, type: string, body?: (ctx: Signed) => string) {
  return authed((ctx) => absenceQuery(ctx, withUser) ?? fileReply(ctx, type, body?.(ctx)));
}

function calendarBody(ctx: Signed): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Veltrin//Beispielserver//DE',
    `X-WR-CALNAME:Abwesenheiten ${ctx.query.get('year') ?? ''}`,
    'END:VCALENDAR',
  ];
  return `${lines.join('\r\n')}\r\n`;
}

export const timeExportRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/time-entries/export.csv', handler: bookingExport(csvType) },
  { method: 'GET', pattern: '/api/v1/time-entries/export.xlsx', handler: bookingExport(xlsxType) },
  {
    method: 'GET',
    pattern: '/api/v1/time-entries/corrections/export.xlsx',
    handler: bookingExport(xlsxType),
  },
  { method: 'GET', pattern: '/api/v1/attendance/export.xlsx', handler: absenceExport(true, xlsxType) },
  {
    method: 'GET',
    pattern: '/api/v1/attendance/attachments/export.xlsx',
    handler: absenceExport(true, xlsxType),
  },
  {
    method: 'GET',
    pattern: '/api/v1/attendance/calendar.ics',
    handler: absenceExport(false, calendarType, calendarBody),
  },
];
