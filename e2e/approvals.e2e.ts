/*
 * Takes a manager through the open approvals: filter, approve an absence, reject a report, open
 * another report and export the decisions of a year. The page is checked against the sample
 * server's stored records, which also supply the dates and counts to expect, so these follow the
 * seed and the clock. It is one long test whose steps depend on each other: the counts are taken
 * before anything is decided, and the two decision notes written on the way are what the exported
 * spreadsheet is searched for.
 */
import { readFile } from 'node:fs/promises';
import { firstSheet } from '../tools/sample-server/testing/fileReaders';
import type { Locator, Page } from 'playwright-core';
import { storedDailyReports } from '../tools/sample-server/routes/reports/dailyReports';
import { storedAbsences } from '../tools/sample-server/routes/time/attendance';
import { answerFaults } from './answers';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';
import { germanDay } from './berlinTime';

/**
 * Gives the texts of the summary's three lines in page order. It does not wait, so a caller must
 * first make sure that the page shows the state it wants to read.
 */
const counts = (page: Page) =>
  page
    .getByTestId('pending-approvals-summary')
    .getByText(/^(Abwesenheiten|Tagesberichte|Filter): /)
    .allTextContents();

/** Picks a person by typing part of the name and choosing it from what is left. */
async function choose(dialog: Locator, field: string, option: string): Promise<void> {
  // Typing just the start, such as "finn" for "Finn Maier", leaves the option to be picked from
  // the filtered list instead of completing the field by hand.
  await dialog.getByLabel(field, { exact: true }).fill(option.slice(0, 4).toLowerCase());
  await dialog
    .page()
    .getByRole('option', { name: new RegExp(`^${option}`) })
    .click();
}

/** Whether a record of these days lies in the year, as the year filter takes it. */
const inYear = (year: number, first: string, last = first) =>
  first <= `${year}-12-31` && last >= `${year}-01-01`;

describe('approvals', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('a manager filters, approves an absence, rejects a report, opens a report and exports the history', async () => {
    const page = app.page;
    await signIn(page, { email: 'emil@beispiel.de' });
    await page.getByRole('button', { name: 'System', exact: true }).click();
    await page.getByTestId('system-chip-Firma').getByText('Rheinwerk KG', { exact: true }).waitFor();
    await page.getByTestId('system-entry-approvals').click();
    await page.getByRole('banner').getByRole('heading', { name: 'Freigaben', exact: true }).waitFor();
    await page.getByTestId('approval-attendance-rhein-finn-1').waitFor();
    // The manager's own request is not his to decide.
    expect(await page.getByTestId('approval-attendance-rhein-emil-1').count()).toBe(0);
    expect(await counts(page)).toEqual([
      'Abwesenheiten: 4',
      'Tagesberichte: 4',
      'Filter: Alle Jahre · Alle Mitarbeiter',
    ]);

    // Finn's approvals of the year of his summer vacation, as many as the seed holds of him then.
    const absences = storedAbsences(app.server.state);
    // The record is fetched while still undecided; its dates give the filter year here and decide
    // about the export at the end.
    const vacation = absences.find((item) => item.id === 'attendance-rhein-finn-1')!;
    const year = Number(vacation.start_date.slice(0, 4));
    // Works for absences and reports alike, as both carry these three fields. The company is
    // checked too, since a user's records can belong to more than one.
    const finnsOpen = <T extends { user_id: string; company_id: string; status: string }>(
      list: readonly T[],
    ) =>
      list.filter(
        (i) => i.user_id === 'user-finn' && i.company_id === 'company-rhein' && i.status === 'submitted',
      );
    // ISO days compare correctly as strings, and a span counts for every year it touches:
    // 2026-12-30 to 2027-01-02 starts by 2026-12-31 and ends after 2026-01-01, and it also passes
    // both comparisons for 2027.
    const openAbsences = finnsOpen(absences).filter((a) => inYear(year, a.start_date, a.end_date)).length;
    // A report has one day, so `inYear` uses it as both start and end.
    const openReports = finnsOpen(storedDailyReports(app.server.state)).filter((r) =>
      inYear(year, String(r.content['report_date'])),
    ).length;
    await page.getByTestId('pending-approval-filter-button').click();
    const filter = page.getByRole('dialog');
    await filter.getByText('Offene Freigaben filtern').waitFor();
    await filter.getByLabel('Jahr').fill(String(year));
    await choose(filter, 'Mitarbeiter', 'Finn Maier');
    await filter.getByRole('button', { name: 'Filter anwenden' }).click();
    // The dialog must be gone before the summary is read, because `counts` takes the texts as they
    // stand at that moment.
    await filter.waitFor({ state: 'detached' });
    expect(await counts(page)).toEqual([
      `Abwesenheiten: ${openAbsences}`,
      `Tagesberichte: ${openReports}`,
      `Filter: ${year} · Finn Maier`,
    ]);
    const summer = page.getByTestId('approval-attendance-rhein-finn-1');
    expect(await summer.textContent()).toContain(
      `${germanDay(vacation.start_date)} bis ${germanDay(vacation.end_date)} | Status Eingereicht`,
    );

    await summer.getByRole('button', { name: 'Freigeben' }).click();
    const note = page.getByRole('dialog');
    await note.getByText('Abwesenheit freigeben').waitFor();
    await page.getByTestId('approval-decision-note').fill('Schönen Urlaub!');
    await page.getByTestId('approval-decision-confirm').click();
    // The line above the list lies out of view once the page is scrolled down to the item; the
    // message bar says it in view.
    expect(await answerFaults(page, 'Abwesenheit wurde freigegeben.')).toEqual([]);
    await page.getByTestId('approvals-message').getByText('Abwesenheit wurde freigegeben.').waitFor();
    await summer.waitFor({ state: 'detached' });
    // The item leaving the list shows the page's side; the stored record shows that status,
    // decider and note reached the server.
    expect(
      storedAbsences(app.server.state).find((item) => item.id === 'attendance-rhein-finn-1'),
    ).toMatchObject({
      status: 'approved',
      decided_by_user_id: 'user-emil',
      decision_note: 'Schönen Urlaub!',
    });

    // Dora's inventory report of last New Year's Eve is sent back.
    await page.getByTestId('pending-approval-filter-reset').click();
    const inventoryDay = String(
      storedDailyReports(app.server.state).find((item) => item.id === 'report-rhein-dora-1')!.content[
        'report_date'
      ],
    );
    const inventory = page.getByTestId('approval-report-rhein-dora-1');
    await inventory.getByText('Mitarbeiter: Dora Lang').waitFor();
    await inventory.getByRole('button', { name: 'Ablehnen' }).click();
    await page.getByRole('dialog').getByText('Tagesbericht ablehnen').waitFor();
    await page.getByTestId('approval-decision-note').fill('Zählliste fehlt.');
    await page.getByTestId('approval-decision-confirm').click();
    expect(await answerFaults(page, 'Tagesbericht wurde abgelehnt.')).toEqual([]);
    await page.getByTestId('approvals-message').getByText('Tagesbericht wurde abgelehnt.').waitFor();
    await inventory.waitFor({ state: 'detached' });
    expect(
      storedDailyReports(app.server.state).find((item) => item.id === 'report-rhein-dora-1'),
    ).toMatchObject({
      status: 'rejected',
      decision_note: 'Zählliste fehlt.',
    });

    // A report opens in its detail.
    await page.getByTestId('approval-open-report-rhein-dora-2').click();
    await page.getByRole('heading', { name: 'Tagesbericht' }).waitFor();
    await page.getByRole('heading', { name: 'Abnahme Brandschutz' }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('banner').getByRole('heading', { name: 'Freigaben', exact: true }).waitFor();

    // The decisions of last year, as a spreadsheet handed to the browser: the inventory's, and the
    // vacation's when it lies in that year too.
    const lastYear = Number(inventoryDay.slice(0, 4));
    await page.getByTestId('approval-decisions-export').click();
    const history = page.getByRole('dialog');
    await history.getByText('Freigabeverlauf exportieren').waitFor();
    await history.getByLabel('Jahr').fill(String(lastYear));
    // Registered before the click so that the download event cannot be missed.
    const download = page.waitForEvent('download');
    await history.getByRole('button', { name: 'Excel exportieren' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('veltrin-freigabeverlauf.xlsx');
    // The rows are flattened because the position of a note does not matter; a match still needs
    // the whole cell to equal the text.
    const cells = (await firstSheet(await readFile(await file.path()))).rows.flat();
    // The comparison works both ways: the vacation's note must be present if the vacation touches
    // the exported year and absent if it does not.
    expect(cells.includes('Schönen Urlaub!')).toBe(inYear(lastYear, vacation.start_date, vacation.end_date));
    expect(cells).toContain('Zählliste fehlt.');
    await page.getByTestId('approvals-message').getByText('Excel-Freigabeverlauf wurde geöffnet.').waitFor();
  });
});
