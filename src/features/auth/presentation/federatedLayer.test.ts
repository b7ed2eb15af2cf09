/*
 * Drives federated sign-in and account linking through the whole controller, with a test server
 * answering the HTTP requests and a launcher that records addresses instead of opening a browser.
 * Each test routes its replies first, then begins an attempt and feeds in the return link, and
 * last reads both the controller's state and the requests the server received. The harness and
 * launcher are rebuilt before each test, so recorded requests, storage and launched addresses
 * start fresh. The order matters: an attempt must be open before its return link counts, and an
 * invitation must be held before the attempt begins.
 */
import { RecordingUrlLauncher } from '../../../platform/testing/recordingUrlLauncher';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import type { FederatedLayerOptions } from './federatedLayer';
import { ControllerHarness, tokenReply, until, userJson } from './testing/authControllerHarness';

/**
 * Used in the flow reply as well as in the return link; the two must name the same flow, or the
 * link is ignored.
 */
const flowId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const startUrl = `https://127.0.0.1/api/v1/auth/federated/${flowId}/start?secret=${'S'.repeat(43)}`;
/**
 * Exactly 43 characters, the length the flow demands of a return code; a shorter or longer one
 * would make the link be ignored and no exchange would be sent.
 */
const receipt = 'R'.repeat(43);
const returnLink = () => new URL(`veltrin://auth/complete?flow=${flowId}&code=${receipt}`);
const invitation = {
  id: 'inv-1',
  company_id: 'c-1',
  company_name: 'Bau AG',
  email: 'neu@example.de',
  role: 'employee',
  expires_at: '2026-02-01T00:00:00Z',
  accepted_at: null,
  is_expired: false,
};
/**
 * The same reply opens a sign-in and a link attempt; the two differ in path and request body, not
 * in the answer.
 */
const flowReply = { json: { flow_id: flowId, start_url: startUrl } };
/**
 * The refusal's `detail` is what the flow branches on: a known code becomes a state or a fixed
 * German text.
 */
const refused = (text: string) => ({ status: 409, json: { detail: text } });

let h: ControllerHarness;
let launcher: RecordingUrlLauncher;
const apiTest = freshApiTestServer();
beforeEach(() => {
  launcher = new RecordingUrlLauncher();
  const options: Partial<FederatedLayerOptions> = { urlLauncher: launcher };
  h = new ControllerHarness(apiTest.server, options);
});
afterEach(() => h.dispose());

/** Begins a sign-in attempt as the card does and opens its start address. */
async function beginSignIn(options: { rememberMe?: boolean } = {}) {
  // The route must stand before the begin call, which sends its request at once.
  h.route({ 'POST /api/v1/auth/federated/flows': flowReply });
  const attempt = {};
  const start = await h.controller.beginFederatedFlow({
    // The caller's predicate holds throughout, so in these tests an attempt goes stale through the
    // controller's own state alone.
    isCurrent: () => true,
    attempt,
    provider: 'google',
    rememberMe: options.rememberMe ?? false,
  });
  await h.controller.openFederatedStartAddress(start);
  return attempt;
}

describe('federated sign-in through the controller', () => {
  it('adopts the session through the common sign-in path and accepts the invitation held from a link', async () => {
    h.route({
      'GET /api/v1/invitations/tok-1': { json: invitation },
      'POST /api/v1/auth/federated/exchange': tokenReply('access-fed', 'refresh-fed'),
      'POST /api/v1/invitations/accept': { json: { ...invitation, accepted_at: '2026-01-15T09:00:00Z' } },
      'GET /api/v1/auth/me': { json: userJson },
    });
    // The invitation comes before the begin: its token goes into the opening request, and a link
    // taken afterwards would make the attempt stale.
    await h.controller.handleInvitationToken('tok-1');
    // Read after the invitation and before the begin, so the later `generation + 1` proves that
    // the whole round trip raised it exactly once.
    const generation = h.controller.authGeneration;
    await beginSignIn({ rememberMe: true });
    expect(launcher.launched).toEqual([startUrl]);
    expect(h.requests('POST /api/v1/auth/federated/flows')[0]?.json).toMatchObject({
      provider: 'google',
      remember_me: true,
      invitation_token: 'tok-1',
    });

    await h.controller.handleFederatedReturn(returnLink());
    const c = h.controller;
    expect([c.session?.accessToken, c.authGeneration, c.rememberMe, c.isBusy, c.errorMessage]).toEqual([
      'access-fed',
      generation + 1,
      true,
      false,
      null,
    ]);
    // The complete key list: a plain sign-in sends no `registration` part, which belongs to the
    // activation alone.
    expect(h.requests('POST /api/v1/auth/federated/exchange')[0]?.bodyKeys).toEqual([
      'flow_id',
      'verifier',
      'receipt',
    ]);
    // Signed in from the invitation screen: this sign-in is the user's answer to the invitation.
    expect(h.requests('POST /api/v1/invitations/accept')[0]?.headers.authorization).toBe('Bearer access-fed');
    expect([c.invitationToken, c.invitationMessage]).toEqual([
      null,
      'Einladung für Bau AG wurde angenommen.',
    ]);
    expect((await h.storage.load())?.refreshToken).toBe('refresh-fed');
  });

  it('turns a refusal that needs a new account into the activation, and activates with name and password', async () => {
    // The exchange has two replies, used in order: the first call gets the refusal, the second,
    // with the registration, gets the tokens.
    h.route({
      'GET /api/v1/invitations/tok-1': { json: invitation },
      'POST /api/v1/auth/federated/exchange': [
        refused('registration_required'),
        tokenReply('access-neu', 'refresh-neu', { ...userJson, id: 'u-neu', email: invitation.email }),
      ],
    });
    await h.controller.handleInvitationToken('tok-1');
    await beginSignIn();
    const before = h.notifications;
    await h.controller.handleFederatedReturn(returnLink());
    // A needed registration is a next step and not a failure, so the flag is set and the error
    // text stays null.
    expect([h.controller.federatedRegistrationRequired, h.controller.errorMessage]).toEqual([true, null]);
    expect(h.notifications).toBeGreaterThan(before);

    // No second return link is needed: the pending attempt kept its receipt, and this call sends
    // it again together with the name and password.
    await h.controller.completeFederatedFlow({ fullName: 'Nele Neu', password: 'geheim123' });
    // Skips the refused first exchange and looks at the second. The email in it is the
    // invitation's, since the caller gives only name and password.
    const [, activation] = h.requests('POST /api/v1/auth/federated/exchange');
    expect(activation?.json).toMatchObject({
      receipt,
      registration: {
        invitation_token: 'tok-1',
        full_name: 'Nele Neu',
        email: 'neu@example.de',
        password: 'geheim123',
      },
    });
    expect(h.controller.session?.user.id).toBe('u-neu');
    expect(h.controller.federatedRegistrationRequired).toBe(false);
  });

  it.each([
    [
      'a new account is needed but no invitation is held',
      'registration_required',
      'Anmeldung konnte nicht abgeschlossen werden. Bitte erneut starten.',
    ],
    [
      'no account is linked to the identity',
      'account_link_required',
      'Bitte mit E-Mail anmelden und den Anmeldedienst im Profil ausdrücklich verknüpfen. Neue Konten benötigen eine Einladung.',
    ],
  ])('shows a sign-in failure text, never the server code, when %s', async (_case, code, text) => {
    h.route({ 'POST /api/v1/auth/federated/exchange': refused(code) });
    await beginSignIn();
    await h.controller.handleFederatedReturn(returnLink());
    expect([h.controller.errorMessage, h.controller.session]).toEqual([text, null]);
    expect(h.controller.federatedRegistrationRequired).toBe(false);
  });

  // The last column is what remains in the list of pending revocations: nothing after a 204, one
  // entry after a 503, so that a failed revocation is not lost.
  it.each([
    ['answered', 204, []],
    ['answered with 503, and kept for the next start', 503, ['refresh-late']],
  ])(
    'never adopts a session whose exchange ends after a logout; its refresh token is revoked, %s',
    async (_case, status, kept) => {
      // Holds the exchange's answer back until `release`, which opens a window for the logout
      // while the request is under way.
      const exchange = h.hold();
      h.route({ 'POST /api/v1/auth/federated/exchange': exchange.handler });
      await beginSignIn();
      const completing = h.controller.handleFederatedReturn(returnLink());
      // Without this wait the logout could run before the exchange was sent, and the test would
      // cover a stale return link instead of a late session.
      await until(() => exchange.arrived === 1, 'the exchange');
      await h.controller.logout();
      // Set before the release, because the late refresh token is revoked as soon as the exchange
      // has answered.
      h.route({ 'POST /api/v1/auth/logout': { status } });
      exchange.release(tokenReply('access-late', 'refresh-late'));
      await completing;
      expect(h.controller.session).toBeNull();
      expect(h.revoked()).toContain('refresh-late');
      // Filtered by the late token, so other entries do not matter, while a duplicate of this one
      // would fail the comparison.
      expect((await h.storage.readPendingRevocations()).filter((token) => token === 'refresh-late')).toEqual(
        kept,
      );
    },
  );

  // The attempt is begun without an invitation; the link that arrives afterwards changes the
  // context it was begun in, so even a well-formed return link sends no exchange.
  it('ignores the return link of an attempt that a new invitation link made stale', async () => {
    h.route({ 'GET /api/v1/invitations/tok-2': { json: invitation } });
    await beginSignIn();
    await h.controller.handleInvitationToken('tok-2');
    await h.controller.handleFederatedReturn(returnLink());
    expect(h.requests('POST /api/v1/auth/federated/exchange')).toEqual([]);
  });
});

describe('federated account linking through the controller', () => {
  it('links with the session token and shows the confirmation only within that sign-in', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({
      'POST /api/v1/auth/federated/link': flowReply,
      'POST /api/v1/auth/federated/link/exchange': { json: { linked: true } },
    });
    // The current password turns this into a link attempt, which needs the session from `signIn`
    // above.
    await h.controller.beginFederatedFlow({
      currentPassword: 'pw',
      isCurrent: () => true,
      attempt: {},
      provider: 'facebook',
      rememberMe: false,
    });
    // The start address was not opened here: the return is matched against the pending attempt,
    // not against a launch.
    await h.controller.handleFederatedReturn(returnLink());
    expect(h.requests('POST /api/v1/auth/federated/link/exchange')[0]?.headers.authorization).toBe(
      'Bearer access-1',
    );
    expect(h.controller.federatedMessage).toBe('Anmeldedienst wurde mit deinem Veltrin-Konto verknüpft.');

    // The confirmation belongs to the sign-in it was given in, so the logout hides it without a
    // call to the flow.
    await h.controller.logout();
    expect(h.controller.federatedMessage).toBeNull();
  });

  // A provider that is listed but not enabled is left out, and only the ids are given.
  it('gives the providers the server offers', async () => {
    h.route({
      'GET /api/v1/auth/providers': {
        json: {
          providers: [
            { id: 'google', enabled: true },
            { id: 'facebook', enabled: false },
          ],
        },
      },
    });
    expect(await h.controller.fetchLoginProviders()).toEqual(['google']);
  });
});
