import type { Route } from '../../router';
import { workforceAccountRoutes } from './accounts';
import { workforceExportRoutes } from './exports';
import { workforceRuleRoutes } from './rules';
import { workforceTransferRoutes } from './transfers';
import { workforceYearAccountRoutes } from './yearAccount';

/**
 * The workforce area: month accounts and hints (accounts), the policy, shifts, entitlements and
 * corrections (rules), carry-over, leave transfer and month locking (transfers), and the
 * spreadsheets (exports), the year account and the template catalog (yearAccount).
 */
export const workforceRoutes: Route[] = [
  ...workforceYearAccountRoutes,
  ...workforceAccountRoutes,
  ...workforceRuleRoutes,
  ...workforceTransferRoutes,
  ...workforceExportRoutes,
];

export { workforcePolicy, workforceRules } from './rules';
export { workforceTransfers } from './transfers';
