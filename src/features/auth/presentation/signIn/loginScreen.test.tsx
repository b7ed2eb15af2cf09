// @vitest-environment jsdom
import DialogTitle from '@mui/material/DialogTitle';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dialogRoute, useRootNavigator } from '../../../../app/host';
import type { Navigator } from '../../../../app/host';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { serviceOrigin } from '../../../../core/config/origin';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import { AuthApi } from '../../data/authApi';
import { ControllerHarness, tokenReply, until, userJson } from '../testing/authControllerHarness';
import { LoginScreen } from './loginScreen';
import { PageRealmHttpClient } from '../../../../platform/testing/pageRealmHttpClient';

/**
 * Shared by the render helper and the tests, and replaced before each test, so controller
 * counters, session and recorded requests start anew. Checks such as `h.requests(...)[0]` rely on
 * that.
 */
let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  h = new ControllerHarness(apiTest.server, {
    api: new AuthApi({
      origin: apiTest.server.origin,
      httpClient: new PageRealmHttpClient(),
      downloadCachePolicy: null,
    }),
  });
});
afterEach(() => h.dispose());

/**
 * The lookups are functions so that each use queries the page as it stands then, after whatever
 * re-rendering a test has caused.
 */
const email = () => screen.getByTestId<HTMLInputElement>('auth-login-email');
const password = () => screen.getByLabelText<HTMLInputElement>('Passwort');
// Found also while a dialog hides the page from assistive technology.
const remember = () =>
  screen.getByRole<HTMLInputElement>('checkbox', { name: 'Angemeldet bleiben', hidden: true });
/**
 * The pattern takes both labels because the button's text changes while the controller is busy; a
 * lookup by the idle label alone would fail during a running sign-in.
 */
const submit = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: /^(Anmelden|Anmeldung läuft\.\.\.)$/, hidden: true });

/** Every control of the form, enabled or not. */
function formEnabled(): boolean[] {
  // The order is e-mail, password, check box, button, and comparisons rely on it. `remember()`
  // needs exactly one match: the federated card shows a second check box with the same label once
  // its provider list is non-empty, and the lookup would then throw.
  return [!email().disabled, !password().disabled, !remember().disabled, !submit().disabled];
}

/**
 * The app host supplies the route that the form's action predicate asks for; with a null route
 * every control would stay disabled.
 */
function show() {
  return renderInAppHost(<LoginScreen controller={h.controller} />);
}

/**
 * Needs an enabled form, since the setters drop input when their action no longer holds. The check
 * box is clicked, not set, so `remember: true` presumes that it is still unticked.
 */
async function fill(text: { email: string; password: string; remember?: boolean }) {
  await userEvent.type(email(), text.email);
  await userEvent.type(password(), text.password);
  if (text.remember) await userEvent.click(remember());
}

describe('LoginScreen', () => {
  it('shows the presentation panel and an enabled form while nobody is signed in', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Veltrin' })).toBeTruthy();
    expect(
      screen.getByText('Zeiterfassung, Tagesberichte und Firmenkontext in einer mobilen Arbeitsoberfläche.'),
    ).toBeTruthy();
    expect(screen.getByText('Direkte Anbindung an dein laufendes Backend')).toBeTruthy();
    expect(screen.getByText(`API: ${serviceOrigin}`)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.getByText('Speichert die Anmeldung dauerhaft auf diesem Gerät.')).toBeTruthy();
    // The four controls take their state from one predicate, which can hold only after mounting;
    // `initState` therefore rebuilds the form once.
    expect(formEnabled()).toEqual([true, true, true, true]);
    expect(remember().checked).toBe(false);
    expect(screen.queryByTestId('auth-login-error')).toBeNull();
  });

  it.each([true, false])(
    'signs in with the trimmed e-mail, the password as typed and remember-me %s, disabled while it runs',
    async (rememberMe) => {
      // The reply is held back so that the running state can be examined for as long as the test
      // needs; a prompt answer could end it before the checks.
      const answer = h.hold();
      h.route({ 'POST /api/v1/auth/login': answer.handler });
      show();
      // Beyond the ASCII blanks that the e-mail field itself drops.
      await fill({ email: '\u00a0anna@example.de\u2003', password: ' geheim ', remember: rememberMe });
      await userEvent.click(submit());

      await until(() => answer.arrived === 1, 'the sign-in request');
      await waitFor(() => expect(submit().textContent).toBe('Anmeldung läuft...'));
      // Two conditions lock the form here: its own pending `_submission` and the controller's
      // `isBusy`.
      expect(formEnabled()).toEqual([false, false, false, false]);
      // The raised generation of its own sign-in does not clear the form.
      expect([email().value, password().value, remember().checked]).toEqual([
        '\u00a0anna@example.de\u2003',
        ' geheim ',
        rememberMe,
      ]);
      // Trimming happens on submitting, not in the field: U+00A0 and U+2003 go from the e-mail
      // sent, though the field still shows them, while the password keeps its outer blanks.
      expect(h.requests('POST /api/v1/auth/login')[0]?.json).toEqual({
        login: 'anna@example.de',
        password: ' geheim ',
        remember_me: rememberMe,
      });

      answer.release(tokenReply('access-1', 'refresh-1'));
      await waitFor(() => expect(h.controller.session?.accessToken).toBe('access-1'));
      expect(h.controller.rememberMe).toBe(rememberMe);
      // Signed in, the form stays disabled until the root view replaces the screen.
      await waitFor(() => expect(formEnabled()).toEqual([false, false, false, false]));
    },
  );

  it('is a form the browser knows: Enter in the password field signs in once, as the button does', async () => {
    const answer = h.hold();
    h.route({ 'POST /api/v1/auth/login': answer.handler });
    show();
    expect(email().form).not.toBeNull();
    // A shared form owner is what lets Enter in the password field submit both values through the
    // same handler as the button.
    expect(password().form).toBe(email().form);
    expect(submit().form).toBe(email().form);
    expect([email().autocomplete, password().autocomplete]).toEqual(['username', 'current-password']);

    await fill({ email: 'anna@example.de', password: 'geheim' });
    await userEvent.type(password(), '{Enter}');
    await until(() => answer.arrived === 1, 'the sign-in request');
    // The form submitted again while it runs sends nothing more.
    fireEvent.submit(email().form!);
    answer.release(tokenReply('access-1', 'refresh-1'));
    await waitFor(() => expect(h.controller.session?.accessToken).toBe('access-1'));
    // The whole list is compared, so a second request would fail the test. The event fired
    // directly at the form bypasses the disabled button, which leaves the action check in
    // `_submit` as the guard under test.
    expect(h.requests('POST /api/v1/auth/login').map((request) => request.json)).toEqual([
      { login: 'anna@example.de', password: 'geheim', remember_me: false },
    ]);
  });

  it('keeps the typed values after a refused sign-in, re-enables the form and shows the error text', async () => {
    h.route({
      'POST /api/v1/auth/login': { status: 401, json: { detail: 'E-Mail oder Passwort ist falsch.' } },
    });
    show();
    await fill({ email: 'anna@example.de', password: 'falsch', remember: true });
    await userEvent.click(submit());

    expect((await screen.findByTestId('auth-login-error')).textContent).toBe(
      'E-Mail oder Passwort ist falsch.',
    );
    // Enabling needs the draft bound again without clearing. With a draft at generation 4, the
    // sign-in expects 5; after the refusal `_bindDraft` records 5 and drops the submission, so the
    // action holds again and the next try expects 6.
    await waitFor(() => expect(formEnabled()).toEqual([true, true, true, true]));
    expect([email().value, password().value, remember().checked]).toEqual([
      'anna@example.de',
      'falsch',
      true,
    ]);
    expect(submit().textContent).toBe('Anmelden');

    // The next try goes out with the same values.
    h.route({ 'POST /api/v1/auth/login': tokenReply('access-2', 'refresh-2') });
    await userEvent.click(submit());
    await waitFor(() => expect(h.controller.session?.accessToken).toBe('access-2'));
    // Index 0 is the refused request, so index 1 is the retry, sent without retyping.
    expect(h.requests('POST /api/v1/auth/login')[1]?.json).toEqual({
      login: 'anna@example.de',
      password: 'falsch',
      remember_me: true,
    });
  });

  it('is disabled while the restore runs, and cleared when it ends', async () => {
    await h.remember({ refresh: null });
    const me = h.hold();
    h.route({ 'GET /api/v1/auth/me': me.handler });
    show();
    // The fields are filled before the restore starts; otherwise the later check for empty values
    // would prove nothing.
    await fill({ email: 'anna@example.de', password: 'pw', remember: true });
    let restoring: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // restore that cannot finish while its answer is held.
    act(() => {
      restoring = h.controller.restoreSession();
    });
    await until(() => me.arrived === 1, 'the user check');
    await waitFor(() => expect(formEnabled()).toEqual([false, false, false, false]));
    // The draft was bound with `isRestoring` false, so the change to true already makes it
    // outdated and clears the fields, before any answer arrives.
    expect([email().value, remember().checked]).toEqual(['', false]);

    me.release({ status: 401, json: { detail: 'abgelaufen' } });
    await act(() => restoring);
    expect(h.controller.session).toBeNull();
    await waitFor(() => expect(formEnabled()).toEqual([true, true, true, true]));
  });

  it('is disabled while a sign-in that the form did not start runs, and clears that draft', async () => {
    const answer = h.hold();
    h.route({ 'POST /api/v1/auth/login': answer.handler });
    show();
    await fill({ email: 'anna@example.de', password: 'pw' });
    let running: Promise<void> = Promise.resolve();
    act(() => {
      // Called on the controller directly, this leaves the form's `_submission` null. The raised
      // generation then matches neither the draft nor an expected submission, so the typed values
      // are cleared, unlike in a sign-in from the form.
      running = h.controller.login(userJson.email, 'anderes', false);
    });
    await until(() => answer.arrived === 1, 'the sign-in request');
    await waitFor(() => expect(formEnabled()).toEqual([false, false, false, false]));
    // The label follows the controller's `isBusy`, whoever started the sign-in.
    expect(submit().textContent).toBe('Anmeldung läuft...');
    expect(email().value).toBe('');
    answer.release({ status: 401, json: { detail: 'Nein.' } });
    await act(() => running);
    await waitFor(() => expect(formEnabled()).toEqual([true, true, true, true]));
  });

  it('clears the form and unticks remember-me when a new invitation link arrives', async () => {
    const lookup = h.hold();
    h.route({ 'GET /api/v1/invitations/tok-1': lookup.handler });
    show();
    await fill({ email: 'anna@example.de', password: 'pw', remember: true });
    // `void` hides the promise from `act`, which would otherwise wait for the held lookup.
    act(() => void h.controller.handleInvitationToken('tok-1'));
    await waitFor(() =>
      expect([email().value, password().value, remember().checked]).toEqual(['', '', false]),
    );
    // The new invitation context replaces the draft but does not lock it: a fresh draft can be
    // filled in while the lookup is still pending.
    expect(formEnabled()).toEqual([true, true, true, true]);
    lookup.releaseAll('drop');
  });

  it('is disabled while a dialog lies on top and enabled again once it closed', async () => {
    // Assigned while the wrapper renders, so it is set by the time the dialog is pushed.
    let navigator: Navigator | null = null;
    function WithNavigator() {
      navigator = useRootNavigator();
      return <LoginScreen controller={h.controller} />;
    }
    renderInAppHost(<WithNavigator />);
    let closeDialog = () => false as boolean;
    act(() => {
      const route = dialogRoute(() => <DialogTitle>Hinweis</DialogTitle>);
      void navigator!.push(route);
      closeDialog = () => route.pop();
    });
    await screen.findByText('Hinweis');
    // The login route is no longer the current one under the dialog, which makes the action
    // predicate false without touching the draft.
    await waitFor(() => expect(submit().disabled).toBe(true));
    act(() => void closeDialog());
    await waitFor(() => expect(formEnabled()).toEqual([true, true, true, true]));
  });

  it('drops the completion of a sign-in whose draft was replaced meanwhile', async () => {
    const answer = h.hold();
    h.route({ 'POST /api/v1/auth/login': answer.handler });
    show();
    await fill({ email: 'anna@example.de', password: 'pw' });
    await userEvent.click(submit());
    await until(() => answer.arrived === 1, 'the sign-in request');
    // A logout while the sign-in waits: the form is cleared and no later completion brings it back.
    await act(() => h.controller.logout());
    answer.release(tokenReply('access-1', 'refresh-1'));
    // Waiting for the late reply's refresh token to be revoked shows that the reply has been dealt
    // with; checking the session earlier could pass merely because nothing had arrived yet.
    await waitFor(() => expect(h.revoked()).toContain('refresh-1'));
    expect(h.controller.session).toBeNull();
    await waitFor(() => expect(formEnabled()).toEqual([true, true, true, true]));
    // The logout gave the form a new draft token, so the old `_submit` no longer recognises the
    // draft as its own and leaves it alone.
    expect([email().value, password().value]).toEqual(['', '']);
  });
});
