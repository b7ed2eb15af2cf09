/**
 * The plain preferences store: settings, the stored user, reminder markers, notification history.
 *
 * Reads are synchronous from the copy this context holds. A write changes that copy at once and
 * resolves to whether the device store took it; after `false` (or a rejection) the copy may hold a
 * value the device does not, and `reload()` brings the copy back to the device's values.
 * `reload()` also picks up writes made by another context (the background worker).
 *
 * A key holding a value of another type than the one asked for reads as null.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** A safe integer, or null. */
  getInt(key: string): number | null;
  /** A fresh copy of the stored list, or null. */
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;

  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Throws a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  /** Removing an absent key succeeds. */
  remove(key: string): Promise<boolean>;

  /** Replaces this context's copy with the device's values; rejects when the device cannot be read. */
  reload(): Promise<void>;
}

/**
 * A flag that is on the device within the task that sets it: a reload or a closed tab right after
 * still finds it, where a preference written in that task may be lost with the page. It holds no
 * secret. For the few marks that must not wait for the preferences' own write.
 */
export interface ImmediateFlag {
  readonly isSet: boolean;
  set(): void;
  clear(): void;
}

/** The types a preference can hold. */
export type PreferenceValue = string | boolean | number | readonly string[];

/** Throws unless the value can be stored as an integer preference. */
export function requirePreferenceInt(value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
}

/** Whether a value read from a backing store is one a preference can hold. */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The in-memory copy that both the web and the test preferences keep, with the typed reads and the
 * replay of writes made while a reload was reading the device.
 */
export class PreferenceCache {
  private values = new Map<string, PreferenceValue>();
  private readonly reloads = new Set<Map<string, PreferenceValue | null>>();

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return typeof value === 'object' ? [...value] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Sets (or, with null, removes) a key in the copy; a reload running meanwhile keeps it. */
  apply(key: string, value: PreferenceValue | null): void {
    const stored = value !== null && typeof value === 'object' ? Object.freeze([...value]) : value;
    if (stored === null) this.values.delete(key);
    else this.values.set(key, stored);
    for (const pending of this.reloads) pending.set(key, stored);
  }

  /**
   * Runs a read of the device and replaces the copy with its result. A write made while the read
   * runs may reach the device only after the read has looked, so it is applied again on top.
   */
  async replaceFrom(read: () => Promise<ReadonlyMap<string, unknown>>): Promise<void> {
    const writesMeanwhile = new Map<string, PreferenceValue | null>();
    this.reloads.add(writesMeanwhile);
    let snapshot: ReadonlyMap<string, unknown>;
    try {
      snapshot = await read();
    } finally {
      this.reloads.delete(writesMeanwhile);
    }
    this.replaceWith(snapshot);
    for (const [key, value] of writesMeanwhile) this.apply(key, value);
  }

  /** Replaces the copy with the valid values of a snapshot of the device. */
  replaceWith(snapshot: ReadonlyMap<string, unknown>): void {
    const next = new Map<string, PreferenceValue>();
    for (const [key, value] of snapshot) {
      if (!isPreferenceValue(value)) continue;
      next.set(key, typeof value === 'object' ? Object.freeze([...value]) : value);
    }
    this.values = next;
  }
}

/**
 * Preferences that answer reads from this context's copy; a write changes the copy at once and
 * reports whether the device took it. Subclasses say how the device is written and re-read.
 */
export abstract class CachedPreferences implements Preferences {
  protected readonly cache = new PreferenceCache();

  getString(key: string): string | null {
    return this.cache.getString(key);
  }
  getBool(key: string): boolean | null {
    return this.cache.getBool(key);
  }
  getInt(key: string): number | null {
    return this.cache.getInt(key);
  }
  getStringList(key: string): string[] | null {
    return this.cache.getStringList(key);
  }
  containsKey(key: string): boolean {
    return this.cache.containsKey(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    requirePreferenceInt(value);
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, Object.freeze([...value]));
  }
  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }

  abstract reload(): Promise<void>;

  protected abstract write(key: string, value: PreferenceValue | null): Promise<boolean>;
}
