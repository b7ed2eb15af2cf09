import type { Locator, Page } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { phone } from './layout';
import { signIn, signInForm } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
  await app.page.setViewportSize(phone);
});
afterAll(() => app.close());
// A test that failed half-way leaves its user signed in; the next one starts from the sign-in.
afterEach(async () => {
  await app.page.reload();
  await signInForm(app.page).submit.waitFor();
});

const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** What holds the focus, as a person hears it: its role-giving tag and its name or text. */
const focusName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    return `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}`;
  });

/** Presses `key` until `target` holds the focus; fails when it is not reached in `limit` presses. */
async function pressUntil(page: Page, key: 'Tab' | 'Shift+Tab', target: Locator, limit = 80): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if (await focused(target)) return;
    await page.keyboard.press(key);
  }
  expect(await focusName(page)).toBe('the target');
}

/** Whether the focused element is the one drawn at its own centre: nothing lies over it. */
const focusedUncovered = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const inView = box.top >= 0 && box.bottom <= window.innerHeight;
    return inView && top !== null && element.contains(top);
  });

const system = (page: Page) => page.getByRole('button', { name: 'System', exact: true });

/** Opens a System entry by keyboard and waits for its page, whose heading then holds the focus. */
async function openEntryByKeyboard(page: Page, entry: string, heading: string): Promise<void> {
  await system(page).click();
  const tile = page.getByTestId(entry);
  await tile.focus();
  await page.keyboard.press('Enter');
  const title = page.getByRole('heading', { level: 1, name: heading, exact: true });
  await title.waitFor();
  await expect.poll(() => focused(title)).toBe(true);
}

/** Reaches the editor's opener by Tab, opens it with `key`, closes it with Escape: the focus is back. */
async function editorRoundTrip(page: Page, opener: Locator, key: 'Enter' | ' '): Promise<void> {
  await pressUntil(page, 'Tab', opener);
  await page.keyboard.press(key);
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  // Shift+Tab from the dialog's start stays inside it.
  await page.keyboard.press('Shift+Tab');
  expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => focused(opener)).toBe(true);
}

describe('by keyboard alone', () => {
  it('the booking screen opens on its heading, is walked both ways, started with Space and left with Enter', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    const capture = page.getByRole('button', { name: 'Zeiten erfassen' });
    await capture.focus();
    await page.keyboard.press('Enter');
    const item = page.getByTestId('time-capture-menu').getByRole('button', { name: /^Zeit erfassen/ });
    await pressUntil(page, 'Tab', item);
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Zeit erfassen' });
    await heading.waitFor();
    await expect.poll(() => focused(heading)).toBe(true);

    const start = page.getByRole('button', { name: 'Arbeitszeit starten' });
    await pressUntil(page, 'Tab', start);
    expect(await focusedUncovered(page)).toBe(true);
    const back = page.getByRole('button', { name: 'Zurück' });
    await pressUntil(page, 'Shift+Tab', back);
    await pressUntil(page, 'Tab', start);
    await page.keyboard.press(' ');
    await page.getByText('Arbeitszeit gestartet.').waitFor();
    await page.getByText('Status: Laufend').waitFor();

    await pressUntil(page, 'Shift+Tab', back);
    await page.keyboard.press('Enter');
    await heading.waitFor({ state: 'detached' });
    // The focus is back on the control the way in started from, not lost to the page's body.
    await expect.poll(() => focused(capture)).toBe(true);
  });

  it('the time tab scrolls every focused calendar day clear of the tab bar', async () => {
    const page = app.page;
    await signIn(page);
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    const days = page.locator('.calendar-day');
    await days.first().waitFor();
    const count = await days.count();
    await days.first().focus();
    const covered: string[] = [];
    for (let index = 0; index < count; index += 1) {
      await expect.poll(() => focused(days.nth(index))).toBe(true);
      if (!(await focusedUncovered(page))) covered.push((await days.nth(index).getAttribute('data-testid'))!);
      await page.keyboard.press('Tab');
    }
    expect(covered).toEqual([]);
    // Back up the month: the days stay clear of the app bar too.
    for (let index = count - 1; index >= 0; index -= 1) {
      await page.keyboard.press('Shift+Tab');
      if (!(await focusedUncovered(page))) covered.push(`${await focusName(page)} going back`);
      if (await focused(days.first())) break;
    }
    expect(covered).toEqual([]);
  });

  it.each([
    [
      'the master-data frame',
      'dora@beispiel.de',
      'system-entry-workplaces',
      'Standorte',
      'workplace-create',
      'Enter',
    ],
    [
      'the workforce year frame',
      'dora@beispiel.de',
      'system-entry-workforceShifts',
      'Schichtprofile',
      'Bearbeiten',
      ' ',
    ],
    [
      'the payroll page',
      'lena@beispiel.de',
      'system-entry-payroll',
      'Lohnbüro',
      'Personalnummer bearbeiten',
      'Enter',
    ],
  ] as const)(
    'an editor of %s opens and closes with the focus back on its opener',
    async (_frame, email, entry, heading, opener, key) => {
      const page = app.page;
      await signIn(page, { email });
      await openEntryByKeyboard(page, entry, heading);
      const button = opener.includes('-')
        ? page.getByTestId(opener)
        : page
            .locator('[data-route-kind="page"]:not([inert])')
            .getByRole('button', { name: opener, exact: true })
            .first();
      await button.waitFor();
      await editorRoundTrip(page, button, key);
      // The page's back button leaves it; the focus returns to the System entry that opened it.
      await pressUntil(page, 'Shift+Tab', page.getByRole('button', { name: 'Zurück' }));
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page.getByTestId(entry))).toBe(true);
    },
  );
});
