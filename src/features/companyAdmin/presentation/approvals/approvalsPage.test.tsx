// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageRoute } from '../../../../app/host';
import { pageTest } from '../../../../app/testing/pageTest';
import { exportTestbed } from '../../../auth/presentation/testing/exportTestbed';
import {
  until,
  watchCalls,
  type ControllerHarness,
  type Route,
} from '../../../auth/presentation/testing/authControllerHarness';
import { dailyReportWire } from '../../../reports/testing/wireFixtures';
import { attendanceRequestJson } from '../../../time/testing/wireFixtures';
import { systemApprovalsRoute } from './approvalsPage';
import type { ApprovalDetailRoutes } from './approvalsPageState';

const page = pageTest();
/**
 * Replaced before each test, because the helpers below read `h` when they are called and must
 * reach the harness of the running test. The export tests swap in another harness through the
 * setter they give to `exportTestbed`.
 */
let h: ControllerHarness;
beforeEach(() => {
  h = page.h;
});

/**
 * A request of u-2 for 3 and 4 March 2025. `fields` is spread last, so a test overrides just what
 * it is about. No status is named here: the fixture's default shows as submitted, which is why
 * ar-1 and ar-2 are listed.
 */
const absence = (id: string, fields: Record<string, unknown> = {}) =>
  attendanceRequestJson({
    id,
    user_id: 'u-2',
    company_id: 'c-1',
    request_type: 'vacation',
    start_date: '2025-03-03',
    end_date: '2025-03-04',
    can_decide: true,
    ...fields,
  });

/**
 * Dated 2026, so that it and the absence above fall into different years for the filter tests.
 * Unlike the absence it brings its author's name along, which the page can show when the members
 * cannot be read.
 */
const report = (id: string, fields: Record<string, unknown> = {}) =>
  dailyReportWire({
    id,
    company_id: 'c-1',
    user_id: 'u-3',
    report_date: '2026-04-21',
    title: 'Montage Lüftung',
    summary: 'Kanäle montiert.',
    status: 'submitted',
    author_name: 'Cem Aydin',
    ...fields,
  });

/**
 * Holds a user id but no name. Names come from the separate user list, so `seed` gives each person
 * an entry in both replies.
 */
const member = (userId: string) => ({
  id: `m-${userId}`,
  user_id: userId,
  company_id: 'c-1',
  role: 'employee',
  can_edit_other_daily_reports: false,
  can_manage_company_attendance: false,
  attendance_lead_crew_ids: [],
  default_project_id: null,
  default_workplace_id: null,
});

/**
 * Method and path without the query, used both to set up a route and to look up the requests it
 * received. The query is checked on the recorded `url`.
 */
const paths = {
  absences: 'GET /api/v1/attendance',
  reports: 'GET /api/v1/daily-reports',
  members: 'GET /api/v1/companies/c-1/memberships',
  users: 'GET /api/v1/users',
  absenceDecision: (id: string) => `POST /api/v1/attendance/${id}/decision`,
  reportDecision: (id: string) => `POST /api/v1/daily-reports/${id}/decision`,
};

/** Two absences and two reports of the company, with the members named. */
function seed(extra: Record<string, Route | Route[]> = {}) {
  // `extra` comes last, so a test can replace one of these replies, such as a failing user list,
  // or add a decision route. ar-3 is already approved and is there to be left out. Dates and
  // owners are spread so that 2025 with u-2 leaves one absence and one report.
  h.route({
    [paths.absences]: {
      json: [
        absence('ar-1', { note: 'Umzug' }),
        absence('ar-2', { user_id: 'u-4', start_date: '2026-07-01', end_date: '2026-07-03' }),
        absence('ar-3', { status: 'approved' }),
      ],
    },
    [paths.reports]: { json: [report('r-1'), report('r-2', { report_date: '2025-11-03', user_id: 'u-2' })] },
    [paths.members]: { json: [member('u-1'), member('u-2'), member('u-3'), member('u-4')] },
    [paths.users]: {
      json: [
        { id: 'u-1', username: 'anna', email: 'anna@example.de', full_name: 'Anna Berg' },
        { id: 'u-2', username: 'bert', email: 'bert@example.de', full_name: 'Bert Kahl' },
        { id: 'u-3', username: 'cem', email: 'cem@example.de', full_name: 'Cem Aydin' },
        { id: 'u-4', username: 'dana', email: 'dana@example.de', full_name: '' },
      ],
    },
    ...extra,
  });
}

/**
 * What the page hears when it asks whether its caller is still current. Tests set it to false
 * midway to play a company switch. It lives outside the tests, hence the reset before each one.
 */
let callerCurrent = true;
beforeEach(() => {
  callerCurrent = true;
});

function open(detailRoutes?: ApprovalDetailRoutes) {
  return page.mount(
    systemApprovalsRoute({
      controller: h.controller,
      companyId: 'c-1',
      // Passed as a function, so a later change of the flag is seen. The change announces itself
      // to nobody; a test that wants it noticed at once also calls `notifyListeners`.
      isCallerCurrent: () => callerCurrent,
      ...(detailRoutes ? { detailRoutes } : {}),
    }),
  ).navigator;
}

const summary = () => screen.getByTestId('pending-approvals-summary');
const counts = () =>
  within(summary())
    .getAllByText(/^(Abwesenheiten|Tagesberichte|Filter): /)
    .map((line) => line.textContent);

/**
 * The card's button and the dialog's confirm button have the same name, so each is looked up
 * inside its own element. A `null` note leaves the field untouched. It returns after the click on
 * confirm, not after the reply, so callers wait for the outcome themselves.
 */
async function decide(item: string, button: 'Freigeben' | 'Ablehnen', note: string | null) {
  await userEvent.click(
    within(await screen.findByTestId(`approval-${item}`)).getByRole('button', { name: button }),
  );
  const dialog = await screen.findByRole('dialog');
  if (note !== null) await userEvent.type(within(dialog).getByLabelText('Entscheidungsnotiz'), note);
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
  return dialog;
}

/**
 * Serves both kinds of choice field in the dialogs: the status is a native select, the employee a
 * text field with suggestions.
 */
async function chooseIn(dialog: HTMLElement, label: string, option: string) {
  const field = within(dialog).getByLabelText(label);
  if (field instanceof HTMLSelectElement) return userEvent.selectOptions(field, option);
  // The people are picked by typing part of the name.
  await userEvent.clear(field);
  // Four characters are enough to find the seeded people: "Bert Kahl" is typed as "Bert", "Cem
  // Aydin" as "Cem" with its blank.
  await userEvent.type(field, option.slice(0, 4));
  // Searched on the whole screen, since the suggestions need not be drawn inside the dialog. The
  // pattern is tied to the start only, so an option may have more text after the name.
  await userEvent.click(screen.getByRole('option', { name: new RegExp(`^${option}`) }));
}

/**
 * For a select the text of the chosen option is read, because its `value` need not be what the
 * user sees. A text field already holds the visible name.
 */
const chosen = (dialog: HTMLElement, label: string) => {
  const field = within(dialog).getByLabelText<HTMLSelectElement | HTMLInputElement>(label);
  return field instanceof HTMLSelectElement ? field.options[field.selectedIndex]!.textContent : field.value;
};

describe('the approvals page', () => {
  it('lists the submitted absences first, then the reports, with their employees', async () => {
    seed();
    open();
    const first = await screen.findByTestId('approval-ar-1');
    within(first).getByText('Abwesenheit: Urlaub');
    within(first).getByText('03.03.2025 bis 04.03.2025 | Status Eingereicht');
    within(first).getByText('Mitarbeiter: Bert Kahl');
    within(first).getByText('Umzug');
    // A member without a full name is shown under the user name.
    within(screen.getByTestId('approval-ar-2')).getByText('Mitarbeiter: dana');
    const reportCard = screen.getByTestId('approval-r-1');
    within(reportCard).getByText('21.04.2026 | Status Eingereicht');
    within(reportCard).getByText('Mitarbeiter: Cem Aydin');
    within(reportCard).getByText('Montage Lüftung');
    // ar-3 came in the same reply as the other two, so it is the page itself that leaves the
    // approved one out.
    expect(screen.queryByTestId('approval-ar-3')).toBeNull();
    // The cards in drawing order. The pattern allows just the kind and one digit after
    // `approval-`, so buttons with ids such as `approval-open-ar-1` are not picked up.
    expect(
      screen.getAllByTestId(/^approval-(ar|r)-\d$/).map((card) => card.getAttribute('data-testid')),
    ).toEqual(['approval-ar-1', 'approval-ar-2', 'approval-r-1', 'approval-r-2']);
    expect(counts()).toEqual([
      'Abwesenheiten: 2',
      'Tagesberichte: 2',
      'Filter: Alle Jahre · Alle Mitarbeiter',
    ]);
    expect(h.requests(paths.absences)[0]!.url).toBe('/api/v1/attendance?company_id=c-1');
    expect(h.requests(paths.members)[0]!.url).toBe('/api/v1/companies/c-1/memberships?limit=1000');
  });

  it('names authors by their report and ids when the members cannot be read, excluding nobody', async () => {
    // The memberships still answer; just the user list fails. The absence has no name of its own
    // and falls back to the id u-2, while r-1 has its `author_name`. The failure costs names, but
    // the cards are listed and no error is shown.
    seed({ [paths.users]: { status: 500, json: { detail: 'kaputt' } } });
    open();
    within(await screen.findByTestId('approval-ar-1')).getByText('Mitarbeiter: u-2');
    within(screen.getByTestId('approval-r-1')).getByText('Mitarbeiter: Cem Aydin');
    expect(screen.queryByTestId('approvals-error')).toBeNull();
  });

  it('says so when no company is chosen and reads nothing', async () => {
    // Mounted by hand because `open` fixes the company to c-1. No route is seeded, as the check on
    // the company comes before the first read.
    page.mount(
      systemApprovalsRoute({ controller: h.controller, companyId: '', isCallerCurrent: () => true }),
    );
    expect((await screen.findByTestId('approvals-error')).textContent).toBe(
      'Bitte eine aktive Firma auswählen.',
    );
    expect(h.requests(paths.absences)).toHaveLength(0);
  });

  it('filters by year and employee without reading again, and resets the filter', async () => {
    seed();
    open();
    await userEvent.click(await screen.findByTestId('pending-approval-filter-button'));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Offene Freigaben filtern');
    const year = within(dialog).getByLabelText('Jahr');
    await userEvent.type(year, '1999');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Filter anwenden' }));
    within(dialog).getByText('Bitte ein Jahr von 2000 bis 2100 eingeben.');
    await userEvent.clear(year);
    // The blanks are trimmed before the year is used: the summary below reads "2025".
    await userEvent.type(year, ' 2025 ');
    await chooseIn(dialog, 'Mitarbeiter', 'Bert Kahl');
    const loads = h.requests(paths.absences).length;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Filter anwenden' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Of the absences, ar-1 (u-2, March 2025) stays and ar-2 (u-4, 2026) goes. Of the reports, r-2
    // (u-2, November 2025) stays and r-1 (u-3, 2026) goes. The unchanged number of reads shows
    // that the filter works on lists already loaded.
    expect(counts()).toEqual(['Abwesenheiten: 1', 'Tagesberichte: 1', 'Filter: 2025 · Bert Kahl']);
    screen.getByTestId('approval-ar-1');
    screen.getByTestId('approval-r-2');
    expect(h.requests(paths.absences)).toHaveLength(loads);
    await userEvent.click(screen.getByTestId('pending-approval-filter-reset'));
    expect(counts()).toEqual([
      'Abwesenheiten: 2',
      'Tagesberichte: 2',
      'Filter: Alle Jahre · Alle Mitarbeiter',
    ]);
    expect(screen.queryByTestId('pending-approval-filter-reset')).toBeNull();
  });

  it('approves an absence with its note: it leaves the list without a reload', async () => {
    seed({
      [paths.absenceDecision('ar-1')]: { json: absence('ar-1', { status: 'approved', can_decide: false }) },
    });
    open();
    await screen.findByTestId('approval-ar-1');
    const loads = h.requests(paths.absences).length;
    const dialog = await decide('ar-1', 'Freigeben', '  Viel Spaß  ');
    within(dialog).getByText('Abwesenheit freigeben');
    await waitFor(() => expect(screen.queryByTestId('approval-ar-1')).toBeNull());
    // Comparing the whole list proves two things at once: a single request was sent, and the note
    // went without the blanks around it.
    expect(h.requests(paths.absenceDecision('ar-1')).map((r) => r.json)).toEqual([
      { status: 'approved', decision_note: 'Viel Spaß' },
    ]);
    // The success text appears in two places, as a line in the summary and as an alert, so both
    // are checked.
    expect(screen.getByTestId('approvals-message').textContent).toBe('Abwesenheit wurde freigegeben.');
    expect((await screen.findByRole('alert')).textContent).toBe('Abwesenheit wurde freigegeben.');
    expect(counts()[0]).toBe('Abwesenheiten: 1');
    expect(h.requests(paths.absences)).toHaveLength(loads);
  });

  it('rejects a report without a note, sent as none', async () => {
    seed({ [paths.reportDecision('r-1')]: { json: report('r-1', { status: 'rejected' }) } });
    open();
    await decide('r-1', 'Ablehnen', null);
    await waitFor(() => expect(screen.queryByTestId('approval-r-1')).toBeNull());
    expect(h.requests(paths.reportDecision('r-1')).map((r) => r.json)).toEqual([
      { status: 'rejected', decision_note: null },
    ]);
    expect(screen.getByTestId('approvals-message').textContent).toBe('Tagesbericht wurde abgelehnt.');
    expect((await screen.findByRole('alert')).textContent).toBe('Tagesbericht wurde abgelehnt.');
  });

  it('keeps the dialog open for a note beyond the limit and sends nothing', async () => {
    seed();
    open();
    await userEvent.click(
      within(await screen.findByTestId('approval-ar-1')).getByRole('button', { name: 'Freigeben' }),
    );
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('Entscheidungsnotiz');
    // 501 code points, typed at once (the field itself does not cut them off).
    await userEvent.click(field);
    // Each emoji takes two UTF-16 units, so this text has a `length` of 1002 but 501 code points.
    // The dialog's counter goes by code points, which makes it one above the limit of 500.
    await userEvent.paste('😀'.repeat(501));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Freigeben' }));
    within(dialog).getByText('Bitte höchstens 500 Zeichen als Entscheidungsnotiz eingeben.');
    expect(h.requests(paths.absenceDecision('ar-1'))).toHaveLength(0);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // This button is disabled while the page is busy, so finding it enabled shows that cancelling
    // the note also ended the decision.
    expect(screen.getByTestId<HTMLButtonElement>('pending-approval-filter-button').disabled).toBe(false);
  });

  it('reads the list again and says so when the reply is not the decision it sent', async () => {
    // Someone else rejected it meanwhile; the reply says it is still submitted.
    let decided = false;
    seed({
      // A function, so the reply is worked out per request: before the decision the list holds a
      // submitted ar-1, afterwards a rejected one, which the page leaves out.
      [paths.absences]: () => ({
        json: [decided ? absence('ar-1', { status: 'rejected', can_decide: false }) : absence('ar-1')],
      }),
      [paths.absenceDecision('ar-1')]: () => {
        decided = true;
        // The page sent `approved` and gets `submitted` back, so it cannot take the reply as its
        // decision and reads the list again instead.
        return { json: absence('ar-1', { status: 'submitted' }) };
      },
    });
    open();
    await screen.findByTestId('approval-ar-1');
    const loads = h.requests(paths.absences).length;
    await decide('ar-1', 'Freigeben', null);
    await waitFor(() => expect(h.requests(paths.absences)).toHaveLength(loads + 1));
    // The list is hidden while it is read again; the text stands once the new list is shown.
    expect((await screen.findByTestId('approvals-error')).textContent).toBe(
      'Die Serverantwort gehört nicht zur ursprünglichen Freigabe. Bitte die Übersicht aktualisieren.',
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'Die Serverantwort gehört nicht zur ursprünglichen Freigabe. Bitte die Übersicht aktualisieren.',
    );
    expect(screen.queryByTestId('approval-ar-1')).toBeNull();
    expect(screen.queryByTestId('approvals-message')).toBeNull();
  });

  it.each<[string, 'ar-1' | 'r-1', string]>([
    ['an absence, after a sign-out', 'ar-1', 'logout'],
    ['an absence, after a company switch', 'ar-1', 'switch'],
    ['a report, after a sign-out', 'r-1', 'logout'],
    ['a report, after a company switch', 'r-1', 'switch'],
  ])('drops the late reply of %s', async (_case, item, change) => {
    // Keeps the reply back until `release`, so the context can change while the decision is on its
    // way.
    const held = h.hold();
    const decision = item === 'ar-1' ? paths.absenceDecision(item) : paths.reportDecision(item);
    seed({ [decision]: held.handler });
    open();
    // Set up before the click, or the call to the controller would be missed. Its `settled` later
    // tells that the late reply has been dealt with.
    const calls = watchCalls(h.controller, item === 'ar-1' ? 'decideAttendanceRequest' : 'decideDailyReport');
    await decide(item, 'Freigeben', 'Ok');
    // The request has to arrive before the context changes; otherwise there might be no late reply
    // to drop.
    await until(() => held.arrived === 1, 'the decision');
    if (change === 'logout') await act(() => h.controller.logout());
    else {
      // The flag alone reaches nobody. The notification makes the page ask again whether its
      // caller is still current.
      callerCurrent = false;
      act(() => h.controller.notifyListeners());
    }
    held.release({
      json: item === 'ar-1' ? absence(item, { status: 'approved' }) : report(item, { status: 'approved' }),
    });
    // Without this wait the checks for missing elements could pass simply because the reply had
    // not been handled yet.
    await act(() => calls.settled());
    expect(screen.queryByTestId('approvals-message')).toBeNull();
    expect(screen.queryByTestId(`approval-${item}`)).toBeNull();
    expect(screen.getByTestId('approvals-error').textContent).toBe(
      'Firmen- oder Anmeldekontext geändert. Bitte die Freigaben neu öffnen.',
    );
  });

  it('confirms nothing from the open note dialog once the company changed; "Abbrechen" still closes', async () => {
    seed();
    open();
    await userEvent.click(
      within(await screen.findByTestId('approval-r-1')).getByRole('button', { name: 'Ablehnen' }),
    );
    const dialog = await screen.findByRole('dialog');
    // No notification follows, so the dialog stays open and the check has to happen when confirm
    // is pressed.
    callerCurrent = false;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ablehnen' }));
    expect(screen.getByRole('dialog')).toBe(dialog);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.requests(paths.reportDecision('r-1'))).toHaveLength(0);
  });

  it('opens a report in its detail and reads the list again when the detail changed it', async () => {
    seed();
    const opened: { report: string; companyId: string; current: boolean }[] = [];
    open({
      absence: () => pageRoute<boolean>(() => null),
      // Runs when the page opens the detail. `isContextCurrent` is called at that moment and its
      // answer stored, so the entry shows what held on opening. The button ends the route with
      // `true`, the result that makes the page read its list again.
      report: (args) => {
        opened.push({ report: args.report.id, companyId: args.companyId, current: args.isContextCurrent() });
        return pageRoute<boolean>((route) => (
          <button onClick={() => route.pop(true)}>Bericht geändert</button>
        ));
      },
    });
    const card = await screen.findByTestId('approval-r-1');
    const loads = h.requests(paths.absences).length;
    await userEvent.click(within(card).getByRole('button', { name: 'Öffnen' }));
    expect(opened).toEqual([{ report: 'r-1', companyId: 'c-1', current: true }]);
    await userEvent.click(await screen.findByRole('button', { name: 'Bericht geändert' }));
    await waitFor(() => expect(h.requests(paths.absences)).toHaveLength(loads + 1));
  });
  it('shows a placeholder instead of an open detail once the context it was opened from is gone', async () => {
    seed();
    open({
      absence: () => pageRoute<boolean>(() => <p>Abwesenheit im Detail</p>),
      report: () => pageRoute<boolean>(() => null),
    });
    const card = await screen.findByTestId('approval-ar-1');
    await userEvent.click(within(card).getByRole('button', { name: 'Öffnen' }));
    await screen.findByText('Abwesenheit im Detail');
    callerCurrent = false;
    // The frame around the detail asks its predicate when notified or drawn again, so the changed
    // flag needs this call to take effect.
    act(() => h.controller.notifyListeners());
    await screen.findByText('Der Ausgangskontext ist nicht mehr aktuell. Bitte die Übersicht aktualisieren.');
    expect(screen.queryByText('Abwesenheit im Detail')).toBeNull();
    // It stays so, even where the caller's check would hold again.
    callerCurrent = true;
    // A second notification is needed here, or the placeholder would stay merely because nobody
    // had asked again.
    act(() => h.controller.notifyListeners());
    expect(screen.queryByText('Abwesenheit im Detail')).toBeNull();
  });
});

describe('the exports of the approvals page', () => {
  // The setter puts the testbed's harness into the shared `h`, so `seed`, `open` and `decide` work
  // on it unchanged. `files.opener` records the files the page opens.
  const files = exportTestbed(page, (harness) => (h = harness));
  const pendingExport = 'GET /api/v1/companies/c-1/pending-approvals/export.xlsx';
  const decisionExport = 'GET /api/v1/companies/c-1/approval-decisions/export.xlsx';

  // The query of the latest request to a route, such as `year=2026&user_id=u-3`. Recorded URLs are
  // relative, and `URL` needs an origin to parse them.
  const query = (key: string) =>
    new URL(h.requests(key).at(-1)!.url, page.server.origin).searchParams.toString();

  it('exports the pending approvals with the list filter, and without one once reset', async () => {
    seed({ [pendingExport]: { bytes: new TextEncoder().encode('xlsx') } });
    open();
    await userEvent.click(await screen.findByTestId('pending-approval-filter-button'));
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('Jahr'), '2026');
    await chooseIn(dialog, 'Mitarbeiter', 'Cem Aydin');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Filter anwenden' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByTestId('pending-approvals-export'));
    await waitFor(() =>
      expect(screen.getByTestId('approvals-message').textContent).toBe(
        'Excel-Freigabeübersicht wurde geöffnet.',
      ),
    );
    expect((await screen.findByRole('alert')).textContent).toBe('Excel-Freigabeübersicht wurde geöffnet.');
    expect(query(pendingExport)).toBe('year=2026&user_id=u-3');
    expect(files.opener.opened[0]!.path.endsWith('veltrin-offene-freigaben.xlsx')).toBe(true);
    await userEvent.click(screen.getByTestId('pending-approval-filter-reset'));
    await userEvent.click(screen.getByTestId('pending-approvals-export'));
    await waitFor(() => expect(files.opener.opened).toHaveLength(2));
    // The opened file alone does not tell that the page is idle again; the button's usual label
    // does.
    await waitFor(() =>
      expect(screen.getByTestId('pending-approvals-export').textContent).toBe('Offene Freigaben als Excel'),
    );
    expect(h.requests(pendingExport)).toHaveLength(2);
    expect(query(pendingExport)).toBe('');
  });

  it('reloads during an export, which is then given up, and not during a decision', async () => {
    const held = h.hold();
    const decision = h.hold();
    seed({ [pendingExport]: held.handler, [paths.reportDecision('r-1')]: decision.handler });
    open();
    await userEvent.click(await screen.findByTestId('pending-approvals-export'));
    const reload = screen.getByTestId<HTMLButtonElement>('approvals-reload');
    await waitFor(() => expect(held.arrived).toBe(1));
    expect(screen.getByTestId('pending-approvals-export').textContent).toBe('Excel-Export läuft ...');
    // An export leaves the reload usable, in contrast to the decision further down, during which
    // the same button is disabled.
    expect(reload.disabled).toBe(false);
    const loads = h.requests(paths.absences).length;
    await userEvent.click(reload);
    await waitFor(() => expect(h.requests(paths.absences)).toHaveLength(loads + 1));
    // Watching starts before the reply is let through, so the release cannot be missed. The
    // download still completes, but its file is given back instead of opened, since the list was
    // reloaded in the meantime.
    const released = watchCalls(h.controller, 'releaseDownloadedFile');
    held.releaseAll({ bytes: new TextEncoder().encode('xlsx') });
    await until(() => released.count === 1, 'the given-up file released');
    await act(() => released.settled());
    // The cards are hidden while the list loads, so this waits for the reload to end before a
    // decision starts from one of them.
    await screen.findByTestId('approval-r-1');
    await waitFor(() =>
      expect(screen.getByTestId('pending-approvals-export').textContent).toBe('Offene Freigaben als Excel'),
    );
    expect(files.opener.opened).toEqual([]);
    expect(screen.queryByText('Excel-Freigabeübersicht wurde geöffnet.')).toBeNull();

    await decide('r-1', 'Ablehnen', null);
    await waitFor(() => expect(decision.arrived).toBe(1));
    expect(screen.getByTestId<HTMLButtonElement>('approvals-reload').disabled).toBe(true);
    // A failed reply ends the decision as well, and the reload button has to come back after it.
    decision.releaseAll({ status: 503, json: { detail: 'Später' } });
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('approvals-reload').disabled).toBe(false),
    );
  });

  it('asks for the history filters, exports them and starts the next dialog with them', async () => {
    seed({ [decisionExport]: { bytes: new TextEncoder().encode('xlsx') } });
    open();
    const button = await screen.findByTestId('approval-decisions-export');
    await userEvent.click(button);
    let dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Freigabeverlauf exportieren');
    // The export counts as running from the moment its dialog is open, so the label changes before
    // anything is sent.
    expect(button.textContent).toBe('Excel-Export läuft ...');
    await userEvent.type(within(dialog).getByLabelText('Jahr'), '2101');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Excel exportieren' }));
    within(dialog).getByText('Bitte ein Jahr von 2000 bis 2100 eingeben.');
    await userEvent.clear(within(dialog).getByLabelText('Jahr'));
    await userEvent.type(within(dialog).getByLabelText('Jahr'), '2025');
    await chooseIn(dialog, 'Status', 'Abgelehnt');
    await chooseIn(dialog, 'Mitarbeiter', 'Bert Kahl');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Excel exportieren' }));
    await waitFor(() =>
      expect(screen.getByTestId('approvals-message').textContent).toBe(
        'Excel-Freigabeverlauf wurde geöffnet.',
      ),
    );
    // The choice "Abgelehnt" goes out as `rejected` and the employee as an id, not as the name
    // that was typed.
    expect(query(decisionExport)).toBe('year=2025&status_filter=rejected&user_id=u-2');
    expect(files.opener.opened.map((file) => file.path.endsWith('veltrin-freigabeverlauf.xlsx'))).toEqual([
      true,
    ]);
    await waitFor(() => expect(button.textContent).toBe('Freigabeverlauf als Excel'));

    // The next dialog starts with these filters; cancelling it leaves no message.
    await userEvent.click(button);
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText<HTMLInputElement>('Jahr').value).toBe('2025');
    expect(chosen(dialog, 'Status')).toBe('Abgelehnt');
    expect(chosen(dialog, 'Mitarbeiter')).toBe('Bert Kahl');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The success text of the first export is gone too, although the second attempt was cancelled
    // and sent no request.
    expect(screen.queryByTestId('approvals-message')).toBeNull();
    expect(h.requests(decisionExport)).toHaveLength(1);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
  });
});
