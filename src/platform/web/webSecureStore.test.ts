import { SecureStoreError } from '../secureStore';
import type { SealedValue, SecureStoreBackend } from './webSecureStore';
import { ReadOnlyWebSecureStore, WebSecureStore } from './webSecureStore';

/** The backend contract in memory; values are cloned as IndexedDB clones them. */
class MemoryBackend implements SecureStoreBackend {
  storedKey: CryptoKey | undefined;
  readonly values = new Map<string, unknown>();
  failure: Error | null = null;

  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    this.check();
    if (!this.storedKey) {
      const made = await create();
      if (!this.storedKey) {
        this.values.clear();
        this.storedKey = made;
      }
    }
    return this.storedKey;
  }
  async existingKey() {
    this.check();
    return Promise.resolve(this.storedKey ?? null);
  }
  async get(name: string) {
    this.check();
    return Promise.resolve(structuredClone(this.values.get(name)));
  }
  async put(name: string, value: SealedValue) {
    this.check();
    this.values.set(name, structuredClone(value));
    return Promise.resolve();
  }
  async delete(name: string) {
    this.check();
    this.values.delete(name);
    return Promise.resolve();
  }
  async has(name: string) {
    this.check();
    return Promise.resolve(this.values.has(name));
  }
  private check() {
    if (this.failure) throw this.failure;
  }
}

const sealed = (backend: MemoryBackend, name: string) => backend.values.get(name) as SealedValue;

describe('web secure store', () => {
  it('keeps texts across instances of one backend and forgets deleted ones', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStore(backend);
    await store.write('auth.access_token', 'tok-äöü-✓');
    await store.write('auth.refresh_token', '');
    const other = new WebSecureStore(backend);
    expect(await other.read('auth.access_token')).toBe('tok-äöü-✓');
    expect(await other.read('auth.refresh_token')).toBe('');
    expect(await other.read('auth.download_session')).toBeNull();
    expect(await other.containsKey('auth.refresh_token')).toBe(true);
    await other.delete('auth.refresh_token');
    await other.delete('auth.refresh_token');
    expect(await store.containsKey('auth.refresh_token')).toBe(false);
  });

  it('stores only ciphertext under a fresh nonce, with a key that cannot be exported', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStore(backend);
    await store.write('a', 'secret-token-value');
    const first = sealed(backend, 'a');
    await store.write('a', 'secret-token-value');
    const second = sealed(backend, 'a');

    const bytes = new TextDecoder('latin1').decode(first.data);
    expect(bytes).not.toContain('secret-token-value');
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(backend.storedKey?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backend.storedKey!)).rejects.toThrow();
  });

  it('starts one key for concurrent first writes, so every value stays readable', async () => {
    const backend = new MemoryBackend();
    const [one, two] = [new WebSecureStore(backend), new WebSecureStore(backend)];
    await Promise.all([one.write('a', '1'), two.write('b', '2')]);
    expect([await two.read('a'), await one.read('b')]).toEqual(['1', '2']);
  });

  it.each([
    [
      'moved under another name',
      (backend: MemoryBackend) => backend.values.set('b', backend.values.get('a')),
      'b',
    ],
    [
      'altered',
      (backend: MemoryBackend) => {
        const value = sealed(backend, 'a');
        const data = new Uint8Array(value.data);
        data[0] = data[0]! ^ 1;
      },
      'a',
    ],
    ['not a sealed value', (backend: MemoryBackend) => backend.values.set('a', 'plain text'), 'a'],
  ])('refuses a stored value that was %s', async (_what, tamper, name) => {
    const backend = new MemoryBackend();
    const store = new WebSecureStore(backend);
    await store.write('a', 'value');
    tamper(backend);
    await expect(store.read(name)).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('reports a failing storage as a secure store error carrying the cause', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStore(backend);
    await store.write('a', 'value');
    const cause = new Error('QuotaExceededError');
    backend.failure = cause;
    for (const attempt of [
      store.write('a', 'x'),
      store.read('a'),
      store.delete('a'),
      store.containsKey('a'),
    ]) {
      await expect(attempt).rejects.toMatchObject({ name: 'SecureStoreError', cause });
    }
    backend.failure = null;
    expect(await store.read('a')).toBe('value');
  });

  it('reads through the read-only view without ever making a key or changing a value', async () => {
    const empty = new MemoryBackend();
    const reader = new ReadOnlyWebSecureStore(empty);
    expect(await reader.read('push.binding.journal.v1')).toBeNull();
    expect(empty.storedKey).toBeUndefined();

    const backend = new MemoryBackend();
    await new WebSecureStore(backend).write('auth.refresh_token', 'r'.repeat(40));
    const before = structuredClone([...backend.values]);
    const view = new ReadOnlyWebSecureStore(backend);
    expect(await view.read('auth.refresh_token')).toBe('r'.repeat(40));
    // A value sealed under a key that is gone is refused, and stays as stored.
    backend.storedKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await expect(view.read('auth.refresh_token')).rejects.toBeInstanceOf(SecureStoreError);
    expect([...backend.values]).toEqual(before);
  });
});
