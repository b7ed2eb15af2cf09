// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import {
  ControllerHarness,
  until,
  watchCalls,
} from '../../../auth/presentation/testing/authControllerHarness';
import { testbed, type Testbed } from '../../../auth/data/downloads/testing/downloadTestbed';
import { RecordingFileOpener } from '../../../../platform/testing/recordingFileOpener';
import { attendanceManagementRoute } from './attendanceManagementPage';

const page = pageTest();
/**
 * Reassigned before each test; the export tests below swap in a harness of their own through this
 * same variable.
 */
let h: ControllerHarness;
beforeEach(() => {
  h = page.h;
});

/**
 * The defaults describe a plain employee without any right over others, so each test spells out
 * just the right it is about. The fields are spread last and therefore win.
 */
const membership = (fields: Record<string, unknown> = {}) => ({
  id: 'm-1',
  user_id: 'u-1',
  company_id: 'c-1',
  role: 'employee',
  can_edit_other_daily_reports: false,
  can_manage_company_attendance: false,
  attendance_lead_crew_ids: [],
  default_project_id: null,
  default_workplace_id: null,
  ...fields,
});

/**
 * By default a submitted request of another user in the same company that may be decided. Its id
 * has to match the one in the decision path below.
 */
const absence = (fields: Record<string, unknown> = {}) => ({
  id: 'ar-2',
  user_id: 'u-2',
  company_id: 'c-1',
  request_type: 'vacation',
  day_part: 'full',
  start_date: '2025-03-03',
  end_date: '2025-03-04',
  status: 'submitted',
  can_decide: true,
  requester_name: 'Bert Kahl',
  ...fields,
});

const memberships = 'GET /api/v1/companies/c-1/memberships';
const absences = 'GET /api/v1/attendance';
const decision = 'POST /api/v1/attendance/ar-2/decision';

/**
 * The caller check holds throughout, so where a test makes the page stale, the cause is the
 * logout.
 */
function open() {
  return page.mount(
    attendanceManagementRoute({ controller: h.controller, companyId: 'c-1', isCallerCurrent: () => true }),
  ).navigator;
}

/**
 * A null note leaves the field untouched, whereas a string is typed into it, even one made of
 * spaces.
 */
async function decide(button: string, note: string | null) {
  await userEvent.click(await screen.findByTestId(button));
  const dialog = await screen.findByRole('dialog');
  if (note !== null)
    await userEvent.type(within(dialog).getByLabelText('Entscheidungsnotiz (optional)'), note);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Entscheidung senden' }));
}

describe('AttendanceManagementPage', () => {
  it('shows HR the company list with exports; the own request only opens, another company is left out', async () => {
    // The second membership belongs to u-2, so the page has to pick out the row of u-1. The three
    // absences cover another person's request, the user's own one, and one of company c-9.
    h.route({
      [memberships]: { json: [membership({ role: 'manager' }), membership({ id: 'm-2', user_id: 'u-2' })] },
      [absences]: {
        json: [
          absence(),
          absence({ id: 'ar-1', user_id: 'u-1', requester_name: null, request_type: 'sick' }),
          absence({ id: 'ar-9', company_id: 'c-9', requester_name: 'Fremd' }),
        ],
      },
    });
    open();
    const card = await screen.findByTestId('attendance-management-request-ar-2');
    within(card).getByText('Bert Kahl: Urlaub');
    within(card).getByText('03.03.2025 bis 04.03.2025 · Eingereicht');
    within(card).getByRole('button', { name: 'Genehmigen' });
    within(card).getByRole('button', { name: 'Ablehnen' });
    // The fixture leaves can_decide true for this request as well, so the missing decision buttons
    // must come from it being the user's own. The null requester name falls back to 'Mitarbeiter'.
    const own = screen.getByTestId('attendance-management-request-ar-1');
    within(own).getByText('Mitarbeiter: Krankheit');
    // Comparing the full list of button texts also rules out a decision button under some other
    // label.
    expect(
      within(own)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Öffnen']);
    expect(screen.queryByText(/Fremd/)).toBeNull();
    screen.getByText('HR: Firmenabwesenheiten');
    screen.getByText('Firmenanträge und Nachweise. Eigene Anträge können nicht selbst freigegeben werden.');
    // Nothing is typed before this line, so the value is what the page fills in by itself.
    expect(screen.getByTestId<HTMLInputElement>('attendance-management-year').value).toBe('2026');
    screen.getByRole('button', { name: 'Nachweisliste als Excel' });
    // The list is asked for by company alone; the year shown in the field is not part of this
    // request.
    expect(h.requests(absences)[0]!.url).toBe('/api/v1/attendance?company_id=c-1');
  });

  it('lets a crew lead decide without exports', async () => {
    // The role stays 'employee': a single led crew is enough to get the page and the decision
    // buttons.
    h.route({
      [memberships]: { json: [membership({ attendance_lead_crew_ids: ['crew-1'] })] },
      [absences]: { json: [absence()] },
    });
    open();
    await screen.findByText('Teamleitung: Urlaub');
    screen.getByText('Urlaub Ihrer zugewiesenen Kolonnen. Ohne fremde Notizen oder Nachweise.');
    screen.getByTestId('attendance-management-approve-ar-2');
    // The year field and the export buttons are drawn together, so both are missing for a crew
    // lead.
    expect(screen.queryByLabelText('Kalenderjahr')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Abwesenheiten als Excel' })).toBeNull();
  });

  // The owner's row belongs to u-2 and must not lend its rights to u-1. Two rows for u-1 are
  // refused even though both say manager, and the right to edit daily reports does not stand in
  // for the attendance right.
  it.each([
    ['no membership', [membership({ user_id: 'u-2', role: 'owner' })]],
    ['two memberships', [membership({ role: 'manager' }), membership({ id: 'm-3', role: 'manager' })]],
    ['a membership without the right', [membership({ can_edit_other_daily_reports: true })]],
  ])('refuses %s and lists nothing', async (_case, json) => {
    h.route({ [memberships]: { json }, [absences]: { json: [absence()] } });
    open();
    expect((await screen.findByTestId('attendance-management-error')).textContent).toBe(
      'Keine Berechtigung zur Abwesenheitsverwaltung.',
    );
    // The list route would answer if asked, so a count of zero shows that the refusal comes before
    // loading and is not a filter on loaded data.
    expect(h.requests(absences)).toHaveLength(0);
    // The text for an empty list would wrongly suggest that the absences had been looked up.
    expect(screen.queryByText('Keine sichtbaren Abwesenheiten vorhanden.')).toBeNull();
  });

  it('approves with a note of spaces as an empty note and shows the decided request', async () => {
    h.route({
      [memberships]: { json: [membership({ role: 'manager' })] },
      [absences]: { json: [absence()] },
      [decision]: { json: absence({ status: 'approved', can_decide: false }) },
    });
    open();
    // Three spaces go in and the request below carries '' as decision_note; the field is sent, not
    // left out.
    await decide('attendance-management-approve-ar-2', '   ');
    // The new status is read from the decision reply, as the list route still answers with
    // 'submitted'.
    await screen.findByText('03.03.2025 bis 04.03.2025 · Genehmigt');
    expect(h.requests(decision).map((r) => r.json)).toEqual([{ status: 'approved', decision_note: '' }]);
    expect(screen.queryByTestId('attendance-management-approve-ar-2')).toBeNull();
    expect(screen.queryByTestId('attendance-management-error')).toBeNull();
    expect(await screen.findByText('Entscheidung gespeichert.')).toBeTruthy();
  });

  it('shows the mismatch and reloads the list when the reply has another status', async () => {
    // The list replies are used in order, the second one for the reload. The decision reply says
    // 'recorded' although 'rejected' is sent, which is the mismatch under test.
    h.route({
      [memberships]: { json: [membership({ role: 'manager' })] },
      [absences]: [{ json: [absence()] }, { json: [absence({ status: 'recorded', can_decide: false })] }],
      [decision]: { json: absence({ status: 'recorded' }) },
    });
    open();
    await screen.findByTestId('attendance-management-approve-ar-2');
    // Counted before deciding, so the later comparison proves exactly one further load, however
    // many the opening took.
    const loads = h.requests(absences).length;
    await decide('attendance-management-reject-ar-2', 'Zu kurzfristig');
    await screen.findByText('03.03.2025 bis 04.03.2025 · Erfasst');
    // The decision reply would read 'Erfasst' too, so the text alone does not prove a reload; this
    // count does.
    expect(h.requests(absences)).toHaveLength(loads + 1);
    // The reload must not wipe the message, or the user would see a changed status without a
    // reason.
    expect(screen.getByTestId('attendance-management-error').textContent).toBe(
      'Die Antwort passt nicht zum Abwesenheitsantrag. Bitte neu laden.',
    );
    expect(h.requests(decision).map((r) => r.json)).toEqual([
      { status: 'rejected', decision_note: 'Zu kurzfristig' },
    ]);
  });

  it('sends nothing from the open dialog after a logout and empties the page', async () => {
    h.route({
      [memberships]: { json: [membership({ role: 'manager' })] },
      [absences]: { json: [absence()] },
    });
    open();
    await userEvent.click(await screen.findByTestId('attendance-management-approve-ar-2'));
    const dialog = await screen.findByRole('dialog');
    screen.getByText('Urlaub oder Sonderurlaub genehmigen');
    // Wrapped in act so that the state changes caused by the logout are drawn before the next
    // click.
    await act(() => h.controller.logout());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Entscheidung senden' }));
    // The same dialog element is still there: sending is refused, but the dialog does not close by
    // itself.
    expect(screen.getByRole('dialog')).toBe(dialog);
    // Cancelling has to keep working after the logout, otherwise the user would be stuck in the
    // dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.requests(decision)).toHaveLength(0);
    expect(screen.getByTestId('attendance-management-error').textContent).toBe(
      'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte die Seite neu öffnen.',
    );
    expect(screen.queryByTestId('attendance-management-request-ar-2')).toBeNull();
  });

  it('drops a decision reply that arrives after a logout', async () => {
    // Keeps the reply back until release is called, which leaves room for a logout in between.
    const held = h.hold();
    h.route({
      [memberships]: { json: [membership({ role: 'manager' })] },
      [absences]: { json: [absence()] },
      [decision]: held.handler,
    });
    open();
    // Set up before the click, so that the call made by the dialog is the one being watched.
    const decisions = watchCalls(h.controller, 'decideAttendanceRequest');
    await decide('attendance-management-approve-ar-2', null);
    // Logging out before the request has arrived would test the unsent case of the previous test
    // instead of a late reply.
    await until(() => held.arrived === 1, 'the decision');
    await act(() => h.controller.logout());
    held.release({ json: absence({ status: 'approved' }) });
    // Waits until the late reply has been worked through; without this the missing 'Genehmigt'
    // could pass merely because nothing had happened yet.
    await act(() => decisions.settled());
    expect(screen.queryByText(/Genehmigt/)).toBeNull();
    expect(screen.getByTestId('attendance-management-error').textContent).toBe(
      'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte die Seite neu öffnen.',
    );
  });

  // 1999 and 2101 lie one step outside the two limits, and the third value is no number at all.
  it.each([
    ['1999', 'Bitte ein Jahr von 2000 bis 2100 eingeben.'],
    ['2101', 'Bitte ein Jahr von 2000 bis 2100 eingeben.'],
    ['zwanzig', 'Bitte ein Jahr von 2000 bis 2100 eingeben.'],
  ])('exports the year %j only from 2000 to 2100', async (year, text) => {
    // The role is still 'employee' here; the company attendance right alone brings up the exports.
    h.route({
      [memberships]: { json: [membership({ can_manage_company_attendance: true })] },
      [absences]: { json: [] },
    });
    open();
    await screen.findByText('Keine sichtbaren Abwesenheiten vorhanden.');
    const field = screen.getByTestId('attendance-management-year');
    // The field is prefilled, so typing without clearing would append the digits to the year
    // already there.
    await userEvent.clear(field);
    await userEvent.type(field, year);
    await userEvent.click(screen.getByRole('button', { name: 'Abwesenheiten als Excel' }));
    await waitFor(() => expect(screen.getByTestId('attendance-management-error').textContent).toBe(text));
  });
});

describe('the yearly exports of the management page', () => {
  let bed: Testbed;
  let opener: RecordingFileOpener;

  beforeEach(async () => {
    // The outer beforeEach has already run, so h is the shared harness here. It is disposed before
    // one with the testbed's download sessions and a recording opener takes its place.
    h.dispose();
    bed = await testbed(page.server);
    opener = new RecordingFileOpener();
    h = new ControllerHarness(page.server, { api: bed.api, downloadSessions: bed.api, fileOpener: opener });
    // The new harness starts its own session, so it has to sign in before a page can be opened.
    await h.signIn();
  });
  afterEach(async () => {
    // The store's files go only after the controller that holds them is gone.
    h.dispose();
    await bed.remove();
  });

  it.each([
    ['Abwesenheiten als Excel', '/api/v1/attendance/export.xlsx', 'veltrin-team-abwesenheiten-2024.xlsx'],
    [
      'Nachweisliste als Excel',
      '/api/v1/attendance/attachments/export.xlsx',
      'veltrin-team-abwesenheitsnachweise-2024.xlsx',
    ],
  ])('"%s" downloads the company list of the trimmed year and opens it', async (button, path, name) => {
    // The bytes are just the text 'xlsx'; the opener only records, so no real workbook is needed.
    h.route({
      [memberships]: { json: [membership({ can_manage_company_attendance: true })] },
      [absences]: { json: [] },
      [`GET ${path}`]: { bytes: new TextEncoder().encode('xlsx') },
    });
    open();
    await screen.findByText('Keine sichtbaren Abwesenheiten vorhanden.');
    const field = screen.getByTestId('attendance-management-year');
    await userEvent.clear(field);
    // The spaces around the year must vanish: both the query and the file name below are expected
    // with plain 2024.
    await userEvent.type(field, ' 2024 ');
    const exportButton = screen.getByRole('button', { name: button });
    await userEvent.click(exportButton);
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    // The file is released before the buttons come back.
    await waitFor(() => expect((exportButton as HTMLButtonElement).disabled).toBe(false));
    // Only the end of the path is compared, as the directory in front of it belongs to the
    // testbed.
    expect(opener.opened[0]!.path.endsWith(name)).toBe(true);
    const request = page.server.received.find((r) => r.url.startsWith(path))!;
    // The recorded url is relative, so URL needs the server's origin as its base. Comparing the
    // whole query string also rules out extra parameters.
    expect(new URL(request.url, page.server.origin).searchParams.toString()).toBe('company_id=c-1&year=2024');
    expect(screen.queryByTestId('attendance-management-error')).toBeNull();
  });
});
