import { authed, detail, isSafeId, type Route, type RouteContext, type RouteReply } from '../router';
import type { SampleState, SampleUser } from '../state';
import { tableReply } from '../sheets';
import { fileDay, fileInstant } from '../fileText';
import { attendanceRequestTypeLabel } from '../../../src/features/common/domain/labels';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { storedDailyReports } from './reports/dailyReports';
import { storedAbsences } from './time/attendance';
import { serverYearOfText } from '../../../src/features/common/domain/serverCalendar';

/**
 * The two spreadsheets of the approvals page, the pending approvals and the decision history of a
 * company, for its managers, with the filters they take checked strictly.
 */

type Authed = RouteContext & { user: SampleUser };

/** An approval as both spreadsheets list it. */
interface ApprovalRow {
  readonly kind: 'Abwesenheit' | 'Tagesbericht';
  readonly userId: string;
  readonly first: string;
  readonly last: string;
  readonly title: string;
  readonly status: string;
  readonly note: string | null;
  readonly decidedAt: string | null;
}

function approvalRows(state: SampleState, companyId: string): ApprovalRow[] {
  const absences = storedAbsences(state)
    .filter((item) => item.company_id === companyId)
    .map((item): ApprovalRow => ({
      kind: 'Abwesenheit',
      userId: item.user_id,
      first: item.start_date,
      last: item.end_date,
      title: attendanceRequestTypeLabel(item.request_type),
      status: item.status,
      note: item.decision_note ?? null,
      decidedAt: item.decided_at ?? null,
    }));
  const reports = storedDailyReports(state)
    .filter((item) => item.company_id === companyId)
    .map((item): ApprovalRow => {
      const date = String(item.content['report_date']);
      return {
        kind: 'Tagesbericht',
        userId: item.user_id,
        first: date,
        last: date,
        title: String(item.content['title']),
        status: item.status,
        note: item.decision_note,
        decidedAt: item.decided_at,
      };
    });
  return [...absences, ...reports];
}

/** The filters both spreadsheets take: one of the server's years and a member of the company. */
function commonFilters(
  ctx: Authed,
  companyId: string,
  keys: readonly string[],
): { year: number | null; userId: string | null } | RouteReply {
  if (!onlyQueryKeys(ctx, keys)) return detail(422, 'Unbekannte Abfrageparameter.');
  const membership = requireMembership(ctx.state, ctx.user, companyId);
  if (isRefusal(membership)) return membership;
  if (!isManager(ctx, ctx.user, companyId)) return detail(403, 'Keine Berechtigung für diesen Export.');
  const yearText = ctx.query.get('year');
  let year: number | null = null;
  if (yearText !== null) {
    year = serverYearOfText(yearText);
    if (year === null) return detail(422, 'Ungültiges Jahr.');
  }
  const userId = ctx.query.get('user_id');
  if (userId !== null && (!isSafeId(userId) || !ctx.state.membership(userId, companyId))) {
    return detail(422, 'Unbekannter Mitarbeiter.');
  }
  return { year, userId };
}

const isReply = (value: object): value is RouteReply => 'status' in value;

function matches(row: ApprovalRow, year: number | null, userId: string | null): boolean {
  if (userId !== null && row.userId !== userId) return false;
  return year === null || (row.first <= `${year}-12-31` && row.last >= `${year}-01-01`);
}

const statusWords: Readonly<Record<string, string>> = {
  submitted: 'Eingereicht',
  approved: 'Genehmigt',
  rejected: 'Abgelehnt',
};

function workbook(sheet: string, header: readonly string[], rows: readonly string[][]): Promise<RouteReply> {
  return tableReply({ sheet, header, rows });
}

function nameOf(state: SampleState, userId: string): string {
  return state.users.find((user) => user.id === userId)?.full_name ?? userId;
}

function pendingApprovals(ctx: Authed): RouteReply | Promise<RouteReply> {
  const companyId = ctx.params['company_id'] ?? '';
  const filters = commonFilters(ctx, companyId, ['year', 'user_id']);
  if (isReply(filters)) return filters;
  const rows = approvalRows(ctx.state, companyId).filter(
    (row) => row.status === 'submitted' && matches(row, filters.year, filters.userId),
  );
  return workbook(
    'Offene Freigaben',
    ['Art', 'Mitarbeiter', 'Von', 'Bis', 'Titel'],
    rows.map((row) => [
      row.kind,
      nameOf(ctx.state, row.userId),
      fileDay(row.first),
      fileDay(row.last),
      row.title,
    ]),
  );
}

function approvalDecisions(ctx: Authed): RouteReply | Promise<RouteReply> {
  const companyId = ctx.params['company_id'] ?? '';
  const filters = commonFilters(ctx, companyId, ['year', 'status_filter', 'user_id']);
  if (isReply(filters)) return filters;
  const status = ctx.query.get('status_filter');
  if (status !== null && status !== 'approved' && status !== 'rejected') {
    return detail(422, 'Ungültiger Statusfilter.');
  }
  const rows = approvalRows(ctx.state, companyId).filter(
    (row) =>
      (row.status === 'approved' || row.status === 'rejected') &&
      (status === null || row.status === status) &&
      matches(row, filters.year, filters.userId),
  );
  return workbook(
    'Freigabeverlauf',
    ['Art', 'Mitarbeiter', 'Von', 'Bis', 'Titel', 'Entscheidung', 'Notiz', 'Entschieden am'],
    rows.map((row) => [
      row.kind,
      nameOf(ctx.state, row.userId),
      fileDay(row.first),
      fileDay(row.last),
      row.title,
      statusWords[row.status] ?? row.status,
      row.note ?? '',
      fileInstant(row.decidedAt),
    ]),
  );
}

export const approvalRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/companies/:company_id/pending-approvals/export.xlsx',
    handler: authed(pendingApprovals),
  },
  {
    method: 'GET',
    pattern: '/api/v1/companies/:company_id/approval-decisions/export.xlsx',
    handler: authed(approvalDecisions),
  },
];
