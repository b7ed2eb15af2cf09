// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import {
  PushConsentController,
  switchedOffPushGateway,
  type PushConsentGatewayPort,
  type PushSessionContext,
} from '../../../auth/services/pushConsent';
import { PushConsentCard } from './PushConsentCard';

/**
 * The controllers of these tests get this same session whenever they ask, so no account change
 * takes place during a test.
 */
const context: PushSessionContext = {
  authGeneration: 1,
  userId: 'u-1',
  accessToken: 'a-1',
  refreshToken: 'r'.repeat(32),
};

/**
 * A gateway with push available. The test chooses the answer to `disable`, and `calls` records the
 * order of enabling and disabling.
 */
function availableGateway(disable: () => Promise<boolean>) {
  const calls: string[] = [];
  const gateway: PushConsentGatewayPort = {
    available: true,
    enable: () => {
      calls.push('enable');
      return Promise.resolve('enabled');
    },
    // Not recorded in `calls`, so the exact comparisons of that list cover enabling and disabling
    // alone.
    refresh: () => Promise.resolve('pending'),
    disable: () => {
      calls.push('disable');
      return disable();
    },
  };
  return { gateway, calls };
}

describe('push consent card', () => {
  it('says push is unavailable and offers no button when push is switched off', async () => {
    renderInAppHost(
      <PushConsentCard controller={new PushConsentController(switchedOffPushGateway, () => context)} />,
    );
    expect(await screen.findByText('Derzeit nicht verfügbar.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('enables after the consent dialog, and offers the repeat when a revocation was not confirmed', async () => {
    const user = userEvent.setup();
    // The answer `false` stands for a revocation that was not confirmed.
    const { gateway, calls } = availableGateway(() => Promise.resolve(false));
    renderInAppHost(<PushConsentCard controller={new PushConsentController(gateway, () => context)} />);
    expect(screen.getByText('Für dieses Konto auf diesem Gerät ausgeschaltet.')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'Aktivieren' }));
    expect(await screen.findByText('Benachrichtigungen aktivieren?')).toBeTruthy();
    expect(
      screen.getByText(
        /^Veltrin kann dich auf diesem Gerät über Entscheidungen zu deinen Abwesenheiten und Berichten informieren\./,
      ),
    ).toBeTruthy();
    // The card's own button has the same name as the one in the dialog. The dialog comes later in
    // the document, so the last match is its button, whether or not the card behind it is still
    // found.
    const dialogButtons = screen.getAllByRole('button', { name: 'Aktivieren' });
    await user.click(dialogButtons.at(-1)!);
    expect(await screen.findByText('Für dieses Konto auf diesem Gerät aktiviert.')).toBeTruthy();
    // The first press merely opened the dialog; the gateway was asked once, after the consent.
    expect(calls).toEqual(['enable']);

    await user.click(screen.getByRole('button', { name: 'Deaktivieren' }));
    expect(
      await screen.findByText(
        'Auf diesem Gerät ausgeschaltet. Die Bestätigung der Deaktivierung steht noch aus.',
      ),
    ).toBeTruthy();
    // The unconfirmed revocation keeps the disable action on offer, under its repeat caption.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Deaktivierung wiederholen' })).toBeTruthy(),
    );
  });

  it('gives up the intent when the dialog is cancelled', async () => {
    const user = userEvent.setup();
    const { gateway, calls } = availableGateway(() => Promise.resolve(true));
    const controller = new PushConsentController(gateway, () => context);
    renderInAppHost(<PushConsentCard controller={controller} />);
    await user.click(await screen.findByRole('button', { name: 'Aktivieren' }));
    // Read while the dialog is open, so the step by which opening began the intent is already
    // counted. Cancelling must then raise the generation by exactly one.
    const generation = controller.generation;
    await user.click(await screen.findByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(controller.generation).toBe(generation + 1));
    // A cancelled dialog never reaches the gateway, neither to enable nor to disable.
    expect(calls).toEqual([]);
    expect(controller.state).toBe('off');
  });
});
