/**
 * The app's service worker. It caches nothing: every request of the page, the app's own files and
 * the API alike, goes to the network as if there were no worker, so an update of the app is never
 * hidden behind an old copy, and a new worker takes over at once. It runs the background tasks on
 * Periodic Background Sync where the browser grants it, shows the app's notices and reports taps
 * on them to an open page, or marks the notice read itself when no page is open. A push message
 * about a decision runs the background hint check, which reads the encrypted store without ever
 * changing it and shows the hint only when the server allows it.
 */
import { AppSettingsService } from '../../features/auth/services/appSettingsService';
import { AppNotificationService } from '../../features/notifications/services/appNotificationService';
import { webClock } from '../../platform/web/webClock';
import {
  notificationHistoryChannel,
  notificationTapMessage,
  WebLocalNotifications,
} from '../../platform/web/webNotifications';
import { openWebPreferences } from '../../platform/web/webPreferences';
import { webReminderService } from '../backgroundServices';
import { serviceOrigin } from '../../core/config/origin';
import { isJsonObject } from '../../core/reading/json';
import { PushBackgroundSecureStorage } from '../../features/notifications/data/pushBindingStorage';
import {
  AndroidPushBackgroundGate,
  veltrinPushBackgroundHandler,
  type BackgroundPushMessage,
} from '../../features/notifications/services/pushBackgroundHint';
import { FetchHttpClient } from '../../platform/web/fetchHttpClient';
import { webPushBackgroundChannel } from '../../platform/web/webPushBackgroundChannel';
import { createReadOnlyWebSecureStore } from '../../platform/web/webSecureStore';
import { webDigest } from '../../platform/web/webSubtleCrypto';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface WindowClient {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

const localNotifications = new WebLocalNotifications({
  registration: () => Promise.resolve(scope.registration),
  messages: null,
});
const notificationService = new AppNotificationService({
  openPreferences: openWebPreferences,
  notifications: localNotifications,
  clock: webClock,
});
AppNotificationService.provideInstance(notificationService);
const reminder = webReminderService({
  settings: new AppSettingsService({ openPreferences: openWebPreferences }),
  runWhileOpen: false,
  registration: () => Promise.resolve(scope.registration),
  notificationService: () => notificationService,
  localNotifications,
});

const historyChannel =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(notificationHistoryChannel) : null;

/** One background run: the stored history first, as a page may have changed it since the last run. */
async function runTask(taskName: string): Promise<void> {
  await notificationService.initialize();
  await notificationService.reloadHistory();
  try {
    await reminder.runBackgroundTask(taskName);
  } finally {
    historyChannel?.postMessage('changed');
  }
}

scope.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(scope.skipWaiting());
});

scope.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(scope.clients.claim());
});

scope.addEventListener('periodicsync', (event: PeriodicSyncEvent) => {
  event.waitUntil(runTask(event.tag));
});

/** A push payload: `{ data: {…} }`, with `notification` when the message carries a notice of its own. */
function pushMessage(event: PushEvent): BackgroundPushMessage | null {
  try {
    const payload = JSON.parse(event.data?.text() ?? '') as unknown;
    if (!isJsonObject(payload)) return null;
    return { notification: payload.notification, data: payload.data };
  } catch {
    return null;
  }
}

scope.addEventListener('push', (event: PushEvent) => {
  const message = pushMessage(event);
  if (message === null) return;
  event.waitUntil(
    veltrinPushBackgroundHandler(message, {
      http: new FetchHttpClient(),
      origin: serviceOrigin,
      reads: new PushBackgroundSecureStorage(createReadOnlyWebSecureStore(), webDigest),
      gate: new AndroidPushBackgroundGate(
        webPushBackgroundChannel({ registration: () => Promise.resolve(scope.registration) }),
      ),
      clock: webClock,
    }),
  );
});

scope.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  const data = event.notification.data as { payload?: unknown } | null;
  const payload = typeof data?.payload === 'string' ? data.payload : '';
  event.waitUntil(
    (async () => {
      const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (pages.length > 0) {
        for (const page of pages) page.postMessage({ type: notificationTapMessage, payload });
        await pages[0]!.focus().catch(() => undefined);
        return;
      }
      await notificationService
        .initialize()
        .then(() => notificationService.handleTap(payload))
        .catch(() => undefined);
      historyChannel?.postMessage('changed');
      await scope.clients.openWindow('/').catch(() => undefined);
    })(),
  );
});
