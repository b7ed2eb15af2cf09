// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import { until, watchCalls } from '../../../auth/presentation/testing/authControllerHarness';
import { _pastMonthsText, workforceYearAccountRoute } from './workforceYearAccountPage';

const page = pageTest();

/**
 * The figures agree with each other: 147.5 worked − 160 target = -12.5, and an adjustment of 0
 * leaves the balance at -12.5. Months and past total share them, so a total that the page added up
 * itself from two months would read -25 and fail the test.
 */
const hours = {
  target_hours: 160,
  worked_hours: 147.5,
  balance_before_adjustments: -12.5,
  balance_adjustment_hours: 0,
  balance_hours: -12.5,
};

/**
 * `extra` is spread last, so it can add a field such as `period_locked` or replace one of the
 * defaults.
 */
const month = (number: number, status: string, extra: Record<string, unknown> = {}) => ({
  month: number,
  period_status: status,
  target_workdays: 20,
  ...hours,
  ...extra,
});

/**
 * One month's row adds up: 4.5 incoming − 12.5 monthly balance − 0 excluded = -8 closing. Every
 * month repeats these figures, so a closing value does not run on into the next month.
 */
const carryMonth = (number: number, status: string) => ({
  month: number,
  period_status: status,
  mode: 'both',
  incoming_hours: 4.5,
  not_carried_hours: 0,
  monthly_balance_hours: -12.5,
  excluded_manual_carry_hours: 0,
  closing_hours: -8,
});

/**
 * The server's answer for one member and year. `fields` replaces whole top-level entries and does
 * not merge into them, so passing `carry_account: null` removes the entire carry account.
 */
function account(year: number, fields: Record<string, unknown> = {}) {
  // `i` counts from 0: January and February are past, March is current and the rest lie ahead,
  // which fits a `generated_at` in March 2026. The split stays the same for whichever year is
  // passed.
  const statusOf = (i: number) => (i < 2 ? 'past' : i === 2 ? 'current' : 'future');
  return {
    company_id: 'c-1',
    user_id: 'u-7',
    year,
    full_name: 'Finn Maier',
    generated_at: '2026-03-15T10:00:00.123+01:00',
    time_zone: 'Europe/Berlin',
    weekly_target_hours: 30,
    daily_target_hours: 6,
    entitlement_source: 'individual',
    federal_state_name: null,
    months: Array.from({ length: 12 }, (_, i) =>
      month(i + 1, statusOf(i), i === 0 ? { period_locked: true } : {}),
    ),
    past_month_totals: { month_count: 2, ...hours },
    annual_leave: {
      annual_leave_days: 24,
      approved_leave_days: 5,
      leave_adjustment_days: 2,
      remaining_leave_days: 21,
    },
    carry_account: {
      company_id: 'c-1',
      user_id: 'u-7',
      year,
      status: 'paused',
      mode: 'both',
      start_month: `${year}-01-01`,
      opening_hours: 4.5,
      past_closing_hours: -8,
      months: Array.from({ length: 12 }, (_, i) => carryMonth(i + 1, statusOf(i))),
    },
    leave_transfers: [
      {
        id: 't-1',
        company_id: 'c-1',
        user_id: 'u-7',
        target_full_name: 'Finn Maier',
        actor_full_name: 'Clara Hahn',
        reason: 'Resturlaub geprüft',
        source_year: year - 1,
        target_year: year,
        transfer_days: 3,
        already_recorded_days: 1,
        posted_days: 2,
      },
    ],
    ...fields,
  };
}

/**
 * The route key has no query string. Year and member travel in the query, so this one entry
 * answers for every year, and a handler has to read the year from the URL.
 */
const read = 'GET /api/v1/workforce-policies/c-1/account/year';

/**
 * Goes through the page's own route function, so the tests cover that wrapper as well as the
 * component.
 */
function open(year = 2026) {
  page.mount(
    workforceYearAccountRoute({
      controller: page.h.controller,
      companyId: 'c-1',
      userId: 'u-7',
      year,
      // The opener never reports a change here, so a page that turns stale in these tests does so
      // because of the controller.
      isCallerCurrent: () => true,
    }),
  );
}

describe('the year account page', () => {
  it('shows the months, the past total, the carry account, the leave and the transfers', async () => {
    page.h.route({ [read]: { json: account(2026) } });
    open();
    // Waits for the load to finish; the lookups after it are synchronous and rely on the account
    // already being drawn.
    await screen.findByTestId('workforce-year-account');
    screen.getByText('Jahresübersicht 2026');
    // The company belongs in the path, the year and the member in the query.
    expect(page.h.requests(read)[0]!.url).toBe(
      '/api/v1/workforce-policies/c-1/account/year?year=2026&user_id=u-7',
    );
    const past = screen.getByTestId('workforce-year-past-total');
    within(past).getByText('2 Monate');
    // Two rows carry this text, the balance before adjustments and the final balance, and
    // `getByText` would throw on more than one match.
    within(past).getAllByText('-12,50 h');
    // January is both past and locked; the lock takes the place of the calendar status.
    within(screen.getByTestId('workforce-year-month-1')).getByText('Gesperrt');
    within(screen.getByTestId('workforce-year-month-2')).getByText('Vergangen');
    within(screen.getByTestId('workforce-year-month-3')).getByText('Laufend · vorläufig');
    within(screen.getByTestId('workforce-year-month-4')).getByText('Geplant');
    const carry = screen.getByTestId('workforce-year-carry');
    // These follow from the `paused` status, the start month `2026-01-01`, the opening 4.5 and the
    // past closing -8.
    const lines = [
      'Geprüfter Anfangssaldo vor 01.01.2026: 4,50 Stunden.',
      'Die aktuelle Firmenregel übernimmt keine Stunden an der folgenden Monatsgrenze.',
      'Stand am Ende des letzten vergangenen Monats dieses Jahres: -8,00 Stunden.',
    ];
    for (const line of lines) within(carry).getByText(line);
    const leave = screen.getByTestId('workforce-year-leave');
    within(leave).getByText('Jahresurlaub 2026');
    // 24 days of entitlement + 2 of adjustment − 5 approved = 21 available.
    within(leave).getByText('21,00 Tage');
    screen.getByText('Geprüfter Urlaubsübertrag 2025 → 2026');
    // The parts add up to the transfer: 1 day already recorded + 2 newly posted = 3.
    screen.getByText('3,00 Tage, davon 1,00 bereits gebucht und 2,00 neu · Clara Hahn · Resturlaub geprüft');
    // The last part is the fallback text, because the fixture's `federal_state_name` is null.
    screen.getByText(
      '30,00 Wochenstunden · 6,00 Tagesstunden · individuelle Jahreswerte · Nur bundesweite Feiertage',
    );
    // 10:00 at +01:00 is 09:00 in UTC. The pattern is anchored only at the start, so the
    // explanation that follows can change freely.
    screen.getByText(/^Stand: 15.03.2026, 09:00 \(UTC\)\. Kalenderstand: Europe\/Berlin\./);
  });

  it('shows a past total without past months and no carry card without a carry account', async () => {
    // Every month lies ahead, so there is no total; the month count sits inside the null object
    // and has to come out as 0.
    const none = account(2027, {
      months: Array.from({ length: 12 }, (_, i) => month(i + 1, 'future')),
      past_month_totals: null,
      carry_account: null,
      leave_transfers: [],
    });
    page.h.route({ [read]: { json: none } });
    open(2027);
    const past = await screen.findByTestId('workforce-year-past-total');
    within(past).getByText('0 Monate');
    within(past).getByText('In diesem Jahr gibt es noch keine vergangenen Monate für eine Summe.');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('workforce-year-carry')).toBeNull();
  });

  it('refuses a year outside 2000 to 2100 before sending anything and shows the nearest in the selector', async () => {
    page.h.route({ [read]: { json: account(2026) } });
    // 1999 is one below the first permitted year, the closest value that must be refused.
    open(1999);
    await screen.findByText('Firma, Mitarbeiter oder Jahr ist ungültig.');
    expect(page.h.requests(read)).toHaveLength(0);
    // The selector offers 2000 to 2100 and shows the nearest of them.
    expect(screen.getByTestId('workforce-year-selector').textContent).toBe('2000');
  });

  it('shows the year chosen while a load runs, and only that year', async () => {
    // Keeps the answer for 2026 back until the test releases it, so that it arrives after the one
    // for 2025.
    const held = page.h.hold();
    page.h.route({
      [read]: (request, res) => {
        const year = Number(new URLSearchParams(request.url.split('?')[1]).get('year'));
        return year === 2026 ? held.handler(request, res) : { json: account(year) };
      },
    });
    // Set up before the page opens, so that the very first loads are watched too.
    const loads = watchCalls(page.h.controller, 'fetchWorkforceYearAccount');
    open();
    // Strict mode mounts the page twice: its two loads of 2026 share one request, which waits.
    await until(() => held.arrived === 1, 'the loads');
    // The first load is still waiting here, so the selector has to stay usable during a load.
    await userEvent.click(screen.getByTestId('workforce-year-selector'));
    await userEvent.click(await screen.findByRole('option', { name: '2025' }));
    await screen.findByText('Jahresurlaub 2025');
    // Released only once 2025 is on screen; a page that took whichever answer came last would now
    // switch back to 2026.
    held.release({ json: account(2026) });
    // The late year has reached the page once every load returned.
    await act(() => loads.settled());
    screen.getByText('Jahresübersicht 2025');
    expect(screen.queryByText('Jahresurlaub 2026')).toBeNull();
  });

  it('turns stale for good after a logout', async () => {
    page.h.route({ [read]: { json: account(2026) } });
    open();
    await screen.findByTestId('workforce-year-account');
    await act(() => page.h.controller.logout());
    await screen.findByText(
      'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte die Jahresübersicht neu öffnen.',
    );
    expect(screen.queryByTestId('workforce-year-account')).toBeNull();
    // With the reload button disabled too, the page offers no way back to the data; it has to be
    // opened again.
    expect(screen.getByTestId('workforce-year-reload')).toHaveProperty('disabled', true);
  });
});

describe('the past-total count', () => {
  // Only 1 takes the singular; 0 takes the plural just as 2 does.
  it.each([
    [0, '0 Monate'],
    [1, '1 Monat'],
    [2, '2 Monate'],
  ])('writes %i past months as %s', (count, text) => {
    expect(_pastMonthsText(count)).toBe(text);
  });
});
