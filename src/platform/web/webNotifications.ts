import type {
  LocalNotice,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
} from '../localNotifications';
import { AuthException } from '../../core/errors/errors';

const notificationsUnavailableText = 'Dieser Browser zeigt keine Benachrichtigungen an.';

/** The message a service worker sends to open pages when one of the app's notices was tapped. */
export const notificationTapMessage = 'veltrin.notification-tap';

/** Where one context tells the others that it wrote the notification history. */
export const notificationHistoryChannel = 'veltrin-notification-history';

export interface WebLocalNotificationsOptions {
  /** The service worker registration that shows notices; null where there is none (then the page shows them). */
  readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  /** Where taps reported by the service worker arrive; null in the service worker itself. */
  readonly messages: ServiceWorkerContainer | null;
}

/**
 * Local notifications over the Notification API. Notices are shown through the service worker so
 * that a tap reaches the app even when no page is open; browsers have no channels, the channel is
 * the notice's tag, so a newer notice of a channel replaces the older one.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | null = null;

  constructor(private readonly options: WebLocalNotificationsOptions) {}

  initialize(options: { readonly onTap: (payload: string) => void }): Promise<void> {
    const first = this.onTap === null;
    this.onTap = options.onTap;
    if (first) {
      this.options.messages?.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const { type, payload } = data as { type?: unknown; payload?: unknown };
        if (type === notificationTapMessage && typeof payload === 'string') this.deliverTap(payload);
      });
    }
    return Promise.resolve();
  }

  /** Hands a tap to the handler of this context. */
  deliverTap(payload: string): void {
    this.onTap?.(payload);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    void channel;
    return Promise.resolve();
  }

  async show(notice: LocalNotice): Promise<void> {
    const options: NotificationOptions = {
      body: notice.body,
      tag: notice.channelId,
      data: { payload: notice.payload, id: notice.id },
    };
    const registration = await this.options.registration();
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    if (typeof Notification !== 'function') throw new AuthException(notificationsUnavailableText);
    const shown = new Notification(notice.title, options);
    shown.onclick = () => this.deliverTap(notice.payload);
  }

  permissionStatus(): Promise<NotificationPermissionStatus> {
    if (typeof Notification !== 'function') return Promise.resolve('denied');
    const permission = Notification.permission;
    return Promise.resolve(
      permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'undetermined',
    );
  }
}
