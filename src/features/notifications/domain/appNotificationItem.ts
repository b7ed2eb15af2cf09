import { WrongTypeError } from '../../../core/errors/errors';
import { isJsonObject } from '../../../core/reading/json';
import { isoEpochMillis, parseIsoDateTime } from '../../../core/reading/iso8601';
import { lenientOptFlag, lenientOptText } from '../../../core/reading/lenient';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { germanLocalDateTime } from '../../../core/utils/germanFormat';

/** What raised a notice: the reminder, an update notice, or (only from an older history) the system. */
export type AppNotificationType = 'reminder' | 'update' | 'system';

export function appNotificationTypeFromText(text: string | null): AppNotificationType {
  if (text === 'update') return 'update';
  if (text === 'system') return 'system';
  return 'reminder';
}

export const appNotificationTypeLabels: Readonly<Record<AppNotificationType, string>> = {
  reminder: 'Erinnerung',
  update: 'Update',
  system: 'System',
};

const two = (n: number) => String(n).padStart(2, '0');

/** A local date-time without zone designator, as the history stores creation times. */
export function formatLocalDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`
  );
}

/** "TT.MM.JJJJ, HH:MM" in local time, as the notification centre shows a creation time. */
export function formatNotificationTime(epochMs: number): string {
  return germanLocalDateTime(new Date(epochMs));
}

/** One notice of the history; the stored form is `toJson`. */
export class AppNotificationItem extends record({
  id: field<string>(),
  type: field<AppNotificationType>('reminder'),
  title: field(''),
  body: field(''),
  /** Milliseconds since the epoch. */
  createdAtMs: field<number>(),
  isRead: field(false),
  dedupeKey: field<string | null>(null),
  payload: field<string | null>(null),
  /** The platform has shown it; an undelivered notice is shown again by a later call with its key. */
  systemDelivered: field(true),
}) {
  /**
   * Reads one stored item; a value of the wrong JSON type fails with a TypeError, and a missing or
   * unreadable creation time becomes `nowMs`.
   */
  static fromJson(json: unknown, nowMs: number): AppNotificationItem {
    if (!isJsonObject(json)) throw new WrongTypeError('Eine Benachrichtigung ist ein Objekt.');
    const createdText = lenientOptText(json, 'created_at');
    const created = createdText === null ? null : parseIsoDateTime(createdText);
    return new AppNotificationItem({
      id: lenientOptText(json, 'id') ?? '',
      type: appNotificationTypeFromText(lenientOptText(json, 'type')),
      title: lenientOptText(json, 'title') ?? '',
      body: lenientOptText(json, 'body') ?? '',
      createdAtMs: created === null ? nowMs : isoEpochMillis(created),
      isRead: lenientOptFlag(json, 'is_read') ?? false,
      dedupeKey: lenientOptText(json, 'dedupe_key'),
      payload: lenientOptText(json, 'payload'),
      systemDelivered: lenientOptFlag(json, 'system_delivered') ?? true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      created_at: formatLocalDateTime(this.createdAtMs),
      is_read: this.isRead,
      dedupe_key: this.dedupeKey,
      payload: this.payload,
      system_delivered: this.systemDelivered,
    };
  }

  copyWith(changes: { isRead?: boolean; systemDelivered?: boolean }): AppNotificationItem {
    return new AppNotificationItem({
      ...this.fields(),
      isRead: changes.isRead ?? this.isRead,
      systemDelivered: changes.systemDelivered ?? this.systemDelivered,
    });
  }

  /** The notice as the centre shows it; update texts would be shortened by the release text rules. */
  get displayTitle(): string {
    return this.title;
  }

  get displayBody(): string {
    return this.body;
  }

  /** What identifies one notice across contexts: its dedupe key, else its identifier. */
  get mergeKey(): string {
    return this.dedupeKey === null ? `id:${this.id}` : `key:${this.dedupeKey}`;
  }

  private fields(): AppNotificationItemFields {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      createdAtMs: this.createdAtMs,
      isRead: this.isRead,
      dedupeKey: this.dedupeKey,
      payload: this.payload,
      systemDelivered: this.systemDelivered,
    };
  }
}
export type AppNotificationItemFields = FieldsOf<typeof AppNotificationItem>;
