/*
 * Checks the time-tracking reminder in two halves: which background tasks a sync registers, and
 * when the check for a missing booking asks the server and shows a notice. `reminderAt` wires the
 * service to in-memory stores, a recording notification platform, a manual scheduler and a fake
 * clock, while requests go through the real HTTP client to a local test server. A case queues the
 * server's answers first, runs the service, and then compares the requests received, the notices
 * shown and the markers left in the preferences. Those markers carry state from one run to the
 * next within a case.
 */
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { ManualWorkScheduler } from '../../../platform/testing/manualWorkScheduler';
import { MemoryPreferences } from '../../../platform/testing/memoryPreferences';
import { RecordingNotifications } from '../../../platform/testing/recordingNotifications';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { AppSettings } from '../../auth/domain/appSettings';
import { AuthSession, UserProfile } from '../../auth/domain/session';
import { AppSettingsService } from '../../auth/services/appSettingsService';
import { AppNotificationService } from '../../notifications/services/appNotificationService';
import { TimeTrackingReminderService } from './timeTrackingReminderService';

const ctx = freshApiTestServer();

const minutes = (n: number) => n * 60_000;
const hours = (n: number) => n * 3_600_000;
/**
 * The stored signature is compared as an exact string, so key order and spacing count. It ties a
 * sent reminder to hour, zone, user and company; a change of the hour from 18 to 19 therefore
 * gives a different signature.
 */
const signatureAt = (hour: number) =>
  `{"version":2,"enabled":true,"hour":${hour},"time_zone":"device","user_id":"user-anna","company_id":"c-1"}`;

/** The reminder over test stores, the real HTTP client and the test server, at a Berlin wall-clock time. */
async function reminderAt(
  localTime: string,
  settings: Partial<ConstructorParameters<typeof AppSettings>[0]> = {},
) {
  // One store lies behind the settings, the notifications and the reminder itself, so a value
  // written through one of them can be read through the others.
  const preferences = new MemoryPreferences();
  await preferences.setBool('auth.remember_session', true);
  // A date-time without an offset is read in the zone of the process. The expected delays, the
  // `MEZ` text and the `+01:00` bookings agree only when that zone is Berlin.
  const clock = new FakeClock(new Date(localTime));
  const settingsService = new AppSettingsService({ openPreferences: () => Promise.resolve(preferences) });
  // The case's own settings are spread last, so they win over the two defaults given here.
  await settingsService.save(
    new AppSettings({ selectedCompanyId: 'c-1', autoCheckUpdates: false, ...settings }),
  );
  const platform = new RecordingNotifications();
  const notifications = new AppNotificationService({
    openPreferences: () => Promise.resolve(preferences),
    notifications: platform,
    clock,
  });
  const scheduler = new ManualWorkScheduler();
  // The callbacks below read `world` at the moment they are called, so a case can change the
  // session or the store's opening after the service was built.
  const world = {
    preferences,
    clock,
    settingsService,
    platform,
    notifications,
    scheduler,
    session: new AuthSession({
      accessToken: 'tok-1',
      user: new UserProfile({ id: 'user-anna' }),
      downloadSessionId: null,
    }) as AuthSession | null,
    updateChecks: 0,
    openSettings: () => Promise.resolve(preferences),
  };
  // The service gets its own settings instance, separate from the one the cases save with; a
  // change made by a case reaches it through the shared store.
  const service = new TimeTrackingReminderService({
    scheduler,
    settings: new AppSettingsService({ openPreferences: () => world.openSettings() }),
    sessions: { load: () => Promise.resolve(world.session) },
    openPreferences: () => Promise.resolve(preferences),
    notifications: () => notifications,
    permission: () => platform.permissionStatus(),
    httpClient: () => new FetchHttpClient(),
    clock,
    origin: ctx.server.origin,
    checkForUpdates: () => {
      world.updateChecks += 1;
      return Promise.resolve();
    },
  });
  // The spread copies the fields as they are now. Assigning `session` or `openSettings`, or
  // reading `updateChecks`, has to go through `world` itself, since the copies are cut off from
  // the service.
  return { ...world, world, service };
}

/**
 * Passing null makes a running booking, because the default applies only to undefined. The default
 * end is noon of the 15th even for a booking begun on the 14th, so whether it counts for today
 * depends on its start.
 */
const ownBooking = (startedAt: string, endedAt: string | null = '2026-01-15T12:00:00+01:00') => ({
  id: 'e-1',
  user_id: 'user-anna',
  started_at: startedAt,
  ended_at: endedAt,
});

describe('syncing the schedule', () => {
  // The last column is the time to the next 18:00: from 17:30 it is 30 minutes, from 19:10 it is
  // 22 hours 50 minutes, to the following day. In that second case a one-off catch-up covers the
  // hour already missed today.
  it.each([
    [
      'before the hour, both on',
      '2026-01-15T17:30:00',
      { autoCheckUpdates: true },
      ['periodic veltrin.time_tracking_reminder', 'periodic veltrin.update_check'],
      minutes(30),
    ],
    [
      'after the hour, reminder only',
      '2026-01-15T19:10:00',
      {},
      ['periodic veltrin.time_tracking_reminder', 'oneOff veltrin.time_tracking_reminder.catch_up'],
      hours(22) + minutes(50),
    ],
    [
      'reminder off, updates on',
      '2026-01-15T19:10:00',
      { enableTimeTrackingReminder: false, autoCheckUpdates: true },
      ['periodic veltrin.update_check'],
      null,
    ],
    ['both off', '2026-01-15T19:10:00', { enableTimeTrackingReminder: false }, [], null],
  ])('%s', async (_case, time, settings, registered, reminderDelay) => {
    const { service, scheduler } = await reminderAt(time, settings);
    await service.syncSchedule();
    // The list is compared in order: all three tasks are cancelled before anything is registered,
    // even when both features are off, so a task that was switched off does not stay behind.
    expect(scheduler.calls).toEqual([
      'cancel veltrin.time_tracking_reminder',
      'cancel veltrin.time_tracking_reminder.catch_up',
      'cancel veltrin.update_check',
      ...registered,
    ]);
    const reminder = scheduler.registrations.get('veltrin.time_tracking_reminder');
    expect(reminder?.kind === 'periodic' ? reminder.initialDelayMs : null).toBe(reminderDelay);
    if (reminder?.kind === 'periodic') expect(reminder.periodMs).toBe(hours(1));
    const update = scheduler.registrations.get('veltrin.update_check');
    if (update?.kind === 'periodic')
      expect([update.periodMs, update.initialDelayMs]).toEqual([minutes(30), minutes(5)]);
  });

  it('treats a stored zone that is not offered as the device zone', async () => {
    const { service, scheduler, preferences } = await reminderAt('2026-01-15T17:30:00');
    // Written straight into the store, past the settings object. Taken as a real offset, the time
    // there would be 21:37 and the next 18:00 would be 20 hours 23 minutes away; the expected 30
    // minutes show that the device zone is used.
    await preferences.setString('app_settings.time_tracking_reminder_time_zone', 'utc+05:07');
    await service.syncSchedule();
    const reminder = scheduler.registrations.get('veltrin.time_tracking_reminder');
    expect(reminder?.kind === 'periodic' && reminder.initialDelayMs).toBe(minutes(30));
  });

  it('runs syncs one after another in call order; a failing first one does not stop the second', async () => {
    const { service, scheduler, world, preferences } = await reminderAt('2026-01-15T19:10:00');
    let failFirst!: (error: Error) => void;
    // Only the first opening hangs: the function replaces itself when called, so the second sync
    // gets the store at once and could overtake the first if the two were not queued.
    world.openSettings = () =>
      new Promise((_resolve, reject) => {
        failFirst = reject;
        world.openSettings = () => Promise.resolve(preferences);
      });
    const done: string[] = [];
    const first = service.syncSchedule().then(
      () => done.push('first'),
      (error: Error) => done.push(`first failed: ${error.message}`),
    );
    const second = service.syncSchedule().then(() => done.push('second'));
    // Lets all promise steps that are ready run first. An empty call list after that shows the
    // second sync is really waiting, not just slow to start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(scheduler.calls).toEqual([]);
    failFirst(new Error('Einstellungen nicht lesbar'));
    await Promise.all([first, second]);
    expect(done).toEqual(['first failed: Einstellungen nicht lesbar', 'second']);
    // All five calls belong to the second sync: three cancels, the periodic reminder and, as it is
    // 19:10, the catch-up. The first failed before it touched the scheduler.
    expect(scheduler.calls).toHaveLength(5);
  });

  it('runs the check and the update check for a task name of an older registration', async () => {
    const { service, world } = await reminderAt('2026-01-15T18:30:00');
    ctx.server.reply({ json: [] });
    await service.initialize();
    // A name that matches none of the current tasks still reports success and does both jobs, seen
    // below as one request and one update check.
    await expect(world.scheduler.run('veltrin.older_sync')).resolves.toBe(true);
    expect(ctx.server.received).toHaveLength(1);
    expect(world.updateChecks).toBe(1);
  });
});

describe('the missing-time-entry check', () => {
  it('asks the server once, shows the reminder once and writes the markers', async () => {
    const { service, platform, preferences, notifications } = await reminderAt('2026-01-15T18:30:00');
    // Yesterday's bookings, one of them still running, leave today without a booking.
    ctx.server.reply({
      json: [ownBooking('2026-01-14T08:00:00+01:00'), ownBooking('2026-01-14T22:00:00+01:00', null)],
    });
    await service.maybeNotifyMissingTimeEntry();

    const request = ctx.server.last;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/time-entries?company_id=c-1&own_only=true');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // The payload names the day, the user and the company the reminder was meant for.
    expect(platform.shown).toEqual([
      {
        id: 1800,
        title: 'Zeiterfassung fehlt noch',
        body: 'Heute ist noch keine Arbeitszeit erfasst. Erinnerung um 18:00 (MEZ).',
        channelId: 'veltrin_time_tracking',
        channelName: 'Zeiterfassung',
        payload: 'reminder:["2026-01-15","user-anna","c-1"]',
      },
    ]);
    expect(preferences.device.get('app_settings.time_tracking_reminder_last_sent_date')).toBe('2026-01-15');
    expect(preferences.device.get('app_settings.time_tracking_reminder_last_sent_signature')).toBe(
      signatureAt(18),
    );
    // The notice is also kept in the app's own list, where it counts as unread.
    expect(notifications.unreadCount).toBe(1);

    // Later runs of the day stop at the markers, before the server.
    await service.maybeNotifyMissingTimeEntry();
    expect(ctx.server.received).toHaveLength(1);
    expect(platform.shown).toHaveLength(1);
  });

  it('does nothing before the reminder hour and asks from the hour on', async () => {
    const { service, clock } = await reminderAt('2026-01-15T17:59:00');
    await service.maybeNotifyMissingTimeEntry();
    expect(ctx.server.received).toHaveLength(0);
    // The service holds this same clock, so moving it is enough. The hour itself is included:
    // 17:59 asks nothing, 18:00 does.
    clock.set(new Date('2026-01-15T18:00:00'));
    ctx.server.reply({ json: [] });
    await service.maybeNotifyMissingTimeEntry();
    expect(ctx.server.received).toHaveLength(1);
  });

  // None of these answers proves that the booking is missing. The element without a user blocks
  // the notice although it starts yesterday, while yesterday's own bookings do not.
  it.each([
    ['an own booking of this morning', { json: [ownBooking('2026-01-15T08:00:00+01:00')] }],
    ['an element without user', { json: [{ started_at: '2026-01-14T08:00:00+01:00' }] }],
    ['a server failure', { status: 503, json: { detail: 'Wartung' } }],
  ])('shows nothing and writes no marker for %s, and asks again at the next run', async (_case, answer) => {
    const { service, platform, preferences } = await reminderAt('2026-01-15T18:30:00');
    // Queued twice, one answer for each run; the second run reaches the server only because the
    // first left no marker.
    ctx.server.reply(answer, answer);
    await service.maybeNotifyMissingTimeEntry();
    await service.maybeNotifyMissingTimeEntry();
    expect(ctx.server.received).toHaveLength(2);
    expect(platform.shown).toEqual([]);
    expect(preferences.device.has('app_settings.time_tracking_reminder_last_sent_date')).toBe(false);
  });

  it.each([
    [
      'no notification permission',
      (w: Awaited<ReturnType<typeof reminderAt>>) => (w.platform.permission = 'denied'),
    ],
    ['no stored session', (w: Awaited<ReturnType<typeof reminderAt>>) => (w.world.session = null)],
    [
      'a user who did not stay signed in',
      (w: Awaited<ReturnType<typeof reminderAt>>) =>
        void w.preferences.setBool('auth.remember_session', false),
    ],
  ])('asks nothing with %s', async (_case, arrange) => {
    const reminder = await reminderAt('2026-01-15T18:30:00');
    // The change comes after the service was built, so permission, session and the stay-signed-in
    // flag have to be read at the time of the run.
    arrange(reminder);
    await reminder.service.maybeNotifyMissingTimeEntry();
    expect(ctx.server.received).toHaveLength(0);
    expect(reminder.platform.shown).toEqual([]);
  });

  it('asks nothing without a selected company', async () => {
    const { service } = await reminderAt('2026-01-15T18:30:00', { selectedCompanyId: '' });
    await service.maybeNotifyMissingTimeEntry();
    expect(ctx.server.received).toHaveLength(0);
  });

  it('shows and stores nothing when the company changes between the answer and the notice', async () => {
    const { service, platform, preferences, settingsService, notifications } =
      await reminderAt('2026-01-15T18:30:00');
    // The reply function runs while the request is open, so the company is already `c-2` when the
    // answer for `c-1` arrives. The service has to look at the settings again before it shows
    // anything.
    ctx.server.reply(async () => {
      await settingsService.save(settingsService.settings.copyWith({ selectedCompanyId: 'c-2' }));
      return { json: [] };
    });
    await service.maybeNotifyMissingTimeEntry();
    expect(platform.shown).toEqual([]);
    expect(notifications.items).toEqual([]);
    expect(preferences.device.has('app_settings.time_tracking_reminder_last_sent_date')).toBe(false);
  });

  it('ends without effect where the caller is no longer current', async () => {
    const { service, platform } = await reminderAt('2026-01-15T18:30:00');
    // Still true when the request goes out and false once the answer is on its way, so `isCurrent`
    // has to be asked again after the response.
    let current = true;
    ctx.server.reply(() => {
      current = false;
      return { json: [] };
    });
    await service.maybeNotifyMissingTimeEntry({ isCurrent: () => current });
    expect(ctx.server.received).toHaveLength(1);
    expect(platform.shown).toEqual([]);
  });

  it('runs again after the hour changed, without a second notice for the same day, and keeps the new signature', async () => {
    // At 19:30 both 18:00 and 19:00 have passed, so the second run is not held back by the hour.
    // The changed signature lets it ask the server again, while the date marker of the same day
    // keeps the notice from appearing twice.
    const { service, platform, preferences, settingsService, notifications } =
      await reminderAt('2026-01-15T19:30:00');
    ctx.server.reply({ json: [] }, { json: [] });
    await service.maybeNotifyMissingTimeEntry();
    await settingsService.save(settingsService.settings.copyWith({ timeTrackingReminderHour: 19 }));
    await service.maybeNotifyMissingTimeEntry();
    expect(ctx.server.received).toHaveLength(2);
    expect(platform.shown).toHaveLength(1);
    expect(notifications.items).toHaveLength(1);
    expect(preferences.device.get('app_settings.time_tracking_reminder_last_sent_signature')).toBe(
      signatureAt(19),
    );
  });

  it('fails the run with its text when the store does not take the marker', async () => {
    const { service, preferences } = await reminderAt('2026-01-15T18:30:00');
    ctx.server.reply({ json: [] });
    // Only the signature write fails; for other keys the callback returns undefined and the write
    // goes through. The run must then reject with this text rather than end as if the marker had
    // been stored.
    preferences.failWrites((key) =>
      key === 'app_settings.time_tracking_reminder_last_sent_signature' ? 'report' : undefined,
    );
    await expect(service.maybeNotifyMissingTimeEntry()).rejects.toThrow(
      'Der Kontext der Zeiterfassungs-Erinnerung konnte nicht gespeichert werden.',
    );
  });
});
