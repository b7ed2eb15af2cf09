import type { PreferenceValue, Preferences } from '../preferences';
import { PreferenceCache, requirePreferenceInt } from '../preferences';

/** How an injected write failure shows: a write that resolves to false, or one that rejects. */
export type PreferenceWriteFailure = 'report' | 'throw';

export type PreferenceWriteRule = (
  key: string,
  operation: 'set' | 'remove',
) => PreferenceWriteFailure | undefined;

/**
 * Preferences for tests, with a separate device copy as on a real device: a write changes this
 * context's copy at once and the device only when it succeeds; `reload()` reads the device again.
 * Instances made over one `device` map behave like two contexts (the page and the worker).
 */
export class MemoryPreferences implements Preferences {
  readonly device: Map<string, PreferenceValue>;
  /** How often `reload()` was called, failed reloads included. */
  reloadCount = 0;
  private readonly cache = new PreferenceCache();
  private writeRule: PreferenceWriteRule | null = null;
  private reloadFailure: Error | null = null;

  /** Opens over the device map (a fresh one when omitted), reading its values once. */
  constructor(device: Map<string, PreferenceValue> = new Map()) {
    this.device = device;
    this.cache.replaceWith(device);
  }

  /** Makes writes fail by the rule until it is replaced or cleared with null. */
  failWrites(rule: PreferenceWriteRule | null): void {
    this.writeRule = rule;
  }

  /** Makes `reload()` reject with the error until cleared with null. */
  failReload(error: Error | null): void {
    this.reloadFailure = error;
  }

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

  reload(): Promise<void> {
    this.reloadCount += 1;
    const failure = this.reloadFailure;
    return this.cache.replaceFrom(async () => {
      await Promise.resolve();
      if (failure) throw failure;
      return new Map(this.device);
    });
  }

  private async write(key: string, value: PreferenceValue | null): Promise<boolean> {
    this.cache.apply(key, value);
    const failure = this.writeRule?.(key, value === null ? 'remove' : 'set');
    await Promise.resolve();
    if (failure === 'throw') throw new Error(`Preference write of ${key} failed`);
    if (failure === 'report') return false;
    if (value === null) this.device.delete(key);
    else this.device.set(key, value);
    return true;
  }
}
