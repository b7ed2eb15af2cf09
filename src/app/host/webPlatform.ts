import { createWebClipboard } from '../../platform/web/webClipboard';
import { webClock } from '../../platform/web/webClock';
import { webRandom } from '../../platform/web/webSubtleCrypto';
import { WebLocation } from '../../platform/web/webLocation';
import { WebFilePicker } from '../../platform/web/webFilePicker';
import { createWebAppLifecycle } from '../../platform/web/webAppLifecycle';
import { createWebHistory } from '../../platform/web/webHistory';
import { createWebUrlLauncher } from '../../platform/web/webUrlLauncher';
import { webPackageInfo } from '../../platform/web/webPackageInfo';
import { WebRuntimePermissions } from '../../platform/web/webPermissions';
import type { AppPlatform } from './contexts';

let shared: AppPlatform | null = null;

/**
 * The platform services of the browser, for `AppPlatformProvider`. One instance per page: the
 * back button must have a single owner of the session history, and the geolocation binding remembers
 * the user's answer to its prompt for browsers without the Permissions API.
 */
export function webAppPlatform(): AppPlatform {
  shared ??= {
    lifecycle: createWebAppLifecycle(),
    history: createWebHistory(),
    clock: webClock,
    random: webRandom,
    location: new WebLocation(),
    filePicker: new WebFilePicker(),
    urlLauncher: createWebUrlLauncher(),
    clipboard: createWebClipboard(),
    permissions: new WebRuntimePermissions(),
    packageInfo: webPackageInfo,
  };
  return shared;
}
