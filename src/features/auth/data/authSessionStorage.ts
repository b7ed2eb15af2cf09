import { ArgumentError } from '../../../core/errors/errors';
import { isJsonInteger, isJsonObject } from '../../../core/reading/json';
import { isBlank } from '../../../core/reading/unicodeTrim';
import { SerialQueue } from '../../../core/utils/serialQueue';
import type { SecureRandom, Sha256 } from '../../../platform/crypto';
import type { ImmediateFlag, Preferences } from '../../../platform/preferences';
import type { SecureStore } from '../../../platform/secureStore';
import { singleInstanceSessionSignal, type SessionSignal } from '../../../platform/sessionSignal';
import { AuthSession, UserProfile } from '../domain/session';

/**
 * The remembered session on the device: both tokens and the download session record in the
 * encrypted store, the user and the remember flag in the plain preferences. Nothing is kept unless
 * the user chose to stay signed in.
 */

export const sessionStorageKeys = {
  accessToken: 'auth.access_token',
  refreshToken: 'auth.refresh_token',
  downloadSession: 'auth.download_session',
  user: 'auth.user',
  rememberSession: 'auth.remember_session',
  /** Older versions kept the access token in the plain preferences under the same name. */
  legacyAccessToken: 'auth.access_token',
  /**
   * The refresh tokens of ended sign-ins whose revoke the server has not answered yet; kept apart
   * from the session, so that clearing the session leaves them to be sent at the next start.
   */
  pendingRevocations: 'auth.pending_revocations',
  /**
   * In the plain preferences, true while revokes may be pending: a start without it leaves the
   * encrypted store unopened.
   */
  revocationsMayBePending: 'auth.revocations_pending',
} as const;

/** The most pending revokes kept; the oldest go first (their tokens expire at the server in any case). */
const maxPendingRevocations = 16;

// Part of every owner key; a record written under another tag belongs to nobody.
const ownerKeyTag = 'veltrin.auth.download-session-owner.v1';
const maxDownloadRecordLength = 4096;

const legacyCleanupFailed = 'Der alte Anmeldespeicher konnte nicht bereinigt werden.';
const saveFailed = 'Die Anmeldung konnte nicht gespeichert werden.';
const clearFailed = 'Die lokale Anmeldung konnte nicht vollständig entfernt werden.';

/**
 * What the plain preferences tell at once about a remembered session, read in the order a load
 * reads them: `'notKept'` when the remember flag says no session was kept (its leftovers are still
 * to be cleared), `'none'` when no user is stored (a load would give none), else `'mayRestore'`
 * (the flag true or absent, a user stored), when only the encrypted store can tell.
 */
export type StoredSessionHint = 'notKept' | 'none' | 'mayRestore';

export function storedSessionHint(
  preferences: Pick<Preferences, 'getBool' | 'getString'>,
  signedOut?: Pick<ImmediateFlag, 'isSet'>,
): StoredSessionHint {
  if (signedOut?.isSet === true) return 'notKept';
  if (preferences.getBool(sessionStorageKeys.rememberSession) === false) return 'notKept';
  const user = preferences.getString(sessionStorageKeys.user);
  return user === null || user === '' ? 'none' : 'mayRestore';
}

/** A write to the preferences that the device did not take; its text form is the German message. */
export class SessionStorageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionStorageException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A sign-out began while the session was saved: it was not kept, its refresh token waits for its revoke. */
export class SignedOutDuringSaveError extends Error {
  constructor() {
    super('A sign-out began while the session was being saved.');
    this.name = 'SignedOutDuringSaveError';
  }
}

/** The download session of the stored user, as far as the device knows it. */
export interface DownloadSessionIdentity {
  readonly downloadSessionId: string;
  readonly userId: string;
}

export interface AuthSessionStorageOptions {
  readonly secureStore: SecureStore;
  /** The preferences of this execution context (opened once by the platform). */
  readonly openPreferences: () => Promise<Preferences>;
  readonly sha256: Pick<Sha256, 'hex'>;
  readonly random: SecureRandom;
  /** The order of storage operations; by default the one order of this execution context. */
  readonly order?: SerialQueue;
  /**
   * The other tabs over the same device stores: each storage operation holds their common lock, so
   * no tab reads a half-written session, and a write or removal is announced to them.
   */
  readonly signal?: SessionSignal;
  /**
   * Set in the very task a sign-out begins, before the preferences' own flag may reach the device:
   * while it is set, the stored session counts as not kept. Cleared once the device is cleared or a
   * new session is saved. Without it, the preferences' flag alone tells.
   */
  readonly signedOutFlag?: ImmediateFlag;
}

/**
 * What the device held at one moment: two equal marks mean that no tab changed the stored session
 * in between. Held in memory only.
 */
export type StoredSessionMark = string & { readonly __storedSessionMark: unique symbol };

/** The stored sign-in as another tab sees it, read without changing anything. */
export interface StoredSessionTokens {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly userId: string;
  readonly downloadSessionId: string | null;
}

const storageLockName = 'session-storage';

/** Every storage operation of every instance in this execution context runs in this one order. */
const executionContextOrder = new SerialQueue();

export class AuthSessionStorage {
  private readonly secure: SecureStore;
  private readonly openPreferences: () => Promise<Preferences>;
  private readonly sha256: Pick<Sha256, 'hex'>;
  private readonly random: SecureRandom;
  private readonly order: SerialQueue;
  private readonly signal: SessionSignal;
  private readonly signedOutFlag: ImmediateFlag | null;

  constructor(options: AuthSessionStorageOptions) {
    this.signedOutFlag = options.signedOutFlag ?? null;
    this.secure = options.secureStore;
    this.openPreferences = options.openPreferences;
    this.sha256 = options.sha256;
    this.random = options.random;
    this.order = options.order ?? executionContextOrder;
    this.signal = options.signal ?? singleInstanceSessionSignal();
  }

  /** The remembered session, or null; a stored user that cannot be read clears the device. */
  load(): Promise<AuthSession | null> {
    return this.run(() => this._load());
  }

  /**
   * Writes every key anew; without remember-me the device is cleared instead. Fails with
   * `SignedOutDuringSaveError` when a sign-out began while it wrote.
   */
  save(session: AuthSession, rememberMe: boolean): Promise<void> {
    return this.run(() => this._save(session, rememberMe, this._signedOutNow()), { announce: true });
  }

  clear(): Promise<void> {
    return this.run(() => this._clear(), { announce: true });
  }

  /** Clears what a session marked as not kept left; its refresh token is kept for its revoke first. */
  clearNotKept(): Promise<void> {
    return this.run(
      async () => {
        await this._keepStoredRefreshTokenForRevoke();
        await this._clear();
      },
      { announce: true },
    );
  }

  /**
   * Marks the stored session as not kept, ahead of every operation in the order and without waiting
   * for the lock: the immediate flag is set in this very task and the preferences' flag is written
   * in it, so a reload or a closed tab in the next moment finds no session to restore even before
   * `clear` has run. Each flag is one key, so no tab reads half of it. Never fails; `clear` still
   * removes what is left.
   */
  forgetAtOnce(): Promise<void> {
    this.signedOutFlag?.set();
    return this.openPreferences()
      .then((preferences) => preferences.setBool(sessionStorageKeys.rememberSession, false))
      .then(
        () => this.signal.announce({ kind: 'changed' }),
        () => undefined,
      );
  }

  /** Keeps a refresh token whose revoke is under way until the server has answered it. */
  keepPendingRevocation(refreshToken: string): Promise<void> {
    return this.run(() => this._keepPendingRevocation(refreshToken));
  }

  /** Drops a refresh token whose revoke the server answered. */
  dropPendingRevocation(refreshToken: string): Promise<void> {
    return this.run(async () => {
      const pending = await this._readPendingRevocations();
      if (pending.includes(refreshToken)) {
        await this._writePendingRevocations(pending.filter((token) => token !== refreshToken));
      }
    });
  }

  /** The refresh tokens whose revoke is still to be sent; a record that does not read counts as none. */
  async readPendingRevocations(): Promise<string[]> {
    const preferences = await this.openPreferences();
    if (preferences.getBool(sessionStorageKeys.revocationsMayBePending) !== true) return [];
    return this.run(() => this._readPendingRevocations());
  }

  readRefreshToken(): Promise<string | null> {
    return this.run(() => this._readRefreshToken());
  }

  /**
   * The download session of the stored user; with `alsoNotKept` also one of a session marked as not
   * kept (a sign-out that has begun retires the downloads of what it forgot).
   */
  readDownloadSessionIdentity(
    options: { readonly alsoNotKept?: boolean } = {},
  ): Promise<DownloadSessionIdentity | null> {
    return this.run(async () => {
      await this._reloadPreferencesBestEffort();
      return this._readDownloadSessionIdentity(options.alsoNotKept === true);
    });
  }

  /**
   * `load` after re-reading the preferences another tab may have written, with the mark of what the
   * device holds afterwards.
   */
  loadMarked(): Promise<{ session: AuthSession | null; mark: StoredSessionMark }> {
    return this.run(async () => {
      await this._reloadPreferencesBestEffort();
      const session = await this._load();
      return { session, mark: await this._mark() };
    });
  }

  /** The mark of what the device holds now. */
  readMark(): Promise<StoredSessionMark> {
    return this.run(async () => {
      await this._reloadPreferencesBestEffort();
      return this._mark();
    });
  }

  /**
   * Saves the session as remembered only while the device still holds what `mark` noted; gives the
   * new mark, or null when another tab changed the stored session meanwhile and nothing was written.
   */
  saveIfUnchanged(session: AuthSession, mark: StoredSessionMark): Promise<StoredSessionMark | null> {
    return this.run(
      async () => {
        await this._reloadPreferencesBestEffort();
        // Noted before the mark is read: a sign-out that begins after this is caught by the save.
        const signedOut = this._signedOutNow();
        if ((await this._mark()) !== mark) return null;
        try {
          await this._save(session, true, signedOut);
        } catch (error) {
          if (error instanceof SignedOutDuringSaveError) return null;
          throw error;
        }
        return this._mark();
      },
      { announce: true },
    );
  }

  /** Clears the device only while it still holds what `mark` noted; false when it was left as it is. */
  clearIfUnchanged(mark: StoredSessionMark): Promise<boolean> {
    return this.run(
      async () => {
        await this._reloadPreferencesBestEffort();
        if ((await this._mark()) !== mark) return false;
        await this._clear();
        return true;
      },
      { announce: true },
    );
  }

  /** The stored sign-in after re-reading the preferences, or null; changes nothing on the device. */
  peek(): Promise<StoredSessionTokens | null> {
    return this.run(async () => {
      await this._reloadPreferencesBestEffort();
      const preferences = await this.openPreferences();
      if (this._notKept(preferences)) return null;
      const accessToken =
        (await this.secure.read(sessionStorageKeys.accessToken)) ??
        preferences.getString(sessionStorageKeys.legacyAccessToken);
      const userText = preferences.getString(sessionStorageKeys.user);
      if (!accessToken || !userText) return null;
      const user = readStoredUser(userText);
      if (user === null) return null;
      let record: string | null;
      try {
        record = await this.secure.read(sessionStorageKeys.downloadSession);
      } catch {
        record = null;
      }
      return {
        accessToken,
        refreshToken: await this._readRefreshToken(),
        userId: user.id,
        downloadSessionId: await this._readDownloadSessionId(record, user.id),
      };
    });
  }

  /** One storage operation: in this context's order, under the lock of every tab, announced when asked. */
  private async run<T>(operation: () => Promise<T>, options: { announce?: boolean } = {}): Promise<T> {
    try {
      return await this.order.run(() => this.signal.exclusive(storageLockName, operation));
    } finally {
      // Also after a failure: a write that failed halfway may still have changed the device.
      if (options.announce) this.signal.announce({ kind: 'changed' });
    }
  }

  private async _reloadPreferencesBestEffort(): Promise<void> {
    try {
      await (await this.openPreferences()).reload();
    } catch {
      // The copy of this tab is read then; it is the device's as far as this tab knows.
    }
  }

  private async _mark(): Promise<StoredSessionMark> {
    const preferences = await this.openPreferences();
    const read = (key: string) => this.secure.read(key).catch(() => '\u0000unreadable');
    return JSON.stringify([
      await read(sessionStorageKeys.accessToken),
      await read(sessionStorageKeys.refreshToken),
      await read(sessionStorageKeys.downloadSession),
      preferences.getString(sessionStorageKeys.legacyAccessToken),
      preferences.getString(sessionStorageKeys.user),
      preferences.getBool(sessionStorageKeys.rememberSession),
      this.signedOutFlag?.isSet ?? false,
    ]) as StoredSessionMark;
  }

  private async _load(): Promise<AuthSession | null> {
    const preferences = await this.openPreferences();
    if (this._notKept(preferences)) {
      await this._keepStoredRefreshTokenForRevoke();
      await this._clear();
      return null;
    }
    const accessToken = await this._readAccessToken(preferences);
    const refreshToken = await this._readRefreshToken();
    const userText = preferences.getString(sessionStorageKeys.user);
    // Incomplete remnants are left for the caller, which revokes their refresh token first.
    if (!accessToken || !userText) return null;
    const user = readStoredUser(userText);
    if (user === null) {
      await this._clear();
      return null;
    }
    let record: string | null;
    try {
      record = await this.secure.read(sessionStorageKeys.downloadSession);
    } catch {
      record = null;
    }
    return new AuthSession({
      accessToken,
      refreshToken,
      user,
      downloadSessionId: await this._readDownloadSessionId(record, user.id),
    });
  }

  private async _readAccessToken(preferences: Preferences): Promise<string | null> {
    const encrypted = await this.secure.read(sessionStorageKeys.accessToken);
    if (encrypted) {
      await preferences.reload();
      if (preferences.containsKey(sessionStorageKeys.legacyAccessToken)) await removeLegacyToken(preferences);
      return encrypted;
    }
    const legacy = preferences.getString(sessionStorageKeys.legacyAccessToken);
    if (!legacy) return null;
    await this.secure.write(sessionStorageKeys.accessToken, legacy);
    await removeLegacyToken(preferences);
    return legacy;
  }

  /** The stored session is not to be restored: a sign-out began, or it was never to be kept. */
  private _notKept(preferences: Preferences): boolean {
    return (
      this.signedOutFlag?.isSet === true || preferences.getBool(sessionStorageKeys.rememberSession) === false
    );
  }

  private _signedOutNow(): boolean {
    return this.signedOutFlag?.isSet === true;
  }

  private async _keepPendingRevocation(refreshToken: string): Promise<void> {
    const pending = (await this._readPendingRevocations()).filter((token) => token !== refreshToken);
    await this._writePendingRevocations([...pending, refreshToken].slice(-maxPendingRevocations));
  }

  /** Keeps the stored refresh token for its revoke; never fails, so the session it belongs to still goes. */
  private async _keepStoredRefreshTokenForRevoke(): Promise<void> {
    const token = await this._readRefreshToken().catch(() => null);
    if (token !== null) await this._keepPendingRevocation(token).catch(() => undefined);
  }

  private async _readPendingRevocations(): Promise<string[]> {
    const text = await this.secure.read(sessionStorageKeys.pendingRevocations);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value.filter((token): token is string => typeof token === 'string' && token !== '');
    } catch {
      return [];
    }
  }

  /** The flag is set before a token is kept and removed only after the last one went. */
  private async _writePendingRevocations(tokens: readonly string[]): Promise<void> {
    const preferences = await this.openPreferences();
    if (tokens.length === 0) {
      await this.secure.delete(sessionStorageKeys.pendingRevocations);
      await preferences.remove(sessionStorageKeys.revocationsMayBePending);
      return;
    }
    await requireStored(preferences, () =>
      preferences.setBool(sessionStorageKeys.revocationsMayBePending, true),
    );
    await this.secure.write(sessionStorageKeys.pendingRevocations, JSON.stringify(tokens));
  }

  private async _readRefreshToken(): Promise<string | null> {
    const token = await this.secure.read(sessionStorageKeys.refreshToken);
    return token ? token : null;
  }

  /** The identifier of a download session record written for this user, or null; never fails. */
  private async _readDownloadSessionId(record: string | null, userId: string): Promise<string | null> {
    if (record === null || record.length > maxDownloadRecordLength) return null;
    try {
      const value: unknown = JSON.parse(record);
      if (!isJsonObject(value) || Object.keys(value).length !== 3) return null;
      const { format, owner, id } = value;
      if (!isJsonInteger(format) || format !== 1) return null;
      if (owner !== (await this._ownerKey(userId))) return null;
      return typeof id === 'string' && AuthSession.isValidDownloadSessionId(id) ? id : null;
    } catch {
      return null;
    }
  }

  private async _readDownloadSessionIdentity(alsoNotKept: boolean): Promise<DownloadSessionIdentity | null> {
    const preferences = await this.openPreferences();
    if (!alsoNotKept && this._notKept(preferences)) return null;
    const userText = preferences.getString(sessionStorageKeys.user);
    if (!userText) return null;
    const user = readStoredUser(userText);
    if (user === null || isBlank(user.id)) return null;
    let record: string | null;
    try {
      record = await this.secure.read(sessionStorageKeys.downloadSession);
    } catch {
      return null;
    }
    const downloadSessionId = await this._readDownloadSessionId(record, user.id);
    return downloadSessionId === null ? null : { downloadSessionId, userId: user.id };
  }

  /**
   * `signedOutAtCheck`: whether the device was marked signed out when the caller decided to save. A
   * mark set since then is a sign-out that began while this save wrote (it does not wait for the
   * lock): the session is not kept, and its refresh token is kept for its revoke first.
   */
  private async _save(session: AuthSession, rememberMe: boolean, signedOutAtCheck: boolean): Promise<void> {
    if (!rememberMe) {
      await this._clear();
      return;
    }
    const preferences = await this.openPreferences();
    const downloadSessionId = session.downloadSessionId ?? this.random.uuidV4();
    if (!AuthSession.isValidDownloadSessionId(downloadSessionId)) {
      throw new ArgumentError(
        'downloadSessionId',
        downloadSessionId,
        'Invalid local download session identity.',
      );
    }
    const record = JSON.stringify({
      format: 1,
      owner: await this._ownerKey(session.user.id),
      id: downloadSessionId,
    });
    await this.secure.write(sessionStorageKeys.downloadSession, record);
    await this.secure.write(sessionStorageKeys.accessToken, session.accessToken);
    if (session.refreshToken) await this.secure.write(sessionStorageKeys.refreshToken, session.refreshToken);
    else await this.secure.delete(sessionStorageKeys.refreshToken);
    await requireStored(preferences, () => preferences.remove(sessionStorageKeys.legacyAccessToken));
    await requireStored(preferences, () =>
      preferences.setString(sessionStorageKeys.user, JSON.stringify(session.user.toJson())),
    );
    await requireStored(preferences, () => preferences.setBool(sessionStorageKeys.rememberSession, true));
    if (!signedOutAtCheck && this._signedOutNow()) {
      // The caller revokes it as well; a store that cannot keep it does not keep the session either.
      if (session.refreshToken)
        await this._keepPendingRevocation(session.refreshToken).catch(() => undefined);
      await this._clear();
      throw new SignedOutDuringSaveError();
    }
    this.signedOutFlag?.clear();
  }

  /** Removes every key; each step runs even when an earlier one failed, and the first failure is reported. */
  private async _clear(): Promise<void> {
    let failure: { error: unknown } | null = null;
    const attempt = async (step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (error) {
        failure ??= { error };
      }
    };
    let preferences: Preferences | null = null;
    await attempt(async () => {
      preferences = await this.openPreferences();
    });
    await attempt(() => this.secure.delete(sessionStorageKeys.accessToken));
    await attempt(() => this.secure.delete(sessionStorageKeys.refreshToken));
    const opened = preferences as Preferences | null;
    if (opened !== null) {
      for (const key of [
        sessionStorageKeys.legacyAccessToken,
        sessionStorageKeys.user,
        sessionStorageKeys.rememberSession,
      ]) {
        await attempt(async () => {
          if (!(await opened.remove(key))) throw new SessionStorageException(clearFailed);
        });
      }
    }
    await attempt(() => this.secure.delete(sessionStorageKeys.downloadSession));
    // Kept after a failure: what is left must still not come back as a session.
    if (failure === null) this.signedOutFlag?.clear();
    if (failure !== null) {
      if (opened !== null) await opened.reload().catch(() => undefined);
      throw (failure as { error: unknown }).error;
    }
  }

  /** Binds a download session record to one user without writing the identifier in the clear. */
  private _ownerKey(userId: string): Promise<string> {
    return this.sha256.hex(JSON.stringify([ownerKeyTag, userId]));
  }
}

function readStoredUser(text: string): UserProfile | null {
  try {
    return UserProfile.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

async function removeLegacyToken(preferences: Preferences): Promise<void> {
  await requireStored(
    preferences,
    () => preferences.remove(sessionStorageKeys.legacyAccessToken),
    legacyCleanupFailed,
  );
}

/** A preference write that the device must take; after any failure the copy is re-read from the device. */
async function requireStored(
  preferences: Preferences,
  write: () => Promise<boolean>,
  failureText: string = saveFailed,
): Promise<void> {
  try {
    if (!(await write())) throw new SessionStorageException(failureText);
  } catch (error) {
    await preferences.reload().catch(() => undefined);
    throw error;
  }
}
