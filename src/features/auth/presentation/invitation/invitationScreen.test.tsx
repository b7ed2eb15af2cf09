// @vitest-environment jsdom
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dialogRoute, useRootNavigator } from '../../../../app/host';
import type { Navigator } from '../../../../app/host';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { AuthApi } from '../../data/authApi';
import { PageRealmHttpClient } from '../../../../platform/testing/pageRealmHttpClient';
import { ControllerHarness, tokenReply, userJson } from '../testing/authControllerHarness';
import { InvitationScreen } from './invitationScreen';

/**
 * The invitation as the API sends it, with snake_case names. Tests spread it and override single
 * fields. Its address is the test user's own, and midnight UTC in expires_at is expected on screen
 * as 01:00, so the rows are checked in a zone one hour ahead of UTC.
 */
const invitation = {
  id: 'inv-1',
  company_id: 'c-1',
  company_name: 'Bau AG',
  email: userJson.email,
  role: 'employee',
  expires_at: '2026-02-01T00:00:00Z',
  accepted_at: null as string | null,
  is_expired: false,
};
/**
 * The server's reply to an acceptance. The non-empty acceptance time is what turns the card's
 * title, subtitle and status to accepted.
 */
const accepted = { ...invitation, accepted_at: '2026-01-15T09:00:00Z' };

let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  // A new controller per test keeps token, lookup and counters from leaking into the next one. The
  // api is replaced by one that uses the page-realm HTTP client, since these tests run under
  // jsdom.
  h = new ControllerHarness(apiTest.server, {
    api: new AuthApi({
      origin: apiTest.server.origin,
      httpClient: new PageRealmHttpClient(),
      downloadCachePolicy: null,
    }),
  });
});
afterEach(() => h.dispose());

function show() {
  return renderInAppHost(<InvitationScreen controller={h.controller} />);
}

/** The value shown beside a detail label. */
const row = (label: string) => screen.getByText(label, { selector: 'p' }).nextElementSibling?.textContent;
/**
 * Reads the five details in card order, so one comparison covers both labels and values. The
 * expected arrays below must keep this order.
 */
const rows = () => ['Firma', 'E-Mail', 'Rolle', 'Ablauf', 'Status'].map(row);
/**
 * Null when there is no button of this name. That is also the case while an acceptance runs,
 * because the button is then labelled "Einladung wird angenommen...".
 */
const acceptButton = () => screen.queryByRole<HTMLButtonElement>('button', { name: 'Einladung annehmen' });
// Found also while a dialog hides the page from assistive technology.
const continueButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: 'Weiter zur Übersicht', hidden: true });
const acceptances = () => h.requests('POST /api/v1/invitations/accept');

describe('InvitationScreen while signed out', () => {
  it('shows that the invitation is being prepared above the sign-in form', () => {
    // Holding the reply keeps invitationLookup null, the state in which the card shows the
    // preparing text instead of the rows.
    const lookup = h.hold();
    h.route({ 'GET /api/v1/invitations/tok-1': lookup.handler });
    // Not awaited, because the lookup cannot finish yet. The token is stored before the first
    // await, so it is already set when the screen renders.
    void h.controller.handleInvitationToken('tok-1');
    show();
    expect(screen.getByRole('heading', { name: 'Einladung geöffnet' })).toBeTruthy();
    expect(screen.getByText('Einladungsdaten werden vorbereitet.')).toBeTruthy();
    expect(
      screen.getByText(
        'Melde dich mit dem eingeladenen Konto an, dann wird die Einladung automatisch angenommen.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    // Lets the held request go before the test ends. The promise dropped above cannot reject from
    // this, because the controller catches lookup failures.
    lookup.releaseAll('drop');
  });

  // Columns: case name, fields overriding the open invitation, card title, the five row values,
  // and whether registration is offered. Empty text as acceptance time separates two rules: the
  // card does not count it as accepted, so the status stays "Offen", but registration needs null
  // and is withheld.
  it.each<[string, object, string, Array<string | null | undefined>, boolean]>([
    [
      'an open invitation',
      {},
      'Einladung geöffnet',
      ['Bau AG', userJson.email, 'Mitarbeiter', '01.02.2026, 01:00', 'Offen'],
      true,
    ],
    [
      'an expired invitation',
      { is_expired: true },
      'Einladung geöffnet',
      ['Bau AG', userJson.email, 'Mitarbeiter', '01.02.2026, 01:00', 'Abgelaufen'],
      false,
    ],
    [
      'an acceptance time of empty text',
      { accepted_at: '' },
      'Einladung geöffnet',
      ['Bau AG', userJson.email, 'Mitarbeiter', '01.02.2026, 01:00', 'Offen'],
      false,
    ],
    [
      'an accepted invitation without expiry',
      { accepted_at: '2026-01-15T09:00:00Z', expires_at: '' },
      'Einladung angenommen',
      ['Bau AG', userJson.email, 'Mitarbeiter', '-', 'Angenommen'],
      false,
    ],
  ])('shows %s, and the registration only while it is open', async (_case, fields, title, values, open) => {
    h.route({ 'GET /api/v1/invitations/tok-1': { json: { ...invitation, ...fields } } });
    // Awaited, so the lookup is already stored at the first render and the synchronous queries
    // below need no waiting.
    await h.controller.handleInvitationToken('tok-1');
    show();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(rows()).toEqual(values);
    // The controller sets this message after a successful lookup while signed out, whatever the
    // invitation's state, so it is expected for expired and accepted ones too.
    expect(
      screen.getByText(`Einladung für Bau AG erkannt. Bitte melde dich mit ${userJson.email} an.`),
    ).toBeTruthy();
    expect(screen.queryByTestId('invitation-register-inv-1') !== null).toBe(open);
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
  });

  it('accepts the invitation with the sign-in that follows and then shows it accepted', async () => {
    h.route({
      'GET /api/v1/invitations/tok-1': { json: invitation },
      'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1'),
      'POST /api/v1/invitations/accept': { json: accepted },
      'GET /api/v1/auth/me': { json: userJson },
    });
    // The token must arrive before the sign-in: that order marks the invitation to be accepted by
    // the login.
    await h.controller.handleInvitationToken('tok-1');
    show();
    await userEvent.type(screen.getByTestId('auth-login-email'), userJson.email);
    // The sign-in form's password: the registration form below the invitation has one too.
    await userEvent.type(
      document.querySelector<HTMLInputElement>('input[autocomplete="current-password"]')!,
      'pw',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Anmelden' }));

    // Login, acceptance and the reload of the user run after the click, so the new heading has to
    // be waited for.
    await screen.findByRole('heading', { name: 'Einladung angenommen' });
    expect(screen.getByText('Der Firmenzugang wurde mit deinem Veltrin-Konto verknüpft.')).toBeTruthy();
    expect(screen.getByText('Einladung für Bau AG wurde angenommen.')).toBeTruthy();
    expect(acceptButton()).toBeNull();
    expect(acceptances()).toHaveLength(1);
  });
});

describe('InvitationScreen while signed in', () => {
  beforeEach(async () => {
    // Signing in before the token arrives makes the controller leave the invitation for an
    // explicit acceptance.
    await h.signIn({ access: 'access-1' });
  });

  it('shows an invitation from a link without accepting it, and accepts it only on the tap', async () => {
    h.route({
      'GET /api/v1/invitations/tok-1': { json: invitation },
      'POST /api/v1/invitations/accept': { json: accepted },
      'GET /api/v1/auth/me': { json: userJson },
    });
    await h.controller.handleInvitationToken('tok-1');
    show();
    expect(screen.getByRole('heading', { name: 'Einladung geöffnet' })).toBeTruthy();
    expect(screen.getByText('Prüfe die Einladung und nimm sie an, um der Firma beizutreten.')).toBeTruthy();
    expect(screen.queryByText('Der Firmenzugang wurde mit deinem Veltrin-Konto verknüpft.')).toBeNull();
    expect(row('Status')).toBe('Offen');
    // Opening the link has looked the invitation up but sent no acceptance.
    expect(acceptances()).toEqual([]);

    await userEvent.click(acceptButton()!);
    await screen.findByRole('heading', { name: 'Einladung angenommen' });
    // The body pairs the held token with the id of the signed-in user.
    expect(acceptances()[0]?.json).toEqual({ token: 'tok-1', user_id: userJson.id });
    expect(screen.getByText('Der Firmenzugang wurde mit deinem Veltrin-Konto verknüpft.')).toBeTruthy();
    expect(acceptButton()).toBeNull();

    await userEvent.click(continueButton());
    // The acceptance already cleared the token; the lookup is what leaving the flow still has to
    // clear.
    expect([h.controller.invitationToken, h.controller.invitationLookup]).toEqual([null, null]);
  });

  it('shows a refused acceptance and keeps the invitation open for another tap', async () => {
    h.route({
      'GET /api/v1/invitations/tok-1': { json: invitation },
      'POST /api/v1/invitations/accept': { status: 403, json: { detail: 'Fremde E-Mail-Adresse.' } },
    });
    await h.controller.handleInvitationToken('tok-1');
    show();
    await userEvent.click(acceptButton()!);
    await screen.findByText('Fremde E-Mail-Adresse.');
    // While the request runs the button has its other label, so the query gives undefined and the
    // wait goes on. A refusal keeps token and lookup, which brings the enabled button back.
    await waitFor(() => expect(acceptButton()?.disabled).toBe(false));
  });

  it('leaves the flow without accepting, and does nothing while a dialog lies on top', async () => {
    h.route({ 'GET /api/v1/invitations/tok-1': { json: invitation } });
    await h.controller.handleInvitationToken('tok-1');
    let navigator: Navigator | null = null;
    // The navigator is available only through a hook, so this wrapper renders inside the host and
    // hands it out to the test.
    function WithNavigator() {
      navigator = useRootNavigator();
      return <InvitationScreen controller={h.controller} />;
    }
    renderInAppHost(<WithNavigator />);
    let closeDialog = () => false as boolean;
    // Pushing a route updates React state from outside an event, hence act. The route's pop is
    // kept so that the test can close the dialog later.
    act(() => {
      const route = dialogRoute(() => <DialogTitle>Hinweis</DialogTitle>);
      void navigator!.push(route);
      closeDialog = () => route.pop();
    });
    await screen.findByText('Hinweis');
    // The button's predicate requires the screen's route to be on top, so it is disabled under the
    // dialog and enabled again once the dialog is gone.
    await waitFor(() => expect(continueButton().disabled).toBe(true));
    act(() => void closeDialog());
    await waitFor(() => expect(continueButton().disabled).toBe(false));

    // Read just before the tap, so that a rise of exactly one shows a single dismissal.
    const revision = h.controller.authRevision;
    await userEvent.click(continueButton());
    expect([h.controller.invitationToken, h.controller.authRevision]).toEqual([null, revision + 1]);
    expect(acceptances()).toEqual([]);
  });
});
