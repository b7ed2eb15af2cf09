// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type Navigator } from '../../../../app/host';
import type { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { pageTest } from '../../../../app/testing/pageTest';
import { AttendanceReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import { _createAttendanceRequestRoute } from './createAttendanceRequestScreen';

const page = pageTest();
let server: ApiTestServer;
let h: ControllerHarness;
let navigator: Navigator;
/**
 * What the pushed form route will close with. It stays pending while the form is open, so a test
 * awaits it only after a save that should be accepted.
 */
let result: Promise<boolean | undefined>;

beforeEach(() => {
  server = page.server;
  h = page.h;
  // Forgets the requests received up to here, so each test starts with an empty list.
  server.received.length = 0;
});

/**
 * The form branches on two of these codes: the day part field exists only for "vacation", and
 * anything but "full" counts as a half day.
 */
const catalog = AttendanceReferenceCatalog.fromJson({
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
    { code: 'morning', name: 'Halber Tag vormittags' },
    { code: 'afternoon', name: 'Halber Tag nachmittags' },
  ],
});

function open() {
  // The test platform's clock stands at 15 January 2026.
  navigator = page.mount().navigator;
  // The draft starts as a full day of vacation from 2026-01-15 to 2026-01-15. The push is not
  // awaited, because its promise settles only when the form closes.
  act(() => {
    result = navigator.push(
      _createAttendanceRequestRoute({
        controller: h.controller,
        companyId: 'c-1',
        userId: 'u-1',
        catalog,
        // A constant true leaves the opener out of it, so a form can expire here only through its
        // own conditions, such as the sign-in.
        isCallerCurrent: () => true,
      }),
    );
  });
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * The form uses only the success of the call and compares none of these fields with its draft.
 */
const created = {
  id: 'a-1',
  user_id: 'u-1',
  company_id: 'c-1',
  request_type: 'vacation',
  status: 'submitted',
};
/**
 * One body per POST, refused ones included, so the length also counts the attempts.
 */
const sentBodies = () =>
  h.requests('POST /api/v1/attendance').map((request) => request.json as Record<string, unknown>);

/**
 * Returns only once the dialog is gone: while a date is being picked the state ignores a save or
 * another pick, and the next step of the test would be lost.
 */
async function pick(button: 'start' | 'end', day: string) {
  await userEvent.click(screen.getByTestId(`attendance-form-${button}`));
  await waitFor(() => expect(dialog()).not.toBeNull());
  fireEvent.change(within(dialog()!).getByTestId('date-picker-input'), { target: { value: day } });
  await userEvent.click(within(dialog()!).getByText('OK'));
  await waitFor(() => expect(dialog()).toBeNull());
}

/**
 * The key completes the test id: "day-part" reaches "attendance-form-day-part". Both selects are
 * native, so a change event with the option's code is enough.
 */
const choose = (key: string, value: string) =>
  fireEvent.change(screen.getByTestId(`attendance-form-${key}`), { target: { value } });
// While a save runs the button reads "Speichert..." and is locked; a person presses again once it
// offers the save again, and a press on the locked button is lost.
const save = async () =>
  userEvent.click(await screen.findByRole('button', { name: 'Abwesenheit speichern' }));

describe('CreateAttendanceRequestScreen', () => {
  it.each([
    [
      'an end before the start',
      async () => {
        // The start has to be picked first. It pulls the end from 15 January to 5 March, and the
        // second pick then sets the end to 3 March, before the start. In the reverse order the
        // later start would move the end along and nothing would be refused.
        await pick('start', '2026-03-05');
        await pick('end', '2026-03-03');
      },
      'Das Enddatum darf nicht vor dem Startdatum liegen.',
    ],
  ])('refuses %s without sending', async (_what, arrange, text) => {
    open();
    await arrange();
    await save();
    expect(screen.getByTestId('attendance-form-error').textContent).toBe(text);
    // The range is checked before the request is built, so a refusal leaves no POST behind.
    expect(sentBodies()).toEqual([]);
  });

  it('keeps half days on one date and resets the day part for another type', async () => {
    open();
    await pick('start', '2026-03-03');
    await pick('end', '2026-03-05');
    // A half day pulls the end from 5 March back to the start, 3 March, and locks its button.
    choose('day-part', 'afternoon');
    expect(screen.getByTestId('attendance-form-end').textContent).toBe('Bis 03.03.2026');
    expect(screen.getByTestId<HTMLButtonElement>('attendance-form-end').disabled).toBe(true);
    screen.getByText('Ein halber Urlaubstag gilt für das gewählte Einzeldatum.');
    // Any type but vacation sets the day part back to "full", which removes its field and unlocks
    // the end; the end keeps 3 March.
    choose('type', 'sick');
    expect(screen.queryByTestId('attendance-form-day-part')).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('attendance-form-end').disabled).toBe(false);
    // A new start after the end moves the end; an earlier one keeps it.
    await pick('end', '2026-03-05');
    await pick('start', '2026-03-07');
    expect(screen.getByTestId('attendance-form-end').textContent).toBe('Bis 07.03.2026');
    await pick('start', '2026-03-01');
    expect(screen.getByTestId('attendance-form-end').textContent).toBe('Bis 07.03.2026');
  });

  it('repeats the request identifier for a retry of the same request only, and closes with true', async () => {
    // One answer per save, in order: two for the first draft, two for the edited one. The 409
    // shows the server's own detail, while the 500 without one falls back to the general text.
    h.route({
      'POST /api/v1/attendance': [
        { status: 409, json: { detail: 'Überschneidung.' } },
        { status: 500, json: {} },
        { status: 500, json: {} },
        { status: 201, json: created },
      ],
    });
    open();
    fireEvent.change(screen.getByTestId('attendance-form-note'), { target: { value: '  Familienfeier ' } });
    await save();
    await screen.findByText('Überschneidung.');
    await save();
    await screen.findByText('Abwesenheit konnte nicht erstellt werden.');
    // An edit makes it another request.
    await pick('end', '2026-01-16');
    await save();
    // The third failure reads the same as the second, so the number of bodies shows that the
    // edited draft was sent.
    await waitFor(() => expect(sentBodies()).toHaveLength(3));
    await save();
    expect(await act(() => result)).toBe(true);
    const bodies = sentBodies();
    // The expected pattern is A, A, B, B: the identifier follows the draft, not the attempt.
    const ids = bodies.map((body) => body['client_request_id']);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(ids[3]).toBe(ids[2]);
    expect(bodies[3]).toEqual({
      user_id: 'u-1',
      company_id: 'c-1',
      request_type: 'vacation',
      day_part: 'full',
      start_date: '2026-01-15',
      end_date: '2026-01-16',
      note: 'Familienfeier',
      client_request_id: ids[3],
    });
  });

  it('sends a blank note as none', async () => {
    h.route({ 'POST /api/v1/attendance': { status: 201, json: created } });
    open();
    fireEvent.change(screen.getByTestId('attendance-form-note'), { target: { value: '   ' } });
    await save();
    expect(await act(() => result)).toBe(true);
    // Trimming leaves an empty note, which the draft turns into null.
    expect(sentBodies()[0]?.['note']).toBeNull();
  });

  it('drops a reply that arrives after a logout and shows the expiry notice', async () => {
    // Holding the answer back makes room for the logout between the request and its reply.
    const held = h.hold();
    h.route({ 'POST /api/v1/attendance': held.handler });
    // Watched before the save, so that the call is caught and its end can be awaited below.
    const creates = watchCalls(h.controller, 'createAttendanceRequest');
    open();
    await save();
    await waitFor(() => expect(held.arrived).toBe(1));
    await act(() => h.controller.logout());
    await screen.findByTestId('attendance-form-expired');
    held.release({ status: 201, json: created });
    // Without this wait the last check could pass merely because the late reply had not been
    // handled yet.
    await act(() => creates.settled());
    expect(screen.getByTestId('attendance-form-expired').textContent).toBe(
      'Dieser Formularstand ist abgelaufen. Bitte öffne die Abwesenheit erneut.',
    );
    // The save's own check fails after the logout, so its result neither closes the form nor sets
    // an error.
    expect(screen.queryByTestId('attendance-form-error')).toBeNull();
  });
});
