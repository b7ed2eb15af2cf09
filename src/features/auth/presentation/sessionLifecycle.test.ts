/*
 * Runs a real controller's sign-in, logout and revoke paths against a test server and fake device
 * stores, and checks what is left in memory, on the device and at the server. A test sets its
 * routes before the call that uses them, since the sign-in or logout sends its request at once.
 * Races are staged by holding a reply, waiting until the request has arrived, letting another
 * operation overtake it and only then releasing the reply. The controller's generation number
 * decides such races: a sign-in or logout raises it, and older work that finds it changed gives
 * up.
 */
import { AuthSession } from '../domain/session';
import { flushMicrotasks } from '../../../platform/testing/fakeClock';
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
 * Assigned anew before each test, so no session, route or stored value carries over;
 * `pendingRevocations` at the end reads it too and so works only inside a test.
 */
let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

describe('login', () => {
  it.each([true, false])(
    'adopts the session with a fresh download identity; kept on the device only with remember-me (%s)',
    async (rememberMe) => {
      h.route({ 'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1') });
      // Noted before the call because a sign-in raises the generation once, at its start: from 4,
      // say, it must end at 5. A second raise would make the sign-in look overtaken to its own
      // later checks.
      const generation = h.controller.authGeneration;
      await h.controller.login(userJson.email, 'pw', rememberMe);
      const c = h.controller;
      expect([c.session?.accessToken, c.session?.refreshToken, c.session?.user.id]).toEqual([
        'access-1',
        'refresh-1',
        'u-1',
      ]);
      // The controller attaches this identity itself, from a new random UUID, once the reply is
      // in.
      expect(AuthSession.isValidDownloadSessionId(c.session?.downloadSessionId)).toBe(true);
      expect([c.isBusy, c.rememberMe, c.errorMessage, c.authGeneration]).toEqual([
        false,
        rememberMe,
        null,
        generation + 1,
      ]);
      expect(h.requests('POST /api/v1/auth/login')[0]?.json).toEqual({
        login: userJson.email,
        password: 'pw',
        remember_me: rememberMe,
      });
      // The device must hold the same download identity as the session in memory, or a later
      // restore would come back under a different one. Without remember-me nothing at all may stay
      // behind.
      if (rememberMe) {
        expect((await h.storage.load())?.downloadSessionId).toBe(c.session?.downloadSessionId);
      } else {
        expect(h.deviceIsEmpty).toBe(true);
      }
      // The sign-in starts loading the rules without awaiting them, so they can arrive after
      // `login` has resolved; checking straight away would be a race.
      await until(() => c.uploadRules !== null, 'the upload rules');
    },
  );

  // Each row gives a name, the server's answer and the text the user must see. The last text is
  // the controller's fallback for an error that carries no message meant for the user.
  it.each<[string, Route, string]>([
    [
      'a refusal shows the detail',
      { status: 401, json: { detail: 'Falsches Passwort.' } },
      'Falsches Passwort.',
    ],
    ['a refusal without detail', { status: 500, text: 'oops' }, 'Login fehlgeschlagen.'],
    [
      'a token reply of another account',
      tokenReply('a', 'r-foreign', otherUserJson),
      'Benutzerkontext konnte nicht verarbeitet werden.',
    ],
    ['a connection that breaks', noAnswer, 'Login konnte nicht abgeschlossen werden.'],
  ])('a failed sign-in: %s', async (_name, answer, text) => {
    h.route({ 'POST /api/v1/auth/login': answer });
    // Remember-me is on here on purpose: with it off, an empty device afterwards would prove
    // nothing about the clean-up after a failure.
    await h.controller.login(userJson.email, 'wrong', true);
    const c = h.controller;
    expect([c.session, c.isBusy, c.rememberMe, c.errorMessage]).toEqual([null, false, false, text]);
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('holds the session only once the device keeps it, so no screen shows it unsaved', async () => {
    // Notes the access token the controller holds at the moment of each device write; null means
    // that the session was not yet visible.
    const heldDuringWrites: Array<string | null> = [];
    const note = () => void heldDuringWrites.push(h.controller.session?.accessToken ?? null);
    // The hooks only observe: `note` returns undefined, which lets the write go through.
    h.secure.failWith((operation) => (operation === 'write' ? note() : undefined));
    h.prefs.failWrites((key) => (key.startsWith('auth.') ? note() : undefined));
    await h.signIn({ access: 'access-1', rememberMe: true });
    // A single early write would also satisfy the null check below, so the count makes sure that
    // the whole save was watched.
    expect(heldDuringWrites.length).toBeGreaterThan(3);
    expect(new Set(heldDuringWrites)).toEqual(new Set([null]));
    expect(h.controller.session?.accessToken).toBe('access-1');
  });

  it('ignores a second sign-in while one runs', async () => {
    const answer = h.hold();
    h.route({ 'POST /api/v1/auth/login': answer.handler });
    const first = h.controller.login(userJson.email, 'pw', true);
    // Awaiting this call cannot hang although the first reply is still held: the first call set
    // the busy flag before its first await, so this one returns immediately without a request.
    await h.controller.login(userJson.email, 'pw', true);
    await until(() => answer.arrived === 1, 'the sign-in request');
    expect(h.controller.isBusy).toBe(true);
    answer.release(tokenReply('access-1', 'refresh-1'));
    await first;
    expect(h.requests('POST /api/v1/auth/login')).toHaveLength(1);
    expect(h.controller.session?.accessToken).toBe('access-1');
  });

  it('revokes the refresh token of a sign-in that completes after a logout', async () => {
    const answer = h.hold();
    h.route({ 'POST /api/v1/auth/login': answer.handler });
    const signingIn = h.controller.login(userJson.email, 'pw', true);
    // The logout must come while the request is already at the server; only then does the server
    // issue a token that nobody will use.
    await until(() => answer.arrived === 1, 'the sign-in request');
    await h.controller.logout();
    // The late reply meets a newer generation, so the sign-in revokes the token it was just given
    // and returns before saving anything. The busy flag was already cleared by the logout; the
    // overtaken sign-in no longer touches it.
    answer.release(tokenReply('late-access', 'late-refresh'));
    await signingIn;
    expect(h.revoked()).toContain('late-refresh');
    expect(h.controller.session).toBeNull();
    expect(h.controller.isBusy).toBe(false);
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('revokes the replaced refresh token after the new session is saved', async () => {
    await h.signIn({ access: 'access-1', refresh: 'refresh-1' });
    const firstDownloadId = h.controller.session?.downloadSessionId;
    await h.signIn({ access: 'access-2', refresh: 'refresh-2' });
    // Only the replaced token may be revoked. It is noted as pending before the save overwrites it
    // on the device, so it would not be lost if the page closed in between.
    expect(h.revoked()).toEqual(['refresh-1']);
    expect((await h.storage.load())?.refreshToken).toBe('refresh-2');
    // The same user signed in again, yet the old downloads are retired, because each sign-in gets
    // a new download identity.
    expect(h.downloads.retired).toContainEqual([firstDownloadId, 'u-1']);
  });

  // Revoking the replaced token here would end the session just adopted, as both are the same
  // token.
  it('keeps the refresh token when the server returned the same one', async () => {
    await h.signIn({ access: 'access-1', refresh: 'same' });
    await h.signIn({ access: 'access-2', refresh: 'same' });
    expect(h.revoked()).toEqual([]);
  });

  it('discards a session that cannot be saved on the device and revokes its token', async () => {
    // Only the write of this one key fails, so the save breaks off part-way and the discard has to
    // remove what was already written.
    h.prefs.failWrites((key, operation) =>
      key === 'auth.user' && operation === 'set' ? 'report' : undefined,
    );
    h.route({ 'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1') });
    await h.controller.login(userJson.email, 'pw', true);
    expect(h.controller.session).toBeNull();
    expect(h.controller.errorMessage).toBe('Login konnte nicht abgeschlossen werden.');
    expect(h.revoked()).toEqual(['refresh-1']);
    // The pending revokes live in this store as well, so its being empty also shows that the
    // answered revoke left no entry.
    expect(h.secure.values.size).toBe(0);
  });

  it('lets the settings backup replace the device settings after signing in', async () => {
    // Set before the sign-in because `login` waits for the backup before it resolves; that is why
    // the checks below need no polling.
    h.route({ 'GET /api/v1/auth/app-settings': { json: { selected_company_id: 'c-7' } } });
    await h.signIn();
    // The request already carries the new token, since the session is held before the backup is
    // fetched.
    expect(h.requests('GET /api/v1/auth/app-settings')[0]?.headers.authorization).toBe('Bearer access-1');
    expect(h.settings.settings.selectedCompanyId).toBe('c-7');
    expect(h.reminderSyncs).toHaveLength(1);
  });
});

describe('logout', () => {
  it('clears the state and notifies at once, then revokes, retires and clears the device', async () => {
    const session = await h.signIn({ refresh: 'refresh-1' });
    const { authGeneration, authRevision } = h.controller;
    const notifiedBefore = h.notifications;
    // Deliberately not awaited: the checks up to the empty revoke list run in the same task and
    // see only what logout does before its first await.
    const logout = h.controller.logout();
    const c = h.controller;
    expect([c.session, c.uploadRules, c.isBusy, c.rememberMe, c.errorMessage]).toEqual([
      null,
      null,
      false,
      false,
      null,
    ]);
    expect([c.authGeneration, c.authRevision]).toEqual([authGeneration + 1, authRevision + 1]);
    expect(h.notifications).toBe(notifiedBefore + 1);
    // The server cannot have received anything within this task, even though the request has
    // already been started.
    expect(h.revoked()).toEqual([]);
    await logout;
    expect(h.revoked()).toEqual(['refresh-1']);
    expect(h.deviceIsEmpty).toBe(true);
    expect(h.downloads.retired).toContainEqual([session.downloadSessionId, 'u-1']);
    expect([h.problemReportsCleared, h.problemReportsForgotten]).toEqual([1, 1]);
  });

  it('revokes a stored refresh token that differs from the held one as well, kept and sent before the device forgets it', async () => {
    await h.signIn({ refresh: 'held' });
    // Written straight into the store, as if another tab had renewed the session: the controller
    // still holds the old token.
    h.secure.values.set('auth.refresh_token', 'on-device');
    const fetched = vi.spyOn(globalThis, 'fetch');
    // Looks for a revoke of this token that outlives the page; the body is sent as bytes and has
    // to be decoded before comparing.
    const sent = (token: string) =>
      fetched.mock.calls.some(
        ([, init]) =>
          init?.keepalive === true &&
          new TextDecoder().decode(init.body as Uint8Array) === JSON.stringify({ refresh_token: token }),
      );
    // Whether the token was kept and its revoke sent when the device deleted its refresh token.
    let atForgetting: [boolean, boolean] | null = null;
    h.secure.failWith((operation, key) => {
      if (operation === 'delete' && key === 'auth.refresh_token') {
        // Only the first delete counts, because by a later one the token is already gone. Both
        // values must be true by then, or a page closed at that moment would lose the token
        // unrevoked.
        atForgetting ??= [(pendingRevocations() as string[]).includes('on-device'), sent('on-device')];
      }
      return undefined;
    });
    await h.controller.logout();
    fetched.mockRestore();
    expect(atForgetting).toEqual([true, true]);
    // Sorted because the two revokes are separate requests and their order of arrival is not part
    // of the rule.
    expect(h.revoked().sort()).toEqual(['held', 'on-device']);
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('gives up on an unreachable server after 8 seconds, clears the session and keeps the revoke', async () => {
    await h.signIn({ refresh: 'refresh-1' });
    const revocation = h.hold();
    h.route({ 'POST /api/v1/auth/logout': revocation.handler });
    let done = false;
    const logout = h.controller.logout().then(() => {
      done = true;
    });
    await until(() => revocation.arrived === 1, 'the revocation');
    // Tests the limit from both sides: at 7,999 ms the logout still waits, and one more
    // millisecond ends it.
    await h.clock.advance(7_999);
    expect(done).toBe(false);
    await h.clock.advance(1);
    await logout;
    expect(pendingRevocations()).toEqual(['refresh-1']);
    // The session's own entries are gone; only the unsettled token and the flag beside it outlast
    // the logout.
    expect([...h.secure.values.keys()]).toEqual(['auth.pending_revocations']);
    expect([...h.prefs.device.keys()].filter((key) => key.startsWith('auth.'))).toEqual([
      'auth.revocations_pending',
    ]);
  });

  it('forgets the stored session and sends the revoke in its own task, before anything is awaited', async () => {
    await h.signIn({ refresh: 'refresh-1' });
    const fetched = vi.spyOn(globalThis, 'fetch');
    // Marks the end of the log so far, so that the slice below begins with the first store access
    // of the logout.
    const reads = h.secure.log.length;
    const logout = h.controller.logout();
    // The revoke went out with the token held in memory, as a request that outlives the page.
    expect(fetched.mock.calls.map(([url, init]) => [url as string, init?.keepalive, init?.body])).toEqual([
      [
        `${apiTest.server.origin}/api/v1/auth/logout`,
        true,
        new TextEncoder().encode('{"refresh_token":"refresh-1"}'),
      ],
    ]);
    // A reload now finds no session to restore: the flag is written within this task.
    await flushMicrotasks();
    expect(h.prefs.device.get('auth.remember_session')).toBe(false);
    // The first access is not a read of the refresh token: the revoke used the one in memory and
    // did not wait for the store.
    expect(h.secure.log.slice(reads, reads + 1)).toEqual([
      { operation: 'read', key: 'auth.pending_revocations' },
    ]);
    await logout;
    fetched.mockRestore();
    expect(h.revoked()).toEqual(['refresh-1']);
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('retires the download identity found on the device when no session is held', async () => {
    const stored = await h.remember();
    // With nothing held, the identity must come from the device, and is read although logout has
    // just marked that session as not kept.
    await h.controller.logout();
    expect(h.downloads.retired).toEqual([[stored.downloadSessionId, 'u-1']]);
    expect(h.revoked()).toEqual(['stored-refresh']);
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('passes a failing device clean-up on after clearing the state, and the next clean-up still runs', async () => {
    await h.signIn();
    h.secure.fail(['delete'], 'auth.access_token');
    // The clean-up goes on past the failed delete and passes the error on at the end, so the
    // problem reports are still cleared once.
    await expect(h.controller.logout()).rejects.toThrow('Secure store could not delete auth.access_token');
    expect(h.controller.session).toBeNull();
    expect(h.problemReportsCleared).toBe(1);
    h.secure.failWith(null);
    // Clean-ups run one after another; a rejected one must not block those queued behind it.
    await h.controller.logout();
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('leaves no session behind when it comes while a sign-in fetches the settings backup', async () => {
    const saving = h.hold();
    h.route({
      'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1'),
      'GET /api/v1/auth/app-settings': saving.handler,
    });
    const signingIn = h.controller.login(userJson.email, 'pw', true);
    // By now the session is saved and held, and the sign-in waits only for its backup. The logout
    // has to remove a complete session, and the released reply must not write anything back.
    await until(() => saving.arrived === 1, 'the settings request');
    await h.controller.logout();
    saving.release({ json: null });
    await signingIn;
    expect(h.deviceIsEmpty).toBe(true);
    expect(h.controller.session).toBeNull();
  });
});

describe('an overtaken operation drops its result', () => {
  it('a rules answer that arrives after a logout is not kept', async () => {
    await h.signIn();
    // The sign-in's own rules request must be finished first, or it could be taken for the held
    // one.
    await until(() => h.controller.uploadRules !== null, 'the first rules');
    const rules = h.hold();
    h.route({ 'GET /api/v1/system/upload-rules': rules.handler });
    const refreshing = h.controller.refreshUploadRules();
    await until(() => rules.arrived === 1, 'the rules request');
    await h.controller.logout();
    rules.release({ json: { max_upload_size_bytes: 5 } });
    await refreshing;
    expect(h.controller.uploadRules).toBeNull();
  });

  it('a re-check after a new sign-in refuses with "Nicht eingeloggt."', async () => {
    await h.signIn({ refresh: 'r1' });
    // The second sign-in raises the generation by one, so the noted number is stale while the
    // current one passes.
    const noted = h.controller.authGeneration;
    await h.signIn({ refresh: 'r2' });
    expect(() => h.controller._requireCurrentAuthOperation(noted)).toThrow('Nicht eingeloggt.');
    expect(() => h.controller._requireCurrentAuthOperation(h.controller.authGeneration)).not.toThrow();
  });
});

describe('a revoke the server did not settle', () => {
  const neverAnswered: Route = () => new Promise<void>(() => undefined);
  // An answer that settles the matter, such as 204 or 401, drops the token, while 408, 429, the
  // 5xx rows, a broken connection and a time-out leave it open and keep it for another try.
  it.each<[string, 'dropped' | 'kept', Route]>([
    ['200', 'dropped', { status: 200, json: {} }],
    ['204', 'dropped', { status: 204 }],
    ['400', 'dropped', { status: 400, json: { detail: 'Nein.' } }],
    ['401', 'dropped', { status: 401, json: { detail: 'Nein.' } }],
    ['404', 'dropped', { status: 404, json: { detail: 'Nein.' } }],
    ['408', 'kept', { status: 408 }],
    ['422', 'dropped', { status: 422, json: { detail: 'Nein.' } }],
    ['429', 'kept', { status: 429 }],
    ['500', 'kept', { status: 500, json: { detail: 'Fehler.' } }],
    ['502', 'kept', { status: 502 }],
    ['503', 'kept', { status: 503 }],
    ['a network failure', 'kept', noAnswer],
    ['a time-out', 'kept', neverAnswered],
  ])(
    'a sign-out revoke answered with %s is %s; a kept one is sent at the next start',
    async (_case, outcome, answer) => {
      await h.signIn({ refresh: 'refresh-1' });
      h.route({ 'POST /api/v1/auth/logout': answer });
      const logout = h.controller.logout();
      // The request must have arrived before the clock is moved or the logout awaited, so that the
      // row's answer decides the outcome.
      await until(() => h.revoked().length === 1, 'the revocation');
      // Only the revoke that is never answered waits for its limit; an answer must not race the clock.
      if (answer === neverAnswered) await h.clock.advance(8_000);
      await logout;
      if (outcome === 'dropped') {
        expect(h.deviceIsEmpty).toBe(true);
        return;
      }
      expect(pendingRevocations()).toEqual(['refresh-1']);
      expect([...h.secure.values.keys()]).toEqual(['auth.pending_revocations']);

      h.route({ 'POST /api/v1/auth/logout': { status: 204 } });
      await h.restart().sendPendingRevocations();
      // One request came from the logout and one from the next start.
      expect(h.revoked()).toEqual(['refresh-1', 'refresh-1']);
      expect(h.deviceIsEmpty).toBe(true);
      await h.controller.sendPendingRevocations();
      expect(h.revoked()).toHaveLength(2);
    },
  );

  it('stays kept while the next start is answered with 503 too, and is sent once per start', async () => {
    await h.signIn({ refresh: 'refresh-1' });
    h.route({ 'POST /api/v1/auth/logout': { status: 503 } });
    await h.controller.logout();
    // The start sends the kept revokes, and once more after it cleared a session not kept.
    await h.controller.sendPendingRevocations();
    // The token was already tried in this run, so the second call sends nothing more.
    expect(h.revoked()).toEqual(['refresh-1']);
    const next = h.restart();
    // Two overlapping calls and a later one add a single request, and the token stays in the list
    // once, not once per call.
    await Promise.all([next.sendPendingRevocations(), next.sendPendingRevocations()]);
    await next.sendPendingRevocations();
    expect(h.revoked()).toEqual(['refresh-1', 'refresh-1']);
    expect(pendingRevocations()).toEqual(['refresh-1']);
  });

  // Each row gives up a token in its own way and returns it; the shared body then checks that
  // every way ends in the same keeping and resending.
  it.each<[string, () => Promise<string>]>([
    [
      'a sign-in that completes after a logout',
      async () => {
        const answer = h.hold();
        h.route({ 'POST /api/v1/auth/login': answer.handler });
        const signingIn = h.controller.login(userJson.email, 'pw', true);
        await until(() => answer.arrived === 1, 'the sign-in request');
        await h.controller.logout();
        answer.release(tokenReply('late-access', 'late-refresh'));
        await signingIn;
        return 'late-refresh';
      },
    ],
    [
      'a session discarded because the device could not keep it',
      async () => {
        h.prefs.failWrites((key, operation) =>
          key === 'auth.user' && operation === 'set' ? 'report' : undefined,
        );
        h.route({ 'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1') });
        await h.controller.login(userJson.email, 'pw', true);
        // Lifted again so that the steps after this case work with a healthy store.
        h.prefs.failWrites(null);
        return 'refresh-1';
      },
    ],
    [
      'the session a new sign-in replaces',
      async () => {
        await h.signIn({ access: 'access-1', refresh: 'replaced' });
        await h.signIn({ access: 'access-2', refresh: 'refresh-2' });
        return 'replaced';
      },
    ],
    [
      'the session another tab stored over the held one, at the sign-out',
      async () => {
        await h.signIn({ refresh: 'held' });
        h.secure.values.set('auth.refresh_token', 'on-device');
        await h.controller.logout();
        return 'on-device';
      },
    ],
  ])('is kept for %s as for a sign-out', async (_case, giveUp) => {
    // Set before the token is given up, so that its first revoke is the one left unsettled.
    h.route({ 'POST /api/v1/auth/logout': { status: 503 } });
    const token = await giveUp();
    expect(h.revoked()).toContain(token);
    expect(pendingRevocations()).toContain(token);

    h.route({ 'POST /api/v1/auth/logout': { status: 204 } });
    await h.restart().sendPendingRevocations();
    expect(pendingRevocations()).not.toContain(token);
  });

  it('keeps each token once and every other one while one is answered', async () => {
    // List and flag are set together, the state an unsettled logout leaves behind.
    h.secure.values.set('auth.pending_revocations', JSON.stringify(['old-1', 'old-2']));
    await h.prefs.setBool('auth.revocations_pending', true);
    // `old-1` is settled and `old-2` fails in the same round; removing the first must not drop the
    // second or write the first back.
    h.route({
      'POST /api/v1/auth/logout': (request, res) =>
        (request.json as { refresh_token: string }).refresh_token === 'old-1'
          ? { status: 204 }
          : noAnswer(request, res),
    });
    await h.controller.sendPendingRevocations();
    expect(pendingRevocations()).toEqual(['old-2']);
  });
});

/**
 * A missing entry reads as an empty list, so tests can compare with a list in either case.
 */
function pendingRevocations(): unknown {
  const text = h.secure.values.get('auth.pending_revocations');
  return text === undefined ? [] : JSON.parse(text);
}
