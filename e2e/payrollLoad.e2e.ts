import type { Route } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(() => app.close());

/** The longest wait of the app for a reply head, and what the page says when it passes. */
const replyHeadLimitMs = 20_000;
const timeoutText = 'Die Anfrage hat zu lange gedauert. Bitte prüfe deine Verbindung und versuche es erneut.';

/** The page's reads of Lohnwerk GmbH in a month without runs, by path. */
const company = '/api/v1/payroll/companies/company-lohn';
const pageReads = [
  '/api/v1/payroll/catalog',
  `${company}/configuration`,
  `${company}/members`,
  `${company}/wage-type-mappings`,
  `${company}/runs`,
  `${company}/test-import-confirmations`,
  `${company}/file-transfers`,
  `${company}/delivery-confirmations`,
].sort();

interface Watch {
  tapAt: number | null;
  shownAt: number | null;
}

describe('the payroll page on a server that does not answer', () => {
  it('shows the time-out of its first load once within the limit, sent each read once, and reads again on "Neu laden"', async () => {
    const { page } = app;
    await signIn(page, { email: 'lena@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    const entry = page.getByTestId('system-entry-payroll');
    await entry.getByText('Schnittstelle, Personalnummern, Lohnarten und Monatsläufe verwalten.').waitFor();

    // Every payroll read is held past the limit until the test lets them through.
    const sent: string[] = [];
    let holding = true;
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    await page.route(
      (url) => url.pathname.startsWith('/api/v1/payroll/'),
      async (route: Route) => {
        sent.push(new URL(route.request().url()).pathname);
        if (holding) await released;
        // The app gave a held read up long ago: there is nothing left to answer.
        await route.continue().catch(() => undefined);
      },
    );
    // The page's clock notes the tap and the first moment the time-out stands on the page.
    await page.evaluate((text) => {
      const watch = window as unknown as Watch;
      watch.tapAt = null;
      watch.shownAt = null;
      document.addEventListener('click', () => (watch.tapAt ??= Date.now()), { capture: true });
      new MutationObserver(() => {
        if (watch.shownAt === null && document.body.textContent?.includes(text)) watch.shownAt = Date.now();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, timeoutText);

    await entry.click();
    await page.getByRole('heading', { name: 'Lohnbüro' }).waitFor();
    const error = page.getByTestId('payroll-error');
    await error.getByText(timeoutText).waitFor({ timeout: 2 * replyHeadLimitMs + 10_000 });
    const { tapAt, shownAt } = await page.evaluate(() => {
      const watch = window as unknown as Watch;
      return { tapAt: watch.tapAt, shownAt: watch.shownAt };
    });
    expect(shownAt! - tapAt!).toBeLessThanOrEqual(replyHeadLimitMs + 2_000);
    expect(await page.getByText(timeoutText).count()).toBe(1);
    expect([...sent].sort()).toEqual(pageReads);

    // Only "Neu laden" reads again; the page then shows what the server answers.
    holding = false;
    release();
    await page.getByTestId('payroll-reload').click();
    await page.getByTestId('payroll-monthly-run-card').waitFor();
    await page.getByTestId('payroll-configuration-card').waitFor();
    expect(await error.count()).toBe(0);
    expect(pageReads.map((path) => sent.filter((read) => read === path).length)).toEqual(
      pageReads.map(() => 2),
    );
  }, 120_000);
});
