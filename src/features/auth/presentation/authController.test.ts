/*
 * Drives the controller through a harness whose test server answers the routes a test declares,
 * and checks the resulting session, the stored copy, the requests sent and the error texts. Much
 * of it concerns timing: what happens to work in progress when a logout, a new sign-in or a
 * dispose comes in between. Where a test must hold an answer back, scripted profile endpoints
 * replace the ones over the API. The groups that need special ports build their own harness in
 * `beforeEach`, and the shared `afterEach` disposes whichever one was made last.
 */
import { AuthException } from '../../../core/errors/errors';
import { UserProfile, UserProfileUpdateInput } from '../domain/session';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { _captureDashboardActionContext } from '../../../app/host/pageKit/stillCurrent';
import type { FileOpenResult, ProfileEndpointsPort, UploadFile } from './ports';
import {
  ControllerHarness,
  otherUserJson,
  tokenReply,
  until,
  userJson,
} from './testing/authControllerHarness';

let h: ControllerHarness;
const apiTest = freshApiTestServer();
afterEach(() => h.dispose());

/**
 * Turns an outcome into a value: null for success, the text for an `AuthException`, and the error
 * itself otherwise, so an unexpected kind of error fails the comparison visibly. It also handles
 * the rejection from the start, which lets a test hold the promise while other steps run.
 */
const messageOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof AuthException ? error.message : error),
  );

/** Profile endpoints whose answers the test gives, in call order. */
class ScriptedProfileEndpoints implements ProfileEndpointsPort {
  readonly calls: string[] = [];
  /**
   * Saves not yet answered, oldest first; `answer` and `fail` each settle the one at the front.
   */
  private readonly waiting: Array<{ resolve: (profile: UserProfile) => void; reject: (e: unknown) => void }> =
    [];

  updateMe(accessToken: string, userId: string, input: UserProfileUpdateInput): Promise<UserProfile> {
    this.calls.push(`updateMe ${accessToken} ${userId} ${input.fullName}`);
    // The promise stays open until the test settles it, which is how a test keeps one save running
    // while another is queued.
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  uploadProfileAvatar(
    accessToken: string,
    revision: string | null,
    userId: string,
    file: UploadFile,
  ): Promise<UserProfile> {
    this.calls.push(`avatar ${accessToken} ${revision} ${userId} ${file.path}`);
    // Avatar uploads are answered at once and never enter `waiting`, so `answer` and `fail`
    // concern profile saves only.
    return Promise.resolve(UserProfile.fromJson({ ...userJson, avatar_url: '/api/v1/avatars/u-1.jpg' }));
  }
  answer(fullName: string): void {
    // Throws when no save is waiting, so a test first waits with `until` for the call to arrive.
    this.waiting.shift()!.resolve(UserProfile.fromJson({ ...userJson, full_name: fullName }));
  }
  fail(error: unknown): void {
    this.waiting.shift()!.reject(error);
  }
}

const input = (fullName: string) =>
  new UserProfileUpdateInput({ username: 'anna', email: userJson.email, fullName });
/**
 * No file stands behind the path; the size is simply what `length()` reports, which lets a test
 * claim any size.
 */
const file = (path: string, size: number): UploadFile => ({ path, length: () => Promise.resolve(size) });

describe('changePassword', () => {
  beforeEach(() => {
    h = new ControllerHarness(apiTest.server);
  });

  it('changes the password, runs the callback and signs in again as the same user', async () => {
    await h.signIn({ access: 'old-access', refresh: 'old-refresh' });
    h.route({
      'POST /api/v1/auth/change-password': { status: 204 },
      'POST /api/v1/auth/login': tokenReply('new-access', 'new-refresh'),
    });
    let accepted = 0;
    await h.controller.changePassword('alt', 'neu', () => accepted++);
    expect(h.requests('POST /api/v1/auth/change-password')[0]?.headers.authorization).toBe(
      'Bearer old-access',
    );
    // The e-mail is the login name because it is not blank; the username would be used otherwise.
    // The remember choice is noted before the change and carried into the new sign-in.
    expect(h.requests('POST /api/v1/auth/login').at(-1)?.json).toEqual({
      login: userJson.email,
      password: 'neu',
      remember_me: true,
    });
    expect(accepted).toBe(1);
    expect(h.controller.session?.accessToken).toBe('new-access');
    expect(h.revoked()).toEqual(['old-refresh']);
  });

  // A failed sign-in leaves the old session object in place, which is how `changePassword`
  // recognises the failure. It reads the error text before logging out, because the logout clears
  // it.
  it('signs out with the sign-in text when the new sign-in fails', async () => {
    await h.signIn();
    h.route({
      'POST /api/v1/auth/change-password': { status: 204 },
      'POST /api/v1/auth/login': { status: 401, json: { detail: 'Neues Passwort abgelehnt.' } },
    });
    expect(await messageOf(h.controller.changePassword('alt', 'neu', () => undefined))).toBe(
      'Neues Passwort abgelehnt.',
    );
    expect(h.controller.session).toBeNull();
  });

  it('signs out when the new sign-in lands in another account', async () => {
    await h.signIn();
    // Both accounts share the e-mail here, so only the differing user id can reveal that the
    // sign-in landed elsewhere.
    h.route({
      'POST /api/v1/auth/change-password': { status: 204 },
      'POST /api/v1/auth/login': tokenReply('a', 'r', { ...otherUserJson, email: userJson.email }),
    });
    expect(await messageOf(h.controller.changePassword('alt', 'neu', () => undefined))).toBe(
      'Passwort wurde geändert. Bitte melde dich erneut an.',
    );
    expect(h.controller.session).toBeNull();
  });

  // The screens' predicates are evaluated at every notification, as the pages observe the controller.
  const watchedPredicate = () => {
    // Captured before the password change, so it answers for the identity of that moment, not for
    // whoever is signed in later.
    const predicate = _captureDashboardActionContext(h.controller, () => true);
    const answers: boolean[] = [];
    h.controller.addListener(() => answers.push(predicate()));
    return { predicate, answers };
  };

  it('keeps the screens of the user current through the new sign-in in place', async () => {
    await h.signIn({ access: 'old-access', refresh: 'old-refresh' });
    h.route({
      'POST /api/v1/auth/change-password': { status: 204 },
      'POST /api/v1/auth/login': tokenReply('new-access', 'new-refresh'),
    });
    // The new sign-in raises `_authGeneration` by one, but for the same user the identity
    // generation must stay. Screens are tied to the identity, operations in progress to the auth
    // generation.
    const identity = h.controller.identityGeneration;
    const { predicate, answers } = watchedPredicate();
    await h.controller.changePassword('alt', 'neu', () => undefined);
    // `every` is true for an empty list, so without this line the next check would pass even if no
    // notification had come.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((answer) => answer)).toBe(true);
    expect(predicate()).toBe(true);
    expect(h.controller.identityGeneration).toBe(identity);
    await h.controller.logout();
    expect(predicate()).toBe(false);
  });

  it.each([
    ['the new sign-in fails', { status: 401, json: { detail: 'Neues Passwort abgelehnt.' } }],
    [
      'the new sign-in lands in another account',
      tokenReply('a', 'r', { ...otherUserJson, email: userJson.email }),
    ],
  ])('makes the screens stale when %s', async (_what, loginReply) => {
    await h.signIn();
    h.route({ 'POST /api/v1/auth/change-password': { status: 204 }, 'POST /api/v1/auth/login': loginReply });
    const { predicate } = watchedPredicate();
    // The change is meant to fail here; `messageOf` absorbs the rejection so that the predicate
    // can be read afterwards.
    await messageOf(h.controller.changePassword('alt', 'neu', () => undefined));
    expect(predicate()).toBe(false);
  });

  it('refuses without a session and passes a refusal of the server on', async () => {
    expect(await messageOf(h.controller.changePassword('a', 'b', () => undefined))).toBe('Nicht eingeloggt.');
    await h.signIn();
    h.route({ 'POST /api/v1/auth/change-password': { status: 400, json: { detail: 'Zu kurz.' } } });
    // The refusal is thrown before `onAccepted` and the new sign-in are reached, so the old
    // session stays in use.
    expect(await messageOf(h.controller.changePassword('a', 'b', () => undefined))).toBe('Zu kurz.');
    expect(h.controller.session).not.toBeNull();
  });
});

describe('profile changes', () => {
  let endpoints: ScriptedProfileEndpoints;
  beforeEach(() => {
    endpoints = new ScriptedProfileEndpoints();
    h = new ControllerHarness(apiTest.server, { profileEndpoints: endpoints });
  });

  it('sends two saves one after the other, also when the first fails, and keeps the newest profile', async () => {
    await h.signIn({ access: 'access-1' });
    // Wrapped at once because this save will be rejected before the test awaits it.
    const first = messageOf(h.controller.updateProfile(input('Eins')));
    const second = h.controller.updateProfile(input('Zwei'));
    await until(() => endpoints.calls.length === 1, 'the first save');
    // Gives pending callbacks a turn, so a second save that did not wait for the first would have
    // a chance to show up in `calls`.
    await Promise.resolve();
    expect(endpoints.calls).toEqual(['updateMe access-1 u-1 Eins']);
    // A failed save must not block the queue of its user: "Zwei" is sent only after "Eins" has
    // settled, whichever way it settled.
    endpoints.fail(new AuthException('Profil konnte nicht gespeichert werden.'));
    expect(await first).toBe('Profil konnte nicht gespeichert werden.');
    await until(() => endpoints.calls.length === 2, 'the second save');
    endpoints.answer('Zwei');
    expect((await second).fullName).toBe('Zwei');
    expect(h.controller.session?.user.fullName).toBe('Zwei');
    expect(h.controller.session?.accessToken).toBe('access-1');
    // The changed profile is also written to the device's storage, not only held in memory.
    expect((await h.storage.load())?.user.fullName).toBe('Zwei');
  });

  // The two saves end differently. "Eins" had already been sent, so its caller still gets the
  // profile, but it is not adopted into the ended session. "Zwei" is checked when its turn comes,
  // finds its generation superseded and fails without a request, which leaves one call.
  it('fails a change queued behind another when a logout came while it waited', async () => {
    await h.signIn();
    const first = h.controller.updateProfile(input('Eins'));
    const second = messageOf(h.controller.updateProfile(input('Zwei')));
    await until(() => endpoints.calls.length === 1, 'the first save');
    await h.controller.logout();
    endpoints.answer('Eins');
    expect((await first).fullName).toBe('Eins');
    expect(await second).toBe('Nicht eingeloggt.');
    expect(endpoints.calls).toHaveLength(1);
    expect(h.controller.session).toBeNull();
  });

  it('refuses an avatar above the avatar limit before sending anything', async () => {
    await h.signIn();
    // 9 * 1024 * 1024 is 9,437,184 bytes; the size must stay above the avatar limit for this test
    // to mean anything.
    const nineMegabytes = 9 * 1024 * 1024;
    expect(await messageOf(h.controller.uploadProfileAvatar(null, file('/tmp/me.jpg', nineMegabytes)))).toBe(
      'Die ausgewählte Datei ist zu groß.',
    );
    expect(endpoints.calls).toEqual([]);
  });

  it('uploads an allowed avatar and adopts the returned profile', async () => {
    // Declared before the sign-in so that the rules can be answered whenever the controller asks
    // for them.
    h.route({ 'GET /api/v1/system/upload-rules': { json: { image_extensions: ['.jpg'] } } });
    await h.signIn({ access: 'access-1' });
    const profile = await h.controller.uploadProfileAvatar('a'.repeat(64), file('/tmp/picked/me.jpg', 1000));
    expect(endpoints.calls).toEqual([`avatar access-1 ${'a'.repeat(64)} u-1 /tmp/picked/me.jpg`]);
    // Checks identity, not equality: the session holds the very profile object that the caller
    // received.
    expect(h.controller.session?.user).toBe(profile);
    expect(h.controller.profileImageUri(profile)).toBe(`${apiTest.server.origin}/api/v1/avatars/u-1.jpg`);
  });
});

describe('profile save over the API', () => {
  beforeEach(() => {
    h = new ControllerHarness(apiTest.server);
  });

  it('saves through PATCH /api/v1/auth/me and keeps the answered profile', async () => {
    await h.signIn({ access: 'access-1' });
    h.route({ 'PATCH /api/v1/auth/me': { json: { ...userJson, full_name: 'Anna Neu' } } });
    expect((await h.controller.updateProfile(input('Anna Neu'))).fullName).toBe('Anna Neu');
    const request = h.requests('PATCH /api/v1/auth/me')[0]!;
    expect(request.headers.authorization).toBe('Bearer access-1');
    expect((request.json as Record<string, unknown>)['full_name']).toBe('Anna Neu');
    expect(h.controller.session?.user.fullName).toBe('Anna Neu');
  });

  // In both cases the call throws before the profile is adopted. The second answer is a success by
  // status, yet it is refused because its id `u-2` is not the signed-in `u-1`.
  it.each([
    [
      'a refusal with its detail',
      { status: 422, json: { detail: 'E-Mail ist vergeben.' } },
      'E-Mail ist vergeben.',
    ],
    [
      'the profile of another user',
      { json: { ...userJson, id: 'u-2' } },
      'Benutzerkontext konnte nicht verarbeitet werden.',
    ],
  ])('passes %s on and keeps the session as it was', async (_what, answer, text) => {
    await h.signIn();
    h.route({ 'PATCH /api/v1/auth/me': answer });
    await expect(h.controller.updateProfile(input('Anna Neu'))).rejects.toThrow(text);
    expect(h.controller.session?.user.fullName).toBe('Anna Berg');
  });
});

describe('addresses and headers', () => {
  beforeEach(() => {
    h = new ControllerHarness(apiTest.server);
  });

  it('gives no headers without a session', () => {
    expect(h.controller.authorizedHeaders()).toEqual({});
    expect(h.controller.apiAuthorizationHeaders(`${apiTest.server.origin}/api/v1/x`)).toBeNull();
  });

  it('gives the bearer header only for addresses on the service origin', async () => {
    await h.signIn({ access: 'access-1' });
    const bearer = { Authorization: 'Bearer access-1' };
    expect(h.controller.authorizedHeaders()).toEqual(bearer);
    // Host and port are taken apart so that the addresses below differ from the service origin in
    // one respect: letter case, another host on the same port, or a user name before the host.
    const { hostname, port } = new URL(apiTest.server.origin);
    expect(
      h.controller.apiAuthorizationHeaders(`http://${hostname.toUpperCase()}:${port}/api/v1/avatar`),
    ).toEqual(bearer);
    expect(h.controller.apiAuthorizationHeaders(null)).toBeNull();
    expect(h.controller.apiAuthorizationHeaders(`http://evil.example:${port}/api/v1/avatar`)).toBeNull();
    expect(h.controller.apiAuthorizationHeaders(`http://user@${hostname}:${port}/api/v1/avatar`)).toBeNull();
  });

  // Relative text resolves against the service origin with or without its leading slash.
  // `//evil.example/x` looks like a path but names another host, so it gives null just as the full
  // foreign address does.
  it.each<[string, string | null]>([
    ['/api/v1/x?a=1', '/api/v1/x?a=1'],
    ['api/v1/x', '/api/v1/x'],
    ['  ', null],
    ['//evil.example/x', null],
    ['https://evil.example/x', null],
  ])('resolveApiUri(%j)', (text, path) => {
    expect(h.controller.resolveApiUri(text)).toBe(path === null ? null : `${apiTest.server.origin}${path}`);
  });

  // Resolving would silently shorten the dotted paths: the third becomes `/api/v1/projects`, an
  // address that has nothing to do with avatars. URL parsing treats `%2e` as a dot too, so the
  // encoded spelling in either letter case must be caught before resolving.
  it.each([
    'https://cdn.example/a.jpg',
    ' ',
    '/api/v1/auth/me/avatar/../../../projects',
    '/api/v1/auth/me/avatar/%2e%2E/%2E./projects?revision=1',
    '/api/v1/auth/me/./avatar',
  ])('profileImageUri gives no address for the avatar %j', (avatarUrl) => {
    const profile = UserProfile.fromJson({ ...userJson, avatar_url: avatarUrl });
    expect(h.controller.profileImageUri(profile)).toBeNull();
  });
});

describe('downloaded files', () => {
  let opened: Array<[string, string | null]>;
  let openResult: FileOpenResult;
  beforeEach(() => {
    opened = [];
    openResult = { done: true };
    h = new ControllerHarness(apiTest.server, {
      fileOpener: {
        open: (path, mimeType) => {
          opened.push([path, mimeType]);
          // Reads `openResult` at the time of the call, so a test can still change it after the
          // harness was built.
          return Promise.resolve(openResult);
        },
      },
    });
  });
  const download = { path: '/support/downloads/report.pdf' };

  it('protects the file and hands it to the opener while the caller is current', async () => {
    await h.signIn();
    await h.controller.openDownloadedFile(download, () => true, 'application/pdf');
    expect(h.downloads.protectedFiles).toEqual([download.path]);
    expect(opened).toEqual([[download.path, 'application/pdf']]);
  });

  // `openDownloadedFile` checks before protecting and again after it; these cases stop at the
  // first check. A missing session gives the same stale-view text here, not "Nicht eingeloggt.".
  it.each<[string, boolean, boolean, string]>([
    ['a screen that went away', true, false, 'Die Dateiansicht ist nicht mehr aktuell.'],
    ['no session', false, true, 'Die Dateiansicht ist nicht mehr aktuell.'],
  ])('refuses %s before protecting the file', async (_name, signedIn, current, text) => {
    if (signedIn) await h.signIn();
    expect(await messageOf(h.controller.openDownloadedFile(download, () => current, null))).toBe(text);
    expect(h.downloads.protectedFiles).toEqual([]);
  });

  // A blank message would leave the user without a reason, so the controller puts its general text
  // in its place.
  it.each<[string | null, string]>([
    ['Keine App für PDF.', 'Keine App für PDF.'],
    [' ', 'Datei konnte nicht geöffnet werden.'],
  ])('passes the opener message %j on', async (message, text) => {
    await h.signIn();
    openResult = { done: false, message };
    expect(await messageOf(h.controller.openDownloadedFile(download, () => true, null))).toBe(text);
  });

  // Neither call needs a session, so a screen can still release its file after a logout.
  it('releases and maintains without failing', async () => {
    await h.controller.releaseDownloadedFile(download);
    await h.controller.maintainDownloadedFiles();
    expect(h.downloads.released).toEqual([download.path]);
    expect(h.downloads.maintained).toBe(1);
  });
});

describe('dispose', () => {
  beforeEach(() => {
    h = new ControllerHarness(apiTest.server);
  });

  it('ends once: later notifications reach nobody and the stored session stays', async () => {
    await h.signIn();
    // The spy still calls the real `close`; it only counts, to show that the second `dispose`
    // returns early.
    const close = vi.spyOn(h.controller['_api'], 'close');
    const before = h.notifications;
    h.controller.dispose();
    h.controller.dispose();
    h.controller.notifyListeners();
    // A logout after the end must do nothing: the stored session has to survive for the next
    // start, and its refresh token must not be revoked.
    await h.controller.logout();
    expect(close).toHaveBeenCalledTimes(1);
    expect(h.notifications).toBe(before);
    expect(h.controller.isDisposed).toBe(true);
    expect((await h.storage.load())?.accessToken).toBe('access-1');
    expect(h.revoked()).toEqual([]);
  });
});
