/*
 * Drives the controller's invitation flow through a harness against a test API server and checks
 * both the requests sent and the state left behind. A test first scripts the routes it needs, then
 * hands a token to the controller, whose lookup is the basis for acceptance, registration or
 * dismissal. Whether the token arrives before or after the sign-in decides if the sign-in accepts
 * the invitation or an explicit call must. Replies can be held back to fix the order of
 * overlapping operations, and authRevision shows how often the flow's context was replaced.
 */
import { AuthException } from '../../../core/errors/errors';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import {
  ControllerHarness,
  noAnswer,
  otherUserJson,
  tokenReply,
  until,
  userJson,
  type Route,
} from './testing/authControllerHarness';

/**
 * An open invitation in the API's snake_case form, addressed to the test user. Tests override
 * single fields by spreading it.
 */
const invitation = {
  id: 'inv-1',
  company_id: 'c-1',
  company_name: 'Bau AG',
  email: userJson.email,
  role: 'employee',
  expires_at: '2026-02-01T00:00:00Z',
  accepted_at: null,
  is_expired: false,
};
/**
 * The server's reply to an acceptance. Its time has no milliseconds, which tells it apart from a
 * time the controller formats itself.
 */
const acceptedInvitation = { ...invitation, accepted_at: '2026-01-15T09:00:00Z' };

let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  // The controller is rebuilt for each test, so revisions are compared with a value read in the
  // test, not with fixed numbers.
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

describe('handleInvitationToken while signed out', () => {
  it('keeps the trimmed token and looks the invitation up', async () => {
    h.route({ 'GET /api/v1/invitations/tok-1': { json: invitation } });
    const revision = h.controller.authRevision;
    // The route exists for the trimmed token, so the blanks must be gone before the request path
    // is built.
    await h.controller.handleInvitationToken('  tok-1 ');
    const c = h.controller;
    // Taking the token raises the revision once; storing the lookup's answer does not raise it
    // again.
    expect([c.invitationToken, c.invitationLookup?.companyName, c.authRevision]).toEqual([
      'tok-1',
      'Bau AG',
      revision + 1,
    ]);
    expect(c.invitationMessage).toBe(
      'Einladung für Bau AG erkannt. Bitte melde dich mit anna@example.de an.',
    );
  });

  it('ignores a token of blanks', async () => {
    const revision = h.controller.authRevision;
    // The no-break space counts as blank too. The trimmed token is empty, so the call returns
    // before it raises the revision or sends a request.
    await h.controller.handleInvitationToken(' \u00a0 ');
    expect([h.controller.invitationToken, h.controller.authRevision, apiTest.server.received.length]).toEqual(
      [null, revision, 0],
    );
  });

  it('answers the same token arriving again during its lookup with that one lookup', async () => {
    const first = h.hold();
    h.route({ 'GET /api/v1/invitations/tok': first.handler });
    const revision = h.controller.authRevision;
    const handling = h.controller.handleInvitationToken('tok');
    // Waits until the first request has reached the server, so the second call surely falls within
    // the running lookup.
    await until(() => first.arrived === 1, 'the first lookup');
    const again = h.controller.handleInvitationToken('tok');
    first.release({ json: { ...invitation, company_name: 'Erste' } });
    await Promise.all([handling, again]);
    expect(h.controller.invitationLookup?.companyName).toBe('Erste');
    // Both calls raise the revision, so the first one's context is outdated and it discards the
    // answer; the second stores it. The controller asks the API both times, so the single request
    // counted below depends on the API layer sharing a lookup that is still running.
    expect(h.controller.authRevision).toBe(revision + 2);
    expect(h.requests('GET /api/v1/invitations/tok')).toHaveLength(1);
  });

  it('drops a lookup answer that arrives after a logout', async () => {
    const lookup = h.hold();
    h.route({ 'GET /api/v1/invitations/tok': lookup.handler });
    const handling = h.controller.handleInvitationToken('tok');
    await until(() => lookup.arrived === 1, 'the lookup');
    // The logout comes between the request's arrival and its answer. The pending call then finds
    // its context outdated and returns without writing a lookup, a message or an error.
    await h.controller.logout();
    lookup.release({ json: invitation });
    await handling;
    const c = h.controller;
    expect([c.invitationToken, c.invitationLookup, c.invitationMessage, c.errorMessage]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // An AuthException brings its own message, here the server's detail. Other errors are replaced
  // by the flow's fixed text.
  it.each<[string, Route, string]>([
    [
      'a refusal with detail',
      { status: 404, json: { detail: 'Einladung unbekannt.' } },
      'Einladung unbekannt.',
    ],
    ['a broken connection', noAnswer, 'Einladung konnte nicht geladen werden.'],
  ])('shows a failed lookup: %s', async (_name, answer, text) => {
    h.route({ 'GET /api/v1/invitations/tok': answer });
    await h.controller.handleInvitationToken('tok');
    // The token stays held after a failed lookup; only the error text reports the outcome.
    expect([h.controller.invitationToken, h.controller.errorMessage]).toEqual(['tok', text]);
  });

  it('is accepted by the sign-in that follows, with the bearer token, and reloads the user', async () => {
    // The reloaded user has a different name here, so the assertion on fullName can tell the
    // reload from the sign-in's own user.
    h.route({
      'GET /api/v1/invitations/tok': { json: invitation },
      'POST /api/v1/invitations/accept': { json: acceptedInvitation },
      'GET /api/v1/auth/me': { json: { ...userJson, full_name: 'Anna Mitglied' } },
    });
    await h.controller.handleInvitationToken('tok');
    // The token came first, so this sign-in accepts it. The assertions follow without waiting and
    // rely on the acceptance being finished when signIn resolves.
    await h.signIn({ access: 'access-1' });
    const accept = h.requests('POST /api/v1/invitations/accept');
    expect(accept).toHaveLength(1);
    expect(accept[0]?.json).toEqual({ token: 'tok', user_id: 'u-1' });
    expect(accept[0]?.headers.authorization).toBe('Bearer access-1');
    const c = h.controller;
    expect([c.invitationToken, c.invitationLookup?.acceptedAt, c.invitationMessage]).toEqual([
      null,
      '2026-01-15T09:00:00Z',
      'Einladung für Bau AG wurde angenommen.',
    ]);
    expect(c.session?.user.fullName).toBe('Anna Mitglied');
    // The reload builds a new session around the fresh user and must carry the existing tokens
    // over.
    expect(c.session?.accessToken).toBe('access-1');
  });
});

describe('handleInvitationToken while signed in', () => {
  it('looks the invitation up but accepts it only on the explicit call', async () => {
    // The session exists before the token arrives, so the invitation is not marked for acceptance
    // by a sign-in.
    await h.signIn({ access: 'access-1' });
    h.route({
      'GET /api/v1/invitations/tok': { json: invitation },
      'POST /api/v1/invitations/accept': { json: acceptedInvitation },
      'GET /api/v1/auth/me': { json: userJson },
    });
    await h.controller.handleInvitationToken('tok');
    expect(h.requests('POST /api/v1/invitations/accept')).toHaveLength(0);
    // The message stays null because the request to sign in is meant for signed-out users.
    expect([
      h.controller.invitationToken,
      h.controller.invitationLookup?.companyName,
      h.controller.invitationMessage,
    ]).toEqual(['tok', 'Bau AG', null]);

    // A new sign-in of the same device (the change of password) does not accept it either.
    await h.signIn({ access: 'access-2', refresh: 'refresh-2' });
    expect(h.requests('POST /api/v1/invitations/accept')).toHaveLength(0);

    await h.controller.acceptPendingInvitation();
    // The session is read when the acceptance starts, so the token of the later sign-in is sent,
    // not the one held when the link was opened.
    expect(h.requests('POST /api/v1/invitations/accept')[0]?.headers.authorization).toBe('Bearer access-2');
    expect(h.controller.invitationMessage).toBe('Einladung für Bau AG wurde angenommen.');
  });

  it('shows a refused acceptance', async () => {
    await h.signIn();
    h.route({
      'GET /api/v1/invitations/tok': { json: invitation },
      'POST /api/v1/invitations/accept': { status: 409, json: { detail: 'Bereits Mitglied.' } },
    });
    await h.controller.handleInvitationToken('tok');
    await h.controller.acceptPendingInvitation();
    // A refusal is reported through errorMessage, not by a rejected promise, and the token stays
    // held so that the user can try again.
    expect([h.controller.errorMessage, h.controller.invitationToken]).toEqual(['Bereits Mitglied.', 'tok']);
  });
});

describe('registerInvitation', () => {
  // Brings the controller to the state registerInvitation requires: signed out, with a token and
  // its looked-up invitation held.
  async function lookedUp(fields: object = {}) {
    h.route({ 'GET /api/v1/invitations/tok': { json: { ...invitation, ...fields } } });
    await h.controller.handleInvitationToken('tok');
  }
  // Gives null for success, the text for an AuthException, and the error object itself for
  // anything else. A comparison with a text therefore also proves the error's type.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (error instanceof AuthException ? error.message : error),
    );

  it.each<[string, object, string]>([
    [
      'an accepted invitation, also with an empty acceptance time',
      { accepted_at: '' },
      'Diese Einladung ist nicht mehr offen.',
    ],
    ['an expired invitation', { is_expired: true }, 'Diese Einladung ist nicht mehr offen.'],
  ])('refuses %s', async (_name, fields, text) => {
    await lookedUp(fields);
    expect(await refusal(h.controller.registerInvitation('Anna Berg', 'pw', true))).toBe(text);
    // The refusal happens before any request. Registration demands an acceptance time of null, so
    // empty text is refused like a real time.
    expect(h.requests('POST /api/v1/auth/register')).toHaveLength(0);
  });

  it('refuses without a looked-up invitation and while signed in', async () => {
    expect(await refusal(h.controller.registerInvitation('Anna', 'pw', true))).toBe(
      'Einladung konnte nicht bestimmt werden.',
    );
    await lookedUp();
    // The session check comes before the invitation checks, so this refusal does not depend on
    // what the sign-in made of the held token.
    await h.signIn();
    expect(await refusal(h.controller.registerInvitation('Anna', 'pw', true))).toBe(
      'Du bist bereits eingeloggt.',
    );
  });

  it('creates the account, signs in with it and marks the invitation accepted', async () => {
    await lookedUp();
    h.route({
      'POST /api/v1/auth/register': { status: 201, json: userJson },
      'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1'),
    });
    await h.controller.registerInvitation('Anna Berg', 'geheim', true);
    // The address comes from the looked-up invitation; the caller supplies just name, password and
    // the remember choice.
    expect(h.requests('POST /api/v1/auth/register')[0]?.json).toEqual({
      invitation_token: 'tok',
      full_name: 'Anna Berg',
      email: userJson.email,
      password: 'geheim',
    });
    const c = h.controller;
    expect(c.session?.user.id).toBe('u-1');
    // The milliseconds show that this time was formatted from the controller's clock. The
    // registration reply is a user and holds no acceptance time.
    expect([c.invitationToken, c.invitationLookup?.acceptedAt, c.isBusy]).toEqual([
      null,
      '2026-01-15T09:00:00.000Z',
      false,
    ]);
    expect(c.invitationMessage).toBe('Konto wurde erstellt und die Einladung für Bau AG angenommen.');
    // Registering with the invitation token already joins the company. Token and sign-in mark are
    // cleared before the login, so the login does not accept a second time.
    expect(h.requests('POST /api/v1/invitations/accept')).toHaveLength(0);
  });

  it('leaves the invitation accepted and the user signed out when the sign-in fails', async () => {
    await lookedUp();
    h.route({
      'POST /api/v1/auth/register': { status: 201, json: userJson },
      'POST /api/v1/auth/login': { status: 503, json: { detail: 'Wartung.' } },
    });
    // The failed login leaves no session but sets errorMessage, and registerInvitation throws that
    // text.
    expect(await refusal(h.controller.registerInvitation('Anna Berg', 'pw', true))).toBe('Wartung.');
    expect(h.controller.session).toBeNull();
    // The invitation was marked accepted before the login began, because the account already
    // exists by then.
    expect(h.controller.invitationLookup?.acceptedAt).not.toBeNull();
  });

  it('signs out again when the sign-in lands in another account', async () => {
    await lookedUp();
    // Registration answers with one user while the login opens a session for another. The
    // differing ids make the controller log out and throw.
    h.route({
      'POST /api/v1/auth/register': { status: 201, json: otherUserJson },
      'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1'),
    });
    expect(await refusal(h.controller.registerInvitation('Bert', 'pw', true))).toBe(
      'Konto wurde erstellt. Bitte melde dich mit dem neuen Konto an.',
    );
    expect(h.controller.session).toBeNull();
    // The logout must also revoke the refresh token of the session just opened.
    expect(h.revoked()).toContain('refresh-1');
  });

  it('passes a refused registration on and clears the busy flag', async () => {
    await lookedUp();
    h.route({ 'POST /api/v1/auth/register': { status: 409, json: { detail: 'E-Mail vergeben.' } } });
    expect(await refusal(h.controller.registerInvitation('Anna', 'pw', true))).toBe('E-Mail vergeben.');
    // The busy flag is cleared before the error is passed on; left set, it would refuse the next
    // attempt as already running.
    expect(h.controller.isBusy).toBe(false);
    expect(h.controller.invitationToken).toBe('tok');
  });
});

describe('dismissInvitationFlow', () => {
  it('leaves the flow, keeps a shown error and raises the revision', async () => {
    h.route({ 'GET /api/v1/invitations/tok': { status: 410, json: { detail: 'Abgelaufen.' } } });
    await h.controller.handleInvitationToken('tok');
    // Read after the lookup, because taking the token has raised the revision as well.
    const revision = h.controller.authRevision;
    h.controller.dismissInvitationFlow();
    const c = h.controller;
    // Dismissal clears token, lookup and message but leaves errorMessage alone. The raised
    // revision outdates steps of the flow that are still running.
    expect([
      c.invitationToken,
      c.invitationLookup,
      c.invitationMessage,
      c.errorMessage,
      c.authRevision,
    ]).toEqual([null, null, null, 'Abgelaufen.', revision + 1]);
  });
});
