/**
 * The local notification service of the page over the browser's services. The page and the service
 * worker each have their own; the worker says on a broadcast channel when it wrote the history, and
 * the page then takes the stored history again, so the bell follows a reminder raised in the
 * background.
 */
import { AppNotificationService } from '../features/notifications/services/appNotificationService';
import { webClock } from '../platform/web/webClock';
import { notificationHistoryChannel, WebLocalNotifications } from '../platform/web/webNotifications';
import { openWebPreferences } from '../platform/web/webPreferences';
import { activeRegistration } from '../platform/web/serviceWorker';

let service: AppNotificationService | null = null;
let notifications: WebLocalNotifications | null = null;

export function applicationLocalNotifications(): WebLocalNotifications {
  notifications ??= new WebLocalNotifications({
    registration: activeRegistration,
    messages:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
  });
  return notifications;
}

export function applicationNotificationService(): AppNotificationService {
  if (service === null) {
    const made = new AppNotificationService({
      openPreferences: openWebPreferences,
      notifications: applicationLocalNotifications(),
      clock: webClock,
    });
    service = made;
    AppNotificationService.provideInstance(made);
    if (typeof BroadcastChannel === 'function') {
      new BroadcastChannel(notificationHistoryChannel).onmessage = () => {
        void made.reloadHistory().catch(() => undefined);
      };
    }
  }
  return service;
}
