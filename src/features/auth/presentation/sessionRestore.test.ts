/*
 * Exercises the start-up restore of a remembered login against a test server and a simulated
 * device. A test first puts stored data on the device, then sets the server's replies, calls
 * `restoreSession`, and checks the controller, the device and the requests the server received. A
 * table covers how the server's answers decide between confirming, renewing, keeping and ending
 * the session; later groups cover damaged storage, operations that overtake the restore, and the
 * work that follows a restored session. The overtaking tests hold a reply back, so the competing
 * action falls at a known point of the restore.
 */
import { AppSettings } from '../domain/appSettings';
import { AuthSession } from '../domain/session';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import {
  ControllerHarness,
  noAnswer,
  otherUserJson,
  storedDownloadId,
  tokenReply,
  until,
  userJson,
  type Route,
} from './testing/authControllerHarness';

/**
 * Repeats the text of `keptSessionText`, which `sessionRestore.ts` does not export. A change of
 * wording there has to be made here too, or the rows that keep the session fail.
 */
const keptText = 'Der Server ist gerade nicht erreichbar. Deine Anmeldung bleibt gespeichert.';

/**
 * Assigned anew before each test, so stored tokens, recorded requests and listeners do not carry
 * over. The table below is built before the first assignment, so its rows must not use `h`.
 */
let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
afterEach(() => h.dispose());

describe('restoreSession with a remembered session', () => {
  // What one row expects. A null `access` stands for an ended session and selects the branch of
  // checks for it; `refresh` is compared only when the session survives, so ended rows leave it
  // out.
  type Outcome = {
    access: string | null;
    refresh?: string | null;
    errorMessage: string | null;
    revoked: string[];
    renewals: number;
  };
  // Carries no download session identifier. The restore has to put the stored one onto the renewed
  // session, which the check on `storedDownloadId` in the test body proves.
  const renewed = { json: { access_token: 'new-access', refresh_token: 'new-refresh', user: userJson } };
  // The failure kind decides the path: 401 and 403 lead to a renewal, while 500 and no answer keep
  // what is stored. The same split applies to the renewal itself: a 500 there keeps
  // `stored-access` and shows the text, but a 400 or 422 ends the session and revokes
  // `stored-refresh`.
  it.each<[string, Record<string, Route>, Outcome]>([
    [
      'the server confirms the user',
      { 'GET /api/v1/auth/me': { json: { ...userJson, full_name: 'Anna Neu' } } },
      { access: 'stored-access', refresh: 'stored-refresh', errorMessage: null, revoked: [], renewals: 0 },
    ],
    [
      'a refused access token is renewed',
      { 'GET /api/v1/auth/me': { status: 401 }, 'POST /api/v1/auth/refresh': renewed },
      { access: 'new-access', refresh: 'new-refresh', errorMessage: null, revoked: [], renewals: 1 },
    ],
    [
      'a 403 is renewed too',
      { 'GET /api/v1/auth/me': { status: 403 }, 'POST /api/v1/auth/refresh': renewed },
      { access: 'new-access', refresh: 'new-refresh', errorMessage: null, revoked: [], renewals: 1 },
    ],
    [
      'a refused renewal (400) ends the session',
      { 'GET /api/v1/auth/me': { status: 401 }, 'POST /api/v1/auth/refresh': { status: 400 } },
      { access: null, errorMessage: null, revoked: ['stored-refresh'], renewals: 1 },
    ],
    [
      'a refused renewal (422) ends the session',
      { 'GET /api/v1/auth/me': { status: 401 }, 'POST /api/v1/auth/refresh': { status: 422 } },
      { access: null, errorMessage: null, revoked: ['stored-refresh'], renewals: 1 },
    ],
    [
      'a failing renewal (500) keeps the session',
      { 'GET /api/v1/auth/me': { status: 401 }, 'POST /api/v1/auth/refresh': { status: 500 } },
      {
        access: 'stored-access',
        refresh: 'stored-refresh',
        errorMessage: keptText,
        revoked: [],
        renewals: 1,
      },
    ],
    [
      'an unanswered renewal keeps the session',
      { 'GET /api/v1/auth/me': { status: 401 }, 'POST /api/v1/auth/refresh': noAnswer },
      {
        access: 'stored-access',
        refresh: 'stored-refresh',
        errorMessage: keptText,
        revoked: [],
        renewals: 1,
      },
    ],
    [
      'a server error keeps the session without renewing',
      { 'GET /api/v1/auth/me': { status: 500 } },
      {
        access: 'stored-access',
        refresh: 'stored-refresh',
        errorMessage: keptText,
        revoked: [],
        renewals: 0,
      },
    ],
    [
      'an unreachable server keeps the session without renewing',
      { 'GET /api/v1/auth/me': noAnswer },
      {
        access: 'stored-access',
        refresh: 'stored-refresh',
        errorMessage: keptText,
        revoked: [],
        renewals: 0,
      },
    ],
    [
      'a foreign user ends the session and revokes its token',
      { 'GET /api/v1/auth/me': { json: otherUserJson } },
      { access: null, errorMessage: null, revoked: ['stored-refresh'], renewals: 0 },
    ],
    [
      'an unreadable user ends the session',
      { 'GET /api/v1/auth/me': { json: [userJson] } },
      { access: null, errorMessage: null, revoked: ['stored-refresh'], renewals: 0 },
    ],
  ])('%s', async (_name, routes, expected) => {
    // Must come before the restore, which otherwise finds no stored session and ends without
    // asking for the user.
    await h.remember();
    h.route(routes);
    await h.controller.restoreSession();
    const c = h.controller;
    expect(c.isRestoring).toBe(false);
    // An ended session yields undefined here; turning it into null lets one expected value serve
    // both branches.
    expect(c.session?.accessToken ?? null).toBe(expected.access);
    expect(c.errorMessage).toBe(expected.errorMessage);
    // Separates rows with the same end state: a 500 for the user and a 500 for the renewal both
    // keep `stored-access` with the same text, but with 0 and 1 renewal requests.
    expect(h.requests('POST /api/v1/auth/refresh')).toHaveLength(expected.renewals);
    expect(h.revoked()).toEqual(expected.revoked);
    if (expected.access === null) {
      expect(h.deviceIsEmpty).toBe(true);
      expect(c.rememberMe).toBe(false);
      // The download session of the ended session is retired.
      expect(h.downloads.retired).toContainEqual([storedDownloadId, 'u-1']);
    } else {
      expect(c.rememberMe).toBe(true);
      expect(c.session?.downloadSessionId).toBe(storedDownloadId);
      // Reads the device back, because a renewed token held only in memory would be lost at the
      // next start, when the device would still offer the spent refresh token.
      const saved = await h.storage.load();
      expect([saved?.accessToken, saved?.refreshToken, saved?.downloadSessionId]).toEqual([
        expected.access,
        expected.refresh,
        storedDownloadId,
      ]);
    }
  });

  // The tokens stay the same here, so the save matters for the user alone: the new name has to
  // reach the device as well as the running session.
  it('adopts the confirmed user and saves it again', async () => {
    await h.remember();
    h.route({ 'GET /api/v1/auth/me': { json: { ...userJson, full_name: 'Anna Neu' } } });
    await h.controller.restoreSession();
    expect(h.requests('GET /api/v1/auth/me')[0]?.headers.authorization).toBe('Bearer stored-access');
    expect(h.controller.session?.user.fullName).toBe('Anna Neu');
    expect((await h.storage.load())?.user.fullName).toBe('Anna Neu');
  });

  // The same 401 that starts a renewal in the table ends the session here, since there is nothing
  // to renew with.
  it('ends the session after a refused token when there is no refresh token', async () => {
    await h.remember({ refresh: null });
    h.route({ 'GET /api/v1/auth/me': { status: 401 } });
    await h.controller.restoreSession();
    expect(h.controller.session).toBeNull();
    expect(h.requests('POST /api/v1/auth/refresh')).toHaveLength(0);
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('gives a session with a missing download record a fresh identifier and saves it', async () => {
    await h.remember({ downloadId: null });
    h.secure.values.delete('auth.download_session');
    h.route({ 'GET /api/v1/auth/me': { json: userJson } });
    await h.controller.restoreSession();
    const id = h.controller.session?.downloadSessionId;
    // The identifier is newly generated, so its form is checked instead of a fixed value; the next
    // check then ties the device to the one in use.
    expect(AuthSession.isValidDownloadSessionId(id)).toBe(true);
    expect((await h.storage.load())?.downloadSessionId).toBe(id);
  });

  it('notifies while restoring and once more at the end', async () => {
    await h.remember();
    const seen: boolean[] = [];
    // Records the flag as it stands at each notification, so the order of the states can be
    // checked and not just the last one.
    h.controller.addListener(() => seen.push(h.controller.isRestoring));
    h.route({ 'GET /api/v1/auth/me': { json: userJson } });
    const generation = h.controller.authGeneration;
    await h.controller.restoreSession();
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    // One restore raises the number by exactly one, for example from 4 to 5. It compares against
    // that number after its waits, so a second raise within its own run would make it look
    // overtaken.
    expect(h.controller.authGeneration).toBe(generation + 1);
  });
});

describe('restoreSession without a usable stored session', () => {
  it('revokes a lone refresh token and clears the device', async () => {
    h.secure.values.set('auth.refresh_token', 'lonely');
    await h.controller.restoreSession();
    expect(h.revoked()).toEqual(['lonely']);
    expect(h.deviceIsEmpty).toBe(true);
    expect(h.controller.session).toBeNull();
    expect(h.controller.isRestoring).toBe(false);
  });

  // Guards the order of reads: the refresh token is fetched before loading, because loading clears
  // it along with the broken user and nothing would be left to revoke.
  it('revokes the token of a stored user that cannot be read, which loading removes', async () => {
    await h.remember();
    h.prefs.device.set('auth.user', '{broken');
    await h.prefs.reload();
    await h.controller.restoreSession();
    expect(h.revoked()).toEqual(['stored-refresh']);
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('ends the session when the device cannot be read', async () => {
    await h.remember();
    // Fails just the access token. The refresh token is read on its own beforehand, so it can
    // still be revoked although the session cannot be loaded.
    h.secure.fail(['read'], 'auth.access_token');
    await h.controller.restoreSession();
    expect(h.controller.session).toBeNull();
    expect(h.revoked()).toEqual(['stored-refresh']);
    expect(h.requests('GET /api/v1/auth/me')).toHaveLength(0);
  });

  it('fails only when the device cannot be cleared after the session ended', async () => {
    await h.remember();
    h.route({ 'GET /api/v1/auth/me': { json: otherUserJson } });
    h.secure.fail(['delete'], 'auth.refresh_token');
    await expect(h.controller.restoreSession()).rejects.toThrow(
      'Secure store could not delete auth.refresh_token',
    );
    expect(h.controller.session).toBeNull();
    // The restore finishes its state before the error reaches the caller, so a failed clearing
    // does not leave the controller restoring forever.
    expect(h.controller.isRestoring).toBe(false);
  });
});

describe('restoreSession overtaken', () => {
  it('stops without revoking or touching the state when a logout comes while it waits for the server', async () => {
    await h.remember();
    const me = h.hold();
    h.route({ 'GET /api/v1/auth/me': me.handler });
    const restoring = h.controller.restoreSession();
    // Without this wait the logout could overtake the restore while it still reads the device,
    // which is a different path.
    await until(() => me.arrived === 1, 'the user request');
    await h.controller.logout();
    expect(h.revoked()).toEqual(['stored-refresh']);
    // A valid confirmation on purpose: a restore that did not check for being overtaken would now
    // sign the user back in.
    me.release({ json: userJson });
    await restoring;
    expect(h.controller.session).toBeNull();
    expect(h.controller.isRestoring).toBe(false);
    // Still a single entry: the logout has already revoked this token, and the overtaken restore
    // revokes it itself only when a sign-in took its place.
    expect(h.revoked()).toEqual(['stored-refresh']);
    expect(h.deviceIsEmpty).toBe(true);
  });

  it('revokes the renewed token when a sign-in completes during the renewal', async () => {
    await h.remember();
    const renewal = h.hold();
    h.route({ 'GET /api/v1/auth/me': { status: 401 }, 'POST /api/v1/auth/refresh': renewal.handler });
    const restoring = h.controller.restoreSession();
    await until(() => renewal.arrived === 1, 'the renewal');
    await h.signIn({ access: 'login-access', refresh: 'login-refresh' });
    // Arrives after the sign-in has written its own session. The renewed tokens may not replace
    // that one, so they are given up, and `login-refresh` must stay valid.
    renewal.release(tokenReply('renewed-access', 'renewed-refresh'));
    await restoring;
    await until(() => h.revoked().includes('renewed-refresh'), 'the revocation');
    expect(h.controller.session?.accessToken).toBe('login-access');
    expect(h.revoked()).not.toContain('login-refresh');
    expect((await h.storage.load())?.accessToken).toBe('login-access');
  });
});

describe('restoreSession after the session is back', () => {
  it("lets the server's settings backup replace the device settings and resyncs the reminder", async () => {
    await h.remember();
    h.route({
      'GET /api/v1/auth/me': { json: userJson },
      'GET /api/v1/auth/app-settings': {
        json: new AppSettings({ selectedCompanyId: 'c-backup', appearanceMode: 'dark' }).toJson(),
      },
    });
    await h.controller.restoreSession();
    expect(h.settings.settings.selectedCompanyId).toBe('c-backup');
    expect(h.prefs.device.get('app_settings.appearance_mode')).toBe('dark');
    expect(h.reminderSyncs).toHaveLength(1);
    // The restore starts loading the upload rules without waiting for them, so they may arrive
    // after `restoreSession` has completed.
    await until(() => h.controller.uploadRules !== null, 'the upload rules');
  });

  it("keeps the user's own save made while the backup is fetched", async () => {
    await h.remember();
    const backup = h.hold();
    h.route({ 'GET /api/v1/auth/me': { json: userJson }, 'GET /api/v1/auth/app-settings': backup.handler });
    const restoring = h.controller.restoreSession();
    await until(() => backup.arrived === 1, 'the backup request');
    // Possible at this point because the session is already adopted and saved when the backup is
    // requested. The later reply with `c-backup` must then lose to `c-mine`, both in memory and on
    // the device.
    await h.controller.saveAppSettings(new AppSettings({ selectedCompanyId: 'c-mine' }));
    backup.release({ json: new AppSettings({ selectedCompanyId: 'c-backup' }).toJson() });
    await restoring;
    expect(h.settings.settings.selectedCompanyId).toBe('c-mine');
    expect(h.prefs.device.get('app_settings.selected_company_id')).toBe('c-mine');
  });

  // One wrong field rejects the whole backup: the valid company `x` is not taken over either, and
  // the reminder is not synced. The restored session is unaffected.
  it('does nothing with a backup that carries a text where a flag belongs', async () => {
    await h.remember();
    h.route({
      'GET /api/v1/auth/me': { json: userJson },
      'GET /api/v1/auth/app-settings': {
        json: { ...new AppSettings({ selectedCompanyId: 'x' }).toJson(), auto_check_updates: 'yes' },
      },
    });
    await h.controller.restoreSession();
    expect(h.controller.session).not.toBeNull();
    expect(h.prefs.device.has('app_settings.selected_company_id')).toBe(false);
    expect(h.reminderSyncs).toHaveLength(0);
  });

  it('does not accept an invitation held from before; the user confirms it first', async () => {
    h.route({ 'GET /api/v1/invitations/tok': { json: { company_name: 'Bau AG', email: userJson.email } } });
    await h.controller.handleInvitationToken('tok');
    await h.remember();
    h.route({
      'GET /api/v1/auth/me': { json: userJson },
      'POST /api/v1/invitations/accept': {
        json: { company_name: 'Bau AG', accepted_at: '2026-01-15T09:00:00Z' },
      },
    });
    await h.controller.restoreSession();
    expect(h.controller.session).not.toBeNull();
    expect(h.requests('POST /api/v1/invitations/accept')).toHaveLength(0);
    expect(h.controller.invitationToken).toBe('tok');
    // Nor does a later sign-in of the signed-in user (the change of password signs in again).
    await h.signIn({ access: 'access-2', refresh: 'refresh-2' });
    expect(h.requests('POST /api/v1/invitations/accept')).toHaveLength(0);

    await h.controller.acceptPendingInvitation();
    const accept = h.requests('POST /api/v1/invitations/accept')[0];
    expect(accept?.json).toEqual({ token: 'tok', user_id: 'u-1' });
    // The acceptance uses the token of the latest sign-in, not the `stored-access` that the
    // restore brought back.
    expect(accept?.headers.authorization).toBe('Bearer access-2');
    expect(h.controller.invitationMessage).toBe('Einladung für Bau AG wurde angenommen.');
  });
});
