/*
 * Runs the session and account calls against a local test server and checks both the requests they
 * send and the failures they raise. A test queues its replies, calls the API object and then
 * inspects what the server received. Replies are consumed in request order, so a follow-up such as
 * a user fetch or a token revoke needs its own queued answer. Rejections are turned into values,
 * which lets message and kind be compared together. Time-outs are driven by a fake clock instead
 * of real waiting.
 */
import { AuthException, AuthFailureKind } from '../../../core/errors/errors';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { AppSettings } from '../domain/appSettings';
import { UserProfile } from '../domain/session';
import type { Answer } from '../../../core/api/testing/apiTestServer';
import type { AuthApi } from './authApi';
import type { RefreshTokenGiveUp } from './session';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';

/**
 * The capitals in the email differ from the login typed in the tests, so each successful login
 * also shows that case is ignored.
 */
const user = { id: 'u-1', username: 'anna', email: 'Anna@Example.de', full_name: 'Anna Berg' };
/**
 * A start secret must have exactly 43 characters; the refusal table uses 42 to miss that by one.
 */
const secret = 'a'.repeat(43);

const apiTest = freshApiTestServer();
// `paths` and the length checks read the whole list of received requests, so it must be empty when
// a test begins.
beforeEach(() => apiTest.server.reset());

/**
 * A call that unexpectedly succeeds gives null here and fails the instance check, so a missing
 * error cannot go unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AuthException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

const paths = () => apiTest.server.received.map((r) => `${r.method} ${r.url}`);

describe('login', () => {
  it('posts the credentials without a token and reads the embedded user', async () => {
    apiTest.server.reply({ json: { access_token: 'a', refresh_token: 'r', user } });
    const session = await apiTest.server.api().login(' anna@example.de ', 'pw', true);
    expect(apiTest.server.last.bodyKeys).toEqual(['login', 'password', 'remember_me']);
    // The login goes out with its spaces. Trimming happens only when it is compared with the email
    // of the returned user.
    expect(apiTest.server.last.json).toEqual({
      login: ' anna@example.de ',
      password: 'pw',
      remember_me: true,
    });
    expect(apiTest.server.last.headers.authorization).toBeUndefined();
    expect([session.accessToken, session.refreshToken, session.user.id, session.downloadSessionId]).toEqual([
      'a',
      'r',
      'u-1',
      null,
    ]);
  });

  it('fetches the user when the reply has none', async () => {
    // The first answer has neither a user nor a refresh token, so the second one serves the user
    // fetch that follows.
    apiTest.server.reply({ json: { access_token: 'a' } }, { json: user });
    const session = await apiTest.server.api().login('anna@example.de', 'pw', false);
    expect(paths()).toEqual(['POST /api/v1/auth/login', 'GET /api/v1/auth/me']);
    // The fetch is authorised with the access token that has just arrived in the login reply.
    expect(apiTest.server.last.headers.authorization).toBe('Bearer a');
    expect(session.refreshToken).toBeNull();
  });

  // The columns are the name, the answers in order, the expected message and the requests that
  // must follow the login itself. A row with an empty last column also states that no revoke is
  // sent.
  it.each<[string, Answer[], string, string[]]>([
    [
      'a 401 refusal is kind other with the detail',
      [{ status: 401, json: { detail: 'Falsch.' } }],
      'Falsch.',
      [],
    ],
    ['a reply that is no object', [{ json: [1] }], 'Login-Response war ungültig.', []],
    [
      'an empty access token revokes the refresh token',
      [{ json: { access_token: '', refresh_token: 'r' } }, { status: 204 }],
      'Token fehlt in der Antwort.',
      ['POST /api/v1/auth/logout'],
    ],
    [
      'a refresh token of another type',
      [{ json: { access_token: 'a', refresh_token: 5 } }],
      'Login-Response war ungültig.',
      [],
    ],
    [
      'a user of null revokes',
      [{ json: { access_token: 'a', refresh_token: 'r', user: null } }, { status: 204 }],
      'Benutzerkontext konnte nicht verarbeitet werden.',
      ['POST /api/v1/auth/logout'],
    ],
    [
      'a login that names another account revokes',
      [
        { json: { access_token: 'a', refresh_token: 'r', user: { ...user, email: 'x@y.de' } } },
        { status: 500 },
      ],
      'Benutzerkontext konnte nicht verarbeitet werden.',
      ['POST /api/v1/auth/logout'],
    ],
    [
      'a failed user fetch revokes and passes its failure',
      [{ json: { access_token: 'a', refresh_token: 'r' } }, { status: 403 }, { status: 204 }],
      'Benutzerkontext konnte nicht geladen werden.',
      ['GET /api/v1/auth/me', 'POST /api/v1/auth/logout'],
    ],
  ])('%s', async (_name, answers, message, followUps) => {
    apiTest.server.reply(...answers);
    const error = await failure(apiTest.server.api().login('anna@example.de', 'pw', false));
    // For the login that names another account the revoke is answered with 500, yet the message is
    // still that of the user check.
    expect(error.message).toBe(message);
    // The first path is the login POST that each row sends, so it is cut off before comparing.
    expect(paths().slice(1)).toEqual(followUps);
    // The revoke has to carry the refresh token from the unusable reply.
    if (followUps.includes('POST /api/v1/auth/logout'))
      expect(apiTest.server.last.json).toEqual({ refresh_token: 'r' });
    // Just one row starts its follow-ups with the user fetch. Its 403 is sorted by `fetchMe` as
    // authentication, while the other rows end as other.
    expect(error.kind).toBe(
      followUps[0] === 'GET /api/v1/auth/me' ? AuthFailureKind.authentication : AuthFailureKind.other,
    );
  });

  it('turns a head time-out into a transient failure', async () => {
    const clock = new FakeClock(0);
    // This handler gives no answer, so the request can end only through the clock.
    apiTest.server.reply(() => undefined);
    // The call is not awaited here because it settles only after the clock moves. Wrapping it at
    // once means the rejection already has a handler when it comes.
    const outcome = failure(apiTest.server.api({ clock }).login('a', 'b', false));
    // The request travels over a real connection, so the test waits for its arrival before it
    // moves the fake time.
    await vi.waitFor(() => expect(apiTest.server.received).toHaveLength(1));
    await clock.advance(20_000);
    const error = await outcome;
    expect([error.message, error.kind]).toEqual([
      'Der Server hat nicht rechtzeitig auf die Anmeldung geantwortet.',
      'transient',
    ]);
  });
});

describe('fetchMe', () => {
  // The rows follow the order of checks in `fetchMe`: the status, then the shape of the body, then
  // the identity of the user. A detail sent by the server replaces the fixed text, as the 500 row
  // shows.
  it.each<[string, Answer, string, AuthFailureKind]>([
    ['403', { status: 403 }, 'Benutzerkontext konnte nicht geladen werden.', 'authentication'],
    ['500 with detail', { status: 500, json: { detail: 'Wartung' } }, 'Wartung', 'transient'],
    ['200 without object', { json: 'x' }, 'Benutzerkontext konnte nicht geladen werden.', 'other'],
    [
      '200 with another user',
      { json: { ...user, id: 'u-2' } },
      'Benutzerkontext konnte nicht verarbeitet werden.',
      'other',
    ],
    [
      '200 with an unreadable user',
      { json: { ...user, id: '.x' } },
      'Benutzerkontext konnte nicht verarbeitet werden.',
      'other',
    ],
  ])('answered with %s', async (_name, answer, message, kind) => {
    apiTest.server.reply(answer);
    // With 'u-1' expected, the reply for 'u-2' is refused although it is a well-formed user.
    const error = await failure(apiTest.server.api().fetchMe('t', { expectedUserId: 'u-1' }));
    expect([error.message, error.kind]).toEqual([message, kind]);
  });

  it('makes every transport failure transient', async () => {
    const api = apiTest.server.api();
    // With the server closed there is no status to sort, so this reaches the branch for a request
    // without an answer.
    await apiTest.server.close();
    const error = await failure(api.fetchMe('t'));
    expect(error.kind).toBe('transient');
  });
});

describe('small session calls', () => {
  it('sends nothing to log out without a refresh token', async () => {
    // Both an empty string and null count as having no token, and neither is an error.
    await apiTest.server.api().logout('');
    await apiTest.server.api().logout(null);
    expect(apiTest.server.received).toHaveLength(0);
  });

  it('maps password change refusals to their kinds', async () => {
    // The three answers belong to the three calls below: success, a refused session and a refused
    // password.
    apiTest.server.reply({ status: 204 }, { status: 401 }, { status: 400, json: { detail: 'Zu kurz.' } });
    const api = apiTest.server.api();
    await api.changePassword('t', 'old', 'new');
    expect(apiTest.server.last.bodyKeys).toEqual(['current_password', 'new_password']);
    expect(apiTest.server.last.headers.authorization).toBe('Bearer t');
    expect((await failure(api.changePassword('t', 'a', 'b'))).kind).toBe('authentication');
    // A 400 speaks about the new password and not about the session, so its kind stays other and
    // the server's detail is shown.
    const other = await failure(api.changePassword('t', 'a', 'b'));
    expect([other.message, other.kind]).toEqual(['Zu kurz.', 'other']);
  });

  it('lists only enabled google and facebook providers, with the boolean true', async () => {
    // Of the four entries just one survives. 'apple' is enabled but not among the accepted ids,
    // 'facebook' has the string 'true' instead of the boolean, and 'x' is no object. The 500 and
    // the array that follow both lead to an empty list instead of an error.
    apiTest.server.reply(
      {
        json: {
          providers: [
            { id: 'google', enabled: true },
            { id: 'apple', enabled: true },
            { id: 'facebook', enabled: 'true' },
            'x',
          ],
        },
      },
      { status: 500 },
      { json: [] },
    );
    const api = apiTest.server.api();
    expect(await api.fetchLoginProviders()).toEqual(['google']);
    expect(apiTest.server.last.headers.accept).toBe('*/*');
    expect(await api.fetchLoginProviders()).toEqual([]);
    expect(await api.fetchLoginProviders()).toEqual([]);
  });

  it('accepts an invitation with the bearer token when signed in', async () => {
    const invitation = {
      id: 'i',
      company_id: 'c',
      company_name: 'Bau',
      email: 'a@b.de',
      role: 'employee',
      expires_at: '2027-01-01T00:00:00Z',
    };
    // The third reply is an array, so the last call succeeds by status and fails on reading.
    apiTest.server.reply({ json: invitation }, { json: invitation }, { json: [] });
    const api = apiTest.server.api();
    await api.acceptInvitation('tok', 'u-1', 'access');
    expect(apiTest.server.last.json).toEqual({ token: 'tok', user_id: 'u-1' });
    expect(apiTest.server.last.headers.authorization).toBe('Bearer access');
    expect((await api.acceptInvitation('tok', 'u-1')).companyName).toBe('Bau');
    // Without an access token the header is absent altogether, not sent as an empty bearer.
    expect(apiTest.server.last.headers.authorization).toBeUndefined();
    expect((await failure(api.acceptInvitation('tok', 'u-1'))).message).toBe(
      'Einladung konnte nicht verarbeitet werden.',
    );
  });

  it('reads upload rules with the fixed refusal', async () => {
    // The detail 'x' must not show up in the message, because this call uses a fixed text. The
    // second reply is valid JSON but holds no rules.
    apiTest.server.reply({ status: 500, json: { detail: 'x' } }, { json: 'nope' });
    const api = apiTest.server.api();
    expect((await failure(api.fetchUploadRules())).message).toBe(
      'Upload-Regeln konnten nicht geladen werden.',
    );
    expect(apiTest.server.last.headers.accept).toBe('application/json');
    expect((await failure(api.fetchUploadRules())).message).toBe(
      'Upload-Regeln konnten nicht verarbeitet werden.',
    );
  });
});

describe('settings backup', () => {
  const settings = AppSettings.defaults();

  it('returns what was sent when the save reply has no object, and the server’s settings otherwise', async () => {
    // The three replies are an empty body, a padded JSON array and a real settings object. The
    // first two carry no settings to read, which does not make the save a failure.
    apiTest.server.reply(
      { text: '' },
      { text: ' [1] ', headers: { 'content-type': 'application/json' } },
      { json: settings.toJson() },
    );
    const api = apiTest.server.api();
    // `toBe` compares identity: the very object passed in comes back, not an equal copy.
    expect(await api.saveAppSettingsBackup('t', settings)).toBe(settings);
    expect(apiTest.server.last.method).toBe('PUT');
    expect(await api.saveAppSettingsBackup('t', settings)).toBe(settings);
    // Here the result is built from the reply, so it is compared by content.
    expect((await api.saveAppSettingsBackup('t', settings)).toJson()).toEqual(settings.toJson());
  });

  it('reports a save that passes 12 seconds', async () => {
    const clock = new FakeClock(0);
    apiTest.server.reply(() => undefined);
    const outcome = failure(apiTest.server.api({ clock }).saveAppSettingsBackup('t', settings));
    await vi.waitFor(() => expect(apiTest.server.received).toHaveLength(1));
    // This is the limit the save call sets for itself, shorter than the 20 seconds the login test
    // lets pass.
    await clock.advance(12_000);
    expect((await outcome).message).toBe('App-Einstellungen konnten nicht rechtzeitig gespeichert werden.');
  });

  it('reads no backup from a reply that is not an object', async () => {
    // A JSON null is a readable answer that means there is no backup; a body that is not JSON
    // would raise an error instead.
    apiTest.server.reply({ json: null });
    expect(await apiTest.server.api().fetchAppSettingsBackup('t')).toBeNull();
  });
});

describe('refreshSession', () => {
  const current = UserProfile.fromJson(user);

  // The first three statuses speak against the token itself. After 429 or 500 the token may still
  // be good, so the failure is transient and the session need not end.
  it.each<[number, AuthFailureKind]>([
    [400, 'authentication'],
    [401, 'authentication'],
    [422, 'authentication'],
    [429, 'transient'],
    [500, 'transient'],
  ])('sorts status %i as %s', async (status, kind) => {
    apiTest.server.reply({ status });
    const error = await failure(apiTest.server.api().refreshSession('r', current));
    expect([error.message, error.kind]).toEqual(['Sitzung konnte nicht erneuert werden.', kind]);
  });

  it('keeps the old refresh token when the reply has none, and the given user when the reload gets no answer', async () => {
    // The renewal succeeds without a refresh token or a user, and the user fetch that follows is
    // answered with 503. That failure is transient, so the known user is kept beside the new
    // access token.
    apiTest.server.reply({ json: { access_token: 'a2' } }, { status: 503 });
    const session = await apiTest.server.api().refreshSession('r', current);
    expect([session.accessToken, session.refreshToken, session.user]).toEqual(['a2', 'r', current]);
  });

  it('revokes the token in hand for an empty access token or another user', async () => {
    // The reply brought 'r2', so that is the token to revoke and not the 'r' that was sent.
    apiTest.server.reply({ json: { access_token: '', refresh_token: 'r2' } }, { status: 204 });
    expect((await failure(apiTest.server.api().refreshSession('r', current))).message).toBe(
      'Token fehlt in der Antwort.',
    );
    expect(apiTest.server.last.json).toEqual({ refresh_token: 'r2' });
    // This reply has no refresh token, so the token in hand is still the 'r' that was sent.
    apiTest.server.reply({ json: { access_token: 'a', user: { ...user, id: 'u-9' } } }, { status: 204 });
    expect((await failure(apiTest.server.api().refreshSession('r', current))).message).toBe(
      'Benutzerkontext konnte nicht verarbeitet werden.',
    );
    expect(apiTest.server.last.json).toEqual({ refresh_token: 'r' });
  });

  it('is transient when no answer comes at all', async () => {
    const api = apiTest.server.api();
    await apiTest.server.close();
    expect((await failure(api.refreshSession('r', current))).kind).toBe('transient');
  });
});

describe('federated flow', () => {
  // The calls need no more of a request than its `toJson`, so a plain object is enough.
  const body = {
    toJson: () => ({ provider: 'google', client_kind: 'android', remember_me: true, client_challenge: 'c' }),
  };
  const flowId = '0f8fad5b-d9cb-469f-a165-70867728950e';

  // The identifier can be overridden so that a test can put the same altered id in the reply and
  // in the address.
  function startReply(startUrl: string, id = flowId): Answer {
    return { json: { flow_id: id, start_url: startUrl } };
  }

  it('accepts a start address on the service host and uses the link path with a token', async () => {
    // Only the host name is taken from the test server. The start address must be https without a
    // port, whatever the server's own origin looks like.
    const host = new URL(apiTest.server.origin).hostname;
    const good = `https://${host}/api/v1/auth/federated/${flowId}/start?secret=${secret}`;
    apiTest.server.reply(startReply(good), startReply(good));
    const api = apiTest.server.api();
    expect((await api.createFederatedFlow(body))['flow_id']).toBe(flowId);
    expect(apiTest.server.last.url).toBe('/api/v1/auth/federated/flows');
    // The same body with an access token goes to the link path, which ties the flow to the
    // signed-in account.
    await api.createFederatedFlow(body, 'acc');
    expect([apiTest.server.last.url, apiTest.server.last.headers.authorization]).toEqual([
      '/api/v1/auth/federated/link',
      'Bearer acc',
    ]);
  });

  // Each row departs from the accepted address in one respect. Apart from the first they use the
  // loopback host literally, so they rely on the test server running there; on another host they
  // would all be refused for the host alone. The explicit port is the https default, which `URL`
  // drops, so only a look at the text itself finds it.
  it.each([
    ['another host', `https://evil.example/api/v1/auth/federated/${flowId}/start?secret=${secret}`],
    ['an explicit port', `https://127.0.0.1:443/api/v1/auth/federated/${flowId}/start?secret=${secret}`],
    ['plain http', `http://127.0.0.1/api/v1/auth/federated/${flowId}/start?secret=${secret}`],
    ['a second query key', `https://127.0.0.1/api/v1/auth/federated/${flowId}/start?secret=${secret}&x=1`],
    ['a short secret', `https://127.0.0.1/api/v1/auth/federated/${flowId}/start?secret=${'a'.repeat(42)}`],
    ['user information', `https://u@127.0.0.1/api/v1/auth/federated/${flowId}/start?secret=${secret}`],
    ['another path', `https://127.0.0.1/api/v1/auth/federated/${flowId}/begin?secret=${secret}`],
  ])('refuses a start address with %s', async (_name, url) => {
    apiTest.server.reply(startReply(url));
    expect((await failure(apiTest.server.api().createFederatedFlow(body))).message).toBe(
      'Anmeldeantwort ist ungültig.',
    );
  });

  it('refuses an upper-case flow identifier', async () => {
    // The address carries the same upper-case id as the reply, so host, path and secret all fit
    // and only the pattern for flow ids can refuse it.
    const upper = flowId.toUpperCase();
    apiTest.server.reply(
      startReply(`https://127.0.0.1/api/v1/auth/federated/${upper}/start?secret=${secret}`, upper),
    );
    expect((await failure(apiTest.server.api().createFederatedFlow(body))).message).toBe(
      'Anmeldeantwort ist ungültig.',
    );
  });

  it('raises a refused exchange’s server code as its text', async () => {
    // The detail is a code rather than a sentence, and it passes through as the message so that a
    // caller can compare it.
    apiTest.server.reply({ status: 409, json: { detail: 'registration_required' } });
    expect((await failure(apiTest.server.api().exchangeFederatedFlow(body))).message).toBe(
      'registration_required',
    );
  });

  it('turns an exchange reply into a session and revokes on an unusable one', async () => {
    const api = apiTest.server.api();
    // The user is embedded in the reply, so the session is built without any request, as the next
    // checks show.
    const session = await api.federatedSession({ access_token: 'a', refresh_token: 'r', user });
    expect(session.user.id).toBe('u-1');
    expect(apiTest.server.received).toHaveLength(0);
    apiTest.server.reply({ status: 204 });
    // The refresh token is present but the access token is empty, so the call fails and revokes
    // 'r' first.
    expect((await failure(api.federatedSession({ access_token: '', refresh_token: 'r' }))).message).toBe(
      'Anmeldeantwort ist ungültig.',
    );
    expect(apiTest.server.last.json).toEqual({ refresh_token: 'r' });
  });
});

describe('invitations and registration', () => {
  it('sends an invitation token as one encoded path segment without headers', async () => {
    apiTest.server.reply({ json: { id: 'i', company_name: 'Bau' } });
    await apiTest.server.api().fetchInvitation('a b/c');
    // The slash is encoded as well, otherwise the token would split into two path segments.
    expect(apiTest.server.last.url).toBe('/api/v1/invitations/a%20b%2Fc');
    expect(apiTest.server.last.headers['content-type']).toBeUndefined();
  });

  it('sorts registration refusals: 429 transient, 409 other with the detail', async () => {
    const input = { email: 'a@b.de', fullName: 'A B', invitationToken: 't', password: 'pw' };
    // The three calls below take these answers in order. The 429 has no body and therefore shows
    // the fallback text.
    apiTest.server.reply(
      { status: 429 },
      { status: 409, json: { detail: 'Existiert.' } },
      { status: 201, json: user },
    );
    const api = apiTest.server.api();
    const limited = await failure(api.registerInvitation(input));
    expect([limited.message, limited.kind]).toEqual(['Registrierung fehlgeschlagen.', 'transient']);
    const conflict = await failure(api.registerInvitation(input));
    expect([conflict.message, conflict.kind]).toEqual(['Existiert.', 'other']);
    expect((await api.registerInvitation(input)).id).toBe('u-1');
    expect(apiTest.server.last.bodyKeys).toEqual(['invitation_token', 'full_name', 'email', 'password']);
  });
});

describe('a reply whose refresh token the client cannot use', () => {
  // A `user` key holding null is unreadable, which differs from a missing key: no user fetch
  // follows.
  const unreadable = { access_token: 'a', refresh_token: 'r', user: null };
  // Three entry points have to treat the same reply alike. The federated one receives it as an
  // argument, so the queued answer stays unused in that row.
  it.each<[string, (api: AuthApi, giveUp: RefreshTokenGiveUp) => Promise<unknown>]>([
    ['a sign-in', (api, giveUp) => api.login('anna@example.de', 'pw', false, giveUp)],
    ['a renewal', (api, giveUp) => api.refreshSession('old', UserProfile.fromJson(user), giveUp)],
    ['a federated sign-in', (api, giveUp) => api.federatedSession(unreadable, giveUp)],
  ])(
    'hands the token of %s whose user cannot be read to the one who keeps it, sending no revoke itself',
    async (_case, call) => {
      apiTest.server.reply({ json: unreadable });
      const givenUp: string[] = [];
      const error = await failure(
        call(apiTest.server.api(), (refreshToken) => {
          // The callback notes the token and then fails, which shows that its failure is
          // swallowed.
          givenUp.push(refreshToken);
          return Promise.reject(new Error('never heard'));
        }),
      );
      // The caller hears about the unreadable user and not about the 'never heard' of the
      // callback.
      expect(error.message).toBe('Benutzerkontext konnte nicht verarbeitet werden.');
      // One entry means the token was handed over exactly once.
      expect(givenUp).toEqual(['r']);
      expect(paths().filter((path) => path === 'POST /api/v1/auth/logout')).toEqual([]);
    },
  );
});
