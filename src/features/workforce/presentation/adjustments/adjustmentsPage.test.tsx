// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeClock } from '../../../../platform/testing/fakeClock';
import { pageTest } from '../../../../app/testing/pageTest';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { adjustmentsRoute } from './adjustmentsPage';
import type { AdjustmentsPageArgs } from './adjustmentsPageState';

/**
 * The harness is read again before each test, so the helpers below must be called from inside a
 * test; before the first beforeEach, h is still unassigned.
 */
const page = pageTest();
let h: ControllerHarness;
beforeEach(() => {
  h = page.h;
});

/**
 * These keys both set the answers in h.route and look up what was sent with h.requests. They carry
 * no query string, so one key covers every year, and a test that cares about the year has to look
 * at the url of the request. The c-1 in them must match the company that openPage passes.
 */
const entitlementsPath = 'GET /api/v1/workforce-policies/c-1/entitlements';
const adjustmentsPath = 'GET /api/v1/workforce-policies/c-1/adjustments';
const createPath = 'POST /api/v1/workforce-policies/c-1/adjustments';

/**
 * A member row as the server sends it. The year defaults to 2026, the year the page opens with
 * unless a test passes its own clock.
 */
const member = (userId: string, fullName: string, year = 2026) => ({
  company_id: 'c-1',
  user_id: userId,
  year,
  full_name: fullName,
  role: 'employee',
  source: 'company',
  weekly_target_hours: 40,
  daily_target_hours: 8,
  annual_leave_days: 30,
});

/**
 * A trail row that the load accepts: its company is c-1 and its date lies in 2026. The given
 * fields are spread last and replace the defaults, so a test names only what it changes, such as a
 * date of 2025 to make the load fail.
 */
const adjustment = (fields: Record<string, unknown> = {}) => ({
  id: 'a-1',
  company_id: 'c-1',
  user_id: 'u-2',
  target_full_name: 'Finn Weber',
  actor_full_name: 'Dora Admin',
  effective_date: '2026-01-12',
  adjustment_type: 'balance_hours',
  amount: 2.5,
  reason: 'Nachtrag Baustelle',
  created_at: '2026-01-12T09:00:00Z',
  ...fields,
});

/**
 * The given args come last, so a test can replace the company or the caller check, or add a clock.
 */
function openPage(args: Partial<AdjustmentsPageArgs> = {}) {
  return page.mount(
    adjustmentsRoute({ controller: h.controller, companyId: 'c-1', isCallerCurrent: () => true, ...args }),
  );
}

/**
 * The order of the members matters: the editor starts with the first one, so a correction entered
 * without choosing anybody is sent for u-2.
 */
function routeYear(adjustments: unknown[] = [adjustment()]) {
  h.route({
    [entitlementsPath]: { json: [member('u-2', 'Finn Weber'), member('u-3', 'Emil Braun')] },
    [adjustmentsPath]: { json: adjustments },
  });
}

/**
 * Fills in the editor and presses the submit without waiting for the outcome; the caller checks
 * that itself through the returned dialog. A missing date keeps the editor's start date, and a
 * missing type keeps the hours.
 */
async function enter(fields: { date?: string; amount: string; reason: string; type?: 'Urlaub in Tagen' }) {
  await userEvent.click(await screen.findByRole('button', { name: 'Begründete Korrektur erfassen' }));
  const dialog = await screen.findByRole('dialog');
  if (fields.type !== undefined) {
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Korrekturart' }));
    // The options are looked up on the whole screen because the select draws its list in a layer
    // of its own, outside the dialog's element.
    await userEvent.click(await screen.findByRole('option', { name: fields.type }));
  }
  const date = within(dialog).getByTestId('workforce-adjustment-date');
  if (fields.date !== undefined) {
    await userEvent.clear(date);
    await userEvent.type(date, fields.date);
  }
  await userEvent.type(within(dialog).getByTestId('workforce-adjustment-amount'), fields.amount);
  await userEvent.type(within(dialog).getByTestId('workforce-adjustment-reason'), fields.reason);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Revisionssicher erfassen' }));
  return dialog;
}

describe('the adjustments page and its year frame', () => {
  // The second row has an earlier date than the first, so the expected order shows that rows stay
  // as the server sent them. The amounts cover the three signs: 2.5 becomes "+2,50", -1 becomes
  // "-1,00" and 0 gets no sign. Created at 09:00 UTC in January reads as 10:00 in German winter
  // time.
  it('shows the year with its trail rows and reads both lists of that year', async () => {
    routeYear([
      adjustment(),
      adjustment({ amount: -1, adjustment_type: 'leave_days', effective_date: '2026-01-02' }),
      adjustment({ amount: 0 }),
    ]);
    openPage();
    const rows = await screen.findAllByTestId('workforce-adjustment-row');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Finn Weber12.01.2026 · Zeit-Saldo+2,50 StundenNachtrag BaustelleErfasst von Dora Admin · 12.01.2026, 10:00',
      'Finn Weber02.01.2026 · Urlaub-1,00 TageNachtrag BaustelleErfasst von Dora Admin · 12.01.2026, 10:00',
      'Finn Weber12.01.2026 · Zeit-Saldo0,00 StundenNachtrag BaustelleErfasst von Dora Admin · 12.01.2026, 10:00',
    ]);
    expect(screen.getByTestId('workforce-adjustments-year').textContent).toBe('2026');
    expect(h.requests(entitlementsPath)[0]!.url).toBe(
      '/api/v1/workforce-policies/c-1/entitlements?year=2026',
    );
    expect(h.requests(adjustmentsPath)[0]!.url).toBe(
      '/api/v1/workforce-policies/c-1/adjustments?year=2026&limit=1000',
    );
  });

  it('changes the year and reads that year', async () => {
    h.route({ [entitlementsPath]: { json: [] }, [adjustmentsPath]: { json: [] } });
    openPage();
    await screen.findByText('Keine Korrekturen');
    await userEvent.click(screen.getByTestId('workforce-adjustments-year-back'));
    // The click only starts the load, so the newest request is polled until it asks for 2025, one
    // step back from 2026.
    await waitFor(() => expect(h.requests(adjustmentsPath).at(-1)!.url).toContain('year=2025'));
    await screen.findByText('Keine Korrekturen');
    expect(screen.getByTestId('workforce-adjustments-year').textContent).toBe('2025');
  });

  // Both ends of the range are themselves allowed: 2000 can only go forward and 2100 only back.
  // The clock sets the opening year, and month index 5 is June, far from any change of year.
  it.each([
    [2000, 'workforce-adjustments-year-back', 'workforce-adjustments-year-forward'],
    [2100, 'workforce-adjustments-year-forward', 'workforce-adjustments-year-back'],
  ])('in %i offers no step beyond the range', async (year, blocked, open) => {
    h.route({ [entitlementsPath]: { json: [] }, [adjustmentsPath]: { json: [] } });
    openPage({ clock: new FakeClock(new Date(year, 5, 1)) });
    await screen.findByText('Keine Korrekturen');
    expect(screen.getByTestId<HTMLButtonElement>(blocked).disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>(open).disabled).toBe(false);
  });

  // Only the first date is a real one, and it gives 2025 instead of 2026. The other two give no
  // year at all in dateTextYear: "2026-1-05" has a one-digit month, and "2026-01-05T00:00" goes on
  // after the day. Their ending is that of adjustmentTexts.foreignTrail, thrown by _readYear; the
  // first row's different ending means it is refused before that check.
  it.each([
    ['another year', adjustment({ effective_date: '2025-12-31' }), 'oder zum ausgewählten Jahr.'],
    ['a date without leading zeros', adjustment({ effective_date: '2026-1-05' }), 'und zum Kalenderjahr.'],
    ['a date with a time', adjustment({ effective_date: '2026-01-05T00:00' }), 'und zum Kalenderjahr.'],
  ])('fails the load for a trail row of %s', async (_case, row, ending) => {
    routeYear([row]);
    openPage();
    const failure = await screen.findByTestId('workforce-adjustments-failure');
    within(failure).getByText('Korrekturen konnten nicht geladen werden');
    expect(failure.textContent).toContain(
      'Korrektur-Auditspur gehört nicht zur ausgewählten Firma ' + ending,
    );
  });

  // A company id of blanks counts as no company, so not even the first read goes out.
  it('without a company shows the hint and sends nothing', async () => {
    routeYear();
    openPage({ companyId: '  ' });
    await screen.findByText('Keine Firma aktiv');
    screen.getByText('Bitte zuerst eine aktive Firma auswählen.');
    expect(h.requests(adjustmentsPath)).toHaveLength(0);
  });

  it('a stale opener shows the context text and the reload text, also after a reload', async () => {
    routeYear();
    // The page gets a function that reads this variable on each call, so changing it later makes
    // the already opened page stale.
    let current = true;
    openPage({ isCallerCurrent: () => current });
    await screen.findAllByTestId('workforce-adjustment-row');
    current = false;
    await userEvent.click(screen.getByTestId('workforce-adjustments-reload'));
    await screen.findByText('Bitte Korrekturen erneut laden.');
    screen.getByText('Firmen- oder Anmeldekontext geändert. Bitte Korrekturen neu öffnen.');
    expect(screen.queryByTestId('workforce-adjustment-row')).toBeNull();
  });
});

describe('entering a correction', () => {
  // Follows one entry from typed text to request body: "12.01.2026" becomes "2026-01-12", "-1,50"
  // becomes -1.5, and the blanks around the reason are gone. The identifier is generated, so only
  // its key is checked here.
  it('sends the validated draft, shows the notice and the trail read again', async () => {
    routeYear([]);
    h.route({ [createPath]: { status: 201, json: adjustment({ amount: -1.5 }) } });
    openPage();
    await screen.findByText('Keine Korrekturen');
    // Counted before the save, so that a larger number afterwards proves a new read and not just
    // the first load.
    const sentBefore = h.requests(adjustmentsPath).length;
    await enter({ date: '12.01.2026', amount: '-1,50', reason: '  Fehlbuchung korrigiert ' });
    await screen.findByText('Korrektur wurde revisionssicher erfasst.');
    const [sent] = h.requests(createPath);
    const body = sent!.json as Record<string, unknown>;
    expect(sent!.bodyKeys).toEqual([
      'user_id',
      'effective_date',
      'adjustment_type',
      'amount',
      'reason',
      'client_request_id',
    ]);
    expect(body).toMatchObject({
      user_id: 'u-2',
      effective_date: '2026-01-12',
      adjustment_type: 'balance_hours',
      amount: -1.5,
      reason: 'Fehlbuchung korrigiert',
    });
    await waitFor(() => expect(h.requests(adjustmentsPath).length).toBeGreaterThan(sentBefore));
  });

  // Each case breaks one rule and keeps the other fields valid, so a failure points to that rule.
  // " abcd " counts as 4 characters once trimmed. 367 needs the leave type, because it is above
  // the 366 days but well below the 1000 hours allowed for the balance.
  it.each([
    ['a zero', { amount: '0', reason: 'Begründung' }],
    ['a short reason', { amount: '1', reason: ' abcd ' }],
    ['367 leave days', { amount: '367', reason: 'Begründung', type: 'Urlaub in Tagen' as const }],
    ['1000.01 hours', { amount: '1000,01', reason: 'Begründung' }],
    ['the 30th of February', { date: '30.02.2026', amount: '1', reason: 'Begründung' }],
    ['a date of another year', { date: '31.12.2025', amount: '1', reason: 'Begründung' }],
  ])('keeps the editor open for %s', async (_case, fields) => {
    routeYear([]);
    openPage();
    await screen.findByText('Keine Korrekturen');
    const dialog = await enter(fields);
    within(dialog).getByText('Bitte Datum, vorzeichenbehafteten Wert und Begründung vollständig prüfen.');
    // The entry is refused before anything is sent; no answer is set up for the create path.
    expect(h.requests(createPath)).toHaveLength(0);
  });

  // The three answers are used up in order, one for each press of the submit. The first two
  // presses send the same draft with amount 2 and must share an identifier, even though the
  // failures differ. The third sends amount 1, which makes it another draft with a new identifier.
  it('stays open with the entry after a refused save, repeats its identifier, and makes a new one for another', async () => {
    routeYear([]);
    h.route({
      [createPath]: [
        { status: 409, json: { detail: 'höchstens 500 Zeichen' } },
        { status: 500, json: { detail: 'Gerade nicht.' } },
        { status: 201, json: adjustment() },
      ],
    });
    openPage();
    await screen.findByText('Keine Korrekturen');
    const dialog = await enter({ date: '2026-01-12', amount: '2', reason: 'Nachtrag Montag' });
    await within(dialog).findByText('höchstens 500 Zeichen');
    // Compares the element itself: the refused save must leave the same dialog standing, not close
    // it and open another.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByTestId<HTMLInputElement>('workforce-adjustment-reason').value).toBe(
      'Nachtrag Montag',
    );
    const submit = within(dialog).getByRole('button', { name: 'Revisionssicher erfassen' });
    await userEvent.click(submit);
    await within(dialog).findByText('Gerade nicht.');
    const amount = within(dialog).getByTestId<HTMLInputElement>('workforce-adjustment-amount');
    await userEvent.clear(amount);
    await userEvent.type(amount, '1');
    await userEvent.click(submit);
    await screen.findByText('Korrektur wurde revisionssicher erfasst.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const ids = h
      .requests(createPath)
      .map((r) => (r.json as { client_request_id: string }).client_request_id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // The failing answer is set only after the first load, so the save succeeds and just the read
  // after it fails. The state replaces its data only after a successful read, which is why the one
  // earlier row stays beside both messages.
  it('keeps the notice and the earlier rows when the reload after the save fails', async () => {
    routeYear([adjustment()]);
    openPage();
    await screen.findAllByTestId('workforce-adjustment-row');
    h.route({
      [createPath]: { status: 201, json: adjustment() },
      [adjustmentsPath]: { status: 500, json: { detail: 'Auditspur nicht lesbar' } },
    });
    await enter({ date: '12.01.2026', amount: '1', reason: 'Nachtrag Montag' });
    await screen.findByText('Korrekturen konnten nicht aktualisiert werden: Auditspur nicht lesbar');
    screen.getByText('Korrektur wurde revisionssicher erfasst.');
    expect(screen.getAllByTestId('workforce-adjustment-row')).toHaveLength(1);
  });

  // Without members there is nobody to preselect, so _canCreate returns false although the load
  // itself succeeded.
  it('offers no correction without members', async () => {
    h.route({ [entitlementsPath]: { json: [] }, [adjustmentsPath]: { json: [] } });
    openPage();
    await screen.findByText('Keine Korrekturen');
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: 'Begründete Korrektur erfassen' }).disabled,
    ).toBe(true);
  });
});
