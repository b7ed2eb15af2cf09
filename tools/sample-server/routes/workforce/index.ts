import type { Route } from '../../router';
import { workforceAccountRoutes } from './accounts';
import { workforceExportRoutes } from './exports';

/** The workforce area: accounts, rules and year accounts (accounts), previews, locks and downloads (exports). */
export const workforceRoutes: Route[] = [...workforceAccountRoutes, ...workforceExportRoutes];
