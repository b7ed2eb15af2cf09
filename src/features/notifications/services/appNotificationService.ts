import type { Clock } from '../../../platform/clock';
import type { LocalNotifications } from '../../../platform/localNotifications';
import type { Preferences } from '../../../platform/preferences';
import { publicReleaseText } from '../../../core/utils/releaseText';
import { AppNotificationItem, type AppNotificationType } from '../domain/appNotificationItem';
import { AuthException } from '../../../core/errors/errors';

export const notificationHistoryKey = 'app_notifications.history';
export const notificationHistoryLimit = 50;
export const reminderNotificationId = 1800;
/** An update notice is this plus the release's version code. */
export const updateNotificationIdBase = 4000;

export const notificationChannels = {
  timeTracking: {
    id: 'veltrin_time_tracking',
    name: 'Zeiterfassung',
    description: 'Erinnerungen für fehlende Zeiterfassung',
  },
  updates: { id: 'veltrin_updates', name: 'Updates', description: 'Hinweise auf verfügbare App-Updates' },
} as const;

const damagedResetText = 'Der beschädigte Benachrichtigungsverlauf konnte nicht zurückgesetzt werden.';
const saveFailedText = 'Der Benachrichtigungsverlauf konnte nicht gespeichert werden.';
const deliveredMissingText = 'Der zugestellte Hinweis fehlt im Verlauf.';

export interface AppNotificationServiceOptions {
  readonly openPreferences: () => Promise<Preferences>;
  readonly notifications: LocalNotifications;
  readonly clock: Clock;
}

export interface ReminderNotificationRequest {
  /** Asked right before the notice is added and again right before it is shown. */
  readonly deliveryCheck: () => Promise<boolean>;
  readonly reminderHour: number;
  readonly isCurrent?: () => boolean;
  readonly dedupeKey: string;
  readonly timeZoneLabel: string;
}

export interface UpdateNotificationRequest {
  readonly title: string;
  readonly body: string;
  readonly versionCode: number | bigint;
  /** Asked before the notice is added and again right before it is shown; false suppresses it. */
  readonly isRelevant: () => Promise<boolean>;
}

interface DeduplicatedNotice {
  readonly title: string;
  readonly body: string;
  readonly type: AppNotificationType;
  readonly dedupeKey: string;
  readonly notificationId: number;
  readonly channel: { readonly id: string; readonly name: string };
  readonly deliveryCheck: () => Promise<boolean>;
  readonly isCurrent?: () => boolean;
  readonly isRelevant?: () => Promise<boolean>;
}

type StoredHistory = { readonly items: AppNotificationItem[]; readonly damaged: boolean };

let sharedInstance: AppNotificationService | null = null;

/**
 * The one owner of local notices and their history in this context. Each context (the page, the
 * service worker) has its own instance and its own copy of the history; all share the stored entry.
 * Every write reads the stored entry again and merges it by notice, so that a notice another context
 * added since and a read mark made here both survive.
 */
export class AppNotificationService {
  private pluginReady = false;
  private historyLoaded = false;
  private pendingInitialization: Promise<void> | null = null;
  private pendingLoad: Promise<readonly AppNotificationItem[]> | null = null;
  private list: AppNotificationItem[] = [];
  private queueTail: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: AppNotificationServiceOptions) {}

  /**
   * The service of this context, as the context provided it. Before that, one whose store never
   * opens: its history stays empty and every load or write fails.
   */
  static get instance(): AppNotificationService {
    sharedInstance ??= new AppNotificationService({
      openPreferences: () => Promise.reject(new Error('The app has provided no preferences')),
      notifications: {
        initialize: () => Promise.resolve(),
        createChannel: () => Promise.resolve(),
        show: () => Promise.reject(new Error('The app has provided no notifications')),
        permissionStatus: () => Promise.resolve('denied'),
      },
      clock: { now: () => Date.now() } as Clock,
    });
    return sharedInstance;
  }

  static provideInstance(service: AppNotificationService): void {
    sharedInstance = service;
  }

  get items(): readonly AppNotificationItem[] {
    return Object.freeze([...this.list]);
  }

  get unreadCount(): number {
    return this.list.filter((item) => !item.isRead).length;
  }

  get isHistoryLoaded(): boolean {
    return this.historyLoaded;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and gives the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the service once; a failed start is retried by the next call. */
  initialize(): Promise<void> {
    if (this.pendingInitialization) return this.pendingInitialization;
    if (this.pluginReady && this.historyLoaded) return Promise.resolve();
    const running = this.initializeOnce().finally(() => {
      if (this.pendingInitialization === running) this.pendingInitialization = null;
    });
    this.pendingInitialization = running;
    return running;
  }

  private async initializeOnce(): Promise<void> {
    if (!this.pluginReady) {
      const notifications = this.options.notifications;
      await notifications.initialize({ onTap: (payload) => void this.handleTap(payload) });
      await notifications.createChannel(notificationChannels.timeTracking);
      await notifications.createChannel(notificationChannels.updates);
      this.pluginReady = true;
    }
    if (!this.historyLoaded) await this.loadHistory();
  }

  /** Loads the stored history once; a call while a load runs gets the running load. */
  loadHistory(): Promise<readonly AppNotificationItem[]> {
    if (this.pendingLoad) return this.pendingLoad;
    if (this.historyLoaded) return Promise.resolve(this.items);
    const running = this.runHistoryMutation(() => this.loadNow()).finally(() => {
      if (this.pendingLoad === running) this.pendingLoad = null;
    });
    this.pendingLoad = running;
    return running;
  }

  private async loadNow(): Promise<readonly AppNotificationItem[]> {
    const preferences = await this.options.openPreferences();
    const stored = this.readStored(preferences);
    if (stored.damaged) {
      try {
        if (!(await preferences.remove(notificationHistoryKey))) throw new AuthException(damagedResetText);
      } catch (error) {
        await preferences.reload().catch(() => undefined);
        throw error;
      }
    }
    this.list = stored.items;
    this.historyLoaded = true;
    this.notify();
    return this.items;
  }

  /**
   * Takes the stored history again, for when another context (the service worker) says it wrote it;
   * does nothing before the first load.
   */
  reloadHistory(): Promise<void> {
    return this.runHistoryMutation(async () => {
      if (!this.historyLoaded) return;
      const preferences = await this.options.openPreferences();
      await preferences.reload();
      const stored = this.readStored(preferences);
      if (stored.damaged) return;
      this.list = stored.items;
      this.notify();
    });
  }

  /** The stored history, newest first; a text that is no JSON list counts as damaged and empty. */
  private readStored(preferences: Preferences): StoredHistory {
    const text = preferences.getString(notificationHistoryKey);
    if (text === null || text === '') return { items: [], damaged: false };
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return { items: [], damaged: true };
    }
    if (!Array.isArray(decoded)) return { items: [], damaged: true };
    const now = this.options.clock.now();
    const items: AppNotificationItem[] = [];
    for (const element of decoded) {
      try {
        items.push(AppNotificationItem.fromJson(element, now));
      } catch {
        // An item that cannot be read is left out; the others still count.
      }
    }
    return { items: newestFirst(items), damaged: false };
  }

  /**
   * Stores a whole list merged with what the store holds now: notices only the store has (added by
   * another context) are kept unless this write drops them on purpose, and a read or delivered mark
   * on either side wins. The merged list becomes the list of this context.
   */
  private async persistItems(
    items: readonly AppNotificationItem[],
    dropped: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    const preferences = await this.options.openPreferences();
    try {
      await preferences.reload();
      const stored = new Map(this.readStored(preferences).items.map((item) => [item.mergeKey, item]));
      const merged: AppNotificationItem[] = items.map((item) => {
        const other = stored.get(item.mergeKey);
        stored.delete(item.mergeKey);
        if (!other) return item;
        return item.copyWith({
          isRead: item.isRead || other.isRead,
          systemDelivered: item.systemDelivered || other.systemDelivered,
        });
      });
      for (const [key, item] of stored) if (!dropped.has(key)) merged.push(item);
      const kept = newestFirst(merged).slice(0, notificationHistoryLimit);
      const text = JSON.stringify(kept.map((item) => item.toJson()));
      if (!(await preferences.setString(notificationHistoryKey, text)))
        throw new AuthException(saveFailedText);
      this.list = kept;
    } catch (error) {
      await preferences.reload().catch(() => undefined);
      throw error;
    }
    if (this.historyLoaded) this.notify();
  }

  /** Runs one read-modify-write of the history after the previous one; a failure does not block the next. */
  private runHistoryMutation<T>(action: () => Promise<T>): Promise<T> {
    const previous = this.queueTail;
    let release!: () => void;
    this.queueTail = new Promise<void>((resolve) => (release = resolve));
    return previous.then(action).finally(release);
  }

  async markAsRead(id: string): Promise<void> {
    await this.loadHistory();
    await this.runHistoryMutation(async () => {
      const index = this.list.findIndex((item) => item.id === id);
      if (index < 0 || this.list[index]!.isRead) return;
      const next = [...this.list];
      next[index] = next[index]!.copyWith({ isRead: true });
      await this.persistItems(next);
    });
  }

  async markAllAsRead(): Promise<void> {
    await this.loadHistory();
    await this.runHistoryMutation(async () => {
      if (this.list.every((item) => item.isRead)) return;
      await this.persistItems(
        this.list.map((item) => (item.isRead ? item : item.copyWith({ isRead: true }))),
      );
    });
  }

  /** The missing-time-entry notice; true when it is shown now or was shown before under the same key. */
  showReminderNotification(request: ReminderNotificationRequest): Promise<boolean> {
    const hour = String(request.reminderHour).padStart(2, '0');
    return this.showDeduplicated({
      title: 'Zeiterfassung fehlt noch',
      body: `Heute ist noch keine Arbeitszeit erfasst. Erinnerung um ${hour}:00 (${request.timeZoneLabel}).`,
      type: 'reminder',
      dedupeKey: request.dedupeKey,
      notificationId: reminderNotificationId,
      channel: notificationChannels.timeTracking,
      deliveryCheck: request.deliveryCheck,
      isCurrent: request.isCurrent,
    });
  }

  /**
   * The notice of a newer release, once per version code. Without the permission to show it, it
   * stays in the history as an unread, undelivered item and is shown at a later call for the code.
   */
  async showUpdateAvailableNotification(request: UpdateNotificationRequest): Promise<void> {
    const code = request.versionCode.toString();
    await this.showDeduplicated({
      title: publicReleaseText(request.title),
      body: publicReleaseText(request.body),
      type: 'update',
      dedupeKey: `update:${code}`,
      // The platform's notice identifiers are small integers; a code beyond them shares the largest.
      notificationId: Math.min(updateNotificationIdBase + Number(code), Number.MAX_SAFE_INTEGER),
      channel: notificationChannels.updates,
      deliveryCheck: async () => (await this.options.notifications.permissionStatus()) === 'granted',
      isRelevant: request.isRelevant,
    });
  }

  private async showDeduplicated(notice: DeduplicatedNotice): Promise<boolean> {
    if (!this.pluginReady || !this.historyLoaded) await this.initialize();
    return this.runHistoryMutation(async () => {
      const { isCurrent, isRelevant } = notice;
      if (isRelevant && (await isRelevant()) !== true) return false;
      if (isCurrent && !isCurrent()) return false;
      if (notice.type === 'reminder' && (await notice.deliveryCheck()) !== true) return false;
      if (isCurrent && !isCurrent()) return false;
      const existing = this.list.find((item) => item.dedupeKey === notice.dedupeKey);
      if (existing?.systemDelivered) return true;
      let undo: AppNotificationItem[] | null = null;
      if (!existing) {
        const keepsUndo = notice.type === 'reminder' || isCurrent !== undefined || isRelevant !== undefined;
        if (keepsUndo) undo = [...this.list];
        await this.storeInboxNotification(notice);
      }
      const deliverable = (await notice.deliveryCheck()) === true;
      const wanted = (!isRelevant || (await isRelevant()) === true) && (!isCurrent || isCurrent());
      if (deliverable && wanted) {
        await this.options.notifications.show({
          id: notice.notificationId,
          title: notice.title,
          body: notice.body,
          channelId: notice.channel.id,
          channelName: notice.channel.name,
          payload: notice.dedupeKey,
        });
        const index = this.list.findIndex((item) => item.dedupeKey === notice.dedupeKey);
        if (index < 0) throw new AuthException(deliveredMissingText);
        const next = [...this.list];
        next[index] = next[index]!.copyWith({ systemDelivered: true });
        await this.persistItems(next);
        return true;
      }
      if (undo && (notice.type === 'reminder' || !wanted)) {
        await this.persistItems(undo, new Set([`key:${notice.dedupeKey}`]));
      }
      return false;
    });
  }

  private async storeInboxNotification(notice: DeduplicatedNotice): Promise<boolean> {
    if (this.list.some((item) => item.dedupeKey === notice.dedupeKey)) return false;
    const now = this.options.clock.now();
    const item = new AppNotificationItem({
      id: String(now * 1000),
      type: notice.type,
      title: notice.title,
      body: notice.body,
      createdAtMs: now,
      isRead: false,
      dedupeKey: notice.dedupeKey,
      payload: notice.dedupeKey,
      systemDelivered: false,
    });
    await this.persistItems([item, ...this.list].slice(0, notificationHistoryLimit));
    return true;
  }

  /** A tap on a notice of this context: its item is marked read; nothing fails outwards. */
  async handleTap(payload: string): Promise<void> {
    if (payload === '') return;
    try {
      await this.loadHistory();
      const item = this.list.find((entry) => entry.payload === payload);
      if (item) await this.markAsRead(item.id);
    } catch {
      // A tap that cannot be recorded leaves the notice unread.
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

function newestFirst(items: AppNotificationItem[]): AppNotificationItem[] {
  return [...items].sort((a, b) => b.createdAtMs - a.createdAtMs);
}
