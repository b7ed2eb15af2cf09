// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTest } from '../../../../app/testing/pageTest';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { leaveTransferRoute } from './leaveTransferPage';

const page = pageTest();
let h: ControllerHarness;
// `page.h` is read before each test and not once at module level, so `h` and the helpers that use
// it work with the value of the test that is running.
beforeEach(() => {
  h = page.h;
});

const roles = 'GET /api/v1/companies/c-1/memberships';
const settingsPath = 'GET /api/v1/workforce-policies/c-1/leave-transfers';
const previewPath = 'POST /api/v1/workforce-policies/c-1/leave-transfers/preview';

const members = [{ user_id: 'u-2', company_id: 'c-1', full_name: 'Finn Maier' }];

/**
 * Answers for the member asked about: without one the selection is null and only the member list
 * is of use, with one it holds that member's balances. The page compares the returned user id with
 * the one it asked for, so a fixed id would fail the first load. `adj-2` stands before `adj-1` on
 * purpose of the draft test, which expects the ids sorted.
 */
const settings = (userId: string | null) => ({
  company_id: 'c-1',
  target_year: 2026,
  members,
  history: [],
  selection:
    userId === null
      ? null
      : {
          company_id: 'c-1',
          user_id: userId,
          full_name: 'Finn Maier',
          target_year: 2026,
          source_year: 2025,
          source_account: { remaining_leave_days: 6.5 },
          target_account: { remaining_leave_days: 32 },
          adjustments: [
            { id: 'adj-2', effective_date: '2026-01-12', reason: 'Resturlaub manuell', amount: 2 },
            { id: 'adj-1', effective_date: '2026-02-01', reason: 'Abzug', amount: -1 },
          ],
          existing: null,
        },
});

/**
 * The draft goes back as it was sent, and the figures fit the 5 days typed by `fillAndPreview`: 2
 * already recorded plus 3 posted make 5, and 32 days in the target year plus 3 posted give 35.
 */
const previewReply = (draft: Record<string, unknown>, fullName: string) => ({
  company_id: 'c-1',
  kind: 'leave-transfer',
  preview_token: 'tok-l',
  draft,
  summary: {
    company_id: 'c-1',
    user_id: draft['user_id'],
    target_year: draft['target_year'],
    full_name: fullName,
    source_account: { year: 2025, remaining_leave_days: 6.5 },
    already_recorded_days: 2,
    posted_days: 3,
    target_remaining_after: 35,
  },
});

/**
 * Mounts the page and brings it to the point where the transfer form is shown. `fullName` changes
 * only the preview reply, while the settings keep naming Finn Maier, so a test can make the two
 * disagree.
 */
async function openAndLoadFinn(fullName = 'Finn Maier', isCallerCurrent = () => true) {
  h.route({
    [roles]: { json: [{ user_id: 'u-1', role: 'admin' }] },
    // The request URL is relative, which `URL` refuses without a base, so a dummy host is put in
    // front. `get` returns null when the query has no `user_id`, and that leads to the settings
    // without a selection.
    [settingsPath]: (request) => ({
      json: settings(new URL(request.url, 'http://x').searchParams.get('user_id')),
    }),
    [previewPath]: (request) => ({ json: previewReply(request.json as Record<string, unknown>, fullName) }),
  });
  page.mount(leaveTransferRoute({ controller: h.controller, companyId: 'c-1', isCallerCurrent }));
  // The member choice is drawn only once settings have arrived, so the test has to wait for it.
  // Choosing a member does not show the balance yet; the load button sends a second request, now
  // with the member.
  await userEvent.click(await screen.findByRole('combobox', { name: 'Mitarbeiter' }));
  await userEvent.click(await screen.findByRole('option', { name: 'Finn Maier' }));
  await userEvent.click(screen.getByTestId('leave-load'));
  // Waiting for the balance makes sure that the form exists before a test fills it. 6.5 is shown
  // as "6,50".
  await screen.findByText('Finn Maier: Resturlaub 2025: 6,50 Tage');
}

/**
 * Needs `openAndLoadFinn` first, because taking new settings clears the days, the marked transfers
 * and the review tick.
 */
async function fillAndPreview() {
  await userEvent.click(screen.getByRole('checkbox', { name: /Bereits manuell übertragen: 2,00 Tage/ }));
  await userEvent.type(screen.getByTestId('leave-days'), '5');
  await userEvent.click(
    screen.getByRole('checkbox', { name: 'Vorjahresrest und alle aufgeführten Korrekturen geprüft' }),
  );
  await userEvent.type(screen.getByTestId('leave-reason'), 'Resturlaub geprüft');
  await userEvent.click(screen.getByTestId('leave-preview'));
}

describe('the leave transfer page', () => {
  it('previews the reviewed transfer with its manual transfers', async () => {
    await openAndLoadFinn();
    // The last request counts here: an earlier one without a member brought the list from which
    // Finn was chosen.
    expect(h.requests(settingsPath).at(-1)!.url).toBe(
      '/api/v1/workforce-policies/c-1/leave-transfers?year=2026&user_id=u-2',
    );
    // A correction that took days away cannot have been a manual transfer.
    expect(
      screen.getByRole<HTMLInputElement>('checkbox', { name: /Bereits manuell übertragen: -1,00 Tage/ })
        .disabled,
    ).toBe(true);
    await fillAndPreview();
    await screen.findByText('Vorschau: Finn Maier');
    screen.getByText('Zusätzlich zu buchen: 3,00 Tage');
    // Comparing arrays also fixes the order of the keys, which is the order in which `_draft`
    // writes them.
    expect(h.requests(previewPath)[0]!.bodyKeys).toEqual([
      'user_id',
      'target_year',
      'transfer_days',
      'balance_checked',
      'reviewed_adjustment_ids',
      'manual_transfer_ids',
      'reason',
    ]);
    // The typed "5" is sent as "5.00". All corrections are listed as reviewed, but only the ticked
    // one as a manual transfer.
    expect(h.requests(previewPath)[0]!.json).toMatchObject({
      transfer_days: '5.00',
      reviewed_adjustment_ids: ['adj-1', 'adj-2'],
      manual_transfer_ids: ['adj-2'],
    });
  });

  it('refuses a preview of another member name', async () => {
    await openAndLoadFinn('Jemand Anders');
    await fillAndPreview();
    // The confirm button belongs to the preview view, so its absence below shows that the refused
    // reply was not taken as the preview.
    await waitFor(() =>
      expect(screen.getByTestId('leave-error').textContent).toBe('Urlaubsvorschau passt nicht zur Auswahl.'),
    );
    expect(screen.queryByTestId('leave-confirm')).toBeNull();
  });

  it('says that it must be reopened once the context is lost, above the error, without the form', async () => {
    let current = true;
    await openAndLoadFinn('Finn Maier', () => current);
    current = false;
    // Changing a plain variable does not make React draw again; the notification gives the page
    // its occasion to ask `isCallerCurrent` anew.
    act(() => h.controller.notifyListeners());
    const lost = await screen.findByTestId('leave-context');
    expect(lost.textContent).toBe('Firmen- oder Anmeldekontext geändert. Bitte neu öffnen.');
    const error = screen.getByTestId('leave-error');
    expect(error.textContent).toBe(
      'Der Firmen- oder Anmeldekontext hat sich geändert. Bitte Urlaubsüberträge neu öffnen.',
    );
    // `compareDocumentPosition` returns a bit mask, so the one bit is picked out: it is set when
    // the error comes after the context message in the document.
    expect(lost.compareDocumentPosition(error) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByTestId('leave-preview')).toBeNull();
  });

  it('refuses the preview until the review is ticked, without a request', async () => {
    await openAndLoadFinn();
    // The days are valid and the reason is empty, yet the message is about the review, because
    // `_draft` checks the tick before it looks at either text.
    await userEvent.type(screen.getByTestId('leave-days'), '1');
    await userEvent.click(screen.getByTestId('leave-preview'));
    expect(screen.getByTestId('leave-error').textContent).toBe(
      'Resturlaub und alle Korrekturen zunächst prüfen.',
    );
    expect(h.requests(previewPath)).toHaveLength(0);
  });
});
