/*
 * Takes one running app through invitation links and a sign-in with Google, and compares what the
 * page shows with the sample server's state. The app is shared, so the order of the tests matters:
 * the first leaves the invitation open on the page, and the second registers on it. From the
 * second on, each test ends signed out, which is where the next one begins. Invitations for
 * accounts that exist already are put straight into the server's store.
 */
import type { Page } from 'playwright-core';
import { sampleClock } from '../tools/sample-server/clock';
import { sampleInstallationReports } from '../tools/sample-server/routes/auth/federated';
import {
  sampleInvitationEmail,
  sampleInvitations,
  sampleInvitationToken,
  type SampleInvitation,
} from '../tools/sample-server/routes/auth/invitations';
import { openApp, type AppUnderTest } from './harness';
import { signIn, signOut, signOutControl } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

/**
 * 604,800,000 ms, the span `addInvitation` adds to the sample clock's present.
 */
const weekMs = 7 * 24 * 60 * 60 * 1000;

/** An open invitation of the sample server, added for one test. */
function addInvitation(fields: { token: string; email: string; companyId: string }): SampleInvitation {
  // The expiry counts from the sample clock, on which server and browser both start, because the
  // machine's own time may be far from it: noon on a Monday gives noon UTC on the next. Both
  // `accepted_` fields start as null, which marks the invitation as open.
  const invitation: SampleInvitation = {
    id: `invitation-${fields.token}`,
    token: fields.token,
    company_id: fields.companyId,
    email: fields.email,
    role: 'employee',
    expires_at: new Date(sampleClock.now() + weekMs).toISOString(),
    accepted_at: null,
    accepted_by: null,
  };
  // Stored under its token, so every test needs a token of its own. The caller gets the same
  // object that was handed to the store and can look at its `accepted_at` later.
  sampleInvitations(app.server.state).set(fields.token, invitation);
  return invitation;
}

/**
 * Functions of the page, because the shared app exists only once `beforeAll` has run.
 */
const invitationCard = (page: Page) => page.getByTestId('invitation-card');
const continueButton = (page: Page) => page.getByRole('button', { name: 'Weiter zur Übersicht' });
const acceptButton = (page: Page) => page.getByRole('button', { name: 'Einladung annehmen' });

/** Opens an app address inside the running page, as a link that arrives while the app runs. */
async function followInPage(page: Page, address: string) {
  // The function runs in the browser and cannot see this scope, so the address is passed in as an
  // argument. A relative one resolves against the origin the page is on.
  await page.evaluate((target) => window.location.assign(target), address);
}

describe('invitation links and federated sign-in', () => {
  it('opens an invitation link signed out on the invitation above the sign-in', async () => {
    const { page, server } = app;
    await page.goto(`${server.origin}/invite?token=${sampleInvitationToken}`);
    await invitationCard(page).getByText('Einladung geöffnet').waitFor();
    await page
      .getByText(`Einladung für Südhaus AG erkannt. Bitte melde dich mit ${sampleInvitationEmail} an.`)
      .waitFor();
    // Each text must fill an element of the card exactly once. Without `exact`, a longer sentence
    // that names the company would count as well.
    for (const text of ['Südhaus AG', sampleInvitationEmail, 'Mitarbeiter', 'Offen']) {
      expect(await invitationCard(page).getByText(text, { exact: true }).count()).toBe(1);
    }
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByRole('heading', { name: 'Neues Konto' }).waitFor();
    // The address was taken as a link; a reload does not deliver it again.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('registers a new account from the invitation and signs it in', async () => {
    const { page, server } = app;
    // Continues on the page the test before left open. No email is typed in: the account is looked
    // up below by the invitation's address, so the form must have taken it from there.
    await page.getByTestId('invitation-register-full-name').fill('Nele Neu');
    await page.getByTestId('invitation-register-password').fill('neues-passwort');
    await page.getByTestId('invitation-register-confirm-password').fill('neues-passwort');
    await page.getByTestId('invitation-register-submit').click();

    await continueButton(page).waitFor();
    await invitationCard(page).getByText('Einladung angenommen').waitFor();
    await page.getByText('Konto wurde erstellt und die Einladung für Südhaus AG angenommen.').waitFor();
    const user = server.state.users.find((candidate) => candidate.email === sampleInvitationEmail)!;
    expect(server.state.membership(user.id, 'company-sued')?.role).toBe('employee');
    // The signed-in installation reports itself.
    await expect.poll(() => sampleInstallationReports(server.state).get(user.id)?.size ?? 0).toBe(1);

    await continueButton(page).click();
    await signOut(page);
  });

  it('completes a pending federated sign-in with the return link from the browser', async () => {
    const { page, context, server } = app;
    // The sample issues the start address on the service host over HTTPS; the browser reaches that
    // page on the sample's plain origin.
    await context.route('https://127.0.0.1/**', (route) => {
      // Path and query are kept and only the origin changes: `/start?x=1` is asked for again as
      // `/start?x=1` on the sample's origin. The route is set on the context because the request
      // comes from a new tab, not from `page`.
      const start = new URL(route.request().url());
      return route.fulfill({
        status: 302,
        headers: { location: `${server.origin}${start.pathname}${start.search}` },
      });
    });
    const google = page.getByRole('button', { name: 'Mit Google anmelden' });
    await expect.poll(() => google.isEnabled()).toBe(true);
    // Listening starts before the click, or a tab that opens during it could be missed. It is not
    // awaited yet, since nothing opens the tab until the click.
    const browserTab = context.waitForEvent('page');
    await google.click();
    const provider = await browserTab;
    await page.getByText('Bitte im Browser bestätigen und zu Veltrin zurückkehren.').waitFor();

    // The provider's page ends on the app's return address, which reaches the waiting page.
    await provider.waitForURL((url) => url.origin === server.origin);
    // The sign-in has to finish in the page that was waiting, not in the tab that received the
    // return address. That tab is closed only afterwards, so the handover is not cut short.
    await signOutControl(page).waitFor();
    await provider.close();
    // The context is shared with the later tests, so the redirect must not outlive this one.
    await context.unroute('https://127.0.0.1/**');
    // Google confirms the identity linked to Anna's account.
    expect([...server.state.accessTokens.values()]).toContain('user-anna');
    await signOut(page);
  });

  it('shows an invitation that arrives while signed in, and accepts it only on the tap', async () => {
    const { page } = app;
    const state = app.server.state;
    const invitation = addInvitation({
      token: 'einladung-ben',
      email: 'ben@beispiel.de',
      companyId: 'company-sued',
    });
    await signIn(page, { email: 'ben@beispiel.de' });

    await followInPage(page, `/invite?token=${invitation.token}`);
    await invitationCard(page).getByText('Einladung geöffnet').waitFor();
    await invitationCard(page).getByText('Offen', { exact: true }).waitFor();
    await acceptButton(page).waitFor();
    // Read after the accept button has appeared: following the link alone must leave the
    // invitation open and Ben outside the company. `membership` gives null for someone who does
    // not belong.
    expect([invitation.accepted_at, state.membership('user-ben', 'company-sued')]).toEqual([null, null]);

    await acceptButton(page).click();
    await invitationCard(page).getByText('Einladung angenommen').waitFor();
    await page.getByText('Einladung für Südhaus AG wurde angenommen.').waitFor();
    // The role is the one the invitation carries, `employee`.
    expect(state.membership('user-ben', 'company-sued')?.role).toBe('employee');
    await continueButton(page).click();
    await signOut(page);
  });

  it('does not accept an invitation from the start link of a restored session', async () => {
    const { page, server } = app;
    // The company is new, so Anna cannot belong to it yet, and the card can show its name.
    server.state.companies.push({ id: 'company-west', name: 'Westwerk KG' });
    const invitation = addInvitation({
      token: 'einladung-west',
      email: 'anna@beispiel.de',
      companyId: 'company-west',
    });
    // `goto` below loads the app afresh, so the session has to be remembered; otherwise the link
    // would open signed out, as in the first test.
    await signIn(page, { email: 'anna@beispiel.de', rememberMe: true });

    await page.goto(`${server.origin}/invite?token=${invitation.token}`);
    await invitationCard(page).getByText('Westwerk KG', { exact: true }).waitFor();
    await acceptButton(page).waitFor();
    // A restored session together with a start link must not count as consent: the card offers the
    // button, and nothing is accepted without a tap.
    expect([invitation.accepted_at, server.state.membership('user-anna', 'company-west')]).toEqual([
      null,
      null,
    ]);

    // Leaving the flow declines nothing at the server and joins nobody.
    await continueButton(page).click();
    await signOutControl(page).waitFor();
    expect(server.state.membership('user-anna', 'company-west')).toBeNull();
    await signOut(page);
  });
});
