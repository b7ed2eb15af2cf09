import { webClock } from '../../platform/web/webClock';
import { createWebAppLifecycle } from '../../platform/web/webAppLifecycle';
import { createWebHistory } from '../../platform/web/webHistory';
import type { AppPlatform } from './contexts';

let shared: AppPlatform | null = null;

/**
 * The platform services of the browser, for `AppPlatformProvider`. One instance per page: the
 * back button must have a single owner of the session history.
 */
export function webAppPlatform(): AppPlatform {
  shared ??= { lifecycle: createWebAppLifecycle(), history: createWebHistory(), clock: webClock };
  return shared;
}
