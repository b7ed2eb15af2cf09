/*
 * Drives the notification page's state without a view, calling its callbacks directly and reading
 * its fields. openPage mounts the state on a navigator with scripted permissions, a fake clock and
 * saves that stay pending until a test settles them. A test makes a change, lets the promise
 * chains run, settles the save by its index and then checks draft, message and error. The last
 * cases check the zone subtitle on its own.
 */
import { AuthException } from '../../../../core/errors/errors';
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { Navigator } from '../../../../app/host/navigator';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { ScriptedPermissions } from '../../../../platform/testing/scriptedPermissions';
import { AppSettings } from '../../../auth/domain/appSettings';
import {
  notificationSaveLimitMs,
  reminderZoneSubtitle,
  SystemNotificationsPageState,
} from './notificationsPageState';

/** A save the test settles by hand. */
class HeldSaves {
  /**
   * Filled as soon as save is called, so its length shows whether a waiting change has reached the
   * save yet.
   */
  readonly started: AppSettings[] = [];
  private readonly settles: Array<(landed: boolean | Error) => void> = [];
  readonly save = (settings: AppSettings): Promise<boolean> => {
    this.started.push(settings);
    return new Promise<boolean>((resolve, reject) => {
      this.settles.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  };
  /**
   * The index is the order of the save calls; settling one that has not started throws, as no
   * settle function is stored for it.
   */
  settle(index: number, answer: boolean | Error): void {
    this.settles[index]!(answer);
  }
}

/**
 * A zero timer fires after the queued promise callbacks, so the state's await chains have moved on
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openPage(stored = AppSettings.defaults()) {
  const saves = new HeldSaves();
  const clock = new FakeClock();
  const permissions = new ScriptedPermissions();
  permissions.statuses.notifications = 'granted';
  const navigator = new Navigator();
  const state = new SystemNotificationsPageState({
    isCurrent: () => true,
    settings: AppSettings.defaults(),
    save: saves.save,
    // Differs from the settings argument when a test passes its own value, which shows that a
    // failed save falls back to this read.
    storedSettings: () => Promise.resolve(stored),
    permissions,
    clock,
  });
  mountScreenState(state, { navigator });
  return { state, saves, clock, permissions };
}

describe('the notification settings page', () => {
  it('reads the permission once it is on top and asks for it on "Benachrichtigungen aktivieren"', async () => {
    const { state, permissions } = openPage();
    await settle();
    expect([state._notificationStatus, state._loadingStatus]).toEqual(['granted', false]);
    // The request returns early while the first status read is loading, hence the settle before
    // it.
    await state._requestPermission();
    expect(permissions.calls).toEqual([
      'status notifications',
      'request notifications',
      'status notifications',
    ]);
  });

  it('says "gespeichert" only when its own save landed', async () => {
    const { state, saves } = openPage();
    state._notificationChange((s, hour: number) => s.copyWith({ timeTrackingReminderHour: hour }))(17);
    await settle();
    // False means dropped without an error: neither text is set, yet saving still ends.
    saves.settle(0, false);
    await settle();
    expect([state._saveMessage, state._saveError, state._saving]).toEqual([null, null, false]);

    // The callback is built anew because one made from an earlier draft ignores its call.
    state._notificationChange((s, hour: number) => s.copyWith({ timeTrackingReminderHour: hour }))(16);
    await settle();
    saves.settle(1, true);
    await settle();
    expect(state._saveMessage).toBe('Benachrichtigungseinstellungen gespeichert.');
  });

  it('reports a time-out after 20 seconds, shows the stored values, and lets the next save wait for the late one', async () => {
    const stored = new AppSettings({ timeTrackingReminderHour: 18 });
    const { state, saves, clock } = openPage(stored);
    state._notificationChange((s, hour: number) => s.copyWith({ timeTrackingReminderHour: hour }))(17);
    await settle();
    expect(state._draftSettings.timeTrackingReminderHour).toBe(17);
    // Only the page's wait ends here; the save itself is still pending and stays the running save.
    await clock.advance(notificationSaveLimitMs);
    await settle();
    expect(state._saveError).toBe(
      'Benachrichtigungseinstellungen konnten nicht rechtzeitig gespeichert werden.',
    );
    expect([state._draftSettings.timeTrackingReminderHour, state._saving]).toEqual([18, false]);

    // The next change waits until the late save has ended before it saves.
    state._notificationChange((s, on: boolean) => s.copyWith({ enableTimeTrackingReminder: on }))(false);
    await settle();
    expect(saves.started).toHaveLength(1);
    // Ending the late save releases the waiting change, which then calls save for the second time.
    saves.settle(0, true);
    await settle();
    expect(saves.started.map((s) => s.enableTimeTrackingReminder)).toEqual([true, false]);
    saves.settle(1, true);
    await settle();
    expect([state._saveError, state._saveMessage]).toEqual([
      null,
      'Benachrichtigungseinstellungen gespeichert.',
    ]);
  });

  it('shows a failed save with its text and the stored values', async () => {
    const { state, saves } = openPage(new AppSettings({ enableTimeTrackingReminder: true }));
    state._notificationChange((s, on: boolean) => s.copyWith({ enableTimeTrackingReminder: on }))(false);
    await settle();
    // Not a time-out, so the text comes from friendlyErrorMessage, and the draft returns from
    // false to the stored true.
    saves.settle(0, new AuthException('Die App-Einstellungen konnten nicht gespeichert werden.'));
    await settle();
    expect([state._saveError, state._draftSettings.enableTimeTrackingReminder]).toEqual([
      'Die App-Einstellungen konnten nicht gespeichert werden.',
      true,
    ]);
  });

  it.each<[string, string, number, string]>([
    ['a fixed zone', 'utc+01:00', -300, 'Verwendet fest UTC+01:00 für Erinnerungen und Tagesgrenzen.'],
    ['the device zone east of UTC', 'device', 60, 'Verwendet die Gerätezeit (CET), aktuell UTC+01:00.'],
    ['a half-hour offset', 'device', 330, 'Verwendet die Gerätezeit (CET), aktuell UTC+05:30.'],
    ['a zone west of UTC', 'device', -300, 'Verwendet die Gerätezeit (CET), aktuell UTC-05:00.'],
  ])('names %s', (_name, zone, offsetMinutes, text) => {
    // For 330 minutes, 330 / 60 floors to 5 and leaves 30, giving +05:30; for -300 the sign is
    // taken first, then 300 gives 05:00. The fixed zone ignores the device's -300.
    expect(reminderZoneSubtitle(zone, { name: 'CET', offsetMinutes })).toBe(text);
  });
});
