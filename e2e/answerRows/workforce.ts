/*
 * Supplies the shift profile rows of the keyboard table: a save refused for a name already in use,
 * and the create editor closed in two ways. Each row's `prepare` expects a signed-in page and goes
 * through the list page to the open editor. The runner begins recording announcements between
 * `prepare` and `act`, so `act` holds just the keyboard step whose answer counts. `cleanUp` runs
 * last, after the focus has been checked.
 */
import type { Page } from 'playwright-core';
import { holdsFocus } from '../heard';
import type { AnswerRow } from './row';
import { openSystemPage, systemViewers, watchRequests } from '../systemPages';

/** "Schichtprofile" of the owner's company, settled, the page's heading holding the focus. */
async function openShiftProfiles(page: Page): Promise<void> {
  // The watcher is created before the click that leaves the current page, so requests started by
  // the navigation are among those `settled()` waits for.
  const requests = watchRequests(page);
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-chip-Firma').getByText('Rheinwerk KG', { exact: true }).waitFor();
  await openSystemPage(page, { entry: 'system-entry-workforceShifts', title: 'Schichtprofile' });
  await page.getByTestId('workforce-shift-profiles').getByText('Frühschicht', { exact: true }).waitFor();
  await requests.settled();
  const heading = page.getByRole('heading', { level: 1, name: 'Schichtprofile', exact: true });
  await expect.poll(() => holdsFocus(heading)).toBe(true);
}

/** The create editor opened from "Profil" by keyboard. */
async function openCreateEditor(page: Page): Promise<void> {
  await page.getByTestId('workforce-shift-new').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Schichtprofil anlegen' }).waitFor();
}

const nameField = (page: Page) => page.getByRole('dialog').getByTestId('workforce-shift-name');

export const workforceRows: readonly AnswerRow[] = [
  {
    name: 'a shift profile refused as a duplicate of another name',
    user: systemViewers.owner.email,
    async prepare(page) {
      await openShiftProfiles(page);
      await openCreateEditor(page);
      // `openShiftProfiles` has already waited for this exact name in the list, so the save is
      // bound to meet an existing profile.
      await nameField(page).fill('Frühschicht');
    },
    async act(page) {
      await page.getByTestId('workforce-shift-save').focus();
      await page.keyboard.press('Enter');
    },
    answer: 'Ein Schichtprofil mit diesem Namen gibt es schon.',
    focus: (page) => nameField(page),
    // The dialog is still open here, because the refusal keeps the editor and `focus` expects its
    // name field. Its `aria-describedby` may list several ids, so their texts are joined before
    // the comparison; an unknown id adds an empty string.
    async cleanUp(page) {
      // The refusal marks the field, described by it.
      const field = nameField(page);
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      const description = await field.evaluate((input) =>
        (input.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
      expect(description).toContain('Ein Schichtprofil mit diesem Namen gibt es schon.');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    },
  },
  ...(['Escape', 'Abbrechen'] as const).map((how): AnswerRow => ({
    name: `the shift profile create editor closed with ${how === 'Escape' ? 'Escape' : '"Abbrechen"'}`,
    user: systemViewers.owner.email,
    async prepare(page) {
      await openShiftProfiles(page);
      await openCreateEditor(page);
    },
    async act(page) {
      // Escape is pressed wherever the focus stands, while "Abbrechen" has to hold the focus for
      // Enter to trigger it.
      if (how === 'Abbrechen')
        await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).focus();
      await page.keyboard.press(how === 'Escape' ? 'Escape' : 'Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    },
    answer: '',
    focusOnly: true,
    focus: (page) => page.getByTestId('workforce-shift-new'),
  })),
];
