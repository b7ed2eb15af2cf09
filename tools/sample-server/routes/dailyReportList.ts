import { authed, detail, json, type Route } from '../router';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';

/**
 * The daily report list as the overview reads it: a member of the company gets the company's
 * reports, optionally of one project. The sample server holds no reports of its own, so the list
 * is empty until report writes exist.
 */
export const dailyReportListRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/daily-reports',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, ['company_id', 'project_id']))
        return detail(422, 'Unbekannte Abfrageparameter.');
      const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
      if (isRefusal(membership)) return membership;
      return json(200, []);
    }),
  },
];
