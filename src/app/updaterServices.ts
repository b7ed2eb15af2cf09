/**
 * The browser's side of the app updates: the release client and the package download over fetch,
 * the packages in the private file system, handed to the user as a browser download.
 */
import { serviceOrigin } from '../core/config/origin';
import { UpdateNotificationService } from '../features/updater/services/updateNotificationService';
import { provideUpdaterPlatform, type UpdaterPlatform } from '../features/updater/services/updaterPlatform';
import type { StartupUpdates } from '../features/dashboard/presentation/shell/startupUpdateNotice';
import { FetchHttpClient } from '../platform/web/fetchHttpClient';
import { webClock } from '../platform/web/webClock';
import { webSha256 } from '../platform/web/webCrypto';
import { webPackageInfo } from '../platform/web/webPackageInfo';
import { openWebPreferences } from '../platform/web/webPreferences';
import { createWebUrlLauncher } from '../platform/web/webUrlLauncher';
import { applicationNotificationService } from './notificationServices';

const loadDownloadPlatform = () => import('./webDownloadPlatform');

export const webUpdaterPlatform: UpdaterPlatform = {
  origin: serviceOrigin,
  newHttpClient: () => new FetchHttpClient(),
  clock: webClock,
  packageInfo: webPackageInfo,
  fileSystem: async () => (await loadDownloadPlatform()).webDownloadPlatform().fileSystem,
  sha256: webSha256,
  fileOpener: {
    async open(path, mimeType, options) {
      try {
        return await (await loadDownloadPlatform()).webFileOpener().open(path, mimeType, options);
      } catch {
        return { done: false, message: null };
      }
    },
  },
  urlLauncher: { launch: (address) => createWebUrlLauncher().launch(address) },
};

provideUpdaterPlatform(webUpdaterPlatform);

/** The dashboard shell's start-up check over the interactive side's settings and notices. */
export const startupUpdates: StartupUpdates = {
  newService: (settings) =>
    new UpdateNotificationService({
      origin: serviceOrigin,
      httpClient: new FetchHttpClient(),
      clock: webClock,
      packageInfo: webPackageInfo,
      settings,
      notifications: applicationNotificationService(),
      openPreferences: openWebPreferences,
    }),
  packageInfo: webPackageInfo,
  openPreferences: openWebPreferences,
};
