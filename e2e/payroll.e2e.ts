/*
 * Walks the payroll page through one month: check, approval, correction, exports, test import and
 * finally the settings. The steps form a chain, so their order matters: the correction needs an
 * approved revision 1, and the file names and the recorded import both refer to the revision 2 it
 * creates. What the page reports is compared with the sample server's payroll state at several
 * points. The test changes that state for good, which is why the app is opened anew before each
 * test.
 */
import { storedPayroll } from '../tools/sample-server/routes/payroll';
import { openApp, type AppUnderTest } from './harness';
import { goToApril, payrollStoryMonths } from './payrollSteps';
import { germanMonthName } from '../src/core/utils/germanFormat';
import { signIn } from './session';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(() => app.close());

/**
 * Worked out while the file loads, before any app is open, because the test's title already needs
 * the month's name.
 */
const { april } = payrollStoryMonths();
const aprilName = germanMonthName(april.month);

describe('the payroll page', () => {
  it(`checks, corrects and approves ${aprilName}, hands over its files, records a test import and keeps the settings`, async () => {
    const { page } = app;
    await signIn(page, { email: 'lena@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    // Her first company, the one that hands its payroll over as files, is the selected one.
    await page.getByTestId('system-chip-Firma').getByText('Lohnwerk GmbH', { exact: true }).waitFor();
    const entry = page.getByTestId('system-entry-payroll');
    await entry.getByText('Schnittstelle, Personalnummern, Lohnarten und Monatsläufe verwalten.').waitFor();
    await entry.click();
    await page.getByRole('heading', { name: 'Lohnbüro' }).waitFor();
    await page.getByTestId('payroll-monthly-run-card').waitFor();
    await goToApril(page);

    // Check the month: revision 1, a test-mode revision of the file connector.
    const header = page.getByTestId('payroll-run-header');
    // The header locator is resolved anew at each use, so the same constant serves for both
    // revisions and each of their states.
    await page.getByTestId('payroll-check-month').click();
    await header.getByText('Revision 1 · Vorgeprüft · Testimport').waitFor();
    await page.getByText('Monat wurde vorgeprüft.').waitFor();
    await page.getByTestId('payroll-approve-run').click();
    await header.getByText('Revision 1 · Freigegeben · Testimport').waitFor();

    // A locked revision is checked again only through a reasoned correction.
    const check = page.getByTestId('payroll-check-month');
    // This is the button that ran the first check, found by the same test id. Its label changes
    // with the approval, and the wait keeps the click from landing before that.
    await check.getByText('Korrekturlauf vorprüfen').waitFor();
    await check.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Die neue Revision wird unveränderbar mit Revision 1 verknüpft.').waitFor();
    // Two letters between spaces don't pass as a reason. The dialog stays open with its message,
    // and the second try goes on in it.
    await page.getByTestId('payroll-correction-reason').fill(' ab ');
    await page.getByTestId('payroll-correction-submit').click();
    await dialog.getByText('Bitte einen konkreten Korrekturgrund angeben.').waitFor();
    await page.getByTestId('payroll-correction-reason').fill(`Nachgebuchter Urlaub im ${aprilName}`);
    await page.getByTestId('payroll-correction-submit').click();
    await header.getByText('Revision 2 · Vorgeprüft · Testimport').waitFor();
    await page.getByText(`Korrektur von Revision 1: Nachgebuchter Urlaub im ${aprilName}`).waitFor();
    await page.getByTestId('payroll-approve-run').click();
    await header.getByText('Revision 2 · Freigegeben · Testimport').waitFor();
    // The replaced revision names the movements the server froze into it.
    const replaced = storedPayroll(app.server.state, 'company-lohn').runs.find(
      (run) => run['id'] === `run-${april.key}-r1`,
    )!;
    // The count comes from the server's state, so the expected text follows the sample data. The
    // test id puts its own prefix before the run's id, which itself starts with "run-"; hence the
    // doubled word.
    await page
      .getByTestId(`payroll-run-run-${april.key}-r1`)
      .getByText(`${String(replaced['line_count'])} Bewegungen · durch Folgerevision ersetzt`)
      .waitFor();

    // The run export and the review package arrive as browser downloads under their names.
    let download = page.waitForEvent('download');
    // The wait for the download is set up before the click, or a quick download could be over
    // before anyone listens. The review package below keeps the same order.
    await page.getByTestId('payroll-export-run').getByText('Testexport öffnen').click();
    // The ending r2 shows that the export takes the corrected revision and not the one it
    // replaced.
    expect((await download).suggestedFilename()).toBe(`veltrin-lohn-testimport-${april.key}-r2.csv`);
    await page.getByText('Lohnexport wurde geöffnet.').waitFor();
    download = page.waitForEvent('download');
    await page.getByTestId('payroll-export-review-package').click();
    expect((await download).suggestedFilename()).toBe(`veltrin-lohnlauf-pruefpaket-${april.key}-r2.zip`);
    await page.getByText('Lohnlauf-Prüfpaket wurde geöffnet.').waitFor();

    // The office read the test export in. A date in the wrong form is refused at its field, the
    // entry kept; the record then shows the day as TT.MM.JJJJ.
    await page.getByTestId('payroll-confirm-test-import').click();
    await page.getByRole('dialog').getByText('Echten Testimport bestätigen').waitFor();
    const date = page.getByTestId('payroll-test-import-date');
    // The form comes with a date filled in. It is kept here, before the wrong one overwrites it,
    // to be entered again after the refusal.
    const today = await date.inputValue();
    await page.getByTestId('payroll-test-import-reference').fill('Ticket 4711');
    await date.fill('29.12.2026');
    await page.getByTestId('payroll-confirm-test-import-submit').click();
    await page.locator('[data-testid="payroll-test-import-date"][aria-invalid="true"]').waitFor();
    // The field points to its message through aria-describedby, so looking up that id proves the
    // text belongs to this field. The attribute selector takes the id as it is, where a # selector
    // would need characters such as colons escaped.
    const refusal = page.locator(`[id="${(await date.getAttribute('aria-describedby')) ?? ''}"]`);
    expect(await refusal.textContent()).toBe('Testimport-Bestätigung ist ungültig.');
    expect(await page.getByTestId('payroll-test-import-reference').inputValue()).toBe('Ticket 4711');
    await date.fill(today);
    await page.getByTestId('payroll-confirm-test-import-submit').click();
    const recorded = page.getByTestId('payroll-test-import-recorded');
    await recorded.getByText('Testimport bestätigt').waitFor();
    await page.getByText('Der echte Testimport wurde revisionssicher bestätigt.').waitFor();
    // The checks further down read members and configuration through this same reference after
    // later saves, so they count on the server changing its state in place.
    const payroll = storedPayroll(app.server.state, 'company-lohn');
    // The input's value runs year, month, day, and the record turns it round: 2026-04-05 is shown
    // as 05.04.2026.
    const [year, month, day] = today.split('-');
    const office = String(payroll.testImports[0]?.['payroll_office_name']);
    await recorded.getByText(`${day}.${month}.${year} · ${office} · Ticket 4711`, { exact: true }).waitFor();
    // Comparing the whole list also shows that the refused attempt left no record behind, and that
    // the import belongs to revision 2.
    expect(payroll.testImports.map((record) => [record['run_id'], record['confirmation_reference']])).toEqual(
      [[`run-${april.key}-r2`, 'Ticket 4711']],
    );

    // A personnel number and a wage type.
    const paul = page.getByTestId('payroll-member-m-user-pkraemer-company-lohn');
    await paul.getByText('Keine Personalnummer').waitFor();
    await page.getByTestId('payroll-edit-personnel-m-user-pkraemer-company-lohn').click();
    // The spaces have to be gone on the page and in the server's state, which is checked below for
    // the bare number.
    await page.getByTestId('payroll-settings-field-0').fill(' P-1004 ');
    await page.getByTestId('payroll-settings-save').click();
    await paul.getByText('P-1004').waitFor();
    await page.getByTestId('payroll-edit-mapping-overtime_hours').click();
    // The settings fields are addressed by position: for a wage type, field 0 takes the number and
    // field 1 the name, which the row then joins as "1200 · Mehrarbeit".
    await page.getByTestId('payroll-settings-field-0').fill('1200');
    await page.getByTestId('payroll-settings-field-1').fill('Mehrarbeit');
    await page.getByTestId('payroll-settings-save').click();
    await page.getByTestId('payroll-mapping-overtime_hours').getByText('1200 · Mehrarbeit').waitFor();
    const member = payroll.members.find((m) => m['membership_id'] === 'm-user-pkraemer-company-lohn');
    expect(member?.['personnel_number']).toBe('P-1004');

    // Another connector, saved.
    await page.getByRole('combobox', { name: 'Schnittstelle' }).click();
    await page.getByRole('option', { name: 'Veltrin Excel' }).click();
    // Choosing the option is followed by a save of its own; the stored connector code is read
    // after its message has appeared.
    await page.getByTestId('payroll-save-configuration').click();
    await page.getByText('Lohnkonfiguration wurde gespeichert.').waitFor();
    expect(payroll.configuration['connector_code']).toBe('veltrin_xlsx');
    // Stepping month by month from today to the story's April takes its time.
  }, 150_000);
});
