import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { FakeClock, flushMicrotasks } from '../../../platform/testing/fakeClock';
import { MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { SeededRandom } from '../../../platform/testing/seededRandom';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webSha256 } from '../../../platform/web/webCrypto';
import {
  AppInstallationService,
  InstallationIdentityStore,
  InstallationSession,
  installationIdentityKeyPrefix,
  type PackageInformation,
} from './installationReport';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const installed: PackageInformation = { packageName: 'de.veltrin', version: '1.4.2', buildNumber: '42' };
const anna = new InstallationSession('user-anna', 'token-1');

const apiTest = freshApiTestServer();
beforeEach(() => {
  apiTest.server.reset();
  apiTest.server.otherwise(() => ({ status: 204 }));
});

function setup(options: { packageInformation?: () => Promise<PackageInformation> } = {}) {
  const clock = new FakeClock();
  const store = new MemorySecureStore();
  const identities = new InstallationIdentityStore({
    secureStore: store,
    sha256: webSha256,
    random: new SeededRandom(5),
  });
  const service = new AppInstallationService({
    identityStore: identities,
    clock,
    origin: apiTest.server.origin,
    httpClient: new FetchHttpClient(),
    readPackageInformation: options.packageInformation ?? (() => Promise.resolve(installed)),
  });
  return { clock, store, identities, service };
}

/** A package information read that waits until the test lets it go. */
function heldPackageInformation() {
  const waiting: Array<() => void> = [];
  return {
    read: () => new Promise<PackageInformation>((resolve) => waiting.push(() => resolve(installed))),
    releaseNext: () => waiting.shift()?.(),
    get waiting() {
      return waiting.length;
    },
  };
}

describe('AppInstallationService', () => {
  it('puts one report with the bearer token and the body in order, and keeps the installation identity', async () => {
    const { service, store } = setup();
    await service.report(anna);
    expect(apiTest.server.received).toHaveLength(1);
    const sent = apiTest.server.last;
    expect(sent.method).toBe('PUT');
    expect(sent.url).toBe('/api/v1/app-installations/current');
    expect(sent.headers.authorization).toBe('Bearer token-1');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.bodyKeys).toEqual(['installation_id', 'platform', 'app_version', 'build_number']);
    const body = sent.json as Record<string, unknown>;
    expect(body).toMatchObject({ platform: 'android', app_version: '1.4.2', build_number: 42 });
    expect(body.installation_id).toMatch(uuidV4);
    const key = installationIdentityKeyPrefix + (await webSha256.hex('user-anna'));
    expect(key).toMatch(/^support\.installation\.[0-9a-f]{64}$/);
    expect(store.values.get(key)).toBe(body.installation_id);
  });

  it('sends nothing while signed out and one request for two quick calls', async () => {
    const { service } = setup();
    await service.report(null);
    expect(apiTest.server.received).toHaveLength(0);
    await Promise.all([service.report(anna), service.report(anna)]);
    await service.whenIdle();
    expect(apiTest.server.received).toHaveLength(1);
  });

  it('after a confirmed report stays quiet for six hours for that user, version and build, new token or not', async () => {
    const { service, clock } = setup();
    await service.report(anna);
    await clock.advance(21_600_000 - 1);
    await service.report(anna);
    await service.report(new InstallationSession('user-anna', 'token-2'));
    await service.whenIdle();
    expect(apiTest.server.received).toHaveLength(1);
    await clock.advance(1);
    await service.report(new InstallationSession('user-anna', 'token-2'));
    expect(apiTest.server.received).toHaveLength(2);
    await service.report(new InstallationSession('user-ben', 'token-3'));
    expect(apiTest.server.received).toHaveLength(3);
  });

  it.each([
    ['refused', { status: 500, json: { detail: 'kaputt' } }],
    ['answered with 200 instead of 204', { status: 200, json: {} }],
    ['redirected', { status: 302, headers: { location: '/elsewhere' } }],
  ])(
    'after a report the server %s, retries only after 300 seconds or for a new sign-in',
    async (_how, answer) => {
      const { service, clock } = setup();
      apiTest.server.otherwise(() => answer);
      await service.report(anna);
      await clock.advance(299_999);
      await service.report(anna);
      expect(apiTest.server.received).toHaveLength(1);
      await clock.advance(1);
      await service.report(anna);
      expect(apiTest.server.received).toHaveLength(2);
      await service.report(new InstallationSession('user-anna', 'token-2'));
      await service.whenIdle();
      expect(apiTest.server.received).toHaveLength(3);
      expect(apiTest.server.received.every((r) => r.url === '/api/v1/app-installations/current')).toBe(true);
    },
  );

  it('drops an attempt whose token was replaced while it read the package, and reports once with the new one', async () => {
    const info = heldPackageInformation();
    const { service } = setup({ packageInformation: info.read });
    const first = service.report(anna);
    await flushMicrotasks();
    await service.report(new InstallationSession('user-anna', 'token-2'));
    info.releaseNext();
    await first;
    await flushMicrotasks();
    expect(info.waiting).toBe(1);
    info.releaseNext();
    await service.whenIdle();
    expect(apiTest.server.received.map((r) => r.headers.authorization)).toEqual(['Bearer token-2']);
  });

  it('gives up when the package information does not come within 8 seconds, and tries again later', async () => {
    const info = heldPackageInformation();
    const { service, clock } = setup({ packageInformation: info.read });
    const attempt = service.report(anna);
    await clock.advance(8_000);
    await attempt;
    expect(apiTest.server.received).toHaveLength(0);
    const retry = service.report(anna);
    info.releaseNext();
    info.releaseNext();
    await retry;
    expect(apiTest.server.received).toHaveLength(1);
  });

  it.each<[string, Partial<PackageInformation>]>([
    ['another package name', { packageName: 'de.veltrin.debug' }],
    ['a version with a fourth number', { version: '1.4.2.1' }],
    ['a version with a suffix', { version: '1.4.2-beta' }],
    ['build number 0', { buildNumber: '0' }],
    ['a build number above the limit', { buildNumber: '2100000001' }],
    ['a build number that is no integer', { buildNumber: '4.2' }],
  ])('sends and stores nothing for %s', async (_case, change) => {
    const { service, store } = setup({
      packageInformation: () => Promise.resolve({ ...installed, ...change }),
    });
    await service.report(anna);
    expect(apiTest.server.received).toHaveLength(0);
    expect(store.log).toEqual([]);
  });

  it('remembers 20 keys: a 21st removes the oldest, which then reports again', async () => {
    const { service } = setup();
    for (let i = 1; i <= 21; i++) await service.report(new InstallationSession(`user-${i}`, `token-${i}`));
    expect(apiTest.server.received).toHaveLength(21);
    await service.report(new InstallationSession('user-21', 'token-21'));
    await service.report(new InstallationSession('user-2', 'token-2'));
    expect(apiTest.server.received).toHaveLength(21);
    await service.report(new InstallationSession('user-1', 'token-1'));
    expect(apiTest.server.received).toHaveLength(22);
  });

  it('ends silently when the identity cannot be stored, blocking the key for 300 seconds', async () => {
    const { service, store, clock } = setup();
    store.fail(['write']);
    await service.report(anna);
    await service.report(anna);
    expect(apiTest.server.received).toHaveLength(0);
    store.failWith(null);
    await clock.advance(300_000);
    await service.report(anna);
    expect(apiTest.server.received).toHaveLength(1);
  });

  it('after dispose reports nothing, and a running attempt sends nothing and does not run again', async () => {
    const info = heldPackageInformation();
    const { service } = setup({ packageInformation: info.read });
    const attempt = service.report(anna);
    await flushMicrotasks();
    await service.report(new InstallationSession('user-anna', 'token-2'));
    service.dispose();
    info.releaseNext();
    await attempt;
    await flushMicrotasks();
    expect(info.waiting).toBe(0);
    await service.report(anna);
    expect(apiTest.server.received).toHaveLength(0);
  });
});

describe('InstallationIdentityStore', () => {
  it.each([
    ['missing', undefined],
    ['in capital letters', '0F8FAD5B-D9CB-469F-A165-70867728950E'],
    ['not version 4', '0f8fad5b-d9cb-169f-a165-70867728950e'],
    ['with a line break', '0f8fad5b-d9cb-469f-a165-70867728950e\n'],
  ])('replaces an identifier that is %s with a new one', async (_case, stored) => {
    const store = new MemorySecureStore();
    const identities = new InstallationIdentityStore({
      secureStore: store,
      sha256: webSha256,
      random: new SeededRandom(9),
    });
    const key = await identities.keyFor('user-anna');
    if (stored !== undefined) store.values.set(key, stored);
    const id = await identities.loadOrCreate('user-anna');
    expect(id).toMatch(uuidV4);
    expect(id).not.toBe(stored);
    expect(store.values.get(key)).toBe(id);
    expect(await identities.loadOrCreate('user-anna')).toBe(id);
  });

  it('keeps one identifier per user', async () => {
    const identities = new InstallationIdentityStore({
      secureStore: new MemorySecureStore(),
      sha256: webSha256,
      random: new SeededRandom(3),
    });
    const a = await identities.loadOrCreate('user-a');
    const b = await identities.loadOrCreate('user-b');
    expect(a).not.toBe(b);
    expect(await identities.loadOrCreate('user-a')).toBe(a);
  });
});
