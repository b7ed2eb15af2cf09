import { authed, detail, json, objectBody, type Route } from '../../router';
import { isRefusal, requireMembership } from '../companyAdmin';

/**
 * The month lock preview and the workforce spreadsheets. The preview echoes the draft it was given
 * and names one open item, so that a client sees a month that cannot be locked yet; the spreadsheets
 * are small files of the right type, not full workbooks.
 */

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

const exportRoutes: Route[] = exportPaths.map(([path, type]) => ({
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

export const workforceExportRoutes: Route[] = [
  ...exportRoutes,
  {
    method: 'POST',
    pattern: '/api/v1/workforce-policies/:company_id/periods/preview',
    handler: authed((ctx) => {
      const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(membership)) return membership;
      const draft = objectBody(ctx, ['year', 'month', 'action'], ['reason']);
      if (draft === null) return detail(422, 'Ungültige Monatsauswahl.');
      return json(200, {
        company_id: membership.company_id,
        kind: 'period',
        preview_token: `period-${String(draft['year'])}-${String(draft['month'])}`,
        draft,
        summary: {
          company_id: membership.company_id,
          year: draft['year'],
          month: draft['month'],
          can_confirm: false,
          blockers: ['1 Zeitbuchung ist noch offen.'],
          time_entries: 3,
          open_entries: 1,
          open_breaks: 0,
          pending_requests: 0,
          absence_requests: 0,
          adjustments: 0,
        },
      });
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/workforce-policies/:company_id/carry/:kind/preview',
    handler: authed((ctx) => {
      const membership = requireMembership(ctx.state, ctx.user, ctx.params['company_id'] ?? null);
      if (isRefusal(membership)) return membership;
      const kind = ctx.params['kind'];
      if (kind !== 'policy' && kind !== 'opening') return detail(404, 'Unbekannter Übertrag.');
      const draft = ctx.body;
      if (typeof draft !== 'object' || draft === null || Array.isArray(draft)) {
        return detail(422, 'Ungültiger Übertrag.');
      }
      const member = ctx.state.users.find(
        (user) => user.id === (draft as Record<string, unknown>)['user_id'],
      );
      return json(200, {
        company_id: membership.company_id,
        kind,
        preview_token: `carry-${kind}`,
        expires_at: new Date(Date.now() + 15 * 60_000).toISOString(),
        draft,
        summary: kind === 'opening' ? { full_name: member?.full_name ?? '' } : {},
      });
    }),
  },
];
