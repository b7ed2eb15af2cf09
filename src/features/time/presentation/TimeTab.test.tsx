// @vitest-environment jsdom
import Button from '@mui/material/Button';
import { pageTest } from '../../../app/testing/pageTest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useEffect, useState } from 'react';
import { Page, pageRoute, type Route } from '../../../app/host';
import { createTestAppPlatform, renderInAppHost } from '../../../app/host/renderInAppHost';
import type { HttpClient, HttpRequest } from '../../../platform/http';
import { FakeClock, flushMicrotasks } from '../../../platform/testing/fakeClock';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import type { ApiTestServer } from '../../../core/api/testing/apiTestServer';
import { type ReceivedRequest } from '../../../core/api/testing/apiTestServer';
import { testbed, type Testbed } from '../../auth/data/downloads/testing/downloadTestbed';
import { RecordingFileOpener } from '../../../platform/testing/recordingFileOpener';
import {
  ControllerHarness,
  type HeldAnswer,
  type Route as ServerRoute,
  watchCalls,
} from '../../auth/presentation/testing/authControllerHarness';
import { DashboardShell } from '../../dashboard/presentation/shell/dashboardShell';
import { TimeTab, type TimeTabHandle, type TimeTabProps } from './TimeTab';
import type {
  TimeTabAbsenceFormArgs,
  TimeTabBookingScreenArgs,
  TimeTabCorrectionScreenArgs,
  TimeTabScreens,
  TimeTabYearPageArgs,
} from './timeTabData';
import { signedInPages } from '../../../app/assembly/pages';

/** Under jsdom, request bodies made by Node's TextEncoder are copied into the page's realm. */
class PageRealmBodies implements HttpClient {
  private readonly inner = new FetchHttpClient();
  /** Requests handed to the client, counted as they start. */
  sent = 0;
  /**
   * Counts the request before anything is awaited, so one that fails or never reaches the server
   * is counted too.
   */
  send(request: HttpRequest) {
    this.sent += 1;
    const body = request.body;
    // ArrayBuffer.isView accepts views of another realm, while instanceof compares with the page's
    // own Uint8Array. Bytes from Node's encoder pass the first test and fail the second; text
    // bodies and page bytes go through untouched.
    const foreignBytes = ArrayBuffer.isView(body) && !(body instanceof Uint8Array);
    return this.inner.send(
      foreignBytes ? { ...request, body: Uint8Array.from(body as Uint8Array) } : request,
    );
  }
  close() {
    this.inner.close();
  }
}

// ---- fixtures: the signed-in user u-1 is a manager of c-nord; u-2 is a colleague -------------------

const created = '2026-01-01T00:00:00Z';

/**
 * Only p-2 has a default workplace, which the capture menu test needs to see w-1 follow from the
 * project. The projects, the crew and the rest take the given company's id, so the same set serves
 * c-nord and c-sued.
 */
function companyData(companyId: string) {
  return {
    projects: [
      { id: 'p-1', name: 'Rathaus', company_id: companyId, is_archived: false },
      { id: 'p-2', name: 'Schule', company_id: companyId, is_archived: false, default_workplace_id: 'w-1' },
    ],
    workplaces: [{ id: 'w-1', name: 'Bauhof', company_id: companyId, kind: 'depot', created_at: created }],
    activities: [
      { id: 'a-1', name: 'Montage', company_id: companyId, category: 'work', created_at: created },
    ],
    crews: [
      {
        id: 'k-1',
        name: 'Kolonne 1',
        company_id: companyId,
        kind: 'crew',
        member_count: 3,
        created_at: created,
      },
    ],
  };
}

const entry = (fields: Record<string, unknown>) => ({ company_id: 'c-nord', user_id: 'u-1', ...fields });

/**
 * The tests depend on this mix and on its order: serveNord takes the element at index 3 as the
 * active booking. In March just e-own adds to the user's worked time, e-colleague shares its day
 * in the calendar, and e-february must stay out of the March figures.
 */
const nordEntries = [
  // Own, March 9, 7:30 h on the Rathaus.
  entry({
    id: 'e-own',
    project_id: 'p-1',
    project_name: 'Rathaus',
    started_at: '2026-03-09T07:00:00Z',
    ended_at: '2026-03-09T15:00:00Z',
    net_duration_seconds: 27000,
  }),
  // A colleague's 8:00 h the same day, on the Schule.
  entry({
    id: 'e-colleague',
    user_id: 'u-2',
    project_id: 'p-2',
    project_name: 'Schule',
    started_at: '2026-03-09T06:00:00Z',
    ended_at: '2026-03-09T14:00:00Z',
    net_duration_seconds: 28800,
  }),
  // Own, February.
  entry({
    id: 'e-february',
    project_id: 'p-2',
    project_name: 'Schule',
    started_at: '2026-02-20T07:00:00Z',
    ended_at: '2026-02-20T08:00:00Z',
    net_duration_seconds: 3600,
  }),
  // Own, running since this morning, without a net duration.
  entry({ id: 'e-running', project_id: 'p-2', started_at: '2026-03-10T06:00:00Z', is_active: true }),
];

const absence = (fields: Record<string, unknown>) => ({
  company_id: 'c-nord',
  user_id: 'u-1',
  day_part: 'full',
  ...fields,
});

/**
 * Each request checks a different rule of the absence count. r-1 is own and approved and gives two
 * days, r-2 belongs to a colleague, and r-3 is own but still submitted. Together they cover 2 to 5
 * March without a gap, which the special days list shows row by row.
 */
const nordAbsences = [
  absence({
    id: 'r-1',
    request_type: 'vacation',
    status: 'approved',
    start_date: '2026-03-02',
    end_date: '2026-03-03',
  }),
  absence({
    id: 'r-2',
    user_id: 'u-2',
    request_type: 'sick',
    status: 'recorded',
    start_date: '2026-03-04',
    end_date: '2026-03-04',
  }),
  absence({
    id: 'r-3',
    request_type: 'vacation',
    status: 'submitted',
    start_date: '2026-03-05',
    end_date: '2026-03-05',
  }),
];

const catalog = {
  request_types: [
    { code: 'vacation', name: 'Urlaub' },
    { code: 'sick', name: 'Krankheit' },
    { code: 'special_leave', name: 'Sonderurlaub' },
  ],
  statuses: [
    { code: 'submitted', name: 'Eingereicht' },
    { code: 'approved', name: 'Genehmigt' },
    { code: 'rejected', name: 'Abgelehnt' },
    { code: 'recorded', name: 'Erfasst' },
  ],
  day_parts: [
    { code: 'full', name: 'Ganzer Tag' },
    { code: 'morning', name: 'Vormittag' },
    { code: 'afternoon', name: 'Nachmittag' },
  ],
};

function query(request: ReceivedRequest): URLSearchParams {
  // The base only matters when the recorded url is a bare path; its host is a filler that is never
  // contacted.
  return new URL(request.url, 'http://x').searchParams;
}

/**
 * Echoes the year and month that were asked for, so an answer released late still matches its own
 * request. The holiday appears in March only, and the numbers are the same for each month: 21
 * workdays, a balance of -3.25 hours.
 */
function accountFor(request: ReceivedRequest, fields: Record<string, unknown> = {}) {
  const q = query(request);
  const month = Number(q.get('month'));
  return {
    json: {
      year: Number(q.get('year')),
      month,
      target_workdays: 21,
      target_hours: 168,
      worked_hours: 7.5,
      balance_hours: -3.25,
      remaining_leave_days: 12,
      weekly_target_hours: 40,
      daily_target_hours: 8,
      holiday_workdays: 1,
      holidays: month === 3 ? [{ date: '2026-03-08', name: 'Frauentag' }] : [],
      ...fields,
    },
  };
}

/**
 * What a test changes about a company. Left out, the role is manager, both lists are empty and no
 * booking is active.
 */
interface CompanyServing {
  role?: string;
  entries?: object[];
  absences?: object[];
  active?: object | null;
  /**
   * Spread in last by serveCompany, so a path given here replaces the standard answer for it.
   */
  routes?: Record<string, ServerRoute | ServerRoute[]>;
}

/** Answers every request of the tab's load for one company. */
function serveCompany(companyId: string, serving: CompanyServing = {}) {
  const data = companyData(companyId);
  const workforce = `/api/v1/workforce-policies/${companyId}`;
  // Paths such as projects and time-entries carry no company, so serving a second company replaces
  // the answers of the first for them. Just the memberships and workforce paths stay separate per
  // company.
  h.route({
    'GET /api/v1/projects': { json: data.projects },
    'GET /api/v1/workplaces': { json: data.workplaces },
    'GET /api/v1/activities': { json: data.activities },
    'GET /api/v1/crews': { json: data.crews },
    'GET /api/v1/time-entries/active':
      serving.active === undefined || serving.active === null ? { status: 404 } : { json: serving.active },
    'GET /api/v1/time-entries': { json: serving.entries ?? [] },
    'GET /api/v1/attendance': { json: serving.absences ?? [] },
    'GET /api/v1/attendance/catalog': { json: catalog },
    [`GET /api/v1/companies/${companyId}/memberships`]: {
      json: [
        {
          id: 'm-1',
          user_id: 'u-1',
          company_id: companyId,
          role: serving.role ?? 'manager',
          default_project_id: 'p-1',
        },
      ],
    },
    [`GET ${workforce}/account`]: (request) => accountFor(request),
    [`GET ${workforce}/compliance`]: { json: { effective_from: '2026-01-01', warnings: [] } },
    [`GET ${workforce}/team-accounts`]: {
      json: [
        { company_id: companyId, user_id: 'u-2', full_name: 'Bert Kahl', role: 'employee', balance_hours: 4 },
      ],
    },
    ...serving.routes,
  });
}

/**
 * The usual company of these tests, with e-running as the active booking. A test's own values are
 * spread over these, so active: null takes the running booking away again.
 */
function serveNord(serving: CompanyServing = {}) {
  serveCompany('c-nord', {
    entries: nordEntries,
    absences: nordAbsences,
    active: nordEntries[3],
    ...serving,
  });
}

// ---- the screens the tab opens, recorded --------------------------------------------------------

type Opened =
  | { kind: 'booking'; args: TimeTabBookingScreenArgs; route: Route<boolean> }
  | { kind: 'correction'; args: TimeTabCorrectionScreenArgs; route: Route<void> }
  | { kind: 'absenceForm'; args: TimeTabAbsenceFormArgs; route: Route<boolean> }
  | { kind: 'year'; args: TimeTabYearPageArgs; route: Route<void> };

let opened: Opened[];

/**
 * Gives the tab plain pages instead of the booking, correction, absence and year screens. The
 * arguments are noted together with the route, so a test can check what the tab passed and close
 * the page itself with route.pop, with or without a result.
 */
function recordingScreens(): TimeTabScreens {
  const page = <T,>(title: string, record: (route: Route<T>) => void) => {
    const route = pageRoute<T>((r) => (
      <Page title={title}>
        <Button onClick={() => r.pop(true as T)}>Fertig</Button>
      </Page>
    ));
    // Recorded when the route is built, not when it is shown, so an empty list proves that none of
    // the recorded pages was even asked for.
    record(route);
    return route;
  };
  return {
    bookingScreen: (args) => page('Zeit erfassen', (route) => opened.push({ kind: 'booking', args, route })),
    correctionScreen: (args) =>
      page('Zeitbuchung korrigieren', (route) => opened.push({ kind: 'correction', args, route })),
    absenceForm: (args) => page('Abwesenheit', (route) => opened.push({ kind: 'absenceForm', args, route })),
    // Not recorded: opening an absence's detail leaves the list unchanged.
    absenceDetail: () => page('Abwesenheit', () => undefined),
    yearPage: (args) => page('Jahresübersicht', (route) => opened.push({ kind: 'year', args, route })),
  };
}

// ---- mounting -------------------------------------------------------------------------------------

let client: PageRealmBodies;
/**
 * The assignment inside the factory keeps the client that the page test creates, so the tests can
 * read its count of started requests.
 */
const page = pageTest({ httpClient: () => (client = new PageRealmBodies()) });
let server: ApiTestServer;
let h: ControllerHarness;
let clock: FakeClock;
/**
 * Set by TabHost's effect, so it works only after showTab has rendered the tab.
 */
let setTabProps: (change: Partial<TimeTabProps>) => void;

beforeEach(() => {
  server = page.server;
  h = page.h;
  opened = [];
  // Tuesday, 10 March 2026, 10:00 in Berlin.
  clock = new FakeClock(Date.UTC(2026, 2, 10, 9, 0, 0));
  server.received.length = 0;
  client.sent = 0;
});

/**
 * Holds the tab's props in state, so a test can change the company or the read generation on the
 * mounted tab as its parent would. A remount would start with fresh state and hide whether the tab
 * resets itself.
 */
function TabHost(initial: TimeTabProps) {
  const [props, setProps] = useState(initial);
  useEffect(() => {
    // Merges the change into the latest props through the updater form, so two changes in a row do
    // not overwrite each other and the effect can run just once.
    setTabProps = (change) => setProps((old) => ({ ...old, ...change }));
  }, []);
  return <TimeTab {...props} />;
}

/**
 * Given props come last and replace the defaults. Strict mode is off, because its second run of
 * the effects would upset the exact request counts. The platform is returned so that tests can
 * pause and resume the app.
 */
function showTab(props: Partial<TimeTabProps> = {}) {
  const platform = createTestAppPlatform();
  const view = renderInAppHost(
    <TabHost
      controller={h.controller}
      companyId="c-nord"
      projectContextId={null}
      onOpenProjectContext={() => undefined}
      screens={recordingScreens()}
      settingsService={h.settings}
      clock={clock}
      {...props}
    />,
    { platform, strict: false },
  );
  return { ...view, platform };
}

/**
 * The test id is missing when a load fails, as the error cases check, so finding it tells that the
 * tab has its data. After a reload the tests first wait for the request count, since the element
 * alone would not tell a new load from the old one.
 */
const loaded = () => screen.findByTestId('time-tab');
/**
 * Each load of the tab reads the account once, so the number of these requests serves as the count
 * of loads, and the index picks one load's month.
 */
const accountRequests = (companyId = 'c-nord') =>
  h.requests(`GET /api/v1/workforce-policies/${companyId}/account`);
/**
 * Matches each element with text of its own in document order: index 0 is the label, index 1 the
 * value that belongs to it.
 */
const figure = (label: string) =>
  within(screen.getByTestId(`summary-${label}`)).getAllByText(/./)[1]!.textContent;
const monthLabel = () => screen.getByTestId('calendar-month-label').textContent;
const selectedDayText = () => screen.getByTestId('calendar-selected-day').textContent;
/**
 * queryByTestId returns null when the list is absent, which becomes an empty array; getAllByRole
 * would throw. The ids come in the order shown, so comparisons check the sorting too.
 */
const latestBookings = () =>
  screen.queryByTestId('time-latest-bookings')
    ? within(screen.getByTestId('time-latest-bookings'))
        .getAllByRole('button')
        .map((row) => row.getAttribute('data-testid'))
    : [];

/**
 * Returns queries limited to the menu, since the page behind it has buttons of its own. The menu
 * need not be there as soon as the click returns, hence the waiting find.
 */
async function openCaptureMenu() {
  await userEvent.click(screen.getByRole('button', { name: 'Zeiten erfassen' }));
  return within(await screen.findByTestId('time-capture-menu'));
}

// ---- tests ------------------------------------------------------------------------------------------

describe('TimeTab loading', () => {
  it('asks the user to choose a company and requests nothing without one', async () => {
    showTab({ companyId: '' });
    expect(
      screen.getByText('Wähle oben eine Firma, damit Zeitbuchungen gestartet werden können.'),
    ).toBeTruthy();
    // Gives a load fifty rounds of microtasks to start before the count is taken. The client
    // counts at the start and the server on arrival, so a request still under way would show in
    // the first number.
    await act(() => flushMicrotasks(50));
    expect([client.sent, server.received]).toEqual([0, []]);
  });

  it('shows a progress indicator, then the cards in order, from one load for the visible month', async () => {
    serveNord();
    showTab();
    expect(screen.getByTestId('time-tab-loading')).toBeTruthy();
    await loaded();
    const titles = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(titles).toEqual([
      'Arbeitszeitkonto',
      'Teamkonten',
      'Kalender',
      'Filter für Abwesenheitsexporte',
      'Meine Abwesenheit',
      'Team-Abwesenheiten',
      'Feier-, Urlaubs- und Krankheitstage',
      'Letzte Zeitbuchungen',
    ]);
    expect(query(accountRequests()[0]!).toString()).toBe('year=2026&month=3');
    expect(h.requests('GET /api/v1/workforce-policies/c-nord/team-accounts')).toHaveLength(1);
  });

  it.each<[string, string, ServerRoute, string]>([
    [
      'the account',
      'GET /api/v1/workforce-policies/c-nord/account',
      { status: 500, json: { detail: 'Arbeitszeitkonto konnte nicht geladen werden.' } },
      'Arbeitszeitkonto konnte nicht geladen werden.',
    ],
    [
      'the compliance hints',
      'GET /api/v1/workforce-policies/c-nord/compliance',
      { status: 503 },
      'Arbeitszeithinweise konnten nicht geladen werden.',
    ],
    [
      'the team accounts',
      'GET /api/v1/workforce-policies/c-nord/team-accounts',
      { status: 500 },
      'Team-Arbeitszeitkonten konnten nicht geladen werden.',
    ],
  ])('shows only the error text when %s cannot be loaded', async (_what, key, answer, text) => {
    // Replaces one answer and leaves the others working, so one failed part is enough to keep the
    // whole tab from showing. Only the account's answer carries a detail text; for the other two
    // statuses the message has to come from the app itself.
    serveNord({ routes: { [key]: answer } });
    showTab();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('time-tab')).toBeNull();
  });

  it('shows the data without the absence catalog, and the absence entry of the menu is then closed', async () => {
    // The catalog is the exception among the failed reads: the tab still loads, and only the
    // absence entry suffers.
    serveNord({ routes: { 'GET /api/v1/attendance/catalog': { status: 500 } } });
    showTab();
    await loaded();
    const menu = await openCaptureMenu();
    expect(menu.getByText('Abwesenheitswerte sind derzeit nicht verfügbar.')).toBeTruthy();
    expect(menu.getByRole('button', { name: /Abwesenheit erfassen/ }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('drops a late result after a company change and resets the month, the day and the filters', async () => {
    const slowNord: HeldAnswer = h.hold();
    serveNord();
    showTab();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    await loaded();
    await userEvent.selectOptions(screen.getByLabelText('Projektfilter'), 'p-1');
    // Set only now, so the loads of March and April are answered at once and just the read for May
    // is held.
    h.route({ 'GET /api/v1/workforce-policies/c-nord/account': slowNord.handler });
    // Follows the controller's account reads from here on; settled() below tells when the late
    // answer has been worked through.
    const accountReads = watchCalls(h.controller, 'fetchWorkforceAccount');
    await userEvent.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    await waitFor(() => expect(slowNord.arrived).toBe(1));

    serveCompany('c-sued', {
      entries: [
        entry({
          id: 'e-sued',
          company_id: 'c-sued',
          project_name: 'Hafen',
          started_at: '2026-03-02T07:00:00Z',
        }),
      ],
    });
    // May is still loading for c-nord at this point, so two loads overlap and the older one
    // finishes last.
    act(() => setTabProps({ companyId: 'c-sued' }));
    await waitFor(() => expect(latestBookings()).toEqual(['time-booking-e-sued']));
    slowNord.release(
      accountFor(server.received.find((r) => r.url.includes('c-nord/account?year=2026&month=5'))!),
    );
    // Without this wait the checks below could pass before the late answer had any chance to
    // overwrite the new company's data.
    await act(() => accountReads.settled());

    expect(latestBookings()).toEqual(['time-booking-e-sued']);
    // Three resets are checked: from May back to the clock's month, from 1 May to today, and from
    // p-1 to no project filter.
    expect(monthLabel()).toBe('1. März 2026');
    expect(selectedDayText()).toBe('Di, 10. März 2026');
    expect(screen.getByLabelText<HTMLSelectElement>('Projektfilter').value).toBe('');
  });

  it('reloads on returning to the foreground', async () => {
    serveNord();
    const { platform } = showTab();
    await loaded();
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await loaded();
  });

  it('follows a federal state saved while it is shown: the calendar names it and the account is read again', async () => {
    serveNord();
    showTab();
    await loaded();
    screen.getByText('Wähle im Systembereich ein Bundesland, damit Feiertage je Region angezeigt werden.');
    const settings = await h.settings.load();
    await act(() => h.settings.save(settings.copyWith({ selectedGermanFederalStateCode: 'NW' })));
    await screen.findByText(
      'Feiertage für Nordrhein-Westfalen und die Tagesdaten für den ausgewählten Kalendertag.',
    );
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await loaded();
  });

  it('reads the account for a new federal state only once its save has reached the server', async () => {
    await h.signIn();
    const backup = h.hold();
    serveNord({ routes: { 'PUT /api/v1/auth/app-settings': backup.handler } });
    showTab();
    await loaded();
    const settings = await h.settings.load();
    let saved: Promise<void> = Promise.resolve();
    // The save cannot finish before the backup is answered, so its promise is only stored here and
    // awaited after the release. Awaiting it inside this act would block for good.
    act(() => {
      saved = h.controller.saveAppSettings(settings.copyWith({ selectedGermanFederalStateCode: 'NW' }));
    });
    await screen.findByText(
      'Feiertage für Nordrhein-Westfalen und die Tagesdaten für den ausgewählten Kalendertag.',
    );
    await waitFor(() => expect(backup.arrived).toBe(1));
    // A read at this moment would reach a server that does not have the new state yet, so its
    // holidays could belong to the old one.
    expect(accountRequests()).toHaveLength(1);

    backup.release({ json: settings.copyWith({ selectedGermanFederalStateCode: 'NW' }).toJson() });
    await act(() => saved);
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await loaded();
  });
});

describe('TimeTab calendar card', () => {
  it('moves between months, loading each, and selects the 1st of a new month', async () => {
    serveNord();
    showTab();
    await loaded();
    expect([monthLabel(), selectedDayText()]).toEqual(['1. März 2026', 'Di, 10. März 2026']);

    await userEvent.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    expect(screen.getByTestId('time-tab-loading')).toBeTruthy();
    await loaded();
    expect([monthLabel(), selectedDayText()]).toEqual(['1. April 2026', 'Mi, 1. April 2026']);
    expect(query(accountRequests()[1]!).toString()).toBe('year=2026&month=4');

    // Moves the selection off the 1st, so the jump back to it on the next change of month is
    // visible.
    await userEvent.click(await screen.findByTestId('calendar-day-2026-04-15'));
    // April back to March, February, January and December 2025: loads three to six, hence index 5
    // below, and a change of year on the way.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Vorheriger Monat' }));
      await loaded();
    }
    expect([monthLabel(), selectedDayText()]).toEqual(['1. Dezember 2025', 'Mo, 1. Dezember 2025']);
    expect(query(accountRequests()[5]!).toString()).toBe('year=2025&month=12');
  });

  it('selects a tapped day without loading and shows its details', async () => {
    serveNord();
    showTab();
    await loaded();
    const requests = server.received.length;

    await userEvent.click(await screen.findByTestId('calendar-day-2026-03-09'));
    expect(selectedDayText()).toBe('Mo, 9. März 2026');
    expect(screen.getByTestId('calendar-day-2026-03-09').getAttribute('aria-pressed')).toBe('true');
    const details = within(screen.getByTestId('calendar-day-details'));
    // Every booking of the day, the colleague's too.
    expect(details.getByText('Mo | 7:30 h | 08:00 - 16:00')).toBeTruthy();
    // The hours are the net duration and not the span: the own booking runs from 08:00 to 16:00
    // but has 27000 seconds, 7:30 h. The colleague's 28800 seconds fill all of 07:00 to 15:00.
    expect(details.getByText('Mo | 8:00 h | 07:00 - 15:00')).toBeTruthy();

    await userEvent.click(screen.getByTestId('calendar-day-2026-03-08'));
    expect(within(screen.getByTestId('calendar-day-details')).getByText('• Frauentag')).toBeTruthy();
    await userEvent.click(screen.getByTestId('calendar-day-2026-03-12'));
    expect(
      within(screen.getByTestId('calendar-day-details')).getByText(
        'Keine Feiertage, keine Abwesenheiten und keine Tagesdaten für diesen Tag.',
      ),
    ).toBeTruthy();
    expect(server.received.length).toBe(requests);
  });

  it('counts the own bookings and absences in the month figures, while the calendar shows everyone', async () => {
    serveNord();
    showTab();
    await loaded();
    // Taken from target_workdays of the account answer. The worked time below is summed from the
    // bookings instead: the account says 7.5 hours too, but the filter test sees the figure change
    // without a new account.
    expect(figure('Soll-Arbeitstage')).toBe('21');
    // 7:30 h of the own booking; the colleague's 8:00 h and the running booking add nothing.
    expect(figure('Ist-Zeit')).toBe('7:30 h');
    expect(figure('Feiertage')).toBe('1');
    // Two approved vacation days; the colleague's sickness and the submitted vacation do not count.
    expect(figure('Abwesenheitstage')).toBe('2');
    // getByText compares the whole text, so the cell has to show the short "Krank", not the
    // catalog's "Krankheit".
    expect(within(screen.getByTestId('calendar-day-2026-03-04')).getByText('Krank')).toBeTruthy();
    expect(within(screen.getByTestId('calendar-day-2026-03-09')).getByText('2 Zeit')).toBeTruthy();

    const special = within(screen.getByTestId('time-special-days-card'));
    // The pattern spans the whole text, so only elements holding a bare date match. r-1 is split
    // into two rows, r-2 and the submitted r-3 give one each, and the holiday closes the list.
    expect(special.getAllByText(/^\d\d\.03\.2026$/).map((row) => row.textContent)).toEqual([
      '02.03.2026',
      '03.03.2026',
      '04.03.2026',
      '05.03.2026',
      '08.03.2026',
    ]);
  });

  it('opens the booking of a day of another month once that month is loaded', async () => {
    serveNord();
    const tab = createRef<TimeTabHandle>();
    showTab({ ref: tab });
    await loaded();
    // It waits until the booking screen closes.
    act(() => void tab.current!.openManualEntryForDay({ year: 2026, month: 4, day: 20 }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(selectedDayText()).toBe('Mo, 20. April 2026');
    const booking = opened[0]!;
    expect(booking.kind).toBe('booking');
    // Midnight UTC of the chosen calendar day. Midnight in Berlin would read 22:00 on 19 April
    // here, and so give the wrong day.
    expect((booking.args as TimeTabBookingScreenArgs).initialDay.toISOString()).toBe(
      '2026-04-20T00:00:00.000Z',
    );
    expect(query(accountRequests()[1]!).toString()).toBe('year=2026&month=4');
  });

  it('opens nothing when another day is selected while the requested day loads', async () => {
    const slow: HeldAnswer = h.hold();
    serveNord();
    const tab = createRef<TimeTabHandle>();
    showTab({ ref: tab });
    await loaded();
    // Of the account reads from now on, the first is held and the next one is answered at once:
    // April waits while May can load.
    h.route({ 'GET /api/v1/workforce-policies/c-nord/account': [slow.handler, (r) => accountFor(r)] });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = tab.current!.openManualEntryForDay({ year: 2026, month: 4, day: 20 });
    });
    await waitFor(() => expect(slow.arrived).toBe(1));
    // Overtakes the pending request: its day is no longer the selected one when April's answer
    // comes.
    act(() => tab.current!.selectCalendarDay({ year: 2026, month: 5, day: 4 }));
    slow.release(accountFor(server.received.find((r) => r.url.includes('month=4'))!));
    await act(() => done);
    await loaded();
    expect(monthLabel()).toBe('1. Mai 2026');
    expect(opened).toEqual([]);
  });
});

describe('TimeTab bookings card', () => {
  it('lists the latest five bookings of every month and filters them', async () => {
    // e-0 to e-3 lie on 1 to 4 March and e-4 to e-6 on 5 to 7 February; even numbers belong to
    // p-1, odd ones to p-2. The newest five are therefore e-3 down to e-0 and then e-6.
    const many = Array.from({ length: 7 }, (_, i) =>
      entry({
        id: `e-${i}`,
        project_id: i % 2 === 0 ? 'p-1' : 'p-2',
        started_at: `2026-0${i < 4 ? 3 : 2}-0${i + 1}T07:00:00Z`,
        ended_at: `2026-0${i < 4 ? 3 : 2}-0${i + 1}T08:00:00Z`,
      }),
    );
    serveNord({ entries: many, active: null });
    showTab();
    await loaded();
    expect(latestBookings()).toEqual(['e-3', 'e-2', 'e-1', 'e-0', 'e-6'].map((id) => `time-booking-${id}`));

    await userEvent.selectOptions(screen.getByLabelText('Projektfilter'), 'p-2');
    // The filter runs before the limit of five: e-5 from February was not in the first list and
    // moves up now.
    expect(latestBookings()).toEqual(['e-3', 'e-1', 'e-5'].map((id) => `time-booking-${id}`));
    // The replies name only the project's identifier: the name comes from the project list.
    expect(within(screen.getByTestId('time-booking-e-3')).getByText('Schule')).toBeTruthy();
    expect(screen.queryByText('Ohne Projekt')).toBeNull();
    // Only the March bookings of p-2 count, e-3 and e-1 with one hour each; e-5 is listed but lies
    // in February. These have no net duration, so the hour comes from start and end.
    expect(figure('Ist-Zeit')).toBe('2:00 h');
    // The calendar still shows every booking.
    expect(within(screen.getByTestId('calendar-day-2026-03-01')).getByText('Zeit')).toBeTruthy();

    await userEvent.selectOptions(screen.getByLabelText('Tätigkeitsfilter'), 'a-1');
    expect(screen.getByText('Noch keine Zeitbuchungen vorhanden.')).toBeTruthy();
    expect(figure('Ist-Zeit')).toBe('0:00 h');
  });

  it('shows a running booking as active and opens the correction of a finished one only', async () => {
    serveNord();
    showTab();
    await loaded();
    const running = within(screen.getByTestId('time-booking-e-running'));
    // 06:00 UTC is 07:00 in Berlin. The running booking has no net duration, so it shows 0:00 h
    // although the clock stands at 10:00.
    expect(running.getByText('07:00 - --:--')).toBeTruthy();
    expect(running.getByText('aktiv')).toBeTruthy();
    expect(within(screen.getByTestId('time-booking-e-own')).getByText('Rathaus')).toBeTruthy();
    expect(
      within(screen.getByTestId('time-booking-e-running')).getByText('Di, 10. März 2026 | 0:00 h'),
    ).toBeTruthy();

    await userEvent.click(screen.getByTestId('time-booking-e-running'));
    expect(opened).toEqual([]);

    await userEvent.click(screen.getByTestId('time-booking-e-own'));
    await waitFor(() => expect(opened).toHaveLength(1));
    const correction = opened[0] as Extract<Opened, { kind: 'correction' }>;
    expect([correction.kind, correction.args.entry.id, correction.args.isCallerCurrent()]).toEqual([
      'correction',
      'e-own',
      true,
    ]);
    // Closing the correction screen reloads the tab, with or without a correction.
    act(() => void correction.route.pop());
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await loaded();
  });

  it('offers its rows and buttons as buttons that the keyboard reaches and presses', async () => {
    serveNord();
    showTab();
    await loaded();
    const row = screen.getByTestId('time-booking-e-own');
    expect(screen.getAllByRole('button')).toContain(row);
    row.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(opened.map((o) => o.kind)).toEqual(['correction']));
    act(() => void opened[0]!.route.pop());
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await loaded();

    const button = (name: string) => screen.getByRole('button', { name });
    button('Zeiten erfassen').focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(button('Vorheriger Monat'));
    await userEvent.tab();
    expect(document.activeElement).toBe(button('Nächster Monat'));
    const month = monthLabel();
    // The focus stands on the next-month button from the Tab key just before, so the space bar
    // presses that one.
    await userEvent.keyboard(' ');
    await waitFor(() => expect(monthLabel()).not.toBe(month));
    await loaded();
    button('Zeiten erfassen').focus();
    await userEvent.keyboard('{Enter}');
    expect(await screen.findAllByTestId('time-capture-menu')).toHaveLength(1);
  });

  it('lists the filtered month in a sheet, from which a finished booking opens its correction', async () => {
    serveNord();
    showTab();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Aktiven Monat in Listenansicht ansehen' }));
    const sheet = within(await screen.findByTestId('time-month-entries-sheet'));
    expect(sheet.getByText('1. März 2026')).toBeTruthy();
    // Newest start first: 10 March, then 9 March at 07:00 and at 06:00 UTC. e-february is missing
    // because the sheet covers the visible month alone, and the colleague's booking is there,
    // unlike in the own figures.
    expect(sheet.getAllByRole('button').map((row) => row.getAttribute('data-testid'))).toEqual([
      'time-month-entry-e-running',
      'time-month-entry-e-own',
      'time-month-entry-e-colleague',
    ]);
    expect(sheet.getAllByText('Arbeitsstunden 7:30 h')).toHaveLength(1);

    await userEvent.click(sheet.getByTestId('time-month-entry-e-own'));
    await waitFor(() => expect(opened.map((o) => o.kind)).toEqual(['correction']));
    await waitFor(() => expect(screen.queryByTestId('time-month-entries-sheet')).toBeNull());
  });
});

describe('TimeTab capture menu', () => {
  it('opens the booking screen for the selected day with the booking defaults and reloads after a yes', async () => {
    serveNord();
    showTab();
    await loaded();
    // A day other than the clock's today, so the initial day below can only come from the
    // selection.
    await userEvent.click(screen.getByTestId('calendar-day-2026-03-09'));
    const menu = await openCaptureMenu();
    expect(menu.getByText('Aktion auswählen')).toBeTruthy();
    expect(menu.getByText('Fügt einen neuen Zeitbuchungs-Eintrag hinzu.')).toBeTruthy();
    expect(menu.getByText('Erfasst Urlaub, Krankheit oder Sonderurlaub.')).toBeTruthy();

    // The pattern is open at the end, because the button's accessible name goes on with the
    // description under the title.
    await userEvent.click(menu.getByRole('button', { name: /^Zeit erfassen/ }));
    await waitFor(() => expect(opened).toHaveLength(1));
    const booking = opened[0] as Extract<Opened, { kind: 'booking' }>;
    const { args } = booking;
    // Compared as one object, so a failure shows all passed values at once. The membership's
    // default is p-1, so p-2 can only have come from e-running.
    expect({
      companyId: args.companyId,
      initialDay: args.initialDay.toISOString(),
      // The running booking's project wins over the membership's default; its default workplace follows.
      project: args.initialProjectId,
      workplace: args.initialWorkplaceId,
      team: [args.canManageTeamEntries, args.canBookForCrew],
      lists: [args.projects.length, args.workplaces.length, args.activities.length, args.crews.length],
      active: args.activeEntry?.id,
    }).toEqual({
      companyId: 'c-nord',
      initialDay: '2026-03-09T00:00:00.000Z',
      project: 'p-2',
      workplace: 'w-1',
      team: [true, true],
      lists: [2, 1, 1, 1],
      active: 'e-running',
    });

    act(() => void booking.route.pop(true));
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await loaded();
    expect(await screen.findByText('Zeitbuchung gespeichert.')).toBeTruthy();
  });

  it('reloads after a return from the booking screen without a result too, silently', async () => {
    serveNord();
    showTab();
    await loaded();
    // The bookings were started or stopped there: the screen closes by the back navigation.
    await userEvent.click((await openCaptureMenu()).getByRole('button', { name: /^Zeit erfassen/ }));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Popping without a value is what a back navigation gives: the reload still happens, but no
    // message follows.
    act(() => void (opened[0] as Extract<Opened, { kind: 'booking' }>).route.pop());
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await loaded();
    // The menu's closing animation ends on a timer of its own.
    await waitFor(() => expect(screen.queryByTestId('time-capture-menu')).toBeNull());
    expect(screen.queryByText('Zeitbuchung gespeichert.')).toBeNull();
  });

  it('reads again when the shell shows the tab again, and not for the same showing', async () => {
    serveNord();
    showTab({ readGeneration: 0 });
    await loaded();
    // The same generation again must not start a read. If it did, the step to 1 would bring the
    // count past the two expected below.
    act(() => setTabProps({ readGeneration: 0 }));
    act(() => setTabProps({ readGeneration: 1 }));
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await loaded();
  });

  it('opens one menu for two quick taps, and closes it on "Abbrechen" without opening anything', async () => {
    serveNord();
    showTab();
    await loaded();
    const add = screen.getByRole('button', { name: 'Zeiten erfassen' });
    // fireEvent sends both clicks back to back, without the waiting that userEvent puts between
    // steps, so the second one comes before the menu can settle.
    fireEvent.click(add);
    fireEvent.click(add);
    expect(await screen.findAllByTestId('time-capture-menu')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByTestId('time-capture-menu')).toBeNull());
    expect(opened).toEqual([]);
  });

  it('opens the absence form for the signed-in user', async () => {
    serveNord();
    showTab();
    await loaded();
    const menu = await openCaptureMenu();
    await userEvent.click(menu.getByRole('button', { name: /Abwesenheit erfassen/ }));
    await waitFor(() => expect(opened).toHaveLength(1));
    const form = opened[0] as Extract<Opened, { kind: 'absenceForm' }>;
    expect([form.kind, form.args.companyId, form.args.userId, form.args.isCallerCurrent()]).toEqual([
      'absenceForm',
      'c-nord',
      'u-1',
      true,
    ]);
  });

  it('does nothing once a reload made the open menu stale, but still closes it', async () => {
    serveNord();
    const { platform } = showTab();
    await loaded();
    const menu = await openCaptureMenu();
    // Reloads the tab under the open menu. The menu was built for the earlier data, so its actions
    // must no longer run, or a screen would open with outdated defaults.
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
    await userEvent.click(menu.getByRole('button', { name: /^Zeit erfassen/ }));
    expect(screen.getByTestId('time-capture-menu')).toBeTruthy();
    await userEvent.click(menu.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByTestId('time-capture-menu')).toBeNull());
    expect(opened).toEqual([]);
  });
});

describe('TimeTab account cards', () => {
  it('shows the team accounts to a manager only', async () => {
    serveNord({ role: 'employee' });
    showTab();
    await loaded();
    expect(screen.queryByTestId('workforce-team-card')).toBeNull();
    // The card is not merely hidden: for an employee the team accounts are not requested at all.
    expect(h.requests('GET /api/v1/workforce-policies/c-nord/team-accounts')).toEqual([]);
    expect(within(screen.getByTestId('workforce-account-card')).getByText('03/2026')).toBeTruthy();
    expect(figure('Saldo')).toBe('-3,25 h');
  });

  it('lists every compliance warning on its own line in the error box', async () => {
    serveNord({
      routes: {
        'GET /api/v1/workforce-policies/c-nord/compliance': {
          json: { warnings: ['Pause fehlt am 09.03.', 'Ruhezeit unterschritten am 10.03.'] },
        },
      },
    });
    showTab();
    await loaded();
    const box = screen.getByTestId('workforce-compliance-box');
    expect(box.getAttribute('data-warnings')).toBe('true');
    // textContent is compared whole, so the line break between the warnings has to be in the text
    // and not just come from styling.
    expect(box.textContent).toBe('Pause fehlt am 09.03.\nRuhezeit unterschritten am 10.03.');
  });

  it('opens the year account of the visible month’s year, for the user and for a member', async () => {
    serveNord();
    showTab();
    await loaded();
    // Three steps back from March 2026 end in December 2025, so the year passed on differs from
    // the clock's.
    for (let i = 0; i < 3; i++) {
      await userEvent.click(screen.getByRole('button', { name: 'Vorheriger Monat' }));
      await loaded();
    }
    await userEvent.click(screen.getByTestId('workforce-own-year'));
    await waitFor(() => expect(opened).toHaveLength(1));
    const own = opened[0] as Extract<Opened, { kind: 'year' }>;
    expect([own.args.userId, own.args.year, own.args.companyId, own.args.isCallerCurrent()]).toEqual([
      'u-1',
      2025,
      'c-nord',
      true,
    ]);
    act(() => void own.route.pop());
    await waitFor(() => expect(screen.queryByText('Jahresübersicht')).toBeNull());

    await userEvent.click(screen.getByTestId('workforce-team-row-u-2'));
    await waitFor(() => expect(opened).toHaveLength(2));
    expect((opened[1] as Extract<Opened, { kind: 'year' }>).args.userId).toBe('u-2');
    // The year page does not reload the tab.
    expect(accountRequests()).toHaveLength(4);
  });
});

describe('TimeTab in the dashboard', () => {
  it('loads for the company the shell selects and opens the year account of the workforce area', async () => {
    serveNord();
    // The shell picks the company from this list; the tab gets no company id from the test here.
    h.route({ 'GET /api/v1/companies': { json: [{ id: 'c-nord', name: 'Nordbau GmbH' }] } });
    renderInAppHost(
      <DashboardShell
        pages={signedInPages}
        controller={h.controller}
        onCompanyChanged={() => undefined}
        settingsService={h.settings}
      />,
      { strict: false },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Zeit' }));
    const tab = within(await screen.findByTestId('time-tab'));
    expect(tab.getByRole('heading', { name: 'Kalender' })).toBeTruthy();
    expect(accountRequests()).toHaveLength(1);

    await userEvent.click(tab.getByTestId('workforce-own-year'));
    // The workforce page's row: its title while its screens load, then the year it shows.
    await screen.findByRole('heading', { name: /^Jahresübersicht( \d{4})?$/ });
  });
});

// ---- the export buttons ---------------------------------------------------------------------------

describe('the export buttons of the time tab', () => {
  let bed: Testbed;
  let opener: RecordingFileOpener;
  // The downloads need a real download store: the tab's controller gets one over a temporary directory.
  beforeEach(async () => {
    // Runs after the file-wide setup, so the harness made there is disposed before h is replaced.
    // serveNord and showTab use whatever h holds, so they follow the new harness without a change.
    h.dispose();
    bed = await testbed(server);
    opener = new RecordingFileOpener();
    h = new ControllerHarness(server, { api: bed.api, downloadSessions: bed.api, fileOpener: opener });
    await h.signIn();
  });
  afterEach(() => bed.remove());

  /** Neither disabled nor, while an export of its group runs, marked unavailable. */
  const enabled = (testId: string) => {
    // Two marks are read, because a button locked by a running export has only aria-disabled; the
    // disabled property alone would call it free.
    const button = screen.getByTestId<HTMLButtonElement>(testId);
    return !button.disabled && button.getAttribute('aria-disabled') !== 'true';
  };

  it('lock the month group while a booking file loads and show its running label; other groups stay free', async () => {
    const held = h.hold();
    serveNord({ routes: { 'GET /api/v1/time-entries/export.csv': held.handler } });
    showTab();
    await loaded();
    await userEvent.click(screen.getByTestId('time-entry-csv-export'));
    await waitFor(() => expect(held.arrived).toBe(1));
    expect(screen.getByTestId('time-entry-csv-export').textContent).toBe('CSV wird erstellt...');
    expect(
      ['time-entry-csv-export', 'time-entry-xlsx-export', 'time-entry-correction-xlsx-export'].map(enabled),
    ).toEqual([false, false, false]);
    // Unavailable, not disabled: the pressed button keeps the keyboard focus through the download.
    expect(screen.getByTestId<HTMLButtonElement>('time-entry-csv-export').disabled).toBe(false);
    expect(['attendance-calendar-export', 'workforce-personal-csv-export'].map(enabled)).toEqual([
      true,
      true,
    ]);
    // Ends the held request without a usable answer. Only the start of the message is matched, and
    // afterwards the label and the lock must return to normal, so that the export can be tried
    // again.
    held.release('drop');
    await screen.findByText(/^CSV-Export fehlgeschlagen: /);
    await waitFor(() =>
      expect(screen.getByTestId('time-entry-csv-export').textContent).toBe('CSV exportieren'),
    );
    expect(enabled('time-entry-csv-export')).toBe(true);
  });

  it('lock all five account buttons, the team card included, while an account file loads', async () => {
    const held = h.hold();
    serveNord({ routes: { 'GET /api/v1/workforce-policies/c-nord/account/export.csv': held.handler } });
    showTab();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Saldo und Urlaub als CSV exportieren' }));
    await waitFor(() => expect(held.arrived).toBe(1));
    const team = within(screen.getByTestId('workforce-team-card'));
    // Two of the five are in the team card, so the other three lie outside it; one lock covers
    // them all.
    expect(team.getAllByRole('button', { name: 'Export wird geladen...' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Export wird geladen...' })).toHaveLength(5);
    expect(enabled('workforce-team-csv-export')).toBe(false);
    held.release({ status: 500, json: {} });
    await screen.findByText(
      'Arbeitszeitkonto-Export fehlgeschlagen: CSV: Arbeitszeitkonto-CSV konnte nicht heruntergeladen werden.',
    );
    expect(enabled('workforce-team-csv-export')).toBe(true);
  });

  it('disable the month exports for a month without bookings after the filters', async () => {
    serveNord();
    showTab();
    await loaded();
    // The starting state is checked first; otherwise buttons that were disabled all along would
    // pass the test.
    expect(enabled('time-entry-xlsx-export')).toBe(true);
    // No booking in the fixture names a workplace. That p-2 has w-1 as its default does not count
    // for the filter, so March becomes empty.
    await userEvent.selectOptions(screen.getByLabelText('Arbeitsplatzfilter'), 'w-1');
    expect(['time-entry-csv-export', 'time-entry-xlsx-export'].map(enabled)).toEqual([false, false]);
    expect(enabled('time-background-exports')).toBe(true);
  });
});
