import type { Page } from 'playwright-core';
import { storedTimeEntries } from '../tools/sample-server/routes/time';
import type { StoredEntry } from '../tools/sample-server/routes/time/entryState';
import { berlinToday, berlinTodayAt } from './berlinTime';
import { openApp, type AppUnderTest } from './harness';
import { sampleUser, signIn } from './session';

/** Opens the app with notifications allowed and the page's clock at 18:05 today, the default reminder hour. */
async function openAtReminderHour(): Promise<AppUnderTest> {
  return openApp({ permissions: ['notifications'], clock: berlinTodayAt(18, 5) });
}

/** The bell, named with the badge's count while there are unread notices. */
const bell = (page: Page) => page.getByRole('button', { name: /^Benachrichtigungen(, \S+ ungelesen)?$/ });
const bellWithCount = (page: Page, count: number) =>
  page.locator(
    count === 0
      ? '[aria-label="Benachrichtigungen"][data-unread-count="0"]'
      : `[aria-label="Benachrichtigungen, ${count > 9 ? '9+' : count} ungelesen"][data-unread-count="${count}"]`,
  );

/** The reminder's own request: the user's own bookings of the company. */
const reminderCheck = (page: Page) =>
  page.waitForResponse(
    (reply) => reply.url().includes('/api/v1/time-entries?') && reply.url().includes('own_only=true'),
  );

/** Resolves once no page or worker of the app runs a background task. */
const backgroundIdle = (page: Page) =>
  page.evaluate(() => navigator.locks.request('veltrin.background-work', () => undefined));

/** The notices the browser shows for the app's service worker. */
const shownNotices = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const notices = await registration.getNotifications();
    return notices.map((notice) => ({ title: notice.title, body: notice.body, tag: notice.tag }));
  });

const reminderBody = /^Heute ist noch keine Arbeitszeit erfasst\. Erinnerung um 18:00 \((MEZ|MESZ)\)\.$/;

describe('the missing-time-entry reminder and the notification centre', () => {
  it('reminds once at the reminder hour without a booking today, lists it in the centre and clears the badge when read', async () => {
    const app = await openAtReminderHour();
    try {
      const page = app.page;
      const checked = reminderCheck(page);
      await signIn(page, { rememberMe: true });
      expect((await checked).status()).toBe(200);
      await bellWithCount(page, 1).waitFor();
      await expect(page.getByTestId('notification-badge').textContent()).resolves.toBe('1');

      // The badge counts the notice once it is in the history; the browser lists it once shown.
      await expect
        .poll(async () => (await shownNotices(page)).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
      const notices = await shownNotices(page);
      expect(notices).toHaveLength(1);
      expect(notices[0]!.title).toBe('Zeiterfassung fehlt noch');
      expect(notices[0]!.body).toMatch(reminderBody);
      expect(notices[0]!.tag).toBe('veltrin_time_tracking');

      // A new start runs the catch-up again: the markers of today stop it before it asks the server.
      await page.reload();
      await bellWithCount(page, 1).waitFor();
      await backgroundIdle(page);
      expect(await shownNotices(page)).toHaveLength(1);

      await bell(page).click();
      await page.getByRole('heading', { name: 'Benachrichtigungen' }).waitFor();
      const list = page.getByTestId('notification-list');
      await list.getByText('Zeiterfassung fehlt noch', { exact: true }).waitFor();
      expect(await list.getByText(reminderBody).count()).toBe(1);
      // The creation time in the one form of an instant; the page's clock runs on from 18:05.
      const [year, month, day] = berlinToday().split('-');
      const created = new RegExp(`^Erinnerung · ${day}\\.${month}\\.${year}, 18:\\d\\d$`);
      expect(await list.getByText(created).count()).toBe(1);
      await list.getByText('Zeiterfassung fehlt noch', { exact: true }).click();
      await bellWithCount(page, 0).waitFor({ state: 'attached' });
      await page.getByLabel('Ungelesen').waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });

  it('sends no reminder when the user booked today', async () => {
    const app = await openAtReminderHour();
    try {
      const page = app.page;
      const anna = app.server.state.users.find((user) => user.email === sampleUser.email)!;
      // A morning booking in each of her companies, whichever the shell selects.
      for (const membership of app.server.state.memberships.filter((m) => m.user_id === anna.id)) {
        storedTimeEntries(app.server.state).push(
          bookingOf(`e2e-${membership.company_id}`, anna.id, membership.company_id),
        );
      }
      const checked = reminderCheck(page);
      await signIn(page, { rememberMe: true });
      expect((await checked).status()).toBe(200);
      await backgroundIdle(page);
      expect(await shownNotices(page)).toHaveLength(0);
      await bell(page).click();
      await page.getByText('Noch keine Benachrichtigungen vorhanden.', { exact: true }).waitFor();
      expect(await bellWithCount(page, 0).count()).toBe(1);
    } finally {
      await app.close();
    }
  });
});

function bookingOf(id: string, userId: string, companyId: string): StoredEntry {
  return {
    id,
    user_id: userId,
    company_id: companyId,
    booking_group_id: null,
    project_id: null,
    workplace_id: null,
    activity_id: null,
    crew_id: null,
    started_at: berlinTodayAt(8, 0).toISOString(),
    ended_at: berlinTodayAt(12, 0).toISOString(),
    breaks: [],
    location_source: 'manual',
    start_latitude: null,
    start_longitude: null,
    end_latitude: null,
    end_longitude: null,
    start_address_label: null,
    end_address_label: null,
  };
}
