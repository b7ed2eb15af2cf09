/**
 * The device's local notifications: notices the app raises itself, grouped by channel. A tap on a
 * notice is reported with the payload it was shown with, to the handler of the context that is
 * running, or to the background handler when none is.
 */
export interface LocalNotifications {
  /** Starts the service; `onTap` hears taps while this context runs. */
  initialize(options: { readonly onTap: (payload: string) => void }): Promise<void>;
  /** Creates a channel where the platform has channels; elsewhere does nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows (or replaces, with the same id) a notice; rejects when the platform does not show it. */
  show(notice: LocalNotice): Promise<void>;
  /** Whether the user lets the app show notifications. */
  permissionStatus(): Promise<NotificationPermissionStatus>;
}

export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotice {
  /** A later notice with the same id replaces this one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly channelName: string;
  /** Handed back with a tap. */
  readonly payload: string;
}
