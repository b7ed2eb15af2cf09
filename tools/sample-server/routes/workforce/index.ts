import type { Route } from '../../router';
import { workforceAccountRoutes } from './accounts';
import { workforceExportRoutes } from './exports';
import { workforceRuleRoutes } from './rules';
import { workforceTransferRoutes } from './transfers';

/**
 * The workforce area: month accounts and hints (accounts), the policy, shifts, entitlements and
 * corrections (rules), carry-over, leave transfer and month locking (transfers), and the
 * spreadsheets (exports).
 */
export const workforceRoutes: Route[] = [
  ...workforceAccountRoutes,
  ...workforceRuleRoutes,
  ...workforceTransferRoutes,
  ...workforceExportRoutes,
];

export { workforcePolicy, workforceRules } from './rules';
export { workforceTransfers } from './transfers';
