/*
 * Builds the canned replies for a payroll page's first load, keyed by method and path as a test
 * server's route table expects. Run replies are made in layers: the sample, then the cleared
 * correction fields, then the caller's own values. Each call returns a fresh table.
 */
import { payrollRunDetailJson, payrollRunListJson } from '../../domain/testing/payrollRunWire';
import {
  payrollCatalogJson,
  payrollConfigurationJson,
  payrollMembershipJson,
} from '../../domain/testing/payrollSetupWire';

/** The path of the sample company's payroll. */
export const payrollCompanyPath = '/api/v1/payroll/companies/company-1';

/**
 * Placed before extra in both helpers, so a test can still turn the run into a correction by
 * passing these keys itself.
 */
const single = { correction_of_run_id: null, correction_of_revision: null, correction_reason: null };
export const payrollRunList = (extra: object = {}) => [{ ...payrollRunListJson(), ...single, ...extra }];
export const payrollRunDetail = (extra: object = {}) => ({ ...payrollRunDetailJson(), ...single, ...extra });

/** The answers of the page's first load: a file connector, one member, one run and no evidence. */
export function payrollPageRoutes() {
  const company = payrollCompanyPath;
  // The detail path is fixed to run-2026-03-r2.
  return {
    'GET /api/v1/payroll/catalog': { json: payrollCatalogJson() },
    [`GET ${company}/configuration`]: { json: payrollConfigurationJson() },
    [`GET ${company}/members`]: { json: [payrollMembershipJson()] },
    [`GET ${company}/wage-type-mappings`]: { json: [] },
    [`GET ${company}/runs`]: { json: payrollRunList() },
    [`GET ${company}/runs/run-2026-03-r2`]: { json: payrollRunDetail() },
    [`GET ${company}/test-import-confirmations`]: { json: [] },
    [`GET ${company}/file-transfers`]: { json: [] },
    [`GET ${company}/delivery-confirmations`]: { json: [] },
  };
}
