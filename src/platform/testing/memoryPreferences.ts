import type { PreferenceValue } from '../preferences';
import { CachedPreferences } from '../preferences';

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
export class MemoryPreferences extends CachedPreferences {
  readonly device: Map<string, PreferenceValue>;
  /** How often `reload()` was called, failed reloads included. */
  reloadCount = 0;
  private writeRule: PreferenceWriteRule | null = null;
  private reloadFailure: Error | null = null;

  /** Opens over the device map (a fresh one when omitted), reading its values once. */
  constructor(device: Map<string, PreferenceValue> = new Map()) {
    super();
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

  reload(): Promise<void> {
    this.reloadCount += 1;
    const failure = this.reloadFailure;
    return this.cache.replaceFrom(async () => {
      await Promise.resolve();
      if (failure) throw failure;
      return new Map(this.device);
    });
  }

  protected async write(key: string, value: PreferenceValue | null): Promise<boolean> {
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
