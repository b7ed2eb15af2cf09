import { FetchHttpClient } from '../../platform/web/fetchHttpClient';
import { webClock } from '../../platform/web/webClock';
import { AuthSession, UserProfile } from '../../features/auth/domain/session';
import { everyAreaApi } from '../testing/everyArea';

const transport = { httpClient: new FetchHttpClient(), clock: webClock };

describe('the signed-in assembly', () => {
  it('brings the signed-in operations and rows onto the one client and facade when it is loaded, once', async () => {
    // A module graph of its own: the test set-up has assembled the shared one already.
    vi.resetModules();
    const { AuthApi } = await import('../../features/auth/data/authApi');
    const { AuthController } = await import('../../features/auth/presentation/authController');
    const api = new AuthApi({ origin: 'http://127.0.0.1:9', ...transport });
    expect(typeof api.login).toBe('function');
    expect('fetchTimeEntries' in api).toBe(false);
    expect('downloadProjectAttachment' in api).toBe(false);
    expect('startTimeEntry' in AuthController.prototype).toBe(false);

    const assembly = await import('./signedInAssembly');
    const signedInApi = everyAreaApi(api);
    expect(typeof signedInApi.fetchTimeEntries).toBe('function');
    expect(typeof signedInApi.downloadProjectAttachment).toBe('function');
    expect(typeof (AuthController.prototype as unknown as Record<string, unknown>).startTimeEntry).toBe(
      'function',
    );
    expect(() => assembly.installSignedInAssembly()).not.toThrow();
    expect(typeof signedInApi.fetchTimeEntries).toBe('function');
  });

  it("has the shell's rows on the controller wherever the shell's area is reachable", async () => {
    // A module graph of its own, in which the sign-in screen's code is loaded and the signed-in chunk is not.
    vi.resetModules();
    const { AuthController } = await import('../../features/auth/presentation/authController');
    const controller = Object.create(AuthController.prototype) as InstanceType<typeof AuthController>;
    expect('startTimeEntry' in controller).toBe(false);

    // The area comes with the rows: no screen of the signed-in chunk meets them missing.
    const { shellArea } = await import('./shellArea');
    expect(typeof shellArea.rowsOn(controller).startTimeEntry).toBe('function');
    expect(typeof shellArea.rowsOn(controller).createServerHintGuard).toBe('function');
    await expect(shellArea.rowsOnceLoaded(controller)).resolves.toBe(controller);
  });

  it('leaves the download side unloaded until something needs a file', async () => {
    const { AuthApi } = await import('../../features/auth/data/authApi');
    const api = new AuthApi({ origin: 'http://127.0.0.1:9', downloadCachePolicy: null, ...transport });
    // Nothing to release or maintain without a download side or a policy: nothing is loaded for it.
    await expect(api.releaseDownloadedFile({ path: '/nowhere' })).resolves.toBeUndefined();
    await expect(api.maintainDownloadedFiles()).resolves.toBeUndefined();
    const session = new AuthSession({ accessToken: '', user: UserProfile.fromJson({ id: 'u-1' }) });
    await expect(api.withDownloadSession(session, () => Promise.resolve(null))).rejects.toThrow(
      'Download benötigt eine aktuelle lokale Anmeldung.',
    );
  });
});
