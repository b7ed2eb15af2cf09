/*
 * Takes Dora through four administration pages, each test on a freshly started app, so
 * corrections, rules and month locks do not carry over. openEntry signs her in and opens the page,
 * choose sets a dropdown, and the test then fills in the form and reads the outcome back from the
 * page. Carry rule, leave transfer and month lock go through a preview before they can be
 * confirmed; a correction is submitted directly. The month test also puts a booking into the
 * server's state, which has to happen before the page is opened.
 */
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';
import { e2eClockStart } from './berlinTime';
import { seedCalendar } from '../tools/sample-server/seedCalendar';
import { storedTimeEntries, storedTimeEntry } from '../tools/sample-server/routes/time';

/** The year the clocks start in: the seeded story's year, whose corrections, leave and months are listed. */
const year = seedCalendar(e2eClockStart()).year;

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(() => app.close());

/** Dora administers Rheinwerk KG, her selected company; opens one of the System tab's entries. */
async function openEntry(key: string, title: string): Promise<void> {
  // Includes the sign-in, so a test calls it once, after preparing any server state. The company
  // chip is awaited before the entry is clicked, because the page that opens should belong to
  // Rheinwerk KG. The key is the full test id, prefix included.
  const { page } = app;
  await signIn(page, { email: 'dora@beispiel.de' });
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-chip-Firma').getByText('Rheinwerk KG', { exact: true }).waitFor();
  await page.getByTestId(key).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

async function choose(label: string, option: string): Promise<void> {
  // The label matches any part of a combobox's name, regardless of case, while the option must
  // match exactly. Options are looked up on the whole page, so only one list may be open at a
  // time.
  await app.page.getByRole('combobox', { name: label }).click();
  await app.page.getByRole('option', { name: option, exact: true }).click();
}

describe('the workforce pages of the System tab', () => {
  it('records a reasoned leave correction and shows it in the audit trail', async () => {
    const { page } = app;
    await openEntry('system-entry-workforceAdjustments', 'Saldo- und Urlaubskorrekturen');
    // Waits for an existing row, so that the list has loaded before a correction is added.
    await page.getByTestId('workforce-adjustment-row').first().waitFor();
    await page.getByRole('button', { name: 'Begründete Korrektur erfassen' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Begründete Korrektur').waitFor();
    await choose('Mitarbeiter', 'Finn Maier');
    await choose('Korrekturart', 'Urlaub in Tagen');
    await page.getByTestId('workforce-adjustment-date').fill(`01.06.${year}`);
    await page.getByTestId('workforce-adjustment-amount').fill('1,5');
    // Date and amount are already valid here, which leaves the two-letter reason as the cause of
    // the refusal.
    await page.getByTestId('workforce-adjustment-reason').fill('Ab');
    await page.getByTestId('workforce-adjustment-submit').click();
    await dialog
      .getByText('Bitte Datum, vorzeichenbehafteten Wert und Begründung vollständig prüfen.')
      .waitFor();
    // Only the reason is typed again: the second submit succeeds only if the dialog kept person,
    // kind, date and amount after the refusal.
    await page.getByTestId('workforce-adjustment-reason').fill('Sonderurlaub Umzug nachgetragen');
    await page.getByTestId('workforce-adjustment-submit').click();
    await page.getByText('Korrektur wurde revisionssicher erfasst.').waitFor();
    // The list holds other corrections too, so the row is found by its reason, a text used nowhere
    // else in this test.
    const row = page
      .getByTestId('workforce-adjustment-row')
      .filter({ hasText: 'Sonderurlaub Umzug nachgetragen' });
    await row.getByText(`01.06.${year} · Urlaub`).waitFor();
    // The amount typed as 1,5 comes back with a sign and two decimals.
    await row.getByText('+1,50 Tage').waitFor();
    // Only the start is fixed, since what follows the separator is not known to the test.
    await row.getByText(/^Erfasst von Dora Lang · /).waitFor();
  });

  it('previews and applies a company carry rule', async () => {
    const { page } = app;
    await openEntry('system-entry-workforceCarry', 'Zeitüberträge');
    // Pins the starting point, so that the changed rule at the end is known to come from this
    // test.
    await page.getByText('Aktuelle Firmenregel: Ausgeschaltet').waitFor();
    await choose('Übernahme', 'Plus- und Minusstunden');
    await page.getByTestId('carry-policy-reason').fill('Überträge ab sofort vollständig');
    await page.getByTestId('carry-policy-preview').click();
    await page.getByText('Vorschau prüfen').waitFor();
    // The starting month is left open by the pattern; the ä in the character class lets März
    // through.
    await page
      .getByText(/^Plus- und Minusstunden ab [A-Z][a-zä]+ \d{4}\. Gilt für die eingerichteten Zeitkonten/)
      .waitFor();
    await page.getByTestId('carry-confirm').click();
    await page.getByText('Zeitübertrags-Einstellungen wurden bestätigt.').waitFor();
    await page.getByText('Aktuelle Firmenregel: Plus- und Minusstunden').waitFor();
    // Anchored at the end only, because the history line begins with a part the test does not
    // predict.
    await page.getByText(/· Plus- und Minusstunden · Dora Lang · Überträge ab sofort vollständig$/).waitFor();
  });

  it("transfers a member's remaining leave, counting a manual transfer", async () => {
    const { page } = app;
    await openEntry('system-entry-workforceLeaveTransfer', 'Urlaubsüberträge');
    await page.getByTestId('leave-year').fill(String(year));
    await choose('Mitarbeiter', 'Finn Maier');
    await page.getByTestId('leave-load').click();
    // Last year's 30 days and the two of the transfer reviewed into it; this year's 30 days and the
    // two booked by hand, less the five approved vacation days.
    await page.getByText(`Finn Maier: Resturlaub ${year - 1}: 32,00 Tage`).waitFor();
    await page.getByText(`Resturlaub ${year} vor neuer Buchung: 27,00 Tage`).waitFor();
    // Ticking this counts the two days booked by hand towards the transfer, so they are not posted
    // a second time.
    await page.getByRole('checkbox', { name: /Bereits manuell übertragen: 2,00 Tage/ }).check();
    // The total to carry over, not the amount to add: 5 days less the 2 already booked leave 3 to
    // post, and the balance of 27 rises to 30.
    await page.getByTestId('leave-days').fill('5');
    await page
      .getByRole('checkbox', { name: 'Vorjahresrest und alle aufgeführten Korrekturen geprüft' })
      .check();
    await page.getByTestId('leave-reason').fill(`Resturlaub ${year - 1} geprüft`);
    await page.getByTestId('leave-preview').click();
    await page.getByText('Vorschau: Finn Maier').waitFor();
    await page.getByText('Bereits manuell gebucht: 2,00 Tage').waitFor();
    await page.getByText('Zusätzlich zu buchen: 3,00 Tage').waitFor();
    await page.getByTestId('leave-confirm').click();
    await page.getByText('Urlaubsübertrag wurde geprüft und bestätigt.').waitFor();
    // The reloaded year holds the three days posted.
    await page.getByText(`Resturlaub ${year} vor neuer Buchung: 30,00 Tage`).waitFor();
    // Once confirmed, the target year counts as reviewed, and the page points to a leave
    // correction for further changes.
    await page
      .getByText(
        'Dieses Zieljahr wurde bereits geprüft. Änderungen bitte als begründete Urlaubskorrektur erfassen.',
      )
      .waitFor();
    await page
      .getByTestId('leave-history-row')
      .getByText(`Finn Maier · ${year - 1} → ${year}`)
      .waitFor();
  });

  it('shows the blocker of a month that cannot be locked, locks another and reopens it', async () => {
    const { page } = app;
    // Emil's booking of 20 May is still running.
    storedTimeEntries(app.server.state).push(
      storedTimeEntry({
        id: 'entry-emil-may',
        user_id: 'user-emil',
        company_id: 'company-rhein',
        started_at: `${year}-05-20T06:00:00Z`,
      }),
    );
    // The sign-in comes after the push, so the page works with the running booking from its first
    // load. The entry is passed no end, which is what the preview later reports as open.
    await openEntry('system-entry-workforcePeriods', 'Monatssperren');
    await page.getByTestId('period-year').fill(String(year));
    await page.getByTestId('period-load').click();
    await page.getByText(`Änderungsverlauf ${year}`).waitFor();
    // The option text includes the status, so choosing it also checks that May is still open.
    await choose('Monat', 'Mai · Offen');
    await page.getByTestId('period-reason').fill('Mai abgeschlossen');
    await page.getByTestId('period-preview').click();
    await page.getByText(`Vorschau Mai ${year}`).waitFor();
    await page.getByTestId('period-blocker').getByText('1 Zeitbuchung ist noch offen.').waitFor();
    // count() does not wait, so the blocker is awaited first; by then the preview is complete and
    // has no button to confirm.
    expect(await page.getByTestId('period-confirm').count()).toBe(0);
    // The preview has to be left before another month can be chosen.
    await page.getByRole('button', { name: 'Zur Monatsauswahl' }).click();

    // April is locked in the same year, which shows that the obstacle in May affects May alone.
    await choose('Monat', 'April · Offen');
    await page.getByTestId('period-reason').fill('April abgeschlossen');
    await page.getByTestId('period-preview').click();
    await page.getByText(`Vorschau April ${year}`).waitFor();
    await page.getByRole('button', { name: 'Geprüften Monat sperren' }).click();
    await page.getByText('Monat wurde gesperrt.').waitFor();
    await page.getByTestId('period-status').getByText(`April ${year} · Gesperrt`).waitFor();

    // Reopening asks for a reason of its own and has its own preview. April is still selected
    // after the lock, so no month is chosen again.
    await page.getByTestId('period-reason').fill('Nachbuchung Urlaub April');
    await page.getByRole('button', { name: 'Wiederöffnung als Vorschau prüfen' }).click();
    await page.getByRole('button', { name: 'Monat begründet wieder öffnen' }).click();
    await page.getByText('Monat wurde begründet wieder geöffnet.').waitFor();
    await page.getByTestId('period-status').getByText(`April ${year} · Offen`).waitFor();
    // The history also covers the locking, so the row is picked by the text of the reopening.
    await page.getByTestId('period-history-row').filter({ hasText: 'Wieder geöffnet' }).waitFor();
  });
});
