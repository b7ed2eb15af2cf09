/*
 * Checks that a company choice outlives a page reload. The test switches the company, waits until
 * the server's settings backup holds the switch, reloads, and reads the selection again.
 */
import { openApp, type AppUnderTest } from './harness';
import { openCompanyPage, signIn, signOutControl } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

/** Waits until the server holds the user's settings backup with this company; it is written after the device copy. */
async function backedUpCompany(companyId: string) {
  // Before the first backup there is no entry, so the lookup yields undefined and polling goes on.
  await expect
    .poll(() => app.server.state.appSettings.get('user-anna')?.['selected_company_id'], { timeout: 50_000 })
    .toBe(companyId);
}

describe('the dashboard shell', () => {
  it('shows the first company after sign-in, switches to the second, and keeps that choice across a reload', async () => {
    const page = app.page;
    await signIn(page, { rememberMe: true });
    const selection = await openCompanyPage(page, 'Nordbau GmbH');
    await expect.poll(() => selection.inputValue()).toBe('company-nord');
    await backedUpCompany('company-nord');

    await selection.selectOption('company-sued');
    await backedUpCompany('company-sued');

    // Reloading before the backup is confirmed could race its write. The session has to survive
    // too, hence `rememberMe` above.
    await page.reload();
    await signOutControl(page).waitFor();
    const reloaded = await openCompanyPage(page, 'Südhaus AG');
    await expect.poll(() => reloaded.inputValue()).toBe('company-sued');
    expect(await reloaded.locator('option:checked').textContent()).toBe('Südhaus AG');
  });
});
