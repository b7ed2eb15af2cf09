/*
 * Builds the table of routes through which a company's payroll is handed over and the records of
 * it are read back. The injected `route` turns each entry into a full route, while the work is
 * done by handlers from two modules, one for the office's own targets and one for the provider's
 * upload and exchange chain. They share the lists in `company.transfers`, which the GET entries
 * here read directly. The chain runs from reconciliation through plan, pre-write sync and write to
 * post-write sync; its order is not enforced by this table.
 */
import { detail, json, type Route } from '../router';
import { type PayrollRouteMaker, type PayrollTransferCompany } from './payrollTransferState';
import {
  customCheck,
  saveCustomSetup,
  storedCustomConnector,
  submitToCustomTarget,
} from './payrollCustomTransfers';
import {
  createPlan,
  latestBatch,
  latestFor,
  reconcile,
  refreshDatevUpload,
  refreshInitialSync,
  refreshRunBatch,
  refreshWrite,
  startInitialSync,
  startPostWrite,
  startPreWrite,
  startWrite,
  uploadToDatev,
  verified,
} from './payrollDatevTransfers';

/** The transfer routes, made with the payroll module's route maker. */
export function payrollTransferRoutes(route: PayrollRouteMaker): Route[] {
  // The name `runId` must stay the same as the key the "latest" entries read from `ctx.params`.
  const runs = '/runs/:runId';
  const exchange = 'datev-hr-exchange';
  // The fourth argument of `route` lists the allowed query keys and the fifth announces a body, so
  // entries with a body pass `[]` to reach it. The three history lists demand an exact `limit`:
  // `20` or `100` for the two kinds of checks, `100` alone for jobs. A missing limit is tested as
  // an empty string and gets 422, as `50` does. Without a stored custom connector, the first entry
  // answers with the SFTP setup.
  return [
    route('GET', '/custom-transfer-configuration', (company) =>
      json(200, company.transfers.customSetups[storedCustomConnector(company) ?? 'custom_sftp']),
    ),
    route('PUT', '/custom-transfer-configuration', saveCustomSetup, [], true),
    route('POST', '/custom-transfer-configuration/verify', customCheck(false)),
    route('POST', '/custom-transfer-configuration/authenticate', customCheck(true)),
    ...(
      [
        [
          'custom-transfer-verifications',
          (c: PayrollTransferCompany) => c.transfers.customVerifications,
          /^(?:20|100)$/,
        ],
        [
          'custom-transfer-authentications',
          (c: PayrollTransferCompany) => c.transfers.customAuthentications,
          /^(?:20|100)$/,
        ],
        ['custom-transfer-jobs', (c: PayrollTransferCompany) => c.transfers.customJobs, /^100$/],
      ] as const
    ).map(([name, list, limit]) =>
      route(
        'GET',
        `/${name}`,
        (company, ctx) =>
          limit.test(ctx.query.get('limit') ?? '')
            ? json(200, list(company))
            : detail(422, 'limit ist ungültig.'),
        ['limit'],
      ),
    ),
    route('POST', `${runs}/custom-transfer`, submitToCustomTarget),
    route('POST', `${runs}/provider-transfers/datev-hr-files`, uploadToDatev),
    route('POST', '/provider-transfer-jobs/datev-hr-files/:jobId/refresh', refreshDatevUpload),
    route('POST', `/provider-sync/${exchange}/initial`, startInitialSync, [], true),
    route('POST', `/provider-sync/${exchange}/initial/:syncBatchId/refresh`, refreshInitialSync),
    route('POST', `${runs}/provider-reconciliations/${exchange}`, reconcile),
    route('GET', `${runs}/provider-reconciliations/${exchange}/latest`, (company, ctx) =>
      json(200, latestFor(company.transfers.reconciliations, ctx.params['runId'])),
    ),
    route('POST', `${runs}/provider-correction-plans/${exchange}`, createPlan, [], true),
    route('GET', `${runs}/provider-correction-plans/${exchange}/latest`, (company, ctx) =>
      json(200, latestFor(company.transfers.plans, ctx.params['runId'])),
    ),
    route('POST', `${runs}/provider-sync/${exchange}/pre-write`, startPreWrite, [], true),
    route(
      'POST',
      `${runs}/provider-sync/${exchange}/pre-write/:syncBatchId/refresh`,
      refreshRunBatch((c) => c.transfers.preWriteSyncs),
    ),
    route(
      'GET',
      `${runs}/provider-sync/${exchange}/pre-write/latest`,
      latestBatch((c) => c.transfers.preWriteSyncs),
    ),
    route('POST', `${runs}/provider-writes/${exchange}`, startWrite, [], true),
    route('POST', `${runs}/provider-writes/${exchange}/:writeJobId/refresh`, refreshWrite),
    route('GET', `${runs}/provider-writes/${exchange}/latest`, (company, ctx) =>
      json(200, latestFor(company.transfers.writeJobs, ctx.params['runId'])),
    ),
    route('POST', `${runs}/provider-sync/${exchange}/post-write`, startPostWrite, [], true),
    route(
      'POST',
      `${runs}/provider-sync/${exchange}/post-write/:syncBatchId/refresh`,
      refreshRunBatch((c) => c.transfers.postWriteSyncs, verified),
    ),
    route(
      'GET',
      `${runs}/provider-sync/${exchange}/post-write/latest`,
      latestBatch((c) => c.transfers.postWriteSyncs),
    ),
  ];
}
