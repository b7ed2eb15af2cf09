import { BoundedHttpClient, apiClientLimits } from '../../../core/network/boundedHttpClient';
import type { BackgroundWorkScheduler } from '../../../platform/backgroundWork';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import type { NotificationPermissionStatus } from '../../../platform/localNotifications';
import type { Preferences } from '../../../platform/preferences';
import { ReminderTimeZoneCatalog } from '../../auth/domain/appSettings';
import type { AuthSession } from '../../auth/domain/session';
import { sessionStorageKeys } from '../../auth/data/authSessionStorage';
import type { AppSettingsService } from '../../auth/services/appSettingsService';
import type { AppNotificationService } from '../../notifications/services/appNotificationService';
import {
  buildReminderSchedulePlan,
  buildTimeTrackingReminderNotificationKey,
  buildTimeTrackingReminderSignature,
  formatReminderDayKey,
  hasOwnTimeEntryTodayFromResponse,
  readableReminderTimeZoneName,
  reminderWallClock,
} from '../domain/timeTrackingReminder';
import type { ReminderTimeZoneOption } from '../../auth/domain/appSettings';
import { AuthException } from '../../../core/errors/errors';

export const reminderTaskNames = {
  reminder: 'veltrin.time_tracking_reminder',
  catchUp: 'veltrin.time_tracking_reminder.catch_up',
  updateCheck: 'veltrin.update_check',
} as const;

export const reminderMarkerKeys = {
  lastSentDate: 'app_settings.time_tracking_reminder_last_sent_date',
  lastSentSignature: 'app_settings.time_tracking_reminder_last_sent_signature',
} as const;

const dateMarkerFailedText = 'Der Zeitstempel der Zeiterfassungs-Erinnerung konnte nicht gespeichert werden.';
const contextMarkerFailedText = 'Der Kontext der Zeiterfassungs-Erinnerung konnte nicht gespeichert werden.';

const reminderPeriodMs = 3_600_000;
const updateCheckPeriodMs = 1_800_000;
const updateCheckDelayMs = 300_000;
const network = { networkConnected: true } as const;

/** The stored session as the check reads it. */
export interface ReminderSessionSource {
  load(): Promise<AuthSession | null>;
}

export interface TimeTrackingReminderServiceOptions {
  readonly scheduler: BackgroundWorkScheduler;
  readonly settings: AppSettingsService;
  readonly sessions: ReminderSessionSource;
  readonly openPreferences: () => Promise<Preferences>;
  /** The notification service of the context the check runs in. */
  readonly notifications: () => AppNotificationService;
  readonly permission: () => Promise<NotificationPermissionStatus>;
  /** A fresh client for the one request of a check; it is closed afterwards. */
  readonly httpClient: () => HttpClient;
  readonly clock: Clock;
  /** The compiled-in service origin. */
  readonly origin: string;
  /** The update check of the app updates; none in a build without them. */
  readonly checkForUpdates?: () => Promise<void>;
}

/**
 * Keeps the background scheduler in line with the settings (an hourly reminder whose first run
 * falls on the reminder hour, a catch-up when that hour has passed today, a half-hourly update
 * check), and runs the missing-time-entry check. One per context: the page registers, the service
 * worker and the page's own timer run; they meet only in the stores.
 */
export class TimeTrackingReminderService {
  /** The completion of the most recent sync; syncs run strictly one after another. */
  private lastSync: Promise<void> | null = null;

  constructor(private readonly options: TimeTrackingReminderServiceOptions) {}

  /** Sets the background entry point, starts the notification service, then syncs. */
  async initialize(): Promise<void> {
    await this.options.scheduler.initialize((taskName) => this.runBackgroundTask(taskName));
    await this.options.notifications().initialize();
    await this.syncSchedule();
  }

  /** Registers the three tasks anew from the stored settings; a failed sync does not stop the next. */
  async syncSchedule(): Promise<void> {
    const previous = this.lastSync;
    let complete!: () => void;
    const mine = new Promise<void>((resolve) => (complete = resolve));
    this.lastSync = mine;
    if (previous) await previous;
    try {
      await this.syncScheduleNow();
    } finally {
      complete();
      if (this.lastSync === mine) this.lastSync = null;
    }
  }

  private async syncScheduleNow(): Promise<void> {
    const { scheduler } = this.options;
    const settings = await this.options.settings.load();
    await scheduler.cancelUniqueWork(reminderTaskNames.reminder);
    await scheduler.cancelUniqueWork(reminderTaskNames.catchUp);
    await scheduler.cancelUniqueWork(reminderTaskNames.updateCheck);
    if (settings.enableTimeTrackingReminder) {
      const option = ReminderTimeZoneCatalog.fromId(settings.timeTrackingReminderTimeZone);
      const plan = buildReminderSchedulePlan(
        settings.timeTrackingReminderHour,
        option,
        this.options.clock.now(),
      );
      await scheduler.registerPeriodicTask({
        uniqueName: reminderTaskNames.reminder,
        taskName: reminderTaskNames.reminder,
        periodMs: reminderPeriodMs,
        initialDelayMs: plan.initialDelayMs,
        constraints: network,
      });
      if (plan.needsCatchUp) {
        await scheduler.registerOneOffTask({
          uniqueName: reminderTaskNames.catchUp,
          taskName: reminderTaskNames.catchUp,
          constraints: network,
        });
      }
    }
    if (settings.autoCheckUpdates) {
      await scheduler.registerPeriodicTask({
        uniqueName: reminderTaskNames.updateCheck,
        taskName: reminderTaskNames.updateCheck,
        periodMs: updateCheckPeriodMs,
        initialDelayMs: updateCheckDelayMs,
        constraints: network,
      });
    }
  }

  /** One background run by task name; an error of the reminder check fails the run. */
  async runBackgroundTask(taskName: string): Promise<boolean> {
    await this.options.notifications().initialize();
    if (taskName === reminderTaskNames.reminder || taskName === reminderTaskNames.catchUp) {
      await this.maybeNotifyMissingTimeEntry();
    } else if (taskName === reminderTaskNames.updateCheck) {
      await this.checkForUpdatesBestEffort();
    } else {
      await this.runBackgroundSync();
    }
    return true;
  }

  /** What a registration of an older version runs: the check, then the update check. */
  async runBackgroundSync(): Promise<void> {
    await this.maybeNotifyMissingTimeEntry();
    await this.checkForUpdatesBestEffort();
  }

  private async checkForUpdatesBestEffort(): Promise<void> {
    try {
      await this.options.checkForUpdates?.();
    } catch {
      // The update check in the background is best effort.
    }
  }

  /**
   * Shows the reminder once the reminder hour has come in the chosen zone and the server's list
   * shows no own booking today; at most once a day for the same settings, user and company. Every
   * input is read again right before the notice is shown. `isCurrent`, when given, ends the run
   * without effect wherever it turns false.
   */
  async maybeNotifyMissingTimeEntry(options: { isCurrent?: () => boolean } = {}): Promise<void> {
    const { isCurrent } = options;
    if (isCurrent && !isCurrent()) return;
    const notifications = this.options.notifications();
    await notifications.initialize();
    const settings = await this.options.settings.load();
    const companyId = settings.selectedCompanyId;
    if (!settings.enableTimeTrackingReminder || companyId === '') return;
    const hour = settings.timeTrackingReminderHour;
    const zoneId = settings.timeTrackingReminderTimeZone;
    const option = ReminderTimeZoneCatalog.fromId(zoneId);
    const nowMs = this.options.clock.now();
    const wall = reminderWallClock(option, nowMs);
    if (wall.hour < hour) return;
    if ((await this.options.permission()) !== 'granted') return;
    const preferences = await this.options.openPreferences();
    const dayKey = formatReminderDayKey(wall);
    const session = await this.loadSession(preferences);
    if (!session || session.accessToken === '') return;
    const userId = session.user.id;
    const signature = buildTimeTrackingReminderSignature({ hour, timeZoneId: zoneId, userId, companyId });
    if (
      preferences.getString(reminderMarkerKeys.lastSentSignature) === signature &&
      preferences.getString(reminderMarkerKeys.lastSentDate) === dayKey
    ) {
      return;
    }
    const booked = await this.hasTimeEntryToday(session.accessToken, companyId, option, nowMs, userId);
    if (booked !== false) return;
    if (isCurrent && !isCurrent()) return;

    const scopeCurrent = async (): Promise<boolean> => {
      if (isCurrent && !isCurrent()) return false;
      await preferences.reload();
      const fresh = await this.options.settings.load();
      const freshSession = await this.loadSession(preferences);
      if (isCurrent && !isCurrent()) return false;
      const freshWall = reminderWallClock(option, this.options.clock.now());
      return (
        formatReminderDayKey(freshWall) === dayKey &&
        freshWall.hour >= hour &&
        fresh.enableTimeTrackingReminder &&
        fresh.selectedCompanyId === companyId &&
        fresh.timeTrackingReminderHour === hour &&
        fresh.timeTrackingReminderTimeZone === zoneId &&
        freshSession !== null &&
        freshSession.user.id === userId &&
        freshSession.accessToken === session.accessToken &&
        freshSession.downloadSessionId === session.downloadSessionId
      );
    };
    const shown = await notifications.showReminderNotification({
      deliveryCheck: scopeCurrent,
      reminderHour: hour,
      isCurrent,
      dedupeKey: buildTimeTrackingReminderNotificationKey(dayKey, userId, companyId),
      timeZoneLabel: readableReminderTimeZoneName(option, nowMs),
    });
    if (shown && (!isCurrent || isCurrent())) {
      await persistTimeTrackingReminderSentMarker(dayKey, preferences, signature);
    }
  }

  /**
   * The stored session, or none. A device where the user chose not to stay signed in has none; the
   * session store is not even asked then, as its load would tidy up keys the page may be writing.
   */
  private async loadSession(preferences: Preferences): Promise<AuthSession | null> {
    if (preferences.getBool(sessionStorageKeys.rememberSession) === false) return null;
    return this.options.sessions.load();
  }

  /** true, false, or null when the server's answer cannot decide it; transport failures propagate. */
  private async hasTimeEntryToday(
    accessToken: string,
    companyId: string,
    option: ReminderTimeZoneOption,
    nowMs: number,
    userId: string,
  ): Promise<boolean | null> {
    const client = new BoundedHttpClient(this.options.httpClient(), this.options.clock, apiClientLimits, {
      origin: this.options.origin,
    });
    try {
      const query = new URLSearchParams([
        ['company_id', companyId],
        ['own_only', 'true'],
      ]);
      const reply = await client.request('GET', `${this.options.origin}/api/v1/time-entries?${query}`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      let body: string;
      try {
        body = new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes);
      } catch {
        return null;
      }
      return hasOwnTimeEntryTodayFromResponse(option, body, reply.status, nowMs, userId);
    } finally {
      client.close();
    }
  }
}

/** Writes the two markers of a sent reminder; a write the store does not take fails with its text. */
export async function persistTimeTrackingReminderSentMarker(
  dayKey: string,
  preferences: Preferences,
  signature: string,
): Promise<void> {
  try {
    if (!(await preferences.setString(reminderMarkerKeys.lastSentDate, dayKey))) {
      throw new AuthException(dateMarkerFailedText);
    }
    if (!(await preferences.setString(reminderMarkerKeys.lastSentSignature, signature))) {
      throw new AuthException(contextMarkerFailedText);
    }
  } catch (error) {
    await preferences.reload().catch(() => undefined);
    throw error;
  }
}
