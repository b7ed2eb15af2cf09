/*
 * Drives the System tab in a browser and checks each step twice where it can: by what the page
 * shows and by what the sample server's state holds afterwards. One app is opened before the tests
 * and shared by them, so each test signs in its own user first and has to sign out last, leaving
 * the page ready for the next sign-in. Saves reach the server some time after the click, which is
 * why stored values are polled through `backedUp` instead of read once.
 */
import type { Page } from 'playwright-core';
import { companyAdminChanges } from '../tools/sample-server/routes/companyAdminState';
import { berlinTodayAt } from './berlinTime';
import { openApp, type AppUnderTest } from './harness';
import { openCompanyPage, signIn, signOut } from './session';

/**
 * Assigned in `beforeAll`, so it may only be read inside a test or helper body; while `describe`
 * collects the tests it is still undefined.
 */
let app: AppUnderTest;
beforeAll(async () => {
  // Notifications allowed: before the reminder hour, so its notice never stands beside a test's own.
  app = await openApp({ permissions: ['notifications'], clock: berlinTodayAt(10, 0) });
});
afterAll(() => app.close());

/**
 * The order counts: the titles are compared as an array, position by position, and the last one,
 * 'App-Issues', is what the manager's case waits for.
 */
const managerEntries = [
  'Arbeitszeitregeln',
  'Standorte',
  'Standortvorlagen',
  'Tätigkeiten',
  'Teams und Kolonnen',
  'Freigaben',
  'Tagesbericht-Vorlage',
  'Mitarbeiter-Jahresansprüche',
  'Saldo- und Urlaubskorrekturen',
  'Schichtprofile',
  'Firmenstruktur exportieren',
  'Ressourcennutzung exportieren',
  'App-Issues',
];
/**
 * Spread in front of `managerEntries` for the administrator and the owner, so these three are
 * expected at the top of their section.
 */
const workforceAdmin = ['Monatssperren', 'Urlaubsüberträge', 'Zeitüberträge'];

/** The titles of the administration section, or none when the tab shows no such section. */
async function administrationTitles(page: Page): Promise<string[]> {
  // `count()` below does not wait. Without this line a tab not drawn yet would pass for one
  // without an administration section.
  await page.getByTestId('system-section-general').waitFor();
  const section = page.getByTestId('system-section-administration');
  if ((await section.count()) === 0) return [];
  // Reads the titles present at this moment, in document order, so a caller expecting entries has
  // to wait for them first.
  return section.locator('.MuiListItemText-primary').allTextContents();
}

/** The user's settings backup on the server, once it holds the value. */
async function backedUp(userId: string, key: string, value: unknown): Promise<void> {
  // A user without any backup yet gives undefined, which only fails that attempt; polling goes on
  // for up to ten seconds.
  await expect
    .poll(() => app.server.state.appSettings.get(userId)?.[key], { timeout: 10_000 })
    .toEqual(value);
}

/**
 * Returns only once the chip shows the company, so later steps do not run on a tab still without
 * it. For a user who has none, the chip's text 'keine' is passed.
 */
async function openSystem(page: Page, companyName: string) {
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-chip-Firma').getByText(companyName, { exact: true }).waitFor();
}

describe('the System tab', () => {
  // Each row is the name put into the title, the sign-in email and the expected titles from top to
  // bottom. The administrator's list comes to 3 + 13 + 3 = 19 titles; the owner's has 20, with
  // 'Mitgliedschaftsaudit' standing before 'Einladungen'.
  it.each<[string, string, string[]]>([
    ['an employee', 'finn@beispiel.de', []],
    ['a manager', 'emil@beispiel.de', managerEntries],
    [
      'an administrator',
      'dora@beispiel.de',
      [...workforceAdmin, ...managerEntries, 'Lohnbüro', 'Mitglieder und Rollen', 'Einladungen'],
    ],
    [
      'an owner',
      'clara@beispiel.de',
      [
        ...workforceAdmin,
        ...managerEntries,
        'Lohnbüro',
        'Mitglieder und Rollen',
        'Mitgliedschaftsaudit',
        'Einladungen',
      ],
    ],
  ])('shows %s exactly the entries the role allows', async (_name, email, expected) => {
    const page = app.page;
    await signIn(page, { email });
    await openSystem(page, 'Rheinwerk KG');
    // The role arrives after the tab is drawn: wait for the last entry the role allows.
    if (expected.length > 0) {
      await page
        .getByTestId('system-section-administration')
        .getByText(expected.at(-1)!, { exact: true })
        .waitFor();
    }
    // Comparing the whole list makes an entry too many fail just as a missing or misplaced one
    // does.
    expect(await administrationTitles(page)).toEqual(expected);
    await signOut(page);
  });

  it('lets a user without a company create one, which becomes the active company', async () => {
    const page = app.page;
    await signIn(page, { email: 'greta@beispiel.de' });
    await openSystem(page, 'keine');
    await page.getByTestId('system-general-company').click();
    // The blanks around the name are deliberate: the lookup below searches for 'Vogel Bau GmbH'
    // without them, so it finds nothing if they are stored.
    await page.getByTestId('company-create-name').fill('  Vogel Bau GmbH ');
    await page.getByTestId('company-create-save').click();
    await page.getByText('Firma wurde angelegt und ausgewählt.').waitFor();
    const created = app.server.state.companies.find((company) => company.name === 'Vogel Bau GmbH');
    expect(created).toBeDefined();
    expect(app.server.state.membership('user-greta', created!.id)?.role).toBe('owner');
    // The server's id is compared with the page's selection, which shows that the new company was
    // also made the active one.
    await expect.poll(() => page.getByTestId('company-selection').inputValue()).toBe(created!.id);
    // Read without waiting, which works because the selection has already been seen to hold the
    // new company.
    expect(await page.getByTestId('company-create-name').count()).toBe(0);
    await backedUp('user-greta', 'selected_company_id', created!.id);

    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('system-chip-Firma').getByText('Vogel Bau GmbH', { exact: true }).waitFor();
    // As the new company's owner she sees its administration.
    await page.getByTestId('system-section-administration').getByText('Mitgliedschaftsaudit').waitFor();
    await signOut(page);
  });

  it('switches the company on the company page and sets the own defaults there', async () => {
    const page = app.page;
    // Without an email the default user signs in, whose stored values are read below under
    // 'user-anna'.
    await signIn(page);
    const selection = await openCompanyPage(page, 'Nordbau GmbH');
    await selection.selectOption('company-sued');
    await page.getByText('Aktive Firma gespeichert.').waitFor();
    // The first switch has to be stored before the second is made; otherwise the check for
    // 'company-nord' could be met by a value from before either switch.
    await backedUp('user-anna', 'selected_company_id', 'company-sued');
    // Switching back makes Nordbau the active company again, which the defaults below are stored
    // for and the later tests expect on the chip.
    await selection.selectOption('company-nord');
    await backedUp('user-anna', 'selected_company_id', 'company-nord');

    await page.getByTestId('open-company-defaults').click();
    await page.getByRole('heading', { name: 'Mein Standardkontext' }).waitFor();
    const project = page.getByTestId('company-default-project');
    await project.waitFor();
    // An archived project is not offered.
    expect(await project.locator('option').allTextContents()).toEqual([
      'Kein Standardprojekt',
      'Kaimauer Nord',
    ]);
    await project.selectOption('proj-nord-harbour');
    await page.getByTestId('company-default-workplace').selectOption('wp-nord-depot');
    await page.getByTestId('company-defaults-save').click();
    await page.getByText('Standardkontext wurde aktualisiert.').waitFor();
    // The defaults are kept per membership, so the key joins user and company. A missing entry
    // yields two undefined values and fails the comparison instead of throwing.
    const extras = companyAdminChanges(app.server.state).extras.get('m-user-anna-company-nord');
    expect([extras?.default_project_id, extras?.default_workplace_id]).toEqual([
      'proj-nord-harbour',
      'wp-nord-depot',
    ]);
    await expect.poll(() => page.getByTestId('company-default-workplace').inputValue()).toBe('wp-nord-depot');
    // Two steps back: from the defaults to the company page, then from there to the System tab.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await signOut(page);
  });

  it('switches the whole app to the dark appearance at once', async () => {
    const page = app.page;
    await signIn(page);
    await openSystem(page, 'Nordbau GmbH');
    // Evaluated in the page on every call, so the same function gives the colour before the switch
    // and can be polled after it.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await page.getByTestId('system-general-appearance').click();
    await page.getByTestId('appearance-dark').check();
    await expect.poll(background).not.toBe(light);
    // Takes the first three numbers of the computed colour: 'rgb(18, 18, 18)' would give 18, 18
    // and 18, a sum of 54, while white comes to 765. An alpha value, if there is one, is left out.
    const [red, green, blue] = (await background()).match(/\d+/g)!.map(Number);
    // A colour that merely differs from the light one is not enough; the low sum demands a dark
    // one.
    expect(red! + green! + blue!).toBeLessThan(200);
    await backedUp('user-anna', 'appearance_mode', 'dark');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('system-chip-Design').getByText('Dunkel').waitFor();
    await page.getByTestId('system-general-appearance').getByText('Dunkles Erscheinungsbild aktiv').waitFor();
    await signOut(page);
  });

  it('turns the reminder on at 17:00 with the notification permission granted', async () => {
    const page = app.page;
    await signIn(page);
    await openSystem(page, 'Nordbau GmbH');
    await page.getByTestId('system-general-notifications').click();
    await page.getByRole('heading', { name: 'Benachrichtigungen' }).waitFor();
    const status = page.getByTestId('notification-permission-status');
    // The permission was granted when the app was opened, so the status is active before the
    // button is pressed and has to remain so afterwards.
    await status.getByText('Status: aktiv').waitFor();
    await page.getByRole('button', { name: 'Benachrichtigungen aktivieren' }).click();
    await status.getByText('Status: aktiv').waitFor();

    const reminder = page.getByTestId('notification-reminder-switch');
    // Switched off first so that switching it on below is a real change with a save of its own.
    await reminder.uncheck();
    await page
      .getByTestId('notification-save-message')
      .getByText('Benachrichtigungseinstellungen gespeichert.')
      .waitFor();
    await backedUp('user-anna', 'enable_time_tracking_reminder', false);
    // The hour cannot be chosen while the reminder is off; it is polled for being enabled again
    // before 17 is selected.
    expect(await page.getByTestId('notification-reminder-hour').isDisabled()).toBe(true);
    await reminder.check();
    await backedUp('user-anna', 'enable_time_tracking_reminder', true);
    await expect.poll(() => page.getByTestId('notification-reminder-hour').isEnabled()).toBe(true);
    // The option's value is the text '17', but the backup is expected to hold the number 17.
    await page.getByTestId('notification-reminder-hour').selectOption('17');
    await backedUp('user-anna', 'time_tracking_reminder_hour', 17);
    await page
      .getByTestId('notification-save-message')
      .getByText('Benachrichtigungseinstellungen gespeichert.')
      .waitFor();

    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('system-general-notifications').getByText('Erinnerung um 17:00 aktiv').waitFor();
    await signOut(page);
  });

  it('lets a manager download the company structure', async () => {
    const page = app.page;
    await signIn(page);
    await openSystem(page, 'Nordbau GmbH');
    const entry = page.getByTestId('company-structure-export');
    // The wait is set up before the click and awaited after it, since a download starting in
    // between would otherwise be missed.
    const download = page.waitForEvent('download');
    await entry.click();
    expect((await download).suggestedFilename()).toBe('veltrin-firmenstruktur.xlsx');
    await page.getByText('Excel-Firmenstruktur mit Teambelegung wurde geöffnet.').waitFor();
    // The entry has to carry its usual title once the download is done.
    await entry.getByText('Firmenstruktur exportieren').waitFor();
    await signOut(page);
  });
});
