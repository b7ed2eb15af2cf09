import type { Page } from 'playwright-core';
import { settled } from '../accessibilityWalk';
import type { AnswerRow } from './row';

/** The detail of Nordbau's harbour project, settled, its heading holding the focus. */
async function openHarbourProject(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Projekte', exact: true }).click();
  await page.getByTestId('projects-tab').getByText('Kaimauer Nord').click();
  await page.getByTestId('project-images').getByText('1 Bild im Projekt.').waitFor();
  await settled(page);
  const heading = page.getByRole('heading', { level: 1, name: 'Kaimauer Nord' });
  await expect.poll(() => heading.evaluate((element) => element === document.activeElement)).toBe(true);
}

const imageUpload = (page: Page) =>
  page.getByTestId('project-images').getByRole('button', { name: 'Bild hochladen' });

export const projectsRows: readonly AnswerRow[] = [
  {
    name: "a PDF refused as a project's image",
    user: 'anna@beispiel.de',
    prepare: openHarbourProject,
    async act(page) {
      await imageUpload(page).focus();
      const chooser = page.waitForEvent('filechooser');
      await page.keyboard.press('Enter');
      console.log(
        await page.evaluate(() => document.querySelectorAll('[data-testid=platform-file-input]').length),
      );
      await (
        await chooser
      ).setFiles([
        { name: 'leitungsplan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 Plan') },
      ]);
    },
    answer: 'leitungsplan.pdf: Es sind nur Bilddateien erlaubt.',
    answerInView: true,
    focus: imageUpload,
  },
];
