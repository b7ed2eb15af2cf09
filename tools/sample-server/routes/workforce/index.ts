import type { Route } from '../../router';
import { workforceAccountRoutes } from './accounts';
import { workforceExportRoutes } from './exports';
import { workforceRuleRoutes } from './rules';
import { workforceTransferSettingRoutes } from './transferSettings';
import { workforceTransferRoutes } from './transfers';
import { workforceYearAccountRoutes } from './yearAccount';

/**
 * The workforce area: month accounts and hints (accounts), the policy, shifts, entitlements and
 * corrections (rules), carry-over, leave transfer and month locking (transfer settings and
 * transfers), the spreadsheets (exports), the year account and the template catalog (yearAccount).
 */
export const workforceRoutes: Route[] = [
  ...workforceYearAccountRoutes,
  ...workforceAccountRoutes,
  ...workforceRuleRoutes,
  ...workforceTransferSettingRoutes,
  ...workforceTransferRoutes,
  ...workforceExportRoutes,
];

export { workforcePolicy, workforceRules } from './rulesState';
export { workforceTransfers } from './transfers';
