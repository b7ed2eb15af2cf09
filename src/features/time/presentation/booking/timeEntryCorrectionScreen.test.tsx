// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type Navigator } from '../../../../app/host';
import type { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { type Answer } from '../../../../core/api/testing/apiTestServer';
import { pageTest } from '../../../../app/testing/pageTest';
import { TimeEntrySummary } from '../../domain/timeEntries';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import { _timeEntryCorrectionRoute } from './timeEntryCorrectionScreen';

const page = pageTest();
let server: ApiTestServer;
let h: ControllerHarness;
let navigator: Navigator;
/**
 * Read through the `isCallerCurrent` closure in `open`, so changing it during a test changes the
 * answer the screen gets at its next check.
 */
let callerCurrent: boolean;

// The expiry test sets `callerCurrent` to false, so it is reset here. `received` is emptied in
// place, which keeps the same array for whoever else holds it.
beforeEach(() => {
  server = page.server;
  h = page.h;
  callerCurrent = true;
  server.received.length = 0;
});

/**
 * The expected texts need a device zone one hour ahead of UTC in January: 07:15:42.5Z shows as
 * 08:15 and 15:00Z as 16:00. The odd seconds are deliberate input for the save test, which checks
 * that they survive a change of date.
 */
const bookingJson = {
  id: 'e-1',
  user_id: 'u-1',
  company_id: 'c-1',
  started_at: '2026-01-15T07:15:42.500Z',
  ended_at: '2026-01-15T15:00:00.000Z',
  is_active: false,
  breaks: [],
};

/**
 * `fields` is spread last, so a test overrides just the values it is about.
 */
function correction(fields: Record<string, unknown> = {}) {
  return {
    time_entry_id: 'e-1',
    actor_user_id: 'u-1',
    reason: 'Vergessen auszustempeln',
    previous_started_at: '2026-01-15T07:00:00Z',
    corrected_started_at: '2026-01-15T07:15:00Z',
    previous_ended_at: '2026-01-15T16:00:00Z',
    corrected_ended_at: '2026-01-15T15:00:00Z',
    ...fields,
  };
}

/** The home of the root navigator; it hands the navigator to the test. */

async function open(history: Answer = { json: [] }) {
  // The history answer must be routed before the push, because opening the screen triggers that
  // read.
  h.route({ 'GET /api/v1/time-entries/e-1/corrections': history });
  navigator = page.mount().navigator;
  act(() => {
    void navigator.push(
      _timeEntryCorrectionRoute({
        controller: h.controller,
        entry: TimeEntrySummary.fromJson(bookingJson),
        // Passed as a function rather than a value, so the screen sees later changes of the flag.
        isCallerCurrent: () => callerCurrent,
      }),
    );
  });
  await waitFor(() => expect(document.querySelector('[role="progressbar"]')).toBeNull());
}

/**
 * These helpers query anew on each call, so they don't hand out an element that a re-render has
 * replaced.
 */
const reason = () => screen.getByTestId<HTMLTextAreaElement>('time-correction-reason');
const save = () => screen.getByTestId<HTMLButtonElement>('time-correction-save');
/**
 * Gives null instead of throwing when no dialog is open; `pick` relies on that to wait for both
 * the opening and the closing.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

/**
 * Serves date and time pickers alike: `value` is `2026-01-14` for a date and `09:30` for a time.
 * It returns only after the dialog has gone, so a following `pick` cannot find the previous one.
 */
async function pick(buttonKey: string, inputKey: string, value: string) {
  await userEvent.click(screen.getByTestId(buttonKey));
  await waitFor(() => expect(dialog()).not.toBeNull());
  fireEvent.change(within(dialog()!).getByTestId(inputKey), { target: { value } });
  await userEvent.click(within(dialog()!).getByText('OK'));
  await waitFor(() => expect(dialog()).toBeNull());
}

describe('TimeEntryCorrectionScreen', () => {
  it('shows the booking in device time and its history, naming who corrected', async () => {
    await open({
      json: [
        correction(),
        correction({ actor_user_id: 'u-9', reason: 'Korrektur durch Leitung', corrected_ended_at: 'kaputt' }),
      ],
    });
    expect(screen.getByTestId('start-date-button').textContent).toBe('Beginn: 15.01.2026');
    expect(screen.getByTestId('start-time-button').textContent).toBe('08:15');
    expect(screen.getByTestId('end-time-button').textContent).toBe('16:00');
    await screen.findByText('Vergessen auszustempeln');
    expect(screen.getByText('Du')).toBeTruthy();
    expect(screen.getByText('Manager/Admin')).toBeTruthy();
    // This is the second history row: 07:00Z to 16:00Z appears as 08:00 to 17:00. The unreadable
    // corrected end becomes a `-`, while the rest of the row is still shown.
    expect(
      screen.getByText(/15\.01\.2026, 08:00–15\.01\.2026, 17:00\s*→ 15\.01\.2026, 08:15–-/),
    ).toBeTruthy();
  });

  // The first text has eight characters but four after trimming, so blanks don't count. The second
  // case breaks both rules and expects the reason's message, which pins the order of the checks.
  it.each([
    {
      name: 'a reason of four letters within blanks',
      text: '  abcd  ',
      end: null,
      error: 'Bitte gib eine Begründung mit mindestens 5 Zeichen an.',
    },
    {
      name: 'a short reason before an end before the start',
      text: 'abc',
      end: '07:00',
      error: 'Bitte gib eine Begründung mit mindestens 5 Zeichen an.',
    },
    {
      name: 'an end before the start',
      text: 'Falsch gestempelt',
      end: '07:00',
      error: 'Das korrigierte Ende darf nicht vor dem Beginn liegen.',
    },
  ])('refuses $name and sends nothing', async ({ text, end, error }) => {
    await open();
    // Without a picked end the booking keeps 08:15 to 16:00, a valid range, so only the reason can
    // be refused.
    if (end !== null) await pick('end-time-button', 'time-picker-input', end);
    fireEvent.change(reason(), { target: { value: text } });
    await userEvent.click(save());
    expect(screen.getByTestId('time-correction-error').textContent).toBe(error);
    expect(h.requests('PATCH /api/v1/time-entries/e-1/correction')).toHaveLength(0);
  });

  it('refuses a wall time that the change to summer time skips and keeps the value', async () => {
    const missing =
      'Die gewählte Uhrzeit existiert an diesem Tag in der Gerätezeitzone nicht. Bitte wähle einen anderen Tag oder eine andere Uhrzeit.';
    const startDate = () => screen.getByTestId('start-date-button').textContent;
    const startTime = () => screen.getByTestId('start-time-button').textContent;
    await open();
    // A time on the day of the change.
    await pick('start-date-button', 'date-picker-input', '2026-03-29');
    // On 29 March 2026 German clocks jump from 02:00 to 03:00, so 02:30 does not exist that day.
    // The test reaches this pair from both sides, once with the time picked last and once with the
    // date.
    await pick('start-time-button', 'time-picker-input', '02:30');
    expect(screen.getByTestId('time-correction-error').textContent).toBe(missing);
    expect([startDate(), startTime()]).toEqual(['Beginn: 29.03.2026', '08:15']);
    // A day of the change under a time it skips.
    await pick('start-date-button', 'date-picker-input', '2026-03-28');
    await pick('start-time-button', 'time-picker-input', '02:30');
    // The start now lies after the end of 15 January, yet no error shows: picking checks that the
    // time exists, not the order of start and end.
    expect(screen.queryByTestId('time-correction-error')).toBeNull();
    await pick('start-date-button', 'date-picker-input', '2026-03-29');
    expect(screen.getByTestId('time-correction-error').textContent).toBe(missing);
    // The refused date is dropped and the last valid pair stays.
    expect([startDate(), startTime()]).toEqual(['Beginn: 28.03.2026', '02:30']);
    // The hour after the gap exists.
    await pick('start-time-button', 'time-picker-input', '03:30');
    await pick('start-date-button', 'date-picker-input', '2026-03-29');
    expect(screen.queryByTestId('time-correction-error')).toBeNull();
    expect([startDate(), startTime()]).toEqual(['Beginn: 29.03.2026', '03:30']);
  });

  it('sends the picked range with the trimmed reason, then shows the server values and the new history', async () => {
    const corrected = {
      ...bookingJson,
      started_at: '2026-01-14T07:15:42.500Z',
      ended_at: '2026-01-15T08:30:00.000Z',
    };
    h.route({ 'PATCH /api/v1/time-entries/e-1/correction': { json: corrected } });
    await open();
    await screen.findByText('Noch keine Korrektur vorhanden.');
    // Another date keeps the time of day with its seconds; another time drops them.
    await pick('start-date-button', 'date-picker-input', '2026-01-14');
    // 09:30 on the device is 08:30:00.000Z in the request.
    await pick('end-time-button', 'time-picker-input', '09:30');
    fireEvent.change(reason(), { target: { value: '  Schicht begann am Vortag  ' } });
    // Swapped after the first history read has shown the empty list and before saving, so the new
    // row can only come from a second read.
    h.route({
      'GET /api/v1/time-entries/e-1/corrections': {
        json: [correction({ reason: 'Schicht begann am Vortag' })],
      },
    });
    await userEvent.click(save());

    await screen.findByText('Zeitbuchung wurde nachvollziehbar korrigiert.');
    // The start moved back one day and kept its 42.5 seconds.
    expect(h.requests('PATCH /api/v1/time-entries/e-1/correction')[0]!.json).toEqual({
      started_at: '2026-01-14T07:15:42.500Z',
      ended_at: '2026-01-15T08:30:00.000Z',
      reason: 'Schicht begann am Vortag',
    });
    expect(reason().value).toBe('');
    expect(screen.getByTestId('start-date-button').textContent).toBe('Beginn: 14.01.2026');
    await screen.findByText('Schicht begann am Vortag');
    expect(screen.getByText('Du')).toBeTruthy();
  });

  it('refuses a reply that belongs to another booking', async () => {
    // The id still matches; the different `user_id` alone makes the reply foreign.
    h.route({ 'PATCH /api/v1/time-entries/e-1/correction': { json: { ...bookingJson, user_id: 'u-2' } } });
    await open();
    fireEvent.change(reason(), { target: { value: 'Falsch gestempelt' } });
    await userEvent.click(save());
    await waitFor(() =>
      expect(screen.getByTestId('time-correction-error').textContent).toBe(
        'Die Korrekturantwort gehört nicht zu dieser Zeitbuchung.',
      ),
    );
    // Unlike after a success, the reason stays and the button is enabled, so the user can try
    // again.
    expect(reason().value).toBe('Falsch gestempelt');
    expect(save().disabled).toBe(false);
  });

  it('shows a failed history read with its text', async () => {
    await open({ status: 500, json: { detail: 'Datenbank nicht erreichbar.' } });
    await screen.findByText('Korrekturverlauf konnte nicht geladen werden: Datenbank nicht erreichbar.');
  });

  it.each([
    {
      name: 'the opener is no longer current',
      // Changing a plain variable renders nothing, so the controller's listeners are notified to
      // make the screen check again.
      change: async () => {
        await act(async () => {
          callerCurrent = false;
          h.controller.notifyListeners();
          await Promise.resolve();
        });
      },
    },
    {
      name: 'the user signs out',
      change: async () => {
        await act(() => h.controller.logout());
      },
    },
  ])('drops a waiting save and shows only the expiry text when $name', async ({ change }) => {
    // The held reply keeps the save in flight until `release`, leaving room for the change in
    // between.
    const held = h.hold();
    h.route({ 'PATCH /api/v1/time-entries/e-1/correction': held.handler });
    await open();
    // Set up before the click, so that the save's call is among those watched.
    const saves = watchCalls(h.controller, 'correctTimeEntry');
    fireEvent.change(reason(), { target: { value: 'Falsch gestempelt' } });
    await userEvent.click(save());
    await waitFor(() => expect(held.arrived).toBe(1));
    await change();

    expect(screen.getByTestId('time-correction-expired').textContent).toBe(
      'Dieses Korrekturformular ist nicht mehr aktuell. Bitte öffne die Zeitbuchung erneut.',
    );
    held.release({ json: bookingJson });
    // Waits until the late success has been handled. Without this, the two absence checks below
    // could pass merely because the reply had not arrived yet.
    await act(() => saves.settled());
    expect(screen.queryByText('Zeitbuchung wurde nachvollziehbar korrigiert.')).toBeNull();
    expect(screen.queryByTestId('time-correction-error')).toBeNull();
  });
});
