/*
 * Works the running app with key presses on a phone-sized page and checks which element holds the
 * focus. The tests share one app and its sample server, opened once, and the reload after each
 * test brings back the sign-in form. Most tests sign in, open a System entry with Enter, walk to a
 * control with `pressUntil`, open or save something there and poll until the focus is where it
 * belongs. Some hold a request with `page.route`, so that the focus is tried while a save is still
 * running. Clicks and direct `focus()` calls are shortcuts on the way to the step under test.
 */
import type { Locator, Page } from 'playwright-core';
import { sampleInvitations } from '../tools/sample-server/routes/auth/invitations';
import { storedAbsences } from '../tools/sample-server/routes/time/attendance';
import { openApp, type AppUnderTest } from './harness';
import { phone } from './layout';
import { signIn, signInForm } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
  // The viewport is set once for the whole run: whether a focused element is covered or out of
  // view depends on this height.
  await app.page.setViewportSize(phone);
});
afterAll(() => app.close());
// A test that failed half-way leaves its user signed in; the next one starts from the sign-in.
afterEach(async () => {
  // The reload changes the page alone; the server keeps running with whatever the test saved.
  // Waiting for the submit button makes sure the next `signIn` meets a form that is ready.
  await app.page.reload();
  await signInForm(app.page).submit.waitFor();
});

/**
 * A single reading at the moment of the call, with the comparison made inside the page. Where the
 * app moves the focus a little later, callers wrap it in `expect.poll`; a plain `expect` suits
 * moments when the focus must already be there.
 */
const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** What holds the focus, as a person hears it: its role-giving tag and its name or text. */
const focusName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body (or null), so a lost focus shows up as
    // "body" and not as the text of the whole page.
    if (element === null || element === document.body) return 'body';
    // The label wins over the text, and `??` passes on for null alone, so an empty label still
    // counts as the name. A button without a label that reads "Standort anlegen" gives "button
    // Standort anlegen", the form the tests compare with.
    return `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}`;
  });

/** Presses `key` until `target` holds the focus; fails when it is not reached in `limit` presses. */
async function pressUntil(page: Page, key: 'Tab' | 'Shift+Tab', target: Locator, limit = 80): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    // Looked at before each press: a target that already has the focus costs no press and is not
    // left by accident. This is why callers can use the function without knowing where the focus
    // stands.
    if (await focused(target)) return;
    await page.keyboard.press(key);
  }
  // This can't match, because `focusName` gives "body" or a tag name followed by a name. It is
  // there to fail with a message that shows which element the walk ended on.
  expect(await focusName(page)).toBe('the target');
}

/** Whether the focused element is the one drawn at its own centre: nothing lies over it. */
const focusedUncovered = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    // The hit test gives the topmost element at that point, or null when the point is outside the
    // viewport. `contains` below also accepts a child, as an icon or a label inside the button is
    // often what is hit.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The centre alone would let a half-hidden element pass. On the 915 pixel high screen a button
    // from 880 to 930 has its centre at 905, which is in view, but its bottom edge is not, so the
    // result is false.
    const inView = box.top >= 0 && box.bottom <= window.innerHeight;
    return inView && top !== null && element.contains(top);
  });

/**
 * `exact` is needed since a name given as a string otherwise matches any button that merely
 * contains it, and a locator with several matches is refused on click.
 */
const system = (page: Page) => page.getByRole('button', { name: 'System', exact: true });

/** Opens a System entry by keyboard and waits for its page, whose heading then holds the focus. */
async function openEntryByKeyboard(page: Page, entry: string, heading: string): Promise<void> {
  await system(page).click();
  const tile = page.getByTestId(entry);
  // The tile is focused directly, so this step does not depend on how many stops lie before it.
  // Enter must then open the page, and the tile is also where the focus is expected after leaving
  // it.
  await tile.focus();
  await page.keyboard.press('Enter');
  const title = page.getByRole('heading', { level: 1, name: heading, exact: true });
  await title.waitFor();
  // The heading can be drawn before it is given the focus, so the check is repeated. Callers rely
  // on it: their next Tab starts from the heading.
  await expect.poll(() => focused(title)).toBe(true);
}

/** Reaches the editor's opener by Tab, opens it with `key`, closes it with Escape: the focus is back. */
async function editorRoundTrip(page: Page, opener: Locator, key: 'Enter' | ' '): Promise<void> {
  // Leaves the focus on the opener again, so the caller can go on walking from there. The opener
  // must come after the current focus in Tab order.
  await pressUntil(page, 'Tab', opener);
  await page.keyboard.press(key);
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // Which element inside gets the focus is left open; it has to be somewhere in the dialog.
  // Polled, as the dialog can be in the page before the focus has moved into it.
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  // Shift+Tab from the dialog's start stays inside it.
  await page.keyboard.press('Shift+Tab');
  expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  // The dialog has to be gone from the page, not just hidden, before the opener is looked at.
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
    // The menu was opened from the keyboard, and its entry has to be reachable by Tab from
    // wherever the opening left the focus.
    await pressUntil(page, 'Tab', item);
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Zeit erfassen' });
    await heading.waitFor();
    await expect.poll(() => focused(heading)).toBe(true);

    const start = page.getByRole('button', { name: 'Arbeitszeit starten' });
    await pressUntil(page, 'Tab', start);
    expect(await focusedUncovered(page)).toBe(true);
    const back = page.getByRole('button', { name: 'Zurück' });
    // Walking back to "Zurück" and forward again shows that neither direction gets stuck between
    // the two. The second walk ends on the start button, which the Space below acts on.
    await pressUntil(page, 'Shift+Tab', back);
    await pressUntil(page, 'Tab', start);
    await page.keyboard.press(' ');
    await page.getByText('Arbeitszeit gestartet.').waitFor();
    await page.getByText('Status: Laufend').waitFor();

    // After the start the walk begins from whatever the changed screen left focused, so this also
    // covers the button's change of state.
    await pressUntil(page, 'Shift+Tab', back);
    await page.keyboard.press('Enter');
    // The screen must have gone first; the check after it is about what the page underneath does
    // with the focus.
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
    // Counted once, after the first day has appeared; both loops below rely on the number of days
    // staying the same.
    const count = await days.count();
    await days.first().focus();
    // Covered days are collected instead of failing at the first one, so a failure lists each of
    // them by its test id.
    const covered: string[] = [];
    for (let index = 0; index < count; index += 1) {
      // Ties every Tab to exactly one step: after n presses the focus must be on day n, counted
      // from 0. A day that is skipped, or an extra stop between two days, fails here.
      await expect.poll(() => focused(days.nth(index))).toBe(true);
      if (!(await focusedUncovered(page))) covered.push((await days.nth(index).getAttribute('data-testid'))!);
      await page.keyboard.press('Tab');
    }
    expect(covered).toEqual([]);
    // Back up the month: the days stay clear of the app bar too.
    for (let index = count - 1; index >= 0; index -= 1) {
      // The loop above ended with a Tab past the last day, so the first press here goes back onto
      // it. With 30 days, 30 presses reach the first one again, which is the most this loop makes.
      await page.keyboard.press('Shift+Tab');
      if (!(await focusedUncovered(page))) covered.push(`${await focusName(page)} going back`);
      // Checked after the day was tested, so the first day is included; stopping here keeps the
      // walk from going on to the controls above the calendar.
      if (await focused(days.first())) break;
    }
    expect(covered).toEqual([]);
  });

  // Each row gives the account, the System entry, the heading of its page, the button that opens
  // an editor and the key to press on it. Enter and Space are both used, as a control that handles
  // only one of them would pass with the other.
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
      'payroll-edit-personnel-m-user-pkraemer-company-lohn',
      'Enter',
    ],
  ] as const)(
    'an editor of %s opens and closes with the focus back on its opener',
    async (_frame, email, entry, heading, opener, key) => {
      const page = app.page;
      await signIn(page, { email });
      await openEntryByKeyboard(page, entry, heading);
      // An opener with a hyphen is taken as a test id, anything else as the start of a button's
      // name. "workplace-create" goes the first way, "Bearbeiten" the second, so a visible name
      // with a hyphen could not be used in the table.
      const button = opener.includes('-')
        ? page.getByTestId(opener)
        : page
            .locator('[data-route-kind="page"]:not([inert])')
            // A row's button names its row after the action: "Bearbeiten: Frühschicht".
            .getByRole('button', { name: new RegExp(`^${opener}(: |$)`) })
            .first();
      await button.waitFor();
      await editorRoundTrip(page, button, key);
      // The page's back button leaves it; the focus returns to the System entry that opened it.
      await pressUntil(page, 'Shift+Tab', page.getByRole('button', { name: 'Zurück' }));
      await page.keyboard.press('Enter');
      // The focus has now been given back twice, first by the editor to its opener and then by the
      // page to its tile.
      await expect.poll(() => focused(page.getByTestId(entry))).toBe(true);
    },
  );
});

/**
 * Holds the reply to the page's `method` request of `path` until the open dialog's focus trap has
 * taken the focus from its disabled save button, as a slow phone does while the save is on its way;
 * the trap gets a few seconds, then the reply goes on regardless.
 */
async function holdReplyUntilTrapped(page: Page, method: string, path: string): Promise<void> {
  // Matching on the path name ignores the query and the host. The request waits here before it is
  // sent on, so to the page the save is still running and the server has not seen it yet.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Other methods on the same path, such as reading the list again after the save, are passed
      // on without waiting.
      if (route.request().method() === method) {
        await page
          .waitForFunction(
            () => {
              // True once the focus has left the dialog for an element that is neither the body
              // nor a control. The body is excluded because that is where the focus drops when the
              // focused button is disabled, before anything has taken it up.
              const active = document.activeElement;
              const dialog = document.querySelector('[role="dialog"]');
              return (
                active !== null &&
                dialog !== null &&
                active !== document.body &&
                !dialog.contains(active) &&
                !['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(active.tagName)
              );
            },
            undefined,
            { timeout: 3000 },
          )
          .catch(() => undefined);
      }
      // Reached whether the wait succeeded, timed out or never took place; a route handler that
      // ends without passing the request on would leave the save hanging.
      await route.fallback();
    },
  );
}

/** Reaches the dialog's save button by Tab and presses Enter on it. */
async function saveByKeyboard(page: Page, save: Locator): Promise<void> {
  // Also used for dialogs whose last button applies a filter or confirms a decision. It returns as
  // soon as the dialog has gone, which can be before the focus is back, so callers poll for that.
  await pressUntil(page, 'Tab', save);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * A page marked `inert` takes neither focus nor clicks. Leaving it out keeps a lookup from
 * matching the same text or button on a page that can't be used at the moment.
 */
const visiblePage = (page: Page) => page.locator('[data-route-kind="page"]:not([inert])');

describe('a save by keyboard gives the focus back', () => {
  it('on "Standorte" to "Standort anlegen" after each of four saves in a row', async () => {
    const page = app.page;
    await signIn(page, { email: 'dora@beispiel.de' });
    await openEntryByKeyboard(page, 'system-entry-workplaces', 'Standorte');
    // Set before the first save and in force for all four, so every round meets the focus at its
    // most awkward moment, with the save button disabled and the reply outstanding.
    await holdReplyUntilTrapped(page, 'POST', '/api/v1/workplaces');
    const create = page.getByTestId('workplace-create');
    // Walked to once, outside the loop. From the second round on Enter lands on whatever the
    // previous save focused, so one wrong return breaks the next round.
    await pressUntil(page, 'Tab', create);
    for (const n of [1, 2, 3, 4]) {
      // Each save starts where the last one left the focus.
      expect(await focusName(page)).toBe('button Standort anlegen');
      await page.keyboard.press('Enter');
      const name = page.getByTestId('workplace-editor-name');
      // No `focus()` call here: the editor has to put the focus into the name field by itself, and
      // typing earlier would send the letters elsewhere.
      await expect.poll(() => focused(name)).toBe(true);
      await page.keyboard.type(`Lager ${n}`);
      await pressUntil(page, 'Tab', page.getByTestId('workplace-editor-address'));
      await page.keyboard.type(`Hafenstraße ${n}, Bremen`);
      await saveByKeyboard(page, page.getByTestId('workplace-editor-save'));
      await visiblePage(page).getByText(`Lager ${n}`, { exact: true }).waitFor();
      await expect.poll(() => focusName(page)).toBe('button Standort anlegen');
    }
    await page.unroute((url) => url.pathname === '/api/v1/workplaces');
  });

  it('on "Schichtprofile" to the row\'s "Bearbeiten"', async () => {
    const page = app.page;
    await signIn(page, { email: 'dora@beispiel.de' });
    await openEntryByKeyboard(page, 'system-entry-workforceShifts', 'Schichtprofile');
    // The row is looked up anew at each use, so the edited profile must still be the last one
    // after its new name is saved.
    const row = visiblePage(page).locator('[data-testid^="workforce-shift-profile-"]').last();
    const edit = row.getByRole('button', { name: /^Bearbeiten: / });
    await pressUntil(page, 'Tab', edit);
    await page.keyboard.press('Enter');
    const name = page.getByTestId('workforce-shift-name');
    await name.waitFor();
    await name.focus();
    // Moves the caret behind the present name, so that the typed text is appended; the check for a
    // name ending in " neu" depends on it.
    await page.keyboard.press('End');
    await page.keyboard.type(' neu');
    await saveByKeyboard(page, page.getByTestId('workforce-shift-save'));
    await page.getByText('Schichtprofil wurde aktualisiert.').waitFor();
    await row.getByText(/ neu$/).waitFor();
    await expect.poll(() => focused(edit)).toBe(true);
  });

  it('on "Schichtprofile" to the member\'s choice, while the assignment is saved and after it', async () => {
    const page = app.page;
    await signIn(page, { email: 'clara@beispiel.de' });
    await openEntryByKeyboard(page, 'system-entry-workforceShifts', 'Schichtprofile');
    // The save's reply waits until the focus has been looked at while the save runs.
    let answer: () => void = () => undefined;
    // The promise runs its callback at once, so `answer` is the real resolver before the route
    // below can be used. Until it is called, every matching request stays held.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const path = /\/shift-assignments\/user-clara\/\d+$/;
    await page.route(
      (url) => path.test(url.pathname),
      async (route) => {
        await answered;
        await route.fallback();
      },
    );
    const choice = page.getByTestId('workforce-shift-assign-user-clara');
    // Kept for comparison at the end: the test does not need to know which profile is assigned,
    // just that the choice shows another one.
    const before = await choice.textContent();
    await pressUntil(page, 'Tab', choice);
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    // Read without polling, because the held request keeps the save running for as long as the
    // checks take. The control is marked with `aria-disabled`; a natively disabled one could not
    // keep the focus.
    expect(await focused(choice)).toBe(true);
    expect(await choice.getAttribute('aria-disabled')).toBe('true');
    // Has to come after the checks above, since it ends the state they look at, and before the
    // wait below, since the message can't appear while the request is held.
    answer();
    await page.getByText('Schichtzuordnung für Clara Hahn wurde gespeichert.').waitFor();
    await expect.poll(() => choice.getAttribute('aria-disabled')).toBeNull();
    expect(await choice.textContent()).not.toBe(before);
    expect(await focused(choice)).toBe(true);
    // The next Tab goes on from the choice, not from the page's start.
    await page.keyboard.press('Tab');
    expect(await focusName(page)).not.toBe('button Zurück');
    await page.unroute((url) => path.test(url.pathname));
  });

  it.each([
    [
      'the region select',
      'system-general-region',
      'Feiertage und Region',
      'Bundesland für Feiertage',
      'ArrowDown',
    ],
    [
      'the GPS switch',
      'system-general-timeTracking',
      'Zeit und Erfassung',
      'GPS bei Zeitbuchung automatisch nutzen',
      ' ',
    ],
  ] as const)(
    'on a settings page to %s, disabled while its change is saved',
    async (_control, entry, heading, label, key) => {
      const page = app.page;
      await signIn(page, { email: 'clara@beispiel.de' });
      await openEntryByKeyboard(page, entry, heading);
      const control = visiblePage(page).getByLabel(label, { exact: true });
      // A checkbox keeps the same `value` whether ticked or not, so its state is read from
      // `checked`: a switch that is off gives "false" and after Space "true". A select has no
      // `checked` and gives its chosen value.
      const before = await control.evaluate((element: HTMLInputElement | HTMLSelectElement) =>
        'checked' in element && element.type === 'checkbox' ? String(element.checked) : element.value,
      );
      await pressUntil(page, 'Tab', control);
      await page.keyboard.press(key);
      // The same reading as before the key press, repeated until it differs. Comparing with the
      // earlier value keeps the test free of what the sample data has set.
      await expect
        .poll(() =>
          control.evaluate((element: HTMLInputElement | HTMLSelectElement) =>
            'checked' in element && element.type === 'checkbox' ? String(element.checked) : element.value,
          ),
        )
        .not.toBe(before);
      await expect.poll(() => focused(control), { timeout: 30_000 }).toBe(true);
      expect(await control.isEnabled()).toBe(true);
    },
  );

  it('on "Lohnbüro" to the member\'s "Personalnummer bearbeiten"', async () => {
    const page = app.page;
    await signIn(page, { email: 'lena@beispiel.de' });
    await openEntryByKeyboard(page, 'system-entry-payroll', 'Lohnbüro');
    const edit = visiblePage(page).locator('[data-testid^="payroll-edit-personnel-"]').last();
    await edit.waitFor();
    await pressUntil(page, 'Tab', edit);
    await page.keyboard.press('Enter');
    const field = page.getByTestId('payroll-settings-field-0');
    await expect.poll(() => focused(field)).toBe(true);
    // Selects what the field holds, so the typed number replaces it and is not added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('P-4711');
    await saveByKeyboard(page, page.getByTestId('payroll-settings-save'));
    await page.getByText('Personalnummer wurde gespeichert.').waitFor();
    await expect.poll(() => focused(edit)).toBe(true);
  });

  it('on "Mitglieder und Rollen" to the member\'s "Verwalten" once the list is read again', async () => {
    const page = app.page;
    await signIn(page, { email: 'olga@beispiel.de' });
    await openEntryByKeyboard(page, 'system-entry-companyMembers', 'Mitglieder und Rollen');
    const open = page
      .getByTestId('company-membership-list')
      .getByRole('button', { name: 'Verwalten' })
      .nth(2);
    await open.waitFor();
    // Kept because "the third button" is a position, and the list is read again after the save.
    // The final check finds the same member by this id even if the order has changed.
    const testId = (await open.getAttribute('data-testid'))!;
    await pressUntil(page, 'Tab', open);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Firmenmitglied verwalten' }).waitFor();
    const role = page.getByTestId('company-membership-edit-role-field').getByRole('combobox');
    await pressUntil(page, 'Tab', role);
    const current = await role.textContent();
    await page.keyboard.press('Enter');
    // Picks a role that differs from the present one, so there is always a change to save: a
    // "Manager" becomes "Mitarbeiter", anyone else "Manager".
    const other = current === 'Manager' ? 'Mitarbeiter' : 'Manager';
    // Focused directly, so the order of the roles in the list does not matter; choosing it is
    // still done with Enter.
    await page.getByRole('option', { name: other, exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await pressUntil(page, 'Tab', page.getByTestId('company-membership-role-save'));
    await page.keyboard.press('Enter');
    await page.getByText('Mitgliedsrolle wurde aktualisiert.').waitFor();
    await expect.poll(() => focused(page.getByTestId(testId))).toBe(true);
  });

  it('on "Einladungen" to the created invitation, scrolled into view at the end of the list', async () => {
    const page = app.page;
    await signIn(page, { email: 'olga@beispiel.de' });
    await openEntryByKeyboard(page, 'system-entry-invitations', 'Einladungen');
    // Waits for the loaded list and fixes the starting number, from which the place of the new
    // entry follows.
    await page.getByTestId('invitations-count').getByText('12 Einladungen gefunden.').waitFor();
    const email = page.getByTestId('invitation-email');
    await pressUntil(page, 'Tab', email);
    await page.keyboard.type('tessa.tastatur@beispiel.de');
    await pressUntil(page, 'Tab', page.getByTestId('invitation-create'));
    await page.keyboard.press('Enter');
    // The answer stands in the message bar, in view wherever the list is scrolled.
    await page.getByRole('alert').getByText('Einladung wurde erstellt.').waitFor();
    // The id is given out when the invitation is created, so it is read from the server's state by
    // the address typed above, after the message has shown that the creation is done.
    const created = [...sampleInvitations(app.server.state).values()].find(
      (invitation) => invitation.email === 'tessa.tastatur@beispiel.de',
    )!;
    const card = page.getByTestId(`invitation-${created.id}`);
    await card.waitFor();
    await expect.poll(() => card.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    expect(await focusedUncovered(page)).toBe(true);
    // Twelve invitations were there before, so the new one at the end must announce itself as
    // number 13.
    expect(await card.evaluate((element) => element.closest('li')?.getAttribute('aria-posinset'))).toBe('13');
  });

  it('on "Freigaben" to the filter button, and to the heading once the decided row has left the list', async () => {
    const page = app.page;
    await signIn(page, { email: 'emil@beispiel.de' });
    await openEntryByKeyboard(page, 'system-entry-approvals', 'Freigaben');
    const filter = page.getByTestId('pending-approval-filter-button');
    await pressUntil(page, 'Tab', filter);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Offene Freigaben filtern').waitFor();
    // The year of Finn's summer vacation, which the seed places from the day the server starts.
    const vacation = storedAbsences(app.server.state).find((item) => item.id === 'attendance-rhein-finn-1')!;
    // Takes the first four characters of the date, so a start of "2031-07-06" gives "2031". The
    // year is typed into the filter and expected again in its summary.
    const year = vacation.start_date.slice(0, 4);
    await dialog.getByLabel('Jahr').focus();
    await page.keyboard.type(year);
    await saveByKeyboard(page, dialog.getByRole('button', { name: 'Filter anwenden' }));
    await page.getByText(`Filter: ${year} · Alle Mitarbeiter`).waitFor();
    await expect.poll(() => focused(filter)).toBe(true);

    const summer = page.getByTestId('approval-attendance-rhein-finn-1');
    // Goes on from the filter button, which just got the focus back, so the row's button must
    // follow it in Tab order.
    await pressUntil(page, 'Tab', summer.getByRole('button', { name: 'Freigeben' }));
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByText('Abwesenheit freigeben').waitFor();
    await saveByKeyboard(page, page.getByTestId('approval-decision-confirm'));
    await page.getByTestId('approvals-message').getByText('Abwesenheit wurde freigegeben.').waitFor();
    // The button that opened the dialog disappears with its row, so there is no opener to return
    // to. The heading of the page has to take the focus in its place.
    await summer.waitFor({ state: 'detached' });
    const heading = page.getByRole('banner').getByRole('heading', { name: 'Freigaben', exact: true });
    await expect.poll(() => focused(heading)).toBe(true);
  });
});
