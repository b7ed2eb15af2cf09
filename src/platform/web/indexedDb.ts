/** Small promise helpers over IndexedDB, shared by the stores of the platform layer. */

export type DatabaseOptions = {
  name: string;
  version: number;
  upgrade: (db: IDBDatabase) => void;
  /** The IndexedDB factory; the context's own one by default (pages and workers alike). */
  factory?: IDBFactory;
};

/**
 * Opens a database. The connection closes itself when another context wants to upgrade or delete
 * the database, and `onClosed` tells the owner to open a new one at its next use.
 */
export function openDatabase(options: DatabaseOptions, onClosed: () => void): Promise<IDBDatabase> {
  const factory = options.factory ?? indexedDB;
  return new Promise((resolve, reject) => {
    const request = factory.open(options.name, options.version);
    request.onupgradeneeded = () => options.upgrade(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Could not open ${options.name}`));
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed; rejects when it aborts or fails. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * A lazily opened connection. `use` hands out the open database; after the connection was closed
 * or failed to open, the next use opens it again.
 */
export class LazyDatabase {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly options: DatabaseOptions) {}

  use(): Promise<IDBDatabase> {
    if (!this.opening) {
      const opening = openDatabase(this.options, () => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * The open database, or null when it does not exist yet: where the factory lists its databases
   * and this one is not among them, nothing is opened, since opening would create it. A factory
   * that cannot list them opens it as `use` does.
   */
  async useIfExists(): Promise<IDBDatabase | null> {
    if (this.opening) return this.opening;
    const factory = this.options.factory ?? indexedDB;
    if (typeof factory.databases === 'function') {
      let listed: IDBDatabaseInfo[] | null;
      try {
        listed = await factory.databases();
      } catch {
        listed = null;
      }
      // Opened meanwhile by a use of this connection: the database exists now.
      if (this.opening) return this.opening;
      if (listed !== null && !listed.some((info) => info.name === this.options.name)) return null;
    }
    return this.use();
  }
}
