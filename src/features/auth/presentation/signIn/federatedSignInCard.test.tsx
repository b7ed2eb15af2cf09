// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { RecordingUrlLauncher } from '../../../../platform/testing/recordingUrlLauncher';
import { type Answer } from '../../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { AuthApi } from '../../data/authApi';
import type { FederatedLayerOptions } from '../federatedLayer';
import { ControllerHarness, tokenReply, until, userJson, type Route } from '../testing/authControllerHarness';
import { FederatedLoginCard } from './federatedSignInCard';
import { PageRealmHttpClient } from '../../../../platform/testing/pageRealmHttpClient';

/**
 * The same id stands in the server's flow reply, the start address and the return link, so the
 * link answers the attempt that the card has started.
 */
const flowId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const startUrl = `https://127.0.0.1/api/v1/auth/federated/${flowId}/start?secret=${'S'.repeat(43)}`;
const returnLink = () => new URL(`veltrin://auth/complete?flow=${flowId}&code=${'R'.repeat(43)}`);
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
 * Lists the given ids as enabled. Called with none it gives a successful but empty list, which is
 * a different case from a request that fails.
 */
const providers = (...ids: string[]): Answer => ({
  json: { providers: ids.map((id) => ({ id, enabled: true })) },
});
const flowReply: Route = { json: { flow_id: flowId, start_url: startUrl } };

let h: ControllerHarness;
let launcher: RecordingUrlLauncher;
const apiTest = freshApiTestServer();
beforeEach(() => {
  // Has to exist before the harness, which receives it in its options. A new one per test also
  // keeps the list of opened addresses empty at the start, as startSignIn compares the whole list.
  launcher = new RecordingUrlLauncher();
  const options: Partial<FederatedLayerOptions> = {
    api: new AuthApi({
      origin: apiTest.server.origin,
      httpClient: new PageRealmHttpClient(),
      downloadCachePolicy: null,
    }),
    urlLauncher: launcher,
  };
  h = new ControllerHarness(apiTest.server, options);
});
afterEach(() => h.dispose());

/**
 * Routes have to be set before this call, because the card asks for the providers as soon as it is
 * drawn.
 */
function show(linkMode = false) {
  return renderInAppHost(<FederatedLoginCard controller={h.controller} linkMode={linkMode} />);
}

const card = () => within(screen.getByTestId('federated-login-card'));
/**
 * Throws when the button is missing, so reading its disabled state also proves that it is drawn.
 * The remember-me lookup below gives null instead, because its absence is a valid result.
 */
const button = (name: string) => card().getByRole<HTMLButtonElement>('button', { name });
/**
 * The label depends on the mode, so a test that links must pass true or the lookup fails.
 */
const google = (linkMode = false) => button(`Mit Google ${linkMode ? 'verknüpfen' : 'anmelden'}`);
const facebook = (linkMode = false) => button(`Mit Facebook ${linkMode ? 'verknüpfen' : 'anmelden'}`);
const remember = () => card().queryByRole<HTMLInputElement>('checkbox', { name: 'Angemeldet bleiben' });
const exchanges = () => h.requests('POST /api/v1/auth/federated/exchange');

/** Starts a sign-in from the card and waits until the browser was asked to open the start address. */
async function startSignIn() {
  // The buttons stay disabled until the provider list has arrived, and a click on a disabled
  // button would do nothing.
  await waitFor(() => expect(google().disabled).toBe(false));
  await userEvent.click(google());
  await card().findByText('Bitte im Browser bestätigen und zu Veltrin zurückkehren.');
  // Compares the whole list, so the browser must have been asked exactly once, with the address
  // the server gave.
  expect(launcher.launched).toEqual([startUrl]);
}

describe('FederatedLoginCard offers the providers', () => {
  // The columns are link mode, the server's reply, the line shown afterwards, and whether Google
  // and Facebook can be pressed. An empty list and a failed request lead to the same text, in
  // sign-in as in linking, so a failure here does not block the email sign-in.
  it.each<[string, boolean, Answer, string, boolean, boolean]>([
    [
      'sign-in, both offered',
      false,
      providers('google', 'facebook'),
      'Du kannst einen Anmeldedienst auch später in deinem Profil verknüpfen.',
      true,
      true,
    ],
    [
      'sign-in, only Google offered',
      false,
      providers('google'),
      'Du kannst einen Anmeldedienst auch später in deinem Profil verknüpfen.',
      true,
      false,
    ],
    [
      'sign-in, none offered',
      false,
      providers(),
      'Google und Facebook sind aktuell noch nicht verfügbar. E-Mail und Passwort bleiben nutzbar.',
      false,
      false,
    ],
    [
      'sign-in, the list fails',
      false,
      { status: 503, text: 'down' },
      'Google und Facebook sind aktuell noch nicht verfügbar. E-Mail und Passwort bleiben nutzbar.',
      false,
      false,
    ],
    [
      'linking, both offered',
      true,
      providers('google', 'facebook'),
      'Verknüpfe einen Anmeldedienst nachträglich mit diesem Konto. Deine Firmen, Zeiten und Berichte bleiben erhalten.',
      true,
      true,
    ],
    [
      'linking, the list fails',
      true,
      { status: 503, text: 'down' },
      'Google und Facebook sind aktuell noch nicht verfügbar. E-Mail und Passwort bleiben nutzbar.',
      false,
      false,
    ],
  ])('%s', async (_case, linkMode, reply, line, googleEnabled, facebookEnabled) => {
    h.route({ 'GET /api/v1/auth/providers': reply });
    show(linkMode);
    // No answer can have arrived yet.
    expect(card().getByText('Anmeldedienste werden geprüft …')).toBeTruthy();
    // Both buttons are drawn but locked while the list is being checked, so no flow can start with
    // a provider that may not be offered.
    expect([google(linkMode).disabled, facebook(linkMode).disabled]).toEqual([true, true]);

    await card().findByText(line);
    expect([!google(linkMode).disabled, !facebook(linkMode).disabled]).toEqual([
      googleEnabled,
      facebookEnabled,
    ]);
    // One offered provider is enough to bring up the extra field of the mode: the Google-only row
    // expects remember-me although Facebook stays disabled.
    const offered = googleEnabled || facebookEnabled;
    expect(card().getByRole('heading').textContent).toBe(
      linkMode ? 'Anmeldedienst verknüpfen' : 'Weitere Anmeldemethoden',
    );
    // The password asks for nothing while no provider is offered; remember-me belongs to sign-in.
    expect(card().queryByLabelText('Aktuelles Veltrin-Passwort') !== null).toBe(linkMode && offered);
    expect(remember() !== null).toBe(!linkMode && offered);
  });
});

describe('FederatedLoginCard signs in', () => {
  beforeEach(() => {
    h.route({ 'GET /api/v1/auth/providers': providers('google', 'facebook') });
  });

  it('opens the start address, then the return link signs in with the chosen remember-me', async () => {
    h.route({
      'POST /api/v1/auth/federated/flows': flowReply,
      'POST /api/v1/auth/federated/exchange': tokenReply('access-fed', 'refresh-fed'),
    });
    show();
    // The checkbox appears only after a provider has been offered, so the test has to wait for it
    // before it can tick it.
    await waitFor(() => expect(remember()).not.toBeNull());
    await userEvent.click(remember()!);
    // The tick comes before the start on purpose: a change of remember-me while the browser is
    // open cancels the attempt. The flow request then carries the value true.
    await startSignIn();
    expect(h.requests('POST /api/v1/auth/federated/flows')[0]?.json).toMatchObject({
      provider: 'google',
      remember_me: true,
    });

    // The return changes the controller's state, which the card draws from; act lets React finish
    // those updates before the expectations read the page.
    await act(() => h.controller.handleFederatedReturn(returnLink()));
    expect([h.controller.session?.accessToken, h.controller.rememberMe]).toEqual(['access-fed', true]);
    // The new sign-in is another context: the card starts afresh.
    await waitFor(() =>
      expect(card().queryByText('Bitte im Browser bestätigen und zu Veltrin zurückkehren.')).toBeNull(),
    );
  });

  // The two cases fail at different points: in the first the server gives no flow at all, in the
  // second the flow exists but the launcher reports that no browser opened. The user sees the same
  // text for both and can press the button again.
  it.each<[string, Route, boolean]>([
    ['the server refuses the flow', { status: 503, json: { detail: 'Anbieter aus.' } }, true],
    ['the browser does not open', flowReply, false],
  ])('shows one text and cancels the attempt when %s', async (_case, flowAnswer, browserOpens) => {
    h.route({ 'POST /api/v1/auth/federated/flows': flowAnswer });
    launcher.answerWith(browserOpens);
    show();
    await waitFor(() => expect(google().disabled).toBe(false));
    await userEvent.click(google());
    await card().findByText('Anmeldedienst konnte nicht geöffnet werden. Einrichtung und Passwort prüfen.');
    expect(google().disabled).toBe(false);
    // A return link for the given-up attempt still arrives here. That no exchange request follows
    // is the proof that the attempt was cancelled and not merely hidden behind the error text.
    await act(() => h.controller.handleFederatedReturn(returnLink()));
    expect(exchanges()).toEqual([]);
  });

  it('cancels the attempt when remember-me is ticked while the browser is open', async () => {
    h.route({ 'POST /api/v1/auth/federated/flows': flowReply });
    show();
    await startSignIn();
    // The flow was opened with remember-me off, so its result would no longer match the box. The
    // tick itself is kept, the waiting text disappears, and the return link that comes later is
    // not exchanged.
    await userEvent.click(remember()!);
    expect(remember()!.checked).toBe(true);
    expect(card().queryByText('Bitte im Browser bestätigen und zu Veltrin zurückkehren.')).toBeNull();
    await act(() => h.controller.handleFederatedReturn(returnLink()));
    expect(exchanges()).toEqual([]);
  });

  it('leaves the refusal of the exchange to the sign-in form, which shows it once', async () => {
    h.route({
      'POST /api/v1/auth/federated/flows': flowReply,
      'POST /api/v1/auth/federated/exchange': { status: 409, json: { detail: 'account_link_required' } },
    });
    show();
    await startSignIn();
    await act(() => h.controller.handleFederatedReturn(returnLink()));
    const refusal =
      'Bitte mit E-Mail anmelden und den Anmeldedienst im Profil ausdrücklich verknüpfen. Neue Konten benötigen eine Einladung.';
    // The server's short code reaches the controller as a readable sentence. The card must not
    // show it as well, or the user would read the same refusal twice on one page.
    expect(h.controller.errorMessage).toBe(refusal);
    expect(card().queryByText(refusal)).toBeNull();
  });
});

describe('FederatedLoginCard activates an invitation', () => {
  // The exchange route answers in turn: the first request is refused with registration_required,
  // which brings up the activation form, and the second, sent with the registration, returns the
  // tokens of the new account. Facebook alone is offered, so these tests press that button.
  beforeEach(async () => {
    h.route({
      'GET /api/v1/auth/providers': providers('facebook'),
      'GET /api/v1/invitations/tok-1': { json: invitation },
      'POST /api/v1/auth/federated/flows': flowReply,
      'POST /api/v1/auth/federated/exchange': [
        { status: 409, json: { detail: 'registration_required' } },
        tokenReply('access-neu', 'refresh-neu', { ...userJson, id: 'u-neu', email: invitation.email }),
      ],
      'POST /api/v1/invitations/accept': { json: { ...invitation, accepted_at: '2026-01-15T09:00:00Z' } },
      'GET /api/v1/auth/me': { json: { ...userJson, id: 'u-neu', email: invitation.email } },
    });
    // The invitation is taken in before the card is drawn; its email address is later sent with
    // the registration, though the user does not type it.
    await h.controller.handleInvitationToken('tok-1');
  });

  // Runs the sign-in up to the activation form and thereby uses up the first exchange answer. The
  // tests after it therefore count one exchange already made.
  async function untilActivation() {
    show();
    await waitFor(() => expect(facebook().disabled).toBe(false));
    await userEvent.click(facebook());
    await card().findByText('Bitte im Browser bestätigen und zu Veltrin zurückkehren.');
    await act(() => h.controller.handleFederatedReturn(returnLink()));
    await card().findByRole('heading', { name: 'Einladung aktivieren' });
  }

  // Each row breaks one condition and meets the other: the blanks come with a password of nine
  // characters, and the valid name comes with 'geheim1', one short of the minimum of eight. A name
  // of blanks counts as empty.
  it.each([
    ['a name of blanks', '   ', 'geheim123'],
    ['a password of seven characters', 'Nele Neu', 'geheim1'],
  ])('asks again for %s without any request', async (_case, name, password) => {
    await untilActivation();
    await userEvent.type(card().getByLabelText('Vollständiger Name'), name);
    await userEvent.type(card().getByLabelText('Veltrin-Passwort für E-Mail-Anmeldung'), password);
    await userEvent.click(button('Konto aktivieren und verknüpfen'));
    expect(card().getByText('Bitte Namen und ein Passwort mit mindestens 8 Zeichen eingeben.')).toBeTruthy();
    // The one exchange is the refused one from untilActivation, so the form was checked before
    // anything was sent.
    expect(exchanges()).toHaveLength(1);
  });

  it('activates with the trimmed name and the password, which signs the new account in', async () => {
    await untilActivation();
    // While the form is open the provider buttons are gone, so no second flow can be started
    // beside the activation.
    expect(card().queryByRole('button', { name: /^Mit / })).toBeNull();
    await userEvent.type(card().getByLabelText('Vollständiger Name'), '  Nele Neu ');
    await userEvent.type(card().getByLabelText('Veltrin-Passwort für E-Mail-Anmeldung'), 'geheim123');
    await userEvent.click(button('Konto aktivieren und verknüpfen'));
    // The click returns before the requests behind it have ended, so the test waits for the
    // session before it reads what was sent.
    await until(() => h.controller.session !== null, 'the new session');
    // Index 1 is the activation, after the refused exchange at index 0. The typed '  Nele Neu '
    // arrives without its outer blanks.
    expect(exchanges()[1]?.json).toMatchObject({
      registration: { full_name: 'Nele Neu', password: 'geheim123', email: invitation.email },
    });
    expect(h.controller.session?.user.id).toBe('u-neu');
  });
});

describe('FederatedLoginCard links a provider', () => {
  it('sends the current password, empties it once the flow is open, and gives way to the confirmation', async () => {
    // Linking adds a provider to an account that is already signed in, so the session has to exist
    // before the card is shown in link mode.
    await h.signIn({ access: 'access-1' });
    h.route({
      'GET /api/v1/auth/providers': providers('google', 'facebook'),
      'POST /api/v1/auth/federated/link': flowReply,
      'POST /api/v1/auth/federated/link/exchange': { json: { linked: true } },
    });
    show(true);
    await waitFor(() => expect(google(true).disabled).toBe(false));
    const password = card().getByLabelText<HTMLInputElement>('Aktuelles Veltrin-Passwort');
    await userEvent.type(password, 'pw');
    await userEvent.click(google(true));
    await card().findByText('Bitte im Browser bestätigen und zu Veltrin zurückkehren.');
    // The field is emptied as soon as the flow is open, so the password does not stay on the page
    // while the user is in the browser. The request checked next was sent with it before that.
    expect(password.value).toBe('');
    expect(h.requests('POST /api/v1/auth/federated/link')[0]?.json).toMatchObject({ current_password: 'pw' });

    // In link mode the same kind of return link goes to the link exchange, which answers with a
    // confirmation and no tokens. The confirmation text then takes the place of the waiting text.
    await act(() => h.controller.handleFederatedReturn(returnLink()));
    await card().findByText('Anmeldedienst wurde mit deinem Veltrin-Konto verknüpft.');
    expect(card().queryByText('Bitte im Browser bestätigen und zu Veltrin zurückkehren.')).toBeNull();
  });
});
