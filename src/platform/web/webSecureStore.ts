import type { ReadOnlySecureStore, SecureStore } from '../secureStore';
import { SecureStoreError } from '../secureStore';
import { LazyDatabase, requestResult, transactionDone } from './indexedDb';

/** One encrypted value as it is stored: AES-GCM with a fresh 96-bit nonce, bound to its key name. */
export type SealedValue = { readonly format: 1; readonly iv: Uint8Array; readonly data: ArrayBuffer };

/** Where the store keeps its key and its sealed values. */
export interface SecureStoreBackend {
  /**
   * The store's encryption key. When none is stored yet, `create` makes one and it is stored, and
   * every value left from a lost key is dropped with it; when another context stored a key first,
   * that key is returned instead.
   */
  key(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  /** The stored key, or null when none is stored; never makes one. */
  existingKey(): Promise<CryptoKey | null>;
  get(name: string): Promise<unknown>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  has(name: string): Promise<boolean>;
}

const keysStore = 'keys';
const valuesStore = 'values';
const keyId = 'aes-gcm-v1';

/** The key and the sealed values in one IndexedDB database. */
export function indexedDbSecureStoreBackend(
  options: { name?: string; factory?: IDBFactory } = {},
): SecureStoreBackend {
  const db = new LazyDatabase({
    name: options.name ?? 'veltrin-secure-store',
    version: 1,
    factory: options.factory,
    upgrade: (database) => {
      if (!database.objectStoreNames.contains(keysStore)) database.createObjectStore(keysStore);
      if (!database.objectStoreNames.contains(valuesStore)) database.createObjectStore(valuesStore);
    },
  });
  const keyLookups = new WeakMap<IDBDatabase, Promise<CryptoKey>>();
  const values = async (mode: IDBTransactionMode) => {
    const tx = (await db.use()).transaction(valuesStore, mode);
    return { tx, store: tx.objectStore(valuesStore) };
  };
  // Reads and deletes never create the database: a device that never stored anything keeps none,
  // and a first visit leaves the encrypted store unopened. Only making the key (a write) creates it.
  const existingValues = async () => {
    const database = await db.useIfExists();
    if (database === null) return null;
    const tx = database.transaction(valuesStore, 'readonly');
    return tx.objectStore(valuesStore);
  };
  return {
    async key(create) {
      // One lookup per connection: a new connection may see a database another context recreated.
      const database = await db.use();
      let found = keyLookups.get(database);
      if (!found) {
        found = loadOrStoreKey(database, create);
        keyLookups.set(database, found);
        found.catch(() => keyLookups.delete(database));
      }
      return found;
    },
    async existingKey() {
      const database = await db.useIfExists();
      if (database === null) return null;
      const stored = await requestResult<unknown>(
        database.transaction(keysStore, 'readonly').objectStore(keysStore).get(keyId),
      );
      return stored instanceof CryptoKey ? stored : null;
    },
    async get(name) {
      const store = await existingValues();
      return store === null ? undefined : requestResult<unknown>(store.get(name));
    },
    async put(name, value) {
      const { tx, store } = await values('readwrite');
      store.put(value, name);
      await transactionDone(tx);
    },
    async delete(name) {
      if ((await db.useIfExists()) === null) return;
      const { tx, store } = await values('readwrite');
      store.delete(name);
      await transactionDone(tx);
    },
    async has(name) {
      const store = await existingValues();
      return store !== null && (await requestResult(store.count(name))) > 0;
    },
  };
}

async function loadOrStoreKey(database: IDBDatabase, create: () => Promise<CryptoKey>): Promise<CryptoKey> {
  const existing = await requestResult<unknown>(
    database.transaction(keysStore, 'readonly').objectStore(keysStore).get(keyId),
  );
  if (existing instanceof CryptoKey) return existing;
  // Made outside the transaction: a transaction commits as soon as it waits for anything else.
  const made = await create();
  const tx = database.transaction([keysStore, valuesStore], 'readwrite');
  const keys = tx.objectStore(keysStore);
  let chosen = made;
  keys.get(keyId).onsuccess = (event) => {
    const stored = (event.target as IDBRequest<unknown>).result;
    if (stored instanceof CryptoKey) {
      chosen = stored;
    } else {
      // Values sealed under a key that is gone can never be opened again.
      tx.objectStore(valuesStore).clear();
      keys.put(made, keyId);
    }
  };
  await transactionDone(tx);
  return chosen;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The encrypted store of the browser. Values are sealed with AES-GCM under a 256-bit key that
 * WebCrypto made non-extractable, so neither page scripts nor a copy of the database reveal it;
 * the key name is the additional data, so a sealed value moved to another name does not open.
 * Nothing goes to localStorage.
 */
export class WebSecureStore implements SecureStore {
  constructor(
    private readonly backend: SecureStoreBackend,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer> = (length) =>
      crypto.getRandomValues(new Uint8Array(length)),
  ) {}

  async read(name: string): Promise<string | null> {
    const stored = await this.attempt('read', () => this.backend.get(name));
    if (stored === undefined || stored === null) return null;
    if (!isSealedValue(stored)) throw new SecureStoreError(`Stored value of ${name} is not readable`);
    const key = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: Uint8Array.from(stored.iv), additionalData: encoder.encode(name) },
        key,
        stored.data,
      );
    } catch (cause) {
      throw new SecureStoreError(`Stored value of ${name} does not decrypt`, { cause });
    }
    try {
      return decoder.decode(plain);
    } catch (cause) {
      throw new SecureStoreError(`Stored value of ${name} is not readable`, { cause });
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this.randomBytes(12);
    const data = await this.attempt('encrypt', () =>
      this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      ),
    );
    await this.attempt('write', () => this.backend.put(name, { format: 1, iv, data }));
  }

  delete(name: string): Promise<void> {
    return this.attempt('delete', () => this.backend.delete(name));
  }

  containsKey(name: string): Promise<boolean> {
    return this.attempt('read', () => this.backend.has(name));
  }

  private key(): Promise<CryptoKey> {
    return this.attempt('open', () =>
      this.backend.key(() =>
        this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      ),
    );
  }

  private async attempt<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (cause) {
      if (cause instanceof SecureStoreError) throw cause;
      throw new SecureStoreError(`Secure store could not ${what}`, { cause });
    }
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.format === 1 &&
    record.iv instanceof Uint8Array &&
    record.iv.length === 12 &&
    record.data instanceof ArrayBuffer
  );
}

/**
 * The background's reader of the same store. It only opens what is sealed under the stored key:
 * without a key every value reads as absent, since whatever is stored can never be opened.
 */
export class ReadOnlyWebSecureStore implements ReadOnlySecureStore {
  private readonly sealed: WebSecureStore;

  constructor(
    private readonly backend: SecureStoreBackend,
    subtle: SubtleCrypto = crypto.subtle,
  ) {
    this.sealed = new WebSecureStore(
      {
        existingKey: () => backend.existingKey(),
        get: (name) => backend.get(name),
        has: (name) => backend.has(name),
        key: async () => {
          const key = await backend.existingKey();
          if (key === null) throw new SecureStoreError('Secure store has no key');
          return key;
        },
        put: () => Promise.reject(new SecureStoreError('Secure store is read-only')),
        delete: () => Promise.reject(new SecureStoreError('Secure store is read-only')),
      },
      subtle,
    );
  }

  async read(name: string): Promise<string | null> {
    // Without a key nothing was stored, or what was stored can never be opened: both read as absent.
    const key = await this.backend.existingKey().catch((cause: unknown) => {
      throw new SecureStoreError('Secure store could not open', { cause });
    });
    return key === null ? null : this.sealed.read(name);
  }
}

/** The background's read-only view of this browser profile's encrypted store. */
export function createReadOnlyWebSecureStore(): ReadOnlySecureStore {
  return new ReadOnlyWebSecureStore(indexedDbSecureStoreBackend());
}

/** The encrypted store of this browser profile. */
export function createWebSecureStore(): SecureStore {
  return new WebSecureStore(indexedDbSecureStoreBackend());
}
