/*
 * Runs the notification service against an in-memory device store, a recording platform and a
 * clock the tests control. A test usually seeds the store with raw JSON, calls the service, and
 * then compares the items in memory, the stored text and the notices the platform was given. These
 * are checked apart because they can drift: an item may be stored but not shown, or a write
 * refused while memory must stay as it was. The last test puts two services over one store to
 * check that their writes merge.
 */
import { FakeClock } from '../../../platform/testing/fakeClock';
import { MemoryPreferences } from '../../../platform/testing/memoryPreferences';
import { RecordingNotifications } from '../../../platform/testing/recordingNotifications';
import type { PreferenceValue } from '../../../platform/preferences';
import { AppNotificationService } from './appNotificationService';

/**
 * Has to equal the key the service uses, since the tests write and read the store directly.
 */
const historyKey = 'app_notifications.history';

/** One context (the page or the worker) over a shared device store. */
function contextOver(
  device: Map<string, PreferenceValue>,
  clock = new FakeClock(new Date('2026-01-15T18:30:00')),
) {
  // Preferences, platform and service belong to this context alone; the Map passed in is what two
  // contexts share.
  const preferences = new MemoryPreferences(device);
  const platform = new RecordingNotifications();
  const service = new AppNotificationService({
    openPreferences: () => Promise.resolve(preferences),
    notifications: platform,
    clock,
  });
  // Counts the calls to a listener. It is returned as a function, so a test reads the count of
  // that moment and not the 0 from the start.
  let told = 0;
  service.subscribe(() => (told += 1));
  return { preferences, platform, service, clock, told: () => told };
}

/**
 * The id doubles as the day of January: '3' becomes 2026-01-03, so a higher id is a newer item.
 * This works up to 31; beyond that a test has to pass its own `created_at`.
 */
const storedItem = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'reminder',
  title: `Titel ${id}`,
  body: 'Text',
  created_at: `2026-01-${id.padStart(2, '0')}T08:00:00.000`,
  is_read: false,
  dedupe_key: `key-${id}`,
  payload: `key-${id}`,
  system_delivered: true,
  ...fields,
});

/**
 * Parses the store anew at each call, so it shows what was written and not what the service
 * remembers. Without an entry the parsing throws, so it fits only where a history is expected.
 */
const stored = (device: Map<string, PreferenceValue>) =>
  JSON.parse(device.get(historyKey) as string) as Array<Record<string, unknown>>;

/**
 * The hour 7 appears as "07:00" in the notice text. The check agrees by default; tests that pass
 * their own can change the answer between two calls.
 */
const reminder = (key: string, deliveryCheck: () => Promise<boolean> = () => Promise.resolve(true)) => ({
  deliveryCheck,
  reminderHour: 7,
  dedupeKey: key,
  timeZoneLabel: 'UTC+01:00',
});

describe('loading the history', () => {
  it.each([
    ['no entry', undefined],
    ['an empty text', ''],
  ])('starts empty with %s and writes nothing', async (_case, text) => {
    // For the first case the Map stays without the key, which differs from holding an empty text;
    // afterwards the store must be just as it was.
    const device = new Map<string, PreferenceValue>(text === undefined ? [] : [[historyKey, text]]);
    const { service } = contextOver(device);
    await service.initialize();
    expect(service.items).toEqual([]);
    expect(device.get(historyKey)).toBe(text);
  });

  it.each([
    ['text that is no JSON', '{nicht json'],
    ['JSON that is no list', '{"id":"1"}'],
  ])('removes %s and starts empty', async (_case, text) => {
    const device = new Map<string, PreferenceValue>([[historyKey, text]]);
    const { service } = contextOver(device);
    await service.initialize();
    expect(service.items).toEqual([]);
    // The damaged entry is removed, not replaced by an empty list.
    expect(device.has(historyKey)).toBe(false);
  });

  it('fails the start with its text when the damaged history cannot be removed, and retries at the next call', async () => {
    const device = new Map<string, PreferenceValue>([[historyKey, 'kaputt']]);
    const { service, preferences } = contextOver(device);
    // Removing the entry counts as a write here, so the reset of the damaged history is refused.
    preferences.failWrites(() => 'report');
    await expect(service.initialize()).rejects.toThrow(
      'Der beschädigte Benachrichtigungsverlauf konnte nicht zurückgesetzt werden.',
    );
    preferences.failWrites(null);
    // The failed start is not remembered: this call loads again, and now the removal succeeds.
    await service.initialize();
    expect(service.isHistoryLoaded).toBe(true);
  });

  it('drops unreadable elements, keeps the stored text, sorts newest first and fills what is missing', async () => {
    // Two of the five elements cannot be read: the bare 7, and item 4, whose `is_read` is a text.
    // Missing fields and a null `system_delivered` are accepted and filled.
    const text = JSON.stringify([
      storedItem('3'),
      7,
      storedItem('4', { is_read: 'ja' }),
      { id: 'ohne-zeit', title: 'Neu' },
      storedItem('9', { type: 'update', system_delivered: null }),
    ]);
    const device = new Map<string, PreferenceValue>([[historyKey, text]]);
    const { service } = contextOver(device);
    await service.initialize();
    // The item without a time gets the clock's, 15 January 18:30, which puts it ahead of those
    // from the 9th and the 3rd.
    expect(service.items.map((item) => item.id)).toEqual(['ohne-zeit', '9', '3']);
    const [fresh, update] = service.items;
    expect(fresh!.createdAtMs).toBe(new Date('2026-01-15T18:30:00').getTime());
    // The defaults for absent fields: a reminder, unread, already delivered, and without a key.
    expect([fresh!.type, fresh!.isRead, fresh!.systemDelivered, fresh!.dedupeKey]).toEqual([
      'reminder',
      false,
      true,
      null,
    ]);
    expect([update!.type, update!.systemDelivered]).toEqual(['update', true]);
    // Loading does not write the filtered list back, so the unreadable elements are still in the
    // stored text.
    expect(device.get(historyKey)).toBe(text);
  });
});

describe('showing a reminder', () => {
  it('shows it once per key, as a new unread and delivered item in front', async () => {
    const device = new Map<string, PreferenceValue>();
    const { service, platform } = contextOver(device);
    await expect(service.showReminderNotification(reminder('reminder:a'))).resolves.toBe(true);
    // The second call also answers true although it shows nothing new, so true means that the
    // notice for this key is dealt with.
    await expect(service.showReminderNotification(reminder('reminder:a'))).resolves.toBe(true);
    expect(platform.shown.map((notice) => notice.body)).toEqual([
      'Heute ist noch keine Arbeitszeit erfasst. Erinnerung um 07:00 (UTC+01:00).',
    ]);
    expect(stored(device)).toEqual([
      {
        id: String(new Date('2026-01-15T18:30:00').getTime() * 1000),
        type: 'reminder',
        title: 'Zeiterfassung fehlt noch',
        body: 'Heute ist noch keine Arbeitszeit erfasst. Erinnerung um 07:00 (UTC+01:00).',
        created_at: '2026-01-15T18:30:00.000',
        is_read: false,
        dedupe_key: 'reminder:a',
        payload: 'reminder:a',
        system_delivered: true,
      },
    ]);
    expect(service.unreadCount).toBe(1);
  });

  it('takes the added item back when the delivery check turns false before showing', async () => {
    const device = new Map<string, PreferenceValue>([[historyKey, JSON.stringify([storedItem('1')])]]);
    const { service, platform } = contextOver(device);
    // The check is asked twice: true lets the item be added, then false stops it just before it is
    // shown.
    const answers = [true, false];
    await expect(
      service.showReminderNotification(reminder('reminder:b', () => Promise.resolve(answers.shift()!))),
    ).resolves.toBe(false);
    expect(platform.shown).toEqual([]);
    // The withdrawal has to reach memory and store alike, and the item that was there before must
    // survive it.
    expect(service.items.map((item) => item.id)).toEqual(['1']);
    expect(stored(device).map((item) => item.id)).toEqual(['1']);
  });

  it('keeps an item it could not show as undelivered, and shows it at the next call with its key', async () => {
    const device = new Map<string, PreferenceValue>();
    const { service, platform } = contextOver(device);
    platform.showFailure = new Error('Kein Dienst');
    await expect(service.showReminderNotification(reminder('reminder:c'))).rejects.toThrow('Kein Dienst');
    // The item is stored before the platform is asked, so after a failure it remains, marked as
    // undelivered, for the next attempt.
    expect(stored(device)[0]!.system_delivered).toBe(false);
    platform.showFailure = null;
    await expect(service.showReminderNotification(reminder('reminder:c'))).resolves.toBe(true);
    // The failed attempt is not recorded as shown. The retry finds the item by its key and updates
    // it, so one record remains and not two.
    expect(platform.shown).toHaveLength(1);
    expect(stored(device).map((item) => [item.dedupe_key, item.system_delivered])).toEqual([
      ['reminder:c', true],
    ]);
  });

  it('keeps 50 items: a new one pushes out the oldest', async () => {
    // The minutes run from 08:00 for id 1 to 08:49 for id 50, which makes id 1 the oldest. The
    // time is set here because ids above 31 would give no valid January day.
    const fifty = Array.from({ length: 50 }, (_, i) =>
      storedItem(String(i + 1), { created_at: `2026-01-01T08:${String(i).padStart(2, '0')}:00` }),
    );
    const device = new Map<string, PreferenceValue>([[historyKey, JSON.stringify(fifty)]]);
    const { service } = contextOver(device);
    // Called without `initialize`, so the service has to load the stored fifty itself. The
    // reminder makes 51, and id 1 drops out.
    await service.showReminderNotification(reminder('reminder:neu'));
    const kept = stored(device);
    expect(kept).toHaveLength(50);
    expect(kept[0]!.dedupe_key).toBe('reminder:neu');
    expect(kept.some((item) => item.id === '1')).toBe(false);
  });
});

describe('showing an update notice', () => {
  // Title and body carry the build number in two forms, "+57" and "(57)"; both must be gone from
  // what is shown.
  const update = (versionCode: number, isRelevant = () => Promise.resolve(true)) => ({
    title: 'Neu in 1.4.2+57',
    body: 'Version 1.4.2 (57) steht bereit.',
    versionCode,
    isRelevant,
  });

  it('shows it once per version code, with the build suffixes taken out', async () => {
    const device = new Map<string, PreferenceValue>();
    const { service, platform, clock } = contextOver(device);
    await service.showUpdateAvailableNotification(update(57));
    await service.showUpdateAvailableNotification(update(57));
    // Moves the clock so that the notice for 58 is clearly newer. Otherwise both would have the
    // same creation time, and the order checked below would rest on how ties are sorted.
    await clock.advance(60_000);
    await service.showUpdateAvailableNotification(update(58));
    // Three calls lead to two notices, as the second 57 is a repeat. The platform id is 4000 plus
    // the version code, so different versions do not replace each other.
    expect(platform.shown.map((notice) => [notice.id, notice.title, notice.body, notice.channelId])).toEqual([
      [4057, 'Neu in 1.4.2', 'Version 1.4.2 steht bereit.', 'veltrin_updates'],
      [4058, 'Neu in 1.4.2', 'Version 1.4.2 steht bereit.', 'veltrin_updates'],
    ]);
    expect(stored(device).map((item) => [item.type, item.dedupe_key, item.system_delivered])).toEqual([
      ['update', 'update:58', true],
      ['update', 'update:57', true],
    ]);
  });

  it('keeps the notice unread and undelivered without permission, and shows it once permission is given', async () => {
    const device = new Map<string, PreferenceValue>();
    const { service, platform } = contextOver(device);
    platform.permission = 'denied';
    // A denied permission does not reject the call, unlike the failing platform in the reminder
    // test; the notice simply stays undelivered.
    await service.showUpdateAvailableNotification(update(57));
    expect(platform.shown).toEqual([]);
    expect(stored(device).map((item) => [item.dedupe_key, item.is_read, item.system_delivered])).toEqual([
      ['update:57', false, false],
    ]);
    expect(service.unreadCount).toBe(1);
    platform.permission = 'granted';
    // The same version code finds the undelivered item again, so it is shown now without a second
    // record.
    await service.showUpdateAvailableNotification(update(57));
    expect(platform.shown.map((notice) => notice.payload)).toEqual(['update:57']);
    expect(stored(device)).toHaveLength(1);
  });

  it.each([
    ['before the item is added', [false]],
    ['between adding and showing', [true, false]],
  ])('leaves no trace when it stops being relevant %s', async (_when, answers) => {
    const device = new Map<string, PreferenceValue>([[historyKey, JSON.stringify([storedItem('1')])]]);
    const { service, platform } = contextOver(device);
    const queue = [...answers];
    // When the prepared answers run out, the notice counts as no longer relevant. With `[false]`
    // nothing is added; with `[true, false]` the added item is taken back.
    await service.showUpdateAvailableNotification(update(57, () => Promise.resolve(queue.shift() ?? false)));
    expect(platform.shown).toEqual([]);
    expect(stored(device).map((item) => item.id)).toEqual(['1']);
  });
});

describe('marking read', () => {
  it('writes only what changes and tells listeners only then', async () => {
    const device = new Map<string, PreferenceValue>([
      [historyKey, JSON.stringify([storedItem('1'), storedItem('2', { is_read: true })])],
    ]);
    const { service, told } = contextOver(device);
    await service.initialize();
    const before = device.get(historyKey);
    // Loading may notify listeners as well, so the counting starts from here.
    const toldAfterLoad = told();
    // Item 2 is already read and the next id does not exist: both calls succeed without a write or
    // a notification.
    await service.markAsRead('2');
    await service.markAsRead('gibt-es-nicht');
    expect(device.get(historyKey)).toBe(before);
    expect(told()).toBe(toldAfterLoad);
    await service.markAsRead('1');
    expect(service.unreadCount).toBe(0);
    expect(told()).toBe(toldAfterLoad + 1);
    const after = device.get(historyKey);
    // Everything is read by now, so marking all must leave the stored text as it is.
    await service.markAllAsRead();
    expect(device.get(historyKey)).toBe(after);
  });

  it('keeps the list in memory as it was when the store refuses the write', async () => {
    const device = new Map<string, PreferenceValue>([[historyKey, JSON.stringify([storedItem('1')])]]);
    const { service, preferences } = contextOver(device);
    await service.initialize();
    preferences.failWrites(() => 'report');
    await expect(service.markAllAsRead()).rejects.toThrow(
      'Der Benachrichtigungsverlauf konnte nicht gespeichert werden.',
    );
    // Memory may change only once the write has succeeded, or the page would show a state that is
    // lost at the next start.
    expect(service.unreadCount).toBe(1);
  });

  it('marks the item of a tapped notice read', async () => {
    const device = new Map<string, PreferenceValue>([
      [historyKey, JSON.stringify([storedItem('1'), storedItem('2')])],
    ]);
    const { service, platform } = contextOver(device);
    await service.initialize();
    // The tap carries the payload of item 2, by which the service finds the notice.
    platform.tap('key-2');
    // A tap returns no promise to wait for, so the test polls the store until the mark has been
    // written.
    await vi.waitFor(() => expect(stored(device).find((item) => item.id === '2')!.is_read).toBe(true));
    expect(service.unreadCount).toBe(1);
  });
});

describe('two contexts over one store', () => {
  it('merges by notice: a reminder the worker added and a read mark of the page both survive', async () => {
    const device = new Map<string, PreferenceValue>([[historyKey, JSON.stringify([storedItem('1')])]]);
    const page = contextOver(device);
    const worker = contextOver(device);
    // Both contexts load before either writes, so each starts with its own copy of the one stored
    // item.
    await page.service.initialize();
    await worker.service.initialize();

    await worker.service.showReminderNotification(reminder('reminder:heute'));
    // The page loaded before the worker wrote; its read mark must not drop the worker's reminder.
    await page.service.markAsRead('1');
    // The reminder dates from 15 January and so stands ahead of item 1 from the 1st.
    expect(stored(device).map((item) => [item.dedupe_key, item.is_read])).toEqual([
      ['reminder:heute', false],
      ['key-1', true],
    ]);
    // The write also brought the reminder into the page's memory: item 1 is read, so the one
    // unread notice is the worker's.
    expect(page.service.unreadCount).toBe(1);

    // And the worker's next write keeps the page's read mark although its own copy is older.
    await worker.service.markAsRead(worker.service.items[0]!.id);
    // The worker marked its reminder read while its own copy still had item 1 as unread; both
    // marks must be in the store.
    expect(stored(device).map((item) => item.is_read)).toEqual([true, true]);
  });
});
