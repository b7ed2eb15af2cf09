/*
 * Keyboard checks for daily reports: a form refused, a form saved, a spreadsheet export, and a
 * rejected report edited from the decision inbox. The form rows share openReportForm, which goes
 * through openReportsTab and waits for the template before anything is typed. The two rows that
 * save a report undo it on the sample server in cleanUp, by deleting the new one or restoring the
 * edited one. That restore reads a module variable filled in prepare, so the inbox row's prepare
 * must have run first.
 */
import type { Page } from 'playwright-core';
import { storedDailyReports } from '../../tools/sample-server/routes/reports/dailyReports';
import { settled } from '../accessibilityWalk';
import { berlinToday } from '../berlinTime';
import type { AnswerRow } from './row';

const clara = 'clara@beispiel.de';
const savedTitle = 'Kranstellung Abschnitt 4';

/** The reports tab of the company Clara opens on, settled. */
async function openReportsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Berichte', exact: true }).click();
  await page.getByTestId('daily-report-card').getByText('Tagesberichte', { exact: true }).waitFor();
  await settled(page);
}

/** A new report's form, with its template arrived; the page's heading has taken the focus. */
async function openReportForm(page: Page): Promise<void> {
  await openReportsTab(page);
  await page.getByRole('button', { name: 'Tagesbericht erfassen' }).click();
  const heading = page.getByRole('heading', { name: 'Tagesbericht erfassen' });
  await heading.waitFor();
  // The template's default title arrives with the template; the button waits for it.
  await expect.poll(() => page.getByLabel('Titel').inputValue()).toBe('Tagesbericht Baustelle');
  await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
  await settled(page);
  await expect.poll(() => heading.evaluate((element) => element === document.activeElement)).toBe(true);
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Bericht speichern' });

async function pressSave(page: Page): Promise<void> {
  await saveButton(page).focus();
  await page.keyboard.press('Enter');
}

const reportFormRows: readonly AnswerRow[] = [
  {
    name: 'a daily report refused for its empty summary',
    user: clara,
    prepare: openReportForm,
    act: pressSave,
    answer: 'Titel und Auftrag / ausgeführte Arbeiten sind Pflichtfelder.',
    // The title holds the template's default: the summary is the first refused field.
    focus: (page) => page.getByRole('textbox', { name: 'Auftrag / ausgeführte Arbeiten' }),
  },
  {
    name: 'a daily report saved, its day brought into view',
    user: clara,
    async prepare(page) {
      await openReportForm(page);
      await page.getByLabel('Titel').fill(savedTitle);
      await page.getByRole('textbox', { name: 'Auftrag / ausgeführte Arbeiten' }).fill('Kran gestellt');
      // The template asks for its incident note, the one field marked required.
      await page.getByLabel(/ \*$/).fill('Keine');
      // Chosen by position: this is the second option, so the list must hold at least two.
      await page.getByTestId('daily-report-workplace').selectOption({ index: 1 });
    },
    act: pressSave,
    answer: 'Tagesbericht gespeichert.',
    answerInView: true,
    // No title is matched here, so this points at the new report only while today's group shows no
    // other report button.
    focus: (page) =>
      page
        .getByTestId(`daily-report-day-${berlinToday()}`)
        .locator('[data-row-key] button')
        .filter({ visible: true }),
    async cleanUp(page, app) {
      // The day of the new report is in view: the focus brought it there.
      const day = page.getByTestId(`daily-report-day-${berlinToday()}`);
      // The whole day group is measured, not just the new row, so it must fit the viewport: at 720
      // high, y 500 with height 200 ends at 700 and passes.
      const box = (await day.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      const reports = storedDailyReports(app.server.state);
      const made = reports.findIndex((report) => report.content['title'] === savedTitle);
      // A missing report gives -1, and splice(-1, 1) would delete the last stored report instead.
      expect(made).toBeGreaterThanOrEqual(0);
      reports.splice(made, 1);
    },
  },
  {
    name: 'the reports tab exports its Excel overview',
    user: clara,
    prepare: openReportsTab,
    async act(page) {
      await page.getByTestId('daily-report-xlsx-export').focus();
      await page.keyboard.press('Enter');
    },
    answer: 'Excel-Berichtsübersicht wurde geöffnet.',
    answerInView: true,
    focus: (page) => page.getByTestId('daily-report-xlsx-export'),
  },
];

/** Finn's rejected report as the seed holds it, kept to be put back after the row changed it. */
let rejectedBefore: { id: string; record: string } | null = null;

/**
 * Returns the stored object itself, so cleanUp can write into it. The lookup goes by owner and
 * title; the edit touches neither, so it finds the same report before and after.
 */
const rejectedReport = (app: Parameters<AnswerRow['prepare']>[1]) =>
  storedDailyReports(app.server.state).find(
    (report) => report.user_id === 'user-finn' && report.content['title'] === 'Montage Halle 2',
  )!;

const decisionInboxRows: readonly AnswerRow[] = [
  {
    name: 'a rejected report edited from "Meine Entscheidungen", answered on the inbox',
    user: 'finn@beispiel.de',
    async prepare(page, app) {
      const report = rejectedReport(app);
      // A JSON string is a snapshot that later changes to nested content cannot reach. The
      // attachments are left empty because cleanUp takes them from the live report.
      rejectedBefore = { id: report.id, record: JSON.stringify({ ...report, attachments: [] }) };
      await page.getByRole('button', { name: 'Benachrichtigungen', exact: true }).click();
      await page.getByRole('button', { name: 'Meine Entscheidungen' }).click();
      const inbox = page.getByTestId('decision-inbox');
      const rows = inbox.locator('[data-testid^="server-decision-"]');
      // The inbox draws 25 decisions first and 28 after loading more, so seeding one more or fewer
      // for this user changes these numbers.
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(25);
      await page.getByRole('button', { name: 'Weitere laden' }).click();
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(28);
      // last() has to wait for all 28 rows; with 25 drawn it could pick a different rejection. The
      // next wait confirms which report opened.
      await rows.filter({ hasText: 'Tagesbericht abgelehnt' }).last().click();
      await page.getByTestId('daily-report-detail').getByText('Montage Halle 2').waitFor();
      await page.getByRole('button', { name: 'Bericht bearbeiten' }).click();
      await page.getByRole('heading', { name: 'Tagesbericht bearbeiten' }).waitFor();
      await page.getByLabel(/ \*$/).fill('Keine Vorfälle');
      await settled(page);
    },
    async act(page) {
      const save = page.getByRole('button', { name: 'Bericht aktualisieren' });
      // A disabled button takes no focus, and Enter would then go elsewhere.
      await expect.poll(() => save.isEnabled()).toBe(true);
      await save.focus();
      await page.keyboard.press('Enter');
    },
    answer: 'Tagesbericht wurde aktualisiert.',
    answerInView: true,
    // The inbox emptied itself while covered: its decision row is gone, its heading takes the focus.
    focus: (page) => page.getByRole('heading', { level: 1, name: 'Meine Entscheidungen' }),
    cleanUp(_page, app) {
      const report = rejectedReport(app);
      const { attachments } = report;
      // Later sources win in Object.assign: the live list overwrites the snapshot's empty
      // attachments, so a report with two attachments keeps both.
      Object.assign(report, JSON.parse(rejectedBefore!.record), { attachments });
      return Promise.resolve();
    },
  },
];

export const reportsRows: readonly AnswerRow[] = [...reportFormRows, ...decisionInboxRows];
