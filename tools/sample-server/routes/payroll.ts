import { authed, detail, isSafeId, json, type Route, type RouteContext, type RouteReply } from '../router';
import type { SampleState, SampleUser } from '../state';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import {
  payrollProviderNotConnectedJson,
  payrollProviderSyncBatchJson,
  payrollProviderTransferJobJson,
} from '../../../src/features/payroll/domain/testing/payrollProviderWire';
import {
  payrollDatevOnlineConfigurationJson,
  type WireObject,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';

/**
 * The payroll hand-over of a company as far as the payroll page loads it: the configuration (DATEV
 * hr:files, waiting for the company's authorization), one DATEV connection per online connector, the
 * hr:files upload jobs and the latest hr:exchange initial read. A DATEV sign-in started here stays
 * pending: the stand-in has no DATEV to return from.
 */

type Connector = 'datev_hr_files' | 'datev_hr_exchange';

interface PayrollCompanyState {
  readonly connections: Record<Connector, WireObject>;
  readonly transferJobs: WireObject[];
  readonly initialSync: WireObject | null;
}

/** Per company, seeded at its first request. */
export type PayrollState = Map<string, PayrollCompanyState>;

/** The DATEV numbers the seeded configuration names; every DATEV record of the company repeats them. */
const adviserNumber = '29098';
const clientNumber = '12';

function seed(companyId: string): PayrollCompanyState {
  const connection = (connector: Connector) => payrollProviderNotConnectedJson(connector);
  const job = {
    ...payrollProviderTransferJobJson(),
    company_id: companyId,
    adviser_number: adviserNumber,
    client_number: clientNumber,
    state: 'imported',
    next_poll_at: null,
    terminal_at: '2026-04-02T09:00:00Z',
  };
  const batch = {
    ...payrollProviderSyncBatchJson(),
    company_id: companyId,
    adviser_number: adviserNumber,
    client_number: clientNumber,
  };
  return {
    connections: {
      datev_hr_files: connection('datev_hr_files'),
      datev_hr_exchange: connection('datev_hr_exchange'),
    },
    transferJobs: [job],
    initialSync: batch,
  };
}

function payrollState(state: SampleState, companyId: string): PayrollCompanyState {
  const companies = state.area('payroll', (): PayrollState => new Map());
  let held = companies.get(companyId);
  if (!held) {
    held = seed(companyId);
    companies.set(companyId, held);
  }
  return held;
}

// Payroll is set up by the company's leadership; the seed has no admin, so managers stand in for them.
const payrollRoles = new Set(['owner', 'admin', 'manager']);

/**
 * The company of the path for a member allowed to see its payroll, refusing anything the real server
 * would: an unsafe identifier, a query or a body the route does not take.
 */
function payrollCompany(
  ctx: RouteContext,
  user: SampleUser,
  allowedQuery: readonly string[] = [],
): PayrollCompanyState | RouteReply {
  const companyId = ctx.params['companyId'] ?? '';
  if (!isSafeId(companyId)) return detail(422, 'Firma ist ungültig.');
  if (!onlyQueryKeys(ctx, allowedQuery)) return detail(422, 'Unbekannter Abfrageparameter.');
  if (ctx.rawBody.length > 0) return detail(422, 'Diese Anfrage nimmt keinen Inhalt.');
  const membership = requireMembership(ctx.state, user, companyId);
  if (isRefusal(membership)) return membership;
  if (!payrollRoles.has(membership.role)) return detail(403, 'Keine Berechtigung für die Lohnabrechnung.');
  return payrollState(ctx.state, companyId);
}

const isState = (value: PayrollCompanyState | RouteReply): value is PayrollCompanyState =>
  !('status' in value);

const route = (
  method: string,
  path: string,
  handle: (company: PayrollCompanyState, ctx: RouteContext, companyId: string) => RouteReply,
  allowedQuery: readonly string[] = [],
): Route => ({
  method,
  pattern: `/api/v1/payroll/companies/:companyId${path}`,
  handler: authed((ctx) => {
    const company = payrollCompany(ctx, ctx.user, allowedQuery);
    return isState(company) ? handle(company, ctx, ctx.params['companyId']!) : company;
  }),
});

const connectorPaths: ReadonlyArray<readonly [Connector, string]> = [
  ['datev_hr_files', 'datev-hr-files'],
  ['datev_hr_exchange', 'datev-hr-exchange'],
];

const connectionRoutes = connectorPaths.flatMap(([connector, path]): Route[] => [
  route('GET', `/provider-connections/${path}`, (company) => json(200, company.connections[connector])),
  route('POST', `/provider-connections/${path}/refresh`, (company) =>
    json(200, company.connections[connector]),
  ),
  route('DELETE', `/provider-connections/${path}`, (company) => {
    const current = company.connections[connector];
    company.connections[connector] = {
      ...payrollProviderNotConnectedJson(connector),
      environment: current.environment,
      status: 'disconnected',
    };
    return json(200, company.connections[connector]);
  }),
  route('POST', `/provider-connections/${path}/authorization`, (company) => {
    const current = company.connections[connector];
    if (current.status === 'connected') return detail(409, 'DATEV ist bereits verbunden.');
    company.connections[connector] = {
      ...current,
      status: 'authorization_pending',
      authorization_pending: true,
    };
    const environment = current.environment as 'sandbox' | 'production';
    const signInPath = environment === 'sandbox' ? '/openidsandbox/authorize' : '/openid/authorize';
    return json(201, {
      connector_code: connector,
      environment,
      authorization_url: `https://login.datev.de${signInPath}?response_type=code&client_id=veltrin-sample&state=${connector}`,
      expires_at: new Date(Date.now() + 10 * 60_000).toISOString(),
    });
  }),
]);

export const payrollRoutes: Route[] = [
  route('GET', '/configuration', (_company, _ctx, companyId) =>
    json(200, { ...payrollDatevOnlineConfigurationJson(), company_id: companyId }),
  ),
  ...connectionRoutes,
  route(
    'GET',
    '/provider-transfer-jobs/datev-hr-files',
    (company, ctx) =>
      ctx.query.get('limit') === '100' ? json(200, company.transferJobs) : detail(422, 'limit ist ungültig.'),
    ['limit'],
  ),
  route('GET', '/provider-sync/datev-hr-exchange/initial/latest', (company) =>
    json(200, company.initialSync),
  ),
];
