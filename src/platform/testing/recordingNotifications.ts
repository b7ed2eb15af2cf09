import type {
  LocalNotice,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
} from '../localNotifications';

/** Local notifications for tests: it records what is shown and lets the test tap or refuse. */
export class RecordingNotifications implements LocalNotifications {
  readonly shown: LocalNotice[] = [];
  readonly channels: NotificationChannel[] = [];
  permission: NotificationPermissionStatus = 'granted';
  initializeCount = 0;
  /** When set, `show` fails with it. */
  showFailure: Error | null = null;
  private onTap: ((payload: string) => void) | null = null;

  initialize(options: { readonly onTap: (payload: string) => void }): Promise<void> {
    this.initializeCount += 1;
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  async show(notice: LocalNotice): Promise<void> {
    await Promise.resolve();
    if (this.showFailure) throw this.showFailure;
    this.shown.push(notice);
  }

  permissionStatus(): Promise<NotificationPermissionStatus> {
    return Promise.resolve(this.permission);
  }

  /** A tap on a shown notice while this context runs. */
  tap(payload: string): void {
    this.onTap?.(payload);
  }
}
