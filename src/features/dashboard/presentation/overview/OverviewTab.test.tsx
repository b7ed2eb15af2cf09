// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTestAppPlatform, renderInAppHost } from '../../../../app/host/renderInAppHost';
import { pageTest } from '../../../../app/testing/pageTest';
import type { IsoDate } from '../../../../core/reading/iso8601';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import type { ProjectSummary } from '../../../common/domain/projects';
import { useState } from 'react';
import { timeEntryJson } from '../../../time/testing/wireFixtures';
import { OverviewTab } from './OverviewTab';

const page = pageTest();
let h: ControllerHarness;

// The harness is fetched from the page before each test, so a test never works with one captured
// while the file loaded.
beforeEach(() => {
  h = page.h;
});

/**
 * Renders the tab under a fixed clock and returns what its callbacks collected. The arrays are the
 * ones the callbacks push to, so a test can read them after its clicks. The returned show()
 * reveals a tab that was rendered hidden.
 */
function show(companyId: string | null, options: { hidden?: boolean } = {}) {
  const platform = createTestAppPlatform();
  // Thursday, 5 March 2026, in Berlin.
  platform.clock.set(new Date(2026, 2, 5, 10));
  // Both lists record calls in order, so an equality check also catches a callback that fired
  // twice.
  const days: IsoDate[] = [];
  const projects: ProjectSummary[] = [];
  // A holder is needed because setHidden exists only inside the component. Each render puts its
  // setter here, and the returned show() looks it up when called.
  const shown = { show: () => {} };
  // The hidden flag is state of a parent, so revealing the tab re-renders the same OverviewTab and
  // keeps the load it already holds.
  function Shell() {
    const [hidden, setHidden] = useState(options.hidden);
    shown.show = () => setHidden(false);
    return (
      <OverviewTab
        controller={h.controller}
        companyId={companyId}
        settingsService={h.settings}
        onOpenDay={(day) => days.push(day)}
        onOpenProject={(project) => projects.push(project)}
        clock={platform.clock}
        hidden={hidden}
      />
    );
  }
  renderInAppHost(<Shell />, { platform });
  return { days, projects, show: () => act(() => shown.show()) };
}

// The cards below the first one are drawn a frame after it.
const chips = async () =>
  within(await screen.findByTestId('overview-missing-days'))
    .queryAllByRole('button')
    .map((chip) => chip.textContent);

describe('OverviewTab', () => {
  // A null company still draws all cards, with empty lists and with no booking to take a day off
  // the missing ones.
  it('without a company asks only for the app information and shows every working day up to today', async () => {
    const { days } = show(null);
    await screen.findByText('Keine Projekte sichtbar.');
    screen.getByText('Keine Tagesberichte sichtbar.');
    screen.getByText('Keine Abwesenheiten sichtbar.');
    // 1 March 2026 is a Sunday, so the list starts on the 2nd; the 5th is the clock's today and is
    // included.
    expect(await chips()).toEqual(['02.03', '03.03', '04.03', '05.03']);
    // No release reply: the card says the check failed, and nothing about being up to date.
    screen.getByText('Die Verfügbarkeits-Prüfung konnte gerade nicht abgeschlossen werden.');
    expect(screen.queryByText('Die App ist auf dem neuesten Stand.')).toBeNull();
    // Queries are cut off so that the filter looks at paths alone.
    const asked = h.server.received.map((request) => request.url.split('?')[0]);
    expect(asked.filter((url) => /time-entries|projects|daily-reports|attendance/.test(url!))).toEqual([]);

    // The chip's day reaches the callback as a date object whose month counts from 1, unlike the
    // Date constructor used for the clock.
    await userEvent.click(screen.getByText('04.03'));
    expect(days).toEqual([{ year: 2026, month: 3, day: 4 }]);
  });

  it("counts the user's own bookings of the company and opens a project", async () => {
    // Both entries end on 3 March. The first one starts on the 2nd and records only that day, so
    // its end does not take 03.03 off the list.
    const entry = (id: string, user_id: string, started_at: string) =>
      timeEntryJson({ id, user_id, company_id: 'c-1', started_at, ended_at: '2026-03-03T16:00:00Z' });
    h.route({
      'GET /api/v1/time-entries': {
        status: 200,
        json: [entry('e-1', 'u-1', '2026-03-02T07:00:00Z'), entry('e-2', 'u-2', '2026-03-03T07:00:00Z')],
      },
      'GET /api/v1/projects': {
        status: 200,
        json: [{ id: 'p-1', name: 'Rathaus', company_id: 'c-1', city: 'Kiel' }],
      },
      'GET /api/v1/daily-reports': { status: 200, json: [] },
      'GET /api/v1/attendance': { status: 200, json: [] },
    });
    const { projects } = show('c-1');
    await screen.findByText('Rathaus');
    // The 2nd is gone through the entry of u-1. The 3rd stays although e-2 starts then, because
    // that entry belongs to u-2.
    expect(await chips()).toEqual(['03.03', '04.03', '05.03']);
    await userEvent.click(screen.getByTestId('overview-project-p-1'));
    expect(projects.map((project) => project.id)).toEqual(['p-1']);
  });

  // Two different events may release a load that settled while hidden, and each is tried without
  // the other.
  it.each(['the page is idle', 'the tab is shown'])(
    'draws a load that settled behind another tab once %s, with the missing days of its bookings',
    async (moment) => {
      // Idle work is collected here instead of being run, so the test decides when the page counts
      // as idle.
      const idle: (() => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
      // The stub is global; without the finally block a failed assertion would leave it in place
      // for later tests.
      try {
        h.route({
          'GET /api/v1/time-entries': {
            status: 200,
            json: [
              timeEntryJson({
                id: 'e-1',
                user_id: 'u-1',
                company_id: 'c-1',
                started_at: '2026-03-04T07:00:00Z',
              }),
            ],
          },
          'GET /api/v1/projects': { status: 200, json: [] },
          'GET /api/v1/daily-reports': { status: 200, json: [] },
          'GET /api/v1/attendance': { status: 200, json: [] },
        });
        const { show: showTab } = show('c-1', { hidden: true });
        // One queued callback shows that the load has settled and is waiting; the spinner checked
        // next shows that it has not been drawn.
        await vi.waitFor(() => expect(idle).toHaveLength(1));
        screen.getByTestId('overview-loading');
        // In this branch the queued callback is never run, so the cards can only come from showing
        // the tab.
        if (moment === 'the tab is shown') showTab();
        else act(() => idle.forEach((work) => work()));
        await screen.findByText('Kurzinformation');
        // The single booking starts on 4 March, and that day alone is missing from the chips.
        expect(await chips()).toEqual(['02.03', '03.03', '05.03']);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  // One failing read out of the four is enough to replace the whole overview with the error view;
  // the three good replies are not shown in part.
  it('shows a failed load with its text and loads again on "Erneut versuchen"', async () => {
    h.route({
      'GET /api/v1/time-entries': { status: 500, json: { detail: 'Internal Server Error' } },
      'GET /api/v1/projects': { status: 200, json: [] },
      'GET /api/v1/daily-reports': { status: 200, json: [] },
      'GET /api/v1/attendance': { status: 200, json: [] },
    });
    show('c-1');
    await screen.findByRole('button', { name: 'Erneut versuchen' });
    screen.getByText('Der Server konnte die Anfrage gerade nicht verarbeiten.');
    expect(screen.queryByText('Kurzinformation')).toBeNull();
    // Counted after the failure is on screen and compared relatively, so the test does not depend
    // on how many requests the failed load made.
    const failed = h.requests('GET /api/v1/time-entries').length;
    h.route({ 'GET /api/v1/time-entries': { status: 200, json: [] } });
    await userEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await screen.findByText('Kurzinformation');
    // Exactly one more request: the button starts a single new load.
    expect(h.requests('GET /api/v1/time-entries')).toHaveLength(failed + 1);
  });
});
