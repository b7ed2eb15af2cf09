import type { LocationPlatform } from '../../platform/location';
import type { RuntimePermissions } from '../../platform/permissions';
import { createWebClipboard } from '../../platform/web/webClipboard';
import { webClock } from '../../platform/web/webClock';
import { webRandom } from '../../platform/web/webSubtleCrypto';
import { WebFilePicker } from '../../platform/web/webFilePicker';
import { createWebAppLifecycle } from '../../platform/web/webAppLifecycle';
import { createWebHistory } from '../../platform/web/webHistory';
import { createWebUrlLauncher } from '../../platform/web/webUrlLauncher';
import { webPackageInfo } from '../../platform/web/webPackageInfo';
import type { AppPlatform } from './contexts';

let shared: AppPlatform | null = null;

/** Makes the service at its first use, from a chunk of its own; a failed fetch is tried again at the next. */
function madeAtFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    const current = (made ??= make());
    current.catch(() => {
      if (made === current) made = null;
    });
    return current;
  };
}

/** The browser's location service; the sign-in screen never asks for it, so its code comes at the first ask. */
function webLocationAtFirstUse(): LocationPlatform {
  const location = madeAtFirstUse(
    async () => new (await import('../../platform/web/webLocation')).WebLocation(),
  );
  return {
    isLocationServiceEnabled: async () => (await location()).isLocationServiceEnabled(),
    checkPermission: async () => (await location()).checkPermission(),
    requestWhenInUsePermission: async () => (await location()).requestWhenInUsePermission(),
    getCurrentPosition: async (request) => (await location()).getCurrentPosition(request),
  };
}

/** The browser's permissions, their code fetched at the first question. */
function webPermissionsAtFirstUse(): RuntimePermissions {
  const permissions = madeAtFirstUse(
    async () => new (await import('../../platform/web/webPermissions')).WebRuntimePermissions(),
  );
  return {
    status: async (permission) => (await permissions()).status(permission),
    request: async (permission) => (await permissions()).request(permission),
    openAppSettings: async () => (await permissions()).openAppSettings(),
    settingsInBrowser: true,
  };
}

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
    location: webLocationAtFirstUse(),
    filePicker: new WebFilePicker(),
    urlLauncher: createWebUrlLauncher(),
    clipboard: createWebClipboard(),
    permissions: webPermissionsAtFirstUse(),
    packageInfo: webPackageInfo,
  };
  return shared;
}
