import { authed, detail, type Route, type RouteContext, type RouteReply } from '../router';
import type { SampleUser } from '../state';
import { membershipAuditLimits } from '../../../src/features/companyAdmin/domain/membershipAuditRules';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';

/**
 * The company administration spreadsheets, as small files of the right type rather than full
 * workbooks: for owners, admins and managers of the company, with only the query keys each export
 * knows.
 */

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const managerRoles = new Set(['owner', 'admin', 'manager']);

type Authed = RouteContext & { user: SampleUser };

function file(ctx: Authed, companyId: string | null, keys: readonly string[], type: string): RouteReply {
  if (!onlyQueryKeys(ctx, keys)) return detail(422, 'Unbekannte Abfrageparameter.');
  if ((ctx.query.get('query') ?? '').length > membershipAuditLimits.query)
    return detail(422, 'Ungültige Auditfilter.');
  const membership = requireMembership(ctx.state, ctx.user, companyId);
  if (isRefusal(membership)) return membership;
  if (!managerRoles.has(membership.role)) return detail(403, 'Keine Berechtigung für diesen Export.');
  const text = `Veltrin;${ctx.path};${ctx.query.toString()}\n`;
  return { status: 200, bytes: new TextEncoder().encode(text), headers: { 'content-type': type } };
}

const companyPaths: readonly [string, readonly string[], string][] = [
  ['structure/export.xlsx', [], xlsxType],
  ['resource-usage/export.xlsx', [], xlsxType],
  ['memberships/export.xlsx', [], xlsxType],
  [
    'membership-audit/export.xlsx',
    ['action', 'actor_user_id', 'target_user_id', 'month', 'period_days', 'quick_filter', 'query'],
    xlsxType,
  ],
  [
    'membership-audit/export.csv',
    ['action', 'actor_user_id', 'target_user_id', 'month', 'period_days', 'quick_filter', 'query'],
    'text/csv; charset=utf-8',
  ],
  ['invitations/export.xlsx', ['status_filter'], xlsxType],
];

const queryPaths: readonly [string, readonly string[]][] = [
  ['/api/v1/app-issue-reports/export.xlsx', ['company_id', 'status_filter', 'category', 'app_version']],
  [
    '/api/v1/app-issue-reports/attachments/export.xlsx',
    ['company_id', 'status_filter', 'category', 'app_version'],
  ],
  ['/api/v1/daily-reports/template/export.xlsx', ['company_id']],
];

export const companyExportRoutes: Route[] = [
  ...companyPaths.map(([path, keys, type]) => ({
    method: 'GET',
    pattern: `/api/v1/companies/:company_id/${path}`,
    handler: authed((ctx) => file(ctx, ctx.params['company_id'] ?? null, keys, type)),
  })),
  ...queryPaths.map(([pattern, keys]) => ({
    method: 'GET',
    pattern,
    handler: authed((ctx) => file(ctx, ctx.query.get('company_id'), keys, xlsxType)),
  })),
];
