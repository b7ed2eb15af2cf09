// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { until, watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { workforceShiftsRoute } from './workforceShiftsPage';

/**
 * The tests share this harness: they set the server's answers with page.h.route, mount through
 * open, and read back what was sent with page.h.requests.
 */
const page = pageTest();

/**
 * Times carry seconds as the server stores them, while the page shows hours and minutes. The
 * crossing flag is passed by hand and must agree with the two times.
 */
const profileJson = (id: string, name: string, earliest: string, latest: string, crosses = false) => ({
  id,
  company_id: 'c-1',
  name,
  earliest_start: earliest,
  latest_start: latest,
  crosses_midnight: crosses,
  time_zone: 'Europe/Berlin',
});
const early = profileJson('p-early', 'Frühschicht', '06:00:00', '07:30:00');
/**
 * The latest start, 06:00, lies before the earliest, 22:00, so this window needs the flag set.
 */
const night = profileJson('p-night', 'Nachtschicht', '22:00:00', '06:00:00', true);

/**
 * The year must match the one the page asks for, because the read refuses a record of another
 * year; 2026 fits the clock set in open.
 */
const assignmentJson = (userId: string, fullName: string, profile: object | null, year = 2026) => ({
  company_id: 'c-1',
  user_id: userId,
  year,
  full_name: fullName,
  role: 'employee',
  shift_profile: profile,
});

/**
 * Keys are method and path without the query, so the year asked for has to be checked on the
 * request's url. The paths below fix the roles: p-early is the profile deleted, u-2 the member who
 * gets a profile, u-1 the one who loses it.
 */
const profiles = 'GET /api/v1/workforce-policies/c-1/shift-profiles';
const assignments = 'GET /api/v1/workforce-policies/c-1/shift-assignments';
const create = 'POST /api/v1/workforce-policies/c-1/shift-profiles';
const remove = 'DELETE /api/v1/workforce-policies/c-1/shift-profiles/p-early';
const assign = 'PUT /api/v1/workforce-policies/c-1/shift-assignments/u-2/2026';
const unassign = 'DELETE /api/v1/workforce-policies/c-1/shift-assignments/u-1/2026';

/**
 * Months count from zero in Date.UTC, so the clock stands at 1 June 2026, and the page opens on
 * the year that the assignments and the paths above use.
 */
function open(companyId = 'c-1') {
  page.mount(
    workforceShiftsRoute({
      controller: page.h.controller,
      companyId,
      isCallerCurrent: () => true,
      clock: new FakeClock(Date.UTC(2026, 5, 1)),
    }),
  );
}

async function choose(userId: string, option: string) {
  // The field is looked up anew at each use, since a re-read between two steps may have rendered
  // it again.
  const field = () => screen.getByTestId(`workforce-shift-assign-${userId}`);
  // A change locks every choice until it is saved and the page read again; a click on a locked
  // choice opens nothing.
  await waitFor(() => expect(field().getAttribute('aria-disabled')).not.toBe('true'));
  await userEvent.click(field());
  // The options are searched on the whole screen, not inside the field, and awaited because they
  // appear after the click.
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('the shift profiles page', () => {
  it('lists the profiles and offers them to every member', async () => {
    page.h.route({
      [profiles]: { json: [early, night] },
      [assignments]: {
        json: [assignmentJson('u-1', 'Ada Kern', night), assignmentJson('u-2', 'Bo Lind', null)],
      },
    });
    open();
    const list = await screen.findByTestId('workforce-shift-profiles');
    within(list).getByText('2 Profile');
    within(list).getByText('22:00–06:00 Uhr · über Mitternacht');
    within(list).getByText('06:00–07:30 Uhr');
    expect(screen.getByTestId('workforce-shift-assign-u-1').textContent).toBe('Nachtschicht · 22:00–06:00');
    await userEvent.click(screen.getByTestId('workforce-shift-assign-u-2'));
    const options = await screen.findAllByRole('option');
    // The choice of no profile comes first; the profiles follow in the order the server listed
    // them.
    expect(options.map((option) => option.textContent)).toEqual([
      'Keine Zuordnung',
      'Frühschicht · 06:00–07:30',
      'Nachtschicht · 22:00–06:00',
    ]);
    expect(page.h.requests(assignments)[0]!.url).toBe(
      '/api/v1/workforce-policies/c-1/shift-assignments?year=2026',
    );
  });

  it('refuses lists that do not belong together', async () => {
    // Ada's assignment names p-night, but p-early is the sole profile listed. Both reads succeed,
    // so the refusal comes from _checkShiftData, and its text reaches the card unchanged.
    page.h.route({
      [profiles]: { json: [early] },
      [assignments]: { json: [assignmentJson('u-1', 'Ada Kern', night)] },
    });
    open();
    const card = await screen.findByTestId('workforce-shifts-failure');
    within(card).getByText('Schichtzuordnungen passen nicht zu den geladenen Profilen. Bitte erneut laden.');
  });

  it('shows the empty lists', async () => {
    page.h.route({ [profiles]: { json: [] }, [assignments]: { json: [] } });
    open();
    await screen.findByText('Noch keine Schichtprofile angelegt.');
    screen.getByText('Lege über „Profil“ das erste Buchungsfenster an.');
    screen.getByText('Keine aktiven Firmenmitglieder sichtbar.');
  });

  it('creates a profile with its two times and shows it after the re-read', async () => {
    page.h.route({
      [profiles]: [{ json: [early] }, { json: [early] }, { json: [early, night] }],
      [assignments]: { json: [] },
      [create]: { status: 201, json: night },
    });
    open();
    await screen.findByText('1 Profil');
    // Counted after the first load has shown, so the last assertion measures just the re-read that
    // follows the save, however many reads the mounting took.
    const reads = page.h.requests(profiles).length;
    // Replaces the queued answers: a read from here on lists both profiles, as the server would
    // after the creation.
    page.h.route({ [profiles]: [{ json: [early, night] }] });
    await userEvent.click(await screen.findByTestId('workforce-shift-new'));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Schichtprofil anlegen');
    // A new profile has no stored times, so _parseProfileTime gets an empty text and returns its
    // fallbacks, 06:00 and 09:00. That window stays within one day, hence no midnight hint.
    within(dialog).getByText('06:00');
    within(dialog).getByText('09:00');
    expect(within(dialog).queryByText('Das Buchungsfenster läuft über Mitternacht.')).toBeNull();
    // The name is still empty, so save stops before it builds a draft. The single creation
    // expected further down proves that this click sent nothing.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    within(dialog).getByText('Bitte einen gültigen Namen eingeben.');
    await userEvent.type(within(dialog).getByLabelText('Name'), '  Nachtschicht ');
    // The rows go one after the other because the editor ignores a second picker while one is
    // open. The hour in 6:05 is typed with one digit to show that _apiTime pads it to 06:05.
    for (const [row, time] of [
      ['workforce-shift-earliest', '22:00'],
      ['workforce-shift-latest', '6:05'],
    ] as const) {
      await userEvent.click(within(dialog).getByTestId(row));
      const input = await screen.findByTestId('time-picker-input');
      await userEvent.clear(input);
      await userEvent.type(input, time);
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    }
    within(dialog).getByText('Das Buchungsfenster läuft über Mitternacht.');
    // The dialog is in reach again once the closing picker has gone from above it.
    await userEvent.click(await within(dialog).findByRole('button', { name: 'Speichern' }));
    await screen.findByText('Schichtprofil wurde angelegt.');
    await screen.findByText('2 Profile');
    // The spaces typed around the name are gone, and no crossing flag is sent, just the two times.
    expect(page.h.requests(create).map((r) => r.json)).toEqual([
      { name: 'Nachtschicht', earliest_start: '22:00', latest_start: '06:05' },
    ]);
    expect(page.h.requests(profiles)).toHaveLength(reads + 1);
  });

  // The status decides where the text lands: 409 becomes the editor's nameError, anything else its
  // general error. The creation route refuses once and then accepts, so the same open editor can
  // be saved again.
  it.each([
    [
      'a name another profile has, at the name',
      409,
      'Ein Schichtprofil mit diesem Namen gibt es schon.',
      true,
    ],
    ['any other refusal, in the dialog', 503, 'Server überlastet', false],
  ])('keeps the editor open with the typed entry after %s', async (_case, status, detail, atName) => {
    page.h.route({
      [profiles]: { json: [early] },
      [assignments]: { json: [] },
      [create]: [
        { status, json: { detail } },
        { status: 201, json: night },
      ],
    });
    open();
    await userEvent.click(await screen.findByTestId('workforce-shift-new'));
    const dialog = await screen.findByRole('dialog');
    const name = within(dialog).getByLabelText<HTMLInputElement>('Name');
    await userEvent.type(name, 'Frühschicht');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    const refusal = await within(dialog).findByText(detail);
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(name.value).toBe('Frühschicht');
    expect(name.getAttribute('aria-invalid')).toBe(String(atName));
    // The field is described by the refusal's element just in the 409 case; for the 503 the text
    // stands elsewhere in the dialog and the ids must differ.
    expect(name.getAttribute('aria-describedby') === refusal.id).toBe(atName);
    // Nothing was saved: the page says nothing and reads nothing again.
    expect(screen.queryByText('Schichtprofil wurde angelegt.')).toBeNull();
    expect(page.h.requests(profiles)).toHaveLength(1);

    await userEvent.clear(name);
    await userEvent.type(name, 'Nachtschicht');
    // Typing clears nameError at once, whereas the general error stays until the next save begins,
    // so the text's absence is asserted for the name case alone.
    if (atName) expect(within(dialog).queryByText(detail)).toBeNull();
    // Set before the second save, because the re-read follows directly once the creation succeeds.
    page.h.route({ [profiles]: { json: [early, night] } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Schichtprofil wurde angelegt.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await screen.findByText('2 Profile');
    // Both attempts reached the server, and the second carried the retyped name rather than the
    // refused draft.
    expect(page.h.requests(create).map((r) => (r.json as { name: string }).name)).toEqual([
      'Frühschicht',
      'Nachtschicht',
    ]);
  });

  it('offers "Profil" in the profiles card once the running load has finished', async () => {
    const held = page.h.hold();
    page.h.route({ [profiles]: held.handler, [assignments]: { json: [] } });
    open();
    // Strict mode mounts the page twice: its two loads share one request, which waits.
    await until(() => held.arrived === 1, 'the loads');
    // While the read waits there is no button, so no profile can be started before the lists are
    // known.
    expect(screen.queryByTestId('workforce-shift-new')).toBeNull();
    held.release({ json: [early] });
    const card = await screen.findByTestId('workforce-shift-profiles');
    await userEvent.click(await within(card).findByRole('button', { name: 'Profil' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Schichtprofil anlegen');
  });

  it('takes a deleted profile away at once and refuses a re-read that lists it again', async () => {
    // The profiles route keeps listing p-early after the deletion, which makes the re-read break
    // the rule on deleted profiles. With no assignments, the interim data is showable.
    page.h.route({
      [profiles]: { json: [early, night] },
      [assignments]: { json: [] },
      [remove]: { status: 204 },
    });
    open();
    await screen.findByText('2 Profile');
    const row = screen.getByTestId('workforce-shift-profile-p-early');
    await userEvent.click(within(row).getByRole('button', { name: 'Löschen: Frühschicht' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText(
      '„Frühschicht“ kann nur gelöscht werden, wenn keine Jahreszuordnung mehr besteht.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await screen.findByText('Schichtprofil wurde gelöscht.');
    // The deletion stays reported as done while the failed re-read is told separately, with the
    // check's own text after the page's lead-in.
    expect((await screen.findByTestId('workforce-shifts-error')).textContent).toBe(
      'Schichtprofile konnten nicht aktualisiert werden: Ein gelöschtes Schichtprofil ist erneut enthalten. Bitte erneut laden.',
    );
    // The list shown is the interim one from _withoutDeleted: two profiles less p-early leave the
    // night shift.
    screen.getByText('1 Profil');
    expect(screen.queryByTestId('workforce-shift-profile-p-early')).toBeNull();
    expect(page.h.requests(remove)).toHaveLength(1);
  });

  it('assigns a profile and removes one, each with its notice', async () => {
    // The assignments route answers with the same list after each change, so the test judges by
    // notices and requests, not by the fields. Ada still has her profile when her turn comes,
    // which keeps the removal a real change.
    page.h.route({
      [profiles]: { json: [early, night] },
      [assignments]: {
        json: [assignmentJson('u-1', 'Ada Kern', night), assignmentJson('u-2', 'Bo Lind', null)],
      },
      [assign]: { json: assignmentJson('u-2', 'Bo Lind', early) },
      [unassign]: { status: 204 },
    });
    open();
    await choose('u-2', 'Frühschicht · 06:00–07:30');
    await screen.findByText('Schichtzuordnung für Bo Lind wurde gespeichert.');
    expect(page.h.requests(assign).map((r) => r.json)).toEqual([{ shift_profile_id: 'p-early' }]);
    // Removing is a DELETE on the member's year, not a PUT with an empty profile. The wait inside
    // choose matters here, as the first change may still hold the fields locked.
    await choose('u-1', 'Keine Zuordnung');
    await screen.findByText('Schichtzuordnung für Ada Kern wurde gespeichert.');
    expect(page.h.requests(unassign)).toHaveLength(1);
  });

  it('sends nothing from an open profile dialog once the sign-in changed', async () => {
    page.h.route({ [profiles]: { json: [early] }, [assignments]: { json: [] } });
    open();
    const row = await screen.findByTestId('workforce-shift-profile-p-early');
    await userEvent.click(within(row).getByRole('button', { name: 'Bearbeiten: Frühschicht' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Schichtprofil ändern');
    expect(within(dialog).getByLabelText<HTMLInputElement>('Name').value).toBe('Frühschicht');
    // The logout makes the change's check fail while the dialog stays on top, so save returns at
    // its first line and the editor remains open.
    await act(() => page.h.controller.logout());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    expect(screen.getByRole('dialog')).toBe(dialog);
    // Cancelling does not ask whether the change is still current, so the stale editor can be
    // closed.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.h.requests('PUT /api/v1/workforce-policies/c-1/shift-profiles/p-early')).toHaveLength(0);
  });

  it('drops an assignment answered after a logout and ends the change', async () => {
    const held = page.h.hold();
    page.h.route({
      [profiles]: { json: [early] },
      [assignments]: { json: [assignmentJson('u-2', 'Bo Lind', null)] },
      [assign]: held.handler,
    });
    open();
    // Watching starts before the choice so that the call is caught; settled then waits for its
    // end, without which the missing notice could be checked too early.
    const changes = watchCalls(page.h.controller, 'updateWorkforceShiftAssignment');
    await choose('u-2', 'Frühschicht · 06:00–07:30');
    await until(() => held.arrived === 1, 'the assignment');
    await act(() => page.h.controller.logout());
    // The server's answer is a success, so the missing notice is due to the logout and not to a
    // refusal.
    held.release({ json: assignmentJson('u-2', 'Bo Lind', early) });
    await act(() => changes.settled());
    expect(screen.queryByText('Schichtzuordnung für Bo Lind wurde gespeichert.')).toBeNull();
    // The change has ended rather than hanging as busy: the page asks for a fresh load in place of
    // its lists.
    within(screen.getByTestId('workforce-shifts-failure')).getByText(
      'Bitte Schichtprofile und Jahreszuordnungen erneut laden.',
    );
  });
});
