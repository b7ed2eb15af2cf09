// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageRoute } from '../../../../app/host';
import { pageTest } from '../../../../app/testing/pageTest';
import { userJson } from '../../../auth/presentation/testing/authControllerHarness';
import type { PushConsentGatewayPort } from '../../../auth/services/pushConsent';
import type { ServerDecisionLink } from '../../domain/serverDecisions';
import { DashboardDecisionBanner } from './DashboardDecisionBanner';

/** A device on which push can be enabled, as the banner needs it; this build's gateway never is. */
const enablingGateway: PushConsentGatewayPort = {
  available: true,
  // Enabling succeeds at once, so the tests can bring the consent to `enabled` without a real push
  // provider.
  enable: () => Promise.resolve('enabled'),
  refresh: () => Promise.resolve('enabled'),
  disable: () => Promise.resolve(true),
};
/**
 * The automatic sign-in is off because `showBanner` signs in itself, before it mounts the banner.
 */
const page = pageTest({ signIn: false, controller: () => ({ pushConsentGateway: enablingGateway }) });

/**
 * Puts the number in hexadecimal into the first group, so `event(2)` is
 * 00000002-1111-4222-8333-444444444444. The fixed 4 and 8 keep it a version 4 UUID, which the hint
 * reader demands.
 */
const event = (n: number) => `${n.toString(16).padStart(8, '0')}-1111-4222-8333-444444444444`;
/**
 * The delivery identifier is the same in every hint, so two hints differ by their event alone.
 */
const hint = (n: number) => ({
  version: 1,
  event_id: event(n),
  delivery_id: '99999999-1111-4222-8333-444444444444',
});
/**
 * Event and source come from the same number, so `s-2` in an opened link proves that it belongs to
 * `event(2)`. The user must be the signed-in one, or the strict reader gives null.
 */
const decision = (n: number, kind: string, outcome: string) => ({
  json: {
    version: 1,
    event_id: event(n),
    user_id: userJson.id,
    company_id: 'c1',
    source_kind: kind,
    source_id: `s-${n}`,
    decision: outcome,
    occurred_at: '2026-11-30T09:15:00Z',
  },
});

async function showBanner() {
  // Forty characters lie within the 32 to 512 that the push code accepts for a refresh token.
  await page.h.signIn({ refresh: 'r'.repeat(40) });
  const opened: ServerDecisionLink[] = [];
  const controller = page.h.controller;
  page.mount(
    pageRoute(() => (
      <DashboardDecisionBanner
        controller={controller}
        companyId="c1"
        companyEpoch={1}
        isCurrent={() => true}
        openDecision={(link) => {
          // Records the link, then answers false, as for an entry that could not be opened; the
          // second test expects the banner's message for that.
          opened.push(link);
          return Promise.resolve(false);
        }}
      />
    )),
  );
  return { controller, opened };
}

describe('the decision banner', () => {
  it('shows nothing and resolves nothing while push consent is not enabled', async () => {
    // Push could be enabled on this device, but nobody did.
    const { controller } = await showBanner();
    // Both events have an answer ready, so the missing request for the first is due to the consent
    // and not to a missing route.
    page.h.route({
      [`GET /api/v1/push-decisions/${event(1)}`]: decision(1, 'attendance', 'approved'),
      [`GET /api/v1/push-decisions/${event(2)}`]: decision(2, 'daily_report', 'rejected'),
    });
    act(() => controller.dispatchServerDecisionHint(hint(1), () => true));
    expect(screen.queryByTestId('server-decision-notice')).toBeNull();
    // Once consent is given, a later hint is shown; the one before it was never resolved.
    const consent = controller.pushConsent;
    // The enabling is awaited inside `act`, so the consent is settled before the next hint
    // arrives.
    await act(() => consent.enable(consent.beginIntent()!, () => true));
    act(() => controller.dispatchServerDecisionHint(hint(2), () => true));
    // Waiting for the second notice first gives a wrongly kept first hint time to show up, which
    // makes the two absence checks below meaningful.
    await screen.findByText('Dein Tagesbericht wurde abgelehnt.');
    expect(page.h.requests(`GET /api/v1/push-decisions/${event(1)}`)).toHaveLength(0);
    expect(screen.queryByText('Dein Abwesenheitsantrag wurde genehmigt.')).toBeNull();
  });

  it('announces a scripted hint, replaces it with a newer one, opens it and closes', async () => {
    const { controller, opened } = await showBanner();
    const consent = controller.pushConsent;
    await act(() => consent.enable(consent.beginIntent()!, () => true));
    expect(consent.state).toBe('enabled');
    page.h.route({
      [`GET /api/v1/push-decisions/${event(1)}`]: decision(1, 'attendance', 'approved'),
      [`GET /api/v1/push-decisions/${event(2)}`]: decision(2, 'daily_report', 'rejected'),
      [`GET /api/v1/push-decisions/${event(3)}`]: decision(3, 'attendance', 'rejected'),
    });

    act(() => controller.dispatchServerDecisionHint(hint(1), () => true));
    await screen.findByText('Dein Abwesenheitsantrag wurde genehmigt.');
    act(() => controller.dispatchServerDecisionHint(hint(2), () => true));
    await screen.findByText('Dein Tagesbericht wurde abgelehnt.');
    // There is one notice at a time: the newer decision takes the place of the older one.
    expect(screen.queryByText('Dein Abwesenheitsantrag wurde genehmigt.')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Ansehen' }));
    await screen.findByText('Der Eintrag ist nicht mehr verfügbar. Bitte die Übersicht aktualisieren.');
    // Just the decision on display is handed over; the replaced `s-1` never reaches
    // `openDecision`.
    expect(opened.map((link) => link.sourceId)).toEqual(['s-2']);

    await userEvent.click(screen.getByRole('button', { name: 'Hinweis schließen' }));
    expect(screen.queryByTestId('server-decision-notice')).toBeNull();
    // The receiver remembers the event: delivered again, it is not shown again, while the next
    // event delivered after it is.
    act(() => controller.dispatchServerDecisionHint(hint(2), () => true));
    expect(screen.queryByTestId('server-decision-notice')).toBeNull();
    // A new event after the repeated one shows that closing the notice silenced that one event and
    // not the banner.
    act(() => controller.dispatchServerDecisionHint(hint(3), () => true));
    await screen.findByText('Dein Abwesenheitsantrag wurde abgelehnt.');
    // One request in total: the repeated hint was dropped before its decision was fetched again.
    expect(page.h.requests(`GET /api/v1/push-decisions/${event(2)}`)).toHaveLength(1);

    // The notice of the third event is still open here, so its disappearance is the effect of the
    // logout. `waitFor` allows the removal to come after the logout has resolved.
    await act(() => controller.logout());
    await waitFor(() => expect(screen.queryByTestId('server-decision-notice')).toBeNull());
  });
});
