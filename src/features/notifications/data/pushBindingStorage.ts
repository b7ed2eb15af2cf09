import type { PushDigest } from '../domain/pushValues';
import type { ReadOnlySecureStore, SecureStore } from '../../../platform/secureStore';
import { sessionStorageKeys } from '../../auth/data/authSessionStorage';
import type { PushBackgroundReads } from '../domain/pushBackground';
import { pushJournalKey } from '../domain/pushJournal';

/** Where a binding service reads and writes the journal text. */
export interface PushBindingStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/**
 * The journal in the interactive side's encrypted store, the same store (and settings) as the
 * session. Every storage object shares one key object, under which the binding services queue their
 * journal work and register the journal's one owner, whichever storage they were given.
 */
export class SecurePushBindingStorage implements PushBindingStorage {
  static readonly _key: object = Object.freeze({ journal: pushJournalKey });

  constructor(private readonly store: SecureStore) {}

  get key(): object {
    return SecurePushBindingStorage._key;
  }

  read(): Promise<string | null> {
    return this.store.read(pushJournalKey);
  }

  write(text: string): Promise<void> {
    return this.store.write(pushJournalKey, text);
  }
}

/**
 * The background hint check's reader of the journal and the session's refresh token, over a
 * read-only view of the store: a background read never resets, migrates or writes anything.
 */
export class PushBackgroundSecureStorage implements PushBackgroundReads {
  constructor(
    private readonly store: ReadOnlySecureStore,
    readonly sha256: PushDigest,
  ) {}

  readJournal(): Promise<string | null> {
    return this.store.read(pushJournalKey);
  }

  readRefresh(): Promise<string | null> {
    return this.store.read(sessionStorageKeys.refreshToken);
  }
}
