/*
 * Tests the federated flow on its own: `FederatedSignIn` runs against a test server and a
 * hand-written host whose fields stand for the controller's state. A test queues the server's next
 * answer, begins an attempt, changes the host where the case asks for it, and hands in the return
 * link. The outcome is read from the host's recorded calls, the flow's getters and the number of
 * requests received, where one request means that only the opening was sent. Several tests change
 * the host inside the answer callback, which places the change between a request and its reply.
 */
import { type Answer } from '../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import type { AuthApi } from '../data/authApi';
import { AuthSession, InvitationLookupSummary, UserProfile } from '../domain/session';
import { flushMicrotasks } from '../../../platform/testing/fakeClock';
import { RecordingUrlLauncher } from '../../../platform/testing/recordingUrlLauncher';
import { SeededRandom } from '../../../platform/testing/seededRandom';
import { webSha256 } from '../../../platform/web/webCrypto';
import type { SecureRandom } from '../../../platform/crypto';
import { FederatedSignIn, createProofKey, type FederatedSignInHost } from './federatedSignIn';

const flowId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const secret = 'S'.repeat(43);
/**
 * 42 characters and an underscore make the required 43, and the underscore shows that the URL-safe
 * base64 alphabet is accepted, not just letters and digits.
 */
const receipt = 'R'.repeat(42) + '_';
/**
 * The default query is the one valid form; tests of malformed links replace the query and keep the
 * address.
 */
const returnLink = (query = `flow=${flowId}&code=${receipt}`) => new URL(`veltrin://auth/complete?${query}`);
const anna = new UserProfile({ id: 'user-anna', email: 'anna@beispiel.de', fullName: 'Anna Berg' });
const annaSession = new AuthSession({ accessToken: 'access-anna', refreshToken: 'refresh-anna', user: anna });
const lookup = new InvitationLookupSummary({
  id: 'inv-1',
  companyId: 'company-sued',
  companyName: 'Südhaus AG',
  email: 'neu@beispiel.de',
  role: 'employee',
  expiresAt: '2026-02-01T00:00:00Z',
});

const apiTest = freshApiTestServer();
beforeEach(() => apiTest.server.reset());

const flowAnswer = (): Answer => ({
  json: {
    flow_id: flowId,
    start_url: `https://127.0.0.1/api/v1/auth/federated/${flowId}/start?secret=${secret}`,
  },
});
const tokensAnswer = (): Answer => ({
  json: {
    access_token: 'access-new',
    refresh_token: 'refresh-new',
    user: { id: 'user-anna', email: 'anna@beispiel.de', full_name: 'Anna Berg' },
  },
});
const refused = (text: string): Answer => ({ status: 409, json: { detail: text } });

/** The controller as the flow sees it, with a sign-in path that records what it was given. */
class TestHost implements FederatedSignInHost {
  /**
   * The state fields below are plain and writable so that a test can move the context at any
   * moment; the flow reads them through the same object.
   */
  readonly api: AuthApi;
  isDisposed = false;
  isBusy = false;
  isRestoring = false;
  authGeneration = 0;
  authRevision = 0;
  session: AuthSession | null = null;
  invitationToken: string | null = null;
  invitationLookup: InvitationLookupSummary | null = null;
  /**
   * Starts with a text, not null, so a test can tell a message that was cleared from one that was
   * left alone.
   */
  errorMessage: string | null = 'earlier text';
  notifications = 0;
  readonly adopted: Array<{ session: AuthSession; rememberMe: boolean }> = [];
  readonly revoked: Array<string | null> = [];
  /** When set, the sign-in path gives up before its authentication step, as when a logout overtakes it. */
  overtakeSignIn = false;

  constructor(api: AuthApi) {
    this.api = api;
  }
  setErrorMessage(text: string | null): void {
    this.errorMessage = text;
  }
  notifyListeners(): void {
    this.notifications += 1;
  }
  /**
   * Keeps the order the flow relies on: give up when disposed or busy, raise the generation, and
   * only then ask for the session. The flow must therefore accept a generation raised by its own
   * sign-in.
   */
  async loginUsing(authenticate: () => Promise<AuthSession>, rememberMe: boolean): Promise<void> {
    if (this.isDisposed || this.isBusy) return;
    this.authGeneration += 1;
    // Leaves after the generation was raised but without calling `authenticate`, so the session
    // the flow already obtained has no owner and the flow must revoke it.
    if (this.overtakeSignIn) return;
    const session = await authenticate();
    this.session = session;
    this.adopted.push({ session, rememberMe });
  }
  revokeUnadoptedRefreshToken(refreshToken: string | null): Promise<void> {
    // Recorded without a request, so the server's request count in these tests covers the flow's
    // own calls only.
    this.revoked.push(refreshToken);
    return Promise.resolve();
  }
}

/**
 * Random bytes come from a seeded source, but the digest is the real SHA-256, so the proof key
 * pair can be checked against each other.
 */
function setup() {
  const host = new TestHost(apiTest.server.api());
  const launcher = new RecordingUrlLauncher();
  const flow = new FederatedSignIn({
    host,
    random: new SeededRandom(11),
    sha256: webSha256,
    urlLauncher: launcher,
  });
  return { host, launcher, flow };
}

type Setup = ReturnType<typeof setup>;
const always = () => true;

/** Begins a sign-in attempt and takes its start address. */
async function waiting(s: Setup, options: { rememberMe?: boolean; attempt?: object } = {}) {
  // The answer is queued before the begin, which sends its request and waits for it. Afterwards
  // one request has been received, the base for the counts in the tests.
  apiTest.server.reply(flowAnswer());
  // The object's identity is the attempt's token; a test that wants to cancel must pass this same
  // object.
  const attempt = options.attempt ?? {};
  const start = await s.flow.beginFederatedFlow({
    isCurrent: always,
    attempt,
    provider: 'google',
    rememberMe: options.rememberMe ?? false,
  });
  return { attempt, start };
}

describe('proof key', () => {
  // 32 bytes give 43 base64url characters without padding. The first three bytes, 116, 24 and 223,
  // split into the 6-bit values 29, 1, 35 and 31, which are the leading `dBjf` of the verifier.
  it('encodes 32 random bytes as the verifier and its SHA-256 as the challenge (RFC 7636 example)', async () => {
    const bytes = [
      116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214,
      191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
    ];
    const random: SecureRandom = { bytes: () => Uint8Array.from(bytes), uuidV4: () => '' };
    // The challenge is the digest of the verifier's text, not of the 32 raw bytes; hashing the
    // bytes would give another value and the exchange could not be proven.
    expect(await createProofKey(random, webSha256)).toEqual({
      verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    });
  });
});

describe('federated sign-in', () => {
  it('opens the flow without a token, launches the start address without fetching it, and signs in on return', async () => {
    const s = setup();
    // The blanks around the token show that it is sent exactly as held, without trimming.
    s.host.invitationToken = ' held token ';
    const { start } = await waiting(s, { rememberMe: true });
    const opened = apiTest.server.last;
    expect(opened.method).toBe('POST');
    expect(opened.url).toBe('/api/v1/auth/federated/flows');
    // A sign-in has no session yet, so neither the opening nor the exchange carries a bearer
    // header.
    expect(opened.headers.authorization).toBeUndefined();
    expect(opened.bodyKeys).toEqual([
      'provider',
      'client_kind',
      'remember_me',
      'client_challenge',
      'invitation_token',
    ]);
    expect(opened.json).toMatchObject({
      provider: 'google',
      client_kind: 'android',
      remember_me: true,
      invitation_token: ' held token ',
    });

    await s.flow.openStartAddress(start);
    expect(s.launcher.launched).toEqual([start.href]);
    // Still the opening request alone: the start address goes to the platform and is not requested
    // by the app itself.
    expect(apiTest.server.received).toHaveLength(1);

    apiTest.server.reply(tokensAnswer());
    await s.flow.handleFederatedReturn(returnLink());
    const exchanged = apiTest.server.last;
    expect(exchanged.url).toBe('/api/v1/auth/federated/exchange');
    expect(exchanged.headers.authorization).toBeUndefined();
    expect(exchanged.bodyKeys).toEqual(['flow_id', 'verifier', 'receipt']);
    const body = exchanged.json as { flow_id: string; verifier: string; receipt: string };
    expect(body.flow_id).toBe(flowId);
    expect(body.receipt).toBe(receipt);
    expect(body.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Ties the two requests together: the opening carried only the digest, and the verifier
    // revealed in the exchange must hash to it.
    expect(await webSha256.base64url(body.verifier)).toBe(
      (opened.json as { client_challenge: string }).client_challenge,
    );

    expect(s.host.adopted).toHaveLength(1);
    // The return link says nothing about remembering, so the choice made at the begin has to be
    // kept with the attempt.
    expect(s.host.adopted[0]!.rememberMe).toBe(true);
    expect(s.host.adopted[0]!.session.accessToken).toBe('access-new');
    expect(s.host.revoked).toEqual([]);

    // The attempt has ended: the same link again is ignored.
    await s.flow.handleFederatedReturn(returnLink());
    // Two requests in all, the opening and one exchange; a third would mean that the ended attempt
    // was still pending.
    expect(apiTest.server.received).toHaveLength(2);
  });

  it('fails to open the start address when the platform does not open it', async () => {
    const s = setup();
    const { start } = await waiting(s);
    s.launcher.answerWith(false);
    await expect(s.flow.openStartAddress(start)).rejects.toThrow(
      'Anmeldedienst konnte nicht geöffnet werden. Einrichtung und Passwort prüfen.',
    );
  });

  // The third column is the current password. Undefined asks for a sign-in and any text for a
  // link, also the empty one: a check for truthiness would treat '' as a sign-in and miss the
  // expected refusal.
  it.each<[string, (host: TestHost) => void, string | null | undefined, string]>([
    ['disposed', (h) => (h.isDisposed = true), undefined, 'Anmeldekontext ist nicht mehr aktuell.'],
    ['busy', (h) => (h.isBusy = true), undefined, 'Anmeldekontext ist nicht mehr aktuell.'],
    ['restoring', (h) => (h.isRestoring = true), undefined, 'Anmeldekontext ist nicht mehr aktuell.'],
    [
      'signed in, starting a sign-in',
      (h) => (h.session = annaSession),
      undefined,
      'Bitte die Kontoverknüpfung verwenden.',
    ],
    ['signed out, starting a link', () => undefined, 'geheim', 'Bitte zuerst anmelden.'],
    ['signed out, starting a link with an empty password', () => undefined, '', 'Bitte zuerst anmelden.'],
  ])('refuses to begin while %s, sending nothing', async (_case, arrange, currentPassword, text) => {
    const s = setup();
    arrange(s.host);
    await expect(
      s.flow.beginFederatedFlow({
        currentPassword,
        isCurrent: always,
        attempt: {},
        provider: 'google',
        rememberMe: false,
      }),
    ).rejects.toThrow(text);
    // The refusals come before the opening request, so the server holds no flow that nobody will
    // finish.
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('refuses to begin when the caller’s predicate no longer holds', async () => {
    const s = setup();
    await expect(
      s.flow.beginFederatedFlow({
        isCurrent: () => false,
        attempt: {},
        provider: 'google',
        rememberMe: false,
      }),
    ).rejects.toThrow('Anmeldekontext ist nicht mehr aktuell.');
  });

  // Each row changes one thing between the opening request and its reply. Generation and revision
  // are compared with their values at the begin, so a change of either is enough.
  it.each<[string, (s: Setup, attempt: object) => void]>([
    ['a sign-in raised the generation', (s) => (s.host.authGeneration += 1)],
    ['a new invitation link raised the revision', (s) => (s.host.authRevision += 1)],
    ['a sign-in became busy', (s) => (s.host.isBusy = true)],
    ['the controller was disposed', (s) => (s.host.isDisposed = true)],
    ['the attempt was cancelled', (s, attempt) => s.flow.cancelFederatedFlow(attempt)],
  ])('refuses the flow reply when %s meanwhile, and leaves nothing to return to', async (_case, change) => {
    const s = setup();
    const attempt = {};
    // The callback runs when the request has arrived, after the checks at the start of the begin
    // have passed; only the check after the reply can notice the change.
    apiTest.server.reply(() => {
      change(s, attempt);
      return flowAnswer();
    });
    // Another text than for a refusal at the start: here the request was sent and its reply is
    // discarded.
    await expect(
      s.flow.beginFederatedFlow({ isCurrent: always, attempt, provider: 'google', rememberMe: false }),
    ).rejects.toThrow('Anmeldekontext hat sich geändert. Bitte neu starten.');
    await s.flow.handleFederatedReturn(returnLink());
    // The count stays at one, so the discarded reply did not become a pending attempt and its
    // return link has nothing to meet.
    expect(apiTest.server.received).toHaveLength(1);
  });

  it('lets the later of two overlapping begins win', async () => {
    const s = setup();
    let second: Promise<URL> | null = null;
    // Nested on purpose: while the first request is open, the callback queues an answer for the
    // second begin, starts it, and only then answers the first. The first reply thus meets an
    // attempt that is already superseded.
    apiTest.server.reply(() => {
      apiTest.server.reply(flowAnswer());
      second = s.flow.beginFederatedFlow({
        isCurrent: always,
        attempt: {},
        provider: 'facebook',
        rememberMe: false,
      });
      return flowAnswer();
    });
    const first = s.flow.beginFederatedFlow({
      isCurrent: always,
      attempt: {},
      provider: 'google',
      rememberMe: false,
    });
    // The first caller gets an error rather than a start address, which would lead the browser
    // into a flow whose return is no longer accepted.
    await expect(first).rejects.toThrow('Anmeldekontext hat sich geändert. Bitte neu starten.');
    await flushMicrotasks();
    await expect(second!).resolves.toBeInstanceOf(URL);
  });

  // Each row breaks one rule of the query. `receipt.slice(1)` has 42 characters; with `=` added it
  // is 43 again, so that row fails by its character and not by its length.
  it.each([
    ['a third query key', `flow=${flowId}&code=${receipt}&x=1`],
    ['a second flow value', `flow=${flowId}&flow=${flowId}&code=${receipt}`],
    ['a second code value', `flow=${flowId}&code=${receipt}&code=${receipt}`],
    ['another flow', `flow=1f8fad5b-d9cb-469f-a165-70867728950e&code=${receipt}`],
    ['a code of 42 characters', `flow=${flowId}&code=${receipt.slice(1)}`],
    ['a code of 44 characters', `flow=${flowId}&code=${receipt}x`],
    ['a code with other characters', `flow=${flowId}&code=${receipt.slice(1)}=`],
    ['no code', `flow=${flowId}&other=${receipt}`],
    ['an undecodable query', `flow=${flowId}&code=${receipt}%zz`],
  ])('ignores a return link with %s, still waiting for the right one', async (_case, query) => {
    const s = setup();
    await waiting(s);
    await s.flow.handleFederatedReturn(returnLink(query));
    expect(apiTest.server.received).toHaveLength(1);
    // A bad link must not use up the attempt, or a stray link could end a sign-in the user is
    // still completing; the right link afterwards still signs in.
    apiTest.server.reply(tokensAnswer());
    await s.flow.handleFederatedReturn(returnLink());
    expect(s.host.adopted).toHaveLength(1);
  });

  // The address has to match in every part: each row keeps a valid query and changes one piece of
  // scheme, user information, host, port or path.
  it.each([
    ['an explicit port', `veltrin://auth:4711/complete?flow=${flowId}&code=${receipt}`],
    ['user information', `veltrin://user@auth/complete?flow=${flowId}&code=${receipt}`],
    ['a trailing slash', `veltrin://auth/complete/?flow=${flowId}&code=${receipt}`],
    ['another path', `veltrin://auth/done?flow=${flowId}&code=${receipt}`],
    ['another host', `veltrin://invite/complete?flow=${flowId}&code=${receipt}`],
    ['another scheme', `https://auth/complete?flow=${flowId}&code=${receipt}`],
  ])('ignores a return link with %s', async (_case, link) => {
    const s = setup();
    await waiting(s);
    await s.flow.handleFederatedReturn(new URL(link));
    expect(apiTest.server.received).toHaveLength(1);
  });

  // Columns: the case, the server's answer (null for a broken connection), whether an invitation
  // is held, and the expected text. The third also gives the expected `registrationRequired`, and
  // the null text in the last row means the earlier message is cleared.
  it.each<[string, Answer | null, boolean, string | null]>([
    [
      'the account needs the invitation without one held',
      refused('registration_required'),
      false,
      'Anmeldung konnte nicht abgeschlossen werden. Bitte erneut starten.',
    ],
    [
      'no account is linked',
      refused('account_link_required'),
      false,
      'Bitte mit E-Mail anmelden und den Anmeldedienst im Profil ausdrücklich verknüpfen. Neue Konten benötigen eine Einladung.',
    ],
    [
      'the server refuses with its own text',
      refused('Anbieter hat abgelehnt.'),
      false,
      'Anbieter hat abgelehnt.',
    ],
    [
      'the server refuses without a text',
      { status: 500, text: 'oops' },
      false,
      'Anmeldung konnte nicht abgeschlossen werden.',
    ],
    ['the reply is no object', { json: [1] }, false, 'Anmeldeantwort ist ungültig.'],
    [
      'the connection breaks',
      null,
      false,
      'Anmeldung konnte nicht abgeschlossen werden. Bitte erneut starten.',
    ],
    ['the account needs the invitation that is held', refused('registration_required'), true, null],
  ])('when %s, shows the matching text and keeps the attempt', async (_case, answer, withLookup, text) => {
    const s = setup();
    // Only the lookup is set, not the token: it is the looked-up invitation that turns the refusal
    // into a registration.
    if (withLookup) s.host.invitationLookup = lookup;
    await waiting(s);
    // Destroys the socket without an answer, so the client sees a connection error instead of a
    // status.
    apiTest.server.reply(answer ?? ((_request, res) => void res.socket?.destroy()));
    const before = s.host.notifications;
    await s.flow.handleFederatedReturn(returnLink());
    expect(s.host.errorMessage).toBe(text);
    // One notification for the whole completion, after text and flag are both set, so listeners do
    // not see one without the other.
    expect(s.host.notifications).toBe(before + 1);
    expect(s.flow.registrationRequired).toBe(withLookup);
    expect(s.host.adopted).toEqual([]);
    // The receipt is spent: a repeated return link does nothing, the user begins again.
    await s.flow.handleFederatedReturn(returnLink());
    // Opening and first exchange only; the repeated link was ignored although the attempt is still
    // there.
    expect(apiTest.server.received).toHaveLength(2);
  });

  it('activates an account for the held invitation with the same receipt', async () => {
    const s = setup();
    s.host.invitationToken = 'inv-token';
    // Both parts are needed for the activation: the token goes into the registration, and the
    // lookup supplies the email address.
    s.host.invitationLookup = lookup;
    await waiting(s);
    apiTest.server.reply(refused('registration_required'));
    await s.flow.handleFederatedReturn(returnLink());
    expect(s.flow.registrationRequired).toBe(true);

    apiTest.server.reply(tokensAnswer());
    await s.flow.completeFederatedFlow({ fullName: 'Neu Mitarbeiter', password: 'sicheres-passwort' });
    const exchanged = apiTest.server.last;
    expect(exchanged.bodyKeys).toEqual(['flow_id', 'verifier', 'receipt', 'registration']);
    const registration = (exchanged.json as { registration: Record<string, unknown> }).registration;
    // Checks the order of the keys as well, which the object comparison below does not.
    expect(Object.keys(registration)).toEqual(['invitation_token', 'full_name', 'email', 'password']);
    expect(registration).toEqual({
      invitation_token: 'inv-token',
      full_name: 'Neu Mitarbeiter',
      email: 'neu@beispiel.de',
      password: 'sicheres-passwort',
    });
    // The refused exchange did not replace the receipt; the activation repeats it, so the user
    // need not visit the provider again.
    expect((exchanged.json as { receipt: string }).receipt).toBe(receipt);
    expect(s.host.adopted).toHaveLength(1);
    expect(s.flow.registrationRequired).toBe(false);
  });

  it('revokes the session of an exchange that ends after the context moved, adopting nothing', async () => {
    const s = setup();
    await waiting(s);
    // The generation moves while the server is already issuing tokens. The session exists there
    // although nobody here may adopt it, so its refresh token has to be revoked.
    apiTest.server.reply(() => {
      s.host.authGeneration += 1;
      return tokensAnswer();
    });
    await s.flow.handleFederatedReturn(returnLink());
    expect(s.host.adopted).toEqual([]);
    expect(s.host.revoked).toEqual(['refresh-new']);
    // A stale result leaves the message alone, since the text on screen now belongs to a newer
    // context.
    expect(s.host.errorMessage).toBe('earlier text');
  });

  // Covers the later gap: the exchange itself ended in a valid context, but the sign-in path left
  // before asking for the session.
  it('revokes the session when the sign-in path is overtaken before it took the session', async () => {
    const s = setup();
    await waiting(s);
    s.host.overtakeSignIn = true;
    apiTest.server.reply(tokensAnswer());
    await s.flow.handleFederatedReturn(returnLink());
    expect(s.host.adopted).toEqual([]);
    expect(s.host.revoked).toEqual(['refresh-new']);
  });

  it('sends one exchange while a second completion is asked for during it', async () => {
    const s = setup();
    s.host.invitationLookup = lookup;
    await waiting(s);
    // Two hand-held promises steer the order: one reports that the exchange has arrived, the other
    // delays its answer until the second completion has been tried.
    let inExchange!: () => void;
    const exchangeStarted = new Promise<void>((resolve) => (inExchange = resolve));
    let answerExchange!: (answer: Answer) => void;
    apiTest.server.reply(() => {
      // The waiting test continues only after this callback's synchronous part, so
      // `answerExchange` is assigned by the time it is called.
      inExchange();
      return new Promise<Answer>((resolve) => (answerExchange = resolve));
    });
    const completing = s.flow.handleFederatedReturn(returnLink());
    await exchangeStarted;
    // Returns while the first exchange is still open; if it waited for that answer, the test would
    // hang here, as the answer is given below.
    await s.flow.completeFederatedFlow({ fullName: 'X', password: 'y'.repeat(8) });
    answerExchange(tokensAnswer());
    await completing;
    expect(apiTest.server.received).toHaveLength(2);
  });

  it('forgets a cancelled attempt, so its return link is ignored', async () => {
    const s = setup();
    const { attempt } = await waiting(s);
    // An equally empty but different object comes first; tokens are told apart by identity, so a
    // caller can cancel only the attempt it began.
    s.flow.cancelFederatedFlow({});
    s.flow.cancelFederatedFlow(attempt);
    await s.flow.handleFederatedReturn(returnLink());
    expect(apiTest.server.received).toHaveLength(1);
  });

  it('makes a waiting attempt stale when the caller’s predicate turns false', async () => {
    const s = setup();
    let current = true;
    apiTest.server.reply(flowAnswer());
    await s.flow.beginFederatedFlow({
      // Reads the variable at each call, so the flow sees the later change; the predicate has to
      // be asked again when the link returns, not just at the begin.
      isCurrent: () => current,
      attempt: {},
      provider: 'google',
      rememberMe: false,
    });
    current = false;
    await s.flow.handleFederatedReturn(returnLink());
    expect(apiTest.server.received).toHaveLength(1);
  });
});

describe('federated account linking', () => {
  async function linkWaiting(s: Setup, password: string) {
    // The session must stand before the begin, which refuses a link attempt while signed out.
    s.host.session = annaSession;
    apiTest.server.reply(flowAnswer());
    return s.flow.beginFederatedFlow({
      currentPassword: password,
      isCurrent: always,
      attempt: {},
      provider: 'facebook',
      rememberMe: false,
    });
  }

  it('opens and exchanges on the link paths with the bearer token, also for an empty password', async () => {
    const s = setup();
    await linkWaiting(s, '');
    const opened = apiTest.server.last;
    expect(opened.url).toBe('/api/v1/auth/federated/link');
    expect(opened.headers.authorization).toBe('Bearer access-anna');
    // The link request carries `current_password` and no invitation token, and the key is present
    // even when the password is empty.
    expect(opened.bodyKeys).toEqual([
      'provider',
      'client_kind',
      'remember_me',
      'client_challenge',
      'current_password',
    ]);
    expect((opened.json as { current_password: string }).current_password).toBe('');

    apiTest.server.reply({ json: { linked: true } });
    await s.flow.handleFederatedReturn(returnLink());
    expect(apiTest.server.last.url).toBe('/api/v1/auth/federated/link/exchange');
    expect(apiTest.server.last.headers.authorization).toBe('Bearer access-anna');
    expect(s.flow.federatedMessage).toBe('Anmeldedienst wurde mit deinem Veltrin-Konto verknüpft.');
    expect(s.host.errorMessage).toBeNull();
    // Linking confirms an identity for the present session, so the sign-in path is not used and no
    // new session is adopted.
    expect(s.host.adopted).toEqual([]);
  });

  // The confirmation is kept with its generation and judged at each read: a missing session or
  // another generation hides it without deleting it.
  it('shows the confirmation only while signed in within its generation, and clears it with the next begin', async () => {
    const s = setup();
    await linkWaiting(s, 'geheim');
    apiTest.server.reply({ json: { linked: true } });
    await s.flow.handleFederatedReturn(returnLink());
    s.host.session = null;
    expect(s.flow.federatedMessage).toBeNull();
    s.host.session = annaSession;
    expect(s.flow.federatedMessage).toBe('Anmeldedienst wurde mit deinem Veltrin-Konto verknüpft.');
    s.host.authGeneration += 1;
    expect(s.flow.federatedMessage).toBeNull();
    // Back to the generation in which the text would show again, so the null at the end can only
    // come from the new begin.
    s.host.authGeneration -= 1;
    await linkWaiting(s, 'geheim');
    expect(s.flow.federatedMessage).toBeNull();
  });

  // Only the boolean true confirms a link; the text 'true' is truthy and would pass a loose check.
  it.each([
    ['linked is false', { linked: false }],
    ['linked is the text true', { linked: 'true' }],
    ['linked is missing', {}],
  ])('refuses a link confirmation where %s', async (_case, reply) => {
    const s = setup();
    await linkWaiting(s, 'geheim');
    apiTest.server.reply({ json: reply });
    await s.flow.handleFederatedReturn(returnLink());
    expect(s.host.errorMessage).toBe('Verknüpfung konnte nicht bestätigt werden.');
    expect(s.flow.federatedMessage).toBeNull();
  });

  it('drops a link confirmation that arrives after a logout', async () => {
    const s = setup();
    await linkWaiting(s, 'geheim');
    // Changes the host as a logout does, with generation, revision and session together, while the
    // confirmation is on its way.
    apiTest.server.reply(() => {
      s.host.authGeneration += 1;
      s.host.authRevision += 1;
      s.host.session = null;
      return { json: { linked: true } };
    });
    const before = s.host.notifications;
    await s.flow.handleFederatedReturn(returnLink());
    expect(s.host.notifications).toBe(before);
    // The session is put back so that the null below does not rest on being signed out; the raised
    // generation stays.
    s.host.session = annaSession;
    expect(s.flow.federatedMessage).toBeNull();
  });
});
