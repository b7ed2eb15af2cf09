// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { AuthApi } from '../../data/authApi';
import { PageRealmHttpClient } from '../../../../platform/testing/pageRealmHttpClient';
import { ControllerHarness, tokenReply, userJson } from '../testing/authControllerHarness';
import { _registrationProblem } from './invitationRegistrationCard';
import { InvitationScreen } from './invitationScreen';

/**
 * The answer in the server's snake_case form. A null accepted_at and a false is_expired describe
 * an invitation that is still open; with either one changed the form's predicate would refuse and
 * its controls would be disabled.
 */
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
 * The account carries the invited address, as the form sends it, while its own id lets the sign-in
 * test recognise this user in the session.
 */
const newUser = { ...userJson, id: 'u-neu', email: invitation.email, full_name: 'Nele Neu' };

let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(async () => {
  // A new harness for each test keeps sessions and recorded requests apart. The invitation is
  // looked up before anything is rendered, because `show` queries the card synchronously and would
  // throw if it were not there yet.
  h = new ControllerHarness(apiTest.server, {
    api: new AuthApi({
      origin: apiTest.server.origin,
      httpClient: new PageRealmHttpClient(),
      downloadCachePolicy: null,
    }),
  });
  h.route({ 'GET /api/v1/invitations/tok-1': { json: invitation } });
  await h.controller.handleInvitationToken('tok-1');
});
afterEach(() => h.dispose());

/**
 * The returned queries see only the card, so labels and buttons elsewhere on the screen cannot
 * match; the helpers below go by test id over the whole screen instead.
 */
function show() {
  renderInAppHost(<InvitationScreen controller={h.controller} />);
  return within(screen.getByTestId('invitation-register-inv-1'));
}

const field = (key: string) => screen.getByTestId<HTMLInputElement>(`invitation-register-${key}`);
const submit = () => screen.getByTestId<HTMLButtonElement>('invitation-register-submit');
const registrations = () => h.requests('POST /api/v1/auth/register');

/**
 * Types key by key, so each character passes through the change handler of the build current at
 * that moment. Leaving out `confirm` repeats the password, which gives a valid pair.
 */
async function fill(values: { name: string; password: string; confirm?: string }) {
  await userEvent.type(field('full-name'), values.name);
  await userEvent.type(field('password'), values.password);
  await userEvent.type(field('confirm-password'), values.confirm ?? values.password);
}

describe('the registration checks', () => {
  // Each row overrides only what it names. The seven-character row therefore also has a repeat
  // that differs, yet expects the length message, which pins down that the length is checked
  // before the repeat.
  const ok = { fullName: 'Nele Neu', password: 'geheim123', confirmPassword: 'geheim123' };
  it.each<[string, Partial<typeof ok>, string | null]>([
    [
      'a name of 255 characters and a password of 256',
      { fullName: 'n'.repeat(255), password: 'p'.repeat(256), confirmPassword: 'p'.repeat(256) },
      null,
    ],
    ['a name of blanks', { fullName: ' \u00a0 ' }, 'Bitte gib deinen Namen ein.'],
    ['a name of 256 characters', { fullName: 'n'.repeat(256) }, 'Name ist ungültig.'],
    ['a name with a line feed', { fullName: 'Nele\nNeu' }, 'Name ist ungültig.'],
    ['a name with a NUL character', { fullName: 'Nele\u0000Neu' }, 'Name ist ungültig.'],
    [
      'a password of seven characters',
      { password: 'geheim1' },
      'Das Passwort muss mindestens 8 Zeichen haben.',
    ],
    ['a password of 257 characters', { password: 'p'.repeat(257) }, 'Passwort ist ungültig.'],
    [
      'a password of eight spaces',
      { password: ' '.repeat(8), confirmPassword: ' '.repeat(8) },
      'Passwort ist ungültig.',
    ],
    ['a password with a NUL character', { password: 'geheim\u000012' }, 'Passwort ist ungültig.'],
    ['a repeat that differs', { confirmPassword: 'geheim124' }, 'Die Passwörter stimmen nicht überein.'],
  ])('%s', (_case, change, problem) => {
    expect(_registrationProblem({ ...ok, ...change })).toBe(problem);
  });
});

describe('InvitationRegistrationCard', () => {
  it('shows the invited address read-only and hides both passwords together', async () => {
    const card = show();
    const email = card.getByLabelText<HTMLInputElement>('E-Mail');
    expect([email.value, email.readOnly]).toEqual([invitation.email, true]);
    expect([field('password').type, field('confirm-password').type]).toEqual(['password', 'password']);
    await userEvent.click(card.getByRole('button', { name: 'Passwörter anzeigen' }));
    expect([field('password').type, field('confirm-password').type]).toEqual(['text', 'text']);
    expect(card.getByRole('button', { name: 'Passwörter ausblenden' })).toBeTruthy();
  });

  it('shows the first refused check and sends nothing', async () => {
    show();
    await fill({ name: 'Nele Neu', password: 'geheim123', confirm: 'geheim124' });
    await userEvent.click(submit());
    expect(screen.getByText('Die Passwörter stimmen nicht überein.')).toBeTruthy();
    // Sets the whole value in one event, NUL character included, instead of typing it. The repeat
    // still differs from the password here, so the new message shows that the name is checked
    // first and that the older message is replaced.
    fireEvent.change(field('full-name'), { target: { value: 'Nele\u0000Neu' } });
    await userEvent.click(submit());
    expect(screen.getByText('Name ist ungültig.')).toBeTruthy();
    expect(registrations()).toEqual([]);
  });

  it('registers from the done action of the repeat field and signs the new account in', async () => {
    // The held answer keeps the registration pending until `release`, which leaves time to look at
    // the busy button and the request before the sign-in follows.
    const answer = h.hold();
    h.route({
      'POST /api/v1/auth/register': answer.handler,
      'POST /api/v1/auth/login': tokenReply('access-neu', 'refresh-neu', newUser),
    });
    const card = show();
    // The blanks around the name are there to be trimmed: '  Nele Neu ' is expected in the request
    // as 'Nele Neu'.
    await fill({ name: '  Nele Neu ', password: 'geheim123' });
    await userEvent.click(card.getByRole('checkbox', { name: 'Angemeldet bleiben' }));
    // Enter in the repeat field submits without a click on the button.
    await userEvent.type(field('confirm-password'), '{Enter}');

    await waitFor(() => expect(submit().textContent).toBe('Registrierung läuft...'));
    expect(submit().disabled).toBe(true);
    await waitFor(() => expect(answer.arrived).toBe(1));
    // The exact comparison also proves that the remember-me choice is not part of the
    // registration; it appears in the login request checked further down.
    expect(registrations()[0]?.json).toEqual({
      invitation_token: 'tok-1',
      full_name: 'Nele Neu',
      email: invitation.email,
      password: 'geheim123',
    });
    answer.release({ status: 201, json: newUser });

    // Signed in, the screen shows the accepted invitation and the way on.
    await screen.findByRole('button', { name: 'Weiter zur Übersicht' });
    expect(screen.getByText('Konto wurde erstellt und die Einladung für Bau AG angenommen.')).toBeTruthy();
    expect(h.controller.session?.user.id).toBe('u-neu');
    expect(h.requests('POST /api/v1/auth/login')[0]?.json).toEqual({
      login: invitation.email,
      password: 'geheim123',
      remember_me: true,
    });
  });

  it('shows a refused registration in the card and keeps the typed values', async () => {
    h.route({
      'POST /api/v1/auth/register': {
        status: 409,
        json: { detail: 'Für diese E-Mail-Adresse gibt es bereits ein Konto.' },
      },
    });
    const card = show();
    await fill({ name: 'Nele Neu', password: 'geheim123' });
    await userEvent.click(submit());
    await card.findByText('Für diese E-Mail-Adresse gibt es bereits ein Konto.');
    // The button is enabled again only after the refused attempt has been taken off the draft, so
    // this has to be waited for separately from the message.
    await waitFor(() => expect(submit().disabled).toBe(false));
    expect([field('full-name').value, field('password').value, field('confirm-password').value]).toEqual([
      'Nele Neu',
      'geheim123',
      'geheim123',
    ]);
  });

  it('is cleared by a second invitation link', async () => {
    show();
    await fill({ name: 'Nele Neu', password: 'geheim123' });
    // The same token brings the same invitation data, so this shows that equal data alone does not
    // keep the typed values: opening the link again starts the form afresh.
    await act(() => h.controller.handleInvitationToken('tok-1'));
    await waitFor(() => expect(field('full-name').value).toBe(''));
    expect([field('password').value, field('confirm-password').value]).toEqual(['', '']);
  });
});
