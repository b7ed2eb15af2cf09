// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { pageTest } from '../../../../app/testing/pageTest';
import type { ControllerHarness } from '../../../auth/presentation/testing/authControllerHarness';
import { calendarSubscriptionRoute } from './calendarSubscriptionPage';

const page = pageTest();
let h: ControllerHarness;
beforeEach(() => {
  h = page.h;
  // The page asks for the membership before it loads the calendar. With an empty membership list
  // the load fails without a calendar GET, so this row is what lets the tests below reach a loaded
  // state.
  h.route({
    'GET /api/v1/companies/c-1/memberships': {
      json: [{ id: 'm-1', user_id: 'u-1', company_id: 'c-1', role: 'employee' }],
    },
  });
});

const path = 'GET /api/v1/companies/c-1/calendar-subscription';

/**
 * The answer stays consistent for either value of `active`: state(false, true) gives a
 * `revoked_at` and a newest event "revoke", state(true, true) gives null and "renew". Version 2
 * matches the two events, which are listed newest first.
 */
function state(active: boolean, ready: boolean) {
  return {
    company_id: 'c-1',
    owner_user_id: 'u-1',
    privacy_ready: ready,
    subscription: {
      id: 'aa11bb22-cc33-4dee-8d44-ee55ff667788',
      version: 2,
      active,
      created_at: '2026-01-01T10:00:00Z',
      updated_at: '2026-01-02T10:00:00Z',
      revoked_at: active ? null : '2026-01-02T10:00:00Z',
    },
    events: [
      {
        id: 'bb11bb22-cc33-4dee-8d44-ee55ff667788',
        action: active ? 'renew' : 'revoke',
        version: 2,
        created_at: '2026-01-02T10:00:00Z',
      },
      {
        id: 'cc11bb22-cc33-4dee-8d44-ee55ff667788',
        action: 'create',
        version: 1,
        created_at: '2026-01-01T10:00:00Z',
      },
    ],
    ack: null,
  };
}

function show() {
  const route = calendarSubscriptionRoute({
    controller: h.controller,
    companyId: 'c-1',
    // The opener stays current for the whole test, so there is no change to notify and the
    // observer functions can be empty.
    isOpenerCurrent: () => true,
    addObserver: () => undefined,
    removeObserver: () => undefined,
  });
  return renderInAppHost(route.renderContent());
}

/**
 * getByRole throws on no match and on several, so reading `disabled` through this also proves that
 * exactly one such button is shown.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('the calendar subscription page', () => {
  it('shows the reload disabled while the first state loads, then the state and the history', async () => {
    h.route({ [path]: { json: state(true, true) } });
    show();
    // Checked right after rendering, without an await in between, because the answer could
    // otherwise have enabled the button already.
    expect(button('Status neu laden').disabled).toBe(true);
    await screen.findByText('Abo aktiv');
    expect(button('Abo-Link erneuern').disabled).toBe(false);
    expect(button('Kalender-Abo widerrufen').disabled).toBe(false);
    expect(button('Status neu laden').disabled).toBe(false);
    // The lines keep the server's order, and the times are shown in German local time: 10:00 UTC
    // in January becomes 11:00.
    expect(screen.getAllByTestId('calendar-event').map((line) => line.textContent)).toEqual([
      'Erneuert · 02.01.2026, 11:00',
      'Angelegt · 01.01.2026, 11:00',
    ]);
  });

  // The last column is null where no revoke button may exist, since there is nothing to revoke
  // without an active subscription.
  it.each<[string, boolean, string, string | null]>([
    ['an active subscription', true, 'Abo-Link erneuern', 'Kalender-Abo widerrufen'],
    ['no active subscription', false, 'Kalender-Abo anlegen', null],
  ])(
    'without ready links disables new links but keeps revoking: %s',
    async (_name, active, newLink, revoke) => {
      h.route({ [path]: { json: state(active, false) } });
      show();
      await screen.findByText(
        'Neue Abo-Links sind vorübergehend nicht verfügbar. Ein bestehendes Abo kannst du weiterhin widerrufen.',
      );
      expect(button(newLink).disabled).toBe(true);
      // The absent case needs queryByRole, which returns null where button() would throw.
      if (revoke !== null) expect(button(revoke).disabled).toBe(false);
      else expect(screen.queryByRole('button', { name: 'Kalender-Abo widerrufen' })).toBeNull();
    },
  );

  it('asks before renewing and sends nothing on "Abbrechen"', async () => {
    h.route({ [path]: { json: state(true, true) } });
    show();
    await screen.findByText('Abo aktiv');
    await userEvent.click(button('Abo-Link erneuern'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Abo-Link erneuern?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // Waiting for the usable button puts the next check after the answer was handled. Read
    // earlier, the empty request list would prove nothing.
    await waitFor(() => expect(button('Abo-Link erneuern').disabled).toBe(false));
    expect(h.requests('POST /api/v1/companies/c-1/calendar-subscription')).toEqual([]);
  });
});
