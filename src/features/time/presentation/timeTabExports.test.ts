/*
 * Drives the export model of the time tab through a real controller against a test API server,
 * with a small fake tab as its host. Requests go out through the harness, downloaded files land in
 * the testbed's store, and a recording opener notes what was handed over instead of opening it.
 * The cases compare the request URLs, the opened files, the messages and the stored phase of each
 * file. Several of them hold a response back, change the tab or the session meanwhile, and then
 * release it to see how a running export ends.
 */
import { pageRoute, type Route } from '../../../app/host';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { RecordingFileOpener } from '../../../platform/testing/recordingFileOpener';
import { testbed, type Testbed } from '../../auth/data/downloads/testing/downloadTestbed';
import type { AuthController } from '../../auth/presentation/authController';
import { ControllerHarness, until } from '../../auth/presentation/testing/authControllerHarness';
import type { ExportJobPageArgs } from '../../reports/presentation/exportJobs/exportJobPageState';
import type { CalendarSubscriptionPageArgs } from '../../reports/presentation/calendarSubscription/calendarSubscriptionPageState';
import type { TimeEntrySummary } from '../domain/timeEntries';
import type { BookingFilterIds } from './bookingFiltersModel';
import { TimeTabExportsModel, type TimeExportsHost } from './timeTabExports';

let bed: Testbed;
let opener: RecordingFileOpener;
let h: ControllerHarness;

const apiTest = freshApiTestServer();
beforeEach(async () => {
  bed = await testbed(apiTest.server, { clock: new FakeClock() });
  opener = new RecordingFileOpener();
  // The testbed's API serves both requests and download sessions, so files fetched by the
  // controller appear in the index that the phase helper reads.
  h = new ControllerHarness(apiTest.server, { api: bed.api, downloadSessions: bed.api, fileOpener: opener });
  await h.signIn();
  // Signing in sends requests of its own; emptying the log lets the cases count just what the
  // exports send.
  apiTest.server.received.length = 0;
});
afterEach(async () => {
  // The harness goes first, because its controller works on the testbed's store that is removed
  // next.
  h.dispose();
  await bed.remove();
});

const noFilters: BookingFilterIds = { projectId: null, workplaceId: null, activityId: null, crewId: null };

/** The time tab as the exports see it: shown, with a company, March 2026 and a message bar. */
class Tab implements TimeExportsHost {
  /**
   * Together with the disposed flag this decides whether the tab counts as shown; a case flips one
   * of them to let the tab go away.
   */
  mounted = true;
  _disposed = false;
  readonly route = null;
  /**
   * Counts state changes, so a case can prove that an export returned before it set its busy flag.
   */
  rebuilds = 0;
  readonly messages: string[] = [];
  /**
   * Holds the arguments each page was built with, in opening order, since the routes themselves
   * draw nothing.
   */
  readonly pushed: Array<{ kind: string; args: ExportJobPageArgs | CalendarSubscriptionPageArgs }> = [];
  /**
   * Replaced as a whole to switch company, which is how a case makes a running export or an opened
   * page outdated.
   */
  args: { controller: AuthController; companyId: string };
  _visibleMonth = { year: 2026, month: 3 };
  _ownUserId: string | null = 'u-1';
  _bookingFilters = { ids: noFilters };
  _attendanceTypeFilter: string | null = null;
  _attendanceStatusFilter: string | null = null;
  readonly _pageObservers = new Set<() => void>();
  readonly _exportScreens = {
    timeExports: (args: ExportJobPageArgs) => this.page('time', args),
    calendarSubscription: (args: CalendarSubscriptionPageArgs) => this.page('calendar', args),
  };
  /**
   * This initializer runs before the constructor body, so args is still unset while the model is
   * built; the model's methods read it when they are called.
   */
  readonly exports = new TimeTabExportsModel(this);

  constructor(controller: AuthController) {
    this.args = { controller, companyId: 'c-nord' };
  }

  get _isShown() {
    return this.mounted && !this._disposed;
  }
  setState(change?: () => void) {
    change?.();
    this.rebuilds += 1;
  }
  showMessage(text: string) {
    this.messages.push(text);
  }
  /**
   * The promise never settles, like a page that stays open, so nothing that waits for its closing
   * runs during a case.
   */
  push<T>(_route: Route<T>): Promise<T | undefined> {
    return new Promise(() => undefined);
  }
  /**
   * Records at the moment the route is built, which the model does directly before pushing it.
   */
  private page(kind: string, args: ExportJobPageArgs | CalendarSubscriptionPageArgs): Route<void> {
    this.pushed.push({ kind, args });
    return pageRoute<void>(() => null);
  }
}

/**
 * The booking exports look at nothing but the length of this list, so one entry with an id is
 * enough behind the cast.
 */
const month = [{ id: 'e-1' }] as unknown as TimeEntrySummary[];
/**
 * One body stands for CSV, Excel and calendar files alike; the cases check names and MIME types,
 * not the content.
 */
const bytes = { bytes: new TextEncoder().encode('Veltrin') };
const csvPath = 'GET /api/v1/time-entries/export.csv';
const accountPath = 'GET /api/v1/workforce-policies/c-nord/account/export.xlsx';
/**
 * Drops the storage directory, which differs between runs, and keeps the name the user would see.
 */
const fileName = (path: string) => path.split('/').pop();
/** The phases of the stored files: released unopened `cached`, released after opening `native`, held `ready`. */
const phases = async () => (await bed.indexEntries()).map((entry) => entry['phase']);

describe('the time tab exports', () => {
  it('run one export per group; the other buttons of the group do nothing meanwhile, other groups run', async () => {
    const tab = new Tab(h.controller);
    const held = h.hold();
    h.route({ [csvPath]: held.handler, [accountPath]: bytes });
    const csv = tab.exports.exportMonthCsv(month);
    // No wait is needed here: the model sets the flag before its first await. The corrections flag
    // itself is still false, but its group counts as busy through the CSV flag.
    expect([tab.exports.isExportingCsv, tab.exports.groupBusy('isExportingCorrections')]).toEqual([
      true,
      true,
    ]);
    // Waiting for the arrival makes sure that the following calls meet an export that is truly
    // under way.
    await until(() => held.arrived === 1, 'the CSV request');
    // These three return at the group check without a request: two are other members of the CSV
    // group, the third repeats the running export itself.
    await tab.exports.exportMonthXlsx(month);
    await tab.exports.exportMonthCorrectionsXlsx(month);
    await tab.exports.exportMonthCsv(month);
    // The account group is free: its export runs to the end while the bookings file still loads.
    await tab.exports.exportWorkforce(false);
    expect(h.requests('GET /api/v1/time-entries/export.xlsx')).toHaveLength(0);
    expect(h.requests('GET /api/v1/time-entries/corrections/export.xlsx')).toHaveLength(0);
    expect(h.requests(csvPath)).toHaveLength(1);
    // Just the account file is open at this point, as the CSV response is still held back.
    expect(opener.opened.map((o) => [fileName(o.path), o.mimeType])).toEqual([
      [
        'veltrin-arbeitszeitkonto-2026-03.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
    ]);
    held.release(bytes);
    await csv;
    // The CSV file comes second although its export started first, because it was delivered after
    // the account file.
    expect(opener.opened.map((o) => [fileName(o.path), o.mimeType])[1]).toEqual([
      'veltrin-zeitbuchungen-2026-03-01-2026-03-31.csv',
      'text/csv',
    ]);
    // Handed to the browser: kept for the reading app, no longer held by the tab.
    expect(await phases()).toEqual(['native', 'native']);
    // Each delivered file is answered once, in the order they arrived.
    expect([tab.exports.isExportingCsv, tab.exports.isExportingWorkforce, tab.messages]).toEqual([
      false,
      false,
      ['Excel-Arbeitszeitkonto wurde geöffnet.', 'CSV-Zeitbuchungen wurden geöffnet.'],
    ]);
  });

  it('do nothing for a month without bookings, without a company, or for an own list without user', async () => {
    const tab = new Tab(h.controller);
    // An empty month returns before the shared procedure is reached, so it neither sets a flag nor
    // sends a request.
    await tab.exports.exportMonthCsv([]);
    await tab.exports.exportMonthXlsx([]);
    // An empty user id counts as unknown, just like null, and stops both personal lists.
    tab._ownUserId = '';
    await tab.exports.exportAttendanceXlsx();
    await tab.exports.exportAttendanceAttachmentXlsx();
    // The calendar export has no user check, so here it is the shared procedure that stops at the
    // empty company id.
    tab.args = { ...tab.args, companyId: '' };
    await tab.exports.exportAttendanceCalendar();
    expect(apiTest.server.received.filter((r) => r.method === 'GET')).toEqual([]);
    // No rebuild means no busy flag was raised, so the buttons did not even flicker.
    expect(tab.rebuilds).toBe(0);
  });

  it('send the booking filters only with the booking files, and the user only with own absence lists', async () => {
    const tab = new Tab(h.controller);
    // One filter of each kind is set, so a filter that leaks into the wrong request would show up
    // in its URL.
    tab._bookingFilters = { ids: { ...noFilters, projectId: 'p-1' } };
    tab._attendanceStatusFilter = 'approved';
    h.route({
      [csvPath]: bytes,
      'GET /api/v1/attendance/export.xlsx': bytes,
      'GET /api/v1/attendance/attachments/export.xlsx': bytes,
      'GET /api/v1/attendance/calendar.ics': bytes,
    });
    await tab.exports.exportMonthCsv(month);
    await tab.exports.exportAttendanceXlsx();
    await tab.exports.exportAttendanceXlsx({ team: true });
    await tab.exports.exportAttendanceAttachmentXlsx({ team: true });
    await tab.exports.exportAttendanceCalendar();
    const urls = apiTest.server.received.filter((r) => r.method === 'GET').map((r) => r.url);
    // Filters that are null leave no parameter behind. The booking file covers the days of March,
    // while the absence files cover the whole year. The user id appears in the personal list
    // alone; the calendar carries none even though it was not asked for as a team file.
    expect(urls).toEqual([
      '/api/v1/time-entries/export.csv?company_id=c-nord&date_from=2026-03-01&date_to=2026-03-31&project_id=p-1',
      '/api/v1/attendance/export.xlsx?company_id=c-nord&year=2026&user_id=u-1&status=approved',
      '/api/v1/attendance/export.xlsx?company_id=c-nord&year=2026&status=approved',
      '/api/v1/attendance/attachments/export.xlsx?company_id=c-nord&year=2026&status=approved',
      '/api/v1/attendance/calendar.ics?company_id=c-nord&year=2026&status=approved',
    ]);
    // The names separate personal from team lists, and the MIME type is the one passed on by the
    // model for each kind of file.
    expect(opener.opened.map((o) => [fileName(o.path), o.mimeType])).toEqual([
      ['veltrin-zeitbuchungen-2026-03-01-2026-03-31.csv', 'text/csv'],
      [
        'veltrin-abwesenheiten-2026.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      [
        'veltrin-team-abwesenheiten-2026.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      [
        'veltrin-team-abwesenheitsnachweise-2026.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      ['veltrin-abwesenheiten-2026.ics', 'text/calendar'],
    ]);
    expect(tab.messages).toEqual([
      'CSV-Zeitbuchungen wurden geöffnet.',
      'Excel-Abwesenheitsübersicht wurde geöffnet.',
      'Excel-Team-Abwesenheiten wurden geöffnet.',
      'Excel-Team-Nachweisliste wurde geöffnet.',
      'iCalendar-Abwesenheiten wurden geöffnet.',
    ]);
  });

  // Each row gives the case name, the export to run, the route that refuses it and the complete
  // message. Prefixes vary with the options: a team list adds "Team-", and a CSV account adds
  // "CSV: " after the colon.
  it.each<[string, (tab: Tab) => Promise<void>, string, string]>([
    [
      'the team absences',
      (tab) => tab.exports.exportAttendanceXlsx({ team: true }),
      'GET /api/v1/attendance/export.xlsx',
      'Team-Abwesenheitsexport fehlgeschlagen: Keine Berechtigung.',
    ],
    [
      'the own proofs',
      (tab) => tab.exports.exportAttendanceAttachmentXlsx(),
      'GET /api/v1/attendance/attachments/export.xlsx',
      'Nachweisexport fehlgeschlagen: Keine Berechtigung.',
    ],
    [
      'the own account as CSV',
      (tab) => tab.exports.exportWorkforce(false, { csv: true }),
      'GET /api/v1/workforce-policies/c-nord/account/export.csv',
      'Arbeitszeitkonto-Export fehlgeschlagen: CSV: Keine Berechtigung.',
    ],
    [
      'the team accounts as Excel',
      (tab) => tab.exports.exportWorkforce(true),
      'GET /api/v1/workforce-policies/c-nord/team-accounts/export.xlsx',
      'Teamkonten-Export fehlgeschlagen: Keine Berechtigung.',
    ],
    [
      'the compliance report',
      (tab) => tab.exports.exportWorkforce(false, { compliance: true }),
      'GET /api/v1/workforce-policies/c-nord/compliance/export.xlsx',
      'Arbeitszeit-Prüfbericht-Export fehlgeschlagen: Keine Berechtigung.',
    ],
    [
      'the corrections',
      (tab) => tab.exports.exportMonthCorrectionsXlsx(month),
      'GET /api/v1/time-entries/corrections/export.xlsx',
      'Korrekturexport fehlgeschlagen: Keine Berechtigung.',
    ],
  ])('report a refusal of %s in one message with its prefix', async (_name, run, path, text) => {
    const tab = new Tab(h.controller);
    // The server's detail text is expected to reach the user unchanged behind the export's prefix.
    h.route({ [path]: { status: 403, json: { detail: 'Keine Berechtigung.' } } });
    await run(tab);
    // Comparing the whole list also shows that no success message follows the failure.
    expect(tab.messages).toEqual([text]);
    expect(opener.opened).toEqual([]);
  });

  it('open nothing, show nothing and release the file when the tab went away during the download', async () => {
    const tab = new Tab(h.controller);
    const held = h.hold();
    h.route({ [csvPath]: held.handler });
    const csv = tab.exports.exportMonthCsv(month);
    await until(() => held.arrived === 1, 'the CSV request');
    // From here the tab no longer counts as shown, so the model skips opening and messages once
    // the file arrives, yet still releases it.
    tab._disposed = true;
    held.release(bytes);
    await csv;
    expect([opener.opened, tab.messages]).toEqual([[], []]);
    // The phase proves a release without opening; a file that had been handed over would read
    // "native".
    expect(await phases()).toEqual(['cached']);
  });

  it('refuse to open a file of the previous company and release it', async () => {
    const tab = new Tab(h.controller);
    const held = h.hold();
    h.route({ [csvPath]: held.handler });
    const csv = tab.exports.exportMonthCsv(month);
    await until(() => held.arrived === 1, 'the CSV request');
    // The tab stays shown, so the model does try to open the file. The check it took at the start
    // was bound to the earlier company and now fails, which turns into an error.
    tab.args = { ...tab.args, companyId: 'c-sued' };
    held.release(bytes);
    await csv;
    expect(tab.messages).toEqual(['CSV-Export fehlgeschlagen: Die Dateiansicht ist nicht mehr aktuell.']);
    // Unlike a tab that went away, this one is still shown, so its busy flag is cleared and the
    // group is usable again.
    expect([opener.opened, tab.exports.isExportingCsv]).toEqual([[], false]);
    expect(await phases()).toEqual(['cached']);
  });

  it('show a logout during the download as the prefix and the sign-in text', async () => {
    const tab = new Tab(h.controller);
    const held = h.hold();
    h.route({ 'GET /api/v1/attendance/calendar.ics': held.handler });
    const calendar = tab.exports.exportAttendanceCalendar();
    await until(() => held.arrived === 1, 'the calendar request');
    // The session ends while the response is held back, so the export has to finish without a
    // signed-in user.
    await h.controller.logout();
    held.release(bytes);
    await calendar;
    expect(tab.messages).toHaveLength(1);
    // Just the prefix is pinned down here; the sign-in text after it may change without breaking
    // the case.
    expect(tab.messages[0]).toMatch(/^Kalenderexport fehlgeschlagen: /);
    expect(opener.opened).toEqual([]);
  });

  it('open the export jobs with the visible month and the filters, and the calendar page, with a source check', () => {
    const tab = new Tab(h.controller);
    tab._bookingFilters = { ids: { ...noFilters, crewId: 'k-1' } };
    // A leap year tests the month's end: day 0 of March 2024 is 29 February.
    tab._visibleMonth = { year: 2024, month: 2 };
    tab.exports.openTimeExports();
    tab.exports.openCalendarSubscription();
    const [jobs, calendar] = tab.pushed;
    // Unset filters stay in the object as null, unlike in the download URLs, where they are left
    // out.
    expect([jobs!.kind, (jobs!.args as ExportJobPageArgs).sourceFilters]).toEqual([
      'time',
      {
        date_from: '2024-02-01',
        date_to: '2024-02-29',
        project_id: null,
        workplace_id: null,
        activity_id: null,
        crew_id: 'k-1',
      },
    ]);
    expect(calendar!.kind).toBe('calendar');
    const observer = () => undefined;
    // The page's callbacks work on the tab's own observer set, so adding and removing must both be
    // visible there.
    calendar!.args.addObserver(observer);
    expect(tab._pageObservers.has(observer)).toBe(true);
    calendar!.args.removeObserver(observer);
    expect(tab._pageObservers.size).toBe(0);
    expect(jobs!.args.isOpenerCurrent()).toBe(true);
    tab.args = { ...tab.args, companyId: 'c-sued' };
    // The checks handed out earlier look at the tab's present state, so the same functions that
    // held for the first company turn false after the switch.
    expect([jobs!.args.isOpenerCurrent(), calendar!.args.isOpenerCurrent()]).toEqual([false, false]);
  });
});
