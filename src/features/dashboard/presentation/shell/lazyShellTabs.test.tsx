// @vitest-environment jsdom
import Folder from '@mui/icons-material/Folder';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memo, useEffect } from 'react';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { areaScreens, shellScreens, type ShellTabProps, type TabRow } from '../../../../app/pages/pageRows';
import { PageTable } from '../../../../app/pages/pageRows';
import { pageTest } from '../../../../app/testing/pageTest';
import { DashboardShell } from './dashboardShell';

/**
 * Sign-in is left to showShell, which does it just before rendering the shell.
 */
const page = pageTest({ signIn: false });

const Home = memo(function Home() {
  return <p>Startseite</p>;
});

/** A tab view of another area that notes each mount and the read generation of each render. */
function probeView(mounts: number[], reads: number[]) {
  // Memoised, so a read generation is noted when the props change and not at every render of the
  // shell. One generation can still be noted several times, which is why the tests compare a Set
  // of the reads or the last entry.
  return memo(function ProbeTab(props: ShellTabProps) {
    reads.push(props.readGeneration);
    return <ProbeBody mounts={mounts} />;
  });
}

function ProbeBody({ mounts }: { mounts: number[] }) {
  // Runs once per mount (the shell renders outside strict mode): a remount would count again.
  useEffect(() => void mounts.push(1), [mounts]);
  return <p>Inhalt der Fläche</p>;
}

/**
 * It leaves tellsDrawn unset, so the shell treats the start tabs as due from its first render and
 * sets no limit on how many may be built. A probe tab behind this one therefore fetches its chunk
 * without any signal.
 */
const home: TabRow = shellScreens({ Home }).tab({
  key: 'start',
  label: 'Start',
  order: 0,
  icon: Folder,
  selectedIcon: Folder,
  mount: 'atStart',
  view: (module) => module.Home,
});

/** A first tab that tells the shell it has drawn when the test says so. */
function tellingHome() {
  // Holds a no-op until the view's effect stores the shell's callback. The object is shared, so
  // drawn() below calls whichever callback was stored last.
  const told = { drawn: () => undefined as void };
  const TellingHome = memo(function TellingHome({ onDrawn }: ShellTabProps) {
    useEffect(() => void (told.drawn = onDrawn), [onDrawn]);
    return <p>Startseite</p>;
  });
  const row = shellScreens({ TellingHome }).tab({
    key: 'start',
    label: 'Start',
    order: 0,
    icon: Folder,
    selectedIcon: Folder,
    mount: 'atStart',
    tellsDrawn: true,
    view: (module) => module.TellingHome,
  });
  return { row, drawn: () => act(() => told.drawn()) };
}

/**
 * A shell of two tabs: the shell's own "Start" and a tab of another area, mounted with the shell,
 * whose chunk arrives when the test says (or fails as often as told).
 */
function lazyShell(failures: number, first: TabRow = home) {
  // Both arrays are filled by the view and handed to the test, so they must stay the same objects
  // for the whole test.
  const mounts: number[] = [];
  const reads: number[] = [];
  const View = probeView(mounts, reads);
  let fetches = 0;
  const waiting: Array<() => void> = [];
  const screens = areaScreens(() => {
    // Counted before the outcome is chosen: with failures = 1 the first fetch rejects, and the
    // second stays pending until arrive() is called.
    fetches += 1;
    if (fetches <= failures) return Promise.reject(new Error('offline'));
    return new Promise<{ View: typeof View }>((resolve) => waiting.push(() => resolve({ View })));
  });
  const probe: TabRow = screens.tab({
    key: 'probe',
    label: 'Fläche',
    order: 1,
    icon: Folder,
    selectedIcon: Folder,
    mount: 'atStart',
    view: (module) => module.View,
  });
  return {
    table: new PageTable([first, probe]),
    mounts,
    reads,
    fetches: () => fetches,
    // Emptying the list resolves each pending fetch once. With nothing pending it does nothing, so
    // a test first waits until fetches() has reached the expected count.
    arrive: () => act(() => waiting.splice(0).forEach((resolve) => resolve())),
  };
}

async function showShell(table: PageTable) {
  // The session must exist before the shell renders: on mounting, the shell binds to the signed-in
  // user and loads no companies while that user's id is blank.
  await page.h.signIn();
  page.h.route({ 'GET /api/v1/companies': { json: [{ id: 'c-nord', name: 'Nordbau GmbH' }] } });
  renderInAppHost(
    <DashboardShell
      pages={table}
      controller={page.h.controller}
      onCompanyChanged={() => undefined}
      settingsService={page.h.settings}
    />,
    { strict: false },
  );
  // Waits for the first tab only; the probe tab may still be loading, or not have been asked for
  // yet.
  await screen.findByText('Startseite');
}

/**
 * Looked up afresh at each call. The panel is found by its position in the table, so 1 is the tab
 * after the first.
 */
const probeTab = () => screen.getByTestId('dashboard-tab-1');

describe('a tab of another area in the shell', () => {
  it('fetches its chunk as the shell starts, shows a progress indicator in its place, keeps a tap and fills in', async () => {
    const shell = lazyShell(0);
    await showShell(shell.table);
    await waitFor(() => expect(shell.fetches()).toBe(1));
    expect(probeTab().hidden).toBe(true);

    // Tapped while its chunk is on its way: the tab shows at once, with the indicator in its place.
    await userEvent.click(screen.getByRole('button', { name: 'Fläche' }));
    // Checked without waiting, because the selection changes in the tap's own frame; the tab's
    // views are told only after the next paint.
    expect(probeTab().hidden).toBe(false);
    expect(screen.getByTestId('dashboard-tab-0').hidden).toBe(true);
    expect(within(probeTab()).getByRole('progressbar')).toBeTruthy();
    expect(shell.mounts).toEqual([]);

    shell.arrive();
    expect(await within(probeTab()).findByText('Inhalt der Fläche')).toBeTruthy();
    expect(within(probeTab()).queryByRole('progressbar')).toBeNull();
    expect(probeTab().hidden).toBe(false);
    // Its first showing uses the load it made when it was mounted; showing it again reads again.
    expect(new Set(shell.reads)).toEqual(new Set([0]));
    // Start and back again: the probe's key is already among the opened tabs, so this second
    // showing raises its read generation from 0 to 1.
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    await userEvent.click(screen.getByRole('button', { name: 'Fläche' }));
    await waitFor(() => expect(shell.reads.at(-1)).toBe(1));
    // Hiding and showing keeps the view mounted: a new read generation reaches it as a prop, with
    // no second mount or fetch.
    expect([shell.mounts.length, shell.fetches()]).toEqual([1, 1]);
  });

  it('shows the retry text of the signed-in chunk when its chunk fails to load, and loads at the retry', async () => {
    const shell = lazyShell(1);
    await showShell(shell.table);
    await userEvent.click(screen.getByRole('button', { name: 'Fläche' }));
    expect(
      await within(probeTab()).findByText(
        'Die App konnte nicht vollständig geladen werden. Bitte erneut versuchen.',
      ),
    ).toBeTruthy();
    // The text stands in place of the view, which has not been mounted at all.
    expect(shell.mounts).toEqual([]);
    // The shell's own tab is untouched by the failure.
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByText('Startseite')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Fläche' }));

    await userEvent.click(within(probeTab()).getByRole('button', { name: 'Erneut versuchen' }));
    expect(within(probeTab()).getByRole('progressbar')).toBeTruthy();
    // The second fetch has to be pending before arrive(), or there would be nothing to resolve.
    await waitFor(() => expect(shell.fetches()).toBe(2));
    shell.arrive();
    expect(await within(probeTab()).findByText('Inhalt der Fläche')).toBeTruthy();
    expect(
      within(probeTab()).queryByText(
        'Die App konnte nicht vollständig geladen werden. Bitte erneut versuchen.',
      ),
    ).toBeNull();
  });

  it('waits with its load until a first tab that tells it has drawn, yet loads at once when tapped', async () => {
    const start = tellingHome();
    const shell = lazyShell(0, start.row);
    await showShell(shell.table);
    // Real time passes here, so that a fetch started too early would have shown up by the check
    // that follows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shell.fetches()).toBe(0);

    // The shell answers this signal a paint later by raising its count of start tabs that may be
    // built from 0 to 1, hence the wait for the fetch.
    start.drawn();
    await waitFor(() => expect(shell.fetches()).toBe(1));
    shell.arrive();
    await waitFor(() => expect(shell.mounts).toHaveLength(1));
    expect(probeTab().hidden).toBe(true);
    // Drawn while hidden: its first showing uses that load.
    await userEvent.click(screen.getByRole('button', { name: 'Fläche' }));
    expect(await within(probeTab()).findByText('Inhalt der Fläche')).toBeTruthy();
    // Being built while hidden does not count as opened, so the first tap only records the key and
    // the generation stays 0.
    expect(new Set(shell.reads)).toEqual(new Set([0]));
  });

  it('loads at its tap while the first tab that tells it has not drawn yet', async () => {
    // The drawn signal is never sent in this test, so the tap alone must cause the load.
    const shell = lazyShell(0, tellingHome().row);
    await showShell(shell.table);
    expect(shell.fetches()).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Fläche' }));
    expect(within(probeTab()).getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(shell.fetches()).toBe(1));
    shell.arrive();
    expect(await within(probeTab()).findByText('Inhalt der Fläche')).toBeTruthy();
  });

  it('builds the tabs that load at start one after another, also past one the user opened before its turn', async () => {
    const built: string[] = [];
    const tabAt = (label: string, order: number) => {
      const View = memo(function StartTab() {
        useEffect(() => void built.push(label), []);
        return <p>{`Inhalt ${label}`}</p>;
      });
      // These chunks resolve at once, so the order in which the tabs are built comes from the
      // shell and not from the loading.
      return areaScreens(() => Promise.resolve({ View })).tab({
        key: label,
        label,
        order,
        icon: Folder,
        selectedIcon: Folder,
        mount: 'atStart',
        view: (module) => module.View,
      });
    };
    const start = tellingHome();
    const table = new PageTable([
      start.row,
      tabAt('Eins', 1),
      tabAt('Zwei', 2),
      tabAt('Drei', 3),
      tabAt('Vier', 4),
    ]);
    await showShell(table);
    // Opens the third start tab while the count is still 0. The shell moves on only when the place
    // reported is the one whose turn it is, so a report from this tab now would be ignored.
    await userEvent.click(screen.getByRole('button', { name: 'Drei' }));
    await screen.findByText('Inhalt Drei');
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));

    start.drawn();
    // After the signal the count lets Eins and then Zwei follow. Drei, already built, must pass
    // its turn on for Vier to come, and it appears once because it is not mounted again.
    await waitFor(() => expect(built).toEqual(['Drei', 'Eins', 'Zwei', 'Vier']));
  });
});
