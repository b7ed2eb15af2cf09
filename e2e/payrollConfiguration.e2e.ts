import { storedPayroll } from '../tools/sample-server/routes/payroll';
import { openApp, type AppUnderTest } from './harness';
import { phone } from './layout';
import { openPayroll } from './payrollSteps';
import { signIn } from './session';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
  await app.page.setViewportSize(phone);
});
afterEach(() => app.close());

describe('the payroll configuration', () => {
  it('shows the thresholds with two decimals, refuses a bad one at its field in view, and saves a good one', async () => {
    const { page } = app;
    await signIn(page, { email: 'clara@beispiel.de' });
    await openPayroll(page);
    const field = (key: string) => page.getByTestId(`payroll-config-${key}`);
    const amount = field('comparisonWarningAmount');
    await page.locator('[data-testid="payroll-config-comparisonWarningAmount"]:enabled').waitFor();
    const shown = await Promise.all(
      ['Percent', 'Hours', 'Days', 'Amount'].map((k) => field(`comparisonWarning${k}`).inputValue()),
    );
    expect(shown).toEqual(['15,00', '8,00', '2,00', '250,00']);
    const stored = storedPayroll(app.server.state, 'company-rhein').configuration;
    const before = stored['comparison_warning_amount'];
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/configuration')) saves.push(request.url());
    });

    await amount.fill('abc');
    await page.getByTestId('payroll-save-configuration').click();
    await page
      .locator('[data-testid="payroll-config-comparisonWarningAmount"][aria-invalid="true"]')
      .waitFor();
    // The refusal is the field's own description, drawn inside the screen, and the field has the focus.
    const describedBy = (await amount.getAttribute('aria-describedby')) ?? '';
    const helper = page.locator(`[id="${describedBy}"]`);
    expect(await helper.textContent()).toBe('Vormonats-Warnschwelle ist ungültig.');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'payroll-config-comparisonWarningAmount',
    );
    const box = (await helper.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(phone.height);
    expect(await page.getByText('Lohnkonfiguration wurde gespeichert.').count()).toBe(0);
    expect(saves).toEqual([]);
    expect(stored['comparison_warning_amount']).toBe(before);

    await amount.fill('300,5');
    expect(await amount.getAttribute('aria-invalid')).toBe('false');
    expect(await helper.count()).toBe(0);
    await page.getByTestId('payroll-save-configuration').click();
    await page.getByText('Lohnkonfiguration wurde gespeichert.').waitFor();
    expect(storedPayroll(app.server.state, 'company-rhein').configuration['comparison_warning_amount']).toBe(
      '300.5000',
    );
    expect(storedPayroll(app.server.state, 'company-rhein').configuration['comparison_warning_hours']).toBe(
      '8.0000',
    );
    await page.locator('[data-testid="payroll-config-comparisonWarningAmount"]:enabled').waitFor();
    expect(await amount.inputValue()).toBe('300,50');
    expect(saves).toHaveLength(1);
  }, 60_000);

  it('keeps the focus on "Konfiguration speichern" through two saves by keyboard, never on the body', async () => {
    const { page } = app;
    await signIn(page, { email: 'clara@beispiel.de' });
    await openPayroll(page);
    const amount = page.getByTestId('payroll-config-comparisonWarningAmount');
    const saveSelector = '[data-testid="payroll-save-configuration"]';
    await page.locator('[data-testid="payroll-config-comparisonWarningAmount"]:enabled').waitFor();
    const focusedTestId = () =>
      page.evaluate(() =>
        document.activeElement === document.body
          ? 'body'
          : (document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName),
      );
    const saved = () =>
      page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/configuration'));

    await amount.focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('275');
    for (let press = 0; press < 5 && (await focusedTestId()) !== 'payroll-save-configuration'; press++) {
      await page.keyboard.press('Tab');
    }
    expect(await focusedTestId()).toBe('payroll-save-configuration');
    // Twice: the second save starts from where the first one left the focus.
    for (const round of [1, 2]) {
      const reply = saved();
      await page.keyboard.press('Enter');
      await reply;
      await page.locator(`${saveSelector}:enabled`).waitFor();
      await expect.poll(focusedTestId).toBe('payroll-save-configuration');
      const stored = storedPayroll(app.server.state, 'company-rhein').configuration;
      expect([round, stored['comparison_warning_amount']]).toEqual([round, '275.0000']);
    }
    await page.getByText('Lohnkonfiguration wurde gespeichert.').first().waitFor();
  }, 60_000);
});
