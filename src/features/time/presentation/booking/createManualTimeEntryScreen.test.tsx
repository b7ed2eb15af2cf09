// @vitest-environment jsdom
import { pageTest } from '../../../../app/testing/pageTest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../../../app/host';
import { mountScreenState } from '../../../../app/host/mountScreenState';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { MemoryPreferences } from '../../../../platform/testing/memoryPreferences';
import { ScriptedLocation } from '../../../../platform/testing/scriptedLocation';
import { SeededRandom } from '../../../../platform/testing/seededRandom';
import { AppSettingsService } from '../../../auth/services/appSettingsService';
import type { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { type ReceivedRequest } from '../../../../core/api/testing/apiTestServer';
import { CrewSummary } from '../../../common/domain/masterData';
import { ProjectSummary } from '../../../common/domain/projects';
import { TimeEntrySummary } from '../../domain/timeEntries';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { type HeldAnswer, watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import type { BookingScreenServices } from './bookingServices';
import { _CreateManualTimeEntryScreenState } from './createManualTimeEntryScreenState';
import {
  _createManualTimeEntryRoute,
  type CreateManualTimeEntryScreenArgs,
} from './createManualTimeEntryScreen';

/**
 * The company of the screen's arguments, of the bookings made by `entry` and of the crews; a start
 * reply naming another one, such as c-2, is refused.
 */
const companyId = 'c-1';
const gpsKey = 'app_settings.use_gps_for_time_tracking';

const page = pageTest();
let server: ApiTestServer;
let h: ControllerHarness;
let clock: FakeClock;
let location: ScriptedLocation;
let prefs: MemoryPreferences;
let services: BookingScreenServices;
let navigator: Navigator;

// Each test gets its own clock, location script and preferences, so a refused permission or a
// switched-off GPS setting in one case cannot reach the next.
beforeEach(() => {
  server = page.server;
  h = page.h;
  // Months count from 0, so this is 15 January 2026, 09:00 UTC. The clock moves when a test
  // advances it, which is why a start can be checked for exactly 2026-01-15T09:00:00.000Z.
  clock = new FakeClock(Date.UTC(2026, 0, 15, 9, 0, 0));
  // Permission is granted by default, so a case scripts just its own deviation. The script shares
  // the fake clock with the screen's services.
  location = ScriptedLocation.granted(clock, { latitude: 53.55, longitude: 9.99 });
  prefs = new MemoryPreferences();
  // The settings service opens the `prefs` object above, so a value a case writes there before the
  // tap is what the screen reads.
  services = {
    settingsService: new AppSettingsService({ openPreferences: () => Promise.resolve(prefs) }),
    location,
    clock,
    random: new SeededRandom(7),
  };
  // Drops whatever was received before the test body, because `open` waits for exactly one list
  // request and the tests count on from there.
  server.received.length = 0;
});

/**
 * A booking as the server sends it, running and without breaks unless told otherwise; `fields` is
 * spread last, so it wins over the defaults.
 */
function entry(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'e-1',
    user_id: 'u-1',
    company_id: companyId,
    started_at: '2026-01-15T07:00:00.000Z',
    ended_at: null,
    is_active: true,
    breaks: [],
    ...fields,
  };
}

/** What the server holds: the running booking and the company's list, re-read by every refresh. */
function serve(state: { running: Record<string, unknown> | null; list?: Record<string, unknown>[] }) {
  // The handlers look at `state` when a request arrives, not when the route is set, so a test that
  // assigns `running` or `list` later changes what the next refresh gets. With nothing running,
  // the active booking answers 404, which the screen shows as no booking rather than as an error.
  // Without a `list`, the running booking alone makes up the list.
  h.route({
    'GET /api/v1/time-entries/active': () =>
      state.running
        ? { json: state.running }
        : { status: 404, json: { detail: 'Keine laufende Zeitbuchung.' } },
    'GET /api/v1/time-entries': () => ({ json: state.list ?? (state.running ? [state.running] : []) }),
  });
  // Callers keep this very object and change it from their own routes; a copy would leave the
  // handlers above on the old state.
  return state;
}

/**
 * Defaults to a user without team rights, with no running booking and nothing selected.
 * `overrides` comes last, so a test names just what differs.
 */
function args(overrides: Partial<CreateManualTimeEntryScreenArgs> = {}): CreateManualTimeEntryScreenArgs {
  return {
    controller: h.controller,
    companyId,
    initialDay: '2026-01-15',
    projects: [],
    workplaces: [],
    activities: [],
    crews: [],
    canManageTeamEntries: false,
    canBookForCrew: false,
    activeEntry: null,
    entries: [],
    onOpenProjectContext: () => undefined,
    services,
    ...overrides,
  };
}

/** The home of the root navigator; it hands the navigator to the test. */

/** Opens the screen as a page above a home; resolves with the page's result. */
async function open(overrides: Partial<CreateManualTimeEntryScreenArgs> = {}) {
  navigator = page.mount().navigator;
  // `act` runs its callback synchronously, so `result` is assigned before it is read below; the
  // type checker cannot see that, hence the `!`.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push(_createManualTimeEntryRoute(args(overrides)));
  });
  // The first refresh ends when the start button is enabled and no progress bar shows.
  await waitFor(() => expect(requests('GET /api/v1/time-entries')).toHaveLength(1));
  // A list request that has arrived is not yet an applied answer. Waiting for the bar to go keeps
  // a later tap from racing the refresh that replaces the tracking data.
  await waitFor(() => expect(document.querySelector('[role="progressbar"]')).toBeNull());
  // Wrapped: an async function that returned the promise itself would wait for the page to close.
  return { result };
}

/**
 * The key stands for one method and one path: `GET /api/v1/time-entries` does not count the
 * `/active` read, and the POST of a manual entry does not count `/start`.
 */
const requests = (key: string): ReceivedRequest[] => h.requests(key);
// Role queries walk the accessibility tree of the whole page, which is slow under jsdom.
const button = (text: string | RegExp) => screen.getByText<HTMLButtonElement>(text, { selector: 'button' });
/**
 * Looks the dialog up afresh on each call, so null means that no picker is open at that moment.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Takes the latest start, so after a retry this is the second attempt's body. It throws when no
 * start was sent.
 */
const startBody = () => requests('POST /api/v1/time-entries/start').at(-1)!.json as Record<string, unknown>;

/** Answers a start with the booking the server made of it, and keeps it running. */
function acceptStarts(state: { running: Record<string, unknown> | null }, reply = entry()) {
  h.route({
    'POST /api/v1/time-entries/start': () => {
      // The booking has to run on the server before the answer goes out: the screen re-reads its
      // data after a start, and a refresh that still found nothing would take the new booking off
      // the card.
      state.running = reply;
      return { status: 201, json: reply };
    },
  });
}

describe('starting working time', () => {
  // Allowed, switched off, refused or unavailable: each of these is a settled answer, so the
  // booking goes on without a note about missing coordinates. Failed or timed-out reads are the
  // next table.
  it.each([
    {
      name: 'with location allowed sends the position',
      setup: () => undefined,
      position: [53.55, 9.99],
      source: 'device_gps',
      asksPlatform: true,
    },
    {
      name: 'with the GPS setting off sends none and asks nothing',
      // With the setting off the device is left alone entirely, so `location.calls` stays empty;
      // in the other cases without a position the platform is still asked.
      setup: () => void prefs.setBool(gpsKey, false),
      position: [null, null],
      source: 'manual',
      asksPlatform: false,
    },
    {
      name: 'with the permission refused books on without one',
      // Both fields are needed: `permission` makes the screen prompt, and `prompt` is the user's
      // answer to it.
      setup: () => {
        location.permission = 'denied';
        location.prompt = 'deny';
      },
      position: [null, null],
      source: 'manual',
      asksPlatform: true,
    },
    {
      name: 'with the location service off books on without one',
      setup: () => void (location.serviceEnabled = false),
      position: [null, null],
      source: 'manual',
      asksPlatform: true,
    },
  ])('$name, without a note', async ({ setup, position, source, asksPlatform }) => {
    // The deviation is in place before the screen opens and thus well before the tap that reads
    // the setting and the position.
    setup();
    const held = serve({ running: null });
    acceptStarts(held);
    await open({ initialProjectId: 'p-1', initialCrewId: 'crew-1' });
    await userEvent.click(button('Arbeitszeit starten'));

    await screen.findByText('Arbeitszeit gestartet.');
    expect(screen.getByText('Status: Laufend')).toBeTruthy();
    const body = startBody();
    // The key list is the same in all four cases: coordinates are sent as null when there is no
    // position, whereas the unselected workplace and activity are left out altogether.
    expect(requests('POST /api/v1/time-entries/start').at(-1)!.bodyKeys).toEqual([
      'client_request_id',
      'company_id',
      'project_id',
      'crew_id',
      'started_at',
      'location_source',
      'address_resolution_status',
      'start_latitude',
      'start_longitude',
    ]);
    expect([body.start_latitude, body.start_longitude]).toEqual(position);
    expect(body.location_source).toBe(source);
    expect(body.started_at).toBe('2026-01-15T09:00:00.000Z');
    expect(body.crew_id).toBe('crew-1');
    expect(screen.queryByText(/GPS-Koordinaten/)).toBeNull();
    // Tells "asked and got nothing" from "never asked", which the request body alone cannot: both
    // send null coordinates and the source `manual`.
    expect(location.calls.length > 0).toBe(asksPlatform);
    // The start is followed by a re-read of the running booking and the list.
    expect(requests('GET /api/v1/time-entries')).toHaveLength(2);
  });

  // Here the position read itself went wrong, so the booking still goes through but the user is
  // told that it carries no coordinates.
  it.each([
    {
      name: 'a permission prompt left open for 30 seconds',
      // The prompt is never answered, so nothing but the time limit can end this read.
      setup: () => {
        location.permission = 'denied';
        location.prompt = 'pending';
      },
      note: 'Standortabfrage dauert zu lange. Zeitbuchung wird ohne GPS-Koordinaten fortgesetzt.',
    },
    {
      name: 'a failing position request',
      setup: () => void (location.fix = { error: new Error('sensor failure') }),
      note: 'Standort konnte nicht gelesen werden. Zeitbuchung läuft dann ohne GPS-Koordinaten.',
    },
    {
      name: 'a position without usable numbers',
      // NaN is still a number to the type system, so the value has to be checked at run time; one
      // bad coordinate discards the whole position, although 9.99 is usable.
      setup: () => void (location.fix = { latitude: Number.NaN, longitude: 9.99 }),
      note: 'Standort konnte nicht gelesen werden. Zeitbuchung läuft dann ohne GPS-Koordinaten.',
    },
  ])('after $name books without a position and leaves a note', async ({ setup, note }) => {
    setup();
    const held = serve({ running: null });
    acceptStarts(held);
    await open();
    await userEvent.click(button('Arbeitszeit starten'));
    // 30,000 ms is the 30 seconds of the first case. The fake clock does not run by itself, so
    // without this step that start would wait forever.
    await act(() => clock.advance(30_000));

    await screen.findByText('Arbeitszeit gestartet.');
    expect(screen.getByText(note)).toBeTruthy();
    expect(startBody().start_latitude).toBeNull();
    expect(startBody().location_source).toBe('manual');
  });

  // Changing a field calls `_selections.next()`, which makes the selection the start was tapped on
  // an older one. The start notices this after the position read and gives up before sending.
  it('does not send a start whose selection changed during the location read', async () => {
    // The unanswered prompt holds the start between tap and request, which leaves room to change
    // the project.
    location.permission = 'denied';
    location.prompt = 'pending';
    serve({ running: null });
    // The select needs an option p-1, otherwise the change event below could not give it that
    // value.
    const projects = [new ProjectSummary({ id: 'p-1', name: 'Rathaus' })];
    await open({ projects });
    await userEvent.click(button('Arbeitszeit starten'));
    // Busy, it keeps the focus: unavailable to a screen reader, not disabled.
    expect(button('Arbeitszeit starten').disabled).toBe(false);
    expect(button('Arbeitszeit starten').getAttribute('aria-disabled')).toBe('true');
    // The selection fields stay open while the position is read.
    fireEvent.change(screen.getAllByLabelText('Projekt')[0]!, { target: { value: 'p-1' } });
    // Permission is granted after the change, so the read succeeds and the changed selection is
    // the sole reason for not sending.
    location.answerPrompt(true);

    await screen.findByText('Auswahl wurde während der Standortabfrage geändert. Bitte erneut starten.');
    expect(requests('POST /api/v1/time-entries/start')).toHaveLength(0);
    // Giving up has to release the busy state too, or the user could not follow the message and
    // start again.
    expect(button('Arbeitszeit starten').getAttribute('aria-disabled')).toBeNull();
  });

  // The id belongs to one intended booking, not to one request: repeated attempts share it, and a
  // confirmed start ends its use.
  it('keeps the request id across a failed attempt and drops it once the server confirmed the start', async () => {
    const held = serve({ running: null });
    // A list of answers is used up in order: the first start gets the 503, the second one books.
    h.route({
      'POST /api/v1/time-entries/start': [
        { status: 503, json: { detail: 'Server überlastet.' } },
        () => {
          held.running = entry();
          return { status: 201, json: entry() };
        },
      ],
    });
    await open();
    await userEvent.click(button('Arbeitszeit starten'));
    // A refusal is read out at once; the answer and the state line are heard when they change.
    expect((await screen.findByText('Server überlastet.')).getAttribute('role')).toBe('alert');
    const first = startBody().client_request_id;

    await userEvent.click(button('Arbeitszeit starten'));
    await screen.findByText('Arbeitszeit gestartet.');
    expect(startBody().client_request_id).toBe(first);

    // After a stop, the next start is a new booking with a new identifier.
    h.route({
      'POST /api/v1/time-entries/e-1/stop': () => {
        // Clearing the running booking makes the refresh after the stop find none, which brings
        // the start button back for the third attempt.
        held.running = null;
        return { json: entry({ is_active: false, ended_at: '2026-01-15T09:00:00.000Z' }) };
      },
    });
    await userEvent.click(button('Arbeitszeit beenden'));
    await screen.findByText('Arbeitszeit beendet.');
    // Replaces the used-up answers. The new booking gets its own id e-2, as e-1 has ended.
    acceptStarts(held, entry({ id: 'e-2' }));
    await userEvent.click(button('Arbeitszeit starten'));
    await screen.findByText('Arbeitszeit gestartet.');
    const ids = requests('POST /api/v1/time-entries/start').map(
      (r) => (r.json as { client_request_id: string }).client_request_id,
    );
    // Three requests for two bookings: the refused start, its retry and the start after the stop.
    // The first two share an id, the third must differ.
    expect(ids).toHaveLength(3);
    expect(ids[2]).not.toBe(first);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(ids[2]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Each reply breaks one condition and keeps the rest: it must be for the signed-in user u-1 and
  // company c-1, still be running, and have an id. A 201 status alone does not make it count.
  it.each([
    { name: 'another user', reply: entry({ user_id: 'u-2' }) },
    { name: 'another company', reply: entry({ company_id: 'c-2' }) },
    { name: 'no running booking', reply: entry({ is_active: false, ended_at: '2026-01-15T09:00:00.000Z' }) },
    { name: 'no identifier', reply: entry({ id: '' }) },
  ])('refuses a start reply of $name: not applied, shown as an error, request id kept', async ({ reply }) => {
    // The state is not updated by the start route, so the re-read after the reply finds nothing
    // running.
    serve({ running: null });
    h.route({ 'POST /api/v1/time-entries/start': { status: 201, json: reply } });
    await open();
    await userEvent.click(button('Arbeitszeit starten'));

    await screen.findByText(/Die Antwort des Servers passt nicht zu dieser Buchung/);
    expect(screen.queryByText('Arbeitszeit gestartet.')).toBeNull();
    // The refresh after the reply shows what the server holds: nothing runs.
    expect(requests('GET /api/v1/time-entries')).toHaveLength(2);
    expect(button('Arbeitszeit starten')).toBeTruthy();
    const first = startBody().client_request_id;
    await userEvent.click(button('Arbeitszeit starten'));
    await waitFor(() => expect(requests('POST /api/v1/time-entries/start')).toHaveLength(2));
    // A mismatched reply leaves open whether the server booked anything, so the second attempt
    // must carry the first one's id.
    expect(startBody().client_request_id).toBe(first);
  });

  it('drops the reply and shows only the stale text when the user signs out while the start waits', async () => {
    serve({ running: null });
    // The handler keeps its request waiting until `release`; `arrived` counts the requests that
    // reached it.
    const held: HeldAnswer = h.hold();
    h.route({ 'POST /api/v1/time-entries/start': held.handler });
    await open();
    // Set up before the tap so that it catches the call; `settled` below needs it to know when the
    // start has finished.
    const starts = watchCalls(h.controller, 'startTimeEntry');
    await userEvent.click(button('Arbeitszeit starten'));
    // Signing out before the request has arrived would test something else: the start has to be
    // under way already.
    await waitFor(() => expect(held.arrived).toBe(1));
    // The controller notifies the screen, whose predicate now fails. That failure is latched, so
    // the form stays replaced by the text below.
    await act(() => h.controller.logout());

    expect(screen.getByTestId('manual-time-entry-auth-expired').textContent).toBe(
      'Anmeldung oder Firma geändert. Bitte dieses Formular schließen und die Zeiterfassung erneut öffnen.',
    );
    // This reply would be accepted in a current session, so only the staleness of the screen can
    // keep it from being applied.
    held.release({ status: 201, json: entry() });
    // Waits until the call has dealt with its reply; checked any earlier, the missing success text
    // would prove nothing.
    await act(() => starts.settled());
    expect(screen.queryByText('Arbeitszeit gestartet.')).toBeNull();
    expect(screen.queryByText('Arbeitszeit starten')).toBeNull();
  });
});

describe('the running booking', () => {
  it('starts and ends a break, sending the break count as drawn, then stops the booking', async () => {
    const held = serve({ running: entry() });
    // A break without `ended_at` is the one in progress, which turns the status line to "Pause
    // aktiv".
    const withBreak = entry({
      breaks: [{ id: 'b-1', started_at: '2026-01-15T08:00:00.000Z', ended_at: null }],
    });
    const afterBreak = entry({
      breaks: [{ id: 'b-1', started_at: '2026-01-15T08:00:00.000Z', ended_at: '2026-01-15T08:30:00.000Z' }],
    });
    // The comma expression first updates what the server holds and then yields the reply, so the
    // answer and the refresh after it show the same breaks.
    h.route({
      'POST /api/v1/time-entries/e-1/breaks/start': () => ((held.running = withBreak), { json: withBreak }),
      'POST /api/v1/time-entries/e-1/breaks/stop': () => ((held.running = afterBreak), { json: afterBreak }),
      'POST /api/v1/time-entries/e-1/stop': () => {
        held.running = null;
        return { json: { ...afterBreak, is_active: false, ended_at: '2026-01-15T09:00:00.000Z' } };
      },
    });
    // The opener already knows the booking here, so the card can show it before the first refresh
    // confirms it.
    await open({ activeEntry: TimeEntrySummary.fromJson(entry()) });

    await userEvent.click(button('Pause starten'));
    expect((await screen.findByText('Pause gestartet.')).getAttribute('role')).toBe('status');
    expect(screen.getByText('Status: Pause aktiv').getAttribute('role')).toBe('status');
    expect(requests('POST /api/v1/time-entries/e-1/breaks/start')[0]!.json).toEqual({
      expected_break_count: 0,
    });

    await userEvent.click(button('Pause beenden'));
    await screen.findByText('Pause beendet.');
    // The open break counts as well: 0 breaks were drawn when the break was started, 1 when it is
    // ended.
    expect(requests('POST /api/v1/time-entries/e-1/breaks/stop')[0]!.json).toEqual({
      expected_break_count: 1,
    });
    expect(screen.getByText('Status: Laufend')).toBeTruthy();

    await userEvent.click(button('Arbeitszeit beenden'));
    await screen.findByText('Arbeitszeit beendet.');
    const stop = requests('POST /api/v1/time-entries/e-1/stop')[0]!;
    // A stop has its own, shorter body: the booking is named by the path, so neither company nor
    // request id is sent, and the coordinates carry the `end_` prefix.
    expect(stop.bodyKeys).toEqual(['ended_at', 'address_resolution_status', 'end_latitude', 'end_longitude']);
    expect(stop.json).toMatchObject({
      end_latitude: 53.55,
      end_longitude: 9.99,
      address_resolution_status: 'unresolved',
    });
    expect(button('Arbeitszeit starten')).toBeTruthy();
    expect(screen.queryByText(/^Status:/)).toBeNull();
  });

  it('refuses a break tap on a drawing older than the last replacement of the data, sending nothing', async () => {
    serve({ running: entry() });
    // Mounts the state without its page. A rendered button would be redrawn with the new revision,
    // so an outdated tap can only be made by calling the method directly.
    const view = mountScreenState(new _CreateManualTimeEntryScreenState(args()), {
      navigator: new Navigator(),
    });
    // The refresh sets the booking and raises the revision in one `setState`, so once the booking
    // is there the revision read next belongs to it.
    await waitFor(() => expect(view.state._activeEntry?.id).toBe('e-1'));
    const drawn = view.state._bookingRevision;
    // Another refresh replaces the data after the card was drawn.
    await view.state._refreshTrackingState();

    // The server's data is unchanged and the booking id still matches. The refresh raised the
    // revision all the same, and that alone makes this tap outdated.
    await view.state._changeBreak('e-1', drawn, false);
    expect(view.state._trackingError).toBe(
      'Zeiterfassung wurde inzwischen aktualisiert. Bitte die gewünschte Pausenaktion erneut wählen.',
    );
    expect(requests('POST /api/v1/time-entries/e-1/breaks/start')).toHaveLength(0);
    view.unmount();
  });
});

describe('crew bookings', () => {
  const crews = [
    new CrewSummary({ id: 'crew-1', name: 'Kolonne A', companyId, kind: 'crew', memberCount: 2 }),
  ];
  // The id is derived from the user, so `crewEntry('u-2')` is t-u-2. Bookings of one crew start
  // share the group g-1 unless a case overrides it.
  const crewEntry = (userId: string, fields: Record<string, unknown> = {}) =>
    entry({ id: `t-${userId}`, user_id: userId, crew_id: 'crew-1', booking_group_id: 'g-1', ...fields });

  it('starts and stops the crew booking of the selected crew', async () => {
    // The list is given explicitly because a crew's bookings include those of colleagues, which
    // the fallback to the running booking would miss.
    const held = serve({ running: null, list: [] });
    const started = [crewEntry('u-1'), crewEntry('u-2')];
    const stopped = started.map((e) => ({ ...e, is_active: false, ended_at: '2026-01-15T09:00:00.000Z' }));
    h.route({
      'POST /api/v1/time-entries/team-start': () => {
        // Both are set: the list is where the screen finds the crew's active group g-1, while
        // `running` is the signed-in user's own share of it.
        held.list = started;
        held.running = started[0]!;
        return { status: 201, json: started };
      },
      'POST /api/v1/time-entries/team-stop/g-1': () => {
        // The entries stay in the list but are no longer active, so the search for the crew's
        // group skips them and finds none; the start button returns.
        held.list = stopped;
        held.running = null;
        return { json: stopped };
      },
    });
    await open({ crews, canBookForCrew: true, canManageTeamEntries: true });
    expect(screen.getByText('Teambuchung verfügbar nach Auswahl eines Teams.')).toBeTruthy();
    // Choosing the crew also looks up its active group. The list is still empty, so a start is
    // offered, not a stop.
    fireEvent.change(screen.getByLabelText('Team'), { target: { value: 'crew-1' } });

    await userEvent.click(button('Kolonnenbuchung starten'));
    await screen.findByText('Kolonnenbuchung gestartet.');
    const start = requests('POST /api/v1/time-entries/team-start')[0]!;
    // Only the leading keys are pinned here; the values that matter are checked by name below.
    expect(start.bodyKeys.slice(0, 3)).toEqual(['client_request_id', 'company_id', 'crew_id']);
    expect(start.json).toMatchObject({ company_id: companyId, crew_id: 'crew-1', start_latitude: 53.55 });

    await userEvent.click(button('Kolonnenbuchung beenden'));
    await screen.findByText('Kolonnenbuchung beendet.');
    // g-1 in the path was never selected by hand: it comes from the active entries of crew-1 in
    // the bookings.
    expect(requests('POST /api/v1/time-entries/team-stop/g-1')).toHaveLength(1);
    expect(button('Kolonnenbuchung starten')).toBeTruthy();
  });

  // A crew reply must hold at least one booking, all of one group and of the requested crew, with
  // no booking id and no user twice. In the second case u-2 reuses the id t-u-1; in the third u-1
  // appears again under the new id t-x.
  it.each([
    { name: 'two booking groups', reply: [crewEntry('u-1'), crewEntry('u-2', { booking_group_id: 'g-2' })] },
    { name: 'a repeated booking', reply: [crewEntry('u-1'), crewEntry('u-2', { id: 't-u-1' })] },
    { name: 'two bookings of one user', reply: [crewEntry('u-1'), crewEntry('u-1', { id: 't-x' })] },
    { name: 'another crew', reply: [crewEntry('u-1', { crew_id: 'crew-9' })] },
    { name: 'nothing', reply: [] },
  ])('refuses a crew start reply with $name and keeps its request id', async ({ reply }) => {
    serve({ running: null, list: [] });
    h.route({ 'POST /api/v1/time-entries/team-start': { status: 201, json: reply } });
    await open({ crews, canBookForCrew: true, initialCrewId: 'crew-1' });
    await userEvent.click(button('Kolonnenbuchung starten'));
    await screen.findByText(/Die Antwort des Servers passt nicht zu dieser Buchung/);
    expect(screen.queryByText('Kolonnenbuchung gestartet.')).toBeNull();

    await userEvent.click(button('Kolonnenbuchung starten'));
    await waitFor(() => expect(requests('POST /api/v1/time-entries/team-start')).toHaveLength(2));
    const [a, b] = requests('POST /api/v1/time-entries/team-start').map(
      (r) => (r.json as { client_request_id: string }).client_request_id,
    );
    // As with a single start, a refused reply does not use up the id.
    expect(b).toBe(a);
  });
});

describe('the manual card', () => {
  /** Sets the start or end time through its picker. */
  async function pickTime(label: RegExp, value: string) {
    // The button's text begins with its label and goes on with the chosen value, hence patterns
    // such as /^Von /.
    await userEvent.click(button(label));
    await waitFor(() => expect(dialog()).not.toBeNull());
    // Sets the whole value in one event, as typing into a time field passes through incomplete
    // values.
    fireEvent.change(within(dialog()!).getByTestId('time-picker-input'), { target: { value } });
    await userEvent.click(within(dialog()!).getByText('OK'));
    // The route must be gone before the next picker opens, or the following step could find the
    // old dialog.
    await waitFor(() => expect(dialog()).toBeNull());
  }

  // Works like `pickTime`, with a day key such as 2026-01-13 as the value.
  async function pickDay(value: string) {
    await userEvent.click(button(/^Tag /));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.change(within(dialog()!).getByTestId('date-picker-input'), { target: { value } });
    await userEvent.click(within(dialog()!).getByText('OK'));
    await waitFor(() => expect(dialog()).toBeNull());
  }

  // In Berlin the clock jumps from 02:00 to 03:00 on 29 March 2026, so 02:30 becomes 03:30 and
  // `_combineDateAndTime` returns null. Its end, 01:00, is also too early, so the case shows which
  // message comes first. Both times belong to the one chosen day: 22:00 to 02:00 ends 20 hours
  // before it starts, and equal times are refused as well.
  it.each([
    {
      name: 'a time that does not exist on the day daylight saving time starts',
      day: '2026-03-29',
      from: '02:30',
      to: '01:00',
      text: 'Die gewählte Uhrzeit existiert an diesem Tag in der Gerätezeitzone nicht. Bitte wähle einen anderen Tag oder eine andere Uhrzeit.',
    },
    {
      name: 'an entry across midnight',
      day: '2026-01-15',
      from: '22:00',
      to: '02:00',
      text: 'Die Endzeit muss nach der Startzeit liegen.',
    },
    {
      name: 'equal start and end',
      day: '2026-01-15',
      from: '09:00',
      to: '09:00',
      text: 'Die Endzeit muss nach der Startzeit liegen.',
    },
  ])('refuses $name and sends nothing', async ({ day, from, to, text }) => {
    serve({ running: null });
    await open({ initialDay: day });
    await pickTime(/^Von /, from);
    await pickTime(/^Bis /, to);
    await userEvent.click(button('Manuelle Zeit speichern'));
    // Found without waiting, since the refusal is decided on the device and involves no request.
    expect(screen.getByText(text)).toBeTruthy();
    expect(requests('POST /api/v1/time-entries')).toHaveLength(0);
  });

  it('saves the entry of the chosen day with the shared selection and closes with yes, retrying with the same request id', async () => {
    serve({ running: null });
    // The first answer refuses the entry and leaves the form open; the second accepts it and lets
    // the page close.
    h.route({
      'POST /api/v1/time-entries': [
        { status: 422, json: { detail: 'Das Ende muss nach dem Beginn liegen.' } },
        { status: 201, json: entry({ is_active: false }) },
      ],
    });
    // The day arrives as a Date at midnight UTC, whose UTC date counts: 12 January 2026, a Monday.
    // The other tests pass a day key.
    const { result } = await open({ initialDay: new Date(Date.UTC(2026, 0, 12)), initialActivityId: 'a-1' });
    expect(button(/^Tag /).textContent).toBe('Tag Mo, 12. Januar 2026');
    // The surrounding spaces are trimmed, and the one text is sent as both start and end address.
    fireEvent.change(screen.getByLabelText('Standort (optional)'), {
      target: { value: '  Baustelle Nord  ' },
    });
    await userEvent.click(button('Manuelle Zeit speichern'));
    await screen.findByText('Das Ende muss nach dem Beginn liegen.');

    // Moves the entry to another day between the attempts: correcting the form does not make it a
    // new entry, so the request id stays.
    await pickDay('2026-01-13');
    await userEvent.click(button('Manuelle Zeit speichern'));
    // The page closes with true; `result` is the promise of the push, so this also waits for the
    // route to leave.
    expect(await act(() => result)).toBe(true);

    const [first, second] = requests('POST /api/v1/time-entries');
    expect((second!.json as Record<string, unknown>).client_request_id).toBe(
      (first!.json as Record<string, unknown>).client_request_id,
    );
    // The activity is sent because it was preselected, while the unset project, workplace and crew
    // are left out. An own booking has no `assigned_user_id`, and a manual entry has no coordinate
    // keys.
    expect(second!.bodyKeys).toEqual([
      'user_id',
      'client_request_id',
      'company_id',
      'activity_id',
      'start_address_label',
      'end_address_label',
      'started_at',
      'ended_at',
      'location_source',
      'address_resolution_status',
    ]);
    // Berlin is one hour ahead of UTC in January, so 08:00 becomes 07:00Z and 17:00 becomes
    // 16:00Z. The date is the picked 13th, not the 12th the card opened with.
    expect(second!.json).toMatchObject({
      user_id: 'u-1',
      start_address_label: 'Baustelle Nord',
      end_address_label: 'Baustelle Nord',
      // 08:00 and 17:00 in Berlin on the chosen day.
      started_at: '2026-01-13T07:00:00.000Z',
      ended_at: '2026-01-13T16:00:00.000Z',
    });
    // Manual entries never read the device location.
    expect(location.calls).toEqual([]);
  });

  it('offers the crew colleagues without the signed-in user, empties them on a crew change and books for the chosen one', async () => {
    const membership = (id: string, userId: string, crewId = 'crew-1') => ({
      id,
      crew_id: crewId,
      user_id: userId,
      created_at: '2026-01-01T08:00:00Z',
    });
    serve({ running: null });
    // The memberships give just user ids; the names come from the user list. u-3 has a blank full
    // name, so its username is shown.
    h.route({
      'GET /api/v1/crews/crew-1/memberships': {
        json: [membership('m-1', 'u-1'), membership('m-2', 'u-3'), membership('m-3', 'u-2')],
      },
      'GET /api/v1/crews/crew-2/memberships': { json: [] },
      'GET /api/v1/users': {
        json: [
          { id: 'u-1', username: 'anna', email: 'anna@example.de', full_name: 'Anna Berg' },
          { id: 'u-2', username: 'bert', email: 'bert@example.de', full_name: 'Bert Kahl' },
          { id: 'u-3', username: 'zora', email: 'zora@example.de', full_name: '  ' },
        ],
      },
      'POST /api/v1/time-entries': { status: 201, json: entry({ is_active: false }) },
    });
    // Crew-2 has neither kind nor member count, so it also shows that the card copes with both
    // being null.
    const crews = [
      new CrewSummary({ id: 'crew-1', name: 'Kolonne A', companyId, kind: 'crew', memberCount: 3 }),
      new CrewSummary({ id: 'crew-2', name: 'Kolonne B', companyId, kind: null, memberCount: null }),
    ];
    // Team rights together with a preselected crew make the screen load the colleagues right after
    // its first frame.
    const { result } = await open({
      crews,
      canManageTeamEntries: true,
      canBookForCrew: true,
      initialCrewId: 'crew-1',
    });
    const colleague = await screen.findByLabelText<HTMLSelectElement>('Teamkollege');
    // u-1 belongs to the crew but is the signed-in user, already covered by "Eigene Buchung". The
    // memberships name u-3 before u-2, yet Bert Kahl comes first, so their order does not decide.
    expect([...colleague.options].map((option) => option.text)).toEqual([
      'Eigene Buchung',
      'Bert Kahl',
      'zora',
    ]);
    // Chosen only to be lost again: the crew change that follows must not carry u-2 along.
    fireEvent.change(colleague, { target: { value: 'u-2' } });

    fireEvent.change(screen.getByLabelText('Team'), { target: { value: 'crew-2' } });
    await screen.findByText('Keine Teammitglieder gefunden.');
    fireEvent.change(screen.getByLabelText('Team'), { target: { value: 'crew-1' } });
    const again = await screen.findByLabelText<HTMLSelectElement>('Teamkollege');
    // The empty value is the own booking. Returning to crew-1 offers u-2 again but does not
    // restore the earlier choice.
    expect(again.value).toBe('');
    fireEvent.change(again, { target: { value: 'u-3' } });
    await userEvent.click(button('Manuelle Zeit speichern'));

    expect(await act(() => result)).toBe(true);
    // The signed-in user stays in `user_id` as the one who books; the chosen colleague goes into
    // `assigned_user_id`.
    expect(requests('POST /api/v1/time-entries')[0]!.json).toMatchObject({
      user_id: 'u-1',
      assigned_user_id: 'u-3',
      crew_id: 'crew-1',
    });
  });
});
