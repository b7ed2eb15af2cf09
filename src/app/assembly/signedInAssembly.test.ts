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

  it("fails in German on the shell's rows before the signed-in chunk is installed, and waits for it when asked", async () => {
    // A module graph of its own, in which the sign-in screen's code is loaded and the signed-in chunk is not.
    vi.resetModules();
    const { AuthController } = await import('../../features/auth/presentation/authController');
    const { AuthException } = await import('../../core/errors/errors');
    const { shellArea } = await import('./shellArea');
    const controller = Object.create(AuthController.prototype) as InstanceType<typeof AuthController>;
    expect('startTimeEntry' in controller).toBe(false);

    for (const reach of [
      () => shellArea.rowsOn(controller).startTimeEntry,
      () => shellArea.rowsOn(controller).createServerHintGuard,
    ]) {
      expect(reach).toThrow(AuthException);
      expect(reach).toThrow('Dieser Bereich ist noch nicht geladen. Bitte die Seite erneut öffnen.');
    }

    const rows = await shellArea.rowsOnceLoaded(controller);
    expect(rows).toBe(controller);
    expect(typeof rows.startTimeEntry).toBe('function');
    expect(typeof shellArea.rowsOn(controller).createServerHintGuard).toBe('function');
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
