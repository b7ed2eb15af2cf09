/*
 * Checks the System tab at phone size: pages and dialogs are measured for boxes that overlap or
 * escape and for machine-form texts, and the answers to saves must be visible without scrolling.
 * The tests share one app whose viewport is set once to `phone`, the same size the position checks
 * calculate with. Page walks collect their faults and compare them with an empty list at the end,
 * so one run reports them for all the pages walked. The save tests go through the steps by hand,
 * and each closes its page and signs out for the next.
 */
import type { Locator, Page } from 'playwright-core';
import { openApp, type AppUnderTest } from './harness';
import { escapingBoxes, overlappingBoxes, phone } from './layout';
import { machineFormsShown } from './readableTexts';
import { signOut } from './session';
import {
  closeSystemPage,
  openSystemPage,
  openSystemTab,
  shownPage,
  systemPagesByViewer,
  systemViewers,
  walkSystemPages,
  watchRequests,
  type SystemPage,
} from './systemPages';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
  // `insideScreen` and the dialog widths are calculated from `phone`, so the viewport must keep
  // this size through all the tests.
  await app.page.setViewportSize(phone);
});
afterAll(() => app.close());

/** What the region shows that a reader at phone size cannot read or reach. */
async function faultsOf(region: Locator, title: string): Promise<string[]> {
  const faults = [
    ...(await overlappingBoxes(region)),
    ...(await escapingBoxes(region)),
    ...(await machineFormsShown(region)),
  ];
  // The title in front tells which page or dialog a fault belongs to once the lists of several are
  // joined.
  return faults.map((fault) => `${title}: ${fault}`);
}

/** The message bar with the text, once it is shown; it must lie wholly inside the screen. */
async function answerInView(page: Page, text: string): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor();
  // The filter above also accepts a longer message containing the text; this demands exactly the
  // text.
  await expect.poll(async () => await bar.textContent()).toBe(text);
  expect(await insideScreen(bar)).toBe(true);
}

/**
 * The box is measured from the viewport's top left corner, so an element scrolled off the top has
 * a negative y and counts as outside. The element must be visible, as there is no box otherwise.
 * Touching an edge still counts as inside.
 */
async function insideScreen(element: Locator): Promise<boolean> {
  const box = (await element.boundingBox())!;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= phone.width && box.y + box.height <= phone.height;
}

describe('the System tab at phone size', () => {
  // The role is put in front of each row only to fill the %s in the title.
  it.each(systemPagesByViewer.map(([viewer, pages]) => [viewer.role, viewer, pages] as const))(
    'shows the pages of the %s readable, apart and inside the screen',
    async (_role, viewer, pages) => {
      const page = app.page;
      const found: string[] = [];
      await walkSystemPages(page, viewer, pages, async (entry) => {
        found.push(...(await faultsOf(shownPage(page), entry.title)));
      });
      expect(found).toEqual([]);
    },
  );

  it('opens the create and filter dialogs across the screen less its margins, their fields apart', async () => {
    const page = app.page;
    // One shared object for both workplace dialogs: the pages below are deduplicated and matched
    // by identity, so an equal copy would be walked as a page of its own.
    const workplaces = { entry: 'system-entry-workplaces', title: 'Standorte' };
    // Each dialog by the button that opens it, and the step inside it to measure, if any.
    const dialogs: readonly (readonly [SystemPage, string, string?])[] = [
      [workplaces, 'Standort anlegen'],
      [workplaces, 'Adresspflicht je Standorttyp', 'Vorschau'],
      [{ entry: 'system-entry-activities', title: 'Tätigkeiten' }, 'Tätigkeit anlegen'],
      [{ entry: 'system-entry-crews', title: 'Teams und Kolonnen' }, 'Team anlegen'],
      [{ entry: 'system-entry-approvals', title: 'Freigaben' }, 'Offene Freigaben filtern'],
    ];
    const found: string[] = [];
    // The five dialogs give four pages, since the two of 'Standorte' share theirs and are opened
    // during a single visit.
    const pages = [...new Set(dialogs.map(([entry]) => entry))];
    await walkSystemPages(page, systemViewers.manager, pages, async (entry) => {
      for (const [, opener, step] of dialogs.filter(([shown]) => shown === entry)) {
        await shownPage(page).getByRole('button', { name: opener, exact: true }).click();
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        // The step is entered before measuring, so the box and the faults are those of the preview
        // and not of the dialog's first view.
        if (step !== undefined) await dialog.getByRole('button', { name: step, exact: true }).click();
        const box = (await dialog.boundingBox())!;
        // A margin of 16 on each side: on a screen 390 wide the dialog would start at 16 and be
        // 358 wide. The opener is part of both arrays so that a failure names its dialog.
        expect([opener, Math.round(box.x), Math.round(box.width)]).toEqual([opener, 16, phone.width - 32]);
        found.push(...(await faultsOf(dialog, `${entry.title} › ${step ?? opener}`)));
        // Cancelling leaves the sample data as it was. The dialog must be gone before the next one
        // opens, or `getByRole('dialog')` could match two.
        await dialog.getByRole('button', { name: 'Abbrechen' }).click();
        await dialog.waitFor({ state: 'detached' });
      }
    });
    expect(found).toEqual([]);
  });

  it('answers a save at the end of the long daily report template in view, a blank name with its field marked', async () => {
    const page = app.page;
    // Watching has to start before the tab is opened, because requests sent earlier would not be
    // counted by `settled`.
    const requests = watchRequests(page);
    await openSystemTab(page, systemViewers.manager);
    await openSystemPage(page, { entry: 'system-entry-dailyReportTemplate', title: 'Tagesbericht-Vorlage' });
    await requests.settled();
    const name = page.getByTestId('daily-report-template-name');
    const save = page.getByTestId('daily-report-template-save');
    // Blanks only, so the name counts as missing although the field is not empty.
    await name.fill('  ');
    await save.scrollIntoViewIfNeeded();
    // Makes sure the case is the intended one: with the button in view the name field is off the
    // screen, so the message has to appear where the user is, not just beside the field.
    expect(await insideScreen(name)).toBe(false);
    await save.click();
    await answerInView(page, 'Bitte gib einen Vorlagennamen ein.');
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    await name.fill('Rheinwerk Standard');
    await save.scrollIntoViewIfNeeded();
    await save.click();
    await answerInView(page, 'Firmenvorlage wurde gespeichert.');
    await closeSystemPage(page);
    await signOut(page);
  });

  it('answers the save of one of 129 entitlements in view', async () => {
    const page = app.page;
    const requests = watchRequests(page);
    await openSystemTab(page, systemViewers.largeCompanyOwner);
    await openSystemPage(page, {
      entry: 'system-entry-workforceEntitlements',
      title: 'Mitarbeiter-Jahresansprüche',
    });
    await requests.settled();
    // The list draws the entries near the view: the last of them is reached through the search.
    await page.getByTestId('workforce-entitlements-search').fill('Max Wolf');
    // The hyphen after 'entitlement' keeps the search field, 'workforce-entitlements-search', out
    // of the match; the name then picks the card.
    const card = page.locator('[data-testid^="workforce-entitlement-"]').filter({ hasText: 'Max Wolf' });
    await card.getByRole('button', { name: 'Bearbeiten' }).click();
    const dialog = page.getByRole('dialog');
    // Confirmed with the values the dialog opened with, as only the answer to the save matters
    // here.
    await dialog.getByTestId('workforce-entitlement-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await answerInView(page, 'Jahresanspruch für Max Wolf wurde gespeichert.');
    await closeSystemPage(page);
    await signOut(page);
  });

  it("refuses letters as break minutes beside the rules editor's buttons, the field marked, then saves in view", async () => {
    const page = app.page;
    const requests = watchRequests(page);
    await openSystemTab(page, systemViewers.manager);
    await openSystemPage(page, { entry: 'system-entry-workforcePolicy', title: 'Arbeitszeitregeln' });
    await requests.settled();
    await page.getByTestId('workforce-policy-edit').click();
    const dialog = page.getByRole('dialog');
    const minutes = dialog.getByRole('textbox', { name: 'Pausenminuten' });
    await minutes.fill('abc');
    const save = dialog.getByRole('button', { name: 'Speichern' });
    await save.click();
    const text = 'Bitte gültige und zueinander passende Regelwerte eingeben.';
    // Looked up inside the dialog, unlike the message bar that `answerInView` finds on the page.
    const failure = dialog.getByRole('alert');
    await expect.poll(() => failure.textContent()).toBe(text);
    expect(await insideScreen(failure)).toBe(true);
    // Both boxes are taken after the message is shown, so they belong to the same layout.
    const [failureBox, saveBox] = [(await failure.boundingBox())!, (await save.boundingBox())!];
    // Right above the buttons: nothing of the scrolling fields lies between.
    expect(saveBox.y - (failureBox.y + failureBox.height)).toBeLessThanOrEqual(16);
    // A negative gap would mean that the message reaches into the button or lies below its top. A
    // message from 600 to 648 with the button at 660 leaves 12, which passes both limits.
    expect(saveBox.y - (failureBox.y + failureBox.height)).toBeGreaterThanOrEqual(0);
    expect(await minutes.getAttribute('aria-invalid')).toBe('true');
    // Finds the field only if the message is its accessible description, so a screen reader gets
    // the reason together with the field.
    await dialog.getByRole('textbox', { name: 'Pausenminuten', description: text }).waitFor();
    // Measured while the message is shown, as it takes up room that the fields had before.
    expect(await faultsOf(dialog, 'Arbeitszeitregeln bearbeiten')).toEqual([]);

    // The same dialog is corrected and saved, which shows that the refusal left it usable; it
    // closes only now, and the answer comes in the page's message bar.
    await minutes.fill('30');
    await save.click();
    await dialog.waitFor({ state: 'detached' });
    await answerInView(page, 'Arbeitszeitregeln wurden gespeichert.');
    await closeSystemPage(page);
    await signOut(page);
  });
});
