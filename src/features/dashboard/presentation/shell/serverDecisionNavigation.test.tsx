// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { PageTable } from '../../../../app/pages/pageRows';
import { notificationPageRows } from '../../../notifications/pages';
import { reportPageRows } from '../../../reports/pages';
import { timePageRows } from '../../../time/pages';
import { pageTest } from '../../../../app/testing/pageTest';
import { userJson } from '../../../auth/presentation/testing/authControllerHarness';
import { ServerDecisionLink } from '../../../notifications/domain/serverDecisions';
import { dailyReportWire } from '../../../reports/testing/wireFixtures';
import { attendanceRequestJson } from '../../../time/testing/wireFixtures';
import { DashboardShell } from './dashboardShell';
import { _DashboardShellState } from './dashboardShellState';

/**
 * The environment that every case in these suites shares: its `h` gives the controller, the
 * settings and the stubbed routes, and its `server.received` is emptied once the shell has
 * started.
 */
const page = pageTest();
const reportsPath = 'GET /api/v1/daily-reports';
const absencesPath = 'GET /api/v1/attendance';
const eventId = '0b7a1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';

/**
 * Company and user go into the payload and into the arguments alike, so the two agree even for
 * 'c-sued' or 'u-other'. A refusal in the tests below is therefore the shell's own answer to a
 * link that parsed. `fields` changes the payload alone.
 */
const linkOf = (fields: Record<string, unknown> = {}, company = 'c-nord', user = userJson.id) =>
  ServerDecisionLink.tryParse(
    {
      version: 1,
      event_id: eventId,
      user_id: user,
      company_id: company,
      source_kind: 'daily_report',
      source_id: 'r-1',
      decision: 'rejected',
      occurred_at: '2026-11-30T09:15:00Z',
      ...fields,
    },
    company,
    eventId,
    user,
  )!;
/**
 * With no overrides the report meets all four comparisons of `decidedRecordRoute` against
 * `linkOf()`: id 'r-1', company 'c-nord', the signed-in user and status 'rejected'. Changing one
 * of these fields is enough to make it no match.
 */
const report = (fields: Record<string, unknown> = {}) =>
  dailyReportWire({
    id: 'r-1',
    company_id: 'c-nord',
    user_id: userJson.id,
    status: 'rejected',
    title: 'Montage Halle 2',
    ...fields,
  });

/** The shell with the detail pages a decision opens and no tab of its own that reads anything. */
const detailPages = new PageTable([
  ...timePageRows.filter((row) => row.kind !== 'tab'),
  ...reportPageRows.filter((row) => row.kind !== 'tab'),
  ...notificationPageRows,
]);

/** Shows the shell for Nordbau and Südhaus and hands over its state. */
async function showShell(): Promise<_DashboardShellState> {
  const shells: _DashboardShellState[] = [];
  const prototype = _DashboardShellState.prototype;
  // Taken before the spy replaces it: looked up inside the mock, the prototype's `initState` would
  // be the mock itself and call itself without end.
  const original = Object.getOwnPropertyDescriptor(prototype, 'initState')!.value as (
    this: _DashboardShellState,
  ) => void;
  // A plain function and not an arrow, because `this` has to be the shell's state that is
  // starting; the real `initState` then runs on it, so the shell starts as usual.
  vi.spyOn(prototype, 'initState').mockImplementation(function (this: _DashboardShellState) {
    shells.push(this);
    original.call(this);
  });
  page.h.route({
    'GET /api/v1/companies': {
      json: [
        { id: 'c-nord', name: 'Nordbau GmbH' },
        { id: 'c-sued', name: 'Südhaus AG' },
      ],
    },
  });
  renderInAppHost(
    <DashboardShell
      pages={detailPages}
      controller={page.h.controller}
      onCompanyChanged={() => undefined}
      settingsService={page.h.settings}
    />,
    { strict: false },
  );
  // The optional chaining lets the wait go on while no state has been captured yet. Once a company
  // is selected, the start-up read of the companies has been answered.
  await waitFor(() => expect(shells[0]?._selectedCompanyId).toBe('c-nord'));
  // Emptied in place after the start-up, so the request counts of the tests begin with the opening
  // of the decision.
  page.server.received.length = 0;
  return shells[0]!;
}

// Puts the real `initState` back; the next `showShell` would otherwise take the spy for the
// original.
afterEach(() => vi.restoreAllMocks());

/**
 * Both lists a decision can be looked up in, so a refusal is shown to have read neither.
 */
const fetches = () => [...page.h.requests(reportsPath), ...page.h.requests(absencesPath)];

describe("the shell's opening of a decision", () => {
  it.each([
    ['another company than the selected one', linkOf({}, 'c-sued')],
    ['another user than the signed-in one', linkOf({}, 'c-nord', 'u-other')],
  ])('refuses a decision of %s without a request', async (_what, link) => {
    const shell = await showShell();
    // The caller's check is `() => true`, so the false can't come from there.
    expect(await shell._openServerDecision(link, () => true)).toBe(false);
    expect(fetches()).toHaveLength(0);
  });

  // Each case leaves a number of matches other than one: 'r-2' gives 0, the doubled report gives
  // 2, and 'submitted' against the decision 'rejected' gives 0.
  it.each<[string, unknown[]]>([
    ['is missing', [report({ id: 'r-2' })]],
    ['is listed twice', [report(), report()]],
    ['has another status since', [report({ status: 'submitted' })]],
  ])('opens nothing when the report %s', async (_what, reports) => {
    const shell = await showShell();
    page.h.route({ [reportsPath]: { json: reports } });
    // The shell keeps drawing while the list is fetched (a ripple ends on its timer): the test waits
    // for it as for any screen.
    expect(await act(() => shell._openServerDecision(linkOf(), () => true))).toBe(false);
    // One request shows that the list was read, so the false comes from filtering the answer and
    // not from a refusal beforehand.
    expect(page.h.requests(reportsPath)).toHaveLength(1);
    expect(screen.queryByTestId('daily-report-detail')).toBeNull();
  });

  it.each<[string, (shell: _DashboardShellState) => Promise<unknown>]>([
    ['a company change', (shell) => shell._updateSelectedCompany('c-sued', shell._ownsCompanyAccount!)],
    ['a sign-out', () => page.h.controller.logout()],
  ])('pushes nothing after %s while the list is fetched', async (_what, change) => {
    const shell = await showShell();
    // Keeps the answer to the list back until `release`, which opens a gap between request and
    // answer for the change to fall into.
    const held = page.h.hold();
    page.h.route({ [reportsPath]: held.handler });
    // Not awaited here: it can't settle while the list is held.
    const opening = shell._openServerDecision(linkOf(), () => true);
    // The change must come after the request has arrived; made earlier, it would test the refusal
    // before the read instead of the check after it.
    await waitFor(() => expect(held.arrived).toBe(1));
    await act(() => change(shell));
    // The answer holds exactly one matching report, so a missing or doubled record can't be the
    // reason that nothing opens.
    held.release({ json: [report()] });
    expect(await act(() => opening)).toBe(false);
    expect(screen.queryByTestId('daily-report-detail')).toBeNull();
  });

  it('opens the rejected report and the approved absence, and answers once each is closed', async () => {
    const shell = await showShell();
    // Report 'r-9' fails on both id and status, which leaves 'r-1' as the single match.
    page.h.route({
      [reportsPath]: { json: [report(), report({ id: 'r-9', status: 'approved' })] },
      [absencesPath]: {
        json: [
          attendanceRequestJson({
            id: 'a-1',
            user_id: userJson.id,
            company_id: 'c-nord',
            request_type: 'vacation',
            start_date: '2026-12-07',
            end_date: '2026-12-07',
            status: 'approved',
          }),
        ],
      },
    });
    let opened: Promise<boolean> = Promise.resolve(false);
    // `void` keeps the promise from `act`, which would otherwise wait for an opening that settles
    // only after the detail is closed further down.
    act(() => void (opened = shell._openServerDecision(linkOf(), () => true)));
    await screen.findByTestId('daily-report-detail');
    expect(page.h.requests(reportsPath)[0]?.url).toContain('company_id=c-nord');
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(await opened).toBe(true);

    // The overrides turn the same link into one for absence 'a-1' with status 'approved'; company
    // and user stay the defaults, which the stubbed absence carries too.
    act(
      () =>
        void (opened = shell._openServerDecision(
          linkOf({ source_kind: 'attendance', source_id: 'a-1', decision: 'approved' }),
          () => true,
        )),
    );
    await screen.findByTestId('attendance-detail-card');
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(await opened).toBe(true);
  });
});
