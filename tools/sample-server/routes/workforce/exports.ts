import { authed, detail, type Route } from '../../router';
import { isRefusal, requireMembership } from '../companyAdmin';

/** The workforce spreadsheets, as small files of the right type rather than full workbooks. */

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const exportPaths = [
  ['account/export.xlsx', xlsxType],
  ['account/export.csv', 'text/csv; charset=utf-8'],
  ['team-accounts/export.xlsx', xlsxType],
  ['team-accounts/export.csv', 'text/csv; charset=utf-8'],
  ['compliance/export.xlsx', xlsxType],
  ['adjustments/export.xlsx', xlsxType],
  ['shift-plan/export.xlsx', xlsxType],
  ['rules/export.xlsx', xlsxType],
  ['entitlements/export.xlsx', xlsxType],
] as const;

export const workforceExportRoutes: Route[] = exportPaths.map(([path, type]) => ({
  method: 'GET',
  pattern: `/api/v1/workforce-policies/:company_id/${path}`,
  handler: authed((ctx) => {
    const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
    if (isRefusal(membership)) return membership;
    if (!/^[0-9]{4}$/.test(ctx.query.get('year') ?? '')) return detail(422, 'Ungültiges Jahr.');
    const text = `Veltrin;${path};${ctx.query.toString()}\n`;
    return { status: 200, bytes: new TextEncoder().encode(text), headers: { 'content-type': type } };
  }),
}));
