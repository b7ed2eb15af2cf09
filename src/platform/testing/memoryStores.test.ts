import { SecureStoreError } from '../secureStore';
import { MemoryPreferences } from './memoryPreferences';
import { MemorySecureStore } from './memorySecureStore';

describe('memory preferences', () => {
  it.each([
    ['report', 'resolves false'],
    ['throw', 'rejects'],
  ] as const)(
    'an injected %s failure %s, leaves the device alone and reload undoes it',
    async (mode, _outcome) => {
      const prefs = new MemoryPreferences(new Map([['auth.user', '{"id":"u1"}']]));
      prefs.failWrites((key) => (key === 'auth.user' ? mode : undefined));
      const write = prefs.setString('auth.user', 'changed');
      if (mode === 'report') expect(await write).toBe(false);
      else await expect(write).rejects.toThrow();
      expect(await prefs.setBool('auth.remember_session', true)).toBe(true);
      expect(prefs.getString('auth.user')).toBe('changed');
      expect(prefs.device.get('auth.user')).toBe('{"id":"u1"}');

      await prefs.reload();
      expect(prefs.getString('auth.user')).toBe('{"id":"u1"}');
      expect(prefs.reloadCount).toBe(1);
    },
  );

  it('shares one device between contexts, seen by the other only after reload', async () => {
    const page = new MemoryPreferences();
    const worker = new MemoryPreferences(page.device);
    await page.setStringList('app_notifications.history', ['n1']);
    expect(worker.getStringList('app_notifications.history')).toBeNull();
    await worker.reload();
    expect(worker.getStringList('app_notifications.history')).toEqual(['n1']);

    worker.failReload(new Error('device unavailable'));
    await expect(worker.reload()).rejects.toThrow('device unavailable');
    expect(worker.getStringList('app_notifications.history')).toEqual(['n1']);
  });
});

describe('memory secure store', () => {
  it('fails the chosen operations without touching the values, and logs every call', async () => {
    const store = new MemorySecureStore(new Map([['auth.access_token', 'a']]));
    store.fail(['delete'], 'auth.access_token');
    await expect(store.delete('auth.access_token')).rejects.toBeInstanceOf(SecureStoreError);
    await store.delete('auth.refresh_token');
    await store.write('auth.refresh_token', 'r');
    expect(Object.fromEntries(store.values)).toEqual({ 'auth.access_token': 'a', 'auth.refresh_token': 'r' });
    expect(store.log.map(({ operation, key }) => `${operation} ${key}`)).toEqual([
      'delete auth.access_token',
      'delete auth.refresh_token',
      'write auth.refresh_token',
    ]);

    store.failWith(null);
    await store.delete('auth.access_token');
    expect(await store.containsKey('auth.access_token')).toBe(false);
  });
});
