/*
 * Drives the app at phone size and checks that a change made on one screen shows on the others.
 * Each test opens its own app on a freshly seeded sample server, so none builds on what another
 * booked. The tests act through the page and take from the server's state what the page does not
 * tell, such as the id of the running booking. Values that may arrive late are read through
 * `expect.poll` or a locator's wait.
 */
import type { Page } from 'playwright-core';
import { storedDailyReports } from '../tools/sample-server/routes/reports/dailyReports';
import { storedTimeEntries } from '../tools/sample-server/routes/time';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';
import { marchWednesdayBeforeStart, shortDay } from './berlinTime';

/** A phone in portrait, the size the app is made for. */
const phone = { width: 412, height: 915 } as const;

/**
 * Returns once the heading is there, so callers can use the form at once. The tab's name is
 * matched exactly because a loose match on "Zeit" would also fit the button "Zeiten erfassen", and
 * a click needs a single match.
 */
async function openBookingScreen(page: Page) {
  await page.getByRole('button', { name: 'Zeit', exact: true }).click();
  await page.getByRole('button', { name: 'Zeiten erfassen' }).click();
  await page.getByTestId('time-capture-menu').getByText('Zeit erfassen', { exact: true }).click();
  await page.getByRole('heading', { name: 'Zeit erfassen' }).waitFor();
}

/** Closes the booking screen and shows the time tab (a project chosen there shows the reports tab). */
async function leaveBookingScreen(page: Page) {
  await page.getByRole('button', { name: 'Zurück' }).click();
  // The old heading has to be gone before going on; a following `openBookingScreen` could
  // otherwise take it for the newly opened screen.
  await page.getByRole('heading', { name: 'Zeit erfassen' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Zeit', exact: true }).click();
}

describe('screens follow the changes made in the app', () => {
  let app: AppUnderTest;
  beforeEach(async () => {
    app = await openApp();
    // The size belongs to this page alone, so a test that opens a second tab has to set it there
    // again.
    await app.page.setViewportSize(phone);
  });
  // Frees the port, which the next `openApp` in this process takes again.
  afterEach(() => app.close());

  it('the time tab lists a booking started and then stopped on the booking screen as it is', async () => {
    const page = app.page;
    await signIn(page);
    await openBookingScreen(page);
    await page.getByLabel('Projekt', { exact: true }).first().selectOption({ label: 'Kaimauer Nord' });
    await page.getByRole('button', { name: 'Arbeitszeit starten' }).click();
    await page.getByText('Status: Laufend').waitFor();
    await leaveBookingScreen(page);

    // Looked up while the booking still runs, since an open entry is known by `ended_at === null`.
    // The id then leads to the same row after the stop, which shows that the row itself changed.
    const started = storedTimeEntries(app.server.state).find((entry) => entry.ended_at === null);
    const row = page.getByTestId(`time-booking-${started!.id}`);
    await row.waitFor();
    // `textContent` joins neighbouring elements without a space, so the open end time and the
    // state stand directly together.
    await expect.poll(() => row.textContent()).toMatch(/--:--aktiv$/);

    await openBookingScreen(page);
    await page.getByRole('button', { name: 'Arbeitszeit beenden' }).click();
    await page.getByText('Arbeitszeit beendet.').waitFor();
    await leaveBookingScreen(page);
    // A row ending in `08:00 - 08:05beendet` fits; one still ending in `--:--aktiv` does not, and
    // the poll reads again.
    await expect.poll(() => row.textContent()).toMatch(/\d{2}:\d{2} - \d{2}:\d{2}beendet$/);
    expect(await row.textContent()).toMatch(/^Kaimauer Nord/);
    // Under the project's filter it is listed with its name.
    await page.getByLabel('Projektfilter').selectOption({ label: 'Kaimauer Nord' });
    expect(await row.textContent()).toMatch(/^Kaimauer Nord/);
  });

  it('the time tab follows the federal state chosen on "Feiertage und Region", without a new sign-in', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    // The pattern leaves out the region at the end, so this locator finds the line both before and
    // after the choice. The comma in the class admits a figure such as `20,5`.
    const account = page.getByText(/^Feiertage: [0-9,]+ Arbeitstage · /);
    await expect.poll(() => account.textContent()).toMatch(/ · bundesweit, kein Bundesland gewählt$/);
    await page
      .getByText('Wähle im Systembereich ein Bundesland, damit Feiertage je Region angezeigt werden.')
      .waitFor();

    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByText('Feiertage und Region', { exact: true }).click();
    await page.getByTestId('region-federal-state').selectOption('NW');
    // Waits until the server holds the choice before the screen is left. A user without stored
    // settings yields `undefined`, and the poll goes on.
    await expect
      .poll(() => app.server.state.appSettings.get('user-anna')?.['selected_german_federal_state_code'])
      .toBe('NW');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    await page
      .getByText('Feiertage für Nordrhein-Westfalen und die Tagesdaten für den ausgewählten Kalendertag.')
      .waitFor();
    await expect.poll(() => account.textContent()).toMatch(/ · Nordrhein-Westfalen$/);
  });

  it('a manual entry made from the overview takes its day off "Tage ohne Zeiterfassung"', async () => {
    const page = app.page;
    // A Wednesday of March without a holiday before it in its month.
    const march = marchWednesdayBeforeStart();
    const missing = march.workingDays.map(shortDay);
    // Stops the browser's date at this moment while its timers run on; the sample server's clock
    // stays as it is. The reload lets the app start under the new date.
    await page.clock.setFixedTime(march.at);
    await page.reload();
    await signIn(page);
    const card = page.getByTestId('overview-missing-days');
    // A function, so that each poll reads the card anew. The hyphen ending the prefix keeps it
    // from fitting the card's own id, `overview-missing-days`.
    const days = () => card.locator('[data-testid^="overview-missing-day-"]').allTextContents();
    // Sorts the latest `updated_at` to the front; `filter` has made a new array, so the stored
    // order is not disturbed.
    const newest = storedDailyReports(app.server.state)
      .filter((r) => r.company_id === 'company-nord')
      .sort((a, b) => (a.updated_at < b.updated_at ? 1 : -1))[0]!;
    await page.getByTestId(`overview-report-${newest.id}`).waitFor();
    await expect.poll(days).toEqual(missing);

    // The Tuesday before.
    const tuesday = missing.at(-2)!;
    await card.getByText(tuesday, { exact: true }).click();
    await page.getByRole('heading', { name: 'Zeit erfassen' }).waitFor();
    // Saved without filling in a field: the day tapped on the card must already be set in the
    // form.
    await page.getByRole('button', { name: 'Manuelle Zeit speichern' }).click();
    await page.getByRole('heading', { name: 'Zeit erfassen' }).waitFor({ state: 'detached' });
    // Said once, in the message bar, which a phone shows without scrolling.
    const saved = page.getByText('Zeitbuchung gespeichert.');
    await saved.waitFor();
    expect(await saved.count()).toBe(1);
    expect(await saved.isVisible()).toBe(true);
    // `isVisible` is also true for an element below the fold, so the position is checked too: a
    // box at y 850 with height 40 ends at 890 and fits into 915, one at y 900 would end at 940.
    const box = (await saved.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(phone.height);

    await page.getByRole('button', { name: 'Übersicht', exact: true }).click();
    // Only the booked day may go, and the rest must keep their order: of Monday, Tuesday and
    // Wednesday, Monday and Wednesday stay.
    await expect.poll(days).toEqual(missing.filter((day) => day !== tuesday));
  });

  it('a booking screen in a second tab shows the stop made in the first after its next answer', async () => {
    const first = app.page;
    await signIn(first, { rememberMe: true });
    await openBookingScreen(first);
    await first.getByRole('button', { name: 'Arbeitszeit starten' }).click();
    await first.getByText('Status: Laufend').waitFor();

    const second = await app.newPage();
    try {
      await second.setViewportSize(phone);
      // The second tab never signs in itself; it has to come up with the session remembered by the
      // first.
      await second.getByRole('button', { name: 'Abmelden' }).waitFor();
      await openBookingScreen(second);
      // The second tab must show the running booking before the first one stops it; opened later,
      // it would have nothing outdated to correct.
      await second.getByText('Status: Laufend').waitFor();

      await first.getByRole('button', { name: 'Arbeitszeit beenden' }).click();
      await first.getByText('Arbeitszeit beendet.').waitFor();

      await second.getByRole('button', { name: 'Arbeitszeit beenden' }).click();
      await second.getByText('Die Zeitbuchung ist bereits beendet.').waitFor();
      await second.getByRole('button', { name: 'Arbeitszeit starten' }).waitFor();
      // `count` does not wait, so these checks come after the start button has appeared.
      expect(await second.getByText('Status: Laufend').count()).toBe(0);
      expect(await second.getByRole('button', { name: 'Pause starten' }).count()).toBe(0);
    } finally {
      await second.close();
    }
  });
});
