/*
 * Exercises the upkeep against a test HTTP server and an in-memory store, with a plain mutable
 * object in the controller's place. A test seeds the journal, queues the server's replies, changes
 * controller fields and calls the upkeep. It then checks the requests received, the journal left
 * behind and, in places, the store's operation log. Store, controller and upkeep are rebuilt
 * before each test, so no service or running loop carries over through them.
 */
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import { webDigest } from '../../../platform/web/webSubtleCrypto';
import { SecurePushBindingStorage } from '../data/pushBindingStorage';
import { pushJournalKey } from '../domain/pushJournal';
import {
  entryJson,
  journalText,
  ownerOf,
  sampleRefreshToken,
  type JournalEntryJson,
} from '../testing/pushFixtures';
import { PushBindingUpkeep, type PushUpkeepController } from './pushBindingUpkeep';

/**
 * The upkeep keeps the reference given to `attach` and reads it again at each check, so tests must
 * change this one object in place; assigning a new one to `controller` would go unnoticed.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

let store: MemorySecureStore;
let controller: Mutable<PushUpkeepController>;
let upkeep: PushBindingUpkeep;

/**
 * The access token depends on the user id alone, so two calls for one user give equal contexts
 * although the objects differ. An explicit null refresh token stays null, because the default
 * replaces only undefined.
 */
const signedIn = (userId = 'user-anna', refreshToken: string | null = sampleRefreshToken) => ({
  accessToken: `access-${userId}`,
  refreshToken,
  user: { id: userId },
});

const apiTest = freshApiTestServer();
beforeEach(() => {
  store = new MemorySecureStore();
  controller = {
    isDisposed: false,
    isBusy: false,
    isRestoring: false,
    invitationToken: null,
    invitationLookup: null,
    invitationMessage: null,
    authGeneration: 1,
    session: signedIn(),
  };
  upkeep = new PushBindingUpkeep({
    storage: new SecurePushBindingStorage(store),
    newHttpClient: () => new FetchHttpClient(),
    origin: apiTest.server.origin,
    clock: webClock,
    sha256: webDigest,
  });
  // Without an attached controller `maintain` resolves at once and no pass runs.
  upkeep.attach(controller);
});

/**
 * Seeds the map directly, which leaves no entry in `store.log`; the test that expects an empty log
 * relies on this.
 */
const journal = (entries: JournalEntryJson[]) => store.values.set(pushJournalKey, journalText(1, entries));
/**
 * A missing key reads as no entries, so an expected `[]` holds whether the journal was emptied or
 * removed.
 */
const stored = () =>
  (JSON.parse(store.values.get(pushJournalKey) ?? '{"entries":[]}') as { entries: JournalEntryJson[] })
    .entries;
const statusReply = (entry: JournalEntryJson, userId = 'user-anna') => ({
  json: {
    version: 1,
    binding_id: entry.id,
    user_id: userId,
    revision: 1,
    state: 'pending',
    consent_version: null,
    provider_ready: false,
  },
});
const revokedReply = (entry: JournalEntryJson) => ({
  json: { version: 1, binding_id: entry.id, state: 'revoked', revision: 2 },
});

describe('push binding upkeep', () => {
  it('runs one pass for two calls with the same context, and reuses the service for the next', async () => {
    const entry = entryJson({
      origin: apiTest.server.origin,
      phase: 'pending',
      owner: await ownerOf(apiTest.server.origin, 'user-anna'),
    });
    journal([entry]);
    apiTest.server.otherwise(() => statusReply(entry));
    const first = upkeep.maintain();
    // Identity matters here: a caller with an unchanged context joins the running promise and
    // queues no further pass.
    expect(upkeep.maintain()).toBe(first);
    await first;
    expect(apiTest.server.received).toHaveLength(1);
    const service = upkeep._recoveryService;
    // The finished loop has cleared its promise, so this call starts a new one. The context is
    // still equal, so the held service recovers again and sends the second request.
    await upkeep.maintain();
    expect(upkeep._recoveryService).toBe(service);
    expect(apiTest.server.received).toHaveLength(2);
    expect(stored()).toEqual([entry]);
  });

  it('follows a new context asked for during a pass with one more pass under a new service', async () => {
    const anna = entryJson({
      origin: apiTest.server.origin,
      phase: 'pending',
      owner: await ownerOf(apiTest.server.origin, 'user-anna'),
    });
    journal([anna]);
    // The first revocation fails and leaves the entry in the journal; the second succeeds and
    // removes it.
    apiTest.server.reply({ status: 503 }, revokedReply(anna));
    const running = upkeep.maintain();
    const firstService = upkeep._recoveryService;
    controller.authGeneration = 2;
    controller.session = signedIn('user-ben');
    // The loop recorded generation 1 with user-anna as its running context. Generation 2 with
    // user-ben differs, so it is kept as a request for another pass, while the caller still gets
    // the running promise.
    expect(upkeep.maintain()).toBe(running);
    await running;
    expect(upkeep._recoveryService).not.toBe(firstService);
    // The first pass was stale before it asked: Anna's binding was retired, and Ben's pass revoked it.
    expect(apiTest.server.received.map((r) => r.url.split('/').at(-1))).toEqual(['revoke', 'revoke']);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['busy', () => (controller.isBusy = true)],
    ['restoring', () => (controller.isRestoring = true)],
    ['holding an invitation', () => (controller.invitationToken = 'invite')],
    ['disposed', () => (controller.isDisposed = true)],
  ])('does nothing while the controller is %s', async (_what, unsettle) => {
    journal([entryJson({ origin: apiTest.server.origin })]);
    unsettle();
    await upkeep.maintain();
    // Not even a read is logged: the controller's state is checked before any service or storage
    // is touched.
    expect(store.log).toEqual([]);
    await expect(upkeep.retryRevocations()).resolves.toBe(false);
    // Throws although the session is complete, since an unsettled controller alone is enough to
    // refuse.
    expect(() => upkeep.createPushBindingService(() => true, null)).toThrow(
      'Push-Mitteilungen brauchen eine angemeldete Sitzung in diesem Fenster.',
    );
  });

  it('without a session retires every live binding of the origin and revokes one per pass', async () => {
    const live = entryJson({ origin: apiTest.server.origin, phase: 'active' });
    const old = entryJson({ origin: apiTest.server.origin, phase: 'retiring' });
    journal([old, live]);
    controller.session = null;
    // Picks the reply by the id in the URL, so the test doesn't fix which binding is revoked first
    // through its replies.
    apiTest.server.otherwise((request) => revokedReply([old, live].find((e) => request.url.includes(e.id))!));
    await upkeep.maintain();
    // One pass did two things: it revoked and dropped the entry already retiring, and marked the
    // active one retiring for a later drain.
    expect(stored()).toEqual([{ ...live, phase: 'retiring' }]);
    await expect(upkeep.retryRevocations()).resolves.toBe(true);
    expect(stored()).toEqual([]);
    expect(() => upkeep.createPushBindingService(() => true, null)).toThrow(
      'Push-Mitteilungen brauchen eine angemeldete Sitzung in diesem Fenster.',
    );
  });

  it('gives false for a retry once the upkeep service has closed', async () => {
    await upkeep.maintain();
    await upkeep._recoveryService!.close();
    // Closing runs the `onClosed` callback, which clears the held service. A retry never makes a
    // new one, so it can only give false.
    expect(upkeep._recoveryService).toBeNull();
    await expect(upkeep.retryRevocations()).resolves.toBe(false);
  });

  it('closes a service whose session ended before listeners hear of it, and waits at logout for the retirement', async () => {
    const entry = entryJson({
      origin: apiTest.server.origin,
      phase: 'pending',
      owner: await ownerOf(apiTest.server.origin, 'user-anna'),
    });
    journal([entry]);
    apiTest.server.reply(statusReply(entry));
    await upkeep.maintain();
    const service = upkeep._recoveryService!;
    // The failed revocation keeps the entry in the journal; a successful one would remove it and
    // hide the retiring phase checked below.
    apiTest.server.reply({ status: 503 });
    controller.authGeneration = 2;
    controller.session = null;
    upkeep.observeContext();
    // `observeContext` doesn't wait for the close it starts, so the service must count as closed
    // as soon as the call returns.
    expect(service.isClosed).toBe(true);
    await upkeep.closeForLogout();
    expect(stored()).toEqual([{ ...entry, phase: 'retiring' }]);
  });

  it('detaches upkeep services at disposal, so the journal stays as it is', async () => {
    const entry = entryJson({
      origin: apiTest.server.origin,
      phase: 'pending',
      owner: await ownerOf(apiTest.server.origin, 'user-anna'),
    });
    journal([entry]);
    apiTest.server.reply(statusReply(entry));
    await upkeep.maintain();
    const service = upkeep._recoveryService!;
    // Counted after the pass, so that only writes caused by disposal can change the number.
    const writes = store.log.filter((e) => e.operation === 'write').length;
    controller.isDisposed = true;
    upkeep.dispose();
    // Disposal detaches this service before closing it; closing it again here waits for the end
    // without retiring the binding.
    expect(await service.close()).toBe(true);
    expect(store.log.filter((e) => e.operation === 'write')).toHaveLength(writes);
    expect(stored()).toEqual([entry]);
  });

  it('makes an enrolling service only for a session with a refresh token', () => {
    controller.session = signedIn('user-anna', null);
    expect(() => upkeep.createPushBindingService(() => true, null)).toThrow(
      'Push-Mitteilungen brauchen eine angemeldete Sitzung in diesem Fenster.',
    );
    controller.session = signedIn();
    const service = upkeep.createPushBindingService(() => true, null);
    expect(service.allowEnrollment).toBe(true);
    expect(service._current()).toBe(true);
    // Only the refresh token changes; generation, user and access token stay equal, and consent is
    // still given. That one difference ends the service's claim to be current.
    controller.session = signedIn('user-anna', 'n'.repeat(40));
    expect(service._current()).toBe(false);
  });
});
