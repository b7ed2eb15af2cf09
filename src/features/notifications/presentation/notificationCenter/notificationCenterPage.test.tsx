// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { MemoryPreferences } from '../../../../platform/testing/memoryPreferences';
import { RecordingNotifications } from '../../../../platform/testing/recordingNotifications';
import type { PreferenceValue } from '../../../../platform/preferences';
import { AppNotificationService } from '../../services/appNotificationService';
import {
  bellName,
  NotificationBellButton,
  NotificationCenterPage,
  unreadBadgeText,
} from './notificationCenterPage';

/**
 * The tests seed and read the stored history under this key. It has to equal the key the service
 * reads, or the seeded notices would not be found.
 */
const historyKey = 'app_notifications.history';

/**
 * Puts the items into the device store as JSON text before the service exists, so nothing is
 * loaded yet when this returns. A test loads the history through `initialize` or by rendering the
 * page. The preferences come back too, so that a test can read the stored text or make writes
 * fail.
 */
function serviceWith(items: Array<Record<string, unknown>>) {
  const preferences = new MemoryPreferences(
    new Map<string, PreferenceValue>([[historyKey, JSON.stringify(items)]]),
  );
  const service = new AppNotificationService({
    openPreferences: () => Promise.resolve(preferences),
    notifications: new RecordingNotifications(),
    clock: new FakeClock(),
  });
  return { service, preferences };
}

/**
 * A record in the stored form, with snake case names. The overrides are spread last and win, as in
 * `item('2', { is_read: true })`. Both keys derive from the id, so two ids are two different
 * notices. The time has no zone offset, so it is read as local time and the expected label 07:04
 * holds in any zone.
 */
const item = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'reminder',
  title: 'Zeiterfassung fehlt noch',
  body: 'Heute ist noch keine Arbeitszeit erfasst. Erinnerung um 18:00 (MEZ).',
  created_at: '2025-03-05T07:04:00',
  is_read: false,
  dedupe_key: `key-${id}`,
  payload: `key-${id}`,
  system_delivered: true,
  ...fields,
});

describe('the bell', () => {
  // The rows sit on the borders: 0 gives no badge and a bare name, 9 is the last count shown as a
  // number, and 10 is the first that turns into "9+".
  it.each([
    [0, null, 'Benachrichtigungen'],
    [1, '1', 'Benachrichtigungen, 1 ungelesen'],
    [9, '9', 'Benachrichtigungen, 9 ungelesen'],
    [10, '9+', 'Benachrichtigungen, 9+ ungelesen'],
    [57, '9+', 'Benachrichtigungen, 9+ ungelesen'],
  ])('shows %i unread as %s, and the bell is named with that text', (count, text, name) => {
    expect(unreadBadgeText(count)).toBe(text);
    expect(bellName(text)).toBe(name);
  });

  it('follows the service and opens the centre when pressed', async () => {
    const { service } = serviceWith([item('1'), item('2', { is_read: true })]);
    const pressed: number[] = [];
    renderInAppHost(<NotificationBellButton service={service} onPress={() => pressed.push(1)} />);
    const bell = screen.getByRole('button', { name: 'Benachrichtigungen' });
    // One unread notice is already stored, but the bell does not load the history itself, so the
    // count stays 0 until the service is initialized.
    expect(bell.getAttribute('data-unread-count')).toBe('0');
    // Loading notifies the subscribed bell, which renders again; `act` lets that finish before the
    // checks go on. Of the two stored notices one is read, so the badge shows 1.
    await act(() => service.initialize());
    await waitFor(() => expect(screen.getByTestId('notification-badge').textContent).toBe('1'));
    expect(bell.getAttribute('aria-label')).toBe('Benachrichtigungen, 1 ungelesen');
    await userEvent.click(bell);
    expect(pressed).toEqual([1]);
  });
});

describe('the notification centre', () => {
  it('says so when there is nothing, and "Alle lesen" writes nothing then', async () => {
    const { service, preferences } = serviceWith([]);
    renderInAppHost(<NotificationCenterPage service={service} />);
    await screen.findByText('Noch keine Benachrichtigungen vorhanden.');
    await userEvent.click(screen.getByRole('button', { name: 'Alle lesen' }));
    // The seeded text is still there unchanged after the press.
    expect(preferences.device.get(historyKey)).toBe('[]');
    expect(screen.queryByRole('button', { name: 'Meine Entscheidungen' })).toBeNull();
  });

  it('lists the notices newest first with type and time, and marks one read when tapped', async () => {
    const { service } = serviceWith([
      item('1'),
      item('2', {
        type: 'update',
        title: 'Update verfügbar',
        body: 'Version 1.2.3',
        created_at: '2025-03-06T09:15:00',
      }),
    ]);
    renderInAppHost(<NotificationCenterPage service={service} onOpenInbox={() => undefined} />);
    const list = await screen.findByTestId('notification-list');
    // Searching within the list keeps the buttons of the app bar out; what remains is one button
    // per notice.
    const cards = within(list).getAllByRole('button');
    // `textContent` joins title, body and caption without a separator. The update is stored second
    // but dated a day later, so it comes first.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Update verfügbarVersion 1.2.3Update · 06.03.2025, 09:15',
      'Zeiterfassung fehlt nochHeute ist noch keine Arbeitszeit erfasst. Erinnerung um 18:00 (MEZ).Erinnerung · 05.03.2025, 07:04',
    ]);
    expect(screen.getAllByLabelText('Ungelesen')).toHaveLength(2);
    // The second card is the older reminder with id 1; after the tap the update is the one notice
    // left unread.
    await userEvent.click(cards[1]!);
    await waitFor(() => expect(screen.getAllByLabelText('Ungelesen')).toHaveLength(1));
    expect(service.unreadCount).toBe(1);
    expect(screen.getByRole('button', { name: 'Meine Entscheidungen' })).toBeTruthy();
  });

  it('tells a refused write in a message bar and keeps the notices unread', async () => {
    const { service, preferences } = serviceWith([item('1')]);
    renderInAppHost(<NotificationCenterPage service={service} />);
    await screen.findByTestId('notification-list');
    // Writes start to fail after the list has appeared, so the failure hits the marking and not
    // the loading.
    preferences.failWrites(() => 'report');
    await userEvent.click(screen.getByRole('button', { name: 'Alle lesen' }));
    await screen.findByText('Der Benachrichtigungsstatus konnte nicht gespeichert werden.');
    // The dot stays because a refused write leaves the list in memory as it was.
    expect(screen.getAllByLabelText('Ungelesen')).toHaveLength(1);
  });
});
