import { openApp, type AppUnderTest } from './harness';
import { lineCount, overlappingBoxes, phone } from './layout';
import { signIn, signInForm } from './session';

describe('at phone size', () => {
  let app: AppUnderTest;
  beforeEach(async () => {
    app = await openApp();
    await app.page.setViewportSize(phone);
  });
  afterEach(() => app.close());

  it('the sign-in answers an empty form once, where the tapped button is, without scrolling', async () => {
    const page = app.page;
    const form = signInForm(page);
    await form.submit.scrollIntoViewIfNeeded();
    await form.submit.click();
    const error = page.getByTestId('auth-login-error');
    await error.waitFor();
    const text = (await error.textContent())!;
    expect(text).not.toBe('');
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    const box = (await error.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(phone.height);
  });

  it('the time tab and the export page keep their texts readable and apart; the export dates are German', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    const absences = page.getByTestId('time-own-absences-card');
    await absences.waitFor();
    expect(await overlappingBoxes(absences)).toEqual([]);
    const title = absences.getByRole('heading', { name: 'Meine Abwesenheit' });
    expect(await lineCount(title)).toBe(1);
    // The description is not squeezed into a narrow column beside the buttons.
    const description = absences.locator('h2 + p').first();
    expect((await description.boundingBox())!.width).toBeGreaterThanOrEqual(250);
    expect(await overlappingBoxes(page.getByTestId('time-bookings-card'))).toEqual([]);

    await page.getByTestId('time-background-exports').click();
    await page.getByRole('heading', { name: 'Zeitexporte im Hintergrund' }).waitFor();
    const heading = page.getByRole('heading', { name: 'Meine letzten Exportaufträge' });
    const refresh = page.getByRole('button', { name: 'Status aktualisieren' });
    expect(await lineCount(heading)).toBe(1);
    expect((await refresh.boundingBox())!.height).toBeLessThanOrEqual(40);
    expect(await overlappingBoxes(page.getByTestId('time-export-page'))).toEqual([]);

    // Dates are typed as TT.MM.JJJJ; a reversed range says so.
    const from = page.getByTestId('time-export-from');
    const to = page.getByTestId('time-export-to');
    await from.fill('10.03.2026');
    await to.fill('01.03.2026');
    await page.getByRole('button', { name: 'Zeitexport vormerken' }).click();
    await page.getByText('Das Ende liegt vor dem Beginn.').waitFor();
    await to.fill('31.03.2026');
    expect(await to.inputValue()).toBe('31.03.2026');
    await page.getByRole('button', { name: 'Zeitexport vormerken' }).click();
    await page.getByText('10.03.2026 bis 31.03.2026 · CSV').waitFor();
  });
});

describe('at desktop size', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(() => app.close());

  it('pages are a centred column of readable width', async () => {
    const page = app.page;
    await signIn(page);
    const shell = page.locator('main', { has: page.getByTestId('dashboard-tab-0') });
    await page.getByTestId('overview-tab').waitFor();
    const main = (await shell.boundingBox())!;
    expect(main.width).toBeLessThanOrEqual(840);
    expect(Math.abs(main.x - (1280 - (main.x + main.width)))).toBeLessThanOrEqual(2);
  });
});
