import { ArgumentError } from '../../../core/errors/errors';
import { SerialQueue } from '../../../core/utils/serialQueue';
import type { PreferenceValue } from '../../../platform/preferences';
import { MemoryPreferences } from '../../../platform/testing/memoryPreferences';
import { MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { SeededRandom } from '../../../platform/testing/seededRandom';
import { webSha256 } from '../../../platform/web/webCrypto';
import { AuthSession, UserProfile } from '../domain/session';
import {
  AuthSessionStorage,
  SessionStorageException,
  SignedOutDuringSaveError,
  storedSessionHint,
} from './authSessionStorage';

const user = new UserProfile({
  id: 'u-1',
  username: 'anna',
  email: 'anna@example.de',
  fullName: 'Anna Berg',
});
/**
 * Lower case matters here: the tests use its `toUpperCase()` form as the malformed identifier,
 * which works because the text contains letters.
 */
const downloadId = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
const session = new AuthSession({
  accessToken: 'access',
  refreshToken: 'refresh',
  user,
  downloadSessionId: downloadId,
});

/**
 * Gives one device: both stores and a factory for storage instances over them. What one instance
 * writes, the next one finds.
 */
function device(initial: { secure?: Record<string, string>; prefs?: Record<string, PreferenceValue> } = {}) {
  const secure = new MemorySecureStore(new Map(Object.entries(initial.secure ?? {})));
  const prefs = new MemoryPreferences(new Map(Object.entries(initial.prefs ?? {})));
  // The default is evaluated at each call, so two instances share no queue unless the test passes
  // one. Tests without a shared queue therefore await each operation before starting the next.
  const storage = (order = new SerialQueue()) =>
    new AuthSessionStorage({
      secureStore: secure,
      openPreferences: () => Promise.resolve(prefs),
      sha256: webSha256,
      random: new SeededRandom(7),
      order,
    });
  return { secure, prefs, storage };
}

/**
 * Takes the owner digest from a record that a real save writes on a throwaway device, so the tests
 * need not repeat the hash input. The digest depends on the user id and a fixed tag alone, so it
 * holds on any other device too.
 */
const ownerKeyOf = async (userId: string) => {
  const d = device();
  await d.storage().save(
    new AuthSession({
      accessToken: 'a',
      user: new UserProfile({ id: userId }),
      downloadSessionId: downloadId,
    }),
    true,
  );
  return (JSON.parse(d.secure.values.get('auth.download_session')!) as { owner: string }).owner;
};

describe('AuthSessionStorage save and load', () => {
  it('keeps a remembered session apart: tokens and record encrypted, the user and the flag in the preferences', async () => {
    // The plain token sits in the preferences under the same name that the encrypted store uses. A
    // save has to remove it there while writing its own.
    const d = device({ prefs: { 'auth.access_token': 'old plain token' } });
    await d.storage().save(session, true);
    expect([...d.secure.values.keys()].sort()).toEqual([
      'auth.access_token',
      'auth.download_session',
      'auth.refresh_token',
    ]);
    expect(d.secure.values.get('auth.access_token')).toBe('access');
    const record = d.secure.values.get('auth.download_session')!;
    expect(Object.keys(JSON.parse(record) as object)).toEqual(['format', 'owner', 'id']);
    // Pins the exact text, member order included. The owner is 64 hex digits, the 32 bytes of a
    // SHA-256, so the user id does not appear in the record.
    expect(record).toMatch(
      /^\{"format":1,"owner":"[0-9a-f]{64}","id":"0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b"\}$/,
    );
    expect(d.prefs.device.get('auth.access_token')).toBeUndefined();
    expect(JSON.parse(d.prefs.device.get('auth.user') as string)).toEqual(user.toJson());
    expect(d.prefs.device.get('auth.remember_session')).toBe(true);

    const loaded = await d.storage().load();
    expect([loaded?.accessToken, loaded?.refreshToken, loaded?.user.id, loaded?.downloadSessionId]).toEqual([
      'access',
      'refresh',
      'u-1',
      downloadId,
    ]);
    expect(await d.storage().readDownloadSessionIdentity()).toEqual({
      downloadSessionId: downloadId,
      userId: 'u-1',
    });
  });

  it('writes a fresh download identity when the session has none, and refuses a malformed one', async () => {
    const d = device();
    // Without an identity in the session, the save draws a UUID from the random source; it must
    // pass the same validity check as a given one.
    await d.storage().save(new AuthSession({ accessToken: 'a', user }), true);
    expect(AuthSession.isValidDownloadSessionId((await d.storage().load())?.downloadSessionId)).toBe(true);
    // The check comes before the first write, so a refused identity leaves the stores as they
    // were.
    const bad = new AuthSession({ accessToken: 'a', user, downloadSessionId: downloadId.toUpperCase() });
    await expect(d.storage().save(bad, true)).rejects.toBeInstanceOf(ArgumentError);
  });

  it('clears everything when saved without remember-me', async () => {
    const d = device();
    await d.storage().save(session, true);
    await d.storage().save(session, false);
    expect(d.secure.values.size).toBe(0);
    expect(d.prefs.device.size).toBe(0);
  });

  // Were the old refresh token left in place, the next load would pair it with the new access
  // token.
  it('deletes a stored refresh token when a session without one is saved over it', async () => {
    const d = device();
    await d.storage().save(session, true);
    await d.storage().save(new AuthSession({ accessToken: 'a2', user, downloadSessionId: downloadId }), true);
    expect(d.secure.values.has('auth.refresh_token')).toBe(false);
    expect((await d.storage().load())?.refreshToken).toBeNull();
  });

  it('orders the operations of every instance, so a load sees the save queued before it', async () => {
    const d = device();
    // Neither call is awaited before the other is made, so only this shared queue puts the load
    // behind the save. With separate queues the load could look before the user is written and
    // give null.
    const order = new SerialQueue();
    const saving = d.storage(order).save(session, true);
    const loading = d.storage(order).load();
    await saving;
    expect((await loading)?.accessToken).toBe('access');
  });

  it.each<[string, PreferenceValue]>([
    ['a user that is not JSON', '{not json'],
    ['a user without a valid id', JSON.stringify({ id: ' ' })],
  ])('clears the device when the stored user is unreadable: %s', async (_name, userText) => {
    const d = device();
    await d.storage().save(session, true);
    d.prefs.device.set('auth.user', userText);
    // The test changed the device's side directly; the getters answer from a copy, which shows the
    // change only after a reload.
    await d.prefs.reload();
    expect(await d.storage().load()).toBeNull();
    expect(d.secure.values.size).toBe(0);
    expect(d.prefs.device.size).toBe(0);
  });

  // A missing access token ends the load before anything is deleted. The refresh token has to
  // survive, because the caller still needs it for the revoke.
  it('gives none without clearing when the access token or the user is missing', async () => {
    const d = device({
      secure: { 'auth.refresh_token': 'r' },
      prefs: { 'auth.user': JSON.stringify(user.toJson()) },
    });
    expect(await d.storage().load()).toBeNull();
    expect(d.secure.values.get('auth.refresh_token')).toBe('r');
    expect(await d.storage().readRefreshToken()).toBe('r');
  });

  it('loads a session of an older version that has no remember flag; a false flag clears the device', async () => {
    const d = device();
    await d.storage().save(session, true);
    // An absent flag is not `false`, and only an explicit `false` counts as not kept.
    d.prefs.device.delete('auth.remember_session');
    await d.prefs.reload();
    expect((await d.storage().load())?.accessToken).toBe('access');

    d.prefs.device.set('auth.remember_session', false);
    await d.prefs.reload();
    expect(await d.storage().readDownloadSessionIdentity()).toBeNull();
    // Reading the identity refuses a session that was not kept but deletes nothing: access token,
    // refresh token and download record are all still there. The load below is what clears them.
    expect(d.secure.values.size).toBe(3);
    expect(await d.storage().load()).toBeNull();
    // Nothing else will revoke the refresh token of the session that was not kept.
    expect([...d.secure.values.keys()]).toEqual(['auth.pending_revocations']);
    // This read first asks the preferences whether revokes may be pending, so the answer also
    // shows that this marker outlived the clear.
    expect(await d.storage().readPendingRevocations()).toEqual(['refresh']);
  });
});

describe('AuthSessionStorage download session record', () => {
  // Each builder receives the correct owner digest, so a record fails for the named reason and not
  // for its owner. The padding in the first case is whitespace, which JSON accepts, so 4097
  // characters fail by length alone.
  it.each<[string, (owner: string) => string]>([
    [
      'longer than 4096 characters',
      (owner) => JSON.stringify({ format: 1, owner, id: downloadId }).padEnd(4097, ' '),
    ],
    ['with a fourth member', (owner) => JSON.stringify({ format: 1, owner, id: downloadId, extra: 1 })],
    ['format 2', (owner) => JSON.stringify({ format: 2, owner, id: downloadId })],
    ['format as text', (owner) => JSON.stringify({ format: '1', owner, id: downloadId })],
    [
      'an upper-case identifier',
      (owner) => JSON.stringify({ format: 1, owner, id: downloadId.toUpperCase() }),
    ],
    ['not JSON', () => '{'],
  ])('is dropped when %s', async (_name, record) => {
    const d = device();
    await d.storage().save(session, true);
    d.secure.values.set('auth.download_session', record(await ownerKeyOf('u-1')));
    // A load that gave no session would yield `undefined` here and fail `toBeNull`. The line thus
    // also proves that a bad record costs only the download identity, not the sign-in.
    expect((await d.storage().load())?.downloadSessionId).toBeNull();
    expect(await d.storage().readDownloadSessionIdentity()).toBeNull();
  });

  it('is kept at exactly 4096 characters', async () => {
    const d = device();
    await d.storage().save(session, true);
    const owner = await ownerKeyOf('u-1');
    // The limit is inclusive: 4096 characters still pass, and the trailing spaces do not disturb
    // the parse.
    d.secure.values.set(
      'auth.download_session',
      JSON.stringify({ format: 1, owner, id: downloadId }).padEnd(4096, ' '),
    );
    expect((await d.storage().load())?.downloadSessionId).toBe(downloadId);
  });

  it('belongs to one user: the record of another user is dropped', async () => {
    const d = device();
    await d.storage().save(session, true);
    d.secure.values.set(
      'auth.download_session',
      JSON.stringify({ format: 1, owner: await ownerKeyOf('u-2'), id: downloadId }),
    );
    expect((await d.storage().load())?.downloadSessionId).toBeNull();
  });
});

describe('AuthSessionStorage legacy access token', () => {
  // The token is written to the encrypted store before the plain key goes, so a failure between
  // the two steps cannot lose it.
  it('moves a plain access token into the encrypted store and removes the plain key', async () => {
    const d = device({ prefs: { 'auth.access_token': 'plain', 'auth.user': JSON.stringify(user.toJson()) } });
    const loaded = await d.storage().load();
    expect(loaded?.accessToken).toBe('plain');
    expect(d.secure.values.get('auth.access_token')).toBe('plain');
    expect(d.prefs.device.has('auth.access_token')).toBe(false);
  });

  it('prefers the encrypted token and removes the plain one', async () => {
    const d = device({
      secure: { 'auth.access_token': 'sealed' },
      prefs: { 'auth.access_token': 'plain', 'auth.user': JSON.stringify(user.toJson()) },
    });
    expect((await d.storage().load())?.accessToken).toBe('sealed');
    expect(d.prefs.device.has('auth.access_token')).toBe(false);
  });

  it('fails with its own text when the plain key cannot be removed, and re-reads the preferences', async () => {
    const d = device({ prefs: { 'auth.access_token': 'plain', 'auth.user': JSON.stringify(user.toJson()) } });
    // With `'report'` the write answers false instead of throwing, and the storage turns that into
    // an error with its own text.
    d.prefs.failWrites((key, op) => (key === 'auth.access_token' && op === 'remove' ? 'report' : undefined));
    const reloads = d.prefs.reloadCount;
    const error = await d
      .storage()
      .load()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionStorageException);
    expect(String(error)).toBe('Der alte Anmeldespeicher konnte nicht bereinigt werden.');
    // Exactly one reload, made by the failed removal: this path does not reload when the encrypted
    // store holds no token.
    expect(d.prefs.reloadCount).toBe(reloads + 1);
    // After the reload the copy again shows the key that the device still holds.
    expect(d.prefs.getString('auth.access_token')).toBe('plain');
  });
});

describe('AuthSessionStorage failures', () => {
  // A refused write gets the storage's own message, while a thrown error passes through unchanged.
  // Both re-read the preferences.
  it.each<['report' | 'throw', string]>([
    ['report', 'Die Anmeldung konnte nicht gespeichert werden.'],
    ['throw', 'Preference write of auth.user failed'],
  ])('a save whose user write fails (%s) fails and re-reads the preferences', async (failure, text) => {
    const d = device();
    d.prefs.failWrites((key) => (key === 'auth.user' ? failure : undefined));
    const reloads = d.prefs.reloadCount;
    await expect(d.storage().save(session, true)).rejects.toThrow(text);
    expect(d.prefs.reloadCount).toBe(reloads + 1);
    // The remember flag is written last, after the user, so a save that breaks off at the user
    // never sets it.
    expect(d.prefs.device.has('auth.remember_session')).toBe(false);
  });

  it('a failing encrypted store stops the save before the preferences are written', async () => {
    const d = device();
    d.secure.fail(['write'], 'auth.access_token');
    await expect(d.storage().save(session, true)).rejects.toThrow(
      'Secure store could not write auth.access_token',
    );
    // The encrypted writes come first. A failure there leaves no new user in the preferences, and
    // without a user a load gives no session.
    expect(d.prefs.device.has('auth.user')).toBe(false);
  });

  it('clear runs every deletion when the first fails and reports the first failure', async () => {
    const d = device();
    await d.storage().save(session, true);
    d.secure.fail(['delete'], 'auth.access_token');
    d.prefs.failWrites((key) => (key === 'auth.user' ? 'report' : undefined));
    // Two steps fail, but the token's deletion runs before the preference removals, so its error
    // is the one kept.
    await expect(d.storage().clear()).rejects.toThrow('Secure store could not delete auth.access_token');
    // Only the two keys whose removal failed remain; every step after the first failure still ran.
    expect([...d.secure.values.keys()]).toEqual(['auth.access_token']);
    expect([...d.prefs.device.keys()]).toEqual(['auth.user']);
  });

  it('a removal that the preferences refuse fails clear with its own text', async () => {
    const d = device();
    await d.storage().save(session, true);
    d.prefs.failWrites((key) => (key === 'auth.remember_session' ? 'report' : undefined));
    await expect(d.storage().clear()).rejects.toThrow(
      'Die lokale Anmeldung konnte nicht vollständig entfernt werden.',
    );
    // The download record is deleted after the preferences, so an empty store shows that the
    // refused removal did not cut the clear short.
    expect(d.secure.values.size).toBe(0);
  });
});

describe('a sign-out that begins', () => {
  function withFlag() {
    const d = device();
    let set = false;
    const flag = {
      // A getter, so that each reader sees the current value; a plain property would stay at the
      // `false` it was created with.
      get isSet() {
        return set;
      },
      set: () => void (set = true),
      clear: () => void (set = false),
    };
    const storage = new AuthSessionStorage({
      secureStore: d.secure,
      openPreferences: () => Promise.resolve(d.prefs),
      sha256: webSha256,
      random: new SeededRandom(7),
      order: new SerialQueue(),
      signedOutFlag: flag,
    });
    return { ...d, storage, flag };
  }

  it.each<[string, (storage: AuthSessionStorage, renewed: AuthSession) => Promise<unknown>]>([
    [
      'a save',
      (storage, renewed) =>
        expect(storage.save(renewed, true)).rejects.toBeInstanceOf(SignedOutDuringSaveError),
    ],
    [
      'a save that checked the stored session first',
      async (storage, renewed) => {
        // The mark is taken right before the save and nothing changes in between, so the null
        // comes from the sign-out and not from a differing mark.
        const mark = await storage.readMark();
        await expect(storage.saveIfUnchanged(renewed, mark)).resolves.toBeNull();
      },
    ],
  ])(
    '%s during which another tab begins a sign-out keeps nothing but the new refresh token, for its revoke',
    async (_case, saveRenewed) => {
      const d = withFlag();
      await d.storage.save(session, true);
      // The other tab marks the device without waiting for the storage lock, while this save writes.
      const otherTab = new AuthSessionStorage({
        secureStore: d.secure,
        openPreferences: () => Promise.resolve(d.prefs),
        sha256: webSha256,
        random: new SeededRandom(8),
        order: new SerialQueue(),
        signedOutFlag: d.flag,
      });
      // The cast keeps the declared type wide: the assignment happens in a callback, and without
      // it the compiler would treat the variable as null at the `await` below.
      let forgetting = null as Promise<void> | null;
      // Starts the sign-out in the middle of the save, when the download record is written and the
      // access token is next. `??=` starts it once, and returning `undefined` lets the store
      // operation go ahead. The hook is set after the first save, so that one completes
      // undisturbed.
      d.secure.failWith((operation, key) => {
        if (operation === 'write' && key === 'auth.access_token') forgetting ??= otherTab.forgetAtOnce();
        return undefined;
      });
      const renewed = new AuthSession({
        accessToken: 'access-2',
        refreshToken: 'refresh-2',
        user,
        downloadSessionId: downloadId,
      });
      await saveRenewed(d.storage, renewed);
      await forgetting;
      d.secure.failWith(null);
      expect(await d.storage.readRefreshToken()).toBeNull();
      expect(await d.storage.load()).toBeNull();
      // The first session's `refresh` is not listed: the save had already overwritten it when it
      // noticed the sign-out.
      expect(await d.storage.readPendingRevocations()).toEqual(['refresh-2']);
      expect(storedSessionHint(d.prefs, d.flag)).not.toBe('mayRestore');
    },
  );

  it('marks the stored session as not kept in its own task; a load then clears it and the mark', async () => {
    const d = withFlag();
    await d.storage.save(session, true);
    // Not awaited on purpose: the next two lines check what holds before any asynchronous step has
    // finished.
    const forgetting = d.storage.forgetAtOnce();
    expect(d.flag.isSet).toBe(true);
    expect(storedSessionHint(d.prefs, d.flag)).toBe('notKept');
    await forgetting;
    expect(d.prefs.device.get('auth.remember_session')).toBe(false);
    await expect(d.storage.load()).resolves.toBeNull();
    // The load moves the refresh token to the pending revokes, clears the session and, as every
    // removal succeeded, drops the mark.
    expect([d.flag.isSet, [...d.secure.values.keys()]]).toEqual([false, ['auth.pending_revocations']]);
    expect(await d.storage.readPendingRevocations()).toEqual(['refresh']);
  });

  it('keeps the mark while leftovers could not be removed, and a new saved session ends it', async () => {
    const d = withFlag();
    await d.storage.save(session, true);
    void d.storage.forgetAtOnce();
    d.secure.fail(['delete'], 'auth.access_token');
    await expect(d.storage.clear()).rejects.toThrow();
    // With a token left on the device, dropping the mark could let that remnant count as a session
    // again.
    expect(d.flag.isSet).toBe(true);
    d.secure.failWith(null);
    // The mark was already set when this save began, so it is a new sign-in and not one
    // interrupted by a sign-out; only a mark that appears during the writes rejects it.
    await d.storage.save(session, true);
    expect(d.flag.isSet).toBe(false);
    expect(storedSessionHint(d.prefs, d.flag)).toBe('mayRestore');
  });
});
