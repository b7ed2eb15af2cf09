/*
 * Walks through one employee's decision inbox: paging, opening an approved absence, returning, and
 * opening a rejected report. Expected dates come from the server's decision list, whose index n is
 * taken to be the n-th row on the page. The path relies on 28 seeded decisions with the absence
 * last, at index 27, and the report just before it, at index 26.
 */
import { decisionState } from '../tools/sample-server/routes/decisions';
import { germanBerlinStamp, germanDay } from './berlinTime';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

describe('the decision inbox', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('an employee pages through "Meine Entscheidungen" and opens an approved absence and a rejected report', async () => {
    const page = app.page;
    await signIn(page, { email: 'finn@beispiel.de' });
    // Push stays switched off, so the banner above the tabs announces none of his decisions.
    expect(await page.getByTestId('server-decision-notice').count()).toBe(0);
    await page.getByRole('button', { name: 'Benachrichtigungen', exact: true }).click();
    await page.getByRole('heading', { name: 'Benachrichtigungen' }).waitFor();
    await page.getByRole('button', { name: 'Meine Entscheidungen' }).click();
    await page.getByRole('heading', { name: 'Meine Entscheidungen' }).waitFor();

    // The day of the n-th seeded decision, newest first, as the inbox writes it.
    const decidedAt = (n: number) => decisionState(app.server.state).decisions[n]!.occurred_at;
    const decidedOn = (n: number) => germanDay(decidedAt(n).slice(0, 10));
    const inbox = page.getByTestId('decision-inbox');
    // The prefix also fits the banner's `server-decision-notice`, so the search is confined to the
    // inbox.
    const rows = inbox.locator('[data-testid^="server-decision-"]');
    await inbox.getByRole('heading', { name: 'Rheinwerk KG' }).waitFor();
    // A page holds 25 rows, so the 28 decisions need one further load of 3, after which the button
    // disappears.
    await expect.poll(() => rows.count()).toBe(25);
    expect(await rows.first().textContent()).toContain(decidedOn(0));
    await page.getByRole('button', { name: 'Weitere laden' }).click();
    await expect.poll(() => rows.count()).toBe(28);
    expect(await page.getByRole('button', { name: 'Weitere laden' }).count()).toBe(0);
    // An exact comparison: the row's text is the label followed directly by the date, with no
    // space between them in `textContent`.
    expect(await rows.last().textContent()).toBe(`Abwesenheitsantrag genehmigt${decidedOn(27)}`);

    // The oldest decision: the approved vacation.
    await rows.last().click();
    await page.getByRole('heading', { name: 'Abwesenheit', exact: true }).waitFor();
    const absence = page.getByTestId('attendance-detail-card');
    await absence.getByText('Genehmigt', { exact: true }).waitFor();
    await absence.getByText(`Genehmigt am ${germanBerlinStamp(decidedAt(27))}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();

    // Covered by the detail, the inbox emptied itself; a refresh begins again at the top.
    await page.getByText('Zum Laden bitte aktualisieren.').waitFor();
    await page.getByRole('button', { name: 'Postfach aktualisieren' }).click();
    await expect.poll(() => rows.count()).toBe(25);
    // The refresh brought back only the first 25 rows, indexes 0 to 24, so the row at index 26
    // needs the second page again.
    await page.getByRole('button', { name: 'Weitere laden' }).click();
    await expect.poll(() => rows.count()).toBe(28);
    const report = rows.nth(26);
    expect(await report.textContent()).toBe(`Tagesbericht abgelehnt${decidedOn(26)}`);
    await report.click();
    await page.getByRole('heading', { name: 'Tagesbericht', exact: true }).waitFor();
    const detail = page.getByTestId('daily-report-detail');
    await detail.getByText('Montage Halle 2').waitFor();
    await detail.getByText('Abgelehnt', { exact: true }).waitFor();
    await detail.getByText(`Abgelehnt am ${germanBerlinStamp(decidedAt(26))}`, { exact: true }).waitFor();
  });
});
