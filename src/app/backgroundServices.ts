/**
 * The reminder of the page: it registers the background tasks, and its scheduler runs them by a
 * timer while the page is open. The service worker makes its own over the same stores.
 */
import { serviceOrigin } from '../core/config/origin';
import { AuthSessionStorage } from '../features/auth/data/authSessionStorage';
import type { AppSettingsService } from '../features/auth/services/appSettingsService';
import { TimeTrackingReminderService } from '../features/time/services/timeTrackingReminderService';
import type { AppNotificationService } from '../features/notifications/services/appNotificationService';
import type { Clock } from '../platform/clock';
import type { LocalNotifications } from '../platform/localNotifications';
import { FetchHttpClient } from '../platform/web/fetchHttpClient';
import { webClock } from '../platform/web/webClock';
import { webDigest, webRandom } from '../platform/web/webSubtleCrypto';
import { openWebPreferences } from '../platform/web/webPreferences';
import { webPackageInfo } from '../platform/web/webPackageInfo';
import { createWebSecureStore } from '../platform/web/webSecureStore';
import { activeRegistration, periodicSyncOf, registerAppServiceWorker } from '../platform/web/serviceWorker';
import { indexedDbWorkRegistrationStore, WebWorkScheduler } from '../platform/web/webWorkScheduler';
import { applicationLocalNotifications, applicationNotificationService } from './notificationServices';

/** Runs `work` while no other page or worker of the app runs due tasks, where the browser has locks. */
export async function exclusiveBackgroundWork(work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return work();
  await locks.request('veltrin.background-work', () => work());
}

export function webReminderService(options: {
  readonly settings: AppSettingsService;
  readonly runWhileOpen: boolean;
  readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  readonly notificationService: () => AppNotificationService;
  readonly localNotifications: LocalNotifications;
  readonly clock?: Clock;
}): TimeTrackingReminderService {
  const clock = options.clock ?? webClock;
  const scheduler = new WebWorkScheduler({
    store: indexedDbWorkRegistrationStore(),
    clock,
    runWhileOpen: options.runWhileOpen,
    periodicSync: async () => periodicSyncOf(await options.registration()),
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    exclusive: exclusiveBackgroundWork,
    newRevision: () => webRandom.uuidV4(),
  });
  return new TimeTrackingReminderService({
    scheduler,
    settings: options.settings,
    sessions: new AuthSessionStorage({
      secureStore: createWebSecureStore(),
      openPreferences: openWebPreferences,
      sha256: webDigest,
      random: webRandom,
    }),
    openPreferences: openWebPreferences,
    notifications: options.notificationService,
    permission: () => options.localNotifications.permissionStatus(),
    httpClient: () => new FetchHttpClient(),
    clock,
    origin: serviceOrigin,
    checkForUpdates: async () => {
      // A fresh service per run: the run shares nothing with the page but the stores. Its code comes
      // at the first run, not with the page's start.
      const { UpdateNotificationService } =
        await import('../features/updater/services/updateNotificationService');
      const updates = new UpdateNotificationService({
        origin: serviceOrigin,
        httpClient: new FetchHttpClient(),
        clock,
        packageInfo: webPackageInfo,
        settings: options.settings,
        notifications: options.notificationService(),
        openPreferences: openWebPreferences,
      });
      try {
        await updates.checkAndNotify();
      } finally {
        updates.close();
      }
    },
  });
}

let pageReminder: TimeTrackingReminderService | null = null;

/** The page's reminder; the first call also registers the service worker. */
export function pageReminderService(settings: AppSettingsService): TimeTrackingReminderService {
  if (pageReminder === null) {
    const registering = registerAppServiceWorker();
    pageReminder = webReminderService({
      settings,
      runWhileOpen: true,
      notificationService: applicationNotificationService,
      localNotifications: applicationLocalNotifications(),
      registration: () => registering.then((made) => made ?? activeRegistration()),
    });
  }
  return pageReminder;
}
