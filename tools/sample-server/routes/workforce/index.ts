import type { Route } from '../../router';
import { workforceAccountRoutes } from './accounts';
import { workforceExportRoutes } from './exports';
import { workforceRuleRoutes } from './rules';
import { workforceTransferSettingRoutes } from './transferSettings';
import { workforceTransferRoutes } from './transfers';

/**
 * The workforce area: month accounts and hints (accounts), the policy, shifts, entitlements and
 * corrections (rules), carry-over, leave transfer and month locking (transfer settings and
 * transfers), and the
 * spreadsheets (exports).
 */
export const workforceRoutes: Route[] = [
  ...workforceAccountRoutes,
  ...workforceRuleRoutes,
  ...workforceTransferSettingRoutes,
  ...workforceTransferRoutes,
  ...workforceExportRoutes,
];

export { workforcePolicy, workforceRules } from './rules';
export { workforceTransfers } from './transfers';
