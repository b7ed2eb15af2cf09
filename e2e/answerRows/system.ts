/*
 * One keyboard check: a manager saves the company's daily report template, and the save button
 * must still hold the focus afterwards.
 */
import { holdsFocus } from '../heard';
import type { AnswerRow } from './row';
import { openSystemPage, systemViewers, watchRequests } from '../systemPages';

export const systemRows: readonly AnswerRow[] = [
  {
    name: 'the daily report template saved',
    user: systemViewers.manager.email,
    async prepare(page) {
      // Watching starts before the first click, so the settled() wait below can cover the requests
      // that opening the page sends.
      const requests = watchRequests(page);
      await page.getByRole('button', { name: 'System', exact: true }).click();
      await page.getByTestId('system-chip-Firma').getByText('Rheinwerk KG', { exact: true }).waitFor();
      await openSystemPage(page, {
        entry: 'system-entry-dailyReportTemplate',
        title: 'Tagesbericht-Vorlage',
      });
      await requests.settled();
      // The page gives its heading the focus once it has opened; the action starts after that.
      const heading = page.getByRole('heading', { level: 1, name: 'Tagesbericht-Vorlage', exact: true });
      await expect.poll(() => holdsFocus(heading)).toBe(true);
    },
    // Prepare edits no field, so the save is pressed on the template just as the page loaded it.
    async act(page) {
      await page.getByTestId('daily-report-template-save').focus();
      await page.keyboard.press('Enter');
    },
    answer: 'Firmenvorlage wurde gespeichert.',
    focus: (page) => page.getByTestId('daily-report-template-save'),
    answerInView: true,
  },
];
