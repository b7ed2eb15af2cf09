/*
 * Checks the exports, background jobs and calendar link of the time tab on one app and one
 * signed-in page that all tests share. A finished booking goes straight into the sample server's
 * state before the sign-in, and expected file names, dates and counts are derived from
 * berlinToday() and that state. The tests run in order on the same page, so each one must leave
 * the time tab open for the next.
 */
import { storedTimeEntries } from '../tools/sample-server/routes/time';
import { berlinDate } from '../tools/sample-server/routes/time/entryState';
import { berlinInstant, berlinToday } from './berlinTime';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

/**
 * Bookings are stored in UTC but belong to a Berlin day: in summer 2024-05-31T22:30:00Z already
 * counts as 2024-06-01.
 */
const berlinDateOf = (instant: string) => berlinDate(Date.parse(instant));

/** A finished booking of Anna in the running month, so that the month's exports are offered. */
function bookToday(app: AppUnderTest): void {
  // Runs from 07:00 Berlin time for 8 * 3,600,000 ms, which makes it eight elapsed hours, ending
  // at 15:00 on a day without a clock change.
  const start = berlinInstant(berlinToday(), 7, 0);
  const end = new Date(start.getTime() + 8 * 3600_000);
  // The push changes the array the server works with, and no request is involved. Both times lose
  // their milliseconds on the way: 2024-05-20T05:00:00.000Z is stored as 2024-05-20T05:00:00Z.
  storedTimeEntries(app.server.state).push({
    id: 'entry-export',
    user_id: 'user-anna',
    company_id: 'company-nord',
    booking_group_id: null,
    project_id: null,
    workplace_id: null,
    activity_id: null,
    crew_id: null,
    started_at: start.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    ended_at: end.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    breaks: [],
    location_source: 'manual',
    start_latitude: null,
    start_longitude: null,
    end_latitude: null,
    end_longitude: null,
    start_address_label: null,
    end_address_label: null,
  });
}

/** First and last day of the running month, as the file names write them. */
/** The visible month's first and last day, YYYY-MM-DD (file names) or TT.MM.JJJJ (the export page). */
function monthRange(form: 'wire' | 'german' = 'wire'): [string, string] {
  // Date.UTC counts months from 0, so the one-based month names the following month, and day 0
  // steps back to the last day of the wanted one: (2024, 2, 0) is 29 February 2024. December works
  // too, as month 12 rolls into the next year before stepping back. The last day has two digits in
  // any month and needs no padding.
  const [year, month] = berlinToday().split('-');
  const last = String(new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate());
  return form === 'wire'
    ? [`${year}-${month}-01`, `${year}-${month}-${last}`]
    : [`01.${month}.${year}`, `${last}.${month}.${year}`];
}

describe('time tab exports', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // The calendar link test reads the clipboard back from the page, which needs these
    // permissions.
    app = await openApp({ permissions: ['clipboard-read', 'clipboard-write'] });
    // Booked before the sign-in, so that the page finds the entry when it first loads the month.
    bookToday(app);
    await signIn(app.page);
    await app.page.getByRole('button', { name: 'Zeit', exact: true }).click();
    await app.page.getByTestId('time-tab').waitFor();
  });
  afterAll(() => app.close());

  it('hands the month bookings to the browser as a spreadsheet with its name', async () => {
    const page = app.page;
    const [first, last] = monthRange();
    const excel = page.getByTestId('time-entry-xlsx-export');
    await expect.poll(() => excel.isEnabled()).toBe(true);
    // The wait is set up before the click, since a download that started earlier would be missed.
    // The other downloads here keep the same order.
    const download = page.waitForEvent('download');
    await excel.click();
    expect((await download).suggestedFilename()).toBe(`veltrin-zeitbuchungen-${first}-${last}.xlsx`);
    // The button has to carry its plain label again before the next export is started.
    await expect.poll(() => excel.textContent()).toBe('Excel exportieren');

    const calendar = page.waitForEvent('download');
    await page.getByTestId('attendance-calendar-export').click();
    // The absence calendar covers a year, so its name takes only the first four characters of
    // today's date.
    expect((await calendar).suggestedFilename()).toBe(
      `veltrin-abwesenheiten-${berlinToday().slice(0, 4)}.ics`,
    );
  });

  it('keeps delivering exports after the page lost the download store’s files, without a reload', async () => {
    const page = app.page;
    const [first, last] = monthRange();
    const csv = page.getByTestId('time-entry-csv-export');
    const excel = page.getByTestId('time-entry-xlsx-export');
    // One complete export: the button must become enabled, and the download must arrive under the
    // given name. It is called before and after the files are removed, so both rounds meet the
    // same conditions.
    const exported = async (button: typeof csv, name: string) => {
      await expect.poll(() => button.isEnabled()).toBe(true);
      const download = page.waitForEvent('download');
      await button.click();
      expect((await download).suggestedFilename()).toBe(name);
    };
    // This first export fills the store, so that there are files to remove.
    await exported(csv, `veltrin-zeitbuchungen-${first}-${last}.csv`);

    // What a browser that drops part of a site's storage leaves: the folders without their files.
    const removed = await page.evaluate(async () => {
      // The added entries() is for the type checker only; the handles are used as the browser
      // gives them. Type and helper sit inside the callback because it runs in the page and cannot
      // reach the test's own variables.
      type Folder = FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
      };
      const names: string[] = [];
      const empty = async (folder: Folder, path: string): Promise<void> => {
        // The children are collected before anything is deleted, so the folder does not change
        // while it is being iterated.
        const children: Array<[string, FileSystemDirectoryHandle | FileSystemFileHandle]> = [];
        for await (const child of folder.entries()) children.push(child);
        for (const [name, handle] of children) {
          // Folders are entered but never removed; only files go. The path grows with each level,
          // which yields names such as application-support/download-retention-v1/index.json.
          if (handle.kind === 'directory') await empty(handle as Folder, `${path}/${name}`);
          else {
            await folder.removeEntry(name);
            names.push(`${path}/${name}`);
          }
        }
      };
      const root = await navigator.storage.getDirectory();
      // Without the create option this rejects when the folder does not exist, so the test stops
      // here if the first export stored nothing.
      await empty((await root.getDirectoryHandle('application-support')) as Folder, 'application-support');
      return names;
    });
    // Proves that the index existed and was deleted; otherwise the exports below would pass
    // without having met the loss.
    expect(removed).toContain('application-support/download-retention-v1/index.json');

    await exported(csv, `veltrin-zeitbuchungen-${first}-${last}.csv`);
    await exported(excel, `veltrin-zeitbuchungen-${first}-${last}.xlsx`);
    expect(await page.getByText('Der Downloadspeicher kann nicht sicher geprüft werden.').count()).toBe(0);
  });

  it('orders a background export of the month, sees it done after a refresh and downloads it', async () => {
    const page = app.page;
    await page.getByTestId('time-background-exports').click();
    await page.getByRole('heading', { name: 'Zeitexporte im Hintergrund' }).waitFor();
    // The list must start out empty: status below is read with textContent, which fails as soon as
    // more than one element matches.
    await page.getByText('Keine sichtbaren Exportaufträge vorhanden.').waitFor();
    const [first, last] = monthRange('german');
    expect(await page.getByTestId('time-export-from').inputValue()).toBe(first);
    expect(await page.getByTestId('time-export-to').inputValue()).toBe(last);
    await page.getByRole('button', { name: 'Zeitexport vormerken' }).click();
    const status = page.getByTestId('export-job-status');
    await expect.poll(() => status.textContent()).toBe('Wartend · Eigene Buchungen');
    await page.getByRole('button', { name: 'Status aktualisieren' }).click();
    await expect.poll(() => status.textContent()).toBe('Fertig · Eigene Buchungen');
    // Anna's bookings of the month: the seeded ones before today and the one of today.
    const own = storedTimeEntries(app.server.state).filter(
      (entry) =>
        entry.user_id === 'user-anna' &&
        entry.company_id === 'company-nord' &&
        berlinDateOf(entry.started_at).startsWith(berlinToday().slice(0, 8)),
    );
    await page.getByText(`${own.length} Buchungen`, { exact: true }).waitFor();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'CSV herunterladen' }).click();
    // This name carries a random version 4 UUID instead of the date range, so only its shape can
    // be checked: the third group starts with 4, the fourth with 8, 9, a or b.
    expect((await download).suggestedFilename()).toMatch(
      /^veltrin-zeitbuchungen-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.csv$/,
    );
    // Returns to the time tab, where the next test looks for its button.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('time-tab').waitFor();
  });

  it('creates a calendar link, copies it, renews it so the old one stops working, and revokes it', async () => {
    const page = app.page;
    // Runs in the test's Node process, without the page's cookies or tokens, so the key in the
    // link is all the server gets.
    const fetchCalendar = (link: string) => fetch(link).then((reply) => reply.status);
    await page.getByTestId('time-calendar-subscription').click();
    await page.getByRole('heading', { name: 'Mein Kalender-Abo' }).waitFor();
    await page.getByText('Kein aktives Abo').waitFor();
    await page.getByRole('button', { name: 'Kalender-Abo anlegen' }).click();
    await page.getByText('Dein neuer Abo-Link').waitFor();
    const first = (await page.getByTestId('calendar-link').textContent())!;
    expect(first).toMatch(/\/api\/v1\/calendar\/urlaub\.ics\?key=vtcal_[0-9a-f]{64}$/);
    expect(await fetchCalendar(first)).toBe(200);

    await page.getByRole('button', { name: 'Abo-Link kopieren' }).click();
    await page.getByText('Abo-Link kopiert.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

    await page.getByRole('button', { name: 'Abo-Link erneuern' }).click();
    await page.getByRole('dialog').getByText('Abo-Link erneuern?').waitFor();
    await page.getByRole('button', { name: 'Bisherigen Link ersetzen' }).click();
    // The old link can still be on screen after the confirmation, so the second one is read only
    // once the text has changed.
    await expect.poll(() => page.getByTestId('calendar-link').textContent()).not.toBe(first);
    const second = (await page.getByTestId('calendar-link').textContent())!;
    expect([await fetchCalendar(first), await fetchCalendar(second)]).toEqual([404, 200]);
    await page.getByText('Erneuert · ', { exact: false }).waitFor();

    // Revoking asks first; "Abbrechen" keeps the link working.
    const revoke = page.getByRole('button', { name: 'Kalender-Abo widerrufen' });
    const question = page
      .getByRole('dialog')
      .getByText('Abo-Link widerrufen? Kalender, die ihn nutzen, erhalten keine Termine mehr.');
    await revoke.click();
    await question.waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
    // The dialog has to be gone before the link is tried, so that the check falls after the
    // cancellation.
    await question.waitFor({ state: 'detached' });
    expect(await fetchCalendar(second)).toBe(200);
    await revoke.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Widerrufen' }).click();
    await page.getByText('Kein aktives Abo').waitFor();
    expect(await page.getByTestId('calendar-link').count()).toBe(0);
    expect(await fetchCalendar(second)).toBe(404);
    const history = await page.getByTestId('calendar-event').allTextContents();
    // Each line starts with its event, followed by " · " and details. The list runs from newest to
    // oldest, and its exact three entries also show that the cancelled revocation left no trace.
    expect(history.map((line) => line.split(' · ')[0])).toEqual(['Widerrufen', 'Erneuert', 'Angelegt']);
  });
});
