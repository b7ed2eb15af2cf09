// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { periodRoute } from './periodPage';

const page = pageTest();
let h: ControllerHarness;
beforeEach(() => {
  h = page.h;
});

const roles = 'GET /api/v1/companies/c-1/memberships';
const periodsPath = 'GET /api/v1/workforce-policies/c-1/periods';
const previewPath = 'POST /api/v1/workforce-policies/c-1/periods/preview';
const applyPath = 'POST /api/v1/workforce-policies/c-1/periods/apply';

/**
 * The calendar stays at January 2026 whatever year is asked for, which is why the page should
 * start with December 2025. Months in `locked` get revision 1 and the others 0, as if each had
 * been locked once.
 */
const year = (value: number, locked: readonly number[] = []) => ({
  company_id: 'c-1',
  year: value,
  calendar_year: 2026,
  calendar_month: 1,
  months: Array.from({ length: 12 }, (_, i) => ({
    month: i + 1,
    locked: locked.includes(i + 1),
    revision: locked.includes(i + 1) ? 1 : 0,
  })),
  history: [],
});

/**
 * The blockers decide the rest of the reply: with one of them `can_confirm` is false and one entry
 * counts as open, with none the month can be confirmed. The draft is sent back unchanged.
 */
const preview = (draft: Record<string, unknown>, blockers: string[] = []) => ({
  company_id: 'c-1',
  kind: 'period',
  preview_token: 'tok-p',
  draft,
  summary: {
    company_id: 'c-1',
    year: draft['year'],
    month: draft['month'],
    can_confirm: blockers.length === 0,
    blockers,
    time_entries: 3,
    open_entries: blockers.length,
    open_breaks: 0,
    pending_requests: 0,
    absence_requests: 0,
    adjustments: 0,
  },
});

/**
 * The page loads on its own when it opens, so the tests set their routes before calling this.
 */
function open(isCallerCurrent = () => true) {
  page.mount(periodRoute({ controller: h.controller, companyId: 'c-1', isCallerCurrent }));
}

describe('the month locking page', () => {
  it('opened in January chooses December of the year before and loads that year', async () => {
    h.route({ [roles]: { json: [{ user_id: 'u-1', role: 'admin' }] }, [periodsPath]: { json: year(2025) } });
    open();
    await screen.findByText('Dezember 2025 · Offen');
    // Only the last request is checked, which leaves open how many loads came before it.
    expect(h.requests(periodsPath).at(-1)!.url).toBe('/api/v1/workforce-policies/c-1/periods?year=2025');
    expect(screen.getByTestId<HTMLInputElement>('period-year').value).toBe('2025');
  });

  it('shows the blockers of a month that cannot be locked and offers no confirmation', async () => {
    h.route({
      [roles]: { json: [{ user_id: 'u-1', role: 'owner' }] },
      [periodsPath]: { json: year(2025) },
      // The reply is built from the request, so the preview carries the same year, month, action
      // and reason that the page sent.
      [previewPath]: (request) => ({
        json: preview(request.json as Record<string, unknown>, ['1 Zeitbuchung ist noch offen.']),
      }),
    });
    open();
    await screen.findByText('Dezember 2025 · Offen');
    // The reason field is drawn only for a loaded month, hence the wait for its status before
    // typing.
    await userEvent.type(screen.getByTestId('period-reason'), 'Dezember fertig');
    await userEvent.click(screen.getByRole('button', { name: 'Sperre als Vorschau prüfen' }));
    await screen.findByText('1 Zeitbuchung ist noch offen.');
    // The test never picks an action: "lock" follows from the loaded status, which is open.
    // `toEqual` also rules out further fields.
    expect(h.requests(previewPath)[0]!.json).toEqual({
      year: 2025,
      month: 12,
      action: 'lock',
      reason: 'Dezember fertig',
    });
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('period-confirm')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Zur Monatsauswahl' }));
    await screen.findByText('Dezember 2025 · Offen');
    // Neither the blocked preview nor the way back may send a confirmation.
    expect(h.requests(applyPath)).toHaveLength(0);
  });

  it('reopens a locked month with the reopen action and says so after the reload; a lost context drops the notice', async () => {
    // Plays the server's memory: false until the apply route is called, true from then on.
    let reopened = false;
    h.route({
      [roles]: { json: [{ user_id: 'u-1', role: 'admin' }] },
      // A function is needed because the answer changes during the test. December is locked for
      // loads before the confirmation and open for those after it.
      [periodsPath]: () => ({ json: reopened ? year(2025) : year(2025, [12]) }),
      [previewPath]: (request) => ({ json: preview(request.json as Record<string, unknown>) }),
      [applyPath]: (request) => {
        reopened = true;
        // The request id is made while the test runs, so the reply has to take it from the
        // request. Revision 2 follows the 1 that `year` gives a locked month.
        return {
          json: {
            id: (request.json as { client_request_id: string }).client_request_id,
            company_id: 'c-1',
            year: 2025,
            month: 12,
            action: 'reopen',
            revision: 2,
          },
        };
      },
    });
    let current = true;
    open(() => current);
    await screen.findByText('Dezember 2025 · Gesperrt');
    await userEvent.type(screen.getByTestId('period-reason'), 'Nachbuchung');
    await userEvent.click(screen.getByRole('button', { name: 'Wiederöffnung als Vorschau prüfen' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Monat begründet wieder öffnen' }));
    await screen.findByText('Monat wurde begründet wieder geöffnet.');
    // The open status can come only from a load after the confirmation, since the flag changes
    // nowhere but in the apply route.
    await screen.findByText('Dezember 2025 · Offen');
    // The confirmation sends the draft as a nested object beside its request id, so only that part
    // is compared.
    expect((h.requests(applyPath)[0]!.json as { draft: unknown }).draft).toEqual({
      year: 2025,
      month: 12,
      action: 'reopen',
      reason: 'Nachbuchung',
    });
    // The reason belonged to the finished change and must not be left over for the next one.
    expect(screen.getByTestId<HTMLInputElement>('period-reason').value).toBe('');

    current = false;
    // The page learns of the changed closure value through this notification; `act` lets React
    // finish drawing before the checks.
    act(() => h.controller.notifyListeners());
    await screen.findByText('Firmen- oder Anmeldekontext geändert. Bitte Monatssperren neu öffnen.');
    expect(screen.queryByText('Monat wurde begründet wieder geöffnet.')).toBeNull();
  });

  // The two years lie just outside the limits 2000 and 2100, one on each side.
  it.each([
    ['1999', 'Jahr zwischen 2000 und 2100 wählen.'],
    ['2101', 'Jahr zwischen 2000 und 2100 wählen.'],
  ])('refuses the year %s without a request', async (text, message) => {
    h.route({ [roles]: { json: [{ user_id: 'u-1', role: 'admin' }] }, [periodsPath]: { json: year(2025) } });
    open();
    await screen.findByText('Dezember 2025 · Offen');
    // The loads made on opening are counted first, so the comparison at the end shows that the
    // refused year added none.
    const sent = h.requests(periodsPath).length;
    // A phone offers its number keys for the year.
    expect(screen.getByTestId('period-year').getAttribute('inputmode')).toBe('numeric');
    // Typing appends to what the field holds, so without clearing it the text would start with
    // 2025.
    await userEvent.clear(screen.getByTestId('period-year'));
    await userEvent.type(screen.getByTestId('period-year'), text);
    // The statuses of the loaded year are hidden once another year is typed.
    expect(screen.queryByText('Dezember 2025 · Offen')).toBeNull();
    await userEvent.click(screen.getByTestId('period-load'));
    await waitFor(() => expect(screen.getByTestId('period-error').textContent).toBe(message));
    expect(h.requests(periodsPath)).toHaveLength(sent);
  });
});
