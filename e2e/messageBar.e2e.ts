/*
 * Saves a record in a real browser and hands the confirming message to answerFaults, which must
 * come back with an empty list. One app instance serves the whole file, while device() opens a new
 * browser context for each test run, so a sign-in never carries over to the next. The first test
 * saves by click, once per viewport; the second saves by keyboard on a phone and judges the
 * message after the focus has returned to its starting button.
 */
import type { Page } from 'playwright-core';
import { answerFaults } from './answers';
import { openApp, type AppUnderTest } from './harness';
import { phone } from './layout';
import { signIn } from './session';
import { openSystemPage, openSystemTab, systemViewers } from './systemPages';

const desktop = { width: 1280, height: 720 } as const;

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

/** A fresh device of the viewport's size; a phone with touch. */
async function device(viewport: { width: number; height: number }): Promise<Page> {
  // Touch and mobile mode hang on object identity: pass the imported phone itself, since a literal
  // with the same width and height would open without them.
  const context = await app.browser.newContext({
    viewport,
    hasTouch: viewport === phone,
    isMobile: viewport === phone,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  await page.goto(app.server.origin);
  return page;
}

describe('the message bar after a save', () => {
  it.each([
    ['a phone', phone, 'Brücke Süd'],
    ['a desktop', desktop, 'Brücke Nord'],
  ])('stands above the tab bar on %s', async (_case, viewport, name) => {
    // Both cases write to the same server, so each brings a project name of its own.
    const page = await device(viewport);
    await signIn(page);
    await page.getByRole('button', { name: 'Projekte', exact: true }).click();
    await page.getByTestId('project-create').click();
    await page.getByRole('heading', { name: 'Projekt anlegen' }).waitFor();
    await page.getByTestId('project-create-name').fill(name);
    await page.getByTestId('project-create-city').fill('Berlin');
    await page.getByTestId('project-create-save').click();
    expect(await answerFaults(page, 'Projekt wurde angelegt.')).toEqual([]);
    await page.context().close();
  });

  it('leaves the focused control in view on a phone after a save by keyboard', async () => {
    const page = await device(phone);
    await openSystemTab(page, systemViewers.owner);
    await openSystemPage(page, { entry: 'system-entry-crews', title: 'Teams und Kolonnen' });
    const create = page.getByRole('button', { name: 'Team anlegen', exact: true });
    // The button waits for the viewer's role.
    await expect.poll(() => create.isEnabled()).toBe(true);
    await create.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('crew-editor-name').waitFor();
    // Typed at the page, not filled into the field: the name arrives there only if the editor has
    // put the focus on it by itself.
    await page.keyboard.type('Frühschicht Süd');
    await dialog.getByTestId('crew-editor-save').focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The focus is back on the button that opened the editor, at the bottom of the screen.
    await expect.poll(() => create.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await answerFaults(page, 'Team wurde angelegt.')).toEqual([]);
    await page.context().close();
  });
});
