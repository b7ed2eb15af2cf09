import {
  BufferedInvitationLinkHandler,
  InvitationLinkService,
} from '../features/auth/services/invitationLinks';
import { TestAppLinks } from '../platform/testing/testAppLinks';
import { _runBestEffort, runVeltrinBootstrap, type VeltrinBootstrapOperations } from './bootstrap';

class Deferred<T = void> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Operations that log their start and finish when the test says so. */
function recordingOperations() {
  const log: string[] = [];
  const gates = {
    links: new Deferred(),
    settings: new Deferred<unknown>(),
    restore: new Deferred(),
    enable: new Deferred(),
    downloads: new Deferred(),
    push: new Deferred(),
  };
  const step =
    <T>(name: string, gate: Deferred<T>) =>
    () => {
      log.push(name);
      return gate.promise;
    };
  const operations: VeltrinBootstrapOperations = {
    startLinkListening: step('links', gates.links),
    loadSettings: step('settings', gates.settings),
    restoreSession: step('restore', gates.restore),
    enableLinkHandler: step('enable', gates.enable),
    maintainDownloadedFiles: step('downloads', gates.downloads),
    maintainPushBindings: step('push', gates.push),
  };
  return { log, gates, operations };
}

describe('runVeltrinBootstrap', () => {
  it('listens for links first, restores after the settings are loaded, and starts the rest only after the restore', async () => {
    const { log, gates, operations } = recordingOperations();
    let done = false;
    const running = runVeltrinBootstrap(operations).then(() => (done = true));
    await settle();
    expect(log).toEqual(['links', 'settings']);

    gates.settings.resolve(undefined);
    await settle();
    expect(log).toEqual(['links', 'settings', 'restore']);

    gates.restore.resolve();
    await running;
    // Neither link listening nor the three follow-ups are waited for.
    expect(done).toBe(true);
    expect(log).toEqual(['links', 'settings', 'restore', 'enable', 'downloads', 'push']);
  });

  it('ignores failures of every step but the restore, thrown at once or later', async () => {
    const { log, gates, operations } = recordingOperations();
    const throwing = (name: string) => () => {
      log.push(name);
      throw new Error(name);
    };
    const running = runVeltrinBootstrap({
      ...operations,
      startLinkListening: throwing('links'),
      enableLinkHandler: throwing('enable'),
    });
    gates.settings.reject(new Error('Einstellungen'));
    await settle();
    gates.restore.resolve();
    gates.downloads.reject(new Error('Cache'));
    gates.push.reject(new Error('Push'));
    await expect(running).resolves.toBeUndefined();
    expect(log).toEqual(['links', 'settings', 'restore', 'enable', 'downloads', 'push']);
  });

  it.each([
    ['rejects', (error: Error) => () => Promise.reject(error)],
    [
      'throws at once',
      (error: Error) => () => {
        throw error;
      },
    ],
  ])(
    'when the restore %s, still enables links and starts both maintenance runs, then fails with its error',
    async (_name, failing) => {
      const { log, gates, operations } = recordingOperations();
      const failure = new Error('Speicher');
      gates.settings.resolve(undefined);
      const running = runVeltrinBootstrap({
        ...operations,
        restoreSession: () => {
          log.push('restore');
          return failing(failure)();
        },
      });
      await expect(running).rejects.toBe(failure);
      expect(log).toEqual(['links', 'settings', 'restore', 'enable', 'downloads', 'push']);
    },
  );

  it('delivers an invitation link that arrives during the restore only after it, a sign-in return at once', async () => {
    const links = new TestAppLinks();
    const linkService = new InvitationLinkService(links);
    const events: string[] = [];
    const handler = new BufferedInvitationLinkHandler({
      deliver: (delivery) => void events.push(`invitation ${delivery.token}`),
      hasSession: () => false,
    });
    const restore = new Deferred();
    const running = runVeltrinBootstrap({
      startLinkListening: () =>
        linkService.initialize(
          (token) => handler.handle(token),
          (link) => void events.push(`return ${link.searchParams.get('flow')}`),
        ),
      loadSettings: () => Promise.resolve(),
      restoreSession: () => {
        events.push('restore started');
        return restore.promise.then(() => void events.push('restore ended'));
      },
      enableLinkHandler: () => handler.enable(),
      maintainDownloadedFiles: () => undefined,
      maintainPushBindings: () => undefined,
    });
    await settle();
    links.emit('veltrin://invite?token=abc');
    links.emit('veltrin://auth/complete?flow=f-1&code=c-1');
    await settle();
    expect(events).toEqual(['restore started', 'return f-1']);

    restore.resolve();
    await running;
    await settle();
    expect(events).toEqual(['restore started', 'return f-1', 'restore ended', 'invitation abc']);
    await linkService.dispose();
  });
});

describe('_runBestEffort', () => {
  it('completes when the operation completes, not before', async () => {
    const gate = new Deferred();
    let done = false;
    const running = _runBestEffort(() => gate.promise).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    gate.reject(new Error('später'));
    await running;
    expect(done).toBe(true);
  });
});
