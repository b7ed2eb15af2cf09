import {
  authed,
  detail,
  isSafeId,
  json,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../router';
import { areaKey, type SampleState, type SampleUser } from '../state';
import {
  approveRun,
  checkMonth,
  confirmDelivery,
  confirmTestImport,
  correctRun,
  monthFigures,
  deleteMapping,
  listMembers,
  recordFileTransfer,
  seededMappings,
  seededMembers,
  setMapping,
  setPersonnelNumber,
  type PayrollMonthState,
} from './payrollMonth';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { payrollTransferRoutes } from './payrollTransfers';
import { previousMonthComparison } from './payrollComparison';
import { settleSeededRuns } from './payrollDigests';
import { manifestSchema } from './payrollReviewPackage';
import { payrollMasterDataFile, payrollMonthFile, payrollRunFile, payrollYearFile } from './payrollFiles';
import {
  seedTransfers,
  type PayrollTransferCompany,
  type PayrollTransferState,
} from './payrollTransferState';
import {
  payrollProviderConnectionJson,
  payrollProviderNotConnectedJson,
  payrollProviderSyncBatchJson,
  payrollProviderTransferJobJson,
} from '../../../src/features/payroll/domain/testing/payrollProviderWire';
import {
  payrollDeliveryConfirmationJson,
  payrollFileTransferJson,
} from '../../../src/features/payroll/domain/testing/payrollProviderWire';
import {
  payrollRunDetailJson,
  payrollRunListJson,
} from '../../../src/features/payroll/domain/testing/payrollRunWire';
import {
  payrollCatalogJson,
  payrollConfigurationJson,
  payrollConnectorJson,
  payrollDatevOnlineConfigurationJson,
  payrollProviderReadinessJson,
  type WireObject,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { sampleClock } from '../clock';
import { stateSeedCalendar, storyMovedByMonths } from '../seedCalendar';
import { payrollConfigurationLimits } from '../../../src/features/payroll/domain/payrollConfiguration';

/**
 * The payroll hand-over of a company: the configuration, one DATEV connection per online connector,
 * the hr:files upload jobs, the latest hr:exchange initial read, the members with their personnel
 * numbers and the wage types. A DATEV sign-in started here stays pending: the stand-in has no DATEV to
 * return from. The company "Lohnwerk GmbH" (`company-lohn`) hands its runs over as files (Veltrin
 * CSV, still in test mode) and has a checked SFTP target of its payroll office; "Datenwerk KG"
 * (`company-datev`) is connected to DATEV hr:files and ready to upload, its hr:exchange connection not
 * yet signed in; every other company uses DATEV hr:files, not yet connected. The story is told from
 * December 2026 and moves with the calendar by whole months (see `storyMovedByMonths`): March 2026,
 * nine months back, holds two revisions: the approved first one, handed over and received, and its
 * checked correction with changed sources and the comparison with February; April 2026, eight
 * months back, is not checked yet. The payroll files hold what the runs hold (`payrollFiles.ts`).
 */

type Connector = 'datev_hr_files' | 'datev_hr_exchange';
const isDatevConnector = (code: string): code is Connector =>
  code === 'datev_hr_files' || code === 'datev_hr_exchange';

/** The company whose payroll leaves as files. */
export const payrollFileCompanyId = 'company-lohn';
/** The company connected to DATEV. */
export const payrollDatevCompanyId = 'company-datev';

interface PayrollCompanyState extends PayrollMonthState {
  readonly connections: Record<Connector, WireObject>;
  readonly transferJobs: WireObject[];
  initialSync: WireObject | null;
  readonly transfers: PayrollTransferState;
}

/** Per company, seeded at its first request. */
export type PayrollState = Map<string, PayrollCompanyState>;

/** The DATEV numbers the seeded configuration names; every DATEV record of the company repeats them. */
const adviserNumber = '29098';
const clientNumber = '12';

/** A wire record with every `company_id` in it, also in its lines and comparison, set to the company. */
function ofCompany(value: unknown, companyId: string): unknown {
  if (Array.isArray(value)) return value.map((item) => ofCompany(item, companyId));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      key === 'company_id' ? companyId : ofCompany(item, companyId),
    ]),
  );
}

/** The checklist of a connector: hr:files ready to upload, or hr:exchange waiting for the sign-in. */
function readyReadiness(connector: Connector): WireObject {
  return connector === 'datev_hr_files'
    ? {
        ...payrollProviderReadinessJson(),
        company_authorized: true,
        client_permission_verified: true,
        transfer_ready: true,
        blockers: [],
      }
    : {
        ...payrollProviderReadinessJson(),
        connector_code: 'datev_hr_exchange',
        max_file_size_bytes: null,
      };
}

/**
 * The checklist the company's connection allows: hr:files is ready only while connected;
 * hr:exchange waits for its sign-in either way.
 */
function readinessFor(company: Pick<PayrollCompanyState, 'connections'>, connector: Connector): WireObject {
  if (connector === 'datev_hr_exchange') return readyReadiness(connector);
  return company.connections[connector]['status'] === 'connected'
    ? readyReadiness(connector)
    : payrollProviderReadinessJson();
}

/** A connection DATEV confirmed for the seeded numbers. */
function connectedTo(connector: Connector): WireObject {
  return {
    ...payrollProviderConnectionJson(),
    connector_code: connector,
    environment: 'sandbox',
    verified_adviser_number: adviserNumber,
    verified_client_number: clientNumber,
  };
}

function seed(state: SampleState, companyId: string): PayrollCompanyState {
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
  const correction = ofCompany(payrollRunDetailJson(), companyId) as WireObject;
  const first = {
    ...correction,
    id: 'run-2026-03-r1',
    revision: 1,
    correction_of_run_id: null,
    correction_of_revision: null,
    correction_reason: null,
    corrected_by_run_id: correction.id,
    status: 'approved',
    approved_by_user_id: 'user-1',
    approved_at: '2026-03-31T15:00:00Z',
    previous_month_comparison: null,
  };
  const evidence = (record: WireObject) => ({
    ...record,
    company_id: companyId,
    run_id: first.id,
    connector_code: 'veltrin_csv',
  });
  const files = companyId === payrollFileCompanyId;
  const datev = companyId === payrollDatevCompanyId;
  const configuration = files
    ? {
        ...payrollConfigurationJson(),
        company_id: companyId,
        is_active: false,
        activation_ready: false,
        four_eyes_required: false,
      }
    : {
        ...payrollDatevOnlineConfigurationJson(),
        company_id: companyId,
        provider_readiness: datev ? readyReadiness('datev_hr_files') : payrollProviderReadinessJson(),
      };
  // The whole payroll story moves with the calendar, so that its months keep their distance to the
  // current one; a year without its month is March's, the month of the seeded run.
  const company = storyMovedByMonths<PayrollCompanyState>(
    {
      configuration,
      runs: [first, correction],
      testImports: [],
      fileTransfers: [evidence(payrollFileTransferJson())],
      deliveryConfirmations: [evidence(payrollDeliveryConfirmationJson())],
      members: seededMembers(state, companyId),
      mappings: seededMappings(companyId),
      connections: {
        datev_hr_files: datev ? connectedTo('datev_hr_files') : connection('datev_hr_files'),
        datev_hr_exchange: connection('datev_hr_exchange'),
      },
      transferJobs: [job],
      initialSync: batch,
      transfers: seedTransfers(companyId, files),
    },
    stateSeedCalendar(state),
    3,
  );
  // The movements are the company's own, found on the days of the month the run moved to; the
  // first revision was checked before the hours of Jonas's last working day were booked.
  company.runs.forEach((run, at) => {
    const { lines } = monthFigures(
      company,
      companyId,
      Number(run['year']),
      Number(run['month']),
      at === 0 ? { member: 1 } : null,
    );
    company.runs[at] = { ...run, lines, line_count: lines.length };
    // The correction is compared with the approved month before, from both months' own movements.
    const comparison = run['previous_month_comparison'] as WireObject | null;
    if (comparison !== null) {
      const reference = {
        id: comparison['reference_run_id'],
        year: comparison['reference_year'],
        month: comparison['reference_month'],
        revision: comparison['reference_revision'],
        status: comparison['reference_status'],
      };
      const before = monthFigures(company, companyId, Number(reference.year), Number(reference.month));
      company.runs[at]['previous_month_comparison'] = previousMonthComparison(
        lines,
        { run: reference, lines: before.lines },
        run['calculation_settings'] as WireObject,
      );
    }
  });
  settleSeededRuns(company);
  return company;
}

/** The payroll of a company as the stand-in holds it, seeded at its first use. */
export function storedPayroll(state: SampleState, companyId: string): PayrollMonthState {
  return payrollState(state, companyId);
}

/** The company's payroll with its transfers: the custom target, the DATEV uploads and the chain. */
export function storedPayrollTransfers(state: SampleState, companyId: string): PayrollTransferCompany {
  return payrollState(state, companyId);
}

const payrollArea = areaKey<PayrollState>('payroll');

function payrollState(state: SampleState, companyId: string): PayrollCompanyState {
  const companies = state.area(payrollArea, (): PayrollState => new Map());
  let held = companies.get(companyId);
  if (!held) {
    held = seed(state, companyId);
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
  takesBody = false,
): PayrollCompanyState | RouteReply {
  const companyId = ctx.params['companyId'] ?? '';
  if (!isSafeId(companyId)) return detail(422, 'Firma ist ungültig.');
  if (!onlyQueryKeys(ctx, allowedQuery)) return detail(422, 'Unbekannter Abfrageparameter.');
  if (!takesBody && ctx.rawBody.length > 0) return detail(422, 'Diese Anfrage nimmt keinen Inhalt.');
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
  handle: (
    company: PayrollCompanyState,
    ctx: RouteContext,
    companyId: string,
  ) => RouteReply | Promise<RouteReply>,
  allowedQuery: readonly string[] = [],
  takesBody = false,
): Route => ({
  method,
  pattern: `/api/v1/payroll/companies/:companyId${path}`,
  handler: authed((ctx) => {
    const company = payrollCompany(ctx, ctx.user, allowedQuery, takesBody);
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
    if (company.configuration['connector_code'] === connector) {
      company.configuration = {
        ...company.configuration,
        provider_readiness: readinessFor(company, connector),
      };
    }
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
      expires_at: new Date(sampleClock.now() + 10 * 60_000).toISOString(),
    });
  }),
]);

const configurationKeys = [
  'country_code',
  'connector_code',
  'is_active',
  'four_eyes_required',
  'include_project_reference',
  'night_hours_enabled',
  'night_window_start',
  'night_window_end',
  'sunday_hours_enabled',
  'holiday_hours_enabled',
  'overtime_calculation',
  'comparison_warn_new_positions',
  'comparison_warn_missing_positions',
  'comparison_warning_percent',
  'comparison_warning_hours',
  'comparison_warning_days',
  'comparison_warning_amount',
  'payroll_office_name',
  'adviser_number',
  'client_number',
  'datev_payroll_program',
] as const;

// The connectors the stand-in stores a configuration for: hr:files keeps the seeded DATEV
// readiness, hr:exchange waits for its sign-in, the others need none.
const savableConnectors = new Set([
  'veltrin_csv',
  'veltrin_xlsx',
  'datev_lodas_ascii',
  'datev_lug_ascii',
  'datev_hr_files',
  'datev_hr_exchange',
  'custom_sftp',
  'custom_rest',
]);

function saveConfiguration(company: PayrollCompanyState, ctx: RouteContext, companyId: string): RouteReply {
  const body = objectBody(ctx, configurationKeys);
  const office = body?.['payroll_office_name'];
  if (
    body === null ||
    body['country_code'] !== 'DE' ||
    (office !== null &&
      (typeof office !== 'string' || office.length > payrollConfigurationLimits.payrollOfficeName))
  )
    return detail(422, 'Lohnkonfiguration ist unvollständig.');
  const connector = body['connector_code'];
  if (typeof connector !== 'string' || !savableConnectors.has(connector)) {
    return detail(422, 'Dieser Lohnanschluss ist hier nicht verfügbar.');
  }
  const reference = payrollConnectorJson(connector);
  // The file company needs a confirmed test import of the same connector before production.
  const ready =
    reference['activation_ready'] === true &&
    (companyId !== payrollFileCompanyId ||
      company.testImports.some((record) => record['connector_code'] === connector));
  if (body['is_active'] === true && !ready)
    return detail(422, 'Produktivbetrieb erst nach bestätigtem Testimport.');
  company.configuration = {
    ...company.configuration,
    ...body,
    activation_ready: ready,
    connector_availability: reference['availability'],
    provider_readiness: isDatevConnector(connector) ? readinessFor(company, connector) : null,
    updated_at: sampleClock.iso(),
  };
  return json(200, company.configuration);
}

const listForm = (run: WireObject): WireObject => {
  const listed = { ...run };
  for (const key of Object.keys(run)) if (!(key in payrollRunListJson())) delete listed[key];
  return listed;
};

function monthRuns(company: PayrollCompanyState, ctx: RouteContext): RouteReply {
  const year = ctx.query.get('year') ?? '';
  const month = ctx.query.get('month') ?? '';
  if (!/^[0-9]{4}$/.test(year) || !/^(?:[1-9]|1[0-2])$/.test(month) || ctx.query.get('limit') !== '100') {
    return detail(422, 'Abrechnungsmonat ist ungültig.');
  }
  const runs = company.runs.filter((run) => run['year'] === Number(year) && run['month'] === Number(month));
  return json(200, runs.map(listForm));
}

const evidenceList =
  (records: (company: PayrollCompanyState) => WireObject[]) =>
  (company: PayrollCompanyState, ctx: RouteContext) =>
    ctx.query.get('limit') === '100' ? json(200, records(company)) : detail(422, 'limit ist ungültig.');

const runFiles = [
  'export.csv',
  'export.xlsx',
  'export.lodas.txt',
  'export.lug.txt',
  'review-package/export.zip',
  'preflight-issues/export.xlsx',
  'totals-control/export.xlsx',
  'movement-source-log/export.xlsx',
  'correction-comparison/export.xlsx',
  'previous-month-comparison/export.xlsx',
];
const monthFiles = ['runs', 'closing-check', 'technical-transfers', 'evidence'];
const yearFiles = ['annual-process-log', 'annual-closing-check'];

const fileRoutes: Route[] = [
  ...monthFiles.map((name) =>
    route(
      'GET',
      `/${name}/export.xlsx`,
      (company, ctx) => {
        const period = `${ctx.query.get('year') ?? ''}-${ctx.query.get('month') ?? ''}`;
        return /^[0-9]{4}-(?:[1-9]|1[0-2])$/.test(period)
          ? payrollMonthFile(company, name, Number(ctx.query.get('year')), Number(ctx.query.get('month')))
          : detail(422, 'Abrechnungsmonat ist ungültig.');
      },
      ['year', 'month'],
    ),
  ),
  ...yearFiles.map((name) =>
    route(
      'GET',
      `/${name}/export.xlsx`,
      (company, ctx) => {
        const year = ctx.query.get('year') ?? '';
        return /^[0-9]{4}$/.test(year)
          ? payrollYearFile(company, name, Number(year))
          : detail(422, 'Abrechnungsjahr ist ungültig.');
      },
      ['year'],
    ),
  ),
  route('GET', '/master-data/export.xlsx', (company) => payrollMasterDataFile(company)),
  route('GET', '/review-package/manifest-schema.json', () => ({
    status: 200,
    bytes: new TextEncoder().encode(`${JSON.stringify(manifestSchema, null, 2)}\n`),
    headers: { 'content-type': 'application/schema+json' },
  })),
  ...runFiles.map((tail) =>
    route('GET', `/runs/:runId/${tail}`, (company, ctx) => {
      const run = company.runs.find((item) => item['id'] === ctx.params['runId']);
      return run ? payrollRunFile(company, run, tail) : detail(404, 'Monatslauf nicht gefunden.');
    }),
  ),
];

export const payrollRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/payroll/catalog',
    handler: authed(() => json(200, payrollCatalogJson())),
  },
  route('GET', '/configuration', (company) => json(200, company.configuration)),
  route('PUT', '/configuration', saveConfiguration, [], true),
  // The files first: `runs/export.xlsx` is no run.
  ...fileRoutes,
  route('GET', '/runs', monthRuns, ['year', 'month', 'limit']),
  route('GET', '/runs/:runId', (company, ctx) => {
    const run = company.runs.find((r) => r['id'] === ctx.params['runId']);
    return run ? json(200, run) : detail(404, 'Monatslauf nicht gefunden.');
  }),
  route(
    'GET',
    '/test-import-confirmations',
    evidenceList((company) => company.testImports),
    ['limit'],
  ),
  route('POST', '/runs/:year/:month/check', checkMonth),
  route('POST', '/runs/:runId/correction', correctRun, [], true),
  route('POST', '/runs/:runId/approve', approveRun),
  route('POST', '/runs/:runId/test-import-confirmation', confirmTestImport, [], true),
  route('POST', '/runs/:runId/file-transfer', recordFileTransfer, [], true),
  route('POST', '/runs/:runId/delivery-confirmation', confirmDelivery, [], true),
  route('GET', '/members', listMembers, ['limit']),
  route('PUT', '/members/:membershipId/personnel-number', setPersonnelNumber, [], true),
  route('GET', '/wage-type-mappings', (company) => json(200, company.mappings)),
  route('PUT', '/wage-type-mappings/:categoryCode', setMapping, [], true),
  route('DELETE', '/wage-type-mappings/:categoryCode', deleteMapping),
  route(
    'GET',
    '/file-transfers',
    evidenceList((company) => company.fileTransfers),
    ['limit'],
  ),
  route(
    'GET',
    '/delivery-confirmations',
    evidenceList((company) => company.deliveryConfirmations),
    ['limit'],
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
  ...payrollTransferRoutes(route),
];
