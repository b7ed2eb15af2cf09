import type { Locator, Page } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

const tabNames = ['Übersicht', 'Zeit', 'Berichte', 'Projekte', 'Profil', 'System'];

/** Whether a tap anywhere on the tab's button (a grid of points) reaches it, not something drawn over it. */
function tapReaches(tab: Locator): Promise<boolean> {
  return tab.evaluate((button) => {
    const box = button.getBoundingClientRect();
    return [0.2, 0.5, 0.8].every((across) =>
      [0.2, 0.5, 0.8].every((down) => {
        const hit = document.elementFromPoint(box.left + box.width * across, box.top + box.height * down);
        return hit !== null && button.contains(hit);
      }),
    );
  });
}

describe('the tab bar on a phone', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    const phone = await app.browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
    });
    page = await phone.newPage();
    await page.goto(app.server.origin);
  });
  afterAll(() => app.close());

  it('stays above the time tab’s filters, whose labels sit above their values', async () => {
    await signIn(page);
    const tab = (name: string) => page.getByRole('button', { name, exact: true });
    await tab('Zeit').tap();
    const bookings = page.getByTestId('time-bookings-card');
    const workplace = bookings.locator('label', { hasText: 'Arbeitsplatzfilter' });
    await workplace.waitFor();

    // The filters scrolled down to the bottom edge of the screen, where the tab bar lies over them.
    await bookings
      .getByLabel('Arbeitsplatzfilter')
      .evaluate((field) => field.scrollIntoView({ block: 'end' }));
    for (const name of tabNames) expect(await tapReaches(tab(name)), name).toBe(true);

    await tab('Projekte').tap();
    await page.getByTestId('projects-tab').getByText('Kaimauer Nord').waitFor();
    await tab('Zeit').tap();
    await workplace.waitFor();
    expect(await page.getByTestId('dashboard-tab-1').isVisible()).toBe(true);

    // The absence-export filters show their first choice under a lifted label, as the booking filters do.
    const absenceFilters = page.getByTestId('time-attendance-filter-card');
    for (const label of ['Abwesenheitstyp', 'Status', 'Arbeitsplatzfilter']) {
      const card = label === 'Arbeitsplatzfilter' ? bookings : absenceFilters;
      const element = card.locator('label', { hasText: label }).first();
      expect(await element.getAttribute('data-shrink'), label).toBe('true');
    }
    expect(await absenceFilters.getByTestId('attendance-export-status-filter').inputValue()).toBe('');
  });
});
