// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { exportTestbed } from '../../../auth/presentation/testing/exportTestbed';
import { until, type ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { dailyReportWire } from '../../testing/wireFixtures';
import { ReportsTab } from './ReportsTab';

const page = pageTest();
/**
 * Set anew before each test and read only when a helper runs, so seed and mountTab work with
 * whichever harness is current. The export tests below put their own harness here through the
 * exportTestbed callback.
 */
let h: ControllerHarness;
beforeEach(() => {
  h = page.h;
});

// Noon of 20 March 2026 in Berlin: "Letzter Monat" shows the days of March.
const clock = () => new FakeClock(Date.UTC(2026, 2, 20, 11, 0, 0));

/**
 * The given fields are spread last, so a test overrides only what it is about. Left alone, a
 * report belongs to u-1 in company c-1 and is submitted, which matters to the author and status
 * filters.
 */
const report = (id: string, fields: Record<string, unknown> = {}) =>
  dailyReportWire({ id, company_id: 'c-1', user_id: 'u-1', status: 'submitted', ...fields });

const catalog = {
  statuses: [
    { code: 'draft', name: 'Entwurf' },
    { code: 'submitted', name: 'Eingereicht' },
    { code: 'approved', name: 'Freigegeben' },
    { code: 'rejected', name: 'Abgelehnt' },
  ],
};

/**
 * The membership id is derived from the user, so u-1 gives m-u-1. The company must be the c-1 that
 * mountTab passes, as the membership route is keyed by it.
 */
const member = (userId: string) => ({
  id: `m-${userId}`,
  user_id: userId,
  company_id: 'c-1',
  role: 'employee',
  can_edit_other_daily_reports: false,
});

/**
 * Call it before mountTab, so that the routes answer the tab's first reads. Entries of `more` are
 * spread last: they add a route, such as a DELETE, or replace a default one with the same method
 * and path.
 */
function seed(reports: unknown[], more: Record<string, unknown> = {}) {
  h.route({
    'GET /api/v1/daily-reports': { json: reports },
    'GET /api/v1/daily-reports/catalog': { json: catalog },
    'GET /api/v1/projects': { json: [] },
    'GET /api/v1/workplaces': { json: [] },
    'GET /api/v1/activities': { json: [] },
    'GET /api/v1/crews': { json: [] },
    'GET /api/v1/companies/c-1/memberships': { json: [member('u-1'), member('u-2')] },
    'GET /api/v1/users': {
      json: [
        { id: 'u-1', username: 'anna', email: 'anna@example.de', full_name: 'Anna Berg' },
        { id: 'u-2', username: 'bert', email: 'bert@example.de', full_name: 'Bert Kahl' },
      ],
    },
    ...(more as Record<string, never>),
  });
}

/**
 * The controller is taken from h at the time of the call, and each mount gets a fresh clock
 * standing at the same instant. With no project context the list starts without a project chosen
 * from outside.
 */
function mountTab(themeMode: 'light' | 'dark' = 'light') {
  return page.mount(null, {
    themeMode,
    home: (
      <ReportsTab
        controller={h.controller}
        companyId="c-1"
        projectContextId={null}
        onOpenProjectContext={() => undefined}
        clock={clock()}
      />
    ),
  });
}

describe('the reports tab', () => {
  it.each([
    ['light', 'rgba(0, 0, 0, 0.6)'],
    ['dark', 'rgba(255, 255, 255, 0.7)'],
  ] as const)(
    'writes the last privileged editor in the muted text colour of the %s appearance',
    async (mode, colour) => {
      seed([
        report('r-1', {
          report_date: '2026-03-19',
          title: 'Bewehrung',
          updated_by_user_name: 'Bert Kahl',
          updated_by_user_role: 'admin',
        }),
      ]);
      mountTab(mode);
      const line = await screen.findByText('Bearbeitet von Bert Kahl (Admin)');
      // The colour is read from the element's inline style, so this holds only while the card
      // writes it there and not through a style class.
      expect(line.style.color).toBe(colour);
    },
  );

  it.each([
    ['light', 'rgba(0, 0, 0, 0.54)'],
    ['dark', 'rgb(255, 255, 255)'],
  ] as const)(
    "draws the day menu's glyph in the round buttons' colour of the %s appearance",
    async (mode, colour) => {
      seed([report('r-1', { report_date: '2026-03-19', title: 'Bewehrung' })]);
      mountTab(mode);
      const card = await screen.findByTestId('daily-report-day-2026-03-19');
      const menu = within(card).getByRole('button', { name: 'Tagesmenü: Donnerstag, 19.03.2026' });
      expect(menu.style.color).toBe(colour);
    },
  );

  it('puts each report on the card of its day and narrows them by author and status', async () => {
    // One report lies inside March and belongs to u-2, one is a draft of u-1 on the first day of
    // the range, and one falls on the day just before it. Each filter below therefore empties
    // exactly one of the two March cards.
    seed([
      report('r-1', { report_date: '2026-03-19', title: 'Bewehrung', user_id: 'u-2' }),
      report('r-2', { report_date: '2026-03-01', title: 'Schalung', status: 'draft' }),
      report('r-3', { report_date: '2026-02-28', title: 'Zu alt' }),
    ]);
    mountTab();
    await screen.findByTestId('daily-report-day-2026-03-19');
    expect(screen.getByTestId('daily-report-day-2026-03-19').textContent).toContain('Bewehrung');
    expect(screen.getByTestId('daily-report-day-2026-03-01').textContent).toContain('Schalung');
    expect(screen.getByTestId('daily-report-day-2026-03-18').textContent).toContain('Tag leer');
    // The empty days' buttons tell their days apart.
    within(screen.getByTestId('daily-report-day-2026-03-18')).getByRole('button', {
      name: 'Tag leer: Mittwoch, 18.03.2026',
    });
    // 28 February is one day before the range, so it has no card at all, unlike 18 March, which
    // has a card without a report.
    expect(screen.queryByTestId('daily-report-day-2026-02-28')).toBeNull();

    const author = screen.getByTestId('daily-report-filter-user');
    // The users are read by a request of their own, so the option can arrive after the day cards.
    // Choosing it before it exists would throw.
    await waitFor(() => expect(within(author).queryByRole('option', { name: 'Bert Kahl' })).not.toBeNull());
    await userEvent.selectOptions(author, 'Bert Kahl');
    // The report of 1 March belongs to u-1, so the filter on u-2 takes it away, but the day keeps
    // its card. Filters narrow the reports and not the days.
    expect(screen.getByTestId('daily-report-day-2026-03-01').textContent).toContain('Tag leer');
    expect(screen.getByTestId('daily-report-day-2026-03-19').textContent).toContain('Bewehrung');
    // The author goes back to all first because the filters combine: u-2 together with the draft
    // status would match neither report, and 1 March would stay empty.
    await userEvent.selectOptions(author, 'Alle Ersteller');
    await userEvent.selectOptions(screen.getByTestId('daily-report-filter-status'), 'Entwurf');
    expect(screen.getByTestId('daily-report-day-2026-03-19').textContent).toContain('Tag leer');
    expect(screen.getByTestId('daily-report-day-2026-03-01').textContent).toContain('Schalung');
  });

  it('opens the month picker at each choice of "Monat auswählen", also when it is already chosen', async () => {
    seed([report('r-1', { report_date: '2026-02-10', title: 'Dachstuhl' })]);
    mountTab();
    await screen.findByTestId('daily-report-day-2026-03-19');
    const range = screen.getByTestId<HTMLSelectElement>('daily-report-range');
    // Reads the text of the selected option and not its value, since two options carry the label
    // "Monat auswählen" while a month is chosen.
    const shown = () => range.selectedOptions[0]?.textContent;
    // As the browser's own select: a choice of the entry already shown reports no change.
    const choose = (value: string) => {
      if (range.value !== value) fireEvent.change(range, { target: { value } });
    };
    // Works through the open picker: a month is typed and confirmed, null cancels. It returns only
    // when the dialog has gone, so the next choice can't find the old one.
    const pick = async (month: string | null) => {
      const dialog = await screen.findByRole('dialog');
      const input = within(dialog).getByTestId<HTMLInputElement>('month-picker-input');
      // The picker starts at the current month each time.
      expect(input.value).toBe('03.2026');
      if (month === null) {
        await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
      } else {
        await userEvent.clear(input);
        await userEvent.type(input, month);
        await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };

    choose('specificMonth');
    await pick('02.2026');
    await screen.findByText('Februar 2026');
    expect(screen.getByTestId('daily-report-day-2026-02-10').textContent).toContain('Dachstuhl');
    expect(shown()).toBe('Monat auswählen');

    // The select now holds the hidden entry's value, which differs from "specificMonth", so choose
    // does fire a change here. Without that entry the values would be equal and no picker would
    // open.
    choose('specificMonth');
    await pick('01.2026');
    await screen.findByText('Januar 2026');

    choose('specificMonth');
    // January was shown before, yet after the cancel the title is that of March, the month of the
    // clock. Choosing the entry again starts from the current month, and cancelling leaves it
    // there.
    await pick(null);
    await screen.findByText('März 2026');
    expect(shown()).toBe('Monat auswählen');

    choose('last1Month');
    expect(shown()).toBe('Letzter Monat');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a report whose delete is cancelled, and a deleted one out of the list the server still sends', async () => {
    seed([report('r-1', { report_date: '2026-03-19', title: 'Bewehrung' })], {
      'DELETE /api/v1/daily-reports/r-1': { status: 204 },
    });
    mountTab();
    const card = await screen.findByTestId('daily-report-day-2026-03-19');
    // Runs the whole way from the day menu to the closed dialog; the argument is the name of the
    // dialog button to press. The prefix pattern finds the menu button whatever its day.
    const remove = async (confirm: string) => {
      await userEvent.click(within(card).getByRole('button', { name: /^Tagesmenü: / }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Bericht löschen' }));
      const dialog = await screen.findByRole('dialog');
      await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await remove('Abbrechen');
    expect(h.requests('DELETE /api/v1/daily-reports/r-1')).toHaveLength(0);
    expect(card.textContent).toContain('Bewehrung');

    // Counted after the cancelled attempt, so the wait below is met only by a read that the real
    // delete sets off.
    const reads = h.requests('GET /api/v1/daily-reports').length;
    await remove('Löschen');
    // The list is read again and still holds the report: the tab leaves it out all the same.
    await waitFor(() => expect(h.requests('GET /api/v1/daily-reports').length).toBeGreaterThan(reads));
    // The card is looked up again here: a reference kept from before the reload could point to an
    // element that is no longer in the document.
    await waitFor(() =>
      expect(screen.getByTestId('daily-report-day-2026-03-19').textContent).toContain('Tag leer'),
    );
    expect(h.requests('DELETE /api/v1/daily-reports/r-1')).toHaveLength(1);
  });
});

describe('the direct exports of the reports tab', () => {
  const files = exportTestbed(page, (harness) => (h = harness));

  it('opens the month as a ZIP with the range of the list', async () => {
    seed([], { 'GET /api/v1/daily-reports/export.zip': { bytes: new Uint8Array([0x50, 0x4b, 3, 4]) } });
    mountTab();
    await userEvent.click(await screen.findByTestId('daily-report-zip-export'));
    // In the message bar, which stays in view however long the list of days is.
    expect((await screen.findByRole('alert')).textContent).toBe('Berichtsarchiv wurde geöffnet.');
    expect(files.opener.opened).toHaveLength(1);
    const url = new URL(h.requests('GET /api/v1/daily-reports/export.zip')[0]!.url, page.server.origin);
    // The clock stands at 20 March, yet the range runs to the 31st: the export covers the whole
    // month, as the list does, and not just the days up to today.
    expect(url.searchParams.get('date_from')).toBe('2026-03-01');
    expect(url.searchParams.get('date_to')).toBe('2026-03-31');
  });

  it('opens nothing and says nothing when the user signed out during the download', async () => {
    const held = h.hold();
    seed([], { 'GET /api/v1/daily-reports/export.zip': held.handler });
    mountTab();
    await userEvent.click(await screen.findByTestId('daily-report-zip-export'));
    // The logout has to fall in the middle of the download, so the test first waits until the
    // request has reached the held route. The answer is released only after the logout.
    await until(() => held.arrived === 1, 'the download');
    await act(() => h.controller.logout());
    held.release({ bytes: new Uint8Array([0x50, 0x4b, 3, 4]) });
    await waitFor(() => expect(screen.queryByText('ZIP wird erstellt …')).toBeNull());
    expect(files.opener.opened).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
