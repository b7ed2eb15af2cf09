/*
 * Signs in to the running app, prints the holiday and federal state lines of the "Zeit" tab,
 * switches the state to NW under "System", and prints them again after returning and after a
 * refresh. The printed lines are for reading; only the server's stored setting is asserted.
 */
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

let app: AppUnderTest;
beforeAll(async () => { app = await openApp(); });
afterAll(() => app.close());

it('explore time tab', async () => {
  const page = app.page;
  await signIn(page);
  await page.getByRole('button', { name: 'Zeit', exact: true }).click();
  await page.waitForTimeout(1500);
  const texts = async () => (await page.locator('body').innerText()).split('\n').filter((l) => /Feiertag|Bundesland/.test(l));
  console.log('before', await texts());
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByText('Feiertage und Region').first().click();
  await page.getByTestId('region-federal-state').selectOption('NW');
  // The save must have reached the server's state before the page is left.
  await expect.poll(() => app.server.state.appSettings.get('user-anna')?.selected_german_federal_state_code).toBe('NW');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: 'Zeit', exact: true }).click();
  await page.waitForTimeout(1500);
  console.log('after', await texts());
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await page.waitForTimeout(1500);
  console.log('after refresh', await texts());
});
