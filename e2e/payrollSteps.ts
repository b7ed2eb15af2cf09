import type { Page } from 'playwright-core';
import { germanMonthName } from '../src/core/utils/germanFormat';
import { seedCalendar, type SeedMonth } from '../tools/sample-server/seedCalendar';
import { e2eClockStart } from './berlinTime';

const monthNames = Array.from({ length: 12 }, (_, i) => germanMonthName(i + 1));

/**
 * The months of the seeded payroll story where a server started at the clocks' start holds them: the
 * delivered month ten months back, the corrected one after it compared with it, and the one after that
 * still to check (February, March and April when the clocks start in December).
 */
export function payrollStoryMonths(): { february: SeedMonth; march: SeedMonth; april: SeedMonth } {
  const calendar = seedCalendar(e2eClockStart());
  return { february: calendar.monthBack(10), march: calendar.monthBack(9), april: calendar.monthBack(8) };
}

/** A month as the app names it: "April 2026". */
export const monthTitle = (month: SeedMonth): string => `${germanMonthName(month.month)} ${month.year}`;

/** Steps the month switch ("März 2026") to the story's April, from whatever month the page opened with. */
export async function goToApril(page: Page): Promise<void> {
  const { april } = payrollStoryMonths();
  const month = page.getByTestId('payroll-month');
  for (let step = 0; step < 120; step++) {
    const text = (await month.textContent()) ?? '';
    const [name, yearText] = text.split(' ');
    const shown = monthNames.indexOf(name ?? '') + 1;
    const year = Number(yearText);
    const distance = (year - april.year) * 12 + (shown - april.month);
    if (distance === 0) return;
    await page.getByTestId(distance > 0 ? 'payroll-previous-month' : 'payroll-next-month').click();
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="payroll-month"]')?.textContent !== before,
      text,
    );
    await page.locator('[data-testid="payroll-check-month"]:enabled').waitFor();
  }
  throw new Error(`${monthTitle(april)} was not reached`);
}

/** Opens "Lohnbüro" from the System tab for the selected company. */
export async function openPayroll(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-entry-payroll').click();
  await page.getByRole('heading', { name: 'Lohnbüro' }).waitFor();
  await page.getByTestId('payroll-monthly-run-card').waitFor();
}

/** Chooses another connector in the configuration card and saves it. */
export async function saveConnector(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Schnittstelle' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await page.getByTestId('payroll-save-configuration').click();
  await page.getByText('Lohnkonfiguration wurde gespeichert.').waitFor();
}

/** Checks the month shown (or, for a locked one, corrects it with `reason`) and approves the new revision. */
export async function checkAndApprove(page: Page, revision: number, reason?: string): Promise<void> {
  const header = page.getByTestId('payroll-run-header');
  await page.getByTestId('payroll-check-month').click();
  if (reason !== undefined) {
    await page.getByTestId('payroll-correction-reason').fill(reason);
    await page.getByTestId('payroll-correction-submit').click();
  }
  await header.getByText(`Revision ${revision} · Vorgeprüft · Testimport`).waitFor();
  await page.getByTestId('payroll-approve-run').click();
  await header.getByText(`Revision ${revision} · Freigegeben · Testimport`).waitFor();
}
