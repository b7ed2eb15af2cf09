/*
 * Runs the master-data pages of one company through the user interface and compares the result
 * with the sample server's state, which is read directly. The manager signs in once, and the tests
 * share that page and server, so what one test creates is there for the next. Each opens its
 * System entry with `openEntry`, makes a change, waits for the message that confirms it and then
 * looks at the stored record. All but the last finish with `back`, which returns to where
 * `openEntry` can start again.
 */
import type { Page } from 'playwright-core';
import { crewsOf, activitiesOf, workplacesOf } from '../tools/sample-server/routes/masterData';
import { workplaceChanges } from '../tools/sample-server/routes/workplaceChanges';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

/** Opens the System tab's entry for Rheinwerk KG, whose manager Emil is, and waits for its page. */
async function openEntry(page: Page, key: string, heading: string) {
  await page.getByRole('button', { name: 'System', exact: true }).click();
  // The company has to be shown before an entry is opened, so that the page belongs to Rheinwerk
  // KG and not to a state still loading.
  await page.getByTestId('system-chip-Firma').getByText('Rheinwerk KG', { exact: true }).waitFor();
  await page.getByTestId(`system-entry-${key}`).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/**
 * Leaves an entry's page; a test that skips it leaves the next `openEntry` on the wrong screen.
 * The wait for a hidden dialog is met at once when there is none.
 */
async function back(page: Page) {
  // The address rules' dialog has a "Zurück" of its own: wait until it has gone.
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Zurück' }).click();
}

/**
 * A function, so that each call reads the server's current list. The filter leaves out workplaces
 * of other companies that might have the same name.
 */
const rheinWorkplaces = () =>
  workplacesOf(app.server.state).filter((w) => w['company_id'] === 'company-rhein');

describe('master data', () => {
  beforeAll(async () => {
    await signIn(app.page, { email: 'emil@beispiel.de' });
  });

  it('a manager creates a site with the address its rules require, then changes the rules in two steps', async () => {
    const page = app.page;
    await openEntry(page, 'workplaces', 'Standorte');
    await page.getByTestId('workplace-card-wp-rhein-yard').getByText('51,0; 7,0').waitFor();
    await page.getByTestId('workplace-card-wp-rhein-site').getByText('Keine Adresse hinterlegt.').waitFor();

    await page.getByTestId('workplace-create').click();
    const editor = page.getByRole('dialog');
    await editor.getByTestId('workplace-editor-name').fill('Baustelle Mülheim');
    await editor.getByTestId('workplace-editor-kind').selectOption({ label: 'Baustelle' });
    // The star appears once the chosen kind requires an address, so waiting for it shows that the
    // rule has reached the form before the empty save is tried.
    await editor.getByLabel('Adresse / Lage *').waitFor();
    // Saved without an address on purpose: the dialog must stay open with its message, and the
    // same form is then completed and saved again.
    await editor.getByTestId('workplace-editor-save').click();
    await editor.getByText('Bitte eine Adresse / Lage eingeben.').waitFor();
    await editor.getByTestId('workplace-editor-address').fill('Clevischer Ring 5, Köln');
    await editor.getByTestId('workplace-editor-save').click();
    await page.getByText('Standort wurde angelegt.').waitFor();
    await page.getByText('Clevischer Ring 5, Köln').waitFor();
    expect(rheinWorkplaces().find((w) => w['name'] === 'Baustelle Mülheim')).toMatchObject({
      kind: 'site',
      address_label: 'Clevischer Ring 5, Köln',
    });

    await page.getByTestId('workplace-address-rules').click();
    const rules = page.getByRole('dialog');
    await rules.getByText('Adresspflicht je Standorttyp').waitFor();
    await rules.getByTestId('address-rule-workplace').check();
    await rules.getByTestId('address-rules-preview').click();
    await rules.getByText('Adresspflicht prüfen').waitFor();
    // Of the two sites one is the "Baustelle Mülheim" just created, which has an address, so the
    // one counted as lacking it was there before.
    await rules.getByText('Baustelle: 2 vorhanden, 1 ohne Adresse / Lage.').waitFor();
    // The preview must not store anything: the version is still 2 here, and the confirmation below
    // makes it 3.
    expect(workplaceChanges(app.server.state).addressRules.get('company-rhein')?.version).toBe(2);
    await rules.getByTestId('address-rules-confirm').click();
    await page.getByText('Adresspflicht wurde gespeichert.').waitFor();
    const stored = workplaceChanges(app.server.state).addressRules.get('company-rhein')!;
    expect(stored.version).toBe(3);
    // Just `workplace` was ticked above. The other two must come through the save unchanged, which
    // a save that sent the ticked rule alone would not achieve.
    expect(stored.rules).toEqual({ workplace: true, site: true, depot: true });
    await back(page);
  });

  it('makes a workplace from a template, completing the address its kind needs', async () => {
    const page = app.page;
    await openEntry(page, 'workplaceTemplates', 'Standortvorlagen');
    await page.getByTestId('workplace-template-instantiate-tpl-rhein-site').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Adresse / Lage ergänzen').waitFor();
    await dialog.getByTestId('template-required-address').fill('Deutzer Freiheit 2, Köln');
    await dialog.getByTestId('template-address-confirm').click();
    await page.getByText('Standort „Neue Baustelle“ wurde angelegt.').waitFor();
    // The name and the kind come from the template; the address is all that was typed in.
    expect(rheinWorkplaces().find((w) => w['name'] === 'Neue Baustelle')).toMatchObject({
      kind: 'site',
      address_label: 'Deutzer Freiheit 2, Köln',
    });
    await back(page);
  });

  it('creates a crew, adds a member and removes it again', async () => {
    const page = app.page;
    await openEntry(page, 'crews', 'Teams und Kolonnen');
    await page.getByTestId('crew-card-crew-rhein-a').getByText('Team / Kolonne · 2 Mitglieder').waitFor();
    await page.getByTestId('crew-create').click();
    await page.getByRole('dialog').getByTestId('crew-editor-name').fill('Nachtschicht');
    await page.getByRole('dialog').getByTestId('crew-editor-save').click();
    await page.getByText('Team wurde angelegt.').waitFor();
    // Creating the crew gives it its id, so the record is found by name once the message has
    // appeared. The id then leads to the crew's card and buttons.
    const crew = crewsOf(app.server.state).find((c) => c.name === 'Nachtschicht')!;
    const card = page.getByTestId(`crew-card-${crew.id}`);
    await card.getByText('Keine Teammitglieder zugeordnet.').waitFor();

    await card.getByTestId(`crew-member-add-${crew.id}`).click();
    const picker = page.getByRole('dialog');
    await picker.getByTestId('crew-member-select').fill('finn');
    // Looked up on the whole page, not inside the picker, so it is found wherever the list of
    // suggestions is drawn.
    await page.getByRole('option', { name: /^Finn Maier/ }).click();
    await picker.getByTestId('crew-member-add-save').click();
    await page.getByText('Teammitglied wurde hinzugefügt.').waitFor();
    await card.getByText('Finn Maier').waitFor();
    // Reads the record found before the member was added, so it relies on the server changing that
    // same object. After the removal the crew is looked up again by its id instead.
    expect(crew.member_ids).toEqual(['user-finn']);

    // The button's name holds both the member and the crew, which tells it apart from the same
    // member's button in another crew.
    await card.getByRole('button', { name: 'Aus Team entfernen: Finn Maier (Nachtschicht)' }).click();
    const question = page.getByRole('dialog');
    await question.getByText('Finn Maier wird aus „Nachtschicht“ entfernt.', { exact: false }).waitFor();
    await question.getByTestId('crew-member-delete-confirm').click();
    await page.getByText('Teammitglied wurde entfernt.').waitFor();
    await card.getByText('Keine Teammitglieder zugeordnet.').waitFor();
    expect(crewsOf(app.server.state).find((c) => c.id === crew.id)!.member_ids).toEqual([]);
    await back(page);
  });

  it('renames an activity', async () => {
    const page = app.page;
    await openEntry(page, 'activities', 'Tätigkeiten');
    await page.getByTestId('activity-card-act-rhein-check').getByText('Qualität', { exact: true }).waitFor();
    await page.getByTestId('activity-edit-act-rhein-assembly').click();
    const editor = page.getByRole('dialog');
    await editor.getByText('Tätigkeit bearbeiten').waitFor();
    await editor.getByTestId('activity-editor-name').fill('Endmontage');
    await editor.getByTestId('activity-editor-save').click();
    await page.getByText('Tätigkeit wurde aktualisiert.').waitFor();
    await page.getByTestId('activity-card-act-rhein-assembly').getByText('Endmontage').waitFor();
    // Only the name was edited, so the category has to survive the save as well.
    expect(activitiesOf(app.server.state).find((a) => a['id'] === 'act-rhein-assembly')).toMatchObject({
      name: 'Endmontage',
      category: 'work',
    });
    await back(page);
  });

  it('edits the company template and exports all templates', async () => {
    const page = app.page;
    await openEntry(page, 'dailyReportTemplate', 'Tagesbericht-Vorlage');
    const title = page.getByTestId('daily-report-template-title');
    // Waits for the stored title to arrive. Filling the field earlier would risk the loaded value
    // replacing what was typed.
    await expect.poll(() => title.inputValue()).toBe('Tagesbericht Baustelle');
    // The spaces at both ends are deliberate: after the save the field has to show the title
    // without them.
    await title.fill('  Tagesbericht Rheinwerk ');
    await page.getByTestId('daily-report-template-require-weather').check();
    await page.getByTestId('daily-report-template-save').click();
    await page.getByText('Firmenvorlage wurde gespeichert.').waitFor();
    expect(await title.inputValue()).toBe('Tagesbericht Rheinwerk');

    // Started before the click and awaited after it. Waiting only after the click could miss the
    // event, and awaiting it here would block before the export is requested.
    const download = page.waitForEvent('download');
    await page.getByTestId('daily-report-template-export').click();
    expect((await download).suggestedFilename()).toBe('veltrin-tagesbericht-vorlagen.xlsx');
    await page.getByText('Tagesbericht-Vorlagen wurden als Excel geöffnet.').waitFor();

    // The saved template is what the server now hands out.
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await expect.poll(() => title.inputValue()).toBe('Tagesbericht Rheinwerk');
    expect(await page.getByTestId('daily-report-template-require-weather').isChecked()).toBe(true);
  });
});
