import type { ImmediateFlag, PreferenceValue, Preferences } from '../preferences';
import { CachedPreferences } from '../preferences';
import { LazyDatabase, requestResult, transactionDone } from './indexedDb';

/** The durable copy behind the preferences of one context. */
export interface PreferencesBackend {
  readAll(): Promise<ReadonlyMap<string, unknown>>;
  put(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
}

const valuesStore = 'values';

/**
 * Preferences kept in IndexedDB, one record per key, readable from pages and workers alike. Each
 * write is its own transaction; transactions on one store commit in the order they were made, so
 * writes reach the device in call order.
 */
export function indexedDbPreferencesBackend(
  options: { name?: string; factory?: IDBFactory } = {},
): PreferencesBackend {
  const db = new LazyDatabase({
    name: options.name ?? 'veltrin-preferences',
    version: 1,
    factory: options.factory,
    upgrade: (database) => {
      if (!database.objectStoreNames.contains(valuesStore)) database.createObjectStore(valuesStore);
    },
  });
  const write = async (apply: (store: IDBObjectStore) => void): Promise<void> => {
    const tx = (await db.use()).transaction(valuesStore, 'readwrite');
    apply(tx.objectStore(valuesStore));
    // Committed at once rather than when the page next idles: a write made just before a reload or
    // a closed tab (the sign-out's) is on the device all the same. A browser without `commit`
    // commits the transaction once its requests are done, which the wait below sees too.
    if (typeof tx.commit === 'function') tx.commit();
    await transactionDone(tx);
  };
  return {
    async readAll() {
      const tx = (await db.use()).transaction(valuesStore, 'readonly');
      const store = tx.objectStore(valuesStore);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      const out = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') out.set(key, values[i]);
      });
      return out;
    },
    put: (key, value) => write((store) => void store.put(value, key)),
    delete: (key) => write((store) => void store.delete(key)),
  };
}

/** Preferences over a backend, with the in-memory copy of this context. */
export class WebPreferences extends CachedPreferences {
  private constructor(private readonly backend: PreferencesBackend) {
    super();
  }

  /** Reads the device once; the returned preferences answer reads from memory. */
  static async open(backend: PreferencesBackend): Promise<WebPreferences> {
    const preferences = new WebPreferences(backend);
    await preferences.reload();
    return preferences;
  }

  reload(): Promise<void> {
    return this.cache.replaceFrom(() => this.backend.readAll());
  }

  protected async write(key: string, value: PreferenceValue | null): Promise<boolean> {
    this.cache.apply(key, value);
    // Started before the first wait, so the device sees the writes in call order.
    const done = value === null ? this.backend.delete(key) : this.backend.put(key, value);
    try {
      await done;
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * An immediate flag in the page's synchronous storage, which the browser keeps across a reload as
 * soon as it is written. Where that storage is refused, the flag reads as not set and changes nothing.
 */
export function webImmediateFlag(name: string): ImmediateFlag {
  const storage = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  const attempt = (change: (store: Storage) => void) => {
    try {
      const store = storage();
      if (store !== null) change(store);
    } catch {
      // A refused write leaves the preferences' own flag to tell.
    }
  };
  return {
    get isSet() {
      try {
        return storage()?.getItem(name) === '1';
      } catch {
        return false;
      }
    },
    set: () => attempt((store) => store.setItem(name, '1')),
    clear: () => attempt((store) => store.removeItem(name)),
  };
}

/** The mark of a sign-out under way, read at every start before the stored session. */
export const webSignedOutFlag = (): ImmediateFlag => webImmediateFlag('veltrin.signed-out');

let shared: Promise<WebPreferences> | null = null;

/** The preferences of this context, opened once; a failed opening is retried at the next call. */
export function openWebPreferences(): Promise<Preferences> {
  if (!shared) {
    const opening = WebPreferences.open(indexedDbPreferencesBackend());
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
  }
  return shared;
}
