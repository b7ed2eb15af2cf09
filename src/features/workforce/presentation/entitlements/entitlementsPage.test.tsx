// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { until, watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { readEntitlementValues, type EntitlementFields } from './entitlementEditor';
import { workforceEntitlementsRoute } from './entitlementsPage';

/**
 * A later `h.route` call for the same key changes what the next request gets. The tests use this
 * to tell the first read of the list from the one after a save.
 */
const page = pageTest();

/**
 * One member's row as the server sends it. `fields` is spread last, so it overrides the defaults
 * of 40 hours, 8 hours and 30 days.
 */
const entitlementJson = (userId: string, fullName: string, source: string, fields: object = {}) => ({
  company_id: 'c-1',
  user_id: userId,
  year: 2026,
  full_name: fullName,
  role: 'employee',
  source,
  weekly_target_hours: 40,
  daily_target_hours: 8,
  annual_leave_days: 30,
  ...fields,
});
/**
 * Individual values, so this card offers the reset. The daily target keeps the default of 8.
 */
const ada = entitlementJson('u-1', 'Ada Kern', 'individual', {
  weekly_target_hours: 30,
  annual_leave_days: 24,
});
const bo = entitlementJson('u-2', 'Bo Lind', 'company');

/**
 * The keys name method and path, member and year included, so a save for another member or year
 * would not meet these answers.
 */
const list = 'GET /api/v1/workforce-policies/c-1/entitlements';
const update = 'PUT /api/v1/workforce-policies/c-1/entitlements/u-2/2026';
const reset = 'DELETE /api/v1/workforce-policies/c-1/entitlements/u-1/2026';

/**
 * Mounts the page for company c-1 in June 2026 (month index 5). The rows must be of 2026 as well,
 * because `_changeEntitlement` ignores a row whose company or year differs from the loaded data.
 * The list answer is routed before this call.
 */
function open() {
  page.mount(
    workforceEntitlementsRoute({
      controller: page.h.controller,
      companyId: 'c-1',
      isCallerCurrent: () => true,
      clock: new FakeClock(Date.UTC(2026, 5, 1)),
    }),
  );
}

/**
 * Valid on its own, so in the cases that change a single field a refusal can come only from that
 * field.
 */
const fields = { weeklyTargetHours: '40', dailyTargetHours: '8', annualLeaveDays: '30' };

describe('the entitlement editor', () => {
  // The limits themselves pass. A daily target of 10 above a weekly 5 passes too, since each value
  // is checked alone. "24,5" is read as 24.5 and exceeds 24, while an empty text, "NaN" and
  // "Infinity" fail the decimal pattern and become NaN, which no range accepts.
  it.each<[Partial<EntitlementFields>, boolean]>([
    [{ weeklyTargetHours: '168', dailyTargetHours: '24', annualLeaveDays: '366' }, true],
    [{ weeklyTargetHours: '0', dailyTargetHours: '0', annualLeaveDays: '0' }, true],
    [{ weeklyTargetHours: '5', dailyTargetHours: '10' }, true],
    [{ weeklyTargetHours: '168.01' }, false],
    [{ dailyTargetHours: '24,5' }, false],
    [{ annualLeaveDays: '366.5' }, false],
    [{ weeklyTargetHours: '-1' }, false],
    [{ dailyTargetHours: '' }, false],
    [{ annualLeaveDays: 'NaN' }, false],
    [{ weeklyTargetHours: 'Infinity' }, false],
  ])('takes %j: %s', (change, valid) => {
    expect(readEntitlementValues({ ...fields, ...change }) !== null).toBe(valid);
  });
});

describe('the entitlements page', () => {
  it('shows each member with the source and offers the reset for individual values only', async () => {
    page.h.route({ [list]: { json: [ada, bo] } });
    open();
    const card = await screen.findByTestId('workforce-entitlement-u-1');
    // `getBy…` throws when nothing matches, so these bare calls are assertions.
    within(card).getByText('Mitarbeiter · individuell');
    within(card).getByText('30,00 Wochenstd. · 8,00 Tagesstd.');
    within(card).getByText('24,00 Urlaubstage im Jahr');
    within(card).getByRole('button', { name: 'Firmenregel' });
    const other = screen.getByTestId('workforce-entitlement-u-2');
    within(other).getByText('Mitarbeiter · Firmenregel');
    // Absence needs `queryBy…`, which returns null where `getBy…` would throw.
    expect(within(other).queryByRole('button', { name: 'Firmenregel' })).toBeNull();
  });

  it('saves individual values from the open editor, which keeps them through a refusal, and reads the list again', async () => {
    const updated = { json: entitlementJson('u-2', 'Bo Lind', 'individual', { weekly_target_hours: 38.5 }) };
    page.h.route({ [list]: { json: [ada, bo] }, [update]: updated });
    open();
    const card = await screen.findByTestId('workforce-entitlement-u-2');
    await userEvent.click(within(card).getByRole('button', { name: 'Bearbeiten' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Bo Lind · 2026');
    const weekly = within(dialog).getByLabelText('Wochenstunden');
    // The editor starts from the German text with two decimals. Left untouched, "40,00" is read
    // back as 40.
    expect((weekly as HTMLInputElement).value).toBe('40,00');
    await userEvent.clear(weekly);
    await userEvent.type(weekly, '170');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    // 170 is above 168, so `confirm` sets this text before anything is sent.
    within(dialog).getByText('Bitte gültige Stunden- und Urlaubswerte eingeben.');
    // The baseline for the reads: the refusal must add none, the successful save exactly one.
    const reads = page.h.requests(list).length;
    // Swapped while the dialog is open, so "individuell" on Bo's card can come only from a read
    // after the save.
    page.h.route({
      [list]: { json: [ada, entitlementJson('u-2', 'Bo Lind', 'individual', { weekly_target_hours: 38.5 })] },
    });
    await userEvent.clear(weekly);
    await userEvent.type(weekly, '38,5');
    // A refusal stays in the open editor, with what was typed, for another try.
    page.h.route({ [update]: [{ status: 422, json: { detail: 'Tagessoll passt nicht.' } }, updated] });
    // The two update answers are used in turn: this click meets the 422, the next one the saved
    // row.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Tagessoll passt nicht.');
    expect((weekly as HTMLInputElement).value).toBe('38,5');
    expect(page.h.requests(list)).toHaveLength(reads);
    // Works a second time because a refusal clears `saving` and leaves the dialog unanswered.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Jahresanspruch für Bo Lind wurde gespeichert.');
    // The notice appears before the list is read again, so the new subtitle has to be awaited.
    await within(screen.getByTestId('workforce-entitlement-u-2')).findByText('Mitarbeiter · individuell');
    const sent = { weekly_target_hours: 38.5, daily_target_hours: 8, annual_leave_days: 30 };
    // Two requests, not three: the attempt with 170 never left the editor. All three values are
    // sent each time, not just the edited one.
    expect(page.h.requests(update).map((r) => r.json)).toEqual([sent, sent]);
    expect(page.h.requests(list)).toHaveLength(reads + 1);
  });

  it('draws only the first of 129 members and reaches the last by name, whose save keeps the search', async () => {
    // The ids run from u-10 to u-137, clear of u-2, which brings the list to 129 rows.
    const many = Array.from({ length: 128 }, (_, i) =>
      entitlementJson(`u-${i + 10}`, `Person ${i + 10}`, 'company'),
    );
    const last = entitlementJson('u-2', 'Max Wolf', 'company');
    page.h.route({
      [list]: { json: [...many, last] },
      [update]: { json: entitlementJson('u-2', 'Max Wolf', 'individual', { annual_leave_days: 28 }) },
    });
    open();
    await screen.findByTestId('workforce-entitlement-u-10');
    // The windowed list has not drawn the last row, so only the search can bring it up.
    expect(screen.queryByTestId('workforce-entitlement-u-2')).toBeNull();
    // Matches "Max Wolf" regardless of case and none of the "Person …" names.
    await userEvent.type(screen.getByTestId('workforce-entitlements-search'), 'wol');
    const card = screen.getByTestId('workforce-entitlement-u-2');
    expect(within(screen.getByTestId('workforce-entitlements-list')).getAllByRole('listitem')).toHaveLength(
      1,
    );
    page.h.route({
      [list]: {
        json: [...many, entitlementJson('u-2', 'Max Wolf', 'individual', { annual_leave_days: 28 })],
      },
    });
    await userEvent.click(within(card).getByRole('button', { name: 'Bearbeiten' }));
    const dialog = await screen.findByRole('dialog');
    const leave = within(dialog).getByLabelText('Urlaubstage im Jahr');
    await userEvent.clear(leave);
    await userEvent.type(leave, '28');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Jahresanspruch für Max Wolf wurde gespeichert.');
    await within(screen.getByTestId('workforce-entitlement-u-2')).findByText('Mitarbeiter · individuell');
    // The search text is component state, so it survives only if the re-read does not remount the
    // cards.
    expect(screen.getByTestId<HTMLInputElement>('workforce-entitlements-search').value).toBe('wol');
    expect(page.h.requests(update).map((r) => r.json)).toEqual([
      { weekly_target_hours: 40, daily_target_hours: 8, annual_leave_days: 28 },
    ]);
  });

  it('resets to the company rule after the confirmation; a failed re-read leaves notice and error', async () => {
    page.h.route({ [list]: { json: [ada, bo] }, [reset]: { status: 204 } });
    open();
    const card = await screen.findByTestId('workforce-entitlement-u-1');
    // Set after the first read has been drawn, so only the re-read following the reset fails.
    page.h.route({ [list]: { status: 500, json: { detail: 'Liste nicht verfügbar.' } } });
    await userEvent.click(within(card).getByRole('button', { name: 'Firmenregel' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Firmenregel verwenden?');
    within(dialog).getByText('Die individuellen Werte für Ada Kern im Jahr 2026 werden entfernt.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Zurücksetzen' }));
    await screen.findByText('Für Ada Kern gilt wieder die Firmenregel.');
    // The prefix is added only when the change itself went through, which tells a stale list from
    // a failed reset.
    expect((await screen.findByTestId('workforce-entitlements-error')).textContent).toBe(
      'Jahresansprüche konnten nicht aktualisiert werden: Liste nicht verfügbar.',
    );
    expect(page.h.requests(reset)).toHaveLength(1);
    // The rows read earlier stay on screen after the failed re-read.
    screen.getByTestId('workforce-entitlement-u-1');
  });

  it('drops a save answered after a logout', async () => {
    // Keeps the save unanswered until `release`, which leaves room for the logout in between.
    const held = page.h.hold();
    page.h.route({ [list]: { json: [ada, bo] }, [update]: held.handler });
    open();
    const saves = watchCalls(page.h.controller, 'updateWorkforceEntitlement');
    const card = await screen.findByTestId('workforce-entitlement-u-2');
    await userEvent.click(within(card).getByRole('button', { name: 'Bearbeiten' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Speichern' }),
    );
    // The save must be on its way before the logout, or there would be no late answer to drop.
    await until(() => held.arrived === 1, 'the save');
    await act(() => page.h.controller.logout());
    held.release({ json: bo });
    // Waits until the late answer has been handled. Without this the missing notice would prove
    // nothing, as it might merely not have appeared yet.
    await act(() => saves.settled());
    expect(screen.queryByText('Jahresanspruch für Bo Lind wurde gespeichert.')).toBeNull();
    within(screen.getByTestId('workforce-entitlements-failure')).getByText(
      'Bitte Jahresansprüche erneut laden.',
    );
  });
});
