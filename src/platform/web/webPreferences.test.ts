import type { PreferenceValue } from '../preferences';
import type { PreferencesBackend } from './webPreferences';
import { WebPreferences } from './webPreferences';

/** The durable copy in memory, with a switch for failing writes and a gate for slow reads. */
class MemoryBackend implements PreferencesBackend {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  readGate: Promise<void> | null = null;

  async readAll() {
    const snapshot = new Map(this.values);
    if (this.readGate) await this.readGate;
    return snapshot;
  }
  async put(key: string, value: PreferenceValue) {
    await Promise.resolve();
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.values.set(key, structuredClone(value));
  }
  async delete(key: string) {
    await Promise.resolve();
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.values.delete(key);
  }
}

describe('web preferences', () => {
  it('reads each type, and a value of another type or an unusable stored value as absent', async () => {
    const backend = new MemoryBackend();
    for (const [key, value] of Object.entries({
      text: 'a',
      flag: false,
      hour: 18,
      list: ['x', 'y'],
      fraction: 1.5,
      object: { a: 1 },
      numbers: [1, 2],
    })) {
      backend.values.set(key, value);
    }
    const prefs = await WebPreferences.open(backend);
    expect([
      prefs.getString('text'),
      prefs.getBool('flag'),
      prefs.getInt('hour'),
      prefs.getStringList('list'),
    ]).toEqual(['a', false, 18, ['x', 'y']]);
    expect([
      prefs.getBool('text'),
      prefs.getInt('flag'),
      prefs.getString('hour'),
      prefs.getString('missing'),
    ]).toEqual([null, null, null, null]);
    for (const key of ['fraction', 'object', 'numbers']) expect(prefs.containsKey(key)).toBe(false);
  });

  it('writes through to the device and keeps lists apart from the caller', async () => {
    const backend = new MemoryBackend();
    const prefs = await WebPreferences.open(backend);
    const list = ['a'];
    const writes = [prefs.setStringList('list', list), prefs.setInt('hour', 7), prefs.setBool('flag', true)];
    list.push('b');
    prefs.getStringList('list')!.push('c');
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(prefs.getStringList('list')).toEqual(['a']);
    expect(Object.fromEntries(backend.values)).toEqual({ list: ['a'], hour: 7, flag: true });
    expect(await prefs.remove('hour')).toBe(true);
    expect(backend.values.has('hour')).toBe(false);
    expect(() => prefs.setInt('hour', 7.5)).toThrow(RangeError);
  });

  it('reports a failed write, keeps the new value in memory until reload restores the device value', async () => {
    const backend = new MemoryBackend();
    backend.values.set('auth.user', 'old');
    const prefs = await WebPreferences.open(backend);
    backend.failWrites = true;
    expect(await prefs.setString('auth.user', 'new')).toBe(false);
    expect(await prefs.remove('auth.user')).toBe(false);
    expect(prefs.getString('auth.user')).toBeNull();
    await prefs.reload();
    expect(prefs.getString('auth.user')).toBe('old');
  });

  it('sees writes of another context after reload, and keeps its own writes made during the reload', async () => {
    const backend = new MemoryBackend();
    const page = await WebPreferences.open(backend);
    const worker = await WebPreferences.open(backend);
    await worker.setString('reminder.last', '2026-01-15');
    expect(page.getString('reminder.last')).toBeNull();

    let open: () => void = () => undefined;
    backend.readGate = new Promise((resolve) => (open = resolve));
    const reloading = page.reload();
    const write = page.setString('app_settings.appearance_mode', 'dark');
    open();
    await Promise.all([reloading, write]);
    expect(page.getString('reminder.last')).toBe('2026-01-15');
    expect(page.getString('app_settings.appearance_mode')).toBe('dark');
  });
});
