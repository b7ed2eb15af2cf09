/**
 * The encrypted key-value store of the device: session tokens, installation identities, pending
 * problem reports and the push binding journal. Values are texts; an absent key reads as null.
 *
 * Every operation reports failure by rejecting; a rejected write may or may not have replaced the
 * stored value, so a caller that must know reads it again.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key succeeds. */
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** A failure of the encrypted store itself (storage unavailable, a value that does not decrypt). */
export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

/**
 * A reader of the same encrypted store that never changes it: no key is made when none is stored,
 * nothing is reset when a value does not open, and nothing is migrated. A value it cannot open
 * reads as a failure; a store without its key reads every key as absent.
 */
export interface ReadOnlySecureStore {
  read(key: string): Promise<string | null>;
}
