import type { Page } from 'playwright-core';

/** Picks a day in the date field behind `button` by typing it into the picker. */
export async function pickDay(page: Page, button: string, day: string): Promise<void> {
  await page.getByTestId(button).click();
  await page.getByTestId('date-picker-input').fill(day);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}
