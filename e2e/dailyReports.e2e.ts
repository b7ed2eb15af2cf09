/*
 * Drives the daily-report screens first as an employee and then as a manager, and compares what
 * they show with the sample server's stored reports. Both tests use one app and one page, and the
 * second looks for the report the first one submitted, so they have to run in this order and the
 * first must end signed out. Expected days, titles and file names are computed from the store and
 * from Berlin's current date. The tests read the store directly, and the second also adds a report
 * to it.
 */
import { storedDailyReports } from '../tools/sample-server/routes/reports/dailyReports';
import { berlinToday } from './berlinTime';
import { answerFaults, messageBar } from './answers';
import { addDays } from '../tools/sample-server/seedCalendar';
import { openApp, type AppUnderTest } from './harness';
import { signIn, signOut } from './session';

/**
 * Content of the uploaded photo, held in memory so that the upload needs no file on disk.
 */
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The key by which both tests find the report in the store and on the page. A stored report with
 * the same title would make those lookups ambiguous.
 */
const title = 'Kaimauer Abschnitt 7';

describe('daily reports', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('an employee writes a report with the required notes, attaches a photo and a PDF, opens it and submits it', async () => {
    const page = app.page;
    await signIn(page, { email: 'ben@beispiel.de' });
    await page.getByRole('button', { name: 'Berichte', exact: true }).click();
    const card = page.getByTestId('daily-report-card');
    await card.getByText('Tagesberichte', { exact: true }).waitFor();

    await card.getByRole('button', { name: 'Tagesbericht erfassen' }).click();
    await page.getByRole('heading', { name: 'Tagesbericht erfassen' }).waitFor();
    const save = page.getByRole('button', { name: 'Bericht speichern' });
    // The template's default summary arrives with the template; the button waits for it.
    await expect.poll(() => save.isEnabled()).toBe(true);
    await page.getByLabel('Titel').fill(title);
    await page.getByTestId('daily-report-project').selectOption('proj-nord-harbour');
    await expect.poll(() => save.isEnabled()).toBe(true);
    // This first save is meant to be refused: title and project are filled, the two notes are not.
    // The pattern below fixes the start of the message and leaves the list of missing fields open.
    await save.click();
    await page
      .getByTestId('daily-report-form-error')
      .getByText(/^Bitte fülle die Pflichtfelder der aktiven Vorlage aus: /)
      .waitFor();
    await page.getByLabel(/^Wetter/).fill('Sonnig, 4 °C');
    // The pattern is case-sensitive and not anchored, so it matches the word inside a compound
    // such as "Baufortschritt" but not a label beginning with a capital "Fortschritt".
    await page.getByLabel(/fortschritt/).fill('Schalung fertig');
    await save.click();
    await messageBar(page, 'Tagesbericht gespeichert.').waitFor();
    // This reference is kept to the end of the test. The later checks of status and attachments
    // read the same object, so they hold only while the server changes a stored report in place
    // instead of replacing it.
    const written = storedDailyReports(app.server.state).find((r) => r.content['title'] === title)!;
    expect(written).toMatchObject({ user_id: 'user-ben', status: 'draft' });
    expect(written.content).toMatchObject({
      report_date: berlinToday(),
      project_id: 'proj-nord-harbour',
      weather_note: 'Sonnig, 4 °C',
      progress_note: 'Schalung fertig',
    });

    // Today's card: the day's reports in a sheet, the new one last.
    await page.getByTestId(`daily-report-day-${berlinToday()}`).getByRole('button').last().click();
    const sheet = page.getByTestId('daily-report-day-sheet');
    // The sheet opens on its day's heading, which names it.
    const day = (await sheet.getByRole('heading', { level: 2 }).textContent())!;
    await page.getByRole('dialog', { name: day }).waitFor();
    await sheet.getByText(title).click();
    const detail = page.getByTestId('daily-report-detail');
    await detail.getByText('Schalung fertig').waitFor();
    await detail.getByText('Entwurf').waitFor();

    // The wait starts before the click, because the event would be missed if the chooser opened
    // before anyone listened. The same order is used for the PDF tab here and for the ZIP download
    // in the next test.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Anhänge hochladen' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'Schalung.png', mimeType: 'image/png', buffer: pngBytes },
      { name: 'Aufmaß.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 Aufmaß') },
    ]);
    expect(await answerFaults(page, '2 Anhänge wurden hochgeladen.')).toEqual([]);
    const attachments = page.getByTestId('daily-report-attachments');
    await attachments.getByText('Schalung.png').waitFor();
    await attachments.getByText('Aufmaß.pdf').waitFor();

    // The PDF opens in a tab of its own.
    const pdfTab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'PDF öffnen' }).click();
    await pdfTab;
    await messageBar(page, 'PDF wurde geöffnet.').waitFor();
    // A tab in the background draws nothing, the bar's opening included.
    await page.bringToFront();

    await page.getByRole('button', { name: 'Tagesbericht einreichen' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText('Soll dieser Tagesbericht eingereicht werden? Danach kann er nicht mehr bearbeitet werden.')
      .waitFor();
    await dialog.getByRole('button', { name: 'Einreichen' }).click();
    // The long detail runs below the screen; the bar says it in view.
    expect(await answerFaults(page, 'Tagesbericht wurde eingereicht.')).toEqual([]);
    await detail.getByText('Eingereicht').waitFor();
    expect(written.status).toBe('submitted');
    // The comparison includes the order: attachments must be stored in the order in which the
    // files were chosen.
    expect(written.attachments.map((a) => [a.original_filename, a.content_type])).toEqual([
      ['Schalung.png', 'image/png'],
      ['Aufmaß.pdf', 'application/pdf'],
    ]);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await messageBar(page, 'Tagesbericht wurde aktualisiert.').waitFor();
    await signOut(page);
  });

  it('a manager filters by author and status, finds the report, exports the month as ZIP and deletes another report', async () => {
    const page = app.page;
    // The seed holds reports of past days only, none early in a month: Ben also submitted one for
    // another day of this month, whichever day the clocks start on.
    const stored = storedDailyReports(app.server.state);
    const seeded = stored.find((r) => r.company_id === 'company-nord' && r.user_id === 'user-ben')!;
    // On the first of a month the neighbouring day is the next one, otherwise the previous one:
    // 2030-05-01 gives 2030-05-02, 2030-05-20 gives 2030-05-19. Either way the date stays in the
    // current month, which the filter below requires.
    const otherDate = addDays(berlinToday(), berlinToday().endsWith('-01') ? 1 : -1);
    // The push reaches the server because `stored` is its own array. `content` is spread
    // separately, so the new date and title go into a new object and the seeded report keeps its
    // own. The decision fields are cleared to agree with a report that is submitted but undecided.
    stored.push({
      ...seeded,
      id: 'report-nord-ben-other',
      content: { ...seeded.content, report_date: otherDate, title: 'Schalung Abschnitt 3' },
      status: 'submitted',
      decision_note: null,
      decided_at: null,
      decided_by_user_id: null,
      updated_at: `${otherDate}T06:00:00Z`,
      updated_by_user_id: 'user-ben',
      attachments: [],
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Berichte', exact: true }).click();
    const card = page.getByTestId('daily-report-card');
    await card.getByText('Tagesberichte', { exact: true }).waitFor();
    await page.getByTestId('daily-report-filter-user').selectOption({ label: 'Ben Kraus' });
    await page.getByTestId('daily-report-filter-status').selectOption({ label: 'Eingereicht' });

    const today = berlinToday();
    const month = today.slice(0, 7);
    // Ben's submitted reports of this month, in the server's order: each day's first is its lead.
    const shown = storedDailyReports(app.server.state).filter(
      (r) =>
        r.company_id === 'company-nord' &&
        r.user_id === 'user-ben' &&
        r.status === 'submitted' &&
        String(r.content['report_date']).startsWith(month),
    );
    // The set reduces several reports of one day to a single entry and keeps the order in which
    // the days first appear.
    const days = [...new Set(shown.map((r) => String(r.content['report_date'])))];
    for (const day of days) {
      const lead = shown.find((r) => r.content['report_date'] === day)!;
      await page.getByTestId(`daily-report-day-${day}`).getByText(String(lead.content['title'])).waitFor();
    }
    await page.getByTestId(`daily-report-day-${today}`).getByRole('button').last().click();
    await page.getByTestId('daily-report-day-sheet').getByText(title).waitFor();
    // The sheet has to be gone before the export button is used, since an open sheet could take
    // the click.
    await page.keyboard.press('Escape');
    await page.getByTestId('daily-report-day-sheet').waitFor({ state: 'detached' });

    const [year, monthNumber] = month.split('-').map(Number) as [number, number];
    // `monthNumber` counts from 1 but `Date.UTC` counts months from 0, so it names the following
    // month, and day 0 steps back to the last day of the wanted one. For 2030-02 this is
    // `Date.UTC(2030, 2, 0)`, which gives 28. UTC on both sides keeps the local time zone out of
    // it.
    const lastDay = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
    const download = page.waitForEvent('download');
    await page.getByTestId('daily-report-zip-export').click();
    expect((await download).suggestedFilename()).toBe(
      `veltrin-daily-reports-${month}-01-${month}-${lastDay}.zip`,
    );
    await messageBar(page, 'Berichtsarchiv wurde geöffnet.').waitFor();

    // Another report: the lead of another day of the list, deleted from its day menu.
    const other = shown.find((r) => r.content['title'] !== title && r.content['report_date'] !== today);
    // The report pushed above guarantees a match. Being the first match in server order, it is
    // also the lead of its day, the title the day's card shows.
    expect(other).toBeDefined();
    const otherDay = page.getByTestId(`daily-report-day-${String(other!.content['report_date'])}`);
    await otherDay.getByRole('button', { name: 'Tagesmenü: ' }).click();
    await page.getByRole('menuitem', { name: 'Bericht löschen' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Bericht löschen', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await messageBar(page, 'Tagesbericht wurde gelöscht.').waitFor();
    // Waits for the title to go, not for the card, because the day may still hold other reports.
    await otherDay.getByText(String(other!.content['title'])).waitFor({ state: 'detached' });
    expect(storedDailyReports(app.server.state).some((r) => r.id === other!.id)).toBe(false);
    // The deletion must not have taken the first test's report with it.
    expect(storedDailyReports(app.server.state).some((r) => r.content['title'] === title)).toBe(true);
  });
});
