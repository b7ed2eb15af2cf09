/*
 * Two keyboard checks on the same project's detail page: a daily report created from there, and a
 * PDF turned down as a project image. Both start through openHarbourProject, then move the focus
 * to a button and press Enter. The first adds a report to the sample server's state and takes it
 * out in its cleanUp, while the second has just a page listener to detach.
 */
import type { Page } from 'playwright-core';
import { storedDailyReports } from '../../tools/sample-server/routes/reports/dailyReports';
import { settled } from '../accessibilityWalk';
import type { AnswerRow } from './row';

/** The detail of Nordbau's harbour project, settled, its heading holding the focus. */
async function openHarbourProject(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Projekte', exact: true }).click();
  await page.getByTestId('projects-tab').getByText('Kaimauer Nord').click();
  // Both rows depend on the project showing exactly one image; a second seeded one would leave
  // this wait to time out.
  await page.getByTestId('project-images').getByText('1 Bild im Projekt.').waitFor();
  await settled(page);
  const heading = page.getByRole('heading', { level: 1, name: 'Kaimauer Nord' });
  await expect.poll(() => heading.evaluate((element) => element === document.activeElement)).toBe(true);
}

const imageUpload = (page: Page) =>
  page.getByTestId('project-images').getByRole('button', { name: 'Bild hochladen' });

const reportTitle = 'Spundwand Abschnitt 9';
/**
 * Kept as one named function because page.off removes a listener only when given the same
 * reference that page.on received.
 */
const keepChooser = () => {};

export const projectsRows: readonly AnswerRow[] = [
  {
    name: "a report made from a project's detail, its row brought into view",
    user: 'anna@beispiel.de',
    async prepare(page) {
      await openHarbourProject(page);
      await page.getByRole('button', { name: 'Beitrag erstellen' }).click();
      await page.getByRole('heading', { name: 'Tagesbericht erfassen' }).waitFor();
      const save = page.getByRole('button', { name: 'Bericht speichern' });
      // Filling starts after the form is ready, so a late default title cannot overwrite the typed
      // one.
      await expect.poll(() => save.isEnabled()).toBe(true);
      await page.getByLabel('Titel').fill(reportTitle);
      await page.getByLabel(/^Wetter/).fill('Bedeckt');
      await page.getByLabel(/fortschritt/).fill('Spundwand gesetzt');
      await settled(page);
    },
    async act(page) {
      await page.getByRole('button', { name: 'Bericht speichern' }).focus();
      await page.keyboard.press('Enter');
    },
    answer: 'Beitrag wurde erstellt.',
    answerInView: true,
    focus: (page) => page.getByTestId('project-reports').getByRole('button', { name: reportTitle }),
    async cleanUp(page, app) {
      // The focus brought the new row into view.
      const row = page.getByTestId('project-reports').getByRole('button', { name: reportTitle });
      const box = (await row.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The whole row has to fit: in a viewport 800 high, y 700 with height 60 ends at 760 and
      // passes, while y 760 ends at 820 and fails.
      expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      const reports = storedDailyReports(app.server.state);
      reports.splice(
        reports.findIndex((report) => report.content['title'] === reportTitle),
        1,
      );
    },
  },
  {
    name: "a PDF refused as a project's image",
    user: 'anna@beispiel.de',
    async prepare(page) {
      // The browser hands file choosers to the test only once it is told to, which takes a while:
      // told now, the chooser the key press opens is never the browser's own.
      page.on('filechooser', keepChooser);
      await openHarbourProject(page);
    },
    async act(page) {
      await imageUpload(page).focus();
      // The wait is started, without await, before the key press; started afterwards, it could
      // miss the event and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.keyboard.press('Enter');
      await (
        await chooser
      ).setFiles([
        { name: 'leitungsplan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 Plan') },
      ]);
    },
    answer: 'leitungsplan.pdf: Es sind nur Bilddateien erlaubt.',
    answerInView: true,
    focus: imageUpload,
    cleanUp(page) {
      page.off('filechooser', keepChooser);
      return Promise.resolve();
    },
  },
];
