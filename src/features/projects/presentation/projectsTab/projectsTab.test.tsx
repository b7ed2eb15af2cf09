// @vitest-environment jsdom
import { useLayoutEffect, useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { type Handler } from '../../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import {
  ControllerHarness,
  noAnswer,
  until,
  watchCalls,
} from '../../../auth/presentation/testing/authControllerHarness';
import { testbed, type Testbed } from '../../../auth/data/downloads/testing/downloadTestbed';
import { RecordingFileOpener } from '../../../../platform/testing/recordingFileOpener';
import { ProjectsTab } from './ProjectsTab';

/**
 * One set per test, replaced in `beforeEach`: the harness with its signed-in controller, the
 * download testbed behind it and the recorder of opened files.
 */
let h: ControllerHarness;
let bed: Testbed;
let opener: RecordingFileOpener;
/**
 * Filled in by `Shell` when it mounts, so a test may call it only after rendering.
 */
let selectCompany: (companyId: string) => void;

const apiTest = freshApiTestServer();
beforeEach(async () => {
  // The order matters: the harness is built from the testbed's api, which serves both as its api
  // and as its download sessions. Signing in comes last, so the tab finds a session when a test
  // renders it.
  bed = await testbed(apiTest.server);
  opener = new RecordingFileOpener();
  h = new ControllerHarness(apiTest.server, { api: bed.api, downloadSessions: bed.api, fileOpener: opener });
  await h.signIn();
});
afterEach(async () => {
  // The harness goes first because it works on the testbed's api.
  h.dispose();
  await bed.remove();
});

/**
 * The extra fields are spread last and so win over the defaults, as with `location_label: null`
 * for 'Ahornweg'.
 */
const project = (id: string, name: string, fields: Record<string, unknown> = {}) => ({
  id,
  company_id: 'c-1',
  name,
  location_label: `Baustelle ${name}`,
  is_archived: false,
  ...fields,
});

/**
 * Deliberately out of order and of mixed case. A comparison of the raw names would put 'Kaimauer'
 * before 'bahnhof', because capitals have lower code units; in lower case the order is Ahornweg,
 * bahnhof, Kaimauer. Other tests rely on the positions: index 0 is p-2, index 2 is p-3.
 */
const stock = [
  project('p-2', 'bahnhof'),
  project('p-1', 'Ahornweg', { location_label: null }),
  project('p-3', 'Kaimauer', { is_archived: true }),
];

/** The project list of the company, filtered by the status the request asks for. */
function projectsOf(list: Array<Record<string, unknown>>): Handler {
  // The list is filtered anew at each request, so a test that changes an entry in place sees the
  // change in the next load.
  return (request) => {
    const query = new URL(request.url, apiTest.server.origin).searchParams;
    const status = query.get('status');
    // With `stock`, 'active' leaves p-2 and p-1, 'archived' leaves p-3, and another or missing
    // status leaves all three.
    const shown = list.filter((p) =>
      status === 'active' ? !p['is_archived'] : status === 'archived' ? p['is_archived'] : true,
    );
    // The rows take on the company that was asked for, so the same stock serves 'c-1' and 'c-2'
    // without looking like foreign projects.
    return { json: shown.map((p) => ({ ...p, company_id: query.get('company_id') })) };
  };
}

/**
 * These names differ from the tab's own fallback names ('Abgelegt' here, 'Archiviert' there), so a
 * text match shows which source was used.
 */
const catalog = {
  statuses: [
    { code: 'active', name: 'Laufend' },
    { code: 'archived', name: 'Abgelegt' },
  ],
  filters: [
    { code: 'active', name: 'Laufende' },
    { code: 'archived', name: 'Abgelegte' },
    { code: 'all', name: 'Sämtliche' },
  ],
};

const projects = 'GET /api/v1/projects';
const catalogRoute = 'GET /api/v1/projects/catalog';
const members = (companyId: string) => `GET /api/v1/companies/${companyId}/memberships`;
/**
 * A membership list with a single entry; the tests write "no role" as an empty list instead.
 */
const role = (value: string) => ({ json: [{ id: 'm-1', user_id: 'u-1', company_id: 'c-1', role: value }] });

/**
 * `catalog: null` makes the catalog request fail with status 500, while leaving the field out
 * serves the standard catalog. The two must stay distinct, which is why null is tested before the
 * `??`.
 */
function routes(fields: { role?: string; catalog?: object | null } = {}) {
  h.route({
    [projects]: projectsOf(stock),
    [catalogRoute]:
      fields.catalog === null
        ? { status: 500, json: { detail: 'kaputt' } }
        : { json: fields.catalog ?? catalog },
    [members('c-1')]: role(fields.role ?? 'manager'),
    [members('c-2')]: role('manager'),
  });
}

function Shell() {
  const [companyId, setCompanyId] = useState('c-1');
  // A layout effect runs while the render is committed, so the setter is already there when
  // `renderInAppHost` returns and a test can switch the company on its next line.
  useLayoutEffect(() => {
    selectCompany = setCompanyId;
  }, []);
  return (
    <ProjectsTab
      controller={h.controller}
      companyId={companyId}
      projectContextId="p-2"
      onOpenProjectContext={() => undefined}
      onOpenProjectDetail={() => undefined}
    />
  );
}

/**
 * For tests that expect a loaded list. Those that expect the error or the hint to pick a company
 * render `Shell` themselves and wait for their own text or element.
 */
async function open() {
  renderInAppHost(<Shell />);
  return screen.findByTestId('projects-tab');
}

/**
 * The first element with text in a row is taken as the name. Without rows the result is an empty
 * array, not an error.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^project-row-/).map((row) => within(row).getAllByText(/./)[0]!.textContent);

/** The entries of a row's menu, read from the open menu and closed again. */
async function menuOf(name: string): Promise<string[]> {
  await userEvent.click(screen.getByRole('button', { name: `Aktionen für ${name}` }));
  const menu = await screen.findByRole('menu');
  const entries = within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);
  // The menu must be gone before returning: a test reads two menus in a row, and
  // `findByRole('menu')` fails when it finds two at once.
  await userEvent.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return entries;
}

async function choose(name: string, entry: string) {
  await userEvent.click(screen.getByRole('button', { name: `Aktionen für ${name}` }));
  await userEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: entry }));
}

/**
 * Buttons without a test id drop out through the `?.`, whose undefined counts as false. The texts
 * come in document order, so comparing with an exact list checks the order too.
 */
const buttons = () =>
  within(screen.getByTestId('projects-tab'))
    .queryAllByRole('button')
    .filter((button) => button.dataset['testid']?.startsWith('project-'))
    .map((button) => button.textContent);

/** The statuses the list loads asked for, a load repeated by the strict mode's second mount counted once. */
const statusesAsked = () =>
  h
    .requests(projects)
    .map((r) => new URL(r.url, apiTest.server.origin).searchParams.get('status'))
    .filter((status, i, all) => i === 0 || status !== all[i - 1]);

describe('the projects tab lists', () => {
  it.each([
    [
      'active',
      null,
      'Laufende',
      'Übersicht aller aktiven Projekte der aktiven Firma.',
      ['Ahornweg', 'bahnhof'],
      ['Projekt anlegen', 'Excel exportieren', 'Abgelegte anzeigen', 'Sämtliche anzeigen'],
    ],
    [
      'archived',
      'Abgelegte anzeigen',
      'Abgelegte',
      'Archivierte Projekte der aktiven Firma.',
      ['Kaimauer'],
      ['Excel exportieren', 'Laufende anzeigen', 'Sämtliche anzeigen'],
    ],
    [
      'all',
      'Sämtliche anzeigen',
      'Sämtliche',
      'Aktive und archivierte Projekte der aktiven Firma.',
      ['Ahornweg', 'bahnhof', 'Kaimauer'],
      ['Projekt anlegen', 'Excel exportieren', 'Laufende anzeigen', 'Abgelegte anzeigen'],
    ],
  ])(
    'the status %s: its projects sorted by name, the other filters offered',
    async (status, filter, title, subtitle, names, offered) => {
      routes();
      await open();
      // 'active' is the tab's initial filter, so its case has no button to press.
      if (filter !== null) {
        await userEvent.click(screen.getByRole('button', { name: filter }));
        // The subtitle changes only with the new list, so waiting for it keeps the checks below
        // from reading the old rows.
        await screen.findByText(subtitle);
      }
      // `getByText` throws when nothing matches, so the bare call is the assertion.
      screen.getByText(title);
      screen.getByText(subtitle);
      expect(rowNames()).toEqual(names);
      expect(buttons()).toEqual(offered);
      expect(statusesAsked().at(-1)).toBe(status);
      expect(screen.queryByTestId('project-catalog-error')).toBeNull();
    },
  );

  it('marks archived rows with the catalog name, a row without site with the fallback, the context row stronger', async () => {
    routes();
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Sämtliche anzeigen' }));
    const archived = await screen.findByTestId('project-row-p-3');
    within(archived).getByText('Abgelegt');
    within(archived).getByText('Baustelle Kaimauer');
    within(screen.getByTestId('project-row-p-1')).getByText('Kein Standort hinterlegt');
    expect(within(screen.getByTestId('project-row-p-1')).queryByText('Abgelegt')).toBeNull();
    // Both compared rows are active projects, and `Shell` names p-2 as the context, so the
    // difference in colour comes from the context and not from an archived look.
    const background = (id: string) =>
      getComputedStyle(screen.getByTestId(`project-row-${id}`)).backgroundColor;
    expect(background('p-2')).not.toBe(background('p-1'));
  });

  it.each([
    ['active', []],
    ['archived', 'Abgelegte anzeigen'],
    ['all', 'Sämtliche anzeigen'],
  ] as const)('tells an empty %s list', async (status, filter) => {
    h.route({
      [projects]: { json: [] },
      [catalogRoute]: { json: catalog },
      [members('c-1')]: role('manager'),
    });
    await open();
    // The 'active' case carries an empty array instead of a button name and therefore clicks
    // nothing.
    if (typeof filter === 'string') await userEvent.click(screen.getByRole('button', { name: filter }));
    const empty = {
      active: 'Derzeit wurden keine aktiven Projekte gefunden.',
      archived: 'Derzeit sind keine Projekte archiviert.',
      all: 'Derzeit wurden keine Projekte gefunden.',
    }[status];
    await screen.findByText(empty);
  });

  it('does not reload for the filter already chosen', async () => {
    routes();
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Abgelegte anzeigen' }));
    await screen.findByText('Archivierte Projekte der aktiven Firma.');
    // The chosen filter is no longer offered as a button, so it cannot be picked twice; the
    // statuses asked for then show one load per choice.
    expect(screen.queryByRole('button', { name: 'Abgelegte anzeigen' })).toBeNull();
    expect(statusesAsked()).toEqual(['active', 'archived']);
  });

  it('without the catalog shows the whole stock under the fallback names and takes the choice back later', async () => {
    routes({ catalog: null });
    await open();
    screen.getByText('Gesamter Projektbestand');
    screen.getByText('Aktive und archivierte Projekte der aktiven Firma.');
    expect(rowNames()).toEqual(['Ahornweg', 'bahnhof', 'Kaimauer']);
    within(screen.getByTestId('project-row-p-3')).getByText('Archiviert');
    expect(screen.getByTestId('project-catalog-error').textContent).toBe(
      'Projektstatuswerte konnten nicht geladen werden. Der Gesamtbestand und der ungefilterte Excel-Export bleiben verfügbar.',
    );
    // The 'detail' text of the failed catalog reply must not reach the user.
    expect(screen.queryByText(/kaputt/)).toBeNull();
    expect(buttons()).toEqual(['Projekt anlegen', 'Excel exportieren']);
    // The first list request goes out beside the catalog request and still asks for 'active'. Once
    // the catalog has failed, a second one asks for 'all'.
    expect(statusesAsked()).toEqual(['active', 'all']);

    // The next load (here the one after an archive) has the catalog again and the chosen filter.
    h.route({ [catalogRoute]: { json: catalog }, 'POST /api/v1/projects/p-2/archive': { json: stock[0] } });
    await choose('bahnhof', 'Archivieren');
    await screen.findByText('Laufende');
    // The fallback to 'all' did not replace the chosen filter, so the reload after archiving asks
    // for 'active' again.
    expect(statusesAsked().at(-1)).toBe('active');
    expect(screen.queryByTestId('project-catalog-error')).toBeNull();
  });

  it('shows only the error when the role request finds no server, although the list arrived', async () => {
    routes();
    // Routed after `routes()`, this replaces the membership answer for the same key and leaves the
    // list and catalog answers as they were.
    h.route({ [members('c-1')]: noAnswer });
    renderInAppHost(<Shell />);
    const error = await screen.findByTestId('projects-tab-error');
    expect(error.textContent).not.toBe('');
    expect(screen.queryByTestId('projects-list')).toBeNull();
    // Shows that the list was asked for as well, so the error stands although the projects could
    // have been displayed.
    expect(h.requests(projects).length).toBeGreaterThan(0);
  });

  it('asks for a company when none is selected and loads nothing', async () => {
    routes();
    renderInAppHost(<Shell />);
    // The tab starts with 'c-1' and then loses its company, so this also covers a load already
    // begun when the selection is emptied.
    act(() => selectCompany(''));
    await screen.findByText('Wähle oben eine Firma, damit Projekte geladen werden können.');
  });
});

describe('the projects tab role rules', () => {
  // 'Manager' with a capital checks that the case of the role does not matter. 'none' is no role
  // value: it stands for an empty membership list.
  it.each([
    ['owner', true],
    ['admin', true],
    ['Manager', true],
    ['employee', false],
    ['none', false],
  ])('the role %s manages: %s', async (value, manages) => {
    routes({ role: value });
    if (value === 'none') h.route({ [members('c-1')]: { json: [] } });
    await open();
    // The full list has both an active and an archived row, so one rendering is enough to check
    // both menus.
    await userEvent.click(screen.getByRole('button', { name: 'Sämtliche anzeigen' }));
    await screen.findByTestId('project-row-p-3');
    expect(await menuOf('bahnhof')).toEqual(
      manages ? ['Öffnen', 'Bearbeiten', 'Archivieren', 'Löschen'] : ['Öffnen'],
    );
    // An archived project offers restoring in place of archiving and cannot be edited.
    expect(await menuOf('Kaimauer')).toEqual(
      manages ? ['Öffnen', 'Wiederherstellen', 'Löschen'] : ['Öffnen'],
    );
    // Without a managing role both creating and exporting disappear, and only the filters stay.
    expect(buttons()).toEqual(
      manages
        ? ['Projekt anlegen', 'Excel exportieren', 'Laufende anzeigen', 'Abgelegte anzeigen']
        : ['Laufende anzeigen', 'Abgelegte anzeigen'],
    );
  });

  // A refusal by the server counts as "no role", and the list stays readable. This differs from a
  // role request that gets no answer, which replaces the list with an error.
  it('with a refused membership list shows the list without any management', async () => {
    routes();
    h.route({ [members('c-1')]: { status: 403, json: { detail: 'Kein Zugriff' } } });
    await open();
    expect(rowNames()).toEqual(['Ahornweg', 'bahnhof']);
    expect(await menuOf('Ahornweg')).toEqual(['Öffnen']);
    expect(buttons()).toEqual(['Abgelegte anzeigen', 'Sämtliche anzeigen']);
  });
});

describe('the row actions', () => {
  it.each([
    ['Archivieren', 'archive', 'active', 'Projekt wurde archiviert.'],
    ['Wiederherstellen', 'restore', 'archived', 'Projekt wurde wiederhergestellt.'],
  ])('"%s" reloads the list without the project and tells it', async (entry, path, status, message) => {
    // Copies, because the handlers below change `is_archived`; writing to `stock` itself would
    // carry over into later tests.
    const list = stock.map((p) => ({ ...p }));
    routes();
    h.route({
      [projects]: projectsOf(list),
      // Both projects get a route in both cases, but a run uses one: 'archive' goes to p-2 from
      // the active list, 'restore' to p-3 from the archived one. The comparison sets the flag to
      // true for 'archive' and to false for 'restore'.
      [`POST /api/v1/projects/p-3/${path}`]: (): { json: object } => {
        list[2]!.is_archived = path === 'archive';
        return { json: list[2]! };
      },
      [`POST /api/v1/projects/p-2/${path}`]: (): { json: object } => {
        list[0]!.is_archived = path === 'archive';
        return { json: list[0]! };
      },
    });
    await open();
    if (status === 'archived') {
      await userEvent.click(screen.getByRole('button', { name: 'Abgelegte anzeigen' }));
      await screen.findByTestId('project-row-p-3');
    }
    const name = status === 'active' ? 'bahnhof' : 'Kaimauer';
    await choose(name, entry);
    await screen.findByText(message);
    // The row leaves because the reloaded list is filtered again: 'bahnhof' is now archived and
    // the request asks for 'active'.
    await waitFor(() => expect(rowNames()).not.toContain(name));
    expect(statusesAsked().at(-1)).toBe(status);
  });

  /** Makes the tab's list stale as the brief case says. */
  async function makeStale(how: 'logout' | 'company') {
    if (how === 'logout') await act(() => h.controller.logout());
    else {
      act(() => selectCompany('c-2'));
      // Waits until the new company's load is under way, so the held reply surely arrives after
      // the switch.
      await until(() => h.requests(members('c-2')).length === 1, 'the load of the other company');
    }
  }

  // Covers the success messages of the row actions and the export as well as the texts about a
  // missing or outdated sign-in, since a late reply may report neither.
  const noMessages = () =>
    expect(
      screen.queryByText(/^Projekt wurde|^Excel-Projekt|Nicht eingeloggt|nicht mehr aktuell/),
    ).toBeNull();

  describe.each(['logout', 'company'] as const)('a reply after a %s', (how) => {
    it.each([
      ['Archivieren', 'bahnhof', 'POST /api/v1/projects/p-2/archive', 'archiveProject'],
      ['Wiederherstellen', 'Kaimauer', 'POST /api/v1/projects/p-3/restore', 'restoreProject'],
    ] as const)('to "%s" changes nothing', async (entry, name, route, method) => {
      // The held handler keeps the reply back until `release`, which lets the test change the
      // sign-in or company while the request is pending.
      const held = h.hold();
      routes();
      h.route({ [route]: held.handler });
      await open();
      await userEvent.click(screen.getByRole('button', { name: 'Sämtliche anzeigen' }));
      await screen.findByTestId('project-row-p-3');
      // Watched before the action starts, so that its call is caught and can be awaited below.
      const calls = watchCalls(h.controller, method);
      await choose(name, entry);
      // The request must have reached the server first; otherwise the switch could stop the action
      // before it was sent, and no late reply would be tested.
      await until(() => held.arrived === 1, 'the change');
      await makeStale(how);
      // Counted after the switch, so the load for the other company belongs to the baseline and
      // only a reload caused by the late reply would raise the number.
      const loads = h.requests(projects).length;
      held.release({ json: project('p-0', name) });
      // Without waiting for the controller's call to finish, the checks would pass simply because
      // the reply had not been handled yet.
      await act(() => calls.settled());
      expect(h.requests(projects)).toHaveLength(loads);
      noMessages();
    });

    it('to "Löschen" changes nothing', async () => {
      const held = h.hold();
      routes();
      h.route({ 'DELETE /api/v1/projects/p-2': held.handler });
      await open();
      const calls = watchCalls(h.controller, 'deleteProject');
      await choose('bahnhof', 'Löschen');
      const dialog = await screen.findByRole('dialog');
      within(dialog).getByText('Soll "bahnhof" wirklich gelöscht werden?');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
      await until(() => held.arrived === 1, 'the deletion');
      await makeStale(how);
      const loads = h.requests(projects).length;
      held.release({ status: 204 });
      await act(() => calls.settled());
      expect(h.requests(projects)).toHaveLength(loads);
      // Only the logout case can tell this from the rows: the old list stays and must still hold
      // 'bahnhof'. After a company switch the rows come from a new load.
      if (how === 'logout') expect(rowNames()).toEqual(['Ahornweg', 'bahnhof']);
      noMessages();
    });

    it('to the export opens nothing, tells nothing and releases the file', async () => {
      const held = h.hold();
      routes();
      h.route({ 'GET /api/v1/projects/export.xlsx': held.handler });
      await open();
      const releases = watchCalls(h.controller, 'releaseDownloadedFile');
      const downloads = watchCalls(h.controller, 'downloadProjectsXlsx');
      await userEvent.click(screen.getByRole('button', { name: 'Excel exportieren' }));
      await until(() => held.arrived === 1, 'the download');
      await makeStale(how);
      held.release({ bytes: new TextEncoder().encode('xlsx') });
      await act(() => downloads.settled());
      // The downloaded file has to be given back even though nobody opens it.
      await act(() => releases.settled());
      expect(opener.opened).toHaveLength(0);
      noMessages();
      expect(screen.getByRole('button', { name: 'Excel exportieren' })).toBeTruthy();
    });
  });

  it('deletes after the question, drops the row at once and tells when the reload fails', async () => {
    const reload = h.hold();
    routes();
    h.route({ 'DELETE /api/v1/projects/p-2': { status: 204 } });
    await open();
    // Swapped in after the first load, so the tab opens normally and only the reload after the
    // deletion is held.
    h.route({ [projects]: reload.handler });
    await choose('bahnhof', 'Löschen');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await until(() => reload.arrived === 1, 'the reload');
    // The reload is still waiting for its answer here, so the missing row comes from the tab's own
    // removal.
    await waitFor(() => expect(rowNames()).toEqual(['Ahornweg']));
    reload.release({ status: 500, json: { detail: 'Datenbank weg' } });
    await screen.findByText(/^Projekt wurde gelöscht\. Projektliste konnte nicht aktualisiert werden: /);
    // The failed reload must not bring the deleted row back.
    expect(rowNames()).toEqual(['Ahornweg']);
  });

  it('exports the whole stock without the catalog and opens the file', async () => {
    routes({ catalog: null });
    h.route({ 'GET /api/v1/projects/export.xlsx': { bytes: new TextEncoder().encode('xlsx') } });
    await open();
    const releases = watchCalls(h.controller, 'releaseDownloadedFile');
    await userEvent.click(screen.getByRole('button', { name: 'Excel exportieren' }));
    await screen.findByText('Excel-Projektübersicht wurde geöffnet.');
    await until(() => releases.count === 1, 'the release');
    await act(() => releases.settled());
    expect(opener.opened).toHaveLength(1);
    expect(opener.opened[0]!.path.endsWith('veltrin-projekte-gesamt.xlsx')).toBe(true);
    const request = h.requests('GET /api/v1/projects/export.xlsx')[0]!;
    // The parameters are compared as one string, so their order counts too. The status is 'all'
    // although the chosen filter is 'active', because the export follows the list that is shown.
    expect(new URL(request.url, apiTest.server.origin).searchParams.toString()).toBe(
      'company_id=c-1&status=all',
    );
  });
});
