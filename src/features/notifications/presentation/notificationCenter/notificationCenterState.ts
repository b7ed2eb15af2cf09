import { ScreenState } from '../../../../app/host';
import type { AppNotificationService } from '../../services/appNotificationService';

export interface NotificationCenterArgs {
  readonly service: AppNotificationService;
  /** Opens the user's server decisions; absent without a selected company. */
  readonly onOpenInbox?: () => void;
}

const markFailedText = 'Der Benachrichtigungsstatus konnte nicht gespeichert werden.';

/** The notification centre: the history of the notification service, marked read one by one or all. */
export class _NotificationCenterState extends ScreenState<NotificationCenterArgs> {
  readonly _serviceListening = this.listenTo(
    (args) => args.service,
    () => this.setState(),
  );

  override initState(): void {
    void this.args.service
      .loadHistory()
      .then(() => this.mounted && this.setState())
      .catch(() => undefined);
  }

  _markAsRead(id: string): Promise<void> {
    return this._mark(() => this.args.service.markAsRead(id));
  }

  _markAllAsRead(): Promise<void> {
    return this._mark(() => this.args.service.markAllAsRead());
  }

  /** The list and the bell follow through the service; only a failure shows here, while the page is open. */
  private async _mark(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch {
      if (this.mounted) this.showMessage(markFailedText, { durationMs: 4_000 });
    }
  }
}
