import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { RecordingUrlLauncher } from '../../../platform/testing/recordingUrlLauncher';
import type { FederatedLayerOptions } from './federatedLayer';
import { ControllerHarness, userJson, type Route } from './testing/authControllerHarness';

const flowId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const startUrl = `https://127.0.0.1/api/v1/auth/federated/${flowId}/start?secret=${'S'.repeat(43)}`;
const returnLink = () => new URL(`veltrin://auth/complete?flow=${flowId}&code=${'R'.repeat(43)}`);
const maintenance: Route = { status: 503, json: { detail: 'Wartung.' } };

let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  const options: Partial<FederatedLayerOptions> = { urlLauncher: new RecordingUrlLauncher() };
  h = new ControllerHarness(apiTest.server, options);
});
afterEach(() => h.dispose());

function pendingRevocations(): string[] {
  const text = h.secure.values.get('auth.pending_revocations');
  return text === undefined ? [] : (JSON.parse(text) as string[]);
}

describe('a refresh token in a reply the client cannot read', () => {
  it.each<[string, () => Promise<void>, string]>([
    [
      'a sign-in whose user cannot be loaded',
      async () => {
        h.route({
          'POST /api/v1/auth/login': { json: { access_token: 'a', refresh_token: 'login-refresh' } },
          'GET /api/v1/auth/me': maintenance,
        });
        await h.controller.login(userJson.email, 'pw', true);
        expect([h.controller.session, h.controller.errorMessage]).toEqual([null, 'Wartung.']);
      },
      'login-refresh',
    ],
    [
      'a renewal that names another user',
      async () => {
        await h.remember();
        h.route({
          'GET /api/v1/auth/me': { status: 401 },
          'POST /api/v1/auth/refresh': {
            json: { access_token: 'a', refresh_token: 'renewed-refresh', user: { ...userJson, id: 'u-9' } },
          },
        });
        await h.controller.restoreSession();
        expect(h.controller.session).toBeNull();
      },
      'renewed-refresh',
    ],
    [
      'a federated sign-in whose user cannot be loaded',
      async () => {
        h.route({
          'POST /api/v1/auth/federated/flows': { json: { flow_id: flowId, start_url: startUrl } },
          'POST /api/v1/auth/federated/exchange': {
            json: { access_token: 'a', refresh_token: 'federated-refresh' },
          },
          'GET /api/v1/auth/me': maintenance,
        });
        const start = await h.controller.beginFederatedFlow({
          isCurrent: () => true,
          attempt: {},
          provider: 'google',
          rememberMe: false,
        });
        await h.controller.openFederatedStartAddress(start);
        await h.controller.handleFederatedReturn(returnLink());
        expect(h.controller.session).toBeNull();
      },
      'federated-refresh',
    ],
  ])('from %s is kept until its revoke is confirmed, across a restart', async (_case, giveUp, token) => {
    h.route({ 'POST /api/v1/auth/logout': maintenance });
    await giveUp();
    expect(h.revoked().filter((sent) => sent === token)).toHaveLength(1);
    expect(pendingRevocations()).toContain(token);

    // The next start, with the server still down: sent once, kept.
    const next = h.restart();
    await next.sendPendingRevocations();
    await next.sendPendingRevocations();
    expect(h.revoked().filter((sent) => sent === token)).toHaveLength(2);
    expect(pendingRevocations()).toContain(token);

    h.route({ 'POST /api/v1/auth/logout': { status: 204 } });
    await h.restart().sendPendingRevocations();
    expect(h.revoked().filter((sent) => sent === token)).toHaveLength(3);
    expect(pendingRevocations()).not.toContain(token);
  });
});
